/*
 * Mounts a real panel, feeds it DOM events and ticks, and reads the result as the count of running
 * bursts. Frame callbacks pile up in `frames` and time comes from `clock`, so a frame runs only
 * when a test calls one itself. Both start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Frames } from "../../platform/Frames";
import { ProgressPanel } from "./ProgressPanel";

let frames: Array<(time: number) => void> = [];
let clock = 0;

beforeEach(() => {
  frames = [];
  clock = 0;
  Frames.use({
    request: (callback) => frames.push(callback),
    cancel: () => {},
    now: () => clock,
  });
});
afterEach(() => {
  Frames.use(null);
  document.body.innerHTML = "";
});

function shownPanel(): ProgressPanel {
  const panel = new ProgressPanel();
  panel.initialize({});
  document.body.append(panel.getDiv() as HTMLElement);
  panel.onTransitionIn();
  return panel;
}

function touchMove(panel: ProgressPanel): void {
  const event = new Event("touchmove") as Event & { touches: Array<{ clientX: number; clientY: number }> };
  // A plain Event carries no `touches`, and the panel's handler reads the first entry's clientX
  // and clientY.
  Object.defineProperty(event, "touches", { value: [{ clientX: 5, clientY: 6 }] });
  panel.getDiv()?.dispatchEvent(event);
}

describe("progress panel tap bursts", () => {
  it("a tap always starts a burst; a touch move only on every third tick", () => {
    const panel = shownPanel();
    panel.getDiv()?.dispatchEvent(new MouseEvent("click", { clientX: 10, clientY: 20 }));
    expect(panel.mBursts.running).toBe(1);
    // Steps 3 and 6 divide by 3 and add one burst each to the tap's; steps 1, 2 and 7 add none.
    for (const [step, bursts] of [
      [1, 1],
      [2, 1],
      [3, 2],
      [6, 3],
      [7, 3],
    ] as const) {
      panel.execute(step);
      touchMove(panel);
      expect(panel.mBursts.running).toBe(bursts);
    }
  });

  it("stops taking touch moves once it starts leaving, and drops its bursts when gone", () => {
    const panel = shownPanel();
    panel.onTransitionOut();
    // Step 3 would let a touch move through, so only the flag cleared by onTransitionOut holds it
    // back.
    panel.execute(3);
    touchMove(panel);
    expect(panel.mBursts.running).toBe(0);
    // The click listener stays until onTransitionOutComplete, which also stops the bursts.
    panel.getDiv()?.dispatchEvent(new MouseEvent("click"));
    panel.onTransitionOutComplete();
    expect(panel.mBursts.running).toBe(0);
  });

  it("a burst ends once its longest movement is over", () => {
    const panel = shownPanel();
    panel.mBursts.random = () => 0.999;
    const context = {
      clearRect: vi.fn(),
      beginPath() {},
      arc() {},
      fill() {},
      stroke() {},
      setTransform() {},
    };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
    // Started a second time so that the stubbed getContext is in place when the bursts receive the
    // canvas.
    panel.pop();
    panel.mBursts.pop(1, 1);
    clock = 1799;
    frames.at(-1)?.(clock);
    expect(panel.mBursts.running).toBe(1);
    clock = 1801;
    frames.at(-1)?.(clock);
    expect(panel.mBursts.running).toBe(0);
    expect(context.clearRect).toHaveBeenCalledTimes(2);
  });

  it("takes markup in its lines and blanks a line given the empty text", () => {
    const panel = shownPanel();
    panel.setSubTitle("Uploading Video<br>42%");
    panel.setTitle("");
    expect(panel.mSubTitle?.innerHTML).toBe("Uploading Video<br>42%");
    expect(panel.mTitle?.textContent).toBe("");
  });
});
