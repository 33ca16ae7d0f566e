import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED, STAFF_ONLY } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { NO_ANSWER_SENT, NO_SUCH_QUESTION } from "./answers.ts";
import { CHILD_NOT_YOURS } from "./media.ts";

const UPDATE = "custom_api/api_question_answerUpdate.php";

describe("saving an answer", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let staff: TestLogin;
  let ava: number;
  let ben: number;
  let removed: number;

  const as = (login: TestLogin, fields: Record<string, string>) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });
  const save = (login: TestLogin, fields: Record<string, string>) =>
    server.post(UPDATE, as(login, { action_id: "1", ...fields }));
  const stored = (childId: number, contentId: number) =>
    server.db
      .prepare("SELECT answer, edited_by_staff FROM answers WHERE child_id = ? AND content_id = ?")
      .get(childId, contentId) as { answer: string; edited_by_staff: number | null } | undefined;

  function addChild(login: TestLogin, name: string, live = true): number {
    const id = Number(login.user_id);
    return Number(
      server.db
        .prepare("INSERT INTO children (owner_id, child_user, child_firstname) VALUES (?, ?, ?)")
        .run(id, live ? id : 0, name).lastInsertRowid,
    );
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    [parent, other, staff] = [await signUp(server), await signUp(server), await signUp(server)];
    server.db.prepare("UPDATE users SET user_admin = 1 WHERE user_id = ?").run(Number(staff.user_id));
    ava = addChild(parent, "Ava");
    ben = addChild(parent, "Ben");
    removed = addChild(parent, "Gone", false);
  });
  afterAll(() => server.close());

  it("keeps each answer format exactly as sent, per child and question, and counts the account's answers", async () => {
    const answers: [number, number, string][] = [
      [ava, 102, '{"value":"It was snowing, and Grandpa got lost twice.","skipped":false}'],
      [ava, 101, "2024-02-29"],
      [ava, 103, "surprise"],
      [
        ava,
        104,
        '{"id":"2x1","images":["a.jpg",""],"original_images":["a.jpg",""],"video":null,"skipped":true,"prompt":"Us 💛","freeform":false}',
      ],
      [ben, 102, "An older plain answer &amp; <b>markup</b> stays text"],
      [ben, 101, ""],
    ];
    const totals: string[] = [];
    for (const [childId, contentId, answer] of answers) {
      const { body } = await save(parent, {
        child_id: String(childId),
        content_id: String(contentId),
        answer,
      });
      expect(body.success).toBe("true");
      totals.push(body.total_answered);
      expect(stored(childId, contentId)).toEqual({ answer, edited_by_staff: null });
    }
    expect(totals).toEqual(["1", "2", "3", "4", "5", "6"]);
    // A second save replaces the answer and counts nothing new.
    const again = await save(parent, { child_id: String(ava), content_id: "101", answer: "2024-03-01" });
    expect(again.body.total_answered).toBe("6");
    expect(stored(ava, 101)?.answer).toBe("2024-03-01");
    const user = server.db.prepare("SELECT user_numquestions FROM users WHERE user_id = ?");
    expect(user.pluck().get(Number(parent.user_id))).toBe(6);
  });

  it.each([
    [
      "no login",
      () => ({ user_id: parent.user_id, token: "f".repeat(64), child_id: String(ava) }),
      LOGIN_REFUSED,
    ],
    ["another account's child", () => as(other, { child_id: String(ava) }), CHILD_NOT_YOURS],
    ["a removed child", () => as(parent, { child_id: String(removed) }), CHILD_NOT_YOURS],
    [
      "a staff edit from a parent",
      () => as(parent, { child_id: String(ava), admin_access: "true", admin_user: staff.user_id }),
      STAFF_ONLY,
    ],
    [
      "a chapter instead of a question",
      () => as(parent, { child_id: String(ava), content_id: "100" }),
      NO_SUCH_QUESTION,
    ],
    [
      "no answer field",
      () => ({ ...as(parent, { child_id: String(ava) }), answer: undefined }),
      NO_ANSWER_SENT,
    ],
  ])("refuses %s and stores nothing", async (_name, fields, message) => {
    const given: Record<string, string | undefined> = { content_id: "113", answer: "Pickles", ...fields() };
    const record = Object.entries(given).filter((entry): entry is [string, string] => entry[1] !== undefined);
    const { body } = await server.post(UPDATE, Object.fromEntries(record));
    expect(body).toMatchObject({ success: "false", message });
    expect(stored(ava, 113)).toBeUndefined();
  });

  it("takes a staff edit of a customer's answer under the staff login, and reports the staff member's own count", async () => {
    const { body } = await save(staff, {
      child_id: String(ben),
      content_id: "113",
      answer: "Pickles with peanut butter.",
      admin_access: "true",
      admin_user: other.user_id,
    });
    expect(body).toMatchObject({ success: "true", total_answered: "0" });
    expect(stored(ben, 113)).toEqual({
      answer: "Pickles with peanut butter.",
      edited_by_staff: Number(staff.user_id),
    });
    // The parent's next save is the parent's own again.
    await save(parent, { child_id: String(ben), content_id: "113", answer: "Pickles." });
    expect(stored(ben, 113)).toEqual({ answer: "Pickles.", edited_by_staff: null });
  });
});
