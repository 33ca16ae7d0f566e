/*
 * Exercises the configuration, content and action endpoints over HTTP-style posts to a test
 * server, checking the exact shapes a client would parse. One server is started before the tests
 * and closed after them, so anything a test writes stays visible to the tests that follow. Most
 * replies carry success as the text "true" or "false", and several fields hold JSON inside a
 * string, so the tests parse twice: the body first, then the member. Only the last test signs up
 * members and changes state, completing and then withdrawing an action.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, type TestServer } from "../testing.ts";

/**
 * Ends in a slash because file names are appended directly. The echo endpoint lies outside this
 * prefix and is posted to by its own path.
 */
const API = "gathermere_api_v2/";

// The client's unescape rule for content names and descriptions.
function unescapeText(value: string): string {
  // The four-digit form is tried first; an unmatched group is undefined, so ?? picks whichever one
  // matched. "%u2019" gives code 0x2019 and "%20" gives a space, while a percent sign without
  // valid hex digits after it stays as it is.
  return value.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, wide: string, narrow: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

describe("configuration and content", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("sends the five configuration members as JSON texts the client can parse", async () => {
    const { body } = await server.post(`${API}api_config_get.php`, {
      config_id: "",
      salt: "x",
      app: "1",
      version: "",
    });
    expect(body.success).toBe("true");
    const members = ["config_config", "config_lang", "buckets_list", "tags_list", "user_dimensions"];
    // Sorting both sides ignores member order but still fails on an extra or missing member.
    expect(Object.keys(body.config).sort()).toEqual([...members].sort());
    for (const member of members) expect(typeof body.config[member]).toBe("string");

    const config = JSON.parse(body.config.config_config);
    expect(config).toMatchObject({
      VERSION: "1.0.0",
      SHOW_POLICYPOPUP_ANDROID: true,
      PRIVACY_POLICY_CONTENT_ID: 661,
    });
    expect(typeof config.SHOW_POLICYPOPUP_IOS).toBe("boolean");

    const tags: { tag_id: string; tag_name: string; tag_type: string }[] = JSON.parse(
      body.config.tags_list,
    ).items;
    const birthStages = tags.filter((tag) => tag.tag_type === "6");
    // Filtering keeps list order, so this also pins which tag of type "6" comes first.
    expect(birthStages[0]).toMatchObject({ tag_id: "11", tag_name: "Pregnancy and Birth" });
    expect(birthStages.length).toBeGreaterThan(2);
    const byId = new Map(tags.map((tag) => [tag.tag_id, tag]));
    // The second argument to expect names the missing id in the failure output.
    for (const id of ["18", "27", "28", "13", "29", "33", "34"]) expect(byId.has(id), `tag ${id}`).toBe(true);
    expect(tags.filter((tag) => tag.tag_type === "3").map((tag) => tag.tag_name)).toEqual([
      "Write an Answer",
      "Choose an Image",
      "Add a Date",
      "Select a Gender",
    ]);

    const dimensions = JSON.parse(body.config.user_dimensions).items;
    for (const item of dimensions) expect(Object.keys(item).sort()).toEqual(["id", "key"]);
    expect(JSON.parse(body.config.config_lang)).toEqual(expect.any(Object));
    expect(JSON.parse(body.config.buckets_list).items.length).toBeGreaterThan(0);
  });

  it("sends a chapter with its questions, texts encoded the way the client decodes them", async () => {
    const { body } = await server.post(`${API}api_content_get.php`, { content_id: "100" });
    expect(body.success).toBe("true");
    const chapter = body.content;
    expect(chapter).toMatchObject({ content_id: "100", content_active: "true", num_children: "5" });
    expect(unescapeText(chapter.content_name)).toBe("Welcome to the World");
    expect(chapter.actions).toEqual([expect.objectContaining({ action_id: "5", user_completed: "0" })]);

    const questions = chapter.children as Record<string, unknown>[];
    // The order matters here: the lookups below by index rely on 102 being at position 2 and 103
    // at position 3.
    expect(questions.map((question) => question.content_id)).toEqual(["45", "101", "102", "103", "104"]);
    const story = questions[2] as {
      content_intoption2: string;
      tags: { tag_id: string; tag_name: string; tag_type: string }[];
    };
    expect(story.content_intoption2).toBe("600");
    // Tag names in a content reply are decoded with decodeURI, not unescapeText; decodeURI would
    // throw on a %uXXXX sequence. If the tag is missing, the empty fallback makes the comparison
    // fail plainly.
    expect(decodeURI(story.tags.find((tag) => tag.tag_type === "3")?.tag_name ?? "")).toBe("Write an Answer");
    expect(story.tags.map((tag) => tag.tag_id).sort()).toEqual(["1", "33", "34"]);
    const choice = questions[3] as { meta_data: { metadata_key: string; metadata_value: string }[] };
    // The metadata value is itself a JSON text. Without an entry under key "1" the fallback parses
    // to an empty list, and the check on the first option fails.
    const options = JSON.parse(
      choice.meta_data.find((meta) => meta.metadata_key === "1")?.metadata_value ?? "[]",
    );
    expect(options[0]).toEqual({ value: "boy", name: "A little boy" });

    const popup = (await server.post(`${API}api_content_get.php`, { content_id: "668" })).body.content;
    expect(unescapeText(popup.content_name)).toBe("Why answer three questions?");
    expect(unescapeText(popup.content_social_description)).toContain("$15 off your book");
    expect(JSON.parse(popup.content_data).buttons[0]).toMatchObject({ type: "close" });
  });

  it("seeds a popup whose outside call comes back to this server's echo, which keeps no login", async () => {
    const popup = (await server.post(`${API}api_content_get.php`, { content_id: "669" })).body.content;
    const data = JSON.parse(popup.content_data);
    expect(data.buttons.map((button: { type: string }) => button.type)).toEqual([
      "internal",
      "push_tag",
      "external",
      "tumbleyard",
      "close",
    ]);
    // The port is matched loosely because only its presence matters, while the anchors reject any
    // other host or path.
    expect(data.global_api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/custom_api\/api_echo\.php$/);
    const { body } = await server.post("custom_api/api_echo.php", { app: "1", version: "1.0.0" });
    // The reply lists the names of the posted fields without their values; exact equality would
    // fail if anything else were returned.
    expect(body).toEqual({ success: "true", received: ["app", "version"] });
  });

  it("refuses a content that does not exist", async () => {
    // Covers an unused number, an empty id and a non-numeric id, which must all get the same
    // refusal.
    for (const content_id of ["999999", "", "abc"]) {
      const { body } = await server.post(`${API}api_content_get.php`, { content_id });
      expect(body).toEqual({ success: "false", message: "That content could not be found." });
    }
  });

  it("completes and withdraws a content's action for the signed-in member only", async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    const login = { user_id: member.user_id, token: member.token };
    const action = (file: string, fields: Record<string, string>) => server.post(`${API}${file}`, fields);
    // Reads the content afresh as the given member, so each check sees what the server stored, not
    // what the action call returned.
    const seenBy = async (who: { user_id: string; token: string }) =>
      (await server.post(`${API}api_content_get.php`, { ...who, content_id: "668" })).body.content.actions[0];

    // No login fields are sent, so the call must be refused even though content and action match.
    expect(
      (await action("api_action_complete.php", { content_id: "668", action_id: "1" })).body.success,
    ).toBe("false");
    // Action "5" exists, but on content "100", so a valid action id must still belong to the
    // content named.
    expect(
      (await action("api_action_complete.php", { ...login, content_id: "668", action_id: "5" })).body,
    ).toEqual({
      success: "false",
      message: "That action is not available for this content.",
    });
    expect(
      (await action("api_action_complete.php", { ...login, content_id: "4242", action_id: "1" })).body
        .success,
    ).toBe("false");

    expect(
      (await action("api_action_complete.php", { ...login, content_id: "668", action_id: "1" })).body,
    ).toEqual({
      success: "true",
    });
    // Completing twice counts once.
    await action("api_action_complete.php", { ...login, content_id: "668", action_id: "1" });
    // The total is an exact count on the shared server, so another test completing this action on
    // content "668" would break it. It also shows that the refused calls above added nothing.
    expect(await seenBy(login)).toMatchObject({ user_completed: "1", total_completed: "1" });
    expect(await seenBy({ user_id: other.user_id, token: other.token })).toMatchObject({
      user_completed: "0",
    });

    expect(
      (await action("api_action_uncomplete.php", { ...login, content_id: "668", action_id: "1" })).body
        .success,
    ).toBe("true");
    // One withdrawal must clear both completions: had the repeat been counted separately, the
    // total would still be "1".
    expect(await seenBy(login)).toMatchObject({ user_completed: "0", total_completed: "0" });
  });
});
