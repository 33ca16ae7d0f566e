/**
 * The system's text size setting as applied to the web view (the accessibility
 * plugin). The application keeps its own type scale, so it turns the system's
 * preferred size off at start.
 */
import { definePlugin } from "../bridge/Bridge";

export interface TextZoomPlugin {
  usePreferredTextZoom(use: boolean): void;
  /** `percent` of the normal size (100). */
  setTextZoom(percent: number, onComplete?: (percent: number) => void): void;
  getTextZoom(onComplete: (percent: number) => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    textZoom: TextZoomPlugin;
  }
}

export class BrowserTextZoom implements TextZoomPlugin {
  /** A real phone applies the user's preferred size until told not to. */
  usesPreferred = true;
  percent = 100;

  usePreferredTextZoom(use: boolean): void {
    this.usesPreferred = use;
  }

  setTextZoom(percent: number, onComplete?: (percent: number) => void): void {
    this.percent = percent;
    onComplete?.(percent);
  }

  getTextZoom(onComplete: (percent: number) => void): void {
    onComplete(this.percent);
  }
}

definePlugin("textZoom", () => new BrowserTextZoom());
