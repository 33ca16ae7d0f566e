import { AppInstance } from "../../app/AppInstance";
import type { CouponCode } from "../../app/CouponCode";
import type { OrderItem } from "../../app/OrderItem";
import type { FieldValue } from "../../lib/api/ServerRequest";
import type { BookOrderVars } from "./BuyBookPanel_Base";

/**
 * The application event sent once a book payment is recorded: the server has
 * placed its order by then, so screens that offer the book read their
 * children again, even when the payment went through after its popup closed.
 */
export const EVENT_BOOKPAID = "BookPaid";

/** What a book payment is for, as the payment intent and the wallet charge name it. */
export const BOOK_PAYMENT_PURPOSE = "book";

/** Where the parent came from before buying, as the application recorded it. */
function purchasePoint(): string {
  const app = AppInstance.current;
  return (app?.constructor as { PURCHASE_POINT?: string } | undefined)?.PURCHASE_POINT ?? "";
}

/**
 * The book order as it travels, built afresh: a copy of the order variables,
 * then the cart under `linesField` (`order_data` for the order itself,
 * `order_items` as the coupon check sends it), where the parent came from,
 * and the coupons. The payment intent and the wallet charge send the same
 * order, so the server prices and checks the cart before any money moves and
 * can place the order from the payment alone.
 */
export function bookOrderRecord(
  vars: BookOrderVars,
  orderItems: readonly OrderItem[],
  coupons: readonly CouponCode[],
  linesField: "order_data" | "order_items" = "order_data",
): Record<string, FieldValue> {
  return {
    ...(structuredClone(vars) as Record<string, FieldValue>),
    [linesField]: orderItems.map((line) => line.toApiJson() as unknown as FieldValue),
    order_purchase_point: purchasePoint(),
    coupons: coupons.map((coupon) => coupon.toApiJson() as unknown as FieldValue),
  };
}

/** The book order that a payment for it is asked for with: what it pays for, and the order itself. */
export function bookPaymentFields(
  vars: BookOrderVars,
  orderItems: readonly OrderItem[],
  coupons: readonly CouponCode[],
): Record<string, FieldValue> {
  const { payment_id: _paid, ...order } = bookOrderRecord(vars, orderItems, coupons, "order_items");
  return { payment_purpose: BOOK_PAYMENT_PURPOSE, ...order };
}
