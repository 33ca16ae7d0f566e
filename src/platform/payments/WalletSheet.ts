/**
 * What the phone wallets' stand-ins share: the payment sheet they draw over
 * the page (the phone's own sheet in a real host), and the card token they
 * get from the payment service for the card "in the wallet" once the parent
 * approves. A token is all a wallet ever hands the application.
 */
import { Http } from "../Http";
import type { CardDetails } from "./CardRules";
import { paymentServiceUrl } from "./PaymentSettings";
import "./WalletSheet.css";

/** The card a stand-in wallet holds until a test gives it another. */
export function testWalletCard(): CardDetails {
  return {
    number: "4242424242424242",
    expMonth: "12",
    expYear: String(new Date().getFullYear() + 2),
    cvc: "123",
  };
}

export interface WalletSheetParams {
  /** "Apple Pay" or "Google Pay". */
  wallet: string;
  /** What is paid for, and the amount as shown. */
  label: string;
  amount: string;
  onPay: () => void;
  onCancel: () => void;
}

/** The stand-in's payment sheet: what is paid, Pay and Cancel. */
export class WalletSheet {
  readonly element: HTMLElement;
  private readonly mStatus: HTMLElement;
  private readonly mButtons: HTMLButtonElement[];

  constructor(params: WalletSheetParams) {
    const element = document.createElement("div");
    element.className = "wallet_sheet";
    element.setAttribute("role", "dialog");
    element.setAttribute("aria-modal", "true");
    element.setAttribute("aria-label", params.wallet);
    const box = document.createElement("div");
    box.className = "wallet_sheet_box";
    const title = document.createElement("h2");
    title.className = "wallet_sheet_title";
    title.textContent = params.wallet;
    const line = document.createElement("p");
    line.className = "wallet_sheet_line";
    const label = document.createElement("span");
    label.textContent = params.label;
    const amount = document.createElement("strong");
    amount.textContent = params.amount;
    line.append(label, amount);
    const status = document.createElement("p");
    status.className = "wallet_sheet_status";
    status.setAttribute("role", "status");
    const row = document.createElement("div");
    row.className = "wallet_sheet_buttons";
    const cancel = this.button("Cancel", "wallet_sheet_cancel", params.onCancel);
    const pay = this.button("Pay", "wallet_sheet_pay", params.onPay);
    row.append(cancel, pay);
    box.append(title, line, status, row);
    element.append(box);
    document.body.append(element);
    this.element = element;
    this.mStatus = status;
    this.mButtons = [cancel, pay];
    pay.focus();
  }

  private button(text: string, className: string, run: () => void): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = className;
    button.textContent = text;
    button.addEventListener("click", () => {
      if (!button.disabled) run();
    });
    return button;
  }

  /** Shows what the sheet waits for and takes no more taps. */
  wait(status: string): void {
    this.mStatus.textContent = status;
    for (const button of this.mButtons) button.disabled = true;
  }

  close(): void {
    this.element.remove();
  }
}

const WALLET_UNREACHABLE = "The wallet could not reach the payment service.";

function tokenReply(body: string): { id?: unknown; error?: { message?: unknown } } | null {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === "object"
      ? (value as { id?: unknown; error?: { message?: unknown } })
      : null;
  } catch {
    return null;
  }
}

/** Asks the payment service for a single-use token of the card; exactly one of the callbacks runs. */
export function requestCardToken(
  publishableKey: string,
  card: CardDetails,
  onToken: (token: string) => void,
  onError: (message: string) => void,
): void {
  const body = new URLSearchParams({
    key: publishableKey,
    card_number: card.number,
    exp_month: card.expMonth,
    exp_year: card.expYear,
    cvc: card.cvc,
  });
  Http.postForm(
    `${paymentServiceUrl()}tokens`,
    body.toString(),
    (response) => {
      const reply = tokenReply(response.body);
      if (response.status === 200 && typeof reply?.id === "string") onToken(reply.id);
      else onError(String(reply?.error?.message ?? WALLET_UNREACHABLE));
    },
    () => onError(WALLET_UNREACHABLE),
  );
}

/** An amount in dollars as the sheets show it. */
export function dollarText(dollars: number): string {
  return `$${dollars.toFixed(2)}`;
}
