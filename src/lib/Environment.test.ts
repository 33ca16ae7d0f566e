/*
 * Checks the shared Environment object: platform detection from user agents, tap binding, image
 * sizing, query reading, masked logging and a handful of display helpers. Environment is one
 * mutable object, so its detected fields are put back after every test, together with the
 * detectors, the tween engine, the timers and the document body. Tests of taps run on fake timers,
 * because a fresh binding ignores input for its first 500 ms. The small builders for events and
 * bound elements let one scenario run with either mouse or touch input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Detectors } from "../platform/Detectors";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import { type E_Target, Environment } from "./Environment";
import { Lang } from "./Lang";

/**
 * The keys are the first column of the detection table below. Many of these strings also name
 * rival browsers: the Edge one contains Chrome and Safari, and the Windows Phone one contains
 * Android, iPhone and Safari. Looking for a single word is therefore not enough to tell them
 * apart.
 */
const UA = {
  chromeWindows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  edgeWindows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91",
  safariMac:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15",
  firefoxLinux: "Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0",
  ie8: "Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)",
  ie11: "Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko",
  pixel7:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36",
  androidWebView:
    "Mozilla/5.0 (Linux; Android 10; SM-G973F Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.193 Mobile Safari/537.36",
  stockAndroid:
    "Mozilla/5.0 (Linux; U; Android 4.1.2; en-us; GT-I9300 Build/JZO54K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
  iPhoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1",
  iPhoneWebView:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  iPhoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1",
  iPad: "Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Version/9.0 Mobile/13E234 Safari/601.1",
  windowsPhone:
    "Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537",
};

/**
 * Overwrites the fields in place, since every importer holds the same object. The Windows Phone
 * row of the detection table expects exactly these values, because init leaves them alone there;
 * changing one here means changing that row too.
 */
function resetEnvironment(): void {
  Object.assign(Environment, {
    TARGET: "",
    PLATFORM: "",
    DEVICE: "",
    AUDIO: "",
    VERSION: -1,
    IS_MOBILEDEVICE: true,
    IS_WEBKIT: true,
    LOGGING: false,
  });
}

/**
 * The detectors must be in place before init reads them. The reset comes in between so that a
 * field init does not write shows its blank value and not the result of an earlier detection.
 */
function detectAs(userAgent: string, maxTouchPoints = 0): void {
  Detectors.use({ userAgent, maxTouchPoints });
  resetEnvironment();
  Environment.init();
}

// Runs after each test in the file, including those that never touched the fakes. Clearing the
// body also removes the elements that bound attaches to it.
afterEach(() => {
  Detectors.use(null);
  Tween.use(null);
  vi.useRealTimers();
  document.body.replaceChildren();
  resetEnvironment();
});

