import { AppInstance } from "../../app/AppInstance";
import { removeInputFocus } from "../../app/Extensions";
import type { RequestHandle } from "../../lib/api/Gathermere_Api";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import { LazyModule } from "../../lib/LazyModule";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { element } from "../base/element";
import type { CreditCardForm } from "../objects/CreditCardForm";
import { inPhoneApp, showFormAccessoryBar } from "./AccountFormPanel";
import { centeredPopupFrame } from "./CenteredPopupFrame";
import { requestPaymentIntent } from "./PaymentIntent";
import type { PopupParams } from "./PopupParams";
import "./ReceivePaymentPanel.css";

export interface ReceivePaymentParams extends PopupParams {
  /** Markup. */
  title: string;
  /** Markup. */
  reason: string;
  /** Markup: the success view's message. */
  thankyou: string;
  /** Whole US cents. */
  amount: number;
  /**
   * What the payment is for, sent with the intent so that the server holds
   * the amount to its own price and acts on the payment when it records it.
   */
  purpose?: RequestFields;
  onPaymentSuccessful?: () => void;
}

export const PAYMENT_SUCCESSFUL = "Payment Successful!";

const cardForms = new LazyModule(() => import("../objects/CreditCardForm"));

const SVG_NS = "http://www.w3.org/2000/svg";

/** The success view's mark: a circle stroked first, then the check inside it. */
function checkMark(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 52 52");
  svg.setAttribute("class", "receivepayment_checkmark");
  svg.setAttribute("aria-hidden", "true");
  const circle = document.createElementNS(SVG_NS, "circle");
  circle.setAttribute("class", "receivepayment_checkmark_circle");
  circle.setAttribute("cx", "26");
  circle.setAttribute("cy", "26");
  circle.setAttribute("r", "24");
  circle.setAttribute("fill", "none");
  const check = document.createElementNS(SVG_NS, "path");
  check.setAttribute("class", "receivepayment_checkmark_check");
  check.setAttribute("fill", "none");
  check.setAttribute("d", "M14 27l8 8 16-17");
  svg.append(circle, check);
  return svg;
}

/**
 * One card payment of a fixed amount for a purpose its opener describes (a
 * chapter's reprint, the upgrade). It asks the server for a payment intent of
 * the amount, takes the card in the card form, and once the payment is
 * confirmed and recorded shows a success view with Continue. The opener
 * learns only that the payment went through and that Continue was tapped.
 */
export class ReceivePaymentPanel extends UIObject<ReceivePaymentParams> {
  mClientSecret: string | null = null;
  mCardForm: CreditCardForm | null = null;
  mPayButton: BaseCSSButton | null = null;
  mColumn: HTMLElement | null = null;
  mClose: HTMLElement | null = null;
  mCardContainer: HTMLElement | null = null;
  mButtonContainer: HTMLElement | null = null;
  mLoading: HTMLElement | null = null;
  mSuccess: HTMLElement | null = null;
  mSuccessButtons: HTMLElement | null = null;
  mPaying = false;
  mPaid = false;
  /** A close was asked for, or the popup is leaving: late answers change nothing. */
  mGone = false;
  mIntentRequest: RequestHandle | null = null;

  override initialize(params: ReceivePaymentParams): void {
    super.initialize(params);
    const { root, close, loading } = centeredPopupFrame("receivepayment_panel", () => this.onCancel());
    this.mClose = close;

    const column = element("div", "centered_container", "centered_popup_column");
    const title = element("h2", "payment_title", "centered_popup_title");
    title.innerHTML = params.title;
    root.setAttribute("aria-label", title.textContent ?? "");
    const reason = element("div", "payment_reason", "centered_popup_text");
    reason.innerHTML = params.reason;
    // Saved cards are not offered: the area is part of the layout and stays hidden.
    const saved = element("div", "saved_cards_container", "receivepayment_saved");
    const savedLabel = element("div", "", "table_label");
    savedLabel.textContent = "Pay with a previous card";
    const newLabel = element("div", "", "table_label");
    newLabel.textContent = "Or pay with a new card";
    saved.append(savedLabel, newLabel);
    saved.style.display = "none";
    this.mCardContainer = element("div", "payment_container", "receivepayment_card");
    this.mButtonContainer = element("div", "button_container", "centered_popup_buttons");
    column.append(title, reason, saved, this.mCardContainer, this.mButtonContainer);
    this.mColumn = column;

    this.mLoading = loading;

    const success = element("div", "success_container", "centered_popup_column receivepayment_success");
    const mark = element("div", "checkmark_container", "receivepayment_checkmark_container");
    const heading = element("h2", "", "centered_popup_title");
    heading.textContent = PAYMENT_SUCCESSFUL;
    const thanks = element("div", "thankyou_message", "centered_popup_text");
    thanks.innerHTML = params.thankyou;
    this.mSuccessButtons = element("div", "success_button_container", "centered_popup_buttons");
    success.append(mark, heading, thanks, this.mSuccessButtons);
    this.mSuccess = success;

    root.append(column, loading, success, close);
    this.showLoading(false);
    success.style.display = "none";
    this.mDiv = root;
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
    cardForms.load().catch(() => {});
    this.getPaymentIntent();
  }

