/**
 * The seam over the phone's native key-value store. On the device the bridge
 * provides the plugin (`NativeStorage`: asynchronous `getItem`/`setItem`, each
 * with a success and a failure callback, values kept as JSON). Without one (the
 * phone page in a desktop browser, tests) a stand-in over the browser's local
 * storage answers the same way: always after the caller has returned.
 */
import { Timers } from "./Timers";
import { WebStorage } from "./WebStorage";

export interface NativeKeyValueStore {
  getItem(key: string, onSuccess: (value: unknown) => void, onError: (error: unknown) => void): void;
  setItem(key: string, value: unknown, onSuccess: () => void, onError: (error: unknown) => void): void;
}

/** The stand-in's own keys, apart from the site's browser-store keys. */
const STAND_IN_PREFIX = "native_store:";
/** The plugin's code for a key that holds nothing. */
const ITEM_NOT_FOUND = 2;

const memory = new Map<string, string>();

function standInRead(key: string): string | null {
  const storage = WebStorage.local();
  return storage ? storage.getItem(STAND_IN_PREFIX + key) : (memory.get(key) ?? null);
}

function standInWrite(key: string, text: string): void {
  const storage = WebStorage.local();
  if (storage) storage.setItem(STAND_IN_PREFIX + key, text);
  else memory.set(key, text);
}

/** The browser stand-in for the device plugin. */
export const browserNativeStore: NativeKeyValueStore = {
  getItem(key, onSuccess, onError) {
    Timers.setTimeout(() => {
      const text = standInRead(key);
      if (text === null) onError({ code: ITEM_NOT_FOUND });
      else onSuccess(JSON.parse(text) as unknown);
    }, 0);
  },
  setItem(key, value, onSuccess, onError) {
    Timers.setTimeout(() => {
      try {
        standInWrite(key, JSON.stringify(value === undefined ? null : value));
      } catch (error) {
        onError(error);
        return;
      }
      onSuccess();
    }, 0);
  },
};

function devicePlugin(): NativeKeyValueStore | null {
  const plugin = (globalThis as { NativeStorage?: Partial<NativeKeyValueStore> }).NativeStorage;
  return plugin && typeof plugin.getItem === "function" && typeof plugin.setItem === "function"
    ? (plugin as NativeKeyValueStore)
    : null;
}

let override: NativeKeyValueStore | null = null;

function current(): NativeKeyValueStore {
  return override ?? devicePlugin() ?? browserNativeStore;
}

export const NativeStore: NativeKeyValueStore & { use(next: NativeKeyValueStore | null): void } = {
  getItem: (key, onSuccess, onError) => current().getItem(key, onSuccess, onError),
  setItem: (key, value, onSuccess, onError) => current().setItem(key, value, onSuccess, onError),
  /** Replace the store for tests (null restores the device plugin or the stand-in). */
  use(next) {
    override = next;
  },
};
