/*
 * Drives the tick loop with hand-moved time and checks the order in which it reaches the objects
 * stacked on it, then checks the order of the hooks when a state changes. Probed objects write
 * their calls, as a label with a step or hook name, into one shared array, so a whole run is
 * compared as a list. The timing tests start the loop and advance fake timers; the failure test
 * calls `execute` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Action } from "../updateable/Action";
import { IUpdateable } from "../updateable/IUpdateable";
import { State } from "../updateable/State";
import { Task } from "../updateable/Task";
import { ActionsController } from "./ActionsController";
import { StackExecutor } from "./StackExecutor";
import { StateController } from "./StateController";
import { TaskController } from "./TaskController";
import { probe } from "./testProbes";

const log: string[] = [];
const tick = (label: string) => probe(new IUpdateable(), label, log);

function makeLoop(): StackExecutor {
  const loop = new StackExecutor();
  loop.initialize({ updateSpeed: 30 });
  return loop;
}

beforeEach(() => {
  // Emptied in place, because the probes hold a reference to this same array.
  log.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("StackExecutor", () => {
  it("ticks the state, the actions and the task queue every 30 ms, in insertion order, with one step per tick", () => {
    const loop = makeLoop();
    const states = new StateController();
    states.changeState(probe(new State(), "state", log));
    const actions = new ActionsController();
    actions.initialize({});
    actions.add(probe(new Action(), "a1", log));
    actions.add(probe(new Action(), "a2", log));
    const tasks = new TaskController();
    tasks.initialize({});
    tasks.add(probe(new Task(), "t1", log));
    tasks.add(probe(new Task(), "t2", log));
    loop.addToStack(states);
    loop.addToStack(actions);
    loop.addToStack(tasks);
    // Changing the state and adding the first task have already logged their enter hooks; only
    // ticks are to be compared below.
    log.length = 0;

    loop.start();
    // The first tick comes a full period after `start`, so 29 ms give nothing and the 30th gives
    // step 0.
    vi.advanceTimersByTime(29);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(["state:0", "a1:0", "a2:0", "t1:0"]);
    vi.advanceTimersByTime(30);
    expect(log.slice(4)).toEqual(["state:1", "a1:1", "a2:1", "t1:1"]);

    loop.stop();
    vi.advanceTimersByTime(300);
    expect(log).toHaveLength(8);
    expect(loop.mSteps).toBe(2);
  });

  it("reaches an object added later after the earlier ones, and drops a removed one", () => {
    const loop = makeLoop();
    const first = tick("first");
    const second = tick("second");
    loop.addToStack(first);
    loop.start();
    vi.advanceTimersByTime(30);
    loop.addToStack(second);
    vi.advanceTimersByTime(30);
    loop.removeFromStack(first);
    // An object that is not on the list must leave it untouched: `indexOf` gives -1, and an
    // unguarded `splice(-1, 1)` would drop `second`.
    loop.removeFromStack(tick("never added"));
    vi.advanceTimersByTime(30);
    // The step belongs to the loop, so `second`, added after one tick, starts at 1 rather than 0.
    expect(log).toEqual(["first:0", "first:1", "second:1", "second:2"]);
  });

  it("does not tick twice as fast when started twice", () => {
    const loop = makeLoop();
    loop.addToStack(tick("p"));
    loop.start();
    loop.start();
    vi.advanceTimersByTime(90);
    expect(log).toEqual(["p:0", "p:1", "p:2"]);
  });

  it("keeps ticking after an object fails, without counting the failed tick", () => {
    const loop = makeLoop();
    let fail = true;
    const failing = tick("failing");
    failing.execute = (step) => {
      log.push(`failing:${step}`);
      if (fail) throw new Error("boom");
    };
    loop.addToStack(failing);
    loop.addToStack(tick("after"));
    // The throw ends the walk before `after` is reached and before the count moves, so the next
    // call hands out step 0 again.
    expect(() => loop.execute()).toThrow("boom");
    fail = false;
    loop.execute();
    expect(log).toEqual(["failing:0", "failing:0", "after:0"]);
  });
});

describe("StateController", () => {
  it("exits the old state before the new one is entered, and announces the change in between", () => {
    const states = new StateController();
    const seen: (State | null)[] = [];
    states.addEventListener(StateController.EVENT_CHANGE, (event) => {
      expect(event.target).toBe(states);
      seen.push(states.getState());
      log.push("change");
    });
    const a = probe(new State(), "a", log);
    const b = probe(new State(), "b", log);
    states.changeState(a);
    states.changeState(b);
    // Changing to the state already held is not skipped: `b` is exited and entered again.
    states.changeState(b);
    states.changeState(null);
    states.execute(7);
    expect(log).toEqual([
      "change",
      "a.enter",
      "a.exit",
      "change",
      "b.enter",
      "b.exit",
      "change",
      "b.enter",
      "b.exit",
      "change",
    ]);
    expect(seen).toEqual([a, b, b, null]);
    expect(states.getState()).toBeNull();
  });
});
