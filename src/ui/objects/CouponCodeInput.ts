import { AppInstance } from "../../app/AppInstance";
import { type CouponCode, type CouponRecord, makeCoupon } from "../../app/CouponCode";
import type { OrderItem } from "../../app/OrderItem";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import type { FieldValue } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import "./FormParts.css";
import "./CouponCodeInput.css";

export const COUPON_CHECK_PATH = "custom_api/api_coupon_check.php";

export interface CouponCodeInputParams {
  /** The list an accepted coupon joins; a new empty list when none is given. */
  coupons?: CouponCode[];
  /** The cart, sent with every check. */
  orderItems: OrderItem[];
  /** The owner's callback once a coupon has joined the list. */
  apply?: (coupon: CouponCode) => void;
  container?: HTMLElement | null;
}

/**
 * Checks under way, by the coupon list they will add to. A purchase must not
 * move on while one runs, or its charge could leave out a coupon that joins
 * the list afterwards; every summary of that list hears when the count moves.
 */
const pending = new WeakMap<CouponCode[], { count: number; listeners: Set<() => void> }>();

function pendingOf(coupons: CouponCode[]) {
  let entry = pending.get(coupons);
  if (!entry) {
    entry = { count: 0, listeners: new Set() };
    pending.set(coupons, entry);
  }
  return entry;
}

/** Whether a coupon check for this list has not answered yet. */
export function couponCheckPending(coupons: CouponCode[]): boolean {
  return (pending.get(coupons)?.count ?? 0) > 0;
}

/** Hears every start and end of a check for this list; the answer stops hearing. */
export function onCouponCheckPending(coupons: CouponCode[], listener: () => void): () => void {
  const entry = pendingOf(coupons);
  entry.listeners.add(listener);
  return () => entry.listeners.delete(listener);
}

function movePending(coupons: CouponCode[], by: 1 | -1): void {
  const entry = pendingOf(coupons);
  entry.count = Math.max(0, entry.count + by);
  for (const listener of [...entry.listeners]) listener();
}

/**
 * The coupon entry of the order summary: a code field and its Add button.
 * The server decides whether the code exists, is still valid, fits the cart
 * and may join the coupons already held; it is sent the cart and the held
 * coupons for that, and whatever coupon it returns joins the list.
 */
export class CouponCodeInput {
  mConstructorParams: CouponCodeInputParams | null = null;
  mCoupons: CouponCode[] = [];
  mOrderItems: OrderItem[] = [];
  mDiv: HTMLElement | null = null;
  mField: HTMLInputElement | null = null;
  mAddButton: BaseCSSButton | null = null;

  initialize(params: CouponCodeInputParams): void {
    this.mConstructorParams = params;
    this.mCoupons = params.coupons ?? [];
    this.mOrderItems = params.orderItems;

    const root = document.createElement("div");
    root.id = "couponcode_input";
    root.className = "couponcode_input account_form";
    const row = document.createElement("div");
    row.id = "coupon_code_container";
    row.className = "coupon_code_container";
    const field = document.createElement("input");
    field.type = "text";
    field.id = "coupon_code_input";
    field.className = "input";
    field.placeholder = "Add coupon code...";
    field.setAttribute("aria-label", "Coupon code");
    field.autocomplete = "off";
    field.setAttribute("autocapitalize", "characters");
    field.addEventListener("keyup", () => this.checkButtonLock());
    // A code pasted or filled in without a key counts too.
    field.addEventListener("input", () => this.checkButtonLock());
    row.append(field);
    root.append(row);
    this.mDiv = root;
    this.mField = field;

    const add = new BaseCSSButton();
    add.initialize({
      id: "continue_button",
      text: "Add",
      textStyle: "font_b",
      buttonStyle: "standard_button_filled center_withmargins",
      container: row,
      click: () => this.checkCode(),
    });
    this.mAddButton = add;
    add.locked(true);
    params.container?.append(root);
  }

  /** Add is locked while the field is empty. */
  checkButtonLock(): void {
    this.mAddButton?.locked((this.mField?.value ?? "") === "");
  }

  checkCode(): void {
    const app = AppInstance.current;
    this.mAddButton?.locked(true);
    const coupons = this.mCoupons;
    const fields: Record<string, FieldValue> = {
      coupon_code: this.mField?.value ?? "",
      order_items: this.mOrderItems.map((line) => line.toApiJson() as unknown as FieldValue),
      coupons: coupons.map((coupon) => coupon.toApiJson() as unknown as FieldValue),
    };
    if (!app) {
      this.refused(SERVER_FAILURE_MESSAGE);
      return;
    }
    movePending(coupons, 1);
    app.mApi.Request(
      `${configText("BASE_URL")}${COUPON_CHECK_PATH}`,
      fields,
      // The check ends once its coupon (if any) is on the list.
      (reply) => {
        try {
          this.onReply(reply);
        } finally {
          movePending(coupons, -1);
        }
      },
      (failure) => {
        try {
          this.refused(failure.message);
        } finally {
          movePending(coupons, -1);
        }
      },
    );
  }

  private onReply(reply: ServerReply): void {
    const record = reply.coupon_code;
    if (!replySucceeded(reply)) {
      this.refused(replyMessage(reply) ?? SERVER_FAILURE_MESSAGE);
      return;
    }
    if (typeof record !== "object" || record === null || Array.isArray(record)) {
      this.refused(SERVER_FAILURE_MESSAGE);
      return;
    }
    this.apply(makeCoupon(record as CouponRecord));
  }

  /** The code was not taken: the parent is told why and may type another. Add waits for the next key. */
  private refused(message: string): void {
    PageDialogs.alert(message);
    if (this.mField) this.mField.value = "";
  }

  apply(coupon: CouponCode): void {
    this.mCoupons.push(coupon);
    if (this.mField) this.mField.value = "";
    this.mConstructorParams?.apply?.(coupon);
    this.mAddButton?.locked(false);
  }
}
