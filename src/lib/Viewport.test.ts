/*
 * Drives the viewport scaler through its public entry points and reads the outcome back from the
 * page. A fixture makes a stage with one auto-scaled child, a faked body size stands in for
 * layout, and fake timers let the delayed passes run on demand. The environment, the stage size
 * and the body outlive a single test, so the hooks reset what the cases change. The last blocks
 * check full screen and printing by putting recorders behind the platform seams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FullScreen } from "../platform/FullScreen";
import { Printing } from "../platform/Printing";
import { PrintingController } from "./controller/PrintingController";
import { E_Platform, Environment } from "./Environment";
import { StageSize } from "./StageSize";
import { Viewport, type ViewportParams } from "./Viewport";

/**
 * Read once at load, before a case overwrites the shared environment, so that afterEach can put
 * the real values back.
 */
const platform = {
  PLATFORM: Environment.PLATFORM,
  VERSION: Environment.VERSION,
  MOBILE: Environment.IS_MOBILEDEVICE,
};

/**
 * Own properties on the body shadow the measured ones. They must be configurable: the same body
 * serves every test, and redefining a fixed property with another value would throw.
 */
function bodySize(width: number, height: number): void {
  Object.defineProperty(document.body, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(document.body, "clientHeight", { configurable: true, value: height });
}

let stage: HTMLElement;
let sizes: [number, number][];

/**
 * Makes an initialised viewport whose first pass has already run, so a case can assert at once.
 * The given params override the defaults.
 */
function viewport(params: Partial<ViewportParams> = {}): Viewport {
  const made = new Viewport();
  // Earlier viewports of the file still listen to the window: each reports to its own list.
  const reported = sizes;
  // With touch scrolling on, initialize adds no touchmove listener to the body, which later tests
  // share.
  made.initialize({
    div: stage,
    touchScrollEnabled: true,
    onResize: (w, h) => reported.push([w, h]),
    ...params,
  });
  // Exactly the delay of the first pass, and far below the second that the settling pass needs.
  vi.advanceTimersByTime(100);
  return made;
}

beforeEach(() => {
  // Must come before a viewport is made, since initialize already schedules the first pass.
  vi.useFakeTimers();
  stage = document.createElement("div");
  stage.innerHTML = `<div class="viewport_auto_scale"></div>`;
  document.body.append(stage);
  sizes = [];
  Environment.PLATFORM = E_Platform.CHROME;
  Environment.IS_MOBILEDEVICE = false;
  StageSize.OVERRIDEWIDTH = null;
  StageSize.OVERRIDEHIEGHT = null;
});

afterEach(() => {
  vi.useRealTimers();
  Environment.PLATFORM = platform.PLATFORM;
  Environment.VERSION = platform.VERSION;
  Environment.IS_MOBILEDEVICE = platform.MOBILE;
  StageSize.OVERRIDEWIDTH = null;
  document.body.replaceChildren();
  // The tag sits in the head, which clearing the body does not touch. Left behind, it would break
  // the desktop case that expects no tag.
  document.head.querySelectorAll("meta[name=viewport]").forEach((meta) => {
    meta.remove();
  });
});

describe("the transform scaling", () => {
  // The scale is the smaller of width / 1136 and height / 640, and the logical size is the page
  // divided by it. For 1366 by 768 that is min(1.202, 1.2) = 1.2, giving about 1138.3 by 640. With
  // the override, min(1000 / 1136, 320 / 640) = 0.5 gives 2000 by 640.
  it.each([
    ["always, 568 by 320", "always", [568, 320], null, "scale(0.5)", [1136, 640]],
    ["smaller, ratio above 1", "smaller", [1366, 768], null, "", [1366, 768]],
    ["always, ratio above 1", "always", [1366, 768], null, "scale(1.2)", [1366 / 1.2, 640]],
    ["an override width", "always", [568, 320], 1000, "scale(0.5)", [2000, 640]],
  ] as const)("%s", (_name, expandMode, [width, height], override, transform, logical) => {
    bodySize(width, height);
    StageSize.OVERRIDEWIDTH = override;
    viewport({ expandMode });
    expect(stage.style.transform).toBe(transform);
    expect(StageSize.SCREENWIDTH).toBeCloseTo(logical[0]);
    expect(StageSize.SCREENHEIGHT).toBeCloseTo(logical[1]);
    expect(sizes.at(-1)?.[0]).toBeCloseTo(logical[0]);
    expect(Number.parseFloat(stage.style.width)).toBeCloseTo(logical[0]);
    expect(Number.parseFloat((stage.firstElementChild as HTMLElement).style.height)).toBeCloseTo(logical[1]);
  });

  // Each resize causes a pass at once and restarts the one-second timer. The events are 300 ms
  // apart, so the timer cannot fire during the burst: four passes come first, then a single fifth.
  it("runs a pass at every resize and one more after a second of quiet", () => {
    bodySize(568, 320);
    viewport();
    const passes = sizes.length;
    for (let burst = 0; burst < 4; burst++) {
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(300);
    }
    expect(sizes.length).toBe(passes + 4);
    vi.advanceTimersByTime(1000);
    expect(sizes.length).toBe(passes + 5);
  });

  // The origin is in page pixels: 320 is the full page height and 160 its half. The last row sets
  // both pins and shows that the centre pin wins.
  it.each([
    ["pinned to the top", true, false, "0 0"],
    ["the bottom", false, false, "0 320px"],
    ["the middle", true, true, "0 160px"],
  ])("puts the origin at %s", (_name, topPin, centerPin, origin) => {
    bodySize(568, 320);
    viewport({ topPin, centerPin });
    expect(stage.style.transformOrigin).toBe(origin);
  });
});

describe("the speed mode", () => {
  // No meta content exists for this platform, so the mode itself is switched to "compatible"
  // during initialize.
  it("on a desktop browser behaves exactly as the transform scaling", () => {
    bodySize(568, 320);
    const made = viewport({ viewportMode: "speed" });
    expect(made.mViewportMode).toBe("compatible");
    expect(stage.style.transform).toBe("scale(0.5)");
    expect(document.querySelector("meta[name=viewport]")).toBeNull();
  });

  // The density is pixel ratio * 200 * size factor, at most 400. The factor here is 640 / 640 = 1,
  // so ratio 3 gives 600, cut to 400, and ratio 1.5 gives 300.
  it.each([
    ["4.1 behaves as the transform scaling", 4.1, 1, null],
    ["4.4, pixel ratio 3, size factor 1, caps the density at 400", 4.4, 3, "target-densitydpi=400"],
    ["4.4, pixel ratio 1.5, size factor 1, writes 300", 4.4, 1.5, "target-densitydpi=300"],
  ])("on the stock Android browser, %s", (_name, version, ratio, density) => {
    Environment.PLATFORM = E_Platform.DEFAULTBROWSER_ANDROID;
    Environment.VERSION = version;
    vi.stubGlobal("devicePixelRatio", ratio);
    // Portrait: the size factor is the design height over the page height.
    bodySize(568, 640);
    const made = viewport({ viewportMode: "speed", orientation: "portrait" });
    // The ratio is read while the tag is written inside initialize, so the stub can go before the
    // assertions.
    vi.unstubAllGlobals();
    if (density === null) {
      expect(made.mViewportMode).toBe("compatible");
      return;
    }
    expect(document.querySelector<HTMLMetaElement>("meta[name=viewport]")?.content).toBe(
      "width=device-width, user-scalable=0, user-scalable=no, initial-scale=1.0, minimum-scale=1.0, " +
        `maximum-scale=1.0, ${density}`,
    );
  });

  // The browser does the scaling through the tag, so the page size is taken as the logical size
  // without dividing.
  it("on Safari for iOS lays the page out at the design width and sizes the stage to the page", () => {
    Environment.PLATFORM = E_Platform.SAFARI_IOS;
    bodySize(1136, 640);
    viewport({ viewportMode: "speed" });
    expect(document.querySelector<HTMLMetaElement>("meta[name=viewport]")?.content).toBe(
      "width=1136, user-scalable=no",
    );
    expect(StageSize.SCREENWIDTH).toBe(1136);
    expect(stage.style.height).toBe("640px");
  });
});

it("writes the viewport tag into one element, made on the first call when the page has none", () => {
  const made = new Viewport();
  made.attachViewport("width=device-width");
  made.attachViewport("width=1136");
  const tags = document.querySelectorAll<HTMLMetaElement>("meta[name=viewport]");
  expect(tags).toHaveLength(1);
  expect(tags[0]?.id).toBe("metatagviewport");
  expect(tags[0]?.content).toBe("width=1136");
});

// The flag follows the calls on the viewport, not an event from the browser: the recorder never
// changes the screen.
it("asks for full screen and leaves it through the seam, noting the state either way", () => {
  const calls: string[] = [];
  FullScreen.use({
    request: (element) => calls.push(`request ${element.id}`),
    exit: () => calls.push("exit"),
  });
  const made = new Viewport();
  stage.id = "stage";
  made.enterFullscreen(stage);
  expect(made.mIsFullScreen).toBe(true);
  made.exitFullscreen();
  expect(made.mIsFullScreen).toBe(false);
  expect(calls).toEqual(["request stage", "exit"]);
  FullScreen.use(null);
});

describe("printing", () => {
  afterEach(() => Printing.use(null));

  // The parameters of printDiv after the element. Should its first parameter stop accepting an
  // Element, this becomes never and the cases no longer compile.
  type PrintArgs = Parameters<PrintingController["printDiv"]> extends [Element, ...infer Rest] ? Rest : never;
  const cases: [string, PrintArgs, string, string, string][] = [
    ["defaults", [], "width=800,height=600", "landscape", ""],
    [
      "given values",
      ["portrait", "h1 { color: red; }", () => {}, 400, 300],
      "width=400,height=300",
      "portrait",
      "h1 { color: red; }",
    ],
  ];
  it.each(cases)(
    "writes the element's content into a pop-up with %s",
    (_name, args, features, size, styles) => {
      const printed: [string, string][] = [];
      // push returns the new length, so the comparison records the call and also answers true.
      Printing.use({ printDocument: (f, markup) => printed.push([f, markup]) > 0 });
      const element = document.createElement("div");
      element.innerHTML = "<h1>Chapter one</h1><p>First smile</p>";
      new PrintingController().printDiv(element, ...args);
      expect(printed).toHaveLength(1);
      const [writtenFeatures, markup] = printed[0] ?? ["", ""];
      expect(writtenFeatures).toBe(features);
      // Parsing the markup compares the resulting document, not the exact spelling of the tags
      // around it.
      const written = new DOMParser().parseFromString(markup, "text/html");
      expect(written.body.innerHTML).toBe("<h1>Chapter one</h1><p>First smile</p>");
      const style = written.head.querySelector("style");
      expect(style?.getAttribute("type")).toBe("text/css");
      expect(style?.textContent).toBe(`@page { size: ${size}; }\n${styles}`);
    },
  );
});
