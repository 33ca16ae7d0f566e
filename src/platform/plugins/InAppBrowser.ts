/**
 * The in-app browser plugin, through which the phone application opens
 * addresses outside itself: target "_system" hands the address to the
 * phone's own browser. The stand-in keeps every request for tests and opens
 * the address in a new browser window.
 */
import { definePlugin } from "../bridge/Bridge";

export interface InAppBrowserPlugin {
  open(address: string, target: string, options: string): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    inAppBrowser: InAppBrowserPlugin;
  }
}

export class BrowserInAppBrowser implements InAppBrowserPlugin {
  readonly opened: { address: string; target: string; options: string }[] = [];

  open(address: string, target: string, options: string): void {
    this.opened.push({ address, target, options });
    window.open(address, "_blank", "noopener");
  }
}

definePlugin("inAppBrowser", () => new BrowserInAppBrowser());
