/*
 * Drives the staff calls over HTTP as a staff member, as ordinary parents and with no login, and
 * checks both the replies and the stored rows. One server and three accounts serve the whole
 * suite, and only the first account is given the staff right during set-up. Where no call used
 * here creates the needed state, such as books, orders or print submissions, the tests insert rows
 * directly. Data therefore builds up from test to test, and the dashboard test compares figures
 * before and after each insert instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED, STAFF_ONLY } from "../auth.ts";
import { setStaffRight } from "../grantStaff.ts";
import { statement } from "../records.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";

const API = "custom_api/";

describe("staff calls", () => {
  let server: TestServer;
  let staff: TestLogin;
  let parent: TestLogin;
  let other: TestLogin;

  // A null login sends neither `user_id` nor `token`. `fields` comes last and would override them,
  // which is why the browsed account travels as `search_user_id` and not as `user_id`.
  const call = async (login: TestLogin | null, file: string, fields: Record<string, string> = {}) => {
    const auth: Record<string, string> = login ? { user_id: login.user_id, token: login.token } : {};
    return (await server.post(`${API}${file}`, { ...auth, ...fields })).body;
  };
  const addChild = async (login: TestLogin, name: string) =>
    (
      await call(login, "api_child_add.php", {
        child_firstname: name,
        child_lastname: "",
        child_birth: "11",
        child_gender: "None",
        child_duedate: "2027-03-04",
      })
    ).child.child_id as string;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    staff = await signUp(server);
    parent = await signUp(server);
    other = await signUp(server);
    // The address is given in capitals on purpose: the right must be granted whatever the letter
    // case. The other tests depend on this grant, so it is asserted here.
    expect(setStaffRight(server.db, staff.email.toUpperCase(), true)).toBe(true);
  });
  afterAll(async () => {
    await server.close();
  });

  it("refuses every staff call to a parent, whatever staff fields the parent sends", async () => {
    // The forged fields name a real staff account and a valid inventory action, so that the
    // sender's own missing right is the only reason left to refuse.
    const forged = { admin_user: staff.user_id, admin_access: "true", key: "k", action: "list_inventory" };
    for (const file of [
      "api_admin_getStats.php",
      "api_admin_searchUsers.php",
      "api_admin_listChildren.php",
      "api_admin_editChild.php",
      "api_admin_resetPassword.php",
      "api_admin_deleteAllData.php",
      "api_inventory_runAction.php",
    ]) {
      expect(await call(parent, file, { ...forged, search_user_id: other.user_id })).toMatchObject({
        success: "false",
        message: STAFF_ONLY,
      });
      // Without a login the refusal is the login message and not the staff one, so the two causes
      // stay distinguishable.
      expect((await call(null, file, forged)).message).toBe(LOGIN_REFUSED);
    }
    // The staff member sends none of the forged fields and still gets through, which shows that
    // they play no part in the decision.
    expect(await call(staff, "api_admin_getStats.php")).toMatchObject({ success: "true" });
  });

  it("the staff command refuses an unknown address and can take the right away", () => {
    expect(setStaffRight(server.db, "nobody@example.com", true)).toBe(false);
    // Grants the right before taking it away, so the 0 read below proves a change and not just the
    // starting value. It also leaves `other` an ordinary parent for the later tests.
    expect(setStaffRight(server.db, other.email, true)).toBe(true);
    expect(setStaffRight(server.db, other.email, false)).toBe(true);
    const row = statement(server.db, "SELECT user_admin FROM users WHERE user_id = ?").get(
      Number(other.user_id),
    );
    expect(row).toEqual({ user_admin: 0 });
  });

  it("finds accounts by each field, all filled fields together", async () => {
    const ids = async (fields: Record<string, string>) => {
      const reply = await call(staff, "api_admin_searchUsers.php", { admin_user: staff.user_id, ...fields });
      return (reply.users as { user_id: string }[]).map((user) => user.user_id);
    };
    expect(await ids({ user_email: parent.email })).toEqual([parent.user_id]);
    expect(await ids({ search_user_id: parent.user_id })).toEqual([parent.user_id]);
    // A malformed id has to find nobody. Were it ignored like an empty field, the search would
    // have no condition left and list every account.
    expect(await ids({ search_user_id: "12abc" })).toEqual([]);
    // The first name alone could fit several accounts; the e-mail address narrows the result to
    // one, which shows that the conditions are joined with AND.
    expect(await ids({ user_firstname: "Maya", user_email: other.email })).toEqual([other.user_id]);
    // LIKE's own wildcards are searched for as text.
    expect(await ids({ user_email: "%" })).toEqual([]);
    const [found] = (await call(staff, "api_admin_searchUsers.php", { user_email: parent.email })).users;
    expect(found).not.toHaveProperty("token");
    expect(found).not.toHaveProperty("user_password_md5");
  });

  it("lists active and removed children and runs the child actions on the browsed account only", async () => {
    const ada = await addChild(parent, "Ada");
    const bo = await addChild(parent, "Bo");
    const foreign = await addChild(other, "Cy");
    // Every edit goes through the parent's account, whichever child id is given. That is what lets
    // `foreign`, a child of `other`, test the ownership check.
    const edit = (action: string, childId: string, extra: Record<string, string> = {}) =>
      call(staff, "api_admin_editChild.php", {
        search_user_id: parent.user_id,
        child_id: childId,
        action,
        ...extra,
      });
    const list = async (id: string) =>
      (
        (await call(staff, "api_admin_listChildren.php", { search_user_id: id })).children as {
          child_id: string;
        }[]
      ).map((child) => child.child_id);

    expect(await list(parent.user_id)).toEqual([ada, bo]);
    expect(await edit("delete", bo)).toMatchObject({ success: "true" });
    expect(await list(parent.user_id)).toEqual([ada]);
    // A minus sign before the account id asks for its removed children, so Bo moves from one list
    // to the other and back.
    expect(await list(`-${parent.user_id}`)).toEqual([bo]);
    expect(await edit("restore", bo)).toMatchObject({ success: "true", message: "Child restored!" });
    expect(await list(`-${parent.user_id}`)).toEqual([]);

    // Another account's child cannot be reached through this account.
    expect((await edit("delete", foreign)).success).toBe("false");
    expect((await edit("explode", ada)).success).toBe("false");
    // Ada has no book yet, so there is nothing to unlock; the same action succeeds once the row
    // below exists.
    expect((await edit("unlocktumbleyard", ada)).success).toBe("false");

    statement(server.db, "INSERT INTO books (child_id) VALUES (?)").run(Number(ada));
    expect((await edit("unlocktumbleyard", ada)).success).toBe("true");
    expect(await edit("movepurchase", ada, { new_child_id: bo })).toMatchObject({ success: "true" });
    const [boRecord] = (
      await call(staff, "api_admin_listChildren.php", { search_user_id: parent.user_id })
    ).children.filter((child: { child_id: string }) => child.child_id === bo);
    // Ada's book was unlocked before the move and Bo's record shows it unlocked, so the book
    // itself changed hands and was not created anew.
    expect(boRecord.book_tumbleyard).toBe("true");
    // The receiving child must belong to the browsed account as well, and `foreign` does not.
    expect((await edit("movepurchase", bo, { new_child_id: foreign })).success).toBe("false");
    expect((await edit("removepurchase", bo)).success).toBe("true");
    // The first call removed Bo's only book, so the repeat finds nothing to delete and must say so
    // instead of reporting success.
    expect((await edit("removepurchase", bo)).success).toBe("false");

    expect((await edit("move", bo, { email: "nobody@example.com" })).success).toBe("false");
    expect(await edit("move", bo, { email: other.email })).toMatchObject({
      success: "true",
      message: "Child moved!",
    });
    // The list is ordered by child id, not by arrival. Sorting both sides keeps that order out of
    // this check.
    expect((await list(other.user_id)).sort()).toEqual([foreign, bo].sort());
  });

  it("resets a password by e-mail to the parent, never in the reply", async () => {
    const reply = await call(staff, "api_admin_resetPassword.php", { search_user_id: parent.user_id });
    expect(reply.success).toBe("true");
    // The whole reply is searched, so even a field name or message containing the word would fail,
    // not only the password itself.
    expect(JSON.stringify(reply)).not.toMatch(/password/i);
    const mails = statement(server.db, "SELECT body FROM outbox WHERE to_address = ?").all(parent.email) as {
      body: string;
    }[];
    // Looks at the last mail returned for this address, since the outbox may hold others sent to
    // it before.
    expect(mails.at(-1)?.body).toMatch(/new password/);
  });

  it("keeps stock per SKU, changed by staff and taken by order lines", async () => {
    const inventory = async () =>
      (await call(staff, "api_inventory_runAction.php", { action: "list_inventory" })).inventory as {
        inventory_sku: string;
        inventory_amount: string;
        num_consumed_in_30_days: string;
      }[];
    const inkpad = async () => (await inventory()).find((row) => row.inventory_sku === "INKPAD");
    const run = (action: string, amount: string, sku = "INKPAD") =>
      call(staff, "api_inventory_runAction.php", { action, sku, amount });

    expect(await run("set_inventory", "10")).toMatchObject({ success: "true" });
    expect(await run("add_inventory", "5")).toMatchObject({ success: "true" });
    expect(await inkpad()).toMatchObject({ inventory_amount: "15", num_consumed_in_30_days: "0" });
    // The amounts are empty, below the minimum of 1 for adding, not whole, below the minimum of 0
    // for setting, and not a number. None may alter the 15 units, which the figure of 12 further
    // down depends on.
    for (const [action, amount] of [
      ["add_inventory", ""],
      ["add_inventory", "0"],
      ["add_inventory", "2.5"],
      ["set_inventory", "-1"],
      ["set_inventory", "ten"],
    ] as const) {
      expect((await run(action, amount)).success, `${action} ${amount}`).toBe("false");
    }
    expect((await run("add_inventory", "1", "NOT_A_SKU")).success).toBe("false");

    // The order must exist first, because its line needs the new row id.
    const { lastInsertRowid } = statement(
      server.db,
      "INSERT INTO orders (user_id, order_kind) VALUES (?, 'book')",
    ).run(Number(parent.user_id));
    statement(
      server.db,
      "INSERT INTO order_items (order_id, line, product_sku, quantity, unit_price) VALUES (?, 0, 'INKPAD', 3, 900)",
    ).run(lastInsertRowid);
    // The order line was inserted by plain SQL with no route involved, and stock still fell from
    // 15 to 15 - 3 = 12 while the 30-day use rose from 0 to 3.
    expect(await inkpad()).toMatchObject({ inventory_amount: "12", num_consumed_in_30_days: "3" });
    // The list covers every stocked SKU, not just the one that was used; adding a SKU to the stock
    // table means changing this number.
    expect((await inventory()).length).toBe(18);
  });

  it("counts on the dashboard what each figure's label says", async () => {
    const stats = async () => (await call(staff, "api_admin_getStats.php")) as Record<string, string>;
    // The orders and submissions below all hang on this one open batch.
    const batch = Number(
      statement(server.db, "INSERT INTO batches (batch_status) VALUES ('open')").run().lastInsertRowid,
    );
    // `extra` selects between two fixed SQL expressions, which cannot be bound as values;
    // everything else is passed as a parameter.
    const order = (kind: string, status: string, extra = "") =>
      statement(
        server.db,
        `INSERT INTO orders (user_id, order_kind, order_status, batch_id, order_reset_at) VALUES (?, ?, ?, ?, ${
          extra === "reset" ? "datetime('now')" : "NULL"
        })`,
      ).run(Number(parent.user_id), kind, status, batch);
    const submission = (status: number, handedOff = false) =>
      statement(
        server.db,
        "INSERT INTO print_submissions (batch_id, submission_status, handoff_id) VALUES (?, ?, ?)",
      ).run(batch, status, handedOff ? 1 : null);
    // What is added, and the figures it must raise by one (every other figure stays).
    const rows: [string, () => unknown, string[]][] = [
      ["a book order", () => order("book", "new"), ["total_books", "new_book_last_month"]],
      ["a waiting page order", () => order("pages", "new"), ["orders_shipped", "total_orders_left"]],
      [
        "a page order in a batch opened and not printed",
        () => order("pages", "processing"),
        ["orders_shipped", "total_orders_left"],
      ],
      ["an approved page order", () => order("pages", "pdf"), ["orders_shipped"]],
      ["a reset page order", () => order("pages", "new", "reset"), ["orders_shipped"]],
      ["a submission waiting to render", () => submission(1), ["submissions_in_queue"]],
      ["a submission being rendered", () => submission(3), ["submissions_in_queue"]],
      ["a rendered submission not yet sent", () => submission(4), ["submissions_ready_to_send"]],
      ["a submission at the printer", () => submission(5, true), ["submissions_in_queue"]],
      ["a printed submission", () => submission(6, true), []],
      ["a shipped submission", () => submission(7, true), []],
      ["a submission in error", () => submission(8), []],
    ];
    // The rows are never removed, so each case starts from the figures left by the one before.
    // That is why `before` is read again on every pass.
    for (const [name, add, raised] of rows) {
      const before = await stats();
      add();
      const after = await stats();
      // Collects every figure that moved, so a case fails both when an expected figure stays put
      // and when an unlisted one changes. An empty list, as for a printed submission, means that
      // nothing may move.
      const changed = Object.keys(after)
        .filter((key) => key !== "success" && after[key] !== before[key])
        .sort();
      // The name is part of both compared objects only so that a failure shows which case broke.
      expect({ name, changed }).toEqual({ name, changed: [...raised].sort() });
      for (const key of raised) expect(Number(after[key]), `${name}: ${key}`).toBe(Number(before[key]) + 1);
    }
  });

  it("deletes a parent's account with its data, but not the staff member's own", async () => {
    // A separate account is made for deletion, so the shared ones stay usable.
    const doomed = await signUp(server);
    await addChild(doomed, "Dee");
    expect(
      await call(staff, "api_admin_deleteAllData.php", { search_user_id: doomed.user_id }),
    ).toMatchObject({
      success: "true",
    });
    expect(
      (await call(staff, "api_admin_searchUsers.php", { search_user_id: doomed.user_id })).users,
    ).toEqual([]);
    // The login issued before the deletion must stop working, not merely vanish from the search.
    expect((await call(doomed, "api_child_list.php")).message).toBe(LOGIN_REFUSED);
    expect(
      (await call(staff, "api_admin_deleteAllData.php", { search_user_id: staff.user_id })).success,
    ).toBe("false");
  });
});
