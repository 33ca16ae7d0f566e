/**
 * The push service's phone plugin, as far as start-up uses it: the icon badge
 * and the notification whose tap launched the application. The stand-in has
 * no launch notification unless a test gives it one.
 */
import { definePlugin } from "../bridge/Bridge";

export interface PushPlugin {
  setApplicationIconBadgeNumber(badge: number): void;
  /** Answers the launch notification, or null when the application was not started by one. */
  getLaunchNotification(onComplete: (notification: unknown) => void): void;
  clearLaunchNotification(): void;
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
}

definePlugin("push", () => new BrowserPush());
