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
import type { UniversalLinkEvent } from "../platform/plugins/Links";
import { App, launchApp } from "./App";
import { LINK_EVENT, linkRoute, PushSettings, startPush } from "./PushNotifications";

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
    launchApp();
  },

  /** Universal links arrive as the event "btnevent". */
  subscribeToLinks(): void {
    Bridge.plugin("universalLinks")?.subscribe(LINK_EVENT, (link) => nativeApp.didLaunchAppFromLink(link));
  },

  /** A universal link was opened: routed at once once running, else kept for the first route. */
  didLaunchAppFromLink(link: UniversalLinkEvent): void {
    const path = linkRoute(link, PushSettings.linkOrigin);
    if (path === null) return;
    if (App.INSTANCE && App.FIRSTROUTE) App.INSTANCE.route(path);
    else App.UNIVERSALURL = path;
  },

  /**
   * Starts the push service. Notifications before the application exists are
   * dropped (the launch notification is read by the first route instead); the
   * token is kept and sent by the next caller once someone is logged in.
   */
  initPushwoosh(): void {
    startPush({
      onTapped: (notification) => App.INSTANCE?.onTappedNotification(notification),
      onReceived: (notification) => App.INSTANCE?.onReceivedNotification(notification),
      onToken: (token) => {
        App.PUSHTOKEN = token;
        if (App.INSTANCE?.mUser.IsLoggedIn()) App.INSTANCE.syncDeviceToken();
      },
    });
  },
};
