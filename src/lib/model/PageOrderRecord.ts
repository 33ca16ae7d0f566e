/**
 * One page order (the printed pages of one chapter of one child) as the staff
 * calls send it. Every value is kept as the text the server sent; a date-time
 * that has not happened yet is "0000-00-00 00:00:00".
 */

import { isRecord } from "../isRecord";
import { readText } from "./ValueRules";

export const PAGE_ORDER_FIELDS = [
  "transaction_id",
  "transaction_shipstation_id",
  "transaction_status",
  "transaction_date",
  "transaction_shipped_date",
  "transaction_user",
  "transaction_child",
  "transaction_content",
  "content_name",
  "child_firstname",
  "child_lastname",
  "user_id",
  "user_email",
  "child_id",
  "transaction_reset",
  "transaction_reset_date",
] as const;

export interface PageOrderRecord {
  transaction_id: string;
  /** The print batch; empty, or a value whose integer is 0, for none. */
  transaction_shipstation_id: string;
  /** The staff status, "0" to "5". */
  transaction_status: string;
  transaction_date: string;
  transaction_shipped_date: string;
  transaction_user: string;
  transaction_child: string;
  transaction_content: string;
  content_name: string;
  child_firstname: string;
  child_lastname: string;
  user_id: string;
  user_email: string;
  child_id: string;
  /** Why the order no longer counts: "reprint" (a paid reprint), "staff" (sent back), or "" while it counts. */
  transaction_reset: string;
  /** When it stopped counting; "0000-00-00 00:00:00" while it counts. */
  transaction_reset_date: string;
}

/** The record of a reply's order, or null when the reply holds no record there. */
export function readPageOrderRecord(value: unknown): PageOrderRecord | null {
  if (!isRecord(value)) return null;
  const record = {} as PageOrderRecord;
  for (const field of PAGE_ORDER_FIELDS) record[field] = readText(value[field]) ?? "";
  return record;
}

/** A reply's list of orders, in the order sent; anything else reads as an empty list. */
export function readPageOrderList(value: unknown): PageOrderRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(readPageOrderRecord).filter((record): record is PageOrderRecord => record !== null);
}

/**
 * The name a question of the staff order page carries: the sheet's child,
 * "/", the question's slug. A batch can hold several families' orders of the
 * same chapter; the name says whose card a tap opens.
 */
export function staffSheetSlug(childId: number | string | null, slug: string): string {
  return childId === null ? slug : `${childId}/${slug}`;
}

/** The child and slug of a tapped question of the staff order page; a bare slug names no child. */
export function readStaffSheetSlug(value: string): { childId: string | null; slug: string } {
  const named = /^(\d{1,15})\/(.+)$/.exec(value);
  return named ? { childId: named[1] ?? null, slug: named[2] ?? "" } : { childId: null, slug: value };
}
