import type { ApiRegistry } from "../app.ts";
import { requireStaff } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, type FieldValue, ok, Refusal, text } from "../envelope.ts";
import { STAFF_SHIPPED, storedStatusOf } from "../pageOrderStatus.ts";
import { recordShipment } from "../pageShipments.ts";
import { statement } from "../records.ts";
import { PAGE_ORDER } from "./orders.ts";
import { likePattern } from "./staff.ts";
import {
  ensureBatch,
  NOT_YET,
  PAGE_ORDER_SELECT,
  type PageOrderRow,
  pageOrderRecord,
} from "./staffPageOrders.ts";

/**
 * The staff order search, the order and batch moves, and the hand-off of the
 * ready print submissions to the printing partner. Every call starts with
 * `requireStaff`; the `key` and `admin_user` fields prove nothing. Numbers
 * staff type are read strictly: a text that is not a whole number is refused
 * with a message, never cut down to the number it starts with.
 */

const CUSTOM = "custom_api/";
export const SEARCH_WHAT = "Please enter an email, an order number or a batch id.";
export const ORDER_NUMBER_REFUSED = "Order numbers are whole numbers.";
export const BATCH_ID_REFUSED = "Batch ids are whole numbers.";
export const STATUS_REFUSED = "The status must be a number from 0 to 5.";
export const ORDER_NOT_FOUND = "That page order could not be found.";
export const BATCH_NOT_FOUND = "That batch has no page orders.";
export const SHIPPER_REFUSED = "Please choose a shipper with a name, an email address and a postal address.";
export const NOTHING_READY = "No submissions are ready to send.";

const MAX_RESULTS = 200;
const MAX_SHIPPER_TEXT = 300;
/** Submission statuses: the PDF is made and waits to be sent, and it is at the printer. */
const PDF_GENERATED = 4;
const PRINTING = 5;
const SHIPPED = storedStatusOf(STAFF_SHIPPED);

