import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply } from "fastify";
import { type CardDetails, cardError, declineOf, lastFour } from "../../src/platform/payments/CardRules.ts";
import type { ApiRegistry } from "../app.ts";
import type { Db } from "../db.ts";
import { type Fields, text } from "../envelope.ts";
import { statement } from "../records.ts";

/**
 * The local payment service: what the real payment service does for us in its
 * test mode, under its own prefix apart from the application's folders, and
 * scriptable over HTTP the same way, so tests can pay without a browser.
 *
 * The application's server makes an intent for an amount and hands its client
 * secret to the browser; the browser confirms the intent with the card:
 *
 *   POST payments/v1/payment_intents/<intent id>/confirm
 *        client_secret, card_number, exp_month, exp_year, cvc
 *        (optional: key, the publishable key; billing_details[name])
 *   -> {"id", "status": "succeeded" | "requires_payment_method", "amount",
 *       "error": {"message"}}   (the error only when the card was refused)
 *
 * A refused card leaves the intent open, so the same intent can be confirmed
 * again with a corrected card; a confirmed intent cannot be confirmed twice.
 * The phone wallets hand over single-use card tokens instead:
 *
 *   POST payments/v1/tokens  card_number, exp_month, exp_year, cvc (key)
 *   -> {"id": "tok_...", "card": {"last4"}}
 *
 * which the application's server charges once.
 *
 * Like the real service's webhook, it tells the application's server of
 * every intent it confirms (`whenIntentConfirmed`), right after the
 * confirmation is stored, and it hands back a confirmed payment when the
 * application's server asks (`refundIntent`).
 */

export const PAYMENTS_PREFIX = "payments/v1/";

export const NO_SUCH_INTENT = "No such payment intent.";
export const SECRET_MISMATCH = "The client secret does not belong to this payment intent.";
export const ALREADY_CONFIRMED = "This payment has already been confirmed.";
export const INVALID_KEY = "Invalid API key provided.";

/** Largest amount an intent is made for, in cents. */
export const MAX_AMOUNT = 99_999_999;

export type IntentStatus = "requires_payment_method" | "succeeded";

export interface PaymentIntentRow {
  intent_id: string;
  secret_hash: string;
  user_id: number | null;
  amount: number;
  status: IntentStatus;
  card_last4: string;
}

interface TokenRow {
  token_id: string;
  card_last4: string;
  decline_message: string;
  used_at: string | null;
}

function sha256(value: string): string {
  return createHash("sha256").update(value, "utf8").digest("hex");
}

function randomId(prefix: string): string {
  return `${prefix}${randomBytes(12).toString("hex")}`;
}

/** Per database: what the application's server does with a confirmed intent. */
const confirmedListeners = new WeakMap<Db, (intentId: string) => void>();

/** The application's server's hook for confirmed intents (one per database). */
export function whenIntentConfirmed(db: Db, listener: (intentId: string) => void): void {
  confirmedListeners.set(db, listener);
}

/** Hands a confirmed intent's money back to the card; marks it refunded once. */
export function refundIntent(db: Db, intentId: string): void {
  statement(
    db,
    "UPDATE payment_intents SET refunded_at = datetime('now') WHERE intent_id = ? AND refunded_at IS NULL",
  ).run(intentId);
}

/** Makes an open intent for a whole number of cents; the client secret is handed out only here. */
export function createPaymentIntent(
  db: Db,
  amount: number,
  userId: number | null,
): { id: string; clientSecret: string } {
  const id = randomId("pi_");
  const clientSecret = `${id}_secret_${randomBytes(12).toString("hex")}`;
  statement(
    db,
    "INSERT INTO payment_intents (intent_id, secret_hash, user_id, amount) VALUES (?, ?, ?, ?)",
  ).run(id, sha256(clientSecret), userId, amount);
  return { id, clientSecret };
}

export function findPaymentIntent(db: Db, id: string): PaymentIntentRow | null {
  const row = statement(
    db,
    "SELECT intent_id, secret_hash, user_id, amount, status, card_last4 FROM payment_intents WHERE intent_id = ?",
  ).get(id) as PaymentIntentRow | undefined;
  return row ?? null;
}

/**
 * Charges a wallet's token once. A token that was used already, or is not one
 * of ours, charges nothing.
 */
