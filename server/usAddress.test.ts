/*
 * Checks the address reader field by field, starting from one address already in label form. Each
 * table row changes a field of it, so the outcome can be laid to that change alone. The tests
 * cover addresses that pass untouched, ones that are corrected and flagged as changed, and ones
 * refused with the message for the failing field.
 */
import { describe, expect, it } from "vitest";
import {
  ADDRESS_NOT_US,
  CITY_UNREADABLE,
  checkUsAddress,
  LINE_TOO_LONG,
  STATE_UNREADABLE,
  STREET_UNREADABLE,
  type UsAddress,
  ZIP_UNREADABLE,
} from "./usAddress.ts";

/**
 * The defaults must stay exactly in label form: if one needed correcting, `changed` would be true
 * throughout and the unchanged cases would fail.
 */
const typed = (changes: Partial<UsAddress> = {}): UsAddress => ({
  address_name: "Maya Okafor",
  address_line1: "12 Elm St",
  address_line2: "",
  address_city: "Ames",
  address_state: "IA",
  address_zip: "50010",
  address_country: "US",
  ...changes,
});

describe("the US address check", () => {
  it("takes a well-written address as it stands", () => {
    expect(checkUsAddress(typed())).toEqual({ readable: true, address: typed(), changed: false });
    expect(checkUsAddress(typed({ address_zip: "50010-1234", address_line2: "Apt 4B" }))).toMatchObject({
      changed: false,
    });
  });

  // Each row gives what is typed and what must come back. `p.o. box 77` first becomes `P.o. Box
  // 77` by word case, then `PO Box 77`. The `constructor` row guards the street word lookup: a
  // plain property read would find the member inherited from `Object.prototype`.
  it.each([
    ["a state in small letters", { address_state: "ia" }, { address_state: "IA" }],
    ["a state written out", { address_state: " new  york" }, { address_state: "NY" }],
    ["the capital district", { address_state: "Washington D.C." }, { address_state: "DC" }],
    ["a ZIP+4 without its dash", { address_zip: "500101234" }, { address_zip: "50010-1234" }],
    ["a ZIP with blanks", { address_zip: " 50010 " }, { address_zip: "50010" }],
    ["street words written out", { address_line1: "12 Elm Street" }, { address_line1: "12 Elm St" }],
    [
      "words that every object knows, which are no street words",
      { address_line1: "12 constructor tostring street" },
      { address_line1: "12 Constructor Tostring St" },
    ],
    ["a line in capitals", { address_line1: "12 ELM AVENUE" }, { address_line1: "12 Elm Ave" }],
    ["a city in small letters", { address_city: "des  moines" }, { address_city: "Des Moines" }],
    ["a post office box", { address_line1: "p.o. box 77" }, { address_line1: "PO Box 77" }],
    ["a second line", { address_line2: "apartment 3" }, { address_line2: "Apt 3" }],
    ["the country written out", { address_country: "United States" }, { address_country: "US" }],
  ])("corrects %s", (_case, change, corrected) => {
    // The whole address is compared, so a correction that also touched another field would fail.
    expect(checkUsAddress(typed(change))).toEqual({
      readable: true,
      address: typed(corrected),
      changed: true,
    });
  });

  it("leaves a mixed-case line as the parent wrote it", () => {
    // Forcing word case here would give `Mcarthur` and `Mcallen`; mixed case is therefore left
    // alone.
    const result = checkUsAddress(typed({ address_line1: "12 McArthur Rd", address_city: "McAllen" }));
    expect(result).toMatchObject({ changed: false });
  });

  // `Elm Street` lacks a digit and `12345` lacks letters, and a street line needs both. The long
  // line has 101 characters, one above the limit.
  it.each([
    ["a street without a house number", { address_line1: "Elm Street" }, STREET_UNREADABLE],
    ["a street of digits only", { address_line1: "12345" }, STREET_UNREADABLE],
    ["an empty street", { address_line1: "  " }, STREET_UNREADABLE],
    ["a city with digits", { address_city: "Ames 5" }, CITY_UNREADABLE],
    ["an unknown state", { address_state: "ZZ" }, STATE_UNREADABLE],
    ["a province", { address_state: "Ontario" }, STATE_UNREADABLE],
    ["a four-digit ZIP", { address_zip: "5001" }, ZIP_UNREADABLE],
    ["a ZIP with letters", { address_zip: "K1A 0B1" }, ZIP_UNREADABLE],
    ["a ZIP+4 with a short tail", { address_zip: "50010-12" }, ZIP_UNREADABLE],
    ["another country", { address_country: "CA" }, ADDRESS_NOT_US],
    ["a line longer than a label", { address_line2: "x".repeat(101) }, LINE_TOO_LONG],
  ])("refuses %s", (_case, change, message) => {
    // An exact match, so a refusal carries its message and no half-read address.
    expect(checkUsAddress(typed(change))).toEqual({ readable: false, message });
  });
});
