/**
 * The store over the phone's native key-value store. It answers later, as a
 * callback of the native store; should a native store ever answer inside the
 * call, the answer is still held back until the caller has returned, so start-up
 * sees one order only.
 */
import {
  type KeyValueStore,
  type StoreReadCallback,
  type StoreWriteCallback,
  storeFailure,
} from "../lib/app/LocalStorageController";
import { NativeStore } from "../platform/NativeStore";
import { Timers } from "../platform/Timers";

function afterReturn(run: (deliver: (answer: () => void) => void) => void): void {
  let returned = false;
  run((answer) => {
    if (returned) answer();
    else Timers.setTimeout(answer, 0);
  });
  returned = true;
}

export class NativeStorageController implements KeyValueStore {
  readonly version: string | number;

  constructor(version: string | number = "1") {
    this.version = version;
  }

  get(key: string, onComplete?: StoreReadCallback): void {
    afterReturn((deliver) =>
      NativeStore.getItem(
        key,
        (value) => deliver(() => onComplete?.(value === undefined ? null : value)),
        // A missing key is the native store's failure too: both read as none.
        () => deliver(() => onComplete?.(null)),
      ),
    );
  }

  set(key: string, value: unknown, onComplete?: StoreWriteCallback): void {
    afterReturn((deliver) =>
      NativeStore.setItem(
        key,
        value === undefined ? null : value,
        () => deliver(() => onComplete?.()),
        (error) => deliver(() => onComplete?.(storeFailure(error, "The device could not store the value"))),
      ),
    );
  }
}
