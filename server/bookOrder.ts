/**
 * A book order as the server takes it: read from the fields a client posts
 * (with the payment intent, the wallet charge or the order itself), priced
 * from the server's own tables, checked as a cart the purchase popup makes
 * for that child, and stored. The intent for a book keeps the same fields,
 * so the order can be placed from the confirmed payment alone.
 */
import { PRODUCT_TYPE_BOOK, PRODUCT_TYPE_UPGRADE } from "../src/app/PurchaseCatalogue.ts";
import type { UserRow } from "./auth.ts";
import { checkCart, type PricedOrder, priceOrder } from "./catalogue.ts";
import type { Db } from "./db.ts";
import { type Fields, type FieldValue, isRecord, list, Refusal, text } from "./envelope.ts";
import { extraOf, statement } from "./records.ts";
import { ownedChild } from "./routes/children.ts";
import { ADDRESS_FIELDS, type AddressField, checkUsAddress, type UsAddress } from "./usAddress.ts";

/** The kind of order a book purchase makes. */
export const BOOK_ORDER = "book";

export const ORDER_EMPTY = "Your order is empty. Please start your order again.";
export const BOOK_HELD = "This child's book has been ordered already.";
export const UPGRADE_HELD = "This child's book has The Tumbleyard already.";
export const UPGRADE_WITHOUT_BOOK = "The Tumbleyard goes into a book: please order the book first.";

/** The fields of a book order that its intent keeps, and that the order is placed from. */
const DRAFT_FIELDS = ["child_id", "coupons", "order_purchase_point", ...ADDRESS_FIELDS] as const;

