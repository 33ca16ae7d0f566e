/**
 * The Apple Pay wallet plugin (iOS): asks whether the phone can pay, shows
 * the payment sheet for a request, and hands back the payment service's card
 * token once the parent approves; the application then tells the sheet how
 * the charge ended. Amounts on the sheet are in dollars.
 *
 * The stand-in draws the sheet over the page (Pay and Cancel) and gets its
 * token from the payment service for its card. Tests set `canPay` and `card`
 * and read `requests` and `completions`.
 */
import { definePlugin } from "../bridge/Bridge";
import type { CardDetails } from "../payments/CardRules";
import { publishableKey } from "../payments/PaymentSettings";
import { dollarText, requestCardToken, testWalletCard, WalletSheet } from "../payments/WalletSheet";

export interface ApplePayRequest {
  items: { label: string; amount: number }[];
  currencyCode: string;
  countryCode: string;
  billingAddressRequirement: "none" | "all";
  shippingAddressRequirement: "none" | "all";
}

/** The approval: the payment service's token of the card chosen in the wallet. */
export interface ApplePayResponse {
  stripeToken: string;
}

export type ApplePayOutcome = "success" | "failure";

export interface ApplePayPlugin {
  canMakePayments(onCan: () => void, onCannot: (reason: string) => void): void;
  /** `onFailed` also runs when the parent dismisses the sheet. */
  makePaymentRequest(
    request: ApplePayRequest,
    onApproved: (response: ApplePayResponse) => void,
    onFailed: (reason: string) => void,
  ): void;
  /** Ends the approved payment on the sheet, which then closes. */
  completeLastTransaction(outcome: ApplePayOutcome): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    applePay: ApplePayPlugin;
  }
}

export const SHEET_DISMISSED = "cancelled";

export class BrowserApplePay implements ApplePayPlugin {
  canPay = true;
  card: CardDetails = testWalletCard();
  readonly requests: ApplePayRequest[] = [];
  readonly completions: ApplePayOutcome[] = [];
  private mSheet: WalletSheet | null = null;

  canMakePayments(onCan: () => void, onCannot: (reason: string) => void): void {
    queueMicrotask(() => (this.canPay ? onCan() : onCannot("This device cannot make payments.")));
  }

  makePaymentRequest(
    request: ApplePayRequest,
    onApproved: (response: ApplePayResponse) => void,
    onFailed: (reason: string) => void,
  ): void {
    this.requests.push(request);
    // The phone shows one sheet at a time.
    if (this.mSheet) {
      queueMicrotask(() => onFailed("A payment is already on view."));
      return;
    }
    const total = request.items.reduce((sum, item) => sum + item.amount, 0);
    const sheet = new WalletSheet({
      wallet: "Apple Pay",
      label: request.items[0]?.label ?? "",
      amount: dollarText(total),
      onCancel: () => {
        this.closeSheet();
        onFailed(SHEET_DISMISSED);
      },
      onPay: () => {
        sheet.wait("Processing…");
        requestCardToken(
          publishableKey(),
          this.card,
          (token) => onApproved({ stripeToken: token }),
          (message) => {
            this.closeSheet();
            onFailed(message);
          },
        );
      },
    });
    this.mSheet = sheet;
  }

  completeLastTransaction(outcome: ApplePayOutcome): void {
    this.completions.push(outcome);
    this.closeSheet();
  }

  private closeSheet(): void {
    this.mSheet?.close();
    this.mSheet = null;
  }
}

definePlugin("applePay", () => new BrowserApplePay());
