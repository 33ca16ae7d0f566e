/**
 * The last-resort store over the page's cookies, in the legacy format: one
 * cookie per key, the value's JSON text in the web's legacy percent escapes,
 * expiring 1000 days after the write, path "/". Cookies travel with every
 * request, so they are also kept to this site alone (SameSite=Strict) and to
 * https where the page is served over it.
 */
import {
  fromStoredText,
  type KeyValueStore,
  type StoreReadCallback,
  type StoreWriteCallback,
  toStoredText,
} from "../lib/app/LocalStorageController";
import { readUnescaped } from "../lib/model/ValueRules";
import { CookieStore } from "../platform/CookieStore";
import { Timers } from "../platform/Timers";

const KEPT_AS_IS = /[A-Za-z0-9@*_+\-./]/;
const DAYS_KEPT = 1000;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, "0");
}

/** The legacy escape form: letters, digits and @*_+-./ stay; others become %XX, or %uXXXX above 255. */
export function legacyEscape(text: string): string {
  let escaped = "";
  for (let index = 0; index < text.length; index++) {
    const character = text.charAt(index);
    const code = text.charCodeAt(index);
    if (KEPT_AS_IS.test(character)) escaped += character;
    else if (code < 256) escaped += `%${hex(code, 2)}`;
    else escaped += `%u${hex(code, 4)}`;
  }
  return escaped;
}

/** The raw value of the first cookie named `key`, or null; names are trimmed of white space. */
function readCookie(key: string): string | null {
  for (const piece of CookieStore.read().split(";")) {
    const equals = piece.indexOf("=");
    if (equals < 0) continue;
    if (piece.slice(0, equals).trim() === key) return piece.slice(equals + 1);
  }
  return null;
}

export class CookiesLocalStorageController implements KeyValueStore {
  readonly version: string | number;

  constructor(version: string | number = "1") {
    this.version = version;
  }

  /** Now plus 1000 days, as an HTTP date in GMT. */
  getExpiryDateNever(): string {
    return new Date(Timers.now() + DAYS_KEPT * 24 * 60 * 60 * 1000).toUTCString();
  }

  /** Seconds since 1970, to the nearest second, plus the given hours. */
  getExpiryDateByHours(hours: number): number {
    return Math.round(Timers.now() / 1000) + 3600 * hours;
  }

  get(key: string, onComplete?: StoreReadCallback): void {
    const raw = readCookie(key);
    onComplete?.(raw === null ? null : fromStoredText(readUnescaped(raw)));
  }

  set(key: string, value: unknown, onComplete?: StoreWriteCallback, expires?: string): void {
    const escaped = legacyEscape(toStoredText(value));
    const secure = CookieStore.isSecure() ? "; Secure" : "";
    CookieStore.write(
      `${key}=${escaped}; expires=${expires ?? this.getExpiryDateNever()}; path=/; SameSite=Strict${secure}`,
    );
    // The browser drops a cookie it will not keep (too large, cookies off)
    // without a word; reading it back tells the caller.
    if (readCookie(key) === escaped) onComplete?.();
    else onComplete?.({ message: "The browser did not keep the cookie" });
  }
}