  getPaymentIntent(): void {
    const params = this.mConstructorParams;
    this.showLoading(true);
    const giveUp = (message: string): void => {
      if (this.mGone) return;
      PageDialogs.alert(message);
      this.onCancel();
    };
    if (!params) {
      giveUp(SERVER_FAILURE_MESSAGE);
      return;
    }
    this.mIntentRequest = requestPaymentIntent(
      params.amount,
      params.purpose ?? {},
      (secret) => {
        if (this.mGone) return;
        this.mClientSecret = secret;
        this.setupPayments();
      },
      giveUp,
    );
  }

  /** The card form and Pay Now, once the card form's code is here. */
  setupPayments(): void {
    cardForms.use(
      ({ CreditCardForm }) => {
        const form = new CreditCardForm();
        form.initialize({ amount: this.mConstructorParams?.amount ?? 0, container: this.mCardContainer });
        this.mCardForm = form;
        const button = new BaseCSSButton();
        button.initialize({
          id: "pay_now_button",
          text: configText("BUTTON_PAYNOW"),
          buttonStyle: "standard_button_filled center_withmargins",
          container: this.mButtonContainer,
          click: () => this.onTryToPay(),
        });
        this.mPayButton = button;
        this.showLoading(false);
      },
      () => !this.mGone,
      () => {
        PageDialogs.alert(SERVER_FAILURE_MESSAGE);
        this.onCancel();
      },
    );
  }

  onTryToPay(): void {
    const form = this.mCardForm;
    const secret = this.mClientSecret;
    if (!form || !secret || this.mPaying || this.mPaid) return;
    removeInputFocus(inPhoneApp());
    this.mPaying = true;
    this.showLoading(true);
    const user = AppInstance.current?.CurrentUser;
    form.submit(
      secret,
      { name: `${user?.Firstname ?? ""} ${user?.Lastname ?? ""}` },
      () => {
        this.mPaying = false;
        this.mPaid = true;
        this.showLoading(false);
        this.onShowComplete();
      },
      () => {
        this.mPaying = false;
        this.showLoading(false);
      },
    );
  }

  onShowComplete(): void {
    if (this.mColumn) this.mColumn.style.display = "none";
    if (this.mClose) this.mClose.style.display = "none";
    if (this.mSuccess) this.mSuccess.style.display = "";
    this.mSuccess?.querySelector("#checkmark_container")?.append(checkMark());
    // The opener acts on the payment now, whether or not the parent then taps Continue.
    this.mConstructorParams?.onPaymentSuccessful?.();
    const button = new BaseCSSButton();
    button.initialize({
      id: "continue_button",
      text: "Continue",
      buttonStyle: "standard_button_filled center_withmargins",
      container: this.mSuccessButtons,
      click: () => this.onComplete(),
    });
  }

  onComplete(): void {
    if (this.mGone) return;
    this.mGone = true;
    this.mConstructorParams?.onComplete?.();
    this.mConstructorParams?.onHide?.();
  }

  onCancel(): void {
    if (this.mGone) return;
    this.mGone = true;
    this.mIntentRequest?.cancel();
    this.mConstructorParams?.onHide?.();
  }

  showLoading(visible: boolean): void {
    if (this.mLoading) this.mLoading.style.display = visible ? "" : "none";
  }

  override onTransitionOut(): void {
    this.mGone = true;
    showFormAccessoryBar(false);
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
