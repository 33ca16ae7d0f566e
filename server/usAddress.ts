/**
 * Our own check of a United States shipping address, in place of the postal
 * service's: it reads the address as a parent types it, refuses one it cannot
 * read with a message that says what to mend, and gives back the address in
 * the form the printer's labels want. A few things are put right without
 * asking (a state written out or in small letters, a ZIP+4 without its dash,
 * stray blanks, street words written out, lines typed all in small or all in
 * capital letters); the caller learns of them as a correction.
 */
import { ADDRESS_RECORD_FIELDS, type AddressRecordField } from "../src/app/AddressFields.ts";
import { ownEntry } from "./records.ts";

export const ADDRESS_FIELDS = ADDRESS_RECORD_FIELDS;

export type AddressField = AddressRecordField;
export type UsAddress = Record<AddressField, string>;

export const ADDRESS_NOT_US = "We can only ship to addresses in the United States.";
export const STREET_UNREADABLE =
  "We could not read that street address. Please give the house number and the street, or a PO Box.";
export const CITY_UNREADABLE = "We could not read that city. Please check it and try again.";
export const STATE_UNREADABLE =
  "We could not find that state. Please use a US state's two letters (such as NY) or its name.";
export const ZIP_UNREADABLE = "A ZIP code has five digits, or nine written as 12345-6789.";
export const LINE_TOO_LONG = "That address is too long for a shipping label.";

/** The longest line a label prints. */
const MAX_LINE = 100;

let statesByName: Map<string, string> | null = null;

/** States, the capital district, territories and the military post regions, by code. */
function stateCodes(): Map<string, string> {
  if (statesByName) return statesByName;
  const names: [string, string][] = [
    ["AL", "Alabama"],
    ["AK", "Alaska"],
    ["AZ", "Arizona"],
    ["AR", "Arkansas"],
    ["CA", "California"],
    ["CO", "Colorado"],
    ["CT", "Connecticut"],
    ["DE", "Delaware"],
    ["DC", "District of Columbia"],
    ["FL", "Florida"],
    ["GA", "Georgia"],
    ["HI", "Hawaii"],
    ["ID", "Idaho"],
    ["IL", "Illinois"],
    ["IN", "Indiana"],
    ["IA", "Iowa"],
    ["KS", "Kansas"],
    ["KY", "Kentucky"],
    ["LA", "Louisiana"],
    ["ME", "Maine"],
    ["MD", "Maryland"],
    ["MA", "Massachusetts"],
    ["MI", "Michigan"],
    ["MN", "Minnesota"],
    ["MS", "Mississippi"],
    ["MO", "Missouri"],
    ["MT", "Montana"],
    ["NE", "Nebraska"],
    ["NV", "Nevada"],
    ["NH", "New Hampshire"],
    ["NJ", "New Jersey"],
    ["NM", "New Mexico"],
    ["NY", "New York"],
    ["NC", "North Carolina"],
    ["ND", "North Dakota"],
    ["OH", "Ohio"],
    ["OK", "Oklahoma"],
    ["OR", "Oregon"],
    ["PA", "Pennsylvania"],
    ["RI", "Rhode Island"],
    ["SC", "South Carolina"],
    ["SD", "South Dakota"],
    ["TN", "Tennessee"],
    ["TX", "Texas"],
    ["UT", "Utah"],
    ["VT", "Vermont"],
    ["VA", "Virginia"],
    ["WA", "Washington"],
    ["WV", "West Virginia"],
    ["WI", "Wisconsin"],
    ["WY", "Wyoming"],
    ["AS", "American Samoa"],
    ["GU", "Guam"],
    ["MP", "Northern Mariana Islands"],
    ["PR", "Puerto Rico"],
    ["VI", "Virgin Islands"],
    ["AA", "Armed Forces Americas"],
    ["AE", "Armed Forces Europe"],
    ["AP", "Armed Forces Pacific"],
  ];
  statesByName = new Map();
  for (const [code, name] of names) {
    statesByName.set(code.toLowerCase(), code);
    statesByName.set(name.toLowerCase(), code);
  }
  statesByName.set("washington dc", "DC");
  statesByName.set("washington d.c.", "DC");
  statesByName.set("d.c.", "DC");
  return statesByName;
}

