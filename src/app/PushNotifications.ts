/**
 * Push notifications and universal links, the two ways a route path reaches
 * the phone application from outside. Both plugins are reached through the
 * bridge; the desktop site has neither, so everything here does nothing there.
 */
import { Endpoints } from "../lib/api/Endpoints";
import { Environment } from "../lib/Environment";
import { Bridge } from "../platform/bridge/Bridge";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import type { UniversalLinkEvent } from "../platform/plugins/Links";
import type { PushNotification } from "../platform/plugins/Push";
import { Settings } from "../platform/Settings";
import type { App } from "./App";

/** The event name the phone project hands universal links to the application under. */
export const LINK_EVENT = "btnevent";
export const NOTIFICATION_TITLE = "Notification Recieved";
export const NOTIFICATION_BUTTONS = ["View", "Not Now"];
const BADGE_ROUTE = "/mybook";

/** The deployment's push service identity and link origin. */
export const PushSettings = {
  get appId(): string {
    return Settings.read("VITE_PUSH_APPID", "00000-00000");
  },
  get projectId(): string {
    return Settings.read("VITE_PUSH_PROJECTID", "000000000000");
  },
  /** Scheme and host of the site whose links open the application, without a trailing "/". */
  get linkOrigin(): string {
    return Settings.read("VITE_UNIVERSAL_LINK_ORIGIN", Settings.BASE_URL).replace(/\/+$/, "");
  },
};

/** What start-up gives the push service: where a notification or a token goes once the application exists. */
export interface PushHandlers {
  onTapped(notification: PushNotification): void;
  onReceived(notification: PushNotification): void;
  onToken(token: string): void;
}

/** Starts the push service: its two listeners, its start, then the device registration. */
export function startPush(handlers: PushHandlers): void {
  const push = Bridge.plugin("push");
  if (!push) return;
  push.addEventListener("push-notification", (notification) => handlers.onTapped(notification));
  push.addEventListener("push-receive", (notification) => handlers.onReceived(notification));
  push.onDeviceReady({ appid: PushSettings.appId, projectid: PushSettings.projectId });
  push.registerDevice(
    (status) => handlers.onToken(status.pushToken),
    (error) => Environment.LOG(`push registration failed: ${String(error)}`),
  );
}

/** The route a notification carries in its custom data, or null. */
export function notificationRoute(notification: PushNotification | null | undefined): string | null {
  const url = notification?.userdata?.url;
  return typeof url === "string" && url !== "" ? url : null;
}

/** A notification that arrived while the application runs. */
export function receivedNotification(app: App, notification: PushNotification): void {
  const url = notificationRoute(notification);
  const inForeground = notification.foreground !== false && notification.onStart !== true;
  if (inForeground && url !== null) {
    if (url === BADGE_ROUTE) {
      app.loadCompletedChapters();
    } else {
      const title = notification.title ? notification.title : NOTIFICATION_TITLE;
      PageDialogs.confirm(
        String(notification.message ?? ""),
        (button) => {
          if (button === 1) app.route(url);
        },
        title,
        NOTIFICATION_BUTTONS,
      );
    }
  }
  app.mState?.onReceivedNotification(notification);
}

/** A notification the parent tapped: its route at once; without one, nothing at all. */
export function tappedNotification(app: App, notification: PushNotification): void {
  const url = notificationRoute(notification);
  if (url === null) return;
  if (url === BADGE_ROUTE) app.loadCompletedChapters();
  else app.route(url);
  app.mState?.onReceivedNotification(notification);
}

/** 1 on iOS, 3 on Android, 5 anywhere else. */
export function deviceType(target: string): number {
  if (target === "IOS") return 1;
  if (target === "ANDROID") return 3;
  return 5;
}

/** Registers the push token with our server; neither answer is read. */
export function syncDeviceToken(app: App, token: string | null, now: Date = new Date()): void {
  if (!token) return;
  app.mApi.Request(Endpoints.API_USER_ADDDEVICENOPUSHWOOSH, {
    device_device_token: token,
    // Seconds behind UTC: positive west of Greenwich, as the offset in minutes is.
    device_offset: now.getTimezoneOffset() * 60,
    device_identifier: "1",
    device_type: deviceType(Environment.TARGET),
  });
}

/**
 * The route path of a universal link: the site's origin and the "#!" of the
 * phone's hash routes come off (the first of each), and a time query is added
 * so that opening the same link twice resolves twice.
 */
export function linkRoute(
  link: UniversalLinkEvent | null | undefined,
  origin: string,
  now = Date.now(),
): string | null {
  const url = link?.url;
  if (typeof url !== "string" || url === "") return null;
  return `${url.replace(origin, "").replace("#!", "")}?q=${now}`;
}
