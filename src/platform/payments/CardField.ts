import { CARD_MESSAGES, type CardDetails, cardDigits, cvcError, expiryError, numberError } from "./CardRules";
import "./CardField.css";

/** How the card field's text looks, as its host asks for it. */
export interface CardFieldStyle {
  base: { color: string; fontFamily: string; fontSmoothing: string; fontSize: string };
  invalid: { color: string; iconColor: string };
}

/** One change report of the card field. */
export interface CardFieldChange {
  /** What is wrong with the card as typed so far; absent while nothing is. */
  error?: { message: string };
  /** Every part is filled in and usable. */
  complete: boolean;
  empty: boolean;
}

type Part = "number" | "expiry" | "cvc";

const INCOMPLETE = new Set<string>([
  CARD_MESSAGES.numberIncomplete,
  CARD_MESSAGES.expiryIncomplete,
  CARD_MESSAGES.cvcIncomplete,
]);

function groupedNumber(digits: string): string {
  // American Express groups 4-6-5, the others in fours.
  if (/^3[47]/.test(digits)) {
    return [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10, 15)].filter(Boolean).join(" ");
  }
  return (digits.match(/.{1,4}/g) ?? []).join(" ");
}

function typedExpiry(value: string): { month: string; year: string } {
  const digits = value.replace(/\D/g, "").slice(0, 4);
  return { month: digits.slice(0, 2), year: digits.slice(2) };
}

/**
 * The payment service's card field: one row holding the card number, its
 * expiry and its security code. What is typed stays inside the field: its
 * host sees only change reports, and the card reaches nobody but the payment
 * service when the field's client confirms a payment with it.
 */
export class CardField {
  private readonly mRoot: HTMLElement;
  private readonly mInputs: Record<Part, HTMLInputElement>;
  private readonly mListeners: ((change: CardFieldChange) => void)[] = [];
  /** The parts the parent has finished with (left the input), whose incompleteness counts. */
  private readonly mLeft = new Set<Part>();

  constructor(private readonly style: CardFieldStyle) {
    const root = document.createElement("div");
    root.className = "payment_card_field";
    this.mInputs = {
      number: this.input("number", "Card number", "cc-number", 23),
      expiry: this.input("expiry", "MM / YY", "cc-exp", 7),
      cvc: this.input("cvc", "CVC", "cc-csc", 4),
    };
    root.append(this.mInputs.number, this.mInputs.expiry, this.mInputs.cvc);
    root.style.color = style.base.color;
    root.style.fontFamily = style.base.fontFamily;
    root.style.fontSize = style.base.fontSize;
    root.style.setProperty("-webkit-font-smoothing", style.base.fontSmoothing);
    this.mRoot = root;
  }

  private input(part: Part, label: string, autocomplete: string, maxLength: number): HTMLInputElement {
    const input = document.createElement("input");
    input.type = "text";
    input.inputMode = "numeric";
    input.className = `payment_card_${part}`;
    input.placeholder = label;
    input.setAttribute("aria-label", label);
    input.autocomplete = autocomplete as AutoFill;
    input.maxLength = maxLength;
    input.spellcheck = false;
    input.addEventListener("input", () => this.onInput(part));
    input.addEventListener("blur", () => {
      if (input.value !== "") this.mLeft.add(part);
      this.report();
    });
    return input;
  }

  private onInput(part: Part): void {
    const input = this.mInputs[part];
    if (part === "number") {
      input.value = groupedNumber((cardDigits(input.value.replace(/\D/g, "")) ?? "").slice(0, 19));
    } else if (part === "expiry") {
      const { month, year } = typedExpiry(input.value);
      // The separator comes with the first digit of the year, so a backspace is never stuck behind it.
      input.value = year === "" ? month : `${month} / ${year}`;
    } else {
      input.value = input.value.replace(/\D/g, "").slice(0, 4);
    }
    this.report();
  }

  /** Puts the field into the page; it replaces whatever the mount point held. */
  mount(target: HTMLElement): void {
    target.replaceChildren(this.mRoot);
  }

  on(_event: "change", listener: (change: CardFieldChange) => void): void {
    this.mListeners.push(listener);
  }

  /** Takes the field out of the page and stops its reports. */
  destroy(): void {
    this.mListeners.length = 0;
    this.mRoot.remove();
  }

  /** The card as typed. Only the payment client reads it, to hand it to the service. */
  details(): CardDetails {
    const { month, year } = typedExpiry(this.mInputs.expiry.value);
    return {
      number: this.mInputs.number.value,
      expMonth: month,
      expYear: year,
      cvc: this.mInputs.cvc.value,
    };
  }

  /** What stops the card from being used now: every part counts, finished or not. */
  currentError(now = new Date()): string | null {
    return this.partErrors(now, true)[0]?.error ?? null;
  }

  /**
   * The errors of the parts, in order. A part that can no longer become valid
   * counts as soon as it holds anything; one that is merely unfinished only
   * once the parent has moved on from it, or when `strict` asks for all.
   */
  private partErrors(now: Date, strict: boolean): { part: Part; error: string; invalid: boolean }[] {
    const card = this.details();
    const errors: [Part, string | null][] = [
      ["number", numberError(card.number)],
      ["expiry", expiryError(card.expMonth, card.expYear, now)],
      ["cvc", cvcError(card.cvc)],
    ];
    const shown: { part: Part; error: string; invalid: boolean }[] = [];
    for (const [part, error] of errors) {
      if (error === null) continue;
      const invalid = !INCOMPLETE.has(error);
      if (strict || (invalid ? this.mInputs[part].value !== "" : this.mLeft.has(part))) {
        shown.push({ part, error, invalid });
      }
    }
    return shown;
  }

  private report(): void {
    const errors = this.partErrors(new Date(), false);
    for (const [part, input] of Object.entries(this.mInputs)) {
      const invalid = errors.some((entry) => entry.part === part && entry.invalid);
      input.style.color = invalid ? this.style.invalid.color : "";
      input.setAttribute("aria-invalid", String(invalid));
    }
    const error = errors[0]?.error;
    const change: CardFieldChange = {
      complete: this.currentError() === null,
      empty: Object.values(this.mInputs).every((input) => input.value === ""),
      ...(error ? { error: { message: error } } : {}),
    };
    for (const listener of [...this.mListeners]) listener(change);
  }
}
