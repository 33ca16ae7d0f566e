/**
 * What the phone says about itself. The safe-area insets go by the model
 * identifier ("iPhone12,1", "SM-G973U"); the Android permissions asked for go
 * by the system's SDK level. The stand-in reports a browser on a current
 * Android level, and tests may set any model and level.
 */
import { definePlugin } from "../bridge/Bridge";

export interface DevicePlugin {
  readonly model: string;
  readonly platform: string;
  /** The Android SDK level (33 is Android 13); null elsewhere. */
  readonly sdkVersion: number | null;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    device: DevicePlugin;
  }
}

export class BrowserDevice implements DevicePlugin {
  model = "Browser";
  platform = "browser";
  sdkVersion: number | null = 34;
}

definePlugin("device", () => new BrowserDevice());