describe("Environment.init", () => {
  // After the name and touch points come target, platform, device, audio, version, mobile and
  // webkit. The version is a number on desktop and Android but a string on iOS, and toEqual tells
  // the two apart: the same Mac string gives 17.1 without touch and "17.1" with five touch points.
  // On phones it is the system's version, not the browser's, so pixel7 gives 14 and not 120, and
  // iOS 17_2_1 is cut to "17.2".
  it.each([
    ["chromeWindows", 0, "WEB", "CHROME", "COMPUTER", "standard", 120, false, true],
    ["edgeWindows", 0, "WEB", "CHROME", "COMPUTER", "standard", 120, false, true],
    ["safariMac", 0, "WEB", "SAFARI", "COMPUTER", "standard", 17.1, false, true],
    ["firefoxLinux", 0, "WEB", "FIREFOX", "COMPUTER", "standard", 121, false, false],
    ["ie8", 0, "WEB", "INTERNETEXPORERLEGACY", "COMPUTER", "none", 8, false, false],
    ["ie11", 0, "WEB", "INTERNETEXPLORER", "COMPUTER", "standard", 11, false, false],
    ["pixel7", 0, "ANDROID", "CHROME_ANDROID", "ANDROID", "standard", 14, true, true],
    ["androidWebView", 0, "ANDROID", "CHROME_ANDROID", "ANDROID", "standard", 10, true, true],
    ["stockAndroid", 0, "ANDROID", "DEFAULTBROWSER_ANDROID", "ANDROID", "standard", 4.1, true, true],
    ["iPhoneSafari", 0, "IOS", "SAFARI_IOS", "IPHONE", "webkit", "16.1", true, true],
    ["iPhoneWebView", 0, "IOS", "SAFARI_IOS", "IPHONE", "webkit", "17.2", true, true],
    ["iPhoneChrome", 0, "IOS", "CHROME_IOS", "IPHONE", "standard", "17.0", true, true],
    ["iPad", 0, "IOS", "SAFARI_IOS", "IPAD", "webkit", "9.3", true, true],
    // iPadOS presents itself as a Mac; only its touch screen gives it away.
    ["safariMac", 5, "IOS", "SAFARI_IOS", "IPAD", "webkit", "17.1", true, true],
    // A mobile browser that is neither Android nor iOS leaves everything as it was.
    ["windowsPhone", 0, "", "", "", "", -1, true, true],
  ] as const)(
    "%s (touch points %i) is %s / %s / %s, audio %s, version %s",
    (name, touch, target, platform, device, audio, version, mobile, webkit) => {
      detectAs(UA[name], touch);
      expect({
        TARGET: Environment.TARGET,
        PLATFORM: Environment.PLATFORM,
        DEVICE: Environment.DEVICE,
        AUDIO: Environment.AUDIO,
        VERSION: Environment.VERSION,
        IS_MOBILEDEVICE: Environment.IS_MOBILEDEVICE,
        IS_WEBKIT: Environment.IS_WEBKIT,
      }).toEqual({
        TARGET: target,
        PLATFORM: platform,
        DEVICE: device,
        AUDIO: audio,
        VERSION: version,
        IS_MOBILEDEVICE: mobile,
        IS_WEBKIT: webkit,
      });
    },
  );

  it("gives the same result when run again, as the phone does once its bridge is ready", () => {
    detectAs(UA.iPhoneSafari);
    // A copy is needed because init changes Environment in place; a plain reference would be
    // compared with itself and pass whatever the second run did.
    const first = { ...Environment };
    Environment.init();
    expect({ ...Environment }).toEqual(first);
  });
});

/**
 * The MouseEvent constructor takes no page coordinates, so they are defined on the event itself.
 * Client and page positions carry the same numbers, so a handler reading either one measures the
 * same distance.
 */
function mouse(type: string, x: number, y: number, button = 0): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, button, clientX: x, clientY: y });
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  return event;
}

/**
 * As in a browser, a touchend lists no remaining touches and carries the lifted finger only in
 * changedTouches. A handler that looked for the release point in touches would find nothing.
 */
function touch(type: string, target: Element, x: number, y: number): TouchEvent {
  const point = new Touch({ identifier: 1, target, pageX: x, pageY: y, clientX: x, clientY: y });
  const touches = type === "touchend" ? [] : [point];
  return new TouchEvent(type, { bubbles: true, touches, changedTouches: [point] });
}

/** Presses at the first point, moves through the rest and releases. */
function press(target: "WEB" | "IOS", element: Element, path: [number, number][]): void {
  const [start, ...moves] = path;
  if (!start) throw new Error("a press needs a start point");
  const [down, move, up] =
    target === "WEB" ? ["mousedown", "mousemove", "mouseup"] : ["touchstart", "touchmove", "touchend"];
  // Mouse events need no element, whereas a Touch must name its target when it is built.
  const make = (type: string, [x, y]: [number, number]) =>
    target === "WEB" ? mouse(type, x, y) : touch(type, element, x, y);
  element.dispatchEvent(make(down, start));
  for (const point of moves) element.dispatchEvent(make(move, point));
  // The release happens at the last point moved to, or at the start when the path has one point.
  // In that case no move event is sent at all.
  element.dispatchEvent(make(up, moves.at(-1) ?? start));
}

/**
 * Sets the target before binding, then records both the reported taps and the events that bubble
 * up to a parent. The binding is still in its waiting time on return, so callers advance the clock
 * by 500 ms before pressing. Leaving out stopPropagation passes undefined on, which lets the
 * default be tested.
 */
