import { AppInstance } from "../../app/AppInstance";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { CardField, CardFieldStyle } from "../../platform/payments/CardField";
import {
  createPaymentClient,
  type PaymentClient,
  type PaymentIntent,
} from "../../platform/payments/PaymentClient";
import "./CreditCardForm.css";

export interface CreditCardFormParams {
  /** Whole US cents: the amount the caller asked the payment intent for. */
  amount: number;
  /** The widget appends itself here when given. */
  container?: HTMLElement | null;
}

export interface BillingDetails {
  name: string;
}

/** The server's id of a recorded payment, as it sent it. */
export type PaymentId = string | number;

export const RECORD_FAILED = "Something went wrong!";
export const SAVE_PAYMENT_PATH = "custom_api/api_stripe_savePayment.php";
export const CARD_PAYMENT_SOURCE = "Stripe Card";

export const CARD_STYLE: CardFieldStyle = {
  base: {
    color: "#393e43",
    fontFamily: "BrandonGrotesque, Helvetica, sans-serif",
    fontSmoothing: "antialiased",
    fontSize: "16px",
  },
  invalid: { color: "#fa755a", iconColor: "#fa755a" },
};

/**
 * The card entry of the payment step and the fixed-amount payment popup: the
 * payment service's card field with its error line. `submit` confirms the
 * caller's payment intent with the card, at the payment service only, and
 * then records the confirmed payment on our server by the intent's id. It has
 * no button of its own: the caller's button starts a payment.
 *
 * A payment that the service confirmed but our server did not record is
 * kept: the next `submit` for the same intent only sends the record again,
 * so the parent is never charged twice for one payment.
 */
export class CreditCardForm extends UIObject<CreditCardFormParams> {
  mClient: PaymentClient | null = null;
  mCard: CardField | null = null;
  mErrorLine: HTMLElement | null = null;
  /** A confirmed payment whose record has not gone through yet, with its intent's client secret. */
  mUnrecorded: { clientSecret: string; intent: PaymentIntent } | null = null;

  override initialize(params: CreditCardFormParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "creditcard_form";
    const holder = document.createElement("div");
    holder.className = "form_container";
    const form = document.createElement("form");
    form.id = "payment-form";
    form.noValidate = true;
    // Enter in the card field must not send the page anywhere; the caller's button pays.
    form.addEventListener("submit", (event) => event.preventDefault());
    const row = document.createElement("div");
    row.className = "form-row";
    const mount = document.createElement("div");
    mount.id = "card-element";
    const errors = document.createElement("div");
    errors.id = "card-errors";
    errors.className = "card_error on_dark";
    errors.setAttribute("role", "alert");
    row.append(mount, errors);
    form.append(row);
    holder.append(form);
    root.append(holder);
    this.mDiv = root;
    this.mErrorLine = errors;
    params.container?.append(root);

    this.mClient = createPaymentClient(configText("STRIPEPUBLISHIBLEKEY"));
    const card = this.mClient.createCardField(CARD_STYLE);
    card.mount(mount);
    card.on("change", (change) => {
      errors.textContent = change.error?.message ?? "";
    });
    this.mCard = card;
  }

  /**
   * Pays: confirms the intent with the card, then records it. Exactly one of
   * the callbacks runs, `onComplete` with the server's payment id, or
   * `onFailure` once the parent has been told why.
   */
  submit(
    clientSecret: string,
    billingDetails: BillingDetails,
    onComplete: (paymentId: PaymentId) => void,
    onFailure: () => void,
  ): void {
    const kept = this.mUnrecorded;
    if (kept && kept.clientSecret === clientSecret) {
      this.savePayment(kept.intent, onComplete, onFailure);
      return;
    }
    const client = this.mClient;
    const card = this.mCard;
    if (!client || !card) {
      onFailure();
      return;
    }
    client.confirmCardPayment(
      clientSecret,
      { payment_method: { card, billing_details: billingDetails } },
      (result) => {
        if (result.error) {
          PageDialogs.alert(result.error.message);
          onFailure();
          return;
        }
        this.mUnrecorded = { clientSecret, intent: result.paymentIntent };
        this.savePayment(result.paymentIntent, onComplete, onFailure);
      },
    );
  }

  /** Records a confirmed payment by its intent's id; the same callbacks as `submit`. */
  savePayment(
    intent: PaymentIntent,
    onComplete: (paymentId: PaymentId) => void,
    onFailure: () => void,
  ): void {
    const app = AppInstance.current;
    const failed = (message: string): void => {
      PageDialogs.alert(message);
      onFailure();
    };
    if (!app) {
      failed(RECORD_FAILED);
      return;
    }
    app.mApi.Request(
      `${configText("BASE_URL")}${SAVE_PAYMENT_PATH}`,
      {
        nonce: intent.id,
        amount: String(this.mConstructorParams?.amount ?? 0),
        payment_source: CARD_PAYMENT_SOURCE,
        device_data: "",
      },
      (reply) => {
        const paymentId = reply.payment_id;
        if (!replySucceeded(reply)) {
          failed(replyMessage(reply) ?? RECORD_FAILED);
        } else if (typeof paymentId !== "string" && typeof paymentId !== "number") {
          // Without an id the order could not name its payment: keep it unrecorded and say so.
          failed(RECORD_FAILED);
        } else {
          if (this.mUnrecorded?.intent.id === intent.id) this.mUnrecorded = null;
          onComplete(paymentId);
        }
      },
      () => failed(RECORD_FAILED),
    );
  }
}
