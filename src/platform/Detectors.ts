/**
 * The browser and mobile-device detectors that environment detection reads,
 * over bowser. Tests (and the phone page run in a desktop browser) can put
 * another user agent in place through `Detectors.use`.
 */
import Bowser from "bowser";

export interface DetectorInput {
  userAgent: string;
  /** Touch points the device reports; iPads since iPadOS 13 give a desktop user agent and only this away. */
  maxTouchPoints: number;
}

function browserInput(): DetectorInput {
  if (typeof navigator === "undefined") return { userAgent: "", maxTouchPoints: 0 };
  return { userAgent: navigator.userAgent ?? "", maxTouchPoints: navigator.maxTouchPoints ?? 0 };
}

let override: DetectorInput | null = null;
let cached: { userAgent: string; result: Bowser.Parser.ParsedResult } | null = null;

function input(): DetectorInput {
  return override ?? browserInput();
}

function parsed(): Bowser.Parser.ParsedResult {
  const { userAgent } = input();
  if (cached?.userAgent !== userAgent) cached = { userAgent, result: Bowser.parse(userAgent) };
  return cached.result;
}

/** An iPad that presents itself as a Mac: Safari on "Macintosh" with a touch screen. */
function desktopClassIPad(): boolean {
  const { userAgent, maxTouchPoints } = input();
  return maxTouchPoints > 1 && userAgent.includes("Macintosh");
}

export const MobileBrowserDetect = {
  /** A phone or tablet browser. */
  any(): boolean {
    const type = parsed().platform.type;
    return type === "mobile" || type === "tablet" || desktopClassIPad();
  },
  Android(): boolean {
    return parsed().os.name === "Android";
  },
  /** iPhone, iPad or iPod. */
  iOS(): boolean {
    return parsed().os.name === "iOS" || desktopClassIPad();
  },
  iPad(): boolean {
    return parsed().platform.model === "iPad" || desktopClassIPad();
  },
};

export const BrowserDetect = {
  /**
   * "Chrome" (every Blink browser), "Safari", "Firefox", "Explorer", else the
   * name bowser gives.
   */
  get browser(): string {
    const result = parsed();
    const name = result.browser.name ?? "";
    if (result.engine.name === "Blink" || name === "Chrome" || name === "Chromium") return "Chrome";
    if (name === "Internet Explorer") return "Explorer";
    return name;
  },
  /** The browser's version as a number; NaN when the agent does not tell. */
  get version(): number {
    return Number.parseFloat(parsed().browser.version ?? "");
  },
};

export const Detectors = {
  userAgent(): string {
    return input().userAgent;
  },
  /** Detect as if in another browser (null returns to the real one). */
  use(next: DetectorInput | null): void {
    override = next;
  },
};