export function chargeToken(
  db: Db,
  tokenId: string,
): { charged: true } | { charged: false; unknown: boolean; message: string } {
  return db.transaction(() => {
    const token = statement(
      db,
      "SELECT token_id, card_last4, decline_message, used_at FROM payment_tokens WHERE token_id = ?",
    ).get(tokenId) as TokenRow | undefined;
    if (!token) return { charged: false as const, unknown: true, message: "No such token." };
    if (token.used_at !== null) {
      return { charged: false as const, unknown: false, message: "This token was used already." };
    }
    statement(db, "UPDATE payment_tokens SET used_at = datetime('now') WHERE token_id = ?").run(tokenId);
    if (token.decline_message !== "") {
      return { charged: false as const, unknown: false, message: token.decline_message };
    }
    return { charged: true as const };
  })();
}

function sameSecret(hash: string, secret: string): boolean {
  const left = Buffer.from(hash, "hex");
  const right = Buffer.from(sha256(secret), "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

function cardOf(fields: Fields): CardDetails {
  return {
    number: text(fields, "card_number"),
    expMonth: text(fields, "exp_month"),
    expYear: text(fields, "exp_year"),
    cvc: text(fields, "cvc"),
  };
}

function billingName(fields: Fields): string {
  const details = fields.billing_details;
  if (!details || typeof details !== "object" || Array.isArray(details)) return "";
  const name = details.name;
  return typeof name === "string" ? name.slice(0, 200) : "";
}

function answer(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header("cache-control", "no-store").send(body);
}

function errorBody(message: string): { error: { message: string } } {
  return { error: { message } };
}

export default function paymentService(api: ApiRegistry): void {
  const { db, fastify, settings } = api;

  /** A key, when one is sent, must be this account's publishable key. */
  function keyRefused(fields: Fields): boolean {
    const key = text(fields, "key");
    return key !== "" && key !== settings.paymentsPublishableKey;
  }

  fastify.post<{ Params: { id: string } }>(
    `/${PAYMENTS_PREFIX}payment_intents/:id/confirm`,
    (request, reply) => {
      const fields = (request.body ?? {}) as Fields;
      if (keyRefused(fields)) return answer(reply, 401, errorBody(INVALID_KEY));
      const intent = findPaymentIntent(db, request.params.id);
      if (!intent) return answer(reply, 404, errorBody(NO_SUCH_INTENT));
      const secret = text(fields, "client_secret");
      if (!secret.startsWith(`${intent.intent_id}_secret_`) || !sameSecret(intent.secret_hash, secret)) {
        return answer(reply, 400, errorBody(SECRET_MISMATCH));
      }
      const state = { id: intent.intent_id, amount: intent.amount };
      if (intent.status === "succeeded") {
        return answer(reply, 400, { ...state, status: intent.status, ...errorBody(ALREADY_CONFIRMED) });
      }
      const card = cardOf(fields);
      const refusal = cardError(card, new Date()) ?? declineOf(card.number);
      const status: IntentStatus = refusal === null ? "succeeded" : "requires_payment_method";
      // Only an open intent changes, so two confirmations racing each other charge once.
      const changed = statement(
        db,
        `UPDATE payment_intents
            SET status = ?, card_last4 = ?, billing_name = ?, last_error = ?, updated_at = datetime('now')
          WHERE intent_id = ? AND status = 'requires_payment_method'`,
      ).run(status, lastFour(card.number), billingName(fields), refusal ?? "", intent.intent_id);
      if (changed.changes === 0) {
        return answer(reply, 400, { ...state, status: "succeeded", ...errorBody(ALREADY_CONFIRMED) });
      }
      if (refusal !== null) return answer(reply, 402, { ...state, status, ...errorBody(refusal) });
      try {
        confirmedListeners.get(db)?.(intent.intent_id);
      } catch (error) {
        // The card is charged either way; the application's server comes back for it on its next sweep.
        console.error(error);
      }
      return answer(reply, 200, { ...state, status });
    },
  );

  fastify.post(`/${PAYMENTS_PREFIX}tokens`, (request, reply) => {
    const fields = (request.body ?? {}) as Fields;
    if (keyRefused(fields)) return answer(reply, 401, errorBody(INVALID_KEY));
    const card = cardOf(fields);
    const refusal = cardError(card, new Date());
    if (refusal !== null) return answer(reply, 402, errorBody(refusal));
    const id = randomId("tok_");
    statement(db, "INSERT INTO payment_tokens (token_id, card_last4, decline_message) VALUES (?, ?, ?)").run(
      id,
      lastFour(card.number),
      declineOf(card.number) ?? "",
    );
    return answer(reply, 200, { id, card: { last4: lastFour(card.number) } });
  });
}
