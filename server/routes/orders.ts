import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import {
  BOOK_ORDER,
  cartKey,
  insertBookOrder,
  ORDER_EMPTY,
  readBookDraft,
  typedAddress,
} from "../bookOrder.ts";
import { checkCoupon } from "../catalogue.ts";
import type { Db } from "../db.ts";
import { type Fields, list, ok, Refusal, text } from "../envelope.ts";
import { latestShipment } from "../pageShipments.ts";
import { extraOf, numberText, statement } from "../records.ts";
import { PAGE_ORDER } from "../shipments.ts";
import { checkUsAddress } from "../usAddress.ts";
import { ownedChild } from "./children.ts";
import { findPayment, type PaymentRecord, refundedMessage } from "./payments.ts";

export { BOOK_ORDER, ORDER_EMPTY, PAGE_ORDER, typedAddress };

export const PAYMENT_NOT_FOR_BOOK =
  "That payment was made for something else and cannot pay for a book order.";
export const PAYMENT_MISSING = "This order has not been paid for yet.";
export const PAYMENT_NOT_FOUND = "We could not find the payment for this order.";
export const PAYMENT_USED = "That payment has already paid for another order.";
export const PAYMENT_AMOUNT = "That payment is not the amount of this order.";

/** The code of the coupon the test setting adds, which makes a book free. */
export const TEST_FREE_BOOK_COUPON = "TESTGIFTBOOK";

/** The payment id of an order that coupons paid in full. */
const FREE_ORDER = "-1";

/**
 * How long a free order posted again (a retry after a lost answer) is taken
 * for the same order: a free order has no payment to tell a repeat by.
 */
const FREE_REPEAT_MINUTES = 15;

/**
 * The status words of the account list, by the stored status. A parent sees
 * staff's review as in hand and a rendered or printing order as printing.
 */
