/*
 * Checks Analytics through three outlets: the web tag's command queue, the attribution SDK and the
 * store review prompt. Each test builds an Analytics on a small fake host that says whether the
 * application is native and which target it runs on, then compares what reached the outlet.
 * Plugins are installed on the Bridge before the calls that use them. The Bridge and the tag's
 * window globals are shared between tests, so they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CONFIG } from "../lib/app/FrameworkConfig";
import type { KeyValueStore } from "../lib/app/LocalStorageController";
import { Bridge } from "../platform/bridge/Bridge";
import { BrowserAttribution } from "../platform/plugins/Attribution";
import { BrowserStoreReview } from "../platform/plugins/StoreReview";
import { WebAnalytics } from "../platform/WebAnalytics";
import { Analytics, type AnalyticsHost, RATING_NOTIFIED } from "./Analytics";

/**
 * Calls back before get or set returns, so tests can read the result on the next line without
 * waiting.
 */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  get(key: string, onComplete?: (value: unknown) => void): void {
    // Asks has first, so a missing key reads as null while a stored false comes back as false. The
    // rating tests rely on that difference.
    onComplete?.(this.values.has(key) ? this.values.get(key) : null);
  }
  set(key: string, value: unknown, onComplete?: () => void): void {
    this.values.set(key, value);
    onComplete?.();
  }
}

/**
 * The fields are optional so that they can be deleted between tests.
 */
type TagWindow = { gaenabled?: boolean; dataLayer?: unknown[]; gtag?: unknown };

/**
 * Native and target are set independently, which allows mixtures such as a desktop site opened on
 * a phone (false, "IOS"). Each call gets its own empty store unless one is passed in; the store is
 * returned so a test can inspect what was written.
 */
function makeAnalytics(native: boolean, target: string, store = new MemoryStore()) {
  const logs: string[] = [];
  const host: AnalyticsHost = {
    isNative: () => native,
    target: () => target,
    storage: () => store,
    log: (message) => logs.push(message),
  };
  return { analytics: new Analytics(host), store, logs };
}

beforeEach(() => {
  Bridge.reset();
  const w = window as unknown as TagWindow;
  delete w.dataLayer;
  delete w.gtag;
  delete w.gaenabled;
});
afterEach(() => Bridge.reset());

describe("web analytics on the desktop site", () => {
  it("queues screen views and events while gaenabled, the link only when given", () => {
    (window as unknown as TagWindow).gaenabled = true;
    const { analytics } = makeAnalytics(false, "WEB");
    analytics.trackScreen("/questions");
    analytics.trackEvent("Card", "Swipe", "content");
    // An empty label is still sent as event_label "", whereas event_link appears because a fourth
    // argument is given.
    analytics.trackEvent("Order", "Thank You", "", "/mybook");
    expect(WebAnalytics.commands()).toEqual([
      ["event", "screen_view", { screen_name: "/questions" }],
      ["event", "Card", { event_category: "Swipe", event_label: "content" }],
      ["event", "Order", { event_category: "Thank You", event_label: "", event_link: "/mybook" }],
    ]);
  });

  it.each<[string, boolean, string, boolean | undefined]>([
    ["desktop without gaenabled", false, "WEB", undefined],
    ["phone application", true, "ANDROID", true],
    ["phone application, even with the flag set", true, "IOS", true],
  ])("%s sends nothing to the tag", (_label, native, target, flag) => {
    // An undefined flag leaves the global unset, which is the state beforeEach made, rather than
    // setting it to false.
    if (flag !== undefined) (window as unknown as TagWindow).gaenabled = flag;
    const { analytics } = makeAnalytics(native, target);
    analytics.trackScreen("/questions");
    analytics.trackEvent("Card", "Save", "content");
    expect(WebAnalytics.commands()).toEqual([]);
  });

  it("starts the tag with the time and the property", () => {
    // A fixed time is passed in so that the queued "js" command can be compared exactly; it must
    // come before "config".
    const now = new Date(2024, 0, 2);
    WebAnalytics.start("UA-123456789-1", now);
    expect(WebAnalytics.commands()).toEqual([
      ["js", now],
      ["config", "UA-123456789-1"],
    ]);
  });
});