function bound(target: E_Target, stopPropagation?: boolean) {
  Environment.TARGET = target;
  const parent = document.createElement("div");
  const element = document.createElement("button");
  parent.append(element);
  document.body.append(parent);
  const taps: { element: Element; data: string; event: Event }[] = [];
  // The parent listens for the start of a press and for clicks, not for moves or releases, so one
  // simulated press adds at most one entry.
  const reachedParent: string[] = [];
  parent.addEventListener("mousedown", (event) => reachedParent.push(event.type));
  parent.addEventListener("touchstart", (event) => reachedParent.push(event.type));
  parent.addEventListener("click", (event) => reachedParent.push(event.type));
  Environment.addTouchEvents(
    element,
    (tapped, data, event) => taps.push({ element: tapped, data, event }),
    "data",
    stopPropagation,
  );
  return { element, taps, reachedParent };
}

describe("Environment.addTouchEvents", () => {
  // The fake clock has to be in place before bound runs, or the waiting time would be set on the
  // real one and advancing would not end it.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each(["WEB", "IOS"] as const)("on %s a press that strays more than 30 px is no tap", (target) => {
    const { element, taps } = bound(target);
    vi.advanceTimersByTime(500);
    // The limit is inclusive and measured in a straight line: 130 is 30 px away and still taps,
    // 131 does not. The point 118, 124 is 18 across and 24 down, which is exactly 30, while adding
    // the axes would give 42. The last path strays 31 px and comes back, and the tap stays lost
    // although the release is at the start.
    const cases: { path: [number, number][]; taps: boolean }[] = [
      { path: [[100, 100]], taps: true },
      {
        path: [
          [100, 100],
          [130, 100],
        ],
        taps: true,
      },
      {
        path: [
          [100, 100],
          [118, 124],
        ],
        taps: true,
      },
      {
        path: [
          [100, 100],
          [131, 100],
        ],
        taps: false,
      },
      {
        path: [
          [100, 100],
          [100, 69],
          [100, 100],
        ],
        taps: false,
      },
    ];
    for (const { path, taps: expected } of cases) {
      // Emptied in place because the tap callback holds this same array; assigning a new one would
      // leave the callback filling the old.
      taps.length = 0;
      press(target, element, path);
      expect(taps.length, JSON.stringify(path)).toBe(expected ? 1 : 0);
    }
  });

  it.each(["WEB", "IOS"] as const)(
    "on %s reports the down event once per tap, and lets events through",
    (target) => {
      const { element, taps, reachedParent } = bound(target);
      vi.advanceTimersByTime(500);
      press(target, element, [[10, 10]]);
      // Far from the first press on purpose: the distance counts from each press's own start, so
      // this is a second tap and not a stray of the first.
      press(target, element, [[400, 300]]);
      expect(taps).toHaveLength(2);
      expect(taps[0]?.element).toBe(element);
      expect(taps[0]?.data).toBe("data");
      // The tap is decided on release, yet the callback receives the event that began the press.
      expect(taps[0]?.event.type).toBe(target === "WEB" ? "mousedown" : "touchstart");
      expect(reachedParent).toHaveLength(2);
    },
  );

  it("ignores input for 500 ms after binding", () => {
    const { element, taps } = bound("WEB");
    // The style lets real input fall through to whatever lies beneath. Events dispatched by script
    // ignore it, so the press at 499 ms also shows that the binding itself does not react yet.
    expect(element.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(499);
    press("WEB", element, [[5, 5]]);
    expect(taps).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(element.style.pointerEvents).toBe("auto");
    press("WEB", element, [[5, 5]]);
    expect(taps).toHaveLength(1);
  });

  it("on the desktop taps with any mouse button; a second press drops the pending one", () => {
    const { element, taps } = bound("WEB");
    vi.advanceTimersByTime(500);
    // This press is never released. The next one starts afresh at 200, 200, so the release at 210,
    // 210 is about 14 px away and taps; measured from the first press it would be almost 300 px
    // and no tap.
    element.dispatchEvent(mouse("mousedown", 0, 0, 2));
    element.dispatchEvent(mouse("mousedown", 200, 200));
    element.dispatchEvent(mouse("mousemove", 210, 210));
    element.dispatchEvent(mouse("mouseup", 210, 210));
    expect(taps).toHaveLength(1);
    expect((taps[0]?.event as MouseEvent | undefined)?.button).toBe(0);
  });

  // The undefined row expects the same as true: on Android the click is kept from the parent
  // unless the caller passes false.
  it.each([
    { stopPropagation: undefined, parentHears: false },
    { stopPropagation: true, parentHears: false },
    { stopPropagation: false, parentHears: true },
  ])(
    "on Android taps on the click (stopPropagation $stopPropagation)",
    ({ stopPropagation, parentHears }) => {
      const { element, taps, reachedParent } = bound("ANDROID", stopPropagation);
      vi.advanceTimersByTime(500);
      element.dispatchEvent(mouse("mousedown", 0, 0));
      element.dispatchEvent(mouse("mouseup", 0, 0));
      // Press and release alone do nothing here; the tap waits for the click that follows.
      expect(taps).toHaveLength(0);
      element.dispatchEvent(mouse("click", 0, 0));
      expect(taps.map((tap) => tap.event.type)).toEqual(["click"]);
      // Looks for the click by name, since the parent may also have recorded the mousedown.
      expect(reachedParent.includes("click")).toBe(parentHears);
    },
  );

  it("binds every element of a set, and twice-bound elements tap twice", () => {
    Environment.TARGET = "WEB";
    const elements = [document.createElement("div"), document.createElement("div")];
    const taps: Element[] = [];
    Environment.addTouchEvents(elements, (element) => taps.push(element));
    // A second binding on the first element adds to the one it got from the set and does not
    // replace it, hence two entries for it in the expected list before the one for the second
    // element.
    Environment.addTouchEvents(elements[0], (element) => taps.push(element));
    vi.advanceTimersByTime(500);
    for (const element of elements) press("WEB", element, [[1, 1]]);
    expect(taps).toEqual([elements[0], elements[0], elements[1]]);
  });
});