export function typedAddress(fields: Fields): Record<AddressField, string> {
  const typed = {} as Record<AddressField, string>;
  for (const field of ADDRESS_FIELDS) typed[field] = text(fields, field);
  if (typed.address_country === "") typed.address_country = "US";
  return typed;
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
export function cartKey(lines: readonly FieldValue[], coupons: readonly FieldValue[]): string {
  const items = lines.map((line) => {
    const product = isRecord(line) ? line.product : undefined;
    return `${memberText(product, "sku")}x${memberText(line, "quantity")}`;
  });
  const codes = coupons.map((coupon) => memberText(coupon, "coupon_code").toUpperCase());
  return JSON.stringify([items, codes]);
}

/** A book order ready to store: for whom, what, at what price and where to. */
export interface BookDraft {
  userId: number;
  childId: number;
  priced: PricedOrder;
  address: UsAddress;
  purchasePoint: string;
  key: string;
  /** The posted fields it was read from, as an intent keeps them. */
  fields: Fields;
}

/** The buyer as the database holds them now: read inside the write, so a prize is spent once. */
function buyerNow(db: Db, userId: number): UserRow {
  return statement(db, "SELECT * FROM users WHERE user_id = ?").get(userId) as UserRow;
}

/** The child's book that the upgrade goes into; refuses a child without a book, or whose book has it. */
export function upgradableBook(db: Db, childId: number): number {
  const book = statement(
    db,
    "SELECT book_id, book_tumbleyard FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1",
  ).get(childId) as { book_id: number; book_tumbleyard: number } | undefined;
  if (!book) throw new Refusal(UPGRADE_WITHOUT_BOOK);
  if (book.book_tumbleyard === 1) throw new Refusal(UPGRADE_HELD);
  return book.book_id;
}

/**
 * The child's book becomes a Tumbleyard book, as the chapters screen reads it:
 * its Tumbleyard chapters open for print, the first of them shipping the
 * edition.
 */
export function upgradeChildBook(db: Db, childId: number): void {
  statement(db, "UPDATE books SET book_tumbleyard = 1 WHERE book_id = ?").run(upgradableBook(db, childId));
}

/** Refuses an album for a child who has the book, and the upgrade where it cannot go. */
function checkChildBook(db: Db, childId: number, priced: PricedOrder): void {
  const book = statement(
    db,
    "SELECT book_tumbleyard FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1",
  ).get(childId) as { book_tumbleyard: number } | undefined;
  const album = priced.lines.some((line) => line.type === PRODUCT_TYPE_BOOK);
  const upgrade = priced.lines.some((line) => line.type === PRODUCT_TYPE_UPGRADE);
  if (album && book) throw new Refusal(BOOK_HELD);
  if (upgrade && book?.book_tumbleyard === 1) throw new Refusal(UPGRADE_HELD);
  if (upgrade && !album && !book) throw new Refusal(UPGRADE_WITHOUT_BOOK);
}

/**
 * Reads and checks a book order from posted fields (the cart under
 * `linesField`), refusing whatever the order would refuse: another account's
 * child, an empty or impossible cart, coupons that do not fit it, a second
 * album for the child, an address the check cannot read. The address keeps
 * the recipient's name: the one sent, else the account's own name, which is
 * the name the address check was sent. Run it inside the write transaction
 * that uses it: it reads the buyer's prize as it stands then. Time rules
 * (coupon ends, the prize's end) are judged at `now`.
 */
export function readBookDraft(
  db: Db,
  userId: number,
  fields: Fields,
  linesField: "order_items" | "order_data",
  now: Date = new Date(),
): BookDraft {
  const child = ownedChild(db, userId, fields);
  const lines = list(fields, linesField);
  const coupons = list(fields, "coupons");
  if (lines.length === 0) throw new Refusal(ORDER_EMPTY);
  const buyer = buyerNow(db, userId);
  const priced = priceOrder(db, buyer, lines, coupons, now);
  checkCart(db, priced.lines);
  checkChildBook(db, child.child_id, priced);
  const checked = checkUsAddress(typedAddress(fields));
  if (!checked.readable) throw new Refusal(checked.message);
  const address = { ...checked.address };
  if (address.address_name.trim() === "") {
    address.address_name = `${buyer.user_firstname ?? ""} ${buyer.user_lastname ?? ""}`.trim();
  }
  const kept: Fields = { order_items: lines };
  for (const name of DRAFT_FIELDS) {
    const value = fields[name];
    if (value !== undefined) kept[name] = value;
  }
  return {
    userId,
    childId: child.child_id,
    priced,
    address,
    purchasePoint: text(fields, "order_purchase_point"),
    key: cartKey(lines, coupons),
    fields: kept,
  };
}

/** A draft kept with an intent, read back: the same fields, the cart under `order_items`. */
export function keptDraftFields(stored: string | null): Fields | null {
  if (!stored) return null;
  const fields = extraOf(stored) as Fields;
  return Object.keys(fields).length > 0 ? fields : null;
}

/**
 * Stores a new book order with its lines and coupons, ties the payment to it
 * (none for a free order), gives the child the book or its upgrade and ends
 * the questions challenge's prize.
 */
export function insertBookOrder(db: Db, draft: BookDraft, paymentId: number | null): number {
  const { priced, childId, userId } = draft;
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO orders (user_id, child_id, order_kind, order_purchase_point, order_total, order_address, order_data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    childId,
    BOOK_ORDER,
    draft.purchasePoint || "direct",
    priced.total,
    JSON.stringify(draft.address),
    JSON.stringify({ cart_key: draft.key, subtotal: priced.subtotal, payment_id: paymentId ?? -1 }),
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
  if (paymentId !== null)
    statement(db, "UPDATE payments SET order_id = ? WHERE payment_id = ?").run(orderId, paymentId);

  // The album makes the child's book; the upgrade makes it a Tumbleyard book, bought with it or later.
  const album = priced.lines.find((item) => item.type === PRODUCT_TYPE_BOOK);
  const upgrade = priced.lines.some((item) => item.type === PRODUCT_TYPE_UPGRADE) ? 1 : 0;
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
    upgradeChildBook(db, childId);
  }
  // The purchase ends the questions challenge's prize, as the thank-you screen does on the phone.
  statement(db, "UPDATE users SET user_onboardstate = 'normal' WHERE user_id = ?").run(userId);
  return orderId;
}
