import { AppInstance } from "../../app/AppInstance";
import { penniesToBucks, removeInputFocus } from "../../app/Extensions";
import { Resources } from "../../app/Resources";
import type { RequestHandle } from "../../lib/api/Gathermere_Api";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { LazyModule } from "../../lib/LazyModule";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { ApplePayOutcome } from "../../platform/plugins/ApplePay";
import { Timers } from "../../platform/Timers";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import type { CreditCardForm, PaymentId } from "../objects/CreditCardForm";
import { inPhoneApp } from "./AccountFormPanel";
import {
  type BookOrderVars,
  BuyBookPanel_Base,
  type CanContinue,
  type PurchaseStepParams,
} from "./BuyBookPanel_Base";
import "./BuyBookPanel_Payment.css";
import { element } from "../base/element";
import { bookPaymentFields, EVENT_BOOKPAID } from "./BookOrderRecord";
import { requestPaymentIntent } from "./PaymentIntent";

export const WALLET_CHARGE_PATH = "custom_api/api_stripe_processApplePayPayment.php";
export const WALLET_FAILED = "Something went wrong!";
export const WALLET_SOURCES = { applePay: "Stripe Apple Pay", googlePay: "Stripe Google Pay" } as const;

/** The card form and the payment service's client: their own chunk, fetched when a payment step first shows. */
const cardForms = new LazyModule(() => import("../objects/CreditCardForm"));

type Unrecorded = NonNullable<CreditCardForm["mUnrecorded"]>;

/**
 * What a purchase has paid so far, by its order variables (one record per
 * open purchase popup). Every showing of the payment step builds a new step,
 * so the step keeps here what must outlive it: a payment recorded for a total
 * is not taken again when the parent comes back to the step with the same
 * total, and a card payment the service confirmed but our server did not
 * record is recorded, not charged again.
 */
const recorded = new WeakMap<BookOrderVars, { paymentId: PaymentId; amount: number }>();
const unrecorded = new WeakMap<BookOrderVars, Unrecorded & { amount: number }>();

/**
 * The payment step of the book purchase. A free order (a total of 0) goes on
 * at once with `payment_id` -1; otherwise the step asks the server for a
 * payment intent of the total, offers the card form and, in the phone
 * application, the phone's own wallet (Google Pay on Android, Apple Pay on
 * iOS), and goes on once a payment is recorded, its id in the order
 * variables. The popup keeps its Next locked here: the step's own buttons
 * move it on.
 *
 * One wallet tap makes at most one payment: a wallet payment in flight
 * ignores further taps of either wallet and of the card button until its
 * charge has been answered.
 */
export class BuyBookPanel_Payment extends BuyBookPanel_Base {
  /** The order total in whole US cents. */
  mTotal = 0;
  mClientSecret: string | null = null;
  /** A wallet payment has been recorded: the popup may go on. */
  mWalletPaid = false;
  mCardForm: CreditCardForm | null = null;
  mCardButton: BaseCSSButton | null = null;
  mPaymentContainer: HTMLElement | null = null;
  mCardButtonContainer: HTMLElement | null = null;
  mOtherPaymentsLabel: HTMLElement | null = null;
  mApplePayButton: HTMLElement | null = null;
  mGooglePayButton: HTMLElement | null = null;
  mLoading: HTMLElement | null = null;
  /** A card payment is being confirmed and recorded. */
  mPaying = false;
  /** A wallet sheet or its charge is under way. */
  mWalletBusy = false;
  /** The step has left the screen: late answers change nothing here. */
  mGone = false;
  mIntentRequest: RequestHandle | null = null;

  override initialize(params: PurchaseStepParams): void {
    this.mTotal = params.total;
    super.initialize(params);
    this.mWalletPaid = false;

    const root = element("div", "buybook_panel_payment", "buybook_step buybook_payment");
    const column = element("div", "", "buybook_payment_column center_withmargins");
    const title = element("h2", "payment_title", "buybook_payment_title");
    title.innerHTML = configText("LABEL_PAYMENTTITLE").replace("*|AMOUNT|*", penniesToBucks(this.mTotal));
    const subtitle = element("div", "subtitle", "buybook_payment_subtitle");
    subtitle.innerHTML = configText("LABEL_PAYMENTSUBTITLE");
    const cardLabel = element("div", "", "table_label buybook_payment_label");
    cardLabel.innerHTML = configText("LABEL_PAYWITHCARD");
    this.mPaymentContainer = element("div", "payment_container");
    this.mCardButtonContainer = element("div", "buy_with_card_button_container");
    this.mOtherPaymentsLabel = element("div", "other_payments_label", "table_label buybook_payment_label");
    this.mOtherPaymentsLabel.innerHTML = configText("LABEL_OTHERPAYMENTMETHODS");
    this.mApplePayButton = this.walletButton(
      "apple_pay_button",
      Resources.resources.ICON_APPLEPAYWHITE.src,
      "Apple Pay",
    );
    this.mGooglePayButton = this.walletButton(
      "google_pay_button",
      Resources.resources.ICON_GOOGLEPAYWHITE.src,
      "Google Pay",
    );
    column.append(
      title,
      subtitle,
      cardLabel,
      this.mPaymentContainer,
      this.mCardButtonContainer,
      this.mOtherPaymentsLabel,
      this.mApplePayButton,
      this.mGooglePayButton,
    );
    this.mLoading = element("div", "loading_container", "buybook_payment_loading");
    this.mLoading.innerHTML = Resources.resources.SVG_LOADER.src;
    this.mLoading.setAttribute("role", "progressbar");
    this.mLoading.setAttribute("aria-label", "Loading");
    root.append(column, this.mLoading);
    this.mDiv = root;
  }

