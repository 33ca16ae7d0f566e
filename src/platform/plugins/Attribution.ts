/**
 * The attribution service's phone SDK: started once with the application's
 * key and secret, then sent named events with an argument record. The stand-in
 * records every call, so tests can read what the phone would have reported.
 */
import { definePlugin } from "../bridge/Bridge";

export interface AttributionConfig {
  apiKey: string;
  secret: string;
  /** iOS only: attribution through the store's ad network. */
  skAdNetworkEnabled: boolean;
  conversionValueHandler?: (value: number) => void;
  conversionValuesHandler?: (fine: number, coarse: number, lock: boolean) => void;
}

export interface AttributionPlugin {
  init(config: AttributionConfig): void;
  eventWithArgs(name: string, args: Record<string, unknown>): void;
  /** A purchase: the currency's code and the amount in that currency's units (dollars, not cents). */
  revenue(currency: string, amount: number): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    attribution: AttributionPlugin;
  }
}

export type AttributionCall =
  | { kind: "init"; config: AttributionConfig }
  | { kind: "event"; name: string; args: Record<string, unknown> }
  | { kind: "revenue"; currency: string; amount: number };

export class BrowserAttribution implements AttributionPlugin {
  readonly calls: AttributionCall[] = [];

  init(config: AttributionConfig): void {
    this.calls.push({ kind: "init", config });
  }

  eventWithArgs(name: string, args: Record<string, unknown>): void {
    this.calls.push({ kind: "event", name, args: { ...args } });
  }

  revenue(currency: string, amount: number): void {
    this.calls.push({ kind: "revenue", currency, amount });
  }
}

definePlugin("attribution", () => new BrowserAttribution());
