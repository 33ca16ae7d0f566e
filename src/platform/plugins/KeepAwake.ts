/**
 * Keeps the screen on while a long operation runs (an upload must not stop
 * because the phone went to sleep). The stand-in only remembers the request.
 */
import { definePlugin } from "../bridge/Bridge";

export interface KeepAwakePlugin {
  keepAwake(): void;
  allowSleepAgain(): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    keepAwake: KeepAwakePlugin;
  }
}

export class BrowserKeepAwake implements KeepAwakePlugin {
  awake = false;
  requests = 0;

  keepAwake(): void {
    this.awake = true;
    this.requests++;
  }

  allowSleepAgain(): void {
    this.awake = false;
  }
}

definePlugin("keepAwake", () => new BrowserKeepAwake());
