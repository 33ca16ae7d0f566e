import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import { replySucceeded } from "../../lib/api/ServerReply";
import type { FieldValue } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { bookOrderRecord } from "./BookOrderRecord";
import { BuyBookPanel_Base, type PurchaseStepParams } from "./BuyBookPanel_Base";
import "./BuyBookPanel_Processing.css";

/** Refusals after the first attempt before the order is given up. */
const MAX_REFUSED_RETRIES = 2;
/** Transport failures after the first attempt before a failure is handled as a refusal. */
const MAX_TRANSPORT_RETRIES = 3;

/**
 * The order, posted as soon as this step is built, once payment is done.
 * Failed attempts are made again at once, a bounded number of times with one
 * counter for both kinds of failure; then the parent is asked to contact
 * customer support and the popup closes. It never leads back to payment,
 * where the parent could pay twice. A retry is safe: the server takes a
 * repeated post with the same payment for the same order.
 */
export class BuyBookPanel_Processing extends BuyBookPanel_Base {
  /** The repeated attempts made so far. */
  mRetries = 0;

  override initialize(params: PurchaseStepParams): void {
    this.mRetries = 0;
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "buybook_panel_processing";
    root.className = "buybook_step buybook_processing";
    root.setAttribute("role", "status");
    const ring = document.createElement("div");
    ring.className = "buybook_processing_ring";
    ring.innerHTML = Resources.resources.SVG_LOADER.src;
    const text = document.createElement("div");
    text.className = "buybook_processing_text";
    text.innerHTML = configText("TITLE_PROCESSINGORDER");
    root.append(ring, text);
    this.mDiv = root;
    this.submitOrder();
  }

  /** The order record, afresh: the order variables, then the cart, where the parent came from, and the coupons. */
  orderRecord(): Record<string, FieldValue> {
    return bookOrderRecord(this.mVars, this.mOrderItems, this.mCoupons);
  }

  submitOrder(): void {
    const app = AppInstance.current;
    if (!app) {
      this.failAndKeepTrying();
      return;
    }
    app.mApi.Request(
      `${configText("BASE_URL")}${configText("PROCESS_ORDER_URL")}`,
      this.orderRecord(),
      (reply) => {
        if (replySucceeded(reply)) this.mParams.onNext();
        else this.failAndKeepTrying();
      },
      () => {
        if (this.mRetries < MAX_TRANSPORT_RETRIES) {
          this.mRetries += 1;
          this.submitOrder();
        } else this.failAndKeepTrying();
      },
    );
  }

  /** A refused attempt (or the last transport failure): another attempt while the counter allows, else give up. */
  failAndKeepTrying(): void {
    if (this.mRetries < MAX_REFUSED_RETRIES) {
      this.mRetries += 1;
      this.submitOrder();
      return;
    }
    PageDialogs.alert(configText("WARNING_ORDERERROR"));
    this.mParams.onCancel();
  }
}
