/**
 * The phone's status bar: whether it overlays the web view, and its colour.
 * The stand-in keeps what it was told, so tests can read it back.
 */
import { definePlugin } from "../bridge/Bridge";

export interface StatusBarPlugin {
  overlaysWebView(overlay: boolean): void;
  /** `hex` is "#" and six hexadecimal digits. */
  backgroundColorByHexString(hex: string): void;
  styleDefault(): void;
  styleLightContent(): void;
  show(): void;
  hide(): void;
  readonly isVisible: boolean;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    statusBar: StatusBarPlugin;
  }
}

export class BrowserStatusBar implements StatusBarPlugin {
  overlays = true;
  color = "#000000";
  style: "default" | "lightContent" = "default";
  isVisible = true;
  /** Every overlay setting in order; a layout reset is an overlay followed by none. */
  readonly overlayHistory: boolean[] = [];

  overlaysWebView(overlay: boolean): void {
    this.overlays = overlay;
    this.overlayHistory.push(overlay);
  }

  backgroundColorByHexString(hex: string): void {
    this.color = hex;
  }

  styleDefault(): void {
    this.style = "default";
  }

  styleLightContent(): void {
    this.style = "lightContent";
  }

  show(): void {
    this.isVisible = true;
  }

  hide(): void {
    this.isVisible = false;
  }
}

definePlugin("statusBar", () => new BrowserStatusBar());
