/**
 * What the phone says about itself. The safe-area insets go by the model
 * identifier ("iPhone12,1", "SM-G973U"). The stand-in reports a browser, and
 * tests may set any model.
 */
import { definePlugin } from "../bridge/Bridge";

export interface DevicePlugin {
  readonly model: string;
  readonly platform: string;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    device: DevicePlugin;
  }
}

export class BrowserDevice implements DevicePlugin {
  model = "Browser";
  platform = "browser";
}

definePlugin("device", () => new BrowserDevice());