describe("attribution SDK in the phone application", () => {
  beforeEach(() => {
    CONFIG.SINGULAR_SDK_KEY = "brambleton_0a1b2c3d";
    CONFIG.SINGULAR_SDK_SECRET = "0123456789abcdef0123456789abcdef";
  });

  it.each([
    ["IOS", true],
    ["ANDROID", false],
  ])("starts on %s with the configured key and secret (store ad network: %s)", (target, skan) => {
    const sdk = new BrowserAttribution();
    Bridge.install("attribution", sdk);
    const { analytics } = makeAnalytics(true, target);
    analytics.setupSingular();
    analytics.trackSingularEvent("ShowContentPanel", { name: "Month 3" });
    analytics.trackSingularRevenue("USD", 109);
    // The calls are recorded in order, so the setup has to come first, followed by the event and
    // the revenue.
    const [init, event, revenue] = sdk.calls;
    // The kind check narrows the recorded call so that its config can be read. A call of another
    // kind yields false, which fails the match.
    expect(init?.kind === "init" && init.config).toMatchObject({
      apiKey: "brambleton_0a1b2c3d",
      secret: "0123456789abcdef0123456789abcdef",
      skAdNetworkEnabled: skan,
    });
    // The conversion value handler goes with the store ad network: a function on IOS, absent on
    // ANDROID.
    expect(init?.kind === "init" && typeof init.config.conversionValueHandler).toBe(
      skan ? "function" : "undefined",
    );
    expect(event).toEqual({ kind: "event", name: "ShowContentPanel", args: { name: "Month 3" } });
    expect(revenue).toEqual({ kind: "revenue", currency: "USD", amount: 109 });
  });

  // Being native and having a phone target are both required. The second row has the target
  // without native, the third has native with an empty target.
  it.each([
    ["the desktop site", false, "WEB"],
    ["the desktop site opened on a phone", false, "IOS"],
    ["another mobile browser", true, ""],
  ])("sends nothing on %s", (_label, native, target) => {
    const sdk = new BrowserAttribution();
    Bridge.install("attribution", sdk);
    const { analytics } = makeAnalytics(native, target);
    analytics.setupSingular();
    analytics.trackSingularEvent("CreateAccount", {});
    analytics.trackSingularRevenue("USD", 9.99);
    expect(sdk.calls).toEqual([]);
  });

  it("keeps a failing SDK from reaching the caller", () => {
    Bridge.install("attribution", {
      init: () => {
        throw new Error("sdk down");
      },
      eventWithArgs: () => {
        throw new Error("sdk down");
      },
      revenue: () => {
        throw new Error("sdk down");
      },
    });
    const { analytics } = makeAnalytics(true, "ANDROID");
    // All three calls share one closure, so an error escaping from any of them fails the test.
    expect(() => {
      analytics.setupSingular();
      analytics.trackSingularEvent("CreateChild", {});
      analytics.trackSingularRevenue("USD", 109);
    }).not.toThrow();
  });
});

describe("store rating", () => {
  it("asks on the first completed order only", () => {
    const review = new BrowserStoreReview();
    Bridge.install("storeReview", review);
    const { analytics, store } = makeAnalytics(true, "IOS");
    analytics.tryToRateApp();
    // The first call left the mark in the store, and this second one finds it there, so the
    // request count stays at 1.
    analytics.tryToRateApp();
    expect(review.requests).toBe(1);
    expect(store.values.get(RATING_NOTIFIED)).toBe(true);
  });

  // The columns are the label, whether the prompt is supported, how it ends, and what the key
  // holds afterwards. A failed prompt stores false; without support the key becomes true although
  // nothing was asked.
  it.each<[string, boolean, BrowserStoreReview["outcome"], unknown]>([
    ["shown", true, "shown", true],
    ["dismissed", true, "dismissed", true],
    ["requested", true, "requested", true],
    ["a failed prompt", true, new Error("no store"), false],
    ["no support", false, "shown", true],
  ])(
    "after %s the key holds %s and the prompt is never asked again",
    (_label, supported, outcome, stored) => {
      const review = new BrowserStoreReview();
      review.supported = supported;
      review.outcome = outcome;
      Bridge.install("storeReview", review);
      const { analytics, store } = makeAnalytics(true, "ANDROID");
      analytics.tryToRateApp();
      expect(store.values.get(RATING_NOTIFIED)).toBe(stored);
      // In the failed row the key now holds false, yet no second prompt is expected: a stored
      // value of either kind counts as already handled.
      analytics.tryToRateApp();
      expect(review.requests).toBe(supported ? 1 : 0);
    },
  );

  // No review plugin is installed here; the check is on the mark, which is written on the desktop
  // too.
  it("on the desktop site writes the mark and shows nothing", () => {
    const { analytics, store } = makeAnalytics(false, "WEB");
    analytics.tryToRateApp();
    expect(store.values.get(RATING_NOTIFIED)).toBe(true);
  });
});
