/**
 * One page order of the signed-in account, as the order list carries it. All
 * fields are kept as the texts the server sent; the account list reads the
 * id, the chapter's name and the status words, the order view the rest.
 */

import { isRecord } from "../lib/isRecord";
import { readText } from "../lib/model/ValueRules";

export const TRANSACTION_FIELDS = [
  "transaction_id",
  "content_name",
  "transaction_status_text",
  "transaction_status",
  "transaction_date",
  "transaction_tracking",
  "transaction_book",
  "child_firstname",
  "child_lastname",
  "address_line1",
  "address_line2",
  "address_city",
  "address_state",
  "address_zip",
] as const;

export type TransactionRecord = Record<(typeof TRANSACTION_FIELDS)[number], string>;

export function readTransaction(value: unknown): TransactionRecord | null {
  if (!isRecord(value)) return null;
  const record = {} as TransactionRecord;
  for (const field of TRANSACTION_FIELDS) {
    record[field] = readText(value[field]) ?? "";
  }
  return record;
}

/** The reply's `transactions`, in the order sent; no list reads as an empty one. */
export function readTransactionList(value: unknown): TransactionRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(readTransaction).filter((record): record is TransactionRecord => record !== null);
}

/** A count of the reply as it was sent, numbers and texts alike; "-" when absent. */
export function countText(value: unknown): string {
  if (typeof value === "number") return String(value);
  return typeof value === "string" ? value : "-";
}