  private walletButton(id: string, src: string, name: string): HTMLElement {
    const button = element("div", id, "buybook_wallet_button");
    const mark = document.createElement("img");
    mark.src = src;
    mark.alt = "";
    button.append(mark);
    button.setAttribute("aria-label", `Pay with ${name}`);
    return button;
  }

  override onTransitionIn(): void {
    this.mGone = false;
    this.showWallet(null);
    const vars = this.mVars;
    if (this.mTotal <= 0) {
      vars.payment_id = -1;
      this.showLoading(false);
      this.advanceSoon();
      return;
    }
    const paid = recorded.get(vars);
    if (paid && paid.amount === this.mTotal) {
      // Paid already, by an earlier showing of this step: nothing is taken twice.
      vars.payment_id = paid.paymentId;
      this.showLoading(false);
      this.advanceSoon();
      return;
    }
    const kept = unrecorded.get(vars);
    if (kept && kept.amount === this.mTotal) {
      // A card payment went through but was not recorded: record it, and charge nothing.
      this.mClientSecret = kept.clientSecret;
      this.setupPayments(() => this.onPayWithCard());
    } else {
      cardForms.load().catch(() => {});
      this.getPaymentIntent();
    }
    if (inPhoneApp() && Environment.TARGET === E_Target.ANDROID) this.checkGooglePay();
    if (inPhoneApp() && Environment.TARGET === E_Target.IOS) this.checkApplePay();
  }

  override onTransitionOut(): void {
    this.mGone = true;
  }

  /**
   * The popup's advance, on the next turn: the popup is still showing this
   * step when `onTransitionIn` runs.
   */
  private advanceSoon(): void {
    Timers.setTimeout(() => {
      if (!this.mGone) this.mParams.onNext();
    }, 0);
  }

  showLoading(visible: boolean): void {
    if (this.mLoading) this.mLoading.style.display = visible ? "" : "none";
  }

  /** Shows the one wallet offered here, with its label; null hides both. */
  private showWallet(wallet: "apple" | "google" | null): void {
    if (this.mOtherPaymentsLabel) this.mOtherPaymentsLabel.style.display = wallet ? "" : "none";
    if (this.mApplePayButton) this.mApplePayButton.style.display = wallet === "apple" ? "" : "none";
    if (this.mGooglePayButton) this.mGooglePayButton.style.display = wallet === "google" ? "" : "none";
  }

  getPaymentIntent(): void {
    this.showLoading(true);
    this.mIntentRequest = requestPaymentIntent(
      this.mTotal,
      bookPaymentFields(this.mVars, this.mOrderItems, this.mCoupons),
      (secret) => {
        if (this.mGone) return;
        this.mClientSecret = secret;
        this.setupPayments();
      },
      (message) => {
        if (this.mGone) return;
        PageDialogs.alert(message);
        this.mParams.onCancel();
      },
    );
  }

  /** Builds the card form and the "Pay with card" button once the card form's code is here. */
  setupPayments(then?: () => void): void {
    cardForms.use(
      ({ CreditCardForm }) => {
        const form = new CreditCardForm();
        form.initialize({ amount: this.mTotal, container: this.mPaymentContainer });
        const kept = unrecorded.get(this.mVars);
        if (kept && kept.clientSecret === this.mClientSecret) form.mUnrecorded = kept;
        this.mCardForm = form;
        const button = new BaseCSSButton();
        button.initialize({
          id: "pay_with_card_button",
          text: configText("BUTTON_PAYWITHCARD"),
          buttonStyle: "standard_button_filled center_withmargins",
          container: this.mCardButtonContainer,
          click: () => this.onPayWithCard(),
        });
        this.mCardButton = button;
        this.showLoading(false);
        if (then) {
          Timers.setTimeout(() => {
            if (!this.mGone) then();
          }, 0);
        }
      },
      () => !this.mGone,
      () => {
        PageDialogs.alert(SERVER_FAILURE_MESSAGE);
        this.mParams.onCancel();
      },
    );
  }

  onPayWithCard(): void {
    if (this.mPaying || this.mWalletBusy) return;
    this.mCardButton?.locked(true);
    this.mParams.onNext();
  }

