/*
 * Drives the card and wallet payment routes over HTTP against a running test server, then reads
 * the database to see what was really stored. A card payment takes three calls in order: the
 * application makes an intent, the payment service confirms it with the client secret, and the
 * application records it by the intent's id. A wallet payment first turns a card into a token and
 * then charges that token together with a book order. The second group covers the payments with a
 * set price, reprints and the upgrade, and what they change once paid. Each group shares one
 * server and two accounts among its tests, so rows pile up and the tests compare counts taken
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARD_MESSAGES } from "../../src/platform/payments/CardRules.ts";
import { LOGIN_REFUSED } from "../auth.ts";
import { UPGRADE_HELD, UPGRADE_WITHOUT_BOOK } from "../bookOrder.ts";
import { TEST_PUBLISHABLE_KEY } from "../settings.ts";
import {
  childWithBook,
  payByCard,
  signUp,
  startTestServer,
  type TestLogin,
  type TestServer,
} from "../testing.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import { ALREADY_CONFIRMED, INVALID_KEY, NO_SUCH_INTENT, SECRET_MISMATCH } from "./paymentService.ts";
import {
  AMOUNT_REFUSED,
  CARD_REFUSED,
  findPayment,
  NOT_CONFIRMED,
  NOTHING_TO_REPRINT,
  PRICE_REFUSED,
  PURPOSE_REFUSED,
  SECRET_REFUSED,
  SOURCE_REFUSED,
  UNKNOWN_PAYMENT,
  WALLET_REUSED,
} from "./payments.ts";

/**
 * Accepted by the card rules and not declined. Changing the last digit to 1, as a row of the card
 * table below does, breaks the check digit.
 */
const GOOD_CARD = "4242 4242 4242 4242";
/**
 * Well formed, so it passes the card checks and is refused only at the decline step.
 */
const DECLINED_CARD = "4000 0000 0000 0002";
const NO_FUNDS_CARD = "4000000000009995";
/**
 * Worked out from the clock so that the expiry dates sent below stay in the future whichever year
 * the tests run.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);
/** The Tumbleyard chapter, which waits for the upgrade. */
const TUMBLEYARD = 120;

