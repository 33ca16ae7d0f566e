import { AppInstance } from "../../app/AppInstance";
import type { RequestHandle } from "../../lib/api/Gathermere_Api";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";

export const PAYMENT_INTENT_PATH = "custom_api/api_stripe_paymentIntent.php";

/**
 * Asks the server for a payment intent for `amount` whole cents (with any
 * extra fields naming what is paid for). Exactly one of the two callbacks is
 * called: `onSecret` with the intent's client secret, or `onFailure` with what
 * to tell the parent (a refusal's own message where it has one).
 */
export function requestPaymentIntent(
  amount: number,
  extra: RequestFields,
  onSecret: (secret: string) => void,
  onFailure: (message: string) => void,
): RequestHandle | null {
  const app = AppInstance.current;
  if (!app) {
    onFailure(SERVER_FAILURE_MESSAGE);
    return null;
  }
  return app.mApi.Request(
    `${configText("BASE_URL")}${PAYMENT_INTENT_PATH}`,
    { ...extra, amount: String(amount) },
    (reply) => {
      const secret = reply.client_secret;
      if (!replySucceeded(reply)) onFailure(replyMessage(reply) ?? SERVER_FAILURE_MESSAGE);
      else if (typeof secret !== "string" || secret === "") onFailure(SERVER_FAILURE_MESSAGE);
      else onSecret(secret);
    },
    (failure) => onFailure(failure.message),
  );
}
