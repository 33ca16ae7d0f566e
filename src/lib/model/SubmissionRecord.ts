/**
 * One print submission of a batch (what went to print for it: the approved
 * batch, or a reprint of the batch or of one of its orders), as the staff
 * order search sends it. Every value is kept as the text the server sent.
 */
import { readText } from "./ValueRules";

export const SUBMISSION_FIELDS = [
  "submission_order",
  "submission_status",
  "submission_type",
  "submission_date",
  "submission_completed",
] as const;

export interface SubmissionRecord {
  /** The batch id it belongs to, matched against an order's `transaction_shipstation_id`. */
  submission_order: string;
  submission_status: string;
  /** "normal", "reprint_group" or "reprint_individual". */
  submission_type: string;
  submission_date: string;
  /** "0000-00-00 00:00:00" while not completed. */
  submission_completed: string;
}

/** The texts staff read for the submission statuses; any other status shows nothing. */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  "1": "Waiting",
  "3": "HTML Generated",
  "4": "PDF Generated",
  "5": "Printing",
  "6": "Printed",
  "7": "Shipped",
  "8": "Error",
};

const TYPE_TEXT: Readonly<Record<string, string>> = {
  normal: "Normal",
  reprint_group: "Manual Reprint",
  reprint_individual: "Manual Reprint",
};

export function submissionStatusText(record: SubmissionRecord): string {
  return Object.hasOwn(STATUS_TEXT, record.submission_status)
    ? (STATUS_TEXT[record.submission_status] ?? "")
    : "";
}

/** A type the system does not know reads as the plain one. */
export function submissionTypeText(record: SubmissionRecord): string {
  return Object.hasOwn(TYPE_TEXT, record.submission_type)
    ? (TYPE_TEXT[record.submission_type] ?? "normal")
    : "normal";
}

/** A reply's list of submissions, in the order sent; anything else reads as an empty list. */
export function readSubmissionList(value: unknown): SubmissionRecord[] {
  if (!Array.isArray(value)) return [];
  const list: SubmissionRecord[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const record = {} as SubmissionRecord;
    for (const field of SUBMISSION_FIELDS)
      record[field] = readText((item as Record<string, unknown>)[field]) ?? "";
    list.push(record);
  }
  return list;
}
