/**
 * The analytics operations of the application object and the store-rating
 * request. Two outside services receive data: the attribution SDK in the phone
 * application, the web analytics tag on the desktop site. Neither ever reports
 * back, and a failure inside either must never reach the screen that asked.
 */

import { configText } from "../lib/app/FrameworkConfig";
import type { KeyValueStore } from "../lib/app/LocalStorageController";
import { Bridge } from "../platform/bridge/Bridge";
import type { AttributionConfig, AttributionPlugin } from "../platform/plugins/Attribution";
import { Settings } from "../platform/Settings";
import { WebAnalytics } from "../platform/WebAnalytics";

/** The storage key that marks an installation as already asked for a rating. */
export const RATING_NOTIFIED = "rating_notified";

/** What the analytics need of the running application. */
export interface AnalyticsHost {
  /** `App.NATIVE`: the phone application rather than the desktop site. */
  isNative(): boolean;
  /** `Environment.TARGET`: "IOS", "ANDROID", "WEB" or the empty text. */
  target(): string;
  /** `mLocalStorage`, read when needed (the store is made during start-up). */
  storage(): KeyValueStore | null;
  /** Diagnostic output, on only while logging is switched on. */
  log(message: string): void;
}

function webAnalyticsEnabled(): boolean {
  return (window as unknown as { gaenabled?: unknown }).gaenabled === true;
}

function ignoringFailures(work: () => void): void {
  try {
    work();
  } catch {
    // Analytics report nothing back: a broken SDK or tag must not break a screen.
  }
}

export class Analytics {
  constructor(private readonly host: AnalyticsHost) {}

  /** The analytics set-up hook; nothing to set up. */
  setupAnalytics(): void {}

  /** The analytics user-id hook; no service is told the user. */
  setAnalyticsUserId(_userId: unknown): void {}

  /** The activity report; sends nothing. */
  reportActivity(
    _link?: unknown,
    _action?: unknown,
    _category?: unknown,
    _label?: unknown,
    _list?: unknown,
  ): void {}

  /** Starts the attribution SDK; run once, after the server's configuration is merged. */
  setupSingular(): void {
    if (!this.host.isNative()) return;
    const target = this.host.target();
    if (target !== "IOS" && target !== "ANDROID") return;
    const sdk = Bridge.plugin("attribution");
    if (!sdk) return;
    const config: AttributionConfig = {
      // The server may override both; the build's settings stand behind them.
      apiKey: configText("SINGULAR_SDK_KEY") || Settings.read("VITE_SINGULAR_SDK_KEY"),
      secret: configText("SINGULAR_SDK_SECRET") || Settings.read("VITE_SINGULAR_SDK_SECRET"),
      skAdNetworkEnabled: target === "IOS",
    };
    if (target === "IOS") {
      config.conversionValueHandler = () => {};
      config.conversionValuesHandler = () => {};
    }
    ignoringFailures(() => sdk.init(config));
  }

  /** The attribution SDK where it reports: the phone application on iOS and Android. */
  private attribution(): AttributionPlugin | null {
    if (!this.host.isNative()) return null;
    const target = this.host.target();
    if (target !== "IOS" && target !== "ANDROID") return null;
    return Bridge.plugin("attribution");
  }

  trackSingularEvent(eventName: string, args: Record<string, unknown> = {}): void {
    const sdk = this.attribution();
    if (sdk) ignoringFailures(() => sdk.eventWithArgs(eventName, args));
  }

  /** A payment: the currency's code and the amount in its units (dollars, not cents). */
  trackSingularRevenue(currency: string, amount: number): void {
    const sdk = this.attribution();
    if (sdk) ignoringFailures(() => sdk.revenue(currency, amount));
  }

  trackScreen(screenName: string): void {
    if (this.host.isNative()) return;
    if (!webAnalyticsEnabled()) {
      this.host.log(`trackScreen ${screenName}`);
      return;
    }
    ignoringFailures(() => WebAnalytics.event("screen_view", { screen_name: screenName }));
  }

  trackEvent(name: string, category: string, label: string, link?: string): void {
    if (this.host.isNative()) return;
    if (!webAnalyticsEnabled()) {
      this.host.log(`trackEvent ${name} ${category} ${label}`);
      return;
    }
    const params: Record<string, unknown> = { event_category: category, event_label: label };
    if (link !== undefined) params.event_link = link;
    ignoringFailures(() => WebAnalytics.event(name, params));
  }

  /**
   * Asks for a store rating once per installation: any stored value, true or
   * false, means it was asked before.
   */
  tryToRateApp(): void {
    const store = this.host.storage();
    if (!store) return;
    store.get(RATING_NOTIFIED, (value) => {
      if (value !== null && value !== undefined) return;
      store.set(RATING_NOTIFIED, true);
      this.rateMyApp();
    });
  }

  /** Shows the store's in-app rating prompt where the platform supports it. */
  rateMyApp(): void {
    const review = Bridge.plugin("storeReview");
    if (!review) return;
    ignoringFailures(() =>
      review.isSupported((supported) => {
        if (!supported) return;
        review.requestReview(
          (result) => {
            if (result === "shown" || result === "dismissed") this.host.storage()?.set(RATING_NOTIFIED, true);
          },
          (reason) => {
            this.host.log(`rating prompt failed: ${reason}`);
            this.host.storage()?.set(RATING_NOTIFIED, false);
          },
        );
      }),
    );
  }
}
