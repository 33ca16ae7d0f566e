import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, ok, Refusal, text } from "../envelope.ts";
import { numberText, statement } from "../records.ts";
import { hasLivePageOrder, resetChapterOrders } from "./chapters.ts";
import { ownedChild } from "./children.ts";
import { chargeToken, createPaymentIntent, findPaymentIntent, MAX_AMOUNT } from "./paymentService.ts";

/**
 * Payments of the account: the intent the card form confirms, the record of a
 * confirmed card payment, and the charge of a phone wallet's token. A payment
 * is recorded only for what the payment service itself says went through,
 * each intent or token once, with the amount the service charged; the order
 * that uses it later checks that amount against its own total (`findPayment`).
 * Card details never come here: the browser gives them to the payment service
 * and sends us only the intent's id.
 */

export const PAYMENT_SOURCES = {
  card: "Stripe Card",
  applePay: "Stripe Apple Pay",
  googlePay: "Stripe Google Pay",
} as const;

export const AMOUNT_REFUSED = "The amount must be a whole number of cents above 0.";
export const NO_PAYMENT_NAMED = "No payment was named.";
export const SECRET_REFUSED = "Send the payment's id, never its client secret.";
export const CARD_REFUSED = "Card details are never sent here: please pay through the card form.";
export const UNKNOWN_PAYMENT = "That payment is not known.";
export const NOT_CONFIRMED = "That payment has not gone through.";
export const SOURCE_REFUSED = "That payment method is not one we take.";
export const WALLET_REUSED = "That wallet payment was already made for another amount.";
export const PURPOSE_REFUSED = "That payment is not one we take.";
export const PRICE_REFUSED = "That is not the price of this purchase. Please reopen the app and try again.";
export const NOTHING_TO_REPRINT = "This chapter has not been ordered yet, so there is nothing to reprint.";

/**
 * The fixed-price payments a parent can make outside a book order, each with
 * the configuration key of its price: the server's price, which the client
 * reads from the configuration and the intent must ask for.
 */
export const PAYMENT_PURPOSES = {
  reprint: { priceKey: "REPRINT_COST", defaultPrice: 999 },
  upgrade: { priceKey: "UPGRADEBUY_COST", defaultPrice: 9900 },
} as const;
export type PaymentPurpose = keyof typeof PAYMENT_PURPOSES;

/** The server's price of a purpose, in whole cents. */
export function purposePrice(db: Db, purpose: PaymentPurpose): number {
  const { priceKey, defaultPrice } = PAYMENT_PURPOSES[purpose];
  const row = statement(db, "SELECT config_value FROM config WHERE config_key = ?").get(priceKey) as
    | { config_value: string }
    | undefined;
  const price = row ? Number(JSON.parse(row.config_value)) : defaultPrice;
  return Number.isInteger(price) && price > 0 ? price : defaultPrice;
}

/** A recorded payment, as the order that uses it reads it. */
export interface PaymentRecord {
  paymentId: number;
  /** The account that paid. */
  userId: number;
  /** Whole US cents the payment service charged. */
  amount: number;
  status: "succeeded";
  source: string;
  /** The order that used the payment; null while none has. */
  orderId: number | null;
}

interface PaymentRow {
  payment_id: number;
  user_id: number;
  order_id: number | null;
  amount: number;
  status: "succeeded";
  payment_source: string;
}

const PAYMENT_COLUMNS = "payment_id, user_id, order_id, amount, status, payment_source";

function paymentRecord(row: PaymentRow): PaymentRecord {
  return {
    paymentId: row.payment_id,
    userId: row.user_id,
    amount: row.amount,
    status: row.status,
    source: row.payment_source,
    orderId: row.order_id,
  };
}

/** The recorded payment of that id; null when there is none. */
export function findPayment(db: Db, paymentId: number): PaymentRecord | null {
  const row = statement(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE payment_id = ?`).get(paymentId) as
    | PaymentRow
    | undefined;
  return row ? paymentRecord(row) : null;
}

function paymentByReference(db: Db, reference: string): PaymentRow | null {
  const row = statement(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE reference = ?`).get(reference) as
    | PaymentRow
    | undefined;
  return row ?? null;
}

function insertPayment(db: Db, userId: number, amount: number, source: string, reference: string): number {
  const { lastInsertRowid } = statement(
    db,
    "INSERT INTO payments (user_id, amount, status, payment_source, reference) VALUES (?, ?, 'succeeded', ?, ?)",
  ).run(userId, amount, source, reference);
  return Number(lastInsertRowid);
}

/** A positive whole number of cents, or a refusal. */
export function wholeCents(value: string): number {
  const trimmed = value.trim();
  if (!/^\d{1,9}$/.test(trimmed)) throw new Refusal(AMOUNT_REFUSED);
  const cents = Number(trimmed);
  if (cents < 1 || cents > MAX_AMOUNT) throw new Refusal(AMOUNT_REFUSED);
  return cents;
}

/** Twelve to nineteen digits, spaced or not: what a card number looks like. */
function looksLikeCardNumber(value: string): boolean {
  return /^[\d\s-]+$/.test(value) && /^\d{12,19}$/.test(value.replace(/[\s-]/g, ""));
}

/** The id the caller names, refused when it is a secret or card details rather than an id. */
function namedReference(fields: Fields, name: string): string {
  const value = text(fields, name).trim();
  if (value === "") throw new Refusal(NO_PAYMENT_NAMED);
  if (value.includes("_secret_")) throw new Refusal(SECRET_REFUSED);
  if (looksLikeCardNumber(value) || text(fields, "card_number") !== "" || text(fields, "cvc") !== "") {
    throw new Refusal(CARD_REFUSED);
  }
  return value;
}

