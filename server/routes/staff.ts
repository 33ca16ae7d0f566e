/*
 * Registers the staff's HTTP calls for dashboard figures, account search, child edits, password
 * resets, account deletion and stock. Calls about one account resolve it through `browsedUser`,
 * and child edits then look the child up within that account before a handler from `CHILD_ACTIONS`
 * changes anything. Helpers report a bad request by throwing `Refusal`, so a handler that goes on
 * to its writes holds checked rows and values. Handlers build the reply with `ok`, and counts and
 * ids in the records made here go out as strings.
 */
import type { ApiRegistry } from "../app.ts";
import { findUser, memberRecord, requireStaff, type UserRow } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, flag, int, ok, Refusal, text } from "../envelope.ts";
import { ownEntry, statement } from "../records.ts";
import { deleteAccount, mailNewPassword } from "./accounts.ts";
import { resetChapterOrders } from "./chapters.ts";
import { BOOK_ORDER, PAGE_ORDER } from "./orders.ts";
import { IN_QUEUE } from "./staffPageOrders.ts";

/**
 * The staff tools' calls. Each one starts with `requireStaff`: the caller's
 * own login must belong to an account that the users table marks as staff.
 * The `admin_user` and `key` fields the client sends are never taken as proof.
 */

export const ACCOUNT_NOT_FOUND = "That account could not be found.";
/**
 * Used alike for a malformed id, an unknown child, another account's child and a removed child
 * where an active one is needed, so the reply does not reveal which it was.
 */
export const CHILD_NOT_FOUND = "That child could not be found on this account.";
export const UNKNOWN_ACTION = "That action is not known.";
export const NO_BOOK = "This child has no book.";
export const TARGET_NOT_FOUND = "No account uses that email address.";
export const AMOUNT_REFUSED = "Please enter a whole number of units.";
export const SKU_NOT_FOUND = "That SKU is not stocked.";

/**
 * A longer result is cut without notice, keeping the lowest user ids.
 */
const MAX_RESULTS = 100;
/**
 * Limits a single typed amount and also the stock that additions can build up to.
 */
const MAX_UNITS = 1_000_000_000;

/**
 * Makes a "contains" pattern in which the typed text has no wildcards: `5%_` becomes `%5\%\_%`.
 * The backslash is escaped too, and the query must say ESCAPE '\' for this to work.
 */
export function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Accounts matching every filled search field; removed accounts are never found. */
function searchUsers(db: Db, fields: Fields): UserRow[] {
  const where = ["user_deleted = 0"];
  // Values must be pushed in the same order as their conditions, because the placeholders are
  // filled by position.
  const values: (string | number)[] = [];
  // `column` goes into the SQL text as it stands, so pass only fixed column names here; the typed
  // value is bound.
  const like = (column: string, name: string) => {
    const value = text(fields, name);
    if (value === "") return;
    where.push(`${column} LIKE ? ESCAPE '\\'`);
    values.push(likePattern(value));
  };
  like("user_email", "user_email");
  like("user_firstname", "user_firstname");
  like("user_lastname", "user_lastname");
  const id = text(fields, "search_user_id");
  if (id !== "") {
    // An id that is no whole number matches nobody rather than everybody.
    where.push("user_id = ?");
    // At most 15 digits are accepted because every such number is exact as a JavaScript number;
    // longer ones could be rounded to a different id.
    values.push(/^\s*\d{1,15}\s*$/.test(id) ? Number(id) : -1);
  }
  // With every field empty only the `user_deleted` condition remains, and the reply is the first
  // 100 open accounts.
  return statement(
    db,
    `SELECT * FROM users WHERE ${where.join(" AND ")} ORDER BY user_id LIMIT ${MAX_RESULTS}`,
  ).all(...values) as UserRow[];
}

/**
 * Accepts the id with or without a minus sign: "-7" and "7" both give account 7. The sign matters
 * only to the child list, which reads it from the field again. An account marked deleted is
 * refused like an unknown one.
 */
