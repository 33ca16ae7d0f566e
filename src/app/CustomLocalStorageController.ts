/**
 * The application's key-value store: one of three back-ends, chosen once when
 * this file loads and bound as the framework's `LocalStorageController`.
 *
 * A page loaded from the phone's own files (no web scheme anywhere in its
 * address) uses the native store; otherwise the browser's local storage when it
 * accepts a test write; otherwise cookies.
 */
import { type KeyValueStoreClass, LocalStorageBinding } from "../lib/app/LocalStorageController";
import { WebStorage } from "../platform/WebStorage";
import { CookiesLocalStorageController } from "./CookiesLocalStorageController";
import { HTML5LocalStorageController } from "./HTML5LocalStorageController";
import { NativeStorageController } from "./NativeStorageController";

export function chooseLocalStorageController(
  pageAddress: string,
  storage: Storage | null,
): KeyValueStoreClass {
  if (!pageAddress.includes("http://") && !pageAddress.includes("https://")) {
    return NativeStorageController;
  }
  try {
    if (!storage) throw new Error("No local storage");
    storage.setItem("PassTest", "{}");
    storage.removeItem("PassTest");
    return HTML5LocalStorageController;
  } catch {
    return CookiesLocalStorageController;
  }
}

export const CustomLocalStorageController: KeyValueStoreClass = chooseLocalStorageController(
  typeof location === "undefined" ? "" : location.href,
  WebStorage.local(),
);

LocalStorageBinding.bind(CustomLocalStorageController);
