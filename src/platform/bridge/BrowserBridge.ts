/**
 * The browser stand-in for the phone host. The phone page starts it when no
 * real bridge was injected, so the phone application runs, and is tested, in
 * an ordinary browser: every plugin file under src/platform/plugins/ is loaded
 * and its stand-in installed, then "deviceready" fires as on the phone.
 *
 * Tests drive it through `window.phoneBridge` (see `PhoneBridgeHandle`):
 * press the back key, answer or read the open dialogs, raise the keyboard, and
 * reach any installed plugin by name.
 */
import type { BrowserDialogs, OpenDialog } from "../plugins/Dialogs";
import type { BrowserKeyboard } from "../plugins/Keyboard";
import { Timers } from "../Timers";
import { Bridge, type BridgePlugins, type PluginName } from "./Bridge";

// Loading a plugin file registers its stand-in (definePlugin).
import.meta.glob(["../plugins/*.ts", "!../plugins/*.test.ts"], { eager: true });

export interface PhoneBridgeHandle {
  /** The Android back key: closes the top native dialog first, else fires "backbutton". */
  pressBackButton(): void;
  /** The native dialogs on view, the top one last. */
  dialogs(): OpenDialog[];
  /** Presses button `buttonIndex` (from 1) of the top dialog; false when none is open. */
  answerDialog(buttonIndex: number): boolean;
  showKeyboard(height?: number): void;
  hideKeyboard(): void;
  plugin<K extends PluginName>(name: K): BridgePlugins[K] | null;
  fire(event: "pause" | "resume"): void;
}

function dialogs(): BrowserDialogs | null {
  return Bridge.plugin("dialogs") as BrowserDialogs | null;
}

function keyboard(): BrowserKeyboard | null {
  return Bridge.plugin("keyboard") as BrowserKeyboard | null;
}

export const phoneBridgeHandle: PhoneBridgeHandle = {
  pressBackButton() {
    // A native dialog takes the back key itself; the page never hears of it.
    if (dialogs()?.dismissTop()) return;
    Bridge.fire("backbutton");
  },
  dialogs: () => dialogs()?.open() ?? [],
  answerDialog: (buttonIndex) => dialogs()?.answer(buttonIndex) ?? false,
  showKeyboard: (height) => keyboard()?.show(height),
  hideKeyboard: () => keyboard()?.hide(),
  plugin: (name) => Bridge.plugin(name),
  fire: (event) => Bridge.fire(event),
};

let started = false;

/**
 * Installs the stand-in plugins and fires "deviceready" on the next turn, so
 * that the page's start-up code, loaded in the same turn, is listening.
 */
export function startBrowserBridge(): void {
  if (started) return;
  started = true;
  Bridge.installDefinedPlugins();
  (window as unknown as { phoneBridge: PhoneBridgeHandle }).phoneBridge = phoneBridgeHandle;
  Timers.setTimeout(() => Bridge.fire("deviceready"), 0);
}

/** Tests only: lets a later `startBrowserBridge` run again. */
export function resetBrowserBridge(): void {
  started = false;
}