describe("payments", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;

  // The extra fields are spread last, so a test can also replace the user id or the token through
  // them.
  const asUser = (login: TestLogin, fields: Record<string, string> = {}) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });

  /**
   * An intent of that amount: the upgrade's of a child with a book, with the
   * server's price set to it, since every intent is for a purpose at the
   * server's own price.
   */
  async function intent(login: TestLogin, amount = "10900"): Promise<{ id: string; secret: string }> {
    // The price has to be written before the intent is asked for. With "2500", for instance, the
    // upgrade is priced at 2500 and the request then offers 2500, so the two agree. The price
    // stays at the last value set until the next call changes it.
    server.db.prepare("UPDATE config SET config_value = ? WHERE config_key = 'UPGRADEBUY_COST'").run(amount);
    const { body } = await server.post(
      "custom_api/api_stripe_paymentIntent.php",
      asUser(login, { amount, payment_purpose: "upgrade", child_id: String(childWithBook(server, login)) }),
    );
    expect(body.success).toBe("true");
    const secret = String(body.client_secret);
    // A secret reads as the intent id, then "_secret_", then random hex, so "pi_ab_secret_cd"
    // yields the id "pi_ab". The fallback is there for the type checker, since split returns at
    // least one piece.
    return { id: secret.split("_secret_")[0] ?? "", secret };
  }

  // Sends no login, because the payment service goes by the client secret alone. The secret has no
  // default here and each caller must pass it; the card fields do have defaults, and whatever the
  // caller passes replaces them.
  function confirm(id: string, fields: Record<string, string>) {
    return server.post(`payments/v1/payment_intents/${id}/confirm`, {
      card_number: GOOD_CARD,
      exp_month: "12",
      exp_year: NEXT_YEAR,
      cvc: "123",
      ...fields,
    });
  }

  // The nonce is the id of a confirmed intent. The default amount matches the default of intent(),
  // and extra can replace it or add fields that do not belong, such as a card number.
  function save(login: TestLogin, nonce: string, extra: Record<string, string> = {}) {
    return server.post(
      "custom_api/api_stripe_savePayment.php",
      asUser(login, { nonce, amount: "10900", payment_source: "Stripe Card", device_data: "", ...extra }),
    );
  }

  // The 200 holds for a declined card too: the service checks the card's form when it makes the
  // token and stores any decline with it, so the refusal comes out only when the token is charged.
  async function walletToken(card = GOOD_CARD): Promise<string> {
    const { status, body } = await server.post("payments/v1/tokens", {
      card_number: card,
      exp_month: "4",
      exp_year: NEXT_YEAR,
      cvc: "321",
      key: TEST_PUBLISHABLE_KEY,
    });
    expect(status).toBe(200);
    return String(body.id);
  }

  /** The book order a wallet pays for, sent with its charge: an album, and as many envelopes as asked. */
  function bookOrder(childId: string, envelopes = 0): Record<string, string> {
    // The envelope line goes in only when envelopes are asked for, so an order without them
    // carries no line of quantity 0.
    const lines: [string, number][] = [["BTN_BOOK_GRAY", 1]];
    if (envelopes > 0) lines.push(["KEEPSAKE_ENVELOPE", envelopes]);
    lines.push(["STANDARD_SHIPPING", 1]);
    const fields: Record<string, string> = {
      payment_purpose: "book",
      child_id: childId,
      address_line1: "12 Elm St",
      address_city: "Ames",
      address_state: "IA",
      address_zip: "50010",
    };
    // Flattens the lines into form field names. With one envelope, the album is item 0, the
    // envelope item 1 and shipping item 2, which gives order_items[1][product][sku] the value
    // KEEPSAKE_ENVELOPE; without envelopes, shipping moves up to item 1.
    lines.forEach(([sku, quantity], index) => {
      fields[`order_items[${index}][quantity]`] = String(quantity);
      fields[`order_items[${index}][product][sku]`] = sku;
    });
    return fields;
  }

  async function addChild(login: TestLogin): Promise<string> {
    const { body } = await server.post(
      "custom_api/api_child_add.php",
      asUser(login, { child_firstname: "Ada", child_lastname: "Okafor", child_duedate: "2026-03-04" }),
    );
    return String(body.child.child_id);
  }

  // Without an order the request names no purpose, which the wallet test uses to provoke that
  // refusal.
  function charge(
    login: TestLogin,
    token: string,
    amount = "10900",
    source = "Stripe Google Pay",
    order: Record<string, string> = {},
  ) {
    return server.post(
      "custom_api/api_stripe_processApplePayPayment.php",
      asUser(login, { stripe_token: token, amount, payment_source: source, device_data: "", ...order }),
    );
  }

  // Reads the table directly, so a test sees what was stored and not just what a reply claims.
  function paymentsOf(login: TestLogin) {
    return server.db
      .prepare("SELECT payment_id, amount, payment_source, order_id FROM payments WHERE user_id = ?")
      .all(Number(login.user_id)) as { payment_id: number; amount: number; payment_source: string }[];
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    // A second account, so that tests can offer one parent's intents, secrets and tokens under the
    // other's login.
    other = await signUp(server);
  });
  afterAll(() => server.close());

  it("asks for a login on every application call", async () => {
    for (const path of [
      "custom_api/api_stripe_paymentIntent.php",
      "custom_api/api_stripe_savePayment.php",
      "custom_api/api_stripe_processApplePayPayment.php",
    ]) {
      // A real user id goes along without a token, so the refusal shows that the id by itself
      // opens nothing.
      const { body } = await server.post(path, { amount: "100", nonce: "pi_0", user_id: parent.user_id });
      expect(body).toMatchObject({ success: "false", message: LOGIN_REFUSED });
    }
  });

  it("makes an intent only for a whole number of cents above 0", async () => {
    // The last value is one cent above the largest amount an intent is made for, 99,999,999. "1e4"
    // would pass as a number in JavaScript but is not written as plain digits. No purpose is sent,
    // so the amount must be refused before a missing purpose is.
    for (const amount of ["", "0", "-500", "109.5", "1e4", "ten", "100000000"]) {
      const { body } = await server.post(
        "custom_api/api_stripe_paymentIntent.php",
        asUser(parent, { amount }),
      );
      // The second argument of expect names the amount in a failure, which the loop would
      // otherwise hide.
      expect(body, amount).toMatchObject({ success: "false", message: AMOUNT_REFUSED });
    }
    const { id, secret } = await intent(parent, "999");
    expect(secret).toMatch(/^pi_[0-9a-f]+_secret_[0-9a-f]+$/);
    // The secret is handed out once and kept only as a digest.
    const row = server.db.prepare("SELECT * FROM payment_intents WHERE intent_id = ?").get(id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ amount: 999, status: "requires_payment_method" });
    // The whole row is searched so that no column can hold the secret. Only the part after the
    // separator is looked for, because the id in front of it is stored in the row by design.
    expect(JSON.stringify(row)).not.toContain(secret.split("_secret_")[1]);
  });

  // Columns are the card, fields to replace, the HTTP status, the intent's status and the error
  // message. The title prints the first four. A malformed card and a declined one both give 402
  // and leave the intent open.
  it.each([
    [GOOD_CARD, {}, 200, "succeeded", undefined],
    [DECLINED_CARD, {}, 402, "requires_payment_method", CARD_MESSAGES.declined],
    [NO_FUNDS_CARD, {}, 402, "requires_payment_method", CARD_MESSAGES.insufficientFunds],
    ["4242 4242 4242", {}, 402, "requires_payment_method", CARD_MESSAGES.numberIncomplete],
    ["4242 4242 4242 4241", {}, 402, "requires_payment_method", CARD_MESSAGES.numberInvalid],
    [GOOD_CARD, { exp_year: "2001" }, 402, "requires_payment_method", CARD_MESSAGES.expiryPast],
    [GOOD_CARD, { exp_month: "13" }, 402, "requires_payment_method", CARD_MESSAGES.expiryMonthInvalid],
    [GOOD_CARD, { cvc: "1" }, 402, "requires_payment_method", CARD_MESSAGES.cvcIncomplete],
  ])("confirms with card %s %o: HTTP %i, %s", async (card, extra, status, intentStatus, message) => {
    // Each row gets its own intent, since a confirmed one would refuse the next card for another
    // reason.
    const { id, secret } = await intent(parent, "2500");
    const reply = await confirm(id, { client_secret: secret, card_number: card, ...extra });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ id, status: intentStatus, amount: 2500 });
    // A successful reply carries no error at all, so the optional access gives undefined, which is
    // what the first row expects.
    expect(reply.body.error?.message).toBe(message);
  });

  it("keeps a declined intent open for a corrected card, then records it once with its own amount", async () => {
    const { id, secret } = await intent(parent);
    expect((await confirm(id, { client_secret: secret, card_number: DECLINED_CARD })).status).toBe(402);
    // The id is genuine and the caller's own, but after the decline the intent still waits for a
    // payment method, so there is nothing to record.
    expect((await save(parent, id)).body).toMatchObject({ success: "false", message: NOT_CONFIRMED });

    const before = paymentsOf(parent).length;
    const paid = await confirm(id, { client_secret: secret, card_number: GOOD_CARD });
    // An exact match, so the error of the earlier decline must be gone from the reply.
    expect(paid.body).toEqual({ id, status: "succeeded", amount: 10900 });
    // A confirmed intent is never charged again.
    const again = await confirm(id, { client_secret: secret });
    expect(again).toMatchObject({
      status: 400,
      body: { status: "succeeded", error: { message: ALREADY_CONFIRMED } },
    });

    // The amount sent here is false on purpose: 1 cent against the 10900 that was confirmed.
    // Recording still succeeds, and the stored row is checked for 10900 further down.
    const first = await save(parent, id, { amount: "1" });
    expect(first.body.success).toBe("true");
    const repeat = await save(parent, id);
    // Recording is repeatable: the second call names the same payment, and the count below grows
    // by one, not two.
    expect(repeat.body).toEqual({ success: "true", payment_id: first.body.payment_id });
    expect(paymentsOf(parent).length).toBe(before + 1);
    // The amount is what the service charged, never what the caller says.
    expect(findPayment(server.db, Number(first.body.payment_id))).toMatchObject({
      userId: Number(parent.user_id),
      amount: 10900,
      status: "succeeded",
      source: "Stripe Card",
      orderId: null,
    });
  });

  it("confirms only with the intent's own secret and the account's key", async () => {
    const mine = await intent(parent);
    const theirs = await intent(other);
    // The first three secrets fail at different points. The other intent's secret and the empty
    // one lack this intent's id in front, while the one ending in 00 has the right start and fails
    // on the digest. The wrong key is refused even with the right secret, because the key is
    // checked first.
    const cases: [string, Record<string, string>, number, string][] = [
      [mine.id, { client_secret: theirs.secret }, 400, SECRET_MISMATCH],
      [mine.id, { client_secret: `${mine.id}_secret_00` }, 400, SECRET_MISMATCH],
      [mine.id, { client_secret: "" }, 400, SECRET_MISMATCH],
      ["pi_000000", { client_secret: "pi_000000_secret_1" }, 404, NO_SUCH_INTENT],
      [mine.id, { client_secret: mine.secret, key: "pk_test_someoneelse" }, 401, INVALID_KEY],
    ];
    for (const [id, fields, status, message] of cases) {
      const reply = await confirm(id, fields);
      expect(reply.status, message).toBe(status);
      expect(reply.body.error.message).toBe(message);
    }
    // The same intent took four of the refusals above and still confirms, so a refused attempt
    // does not use it up.
    expect((await confirm(mine.id, { client_secret: mine.secret, key: TEST_PUBLISHABLE_KEY })).status).toBe(
      200,
    );
  });

  it("records nothing but the id of a confirmed intent of the caller's own", async () => {
    // Both intents are confirmed first, so the refusals below come from the nonce or from
    // ownership, not from an unpaid intent.
    const mine = await intent(parent);
    await confirm(mine.id, { client_secret: mine.secret });
    const theirs = await intent(other);
    await confirm(theirs.id, { client_secret: theirs.secret });
    const before = paymentsOf(parent).length;
    // Another account's intent gets the same message as an id that does not exist, so the reply
    // does not give away that it is real.
    const cases: [string, Record<string, string>, string][] = [
      [mine.secret, {}, SECRET_REFUSED],
      [GOOD_CARD, {}, CARD_REFUSED],
      ["4242424242424242", {}, CARD_REFUSED],
      [mine.id, { card_number: GOOD_CARD }, CARD_REFUSED],
      [theirs.id, {}, UNKNOWN_PAYMENT],
      ["pi_ffffffff", {}, UNKNOWN_PAYMENT],
      ["1; DROP TABLE payments", {}, UNKNOWN_PAYMENT],
    ];
    for (const [nonce, extra, message] of cases) {
      expect((await save(parent, nonce, extra)).body, nonce).toMatchObject({ success: "false", message });
    }
    expect(paymentsOf(parent).length).toBe(before);
  });

  it("charges a wallet token once, for the book order sent with it, and refuses its declines", async () => {
    const child = await addChild(parent);
    // One envelope brings the order to 11800. The album with shipping alone comes to 10900, so
    // offering 10900 for this cart falls 900 short.
    const order = bookOrder(child, 1);
    const orders = () =>
      server.db.prepare("SELECT order_total FROM orders WHERE child_id = ?").pluck().all(Number(child));
    // A cart the order would refuse, or an amount that is not its total, is never charged.
    const token = await walletToken();
    // The same token is used for both refusals and then for the real charge. A token is spent the
    // moment it is charged, so the order and price checks have to come first or the charge below
    // would fail.
    expect((await charge(parent, token, "10900", "Stripe Apple Pay", order)).body.message).toBe(
      PRICE_REFUSED,
    );
    expect((await charge(parent, token, "11800", "Stripe Apple Pay")).body.message).toBe(PURPOSE_REFUSED);
    const paid = await charge(parent, token, "11800", "Stripe Apple Pay", order);
    expect(paid.body.success).toBe("true");
    expect(findPayment(server.db, Number(paid.body.payment_id))).toMatchObject({
      amount: 11800,
      source: "Stripe Apple Pay",
      purpose: "book",
    });
    // The order is placed with the charge.
    expect(orders()).toEqual([11800]);
    // The same account sending the same charge again, as after a lost reply, gets the first
    // payment's id back.
    expect((await charge(parent, token, "11800", "Stripe Apple Pay", order)).body.payment_id).toBe(
      paid.body.payment_id,
    );
    // With a different amount the request no longer counts as a repeat, so the spent token is
    // refused.
    expect((await charge(parent, token, "10", "Stripe Google Pay", order)).body.message).toBe(WALLET_REUSED);
    // Another account learns nothing of the payment made with this token, not even that the token
    // was used.
    expect((await charge(other, token, "11800", "Stripe Google Pay", order)).body.message).toBe(
      UNKNOWN_PAYMENT,
    );
    expect(orders()).toEqual([11800]);

    // A second child with no envelopes, so the total is 10900 and the amount is not what gets
    // these charges refused.
    const another = bookOrder(await addChild(parent));
    const declined = await walletToken(DECLINED_CARD);
    expect((await charge(parent, declined, "10900", "Stripe Google Pay", another)).body).toMatchObject({
      success: "false",
      message: CARD_MESSAGES.declined,
    });
    const fresh = await walletToken();
    // "Stripe Card" belongs to recorded card payments, so the wallet route turns it down even with
    // an unused token.
    expect((await charge(parent, fresh, "10900", "Stripe Card", another)).body.message).toBe(SOURCE_REFUSED);
    expect((await charge(parent, "tok_123abc", "10900", "Stripe Google Pay", another)).body.message).toBe(
      UNKNOWN_PAYMENT,
    );
    expect((await charge(parent, GOOD_CARD)).body.message).toBe(CARD_REFUSED);
    const sources = paymentsOf(parent).map((row) => row.payment_source);
    // Card payments recorded by earlier tests are filtered out. One wallet payment remains, so
    // none of the refused charges left a row.
    expect(sources.filter((source) => source !== "Stripe Card")).toEqual(["Stripe Apple Pay"]);
  });

  it("makes no token of an unusable card", async () => {
    // The number and the security code are both too short and the expiry is missing. The number's
    // message is the one reported.
    const { status, body } = await server.post("payments/v1/tokens", { card_number: "4242", cvc: "1" });
    expect(status).toBe(402);
    expect(body.error.message).toBe(CARD_MESSAGES.numberIncomplete);
  });
});

