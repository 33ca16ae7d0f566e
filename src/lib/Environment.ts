import { BrowserDetect, Detectors, MobileBrowserDetect } from "../platform/Detectors";
import { Settings } from "../platform/Settings";
import { Timers } from "../platform/Timers";
import { Tween, type TweenHandle } from "../platform/Tween";
import { Lang } from "./Lang";
import { lockTapTarget } from "./ui/TapLock";

export const E_Target = { COMPUTER: "WEB", ANDROID: "ANDROID", IOS: "IOS" } as const;
export type E_Target = (typeof E_Target)[keyof typeof E_Target];

export const E_Platform = {
  CHROME: "CHROME",
  SAFARI: "SAFARI",
  FIREFOX: "FIREFOX",
  INTERNETEXPORER: "INTERNETEXPLORER",
  INTERNETEXPORERLEGACY: "INTERNETEXPORERLEGACY",
  SAFARI_IOS: "SAFARI_IOS",
  CHROME_IOS: "CHROME_IOS",
  DEFAULTBROWSER_ANDROID: "DEFAULTBROWSER_ANDROID",
  CHROME_ANDROID: "CHROME_ANDROID",
  OTHER: "OTHER",
} as const;
export type E_Platform = (typeof E_Platform)[keyof typeof E_Platform];

export const E_Device = { IPAD: "IPAD", IPHONE: "IPHONE", ANDROID: "ANDROID", COMPUTER: "COMPUTER" } as const;
export type E_Device = (typeof E_Device)[keyof typeof E_Device];

export const E_Audio = { STANDARD: "standard", WEBKIT: "webkit", NONE: "none" } as const;
export type E_Audio = (typeof E_Audio)[keyof typeof E_Audio];

export interface Point {
  x: number;
  y: number;
}

/** What the single-content address needs of a content record. */
export interface SingularContent {
  Id: number;
  Buckets?: ReadonlyArray<{ Name: string }> | null;
}

export type TapElement = HTMLElement | SVGElement;
export type TapCallback<E extends TapElement, D> = (element: E, data: D, event: Event) => void;

/** A press that moves further than this from where it began is a drag, not a tap. */
const TAP_SLOP_PX = 30;
const FIT_RETRY_MS = 50;
/** How often the cover fit measures an image before it gives up on one that never gets a size. */
const FIT_TRIES = 20;

const PRESS_EVENTS = {
  mouse: { down: "mousedown", move: "mousemove", up: "mouseup", cancel: null },
  touch: { down: "touchstart", move: "touchmove", up: "touchend", cancel: "touchcancel" },
} as const;

const counting = new WeakMap<Element, TweenHandle>();

