/*
 * Runs the two calls of a page order against a live test server and checks both the replies and
 * the rows they leave in the database. The export call makes a chapter's PDF and answers with its
 * file name; the transaction call must then name that file to record the order. States that these
 * calls do not reach, such as a reset or shipped order or a removed book, are written straight
 * into the database. One server and two accounts serve the whole block, so each test adds its own
 * children and counts orders by child id.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { inspectPdf } from "../pdfInspect.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { ZIP_UNREADABLE } from "../usAddress.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import {
  EXPORT_PATH,
  PAGES_ADDRESS_NEEDED,
  PAGES_ALREADY_ORDERED,
  PAGES_EXPORT_UNKNOWN,
  PAGES_NEED_BOOK,
  PAGES_NEED_UPGRADE,
  PAGES_NOT_FINISHED,
  TRANSACTION_PATH,
} from "./pageOrders.ts";

/** A chapter that ships nothing, and the Tumbleyard chapter that ships the edition. */
const PLAIN = 110;
/**
 * Both ids must be chapters in the server's own contents, since `answerAll` looks up their
 * questions by parent id and would insert nothing for an unknown one.
 */
const TUMBLEYARD = 120;

/**
 * Typed loosely on purpose: the shipping test expects "12 elm street" to come back as "12 Elm St"
 * and "Iowa" as "IA", which shows that the checked address is stored and not the typed one.
 */
const ADDRESS = {
  address_name: "Maya Okafor",
  address_line1: "12 elm street",
  address_line2: "",
  address_city: "ames",
  address_state: "Iowa",
  address_zip: "50010",
  address_country: "US",
};