describe("Environment.sizeImageForParent", () => {
  // Own properties shadow the element's measured sizes, so the test decides what the code reads.
  function sized(element: HTMLElement, width: number, height: number): void {
    Object.defineProperties(element, {
      offsetWidth: { configurable: true, value: width },
      offsetHeight: { configurable: true, value: height },
    });
  }

  // The starting width of 40px makes both outcomes visible: it turns empty when the height is
  // chosen, and stays when the image is left alone. The image itself gets no size here.
  function imageIn(parentWidth: number, parentHeight: number): HTMLImageElement {
    const parent = document.createElement("div");
    const image = document.createElement("img");
    image.style.width = "40px";
    parent.append(image);
    sized(parent, parentWidth, parentHeight);
    return image;
  }

  // The image must cover the parent, so its shorter side is fitted. In a 100 px square a 400 x 200
  // image set to full height becomes 200 wide; set to full width it would be only 50 high and
  // leave a gap. A square image goes by width.
  it.each([
    { image: [400, 200], fills: "height" },
    { image: [200, 400], fills: "width" },
    { image: [300, 300], fills: "width" },
  ])(
    "covers a square parent with a $image.0 x $image.1 image by its $fills",
    ({ image: [width, height], fills }) => {
      const image = imageIn(100, 100);
      sized(image, width ?? 0, height ?? 0);
      Environment.sizeImageForParent(image);
      expect({ width: image.style.width, height: image.style.height }).toEqual(
        fills === "height" ? { width: "", height: "100%" } : { width: "100%", height: "" },
      );
    },
  );

  it("waits for an image that is still loading", () => {
    const image = imageIn(100, 100);
    Object.defineProperty(image, "complete", { value: false });
    Environment.sizeImageForParent(image);
    expect(image.style.height).toBe("");
    // The size has to be there before the load event, because that is when the image is measured.
    sized(image, 400, 200);
    image.dispatchEvent(new Event("load"));
    expect(image.style.height).toBe("100%");
  });

  it("gives up on an image that never gets a size", () => {
    vi.useFakeTimers();
    const image = imageIn(100, 100);
    Environment.sizeImageForParent(image);
    // A minute of fake time stands for waiting without end. No timer may be left afterwards, so
    // the retries have a limit, and the width is still the 40px it began with.
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(image.style.width).toBe("40px");
  });
});

