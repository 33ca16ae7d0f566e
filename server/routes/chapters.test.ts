/*
 * Checks the chapter routes and the answer rewrite in three suites that start a server of their
 * own, so rows from one suite do not reach another. Accounts come from signUp, while children,
 * answers, books and orders are put into the database by SQL; the routes are then called over HTTP
 * and their JSON, in which counts and flags are strings, is compared. Within a suite, rows stay
 * between tests. The answered count in the copy test includes an answer written by an earlier
 * test, so the order of the tests matters there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { enhanceAnswer } from "./answers.ts";
import { CHAPTER_NOT_FOUND, COPY_TO_ITSELF, REPRINT_NOT_PAID } from "./chapters.ts";
import { CHILD_NOT_YOURS } from "./media.ts";

describe("completed chapters and the answer rewrite", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let ava: number;

  const asUser = (login: TestLogin, fields: Record<string, string> = {}) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });

  // The given values override the defaults and may add columns. Keys go into the SQL text as
  // column names, so they must be real columns of children and come from the test's own code; the
  // values are bound. Object.keys and Object.values share one order, which keeps columns and
  // parameters aligned: { child_user: 0 } still gives three names and three placeholders after
  // owner_id.
  function addChild(login: TestLogin, values: Record<string, string | number> = {}): number {
    const row = {
      child_firstname: "Ava",
      child_duedate: "2025-04-01",
      child_user: Number(login.user_id),
      ...values,
    };
    const names = Object.keys(row);
    const { lastInsertRowid } = server.db
      .prepare(
        `INSERT INTO children (owner_id, ${names.join(", ")}) VALUES (?, ${names.map(() => "?").join(", ")})`,
      )
      .run(Number(login.user_id), ...Object.values(row));
    return Number(lastInsertRowid);
  }

  // Answers whatever has the chapter as its parent; the count test relies on that being the
  // complete set of questions.
  function answerAll(childId: number, chapterId: number): void {
    const questions = server.db
      .prepare("SELECT content_id FROM contents WHERE content_parent = ?")
      .all(chapterId) as { content_id: number }[];
    const insert = server.db.prepare(
      "INSERT INTO answers (child_id, content_id, answer) VALUES (?, ?, 'yes')",
    );
    for (const question of questions) insert.run(childId, question.content_id);
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
    ava = addChild(parent);
    addChild(parent, { child_firstname: "Baby", child_duedate: "" });
    addChild(parent, { child_firstname: "Removed", child_user: 0 });
    // The id is not kept: the count test finds this child by its first name, so no other child in
    // this suite may carry the same name.
    addChild(other, { child_firstname: "Not yours" });
    server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)").run(ava);
  });
  afterAll(() => server.close());

  it("refuses every call without a valid login", async () => {
    for (const path of [
      "custom_api/api_user_getCompletedChaptersCount.php",
      "custom_api/api_openai_cleanQuestion.php",
    ]) {
      const { body } = await server.post(path, { user_id: parent.user_id, token: "0".repeat(64) });
      expect(body).toMatchObject({ success: "false", message: LOGIN_REFUSED });
    }
  });

  it("counts a chapter once every question of it is answered, per child", async () => {
    const count = async () =>
      (await server.post("custom_api/api_user_getCompletedChaptersCount.php", asUser(parent))).body.count;
    expect(await count()).toBe("0");
    answerAll(ava, 100);
    // Taking one answer away leaves four of the chapter's five, so a started chapter adds nothing.
    // Chapter 110 is then answered in full, and the count goes to 1 although 100 is still open.
    server.db.prepare("DELETE FROM answers WHERE child_id = ? AND content_id = 104").run(ava);
    expect(await count()).toBe("0");
    answerAll(ava, 110);
    expect(await count()).toBe("1");
    // Another account's finished chapters are not the caller's.
    answerAll(
      server.db
        .prepare("SELECT child_id FROM children WHERE child_firstname = 'Not yours'")
        .pluck()
        .get() as number,
      120,
    );
    expect(await count()).toBe("1");
  });

  it("rewrites an answer for the caller's own child only", async () => {
    const mine = await server.post(
      "custom_api/api_openai_cleanQuestion.php",
      asUser(parent, { child_id: String(ava), question: "we  went to the beach and i loved it" }),
    );
    expect(mine.body).toMatchObject({ success: "true", answer: "We went to the beach and I loved it." });
    const theirs = await server.post(
      "custom_api/api_openai_cleanQuestion.php",
      asUser(other, { child_id: String(ava), question: "we went to the beach" }),
    );
    expect(theirs.body).toMatchObject({ success: "false", message: CHILD_NOT_YOURS });
  });

  // In these rows the quotation marks go with the length of the finished text, not of the input.
  // "first steps" has 11 characters but becomes 12 with its full stop, and stays bare; the first
  // row comes to 27 before quoting and is wrapped. "Is it you?" keeps its 10. The first column
  // only fills the %s in the test title.
  it.each([
    [
      "evens spaces and capitalises sentences",
      "she smiled.  then she slept",
      '"She smiled. Then she slept."',
    ],
    ["keeps an even-length line unquoted", "first steps", "First steps."],
    ["keeps line breaks and never quotes several lines", "one\ntwo", "One\nTwo."],
    ["leaves a finished sentence's ending", "Is it you?", "Is it you?"],
  ])("the stand-in rewrite %s", (_name, answer, expected) => {
    expect(enhanceAnswer(answer)).toBe(expected);
  });
});

describe("a child's chapter list", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  const LIST = "custom_api/api_content_listStacks.php";

  const child = (login: TestLogin, name: string) =>
    Number(
      server.db
        .prepare("INSERT INTO children (owner_id, child_user, child_firstname) VALUES (?, ?, ?)")
        .run(Number(login.user_id), Number(login.user_id), name).lastInsertRowid,
    );
  const answer = (childId: number, ...contentIds: number[]) => {
    for (const id of contentIds)
      server.db
        .prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, ?, 'x')")
        .run(childId, id);
  };
  const list = async (login: TestLogin, childId: number) =>
    (
      await server.post(LIST, {
        user_id: login.user_id,
        token: login.token,
        child_id: String(childId),
        purchasable: "true",
      })
    ).body;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
  });
  afterAll(() => server.close());

  it("gives each chapter in book order with its share, its status and its tile icon", async () => {
    const ava = child(parent, "Ava");
    // Welcome (100): every question; Waiting (110): one of four; A Year of Firsts (120): ordered.
    answer(ava, 45, 101, 102, 103, 104, 111, 121);
    // The insert names the chapter only inside the order_data JSON, so the id must be there for
    // the list to tie the order to chapter 120.
    server.db
      .prepare(
        "INSERT INTO orders (user_id, child_id, order_kind, order_status, order_data) VALUES (?, ?, 'pages', 'shipped', ?)",
      )
      .run(Number(parent.user_id), ava, JSON.stringify({ content_id: 120 }));
    const body = await list(parent, ava);
    expect(body.success).toBe("true");
    const byId = new Map<string, Record<string, string>>(
      body.content.map((c: Record<string, string>) => [c.content_id, c]),
    );
    // A Map iterates in insertion order, so its keys show the order in which the response listed
    // the chapters.
    expect([...byId.keys()].slice(0, 3)).toEqual(["100", "110", "120"]);
    // The columns are chapter id, status, answered cards, total cards and server_status. Chapter
    // 120 has one of three cards answered and is as unfinished as 110, yet it reads "ordered": the
    // order outranks the progress. Undefined means that the field is absent, as expected for the
    // chapters without an order.
    const cases: [string, string, string, string, string | undefined][] = [
      ["100", "ready_to_order", "5", "5", undefined],
      ["110", "in_progress", "1", "4", undefined],
      ["120", "ordered", "1", "3", "shipped"],
      ["200", "new", "0", "6", undefined],
    ];
    for (const [id, status, completed, total, printed] of cases) {
      expect(byId.get(id), id).toMatchObject({ status, completed_cards: completed, total_cards: total });
      expect(byId.get(id)?.server_status, id).toBe(printed);
    }
    expect(byId.get("100")?.content_icon).toBe("seed/chapter_welcome.svg");
    expect(byId.get("100")?.content_stringoption3).toBe("pages_welcome_to_the_world.php");
  });

  it("marks the upgrade chapter until the child's book is the second edition", async () => {
    const ben = child(parent, "Ben");
    const upgrade = async () =>
      new Map<string, string>(
        (await list(parent, ben)).content.map((c: Record<string, string>) => [
          c.content_id,
          c.needs_family_book,
        ]),
      );
    // Ben has no books row yet, and that counts as not having the second edition. Chapter 100 does
    // not carry the mark even so.
    expect((await upgrade()).get("120")).toBe("true");
    expect((await upgrade()).get("100")).toBe("false");
    server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 1)").run(ben);
    expect((await upgrade()).get("120")).toBe("false");
  });

  it("lists only the caller's own children", async () => {
    const noor = child(other, "Noor");
    const body = await list(parent, noor);
    expect(body.success).toBe("false");
    expect(body.message).toBe(CHILD_NOT_YOURS);
    // Without user_id and token the answer is the login refusal, not the one about the child, so a
    // stranger learns nothing about whose child it is.
    const anonymous = await server.post(LIST, { child_id: String(noor) });
    expect(anonymous.body.message).toBe(LOGIN_REFUSED);
  });
});

describe("one chapter for a child, its reset and the copy of its answers", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let staff: TestLogin;
  let ava: number;
  let ben: number;
  let noor: number;

  const as = (login: TestLogin, fields: Record<string, string>) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });
  const child = (login: TestLogin, name: string) =>
    Number(
      server.db
        .prepare("INSERT INTO children (owner_id, child_user, child_firstname) VALUES (?, ?, ?)")
        .run(Number(login.user_id), Number(login.user_id), name).lastInsertRowid,
    );
  const answer = (childId: number, contentId: number, text: string) =>
    server.db
      .prepare("INSERT OR REPLACE INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)")
      .run(childId, contentId, text);
  // The join keeps only answers whose question hangs under the chapter. The result is keyed by
  // content id, so a test can compare a whole chapter at once, and an extra or missing answer
  // fails.
  const answersOf = (childId: number, chapterId: number) =>
    Object.fromEntries(
      (
        server.db
          .prepare(
            `SELECT a.content_id, a.answer FROM answers a JOIN contents q ON q.content_id = a.content_id
             WHERE a.child_id = ? AND q.content_parent = ? ORDER BY a.content_id`,
          )
          .all(childId, chapterId) as { content_id: number; answer: string }[]
      ).map((row) => [row.content_id, row.answer]),
    );
  const order = (childId: number, chapterId: number, status: string) =>
    server.db
      .prepare(
        "INSERT INTO orders (user_id, child_id, order_kind, order_status, order_data) VALUES (?, ?, 'pages', ?, ?)",
      )
      .run(Number(parent.user_id), childId, status, JSON.stringify({ content_id: chapterId }));
  const chapter = async (login: TestLogin, childId: number, chapterId: number) =>
    (
      await server.post(
        "gathermere_api_v2/api_content_get.php",
        as(login, { content_id: String(chapterId), child_id: String(childId) }),
      )
    ).body;
  // Reads the status from the list route as the parent, so the child must belong to that account.
  // Undefined means that the chapter is not in the list.
  const status = async (childId: number, chapterId: number) =>
    (
      await server.post(
        "custom_api/api_content_listStacks.php",
        as(parent, { child_id: String(childId), purchasable: "true" }),
      )
    ).body.content.find((c: Record<string, string>) => c.content_id === String(chapterId))?.status;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
    staff = await signUp(server);
    server.db.prepare("UPDATE users SET user_admin = 1 WHERE user_id = ?").run(staff.user_id);
    ava = child(parent, "Ava");
    ben = child(parent, "Ben");
    noor = child(other, "Noor");
  });
  afterAll(() => server.close());

  it("gives the chapter with the child's answers on its cards, in dealing order", async () => {
    answer(ava, 111, "Rain all week");
    const body = await chapter(parent, ava, 110);
    expect(body.success).toBe("true");
    const content = body.content;
    expect(content).toMatchObject({
      content_id: "110",
      completed_cards: "1",
      total_cards: "4",
      status: "in_progress",
      will_trigger_shipment: "false",
    });
    expect(content.content_slug).not.toBe("");
    expect(content.children.map((card: Record<string, string>) => card.content_id)).toEqual([
      "111",
      "112",
      "113",
      "114",
    ]);
    expect(content.children[0]).toMatchObject({ child_id: String(ava), child_response: "Rain all week" });
    // A card without an answer is still listed, with null as its response.
    expect(content.children[1].child_response).toBeNull();
    // Action 5 reads "0" here with one of four cards answered; in the reset test it reads "1"
    // while a page order stands.
    const chapterAction = content.actions.find((action: Record<string, string>) => action.action_id === "5");
    expect(chapterAction.child_completed).toBe("0");
    // Ben has answered nothing of it.
    expect((await chapter(parent, ben, 110)).content.children[0].child_response).toBeNull();
  });

  it("refuses another account's child and a content that is no chapter", async () => {
    expect(await chapter(parent, noor, 110)).toMatchObject({ success: "false", message: CHILD_NOT_YOURS });
    // 111 is a card of chapter 110, so it exists as content but cannot be opened as a chapter.
    expect(await chapter(parent, ava, 111)).toMatchObject({ success: "false", message: CHAPTER_NOT_FOUND });
  });

  it("copies one child's answers of the chapter over the other's, leaving what it has not answered", async () => {
    // Both children have answered 102, so Ava's text must win there; 101 is new for Ben, and 103
    // must survive because Ava has no answer to it. Ben's answer to 111 shows that the copy stays
    // within the chapter.
    answer(ava, 101, "Ava's first");
    answer(ava, 102, "Ava's second");
    answer(ben, 102, "Ben's second");
    answer(ben, 103, "Ben's third");
    answer(ben, 111, "Another chapter");
    const copy = await server.post(
      "custom_api/api_child_copyChapterFromTo.php",
      as(parent, { content_id: "100", child_id_from: String(ava), child_id_to: String(ben) }),
    );
    expect(copy.body.success).toBe("true");
    expect(answersOf(ben, 100)).toEqual({ 101: "Ava's first", 102: "Ava's second", 103: "Ben's third" });
    expect(answersOf(ben, 110)).toEqual({ 111: "Another chapter" });
    expect(answersOf(ava, 100)).toEqual({ 101: "Ava's first", 102: "Ava's second" });
    // The answered count follows the copy: Ava three, Ben four.
    const count = server.db.prepare("SELECT user_numquestions FROM users WHERE user_id = ?").pluck();
    // Ava has 101, 102 and 111, the last from the first test of this suite; Ben has 101, 102, 103
    // and 111. The total covers the whole account, including answers inserted by SQL, not just the
    // two rows copied.
    expect(count.get(parent.user_id)).toBe(7);
  });

  // The child ids are wrapped in functions because it.each gets its table while the tests are
  // being collected, before beforeAll has assigned ava and noor. Read directly, they would still
  // be undefined and be sent as the text "undefined". The functions run inside the test, when the
  // ids are set.
  it.each([
    [
      "to another account's child",
      () => ({ child_id_from: String(ava), child_id_to: String(noor) }),
      CHILD_NOT_YOURS,
    ],
    [
      "from another account's child",
      () => ({ child_id_from: String(noor), child_id_to: String(ava) }),
      CHILD_NOT_YOURS,
    ],
    ["to the same child", () => ({ child_id_from: String(ava), child_id_to: String(ava) }), COPY_TO_ITSELF],
  ])("refuses a copy %s and changes nothing", async (_name, children, message) => {
    const before = answersOf(ava, 100);
    const copy = await server.post(
      "custom_api/api_child_copyChapterFromTo.php",
      as(parent, { content_id: "100", ...children() }),
    );
    expect(copy.body).toMatchObject({ success: "false", message });
    // Ava's chapter still holds the answers from the copy test, so an unwanted write or deletion
    // would show. Noor has been given none, so anything under her would have come from a refused
    // copy.
    expect(answersOf(ava, 100)).toEqual(before);
    expect(answersOf(noor, 100)).toEqual({});
  });

  it("undoes a page order by staff only; a parent's reset confirms that nothing is left to undo", async () => {
    order(ava, 120, "shipped");
    expect(await status(ava, 120)).toBe("ordered");
    const ordered = (await chapter(parent, ava, 120)).content;
    expect(ordered.actions.find((a: Record<string, string>) => a.action_id === "5").child_completed).toBe(
      "1",
    );

    const reset = (login: TestLogin, extra: Record<string, string> = {}) =>
      server.post(
        "custom_api/api_chapter_reset.php",
        as(login, { content_id: "120", child_id: String(ava), ...extra }),
      );
    // Chapter 120 is ordered at this point, which is what makes the parent's reset fail. The same
    // call succeeds at the end of the test, once staff has undone the order.
    expect((await reset(parent)).body).toMatchObject({ success: "false", message: REPRINT_NOT_PAID });
    expect((await reset(other)).body).toMatchObject({ success: "false", message: CHILD_NOT_YOURS });
    // A parent who calls itself staff is still refused.
    expect((await reset(parent, { admin_access: "true", admin_user: parent.user_id })).body.success).toBe(
      "false",
    );
    expect(await status(ava, 120)).toBe("ordered");

    // The staff account does not own the child. The same two admin fields did not help the parent,
    // so the account's own user_admin flag decides, not what the request claims.
    expect((await reset(staff, { admin_access: "true", admin_user: staff.user_id })).body.success).toBe(
      "true",
    );
    expect(await status(ava, 120)).not.toBe("ordered");
    expect(
      (await chapter(parent, ava, 120)).content.actions.find(
        (a: Record<string, string>) => a.action_id === "5",
      ).child_completed,
    ).toBe("0");
    // The order stays on the account as history.
    expect(server.db.prepare("SELECT COUNT(*) FROM orders WHERE child_id = ?").pluck().get(ava)).toBe(1);
    expect((await reset(parent)).body.success).toBe("true");
  });
});
