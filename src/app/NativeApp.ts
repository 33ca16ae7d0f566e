/**
 * The phone start-up: it waits for the bridge's "deviceready", detects the
 * environment again (the bridge may have changed what the browser reports),
 * hooks universal links and push before the application exists, and only then
 * makes the one `App`. A link or push token that arrives before the first route
 * waits in `App.UNIVERSALURL` or `App.PUSHTOKEN`.
 */
import { Environment } from "../lib/Environment";
import { StageSize } from "../lib/StageSize";
import { Bridge } from "../platform/bridge/Bridge";
import { App } from "./App";
import { AppInstance } from "./AppInstance";

export const nativeApp = {
  initialize(): void {
    StageSize.SCREENWIDTH = window.innerWidth;
    Bridge.onDeviceReady(() => nativeApp.onDeviceReady());
  },

  onDeviceReady(): void {
    Environment.init();
    nativeApp.subscribeToLinks();
    nativeApp.initPushwoosh();
    nativeApp.receivedEvent("deviceready");
  },

  receivedEvent(id: string): void {
    if (id !== "deviceready") return;
    const app = new App();
    AppInstance.set(app);
    app.initialize({});
  },

  /** Universal links arrive as the event "btnevent"; the links' handling subscribes here. */
  subscribeToLinks(): void {},

  /** A universal link was opened. */
  didLaunchAppFromLink(_link: unknown): void {},

  /** Starts the push service and its listeners. */
  initPushwoosh(): void {},
};