describe("Environment query reading", () => {
  // The tests rewrite the address of the shared page, so it is put back to keep a query from
  // reaching later tests.
  afterEach(() => {
    history.replaceState(null, "", "/");
  });

  // Each part splits at its first equals sign, so v keeps "a=b", and empty parts are skipped. A
  // malformed escape is returned as written and does not throw. The computed __proto__ key makes
  // an ordinary property in the expected object; written plainly it would set the prototype.
  it.each([
    ["", {}],
    ["?", {}],
    ["?a=1&b=two%20words", { a: "1", b: "two words" }],
    // Split first, then decode: encoded separators stay inside their part.
    ["?q=fish%26chips&eq=a%3Db", { q: "fish&chips", eq: "a=b" }],
    ["?flag&x=1&&y=", { flag: "", x: "1", y: "" }],
    ["?v=a=b", { v: "a=b" }],
    ["?bad=%E0%A4%A&ok=%41", { bad: "%E0%A4%A", ok: "A" }],
    ["?__proto__=x", { ["__proto__"]: "x" }],
  ])("queryParams of %j", (search, expected) => {
    history.replaceState(null, "", `/page${search}#frag`);
    const params = Environment.queryParams();
    expect({ ...params }).toEqual(expected);
    // toEqual overlooks undefined properties and the order of keys, so the names are compared once
    // more as a list.
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });

  // Unlike queryParams, this returns the value undecoded, as "a%20b" shows. The key must match a
  // whole name, so monkey does not answer for key, and its dot is literal, so axb does not answer
  // for a.b. The fragment is not searched, and a present but empty value wins over the fallback.
  it.each([
    ["?key=a%20b&z=1", "key", "a%20b"],
    ["?z=1&key=v#key=hash", "key", "v"],
    ["?monkey=1", "key", "fallback"],
    ["?monkey=1&key=2", "key", "2"],
    ["?a.b=1", "a.b", "1"],
    ["?axb=1", "a.b", "fallback"],
    ["?key=", "key", ""],
  ])("getQueryString in %s for %s", (search, key, expected) => {
    history.replaceState(null, "", `/page${search}`);
    expect(Environment.getQueryString(key, "fallback")).toBe(expected);
  });
});

describe("Environment.LOG", () => {
  it("writes nothing unless logging is switched on", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    Environment.LOG("quiet");
    expect(log).not.toHaveBeenCalled();
  });

  it("masks secret fields at any depth and inside texts", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    Environment.LOGGING = true;
    // Secrets appear here as nested fields, in a form-encoded text and in a JSON text. Field names
    // match regardless of case and also as part of a longer name, as in Token and resetTokenHash,
    // while user_email and user_id stay readable.
    const record: Record<string, unknown> = {
      user_email: "a@example.com",
      user: {
        user_password: "hunter2",
        Token: "abc",
        nested: [{ salt: "pepper", resetTokenHash: "h", name: "Ada" }],
      },
      sent: "posting user_password=hunter2&user_email=a%40example.com&token=abc",
      reply: '{"success":"true","token":"abc","user_id":7}',
    };
    record.self = record;
    // The same object twice is no cycle and must be written out both times. Only an object met
    // again inside itself, as self is, becomes "[circular]".
    const shared = { name: "shared" };
    record.twice = [shared, shared];
    Environment.LOG(record);
    const written = log.mock.calls[0]?.[0];
    expect(written).toEqual({
      user_email: "a@example.com",
      user: {
        user_password: "[redacted]",
        Token: "[redacted]",
        nested: [{ salt: "[redacted]", resetTokenHash: "[redacted]", name: "Ada" }],
      },
      sent: "posting user_password=[redacted]&user_email=a%40example.com&token=[redacted]",
      reply: '{"success":"true","token":"[redacted]","user_id":7}',
      self: "[circular]",
      twice: [{ name: "shared" }, { name: "shared" }],
    });
    expect(JSON.stringify(written)).not.toMatch(/hunter2|pepper|abc/);
    // Masking works on a copy: the caller's record still holds its real value after logging.
    expect((record.user as Record<string, unknown>).user_password).toBe("hunter2");
  });
});

