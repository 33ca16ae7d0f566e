/*
 * Runs the carousel with its real track, slides and dots, while time, tweens and the window's
 * width are under the test's control. Each test builds a carousel, drives it through the track, a
 * dot, a timer or a simulated press, and then reads the selected index, the marked dots, the
 * strip's x or the shared log. Timers and tweens advance separately: moving the clock runs layouts
 * and auto-rotation, while finishing the tweens brings the strip to rest and fires the completion
 * hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PressDriver, useInput } from "../lib/ui/PressDriver";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import { BaseSlide } from "./BaseSlide";
import { BaseSlideRotator, type SlideRotatorParams } from "./BaseSlideRotator";

let tweens: FakeTweenEngine;
let windowWidth = 300;
const log: string[] = [];

/** Every clipped window measures `windowWidth`; nothing else has a size in the emulated page. */
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");

beforeEach(() => {
  // The clock is faked before a carousel is built, because building one already schedules a layout
  // and starts the auto-rotation.
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  windowWidth = 300;
  log.length = 0;
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    // The width is read afresh at each call, so a test changes the window's size just by assigning
    // windowWidth; the carousel notices at its next layout.
    get(this: Element) {
      return this.classList.contains("slide_track_container") ? windowWidth : 0;
    },
  });
  useInput("touch");
});

