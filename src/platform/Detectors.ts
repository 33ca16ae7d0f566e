/**
 * The browser and mobile-device detectors that environment detection reads,
 * from the user agent and touch points the browser reports. Detection needs
 * only a few facts (mobile, Android, iOS, iPad, the browser's family and
 * version), so they are read here with a handful of patterns rather than a
 * whole browser-detection library on the first load. Tests (and the phone
 * page run in a desktop browser) can put another user agent in place through
 * `Detectors.use`.
 */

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

function input(): DetectorInput {
  return override ?? browserInput();
}

function agent(): string {
  return input().userAgent;
}

/** Windows phones name Android and iOS in their agent too, and are neither. */
function windowsPhone(): boolean {
  return /Windows Phone|IEMobile/i.test(agent());
}

/** An iPad that presents itself as a Mac: Safari on "Macintosh" with a touch screen. */
function desktopClassIPad(): boolean {
  const { userAgent, maxTouchPoints } = input();
  return maxTouchPoints > 1 && userAgent.includes("Macintosh");
}

/** The first number a pattern's group catches in the agent, as written there. */
function versionAfter(pattern: RegExp): string {
  return pattern.exec(agent())?.[1] ?? "";
}

export const MobileBrowserDetect = {
  /** A phone or tablet browser. */
  any(): boolean {
    return (
      /Android|iPhone|iPad|iPod|Mobi|Tablet|Silk|Kindle|BlackBerry|BB10|Opera Mini|IEMobile|webOS/i.test(
        agent(),
      ) || desktopClassIPad()
    );
  },
  Android(): boolean {
    return /Android/i.test(agent()) && !windowsPhone();
  },
  /** iPhone, iPad or iPod. */
  iOS(): boolean {
    return (/iPhone|iPad|iPod/.test(agent()) && !windowsPhone()) || desktopClassIPad();
  },
  iPad(): boolean {
    return /iPad/.test(agent()) || desktopClassIPad();
  },
};

export const BrowserDetect = {
  /**
   * "Chrome" (every Blink browser, and Chrome on iOS), "Safari" (also the
   * iOS web view), "Firefox", "Explorer", else the empty text.
   */
  get browser(): string {
    const ua = agent();
    if (/MSIE |Trident\//.test(ua)) return "Explorer";
    if (/Firefox\/|FxiOS\//.test(ua)) return "Firefox";
    if (/Chrome\/|Chromium\/|CriOS\//.test(ua)) return "Chrome";
    if (/AppleWebKit\//.test(ua) && /iPhone|iPad|iPod|Macintosh|Safari\//.test(ua)) return "Safari";
    return "";
  },
  /** The browser's version as a number; NaN when the agent does not tell. */
  get version(): number {
    const text =
      {
        Explorer: versionAfter(/MSIE (\d+(?:\.\d+)?)/) || versionAfter(/rv:(\d+(?:\.\d+)?)/),
        Firefox: versionAfter(/(?:Firefox|FxiOS)\/(\d+(?:\.\d+)?)/),
        Chrome: versionAfter(/(?:Chrome|Chromium|CriOS)\/(\d+(?:\.\d+)?)/),
        Safari: versionAfter(/Version\/(\d+(?:\.\d+)?)/),
      }[this.browser] ?? "";
    return Number.parseFloat(text);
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
