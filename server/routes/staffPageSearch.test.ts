/*
 * Runs the staff calls that search page orders, change or move them and hand print submissions to
 * the printer against a real test server, then checks both the replies and the rows they leave
 * behind. One server, one staff login, one parent login and one child are set up first and shared
 * by the tests, so rows pile up in a single database. Small helpers insert orders, batches and
 * submissions directly, which lets a test start from a state such as "pdf" or "shipped" without
 * walking an order through its earlier steps. Because of the shared rows, the tests keep to their
 * own batch numbers, and the hand-off test first clears submissions left ready by others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED, STAFF_ONLY } from "../auth.ts";
import { setStaffRight } from "../grantStaff.ts";
import { statement } from "../records.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { resetChapterOrders } from "./chapters.ts";
import {
  BATCH_ID_REFUSED,
  BATCH_NOT_FOUND,
  NOTHING_READY,
  ORDER_NOT_FOUND,
  ORDER_NUMBER_REFUSED,
  SEARCH_WHAT,
  SHIPPER_REFUSED,
  STATUS_REFUSED,
} from "./staffPageSearch.ts";

const API = "custom_api/";
/**
 * Goes into each `pageOrder` row as `content_id`; the search test expects it back in string form
 * as `transaction_content`.
 */
const CHAPTER = 110;

