/**
 * The push service's phone plugin: its start, the device registration that
 * reports the push token, the events of notifications that arrive
 * ("push-receive") or are tapped ("push-notification"), the icon badge and the
 * notification whose tap launched the application.
 *
 * The stand-in has no launch notification unless a test gives it one; tests
 * deliver notifications with `receive(notification)` and tap them with
 * `tap(notification)`, and choose the token the registration reports (or
 * make it fail). The page's stand-in reports a token of its browser's own.
 * The device's tags (name to value) live in `tags`; `tagsFail` makes the
 * next reads fail.
 */
import { definePlugin } from "../bridge/Bridge";
import { WebStorage } from "../WebStorage";

/** A notification as the plugin delivers it; only these fields are read. */
export interface PushNotification {
  /** Custom data; its `url` is a route path of the application. */
  userdata?: Record<string, unknown> | null;
  title?: string;
  message?: string;
  /** false when it arrived while the application was in the background. */
  foreground?: boolean;
  /** true when it launched the application. */
  onStart?: boolean;
}

export type PushEventName = "push-notification" | "push-receive";

export interface PushStartOptions {
  appid: string;
  projectid: string;
}

export interface PushPlugin {
  setApplicationIconBadgeNumber(badge: number): void;
  /** Answers the launch notification, or null when the application was not started by one. */
  getLaunchNotification(onComplete: (notification: unknown) => void): void;
  clearLaunchNotification(): void;
  /** Listens to tapped ("push-notification") or arrived ("push-receive") notifications. */
  addEventListener(name: PushEventName, listener: (notification: PushNotification) => void): void;
  /** Starts the service; from here on pending notifications are delivered. */
  onDeviceReady(options: PushStartOptions): void;
  registerDevice(onSuccess: (status: { pushToken: string }) => void, onFail: (error: unknown) => void): void;
  /** Reads the device's tags: a record of tag names and their values. */
  getTags(onSuccess: (tags: Record<string, unknown>) => void, onFail: (error: unknown) => void): void;
  /** Sets one of the device's tags to a value. */
  setTags(tags: Record<string, unknown>): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    push: PushPlugin;
  }
}

export class BrowserPush implements PushPlugin {
  badge = 0;
  /** Every badge number set, in order. */
  readonly badgeHistory: number[] = [];
  launchNotification: unknown = null;
  /** The options of the service's start, or null before it. */
  started: PushStartOptions | null = null;
  /** The token the registration reports; null makes the registration fail. */
  token: string | null = "browser-push-token";
  tags: Record<string, unknown> = {};
  tagsFail = false;
  readonly listeners: Record<PushEventName, ((notification: PushNotification) => void)[]> = {
    "push-notification": [],
    "push-receive": [],
  };

  setApplicationIconBadgeNumber(badge: number): void {
    this.badge = badge;
    this.badgeHistory.push(badge);
  }

  getLaunchNotification(onComplete: (notification: unknown) => void): void {
    onComplete(this.launchNotification);
  }

  clearLaunchNotification(): void {
    this.launchNotification = null;
  }

  addEventListener(name: PushEventName, listener: (notification: PushNotification) => void): void {
    this.listeners[name].push(listener);
  }

  onDeviceReady(options: PushStartOptions): void {
    this.started = { ...options };
  }

  registerDevice(onSuccess: (status: { pushToken: string }) => void, onFail: (error: unknown) => void): void {
    if (this.token === null) onFail("registration failed");
    else onSuccess({ pushToken: this.token });
  }

  getTags(onSuccess: (tags: Record<string, unknown>) => void, onFail: (error: unknown) => void): void {
    if (this.tagsFail) onFail("tags unavailable");
    else onSuccess({ ...this.tags });
  }

  setTags(tags: Record<string, unknown>): void {
    Object.assign(this.tags, tags);
  }

  /** A notification arrives while the application runs (in the foreground unless it says otherwise). */
  receive(notification: PushNotification): void {
    this.emit("push-receive", { foreground: true, ...notification });
  }

  /** The parent taps a notification. */
  tap(notification: PushNotification): void {
    this.emit("push-notification", notification);
  }

  private emit(name: PushEventName, notification: PushNotification): void {
    for (const listener of [...this.listeners[name]]) listener(notification);
  }
}

const DEVICE_TOKEN_KEY = "browser_push_device_token";

/**
 * Every phone has a push token of its own, kept across starts, and the server
 * keeps one account's registration per token (a phone that changes hands). So
 * the stand-in makes one per browser and keeps it there: two browsers never
 * share a token, and one never takes over the other's registration.
 */
function browserDeviceToken(): string {
  const storage = WebStorage.local();
  const kept = storage?.getItem(DEVICE_TOKEN_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const token = `browser-push-token-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
  try {
    storage?.setItem(DEVICE_TOKEN_KEY, token);
  } catch {
    // Storage full or refused: the token holds for this start alone.
  }
  return token;
}

definePlugin("push", () => {
  const push = new BrowserPush();
  push.token = browserDeviceToken();
  return push;
});
