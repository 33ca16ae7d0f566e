/*
 * Checks how cart lines and coupons combine into an order total, and how both are encoded as
 * request fields. Real products, order lines and coupons are used rather than mocks, so the
 * expected figures cover their price and discount arithmetic together with `orderTotal`. Amounts
 * are in cents. Some records come from the default purchase catalogue, the others from small
 * builders that set just the price or discount a case needs.
 */
import { describe, expect, it } from "vitest";
import { encodeFields } from "../lib/api/ServerRequest";
import { type CouponCode, type CouponRecord, makeCoupon } from "./CouponCode";
import { makeOrderItem, type OrderItem } from "./OrderItem";
import { orderSubtotal, orderTotal } from "./OrderTotal";
import { makeProduct } from "./Product";
import {
  DEFAULT_TIMER_COUPON_CODE,
  type ProductRecord,
  purchaseCatalogueDefaults,
  timerCouponRecord,
} from "./PurchaseCatalogue";

const catalogue = purchaseCatalogueDefaults(DEFAULT_TIMER_COUPON_CODE);
/**
 * Taken by position, so reordering the catalogue's first group would change the product behind
 * many expectations. It is on sale at 10900, with a regular price of 12900.
 */
const grayAlbum = catalogue.PURCHASE_FLOW[0]?.products[0] as ProductRecord;

/**
 * The sku and type are derived from the price, so products of different prices are also of
 * different types. `extra` is spread last and can override any default, such as a sale price below
 * the regular one.
 */
function product(price: number, extra: Partial<ProductRecord> = {}): ProductRecord {
  return {
    sku: `SKU_${price}`,
    name: `Item ${price}`,
    description: "",
    type: `type_${price}`,
    sale: false,
    price,
    saleprice: price,
    photos: [],
    data: {},
    ...extra,
  };
}

const line = (record: ProductRecord, quantity = 1): OrderItem => makeOrderItem(makeProduct(record), quantity);

/**
 * The amounts are strings, as the coupon record holds them, and the dollars field counts cents:
 * "1500" takes 5000 down to 3500.
 */
function coupon(dollarsOff: string, percentOff: string, name = "Coupon"): CouponCode {
  const record: CouponRecord = {
    coupon_id: "9",
    coupon_code: "CODE",
    coupon_name: name,
    coupon_dollars_off: dollarsOff,
    coupon_percent_off: percentOff,
  };
  return makeCoupon(record);
}

const off = (cents: number) => coupon(String(cents), "0");
const percent = (value: number) => coupon("0", String(value));

describe("the order total", () => {
  // The order of coupons shows in the 10900 cases: 1500 off leaves 9400, and 10 percent off that
  // gives 8460; the percentage first leaves 9810, then 8310. Rounding once shows in the last case:
  // 10 becomes 8.5, then 7.225, so 7, whereas rounding at each step would give 9, then 7.65, so 8.
  // The cast gives every row one tuple type, which the empty arrays alone would not.
  it.each([
    ["no lines", [], [], 0],
    ["an album on sale is charged its sale price", [line(grayAlbum)], [], 10900],
    [
      "a product not on sale is charged its regular price, even with a lower sale price",
      [line(product(900, { saleprice: 750 }), 2)],
      [],
      1800,
    ],
    [
      "the shipping line counts like any other line",
      [line(grayAlbum), line(catalogue.SHIPPING_PRODUCT_BOX)],
      [],
      11900,
    ],
    [
      "the free standard shipping line adds nothing",
      [line(grayAlbum), line(catalogue.SHIPPING_PRODUCT)],
      [],
      10900,
    ],
    [
      "the timer coupon on an album with standard shipping",
      [line(grayAlbum), line(catalogue.SHIPPING_PRODUCT)],
      [makeCoupon(timerCouponRecord("X"))],
      9400,
    ],
    ["a fixed amount off", [line(product(5000))], [off(1500)], 3500],
    ["a percentage off", [line(product(5000))], [percent(20)], 4000],
    [
      "a coupon with both amounts takes only the fixed one",
      [line(product(5000))],
      [coupon("1500", "50")],
      3500,
    ],
    ["a coupon of nothing leaves the total", [line(product(5000))], [coupon("0", "0")], 5000],
    [
      "fixed then percentage: the percentage of what is left",
      [line(product(10900))],
      [off(1500), percent(10)],
      8460,
    ],
    ["percentage then fixed: a lower total", [line(product(10900))], [percent(10), off(1500)], 8310],
    ["a fixed amount larger than the order gives 0, never less", [line(product(900))], [off(1500)], 0],
    ["two coupons that together pass the order give 0", [line(product(900))], [off(500), off(500)], 0],
    ["a fraction of a cent below one half rounds down", [line(product(999))], [percent(10)], 899],
    ["a fraction of one half rounds up", [line(product(5))], [percent(10)], 5],
    ["a fraction above one half rounds up", [line(product(1007))], [percent(15)], 856],
    [
      "two percentages are rounded once, at the end (8.5 then 7.225, not 9 then 7.65)",
      [line(product(10))],
      [percent(15), percent(15)],
      7,
    ],
  ] as [string, OrderItem[], CouponCode[], number][])("%s", (_case, lines, coupons, total) => {
    expect(orderTotal(lines, coupons)).toBe(total);
  });

  it("never yields minus zero for a total just under 0", () => {
    // Taking 100.4 from 100 leaves about -0.4, which `Math.round` turns into -0. `Object.is` is
    // used because `===` treats 0 and -0 as equal.
    expect(Object.is(orderTotal([line(product(100))], [coupon("100.4", "0")]), 0)).toBe(true);
  });

  it("leaves the coupons' discounts alone unless asked to record them, and then records each on its running total", () => {
    const lines = [line(product(10900))];
    const fixed = off(1500);
    const tenth = percent(10);
    orderTotal(lines, [fixed, tenth]);
    expect([fixed.getDiscount(), tenth.getDiscount()]).toEqual([null, null]);

    // With recording on, each coupon sees the total left by the one before: the fixed coupon
    // records 1500 of 10900, the percentage coupon 940 of the remaining 9400.
    expect(orderTotal(lines, [fixed, tenth], { recordSavings: true })).toBe(8460);
    expect(fixed.getDiscount()).toBe(1500);
    // A percentage is worked out in floating point and its share is not rounded, so the comparison
    // allows a tiny difference.
    expect(tenth.getDiscount()).toBeCloseTo(940, 10);
    expect(orderSubtotal(lines)).toBe(10900);
  });
});

