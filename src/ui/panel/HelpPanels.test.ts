import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import type { HelpSlideRecord } from "../objects/HelpSlide";
import { ContentShell } from "./ContentShell";
import { HelpGridPanel } from "./HelpGridPanel";
import { HelpSlidePanel } from "./HelpSlidePanel";
import { CONTENT_LOAD_FAILED, ViewContentPanel } from "./ViewContentPanel";

/**
 * Saved at load time, before a case swaps `alert` for its own collector, so the teardown can
 * restore it.
 */
const browserAlert = globalThis.alert;
/**
 * The arguments of `lockScrollForCards` in call order: true locks, false unlocks.
 */
let locks: boolean[];
/**
 * What the shell reports as the present lock. Calls to `lockScrollForCards` do not change it, so
 * it stays at true unless a case sets it.
 */
let scrollLocked: boolean;
let mobile: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  Tween.use(new FakeTweenEngine());
  new Config().run();
  locks = [];
  scrollLocked = true;
  mobile = true;
  ContentShell.use({
    isMobileDevice: () => mobile,
    scrollLocked: () => scrollLocked,
    lockScrollForCards: (lock) => locks.push(lock),
    getImageSrc: (path) => (path ? `https://media.test/${path}` : ""),
    reportActivity: () => {},
  });
});

afterEach(() => {
  ContentShell.use(null);
  Tween.use(null);
  vi.useRealTimers();
  globalThis.alert = browserAlert;
  document.body.innerHTML = "";
});

describe("the help grid", () => {
  it("shows the eight default tiles in order and takes a tile 250 ms after the tap, marked at once", () => {
    const chosen: unknown[] = [];
    const grid = new HelpGridPanel();
    grid.initialize({ onChooseGrid: (item) => chosen.push(item) });
    const tiles = Array.from(grid.mDiv?.querySelectorAll<HTMLElement>(".grid_container") ?? []);
    expect(tiles.map((tile) => `${tile.id}:${tile.textContent}`)).toEqual([
      "questions:Questions",
      "photos:Photos",
      "chapters:My Chapters",
      "account:Account",
      "video:Video",
      "import:Importing",
      "faq:Other Questions",
      "contact:Contact Us",
    ]);
    const [first, second] = tiles;
    if (!first || !second) throw new Error("no tiles");
    // The second tile goes first on purpose: its timer is then pending, so the call for the first
    // tile must neither move the mark nor replace the choice.
    grid.onChooseGrid(second);
    grid.onChooseGrid(first);
    expect(second.classList.contains("selected")).toBe(true);
    expect(first.classList.contains("selected")).toBe(false);
    // The delay is 250 ms: at 249 nothing has been handed over, and one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(249);
    expect(chosen).toEqual([]);
    vi.advanceTimersByTime(1);
    // The callback gets the whole configuration record, found again by the tile's id.
    expect(chosen).toEqual([{ id: "photos", type: "slides", text: "Photos", url: "HELPSLIDES_PHOTOS" }]);
  });

  it("keeps its blocker over the tiles until it has come in, and drops a choice when it leaves first", () => {
    const chosen: unknown[] = [];
    const grid = new HelpGridPanel();
    grid.initialize({ onChooseGrid: (item) => chosen.push(item) });
    const blocker = grid.mDiv?.querySelector<HTMLElement>("#click_blocker");
    // An empty inline display leaves the blocker to the stylesheet; "none" is what takes it off
    // the tiles.
    expect(blocker?.style.display).toBe("");
    grid.onTransitionInComplete();
    expect(blocker?.style.display).toBe("none");
    const tile = grid.mDiv?.querySelector<HTMLElement>("#faq");
    if (tile) grid.onChooseGrid(tile);
    grid.onTransitionOut();
    // Twice the choice delay, so a timer that `onTransitionOut` had failed to clear would have
    // fired by now.
    vi.advanceTimersByTime(500);
    expect(chosen).toEqual([]);
  });
});

describe("the tutorial lists", () => {
  // Each row gives a configuration key, the number of slides in that list and the caption on its
  // last slide.
  const lists: [string, number, string][] = [
    ["HELPSLIDES_QUESTIONS", 9, "Get Started!"],
    ["HELPSLIDES_QUESTIONS_NOCHALLENGE", 8, "Get Started!"],
    ["HELPSLIDES_QUESTIONSNOWELCOME", 6, "Got It!"],
    ["HELPSLIDES_PHOTOS", 8, "Got It!"],
    ["HELPSLIDES_MYCHAPTERS", 6, "Got It!"],
    ["HELPSLIDES_ACCOUNT", 3, "Got It!"],
    ["HELPSLIDES_VIDEO", 4, "Got It!"],
    ["HELPSLIDES_IMPORT", 2, "Got It!"],
  ];

  it.each(lists)("%s holds %i slides and only the last carries %s", (key, count, caption) => {
    const slides = CONFIG[key] as HelpSlideRecord[];
    expect(slides).toHaveLength(count);
    // Compares position by position: a list of 3 must give false, false, true, so a flag on an
    // earlier slide fails as surely as a missing one on the last.
    expect(slides.map((slide) => slide.showGetStarted === true)).toEqual(
      slides.map((_slide, index) => index === count - 1),
    );
    expect(slides.at(-1)?.showGetStartedText).toBe(caption);
  });

  it("shares one text per video across the lists", () => {
    const questions = CONFIG.HELPSLIDES_QUESTIONS as HelpSlideRecord[];
    const again = CONFIG.HELPSLIDES_QUESTIONSNOWELCOME as HelpSlideRecord[];
    // `slice(1, 7)` takes indexes 1 to 6, so the six slides here are the nine of the full list
    // without its first and its last two.
    expect(again.map((slide) => slide.text)).toEqual(questions.slice(1, 7).map((slide) => slide.text));
    const photos = CONFIG.HELPSLIDES_PHOTOS as HelpSlideRecord[];
    // Both import slides must play the same videos, in the same order, as the first two photo
    // slides.
    expect((CONFIG.HELPSLIDES_IMPORT as HelpSlideRecord[]).map((slide) => slide.mp4)).toEqual(
      photos.slice(0, 2).map((slide) => slide.mp4),
    );
  });
});