  override onCanContinue(proceed: () => void): CanContinue {
    removeInputFocus(inPhoneApp());
    if (this.mTotal <= 0 || this.mWalletPaid || recorded.get(this.mVars)?.amount === this.mTotal) return true;
    const form = this.mCardForm;
    const secret = this.mClientSecret;
    if (!form || !secret || this.mPaying || this.mWalletBusy) return undefined;
    this.mPaying = true;
    this.showLoading(true);
    const user = AppInstance.current?.CurrentUser;
    const vars = this.mVars;
    form.submit(
      secret,
      { name: `${user?.Firstname ?? ""} ${user?.Lastname ?? ""}` },
      (paymentId) => {
        this.mPaying = false;
        unrecorded.delete(vars);
        this.paid(paymentId);
        proceed();
      },
      () => {
        this.mPaying = false;
        const kept = form.mUnrecorded;
        if (kept) unrecorded.set(vars, { ...kept, amount: this.mTotal });
        this.mCardButton?.locked(false);
        this.showLoading(false);
      },
    );
    return undefined;
  }

  /** A payment is recorded: its id joins the order, and the revenue is reported once. */
  private paid(paymentId: PaymentId): void {
    this.mVars.payment_id = paymentId;
    recorded.set(this.mVars, { paymentId, amount: this.mTotal });
    this.recordRevenue();
    AppInstance.current?.dispatch(EVENT_BOOKPAID);
  }

  checkGooglePay(): void {
    const wallet = Bridge.plugin("googlePay");
    if (!wallet) return;
    bindTapTarget(this.mGooglePayButton, () => this.payWithGooglePay());
    wallet.setKey(
      configText("GOOGLEPAYSTRIPEKEY"),
      () =>
        wallet.isReadyToPay(
          () => {
            if (!this.mGone) this.showWallet("google");
          },
          () => {},
        ),
      () => {},
    );
  }

  payWithGooglePay(): void {
    const wallet = Bridge.plugin("googlePay");
    if (!wallet || !this.walletMayStart()) return;
    this.mWalletBusy = true;
    wallet.requestPayment(
      Math.round(this.mTotal),
      "USD",
      (token) => this.chargeWallet(token, WALLET_SOURCES.googlePay),
      () => {
        // A dismissed or failed sheet changes nothing.
        this.mWalletBusy = false;
      },
    );
  }

  checkApplePay(): void {
    const wallet = Bridge.plugin("applePay");
    if (!wallet) return;
    bindTapTarget(this.mApplePayButton, () => this.payWithApplePay());
    wallet.canMakePayments(
      () => {
        if (!this.mGone) this.showWallet("apple");
      },
      () => {},
    );
  }

  payWithApplePay(): void {
    const wallet = Bridge.plugin("applePay");
    if (!wallet || !this.walletMayStart()) return;
    this.mWalletBusy = true;
    wallet.makePaymentRequest(
      {
        items: [{ label: configText("APPLE_PAY_LABEL"), amount: this.mTotal / 100 }],
        currencyCode: "USD",
        countryCode: "US",
        billingAddressRequirement: "none",
        shippingAddressRequirement: "none",
      },
      (response) =>
        this.chargeWallet(response.stripeToken, WALLET_SOURCES.applePay, (outcome) =>
          wallet.completeLastTransaction(outcome),
        ),
      () => {
        this.mWalletBusy = false;
      },
    );
  }

  /** A wallet may start only when nothing else pays or has paid. */
  private walletMayStart(): boolean {
    return !this.mWalletBusy && !this.mWalletPaid && !this.mPaying && !this.mGone;
  }

  /** Charges a wallet's token on the server; `tellSheet` ends the wallet's sheet where it waits. */
  private chargeWallet(token: string, source: string, tellSheet?: (outcome: ApplePayOutcome) => void): void {
    const app = AppInstance.current;
    const failed = (message: string): void => {
      this.mWalletBusy = false;
      tellSheet?.("failure");
      PageDialogs.alert(message);
    };
    if (!app) {
      failed(WALLET_FAILED);
      return;
    }
    app.mApi.Request(
      `${configText("BASE_URL")}${WALLET_CHARGE_PATH}`,
      {
        stripe_token: token,
        amount: String(this.mTotal),
        payment_source: source,
        device_data: "",
        ...bookPaymentFields(this.mVars, this.mOrderItems, this.mCoupons),
      },
      (reply) => {
        const paymentId = reply.payment_id;
        if (!replySucceeded(reply)) {
          failed(replyMessage(reply) ?? WALLET_FAILED);
          return;
        }
        if (typeof paymentId !== "string" && typeof paymentId !== "number") {
          failed(WALLET_FAILED);
          return;
        }
        this.mWalletBusy = false;
        this.mWalletPaid = true;
        tellSheet?.("success");
        this.paid(paymentId);
        if (!this.mGone) this.mParams.onNext();
      },
      () => failed(WALLET_FAILED),
    );
  }

  /** The attribution SDK's revenue report, in dollars; it reports only in the phone application. */
  recordRevenue(): void {
    AppInstance.current?.trackSingularRevenue("USD", this.mTotal / 100);
  }
}
