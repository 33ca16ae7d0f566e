import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { COMMUNITY_ARTICLE } from "../seed/community.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import {
  ALREADY_REDEEMED,
  COMMENT_EMPTY,
  COMMENT_NOT_FOUND,
  CONTENT_GONE,
  MEMBER_NOT_FOUND,
  NOT_ENOUGH_COINS,
  NOT_REDEEMED,
  NOT_THE_AUTHOR,
  NOT_YOURSELF,
} from "./community.ts";

const API = "gathermere_api_v2/";

/** The client's two decodings of a comment's text: the URI form, then the legacy escapes. */
function clientText(wire: string): string {
  return decodeURIComponent(wire).replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, unit, byte) =>
    String.fromCharCode(Number.parseInt(unit ?? byte, 16)),
  );
}

describe("the community calls", () => {
  let server: TestServer;
  let ann: TestLogin;
  let ben: TestLogin;

  const call = async (login: TestLogin | null, file: string, fields: Record<string, string> = {}) => {
    const auth: Record<string, string> = login ? { user_id: login.user_id, token: login.token } : {};
    return (await server.post(`${API}${file}`, { ...auth, ...fields })).body;
  };
  const add = (login: TestLogin, text: string, link = String(COMMUNITY_ARTICLE)) =>
    call(login, "api_response_add.php", {
      response_response: encodeURIComponent(text),
      response_link: link,
      response_type: "1",
      response_author: "1",
    });
  const listed = async (login: TestLogin | null) =>
    (await call(login, "api_content_get.php", { content_id: String(COMMUNITY_ARTICLE) })).content.responses;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    ann = await signUp(server);
    ben = await signUp(server);
  });
  afterAll(async () => {
    await server.close();
  });

  describe("comments", () => {
    it("lists the seeded comments with their authors' names and pictures, and nothing that reaches them", async () => {
      const responses = await listed(null);
      expect(responses.length).toBeGreaterThanOrEqual(2);
      expect(responses[0]).toMatchObject({
        response_honors: "0",
        response_honored: "false",
        response_type: "1",
      });
      expect(responses[0].response_date).toBe("Nov 02, 2026");
      expect(Object.keys(responses[0].user).sort()).toEqual(
        ["user_avatar", "user_firstname", "user_icon", "user_id", "user_lastname"].sort(),
      );
      expect(decodeURI(responses[1].user.user_firstname)).toBe("Tomás");
    });

    it.each(["Plain words", "100% <b>sure</b> & 'quoted'", "Tomás wrote %41 and %u0041 ☀️"])(
      "keeps %s exactly as written, when added and when edited",
      async (text) => {
        const added = await add(ann, text);
        expect(added.success).toBe("true");
        // The author is the caller, not the posted field.
        expect(added.response.user.user_id).toBe(String(ann.user_id));
        expect(clientText(added.response.response_response)).toBe(text);
        const id = added.response.response_id;

        const edited = `${text} (edited)`;
        expect(
          (
            await call(ann, "api_response_update.php", {
              response_id: id,
              response_response: encodeURIComponent(edited),
            })
          ).success,
        ).toBe("true");
        const row = (await listed(ann)).find(
          (comment: { response_id: string }) => comment.response_id === id,
        );
        expect(clientText(row.response_response)).toBe(edited);
      },
    );

    it("refuses an empty comment, one on no content and one without a login", async () => {
      expect((await add(ann, "")).message).toBe(COMMENT_EMPTY);
      expect((await add(ann, "Hello", "999999")).message).toBe(CONTENT_GONE);
      expect(
        (await call(null, "api_response_add.php", { response_response: "Hi", response_link: "700" })).message,
      ).toBe(LOGIN_REFUSED);
    });

    it("lets only the author edit or delete a comment, and keeps it when another member tries", async () => {
      const id = (await add(ann, "Ann's tip")).response.response_id;
      for (const file of ["api_response_update.php", "api_response_delete.php"]) {
        const reply = await call(ben, file, { response_id: id, response_response: "Ben was here" });
        expect(reply).toEqual({ success: "false", message: NOT_THE_AUTHOR });
        expect((await call(null, file, { response_id: id })).message).toBe(LOGIN_REFUSED);
      }
      const kept = (await listed(ben)).find((comment: { response_id: string }) => comment.response_id === id);
      expect(clientText(kept.response_response)).toBe("Ann's tip");

      expect((await call(ann, "api_response_delete.php", { response_id: id })).success).toBe("true");
      expect((await listed(ann)).some((comment: { response_id: string }) => comment.response_id === id)).toBe(
        false,
      );
      expect((await call(ann, "api_response_delete.php", { response_id: id })).message).toBe(
        COMMENT_NOT_FOUND,
      );
    });

    it("counts one honour a member however often they honour, and takes it back on a dishonour", async () => {
      const id = (await add(ann, "Honour me")).response.response_id;
      const row = async (login: TestLogin) =>
        (await listed(login)).find((comment: { response_id: string }) => comment.response_id === id);
      for (const _ of [1, 2])
        expect((await call(ben, "api_response_honor.php", { response_id: id })).success).toBe("true");
      expect(await row(ben)).toMatchObject({ response_honors: "1", response_honored: "true" });
      expect(await row(ann)).toMatchObject({ response_honors: "1", response_honored: "false" });
      await call(ann, "api_response_honor.php", { response_id: id });
      expect((await row(ann)).response_honors).toBe("2");
      await call(ben, "api_response_dishonor.php", { response_id: id });
      expect(await row(ben)).toMatchObject({ response_honors: "1", response_honored: "false" });
      expect((await call(null, "api_response_honor.php", { response_id: id })).message).toBe(LOGIN_REFUSED);
      expect((await call(ben, "api_response_honor.php", { response_id: "999999" })).message).toBe(
        COMMENT_NOT_FOUND,
      );
    });
  });

  describe("badges", () => {
    it("pages the badges a member has not completed, with the member's progress counted from what they did", async () => {
      const cara = await signUp(server);
      const first = await call(cara, "api_badges_not_completed_list.php", {
        page_num: "0",
        per_page: "3",
        fallback: "true",
      });
      expect(first.badges.map((badge: { badge_id: string }) => badge.badge_id)).toEqual(["1", "2", "3"]);
      expect(first.badgeCount).toBe("5");
      const second = await call(cara, "api_badges_not_completed_list.php", { page_num: "1", per_page: "3" });
      expect(second.badges.map((badge: { badge_id: string }) => badge.badge_id)).toEqual(["4", "5"]);

      // Two comments of three, and a child: the comment badge moves, the child badge completes and leaves the list.
      await add(cara, "One");
      await add(cara, "Two");
      await server.post("custom_api/api_child_add.php", {
        user_id: cara.user_id,
        token: cara.token,
        child_firstname: "Ada",
        child_birth: "11",
        child_duedate: "2026-10-01",
        "child_tags[]": "11",
      });
      const after = await call(cara, "api_badges_not_completed_list.php", { page_num: "0", per_page: "50" });
      expect(after.badges.map((badge: { badge_id: string }) => badge.badge_id)).toEqual(["1", "2", "4", "5"]);
      expect(after.badges[2]).toMatchObject({
        badge_progress: "2",
        badge_goal: "3",
        badge_completed: "false",
      });
      const child = await call(cara, "api_badges_get.php", { badge_id: "3" });
      expect(child.badge).toMatchObject({
        badge_progress: "1",
        badge_completed: "true",
        badge_url: "/mybook",
      });
      expect(
        (await call(cara, "api_badges_list.php", { page_num: "0", per_page: "50" })).badges,
      ).toHaveLength(5);
    });

    it("shows a visitor every badge without progress, and refuses a badge that is not there", async () => {
      const visitor = await call(null, "api_badges_not_completed_list.php", { page_num: "0", per_page: "3" });
      expect(visitor.badges).toHaveLength(3);
      expect(visitor.badges[0].badge_progress).toBe("0");
      expect((await call(null, "api_badges_get.php", { badge_id: "99" })).success).toBe("false");
    });
  });

  describe("the coin store", () => {
    it("redeems a free item once, refuses one the member cannot afford, and delivers an external item by e-mail", async () => {
      const dana = await signUp(server);
      const item = async (id: string) => (await call(dana, "api_store_get.php", { store_id: id })).item;
      expect(await item("1")).toMatchObject({
        store_coins: "0",
        user_purchased: "false",
        num_purchased: "0",
      });
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "1" })).success).toBe("true");
      expect(await item("1")).toMatchObject({ user_purchased: "true", num_purchased: "1" });
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "1" })).message).toBe(
        ALREADY_REDEEMED,
      );

      expect(await item("2")).toMatchObject({ store_type: "2", store_url: "api_store_deliver.php" });
      expect((await call(dana, "api_store_deliver.php", { store_id: "2" })).message).toBe(NOT_REDEEMED);
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "2" })).message).toBe(
        NOT_ENOUGH_COINS,
      );
      expect((await item("2")).user_purchased).toBe("false");

      server.db.prepare("UPDATE users SET user_coins = 60 WHERE user_id = ?").run(Number(dana.user_id));
      expect((await call(dana, "api_store_purchaseItem.php", { store_id: "2" })).success).toBe("true");
      const delivered = await call(dana, "api_store_deliver.php", { store_id: "2" });
      expect(delivered).toMatchObject({ success: "true", message: "Sent! Check your e-mail." });
      const mail = (
        await server.fastify.inject({ method: "GET", url: `/__test__/outbox?to=${dana.email}` })
      ).json();
      expect(JSON.stringify(mail)).toContain("CHAPTER10");
      const coins = server.db
        .prepare("SELECT user_coins FROM users WHERE user_id = ?")
        .get(Number(dana.user_id));
      expect(coins).toEqual({ user_coins: 10 });
    });
  });

  describe("member messages and reports", () => {
    it("sends a message and a report to another member, never to oneself or to nobody", async () => {
      expect(
        (await call(ann, "api_user_message.php", { to: ben.user_id, message: "Thank you!" })).success,
      ).toBe("true");
      const report = { reported_user: ben.user_id, reported_link: "700", reported_type: "" };
      expect((await call(ann, "api_user_report.php", report)).success).toBe("true");
      expect((await call(ann, "api_user_report.php", report)).success).toBe("true");
      expect(
        server.db
          .prepare("SELECT COUNT(*) AS n FROM member_reports WHERE reporter_id = ?")
          .get(Number(ann.user_id)),
      ).toEqual({ n: 1 });

      expect((await call(ann, "api_user_message.php", { to: ann.user_id, message: "Me" })).message).toBe(
        NOT_YOURSELF,
      );
      expect((await call(ann, "api_user_report.php", { reported_user: "999999" })).message).toBe(
        MEMBER_NOT_FOUND,
      );
      expect((await call(null, "api_user_message.php", { to: ben.user_id, message: "Hi" })).message).toBe(
        LOGIN_REFUSED,
      );
    });
  });
});