describe("the tutorial panel", () => {
  const slides: HelpSlideRecord[] = [
    { type: "image", Image: "seed/one.svg", text: "One" },
    {
      type: "image",
      Image: "seed/two.svg",
      text: "Two",
      showGetStarted: true,
      showGetStartedText: "Got It!",
    },
  ];

  // Opens a panel as far as `onTransitionIn`, which is where the carousel is built; before that
  // there are no slides or dots to look for. `hides` gains one entry per `onHide`, so its length
  // counts the requests to close.
  function showPanel(): { panel: HelpSlidePanel; hides: number[] } {
    const hides: number[] = [];
    const panel = new HelpSlidePanel();
    panel.initialize({ slides, onHide: () => hides.push(1) });
    document.body.append(panel.mDiv as HTMLElement);
    panel.onTransitionIn();
    return { panel, hides };
  }

  it("unlocks card scrolling while it shows and puts the lock back when it leaves", () => {
    const { panel } = showPanel();
    panel.onTransitionOut();
    // Coming in saves the reported lock (true) and unlocks; leaving passes the saved value back.
    // Had `scrollLocked` been false, the list would be false, false.
    expect(locks).toEqual([false, true]);
  });

  it("has dots on a phone and NEXT on the desktop; the last slide's button asks once to close", () => {
    const phone = showPanel();
    expect(phone.panel.mDiv?.querySelectorAll(".base_dot")).toHaveLength(2);
    expect(phone.panel.mDiv?.querySelector(".help_next_button")).toBeNull();
    // The panel asks for the device while it comes in, so this changes the next panel and leaves
    // the one already open with its dots.
    mobile = false;
    const desktop = showPanel();
    expect(desktop.panel.mDiv?.querySelectorAll(".base_dot")).toHaveLength(0);
    expect(desktop.panel.mDiv?.querySelector(".help_next_text")?.textContent).toBe("NEXT");
    const buttons = desktop.panel.mDiv?.querySelectorAll("#getstarted_button");
    expect(buttons).toHaveLength(1);
    // Index 1 is the last of the two slides. Its click callback is called directly, twice, and the
    // panel's `mClosing` flag must swallow the second call.
    const slide = desktop.panel.mRotator?.getSlideTrack()?.mSlideObjects[1];
    slide?.mConstructorParams?.onClickedSlide(slide);
    slide?.mConstructorParams?.onClickedSlide(slide);
    expect(desktop.hides).toEqual([1]);
  });
});

describe("the article view", () => {
  // Opens an article whose request is answered by `reply`, which picks the success or the failure
  // callback. The answer comes inside the request call itself, so a case can look at the result
  // without advancing any timer.
  function article(
    reply: (onSuccess: (reply: object) => void, onFail: () => void) => void,
  ): ViewContentPanel {
    ContentShell.use({
      request: (_url, _fields, onSuccess, onFail) =>
        reply(onSuccess as (reply: object) => void, () => onFail({} as never)),
      getImageSrc: (path) => (path ? `https://media.test/${path}` : ""),
      scrollLocked: () => scrollLocked,
      lockScrollForCards: (lock) => locks.push(lock),
    });
    const panel = new ViewContentPanel();
    panel.initialize({ content_id: 320 });
    return panel;
  }
  const ring = (panel: ViewContentPanel) =>
    panel.mDiv?.querySelector<HTMLElement>("#preloading_ring")?.style.display;

  it("puts the header picture first only when the article has one", () => {
    const pictured = article((ok) =>
      ok({ content: { content_id: "260", content_image: "seed/a.svg", content_description: "<p>Hi</p>" } }),
    );
    const first = pictured.mDiv?.querySelector("#content_container")?.firstElementChild;
    expect(first?.id).toBe("header_image");
    expect(first?.getAttribute("src")).toBe("https://media.test/seed/a.svg");
    // An empty `content_image` must add no picture element, so the description's own paragraph
    // comes first.
    const plain = article((ok) =>
      ok({ content: { content_id: "320", content_image: "", content_description: "<p>Hi</p>" } }),
    );
    expect(plain.mDiv?.querySelector("#content_container")?.firstElementChild?.tagName).toBe("P");
    expect(ring(plain)).toBe("none");
  });

  // Each row holds a name, the reply and the alerts expected. A refusal arrives through the
  // success callback with `success` as the string "false" and raises no alert here; a transport
  // failure raises one.
  it.each([
    ["a refusal", (ok: (reply: object) => void) => ok({ success: "false", message: "No" }), []],
    ["a transport failure", (_ok: unknown, fail: () => void) => fail(), [CONTENT_LOAD_FAILED]],
  ])("after %s the ring goes and the article stays empty", (_name, reply, alerts) => {
    const shown: string[] = [];
    // Collects the messages in place of a browser dialog; it must be set before `article`, as the
    // reply arrives during that call.
    globalThis.alert = (message) => void shown.push(String(message));
    const panel = article(reply as (ok: (reply: object) => void, fail: () => void) => void);
    expect(shown).toEqual(alerts);
    expect(ring(panel)).toBe("none");
    expect(panel.mDiv?.querySelector("#content_container")?.childElementCount).toBe(0);
  });
});