describe("page orders", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;

  // The extra fields are spread last, so a field named `token` or `user_id` would replace the
  // login's own.
  const as = (login: TestLogin, fields: Record<string, string>) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });

  // `book` picks one of three states: 0 is a book without the Tumbleyard upgrade, 1 a book with
  // it, and null a child with no book row. `child_user` gets the account's id because the
  // ownership lookup in media.ts finds a child only when that column is above 0.
  function addChild(login: TestLogin, name: string, book: 0 | 1 | null = 0): number {
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO children (owner_id, child_user, child_firstname, child_lastname, child_duedate) VALUES (?, ?, ?, 'Okafor', '2025-04-01')",
      )
      .run(Number(login.user_id), Number(login.user_id), name);
    const id = Number(lastInsertRowid);
    // Compared with null rather than tested for truth, because 0 must still insert a row.
    if (book !== null)
      server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, ?)").run(id, book);
    return id;
  }

  // Finishes a chapter by giving every question directly under it the same answer. The brackets in
  // the text matter: they delimit strings inside a PDF, so an export that did not escape them
  // would garble the answer the first test looks for.
  function answerAll(childId: number, chapterId: number): void {
    const questions = server.db
      .prepare("SELECT content_id FROM contents WHERE content_parent = ? AND content_type = 'question'")
      .all(chapterId) as { content_id: number }[];
    const insert = server.db.prepare(
      "INSERT OR REPLACE INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)",
    );
    for (const question of questions) insert.run(childId, question.content_id, "A (very) sunny day");
  }

  // The fields both calls take. `content_url` names a server source file so that, if the posted
  // value were believed, it would show up in the stored order. `extra` comes last and can add an
  // address or the export's name.
  const order = (childId: number, chapterId: number, extra: Record<string, string> = {}) => ({
    child_id: String(childId),
    content_id: String(chapterId),
    content_url: "../../server/db.ts",
    embed_address: "true",
    ...extra,
  });

  // Returns the reply body even for a refusal, which arrives as `success: "false"` with a message;
  // the flags are text, not booleans.
  async function exportPages(login: TestLogin, fields: Record<string, string>) {
    return (await server.post(EXPORT_PATH, as(login, fields))).body;
  }

  async function addTransaction(login: TestLogin, fields: Record<string, string>) {
    return (await server.post(TRANSACTION_PATH, as(login, fields))).body;
  }

  async function chapter(login: TestLogin, childId: number, chapterId: number) {
    const { body } = await server.post(
      "gathermere_api_v2/api_content_get.php",
      as(login, { content_id: String(chapterId), child_id: String(childId) }),
    );
    return body.content as Record<string, unknown>;
  }

  // Ids are text in the reply, hence the `String` in the comparison. A child missing from the list
  // gives undefined, which fails the callers' `toBe` checks instead of throwing.
  async function childRecord(login: TestLogin, childId: number) {
    const { body } = await server.post("custom_api/api_child_list.php", as(login, {}));
    return (body.children as Record<string, unknown>[]).find((entry) => entry.child_id === String(childId));
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
  });
  afterAll(() => server.close());

  it("exports a finished chapter and records one order for it, found by its export alone", async () => {
    const ava = addChild(parent, "Ava");
    answerAll(ava, PLAIN);
    expect((await chapter(parent, ava, PLAIN)).will_trigger_shipment).toBe("false");

    const exported = await exportPages(parent, order(ava, PLAIN));
    expect(exported.success).toBe("true");
    const file = String(exported.transaction_pdf);
    // The pattern is anchored at both ends, so the reply must be a bare file name of 32 hex digits
    // with no folder in it.
    expect(file).toMatch(/^pages_[0-9a-f]{32}\.pdf$/);
    const pdf = inspectPdf(readFileSync(join(server.settings.dataDir, "exports", file)));
    expect(pdf.text).toContain("A (very) sunny day");

    const placed = await addTransaction(parent, order(ava, PLAIN, { transaction_pdf: file }));
    expect(placed.success).toBe("true");
    expect(placed.alert_message).toContain("for Ava");
    // The same export posted again (a lost answer retried) is the same order, not a second one.
    const again = await addTransaction(parent, order(ava, PLAIN, { transaction_pdf: file }));
    expect(again.transaction_id).toBe(placed.transaction_id);

    const rows = server.db
      .prepare(
        "SELECT order_kind, order_status, order_address, order_data, batch_id FROM orders WHERE child_id = ?",
      )
      .all(ava) as Record<string, unknown>[];
    // Two posts of the same export have been made by now, so a single row shows that the repeat
    // added nothing, beyond the matching ids in the replies.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      order_kind: "pages",
      order_status: "new",
      order_address: "{}",
      batch_id: null,
    });
    // The page file is the chapter's own, never the address the client posted.
    const data = JSON.parse(String(rows[0]?.order_data));
    const pageFile = server.db
      .prepare("SELECT content_stringoption3 AS f FROM contents WHERE content_id = ?")
      .get(PLAIN) as { f: string };
    expect(data).toMatchObject({
      content_id: PLAIN,
      content_url: pageFile.f,
      transaction_pdf: file,
      shipment: false,
    });

    expect((await chapter(parent, ava, PLAIN)).status).toBe("ordered");
    const list = (await server.post("custom_api/api_transaction_list.php", as(parent, {}))).body;
    // This counts the whole account's page orders, not just Ava's, so it holds only while no
    // earlier test has ordered pages for `parent`.
    expect(list.transactions).toHaveLength(1);
    expect(list.transactions[0]).toMatchObject({
      transaction_id: placed.transaction_id,
      child_firstname: "Ava",
    });

    // One order per child and chapter: a new approval is refused until a reprint undoes the order.
    expect(await exportPages(parent, order(ava, PLAIN))).toMatchObject({
      success: "false",
      message: PAGES_ALREADY_ORDERED,
    });
    // Setting the reset time frees the chapter for a new export while the old row stays, which is
    // why the second order must get a new id.
    server.db.prepare("UPDATE orders SET order_reset_at = datetime('now') WHERE child_id = ?").run(ava);
    const reprint = await exportPages(parent, order(ava, PLAIN));
    expect(reprint.success).toBe("true");
    const second = await addTransaction(
      parent,
      order(ava, PLAIN, { transaction_pdf: String(reprint.transaction_pdf) }),
    );
    expect(second.success).toBe("true");
    expect(second.transaction_id).not.toBe(placed.transaction_id);
  });

  it("refuses what is not the caller's, not finished, or not an export of that child and chapter", async () => {
    const ben = addChild(parent, "Ben");
    const cora = addChild(parent, "Cora");
    const noor = addChild(other, "Noor");
    answerAll(ben, PLAIN);
    answerAll(cora, PLAIN);
    answerAll(noor, PLAIN);
    // Real exports are needed here: with an invented name, the cases below would be refused for a
    // missing file and would not show that child, account and chapter are compared.
    const bens = String((await exportPages(parent, order(ben, PLAIN))).transaction_pdf);
    const noors = String((await exportPages(other, order(noor, PLAIN))).transaction_pdf);
    const unfinished = addChild(parent, "Dara");
    answerAll(unfinished, PLAIN);
    // Removes one answer out of a finished chapter, so a single gap must be enough to refuse the
    // export.
    server.db.prepare("DELETE FROM answers WHERE child_id = ? AND content_id = 111").run(unfinished);

    // Each case holds a name, the login, the path, the fields and the expected message.
    const cases: [string, TestLogin, string, Record<string, string>, string][] = [
      ["another account's child", parent, EXPORT_PATH, order(noor, PLAIN), CHILD_NOT_YOURS],
      ["an unfinished chapter", parent, EXPORT_PATH, order(unfinished, PLAIN), PAGES_NOT_FINISHED],
      [
        "another child's export",
        parent,
        TRANSACTION_PATH,
        order(cora, PLAIN, { transaction_pdf: bens }),
        PAGES_EXPORT_UNKNOWN,
      ],
      [
        "another account's export",
        parent,
        TRANSACTION_PATH,
        order(ben, PLAIN, { transaction_pdf: noors }),
        PAGES_EXPORT_UNKNOWN,
      ],
      [
        "another chapter's export",
        parent,
        TRANSACTION_PATH,
        order(ben, TUMBLEYARD, { transaction_pdf: bens }),
        PAGES_EXPORT_UNKNOWN,
      ],
      [
        "a path for an export",
        parent,
        TRANSACTION_PATH,
        order(ben, PLAIN, { transaction_pdf: `../exports/${bens}` }),
        PAGES_EXPORT_UNKNOWN,
      ],
      ["no export", parent, TRANSACTION_PATH, order(ben, PLAIN), PAGES_EXPORT_UNKNOWN],
    ];
    for (const [name, login, path, fields, message] of cases) {
      const { body } = await server.post(path, as(login, fields));
      // The name sits on both sides of the comparison so that a failure prints which case it was.
      expect({ name, body }).toMatchObject({ name, body: { success: "false", message } });
    }
    for (const path of [EXPORT_PATH, TRANSACTION_PATH]) {
      // Posted without `as`, which would put in the account's own token.
      const { body } = await server.post(path, {
        user_id: parent.user_id,
        token: "0".repeat(64),
        ...order(ben, PLAIN),
      });
      expect(body).toMatchObject({ success: "false", message: LOGIN_REFUSED });
    }
    // Ben and Noor have exports by now, so zero rows also shows that exporting alone records no
    // order.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE child_id IN (?, ?, ?)").get(ben, cora, noor),
    ).toEqual({ n: 0 });
    // A refused order must leave the export in place, because its rightful owner can still order
    // with it.
    expect(existsSync(join(server.settings.dataDir, "exports", bens))).toBe(true);
  });

  it("refuses over both calls the pages of a child with no book, and a Tumbleyard chapter without the upgrade", async () => {
    const gus = addChild(parent, "Gus", 1);
    const hana = addChild(parent, "Hana", null);
    answerAll(gus, PLAIN);
    answerAll(gus, TUMBLEYARD);
    answerAll(hana, PLAIN);
    // Exports made while the book was there (and upgraded); the book then changes before the order is posted.
    const plain = String((await exportPages(parent, order(gus, PLAIN))).transaction_pdf);
    const upgrade = String((await exportPages(parent, order(gus, TUMBLEYARD, ADDRESS))).transaction_pdf);
    // Changed only after both exports exist, so the order call has to check the upgrade itself and
    // cannot lean on the check made at export.
    server.db.prepare("UPDATE books SET book_tumbleyard = 0 WHERE child_id = ?").run(gus);
    const cases: [string, string, Record<string, string>, string][] = [
      ["no book: export", EXPORT_PATH, order(hana, PLAIN), PAGES_NEED_BOOK],
      ["not upgraded: export", EXPORT_PATH, order(gus, TUMBLEYARD, ADDRESS), PAGES_NEED_UPGRADE],
      [
        "not upgraded: order",
        TRANSACTION_PATH,
        order(gus, TUMBLEYARD, { ...ADDRESS, transaction_pdf: upgrade }),
        PAGES_NEED_UPGRADE,
      ],
    ];
    for (const [name, path, fields, message] of cases) {
      const { body } = await server.post(path, as(parent, fields));
      expect({ name, body }).toMatchObject({ name, body: { success: "false", message } });
    }
    // Done after the table of cases, because the upgrade refusals above need Gus to still have a
    // book.
    server.db.prepare("DELETE FROM books WHERE child_id = ?").run(gus);
    expect(await addTransaction(parent, order(gus, PLAIN, { transaction_pdf: plain }))).toMatchObject({
      success: "false",
      message: PAGES_NEED_BOOK,
    });
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE child_id IN (?, ?)").get(gus, hana),
    ).toEqual({
      n: 0,
    });
    // With the book back the same export is ordered.
    server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)").run(gus);
    // Succeeds with the file name refused a moment ago, so a refusal does not use up an export.
    expect((await addTransaction(parent, order(gus, PLAIN, { transaction_pdf: plain }))).success).toBe(
      "true",
    );
  });

  it("ships the Tumbleyard edition once, with the first Tumbleyard chapter ordered, to a checked address", async () => {
    const eve = addChild(parent, "Eve", 1);
    const fay = addChild(parent, "Fay", 0);
    answerAll(eve, TUMBLEYARD);
    answerAll(fay, TUMBLEYARD);
    // Without the upgrade the chapter waits for it; with it, its order asks for the address.
    expect((await chapter(parent, fay, TUMBLEYARD)).will_trigger_shipment).toBe("false");
    expect((await chapter(parent, eve, TUMBLEYARD)).will_trigger_shipment).toBe("true");

    // Eve has the upgrade and a finished chapter, so the missing address is the one thing left to
    // refuse.
    expect(await exportPages(parent, order(eve, TUMBLEYARD))).toMatchObject({
      success: "false",
      message: PAGES_ADDRESS_NEEDED,
    });
    expect(
      await exportPages(parent, order(eve, TUMBLEYARD, { ...ADDRESS, address_zip: "5001" })),
    ).toMatchObject({
      success: "false",
      message: ZIP_UNREADABLE,
    });
    const exported = await exportPages(parent, order(eve, TUMBLEYARD, ADDRESS));
    const file = String(exported.transaction_pdf);
    const placed = await addTransaction(
      parent,
      order(eve, TUMBLEYARD, { ...ADDRESS, transaction_pdf: file }),
    );
    expect(placed.success).toBe("true");
    expect(placed.alert_message).toContain("12 Elm St, Ames, IA");
    const row = server.db
      .prepare("SELECT order_id, order_address, order_data FROM orders WHERE child_id = ?")
      .get(eve) as Record<string, string>;
    expect(JSON.parse(row.order_address ?? "")).toMatchObject({
      address_line1: "12 Elm St",
      address_state: "IA",
      address_zip: "50010",
    });
    // The plain chapter's order stored false here; this flag marks the order that carries the
    // edition.
    expect(JSON.parse(row.order_data ?? "").shipment).toBe(true);

    // Until the edition has shipped, no Tumbleyard chapter can be ordered again: a reprint waits for it.
    expect((await childRecord(parent, eve))?.needs_to_complete_shipping).toBe("true");
    server.db
      .prepare("UPDATE orders SET order_reset_at = datetime('now') WHERE order_id = ?")
      .run(row.order_id);
    // The reset alone must not clear the flag: the order is undone for reprinting, but its edition
    // is still owed.
    expect((await childRecord(parent, eve))?.needs_to_complete_shipping).toBe("true");
    // The order is still reset at this point, so its shipped status has to count even though the
    // chapter is open again.
    server.db.prepare("UPDATE orders SET order_status = 'shipped' WHERE order_id = ?").run(row.order_id);
    expect((await childRecord(parent, eve))?.needs_to_complete_shipping).toBe("false");
    // Once shipped, the reprint of the chapter ships nothing and asks for no address.
    expect((await chapter(parent, eve, TUMBLEYARD)).will_trigger_shipment).toBe("false");
    // The same post without an address was refused at the start of this test; it passes now
    // because the edition has gone out.
    const reprint = await exportPages(parent, order(eve, TUMBLEYARD));
    expect(reprint.success).toBe("true");
  });
});
