/*
 * Checks the card rules as pure functions, with tables of typed input and the exact message
 * expected, null meaning nothing is wrong. Dates are passed in, so no result depends on the day
 * the tests run.
 */
import { describe, expect, it } from "vitest";
import { CARD_MESSAGES, cardError, declineOf, expiryError, lastFour, numberError } from "./CardRules";

// The sixteen digits 4242... have a Luhn sum of 80, and ending in 1 makes it 79, hence invalid.
// Twenty of them sum to 50, which would pass, so only the limit of 19 digits rejects that row.
describe("card numbers", () => {
  it.each([
    ["4242 4242 4242 4242", null],
    ["4242-4242-4242-4242", null],
    ["3782 822463 10005", null],
    ["3782 822463 1000", CARD_MESSAGES.numberIncomplete],
    ["4242 4242 4242 424", CARD_MESSAGES.numberIncomplete],
    ["", CARD_MESSAGES.numberIncomplete],
    ["4242 4242 4242 4241", CARD_MESSAGES.numberInvalid],
    ["4242 4242 4242 4242 4242", CARD_MESSAGES.numberInvalid],
    ["4242 abcd 4242 4242", CARD_MESSAGES.numberInvalid],
  ])("%j: %s", (number, error) => {
    expect(numberError(number)).toBe(error);
  });
});

describe("expiry dates", () => {
  // Months count from 0, so this is the last minute of 31 May 2026: May still passes and April is
  // past.
  const now = new Date(2026, 4, 31, 23, 59);
  it.each([
    ["5", "26", null, "good to the end of its month"],
    ["05", "2026", null, "four-digit year"],
    ["4", "26", CARD_MESSAGES.expiryPast, "last month"],
    ["12", "25", CARD_MESSAGES.expiryPast, "last year"],
    ["0", "30", CARD_MESSAGES.expiryMonthInvalid, "month 0"],
    ["13", "30", CARD_MESSAGES.expiryMonthInvalid, "month 13"],
    ["12", "3", CARD_MESSAGES.expiryIncomplete, "one-digit year"],
    ["", "", CARD_MESSAGES.expiryIncomplete, "nothing typed"],
  ])("%s/%s: %s (%s)", (month, year, error, _case) => {
    expect(expiryError(month, year, now)).toBe(error);
  });
});

describe("charging a usable card", () => {
  it("names the first problem in typing order, and the test cards' declines", () => {
    // All three parts are wrong here, so only the order of the checks decides which message comes
    // back.
    const card = { number: "4242 4242", expMonth: "1", expYear: "20", cvc: "" };
    expect(cardError(card, new Date(2026, 0, 1))).toBe(CARD_MESSAGES.numberIncomplete);
    expect(declineOf("4000 0000 0000 0002")).toBe(CARD_MESSAGES.declined);
    expect(declineOf("4000000000009995")).toBe(CARD_MESSAGES.insufficientFunds);
    expect(declineOf("4242 4242 4242 4242")).toBeNull();
    expect(lastFour("4242 4242 4242 4242")).toBe("4242");
  });
});
