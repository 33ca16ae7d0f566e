import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { FastifyReply } from "fastify";
import { staffSheetSlug } from "../../src/lib/model/PageOrderRecord.ts";
import type { ApiRegistry } from "../app.ts";
import { requireStaff, sha256 } from "../auth.ts";
import { childBook, playbackLink } from "../bookData.ts";
import { previewPhotos } from "../bookPhotos.ts";
import type { Db } from "../db.ts";
import { type Fields, ok, Refusal, text } from "../envelope.ts";
import { staffStatusOf } from "../pageOrderStatus.ts";
import { type OrderSheet, renderExpiredPage, renderOrderPage } from "../pageRender.ts";
import { printChapters, printerOf } from "../printing.ts";
import { statement } from "../records.ts";
import { PAGE_ORDER } from "./orders.ts";
import { chapterSheet, dropExport, writeExport } from "./pageOrders.ts";
import {
  appOrigin,
  chapterQuestions,
  configuredLayouts,
  framedPageHeaders,
  queryText,
} from "./pagePreview.ts";

/** How staff replies write a date-time that has not happened yet. */
export const NOT_YET = "0000-00-00 00:00:00";

/**
 * The columns of one page order as the staff tools read it: the order, its
 * parent, child and chapter. Callers add their own WHERE (on `o.`, the
 * orders row) and ORDER BY; `PAGE_ORDER` is bound as the first value.
 */
