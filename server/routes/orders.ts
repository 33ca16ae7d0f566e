import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import { checkCoupon, type PricedOrder, priceOrder } from "../catalogue.ts";
import type { Db } from "../db.ts";
import { type Fields, type FieldValue, isRecord, list, ok, Refusal, text } from "../envelope.ts";
import { latestShipment } from "../pageShipments.ts";
import { extraOf, numberText, statement } from "../records.ts";
import { PAGE_ORDER } from "../shipments.ts";
import { ADDRESS_FIELDS, type AddressField, checkUsAddress, type UsAddress } from "../usAddress.ts";
import { ownedChild } from "./children.ts";
import { findPayment, type PaymentRecord } from "./payments.ts";

export { PAGE_ORDER };
/** The kind of order a book purchase makes. */
export const BOOK_ORDER = "book";

export const ORDER_EMPTY = "Your order is empty. Please start your order again.";
export const PAYMENT_MISSING = "This order has not been paid for yet.";
export const PAYMENT_NOT_FOUND = "We could not find the payment for this order.";
export const PAYMENT_USED = "That payment has already paid for another order.";
export const PAYMENT_AMOUNT = "That payment is not the amount of this order.";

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

function memberText(value: FieldValue | undefined, key: string): string {
  const member = isRecord(value) ? value[key] : undefined;
  return typeof member === "string" ? member.trim() : "";
}

/**
 * What the parent ordered, as one text: each line's SKU and quantity and each
 * coupon's code, in order. A repeated post names the same cart; prices are
 * not part of it, so a repeat is known before anything is priced again.
 */
function cartKey(lines: readonly FieldValue[], coupons: readonly FieldValue[]): string {
  const items = lines.map((line) => {
    const product = isRecord(line) ? line.product : undefined;
    return `${memberText(product, "sku")}x${memberText(line, "quantity")}`;
  });
  const codes = coupons.map((coupon) => memberText(coupon, "coupon_code").toUpperCase());
  return JSON.stringify([items, codes]);
}

export function typedAddress(fields: Fields): Record<AddressField, string> {
  const typed = {} as Record<AddressField, string>;
  for (const field of ADDRESS_FIELDS) typed[field] = text(fields, field);
  if (typed.address_country === "") typed.address_country = "US";
  return typed;
}

interface BookOrderRow {
  order_id: number;
  child_id: number | null;
  order_data: string;
}

function sameCart(row: BookOrderRow | undefined, childId: number, key: string): boolean {
  return row !== undefined && row.child_id === childId && extraOf(row.order_data).cart_key === key;
}

/** The payment the order names, checked as the account's own; null for a free order. */
function namedPayment(db: Db, userId: number, fields: Fields): PaymentRecord | null {
  const named = text(fields, "payment_id").trim();
  if (named === FREE_ORDER) return null;
  if (named === "") throw new Refusal(PAYMENT_MISSING);
  const payment = /^\d{1,15}$/.test(named) ? findPayment(db, Number(named)) : null;
  // Another account's payment is as unknown to this caller as one that never existed.
  if (!payment || payment.userId !== userId) throw new Refusal(PAYMENT_NOT_FOUND);
  return payment;
}

/** Stores a new book order with its lines and coupons, ties the payment to it, and gives the child the book. */
function insertBookOrder(
  db: Db,
  userId: number,
  childId: number,
  priced: PricedOrder,
  address: UsAddress,
  purchasePoint: string,
  key: string,
  payment: PaymentRecord | null,
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO orders (user_id, child_id, order_kind, order_purchase_point, order_total, order_address, order_data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    childId,
    BOOK_ORDER,
    purchasePoint || "direct",
    priced.total,
    JSON.stringify(address),
    JSON.stringify({ cart_key: key, subtotal: priced.subtotal, payment_id: payment?.paymentId ?? -1 }),
  );
  const orderId = Number(lastInsertRowid);
  const line = statement(
    db,
    "INSERT INTO order_items (order_id, line, product_sku, quantity, unit_price) VALUES (?, ?, ?, ?, ?)",
  );
  priced.lines.forEach((item, index) => {
    line.run(orderId, index, item.sku, item.quantity, item.unit_price);
  });
  const coupon = statement(
    db,
    "INSERT INTO order_coupons (order_id, position, coupon_id, coupon_code, discount) VALUES (?, ?, ?, ?, ?)",
  );
  priced.coupons.forEach((held, index) => {
    coupon.run(orderId, index, held.coupon_id, held.coupon_code, held.discount);
  });
  if (payment)
    statement(db, "UPDATE payments SET order_id = ? WHERE payment_id = ?").run(orderId, payment.paymentId);

  // The album makes the child's book; the upgrade makes it a Tumbleyard book, bought with it or later.
  const album = priced.lines.find((item) => item.type === "book");
  const upgrade = priced.lines.some((item) => item.type === "upgrade") ? 1 : 0;
  if (album) {
    const color = statement(db, "SELECT product_data FROM products WHERE product_sku = ?").get(album.sku) as
      | { product_data: string }
      | undefined;
    const data = extraOf(color?.product_data ?? "{}").data as Record<string, unknown> | undefined;
    statement(db, "INSERT INTO books (child_id, book_color, book_tumbleyard) VALUES (?, ?, ?)").run(
      childId,
      typeof data?.color === "string" ? data.color : "",
      upgrade,
    );
  } else if (upgrade) {
    statement(
      db,
      `UPDATE books SET book_tumbleyard = 1
        WHERE book_id = (SELECT book_id FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1)`,
    ).run(childId);
  }
  // The purchase ends the questions challenge's prize, as the thank-you screen does on the phone.
  statement(db, "UPDATE users SET user_onboardstate = 'normal' WHERE user_id = ?").run(userId);
  return orderId;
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
   * paid by exactly that amount: by one recorded payment of the account that
   * no other order used, or, for an order that coupons made free, by none
   * (`payment_id` -1). A post repeated with the same payment (or, for a free
   * order, the same child and cart, shortly after) is the same order, so the
   * client may retry an answer it never heard.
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

      const priced = priceOrder(db, session.user, lines, coupons);
      if (!payment && priced.total !== 0) throw new Refusal(PAYMENT_MISSING);
      if (payment && payment.amount !== priced.total) throw new Refusal(PAYMENT_AMOUNT);
      const checked = checkUsAddress(typedAddress(ctx.fields));
      if (!checked.readable) throw new Refusal(checked.message);
      return insertBookOrder(
        db,
        userId,
        child.child_id,
        priced,
        checked.address,
        text(ctx.fields, "order_purchase_point"),
        key,
        payment,
      );
    })();
    return ok({ order_id: numberText(orderId) });
  });

  // Browser tests check what the server holds for an account.
  if (api.settings.testMode) {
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