/** A whole number as typed (blanks around it allowed), or null for anything else. */
function wholeNumber(value: string): number | null {
  const trimmed = value.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** An id field: a whole number above 0, or the refusal with `message`. */
function idField(fields: Fields, name: string, message: string): number {
  const id = wholeNumber(text(fields, name));
  if (id === null || id === 0) throw new Refusal(message);
  return id;
}

/** A batch id to move orders to: empty or 0 takes them out of any batch (null). */
function targetBatch(fields: Fields, name: string): number | null {
  const value = text(fields, name);
  if (value.trim() === "") return null;
  const id = wholeNumber(value);
  if (id === null) throw new Refusal(BATCH_ID_REFUSED);
  return id === 0 ? null : id;
}

interface SubmissionRow {
  batch_id: number;
  submission_status: number;
  submission_type: string;
  submission_date: string;
  submission_completed: string | null;
}

/**
 * The page orders matching every filled field, those of one batch next to
 * each other (newest batch first, orders in no batch last), and the print
 * submissions of the batches found.
 */
function searchOrders(db: Db, fields: Fields): Record<string, unknown> {
  // Reset orders are found too, as history: their records say they were reset, and no move takes them.
  const where: string[] = [];
  const values: (string | number)[] = [];
  const email = text(fields, "email").trim();
  if (email !== "") {
    where.push("u.user_email LIKE ? ESCAPE '\\'");
    values.push(likePattern(email));
  }
  if (text(fields, "order_number").trim() !== "") {
    where.push("o.order_id = ?");
    values.push(idField(fields, "order_number", ORDER_NUMBER_REFUSED));
  }
  if (text(fields, "shipstation_order_id").trim() !== "") {
    where.push("o.batch_id = ?");
    values.push(idField(fields, "shipstation_order_id", BATCH_ID_REFUSED));
  }
  if (values.length === 0) throw new Refusal(SEARCH_WHAT);
  const rows = statement(
    db,
    `${PAGE_ORDER_SELECT} AND ${where.join(" AND ")}
      ORDER BY o.batch_id IS NULL, o.batch_id DESC, o.created_at DESC, o.order_id DESC LIMIT ${MAX_RESULTS}`,
  ).all(PAGE_ORDER, ...values) as PageOrderRow[];
  const batches = [...new Set(rows.flatMap((row) => (row.batch_id === null ? [] : [row.batch_id])))];
  const submissions = statement(
    db,
    `SELECT batch_id, submission_status, submission_type, submission_date, submission_completed
       FROM print_submissions WHERE batch_id IN (SELECT value FROM json_each(?)) ORDER BY submission_id`,
  ).all(JSON.stringify(batches)) as SubmissionRow[];
  return {
    transactions: rows.map(pageOrderRecord),
    submissions: submissions.map((row) => ({
      submission_order: String(row.batch_id),
      submission_status: String(row.submission_status),
      submission_type: row.submission_type,
      submission_date: row.submission_date,
      submission_completed: row.submission_completed ?? NOT_YET,
    })),
  };
}

/** The shipper the hand-off names: its three texts, each given and of a sane length. */
function shipperOf(fields: Fields): { name: string; email: string; address: string } {
  const person: FieldValue | undefined = fields.person;
  const record = typeof person === "object" && !Array.isArray(person) ? person : {};
  const part = (key: string) => {
    const value = record[key];
    const trimmed = typeof value === "string" ? value.trim() : "";
    if (trimmed === "" || trimmed.length > MAX_SHIPPER_TEXT) throw new Refusal(SHIPPER_REFUSED);
    return trimmed;
  };
  return { name: part("name"), email: part("email"), address: part("address") };
}

interface ReadySubmission {
  submission_id: number;
  batch_id: number;
  order_id: number | null;
  submission_file: string | null;
}

/**
 * Hands every ready submission to the printing partner as one batch for the
 * named shipper, in one transaction: the hand-off is recorded with what went
 * with it, the submissions are marked as printing, and so are the orders whose
 * PDF they carry. `scope` (test setting only) holds it to one parent's orders.
 */
function handOff(db: Db, staffId: number, fields: Fields, scope: number | null): string {
  const shipper = shipperOf(fields);
  return db
    .transaction(() => {
      const ready = statement(
        db,
        `SELECT s.submission_id, s.batch_id, s.order_id, s.submission_file FROM print_submissions s
          WHERE s.submission_status = ? AND s.handoff_id IS NULL
            AND (? IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.batch_id = s.batch_id AND o.user_id = ?))
          ORDER BY s.submission_id`,
      ).all(PDF_GENERATED, scope, scope) as ReadySubmission[];
      if (ready.length === 0) throw new Refusal(NOTHING_READY);
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO printer_handoffs (staff_user_id, shipper_name, shipper_email, shipper_address)
         VALUES (?, ?, ?, ?)`,
      ).run(staffId, shipper.name, shipper.email, shipper.address);
      const handoffId = Number(lastInsertRowid);
      const link = statement(
        db,
        `INSERT INTO printer_handoff_submissions (handoff_id, submission_id, batch_id, submission_file)
         VALUES (?, ?, ?, ?)`,
      );
      const mark = statement(
        db,
        "UPDATE print_submissions SET handoff_id = ?, submission_status = ? WHERE submission_id = ?",
      );
      // The orders whose PDF went out are at the printer now; a reprint carries one order or its whole batch.
      const printing = statement(
        db,
        `UPDATE orders SET order_status = ? WHERE order_kind = ? AND order_status = ? AND order_reset_at IS NULL
           AND (order_id = ? OR (? IS NULL AND batch_id = ?))`,
      );
      for (const submission of ready) {
        link.run(handoffId, submission.submission_id, submission.batch_id, submission.submission_file);
        mark.run(handoffId, PRINTING, submission.submission_id);
        printing.run(
          storedStatusOf(PRINTING),
          PAGE_ORDER,
          storedStatusOf(PDF_GENERATED),
          submission.order_id,
          submission.order_id,
          submission.batch_id,
        );
      }
      statement(
        db,
        "UPDATE batches SET batch_status = 'sent' WHERE batch_id IN (SELECT value FROM json_each(?))",
      ).run(JSON.stringify([...new Set(ready.map((submission) => submission.batch_id))]));
      const count = ready.length === 1 ? "1 submission" : `${ready.length} submissions`;
      return `Sent ${count} to Minute Press as batch ${handoffId}, to be shipped to ${shipper.name}.`;
    })
    .immediate();
}

export default function staffPageSearch(api: ApiRegistry): void {
  const { db, fastify, settings } = api;
  /** Test setting only: a staff account's hand-offs held to one parent's orders, so tests run side by side. */
  const handoffScopes = new Map<number, number>();

  api.post(`${CUSTOM}api_search_orders.php`, (ctx) => {
    requireStaff(ctx);
    return ok(searchOrders(db, ctx.fields));
  });

  api.post(`${CUSTOM}api_order_update.php`, (ctx) => {
    requireStaff(ctx);
    const orderId = idField(ctx.fields, "transaction_id", ORDER_NOT_FOUND);
    const statusText = text(ctx.fields, "transaction_status").trim();
    const status = /^\d$/.test(statusText) ? storedStatusOf(Number(statusText)) : undefined;
    if (status === undefined) throw new Refusal(STATUS_REFUSED);
    const batchId = targetBatch(ctx.fields, "transaction_shipstation_id");
    db.transaction(() => {
      const before = statement(
        db,
        "SELECT order_status FROM orders WHERE order_id = ? AND order_kind = ? AND order_reset_at IS NULL",
      ).get(orderId, PAGE_ORDER) as { order_status: string } | undefined;
      if (!before) throw new Refusal(ORDER_NOT_FOUND);
      ensureBatch(db, batchId);
      // Shipping sets the order's shipping date once; a later status change keeps it as history.
      statement(
        db,
        `UPDATE orders SET order_status = ?, batch_id = ?,
                order_shipped_at = CASE WHEN ? = 'shipped' THEN COALESCE(order_shipped_at, datetime('now'))
                                        ELSE order_shipped_at END
          WHERE order_id = ?`,
      ).run(status, batchId, status, orderId);
      // Each time the order goes out, the partner's parcel is recorded and takes its supplies.
      if (status === SHIPPED && before.order_status !== SHIPPED) recordShipment(db, orderId);
    }).immediate();
    return ok();
  });

  api.post(`${CUSTOM}api_order_updateBatchShipstationId.php`, (ctx) => {
    requireStaff(ctx);
    const from = idField(ctx.fields, "transaction_shipstation_id", BATCH_ID_REFUSED);
    const to = targetBatch(ctx.fields, "new_transaction_shipstation_id");
    db.transaction(() => {
      ensureBatch(db, to);
      const { changes } = statement(
        db,
        "UPDATE orders SET batch_id = ? WHERE batch_id = ? AND order_kind = ? AND order_reset_at IS NULL",
      ).run(to, from, PAGE_ORDER);
      if (changes === 0) throw new Refusal(BATCH_NOT_FOUND);
    }).immediate();
    return ok();
  });

  api.post(`${CUSTOM}cron_sendBatchToMinutePress.php`, (ctx) => {
    const session = requireStaff(ctx);
    const staffId = session.user.user_id;
    return ok({ status: handOff(db, staffId, ctx.fields, handoffScopes.get(staffId) ?? null) });
  });

  if (!settings.testMode) return;

  /** Holds a staff account's hand-offs to the orders of one parent (`user_id`); without it, to none. */
  fastify.post<{ Body: Record<string, string> }>("/__test__/handoff_scope", async (request) => {
    const staffId = Number(request.body.staff_user_id);
    const owner = Number(request.body.user_id);
    if (Number.isSafeInteger(owner) && owner > 0) handoffScopes.set(staffId, owner);
    else handoffScopes.delete(staffId);
    return ok();
  });

  /** The hand-offs a staff account made, oldest first, each with what the partner received. */
  fastify.get<{ Querystring: { staff_user_id?: string } }>("/__test__/printer_handoffs", async (request) => {
    const handoffs = statement(
      db,
      "SELECT * FROM printer_handoffs WHERE staff_user_id = ? ORDER BY handoff_id",
    ).all(Number(request.query.staff_user_id ?? 0)) as { handoff_id: number }[];
    const sent = statement(
      db,
      `SELECT h.submission_id, h.batch_id, h.submission_file, s.submission_type, s.submission_status
         FROM printer_handoff_submissions h JOIN print_submissions s ON s.submission_id = h.submission_id
        WHERE h.handoff_id = ? ORDER BY h.submission_id`,
    );
    return ok({
      handoffs: handoffs.map((handoff) => ({ ...handoff, submissions: sent.all(handoff.handoff_id) })),
    });
  });
}
