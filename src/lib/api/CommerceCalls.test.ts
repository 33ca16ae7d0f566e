/*
 * Holds the commerce calls to what they post and what their callbacks receive, through a table
 * given to the shared checker. A separate group plays the server itself and answers CheckCoupon
 * with odd `success` values.
 */
import { describe, expect, it, vi } from "vitest";
import { type CallRow, checkCalls, REFUSAL, useServiceBed } from "./ServiceCallTable";

const bed = useServiceBed();

const PAY = { success: "true", client_secret: "pi_secret", skus: [{ sku: "BOOK" }] };

const rows: CallRow[] = [
  {
    name: "retrieveSkus",
    run: (s, d, f) => s.retrieveSkus({ skus: ["BOOK"] }, d, f),
    file: "api_retrieve_skus.php",
    pairs: [["skus[]", "BOOK"]],
    reply: PAY,
    done: [PAY.skus],
  },
  ...(
    [
      ["createOrderPay", "api_create_order_pay.php"],
      ["stripeAddPaymentSource", "api_add_payment_source.php"],
      ["retrievePreviousCard", "api_previous_card.php"],
    ] as const
  ).map(
    ([name, file]): CallRow => ({
      name,
      // The amount goes in as a number but is expected among the pairs as text, 3999 as "3999".
      run: (s, d, f) => s[name]({ amount: 3999 }, d, f),
      file,
      pairs: [["amount", "3999"]],
      reply: PAY,
      done: [PAY],
    }),
  ),
  {
    name: "CheckCoupon hands a refusal over whole",
    // `failed` is expected to get the whole refusal object, not just its message.
    run: (s, d, f) => s.CheckCoupon("WELCOME", d, f),
    file: "api_check_coupon.php",
    pairs: [["coupon_code", "WELCOME"]],
    reply: { success: "true", coupon: { amount: 500 } },
    done: [{ success: "true", coupon: { amount: 500 } }],
    refused: ["failed", [REFUSAL]],
  },
];

checkCalls(bed, rows);

describe("coupon checks", () => {
  it.each([true, "1", "yes", undefined])(
    "CheckCoupon with success %j hands the reply to failed",
    (success) => {
      // Even boolean true ends in `failed`: this call accepts only the text "true".
      const done = vi.fn();
      const failed = vi.fn();
      bed.services.CheckCoupon("WELCOME", done, failed);
      const reply = { success, message: "Odd" };
      bed.transport.last.reply(reply);
      expect(done).not.toHaveBeenCalled();
      expect(failed.mock.calls).toEqual([[reply]]);
    },
  );
});