// These tests count on the configured prices, 999 for a reprint and 9900 for the upgrade. The
// group therefore starts its own server and leaves the prices alone, unlike intent() above, which
// overwrites the upgrade's.
describe("fixed-price payments: reprints and the upgrade", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let chapterId: number;
  let ava: number;
  // Belongs to the second account, whereas ava belongs to parent; addChild gives both rows the
  // same first name.
  let noor: number;

  const asUser = (login: TestLogin, fields: Record<string, string> = {}) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });

  // Writes the child's row directly and adds no book, which the refusal for a child without a book
  // relies on.
  function addChild(login: TestLogin): number {
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO children (owner_id, child_user, child_firstname, child_duedate) VALUES (?, ?, 'Ava', '2025-04-01')",
      )
      .run(Number(login.user_id), Number(login.user_id));
    return Number(lastInsertRowid);
  }

  // Stands in for a chapter whose pages were already shipped. The order names its chapter inside
  // the JSON of order_data, so chapterId must be set before this is called.
  function pageOrder(login: TestLogin, childId: number): void {
    server.db
      .prepare(
        "INSERT INTO orders (user_id, child_id, order_kind, order_status, order_data) VALUES (?, ?, 'pages', 'shipped', ?)",
      )
      .run(Number(login.user_id), childId, JSON.stringify({ content_id: chapterId }));
  }

  // An order counts as live while its reset time is empty, so an undone order drops out of the
  // count even if its row stays.
  const liveOrders = (childId: number) =>
    server.db
      .prepare("SELECT COUNT(*) FROM orders WHERE child_id = ? AND order_reset_at IS NULL")
      .pluck()
      .get(childId);

  const reprintIntent = (login: TestLogin, childId: number, amount = "999") =>
    server.post(
      "custom_api/api_stripe_paymentIntent.php",
      asUser(login, {
        amount,
        payment_purpose: "reprint",
        child_id: String(childId),
        content_id: String(chapterId),
      }),
    );

  const pay = (login: TestLogin, secret: string) => payByCard(server, login, secret, "999");

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
    // Takes the lowest chapter id in the database instead of fixing one here.
    chapterId = server.db
      .prepare("SELECT content_id FROM contents WHERE content_type = 'chapter' ORDER BY content_id LIMIT 1")
      .pluck()
      .get() as number;
    ava = addChild(parent);
    noor = addChild(other);
  });
  afterAll(() => server.close());

  it("serves the prices it holds the payments to", async () => {
    const { body } = await server.post("gathermere_api_v2/api_config_get.php", {});
    // The configuration arrives as JSON text inside the JSON reply, so it is parsed a second time.
    const config = JSON.parse(body.config.config_config);
    expect(config).toMatchObject({ REPRINT_COST: 999, UPGRADEBUY_COST: 9900 });
  });

  it("undoes the chapter's page order when the reprint's payment is recorded, once", async () => {
    // The order has to exist before the intent is asked for, since a chapter without one is
    // refused as nothing to reprint.
    pageOrder(parent, ava);
    const intent = await reprintIntent(parent, ava);
    expect(intent.body.success).toBe("true");
    // Asking for the intent changes nothing yet.
    expect(liveOrders(ava)).toBe(1);
    const saved = await pay(parent, String(intent.body.client_secret));
    expect(saved.body.success).toBe("true");
    expect(liveOrders(ava)).toBe(0);
    // The chapter reset now confirms that nothing is left to undo.
    const reset = await server.post(
      "custom_api/api_chapter_reset.php",
      asUser(parent, { child_id: String(ava), content_id: String(chapterId) }),
    );
    expect(reset.body.success).toBe("true");
    // A repeated record (a lost reply) names the same payment and undoes no later order.
    pageOrder(parent, ava);
    // Recorded by its id this time and not through pay, because the intent is already confirmed
    // and a second confirmation would be refused.
    const id = String(intent.body.client_secret).split("_secret_")[0];
    const again = await server.post(
      "custom_api/api_stripe_savePayment.php",
      asUser(parent, { nonce: id ?? "", amount: "999", payment_source: "Stripe Card", device_data: "" }),
    );
    expect(again.body.payment_id).toBe(saved.body.payment_id);
    // The order added after the first record is still live, so the repeat did not run the undo
    // again.
    expect(liveOrders(ava)).toBe(1);
  });

  // Each row holds a function, not a finished request, because the table is built before beforeAll
  // has set the server, the accounts and the children. "toString" is a name that plain JavaScript
  // objects inherit, so a careless lookup of purposes by name would find something there. The
  // chapter without a page order uses noor, who is given none.
  it.each([
    ["another amount than the server's price", () => reprintIntent(parent, ava, "1"), PRICE_REFUSED],
    ["another account's child", () => reprintIntent(parent, noor), CHILD_NOT_YOURS],
    ["a chapter with no page order", () => reprintIntent(other, noor), NOTHING_TO_REPRINT],
    [
      "a purpose it does not know",
      () =>
        server.post(
          "custom_api/api_stripe_paymentIntent.php",
          asUser(parent, { amount: "999", payment_purpose: "toString" }),
        ),
      PURPOSE_REFUSED,
    ],
    [
      "an upgrade at another price",
      () =>
        server.post(
          "custom_api/api_stripe_paymentIntent.php",
          asUser(parent, { amount: "999", payment_purpose: "upgrade" }),
        ),
      PRICE_REFUSED,
    ],
  ])("refuses an intent for %s", async (_name, ask, message) => {
    expect((await ask()).body).toMatchObject({ success: "false", message });
  });

  it("takes the upgrade of a child's book at its price", async () => {
    const { body } = await server.post(
      "custom_api/api_stripe_paymentIntent.php",
      asUser(parent, {
        amount: "9900",
        payment_purpose: "upgrade",
        child_id: String(childWithBook(server, parent)),
      }),
    );
    expect(body.success).toBe("true");
  });

  // A null child leaves the field out of the request altogether, so the server sees a missing
  // child and not the text "null".
  const upgradeIntent = (login: TestLogin, childId: number | null) =>
    server.post(
      "custom_api/api_stripe_paymentIntent.php",
      asUser(login, {
        amount: "9900",
        payment_purpose: "upgrade",
        ...(childId === null ? {} : { child_id: String(childId) }),
      }),
    );
  // MAX folds the child's books into one value: 0 while none is upgraded, 1 once one is.
  const upgraded = (childId: number) =>
    server.db.prepare("SELECT MAX(book_tumbleyard) FROM books WHERE child_id = ?").pluck().get(childId);
  const paymentsOf = (login: TestLogin) =>
    server.db
      .prepare("SELECT amount, status, purpose FROM payments WHERE user_id = ? AND purpose = 'upgrade'")
      .all(Number(login.user_id));

  it("upgrades the child's book once the upgrade's card goes through, and the chapters then open the Tumbleyard", async () => {
    // A fresh account, so its list of upgrade payments can be compared exactly.
    const buyer = await signUp(server);
    const ada = childWithBook(server, buyer);
    // A function, so the same chapter can be asked for before and after paying. The flags in the
    // reply are the texts "true" and "false".
    const chapter = async () =>
      (
        await server.post(
          "gathermere_api_v2/api_content_get.php",
          asUser(buyer, { content_id: String(TUMBLEYARD), child_id: String(ada) }),
        )
      ).body.content as Record<string, string>;
    const child = async () =>
      (
        (await server.post("custom_api/api_child_list.php", asUser(buyer))).body.children as Record<
          string,
          string
        >[]
      ).find((entry) => entry.child_id === String(ada));
    expect((await chapter()).needs_family_book).toBe("true");
    expect((await child())?.needs_family_book).toBe("true");

    const intent = await upgradeIntent(buyer, ada);
    expect(intent.body.success).toBe("true");
    // Asking for the intent leaves the book as it was; the upgrade comes with the payment.
    expect(upgraded(ada)).toBe(0);
    expect((await payByCard(server, buyer, String(intent.body.client_secret), "9900")).body.success).toBe(
      "true",
    );
    expect(upgraded(ada)).toBe(1);
    expect(paymentsOf(buyer)).toEqual([{ amount: 9900, status: "succeeded", purpose: "upgrade" }]);
    // The chapters road reads the upgrade: the chapter no longer waits, and its order ships the edition.
    expect(await chapter()).toMatchObject({ needs_family_book: "false", will_trigger_shipment: "true" });
    expect((await child())?.needs_family_book).toBe("false");
    // A second offer for the same child takes no money.
    expect((await upgradeIntent(buyer, ada)).body).toMatchObject({ success: "false", message: UPGRADE_HELD });
  });

  it.each([
    ["no child named", () => upgradeIntent(parent, null), CHILD_NOT_YOURS],
    ["another account's child", () => upgradeIntent(parent, childWithBook(server, other)), CHILD_NOT_YOURS],
    ["a child without a book", () => upgradeIntent(parent, addChild(parent)), UPGRADE_WITHOUT_BOOK],
    [
      "a book upgraded already",
      () => {
        const child = childWithBook(server, parent);
        // Marks the book directly, so it counts as upgraded without any payment behind it.
        server.db.prepare("UPDATE books SET book_tumbleyard = 1 WHERE child_id = ?").run(child);
        return upgradeIntent(parent, child);
      },
      UPGRADE_HELD,
    ],
  ])("takes no money for the upgrade of %s", async (_name, ask, message) => {
    expect((await ask()).body).toMatchObject({ success: "false", message });
  });

  it("refunds an upgrade whose book was upgraded another way before the card went through", async () => {
    const buyer = await signUp(server);
    const ben = childWithBook(server, buyer);
    // The order of these steps matters: the intent is granted while the book is still plain, and
    // the book changes before the card is confirmed. The check made for the intent cannot catch
    // this, so it has to be settled when the payment goes through.
    const intent = await upgradeIntent(buyer, ben);
    server.db.prepare("UPDATE books SET book_tumbleyard = 1 WHERE child_id = ?").run(ben);
    const saved = await payByCard(server, buyer, String(intent.body.client_secret), "9900");
    // The caller is told of a failure although the card itself was accepted.
    expect(saved.body.success).toBe("false");
    // The payment stays on record with its full amount and is marked refunded, so the charge and
    // its return can both be traced.
    expect(paymentsOf(buyer)).toEqual([{ amount: 9900, status: "refunded", purpose: "upgrade" }]);
  });
});
