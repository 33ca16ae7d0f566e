/**
 * The payment service's browser client, as far as the application uses it:
 * made from the account's publishable key, it makes card fields and confirms
 * a payment intent, named by its client secret, with the card typed into one.
 * It talks only to the payment service (the setting `VITE_PAYMENTS_URL`,
 * by default the local service of the stand-in server); the card never goes
 * anywhere else.
 */
import { Http, type HttpResponse } from "../Http";
import { CardField, type CardFieldStyle } from "./CardField";
import { paymentServiceUrl } from "./PaymentSettings";

export const SERVICE_UNREACHABLE = "We could not reach the payment service. Please try again.";
export const SECRET_UNREADABLE = "This payment cannot be confirmed: its client secret is not valid.";

export interface PaymentIntent {
  id: string;
  status: string;
  /** Whole cents. */
  amount: number;
}

/** A confirmation's answer: the confirmed intent, or an error to show the customer. */
export type ConfirmResult =
  { paymentIntent: PaymentIntent; error?: undefined } | { error: { message: string } };

export interface ConfirmCardData {
  payment_method: { card: CardField; billing_details: { name: string } };
}

function readJson(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function errorMessage(reply: Record<string, unknown> | null): string | null {
  const error = reply?.error;
  if (!error || typeof error !== "object") return null;
  const message = (error as Record<string, unknown>).message;
  return typeof message === "string" && message !== "" ? message : null;
}

/** Reads the service's answer to a confirmation. */
export function confirmResult(response: HttpResponse): ConfirmResult {
  const reply = readJson(response.body);
  // An intent the service reports as paid is paid, whatever else the answer
  // says: a confirmation repeated after a lost answer must not read as a failure.
  if (reply && reply.status === "succeeded" && typeof reply.id === "string") {
    return { paymentIntent: { id: reply.id, status: "succeeded", amount: Number(reply.amount) } };
  }
  return { error: { message: errorMessage(reply) ?? SERVICE_UNREACHABLE } };
}

export class PaymentClient {
  constructor(private readonly publishableKey: string) {}

  createCardField(style: CardFieldStyle): CardField {
    return new CardField(style);
  }

  /**
   * Confirms the intent with the card as typed; `done` runs once, later. A card
   * that is not filled in properly is answered at once with what is wrong,
   * without asking the service.
   */
  confirmCardPayment(
    clientSecret: string,
    data: ConfirmCardData,
    done: (result: ConfirmResult) => void,
  ): void {
    const { card, billing_details } = data.payment_method;
    const problem = card.currentError();
    const intentId = clientSecret.split("_secret_")[0] ?? "";
    if (problem !== null || intentId === "" || intentId === clientSecret) {
      const message = problem ?? SECRET_UNREADABLE;
      queueMicrotask(() => done({ error: { message } }));
      return;
    }
    const details = card.details();
    const body = new URLSearchParams({
      key: this.publishableKey,
      client_secret: clientSecret,
      card_number: details.number.replace(/\s/g, ""),
      exp_month: details.expMonth,
      exp_year: details.expYear,
      cvc: details.cvc,
      "billing_details[name]": billing_details.name,
    });
    Http.postForm(
      `${paymentServiceUrl()}payment_intents/${encodeURIComponent(intentId)}/confirm`,
      body.toString(),
      (response) => done(confirmResult(response)),
      () => done({ error: { message: SERVICE_UNREACHABLE } }),
    );
  }
}

/** The client for a publishable key, as the service's library makes it. */
export function createPaymentClient(publishableKey: string): PaymentClient {
  return new PaymentClient(publishableKey);
}
