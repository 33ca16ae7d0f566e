/**
 * The running application, for the states and screens that need it. They
 * import this module instead of `App`, which imports every state: reaching the
 * instance through here keeps the modules free of import cycles.
 */
import type { App } from "./App";

declare global {
  /**
   * The one `App` of the page, for callers outside the modules (the phone's
   * native side, a console); code of the application uses `AppInstance`.
   */
  var mApp: App | undefined;
}

let running: App | null = null;

export const AppInstance = {
  /** The one `App`, set by its `initialize`; null before start-up. */
  get current(): App | null {
    return running;
  },
  set(app: App | null): void {
    running = app;
  },
};
