/*
 * Exercises the lazy tween engine through both outcomes of its fetch, with a fake engine standing
 * in for the real one. The setup hands the engine a fetch function whose promise stays open until
 * a test settles it, so calls can be made before, during and after the wait. A test issues tweens,
 * checks what is already visible on the elements, then calls `arrive` or `fail` and checks what
 * was handed over or finished. `arrive` and `fail` exist only once a call has triggered a fetch,
 * so a test has to move something before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTweenEngine } from "./FakeTween";
import { createLazyTweenEngine, type LazyTweenEngine } from "./LazyTweenEngine";

let fetches: number;
/**
 * Both are reassigned on each fetch, so they settle the latest request; an earlier promise can no
 * longer be reached through them.
 */
let arrive: (engine: FakeTweenEngine) => Promise<void>;
let fail: () => Promise<void>;
let lazy: LazyTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  fetches = 0;
  // A new engine per test starts with no kept calls, waits or fades, and `fetches` counts how
  // often it asks for the real one.
  lazy = createLazyTweenEngine(() => {
    fetches += 1;
    return new Promise((resolve, reject) => {
      arrive = async (engine) => {
        resolve(engine);
        // Advancing by zero still lets pending promise callbacks run, so the kept calls have been
        // handed over by the time `arrive` resolves.
        await vi.advanceTimersByTimeAsync(0);
      };
      fail = async () => {
        reject(new Error("offline"));
        await vi.advanceTimersByTimeAsync(0);
      };
    });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function element(): HTMLElement {
  const made = document.createElement("div");
  document.body.append(made);
  return made;
}

describe("the lazily fetched tween engine", () => {
  it("runs tweens with nothing to animate on a timer, fetching no engine, and stops them when killed", () => {
    const events: string[] = [];
    const panel = element();
    lazy.to(panel, 0.05, {}, { onComplete: () => events.push("shown") });
    // Delay and duration add up: this one is due at 150 ms, so the 50 ms step completes only the
    // first.
    lazy.to(panel, 0.05, {}, { delay: 0.1, onComplete: () => events.push("late") });
    vi.advanceTimersByTime(50);
    expect(events).toEqual(["shown"]);
    const other = element();
    lazy.to(
      other,
      0.05,
      {},
      { onComplete: () => events.push("other"), onInterrupt: () => events.push("cut") },
    );
    // The panel's remaining wait has no `onInterrupt` and vanishes silently; the other element's
    // reports "cut". Advancing well past 150 ms then proves that neither completes.
    lazy.killTweensOf([panel, other]);
    vi.advanceTimersByTime(500);
    expect(events).toEqual(["shown", "cut"]);
    expect(fetches).toBe(0);
  });

  it("shows set values, from-to starts and zero-length ends at once, then hands every call over in order", async () => {
    const box = element();
    const popup = element();
    const ring = { dash: 10 };
    lazy.set(box, { opacity: 0, x: 12, scale: 0.5 });
    lazy.fromTo(popup, 0.35, { y: 300 }, { y: 0 });
    // Zero duration without a delay writes the end value at once, here to a field of a plain
    // object, yet the call is still kept for the engine.
    lazy.to(ring, 0, { dash: 4 });
    const moving = lazy.to(box, 0.25, { opacity: 1, y: 4 });
    // Four calls have been made by now, but they share the one pending fetch.
    expect(fetches).toBe(1);
    expect(box.style.opacity).toBe("0");
    expect(box.style.transform).toBe("translate(12px, 0px) rotate(0deg) scale(0.5, 0.5)");
    expect(popup.style.transform).toBe("translate(0px, 300px) rotate(0deg) scale(1, 1)");
    expect(ring.dash).toBe(4);
    // The popup's opacity was never written, so 1 is the default for an element rather than a
    // stored value.
    expect([
      lazy.getProperty(box, "x"),
      lazy.getProperty(box, "scale"),
      lazy.getProperty(popup, "opacity"),
    ]).toEqual([12, 0.5, 1]);

    const engine = new FakeTweenEngine();
    await arrive(engine);
    expect(engine.records.map((record) => [record.kind, record.target, record.to])).toEqual([
      ["fromTo", popup, { y: 0 }],
      ["to", ring, { dash: 4 }],
      ["to", box, { opacity: 1, y: 4 }],
    ]);
    // The `set` is not among the records above; its effect shows in the value the engine holds.
    expect(engine.valueOf(box, "x")).toBe(12);
    // The handle given before the engine came now reaches the real tween.
    const interrupted = vi.fn();
    lazy.to(box, 1, { x: 5 }, { onInterrupt: interrupted });
    moving.kill();
    expect(engine.live(box).map((record) => record.to)).toEqual([{ x: 5 }]);
    lazy.killTweensOf(box);
    expect(interrupted).toHaveBeenCalledTimes(1);
  });

  it("drops a kept tween killed before the engine came, reporting the interruption, and keeps the rest of a timeline", async () => {
    const events: string[] = [];
    const card = element();
    const arrow = element();
    const shadow = element();
    const flung = lazy.to(card, 0.3, { x: 200 }, { onInterrupt: () => events.push("fling cut") });
    lazy.to(shadow, 0.35, { y: 4 }, { onInterrupt: () => events.push("shadow cut") });
    lazy.timeline([
      { target: arrow, duration: 0.25, to: { opacity: 1 } },
      { target: card, duration: 0.5, to: { x: 0 } },
    ]);
    flung.kill();
    // The second kill finds the entry already dead, so "fling cut" is reported once.
    flung.kill();
    lazy.killTweensOf(shadow);
    // The fling is dead already, so this only takes the card's step out of the kept timeline,
    // which reports no interruption and still runs the arrow's step.
    lazy.killTweensOf(card);
    expect(events).toEqual(["fling cut", "shadow cut"]);

    const engine = new FakeTweenEngine();
    await arrive(engine);
    expect(engine.records.map((record) => [record.target, record.to])).toEqual([[arrow, { opacity: 1 }]]);
  });

  it("ends kept tweens in their end poses when the engine cannot be fetched, and asks again at the next move", async () => {
    const done = vi.fn();
    const box = element();
    lazy.timeline([{ target: box, duration: 0.5, from: { opacity: 0 }, to: { opacity: 1 } }], done);
    lazy.to(box, 0.5, { x: 30 }, { onComplete: done });
    expect(box.style.opacity).toBe("0");
    await fail();
    // One completion comes from the timeline and one from the single tween, both without any time
    // passing.
    expect(done).toHaveBeenCalledTimes(2);
    expect(box.style.opacity).toBe("1");
    expect(lazy.getProperty(box, "x")).toBe(30);

    lazy.to(box, 0.5, { x: 0 });
    // A failed fetch clears the pending one, so this move starts a second; the finished calls are
    // gone from the queue and the engine receives only this tween.
    expect(fetches).toBe(2);
    const engine = new FakeTweenEngine();
    await arrive(engine);
    expect(engine.records.map((record) => record.to)).toEqual([{ x: 0 }]);
  });

  it("fades an element's opacity on the browser's animations, fetching nothing, until something else takes it over", async () => {
    const events: string[] = [];
    const played: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; animation: FakeAnimation }[] =
      [];
    // Nothing plays by itself here: a test ends a fade by calling `onfinish`, and the element's
    // style changes only when the engine writes it.
    class FakeAnimation {
      onfinish: (() => void) | null = null;
      cancelled = false;
      cancel() {
        this.cancelled = true;
      }
    }
    const panel = element();
    // The fade path needs an `animate` function on the element; without one the tween would be
    // kept and the engine fetched.
    panel.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = new FakeAnimation();
      played.push({ keyframes, options, animation });
      return animation as unknown as Animation;
    }) as HTMLElement["animate"];

    lazy.fromTo(panel, 0.5, { opacity: 0 }, { opacity: 1 }, { onComplete: () => events.push("in") });
    expect(panel.style.opacity).toBe("0");
    expect(played[0]?.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(played[0]?.options).toMatchObject({ duration: 500, delay: 0, fill: "both" });
    played[0]?.animation.onfinish?.();
    // The end opacity is written to the style before the animation is cancelled, since cancelling
    // drops the value its "both" fill was holding.
    expect([panel.style.opacity, played[0]?.animation.cancelled, events]).toEqual(["1", true, ["in"]]);

    // A newer fade takes over from a running one; a kill stops it where it is.
    lazy.to(panel, 0.25, { opacity: 0 }, { onInterrupt: () => events.push("out cut") });
    lazy.to(panel, 0.25, { opacity: 0.5 }, { onInterrupt: () => events.push("half cut") });
    expect(events).toEqual(["in", "out cut"]);
    // The interrupted fade was heading for 0, but the fake never changed the drawn opacity, so the
    // new one starts from the computed 1.
    expect(played[2]?.keyframes).toEqual([{ opacity: 1 }, { opacity: 0.5 }]);
    lazy.killTweensOf(panel);
    expect(events).toEqual(["in", "out cut", "half cut"]);
    expect(fetches).toBe(0);

    // Once the engine is here, its tween of the opacity stops a fade still running.
    lazy.to(panel, 0.25, { opacity: 0 }, { onInterrupt: () => events.push("last fade cut") });
    // Fades fetch nothing, so an unrelated `set` is what brings the engine in while the fade is
    // still running.
    lazy.set(element(), { x: 1 });
    const engine = new FakeTweenEngine();
    await arrive(engine);
    lazy.to(panel, 0.3, { opacity: 1 });
    expect(played[3]?.animation.cancelled).toBe(true);
    expect(events.at(-1)).toBe("last fade cut");
    // The fade was never kept for the engine, so only the new tween is live there.
    expect(engine.live(panel).map((record) => record.to)).toEqual([{ opacity: 1 }]);
  });
});
