/**
 * The book purchase's catalogue as the server keeps it: the configuration
 * reply's `PURCHASE_FLOW`, `UPGRADE_FLOW`, `SHIPPING_PRODUCT`,
 * `SHIPPING_PRODUCT_BOX` and `COUPONCODE_FOR_TIMER`, read from the tables, and
 * the pricing of an order from the same tables and the coupon table. A client
 * sends prices and totals with its orders; none of them is ever read here.
 */
import { type CouponCode, type CouponRecord, makeCoupon } from "../src/app/CouponCode.ts";
import { makeOrderItem, type OrderItem } from "../src/app/OrderItem.ts";
import { orderSubtotal, orderTotal } from "../src/app/OrderTotal.ts";
import { makeProduct } from "../src/app/Product.ts";
import {
  PRODUCT_TYPE_BOX,
  PRODUCT_TYPE_SHIPPING,
  PRODUCT_TYPE_UPGRADE,
  type ProductRecord,
  type PurchaseFlowStep,
  readProductRecord,
  readPurchaseFlow,
} from "../src/app/PurchaseCatalogue.ts";
import type { UserRow } from "./auth.ts";
import type { Db } from "./db.ts";
import { type FieldValue, isRecord, Refusal } from "./envelope.ts";
import { extraOf, statement } from "./records.ts";

export const ORDER_UNREADABLE = "Your order could not be read. Please try again.";
export const PRODUCT_UNKNOWN = "Something in your order is no longer sold. Please start your order again.";
export const COUPON_UNKNOWN = "That coupon code is not valid.";
export const COUPON_MISSING = "Please type a coupon code.";
export const COUPON_HELD = "That coupon is already on your order.";
export const COUPON_EXPIRED = "That coupon has expired.";
export const COUPON_NOT_FOR_CART = "That coupon does not apply to the items in your order.";
export const COUPON_ALONE = "That coupon cannot be combined with another coupon.";
export const COUPON_TOO_SMALL = "Your order is too small for that coupon.";
export const PRIZE_ENDED =
  "The time for your $15 prize has run out, so it no longer comes off this order. Please start your order again.";

/** The most of one product a single order may hold. */
export const MAX_QUANTITY = 99;

/** The id of the timer coupon, the prize of the questions challenge. */
export const TIMER_COUPON_ID = 1;

interface ProductRow {
  product_sku: string;
  product_name: string;
  product_price: number;
  product_type: string;
  product_sale: number;
  product_saleprice: number;
  product_data: string;
}

interface CouponRow {
  coupon_id: number;
  coupon_code: string;
  coupon_data: string;
}

function productRecord(row: ProductRow, dataOverride: Record<string, unknown> = {}): ProductRecord {
  const extra = extraOf(row.product_data);
  const data = { ...(extra.data as Record<string, unknown> | undefined), ...dataOverride };
  const record = readProductRecord({
    ...extra,
    sku: row.product_sku,
    name: row.product_name,
    type: row.product_type,
    sale: row.product_sale === 1,
    price: row.product_price,
    saleprice: row.product_saleprice,
    data,
  });
  // The SKU is the table's key, so the reading always yields a record.
  return record as ProductRecord;
}

function findProduct(db: Db, sku: string): ProductRow | undefined {
  return statement(db, "SELECT * FROM products WHERE product_sku = ?").get(sku) as ProductRow | undefined;
}

function couponRecord(row: CouponRow): CouponRecord {
  const data = extraOf(row.coupon_data);
  const text = (key: string, fallback = "") =>
    typeof data[key] === "string" ? (data[key] as string) : fallback;
  return {
    coupon_id: String(row.coupon_id),
    coupon_code: row.coupon_code,
    coupon_name: text("coupon_name"),
    coupon_dollars_off: text("coupon_dollars_off", "0"),
    coupon_percent_off: text("coupon_percent_off", "0"),
    coupon_logic: text("coupon_logic", "{}"),
  };
}

