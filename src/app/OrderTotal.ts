/**
 * The one rule by which a book order is priced, used by the purchase popup's
 * running total, the order summary and the stand-in server alike.
 *
 * 1. The subtotal: each cart line's quantity times its unit price, in cart
 *    order (the shipping line counts like any other).
 * 2. Each coupon in list order replaces the running total by its own
 *    `calculate` of it, so a percentage coupon takes its share of what the
 *    coupons before it left, and the order of the list matters.
 * 3. A total below 0 becomes 0: a coupon worth more than the order makes it
 *    free, never a refund.
 * 4. The result is rounded once, at the end, to whole cents (halves up). A
 *    percentage coupon can leave a fraction of a cent that no payment service
 *    takes; rounding only here means the amount shown, charged and recorded is
 *    one and the same integer, and no coupon's share is rounded twice.
 */

export interface PricedLine {
  getLineTotal(): number;
}

export interface TotalCoupon {
  /** What the coupon takes off the running total, remembered by the coupon. */
  savings(total: number): number;
  /** The running total after the coupon. */
  calculate(total: number): number;
}

export interface OrderTotalOptions {
  /**
   * Let each coupon remember what it took off, as the summary does before
   * listing the coupons: `savings` runs on the running total just before
   * `calculate`.
   */
  recordSavings?: boolean;
}

export function orderSubtotal(lines: readonly PricedLine[]): number {
  let subtotal = 0;
  for (const line of lines) subtotal += line.getLineTotal();
  return subtotal;
}

/** The order total in whole cents, never below 0. */
export function orderTotal(
  lines: readonly PricedLine[],
  coupons: readonly TotalCoupon[],
  options: OrderTotalOptions = {},
): number {
  let total = orderSubtotal(lines);
  for (const coupon of coupons) {
    if (options.recordSavings) coupon.savings(total);
    total = coupon.calculate(total);
  }
  // Max after the rounding, so a total just under 0 gives 0 and not -0.
  return Math.max(0, Math.round(total));
}
