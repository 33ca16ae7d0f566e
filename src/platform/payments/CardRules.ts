/**
 * The card rules of the local payment service, shared by its two halves: the
 * card field in the page checks a card with them while it is typed, and the
 * service checks again whatever reaches it, since anything may post there.
 * The texts are the ones the service shows a customer.
 *
 * Test cards follow the service's conventions: 4242 4242 4242 4242 goes
 * through, 4000 0000 0000 0002 is declined, 4000 0000 0000 9995 has
 * insufficient funds. Any other well-formed number goes through.
 */

export const CARD_MESSAGES = {
  numberIncomplete: "Your card number is incomplete.",
  numberInvalid: "Your card number is invalid.",
  expiryIncomplete: "Your card's expiration date is incomplete.",
  expiryMonthInvalid: "Your card's expiration month is invalid.",
  expiryPast: "Your card's expiration date is in the past.",
  cvcIncomplete: "Your card's security code is incomplete.",
  declined: "Your card was declined.",
  insufficientFunds: "Your card has insufficient funds.",
} as const;

/** Declines by card number; every other valid number is charged. */
const DECLINES: Record<string, string> = {
  "4000000000000002": CARD_MESSAGES.declined,
  "4000000000009995": CARD_MESSAGES.insufficientFunds,
};

export interface CardDetails {
  number: string;
  /** 1 to 12, as typed. */
  expMonth: string;
  /** Two or four digits, as typed. */
  expYear: string;
  cvc: string;
}

/** The digits of a card number as typed, with its spaces and dashes dropped; null when anything else is in it. */
export function cardDigits(typed: string): string | null {
  const digits = typed.replace(/[\s-]/g, "");
  return /^\d*$/.test(digits) ? digits : null;
}

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** What is wrong with a card number as typed: incomplete while it may still become valid, else invalid. */
export function numberError(typed: string): string | null {
  const digits = cardDigits(typed);
  if (digits === null) return CARD_MESSAGES.numberInvalid;
  // American Express numbers have 15 digits, the others at least 16.
  if (digits.length < (/^3[47]/.test(digits) ? 15 : 16)) return CARD_MESSAGES.numberIncomplete;
  if (digits.length > 19 || !luhnValid(digits)) return CARD_MESSAGES.numberInvalid;
  return null;
}

/** The four-digit year of a typed year ("27" is 2027); null when it is not two or four digits. */
function fullYear(typed: string): number | null {
  if (/^\d{2}$/.test(typed)) return 2000 + Number(typed);
  if (/^\d{4}$/.test(typed)) return Number(typed);
  return null;
}

/** What is wrong with an expiry; a card is good to the end of its month. */
export function expiryError(month: string, year: string, now: Date): string | null {
  if (!/^\d{1,2}$/.test(month.trim()) || fullYear(year.trim()) === null) {
    return CARD_MESSAGES.expiryIncomplete;
  }
  const monthNumber = Number(month.trim());
  if (monthNumber < 1 || monthNumber > 12) return CARD_MESSAGES.expiryMonthInvalid;
  const yearNumber = fullYear(year.trim()) ?? 0;
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (yearNumber * 12 + (monthNumber - 1) < thisMonth) return CARD_MESSAGES.expiryPast;
  return null;
}

export function cvcError(typed: string): string | null {
  return /^\d{3,4}$/.test(typed.trim()) ? null : CARD_MESSAGES.cvcIncomplete;
}

/** The first thing wrong with a card, in the order its parts are typed; null for a usable card. */
export function cardError(card: CardDetails, now: Date): string | null {
  return numberError(card.number) ?? expiryError(card.expMonth, card.expYear, now) ?? cvcError(card.cvc);
}

/** The decline a usable card meets when it is charged; null when the charge goes through. */
export function declineOf(number: string): string | null {
  return DECLINES[cardDigits(number) ?? ""] ?? null;
}

/** The last four digits, all a record ever keeps of a card. */
export function lastFour(number: string): string {
  return (cardDigits(number) ?? "").slice(-4);
}