export default function payments(api: ApiRegistry): void {
  const { db } = api;

  api.post("custom_api/api_stripe_paymentIntent.php", (ctx) => {
    const session = requireLogin(ctx);
    const amount = wholeCents(text(ctx.fields, "amount"));
    const purposeName = text(ctx.fields, "payment_purpose");
    if (purposeName === "") {
      const intent = createPaymentIntent(db, amount, session.user.user_id);
      return ok({ client_secret: intent.clientSecret });
    }
    if (!Object.hasOwn(PAYMENT_PURPOSES, purposeName)) throw new Refusal(PURPOSE_REFUSED);
    const purpose = purposeName as PaymentPurpose;
    if (amount !== purposePrice(db, purpose)) throw new Refusal(PRICE_REFUSED);
    let child: number | null = null;
    let chapter: number | null = null;
    if (purpose === "reprint") {
      child = ownedChild(db, session.user.user_id, ctx.fields).child_id;
      chapter = Number(text(ctx.fields, "content_id"));
      if (!Number.isSafeInteger(chapter) || !hasLivePageOrder(db, child, chapter))
        throw new Refusal(NOTHING_TO_REPRINT);
    }
    const intent = db.transaction(() => {
      const made = createPaymentIntent(db, amount, session.user.user_id);
      statement(
        db,
        "UPDATE payment_intents SET purpose = ?, purpose_child = ?, purpose_chapter = ? WHERE intent_id = ?",
      ).run(purpose, child, chapter, made.id);
      return made;
    })();
    return ok({ client_secret: intent.clientSecret });
  });

  api.post("custom_api/api_stripe_savePayment.php", (ctx) => {
    const session = requireLogin(ctx);
    const nonce = namedReference(ctx.fields, "nonce");
    const paymentId = db.transaction(() => {
      const intent = /^pi_[0-9a-f]+$/.test(nonce) ? findPaymentIntent(db, nonce) : null;
      // Another account's intent is as unknown to this caller as one that never existed.
      if (!intent || intent.user_id !== session.user.user_id) throw new Refusal(UNKNOWN_PAYMENT);
      if (intent.status !== "succeeded") throw new Refusal(NOT_CONFIRMED);
      // A repeat (a retry after a lost reply) names the payment already recorded.
      const recorded = paymentByReference(db, intent.intent_id);
      if (recorded) return recorded.payment_id;
      const paymentId = insertPayment(
        db,
        session.user.user_id,
        intent.amount,
        PAYMENT_SOURCES.card,
        intent.intent_id,
      );
      // A paid reprint undoes the chapter's page order with the payment's record, so the one cannot go without the other.
      const purpose = statement(
        db,
        "SELECT purpose, purpose_child, purpose_chapter FROM payment_intents WHERE intent_id = ?",
      ).get(intent.intent_id) as {
        purpose: string;
        purpose_child: number | null;
        purpose_chapter: number | null;
      };
      if (purpose.purpose === "reprint" && purpose.purpose_child !== null && purpose.purpose_chapter !== null)
        resetChapterOrders(db, purpose.purpose_child, purpose.purpose_chapter);
      return paymentId;
    })();
    return ok({ payment_id: numberText(paymentId) });
  });

  api.post("custom_api/api_stripe_processApplePayPayment.php", (ctx) => {
    const session = requireLogin(ctx);
    const token = namedReference(ctx.fields, "stripe_token");
    const amount = wholeCents(text(ctx.fields, "amount"));
    const source = text(ctx.fields, "payment_source");
    if (source !== PAYMENT_SOURCES.applePay && source !== PAYMENT_SOURCES.googlePay) {
      throw new Refusal(SOURCE_REFUSED);
    }
    const paymentId = db.transaction(() => {
      const recorded = paymentByReference(db, token);
      if (recorded) {
        if (recorded.user_id !== session.user.user_id) throw new Refusal(UNKNOWN_PAYMENT);
        if (recorded.amount !== amount) throw new Refusal(WALLET_REUSED);
        return recorded.payment_id;
      }
      if (!/^tok_[0-9a-f]+$/.test(token)) throw new Refusal(UNKNOWN_PAYMENT);
      const charge = chargeToken(db, token);
      if (!charge.charged) throw new Refusal(charge.unknown ? UNKNOWN_PAYMENT : charge.message);
      return insertPayment(db, session.user.user_id, amount, source, token);
    })();
    return ok({ payment_id: numberText(paymentId) });
  });

  // Browser tests check what the server holds for an account.
  if (api.settings.testMode) {
    // A page order as staff would have moved it on (printed, shipped with a tracking number).
    api.fastify.post<{ Body: Record<string, string> }>("/__test__/page_order", async (request) => {
      const body = request.body;
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO orders (user_id, child_id, order_kind, order_status, order_address, order_data)
         VALUES (?, ?, 'pages', ?, ?, ?)`,
      ).run(
        Number(body.user_id),
        Number(body.child_id),
        body.status ?? "shipped",
        body.address ?? "{}",
        JSON.stringify({
          content_id: Number(body.content_id),
          tracking: body.tracking ?? "",
          book_id: body.book_id ?? "",
        }),
      );
      return ok({ order_id: numberText(Number(lastInsertRowid)) });
    });

    api.fastify.get<{ Querystring: { user_id?: string } }>("/__test__/payments", async (request) => {
      const rows = statement(
        db,
        `SELECT ${PAYMENT_COLUMNS}, reference FROM payments WHERE user_id = ? ORDER BY payment_id`,
      ).all(Number(request.query.user_id ?? 0));
      return ok({ payments: rows });
    });
  }
}
