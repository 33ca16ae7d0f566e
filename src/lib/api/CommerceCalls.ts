/** Catalogue SKUs, orders with payment, payment sources, the previous card and coupons. */
import { Endpoints } from "./Endpoints";
import { GroupCalls } from "./GroupCalls";
import type { ServerReply } from "./ServerReply";
import type { RequestFields } from "./ServerRequest";
import type { ServiceDone, ServiceFailed, ServiceRefused } from "./ServiceCalls";

type WholeReply = ServiceDone<[ServerReply]>;

export abstract class CommerceCalls extends GroupCalls {
  /** The reply's SKU records as the server sent them. */
  retrieveSkus(fields: RequestFields, done: ServiceDone<[unknown]>, failed: ServiceFailed): void {
    this.call(Endpoints.API_RETRIEVE_SKUS, fields, (reply) => done?.(reply.skus), failed);
  }

  createOrderPay(fields: RequestFields, done: WholeReply, failed: ServiceFailed): void {
    this.call(Endpoints.API_CREATE_ORDER_PAY, fields, (reply) => done?.(reply), failed);
  }

  stripeAddPaymentSource(fields: RequestFields, done: WholeReply, failed: ServiceFailed): void {
    this.call(Endpoints.API_ADD_PAYMENT_SOURCE, fields, (reply) => done?.(reply), failed);
  }

  retrievePreviousCard(fields: RequestFields, done: WholeReply, failed: ServiceFailed): void {
    this.call(Endpoints.API_GET_PREVIOUS_CARD, fields, (reply) => done?.(reply), failed);
  }

  /**
   * A refusal hands over the whole reply, which tells the checkout why the
   * code was turned down. A `success` that is neither "true" nor "false" is a
   * refusal too, so the checkout never waits on an answer that will not come.
   */
  CheckCoupon(code: string, done: WholeReply, failed: ServiceRefused): void {
    this.settle(
      Endpoints.API_CHECK_COUPON,
      { coupon_code: code },
      (reply) => done?.(reply),
      (reply) => failed?.(reply),
      failed,
    );
  }
}
