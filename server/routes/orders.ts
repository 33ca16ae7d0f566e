import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { ok } from "../envelope.ts";
import { extraOf, numberText, statement } from "../records.ts";

/** The kind of order a chapter's printed pages make; the account screen lists only these. */
export const PAGE_ORDER = "pages";

/** The status words of the account list, by the stored status. */
const STATUS: Record<string, { number: number; text: string }> = {
  new: { number: 1, text: "Ordered" },
  processed: { number: 2, text: "Printing" },
  shipped: { number: 3, text: "Shipped" },
};

interface PageOrderRow {
  order_id: number;
  order_status: string;
  order_address: string;
  order_data: string;
  created_at: string;
  child_firstname: string | null;
  child_lastname: string | null;
  content_name: string | null;
}

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** One page order as the account list and its order view read it. */
function transactionRecord(row: PageOrderRow): Record<string, unknown> {
  const address = extraOf(row.order_address);
  const data = extraOf(row.order_data);
  const status = STATUS[row.order_status] ?? { number: 1, text: "Ordered" };
  return {
    transaction_id: String(row.order_id),
    transaction_date: row.created_at,
    transaction_status: String(status.number),
    transaction_status_text: status.text,
    transaction_tracking: textOf(data, "tracking"),
    transaction_book: textOf(data, "book_id"),
    child_firstname: row.child_firstname ?? "",
    child_lastname: row.child_lastname ?? "",
    content_name: row.content_name ?? "",
    address_line1: textOf(address, "address_line1"),
    address_line2: textOf(address, "address_line2"),
    address_city: textOf(address, "address_city"),
    address_state: textOf(address, "address_state"),
    address_zip: textOf(address, "address_zip"),
  };
}

/** The account's page orders, newest first, each with its child and chapter. */
export function pageOrders(db: Db, userId: number): Record<string, unknown>[] {
  const rows = statement(
    db,
    `SELECT o.order_id, o.order_status, o.order_address, o.order_data, o.created_at,
            c.child_firstname, c.child_lastname, ct.content_name
       FROM orders o
       LEFT JOIN children c ON c.child_id = o.child_id
       LEFT JOIN contents ct ON ct.content_id = json_extract(o.order_data, '$.content_id')
      WHERE o.user_id = ? AND o.order_kind = ?
      ORDER BY o.created_at DESC, o.order_id DESC`,
  ).all(userId, PAGE_ORDER) as PageOrderRow[];
  return rows.map(transactionRecord);
}

export default function orders(api: ApiRegistry): void {
  const { db } = api;

  api.post("custom_api/api_transaction_list.php", (ctx) => {
    const session = requireLogin(ctx);
    const transactions = pageOrders(db, session.user.user_id);
    // The ring counts the chapters ordered so far towards every chapter of the book.
    const ordered = statement(
      db,
      `SELECT COUNT(DISTINCT json_extract(order_data, '$.content_id')) AS n
         FROM orders WHERE user_id = ? AND order_kind = ?`,
    ).get(session.user.user_id, PAGE_ORDER) as { n: number };
    const chapters = statement(
      db,
      "SELECT COUNT(*) AS n FROM contents WHERE content_type = 'chapter' AND content_status = 1",
    ).get() as { n: number };
    return ok({
      transactions,
      transaction_count: numberText(ordered.n),
      transaction_to_order: numberText(chapters.n),
    });
  });
}