export const PAGE_ORDER_SELECT = `SELECT o.order_id, o.batch_id, o.order_status, o.created_at, o.order_shipped_at,
       o.order_reset_at, o.order_reset_by, o.user_id, o.child_id, json_extract(o.order_data, '$.content_id') AS content_id,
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
  order_reset_at: string | null;
  order_reset_by: string | null;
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
    // An order a paid reprint or staff undid no longer counts: "reprint" or "staff", and when.
    transaction_reset:
      row.order_reset_at === null ? "" : row.order_reset_by === "staff" ? "staff" : "reprint",
    transaction_reset_date: row.order_reset_at ?? NOT_YET,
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

/*
 * Processing and reprints. Every call starts with `requireStaff`: the
 * caller's own login must be staff by the users table; `admin_user` names no
 * one here. The framed order pages carry no login token: each load reply
 * gives a short-lived ticket for the page of the order it hands out, good
 * for one load of that page, and only while that staff login is open and
 * still staff; a copied address opens nothing. A batch of the queue is
 * claimed by the login it is handed to, so a colleague pressing at the same
 * time is handed the next one.
 */

const CUSTOM = "custom_api/";
export const BATCH_PAGE_PATH = `${CUSTOM}api_admin_getOrderHtmlByShipstationId.php`;
export const ORDER_PAGE_PATH = `${CUSTOM}api_admin_getOrderHtmlByIndividualId.php`;
export const STAFF_TICKET_LIFETIME_MS = 60 * 60 * 1000;
/**
 * How long a batch stays claimed by the staff member it was handed to when
 * neither Print nor closing the tool releases it (a tab closed, a phone gone
 * flat): after that a colleague's press is handed it.
 */
export const BATCH_CLAIM_AGE_MS = 30 * 60 * 1000;

export const BATCH_NOT_FOUND = "That batch has no page orders.";
export const ORDER_NOT_FOUND = "That page order could not be found.";
export const NOTHING_TO_APPROVE = "That batch has nothing waiting to be approved.";
export const REPRINT_WHAT = "Please name the batch or the order to reprint.";
export const REPRINT_SUBMITTED = "Reprint submitted.";
export const BATCH_CHANGED = "This batch changed while its pages were printed. Please approve it again.";

/** Submission statuses the server sets. */
const PDF_GENERATED = 4;
/**
 * Orders (`o`) still in the queue: handed out first, then waiting. The pages
 * of a closed account are not printed: its answers went with it, and its
 * orders stay only as the record of what was paid.
 */
export const IN_QUEUE = `o.order_status IN ('processing', 'new') AND o.order_reset_at IS NULL
  AND EXISTS (SELECT 1 FROM users owner WHERE owner.user_id = o.user_id AND owner.user_deleted = 0)`;

/**
 * The order's batch is free to hand out: in no batch yet, unclaimed, claimed
 * by this login, or held by a claim that is stale or whose login has ended.
 * Binds the login's id, then the time before which a claim is stale.
 */
const UNCLAIMED = `NOT EXISTS (SELECT 1 FROM batches b WHERE b.batch_id = o.batch_id AND b.claimed_login IS NOT NULL
    AND b.claimed_login <> ? AND b.claimed_at > ?
    AND EXISTS (SELECT 1 FROM logins l WHERE l.login_id = b.claimed_login AND l.revoked_at IS NULL))`;

/** A login holds one batch at a time: handing it another gives back the one it held. */
function releaseClaims(db: Db, loginId: number): void {
  statement(db, "UPDATE batches SET claimed_login = NULL, claimed_at = NULL WHERE claimed_login = ?").run(
    loginId,
  );
}

function releaseBatch(db: Db, batchId: number): void {
  statement(db, "UPDATE batches SET claimed_login = NULL, claimed_at = NULL WHERE batch_id = ?").run(batchId);
}

function idOf(value: string): number | null {
  const trimmed = value.trim();
  return /^\d{1,15}$/.test(trimmed) && Number(trimmed) > 0 ? Number(trimmed) : null;
}

function batchOrders(db: Db, batchId: number): PageOrderRow[] {
  return statement(
    db,
    `${PAGE_ORDER_SELECT} AND o.batch_id = ? AND o.order_reset_at IS NULL ORDER BY o.created_at, o.order_id`,
  ).all(PAGE_ORDER, batchId) as PageOrderRow[];
}

function oneOrder(db: Db, orderId: number): PageOrderRow | undefined {
  return statement(db, `${PAGE_ORDER_SELECT} AND o.order_id = ?`).get(PAGE_ORDER, orderId) as
    | PageOrderRow
    | undefined;
}

function namedBatch(db: Db, fields: Fields): { batchId: number; orders: PageOrderRow[] } {
  const batchId = idOf(text(fields, "transaction_shipstation_id"));
  const orders = batchId === null ? [] : batchOrders(db, batchId);
  if (batchId === null || orders.length === 0) throw new Refusal(BATCH_NOT_FOUND);
  return { batchId, orders };
}

function namedOrder(db: Db, fields: Fields): PageOrderRow {
  const orderId = idOf(text(fields, "transaction_id"));
  const order = orderId === null ? undefined : oneOrder(db, orderId);
  if (!order) throw new Refusal(ORDER_NOT_FOUND);
  return order;
}

/** Gives a batch id its `batches` row, which the orders' foreign key needs; no batch needs none. */
export function ensureBatch(db: Db, batchId: number | null): void {
  if (batchId !== null) statement(db, "INSERT OR IGNORE INTO batches (batch_id) VALUES (?)").run(batchId);
}

interface PageGrant {
  batchId?: number;
  orderId?: number;
}

function issueStaffTicket(db: Db, loginId: number, grant: PageGrant, now = Date.now()): string {
  const ticket = randomBytes(24).toString("base64url");
  statement(db, "DELETE FROM staff_page_tickets WHERE expires_at <= ?").run(now);
  statement(
    db,
    `INSERT INTO staff_page_tickets (ticket_hash, login_id, batch_id, order_id, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    sha256(ticket),
    loginId,
    grant.batchId ?? null,
    grant.orderId ?? null,
    now + STAFF_TICKET_LIFETIME_MS,
  );
  return ticket;
}

interface TicketRow {
  ticket_hash: string;
  user_id: number;
  batch_id: number | null;
  order_id: number | null;
}

/** The ticket's grant while it lasts, is unused, its login is open and its account is still staff. */
function readStaffTicket(db: Db, ticket: string, now = Date.now()): TicketRow | undefined {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(ticket)) return undefined;
  return statement(
    db,
    `SELECT t.ticket_hash, l.user_id, t.batch_id, t.order_id FROM staff_page_tickets t
       JOIN logins l ON l.login_id = t.login_id AND l.revoked_at IS NULL
       JOIN users u ON u.user_id = l.user_id AND u.user_admin = 1 AND u.user_deleted = 0
     WHERE t.ticket_hash = ? AND t.expires_at > ? AND t.used_at IS NULL`,
  ).get(sha256(ticket), now) as TicketRow | undefined;
}