/** One purchase list, step by step, each step's products in display order. */
export function purchaseFlow(db: Db, flowKey: string): PurchaseFlowStep[] {
  const steps = statement(
    db,
    `SELECT step_position, step_type, step_title, hide_if_older_than
       FROM purchase_flow_steps WHERE flow_key = ? ORDER BY step_position`,
  ).all(flowKey) as {
    step_position: number;
    step_type: string;
    step_title: string | null;
    hide_if_older_than: number | null;
  }[];
  const offered = statement(
    db,
    `SELECT p.*, f.data_override FROM purchase_flow_products f
       JOIN products p ON p.product_sku = f.product_sku
      WHERE f.flow_key = ? AND f.step_position = ? ORDER BY f.product_position`,
  );
  return readPurchaseFlow(
    steps.map((step) => ({
      type: step.step_type,
      ...(step.step_title === null ? {} : { title: step.step_title }),
      ...(step.hide_if_older_than === null ? {} : { hide_if_older_than: step.hide_if_older_than }),
      products: (offered.all(flowKey, step.step_position) as (ProductRow & { data_override: string })[]).map(
        (row) => productRecord(row, extraOf(row.data_override)),
      ),
    })),
  );
}

/** The catalogue keys of the configuration reply; a key whose rows are missing is left out, so the client keeps its default. */
export function catalogueConfig(db: Db): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  for (const key of ["PURCHASE_FLOW", "UPGRADE_FLOW"]) {
    const flow = purchaseFlow(db, key);
    if (flow.length > 0) config[key] = flow;
  }
  const shipping = statement(
    db,
    `SELECT s.config_key, p.* FROM shipping_products s JOIN products p ON p.product_sku = s.product_sku
      ORDER BY s.config_key`,
  ).all() as (ProductRow & { config_key: string })[];
  for (const row of shipping) config[row.config_key] = productRecord(row);
  const timer = statement(db, "SELECT * FROM coupons WHERE coupon_id = ? AND coupon_active = 1").get(
    TIMER_COUPON_ID,
  ) as CouponRow | undefined;
  if (timer) config.COUPONCODE_FOR_TIMER = couponRecord(timer);
  return config;
}

/**
 * Why the challenge's prize does not come off this buyer's order, or null
 * while it runs: from the challenge's completion until its trigger date
 * passes, and only until an order spends it.
 */
function prizeRefusal(
  buyer: Pick<UserRow, "user_onboardstate" | "user_triggerdate">,
  now: Date,
): string | null {
  if (buyer.user_onboardstate !== "discount_active") return COUPON_UNKNOWN;
  const ends = buyer.user_triggerdate
    ? Date.parse(`${buyer.user_triggerdate.replace(" ", "T")}Z`)
    : Number.NaN;
  return Number.isNaN(ends) || ends >= now.getTime() ? null : PRIZE_ENDED;
}

function member(record: { [member: string]: FieldValue }, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value.trim() : "";
}

export interface PricedLine {
  sku: string;
  name: string;
  type: string;
  quantity: number;
  unit_price: number;
}

export interface PricedCoupon {
  coupon_id: number;
  coupon_code: string;
  coupon_name: string;
  /** What it took off the running total; may hold a fraction of a cent. */
  discount: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  coupons: PricedCoupon[];
  subtotal: number;
  /** Whole cents, never below 0: the amount to charge and to record. */
  total: number;
}

/** Why a held coupon may not price this cart, or null when it may. */
function couponRefusal(
  rules: CouponRules,
  types: readonly string[],
  subtotal: number,
  held: number,
  now: Date,
): string | null {
  const ends = rules.ends === undefined ? Number.NaN : Date.parse(rules.ends);
  if (!Number.isNaN(ends) && ends < now.getTime()) return COUPON_EXPIRED;
  const wanted = rules.include_types ?? [];
  if (wanted.length > 0 && !types.some((type) => wanted.includes(type))) return COUPON_NOT_FOR_CART;
  if (rules.min_subtotal !== undefined && subtotal < rules.min_subtotal) return COUPON_TOO_SMALL;
  if (held > 1 && rules.allow_multiple === false) return COUPON_ALONE;
  return null;
}

/**
 * Prices an order as a client sends it (`order_items` or `order_data`: lines
 * of `quantity` and `product[sku]`; `coupons`: records with `coupon_code`)
 * from the server's own product and coupon tables, by the same rule the
 * client shows. Every price, discount and total the client sent is ignored.
 * A coupon named twice counts once. Each coupon must fit the cart by its own
 * rules (`coupon_logic`, see `CouponRules`), checked against the whole list:
 * the coupon check and the order apply the same ones. The challenge's prize
 * coupon is the buyer's only while their prize runs (its code reaches every
 * client with the configuration). Unknown products, inactive, unknown or
 * unearned coupons, coupons that do not fit and unreadable quantities refuse
 * the order.
 */