describe("staff page-order search, moves and the hand-off", () => {
  // These four are assigned in `beforeAll`, so they may be read inside tests and helpers but not
  // while the suite is being declared, for instance in an `it.each` table.
  let server: TestServer;
  let staff: TestLogin;
  let parent: TestLogin;
  let childId: number;

  // Posts one call and returns just the reply body. A null login sends no credentials at all. The
  // fields are spread last, so a field named `user_id` or `token` would replace the login's own.
  const call = async (login: TestLogin | null, file: string, fields: Record<string, string> = {}) => {
    const auth: Record<string, string> = login ? { user_id: login.user_id, token: login.token } : {};
    return (await server.post(`${API}${file}`, { ...auth, ...fields })).body;
  };
  const asStaff = (file: string, fields: Record<string, string> = {}) => call(staff, file, fields);

  /** A page order of the parent's child, stored as the order call would leave it, in `batch`. */
  const batchRow = (batch: number | null) => {
    // Several orders and submissions share a batch, so a repeated id is ignored instead of
    // failing. A null batch means the order stands in none, and no row is written.
    if (batch !== null)
      statement(server.db, "INSERT OR IGNORE INTO batches (batch_id) VALUES (?)").run(batch);
  };
  // The child stays the shared parent's child even when another `userId` is given. That is why the
  // search test finds "Ava" on orders owned by a different account.
  const pageOrder = (batch: number | null, status = "new", userId = Number(parent.user_id)) => {
    batchRow(batch);
    const { lastInsertRowid } = statement(
      server.db,
      `INSERT INTO orders (user_id, child_id, order_kind, order_status, order_data, batch_id)
       VALUES (?, ?, 'pages', ?, ?, ?)`,
    ).run(userId, childId, status, JSON.stringify({ content_id: CHAPTER }), batch);
    return Number(lastInsertRowid);
  };
  // Status 4 is what the hand-off picks up and status 1 is left waiting. `orderId` stays null for
  // a submission that covers its whole batch and names one order for an individual reprint.
  const submission = (batch: number, status: number, type = "normal", orderId: number | null = null) => {
    batchRow(batch);
    return Number(
      statement(
        server.db,
        `INSERT INTO print_submissions (batch_id, order_id, submission_type, submission_status, submission_file)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(batch, orderId, type, status, `submission-${batch}-${type}.pdf`).lastInsertRowid,
    );
  };
  // Reads the row straight from the database, so a test can prove what was stored and not just
  // what the reply claimed. The id must exist, since the result is cast without a check for a
  // missing row.
  const stored = (orderId: number) =>
    statement(
      server.db,
      "SELECT order_status, batch_id, order_shipped_at FROM orders WHERE order_id = ?",
    ).get(orderId) as { order_status: string; batch_id: number | null; order_shipped_at: string | null };
  // Keeps the order of the reply, so comparing the result with a list also checks the sorting.
  const ids = (reply: { transactions: { transaction_id: string }[] }) =>
    reply.transactions.map((order) => Number(order.transaction_id));

  // The order matters: the accounts must exist before the staff right can be granted, and the
  // parent must be signed in before adding the child whose id the later inserts use. The staff
  // token is issued before the right is granted, and the same token serves every staff call
  // afterwards.
  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    staff = await signUp(server);
    parent = await signUp(server, `juniper.${Date.now()}@example.com`);
    // Checked here so that a failed grant stops the suite at its cause, not as a string of refused
    // staff calls.
    expect(setStaffRight(server.db, staff.email, true)).toBe(true);
    const added = await call(parent, "api_child_add.php", {
      child_firstname: "Ava",
      child_lastname: "Okafor",
      child_birth: "11",
      child_duedate: "2027-03-04",
    });
    childId = Number(added.child.child_id);
  });
  afterAll(async () => {
    await server.close();
  });

  it("refuses every call to a parent's login, whatever staff fields it sends", async () => {
    // Holds the fields of all four calls at once, along with the real staff member's id, so the
    // refusal can't be put down to a missing field. The order is the parent's own, which shows
    // that owning it gives no right to change it here.
    const forged = {
      admin_user: staff.user_id,
      admin_access: "true",
      key: "b",
      email: parent.email,
      transaction_id: String(pageOrder(null)),
      transaction_status: "3",
      transaction_shipstation_id: "",
      new_transaction_shipstation_id: "5",
      "person[name]": "Ada",
      "person[email]": "ada@example.com",
      "person[address]": "12 Sample Lane",
    };
    for (const file of [
      "api_search_orders.php",
      "api_order_update.php",
      "api_order_updateBatchShipstationId.php",
      "cron_sendBatchToMinutePress.php",
    ]) {
      // The file name is passed as the assertion's message, so a failure inside the loop tells
      // which call let the parent through.
      expect(await call(parent, file, forged), file).toMatchObject({ success: "false", message: STAFF_ONLY });
      // The forged fields hold no `user_id` or `token`, so without a login the call is refused for
      // the login itself, before staff rights come into it.
      expect((await call(null, file, forged)).message, file).toBe(LOGIN_REFUSED);
    }
    // Status "3" would have turned the order into "shipped", so "new" shows the refused update
    // wrote nothing.
    expect(stored(Number(forged.transaction_id)).order_status).toBe("new");
  });

  it("finds orders by e-mail, order number and batch id, a batch's orders together, with its submissions", async () => {
    const mum = await signUp(server, `wren.${Date.now()}@example.com`);
    const own = Number(mum.user_id);
    // The rows are inserted in an order that differs from the expected result, so sorting by id
    // alone would fail. `elsewhere` shares batch 7001 but belongs to the parent, which separates a
    // search by batch from a search by e-mail.
    const loose = pageOrder(null, "new", own);
    const first = pageOrder(7001, "pdf", own);
    const later = pageOrder(7002, "shipped", own);
    const second = pageOrder(7001, "processed", own);
    const elsewhere = pageOrder(7001);
    const undone = pageOrder(7002, "new", own);
    // Sets just the reset time and no further mark. The last search of this test expects such an
    // order to be reported with the reason "reprint".
    statement(server.db, "UPDATE orders SET order_reset_at = datetime('now') WHERE order_id = ?").run(undone);
    const sent = submission(7001, 6, "reprint_group");
    statement(
      server.db,
      "UPDATE print_submissions SET submission_date = '2021-03-07 15:05:00', submission_completed = '2021-03-08 09:00:00' WHERE submission_id = ?",
    ).run(sent);
    submission(7002, 4);
    // Batch 7999 holds no orders, so its submission must stay out of the results below.
    submission(7999, 4);

    // Ten characters of the address are "wren." plus the first five digits of the timestamp, sent
    // in capitals. The match must therefore accept part of an address and ignore case.
    const byEmail = await asStaff("api_search_orders.php", { email: mum.email.slice(0, 10).toUpperCase() });
    expect(byEmail.success).toBe("true");
    // Newest batch first, its orders newest first; orders in no batch come last; a reset order is found too.
    expect(ids(byEmail)).toEqual([undone, later, second, first, loose]);
    // Index 1 is `later`, the shipped order of batch 7002. Numbers come back as strings, "shipped"
    // as "3", and a date that was never set as a row of zeros instead of null.
    expect(byEmail.transactions[1]).toMatchObject({
      transaction_id: String(later),
      transaction_shipstation_id: "7002",
      transaction_status: "3",
      transaction_child: String(childId),
      transaction_content: String(CHAPTER),
      content_name: expect.any(String),
      child_firstname: "Ava",
      user_email: mum.email,
      transaction_reset: "",
      transaction_reset_date: "0000-00-00 00:00:00",
    });
    expect(byEmail.transactions[4].transaction_shipstation_id).toBe("");
    // Submissions run from the lowest batch up, the opposite of the orders. `toEqual` on the whole
    // list also proves that batch 7999 is absent.
    expect(byEmail.submissions).toEqual([
      {
        submission_order: "7001",
        submission_status: "6",
        submission_type: "reprint_group",
        submission_date: "2021-03-07 15:05:00",
        submission_completed: "2021-03-08 09:00:00",
      },
      expect.objectContaining({
        submission_order: "7002",
        submission_status: "4",
        submission_completed: "0000-00-00 00:00:00",
      }),
    ]);

    // Spaces around the batch id are trimmed, and the search crosses accounts: `elsewhere` has the
    // highest id of the three and so comes first.
    expect(ids(await asStaff("api_search_orders.php", { shipstation_order_id: " 7001 " }))).toEqual([
      elsewhere,
      second,
      first,
    ]);
    expect(ids(await asStaff("api_search_orders.php", { order_number: String(first) }))).toEqual([first]);
    // Two filters narrow each other. The e-mail alone gives five orders and the batch alone three,
    // but just two satisfy both, and the submissions shrink to batch 7001 as well.
    const both = await asStaff("api_search_orders.php", { email: mum.email, shipstation_order_id: "7001" });
    expect(ids(both)).toEqual([second, first]);
    expect(both.submissions.map((entry: { submission_order: string }) => entry.submission_order)).toEqual([
      "7001",
    ]);
    expect(await asStaff("api_search_orders.php", { order_number: String(undone) })).toMatchObject({
      success: "true",
      transactions: [
        { transaction_id: String(undone), transaction_reset: "reprint", transaction_status: "1" },
      ],
    });
  });

  it("finds orders a paid reprint or staff reset, by number, e-mail and batch, each with its status and why it no longer counts", async () => {
    const dad = await signUp(server, `rowan.${Date.now()}@example.com`);
    const own = Number(dad.user_id);
    const { child } = await call(dad, "api_child_add.php", {
      child_firstname: "Ida",
      child_lastname: "Okafor",
      child_birth: "11",
      child_duedate: "2027-03-04",
    });
    const ida = Number(child.child_id);
    // Used in place of `pageOrder` because these orders need this account's own child and a
    // chapter each. Resets go by child and chapter, so a shared chapter would reset more than one
    // of them.
    const orderOf = (chapter: number, status: string) =>
      Number(
        statement(
          server.db,
          `INSERT INTO orders (user_id, child_id, order_kind, order_status, order_data, batch_id)
           VALUES (?, ?, 'pages', ?, ?, 7400)`,
        ).run(own, ida, status, JSON.stringify({ content_id: chapter })).lastInsertRowid,
      );
    batchRow(7400);
    const reprinted = orderOf(110, "shipped");
    const sentBack = orderOf(120, "shipped");
    const live = orderOf(130, "shipped");
    // The parent pays the reprint of the first chapter; staff send the second back from its row.
    resetChapterOrders(server.db, ida, 110);
    expect(
      await asStaff("api_chapter_reset.php", {
        child_id: String(ida),
        content_id: "120",
        admin_access: "true",
        admin_user: staff.user_id,
      }),
    ).toMatchObject({ success: "true" });

    // Highest id first. A reset leaves the status at "3", so `transaction_reset` is what tells the
    // live order from the two that were reset.
    const expected = [
      { transaction_id: String(live), transaction_status: "3", transaction_reset: "" },
      { transaction_id: String(sentBack), transaction_status: "3", transaction_reset: "staff" },
      { transaction_id: String(reprinted), transaction_status: "3", transaction_reset: "reprint" },
    ];
    for (const fields of [{ email: dad.email }, { shipstation_order_id: "7400" }] as Record<
      string,
      string
    >[]) {
      const found = await asStaff("api_search_orders.php", fields);
      // The fields are wrapped into both sides so that a failure shows which search went wrong.
      // `toMatchObject` compares array lengths too, so an extra order would fail the test.
      expect({ fields, found: found.transactions }).toMatchObject({ fields, found: expected });
    }
    for (const entry of expected) {
      const found = await asStaff("api_search_orders.php", { order_number: entry.transaction_id });
      expect(found.transactions).toMatchObject([entry]);
    }
    const reset = (await asStaff("api_search_orders.php", { order_number: String(sentBack) }))
      .transactions[0];
    expect(reset.transaction_reset_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The parent's account lists all three, as it always did.
    const list = await call(dad, "api_transaction_list.php");
    expect(list.transactions).toHaveLength(3);
    // A reset order is history: no status change or move takes it.
    expect(
      await asStaff("api_order_update.php", {
        transaction_id: String(sentBack),
        transaction_status: "1",
        transaction_shipstation_id: "7400",
        key: String(sentBack),
      }),
    ).toMatchObject({ success: "false", message: ORDER_NOT_FOUND });
  });

  it("records the printing partner's parcel each time staff mark an order shipped, and takes its supplies from stock", async () => {
    const book = Number(
      statement(server.db, "INSERT INTO books (child_id) VALUES (?)").run(childId).lastInsertRowid,
    );
    // Gives a pair for each item: the amount in stock and the number consumed in 30 days. Both are
    // read through the staff call, so the test sees the figures staff would see.
    const stock = async () => {
      const { inventory } = await asStaff("api_inventory_runAction.php", { action: "list_inventory" });
      const of = (sku: string) =>
        (inventory as Record<string, string>[]).find((entry) => entry.inventory_sku === sku);
      return Object.fromEntries(
        ["PAGE_ORDER_MAILER", "PAGE_ORDER_BOXED", "PAGE_DIVIDERS", "SHIPPING_BOX"].map((sku) => [
          sku,
          [Number(of(sku)?.inventory_amount), Number(of(sku)?.num_consumed_in_30_days)],
        ]),
      );
    };
    // Sorted by `shipment_id`, so the oldest parcel comes first; the destructuring of `first` and
    // `second` below relies on it.
    const parcels = (orderId: number) =>
      statement(
        server.db,
        "SELECT shipment_carrier, shipment_tracking, shipment_book FROM page_shipments WHERE order_id = ? ORDER BY shipment_id",
      ).all(orderId) as { shipment_carrier: string; shipment_tracking: string; shipment_book: string }[];
    // The update carries status and batch together, so batch 8700 is sent again each time; an
    // empty value would take the order out of its batch.
    const setStatus = (orderId: number, status: string) =>
      asStaff("api_order_update.php", {
        transaction_status: status,
        transaction_shipstation_id: "8700",
        transaction_id: String(orderId),
        key: String(orderId),
      });
    // Reads as the parent, not as staff, to check what the family is shown.
    const listed = async (orderId: number) =>
      ((await call(parent, "api_transaction_list.php")).transactions as Record<string, string>[]).find(
        (entry) => entry.transaction_id === String(orderId),
      );

    const pages = pageOrder(8700, "processed");
    const edition = pageOrder(8700, "processed");
    // `json('true')` stores a real JSON boolean; a plain 'true' would be stored as a string. This
    // flag is the one difference between `edition` and `pages`, and it decides which supplies the
    // parcel takes.
    statement(
      server.db,
      "UPDATE orders SET order_data = json_set(order_data, '$.shipment', json('true')) WHERE order_id = ?",
    ).run(edition);
    // Taken before anything ships. Later stock checks are differences from this snapshot, so they
    // don't depend on the starting amounts.
    const before = await stock();
    expect((await listed(pages))?.transaction_tracking).toBe("");

    expect((await setStatus(pages, "3")).success).toBe("true");
    const [first] = parcels(pages);
    expect(first).toMatchObject({ shipment_carrier: "UPS", shipment_book: String(book) });
    expect(first?.shipment_tracking).toMatch(/^1Z[0-9A-F]{16}$/);
    expect(await listed(pages)).toMatchObject({
      transaction_status: "3",
      transaction_tracking: first?.shipment_tracking,
      transaction_book: String(book),
    });
    // Shipped again while shipped is no second parcel; the edition's parcel takes the box and dividers.
    await setStatus(pages, "3");
    await setStatus(edition, "3");
    expect(parcels(pages)).toHaveLength(1);
    expect(parcels(edition)).toHaveLength(1);
    const after = await stock();
    // What leaves the stock must show up as consumed. With 50 in stock and 4 consumed, one unit
    // gives [49, 5].
    const moved = (sku: string, units: number) => [
      (before[sku]?.[0] ?? 0) - units,
      (before[sku]?.[1] ?? 0) + units,
    ];
    // One mailer goes with `pages`, and one boxed mailer with dividers goes with `edition`.
    // `SHIPPING_BOX` is listed with zero units to prove that page orders leave it alone.
    expect(after).toEqual({
      PAGE_ORDER_MAILER: moved("PAGE_ORDER_MAILER", 1),
      PAGE_ORDER_BOXED: moved("PAGE_ORDER_BOXED", 1),
      PAGE_DIVIDERS: moved("PAGE_DIVIDERS", 1),
      SHIPPING_BOX: moved("SHIPPING_BOX", 0),
    });

    // Printed again and shipped again: a second parcel, which the family's order view follows.
    await setStatus(pages, "5");
    // The order has to leave "shipped" first. Going from "5" back to "3" counts as a new shipment,
    // while "3" on top of "3" above did not.
    await setStatus(pages, "3");
    const [, second] = parcels(pages);
    expect(second?.shipment_tracking).not.toBe(first?.shipment_tracking);
    expect((await listed(pages))?.transaction_tracking).toBe(second?.shipment_tracking);
    // Two units, because `moved` still counts from the first snapshot: one mailer for each of the
    // two parcels of `pages`.
    expect((await stock()).PAGE_ORDER_MAILER).toEqual(moved("PAGE_ORDER_MAILER", 2));
  });

  // Blank text counts as no search term, and the `key` sent along doesn't count as one either.
  // "12abc" and "1e3" guard against lenient parsing, since `parseInt` would read the first as 12
  // and `Number` the second as 1000.
  it.each([
    [{}, SEARCH_WHAT],
    [{ email: "  " }, SEARCH_WHAT],
    [{ order_number: "12abc" }, ORDER_NUMBER_REFUSED],
    [{ order_number: "-4" }, ORDER_NUMBER_REFUSED],
    [{ shipstation_order_id: "12abc" }, BATCH_ID_REFUSED],
    [{ shipstation_order_id: "1e3" }, BATCH_ID_REFUSED],
  ])("refuses the search %j with %j", async (fields, message) => {
    expect(await asStaff("api_search_orders.php", { key: "b", ...fields })).toMatchObject({
      success: "false",
      message,
    });
  });

  it("changes an order's status and batch, and moves a whole batch, creating the batch ids named", async () => {
    const order = pageOrder(null);
    const update = (fields: Record<string, string>) =>
      asStaff("api_order_update.php", { transaction_id: String(order), key: String(order), ...fields });

    // An empty batch field is valid and means no batch, unlike an empty status, which the refusal
    // table below rejects.
    expect(await update({ transaction_status: "2", transaction_shipstation_id: "" })).toMatchObject({
      success: "true",
    });
    expect(stored(order)).toMatchObject({ order_status: "processing", batch_id: null });
    // Uses the order's own id as a batch id. This test never inserted such a batch, so the update
    // has to create it.
    expect(
      await update({ transaction_status: "1", transaction_shipstation_id: String(order) }),
    ).toMatchObject({
      success: "true",
    });
    expect(stored(order)).toMatchObject({ order_status: "new", batch_id: order });
    await update({ transaction_status: "3", transaction_shipstation_id: " 8100 " });
    const shipped = stored(order);
    expect(shipped).toMatchObject({ order_status: "shipped", batch_id: 8100 });
    expect(shipped.order_shipped_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Status "0" is stored as "new", just like "1", and batch "0" clears the batch like an empty
    // field. The shipping time is kept when the order goes back.
    await update({ transaction_status: "0", transaction_shipstation_id: "0" });
    expect(stored(order)).toMatchObject({ order_status: "new", batch_id: null });
    expect(stored(order).order_shipped_at).toBe(shipped.order_shipped_at);

    const a = pageOrder(8200);
    const b = pageOrder(8200, "pdf");
    const move = (from: string, to: string) =>
      asStaff("api_order_updateBatchShipstationId.php", {
        transaction_shipstation_id: from,
        new_transaction_shipstation_id: to,
        key: String(a),
      });
    // Both orders move together and keep their status: `b` is still "pdf" in batch 8300.
    expect(await move("8200", "8300")).toMatchObject({ success: "true" });
    expect([stored(a).batch_id, stored(b).batch_id, stored(b).order_status]).toEqual([8300, 8300, "pdf"]);
    // The first move took both orders out of 8200, so a second move from it finds nothing to move.
    expect(await move("8200", "8400")).toMatchObject({ success: "false", message: BATCH_NOT_FOUND });
    expect(await move("8300", "12abc")).toMatchObject({ success: "false", message: BATCH_ID_REFUSED });
    expect(await move("83x", "8400")).toMatchObject({ success: "false", message: BATCH_ID_REFUSED });
    // Neither malformed id, as source or as target, may shift the batch, so `a` is still where the
    // one successful move put it.
    expect(stored(a).batch_id).toBe(8300);
  });

  // Each row spoils one field of an otherwise valid update, so the expected message can be traced
  // to that field.
  it.each([
    [{ transaction_shipstation_id: "12abc" }, BATCH_ID_REFUSED],
    [{ transaction_shipstation_id: "-3" }, BATCH_ID_REFUSED],
    [{ transaction_shipstation_id: "1.5" }, BATCH_ID_REFUSED],
    [{ transaction_status: "7" }, STATUS_REFUSED],
    [{ transaction_status: "2x" }, STATUS_REFUSED],
    [{ transaction_status: "" }, STATUS_REFUSED],
    [{ transaction_id: "abc" }, ORDER_NOT_FOUND],
    [{ transaction_id: "99999999" }, ORDER_NOT_FOUND],
  ])("refuses the order update %j with %j and changes nothing", async (fields, message) => {
    const order = pageOrder(8500, "pdf");
    const reply = await asStaff("api_order_update.php", {
      transaction_id: String(order),
      transaction_status: "3",
      transaction_shipstation_id: "8600",
      key: String(order),
      ...fields,
    });
    expect(reply).toMatchObject({ success: "false", message });
    // A valid update would have given "shipped" and 8600. Checking both columns shows that a bad
    // batch doesn't let the status through, nor a bad status the batch.
    expect(stored(order)).toMatchObject({ order_status: "pdf", batch_id: 8500 });
  });

  it("hands every ready submission to the printer for the shipper, records it, and then has nothing left", async () => {
    // The name has spaces around it on purpose; the hand-off and the reply are expected to hold it
    // trimmed.
    const person = {
      "person[name]": " Ada Placeholder ",
      "person[email]": "ada.placeholder@example.com",
      "person[address]": "12 Sample Lane, Exampleton",
    };
    // Whatever the other tests left ready goes out first, so this test sees only its own.
    statement(
      server.db,
      "UPDATE print_submissions SET submission_status = 6 WHERE submission_status = 4",
    ).run();
    // The shipper's details are complete here, so the refusal can come just from there being
    // nothing at status 4.
    expect(await asStaff("cron_sendBatchToMinutePress.php", person)).toMatchObject({
      success: "false",
      message: NOTHING_READY,
    });

    // Batch 9100 goes out whole. From batch 9200 a single order is reprinted, so `untouched` must
    // stay at "pdf" although it shares that batch.
    const approved = pageOrder(9100, "pdf");
    const alsoApproved = pageOrder(9100, "pdf");
    const reprinted = pageOrder(9200, "pdf");
    const untouched = pageOrder(9200, "pdf");
    const normal = submission(9100, 4);
    const single = submission(9200, 4, "reprint_individual", reprinted);
    const waiting = submission(9300, 1);
    // Blanks one field at a time. These refusals must leave the submissions ready, or the
    // successful call below would have nothing to send.
    for (const missing of ["person[name]", "person[email]", "person[address]"]) {
      const reply = await asStaff("cron_sendBatchToMinutePress.php", { ...person, [missing]: " " });
      expect(reply).toMatchObject({ success: "false", message: SHIPPER_REFUSED });
    }

    const reply = await asStaff("cron_sendBatchToMinutePress.php", { admin_user: staff.user_id, ...person });
    expect(reply.success).toBe("true");
    // Fastify's `inject` runs the request inside the process. The test route lists the recorded
    // hand-offs of this staff member.
    const handoffs = (
      await server.fastify.inject({
        method: "GET",
        url: `/__test__/printer_handoffs?staff_user_id=${staff.user_id}`,
      })
    ).json().handoffs;
    // Exactly one hand-off is expected, so the refused calls before it recorded none. It holds
    // both ready submissions, which now stand at 5 or carry their reprint type, and leaves out
    // `waiting`.
    expect(handoffs).toEqual([
      expect.objectContaining({
        shipper_name: "Ada Placeholder",
        shipper_email: "ada.placeholder@example.com",
        shipper_address: "12 Sample Lane, Exampleton",
        submissions: [
          expect.objectContaining({ submission_id: normal, batch_id: 9100, submission_status: 5 }),
          expect.objectContaining({
            submission_id: single,
            batch_id: 9200,
            submission_type: "reprint_individual",
          }),
        ],
      }),
    ]);
    // The batch number in this sentence is the hand-off's own id, not 9100 or 9200, since one
    // hand-off gathers submissions from several batches.
    expect(reply.status).toBe(
      `Sent 2 submissions to Minute Press as batch ${handoffs[0].handoff_id}, to be shipped to Ada Placeholder.`,
    );
    // A whole-batch submission advances both orders of 9100, while the individual reprint advances
    // just the order it names.
    expect([approved, alsoApproved, reprinted, untouched].map((id) => stored(id).order_status)).toEqual([
      "processed",
      "processed",
      "processed",
      "pdf",
    ]);
    const left = statement(
      server.db,
      "SELECT submission_status, handoff_id FROM print_submissions WHERE submission_id = ?",
    );
    // Status 1 wasn't ready, so the row keeps its status and gets no `handoff_id`.
    expect(left.get(waiting)).toEqual({ submission_status: 1, handoff_id: null });
    expect((await asStaff("api_admin_getStats.php")).submissions_ready_to_send).toBe("0");
    // Repeating the call with the same details is refused, which shows that submissions already
    // handed over aren't sent twice.
    expect(await asStaff("cron_sendBatchToMinutePress.php", person)).toMatchObject({
      success: "false",
      message: NOTHING_READY,
    });
  });
});
