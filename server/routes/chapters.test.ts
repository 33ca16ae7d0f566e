import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { enhanceAnswer } from "./answers.ts";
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
    expect([...byId.keys()].slice(0, 3)).toEqual(["100", "110", "120"]);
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
    const anonymous = await server.post(LIST, { child_id: String(noor) });
    expect(anonymous.body.message).toBe(LOGIN_REFUSED);
  });
});
