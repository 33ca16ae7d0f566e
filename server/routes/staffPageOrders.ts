import type { Db } from "../db.ts";
import { staffStatusOf } from "../pageOrderStatus.ts";
import { statement } from "../records.ts";
import { PAGE_ORDER } from "./orders.ts";

/** How staff replies write a date-time that has not happened yet. */
export const NOT_YET = "0000-00-00 00:00:00";

/**
 * The columns of one page order as the staff tools read it: the order, its
 * parent, child and chapter. Callers add their own WHERE (on `o.`, the
 * orders row) and ORDER BY; `PAGE_ORDER` is bound as the first value.
 */
export const PAGE_ORDER_SELECT = `SELECT o.order_id, o.batch_id, o.order_status, o.created_at, o.order_shipped_at,
       o.user_id, o.child_id, json_extract(o.order_data, '$.content_id') AS content_id,
       u.user_email, c.child_firstname, c.child_lastname, ct.content_name
  FROM orders o
  JOIN users u ON u.user_id = o.user_id
  LEFT JOIN children c ON c.child_id = o.child_id
  LEFT JOIN contents ct ON ct.content_id = json_extract(o.order_data, '$.content_id')
 WHERE o.order_kind = ?`;

export interface PageOrderRow {
  order_id: number;
  batch_id: number | null;
  order_status: string;
  created_at: string;
  order_shipped_at: string | null;
  user_id: number;
  child_id: number | null;
  content_id: number | string | null;
  user_email: string;
  child_firstname: string | null;
  child_lastname: string | null;
  content_name: string | null;
}

function textOf(value: number | string | null | undefined): string {
  return value === null || value === undefined ? "" : String(value);
}

/** One page order as every staff reply sends it: all values texts. */
export function pageOrderRecord(row: PageOrderRow): Record<string, string> {
  return {
    transaction_id: String(row.order_id),
    transaction_shipstation_id: textOf(row.batch_id),
    transaction_status: String(staffStatusOf(row.order_status)),
    transaction_date: row.created_at,
    transaction_shipped_date: row.order_shipped_at ?? NOT_YET,
    transaction_user: String(row.user_id),
    transaction_child: textOf(row.child_id),
    transaction_content: textOf(row.content_id),
    content_name: row.content_name ?? "",
    child_firstname: row.child_firstname ?? "",
    child_lastname: row.child_lastname ?? "",
    user_id: String(row.user_id),
    user_email: row.user_email,
    child_id: textOf(row.child_id),
  };
}

/** The page orders that `where` (over `o.`) selects, in `order`, as staff records. */
export function selectPageOrders(
  db: Db,
  where: string,
  order: string,
  ...values: (string | number)[]
): Record<string, string>[] {
  const rows = statement(db, `${PAGE_ORDER_SELECT} AND (${where}) ORDER BY ${order}`).all(
    PAGE_ORDER,
    ...values,
  ) as PageOrderRow[];
  return rows.map(pageOrderRecord);
}
