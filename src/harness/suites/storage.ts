import { CookiesLocalStorageController } from "../../app/CookiesLocalStorageController";
import { CustomLocalStorageController } from "../../app/CustomLocalStorageController";
import { HTML5LocalStorageController } from "../../app/HTML5LocalStorageController";
import { NativeStorageController } from "../../app/NativeStorageController";
import { HTML_DECODE } from "../../lib/app/HtmlText";

/**
 * The cookie fallback over the browser's real cookie jar, the store this page
 * chooses, and markup decoding that must load and run nothing.
 */
export function setup() {
  const cookies = new CookiesLocalStorageController(9);
  return {
    // Compared by identity: a built page has no class names to read.
    chosenStore:
      CustomLocalStorageController === HTML5LocalStorageController
        ? "browser"
        : CustomLocalStorageController === NativeStorageController
          ? "native"
          : "cookies",
    writeCookie(key: string, value: unknown): Promise<string | null> {
      return new Promise((resolve) =>
        cookies.set(key, value, (failure) => resolve(failure?.message ?? null)),
      );
    },
    readCookie(key: string): Promise<unknown> {
      return new Promise((resolve) => cookies.get(key, resolve));
    },
    decode(markup: string): string {
      return HTML_DECODE(markup);
    },
  };
}
