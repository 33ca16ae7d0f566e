/*
 * Supplies complete order and submission records for tests, so that a test names only the fields
 * it is about. Each call returns a new object, and this matters because the row writes a changed
 * status onto its record.
 */
import type { PageOrderRecord } from "../../lib/model/PageOrderRecord";
import type { SubmissionRecord } from "../../lib/model/SubmissionRecord";

/** A page order of batch 40 as the staff calls send it, with any fields replaced. */
export function pageOrder(extra: Partial<PageOrderRecord> = {}): PageOrderRecord {
  // The spread comes last so that overrides win. Related fields are independent: replacing
  // transaction_child leaves child_id at "33".
  return {
    transaction_id: "501",
    transaction_shipstation_id: "40",
    transaction_status: "1",
    transaction_date: "2021-03-07 15:05:00",
    transaction_shipped_date: "0000-00-00 00:00:00",
    transaction_user: "12",
    transaction_child: "33",
    transaction_content: "110",
    content_name: "Waiting for You",
    child_firstname: "Ava",
    child_lastname: "Okafor",
    user_id: "12",
    user_email: "parent@example.com",
    child_id: "33",
    transaction_reset: "",
    transaction_reset_date: "0000-00-00 00:00:00",
    ...extra,
  };
}

/** A ready submission of batch 40. */
export function submission(extra: Partial<SubmissionRecord> = {}): SubmissionRecord {
  // submission_order matches the default order's batch id, "40".
  return {
    submission_order: "40",
    submission_status: "4",
    submission_type: "normal",
    submission_date: "2021-03-07 15:05:00",
    submission_completed: "0000-00-00 00:00:00",
    ...extra,
  };
}