function browsedUser(db: Db, fields: Fields): UserRow {
  const value = text(fields, "search_user_id");
  const user = /^-?\d{1,15}$/.test(value) ? findUser(db, Math.abs(Number(value))) : undefined;
  if (!user || user.user_deleted === 1) throw new Refusal(ACCOUNT_NOT_FOUND);
  return user;
}

/**
 * `owner_id` says which account the child belongs to and survives removal. `child_user` is above 0
 * while the child is active and is set to 0 when staff remove it, so the two must not be used in
 * place of each other.
 */
interface StaffChildRow {
  child_id: number;
  child_user: number;
  owner_id: number;
  child_firstname: string;
  child_lastname: string;
  child_image: string;
  child_created: string;
  child_duedate: string;
}

interface BookRow {
  book_id: number;
  book_orderdate: string;
  book_tumbleyard: number;
}

/**
 * A child can have several books, for example after a purchase was moved to it. The highest
 * `book_id` counts as the current one.
 */
function latestBook(db: Db, childId: number): BookRow | undefined {
  return statement(
    db,
    "SELECT book_id, book_orderdate, book_tumbleyard FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1",
  ).get(childId) as BookRow | undefined;
}

/** A child as the staff list shows it: its book and how far its answers go. */
function staffChildRecord(db: Db, row: StaffChildRow): Record<string, unknown> {
  const tags = statement(
    db,
    "SELECT t.tag_id, t.tag_name FROM child_tags ct JOIN tags t ON t.tag_id = ct.tag_id WHERE ct.child_id = ? ORDER BY t.tag_id",
  ).all(row.child_id) as { tag_id: number; tag_name: string }[];
  const answered = statement(db, "SELECT COUNT(*) AS n FROM answers WHERE child_id = ?").get(
    row.child_id,
  ) as {
    n: number;
  };
  // Without a book, the three book fields below are sent as empty strings and not left out.
  const book = latestBook(db, row.child_id);
  return {
    child_id: String(row.child_id),
    child_user: String(row.child_user),
    child_firstname: row.child_firstname,
    child_lastname: row.child_lastname,
    child_image: row.child_image,
    child_created: row.child_created,
    child_duedate: row.child_duedate,
    completed_cards: String(answered.n),
    book_id: book ? String(book.book_id) : "",
    book_orderdate: book?.book_orderdate ?? "",
    book_tumbleyard: book ? flag(book.book_tumbleyard === 1) : "",
    child_tags: tags.map((tag) => ({ tag_id: String(tag.tag_id), tag_name: tag.tag_name })),
  };
}

/**
 * Matches on `owner_id` and not on `child_user`, so another account's child is refused while a
 * removed child is still found. `restore` needs that; actions meant for active children must add
 * `activeOnly`.
 */
function accountChild(db: Db, user: UserRow, value: string): StaffChildRow {
  const row = /^\d{1,15}$/.test(value)
    ? (statement(db, "SELECT * FROM children WHERE child_id = ? AND owner_id = ?").get(
        Number(value),
        user.user_id,
      ) as StaffChildRow | undefined)
    : undefined;
  if (!row) throw new Refusal(CHILD_NOT_FOUND);
  return row;
}

/**
 * Returns the row it checked, so the check can sit inside the expression that uses the child.
 */
function activeOnly(row: StaffChildRow): StaffChildRow {
  if (row.child_user <= 0) throw new Refusal(CHILD_NOT_FOUND);
  return row;
}

/**
 * The child passed in is known to belong to `user` but may be a removed one. An action signals
 * failure by throwing `Refusal`; whatever it returns is reported as success.
 */
type ChildAction = (db: Db, user: UserRow, child: StaffChildRow, fields: Fields) => string;

