/**
 * The store's in-app rating prompt. Whether the prompt is supported is asked
 * first; the request then reports "requested", "shown" or "dismissed", or fails.
 * The stand-in supports it and reports "shown" unless a test says otherwise.
 */
import { definePlugin } from "../bridge/Bridge";

export type StoreReviewResult = "requested" | "shown" | "dismissed";

export interface StoreReviewPlugin {
  isSupported(onAnswer: (supported: boolean) => void): void;
  requestReview(onResult: (result: StoreReviewResult) => void, onError: (reason: string) => void): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    storeReview: StoreReviewPlugin;
  }
}

export class BrowserStoreReview implements StoreReviewPlugin {
  supported = true;
  /** What the next request reports; an Error fails it. */
  outcome: StoreReviewResult | Error = "shown";
  requests = 0;

  isSupported(onAnswer: (supported: boolean) => void): void {
    onAnswer(this.supported);
  }

  requestReview(onResult: (result: StoreReviewResult) => void, onError: (reason: string) => void): void {
    this.requests++;
    if (this.outcome instanceof Error) onError(this.outcome.message);
    else onResult(this.outcome);
  }
}

definePlugin("storeReview", () => new BrowserStoreReview());
