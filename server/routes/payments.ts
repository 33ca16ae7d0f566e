import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import {
  BOOK_ORDER,
  type BookDraft,
  insertBookOrder,
  keptDraftFields,
  readBookDraft,
  upgradableBook,
  upgradeChildBook,
} from "../bookOrder.ts";
import { ORDER_UNREADABLE } from "../catalogue.ts";
import type { Db } from "../db.ts";
import { type Fields, ok, Refusal, text } from "../envelope.ts";
import { sendMail } from "../mail.ts";
import { numberText, statement } from "../records.ts";
import { hasLivePageOrder, resetChapterOrders } from "./chapters.ts";
import { ownedChild } from "./children.ts";
import {
  chargeToken,
  createPaymentIntent,
  findPaymentIntent,
  MAX_AMOUNT,
  refundIntent,
  whenIntentConfirmed,
} from "./paymentService.ts";

/**
 * Payments of the account: the intent the card form confirms, the record of a
 * confirmed card payment, and the charge of a phone wallet's token. A payment
 * is recorded only for what the payment service itself says went through,
 * each intent or token once, with the amount the service charged.
 *
 * Every intent names what it pays for (`payment_purpose`, fixed when the
 * intent is made and carried to the payment recorded from it):
 *
 * - "book": a book order. The intent is asked for with the whole order (the
 *   child, the cart as `order_items`, the coupons, the address), which the
 *   server prices and checks as it would the order itself: a cart the order
 *   would refuse gets no intent, and the amount must be the server's total.
 *   Once the payment service confirms the card, the server records the
 *   payment and places the order from what the intent kept, so no confirmed
 *   book payment is left without its order, whatever happens to the page. A
 *   payment whose order can no longer be placed (the child's book was bought
 *   meanwhile, the prize was spent by another order) is refunded at once and
 *   the parent is told by mail; so is any book payment that no order holds
 *   `REFUND_AFTER_MINUTES` after its confirmation.
 * - "reprint": a chapter's reprint at the server's price; the chapter's page
 *   order is undone when the payment is confirmed.
 * - "upgrade": the Tumbleyard upgrade of one child's book at the server's
 *   price (the upgrade offer's payment); the intent names the child, whose
 *   book must be there and not upgraded yet, and the book is upgraded when
 *   the payment is confirmed. If it cannot be by then (the upgrade was bought
 *   another way meanwhile, the book was removed) the payment is refunded.
 *
 * A payment pays only for its own purpose: a book order takes only a book
 * payment. Card details never come here: the browser gives them to the
 * payment service and sends us only the intent's id.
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

/** How long a confirmed book payment may stay without its order before it is refunded. */
export const REFUND_AFTER_MINUTES = 10;
/** How often the server looks for confirmed payments it has not acted on yet. */
const SWEEP_MS = 60_000;

/**
 * The fixed-price payments a parent can make outside a book order, each with
 * the configuration key of its price: the server's price, which the client
 * reads from the configuration and the intent must ask for.
 */
export const PAYMENT_PURPOSES = {
  reprint: { priceKey: "REPRINT_COST", defaultPrice: 999 },
  upgrade: { priceKey: "UPGRADEBUY_COST", defaultPrice: 9900 },
} as const;
export type FixedPricePurpose = keyof typeof PAYMENT_PURPOSES;
/** What a payment may be for. */
export type PaymentPurpose = typeof BOOK_ORDER | FixedPricePurpose;

/** The server's price of a purpose, in whole cents. */
export function purposePrice(db: Db, purpose: FixedPricePurpose): number {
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
  /** "refunded" once the payment service has handed it back. */
  status: "succeeded" | "refunded";
  source: string;
  /** What it pays for, as its intent (or wallet charge) named it; empty for payments made before purposes. */
  purpose: string;
  /** Why it was refunded; empty otherwise. */
  refundReason: string;
  /** The order that used the payment; null while none has. */
  orderId: number | null;
}

