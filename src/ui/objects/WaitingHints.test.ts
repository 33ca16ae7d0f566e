/*
 * Checks two small hints, a row of progress dots and a prompt to scroll down, with a fake tween
 * engine in place of the real one. Animations are recorded and end when a test calls `finishAll`,
 * so final widths and opacity can be read without waiting. The engine is installed before each
 * test and taken out afterwards, together with whatever was added to the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { ProgressMeter } from "./ProgressMeter";
import { ScrollDownPrompt } from "./ScrollDownPrompt";

let fake: FakeTweenEngine;
beforeEach(() => {
  fake = new FakeTweenEngine();
  Tween.use(fake);
});
afterEach(() => {
  Tween.use(null);
  document.body.innerHTML = "";
});

describe("ProgressMeter", () => {
  it("spaces its dots 50 px apart and colours the dots reached", () => {
    const meter = new ProgressMeter();
    meter.initialize({ numDots: 5, currentDot: 1 });
    fake.finishAll();
    // Five dots leave four gaps: 4 × 50 = 200.
    expect(meter.getDiv()?.style.width).toBe("200px");
    expect(meter.mDots.map((dot) => dot.classList.contains("reached"))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // With dot 1 current the line is 200 / 5 + 12 = 52 px; at dot 3 below it is 600 / 5 + 36 = 156
    // px, so the extra grows by 12 for each dot.
    expect(meter.mLine?.style.width).toBe(`${200 / 5 + 12}px`);
    meter.setProgress(3);
    fake.finishAll();
    // Dots count from 0 and the current one is included: 0 to 3 makes four.
    expect(meter.mDots.filter((dot) => dot.classList.contains("reached"))).toHaveLength(4);
    expect(meter.mLine?.style.width).toBe(`${(200 * 3) / 5 + 36}px`);
  });
});

describe("ScrollDownPrompt", () => {
  it("fades for good at the first scroll of its list", () => {
    const container = document.createElement("div");
    const list = document.createElement("div");
    document.body.append(container, list);
    const prompt = new ScrollDownPrompt();
    prompt.initialize({ container, scrollableDiv: list });
    expect(container.contains(prompt.getDiv())).toBe(true);
    list.dispatchEvent(new Event("scroll"));
    list.dispatchEvent(new Event("touchmove"));
    // Both events have fired, yet one tween is recorded: the second must not start the fade again.
    expect(fake.recordsOf(prompt.getDiv() as HTMLElement)).toHaveLength(1);
    fake.finishAll();
    expect(fake.valueOf(prompt.getDiv() as HTMLElement, "opacity")).toBe(0);
  });

  it("without a container builds its element but shows nothing", () => {
    const prompt = new ScrollDownPrompt();
    prompt.initialize({ scrollableDiv: document.createElement("div") });
    expect(prompt.getDiv()?.isConnected).toBe(false);
  });
});