export function priceOrder(
  db: Db,
  buyer: Pick<UserRow, "user_onboardstate" | "user_triggerdate">,
  lines: readonly FieldValue[],
  coupons: readonly FieldValue[],
  now: Date = new Date(),
): PricedOrder {
  const items: OrderItem[] = lines.map((line) => {
    if (!isRecord(line)) throw new Refusal(ORDER_UNREADABLE);
    const product = line.product;
    const sku = isRecord(product) ? member(product, "sku") : "";
    const quantityText = member(line, "quantity");
    const quantity = /^\d+$/.test(quantityText) ? Number(quantityText) : Number.NaN;
    if (sku === "" || !Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      throw new Refusal(ORDER_UNREADABLE);
    }
    const row = findProduct(db, sku);
    if (!row) throw new Refusal(PRODUCT_UNKNOWN);
    return makeOrderItem(makeProduct(productRecord(row)), quantity);
  });

  const findCoupon = statement(db, "SELECT * FROM coupons WHERE coupon_code = ? AND coupon_active = 1");
  const held: { row: CouponRow; coupon: CouponCode }[] = [];
  for (const entry of coupons) {
    const code = isRecord(entry) ? member(entry, "coupon_code") : "";
    const row = code === "" ? undefined : (findCoupon.get(code) as CouponRow | undefined);
    if (!row) throw new Refusal(COUPON_UNKNOWN);
    if (row.coupon_id === TIMER_COUPON_ID) {
      const refusal = prizeRefusal(buyer, now);
      if (refusal) throw new Refusal(refusal);
    }
    if (held.some((coupon) => coupon.row.coupon_id === row.coupon_id)) continue;
    held.push({ row, coupon: makeCoupon(couponRecord(row)) });
  }

  const subtotal = orderSubtotal(items);
  const types = items.map((item) => item.product.getType());
  for (const { row } of held) {
    const refusal = couponRefusal(couponRules(row), types, subtotal, held.length, now);
    if (refusal) throw new Refusal(refusal);
  }

  const total = orderTotal(
    items,
    held.map((entry) => entry.coupon),
    { recordSavings: true },
  );
  return {
    lines: items.map((item) => ({
      sku: item.product.getSku(),
      name: item.product.getName(),
      type: item.product.getType(),
      quantity: item.quantity,
      unit_price: item.product.getCurrentPrice(),
    })),
    coupons: held.map(({ row, coupon }) => ({
      coupon_id: row.coupon_id,
      coupon_code: row.coupon_code,
      coupon_name: coupon.getName(),
      discount: coupon.getDiscount() ?? 0,
    })),
    subtotal,
    total,
  };
}

/**
 * A coupon's rules, kept in its `coupon_logic`: `include_types` (the cart
 * must hold a product of one of these types), `allow_multiple` (false: it
 * neither joins nor is joined by another coupon), `min_subtotal` (whole cents
 * the order must come to before coupons) and `ends` (a date after which it
 * is no longer taken). A rule left out does not apply.
 */
export interface CouponRules {
  include_types?: string[];
  allow_multiple?: boolean;
  min_subtotal?: number;
  ends?: string;
}

function couponRules(row: CouponRow): CouponRules {
  let logic: unknown;
  try {
    logic = JSON.parse(couponRecord(row).coupon_logic ?? "{}");
  } catch {
    logic = {};
  }
  const rules: CouponRules = {};
  if (typeof logic !== "object" || logic === null) return rules;
  const record = logic as Record<string, unknown>;
  if (Array.isArray(record.include_types)) {
    rules.include_types = record.include_types.filter((type): type is string => typeof type === "string");
  }
  if (typeof record.allow_multiple === "boolean") rules.allow_multiple = record.allow_multiple;
  if (typeof record.min_subtotal === "number") rules.min_subtotal = record.min_subtotal;
  if (typeof record.ends === "string") rules.ends = record.ends;
  return rules;
}

/**
 * The coupon check: whether the typed code may join this cart and the coupons
 * already held, by the same rules the order is priced with (so an unknown
 * product or coupon, or a held coupon that no longer fits, is refused the same
 * way); the answer is the coupon's record, for the summary to add.
 */
