/*
 * Runs the child calls against a real test server and checks what an account reads back. Two
 * signed-up accounts share that server and its database across the tests, so each test relies on
 * what the earlier ones left behind. Requests go through one helper that adds the login, and the
 * child list is read again after a change to prove what was stored. Where no child call can create
 * the needed state, such as a book, the test writes to the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { BIRTH_REFUSED, DUEDATE_REFUSED } from "./children.ts";
import { CHILD_NOT_YOURS } from "./media.ts";

const API = "custom_api/";

describe("children", () => {
  let server: TestServer;
  let ann: TestLogin;
  let ben: TestLogin;

  // The given fields are spread after the login, so a field of the same name would replace the
  // credential. A null login sends no credentials at all. Only the reply body is returned, since
  // refusals are told apart by `success` and `message`.
  const call = async (
    login: TestLogin | null,
    file: string,
    fields: Record<string, string | string[]> = {},
  ) => {
    const auth: Record<string, string> = login ? { user_id: login.user_id, token: login.token } : {};
    return (await server.post(`${API}${file}`, { ...auth, ...fields })).body;
  };
  const listOf = async (login: TestLogin) => (await call(login, "api_child_list.php")).children;

  // A complete child that passes every check, so a test can spread it and spoil one field. Tag 11
  // also serves as the birth stage, while 27 is accepted as a tag only.
  const firstChild = {
    child_firstname: "Ada",
    child_middlename: "",
    child_lastname: "",
    child_image: "",
    child_birth: "11",
    child_gender: "None",
    child_duedate: "2027-03-04",
    "child_tags[]": ["11", "27"],
  };

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    ann = await signUp(server);
    ben = await signUp(server);
  });
  afterAll(async () => {
    await server.close();
  });

  it("adds, lists, updates and removes a child of the caller's account", async () => {
    const added = await call(ann, "api_child_add.php", firstChild);
    expect(added.success).toBe("true");
    const [child] = await listOf(ann);
    // The colour, font and two switches were not posted: the insert names only the columns it was
    // sent, so these values are the table's defaults. `toMatchObject` ignores further fields,
    // which matters for `age` because it changes with today's date.
    expect(child).toMatchObject({
      child_id: added.child.child_id,
      child_firstname: "Ada",
      child_birth: "11",
      child_gender: "None",
      child_duedate: "2027-03-04",
      child_color: "#000",
      child_namecard_font: "0",
      child_notifications: "true",
      child_switchname: "false",
      child_tags: [
        { tag_id: "11", tag_name: "Pregnancy and Birth" },
        { tag_id: "27", tag_name: "NICU Stay" },
      ],
      child_book: "-1",
      child_order_status: "no_book",
      has_book: "false",
      needs_family_book: "false",
      needs_to_complete_shipping: "false",
    });

    const updated = await call(ann, "api_child_update.php", {
      child_id: child.child_id,
      child_firstname: "  Ada Rose ",
      child_lastname: "Okafor",
      child_color: "#BCA4BF",
      child_namecard_font: "2",
      child_switchname: "true",
      child_notifications: "false",
      "child_tags[]": ["10", "28", "10"],
    });
    expect(updated.success).toBe("true");
    const [changed] = await listOf(ann);
    expect(changed).toMatchObject({
      child_firstname: "Ada Rose",
      child_lastname: "Okafor",
      // Fields the update did not send stay as they were.
      child_duedate: "2027-03-04",
      child_image: "",
      child_color: "#bca4bf",
      child_namecard_font: "2",
      child_switchname: "true",
      child_notifications: "false",
    });
    // The repeated 10 is dropped at its second appearance, and the new set replaces 11 and 27
    // instead of joining them.
    expect(changed.child_tags.map((tag: { tag_id: string }) => tag.tag_id)).toEqual(["10", "28"]);

    expect((await call(ann, "api_child_remove.php", { child_id: child.child_id })).success).toBe("true");
    expect(await listOf(ann)).toEqual([]);
    // A removed child is gone for its parent too.
    const again = await call(ann, "api_child_update.php", { child_id: child.child_id, child_firstname: "X" });
    expect(again).toMatchObject({ success: "false", message: CHILD_NOT_YOURS });
  });

  it("refuses every call on a child of another account, and calls without a login", async () => {
    const { child } = await call(ann, "api_child_add.php", firstChild);
    // The foreign child, the unknown id and the id that is not all digits get the same message, so
    // a reply does not reveal whether a child exists. The last one fails the digit pattern before
    // any query runs.
    for (const [file, fields] of [
      ["api_child_update.php", { child_id: child.child_id, child_firstname: "Taken" }],
      ["api_child_remove.php", { child_id: child.child_id }],
      ["api_child_update.php", { child_id: "999999", child_firstname: "Nobody" }],
      ["api_child_remove.php", { child_id: "1 OR 1=1" }],
    ] as const) {
      expect(await call(ben, file, fields)).toMatchObject({ success: "false", message: CHILD_NOT_YOURS });
    }
    expect(await listOf(ben)).toEqual([]);
    const [still] = await listOf(ann);
    expect(still).toMatchObject({ child_id: child.child_id, child_firstname: "Ada" });

    for (const file of ["api_child_list.php", "api_child_add.php", "api_child_remove.php"]) {
      expect(await call(null, file, { child_id: child.child_id })).toMatchObject({
        success: "false",
        message: LOGIN_REFUSED,
      });
      // Ann's real `user_id` with another token must fail too, so knowing an id is not enough.
      expect(await call({ ...ann, token: "0".repeat(64) }, file, { child_id: child.child_id })).toMatchObject(
        {
          success: "false",
        },
      );
    }
    await call(ann, "api_child_remove.php", { child_id: child.child_id });
  });

  it("refuses details it cannot keep, and adds nothing then", async () => {
    // Each case spoils one field, so the refusal can come only from it. For example, 2027-02-30
    // has the right form but rolls over to 2 March, and the 101-letter name is one over the limit.
    const cases: [Record<string, string | string[]>, string | RegExp][] = [
      [{ child_duedate: "next tuesday" }, DUEDATE_REFUSED],
      [{ child_duedate: "2027-02-30" }, DUEDATE_REFUSED],
      [{ child_birth: "27" }, BIRTH_REFUSED],
      [{ "child_tags[]": ["11", "1"] }, /tag/],
      [{ "child_tags[]": ["11", "x"] }, /tag/],
      [{ child_color: "red" }, /colour/],
      [{ child_image: "../../etc/passwd" }, /picture/],
      [{ child_gender: "<b>" }, /gender/],
      [{ child_namecard_font: "-1" }, /font/],
      [{ child_firstname: "a".repeat(101) }, /first name/],
    ];
    for (const [change, message] of cases) {
      const reply = await call(ben, "api_child_add.php", { ...firstChild, ...change });
      expect(reply.success, JSON.stringify(change)).toBe("false");
      expect(reply.message).toMatch(message);
    }
    // Columns and tags are read before the insert, so a refusal leaves no row. This holds only
    // while Ben has no children, which is why the test that adds his child comes later.
    expect(await listOf(ben)).toEqual([]);
  });

  it("works out the book and order state from the child's book", async () => {
    const { child } = await call(ben, "api_child_add.php", { ...firstChild, child_firstname: "Baby" });
    server.db
      .prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)")
      .run(Number(child.child_id));
    const [withBook] = await listOf(ben);
    expect(withBook).toMatchObject({
      has_book: "true",
      needs_family_book: "true",
      // "Baby" is no name, and there is no last name yet.
      child_order_status: "missing_information",
    });
    expect(withBook.child_book).not.toBe("-1");

    await call(ben, "api_child_update.php", {
      child_id: child.child_id,
      child_firstname: "Theo",
      child_lastname: "Mensah",
    });
    // The due date from `firstChild` is still stored, so with both names now given only the book's
    // flag was left to change.
    server.db.prepare("UPDATE books SET book_tumbleyard = 1 WHERE child_id = ?").run(Number(child.child_id));
    expect((await listOf(ben))[0]).toMatchObject({ child_order_status: "ready", needs_family_book: "false" });
  });
});