/** The street words the labels print short. */
const STREET_WORDS: Record<string, string> = {
  street: "St",
  avenue: "Ave",
  road: "Rd",
  drive: "Dr",
  boulevard: "Blvd",
  lane: "Ln",
  court: "Ct",
  place: "Pl",
  terrace: "Ter",
  circle: "Cir",
  highway: "Hwy",
  parkway: "Pkwy",
  apartment: "Apt",
  suite: "Ste",
};

function squeeze(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

/** A line typed all in small or all in capital letters gets capitals at its words; a mixed one is the parent's own. */
function wordCase(value: string): string {
  const hasLetters = /[a-z]/i.test(value);
  if (!hasLetters || (value !== value.toLowerCase() && value !== value.toUpperCase())) return value;
  return value.toLowerCase().replace(/(^|[\s\-/])([a-z])/g, (_all, lead: string, letter: string) => {
    return `${lead}${letter.toUpperCase()}`;
  });
}

function shortStreetWords(line: string): string {
  return line.replace(/\b([A-Za-z]+)\b(\.?)/g, (whole, word: string) => {
    const short = ownEntry(STREET_WORDS, word.toLowerCase());
    return short ?? whole;
  });
}

/** "Po box", "P.O. Box", "post office box" all read as "PO Box". */
function postOfficeBox(line: string): string {
  return line.replace(/^\s*(p\.?\s*o\.?|post\s+office)\s*box\b/i, "PO Box");
}

function streetLine(value: string): string {
  return shortStreetWords(postOfficeBox(wordCase(squeeze(value))));
}

export type AddressCheck =
  { readable: true; address: UsAddress; changed: boolean } | { readable: false; message: string };

/**
 * Reads a typed address. A readable one comes back in its label form, with
 * `changed` when that form differs from what was typed in any field.
 */
export function checkUsAddress(typed: Record<AddressField, string>): AddressCheck {
  const country = squeeze(typed.address_country).toUpperCase();
  if (!["US", "USA", "UNITED STATES", "UNITED STATES OF AMERICA", ""].includes(country)) {
    return { readable: false, message: ADDRESS_NOT_US };
  }
  for (const field of ADDRESS_FIELDS) {
    if (typed[field].length > MAX_LINE) return { readable: false, message: LINE_TOO_LONG };
  }

  const line1 = streetLine(typed.address_line1);
  // A street address has a house number and a street name; a PO Box has its number.
  if (!/\d/.test(line1) || !/[a-z]{2,}/i.test(line1)) return { readable: false, message: STREET_UNREADABLE };
  const line2 = streetLine(typed.address_line2);

  const city = wordCase(squeeze(typed.address_city));
  if (!/^[\p{L}][\p{L} .'-]*$/u.test(city) || !/\p{L}{2,}/u.test(city)) {
    return { readable: false, message: CITY_UNREADABLE };
  }

  const stateText = squeeze(typed.address_state).toLowerCase();
  const state = stateCodes().get(stateText) ?? stateCodes().get(stateText.replace(/\./g, ""));
  if (!state) return { readable: false, message: STATE_UNREADABLE };

  const zipText = typed.address_zip.replace(/\s+/g, "");
  const zipMatch = /^(\d{5})(?:-?(\d{4}))?$/.exec(zipText);
  if (!zipMatch) return { readable: false, message: ZIP_UNREADABLE };
  const zip = zipMatch[2] ? `${zipMatch[1]}-${zipMatch[2]}` : (zipMatch[1] ?? "");

  const address: UsAddress = {
    address_name: squeeze(typed.address_name),
    address_line1: line1,
    address_line2: line2,
    address_city: city,
    address_state: state,
    address_zip: zip,
    address_country: "US",
  };
  const changed = ADDRESS_FIELDS.some((field) => address[field] !== typed[field]);
  return { readable: true, address, changed };
}
