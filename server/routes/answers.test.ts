/*
 * Posts answers to a started test server and then reads the answers table directly, so both the
 * reply and what was really stored are checked. One server, three logins and three children are
 * made once and shared, and rows written by one test stay for the next. The order of the tests
 * therefore matters: the first expects the parent's count to start from nothing, and the refusals
 * expect Ava's question 113 to be unanswered, which the photo test changes later. Helpers add the
 * login to the fields, post them and look up the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED, STAFF_ONLY } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { MEDIA_NOT_YOURS, NO_ANSWER_SENT, NO_SUCH_QUESTION } from "./answers.ts";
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
  // Gives undefined when the child has no row for that question, which is how the tests tell
  // "nothing stored" from a stored empty answer.
  const stored = (childId: number, contentId: number) =>
    server.db
      .prepare("SELECT answer, edited_by_staff FROM answers WHERE child_id = ? AND content_id = ?")
      .get(childId, contentId) as { answer: string; edited_by_staff: number | null } | undefined;

  // Writes the row directly, because a removed child is told apart by child_user alone: the
  // owner's id while live, 0 once removed. The save looks for child_user > 0, so owner_id still
  // names the parent in both cases.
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
    // The right is set on the users row after sign-up, since staff start as ordinary accounts
    // here.
    server.db.prepare("UPDATE users SET user_admin = 1 WHERE user_id = ?").run(Number(staff.user_id));
    ava = addChild(parent, "Ava");
    ben = addChild(parent, "Ben");
    removed = addChild(parent, "Gone", false);
  });
  afterAll(() => server.close());

  it("keeps each answer format exactly as sent, per child and question, and counts the account's answers", async () => {
    // Six different pairs of child and question, so each save must add exactly one to the count.
    // Ben's empty string is among them: it is an answer like the others, not a missing one.
    const answers: [number, number, string][] = [
      [ava, 102, '{"value":"It was snowing, and Grandpa got lost twice.","skipped":false}'],
      [ava, 101, "2024-02-29"],
      [ava, 103, "surprise"],
      [
        ava,
        104,
        '{"id":"2x1","images":["seed/popup_why.svg",""],"original_images":["seed/popup_why.svg",""],"video":null,"skipped":true,"prompt":"Us 💛","freeform":false}',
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
    // The count runs across the account's children: Ava's four saves give 1 to 4, and Ben's two go
    // on to 5 and 6 instead of starting again.
    expect(totals).toEqual(["1", "2", "3", "4", "5", "6"]);
    // A second save replaces the answer and counts nothing new.
    const again = await save(parent, { child_id: String(ava), content_id: "101", answer: "2024-03-01" });
    expect(again.body.total_answered).toBe("6");
    expect(stored(ava, 101)?.answer).toBe("2024-03-01");
    const user = server.db.prepare("SELECT user_numquestions FROM users WHERE user_id = ?");
    // The total is also kept on the users row, written in the same transaction as the answer, so
    // it has to agree with the last reply.
    expect(user.pluck().get(Number(parent.user_id))).toBe(6);
  });

  // The fields are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled in the logins and child ids.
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
    // The case's fields are spread last, so they replace the defaults: "100" takes the place of
    // "113", and an undefined answer takes the place of "Pickles".
    const given: Record<string, string | undefined> = { content_id: "113", answer: "Pickles", ...fields() };
    // Entries left undefined are dropped, so the field is missing from the post altogether and not
    // sent as some text.
    const record = Object.entries(given).filter((entry): entry is [string, string] => entry[1] !== undefined);
    const { body } = await server.post(UPDATE, Object.fromEntries(record));
    expect(body).toMatchObject({ success: "false", message });
    expect(stored(ava, 113)).toBeUndefined();
  });

  it("takes a photo answer only of the child's own account's media", async () => {
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
    const upload = async (login: TestLogin) => {
      const form = new FormData();
      form.append("user_id", login.user_id);
      form.append("token", login.token);
      form.append("file", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "photo.jpg");
      // Posted with fetch because the body is a multipart form holding a file. No content type is
      // set by hand: fetch adds it with the boundary that the form needs.
      const reply = await fetch(`${server.url}/custom_api/api_native_save.php`, {
        method: "POST",
        body: form,
      });
      return String(((await reply.json()) as { filename: string }).filename);
    };
    const [mine, mineToo, theirs] = [await upload(parent), await upload(parent), await upload(other)];
    // The extra fields are spread last, so a case can put its own original_images or video in
    // place of the harmless defaults.
    const collage = (images: unknown[], extra: Record<string, unknown> = {}) =>
      JSON.stringify({
        id: "2x1",
        images,
        original_images: [null, null],
        video: null,
        skipped: false,
        freeform: false,
        ...extra,
      });
    // Each case holds its name, the answer sent and whether it is taken. Most refused collages
    // also hold a picture of the parent's own, since one foreign name is enough to refuse the
    // whole answer.
    const cases: [string, string, boolean][] = [
      ["the account's own uploads", collage([mine, mineToo]), true],
      ["a picture the server ships", collage(["seed/popup_why.svg", ""]), true],
      ["another account's upload", collage([mine, theirs]), false],
      ["an outside address", collage(["https://tracker.example/pixel.jpg", mine]), false],
      ["an address without a scheme", collage(["//tracker.example/pixel.jpg", mine]), false],
      ["a name of no upload at all, which shows nothing", collage(["made-up.jpg", mine]), true],
      [
        "another account's library photo",
        collage([mine, mineToo], { original_images: [theirs, null] }),
        false,
      ],
      ["another account's video", collage([mine, mineToo], { video: theirs }), false],
      ["an older place's video", collage([{ thumbnail: mine, video: "https://x.example/v.mp4" }, ""]), false],
      ["a bare name of another account", theirs, false],
    ];
    for (const [name, answer, taken] of cases) {
      const { body } = await save(parent, { child_id: String(ava), content_id: "104", answer });
      // The name stands on both sides of the comparison so that a failure shows which case it was.
      expect({ name, body }).toEqual({
        name,
        body: taken
          ? expect.objectContaining({ success: "true" })
          : { success: "false", message: MEDIA_NOT_YOURS },
      });
      if (taken) expect(stored(ava, 104)?.answer).toBe(answer);
    }
    // The made-up name was the last answer taken, and four refused ones came after it. Finding it
    // still stored shows that a refusal leaves the earlier answer untouched.
    expect(stored(ava, 104)?.answer).toBe(collage(["made-up.jpg", mine]));
    // Staff editing a parent's page may use that parent's photos, not their own.
    const staffSave = (answer: string) =>
      save(staff, { child_id: String(ava), content_id: "104", answer, admin_access: "true" });
    expect((await staffSave(collage([mine, ""]))).body.success).toBe("true");
    // Ownership is measured against the child's owner and not the caller, so a staff member's own
    // upload is as foreign here as a stranger's.
    expect((await staffSave(collage([await upload(staff), ""]))).body.message).toBe(MEDIA_NOT_YOURS);
    // A text answer is printed as text, whatever it says.
    expect(
      (await save(parent, { child_id: String(ava), content_id: "113", answer: "https://x.example" })).body
        .success,
    ).toBe("true");
  });

  it("takes a staff edit of a customer's answer under the staff login, and reports the staff member's own count", async () => {
    const { body } = await save(staff, {
      child_id: String(ben),
      content_id: "113",
      answer: "Pickles with peanut butter.",
      admin_access: "true",
      admin_user: other.user_id,
    });
    // The staff member has no children, so their own count is 0 although the parent's account
    // holds several answers.
    expect(body).toMatchObject({ success: "true", total_answered: "0" });
    // The id stored is that of the login which made the call; the other account named in
    // admin_user must leave no trace.
    expect(stored(ben, 113)).toEqual({
      answer: "Pickles with peanut butter.",
      edited_by_staff: Number(staff.user_id),
    });
    // The parent's next save is the parent's own again.
    await save(parent, { child_id: String(ben), content_id: "113", answer: "Pickles." });
    // The upsert overwrites edited_by_staff along with the answer, so a parent's save puts it back
    // to null.
    expect(stored(ben, 113)).toEqual({ answer: "Pickles.", edited_by_staff: null });
  });
});
