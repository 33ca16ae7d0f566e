import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import {
  COUPON_ALONE,
  COUPON_EXPIRED,
  COUPON_HELD,
  COUPON_MISSING,
  COUPON_NOT_FOR_CART,
  COUPON_TOO_SMALL,
  COUPON_UNKNOWN,
  PRODUCT_UNKNOWN,
} from "../catalogue.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { STATE_UNREADABLE, ZIP_UNREADABLE } from "../usAddress.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import { ORDER_EMPTY, PAYMENT_AMOUNT, PAYMENT_MISSING, PAYMENT_NOT_FOUND, PAYMENT_USED } from "./orders.ts";

const NEXT_YEAR = String(new Date().getFullYear() + 1);
const PRIZE = "PRIZEPRIZEPRIZE";

/** Cart lines and coupons in the bracket fields the client posts; prices sent are never read. */
function cart(name: string, lines: [sku: string, quantity: number][], codes: string[] = []) {
  const fields: Record<string, string> = {};
  lines.forEach(([sku, quantity], index) => {
    fields[`${name}[${index}][quantity]`] = String(quantity);
    fields[`${name}[${index}][product][sku]`] = sku;
    fields[`${name}[${index}][product][current_price]`] = "1";
  });
  codes.forEach((code, index) => {
    fields[`coupons[${index}][coupon_code]`] = code;
    fields[`coupons[${index}][discount]`] = "99999";
  });
  return fields;
}

const ALBUM: [string, number][] = [
  ["BTN_BOOK_GRAY", 1],
  ["STANDARD_SHIPPING", 1],
];

const ADDRESS = {
  address_name: "Maya Okafor",
  address_line1: "12 elm street",
  address_line2: "",
  address_city: "ames",
  address_state: "Iowa",
  address_zip: "500101234",
  address_country: "US",
};