/** Spends a ticket on the load it opened; false when another load spent it first. */
function spendStaffTicket(db: Db, grant: TicketRow, now = Date.now()): boolean {
  return (
    statement(db, "UPDATE staff_page_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL").run(
      now,
      grant.ticket_hash,
    ).changes === 1
  );
}

function childName(row: PageOrderRow): string {
  return [row.child_firstname, row.child_lastname]
    .map((part) => (part ?? "").trim())
    .filter((part) => part !== "")
    .join(" ");
}

function chapterOf(row: PageOrderRow): number {
  return Number(row.content_id ?? 0);
}

/**
 * Each order's printed pages, one after another and each numbered from 1, as
 * one PDF of the server's naming, with the photos it printed as missing.
 */
async function submissionPdf(
  api: ApiRegistry,
  origin: string,
  title: string,
  orders: readonly PageOrderRow[],
): Promise<{ file: string; missing: string }> {
  const sheets = orders.flatMap((row) =>
    row.child_id === null
      ? []
      : [
          chapterSheet(
            api.db,
            { content_id: chapterOf(row), content_name: row.content_name ?? "" },
            row.child_id,
          ),
        ],
  );
  const printed = await printChapters(printerOf(api), api.db, api.settings, origin, title, sheets);
  return {
    file: writeExport(api.settings.dataDir, "print", printed.pdf),
    missing: JSON.stringify(printed.missing),
  };
}