describe("the records sent to the server", () => {
  it("travel as bracketed fields: the cart line's product, the coupons with an empty discount before the first computation", () => {
    const album = line(grayAlbum);
    const envelope = line(catalogue.PURCHASE_FLOW[1]?.products[0] as ProductRecord, 2);
    const timer = makeCoupon(timerCouponRecord("PRIZE"));
    const tenth = percent(10);
    // Only this coupon has a discount computed, 10 percent of 20000, so it is sent as "2000" while
    // the untouched timer coupon sends an empty one.
    tenth.savings(20000);
    // The map allows lookup by field name; a name that is missing gives undefined, which differs
    // from a field sent empty.
    const pairs = new Map(
      encodeFields({
        order_items: [album, envelope].map((item) => item.toApiJson()),
        coupons: [timer, tenth].map((held) => held.toApiJson()),
      }),
    );
    expect(pairs.get("order_items[0][product][sku]")).toBe("BTN_BOOK_GRAY");
    expect(pairs.get("order_items[0][product][current_price]")).toBe("10900");
    expect(pairs.get("order_items[0][product][price]")).toBe("12900");
    expect(pairs.get("order_items[0][product][shipping_config][force_shipmentchange]")).toBe("true");
    // Booleans travel as the words "true" and "false", and an empty weight still has its field.
    expect(pairs.get("order_items[0][product][data][allow_quantity]")).toBe("false");
    expect(pairs.get("order_items[0][product][weight]")).toBe("");
    expect(pairs.get("order_items[1][quantity]")).toBe("2");
    // The price sent stays that of one unit although the quantity is 2; the line total is not
    // multiplied in.
    expect(pairs.get("order_items[1][product][current_price]")).toBe("900");
    expect(pairs.get("coupons[0][coupon_code]")).toBe("PRIZE");
    expect(pairs.get("coupons[0][discount]")).toBe("");
    expect(pairs.get("coupons[0][coupon_dollars_off]")).toBe("1500");
    expect(pairs.get("coupons[1][discount]")).toBe("2000");
    // Neither the pictures nor the sale fields go out.
    expect([...pairs.keys()].filter((name) => /photos|videos|description|sale/.test(name))).toEqual([]);
  });

  it("sends the parcel empty for a product without one", () => {
    const pairs = new Map(encodeFields({ order_items: [line(catalogue.SHIPPING_PRODUCT).toApiJson()] }));
    // Expecting an empty string rather than undefined shows that the field itself is still sent.
    expect(pairs.get("order_items[0][product][shipping_config]")).toBe("");
  });
});
