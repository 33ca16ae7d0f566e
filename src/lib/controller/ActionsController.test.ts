/*
 * Pins the order in which the controller enters, exits and ticks its actions and announces its
 * events. Probed actions and the event listeners write to one shared log, so a single array
 * comparison covers both the calls and their sequence. The timer action is run through the same
 * controller, since it has to remove itself from there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Action } from "../updateable/Action";
import { ActionsController } from "./ActionsController";
import { BasicTimerAction } from "./BasicTimerAction";
import { probe } from "./testProbes";

const log: string[] = [];

class GroupedAction extends Action {
  constructor(readonly group: string) {
    super();
  }
  /**
   * Symmetric between two grouped actions, so the outcome does not depend on which of them is
   * asked.
   */
  override removeSimilar(action: Action): boolean {
    return action instanceof GroupedAction && action.group === this.group;
  }
}

const grouped = (label: string, group: string) => probe(new GroupedAction(group), label, log);

function makeController(): ActionsController {
  const controller = new ActionsController();
  controller.initialize({});
  for (const name of [
    ActionsController.EVENT_ADD,
    ActionsController.EVENT_REMOVE,
    ActionsController.EVENT_REMOVEALL,
  ]) {
    controller.addEventListener(name, (event) => {
      expect(event.target).toBe(controller);
      log.push(`!${event.type}`);
    });
  }
  return controller;
}

beforeEach(() => {
  // Emptied in place, because the probes and listeners hold this very array.
  log.length = 0;
});

describe("ActionsController", () => {
  it("adds with grouping: similar running actions are removed before the new one is entered", () => {
    const controller = makeController();
    const a = grouped("a", "photos");
    const b = grouped("b", "sounds");
    const c = grouped("c", "photos");
    controller.add(a);
    controller.add(b);
    controller.add(c, true);
    // Adding c with the flag removes a, which shares "photos", before c enters; b in "sounds"
    // stays.
    expect(log).toEqual(["a.enter", "!add", "b.enter", "!add", "a.exit", "!remove", "c.enter", "!add"]);
    expect(controller.mActionsDictionary).toEqual([b, c]);
    expect(c.getController()).toBe(controller);

    log.length = 0;
    // Without the flag the group is ignored, so d joins b and c although c is also in "photos".
    controller.add(grouped("d", "photos"));
    expect(controller.mActionsDictionary).toHaveLength(3);
  });

  it("removes only what it runs but always announces the removal", () => {
    const controller = makeController();
    const a = grouped("a", "x");
    controller.add(a);
    log.length = 0;
    controller.remove(grouped("stranger", "x"));
    controller.remove(a);
    controller.remove(a);
    // The stranger and the second removal of a each give "!remove" with no exit.
    expect(log).toEqual(["!remove", "a.exit", "!remove", "!remove"]);
    expect(controller.mActionsDictionary).toEqual([]);
  });

  it("keeps adding and removing while paused but ticks nothing until resumed", () => {
    const controller = makeController();
    controller.pause(true);
    const a = grouped("a", "x");
    controller.add(a);
    controller.add(grouped("b", "x"));
    controller.execute(0);
    controller.remove(a);
    controller.pause(false);
    controller.execute(1);
    // The tick 0 made during the pause leaves no entry, and a is gone before resuming, so only b
    // sees tick 1.
    expect(log).toEqual(["a.enter", "!add", "b.enter", "!add", "a.exit", "!remove", "b:1"]);
  });

  it("exits every action in order on removeAllActions", () => {
    const controller = makeController();
    controller.add(grouped("a", "x"));
    controller.add(grouped("b", "y"));
    log.length = 0;
    controller.removeAllActions();
    controller.execute(0);
    // One "!removeall" stands for the whole batch, with no "!remove" for either action.
    expect(log).toEqual(["a.exit", "b.exit", "!removeall"]);
    expect(controller.mActionsDictionary).toEqual([]);
  });
});

describe("BasicTimerAction", () => {
  it.each([
    { time: 1, firesOnTick: 1 },
    { time: 3, firesOnTick: 3 },
    { time: 0, firesOnTick: null },
  ])("with time $time fires on tick $firesOnTick and then leaves its controller", ({ time, firesOnTick }) => {
    const controller = makeController();
    const calls: { tick: number; param: string }[] = [];
    let tick = 0;
    const timer = new BasicTimerAction<string>();
    timer.initialize({
      controller,
      time,
      onComplete: (param) => calls.push({ tick, param }),
      onCompleteParams: "payload",
    });
    controller.add(timer);
    // The loop uses the outer variable so that onComplete records the current tick. The controller
    // receives 101 to 105, so a time of 3 firing on tick 3 shows that executions are counted, not
    // the value passed.
    for (tick = 1; tick <= 5; tick++) controller.execute(100 + tick);
    if (firesOnTick === null) {
      expect(calls).toEqual([]);
      // A time of 0 does not complete at once: after five ticks the timer is still held.
      expect(controller.mActionsDictionary).toEqual([timer]);
    } else {
      expect(calls).toEqual([{ tick: firesOnTick, param: "payload" }]);
      expect(controller.mActionsDictionary).toEqual([]);
      expect(log).toEqual(["!add", "!remove"]);
    }
  });
});
