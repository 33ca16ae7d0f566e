import type { ChildRecord } from "../../app/ChildRecord";
import type { CouponCode } from "../../app/CouponCode";
import { makeOrderItem, type OrderItem } from "../../app/OrderItem";
import { makeProduct, type Product } from "../../app/Product";
import type { PurchaseFlowStep } from "../../app/PurchaseCatalogue";
import type { FieldValue } from "../../lib/api/ServerRequest";
import type { BaseCSSButton } from "../base/BaseCSSButton";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";

/**
 * The book order's variables, one record for the whole purchase: the child
 * first, then what the steps add (the address fields, `payment_id`); the
 * submission sends the whole record.
 */
export interface BookOrderVars {
  child_id: string;
  [field: string]: FieldValue;
}

/** The step names the purchase popup knows, each shown by its own step class. */
export type PurchaseStateName =
  "buy_or_key" | "book" | "onoff_quantity" | "total" | "address" | "payment" | "processing" | "thank_you";

/**
 * What the popup lends every step. The cart, the coupons and the order
 * variables are the popup's own objects, the same every time, so a change a
 * step makes is seen by the popup and by every later step.
 */
export interface PurchaseStepParams {
  /** The header's outer height in px, measured when the popup was first shown. */
  headerHeight: number;
  footerHeight: number;
  /** The popup's height now, in px. */
  panelHeight: number;
  /** The running total in whole cents when the step is built. */
  total: number;
  vars: BookOrderVars;
  child: ChildRecord;
  orderItems: OrderItem[];
  coupons: CouponCode[];
  backButton: BaseCSSButton | null;
  /** A step may lock it while it works. */
  nextButton: BaseCSSButton | null;
  /** The catalogue step of this position; none for the pre-steps and the fixed tail. */
  purchaseStep: PurchaseFlowStep | null;
  /** Shows that state's step at once, without moving the position. */
  setState(name: PurchaseStateName): void;
  /** The same as tapping Next. */
  onNext(): void;
  /** Recomputes the running total and moves the footer subtotal to it. */
  onUpdateTotal(): void;
  /** Closes the popup. */
  onCancel(): void;
  /** The same as `onNext`. */
  onComplete(value?: unknown): void;
  /** Hands the end of the purchase to the opener. */
  onPurchaseComplete(): void;
}

/**
 * Locks the popup's Next (taps do nothing) and dims it, or unlocks it, so a
 * Next that does nothing also looks so.
 */
export function lockNextButton(button: BaseCSSButton | null, locked: boolean): void {
  // The button marks itself disabled for assistive technology; the dimming is the popup's.
  button?.locked(locked);
  const root = button?.mDiv;
  if (root) root.style.opacity = locked ? "0.3" : "1";
}

/**
 * What `onCanContinue` answers: true goes on at once; false stays (the step
 * has told the user why); nothing stays for now, and the step calls the
 * continuation once it may go on (after a server answer, say).
 */
export type CanContinue = boolean | undefined;

/**
 * The base of every step of the book purchase. It keeps what the popup
 * lends, builds the step's products from its catalogue step, and offers the
 * only operations by which a step changes the cart. Those are keyed by
 * product type, so the cart holds at most one line of each type; lines are
 * found by type or SKU, never by identity, since every showing of a step
 * builds new products.
 */
export class BuyBookPanel_Base extends BaseFormValidationPanel<PurchaseStepParams> {
  mParams!: PurchaseStepParams;
  mChild!: ChildRecord;
  mOrderItems: OrderItem[] = [];
  mCoupons: CouponCode[] = [];
  override mVars: BookOrderVars = { child_id: "" };
  mPurchaseStep: PurchaseFlowStep | null = null;
  /** One new product per catalogue record of the step, in catalogue order. */
  mProducts: Product[] = [];

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    this.mParams = params;
    this.mChild = params.child;
    this.mOrderItems = params.orderItems;
    this.mCoupons = params.coupons;
    this.mVars = params.vars;
    this.mPurchaseStep = params.purchaseStep ?? null;
    this.mProducts = (this.mPurchaseStep?.products ?? []).map(makeProduct);
  }

  /** Whether the popup may go on now; see `CanContinue`. The base always lets it. */
  onCanContinue(_proceed: () => void): CanContinue {
    return true;
  }

  getFirstProduct(): Product | undefined {
    return this.mProducts[0];
  }

  /** Removes the first cart line of that type; nothing when there is none. */
  removeCartProductOfType(type: string): void {
    const at = this.#indexOfType(type);
    if (at >= 0) this.mOrderItems.splice(at, 1);
  }

  /**
   * A new line of the product and quantity in place of the first line of the
   * type, or, with `atEnd`, that line removed and the new one appended last;
   * appended last when the cart holds none of the type.
   */
  replaceCartProductOfType(product: Product, type: string, quantity: number, atEnd = false): void {
    const line = makeOrderItem(product, quantity);
    const at = this.#indexOfType(type);
    if (at >= 0 && !atEnd) {
      this.mOrderItems.splice(at, 1, line);
      return;
    }
    if (at >= 0) this.mOrderItems.splice(at, 1);
    this.mOrderItems.push(line);
  }

  getCartProductByType(type: string): Product | undefined {
    return this.mOrderItems[this.#indexOfType(type)]?.product;
  }

  getCartProductQuantityByType(type: string): number | undefined {
    return this.mOrderItems[this.#indexOfType(type)]?.quantity;
  }

  getCartProductBySku(sku: string): OrderItem | undefined {
    return this.mOrderItems.find((line) => line.product.getSku() === sku);
  }

  addProductToOrder(product: Product, quantity: number): void {
    this.mOrderItems.push(makeOrderItem(product, quantity));
  }

  #indexOfType(type: string): number {
    return this.mOrderItems.findIndex((line) => line.product.getType() === type);
  }
}
