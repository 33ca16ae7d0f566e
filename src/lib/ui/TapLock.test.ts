/*
 * Runs the same three tests over two ways of binding an element and checks that its pointer-events
 * value is none for TAP_LOCK_MS and then the expected one. Timers and frames are replaced by
 * scripted ones that share one `now`, which moves only through `advance`. A test then picks who
 * notices the end, a frame or a timer, by calling `drawFrame` or `fireDueTimers`. Locks live in a
 * module-wide set, so each test has to leave none behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Frames } from "../../platform/Frames";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { Environment } from "../Environment";
import { TAP_LOCK_MS } from "./TapLock";
import { Touchable } from "./Touchable";

/**
 * A clock moved by hand, whose timers fire only when the test lets them (as
 * Chromium holds timer tasks back while touches arrive), and frames that come
 * when the test draws one.
 */
function scriptedClock() {
  let now = 1_000;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const frames = new Map<number, () => void>();
  Timers.use({
    setTimeout: (callback, ms) => {
      const id = nextId++;
      // Stored as a due time: 500 ms asked for at 1000 is due at 1500.
      timers.set(id, { at: now + ms, callback });
      return id as unknown as TimerHandle;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as unknown as number);
    },
    setInterval: () => {
      throw new Error("no intervals here");
    },
    clearInterval: () => {},
    now: () => now,
  });
  Frames.use({
    request: (callback) => {
      const id = nextId++;
      frames.set(id, () => callback(now));
      return id;
    },
    cancel: (handle) => {
      frames.delete(handle);
    },
    now: () => now,
  });
  return {
    advance(ms: number) {
      now += ms;
    },
    /** Runs the timers that are due, as a scheduler that holds nothing back. */
    fireDueTimers() {
      // Loops over a copy, so a timer set by a callback waits for the next call.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.callback();
      }
    },
    drawFrame() {
      const due = [...frames.values()];
      // Emptied before the callbacks run, because `checkLocks` asks for its next frame from inside
      // one, and that request must survive for the next draw.
      frames.clear();
      for (const callback of due) callback();
    },
    get pendingFrames() {
      return frames.size;
    },
    get pendingTimers() {
      return timers.size;
    },
  };
}

type Clock = ReturnType<typeof scriptedClock>;

function bindTouchable(element: HTMLElement): void {
  const touchable = new Touchable();
  touchable.mDiv = element;
  touchable.addTouchEvents();
}

/** The two tap bindings, each with the pointer-events value its element takes back. */
const bindings = [
  {
    name: "Environment.addTouchEvents",
    bind: (element: HTMLElement) => Environment.addTouchEvents(element, () => {}),
    before: "",
    after: "auto",
  },
  {
    name: "Touchable.addTouchEvents",
    bind: bindTouchable,
    before: "visible",
    after: "visible",
  },
];

describe.each(bindings)("the tap lock of $name", ({ bind, before, after }) => {
  let clock: Clock;
  let element: HTMLElement;

  beforeEach(() => {
    Environment.TARGET = "WEB";
    Environment.IS_MOBILEDEVICE = false;
    // Has to be in place before a test binds, since the lock reads the time and sets its timer at
    // that moment.
    clock = scriptedClock();
    element = document.createElement("button");
    element.style.pointerEvents = before;
    document.body.append(element);
  });

  afterEach(() => {
    // Whatever a test left locked ends here, so no frame request outlives it.
    clock.advance(TAP_LOCK_MS);
    clock.fireDueTimers();
    element.remove();
    Timers.use(null);
    Frames.use(null);
  });

  it("ends on time though the timer is held back, as long as frames come", () => {
    bind(element);
    expect(element.style.pointerEvents).toBe("none");
    for (let elapsed = 16; elapsed < TAP_LOCK_MS; elapsed += 16) {
      clock.advance(16);
      clock.drawFrame();
      expect(element.style.pointerEvents, `${elapsed} ms`).toBe("none");
    }
    // The loop stops after 31 frames at 496 ms, so this adds the last 4 ms and lands exactly on
    // 500, where the lock already counts as over.
    clock.advance(TAP_LOCK_MS - Math.floor(TAP_LOCK_MS / 16) * 16);
    clock.drawFrame();
    expect(element.style.pointerEvents).toBe(after);
    // Released: no more frames are asked for, and the held-back timer is dropped.
    expect(clock.pendingFrames).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it("ends by its timer when no frame comes, and asks for no more frames", () => {
    bind(element);
    clock.advance(TAP_LOCK_MS - 1);
    clock.fireDueTimers();
    expect(element.style.pointerEvents).toBe("none");
    clock.advance(1);
    clock.fireDueTimers();
    expect(element.style.pointerEvents).toBe(after);
    // The frame asked for at binding was never drawn; the release by timer cancelled it.
    expect(clock.pendingFrames).toBe(0);
  });

  it("times each binding from its own start", () => {
    bind(element);
    clock.advance(300);
    clock.drawFrame();
    const later = document.createElement("div");
    later.style.pointerEvents = before;
    bind(later);
    // Bound at 1000 and 1300, the locks end at 1500 and 1800; this moves the clock to 1500.
    clock.advance(TAP_LOCK_MS - 300);
    clock.drawFrame();
    expect([element.style.pointerEvents, later.style.pointerEvents]).toEqual([after, "none"]);
    expect(clock.pendingFrames).toBe(1);
    clock.advance(300);
    clock.drawFrame();
    expect(later.style.pointerEvents).toBe(after);
    expect(clock.pendingFrames).toBe(0);
  });
});
