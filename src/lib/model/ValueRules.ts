/**
 * The reading rules every server record applies to its fields. The server sends
 * most values as texts, flags as "true"/"false" and some texts escaped; these
 * functions decide what a field holds when a value is missing, malformed or of
 * another type than expected. None of them throws.
 *
 * "No value" for numbers is NaN: it equals nothing (not even another NaN) and is
 * neither greater nor smaller than any number. "No value" for dates is an
 * invalid Date, which is neither before nor after any time.
 */
import { HTML_DECODE } from "../app/HtmlText";

/** One object of a server reply, read key by key. */
export type ServerObject = Record<string, unknown>;

/** The value as a server object; anything else (a text, a list, none) gives undefined. */
export function asServerObject(value: unknown): ServerObject | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as ServerObject)
    : undefined;
}

/** The value as a list; anything that is not a list gives the empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value as text for the text rules: texts, numbers and booleans read; none and objects are unset. */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return undefined;
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** Integer: the leading decimal integer of the value's text; a number is cut to its integer part. */
export function readInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  const match = LEADING_INTEGER.exec(textOf(value) ?? "");
  return match?.[1] !== undefined ? Number.parseInt(match[1], 10) : Number.NaN;
}

/** Decimal: as the integer rule, with a fraction and an exponent allowed. */
export function readFloat(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : Number.NaN;
  const match = LEADING_DECIMAL.exec(textOf(value) ?? "");
  return match?.[1] !== undefined ? Number.parseFloat(match[1]) : Number.NaN;
}

/** Whether a number field holds a value (the integer and decimal rules give NaN for none). */
export function hasValue(value: number): boolean {
  return !Number.isNaN(value);
}

const DATE_TEXT =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*$/;

/**
 * Date: "year-month-day" with an optional time of day, read as the device's
 * local time (no time is local midnight). Anything else, including impossible
 * days such as the server's "0000-00-00", gives an invalid Date.
 */
export function readDate(value: unknown): Date {
  const match = DATE_TEXT.exec(typeof value === "string" ? value : "");
  if (!match) return new Date(Number.NaN);
  const part = (index: number): number => Number(match[index] ?? 0);
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map(part) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const milliseconds = Number((match[7] ?? "").padEnd(3, "0"));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, milliseconds);
  // Years below 100 would be taken as 19xx by the constructor.
  date.setFullYear(year);
  // The Date constructor rolls over out-of-range parts (month 13, 31 April);
  // such a text is not a date.
  const valid =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return valid ? date : new Date(Number.NaN);
}

/** The date rule as a time in ms since the epoch; NaN (no time) when the text is not a date. */
export function readTime(value: unknown): number {
  return readDate(value).getTime();
}

/** Whether a date read by `readDate` holds a time. */
export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** Present: the key was sent with a value other than null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** As received: whatever the server sent, of whatever type; an absent key stays unset. */
export function readRaw(value: unknown): unknown {
  return value;
}

/** A plain text field, unchanged; none and objects are unset. */
export function readText(value: unknown): string | undefined {
  return textOf(value);
}

const LEGACY_ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/**
 * Unescaped text: the web's legacy escapes. "%uXXXX" is one UTF-16 code unit
 * (two that form a surrogate pair make one character), "%XX" is the character
 * U+0000..U+00FF; everything else, "+" and a stray "%" included, stays.
 */
export function readUnescaped(value: unknown): string | undefined {
  const text = textOf(value);
  if (text === undefined) return undefined;
  return text.replace(LEGACY_ESCAPE, (_all, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(Number.parseInt(unit ?? byte ?? "0", 16)),
  );
}

/** The inverse of `readUnescaped`: letters, digits and @*_+-./ stay, the rest become "%XX" or "%uXXXX". */
export function legacyEscaped(text: string): string {
  return text.replace(/[^A-Za-z0-9@*_+\-./]/g, (character) => {
    const code = character.charCodeAt(0);
    const hex = code.toString(16).toUpperCase();
    return code < 256 ? `%${hex.padStart(2, "0")}` : `%u${hex.padStart(4, "0")}`;
  });
}

function decodedOr(text: string | undefined, decode: (text: string) => string): string | undefined {
  if (text === undefined) return undefined;
  try {
    return decode(text);
  } catch {
    // A stray "%" or escapes that are not UTF-8: the text is taken as sent.
    return text;
  }
}

/** URI-decoded text: UTF-8 escapes become characters, escapes of URI-reserved characters stay. */
export function readUriDecoded(value: unknown): string | undefined {
  return decodedOr(textOf(value), decodeURI);
}

/** Component-decoded text: as URI-decoded, reserved characters included. */
export function readComponentDecoded(value: unknown): string | undefined {
  return decodedOr(textOf(value), decodeURIComponent);
}

/** HTML-decoded text: the displayed text of markup; none gives the empty text. */
export function readHtmlDecoded(value: unknown): string {
  return HTML_DECODE(textOf(value));
}

/** URI-decoded first, then HTML-decoded, as the records that apply both need. */
export function readUriHtmlDecoded(value: unknown): string {
  return HTML_DECODE(readUriDecoded(value));
}

/** Text flag: true exactly for the text "true" (a boolean true is not the server's flag). */
export function readFlag(value: unknown): boolean {
  return value === "true";
}

/**
 * Loose match for lookups by id, key, name or type: equal values match, and a
 * number matches a text that reads as that number (blanks around it ignored,
 * the empty text reads as 0). A field without a value matches nothing.
 */
export function looseMatch(left: unknown, right: unknown): boolean {
  if (left === undefined || left === null || right === undefined || right === null) return false;
  if (typeof left === "number" && typeof right === "string") return Number(right) === left;
  if (typeof left === "string" && typeof right === "number") return Number(left) === right;
  // NaN (a number field without a value) fails this, as it must.
  return left === right;
}
