/*
 * Drives the purchase of a book through the server's own calls: an intent is asked for with the
 * whole order, the card is confirmed, the payment is recorded and the order is posted. The order
 * is already placed at the confirmation, so the later two calls mostly find what is there. The
 * coupon and address checks that come before a purchase are tested on their own. One server and
 * two accounts are shared and their rows pile up, so tests compare counts before and after, or
 * take a new child or buyer, because a child can have its book ordered once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { BOOK_HELD } from "../bookOrder.ts";
import {
  CART_NOT_OFFERED,
  CART_NOTHING,
  CART_SHIPPING,
  CART_TOO_MANY,
  COUPON_ALONE,
  COUPON_EXPIRED,
  COUPON_HELD,
  COUPON_MISSING,
  COUPON_NOT_FOR_CART,
  COUPON_TOO_SMALL,
  COUPON_UNKNOWN,
  PRIZE_ENDED,
  PRODUCT_UNKNOWN,
} from "../catalogue.ts";
import { childWithBook, signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { STATE_UNREADABLE, ZIP_UNREADABLE } from "../usAddress.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import {
  ORDER_EMPTY,
  PAYMENT_MISSING,
  PAYMENT_NOT_FOR_BOOK,
  PAYMENT_NOT_FOUND,
  PAYMENT_USED,
} from "./orders.ts";
import { PRICE_REFUSED, PURPOSE_REFUSED, sweepPayments } from "./payments.ts";

/**
 * Worked out from today's date so that the card's expiry stays in the future whenever the tests
 * run.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);
/**
 * Handed to the server as TIMER_COUPON_CODE at the start, so both sides mean the same code.
 */
const PRIZE = "PRIZEPRIZEPRIZE";

/** Cart lines and coupons in the bracket fields the client posts; prices sent are never read. */
function cart(name: string, lines: [sku: string, quantity: number][], codes: string[] = []) {
  // For example, one ink pad under "order_items" becomes order_items[0][quantity] = "1" and
  // order_items[0][product][sku] = "INKPAD".
  const fields: Record<string, string> = {};
  lines.forEach(([sku, quantity], index) => {
    fields[`${name}[${index}][quantity]`] = String(quantity);
    fields[`${name}[${index}][product][sku]`] = sku;
    // The price of 1 here and the discount of 99999 below are deliberately absurd: if the server
    // took either into account, the totals expected in the tests would no longer come out.
    fields[`${name}[${index}][product][current_price]`] = "1";
  });
  // Coupons go under the same key whatever name the cart lines are given, so intent, coupon check
  // and order all send them alike.
  codes.forEach((code, index) => {
    fields[`coupons[${index}][coupon_code]`] = code;
    fields[`coupons[${index}][discount]`] = "99999";
  });
  return fields;
}

/**
 * The smallest cart that can be ordered: one album with its shipping line. It comes to 10900,
 * counted in cents, which the refund message prints as $109.00.
 */
const ALBUM: [string, number][] = [
  ["BTN_BOOK_GRAY", 1],
  ["STANDARD_SHIPPING", 1],
];