describe("book orders", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let childId: string;

  const as = (login: TestLogin, fields: Record<string, string>) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });

  async function addChild(login: TestLogin): Promise<string> {
    const { body } = await server.post(
      "custom_api/api_child_add.php",
      as(login, { child_firstname: "Ada", child_lastname: "Okafor", child_duedate: "2026-03-04" }),
    );
    expect(body.success).toBe("true");
    return String(body.child.child_id);
  }

  /** A card payment of that amount, confirmed with the payment service and recorded. */
  async function cardPayment(login: TestLogin, amount: number): Promise<string> {
    const made = await server.post(
      "custom_api/api_stripe_paymentIntent.php",
      as(login, { amount: String(amount) }),
    );
    const secret = String(made.body.client_secret);
    const id = secret.split("_secret_")[0] ?? "";
    await server.post(`payments/v1/payment_intents/${id}/confirm`, {
      client_secret: secret,
      card_number: "4242424242424242",
      exp_month: "12",
      exp_year: NEXT_YEAR,
      cvc: "123",
    });
    const saved = await server.post(
      "custom_api/api_stripe_savePayment.php",
      as(login, { nonce: id, amount: String(amount), payment_source: "Stripe Card", device_data: "" }),
    );
    expect(saved.body.success).toBe("true");
    return String(saved.body.payment_id);
  }

  const order = (login: TestLogin, paymentId: string, lines = ALBUM, codes: string[] = [], child = childId) =>
    server.post(
      "custom_api/api_order_add.php",
      as(login, {
        child_id: child,
        ...ADDRESS,
        payment_id: paymentId,
        ...cart("order_data", lines, codes),
        order_purchase_point: "chapters",
      }),
    );

  const couponCheck = (login: TestLogin, code: string, lines: [string, number][], held: string[] = []) =>
    server.post(
      "custom_api/api_coupon_check.php",
      as(login, { coupon_code: code, ...cart("order_items", lines, held) }),
    );

  const ordersOf = (login: TestLogin) =>
    server.db
      .prepare(
        "SELECT order_id, order_total, order_address FROM orders WHERE user_id = ? AND order_kind = 'book'",
      )
      .all(Number(login.user_id)) as { order_id: number; order_total: number; order_address: string }[];

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0", TIMER_COUPON_CODE: PRIZE });
    parent = await signUp(server);
    other = await signUp(server);
    childId = await addChild(parent);
  });
  afterAll(() => server.close());

  it("asks for a login on each of its calls", async () => {
    for (const path of [
      "custom_api/api_coupon_check.php",
      "custom_api/api_address_verifyUnitedStates.php",
      "custom_api/api_order_add.php",
    ]) {
      const { body } = await server.post(path, { coupon_code: "WELCOME10", ...ADDRESS });
      expect(body, path).toMatchObject({ success: "false", message: LOGIN_REFUSED });
    }
  });

  describe("the coupon check", () => {
    it("answers an accepted code with the coupon's record, whatever case it was typed in", async () => {
      const { body } = await couponCheck(parent, " welcome10 ", ALBUM);
      expect(body).toEqual({
        success: "true",
        coupon_code: {
          coupon_id: "2",
          coupon_code: "WELCOME10",
          coupon_name: "10% Welcome Discount",
          coupon_dollars_off: "0",
          coupon_percent_off: "10",
          coupon_logic: JSON.stringify({ include_types: ["book"], allow_multiple: false }),
        },
      });
      expect((await couponCheck(parent, "BOOKCLUB5", ALBUM)).body.coupon_code.coupon_dollars_off).toBe("500");
    });

    it.each([
      ["an empty code", "  ", ALBUM, [], COUPON_MISSING],
      ["an unknown code", "FREEBOOK", ALBUM, [], COUPON_UNKNOWN],
      ["a coupon already held", "BOOKCLUB5", ALBUM, ["bookclub5"], COUPON_HELD],
      ["an expired coupon", "SUMMER20", ALBUM, [], COUPON_EXPIRED],
      ["a book coupon on an order without a book", "WELCOME10", [["INKPAD", 1]], [], COUPON_NOT_FOR_CART],
      ["a coupon whose order is too small", "BOOKCLUB5", [["INKPAD", 1]], [], COUPON_TOO_SMALL],
      ["a coupon that stands alone, joining another", "WELCOME10", ALBUM, ["BOOKCLUB5"], COUPON_ALONE],
      ["a coupon joining one that stands alone", "BOOKCLUB5", ALBUM, ["WELCOME10"], COUPON_ALONE],
      ["the prize of a parent who has not won it", PRIZE, ALBUM, [], COUPON_UNKNOWN],
      ["a cart with a product no longer sold", "WELCOME10", [["BTN_BOOK_GOLD", 1]], [], PRODUCT_UNKNOWN],
    ] as [string, string, [string, number][], string[], string][])(
      "refuses %s",
      async (_c, code, lines, held, message) => {
        expect((await couponCheck(parent, code, lines, held)).body).toEqual({ success: "false", message });
      },
    );
  });

  describe("the address check", () => {
    const check = (fields: Record<string, string>) =>
      server.post("custom_api/api_address_verifyUnitedStates.php", as(parent, fields));

    it("answers a corrected address with every field of it, and an unchanged one with no correction", async () => {
      expect((await check(ADDRESS)).body).toEqual({
        success: "true",
        message: "",
        address_changed: "1",
        address_name: "Maya Okafor",
        address_line1: "12 Elm St",
        address_line2: "",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010-1234",
        address_country: "US",
      });
      const clean = {
        ...ADDRESS,
        address_line1: "12 Elm St",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010",
      };
      expect((await check(clean)).body).toEqual({ success: "true", message: "", address_changed: "0" });
    });

    it("refuses an address it cannot read with what to mend", async () => {
      expect((await check({ ...ADDRESS, address_state: "Narnia" })).body).toEqual({
        success: "false",
        message: STATE_UNREADABLE,
      });
      expect((await check({ ...ADDRESS, address_zip: "1234" })).body.message).toBe(ZIP_UNREADABLE);
    });
  });

  describe("the order", () => {
    it("is one order of the server's own total, paid by one payment, with the address in its label form", async () => {
      const paymentId = await cardPayment(parent, 10900);
      const first = await order(parent, paymentId);
      expect(first.body).toMatchObject({ success: "true" });
      // A repeat with the same payment (a retry after a lost answer) is the same order.
      const repeat = await order(parent, paymentId);
      expect(repeat.body).toEqual({ success: "true", order_id: first.body.order_id });

      const stored = ordersOf(parent).filter((row) => String(row.order_id) === first.body.order_id);
      expect(stored).toHaveLength(1);
      expect(stored[0]?.order_total).toBe(10900);
      expect(JSON.parse(stored[0]?.order_address ?? "{}")).toMatchObject({
        address_line1: "12 Elm St",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010-1234",
      });
      const tie = server.db
        .prepare("SELECT order_id FROM payments WHERE payment_id = ?")
        .get(Number(paymentId));
      expect(tie).toEqual({ order_id: Number(first.body.order_id) });
      const book = server.db.prepare("SELECT book_color FROM books WHERE child_id = ?").get(Number(childId));
      expect(book).toEqual({ book_color: "#a59d95" });

      // The payment cannot pay for a different cart, nor for another child.
      const envelopes: [string, number][] = [...ALBUM, ["KEEPSAKE_ENVELOPE", 1]];
      expect((await order(parent, paymentId, envelopes)).body).toEqual({
        success: "false",
        message: PAYMENT_USED,
      });
      const second = await addChild(parent);
      expect((await order(parent, paymentId, ALBUM, [], second)).body.message).toBe(PAYMENT_USED);
    });

    it("keeps the coupons it was priced with and takes the payment of their total", async () => {
      const paymentId = await cardPayment(parent, 9810);
      const { body } = await order(parent, paymentId, ALBUM, ["WELCOME10"]);
      expect(body.success).toBe("true");
      const held = server.db
        .prepare("SELECT coupon_code, discount FROM order_coupons WHERE order_id = ?")
        .all(Number(body.order_id));
      expect(held).toEqual([{ coupon_code: "WELCOME10", discount: 1090 }]);
    });

    it("refuses a payment that does not pay for it", async () => {
      const short = await cardPayment(parent, 10000);
      const theirs = await cardPayment(other, 10900);
      const cases: [string, string, string][] = [
        ["a payment of another amount", short, PAYMENT_AMOUNT],
        ["no payment", "", PAYMENT_MISSING],
        ["a free order's id on an order that costs", "-1", PAYMENT_MISSING],
        ["another account's payment", theirs, PAYMENT_NOT_FOUND],
        ["an unknown payment", "999999", PAYMENT_NOT_FOUND],
        ["a payment id that is no number", "1 OR 1=1", PAYMENT_NOT_FOUND],
      ];
      const before = ordersOf(parent).length;
      for (const [name, paymentId, message] of cases) {
        expect((await order(parent, paymentId)).body, name).toEqual({ success: "false", message });
      }
      expect(ordersOf(parent)).toHaveLength(before);
      // The refused payment is still free to pay for the order of its amount.
      const coupon = await order(
        parent,
        short,
        [
          ["BTN_BOOK_NAVY", 1],
          ["STANDARD_SHIPPING", 1],
        ],
        ["BOOKCLUB5"],
      );
      expect(coupon.body.message).toBe(PAYMENT_AMOUNT);
    });

    it("takes -1 for an order that coupons make free, and a repeat of it is the same order", async () => {
      server.db
        .prepare(
          "UPDATE users SET user_onboardstate = 'discount_active', user_triggerdate = NULL WHERE user_id = ?",
        )
        .run(Number(parent.user_id));
      const inkpad: [string, number][] = [
        ["INKPAD", 1],
        ["STANDARD_SHIPPING", 1],
      ];
      const first = await order(parent, "-1", inkpad, [PRIZE]);
      expect(first.body.success).toBe("true");
      // The purchase ends the prize; the repeat is still known as the same order.
      const state = server.db
        .prepare("SELECT user_onboardstate FROM users WHERE user_id = ?")
        .get(Number(parent.user_id));
      expect(state).toEqual({ user_onboardstate: "normal" });
      expect((await order(parent, "-1", inkpad, [PRIZE])).body).toEqual({
        success: "true",
        order_id: first.body.order_id,
      });
      expect((await order(parent, "-1", inkpad, ["BOOKCLUB5"])).body.success).toBe("false");
    });

    it("refuses an empty cart, another account's child and an address it cannot read", async () => {
      const paymentId = await cardPayment(parent, 10900);
      expect((await order(parent, paymentId, [])).body.message).toBe(ORDER_EMPTY);
      expect((await order(other, paymentId, ALBUM, [], childId)).body.message).toBe(CHILD_NOT_YOURS);
      const unreadable = await server.post(
        "custom_api/api_order_add.php",
        as(parent, {
          child_id: childId,
          ...ADDRESS,
          address_zip: "ABCDE",
          payment_id: paymentId,
          ...cart("order_data", ALBUM),
        }),
      );
      expect(unreadable.body).toEqual({ success: "false", message: ZIP_UNREADABLE });
      expect((await order(parent, paymentId)).body.success).toBe("true");
    });
  });
});