export function checkCoupon(
  db: Db,
  buyer: Pick<UserRow, "user_onboardstate" | "user_triggerdate">,
  typedCode: string,
  lines: readonly FieldValue[],
  coupons: readonly FieldValue[],
  now: Date = new Date(),
): CouponRecord {
  const code = typedCode.trim();
  if (code === "") throw new Refusal(COUPON_MISSING);
  const row = statement(db, "SELECT * FROM coupons WHERE coupon_code = ? AND coupon_active = 1").get(code) as
    | CouponRow
    | undefined;
  if (!row) throw new Refusal(COUPON_UNKNOWN);
  const priced = priceOrder(db, buyer, lines, coupons, now);
  if (priced.coupons.some((held) => held.coupon_id === row.coupon_id)) throw new Refusal(COUPON_HELD);
  priceOrder(db, buyer, lines, [...coupons, { coupon_code: code }], now);
  return couponRecord(row);
}

export const CART_NOTHING = "Your order holds nothing but its shipping. Please start your order again.";
export const CART_SHIPPING =
  "The shipping on your order is not the one it needs. Please start your order again.";
export const CART_NOT_OFFERED = "Your order is not one we can take as it is. Please start your order again.";
export const CART_TOO_MANY =
  "Your order holds more of a product than can be ordered. Please start your order again.";

/** The shipping line the order summary gives this cart: its product's SKU, or null for none. */
function shippingSku(db: Db, goods: readonly PricedLine[]): string | null {
  const key = goods.some((line) => line.type === PRODUCT_TYPE_BOX)
    ? "SHIPPING_PRODUCT_BOX"
    : goods.length === 1 && goods[0]?.type === PRODUCT_TYPE_UPGRADE
      ? null
      : "SHIPPING_PRODUCT";
  if (key === null) return null;
  const row = statement(db, "SELECT product_sku FROM shipping_products WHERE config_key = ?").get(key) as
    | { product_sku: string }
    | undefined;
  return row?.product_sku ?? null;
}

/**
 * Whether the cart's products are what one purchase list lets a parent put
 * together: each of them offered by a step of that list (a colour step offers
 * all its albums, an add-on step its first product), every colour step's
 * album and every always-on product there, and each quantity within what its
 * step allows (one, unless the step offers a counter). Null when it fits.
 */
function flowRefusal(flow: readonly PurchaseFlowStep[], goods: readonly PricedLine[]): string | null {
  const offered = new Map<string, ProductRecord>();
  for (const step of flow) {
    const products = step.type === "book" ? step.products : step.products.slice(0, 1);
    for (const product of products) offered.set(product.sku, product);
    const has = (product: ProductRecord) => goods.some((line) => line.sku === product.sku);
    if (step.type === "book" && !products.some(has)) return CART_NOT_OFFERED;
    const first = products[0];
    if (step.type === "onoff_quantity" && first?.data.always_on === true && !has(first))
      return CART_NOT_OFFERED;
  }
  for (const line of goods) {
    const product = offered.get(line.sku);
    if (!product) return CART_NOT_OFFERED;
    if (line.quantity > (product.data.allow_quantity === true ? MAX_QUANTITY : 1)) return CART_TOO_MANY;
  }
  return null;
}

/**
 * Refuses a cart the purchase popup never makes: nothing but the shipping
 * line, two lines of one type, a shipping line other than the one the order
 * summary settles (last, once; none for the upgrade bought alone), or
 * products no purchase list puts together in those quantities. An order is
 * free only when coupons make it so, never by being empty.
 */
export function checkCart(db: Db, lines: readonly PricedLine[]): void {
  const goods = lines.filter((line) => line.type !== PRODUCT_TYPE_SHIPPING);
  if (goods.length === 0) throw new Refusal(CART_NOTHING);
  const types = new Set(lines.map((line) => line.type));
  if (types.size !== lines.length) throw new Refusal(CART_NOT_OFFERED);
  const shipping = lines.filter((line) => line.type === PRODUCT_TYPE_SHIPPING);
  const expected = shippingSku(db, goods);
  const last = lines[lines.length - 1];
  const shippingFits =
    expected === null
      ? shipping.length === 0
      : shipping.length === 1 && last?.sku === expected && last.quantity === 1;
  if (!shippingFits) throw new Refusal(CART_SHIPPING);
  const refusals = ["PURCHASE_FLOW", "UPGRADE_FLOW"].map((key) => flowRefusal(purchaseFlow(db, key), goods));
  if (refusals.includes(null)) return;
  throw new Refusal(refusals.includes(CART_TOO_MANY) ? CART_TOO_MANY : CART_NOT_OFFERED);
}
