/**
 * The phone bridge: the one way application and framework code reach native
 * plugins and the host's document events ("deviceready", "backbutton",
 * "pause", "resume").
 *
 * API
 * - `Bridge.plugin(name)` returns the installed plugin of that name, or null when
 *   the host offers none (the desktop site has no plugins at all). Callers test
 *   for null: "when the status-bar plugin is present, ..." is
 *   `Bridge.plugin("statusBar")?.overlaysWebView(false)`.
 * - `Bridge.has(name)` answers whether the plugin is installed.
 * - `Bridge.install(name, plugin)` installs a plugin (a native adapter, a stand-in,
 *   or a test double); `Bridge.uninstall(name)` removes it; `Bridge.reset()`
 *   removes every plugin and forgets readiness (tests).
 * - `Bridge.onDeviceReady(listener)` runs the listener once the host is ready:
 *   at the next "deviceready", or on the next turn when it has fired already.
 * - `Bridge.on(event, listener)` / `Bridge.off(event, listener)` subscribe to a
 *   host event on the document; `Bridge.fire(event)` dispatches one (the stand-in
 *   uses it; tests may too).
 * - `Bridge.hasNativeHost()` tells whether a real phone host injected its bridge
 *   (`window.cordova`); the phone page loads the browser stand-in when it has not.
 *
 * Adding a plugin (a separate file in src/platform/plugins/, no edit here):
 *
 *     export interface VibrationPlugin { vibrate(ms: number): void }
 *     declare module "../bridge/Bridge" {
 *       interface BridgePlugins { vibration: VibrationPlugin }
 *     }
 *     definePlugin("vibration", () => new BrowserVibration());
 *
 * The declaration names the plugin and its type for every caller; `definePlugin`
 * registers the browser stand-in's implementation, which the stand-in bridge
 * (BrowserBridge.ts) installs when it starts. Plugin files are found by file
 * name, so a new file is picked up by the phone page without further wiring.
 * Give the stand-in whatever state tests need to read or set (see Push.ts).
 *
 * Installed by the stand-in today: `dialogs`, `statusBar`, `keyboard`,
 * `textZoom`, `backButton`, `push`, and those of the other plugin files.
 * Alerts and confirms from screens go through PageDialogs.ts, which picks the
 * native dialog or the browser's own. Browser tests drive the stand-in through
 * `window.phoneBridge` (BrowserBridge.ts): `pressBackButton()`, `dialogs()`,
 * `answerDialog(n)`, `showKeyboard()`, `hideKeyboard()`, `plugin(name)`.
 */
import { Timers } from "../Timers";

/** Plugin name → plugin type. Each plugin file adds its own entry by declaration merging. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the plugin files
export interface BridgePlugins {}

export type PluginName = keyof BridgePlugins;

/** The host's document events the application listens to. */
export type BridgeEvent = "deviceready" | "backbutton" | "pause" | "resume";

type PluginFactory = () => unknown;

const definitions = new Map<string, PluginFactory>();
const installed = new Map<string, unknown>();
let ready = false;

function markReady(): void {
  ready = true;
}

if (typeof document !== "undefined") document.addEventListener("deviceready", markReady);

/** Registers the browser stand-in implementation of a plugin; the stand-in bridge installs it. */
export function definePlugin<K extends PluginName>(name: K, factory: () => BridgePlugins[K]): void {
  definitions.set(name, factory);
}

/** The stand-in implementations registered so far, in registration order. */
export function pluginDefinitions(): ReadonlyMap<string, PluginFactory> {
  return definitions;
}

export const Bridge = {
  plugin<K extends PluginName>(name: K): BridgePlugins[K] | null {
    return (installed.get(name) as BridgePlugins[K] | undefined) ?? null;
  },

  has(name: PluginName): boolean {
    return installed.has(name);
  },

  install<K extends PluginName>(name: K, plugin: BridgePlugins[K]): void {
    installed.set(name, plugin);
  },

  uninstall(name: PluginName): void {
    installed.delete(name);
  },

  /** Installs the stand-in of every defined plugin that is not installed yet. */
  installDefinedPlugins(): void {
    for (const [name, factory] of definitions) {
      if (!installed.has(name)) installed.set(name, factory());
    }
  },

  /** Names of the installed plugins. */
  installedNames(): string[] {
    return [...installed.keys()];
  },

  isReady(): boolean {
    return ready;
  },

  onDeviceReady(listener: () => void): void {
    if (ready) {
      Timers.setTimeout(listener, 0);
      return;
    }
    const once = (): void => {
      document.removeEventListener("deviceready", once);
      listener();
    };
    document.addEventListener("deviceready", once);
  },

  on(event: BridgeEvent, listener: () => void): void {
    document.addEventListener(event, listener);
  },

  off(event: BridgeEvent, listener: () => void): void {
    document.removeEventListener(event, listener);
  },

  fire(event: BridgeEvent): void {
    document.dispatchEvent(new Event(event));
  },

  hasNativeHost(): boolean {
    return typeof window !== "undefined" && "cordova" in window;
  },

  reset(): void {
    installed.clear();
    ready = false;
  },
};