/** The staff's child actions by their `action` word; each returns the message for the staff member. */
const CHILD_ACTIONS: Record<string, ChildAction> = {
  unlocktumbleyard(db, _user, child) {
    const book = latestBook(db, activeOnly(child).child_id);
    if (!book) throw new Refusal(NO_BOOK);
    // Unlocks the newest book only; older books of the child keep their state.
    statement(db, "UPDATE books SET book_tumbleyard = 1 WHERE book_id = ?").run(book.book_id);
    return "Tumbleyard unlocked!";
  },
  movepurchase(db, user, child, fields) {
    activeOnly(child);
    // The receiving child goes through the same account check as the first, so a purchase cannot
    // leave the account this way.
    const target = activeOnly(accountChild(db, user, text(fields, "new_child_id")));
    if (!latestBook(db, child.child_id)) throw new Refusal(NO_BOOK);
    // Moving a purchase to the same child writes nothing but still reports success, provided that
    // the child has a book.
    if (target.child_id !== child.child_id) {
      // Books and their orders change child together; a failure between the two updates would
      // otherwise leave an order pointing at a child without the book. All the child's books move,
      // but only orders of the `BOOK_ORDER` kind, so its page orders stay.
      db.transaction(() => {
        statement(db, "UPDATE books SET child_id = ? WHERE child_id = ?").run(
          target.child_id,
          child.child_id,
        );
        statement(db, "UPDATE orders SET child_id = ? WHERE child_id = ? AND order_kind = ?").run(
          target.child_id,
          child.child_id,
          BOOK_ORDER,
        );
      })();
    }
    return "Purchase moved!";
  },
  delete(db, _user, child) {
    // Keeps the row and its `owner_id`, which is what lets `restore` bring the child back later.
    statement(db, "UPDATE children SET child_user = 0 WHERE child_id = ?").run(activeOnly(child).child_id);
    return "Child deleted!";
  },
  removepurchase(db, _user, child) {
    // Deletes every book of the child, not just the newest, and leaves the orders alone. The
    // number of deleted rows doubles as the test for having a book.
    const { changes } = statement(db, "DELETE FROM books WHERE child_id = ?").run(activeOnly(child).child_id);
    if (changes === 0) throw new Refusal(NO_BOOK);
    return "Purchase removed!";
  },
  resetchapter(db, _user, child, fields) {
    const chapterId = int(fields, "content_id");
    const chapter = statement(
      db,
      "SELECT 1 FROM contents WHERE content_id = ? AND content_type = 'chapter'",
    ).get(chapterId);
    if (!chapter) throw new Refusal("That chapter could not be found.");
    // The last check on the child happens here, after the chapter was found. A result of 0 is no
    // error: the staff member gets a different message instead.
    const undone = resetChapterOrders(db, activeOnly(child).child_id, chapterId, "staff");
    return undone > 0 ? "Chapter reset!" : "That chapter had no page order to reset.";
  },
  move(db, _user, child, fields) {
    const email = text(fields, "email").trim();
    const target = statement(db, "SELECT * FROM users WHERE user_email = ? AND user_deleted = 0").get(
      email,
    ) as UserRow | undefined;
    if (!target) throw new Refusal(TARGET_NOT_FOUND);
    db.transaction(() => {
      // Both columns change, so the child leaves the old account's lists and is active in the new
      // one. `activeOnly` runs while the arguments are evaluated, so a removed child is refused
      // before this update is executed.
      statement(db, "UPDATE children SET owner_id = ?, child_user = ? WHERE child_id = ?").run(
        target.user_id,
        target.user_id,
        activeOnly(child).child_id,
      );
      // Orders of every kind follow the child to the new account, unlike in `movepurchase`, where
      // only the book orders change.
      statement(db, "UPDATE orders SET user_id = ? WHERE child_id = ?").run(target.user_id, child.child_id);
    })();
    return "Child moved!";
  },
  restore(db, user, child) {
    // Has no `activeOnly`, which would refuse the very children this is for.
    statement(db, "UPDATE children SET child_user = ? WHERE child_id = ?").run(user.user_id, child.child_id);
    return "Child restored!";
  },
};

/**
 * The query must name its count `n`, since only that column is read. A COUNT without GROUP BY
 * gives one row even when nothing matches, so the result needs no check for undefined.
 */
function count(db: Db, sql: string, ...values: (string | number)[]): number {
  return (statement(db, sql).get(...values) as { n: number }).n;
}

