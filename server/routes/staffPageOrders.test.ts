/*
 * Exercises the staff side of page orders against one real test server: handing out the queue,
 * approving, reprinting, opening the framed order pages by ticket, and claiming batches. Requests
 * go over HTTP, while children, orders and some claim states are written or read straight in the
 * server's database. The tests share that database and run in order, so later ones rely on what
 * earlier ones left: the batch named `second` is built and approved in the queue test, then
 * loaded, reprinted and opened by the next two. The tests that need an empty queue first mark the
 * waiting orders as `pdf`.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED, STAFF_ONLY } from "../auth.ts";
import { setStaffRight } from "../grantStaff.ts";
import { ORDER_LOCKED_NOTE } from "../pageRender.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import {
  BATCH_CLAIM_AGE_MS,
  BATCH_NOT_FOUND,
  BATCH_PAGE_PATH,
  NOT_YET,
  ORDER_NOT_FOUND,
  ORDER_PAGE_PATH,
  REPRINT_SUBMITTED,
  REPRINT_WHAT,
} from "./staffPageOrders.ts";

const API = "custom_api/";
/** The first chapter and its first (text) question. */
const CHAPTER = 110;
const QUESTION = 111;

describe("page-order processing and reprints", () => {
  let server: TestServer;
  let staff: TestLogin;
  let parent: TestLogin;
  let other: TestLogin;

  // Posts as the given login, or with no credentials at all for `null`, and returns only the
  // reply's body. `fields` is spread last, so a test may override even `user_id` or `token`.
  const call = async (login: TestLogin | null, file: string, fields: Record<string, string> = {}) => {
    const auth: Record<string, string> = login ? { user_id: login.user_id, token: login.token } : {};
    return (await server.post(`${API}${file}`, { ...auth, ...fields })).body;
  };
  const staffCall = (file: string, fields: Record<string, string> = {}) =>
    call(staff, file, { admin_user: staff.user_id, ...fields });
  // A plain GET, as a browser frame would make it: nothing identifies the caller except what the
  // query holds. `URLSearchParams` encodes values such as the `#` of a colour, which would
  // otherwise cut the address short.
  const page = async (path: string, query: Record<string, string>) => {
    const response = await fetch(`${server.url}/${path}?${new URLSearchParams(query)}`);
    return { status: response.status, html: await response.text() };
  };

  // Gives the child one answer, to `QUESTION`, with an apostrophe and markup in it, so that later
  // tests can tell escaped page text from the raw stored answer.
  function addChild(login: TestLogin, name: string): number {
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO children (owner_id, child_user, child_firstname, child_lastname, child_duedate) VALUES (?, ?, ?, 'Okafor', '2025-04-01')",
      )
      .run(Number(login.user_id), Number(login.user_id), name);
    const id = Number(lastInsertRowid);
    server.db
      .prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, ?, ?)")
      .run(id, QUESTION, `${name}'s <b>first</b> news`);
    return id;
  }

  // Leaves status and batch to the table's defaults, which the tests then see as `new` and null.
  // `createdAt` is passed in because the queue hands out by that time, and orders placed within
  // one run would otherwise lie too close together to prove it.
  function placeOrder(login: TestLogin, childId: number, createdAt: string): number {
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO orders (user_id, child_id, order_kind, order_data, created_at) VALUES (?, ?, 'pages', ?, ?)",
      )
      .run(Number(login.user_id), childId, JSON.stringify({ content_id: CHAPTER }), createdAt);
    return Number(lastInsertRowid);
  }

  const orderRow = (orderId: number) =>
    server.db.prepare("SELECT order_status, batch_id FROM orders WHERE order_id = ?").get(orderId);
  // Sorted by id, so new submissions come last and a test can slice off the ones it caused.
  const submissions = () =>
    server.db
      .prepare(
        "SELECT batch_id, order_id, submission_type, submission_status, submission_file FROM print_submissions ORDER BY submission_id",
      )
      .all() as {
      batch_id: number;
      order_id: number | null;
      submission_type: string;
      submission_status: number;
      submission_file: string;
    }[];

  let ava: number;
  let ben: number;
  let first: number;
  let second: number;
  let third: number;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    [staff, parent, other] = [await signUp(server), await signUp(server), await signUp(server)];
    // The right is set on the account after sign-up; the login made before it stays in use as the
    // staff login.
    setStaffRight(server.db, staff.email, true);
    ava = addChild(parent, "Ava");
    ben = addChild(other, "Ben");
    // The dates lie a day apart, so the queue's order is fixed: `first`, `second`, `third`. Ava's
    // parent owns the outer two and Ben's the middle one.
    first = placeOrder(parent, ava, "2026-01-01 10:00:00");
    second = placeOrder(other, ben, "2026-01-02 10:00:00");
    third = placeOrder(parent, ava, "2026-01-03 10:00:00");
  });
  afterAll(() => server.close());

  it("refuses every processing call to a parent and to no login, whatever staff fields are sent", async () => {
    // Names the order both as an order and as a batch, so the same fields suit each route below
    // and a refusal cannot be put down to a missing id.
    const forged = {
      admin_user: staff.user_id,
      admin_access: "true",
      key: "b",
      transaction_id: String(first),
      transaction_shipstation_id: String(first),
    };
    for (const file of [
      "api_admin_getNextOrderToProcess.php",
      "api_admin_getBatch.php",
      "api_admin_getIndividualOrder.php",
      "api_admin_approveOrder.php",
      "api_admin_printDuplicate.php",
    ]) {
      expect(await call(parent, file, forged), file).toMatchObject({ success: "false", message: STAFF_ONLY });
      // The two refusals differ: a valid login without the staff right gets `STAFF_ONLY`, while a
      // call without credentials fails earlier, at the login.
      expect((await call(null, file, forged)).message, file).toBe(LOGIN_REFUSED);
    }
    // Nothing moved: the queue is as it was and nothing went to print.
    expect(orderRow(first)).toEqual({ order_status: "new", batch_id: null });
    expect(submissions()).toEqual([]);
    // Without a ticket the order pages are shut to anyone, whatever ids they name.
    for (const [path, key] of [
      [BATCH_PAGE_PATH, "transaction_shipstation_id"],
      [ORDER_PAGE_PATH, "transaction_id"],
    ] as const) {
      // With no `ticket` in the query, the ticket reader gets an empty text, which fails its 16 to
      // 64 character pattern. The parent's real token changes nothing, since the page does not
      // read it.
      const shut = await page(path, { [key]: String(first), user_id: parent.user_id, token: parent.token });
      expect(shut.status).toBe(403);
      expect(shut.html).not.toContain("Ava");
    }
  });

  it("hands out the queue batch by batch, oldest first, until none is left", async () => {
    const next = await staffCall("api_admin_getNextOrderToProcess.php");
    // `total` counts only orders still `new`. Handing out `first` has just moved it to
    // `processing`, so of three orders two remain.
    expect(next).toMatchObject({ success: "true", total: "2" });
    // The handler reads the order again after its updates, so the reply already shows the batch,
    // named by the order's own id, and the new status. `toEqual` is exact: a field added to
    // `pageOrderRecord` must be added here too.
    expect(next.order).toEqual({
      transaction_id: String(first),
      transaction_shipstation_id: String(first),
      transaction_status: "2",
      transaction_date: "2026-01-01 10:00:00",
      transaction_shipped_date: NOT_YET,
      transaction_user: parent.user_id,
      transaction_child: String(ava),
      transaction_content: String(CHAPTER),
      content_name: "Waiting for You",
      child_firstname: "Ava",
      child_lastname: "Okafor",
      user_id: parent.user_id,
      user_email: parent.email,
      child_id: String(ava),
      transaction_reset: "",
      transaction_reset_date: NOT_YET,
    });
    // An order handed out but not approved (the popup closed) comes back first.
    const again = await staffCall("api_admin_getNextOrderToProcess.php");
    // Two sort keys bring it back: this login's own claim comes first, then orders in `processing`
    // ahead of `new` ones.
    expect(again.order.transaction_id).toBe(String(first));

    expect(
      await staffCall("api_admin_approveOrder.php", { transaction_shipstation_id: String(first) }),
    ).toEqual({
      success: "true",
    });
    expect(orderRow(first)).toEqual({ order_status: "pdf", batch_id: first });
    const [sent] = submissions();
    // A normal submission stands for the whole batch, hence the null `order_id`.
    expect(sent).toMatchObject({
      batch_id: first,
      order_id: null,
      submission_type: "normal",
      submission_status: 4,
    });
    expect(existsSync(join(server.settings.dataDir, "exports", String(sent?.submission_file)))).toBe(true);
    // A repeated approval (a lost answer) sends nothing twice.
    expect(
      (await staffCall("api_admin_approveOrder.php", { transaction_shipstation_id: String(first) })).success,
    ).toBe("true");
    // The second approval finds no order waiting but a normal submission on record, so it answers
    // success before any printing starts.
    expect(submissions()).toHaveLength(1);
    expect(await staffCall("api_admin_getStats.php")).toMatchObject({
      total_orders_left: "2",
      submissions_in_queue: "0",
      submissions_ready_to_send: "1",
    });

    // The next order's batch holds a later order too: both are handed out and approved together.
    server.db.prepare("INSERT OR IGNORE INTO batches (batch_id) VALUES (?)").run(second);
    // Runs after the `batches` row is inserted, which the orders' foreign key needs.
    server.db.prepare("UPDATE orders SET batch_id = ? WHERE order_id = ?").run(second, third);
    server.db.prepare("UPDATE orders SET batch_id = ? WHERE order_id = ?").run(second, second);
    const batch = await staffCall("api_admin_getNextOrderToProcess.php");
    // Only `second` is shown, yet `total` is 0: `third` shares its batch and left `new` in the
    // same press.
    expect(batch).toMatchObject({ total: "0", order: { transaction_id: String(second) } });
    expect(orderRow(third)).toEqual({ order_status: "processing", batch_id: second });
    await staffCall("api_admin_approveOrder.php", { transaction_shipstation_id: String(second) });
    expect([orderRow(second), orderRow(third)]).toEqual([
      { order_status: "pdf", batch_id: second },
      { order_status: "pdf", batch_id: second },
    ]);

    // An empty queue is a success with neither `order`, `total` nor `ticket`; a caller has to test
    // for the missing `order`.
    expect(await staffCall("api_admin_getNextOrderToProcess.php")).toEqual({ success: "true" });
    expect(
      await staffCall("api_admin_approveOrder.php", { transaction_shipstation_id: "999999" }),
    ).toMatchObject({
      success: "false",
      message: BATCH_NOT_FOUND,
    });
    // The parent's list reads the approved order as printing.
    const list = await call(parent, "api_transaction_list.php");
    // Two entries, for `first` and `third`; `second` belongs to the other parent and must not
    // appear.
    expect(list.transactions.map((row: Record<string, string>) => row.transaction_status_text)).toEqual([
      "Printing",
      "Printing",
    ]);
  });

  it("loads one batch or one order, and reprints either as its own submission", async () => {
    // The batch is already approved. Loading by name does not look at the status, so printed
    // batches can still be opened and reprinted.
    const batch = await staffCall("api_admin_getBatch.php", { transaction_shipstation_id: String(second) });
    expect(batch).toMatchObject({ success: "true", order: { transaction_id: String(second) } });
    expect(batch.total).toBeUndefined();
    const single = await staffCall("api_admin_getIndividualOrder.php", { transaction_id: String(third) });
    expect(single.order).toMatchObject({
      transaction_id: String(third),
      transaction_shipstation_id: String(second),
    });
    // Each row fails at a different point: `0` is not a positive id, `12abc` is not all digits,
    // `999999` is well formed but matches no order, and empty fields name nothing to reprint.
    for (const [file, fields, message] of [
      ["api_admin_getBatch.php", { transaction_shipstation_id: "0" }, BATCH_NOT_FOUND],
      ["api_admin_getIndividualOrder.php", { transaction_id: "12abc" }, ORDER_NOT_FOUND],
      ["api_admin_printDuplicate.php", { transaction_id: "999999" }, ORDER_NOT_FOUND],
      ["api_admin_printDuplicate.php", {}, REPRINT_WHAT],
    ] as const)
      expect(await staffCall(file, fields), file).toMatchObject({ success: "false", message });

    const before = submissions().length;
    expect(
      await staffCall("api_admin_printDuplicate.php", { transaction_shipstation_id: String(second) }),
    ).toEqual({
      success: "true",
      message: REPRINT_SUBMITTED,
    });
    // Sends the order's id alone, because a batch id that is not blank would win and reprint the
    // whole batch.
    await staffCall("api_admin_printDuplicate.php", { transaction_id: String(third) });
    // Both rows carry the batch, but only the individual reprint names its order. The first PDF
    // covers `second` and `third`, the second one `third` alone.
    expect(submissions().slice(before)).toMatchObject([
      { batch_id: second, order_id: null, submission_type: "reprint_group", submission_status: 4 },
      { batch_id: second, order_id: third, submission_type: "reprint_individual", submission_status: 4 },
    ]);
    // A reprint leaves the orders where they stand.
    expect(orderRow(third)).toEqual({ order_status: "pdf", batch_id: second });
  });

  it("opens the order page once per ticket, only with the staff login's own, for its own batch or order", async () => {
    // Fetches a new ticket at each call, since a successful load uses one up.
    const batchTicket = async () =>
      (await staffCall("api_admin_getBatch.php", { transaction_shipstation_id: String(second) })).ticket;
    const singleTicket = async (login = staff) =>
      (await call(login, "api_admin_getIndividualOrder.php", { transaction_id: String(third) })).ticket;
    const query = { transaction_shipstation_id: String(second), embed: "true", background_color: "#EEDFD4" };
    const ticket = await batchTicket();
    // `user_id` is optional on the page, but when present it must be the account behind the
    // ticket's login.
    const shown = await page(BATCH_PAGE_PATH, { ...query, user_id: staff.user_id, ticket });
    expect(shown.status).toBe(200);
    // Both families' pages, each sheet naming its own child and parent; answers are text.
    expect(shown.html).toContain(`Order ${second} · Ben Okafor · Parent ${other.user_id} ${other.email}`);
    expect(shown.html).toContain(`Order ${third} · Ava Okafor · Parent ${parent.user_id} ${parent.email}`);
    // Ben's stored answer holds a real apostrophe and `<b>` tags; the page must show them as
    // characters, not as markup.
    expect(shown.html).toContain("Ben&#39;s &lt;b&gt;first&lt;/b&gt; news");
    // Every sheet's questions open cards, each naming its own sheet's child.
    const questions = (
      server.db.prepare("SELECT COUNT(*) AS n FROM contents WHERE content_parent = ?").get(CHAPTER) as {
        n: number;
      }
    ).n;
    // Reads the child id that stands before the slash in each card's slug. In a batch of two
    // families, a sheet built for the wrong child would raise one count and lower the other.
    const named = [...shown.html.matchAll(/data-slug="(\d+)\//g)].map((match) => Number(match[1]));
    expect(named.filter((id) => id === ben)).toHaveLength(questions);
    expect(named.filter((id) => id === ava)).toHaveLength(questions);
    expect(shown.html).not.toContain(ORDER_LOCKED_NOTE);
    expect(shown.html).toContain(`data-app-origin="${server.url}"`);
    // The same address again (copied, or opened in another browser) opens nothing.
    expect((await page(BATCH_PAGE_PATH, { ...query, user_id: staff.user_id, ticket })).status).toBe(403);

    // Bound to order `third` only; its batch column stays null. It is tried on a wrong page first
    // and must still open the right one afterwards.
    const single = await singleTicket();
    // A ticket fits one kind of page. The order ticket fails on the batch page even though `third`
    // lies in batch `second`, and a batch ticket fails on the order page. The 32 `x` characters
    // pass the pattern check, so that row tests the lookup of the hash itself.
    for (const [path, fields, wrong] of [
      // Another batch or order than the ticket's.
      [BATCH_PAGE_PATH, { transaction_shipstation_id: String(first) }, await batchTicket()],
      [ORDER_PAGE_PATH, { transaction_id: String(third) }, await batchTicket()],
      [BATCH_PAGE_PATH, { transaction_shipstation_id: String(second) }, single],
      // Another account named beside it, or no ticket of ours at all.
      [
        BATCH_PAGE_PATH,
        { transaction_shipstation_id: String(second), user_id: parent.user_id },
        await batchTicket(),
      ],
      [ORDER_PAGE_PATH, { transaction_id: String(third) }, "x".repeat(32)],
    ] as const) {
      const refused = await page(path, { ...fields, ticket: wrong });
      expect(refused.status, JSON.stringify(fields)).toBe(403);
    }
    // A refused load does not spend the ticket.
    expect((await page(ORDER_PAGE_PATH, { transaction_id: String(third), ticket: single })).status).toBe(200);

    // A ticket dies with the staff right and with the login.
    const unused = await singleTicket();
    // The staff right is looked up at each load and not stored in the ticket. Taking it away shuts
    // the page without touching the ticket, so giving it back makes the same ticket work again.
    setStaffRight(server.db, staff.email, false);
    expect((await page(ORDER_PAGE_PATH, { transaction_id: String(third), ticket: unused })).status).toBe(403);
    setStaffRight(server.db, staff.email, true);
    expect((await page(ORDER_PAGE_PATH, { transaction_id: String(third), ticket: unused })).status).toBe(200);
    // A second staff account is used because logging out `staff` would end the login that the
    // following tests still need.
    const colleague = await signUp(server);
    setStaffRight(server.db, colleague.email, true);
    const theirs = await singleTicket(colleague);
    // The leading `../` steps out of the `custom_api/` prefix that `call` puts before each name.
    await call(colleague, "../gathermere_api_v2/api_user_logout.php");
    // The colleague still has the staff right, so the refusal comes from the ended login alone.
    expect((await page(ORDER_PAGE_PATH, { transaction_id: String(third), ticket: theirs })).status).toBe(403);
  });

  it("reprints an order in no batch as a batch of its own, which the order search lists with the reprint", async () => {
    const loose = placeOrder(parent, ava, "2026-01-04 10:00:00");
    expect(orderRow(loose)).toEqual({ order_status: "new", batch_id: null });
    expect(await staffCall("api_admin_printDuplicate.php", { transaction_id: String(loose) })).toEqual({
      success: "true",
      message: REPRINT_SUBMITTED,
    });
    // The order gains a batch named by its own id but stays `new`: a reprint does not count as
    // approval, and the order keeps its place in the queue.
    expect(orderRow(loose)).toEqual({ order_status: "new", batch_id: loose });
    const found = await staffCall("api_search_orders.php", { order_number: String(loose) });
    expect(found.transactions).toMatchObject([
      { transaction_id: String(loose), transaction_shipstation_id: String(loose) },
    ]);
    expect(found.submissions).toMatchObject([
      { submission_order: String(loose), submission_type: "reprint_individual" },
    ]);
  });

  it("hands two staff members pressing together different batches, each claimed until Print, closing, logout or its age", async () => {
    // Only this test's orders wait in the queue.
    server.db
      .prepare("UPDATE orders SET order_status = 'pdf' WHERE order_status IN ('new', 'processing')")
      .run();
    // None of these has a batch, so each press makes one named by the order's id. That is why
    // batch ids can be compared with `o1`, `o2` and `o3` below.
    const orders = ["2026-02-01", "2026-02-02", "2026-02-03"].map((day) =>
      placeOrder(parent, ava, `${day} 10:00:00`),
    );
    const [o1, o2, o3] = orders as [number, number, number];
    // Claims belong to logins, so each member needs a sign-up of their own.
    const staffMember = async () => {
      const login = await signUp(server);
      setStaffRight(server.db, login.email, true);
      return login;
    };
    const [amy, bo, cy, dee] = [staff, await staffMember(), await staffMember(), await staffMember()];
    // Gives the batch id handed out, or 0 when the reply holds no order.
    const next = async (login: TestLogin) =>
      Number(
        (await call(login, "api_admin_getNextOrderToProcess.php")).order?.transaction_shipstation_id ?? 0,
      );
    const claimOf = (batch: number) =>
      server.db.prepare("SELECT claimed_login FROM batches WHERE batch_id = ?").get(batch) as {
        claimed_login: number | null;
      };

    // Pressed at the same moment: each is handed a batch of its own.
    const [forAmy, forBo] = await Promise.all([next(amy), next(bo)]);
    // Choosing a batch and claiming it happen in one immediate transaction, so the later press
    // already sees the earlier claim and moves on. Either of the two may get `o1`.
    expect([forAmy, forBo].sort()).toEqual([o1, o2]);
    // Pressing again (a reload) hands each its own claimed batch back.
    expect(await next(amy)).toBe(forAmy);
    expect(await next(bo)).toBe(forBo);
    expect(await next(cy)).toBe(o3);

    // Rule, the step that frees or keeps a claim, who presses next, and what they are handed (0: nothing).
    const cases: [string, () => Promise<unknown>, TestLogin, number][] = [
      ["all three held", async () => {}, dee, 0],
      [
        "a colleague's close releases nothing",
        () => call(cy, "api_admin_releaseBatch.php", { transaction_shipstation_id: String(forAmy) }),
        dee,
        0,
      ],
      [
        "closing the tool gives the batch back",
        () => call(amy, "api_admin_releaseBatch.php", { transaction_shipstation_id: String(forAmy) }),
        dee,
        forAmy,
      ],
      [
        "Print releases it and takes it out of the queue",
        () => call(dee, "api_admin_approveOrder.php", { transaction_shipstation_id: String(forAmy) }),
        amy,
        0,
      ],
      [
        "a claim older than the claim age is handed on",
        async () =>
          server.db
            .prepare("UPDATE batches SET claimed_at = ? WHERE batch_id = ?")
            .run(Date.now() - BATCH_CLAIM_AGE_MS - 1000, o3),
        amy,
        o3,
      ],
      [
        "so is one whose login has ended",
        () => call(bo, "../gathermere_api_v2/api_user_logout.php"),
        dee,
        forBo,
      ],
    ];
    // The cases form one chain and cannot be reordered. After amy's release dee takes `forAmy` and
    // prints it; amy then finds the other two held by bo and cy. Ageing cy's claim by one second
    // past the limit gives amy `o3`, and bo's logout frees `forBo` for dee.
    for (const [name, act, who, handed] of cases) {
      await act();
      // The rule's name is part of both compared objects, so a failure shows which step broke.
      expect({ name, handed: await next(who) }).toEqual({ name, handed });
    }
    expect(claimOf(forAmy).claimed_login).toBeNull();
  });

  it("passes over the waiting orders of an account closed since, in the queue and the waiting figure", async () => {
    server.db
      .prepare("UPDATE orders SET order_status = 'pdf' WHERE order_status IN ('new', 'processing')")
      .run();
    const leaving = await signUp(server);
    const staying = await signUp(server);
    // Dated a day after the leaving parent's order. If closed accounts were not filtered out, the
    // older order would be handed out first and the check on `kept` would fail.
    const kept = placeOrder(staying, addChild(staying, "Cleo"), "2026-03-02 10:00:00");
    placeOrder(leaving, addChild(leaving, "Dot"), "2026-03-01 10:00:00");
    expect((await staffCall("api_admin_getStats.php")).total_orders_left).toBe("2");
    expect(
      (await call(leaving, "api_user_deleteAllData.php", { user_password_hash: leaving.secret })).success,
    ).toBe("true");
    // The figure drops as soon as the account is closed, with no press in between.
    expect((await staffCall("api_admin_getStats.php")).total_orders_left).toBe("1");
    const next = await staffCall("api_admin_getNextOrderToProcess.php");
    expect(next).toMatchObject({ total: "0", order: { transaction_id: String(kept) } });
    await staffCall("api_admin_approveOrder.php", { transaction_shipstation_id: String(kept) });
    // Checks the empty answer once `kept` is printed: the closed account's order is not offered
    // even when nothing else waits.
    expect(await staffCall("api_admin_getNextOrderToProcess.php")).toEqual({ success: "true" });
  });

  it("gives staff the card of a parent's child, and a parent only their own", async () => {
    const slug = (
      server.db.prepare("SELECT content_slug FROM contents WHERE content_id = ?").get(QUESTION) as {
        content_slug: string;
      }
    ).content_slug;
    // Posts directly instead of through `call`, because this route lies outside `custom_api/`.
    const lookup = (login: TestLogin, child: number) =>
      server.post("gathermere_api_v2/api_content_getBySlug.php", {
        user_id: login.user_id,
        token: login.token,
        child_id: String(child),
        slug,
      });
    const card = (await lookup(staff, ava)).body;
    expect(card.success).toBe("true");
    // The JSON reply carries the answer as stored, markup included; escaping belongs to the
    // rendered page.
    expect(card.content).toMatchObject({ child_id: String(ava), child_response: "Ava's <b>first</b> news" });
    // Same child and slug, asked by a parent who neither owns the child nor has the staff right.
    expect((await lookup(other, ava)).body.success).toBe("false");
  });
});
