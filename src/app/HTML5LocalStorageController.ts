/** The store over the browser's local storage: each value as its JSON text under the key itself. */
import {
  type KeyValueStore,
  readWebStorage,
  type StoreReadCallback,
  type StoreWriteCallback,
  writeWebStorage,
} from "../lib/app/LocalStorageController";

export class HTML5LocalStorageController implements KeyValueStore {
  readonly version: string | number;

  constructor(version: string | number = "1") {
    this.version = version;
  }

  get(key: string, onComplete?: StoreReadCallback): void {
    onComplete?.(readWebStorage(key));
  }

  /** A full or refusing storage reports its failure: the caller learns the value was not kept. */
  set(key: string, value: unknown, onComplete?: StoreWriteCallback): void {
    writeWebStorage(key, value, onComplete);
  }
}