const STATUS: Record<string, { number: number; text: string }> = {
  new: { number: 1, text: "Ordered" },
  processing: { number: 1, text: "Processing" },
  pdf: { number: 2, text: "Printing" },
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
  tracking: string | null;
  book: string | null;
}

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** One page order as the account list and its order view read it. */
function transactionRecord(row: PageOrderRow): Record<string, unknown> {
  const address = extraOf(row.order_address);
  const status = STATUS[row.order_status] ?? { number: 1, text: "Ordered" };
  return {
    transaction_id: String(row.order_id),
    transaction_date: row.created_at,
    transaction_status: String(status.number),
    transaction_status_text: status.text,
    transaction_tracking: row.tracking ?? "",
    transaction_book: row.book ?? "",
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
            c.child_firstname, c.child_lastname, ct.content_name,
            ${latestShipment("shipment_tracking")} AS tracking, ${latestShipment("shipment_book")} AS book
       FROM orders o
       LEFT JOIN children c ON c.child_id = o.child_id
       LEFT JOIN contents ct ON ct.content_id = json_extract(o.order_data, '$.content_id')
      WHERE o.user_id = ? AND o.order_kind = ?
      ORDER BY o.created_at DESC, o.order_id DESC`,
  ).all(userId, PAGE_ORDER) as PageOrderRow[];
  return rows.map(transactionRecord);
}

/** The payment the order names, checked as the account's own book payment; null for a free order. */
function namedPayment(db: Db, userId: number, fields: Fields): PaymentRecord | null {
  const named = text(fields, "payment_id").trim();
  if (named === FREE_ORDER) return null;
  if (named === "") throw new Refusal(PAYMENT_MISSING);
  const payment = /^\d{1,15}$/.test(named) ? findPayment(db, Number(named)) : null;
  // Another account's payment is as unknown to this caller as one that never existed.
  if (!payment || payment.userId !== userId) throw new Refusal(PAYMENT_NOT_FOUND);
  if (payment.purpose !== BOOK_ORDER) throw new Refusal(PAYMENT_NOT_FOR_BOOK);
  return payment;
}

interface BookOrderRow {
  order_id: number;
  child_id: number | null;
  order_data: string;
}

function sameCart(row: BookOrderRow | undefined, childId: number, key: string): boolean {
  return row !== undefined && row.child_id === childId && extraOf(row.order_data).cart_key === key;
}

export default function orders(api: ApiRegistry): void {
  const { db } = api;

  api.post("custom_api/api_coupon_check.php", (ctx) => {
    const session = requireLogin(ctx);
    const coupon = checkCoupon(
      db,
      session.user,
      text(ctx.fields, "coupon_code"),
      list(ctx.fields, "order_items"),
      list(ctx.fields, "coupons"),
    );
    return ok({ coupon_code: coupon });
  });

  api.post("custom_api/api_address_verifyUnitedStates.php", (ctx) => {
    requireLogin(ctx);
    const typed = typedAddress(ctx.fields);
    const checked = checkUsAddress(typed);
    if (!checked.readable) throw new Refusal(checked.message);
    if (!checked.changed) return ok({ message: "", address_changed: "0" });
    return ok({ message: "", address_changed: "1", ...checked.address });
  });

  /**
   * The book order. It is priced from the server's own tables and must be
   * paid by exactly that amount: by one recorded book payment of the account
   * that no other order used, or, for an order that coupons made free, by
   * none (`payment_id` -1). A card payment's order is normally placed by the
   * server itself once the card is confirmed (see payments.ts); this post
   * then names the order already made. A post repeated with the same payment
   * (or, for a free order, the same child and cart, shortly after) is the
   * same order, so the client may retry an answer it never heard.
   */
  api.post("custom_api/api_order_add.php", (ctx) => {
    const session = requireLogin(ctx);
    const userId = session.user.user_id;
    const child = ownedChild(db, userId, ctx.fields);
    const lines = list(ctx.fields, "order_data");
    const coupons = list(ctx.fields, "coupons");
    if (lines.length === 0) throw new Refusal(ORDER_EMPTY);
    const key = cartKey(lines, coupons);

    const orderId = db.transaction(() => {
      const payment = namedPayment(db, userId, ctx.fields);
      if (payment?.status === "refunded") throw new Refusal(refundedMessage(payment));
      if (payment?.orderId != null) {
        const used = statement(
          db,
          "SELECT order_id, child_id, order_data FROM orders WHERE order_id = ?",
        ).get(payment.orderId) as BookOrderRow | undefined;
        if (sameCart(used, child.child_id, key)) return payment.orderId;
        throw new Refusal(PAYMENT_USED);
      }
      if (!payment) {
        const repeat = statement(
          db,
          `SELECT order_id, child_id, order_data FROM orders
            WHERE user_id = ? AND child_id = ? AND order_kind = ? AND order_total = 0
              AND created_at >= datetime('now', ?)
            ORDER BY order_id DESC LIMIT 1`,
        ).get(userId, child.child_id, BOOK_ORDER, `-${FREE_REPEAT_MINUTES} minutes`) as
          | BookOrderRow
          | undefined;
        if (repeat && sameCart(repeat, child.child_id, key)) return repeat.order_id;
      }

      const draft = readBookDraft(db, userId, ctx.fields, "order_data");
      if (!payment && draft.priced.total !== 0) throw new Refusal(PAYMENT_MISSING);
      if (payment && payment.amount !== draft.priced.total) throw new Refusal(PAYMENT_AMOUNT);
      return insertBookOrder(db, draft, payment?.paymentId ?? null);
    })();
    return ok({ order_id: numberText(orderId) });
  });

  // Browser tests check what the server holds for an account.
  if (api.settings.testMode) {
    // The challenge's prize time runs out now, as it would 72 hours after the challenge.
    api.fastify.post<{ Body: { user_id?: string } }>("/__test__/prize_ends", async (request) => {
      statement(
        db,
        `UPDATE users SET user_triggerdate = datetime('now', '-1 minute')
          WHERE user_id = ? AND user_onboardstate = 'discount_active'`,
      ).run(Number(request.body?.user_id ?? 0));
      return ok({});
    });
    // A coupon that makes a book free, so a test can buy the order that coupons pay in full.
    statement(db, "INSERT OR IGNORE INTO coupons (coupon_code, coupon_data) VALUES (?, ?)").run(
      TEST_FREE_BOOK_COUPON,
      JSON.stringify({
        coupon_name: "Test Gift",
        coupon_dollars_off: "0",
        coupon_percent_off: "100",
        coupon_logic: JSON.stringify({ include_types: ["book"], allow_multiple: false }),
      }),
    );
    api.fastify.get<{ Querystring: { user_id?: string } }>("/__test__/book_orders", async (request) => {
      const orders = statement(
        db,
        `SELECT o.order_id, o.child_id, o.order_total, o.order_address, o.order_purchase_point,
                (SELECT payment_id FROM payments p WHERE p.order_id = o.order_id) AS payment_id
           FROM orders o WHERE o.user_id = ? AND o.order_kind = ? ORDER BY o.order_id`,
      ).all(Number(request.query.user_id ?? 0), BOOK_ORDER) as (Record<string, unknown> & {
        order_id: number;
      })[];
      const items = statement(
        db,
        "SELECT product_sku, quantity, unit_price FROM order_items WHERE order_id = ? ORDER BY line",
      );
      const held = statement(
        db,
        "SELECT coupon_code, discount FROM order_coupons WHERE order_id = ? ORDER BY position",
      );
      return ok({
        orders: orders.map((order) => ({
          ...order,
          order_address: extraOf(String(order.order_address)),
          items: items.all(order.order_id),
          coupons: held.all(order.order_id),
        })),
      });
    });
  }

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
