/**
 * The Google Pay wallet plugin (Android): takes the payment service's
 * publishable key, says whether the phone is ready to pay, and requests one
 * payment of an amount in cents, answered with the payment service's card
 * token once the parent approves. Its sheet closes by itself.
 *
 * The stand-in draws the sheet over the page (Pay and Cancel) and gets its
 * token from the payment service, with the key it was given, for its card.
 * Tests set `acceptsKey`, `ready` and `card`, and read `keys` and `requests`.
 */
import { definePlugin } from "../bridge/Bridge";
import type { CardDetails } from "../payments/CardRules";
import { dollarText, requestCardToken, testWalletCard, WalletSheet } from "../payments/WalletSheet";

export interface GooglePayPlugin {
  setKey(key: string, onSet: () => void, onFailed: (reason: string) => void): void;
  isReadyToPay(onReady: () => void, onFailed: (reason: string) => void): void;
  /** `amount` in whole cents; `onFailed` also runs when the parent dismisses the sheet. */
  requestPayment(
    amount: number,
    currency: string,
    onToken: (token: string) => void,
    onFailed: (reason: string) => void,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    googlePay: GooglePayPlugin;
  }
}

export class BrowserGooglePay implements GooglePayPlugin {
  acceptsKey = true;
  ready = true;
  card: CardDetails = testWalletCard();
  readonly keys: string[] = [];
  readonly requests: { amount: number; currency: string }[] = [];
  private mKey = "";
  private mSheet: WalletSheet | null = null;

  setKey(key: string, onSet: () => void, onFailed: (reason: string) => void): void {
    this.keys.push(key);
    if (this.acceptsKey) this.mKey = key;
    queueMicrotask(() => (this.acceptsKey ? onSet() : onFailed("The key was not accepted.")));
  }

  isReadyToPay(onReady: () => void, onFailed: (reason: string) => void): void {
    const ready = this.ready && this.mKey !== "";
    queueMicrotask(() => (ready ? onReady() : onFailed("Google Pay is not ready on this device.")));
  }

  requestPayment(
    amount: number,
    currency: string,
    onToken: (token: string) => void,
    onFailed: (reason: string) => void,
  ): void {
    this.requests.push({ amount, currency });
    if (this.mSheet) {
      queueMicrotask(() => onFailed("A payment is already on view."));
      return;
    }
    const sheet = new WalletSheet({
      wallet: "Google Pay",
      label: "Total",
      amount: dollarText(amount / 100),
      onCancel: () => {
        this.closeSheet();
        onFailed("cancelled");
      },
      onPay: () => {
        sheet.wait("Processing…");
        requestCardToken(
          this.mKey,
          this.card,
          (token) => {
            this.closeSheet();
            onToken(token);
          },
          (message) => {
            this.closeSheet();
            onFailed(message);
          },
        );
      },
    });
    this.mSheet = sheet;
  }

  private closeSheet(): void {
    this.mSheet?.close();
    this.mSheet = null;
  }
}

definePlugin("googlePay", () => new BrowserGooglePay());