function insertSubmission(
  db: Db,
  batchId: number,
  orderId: number | null,
  type: "normal" | "reprint_group" | "reprint_individual",
  printed: { file: string; missing: string },
): void {
  ensureBatch(db, batchId);
  statement(
    db,
    `INSERT INTO print_submissions
       (batch_id, order_id, submission_type, submission_status, submission_file, submission_missing)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(batchId, orderId, type, PDF_GENERATED, printed.file, printed.missing);
}

/**
 * One order's sheet: it names its own child and parent, and each question
 * names the sheet's child beside its slug, so that a batch holding several
 * families' orders opens every sheet's card for its own child.
 */
function sheetOf(db: Db, row: PageOrderRow): OrderSheet {
  const childId = row.child_id;
  const questions = childId === null ? [] : chapterQuestions(db, chapterOf(row), childId);
  const book = childId === null ? null : childBook(db, childId);
  return {
    heading: `Order ${row.order_id} · ${childName(row)} · Parent ${row.user_id} ${row.user_email}`,
    chapterName: row.content_name ?? "",
    questions: questions.map((question) => ({ ...question, slug: staffSheetSlug(childId, question.slug) })),
    editable: childId !== null,
    ...(book ? { childName: book.name, look: book.look } : {}),
  };
}

function queryValue(query: unknown, name: string): string {
  return queryText(query, name) ?? "";
}

export default function staffPageOrders(api: ApiRegistry): void {
  const { db, fastify, settings } = api;
  /** Test setting only: a staff account's queue held to some parents' orders, so browser tests run side by side. */
  const queueScopes = new Map<number, string>();
  const scopeOf = (staffId: number): string | null => queueScopes.get(staffId) ?? null;

  api.post(`${CUSTOM}api_admin_getNextOrderToProcess.php`, (ctx) => {
    const session = requireStaff(ctx);
    const loginId = session.login.login_id;
    const scope = scopeOf(session.user.user_id);
    const owner = "(? IS NULL OR o.user_id IN (SELECT value FROM json_each(?)))";
    const now = Date.now();
    return db
      .transaction(() => {
        // A batch a colleague holds is passed over; this login's own claim comes back first.
        const next = statement(
          db,
          `${PAGE_ORDER_SELECT} AND ${IN_QUEUE} AND ${owner} AND ${UNCLAIMED}
          ORDER BY COALESCE((SELECT b.claimed_login = ? FROM batches b WHERE b.batch_id = o.batch_id), 0) DESC,
                   o.order_status = 'processing' DESC, o.created_at, o.order_id LIMIT 1`,
        ).get(PAGE_ORDER, scope, scope, loginId, now - BATCH_CLAIM_AGE_MS, loginId) as
          | PageOrderRow
          | undefined;
        releaseClaims(db, loginId);
        if (!next) return ok();
        // An order in no batch yet becomes a batch of its own; the whole batch is handed out together.
        const batchId = next.batch_id ?? next.order_id;
        ensureBatch(db, batchId);
        statement(db, "UPDATE batches SET claimed_login = ?, claimed_at = ? WHERE batch_id = ?").run(
          loginId,
          now,
          batchId,
        );
        statement(db, "UPDATE orders SET batch_id = ? WHERE order_id = ? AND batch_id IS NULL").run(
          batchId,
          next.order_id,
        );
        statement(
          db,
          `UPDATE orders SET order_status = 'processing'
          WHERE batch_id = ? AND order_kind = ? AND order_status = 'new' AND order_reset_at IS NULL`,
        ).run(batchId, PAGE_ORDER);
        const waiting = statement(
          db,
          `SELECT COUNT(*) AS n FROM orders o WHERE o.order_kind = ? AND ${IN_QUEUE} AND o.order_status = 'new'
            AND ${owner}`,
        ).get(PAGE_ORDER, scope, scope) as { n: number };
        const shown = oneOrder(db, next.order_id) ?? next;
        return ok({
          order: pageOrderRecord(shown),
          total: String(waiting.n),
          ticket: issueStaffTicket(db, loginId, { batchId }),
        });
      })
      .immediate();
  });

  api.post(`${CUSTOM}api_admin_getBatch.php`, (ctx) => {
    const session = requireStaff(ctx);
    const { batchId, orders } = namedBatch(db, ctx.fields);
    const first = orders[0] as PageOrderRow;
    return ok({
      order: pageOrderRecord(first),
      ticket: issueStaffTicket(db, session.login.login_id, { batchId }),
    });
  });

  api.post(`${CUSTOM}api_admin_getIndividualOrder.php`, (ctx) => {
    const session = requireStaff(ctx);
    const order = namedOrder(db, ctx.fields);
    return ok({
      order: pageOrderRecord(order),
      ticket: issueStaffTicket(db, session.login.login_id, { orderId: order.order_id }),
    });
  });

  /**
   * Approves a batch: its orders still in the queue go to print as one
   * submission. The pages are printed first, outside any write; a print
   * refused leaves the batch as it was, to be approved again. A repeated
   * approval of a batch already sent (an answer lost on the way) succeeds
   * without sending it twice.
   */
  api.post(`${CUSTOM}api_admin_approveOrder.php`, async (ctx) => {
    requireStaff(ctx);
    const waitingIn = (orders: PageOrderRow[]) =>
      orders.filter((row) => ["new", "processing"].includes(row.order_status));
    const alreadySent = (batchId: number) =>
      statement(
        db,
        "SELECT 1 FROM print_submissions WHERE batch_id = ? AND submission_type = 'normal' LIMIT 1",
      ).get(batchId) !== undefined;
    const { batchId, orders } = namedBatch(db, ctx.fields);
    const waiting = waitingIn(orders);
    if (waiting.length === 0) {
      if (alreadySent(batchId)) return ok();
      throw new Refusal(NOTHING_TO_APPROVE);
    }
    const printed = await submissionPdf(
      api,
      appOrigin(ctx.request, settings.appOrigin),
      `Batch ${batchId}`,
      waiting,
    );
    const kept = db
      .transaction(() => {
        // Only the orders still waiting now go, and only if they are the ones printed.
        const now = waitingIn(batchOrders(db, batchId)).map((row) => row.order_id);
        const printedIds = waiting.map((row) => row.order_id);
        if (now.length === 0) {
          if (alreadySent(batchId)) return false;
          throw new Refusal(NOTHING_TO_APPROVE);
        }
        if (now.length !== printedIds.length || now.some((id) => !printedIds.includes(id)))
          throw new Refusal(BATCH_CHANGED);
        insertSubmission(db, batchId, null, "normal", printed);
        const mark = statement(
          db,
          "UPDATE orders SET order_status = 'pdf' WHERE order_id = ? AND order_status IN ('new', 'processing')",
        );
        for (const id of now) mark.run(id);
        releaseBatch(db, batchId);
        return true;
      })
      .immediate();
    if (!kept) dropExport(settings.dataDir, printed.file);
    return ok();
  });

  /** The processing tool closed on a batch it was handed: the batch goes back to the queue for anyone. */
  api.post(`${CUSTOM}api_admin_releaseBatch.php`, (ctx) => {
    const session = requireStaff(ctx);
    const batchId = idOf(text(ctx.fields, "transaction_shipstation_id"));
    if (batchId !== null)
      statement(
        db,
        "UPDATE batches SET claimed_login = NULL, claimed_at = NULL WHERE batch_id = ? AND claimed_login = ?",
      ).run(batchId, session.login.login_id);
    return ok();
  });

  /** A reprint of a whole batch (`transaction_shipstation_id`) or of one order (`transaction_id`), printed first. */
  api.post(`${CUSTOM}api_admin_printDuplicate.php`, async (ctx) => {
    requireStaff(ctx);
    const origin = appOrigin(ctx.request, settings.appOrigin);
    if (text(ctx.fields, "transaction_shipstation_id").trim() !== "") {
      const { batchId, orders } = namedBatch(db, ctx.fields);
      const printed = await submissionPdf(api, origin, `Reprint of batch ${batchId}`, orders);
      db.transaction(() => insertSubmission(db, batchId, null, "reprint_group", printed)).immediate();
      return ok({ message: REPRINT_SUBMITTED });
    }
    if (text(ctx.fields, "transaction_id").trim() === "") throw new Refusal(REPRINT_WHAT);
    const order = namedOrder(db, ctx.fields);
    const printed = await submissionPdf(api, origin, `Reprint of order ${order.order_id}`, [order]);
    db.transaction(() => {
      const batchId = order.batch_id ?? order.order_id;
      insertSubmission(db, batchId, order.order_id, "reprint_individual", printed);
      // An order in no batch is reprinted as a batch of its own, named by its
      // id; it joins that batch so the order search shows the reprint with it.
      if (order.batch_id === null)
        statement(db, "UPDATE orders SET batch_id = ? WHERE order_id = ? AND batch_id IS NULL").run(
          batchId,
          order.order_id,
        );
    }).immediate();
    return ok({ message: REPRINT_SUBMITTED });
  });

  /** The framed order page, for the ticket's own batch or order; anything else is the expired page. */
  const orderPage = (
    query: unknown,
    reply: FastifyReply,
    origin: string,
    matches: (grant: TicketRow) => PageOrderRow[] | null,
  ) => {
    framedPageHeaders(reply);
    const grant = readStaffTicket(db, queryValue(query, "ticket"));
    const userId = queryValue(query, "user_id");
    const orders = grant && (userId === "" || userId === String(grant.user_id)) ? matches(grant) : null;
    if (!grant || !orders || orders.length === 0 || !spendStaffTicket(db, grant))
      return reply.code(403).send(renderExpiredPage());
    return reply.send(
      renderOrderPage({
        title: orders.length === 1 ? `Order ${orders[0]?.order_id}` : "Page orders",
        sheets: orders.map((row) => sheetOf(db, row)),
        backgroundColor: queryValue(query, "background_color"),
        appOrigin: origin,
        mediaRoot: "/media/",
        layouts: configuredLayouts(db),
        rendering: {
          mode: "screen",
          photos: previewPhotos(join(settings.dataDir, "media")),
          videoLink: playbackLink(origin),
          missing: [],
        },
      }),
    );
  };

  fastify.get(`/${BATCH_PAGE_PATH}`, (request, reply) =>
    orderPage(request.query, reply, appOrigin(request, settings.appOrigin), (grant) => {
      const batchId = idOf(queryValue(request.query, "transaction_shipstation_id"));
      return batchId !== null && grant.batch_id === batchId ? batchOrders(db, batchId) : null;
    }),
  );

  fastify.get(`/${ORDER_PAGE_PATH}`, (request, reply) =>
    orderPage(request.query, reply, appOrigin(request, settings.appOrigin), (grant) => {
      const orderId = idOf(queryValue(request.query, "transaction_id"));
      const order = orderId !== null && grant.order_id === orderId ? oneOrder(db, orderId) : undefined;
      return order ? [order] : null;
    }),
  );

  if (settings.testMode) {
    // `user_id` names one parent, or several separated by commas (a batch of two families).
    api.fastify.post<{ Body: Record<string, string> }>("/__test__/page_queue", async (request) => {
      const staffId = Number(request.body.staff_user_id);
      const parents = String(request.body.user_id ?? "")
        .split(",")
        .map(Number)
        .filter((id) => Number.isInteger(id) && id > 0);
      if (parents.length > 0) queueScopes.set(staffId, JSON.stringify(parents));
      else queueScopes.delete(staffId);
      return ok();
    });
  }
}
