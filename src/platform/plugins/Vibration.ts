/**
 * The phone's haptics: a short pattern that confirms something to the hand
 * (a saved answer). The stand-in only records what was asked, for tests.
 */
import { definePlugin } from "../bridge/Bridge";

export type HapticKind = "success" | "warning" | "error";

export interface VibrationPlugin {
  haptic(kind: HapticKind): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    vibration: VibrationPlugin;
  }
}

export class BrowserVibration implements VibrationPlugin {
  readonly haptics: HapticKind[] = [];

  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }
}

definePlugin("vibration", () => new BrowserVibration());