afterEach(() => {
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, "clientWidth", clientWidth);
  Tween.use(null);
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A slide that notes its transition hooks. */
class LoggedSlide extends BaseSlide {
  override onTransitionIn() {
    log.push(`in ${this.mSlideNum}`);
  }
  override onTransitionInComplete() {
    log.push(`inComplete ${this.mSlideNum}`);
  }
  override onTransitionOut() {
    log.push(`out ${this.mSlideNum}`);
  }
  override onTransitionOutComplete() {
    log.push(`outComplete ${this.mSlideNum}`);
  }
}

/**
 * With one slide in view and no spacing, each slide is as wide as the 300 px window and slide n
 * lies at 300 * n. The given params are spread last, so passing undefined for slidesToShow or
 * slideSpacing removes these values and brings the track's own defaults back. Building already
 * selects the starting slide, so the log isn't empty afterwards.
 */
function carousel(count: number, params: Partial<SlideRotatorParams> = {}): BaseSlideRotator {
  const container = document.createElement("div");
  document.body.append(container);
  const rotator = new BaseSlideRotator();
  rotator.initialize({
    container,
    slides: Array.from({ length: count }, (_, at) => ({ interior: `Slide ${at}` })),
    baseSlideClass: LoggedSlide,
    slidesToShow: 1,
    slideSpacing: 0,
    onSelectSlide: (_slide, index) => log.push(`selected ${index}`),
    ...params,
  });
  return rotator;
}

function track(rotator: BaseSlideRotator) {
  const made = rotator.getSlideTrack();
  if (!made) throw new Error("no track");
  return made;
}

const selected = (rotator: BaseSlideRotator) => track(rotator).getSelectedSlideNum();
/**
 * Collects every marked index rather than the first, so a second dot left marked by mistake would
 * show up.
 */
const marked = (rotator: BaseSlideRotator) =>
  rotator.mDots.flatMap((dot, at) => (dot.getDiv()?.classList.contains("selected") ? [at] : []));
const stripX = (rotator: BaseSlideRotator) => tweens.valueOf(rotator.mTrack as HTMLElement, "x") ?? 0;

/** A finger on the slides, dragged sideways by `dx` and lifted. */
function swipe(rotator: BaseSlideRotator, dx: number): void {
  const window = rotator.mDiv?.querySelector<HTMLElement>(".slide_track_container") as HTMLElement;
  const finger = new PressDriver("touch", window);
  finger.down(150, 50);
  finger.move(150 + dx / 2, 50);
  // The track settles on the last followed move, not on the release point, so this move has to
  // reach the full distance.
  finger.move(150 + dx, 50);
  finger.up(150 + dx, 50);
  tweens.finishAll();
}

describe("selection", () => {
  it("marks the first slide's dot only when the scheduled layout runs, then follows every selection", () => {
    const rotator = carousel(3, { autoRotate: false });
    // The track selects its first slide while it is being built, before the dots exist, so that
    // selection marks nothing. The layout scheduled 100 ms later selects the slide again and marks
    // its dot.
    expect(marked(rotator)).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(marked(rotator)).toEqual([0]);
    track(rotator).nextSlide();
    expect(marked(rotator)).toEqual([1]);
  });

  it.each([
    ["next wraps from the last to the first", 2, (r: BaseSlideRotator) => track(r).nextSlide(), 0],
    ["previous wraps from the first to the last", 0, (r: BaseSlideRotator) => track(r).previousSlide(), 2],
    ["next without looping stays on the last", 2, (r: BaseSlideRotator) => track(r).nextSlide(false), 2],
    [
      "previous without looping stays on the first",
      0,
      (r: BaseSlideRotator) => track(r).previousSlide(false),
      0,
    ],
  ])("%s", (_name, start, step, expected) => {
    const rotator = carousel(3, { autoRotate: false, selectedSlide: start });
    // Drops the selection reported while the carousel was built, leaving only what the step
    // causes.
    log.length = 0;
    step(rotator);
    expect(selected(rotator)).toBe(expected);
    if (expected === start) {
      // The same slide again: reported, but neither hook runs.
      expect(log).toEqual([`selected ${start}`]);
    }
  });

  it("runs the hooks of a change in order, the completions when the strip arrives", () => {
    const rotator = carousel(3, { autoRotate: false });
    // Lets the opening move finish first; otherwise its completion hook would land among the
    // entries checked below.
    tweens.finishAll();
    log.length = 0;
    track(rotator).selectSlide(2);
    expect(log).toEqual(["out 0", "in 2", "selected 2"]);
    tweens.finishAll();
    expect(log.slice(3)).toEqual(["inComplete 2", "outComplete 0"]);
    // Slide 2 lies at 600, which is also the furthest the 900 px strip can move in a 300 px
    // window.
    expect(stripX(rotator)).toBe(-600);
  });

  it("a dot selects its slide", () => {
    const rotator = carousel(4, { autoRotate: false });
    vi.advanceTimersByTime(600);
    rotator.mDots[2]?.onSelectDot();
    expect(selected(rotator)).toBe(2);
    expect(marked(rotator)).toEqual([2]);
  });

  it("selects nothing without slides", () => {
    const rotator = carousel(0);
    // Auto-rotation is on here, so two 5000 ms steps come due and must do nothing as well.
    vi.advanceTimersByTime(10000);
    track(rotator).nextSlide();
    track(rotator).previousSlide();
    expect(log).toEqual([]);
  });
});

describe("auto-rotation", () => {
  it("steps every interval, wraps around, keeps going after a dot, and stops for good at the first press", () => {
    // An interval of 0 counts as absent and gives 5000 ms. Three steps go 0, 1, 2 and back to 0;
    // the fourth selects 1.
    const rotator = carousel(3, { autoRotateMillis: 0 });
    vi.advanceTimersByTime(5000 * 3);
    expect(selected(rotator)).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(selected(rotator)).toBe(1);
    rotator.mDots[0]?.onSelectDot();
    vi.advanceTimersByTime(5000);
    expect(selected(rotator)).toBe(1);

    // Even a press without movement ends the auto-rotation. Its release selects slide 1 again, so
    // the index stays put.
    swipe(rotator, 0);
    vi.advanceTimersByTime(5000 * 4);
    expect(selected(rotator)).toBe(1);
  });

  it("stops at destroy, which takes away only the carousel's own resize handler", () => {
    const others: string[] = [];
    const theirs = () => others.push("resize");
    window.addEventListener("resize", theirs);
    const rotator = carousel(3);
    // The spy is set after building, so the track's first layout isn't counted. The delayed one is
    // still pending and must be dropped by destroy.
    const layout = vi.spyOn(track(rotator), "layout");
    rotator.destroy();
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(20000);
    expect(others).toEqual(["resize"]);
    expect(layout).not.toHaveBeenCalled();
    expect(selected(rotator)).toBe(0);
    window.removeEventListener("resize", theirs);
  });
});

describe("swipe", () => {
  // Starting from slide 1, a drag must exceed 30 px to change slides, and the steps are
  // floor(distance / 300 + 0.5). For 31 px that gives 0, which is raised to one step; 449 px gives
  // 1 and 450 px gives 2. For 3000 px it gives 10, and the target 11 is cut to the last index, 4.
  it.each([
    ["30 px springs back", -30, 1],
    ["31 px goes one on", -31, 2],
    ["one and a half widths less a pixel goes one on", -449, 2],
    ["one and a half widths goes two on", -450, 3],
    ["to the right goes back", 40, 0],
    ["far past the end stops at the last", -3000, 4],
  ])("a drag of %s", (_name, dx, expected) => {
    const rotator = carousel(5, { autoRotate: false, selectedSlide: 1 });
    tweens.finishAll();
    swipe(rotator, dx);
    expect(selected(rotator)).toBe(expected);
    // Subtracting from 0 avoids -0 when slide 0 is expected, which toBe would tell apart from 0.
    expect(stripX(rotator)).toBe(0 - 300 * expected);
  });

  // The drag is 120 px to the right. Three slides make a 900 px strip, and the pull past the start
  // is divided by 60 once, giving 2. A single slide just fits the window, so the pull is divided
  // by 60 twice, giving about 0.033.
  it.each([
    ["a strip wider than the window gives way a sixtieth of the drag past the start", 3, 120 / 60],
    ["a strip that fits its window moves right by 1/3600 of the drag", 1, 120 / 3600],
  ])("%s, and keeps the page from scrolling once it moves", (_name, count, followed) => {
    const rotator = carousel(count, { autoRotate: false });
    tweens.finishAll();
    const window = rotator.mDiv?.querySelector<HTMLElement>(".slide_track_container") as HTMLElement;
    const finger = new PressDriver("touch", window);
    finger.down(100, 50);
    // The event is made by hand so that its defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect.
    const move = new Event("touchmove", { bubbles: true, cancelable: true });
    Object.defineProperty(move, "touches", { value: [{ pageX: 220, pageY: 50 }] });
    window.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(tweens.live(rotator.mTrack as HTMLElement).at(-1)?.to.x).toBeCloseTo(followed);
    finger.up(220, 50);
    tweens.finishAll();
    // The release is past the threshold and aims one slide back, at -1, which is held at 0.
    expect(selected(rotator)).toBe(0);
    expect(stripX(rotator)).toBe(0);
  });
});

it("with the mouse, a drag that leaves the window settles where it was last followed, wherever it is let go", () => {
  useInput("mouse");
  const rotator = carousel(3, { autoRotate: false });
  tweens.finishAll();
  const window = rotator.mDiv?.querySelector<HTMLElement>(".slide_track_container") as HTMLElement;
  const mouse = new PressDriver("mouse", window);
  mouse.down(250, 50);
  mouse.move(100, 50);
  // The last followed move is 150 px to the left, and floor(150 / 300 + 0.5) is one step. Had the
  // later move to -400 counted, 650 px would have given two.
  mouse.leave();
  // Moves after leaving are not followed.
  mouse.move(-400, 50);
  mouse.upElsewhere(document.body);
  tweens.finishAll();
  expect(selected(rotator)).toBe(1);
  expect(stripX(rotator)).toBe(-300);
});

describe("layout", () => {
  it("sizes slides by their preferred width within the window, one spacing wider strip, and re-lays after a burst of resizes", () => {
    const rotator = carousel(3, {
      autoRotate: false,
      slidesToShow: undefined,
      slideSpacing: undefined,
      slideParams: { preferredWidth: 120, height: 80 },
    });
    const strip = rotator.mTrack as HTMLElement;
    const slides = [...strip.children] as HTMLElement[];
    expect(slides.map((slide) => [slide.style.left, slide.style.width, slide.style.height])).toEqual([
      ["0px", "120px", "80px"],
      ["136px", "120px", "80px"],
      ["272px", "120px", "80px"],
    ]);
    // Each slide adds its width and a spacing, the last one too: 3 * (120 + 16) = 408. Slide 2
    // lies at 272, but the strip moves no further than 408 - 300 = 108.
    expect(strip.style.width).toBe("408px");
    track(rotator).selectSlide(2);
    tweens.finishAll();
    // The far end rests with the strip's end at the window's edge.
    expect(stripX(rotator)).toBe(-108);

    windowWidth = 100;
    for (let burst = 0; burst < 5; burst++) {
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(50);
    }
    // Each resize restarts the 100 ms wait, and only 50 ms have passed since the last one, so the
    // old width still stands.
    expect(slides[0]?.style.width).toBe("120px");
    vi.advanceTimersByTime(100);
    expect(slides[0]?.style.width).toBe("100px");
    expect(selected(rotator)).toBe(2);
  });

  it.each([
    ["left", "0px", false],
    ["center", "0px", true],
  ] as const)("a strip narrower than the window in %s mode rests at 0", (centerMode, _left, centred) => {
    const rotator = carousel(1, {
      autoRotate: false,
      slidesToShow: undefined,
      centerMode,
      slideParams: { preferredWidth: 100 },
    });
    tweens.finishAll();
    expect(stripX(rotator)).toBe(0);
    // The class is set only in center mode, and only because the 100 px strip is narrower than the
    // window.
    expect(rotator.mTrack?.classList.contains("center_withmargins")).toBe(centred);
  });

  it("applies the ratio limits and the smallest width, 50 px when given 0", () => {
    const rotator = carousel(2, {
      autoRotate: false,
      slidesToShow: undefined,
      minWidth: 0,
      maxRatio: 0.1,
      slideParams: { preferredWidth: 200, height: 100 },
    });
    const first = rotator.mTrack?.firstElementChild as HTMLElement;
    // The ratio limit cuts the width to 100 * 0.1 = 10 px, and the smallest width, applied after
    // it, raises that to 50.
    expect(first.style.width).toBe("50px");
  });

  it("hides the dots on the last slide and brings them back on another", () => {
    const rotator = carousel(3, { autoRotate: false, hideDotsOnLastSlide: true });
    const dots = rotator.mDotsDiv as HTMLElement;
    track(rotator).selectSlide(2);
    // The dots leave the layout only once their fade has ended, so the tween must finish before
    // display is checked.
    tweens.finishAll();
    expect(dots.style.display).toBe("none");
    expect(tweens.valueOf(dots, "opacity")).toBe(0);
    track(rotator).selectSlide(1);
    // On the way back display is restored at once, before the fade in, since hidden dots couldn't
    // be seen fading.
    expect(dots.style.display).toBe("");
    tweens.finishAll();
    expect(tweens.valueOf(dots, "opacity")).toBe(1);
  });
});