describe("Environment helpers", () => {
  // Ogg is chosen only when mp3 is refused and ogg is not. The answer "no" counts as a refusal
  // although it is a non-empty string, and with neither playable the result falls back to .mp3.
  it.each([
    { mp3: "", ogg: "", expected: ".mp3" },
    { mp3: "no", ogg: "maybe", expected: ".ogg" },
    { mp3: "probably", ogg: "probably", expected: ".mp3" },
  ])("getAudioExtension with mp3 $mp3 and ogg $ogg is $expected", ({ mp3, ogg, expected }) => {
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockImplementation(
      (type: string) => (type.startsWith("audio/mpeg") ? mp3 : ogg) as CanPlayTypeResult,
    );
    expect(Environment.getAudioExtension()).toBe(expected);
  });

  it("counts up linearly with the units and decimals, and a new count takes over", () => {
    const engine = new FakeTweenEngine();
    Tween.use(engine);
    const element = document.createElement("span");
    Environment.countUp(element, 0, 12.5, 0.5, "$", 2);
    // The start value is shown at once, before the engine has moved.
    expect(element.textContent).toBe("$0.00");
    const [first] = engine.records;
    expect(first).toMatchObject({ duration: 0.5, to: { value: 12.5 }, options: { ease: "linear" } });
    // Plays one frame by hand: half of 12.5 is put into the tweened object and the update callback
    // renders it with two decimals.
    (first?.target as { value: number }).value = 6.25;
    first?.options.onUpdate?.();
    expect(element.textContent).toBe("$6.25");
    engine.advance(0.5);
    expect(element.textContent).toBe("$12.50");

    Environment.countUp(element, 3, 7, 1);
    Environment.countUp(element, 1, 9, 1);
    // The first count had finished, the second was stopped by the third on the same element.
    // Without that, two counts would write to one text; the 9 also shows that unit and decimals
    // are optional.
    expect(engine.records.map((record) => record.state)).toEqual(["done", "killed", "live"]);
    engine.finishAll();
    expect(element.textContent).toBe("9");
  });

  it("builds the single-content address from the first bucket's entry", () => {
    Lang.BUCKETS_SINGULAR.articles = { url: "article", value: "Article" };
    Lang.BUCKETS_SINGULAR.tips = { url: "", value: "Tip" };
    // Only the first bucket counts, so the tips entry in the first case is ignored. An empty url
    // gives no address but keeps the name. The name constructor exists on every plain object by
    // inheritance, so the lookup must accept own entries only.
    const cases = [
      {
        content: { Id: 12, Buckets: [{ Name: "articles" }, { Name: "tips" }] },
        url: "/article/12",
        name: "Article",
      },
      { content: { Id: 12, Buckets: [{ Name: "tips" }] }, url: null, name: "Tip" },
      { content: { Id: 12, Buckets: [{ Name: "constructor" }] }, url: null, name: null },
      { content: { Id: 12, Buckets: [] }, url: null, name: null },
      { content: { Id: 12 }, url: null, name: null },
    ];
    for (const { content, url, name } of cases) {
      expect(Environment.urlForSingularContent(content)).toBe(url);
      expect(Environment.singularBucketName(content)).toBe(name);
    }
  });

  it("sees an element in the viewport only when it overlaps the visible band", () => {
    const element = document.createElement("div");
    document.body.append(element);
    const height = window.innerHeight;
    // Touching an edge is not overlap: a top equal to the window height, or a bottom at 0 from -20
    // plus 20, is out of view, and one pixel more on either side is in.
    const cases = [
      { top: 10, height: 20, visible: true },
      { top: height, height: 20, visible: false },
      { top: height - 1, height: 20, visible: true },
      { top: -20, height: 20, visible: false },
      { top: -20, height: 21, visible: true },
    ];
    for (const { top, height: elementHeight, visible } of cases) {
      vi.spyOn(element, "getBoundingClientRect").mockReturnValue(new DOMRect(0, top, 10, elementHeight));
      expect(Environment.isElementInViewport(element), `top ${top}`).toBe(visible);
    }
    // Without an element the answer is undefined, not false, which a strict comparison would
    // notice.
    expect(Environment.isElementInViewport(null)).toBeUndefined();
  });

  it("centres by negative half margins, measuring a size given as 0", () => {
    const element = document.createElement("div");
    // The height passed below is 0, which means measure it: 50 gives a margin of -25px, while the
    // given width of 200 gives -100px.
    Object.defineProperty(element, "offsetHeight", { value: 50 });
    Environment.centerDiv(element, 200, 0);
    expect([element.style.marginLeft, element.style.marginTop]).toEqual(["-100px", "-25px"]);
  });
});
