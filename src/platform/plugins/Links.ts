/**
 * Universal links: the phone hands the application web addresses of our site
 * under an event name the phone project configures. The stand-in lets tests
 * (and the browser tests, through the phone bridge) open a link with
 * `open(url)`.
 */
import { definePlugin } from "../bridge/Bridge";

export interface UniversalLinkEvent {
  /** The link's full address. */
  url: string;
}

export interface LinksPlugin {
  subscribe(eventName: string, listener: (event: UniversalLinkEvent) => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    universalLinks: LinksPlugin;
  }
}

export class BrowserLinks implements LinksPlugin {
  readonly listeners = new Map<string, ((event: UniversalLinkEvent) => void)[]>();

  subscribe(eventName: string, listener: (event: UniversalLinkEvent) => void): void {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
  }

  /** Opens a link under an event name, as the phone would hand it over. */
  open(url: string, eventName = "btnevent"): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener({ url });
  }
}

definePlugin("universalLinks", () => new BrowserLinks());