/**
 * Untidy on purpose, so that a corrected address can be told from the one typed: the street and
 * city are in lower case, the state is written out and the nine digits of the zip have no hyphen.
 */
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

  // Goes through the public call, unlike a row inserted by hand, and gives the id as text because
  // form fields are sent that way.
  async function addChild(login: TestLogin): Promise<string> {
    const { body } = await server.post(
      "custom_api/api_child_add.php",
      as(login, { child_firstname: "Ada", child_lastname: "Okafor", child_duedate: "2026-03-04" }),
    );
    expect(body.success).toBe("true");
    return String(body.child.child_id);
  }

  /** The whole book order as the client sends it with the intent: the cart under `order_items`. */
  const bookFields = (child: string, lines = ALBUM, codes: string[] = [], address = ADDRESS) => ({
    payment_purpose: "book",
    child_id: child,
    ...address,
    ...cart("order_items", lines, codes),
    order_purchase_point: "chapters",
  });

  // The amount is what the client believes the cart costs. The server works out its own total and
  // refuses the intent when the two differ.
  const askIntent = (login: TestLogin, amount: number, fields: Record<string, string>) =>
    server.post("custom_api/api_stripe_paymentIntent.php", as(login, { amount: String(amount), ...fields }));

  /** Confirms an intent's card at the payment service, as the browser does. */
  async function confirmCard(secret: string): Promise<string> {
    // The secret starts with the intent's id, followed by "_secret_" and the rest, so the id needs
    // no separate field in the reply.
    const id = secret.split("_secret_")[0] ?? "";
    // This call carries no user id or token; the client secret stands in for them.
    const confirmed = await server.post(`payments/v1/payment_intents/${id}/confirm`, {
      client_secret: secret,
      card_number: "4242424242424242",
      exp_month: "12",
      exp_year: NEXT_YEAR,
      cvc: "123",
    });
    expect(confirmed.status).toBe(200);
    return id;
  }

  // The nonce is the id of the confirmed intent. What comes back is our own payment_id, which is
  // the one an order post must name.
  const savePayment = (login: TestLogin, id: string, amount: number) =>
    server.post(
      "custom_api/api_stripe_savePayment.php",
      as(login, { nonce: id, amount: String(amount), payment_source: "Stripe Card", device_data: "" }),
    );

  /** A card payment for that intent, confirmed with the payment service and recorded. */
  async function cardPayment(
    login: TestLogin,
    amount: number,
    fields: Record<string, string>,
  ): Promise<string> {
    // The order of the steps is fixed: the id comes out of the intent's secret, and a payment is
    // recorded after its card is confirmed. With book fields the confirmation also places the
    // order, so a child used here has its book afterwards.
    const made = await askIntent(login, amount, fields);
    expect(made.body.success, JSON.stringify(made.body)).toBe("true");
    const id = await confirmCard(String(made.body.client_secret));
    const saved = await savePayment(login, id, amount);
    expect(saved.body.success).toBe("true");
    return String(saved.body.payment_id);
  }

  // Sends the cart under order_data, where the intent used order_items. The default child is read
  // at each call, by which time beforeAll has set it.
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

  // The code is the coupon being tried; the held ones are those already in the cart, which it has
  // to get along with.
  const couponCheck = (login: TestLogin, code: string, lines: [string, number][], held: string[] = []) =>
    server.post(
      "custom_api/api_coupon_check.php",
      as(login, { coupon_code: code, ...cart("order_items", lines, held) }),
    );

  // Limited to orders of the kind 'book', so anything else the same account has bought does not
  // disturb the counts.
  const ordersOf = (login: TestLogin) =>
    server.db
      .prepare(
        "SELECT order_id, child_id, order_total, order_address FROM orders WHERE user_id = ? AND order_kind = 'book'",
      )
      .all(Number(login.user_id)) as {
      order_id: number;
      child_id: number;
      order_total: number;
      order_address: string;
    }[];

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
      // The coupon and the address are sent properly filled in, so the missing login is what each
      // call has to object to.
      const { body } = await server.post(path, { coupon_code: "WELCOME10", ...ADDRESS });
      expect(body, path).toMatchObject({ success: "false", message: LOGIN_REFUSED });
    }
  });

  describe("the coupon check", () => {
    it("answers an accepted code with the coupon's record, whatever case it was typed in", async () => {
      const { body } = await couponCheck(parent, " welcome10 ", ALBUM);
      // The whole record is compared. Numbers come as text, and coupon_logic is itself a JSON
      // string inside the reply, so a client has to parse it a second time.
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
      // The field speaks of dollars but holds cents: 500 is five dollars off.
      expect((await couponCheck(parent, "BOOKCLUB5", ALBUM)).body.coupon_code.coupon_dollars_off).toBe("500");
    });

    // A coupon that stands alone is refused from both sides, whether it joins another or is
    // already held when another is tried. The held code is sent in lower case once, so the
    // comparison must ignore case there as well. A prize not won gets the same answer as a code
    // that does not exist, which gives nothing away about it.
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
      // Already in the form the check would give, with a zip of five digits, which is accepted
      // without the four extra ones.
      const clean = {
        ...ADDRESS,
        address_line1: "12 Elm St",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010",
      };
      // The exact comparison matters: an unchanged address comes back without any address fields,
      // so the caller must go on using what was typed.
      expect((await check(clean)).body).toEqual({ success: "true", message: "", address_changed: "0" });
    });

    it("refuses an address it cannot read with what to mend", async () => {
      // One field is spoilt at a time, so the message has to name the part that is really wrong.
      expect((await check({ ...ADDRESS, address_state: "Narnia" })).body).toEqual({
        success: "false",
        message: STATE_UNREADABLE,
      });
      expect((await check({ ...ADDRESS, address_zip: "1234" })).body.message).toBe(ZIP_UNREADABLE);
    });
  });

  // The order_id shows which order a payment went to, and the status whether the money was kept or
  // given back.
  const paymentsOf = (login: TestLogin) =>
    server.db
      .prepare("SELECT payment_id, amount, status, purpose, order_id FROM payments WHERE user_id = ?")
      .all(Number(login.user_id)) as {
      payment_id: number;
      amount: number;
      status: string;
      purpose: string;
      order_id: number | null;
    }[];
  // Mails are found by the address they went to, so each buyer who signs up for a test starts with
  // their own empty list.
  const outbox = (login: TestLogin) =>
    server.db.prepare("SELECT subject, body FROM outbox WHERE to_address = ?").all(login.email) as {
      subject: string;
      body: string;
    }[];
  // Puts the account in the state of having won the prize. The end is a UTC time as SQLite writes
  // it; with null the prize is accepted without a time limit.
  const giveThePrize = (login: TestLogin, ends: string | null = null) =>
    server.db
      .prepare(
        "UPDATE users SET user_onboardstate = 'discount_active', user_triggerdate = ? WHERE user_id = ?",
      )
      .run(ends, Number(login.user_id));

  describe("the order", () => {
    // Runs after the outer beforeAll, so the server and its database are there to take the coupon.
    beforeAll(() => {
      // A coupon worth more than any cart: the order it prices is free.
      server.db.prepare("INSERT INTO coupons (coupon_code, coupon_data) VALUES ('BIGGIFT', ?)").run(
        JSON.stringify({
          coupon_name: "Big Gift",
          coupon_dollars_off: "50000",
          coupon_percent_off: "0",
          coupon_logic: JSON.stringify({ include_types: ["book"], allow_multiple: false }),
        }),
      );
    });

    it("is placed from the intent as soon as the card is confirmed, and the order post names it", async () => {
      const made = await askIntent(parent, 10900, bookFields(childId));
      expect(made.body.success).toBe("true");
      // Stops at the confirmation on purpose: neither savePayment nor the order post has been
      // called when the orders are read next.
      const id = await confirmCard(String(made.body.client_secret));
      // Nothing recorded by the client yet: the server has placed the order on its own.
      const [placed, ...others] = ordersOf(parent).filter((row) => row.child_id === Number(childId));
      // Exactly one order may exist for this child; a second would mean that the confirmation was
      // handled twice.
      expect(others).toEqual([]);
      expect(placed?.order_total).toBe(10900);
      // The stored address is the corrected one, although the intent was sent the untidy version
      // and the client never ran the address check.
      expect(JSON.parse(placed?.order_address ?? "{}")).toEqual({
        address_name: "Maya Okafor",
        address_line1: "12 Elm St",
        address_line2: "",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010-1234",
        address_country: "US",
      });
      const paymentId = String((await savePayment(parent, id, 10900)).body.payment_id);
      // The payment must already point to the placed order. That link is what lets the later order
      // post find it.
      expect(paymentsOf(parent).find((row) => String(row.payment_id) === paymentId)).toMatchObject({
        amount: 10900,
        status: "succeeded",
        purpose: "book",
        order_id: placed?.order_id,
      });
      const first = await order(parent, paymentId);
      // The post creates nothing new: it answers with the id of the order placed at the
      // confirmation.
      expect(first.body).toEqual({ success: "true", order_id: String(placed?.order_id) });
      // A repeat (a retry after a lost answer) is the same order.
      expect((await order(parent, paymentId)).body).toEqual(first.body);
      // The SKU in the cart decides the colour of the child's book.
      const book = server.db.prepare("SELECT book_color FROM books WHERE child_id = ?").get(Number(childId));
      expect(book).toEqual({ book_color: "#a59d95" });

      // The payment cannot pay for a different cart, nor for another child.
      const envelopes: [string, number][] = [
        ["BTN_BOOK_GRAY", 1],
        ["KEEPSAKE_ENVELOPE", 1],
        ["STANDARD_SHIPPING", 1],
      ];
      // A payment already tied to an order is good for that same order again and for nothing else,
      // so one more envelope is enough to turn a repeat into a refusal.
      expect((await order(parent, paymentId, envelopes)).body).toEqual({
        success: "false",
        message: PAYMENT_USED,
      });
      const second = await addChild(parent);
      // The cart is the same as the one paid for, so the child is the difference that has to be
      // noticed.
      expect((await order(parent, paymentId, ALBUM, [], second)).body.message).toBe(PAYMENT_USED);
    });

    it("keeps the recipient's name with an address the check leaves as it is", async () => {
      const child = await addChild(parent);
      // This object takes the place of ADDRESS as a whole and is not merged with it, so the name
      // and country really are missing from the post. The cast below is there because of that.
      const clean = {
        address_line1: "12 Elm St",
        address_line2: "",
        address_city: "Ames",
        address_state: "IA",
        address_zip: "50010",
      };
      // What the popup sends after an unchanged check: the typed fields, no name, no country.
      await cardPayment(parent, 10900, bookFields(child, ALBUM, [], clean as typeof ADDRESS));
      const placed = ordersOf(parent).find((row) => row.child_id === Number(child));
      // Both missing fields must be filled in by the server before the order is stored, or the
      // parcel would have no recipient.
      expect(JSON.parse(placed?.order_address ?? "{}")).toEqual({
        ...clean,
        address_name: "Maya Okafor",
        address_country: "US",
      });
    });

    it("keeps the coupons it was priced with and takes the payment of their total", async () => {
      const child = await addChild(parent);
      // Ten percent of 10900 is 1090, which leaves 9810 to pay.
      const paymentId = await cardPayment(parent, 9810, bookFields(child, ALBUM, ["WELCOME10"]));
      const { body } = await order(parent, paymentId, ALBUM, ["WELCOME10"], child);
      expect(body.success).toBe("true");
      const held = server.db
        .prepare("SELECT coupon_code, discount FROM order_coupons WHERE order_id = ?")
        .all(Number(body.order_id));
      // The discount is stored in cents beside the code, so the order keeps what it was priced
      // with even if the coupon changes later.
      expect(held).toEqual([{ coupon_code: "WELCOME10", discount: 1090 }]);
    });

    it("refuses an intent, before any money moves, for what the order would refuse, and the order refuses it too", async () => {
      // One child stays without a book for nearly all the cases, while the other gets one now, so
      // that a second album for it can be refused.
      const child = await addChild(parent);
      const booked = await addChild(parent);
      await cardPayment(parent, 10900, bookFields(booked));
      const inkpad: [string, number][] = [
        ["BTN_BOOK_GRAY", 1],
        ["INKPAD", 1],
        ["STANDARD_SHIPPING", 1],
      ];
      const inkpadAlone: [string, number][] = [
        ["INKPAD", 1],
        ["STANDARD_SHIPPING", 1],
      ];
      // Each case holds its name, the amount, the cart, the coupons, the child and the message.
      // The coupon cases ask for the price as if the coupons counted, so the amount is not what is
      // wrong: 1350 is 1500 less 10%, and 9360 is 10900 less 500 and then less 10%. The case with
      // 100 is the one meant to fail on its price.
      const cases: [string, number, [string, number][], string[], string, string][] = [
        ["an ended coupon", 8720, ALBUM, ["SUMMER20"], child, COUPON_EXPIRED],
        ["a books-only coupon on an ink pad", 1350, inkpadAlone, ["WELCOME10"], child, COUPON_NOT_FOR_CART],
        ["a coupon under its minimum", 1000, inkpadAlone, ["BOOKCLUB5"], child, COUPON_TOO_SMALL],
        [
          "a coupon that stands alone, with another",
          9360,
          ALBUM,
          ["WELCOME10", "BOOKCLUB5"],
          child,
          COUPON_ALONE,
        ],
        ["the shipping line alone", 1, [["STANDARD_SHIPPING", 1]], [], child, CART_NOTHING],
        ["99 shipping lines", 1, [["STANDARD_SHIPPING", 99]], [], child, CART_NOTHING],
        ["an album without its shipping line", 10900, [["BTN_BOOK_GRAY", 1]], [], child, CART_SHIPPING],
        [
          "the box shipping for an album",
          11900,
          [
            ["BTN_BOOK_GRAY", 1],
            ["STANDARD_BOX_SHIPPING", 1],
          ],
          [],
          child,
          CART_SHIPPING,
        ],
        [
          "two albums",
          21800,
          [
            ["BTN_BOOK_GRAY", 2],
            ["STANDARD_SHIPPING", 1],
          ],
          [],
          child,
          CART_TOO_MANY,
        ],
        [
          "two ink pads",
          13900,
          [
            ["BTN_BOOK_GRAY", 1],
            ["INKPAD", 2],
            ["STANDARD_SHIPPING", 1],
          ],
          [],
          child,
          CART_TOO_MANY,
        ],
        ["an ink pad without an album", 1500, inkpadAlone, [], child, CART_NOT_OFFERED],
        [
          "two albums of two colours",
          23800,
          [
            ["BTN_BOOK_GRAY", 1],
            ["BTN_BOOK_NAVY", 1],
            ["STANDARD_SHIPPING", 1],
          ],
          [],
          child,
          CART_NOT_OFFERED,
        ],
        ["a second album for a child with the book", 10900, ALBUM, [], booked, BOOK_HELD],
        ["an amount that is not the server's total", 100, inkpad, [], child, PRICE_REFUSED],
        ["another account's child", 10900, ALBUM, [], String(await addChild(other)), CHILD_NOT_YOURS],
      ];
      // Taken after the booked child's purchase above, which adds an order and a payment of its
      // own.
      const before = { orders: ordersOf(parent).length, payments: paymentsOf(parent).length };
      // A function, because the count is needed both before and after the refusals.
      const intents = () => server.db.prepare("SELECT COUNT(*) FROM payment_intents").pluck().get();
      const intentsBefore = intents();
      for (const [name, amount, lines, codes, forChild, message] of cases) {
        const asked = await askIntent(parent, amount, bookFields(forChild, lines, codes));
        expect(asked.body, name).toEqual({ success: "false", message });
        // A free order's post of the same cart is refused alike (a total above 0 asks for its payment).
        const posted = await order(parent, "-1", lines, codes, forChild);
        // A price can be wrong at the intent but not in the order post, which sends no amount.
        // That cart is valid and costs money, so posting it with "-1" is refused for the missing
        // payment instead.
        const atOrder = message === PRICE_REFUSED ? PAYMENT_MISSING : message;
        expect(posted.body, name).toEqual({ success: "false", message: atOrder });
      }
      // The cart, child and amount are all good here; leaving the purpose empty is enough for a
      // refusal.
      expect(
        (await askIntent(parent, 10900, { ...bookFields(child), payment_purpose: "" })).body.message,
      ).toBe(PURPOSE_REFUSED);
      // Even the intent must not be created: an unused one left behind could still be confirmed
      // and charged.
      expect(intents()).toBe(intentsBefore);
      expect({ orders: ordersOf(parent).length, payments: paymentsOf(parent).length }).toEqual(before);
    });

    it("refuses the prize at the intent once its time has run out, with what happened", async () => {
      const buyer = await signUp(server);
      const child = await addChild(buyer);
      // The end lies years in the past, so the buyer did win the prize but is too late. That gets
      // a message of its own, unlike the unknown-coupon answer for someone who never won.
      giveThePrize(buyer, "2020-01-01 00:00:00");
      const asked = await askIntent(buyer, 9400, bookFields(child, ALBUM, [PRIZE]));
      expect(asked.body).toEqual({ success: "false", message: PRIZE_ENDED });
      giveThePrize(buyer, null);
      // The same request goes through once the end is cleared, which shows that the time was the
      // reason. The prize takes 1500 off: 10900 becomes 9400.
      expect((await askIntent(buyer, 9400, bookFields(child, ALBUM, [PRIZE]))).body.success).toBe("true");
    });

    it("takes only a book payment for a book order", async () => {
      // An upgrade is for a child who already has a book, hence the helper that makes one.
      const upgrade = await askIntent(parent, 9900, {
        payment_purpose: "upgrade",
        child_id: String(childWithBook(server, parent)),
      });
      const id = await confirmCard(String(upgrade.body.client_secret));
      const paymentId = String((await savePayment(parent, id, 9900)).body.payment_id);
      expect(paymentsOf(parent).find((row) => String(row.payment_id) === paymentId)?.purpose).toBe("upgrade");
      const child = await addChild(parent);
      const lines: [string, number][] = [
        ["BTN_BOOK_GRAY", 1],
        ["KEEPSAKE_ENVELOPE", 2],
        ["STANDARD_SHIPPING", 1],
      ];
      // The payment is the parent's own and has succeeded, and the child is new, so neither the
      // owner nor a book already held can explain this refusal.
      expect((await order(parent, paymentId, lines, ["BOOKCLUB5"], child)).body).toEqual({
        success: "false",
        message: PAYMENT_NOT_FOR_BOOK,
      });
    });

    it("refuses a payment that does not pay for it", async () => {
      // A real, successful payment for the very same cart, so the account it belongs to is what
      // must rule it out.
      const theirs = await cardPayment(other, 10900, bookFields(await addChild(other)));
      const child = await addChild(parent);
      // Another account's payment and an unknown one get the same message, so the answer does not
      // tell whether an id exists. The id that is no number must not be cut down to its leading 1
      // and looked up as payment 1.
      const cases: [string, string, string][] = [
        ["no payment", "", PAYMENT_MISSING],
        ["a free order's id on an order that costs", "-1", PAYMENT_MISSING],
        ["another account's payment", theirs, PAYMENT_NOT_FOUND],
        ["an unknown payment", "999999", PAYMENT_NOT_FOUND],
        ["a payment id that is no number", "1 OR 1=1", PAYMENT_NOT_FOUND],
      ];
      const before = ordersOf(parent).length;
      for (const [name, paymentId, message] of cases) {
        expect((await order(parent, paymentId, ALBUM, [], child)).body, name).toEqual({
          success: "false",
          message,
        });
      }
      expect(ordersOf(parent)).toHaveLength(before);
    });

    it("takes -1 for an order that coupons make free, and a repeat of it is the same order; the prize never frees an ink pad", async () => {
      const buyer = await signUp(server);
      const child = await addChild(buyer);
      giveThePrize(buyer);
      const inkpad: [string, number][] = [
        ["BTN_BOOK_GRAY", 1],
        ["INKPAD", 1],
        ["STANDARD_SHIPPING", 1],
      ];
      // The prize is worth 1500 and this cart costs 1500, so if the prize counted here, the ink
      // pad would be free and "-1" would be accepted.
      expect(
        (
          await order(
            buyer,
            "-1",
            [
              ["INKPAD", 1],
              ["STANDARD_SHIPPING", 1],
            ],
            [PRIZE],
            child,
          )
        ).body,
      ).toEqual({
        success: "false",
        message: COUPON_NOT_FOR_CART,
      });
      // The coupon takes off 50000, far more than the cart costs, so the total stops at nothing
      // and no payment is needed. The "-1" is sent in place of a payment id.
      const first = await order(buyer, "-1", inkpad, ["BIGGIFT"], child);
      expect(first.body.success).toBe("true");
      // The purchase ends the prize; the repeat is still known as the same order.
      const state = server.db
        .prepare("SELECT user_onboardstate FROM users WHERE user_id = ?")
        .get(Number(buyer.user_id));
      // The prize ends with the purchase even though the order was made free by another coupon.
      expect(state).toEqual({ user_onboardstate: "normal" });
      expect((await order(buyer, "-1", inkpad, ["BIGGIFT"], child)).body).toEqual({
        success: "true",
        order_id: first.body.order_id,
      });
      // With a different coupon it is no longer a repeat, and this cart would cost money, so "-1"
      // cannot get through.
      expect((await order(buyer, "-1", inkpad, ["BOOKCLUB5"], child)).body.success).toBe("false");
    });

    it("refunds at once a confirmed payment whose order can no longer be placed, and says so", async () => {
      const buyer = await signUp(server);
      const child = await addChild(buyer);
      // Two intents for the same child's book, as after Back during a slow confirmation and a new cart.
      const firstIntent = await askIntent(buyer, 10900, bookFields(child));
      const envelope: [string, number][] = [
        ["BTN_BOOK_GRAY", 1],
        ["KEEPSAKE_ENVELOPE", 1],
        ["STANDARD_SHIPPING", 1],
      ];
      // Both intents are accepted because asking for one does not reserve the book; whichever is
      // confirmed first gets it.
      const secondIntent = await askIntent(buyer, 11800, bookFields(child, envelope));
      const second = await confirmCard(String(secondIntent.body.client_secret));
      // Confirmed second, after the book is gone. The payment service still answers 200 here, as
      // the helper checks, so the refusal has to reach the parent by other means.
      const first = await confirmCard(String(firstIntent.body.client_secret));
      expect(ordersOf(buyer).map((row) => row.order_total)).toEqual([11800]);
      // The late payment is kept as a row marked refunded and not deleted, which is what later
      // calls use to explain what happened.
      expect(paymentsOf(buyer).map(({ amount, status }) => [amount, status])).toEqual([
        [11800, "succeeded"],
        [10900, "refunded"],
      ]);
      const refused = await savePayment(buyer, first, 10900);
      expect(refused.body).toEqual({
        success: "false",
        message: `Your payment of $109.00 could not be used for this order, so it has been refunded to your card. ${BOOK_HELD}`,
      });
      const refundedId = paymentsOf(buyer).find((row) => row.status === "refunded")?.payment_id;
      // Posting the order with the refunded payment gives the same explanation as recording it
      // did, so the parent hears one story whichever call the page makes.
      expect((await order(buyer, String(refundedId), ALBUM, [], child)).body.message).toBe(
        refused.body.message,
      );
      // Exactly one mail, although the refund has been reported twice by now.
      expect(outbox(buyer)).toEqual([
        { subject: "Your payment has been refunded", body: expect.stringContaining("$109.00") },
      ]);
      // The refund must not touch the payment that did get the book.
      expect((await savePayment(buyer, second, 11800)).body.success).toBe("true");
    });

    it("places the order on its own for a confirmation it never heard of, at the price asked", async () => {
      const buyer = await signUp(server);
      const child = await addChild(buyer);
      // The prize has one minute left, which is enough for the intent to be priced with it.
      giveThePrize(buyer, sqlTime(Date.now() + 60_000));
      const asked = await askIntent(buyer, 9400, bookFields(child, ALBUM, [PRIZE]));
      // The id is taken from the secret without calling confirmCard, because that call would place
      // the order by itself and leave the sweep nothing to do.
      const id = String(asked.body.client_secret).split("_secret_")[0];
      // The service confirmed the card, but the page and our hook never heard back (a reload, a crash).
      server.db.prepare("UPDATE payment_intents SET status = 'succeeded' WHERE intent_id = ?").run(id);
      // The prize has ended by the time the server looks: the order keeps the price the parent was asked.
      sweepPayments(server.db, new Date(Date.now() + 2 * 60_000));
      // The sweep's clock is two minutes ahead, so the prize ended a minute before. The total is
      // still the 9400 that was agreed, not 10900.
      expect(ordersOf(buyer).map((row) => row.order_total)).toEqual([9400]);
      expect(paymentsOf(buyer)).toMatchObject([{ amount: 9400, status: "succeeded", purpose: "book" }]);
      sweepPayments(server.db, new Date(Date.now() + 60 * 60_000));
      // A second sweep an hour later must leave the settled payment alone: neither a refund nor
      // another payment row.
      expect(paymentsOf(buyer)).toMatchObject([{ status: "succeeded" }]);
    });

    it("refuses an empty cart, another account's child and an address it cannot read", async () => {
      const child = await addChild(parent);
      // This purchase places the child's order at once, so the posts below arrive with a payment
      // that is already used.
      const paymentId = await cardPayment(parent, 10900, bookFields(child));
      expect((await order(parent, paymentId, [], [], child)).body.message).toBe(ORDER_EMPTY);
      // The other account is told about the child and not the payment, so the child's owner is
      // checked first.
      expect((await order(other, paymentId, ALBUM, [], child)).body.message).toBe(CHILD_NOT_YOURS);
      const unreadable = await askIntent(parent, 10900, {
        ...bookFields(await addChild(parent)),
        address_zip: "ABCDE",
      });
      // An address that cannot be read stops the intent, so the parent can mend it before paying.
      expect(unreadable.body).toEqual({ success: "false", message: ZIP_UNREADABLE });
      // The same cart and child as the payment's order still count as a repeat: the refused posts
      // in between have not spoilt it.
      expect((await order(parent, paymentId, ALBUM, [], child)).body.success).toBe("true");
    });
  });
});

/** SQLite's datetime text, UTC. */
function sqlTime(ms: number): string {
  // The ISO text is cut after the seconds, which drops the milliseconds and the Z:
  // "2026-03-04T05:06:07.000Z" becomes "2026-03-04 05:06:07".
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}
