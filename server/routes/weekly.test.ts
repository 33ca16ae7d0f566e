/*
 * Exercises the weekly questions endpoint against one test server that all cases share. Cases that
 * need an account sign up their own, so answers and dealt sets do not mix between them. Children
 * are added through the API, while answers and an expired coupon date are written straight to the
 * database, and the next weekly request then shows their effect. The literal content ids refer to
 * seeded rows, so renumbering the seed breaks these cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestReply, type TestServer } from "../testing.ts";
import { COUPON_HOURS, QUESTIONS_PER_WEEK, weekStart } from "./weekly.ts";

const WEEKLY = "custom_api/api_content_listThisWeeksQuestions.php";

describe("this week's questions", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
  });
  afterAll(() => server.close());

  // `fields` is spread last, so a case can add to the login fields or replace them. Success is the
  // string "true", and checking it here makes a refusal fail at once, not at a later property
  // read.
  const weekly = async (login: TestLogin, fields: Record<string, string> = {}): Promise<TestReply> => {
    const { body } = await server.post(WEEKLY, { user_id: login.user_id, token: login.token, ...fields });
    expect(body.success).toBe("true");
    return body;
  };
  const addChild = async (login: TestLogin, name: string): Promise<string> => {
    const { body } = await server.post("custom_api/api_child_add.php", {
      user_id: login.user_id,
      token: login.token,
      child_firstname: name,
    });
    return body.child.child_id;
  };
  // Replies carry ids as strings, so they are turned into numbers before they are stored.
  const answer = (childId: string, contentId: string, text = "yes") =>
    server.db
      .prepare("INSERT OR REPLACE INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)")
      .run(Number(childId), Number(contentId), text);
  const ids = (child: TestReply): string[] => child.active_cards.map((card: TestReply) => card.content_id);

  it("refuses a caller without a valid login", async () => {
    const { body } = await server.post(WEEKLY, { user_id: "1", token: "nope" });
    expect(body).toMatchObject({ success: "false", message: LOGIN_REFUSED });
  });

  it("sends no children for an account without any, with the new parent's challenge", async () => {
    const body = await weekly(await signUp(server));
    expect(body.children).toBeNull();
    expect(body.user_onboardstate).toBe("new");
    expect(body.ad).toBeNull();
  });

  it("deals each child a week of questions that stays for the week and drops what is answered", async () => {
    const parent = await signUp(server);
    const ava = await addChild(parent, "Ava");
    await addChild(parent, "Ben");
    const first = await weekly(parent);
    expect(first.children.map((child: TestReply) => child.child_firstname)).toEqual(["Ava", "Ben"]);
    const [avaWeek, benWeek] = first.children;
    expect(ids(avaWeek)).toHaveLength(QUESTIONS_PER_WEEK);
    // Neither child has answers yet, so both get the same first five open questions; nothing in
    // the choice is random.
    expect(ids(benWeek)).toEqual(ids(avaWeek));
    const card = avaWeek.active_cards[0];
    expect(card).toMatchObject({ child_id: ava, child_response: null, stack: "Welcome to the World" });
    expect(card.stack_content.content_type).toBe("chapter");
    expect(card.tags.some((tag: TestReply) => tag.tag_type === "3")).toBe(true);
    expect(Number(avaWeek.total_cards)).toBeGreaterThanOrEqual(30);
    expect(avaWeek.completed_cards).toBe("0");

    answer(ava, ids(avaWeek)[1] ?? "");
    const again = await weekly(parent);
    // The stored set keeps its five rows and the answered one is filtered out of the reply, so
    // four cards remain and no sixth moves up.
    expect(ids(again.children[0])).toEqual(ids(avaWeek).filter((_, index) => index !== 1));
    expect(again.children[0].completed_cards).toBe("1");
    expect(ids(again.children[1])).toEqual(ids(benWeek));

    // Load More moves on to questions not dealt yet, and the new set then stays.
    const more = await weekly(parent, { reset_date: "true" });
    // With the second of questions 1 to 5 answered, the open list runs 1, 3, 4, 5, 6 and so on.
    // The current set reaches index 3 there, so the next deal is 6 to 10.
    const next = ids(more.children[0]);
    expect(next).toHaveLength(QUESTIONS_PER_WEEK);
    expect(next.filter((id) => ids(avaWeek).includes(id))).toEqual([]);
    expect(ids((await weekly(parent)).children[0])).toEqual(next);
  });

  it("adds an asked-for question to the first child who has not answered it, with any stored answer", async () => {
    const parent = await signUp(server);
    const ava = await addChild(parent, "Ava");
    const ben = await addChild(parent, "Ben");
    const letter = '{"value":"Dear little one","skipped":false}';
    answer(ava, "246", letter);
    const body = await weekly(parent, { try_to_add_card_id: "246" });
    expect(ids(body.children[0])).not.toContain("246");
    // The asked-for card is put in front of the five dealt ones, hence index 0.
    expect(ids(body.children[1])[0]).toBe("246");
    // Everyone has answered it: the first child gets it back to edit, answer and all.
    answer(ben, "246");
    const [avaEntry] = (await weekly(parent, { try_to_add_card_id: "246" })).children;
    expect(avaEntry.active_cards[0]).toMatchObject({ content_id: "246", child_response: letter });
  });

  it("ends the challenge after three answers, runs the coupon and then shows the featured article", async () => {
    const parent = await signUp(server);
    const ava = await addChild(parent, "Ava");
    for (const id of ["101", "102", "103"]) answer(ava, id);
    // Taken before the request, so the coupon's end lies about 72 hours later. The stored time
    // drops its milliseconds, and the hour of slack in the check below absorbs that.
    const before = Date.now();
    const body = await weekly(parent);
    expect(body.user_onboardstate).toBe("discount_active");
    // The stored text has no zone; without the added Z it would be parsed as local time.
    const ends = Date.parse(`${String(body.user_triggerdate).replace(" ", "T")}Z`);
    expect(ends - before).toBeGreaterThan((COUPON_HOURS - 1) * 3600 * 1000);

    // Backdating the end avoids waiting for it; the state changes only when the next weekly
    // request notices the date has passed.
    server.db
      .prepare("UPDATE users SET user_triggerdate = '2020-01-01 00:00:00' WHERE user_id = ?")
      .run(Number(parent.user_id));
    const later = await weekly(parent);
    expect(later.user_onboardstate).toBe("normal");
    expect(later.active_resource.content_id).toBe("260");
  });

  it("offers an ad only when asked for one or once the parent has settled in", async () => {
    const parent = await signUp(server);
    const ava = await addChild(parent, "Ava");
    expect((await weekly(parent, { force_load_ad_id: "270" })).ad.content_id).toBe("270");
    // A forced id that is not a popup gives no ad and does not fall back to the usual choice.
    expect((await weekly(parent, { force_load_ad_id: "101" })).ad).toBeNull();
    expect((await weekly(parent)).ad).toBeNull();
    // Ten answers meet `AD_MIN_ANSWERS` exactly, as the limit is inclusive.
    for (const id of ["45", "101", "102", "103", "104", "111", "112", "113", "114", "121"]) answer(ava, id);
    expect((await weekly(parent)).ad.content_id).toBe("270");
  });

  // Sunday is day 0, which the shift turns into 6 days since Monday: 3 January less 6 days is 28
  // December, so this week spans two years. One second later a new week begins.
  it.each([
    ["2026-12-28T03:00:00Z", "2026-12-28"],
    ["2027-01-03T23:59:59Z", "2026-12-28"],
    ["2027-01-04T00:00:00Z", "2027-01-04"],
  ])("counts the week of %s from Monday %s (UTC)", (now, monday) => {
    expect(weekStart(new Date(now))).toBe(monday);
  });
});
