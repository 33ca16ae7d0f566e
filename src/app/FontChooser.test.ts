/*
 * Opens the font chooser in a real popup layer attached to the page, with timers and tweens faked
 * so that delays and slides advance only when a test says so. The tests call the handlers of the
 * panel held in `mChooseFontPanel` directly and collect what the completion callback receives. The
 * layer is rebuilt before each test, while the configuration is run once at load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UIController } from "../lib/controller/UIController";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import type { FontEntry } from "./BookStyles";
import { Config } from "./Config";
import { FontChooser } from "./FontChooser";

new Config().run();

const GARAMOND: FontEntry = { name: "Garamond", style: "font_b" };
let tweens: FakeTweenEngine;
let layer: UIController;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  const area = document.createElement("div");
  document.body.append(area);
  layer = new UIController();
  layer.initialize({ single: false, div: area });
});
// Emptying the body matters because `rows` searches the whole document and would otherwise also
// find rows left by the previous test.
afterEach(() => {
  Tween.use(null);
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Gives each row's text in page order, with " *" appended to a selected one, so a single
 * comparison checks names, order and marking.
 */
const rows = () =>
  [...document.querySelectorAll(".font_row")].map(
    (row) => `${row.textContent}${row.classList.contains("selected") ? " *" : ""}`,
  );

describe("font chooser", () => {
  it("lists the fonts with the current one marked, reports a tapped row after 100 ms and then hides", () => {
    const chooser = new FontChooser(() => layer);
    const chosen: (FontEntry | undefined)[] = [];
    chooser.onChooseFont(GARAMOND, (font) => chosen.push(font));
    expect(rows()).toEqual(["Silver Script", "Brandon Grotesque", "Garamond *"]);
    expect(document.querySelector(".font_row .hand_written")?.textContent).toBe("Silver Script");

    const panel = chooser.mChooseFontPanel;
    const first = panel?.mRows[0];
    if (!panel || !first) throw new Error("the chooser shows its rows");
    panel.onViewPost(first);
    expect(rows()).toEqual(["Silver Script *", "Brandon Grotesque", "Garamond"]);
    // The two steps pin the delay exactly: nothing is reported at 99 ms, and the font arrives at
    // 100 ms.
    vi.advanceTimersByTime(99);
    expect(chosen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(chosen).toEqual([{ name: "Silver Script", style: "hand_written" }]);
    // Forgotten at once, so another can open while this one leaves.
    expect(chooser.mChooseFontPanel).toBeNull();
    expect(layer.mUIObjects.at(-1)?.leaving).toBe(true);
  });

  it("ignores a second opening while one is open, and reports nothing for the book-default row", () => {
    const chooser = new FontChooser(() => layer);
    const chosen: (FontEntry | undefined | "none")[] = [];
    // The callback gets undefined for the book default, so it is stored as "none" to tell a call
    // without a font from no call at all.
    chooser.onChooseFont(null, (font) => chosen.push(font ?? "none"), { name: "Garamond", style: "font_b" });
    chooser.onChooseFont(GARAMOND, () => chosen.push(GARAMOND));
    expect(layer.mUIObjects).toHaveLength(1);
    expect(rows()).toEqual(["Garamond - book default", "Silver Script", "Brandon Grotesque", "Garamond"]);
    const panel = chooser.mChooseFontPanel;
    const fallback = panel?.mRows[0];
    if (!panel || !fallback) throw new Error("the chooser shows its rows");
    panel.onChooseDefault(fallback);
    vi.advanceTimersByTime(100);
    expect(chosen).toEqual(["none"]);
  });

  it("closed by its arrow, it reports nothing and can be opened again", () => {
    const chooser = new FontChooser(() => layer);
    const chosen: unknown[] = [];
    chooser.onChooseFont(GARAMOND, (font) => chosen.push(font));
    chooser.mChooseFontPanel?.onCancel();
    expect(chooser.mChooseFontPanel).toBeNull();
    chooser.onChooseFont(GARAMOND, (font) => chosen.push(font));
    expect(chooser.mChooseFontPanel).not.toBeNull();
    // Finishing the tweens and draining the timers gives a late report its chance to arrive before
    // the list is checked to be empty.
    tweens.finishAll();
    vi.runAllTimers();
    expect(chosen).toEqual([]);
  });
});
