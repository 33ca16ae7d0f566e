/**
 * The native focus plugin: gives an element of the page input focus from the
 * native side, as Android needs before the web view hears its hardware keys.
 * The stand-in focuses the element as the browser allows and keeps the last one.
 */
import { definePlugin } from "../bridge/Bridge";

export interface FocusPlugin {
  focus(element: HTMLElement): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    focus: FocusPlugin;
  }
}

export class BrowserFocus implements FocusPlugin {
  focused: HTMLElement | null = null;

  focus(element: HTMLElement): void {
    this.focused = element;
    element.focus();
  }
}

definePlugin("focus", () => new BrowserFocus());