/** The dashboard's figures, counted from the stored accounts and orders. */
function stats(db: Db): Record<string, string> {
  // The 30-day figures go by creation time alone: `orders_shipped` counts page orders created in
  // that window, whatever their status. `active_users_ninety_days` counts distinct users, so five
  // logins by one person add 1. Submissions with status 6, 7 or 8 appear in neither submission
  // figure.
  const figures = {
    total_books: count(db, "SELECT COUNT(*) AS n FROM orders WHERE order_kind = ?", BOOK_ORDER),
    new_book_last_month: count(
      db,
      "SELECT COUNT(*) AS n FROM orders WHERE order_kind = ? AND created_at > datetime('now', '-30 days')",
      BOOK_ORDER,
    ),
    orders_shipped: count(
      db,
      "SELECT COUNT(*) AS n FROM orders WHERE order_kind = ? AND created_at > datetime('now', '-30 days')",
      PAGE_ORDER,
    ),
    total_users: count(db, "SELECT COUNT(*) AS n FROM users WHERE user_deleted = 0"),
    new_users_last_month: count(
      db,
      "SELECT COUNT(*) AS n FROM users WHERE user_deleted = 0 AND user_created > datetime('now', '-30 days')",
    ),
    active_users_ninety_days: count(
      db,
      `SELECT COUNT(DISTINCT l.user_id) AS n FROM logins l JOIN users u ON u.user_id = l.user_id
        WHERE u.user_deleted = 0 AND l.created_at > datetime('now', '-90 days')`,
    ),
    // Every page order not yet approved for print: waiting, or in a batch opened and not printed,
    // of an account still open.
    total_orders_left: count(
      db,
      `SELECT COUNT(*) AS n FROM orders o WHERE o.order_kind = ? AND ${IN_QUEUE}`,
      PAGE_ORDER,
    ),
    // Submissions on their way through print: still being rendered, or at the printing partner unprinted.
    submissions_in_queue: count(
      db,
      "SELECT COUNT(*) AS n FROM print_submissions WHERE submission_status IN (1, 3, 5)",
    ),
    submissions_ready_to_send: count(
      db,
      "SELECT COUNT(*) AS n FROM print_submissions WHERE submission_status = 4 AND handoff_id IS NULL",
    ),
  };
  return Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, String(value)]));
}

/** A count of units as typed: a whole number, at least `min`. */
function units(fields: Fields, min: number): number {
  const value = text(fields, "amount").trim();
  // Text that does not fit the pattern becomes NaN and fails the integer test below, as "2.5"
  // does. "-1" fits but falls under `min`, and "9999999999" fits but exceeds `MAX_UNITS`; all
  // three end in the same refusal.
  const amount = /^-?\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(amount) || amount < min || amount > MAX_UNITS) throw new Refusal(AMOUNT_REFUSED);
  return amount;
}

/**
 * Checks for the row beforehand because an UPDATE on an unknown SKU would change nothing and still
 * be reported as done.
 */
function stockedSku(db: Db, fields: Fields): string {
  const sku = text(fields, "sku");
  if (!statement(db, "SELECT 1 FROM inventory WHERE inventory_sku = ?").get(sku))
    throw new Refusal(SKU_NOT_FOUND);
  return sku;
}

/**
 * Use is summed per SKU in a subquery, so a SKU without any use in the last 30 days still has its
 * row; COALESCE turns its missing sum into 0.
 */
function inventoryList(db: Db): Record<string, string>[] {
  const rows = statement(
    db,
    `SELECT i.inventory_sku, i.inventory_name, i.inventory_amount,
            (SELECT COALESCE(SUM(u.units), 0) FROM inventory_use u
              WHERE u.inventory_sku = i.inventory_sku AND u.created_at > datetime('now', '-30 days')) AS used
       FROM inventory i ORDER BY i.inventory_sku`,
  ).all() as { inventory_sku: string; inventory_name: string; inventory_amount: number; used: number }[];
  return rows.map((row) => ({
    inventory_sku: row.inventory_sku,
    inventory_name: row.inventory_name,
    inventory_amount: String(row.inventory_amount),
    num_consumed_in_30_days: String(row.used),
  }));
}