/**
 * Where the application runs (desktop site, Android or iOS phone app), detected
 * once from the browser, and the small helpers every screen shares, first of
 * all the tap binding.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide description that every screen reads as Environment.X
export class Environment {
  static TARGET: E_Target | "" = "";
  static PLATFORM: E_Platform | "" = "";
  static DEVICE: E_Device | "" = "";
  static AUDIO: E_Audio | "" = "";
  /** The OS version on phones (a text on iOS), the browser's version on the desktop. */
  static VERSION: number | string = -1;
  static IS_MOBILEDEVICE = true;
  static IS_WEBKIT = true;
  /** Diagnostic console output; off unless the deployment's settings turn it on. */
  static LOGGING = Settings.LOGGING;

  static init(): void {
    if (MobileBrowserDetect.any()) {
      Environment.IS_MOBILEDEVICE = true;
      if (MobileBrowserDetect.Android()) {
        Environment.VERSION = Environment.getAndroidVersion() ?? Environment.VERSION;
        Environment.TARGET = E_Target.ANDROID;
      }
      if (MobileBrowserDetect.iOS()) {
        Environment.VERSION = Environment.getIOSVersion() ?? Environment.VERSION;
        Environment.TARGET = E_Target.IOS;
      }
    } else {
      Environment.IS_MOBILEDEVICE = false;
      Environment.TARGET = E_Target.COMPUTER;
      const version = BrowserDetect.version;
      Environment.VERSION = Number.isNaN(version) ? -1 : version;
    }

    const browser = BrowserDetect.browser;
    switch (Environment.TARGET) {
      case E_Target.IOS: {
        const safari = browser === "Safari";
        Environment.AUDIO = safari ? E_Audio.WEBKIT : E_Audio.STANDARD;
        Environment.PLATFORM = safari ? E_Platform.SAFARI_IOS : E_Platform.CHROME_IOS;
        Environment.DEVICE = MobileBrowserDetect.iPad() ? E_Device.IPAD : E_Device.IPHONE;
        break;
      }
      case E_Target.ANDROID: {
        const stock = Environment.isStockAndroidBrowser();
        // VERSION still holds the Android version here, so this asks for
        // Android 32 or later: in practice always "standard".
        const webkitAudio = browser === "Chrome" && Number(Environment.VERSION) >= 32 && !stock;
        Environment.AUDIO = webkitAudio ? E_Audio.WEBKIT : E_Audio.STANDARD;
        Environment.VERSION = Environment.getAndroidVersion() ?? Environment.VERSION;
        Environment.DEVICE = E_Device.ANDROID;
        Environment.PLATFORM = stock ? E_Platform.DEFAULTBROWSER_ANDROID : E_Platform.CHROME_ANDROID;
        Environment.IS_WEBKIT = true;
        break;
      }
      case E_Target.COMPUTER: {
        Environment.DEVICE = E_Device.COMPUTER;
        if (browser === "Chrome") {
          Environment.PLATFORM = E_Platform.CHROME;
          Environment.IS_WEBKIT = true;
        } else if (browser === "Safari") {
          Environment.PLATFORM = E_Platform.SAFARI;
          Environment.IS_WEBKIT = true;
        } else if (browser === "Firefox") {
          Environment.PLATFORM = E_Platform.FIREFOX;
          Environment.IS_WEBKIT = false;
        } else if (browser === "Explorer" || browser === "MSIE") {
          Environment.IS_WEBKIT = false;
          Environment.PLATFORM =
            Number(Environment.VERSION) < 9 ? E_Platform.INTERNETEXPORERLEGACY : E_Platform.INTERNETEXPORER;
        }
        Environment.AUDIO =
          Environment.PLATFORM === E_Platform.INTERNETEXPORERLEGACY ? E_Audio.NONE : E_Audio.STANDARD;
        break;
      }
      default:
        // A mobile browser that is neither Android nor iOS: nothing is known.
        break;
    }
  }

  /**
   * The one tap binding of every screen. A tap is a press released within
   * 30 px of where it began, so dragging a list does not tap the item under
   * the finger; on Android the web view's own click decides. For its first
   * 500 ms a bound element lets pointer input pass through to what lies
   * beneath, so the tap that opened a screen does not also tap into it.
   */
  static addTouchEvents<E extends TapElement, D = undefined>(
    elements: E | Iterable<E> | ArrayLike<E> | null | undefined,
    onTap: TapCallback<E, D>,
    data?: D,
    stopPropagation?: boolean,
  ): void {
    for (const element of elementsOf(elements)) {
      lockTapTarget(element, "auto");
      if (Environment.TARGET === E_Target.COMPUTER)
        bindPress(element, "mouse", onTap, data as D, stopPropagation);
      else if (Environment.TARGET === E_Target.ANDROID) bindClick(element, onTap, data as D, stopPropagation);
      else bindPress(element, "touch", onTap, data as D, stopPropagation);
    }
  }

  static getAudioExtension(): ".mp3" | ".ogg" {
    const audio = document.createElement("audio");
    const playable = (type: string) => {
      // Old web views answered "no" where browsers now answer "".
      const answer: string = audio.canPlayType(type);
      return answer !== "" && answer !== "no";
    };
    if (playable("audio/mpeg;")) return ".mp3";
    if (playable('audio/ogg; codecs="vorbis"')) return ".ogg";
    return ".mp3";
  }

  /**
   * Cover-fits the image into its parent: it fills the parent and overflows on
   * one axis. An image without a size yet is measured again once it has
   * loaded (or shortly after, when it is loaded but not laid out), a bounded
   * number of times.
   */
  static sizeImageForParent(image: HTMLElement, width?: number, height?: number): void {
    fitImage(image, width, height, FIT_TRIES);
  }

  /** Whether the element overlaps the visible band of the page vertically; nothing without an element. */
  static isElementInViewport(element: Element | null | undefined): boolean | undefined {
    if (!element) return undefined;
    const scrollTop = Detectors.userAgent().toLowerCase().includes("webkit")
      ? window.scrollY
      : document.documentElement.scrollTop;
    const bandBottom = scrollTop + window.innerHeight;
    const rect = element.getBoundingClientRect();
    const top = Math.round(rect.top + window.scrollY);
    const bottom = top + rect.height;
    return top < bandBottom && bottom > scrollTop;
  }

  static getDistance(point1: Point, point2: Point): number {
    return Math.hypot(point2.x - point1.x, point2.y - point1.y);
  }

  /** Centres the element by negative half margins; a size that is absent or 0 is measured. */
  static centerDiv(element: HTMLElement, width?: number, height?: number): void {
    Environment.centerDivHorizontal(element, width);
    Environment.centerDivVertical(element, height);
  }

  static centerDivHorizontal(element: HTMLElement, width?: number): void {
    element.style.marginLeft = `${-(width || element.offsetWidth) / 2}px`;
  }

  static centerDivVertical(element: HTMLElement, height?: number): void {
    element.style.marginTop = `${-(height || element.offsetHeight) / 2}px`;
  }

  /** Counts the number shown in the element linearly from `from` to `to`, as `units` and the number. */
  static countUp(
    element: HTMLElement,
    from: number,
    to: number,
    seconds: number,
    units = "",
    decimals = 0,
  ): void {
    // A new count on the element takes over from one still running.
    counting.get(element)?.kill();
    const counter = { value: from };
    const show = (value: number) => {
      element.textContent = `${units}${value.toFixed(decimals)}`;
    };
    show(from);
    counting.set(
      element,
      Tween.to(
        counter,
        seconds,
        { value: to },
        {
          ease: "linear",
          onUpdate: () => show(counter.value),
          onComplete: () => {
            show(to);
            counting.delete(element);
          },
        },
      ),
    );
  }

  /** The Android version from the user agent ("Android 4.1.2" gives 4.1); nothing without "Android". */
  static getAndroidVersion(): number | undefined {
    const userAgent = Detectors.userAgent();
    const at = userAgent.indexOf("Android");
    if (at < 0) return undefined;
    const version = Number.parseFloat(userAgent.slice(at + 8));
    return Number.isNaN(version) ? undefined : version;
  }

  /** The iOS version as major.minor text ("OS 16_1_2" gives "16.1"); nothing when the agent has none. */
  static getIOSVersion(): string | undefined {
    const userAgent = Detectors.userAgent();
    const os = /\bOS (\d+)(?:_(\d+))?/.exec(userAgent);
    // An iPad that presents itself as a Mac names no iOS version; its Safari
    // version follows the system's.
    const match = os ?? /Version\/(\d+)(?:\.(\d+))?/.exec(userAgent);
    if (!match) return undefined;
    return match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`;
  }

  static isStockAndroidBrowser(): boolean {
    const userAgent = Detectors.userAgent();
    return (
      userAgent.includes("Mozilla/5.0") &&
      userAgent.includes("Android ") &&
      userAgent.includes("AppleWebKit") &&
      !userAgent.includes("Chrome")
    );
  }

  /**
   * The page address's query as a record. Each pair is split at its first "="
   * before it is decoded, so an encoded "&" or "=" stays inside its value; a
   * pair without "=" has the empty value, and a malformed escape is kept as it
   * was written.
   */
  static queryParams(): Record<string, string> {
    const params: Record<string, string> = Object.create(null);
    const query = location.search.replace(/^\?/, "");
    if (query === "") return params;
    for (const pair of query.split("&")) {
      if (pair === "") continue;
      const at = pair.indexOf("=");
      const key = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? "" : pair.slice(at + 1);
      params[decodePart(key)] = decodePart(value);
    }
    return params;
  }

  /** The raw (not decoded) query value of `key` in the page address, else the default. */
  static getQueryString(key: string, fallback = ""): string {
    const address = location.href;
    const wanted = `${key}=`;
    for (let at = address.indexOf(wanted); at >= 0; at = address.indexOf(wanted, at + 1)) {
      const before = address[at - 1];
      if (before !== "?" && before !== "&") continue;
      const rest = address.slice(at + wanted.length);
      const end = rest.search(/[&#]/);
      return end < 0 ? rest : rest.slice(0, end);
    }
    return fallback;
  }

  static urlForSingularContent(content: SingularContent): string | null {
    const part = Environment.singularBucketUrlPart(content);
    if (part == null || part === "") return null;
    return `/${part}/${content.Id}`;
  }

  static singularBucketUrlPart(content: SingularContent): string | null {
    return singularBucket(content)?.url ?? null;
  }

  static singularBucketName(content: SingularContent): string | null {
    return singularBucket(content)?.value ?? null;
  }

  /**
   * Writes the value to the console while logging is on. Fields that can hold
   * a secret (any name holding "password" or "token", and "salt") are masked at
   * every depth, also inside form-encoded and JSON texts.
   */
  static LOG(value: unknown): void {
    if (!Environment.LOGGING) return;
    console.log(redacted(value, new WeakSet()));
  }
}

function elementsOf<E extends TapElement>(elements: E | Iterable<E> | ArrayLike<E> | null | undefined): E[] {
  if (!elements) return [];
  if (elements instanceof Element) return [elements];
  return Array.from(elements as Iterable<E> | ArrayLike<E>);
}

function bindClick<E extends TapElement, D>(
  element: E,
  onTap: TapCallback<E, D>,
  data: D,
  stopPropagation: boolean | undefined,
): void {
  element.addEventListener("click", (click) => {
    if (element.style.pointerEvents === "none") return;
    if (stopPropagation !== false) click.stopPropagation();
    onTap(element, data, click);
  });
}

function bindPress<E extends TapElement, D>(
  element: E,
  kind: keyof typeof PRESS_EVENTS,
  onTap: TapCallback<E, D>,
  data: D,
  stopPropagation: boolean | undefined,
): void {
  const names = PRESS_EVENTS[kind];
  let endPending: (() => void) | null = null;
  element.addEventListener(names.down, (down) => {
    // The browser passes a locked element's input through; synthetic events
    // are held to the same rule.
    if (element.style.pointerEvents === "none") return;
    if (stopPropagation === true) down.stopPropagation();
    endPending?.();
    const start = pagePoint(down);
    const onMove = (move: Event) => {
      if (stopPropagation === true) move.stopPropagation();
      if (Environment.getDistance(start, pagePoint(move)) > TAP_SLOP_PX) end();
    };
    const onUp = (up: Event) => {
      if (stopPropagation === true) up.stopPropagation();
      end();
      onTap(element, data, down);
    };
    const end = () => {
      element.removeEventListener(names.move, onMove);
      element.removeEventListener(names.up, onUp);
      if (names.cancel) element.removeEventListener(names.cancel, end);
      endPending = null;
    };
    element.addEventListener(names.move, onMove);
    element.addEventListener(names.up, onUp);
    if (names.cancel) element.addEventListener(names.cancel, end);
    endPending = end;
  });
}

function pagePoint(event: Event): Point {
  const touches = (event as TouchEvent).touches;
  if (touches !== undefined) {
    const touch = touches[0] ?? (event as TouchEvent).changedTouches?.[0];
    return { x: touch?.pageX ?? 0, y: touch?.pageY ?? 0 };
  }
  const mouse = event as MouseEvent;
  return { x: mouse.pageX, y: mouse.pageY };
}

function fitImage(
  image: HTMLElement,
  width: number | undefined,
  height: number | undefined,
  tries: number,
): void {
  const imageWidth = image.offsetWidth;
  const imageHeight = image.offsetHeight;
  if (!(imageWidth > 0 && imageHeight > 0)) {
    if (tries <= 1) {
      Environment.LOG("sizeImageForParent: the image never got a size; left as it is");
      return;
    }
    const retry = () => fitImage(image, width, height, tries - 1);
    if (image instanceof HTMLImageElement && !image.complete) {
      const onLoad = () => {
        image.removeEventListener("error", onError);
        retry();
      };
      // A broken image never gets a size: stop waiting for it.
      const onError = () => image.removeEventListener("load", onLoad);
      image.addEventListener("load", onLoad, { once: true });
      image.addEventListener("error", onError, { once: true });
    } else {
      Timers.setTimeout(retry, FIT_RETRY_MS);
    }
    return;
  }
  const parent = image.parentElement;
  if (!parent) return;
  image.style.width = "";
  image.style.height = "";
  if (parent.offsetWidth / parent.offsetHeight < imageWidth / imageHeight) image.style.height = "100%";
  else image.style.width = "100%";
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function singularBucket(content: SingularContent) {
  const name = content.Buckets?.[0]?.Name;
  if (name === undefined || !Object.hasOwn(Lang.BUCKETS_SINGULAR, name)) return undefined;
  return Lang.BUCKETS_SINGULAR[name];
}

const MASK = "[redacted]";

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes("password") || lower.includes("token") || lower === "salt";
}

/** Masks secret-named fields in form-encoded pairs and JSON members inside a text. */
function redactText(text: string): string {
  return text
    .replace(/(^|[?&\s])([^=&?\s]+)=([^&#\s]*)/g, (whole, lead: string, name: string) =>
      isSecretName(decodePart(name)) ? `${lead}${name}=${MASK}` : whole,
    )
    .replace(/"([^"\\]+)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, (whole, name: string, colon: string) =>
      isSecretName(name) ? `"${name}"${colon}"${MASK}"` : whole,
    );
}

/** A masked copy of the value; `ancestors` holds the objects above it, so a cycle ends in "[circular]". */
function redacted(value: unknown, ancestors: WeakSet<object>): unknown {
  if (typeof value === "string") return redactText(value);
  if (typeof value !== "object" || value === null) return value;
  if (typeof Node !== "undefined" && value instanceof Node) return value;
  if (value instanceof Date || value instanceof RegExp) return value;
  if (ancestors.has(value)) return "[circular]";
  ancestors.add(value);
  try {
    return redactedObject(value, ancestors);
  } finally {
    ancestors.delete(value);
  }
}

function redactedObject(value: object, ancestors: WeakSet<object>): unknown {
  const field = (key: unknown, item: unknown) =>
    typeof key === "string" && isSecretName(key) ? MASK : redacted(item, ancestors);
  if (Array.isArray(value)) return value.map((item) => redacted(item, ancestors));
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [key, field(key, item)]));
  if (value instanceof Error) {
    return Object.assign(new Error(redactText(value.message)), {
      name: value.name,
      stack: value.stack && redactText(value.stack),
    });
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = field(key, item);
  return copy;
}

if (typeof navigator !== "undefined") Environment.init();
