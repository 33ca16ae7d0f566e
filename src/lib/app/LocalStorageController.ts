/**
 * The key-value store's contract and the binding through which the framework
 * makes its one instance (`mLocalStorage`).
 *
 * Every back-end answers through callbacks; some answer before the call
 * returns (browser storage), others later (the phone's native store), so
 * callers must never rely on either order. The application binds its own
 * back-end at load (`app/CustomLocalStorageController`), replacing the
 * framework's synchronous store below.
 */
import { WebStorage } from "../../platform/WebStorage";

/** Why a write did not reach the store. */
export interface StoreFailure {
  message: string;
}

/** Receives the stored JSON value, or null when the key holds nothing or the read failed. */
export type StoreReadCallback = (value: unknown) => void;
/** Called once the write is done; a failed write hands over its failure. */
export type StoreWriteCallback = (failure?: StoreFailure) => void;

export interface KeyValueStore {
  get(key: string, onComplete?: StoreReadCallback): void;
  set(key: string, value: unknown, onComplete?: StoreWriteCallback): void;
}

export type KeyValueStoreClass = new (version?: string | number) => KeyValueStore;

/** The JSON text of a value; none (and undefined) is stored as null. */
export function toStoredText(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value) ?? "null";
}

/** A stored text read back: its JSON value, or the text itself when it is not JSON. */
export function fromStoredText(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Written by another program: hand the text over as it is.
    return text;
  }
}

export function storeFailure(error: unknown, fallback: string): StoreFailure {
  return { message: error instanceof Error && error.message ? error.message : fallback };
}

/** Reads a key of the browser's local storage as a JSON value (none when missing or no storage). */
export function readWebStorage(key: string): unknown {
  return fromStoredText(WebStorage.local()?.getItem(key));
}

/** Writes a JSON value to the browser's local storage and reports a refused write (storage full, blocked). */
export function writeWebStorage(key: string, value: unknown, onComplete?: StoreWriteCallback): void {
  try {
    const storage = WebStorage.local();
    if (!storage) throw new Error("Local storage is not available");
    storage.setItem(key, toStoredText(value));
  } catch (error) {
    onComplete?.(storeFailure(error, "The browser could not store the value"));
    return;
  }
  onComplete?.();
}

/**
 * The framework's own, synchronous store over the browser's local storage:
 * `get` returns the value (and also hands it to a callback when one is given,
 * so it meets the asynchronous contract), plus `delete`.
 */
export class LocalStorageController implements KeyValueStore {
  get(key: string, onComplete?: StoreReadCallback): unknown {
    const value = readWebStorage(key);
    onComplete?.(value);
    return value;
  }

  set(key: string, value: unknown, onComplete?: StoreWriteCallback): void {
    writeWebStorage(key, value, onComplete);
  }

  delete(key: string): void {
    WebStorage.local()?.removeItem(key);
  }
}

let boundClass: KeyValueStoreClass = LocalStorageController;

/** Which class the start-up makes its store from; the application rebinds it at load. */
export const LocalStorageBinding = {
  get bound(): KeyValueStoreClass {
    return boundClass;
  },
  bind(next: KeyValueStoreClass): void {
    boundClass = next;
  },
  /** A new store of the bound class (the start-up passes 9, which the back-ends keep and ignore). */
  create(version?: string | number): KeyValueStore {
    return new boundClass(version);
  },
};
