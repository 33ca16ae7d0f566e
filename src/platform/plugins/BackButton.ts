/**
 * The Android back key's plugin side: its presses arrive as the document event
 * "backbutton" (see Bridge), and `goBack` does what the system's own back
 * action would do at the root: send the application to the background.
 * The stand-in counts those and fires "pause", as the phone does.
 */
import { Bridge, definePlugin } from "../bridge/Bridge";

export interface BackButtonPlugin {
  goBack(onSuccess?: () => void, onError?: (reason: string) => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    backButton: BackButtonPlugin;
  }
}

export class BrowserBackButton implements BackButtonPlugin {
  /** How often the application was sent to the background. */
  backgrounded = 0;

  goBack(onSuccess?: () => void): void {
    this.backgrounded++;
    Bridge.fire("pause");
    onSuccess?.();
  }
}

definePlugin("backButton", () => new BrowserBackButton());