export default function staff(api: ApiRegistry): void {
  const { db } = api;

  api.post("custom_api/api_admin_getStats.php", (ctx) => {
    requireStaff(ctx);
    return ok(stats(db));
  });

  api.post("custom_api/api_admin_searchUsers.php", (ctx) => {
    requireStaff(ctx);
    // The search selects whole user rows, so they are passed through `memberRecord` before they
    // leave the server; sending them raw would expose every column of the table.
    const users = searchUsers(db, ctx.fields).map((user) => memberRecord(db, user));
    return ok({ users });
  });

  api.post("custom_api/api_admin_listChildren.php", (ctx) => {
    requireStaff(ctx);
    const user = browsedUser(db, ctx.fields);
    // A negated id asks for the account's removed children.
    const removed = text(ctx.fields, "search_user_id").startsWith("-");
    // Only one of two fixed conditions is placed in the SQL, never the typed text; the account id
    // is bound.
    const rows = statement(
      db,
      `SELECT * FROM children WHERE owner_id = ? AND ${removed ? "child_user <= 0" : "child_user > 0"} ORDER BY child_id`,
    ).all(user.user_id) as StaffChildRow[];
    return ok({ children: rows.map((row) => staffChildRecord(db, row)) });
  });

  api.post("custom_api/api_admin_editChild.php", (ctx) => {
    requireStaff(ctx);
    const user = browsedUser(db, ctx.fields);
    const action = ownEntry(CHILD_ACTIONS, text(ctx.fields, "action"));
    // An unknown action is refused before the child is looked up, so with both wrong the reply
    // names the action.
    if (!action) throw new Refusal(UNKNOWN_ACTION);
    const child = accountChild(db, user, text(ctx.fields, "child_id"));
    return ok({ message: action(db, user, child, ctx.fields) });
  });

  // The new password goes to the parent's own address only; the staff member never sees it.
  api.post("custom_api/api_admin_resetPassword.php", async (ctx) => {
    requireStaff(ctx);
    // The reply waits for the mailing call to finish, and nothing that call returns is passed on
    // to the staff member.
    await mailNewPassword(db, browsedUser(db, ctx.fields));
    return ok();
  });

  api.post("custom_api/api_admin_deleteAllData.php", async (ctx) => {
    const session = requireStaff(ctx);
    const user = browsedUser(db, ctx.fields);
    // Compares with the account of the login, not with a field that the client sends, so the rule
    // cannot be avoided by changing the request.
    if (user.user_id === session.user.user_id)
      throw new Refusal("Staff cannot delete their own account here.");
    await deleteAccount(db, api.settings.dataDir, user.user_id);
    return ok();
  });

  api.post("custom_api/api_inventory_runAction.php", (ctx) => {
    requireStaff(ctx);
    const action = text(ctx.fields, "action");
    // Listing returns before any SKU or amount is read, so neither has to be sent.
    if (action === "list_inventory") return ok({ inventory: inventoryList(db) });
    if (action === "add_inventory") {
      const sku = stockedSku(db, ctx.fields);
      const amount = units(ctx.fields, 1);
      // Adds within the statement itself, so no stock value read earlier can overwrite a change
      // made in between. The sum stops at the limit: 999,999,990 plus 20 gives 1,000,000,000.
      statement(
        db,
        "UPDATE inventory SET inventory_amount = MIN(inventory_amount + ?, ?), updated_at = datetime('now') WHERE inventory_sku = ?",
      ).run(amount, MAX_UNITS, sku);
      return ok({ message: "Units added." });
    }
    if (action === "set_inventory") {
      const sku = stockedSku(db, ctx.fields);
      // The minimum is 0 here, against 1 for adding, so stock can be set to none. The amount
      // replaces the stored figure whatever it was.
      const amount = units(ctx.fields, 0);
      statement(
        db,
        "UPDATE inventory SET inventory_amount = ?, updated_at = datetime('now') WHERE inventory_sku = ?",
      ).run(amount, sku);
      return ok({ message: "Stock set." });
    }
    throw new Refusal(UNKNOWN_ACTION);
  });
}