interface PaymentRow {
  payment_id: number;
  user_id: number;
  order_id: number | null;
  amount: number;
  status: "succeeded" | "refunded";
  payment_source: string;
  purpose: string;
  refund_reason: string;
}

const PAYMENT_COLUMNS =
  "payment_id, user_id, order_id, amount, status, payment_source, purpose, refund_reason";

function paymentRecord(row: PaymentRow): PaymentRecord {
  return {
    paymentId: row.payment_id,
    userId: row.user_id,
    amount: row.amount,
    status: row.status,
    source: row.payment_source,
    purpose: row.purpose,
    refundReason: row.refund_reason,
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

function insertPayment(
  db: Db,
  userId: number,
  amount: number,
  source: string,
  reference: string,
  purpose: string,
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO payments (user_id, amount, status, payment_source, reference, purpose)
     VALUES (?, ?, 'succeeded', ?, ?, ?)`,
  ).run(userId, amount, source, reference, purpose);
  return Number(lastInsertRowid);
}

function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** What the parent is told of a refunded payment. */
export function refundedMessage(payment: Pick<PaymentRecord, "amount" | "refundReason">): string {
  return `Your payment of ${dollars(payment.amount)} could not be used for this order, so it has been refunded to your card. ${payment.refundReason}`.trim();
}

/**
 * Hands a recorded payment back through the payment service and tells the
 * parent by mail. Nothing has used it: a refunded payment pays for nothing.
 */
function refundPayment(db: Db, paymentId: number, reference: string, reason: string): void {
  statement(db, "UPDATE payments SET status = 'refunded', refund_reason = ? WHERE payment_id = ?").run(
    reason,
    paymentId,
  );
  refundIntent(db, reference);
  const payment = findPayment(db, paymentId);
  const user = statement(db, "SELECT user_email FROM users WHERE user_id = ?").get(payment?.userId ?? 0) as
    | { user_email: string }
    | undefined;
  if (!payment || !user) return;
  sendMail(db, {
    to: user.user_email,
    subject: "Your payment has been refunded",
    body: `${refundedMessage(payment)}\n\nNothing was ordered with this payment.`,
  });
}

interface IntentPurposeRow {
  intent_id: string;
  user_id: number | null;
  amount: number;
  status: string;
  purpose: string;
  purpose_child: number | null;
  purpose_chapter: number | null;
  purpose_order: string | null;
  settled_at: string | null;
  created_at: string;
}

/**
 * Acts on a confirmed intent, once: records its payment and carries out its
 * purpose (places the book order from what the intent kept, undoes the
 * reprinted chapter's page order). A book order that can no longer be placed
 * refunds the payment instead. Safe to run again and from any process: the
 * write transaction sees whether it ran already.
 */
export function settleIntent(db: Db, intentId: string): void {
  db.transaction(() => {
    const intent = statement(
      db,
      `SELECT intent_id, user_id, amount, status, purpose, purpose_child, purpose_chapter, purpose_order,
              settled_at, created_at
         FROM payment_intents WHERE intent_id = ?`,
    ).get(intentId) as IntentPurposeRow | undefined;
    if (!intent || intent.status !== "succeeded" || intent.settled_at !== null || intent.user_id === null)
      return;
    const userId = intent.user_id;
    const paymentId =
      paymentByReference(db, intent.intent_id)?.payment_id ??
      insertPayment(db, userId, intent.amount, PAYMENT_SOURCES.card, intent.intent_id, intent.purpose);
    if (intent.purpose === BOOK_ORDER) {
      const fields = keptDraftFields(intent.purpose_order);
      try {
        if (!fields) throw new Refusal(ORDER_UNREADABLE);
        // The price asked for is the one held to: the time rules are judged as they stood then.
        const asked = new Date(`${intent.created_at.replace(" ", "T")}Z`);
        db.transaction(() => {
          const draft = readBookDraft(db, userId, fields, "order_items", asked);
          if (draft.priced.total !== intent.amount) throw new Refusal(PRICE_REFUSED);
          insertBookOrder(db, draft, paymentId);
        })();
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        refundPayment(db, paymentId, intent.intent_id, error.message);
      }
    } else if (intent.purpose === "upgrade" && intent.purpose_child !== null) {
      const childId = intent.purpose_child;
      try {
        db.transaction(() => upgradeChildBook(db, childId))();
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        refundPayment(db, paymentId, intent.intent_id, error.message);
      }
    } else if (
      intent.purpose === "reprint" &&
      intent.purpose_child !== null &&
      intent.purpose_chapter !== null
    ) {
      resetChapterOrders(db, intent.purpose_child, intent.purpose_chapter);
    }
    statement(db, "UPDATE payment_intents SET settled_at = datetime('now') WHERE intent_id = ?").run(
      intentId,
    );
  })();
}

/**
 * What the server does on its own, now and then: acts on confirmed intents
 * it has not acted on (a confirmation whose settling was cut short), and
 * refunds every book payment that no order holds `REFUND_AFTER_MINUTES` after
 * it was made.
 */
export function sweepPayments(db: Db, now: Date = new Date()): void {
  const at = (minutes: number) =>
    new Date(now.getTime() - minutes * 60_000).toISOString().slice(0, 19).replace("T", " ");
  const unsettled = statement(
    db,
    `SELECT intent_id FROM payment_intents
      WHERE status = 'succeeded' AND settled_at IS NULL AND updated_at <= ?`,
  )
    .pluck()
    .all(at(1)) as string[];
  for (const intentId of unsettled) settleIntent(db, intentId);
  const unused = statement(
    db,
    `SELECT payment_id, reference FROM payments
      WHERE purpose = ? AND status = 'succeeded' AND order_id IS NULL AND created_at <= ?`,
  ).all(BOOK_ORDER, at(REFUND_AFTER_MINUTES)) as { payment_id: number; reference: string }[];
  for (const payment of unused) {
    db.transaction(() => {
      const still = findPayment(db, payment.payment_id);
      if (still?.status === "succeeded" && still.orderId === null)
        refundPayment(db, payment.payment_id, payment.reference, NO_ORDER_IN_TIME);
    })();
  }
}

export const NO_ORDER_IN_TIME = "No order was placed with it in time.";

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

/** The book order a book payment is asked for, checked as the order would be and at the amount asked. */
function bookDraftFor(db: Db, userId: number, fields: Fields, amount: number): BookDraft {
  const draft = readBookDraft(db, userId, fields, "order_items");
  if (draft.priced.total !== amount) throw new Refusal(PRICE_REFUSED);
  return draft;
}

export default function payments(api: ApiRegistry): void {
  const { db } = api;

  // The payment service tells us of every confirmed card, as its webhook would.
  whenIntentConfirmed(db, (intentId) => settleIntent(db, intentId));
  const sweep = setInterval(() => {
    try {
      sweepPayments(db);
    } catch (error) {
      console.error(error);
    }
  }, SWEEP_MS);
  sweep.unref();
  api.fastify.addHook("onClose", async () => clearInterval(sweep));

  api.post("custom_api/api_stripe_paymentIntent.php", (ctx) => {
    const session = requireLogin(ctx);
    const userId = session.user.user_id;
    const amount = wholeCents(text(ctx.fields, "amount"));
    const purposeName = text(ctx.fields, "payment_purpose");
    const intent = db.transaction(() => {
      let child: number | null = null;
      let chapter: number | null = null;
      let order: string | null = null;
      if (purposeName === BOOK_ORDER) {
        const draft = bookDraftFor(db, userId, ctx.fields, amount);
        child = draft.childId;
        order = JSON.stringify(draft.fields);
      } else if (Object.hasOwn(PAYMENT_PURPOSES, purposeName)) {
        const purpose = purposeName as FixedPricePurpose;
        if (amount !== purposePrice(db, purpose)) throw new Refusal(PRICE_REFUSED);
        if (purpose === "upgrade") {
          // The book the confirmed payment will upgrade: an upgrade that cannot go in takes no money.
          child = ownedChild(db, userId, ctx.fields).child_id;
          upgradableBook(db, child);
        }
        if (purpose === "reprint") {
          child = ownedChild(db, userId, ctx.fields).child_id;
          chapter = Number(text(ctx.fields, "content_id"));
          if (!Number.isSafeInteger(chapter) || !hasLivePageOrder(db, child, chapter))
            throw new Refusal(NOTHING_TO_REPRINT);
        }
      } else {
        throw new Refusal(PURPOSE_REFUSED);
      }
      const made = createPaymentIntent(db, amount, userId);
      statement(
        db,
        `UPDATE payment_intents SET purpose = ?, purpose_child = ?, purpose_chapter = ?, purpose_order = ?
          WHERE intent_id = ?`,
      ).run(purposeName, child, chapter, order, made.id);
      return made;
    })();
    return ok({ client_secret: intent.clientSecret });
  });

  api.post("custom_api/api_stripe_savePayment.php", (ctx) => {
    const session = requireLogin(ctx);
    const nonce = namedReference(ctx.fields, "nonce");
    const intent = /^pi_[0-9a-f]+$/.test(nonce) ? findPaymentIntent(db, nonce) : null;
    // Another account's intent is as unknown to this caller as one that never existed.
    if (!intent || intent.user_id !== session.user.user_id) throw new Refusal(UNKNOWN_PAYMENT);
    if (intent.status !== "succeeded") throw new Refusal(NOT_CONFIRMED);
    // Normally done when the card was confirmed; a repeat (a retry after a lost reply) changes nothing.
    settleIntent(db, intent.intent_id);
    const recorded = paymentByReference(db, intent.intent_id);
    if (!recorded) throw new Refusal(NOT_CONFIRMED);
    if (recorded.status === "refunded") throw new Refusal(refundedMessage(paymentRecord(recorded)));
    return ok({ payment_id: numberText(recorded.payment_id) });
  });

  /**
   * The phone wallets pay for book orders only, so the charge comes with the
   * book order as the intent does; the order is placed with the charge, in
   * the same write, and a cart the order would refuse is never charged.
   */
  api.post("custom_api/api_stripe_processApplePayPayment.php", (ctx) => {
    const session = requireLogin(ctx);
    const userId = session.user.user_id;
    const token = namedReference(ctx.fields, "stripe_token");
    const amount = wholeCents(text(ctx.fields, "amount"));
    const source = text(ctx.fields, "payment_source");
    if (source !== PAYMENT_SOURCES.applePay && source !== PAYMENT_SOURCES.googlePay) {
      throw new Refusal(SOURCE_REFUSED);
    }
    if (text(ctx.fields, "payment_purpose") !== BOOK_ORDER) throw new Refusal(PURPOSE_REFUSED);
    const paymentId = db.transaction(() => {
      const recorded = paymentByReference(db, token);
      if (recorded) {
        if (recorded.user_id !== userId) throw new Refusal(UNKNOWN_PAYMENT);
        if (recorded.amount !== amount) throw new Refusal(WALLET_REUSED);
        return recorded.payment_id;
      }
      if (!/^tok_[0-9a-f]+$/.test(token)) throw new Refusal(UNKNOWN_PAYMENT);
      const draft = bookDraftFor(db, userId, ctx.fields, amount);
      const charge = chargeToken(db, token);
      if (!charge.charged) throw new Refusal(charge.unknown ? UNKNOWN_PAYMENT : charge.message);
      const paymentId = insertPayment(db, userId, amount, source, token, BOOK_ORDER);
      insertBookOrder(db, draft, paymentId);
      return paymentId;
    })();
    return ok({ payment_id: numberText(paymentId) });
  });

  // Browser tests check what the server holds for an account.
  if (api.settings.testMode) {
    // A page order as staff would have moved it on (printed, shipped); its parcel comes only from staff marking it shipped.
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
