/*
 * Checks how the controller shows and hides screens in one page area, in single and in stacked
 * mode. Screens and scripted transitions write their hooks into one shared log, which fixes the
 * order of calls between the two. A scripted transition holds back its `done` callback until the
 * test releases it, so the state halfway through an animation can be examined; an immediate one
 * calls it at once. Tweens run on a fake engine installed before each test, whose clock moves only
 * when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import type { UITransition } from "../ui/UITransition";
import { UIObject } from "../updateable/UIObject";
import { UIController } from "./UIController";

const log: string[] = [];

class Screen extends UIObject {
  /**
   * What `shouldRemove` gives back; `undefined` means no opinion, so the caller's flag or the
   * default of true decides.
   */
  answer: boolean | undefined = undefined;
  constructor(readonly label: string) {
    super();
    this.mDiv = document.createElement("div");
    this.mDiv.id = label;
  }
  override onResize(width: number, height: number) {
    log.push(`${this.label}.resize ${width}x${height}`);
  }
  override onTransitionIn() {
    log.push(`${this.label}.in`);
  }
  override onTransitionInComplete() {
    log.push(`${this.label}.inComplete`);
  }
  override onTransitionOut() {
    log.push(`${this.label}.out`);
  }
  override onTransitionOutComplete() {
    log.push(`${this.label}.outComplete`);
  }
  override shouldRemove() {
    log.push(`${this.label}.shouldRemove`);
    return this.answer;
  }
  override execute(step: number) {
    log.push(`${this.label}:${step}`);
  }
  override toString() {
    return `Screen ${this.label}`;
  }
}

/** A transition that ends only when the test says so (`immediate` ends it inside the call). */
class Scripted implements UITransition {
  pendingIn: (() => void)[] = [];
  pendingOut: (() => void)[] = [];
  constructor(
    readonly label: string,
    readonly immediate = false,
  ) {}
  onTransitionIn(_object: unknown, done: () => void) {
    log.push(`${this.label}.startIn`);
    if (this.immediate) done();
    else this.pendingIn.push(done);
  }
  onTransitionInComplete() {
    log.push(`${this.label}.inComplete`);
  }
  onTransitionOut(_object: unknown, done: () => void) {
    log.push(`${this.label}.startOut`);
    if (this.immediate) done();
    else this.pendingOut.push(done);
  }
  onTransitionOutComplete() {
    log.push(`${this.label}.outComplete`);
  }
  endIn() {
    // `splice(0)` empties the list before the callbacks run, so a callback is released once and a
    // transition started by one of them waits for the next call.
    for (const done of this.pendingIn.splice(0)) done();
  }
  endOut() {
    for (const done of this.pendingOut.splice(0)) done();
  }
}

let area: HTMLElement;
let fake: FakeTweenEngine;

function controller(
  single: boolean,
  transition: UITransition,
  extra: { onShow?: () => void; onHide?: () => void } = {},
) {
  const made = new UIController();
  made.initialize({ single, div: area, transition, ...extra });
  // Replaces the size measured by `initialize` with a known one, which the expected `resize
  // 320x640` lines rely on. Nothing is listed yet, so no screen is resized here.
  made.setSize(320, 640);
  log.length = 0;
  return made;
}

/**
 * Entries on their way out are included, since they stay in the list until their hide completes.
 */
const listed = (made: UIController) => made.mUIObjects.map((entry) => (entry.ui as Screen).label);
const onPage = () => [...area.children].map((child) => child.id);

beforeEach(() => {
  log.length = 0;
  area = document.createElement("div");
  document.body.append(area);
  fake = new FakeTweenEngine();
  Tween.use(fake);
});

afterEach(() => {
  area.remove();
  Tween.use(null);
});

describe("UIController in single mode", () => {
  it("replaces the shown object, hiding it with its own transition or with the one passed to show", () => {
    const own = new Scripted("T1");
    const passed = new Scripted("T2");
    const made = controller(true, own);
    const a = new Screen("A");
    const b = new Screen("B");
    const c = new Screen("C");
    made.show(a);
    made.show(b);
    // `A.shouldRemove` appears once: `show` asks and hands `hide` a definite flag, so `hide` does
    // not ask again. The old screen starts leaving before the new one is attached.
    expect(log).toEqual([
      "A.resize 320x640",
      "T1.startIn",
      "A.in",
      "A.shouldRemove",
      "T1.startOut",
      "A.out",
      "B.resize 320x640",
      "T1.startIn",
      "B.in",
    ]);
    // Both animations run at once: A is still listed and on the page.
    expect(listed(made)).toEqual(["A", "B"]);
    expect(onPage()).toEqual(["A", "B"]);
    own.endOut();
    expect(listed(made)).toEqual(["B"]);
    expect(a.getDiv()?.isConnected).toBe(false);

    log.length = 0;
    made.show(c, passed);
    // The transition passed to `show` serves both sides of the replacement: it takes B out,
    // although B came in with `own`, and brings C in.
    expect(log.slice(0, 3)).toEqual(["B.shouldRemove", "T2.startOut", "B.out"]);
    // B's entry still names the transition it was shown with; the one used to hide it is not
    // stored there.
    expect(made.mUIObjects.map((entry) => entry.transition)).toEqual([own, passed]);
  });

  // The replaced object's answer wins over the flag, and with neither given the element is
  // removed. In the third row, for example, the flag true gives way to the answer false, so the
  // element is only detached.
  it.each([
    // show's remove flag, the replaced object's answer, what happens to the replaced element
    [undefined, undefined, "removed"],
    [false, undefined, "detached"],
    [true, false, "detached"],
    [false, true, "removed"],
  ] as const)("show(B, -, %s) over an object answering %s leaves it %s", (remove, answer, outcome) => {
    // The immediate transition completes the hide of A inside the second `show`, so the outcome
    // can be read straight after it.
    const made = controller(true, new Scripted("T", true));
    const a = new Screen("A");
    a.answer = answer;
    made.show(a);
    const inner = document.createElement("span");
    a.getDiv()?.append(inner);
    // A tween running inside the element tells removal (tweens go) from detaching (kept whole).
    Tween.to(inner, 5, { opacity: 0.5 });
    made.show(new Screen("B"), undefined, remove);
    expect(onPage()).toEqual(["B"]);
    // Both outcomes take the element off the page with its children intact, so only the tween on
    // `inner` can tell them apart.
    expect(a.getDiv()?.contains(inner)).toBe(true);
    expect(fake.live(inner).length === 0 ? "removed" : "detached").toBe(outcome);
  });

  it("asks a directly hidden last object again on the next show, and that hide only reports", () => {
    const made = controller(true, new Scripted("T", true));
    // `log` is protected, so the prototype is cast to a shape that exposes it for the spy.
    const diagnostic = vi.spyOn(UIController.prototype as unknown as { log(text: string): void }, "log");
    const a = new Screen("A");
    made.show(a);
    made.hide(a);
    log.length = 0;
    // The direct hide emptied the list but did not clear `mLastContent`, which still holds A's
    // entry. This show therefore asks A again, and its hide finds no entry and only reports that.
    made.show(new Screen("B"));
    expect(log).toEqual([
      "A.shouldRemove",
      "B.resize 320x640",
      "T.startIn",
      "T.inComplete",
      "B.inComplete",
      "B.in",
    ]);
    expect(diagnostic).toHaveBeenCalledWith("This Controller Did Not Show This UIObject: Screen A");
  });
});

describe("UIController in stacked mode", () => {
  it("piles objects up and takes each out on its own, keeping the active class until the list is empty", () => {
    const transition = new Scripted("T");
    const hidden = vi.fn();
    const made = controller(false, transition, { onHide: hidden });
    const a = new Screen("A");
    const b = new Screen("B");
    made.show(a);
    made.show(b);
    expect(listed(made)).toEqual(["A", "B"]);
    expect(area.classList.contains("active")).toBe(true);

    made.hide(a);
    // Completing A's hide leaves B listed, and the class goes only when the list is empty.
    transition.endOut();
    expect(listed(made)).toEqual(["B"]);
    expect(onPage()).toEqual(["B"]);
    expect(area.classList.contains("active")).toBe(true);

    made.hide(b);
    // B is leaving but still listed, so the class has to outlast the animation.
    expect(area.classList.contains("active")).toBe(true);
    transition.endOut();
    expect(listed(made)).toEqual([]);
    expect(area.classList.contains("active")).toBe(false);
    expect(hidden).toHaveBeenCalledTimes(2);
  });

  it("runs the hooks in order: transition start before the object's hook, completions when done", () => {
    const transition = new Scripted("T");
    const made = controller(false, transition, {
      onShow: () => log.push("onShow"),
      onHide: () => log.push("onHide"),
    });
    const a = new Screen("A");
    made.show(a);
    transition.endIn();
    made.hide(a);
    transition.endOut();
    // `onShow` marks the end of the `show` call, not of the animation, so it comes before both
    // completion hooks. `onHide` waits for the animation and comes last.
    expect(log).toEqual([
      "A.resize 320x640",
      "T.startIn",
      "A.in",
      "onShow",
      "T.inComplete",
      "A.inComplete",
      "A.shouldRemove",
      "T.startOut",
      "A.out",
      "T.outComplete",
      "A.outComplete",
      "onHide",
    ]);
  });

  it("with a transition that ends at once, completes inside the call, before the object's own hook", () => {
    // Writing the page contents into the line proves that the element is gone before `onHide`
    // runs: the empty list turns into an empty string, giving `onHide ` with nothing after the
    // blank.
    const made = controller(false, new Scripted("I", true), { onHide: () => log.push(`onHide ${onPage()}`) });
    const b = new Screen("B");
    made.show(b);
    made.hide(b);
    // The controller starts the transition before it calls the screen's own hook. A `done` called
    // inside that start therefore puts `B.inComplete` before `B.in`, and `onHide` before `B.out`.
    expect(log).toEqual([
      "B.resize 320x640",
      "I.startIn",
      "I.inComplete",
      "B.inComplete",
      "B.in",
      "B.shouldRemove",
      "I.startOut",
      "I.outComplete",
      "B.outComplete",
      "onHide ",
      "B.out",
    ]);
    expect(b.getDiv()?.isConnected).toBe(false);
  });

  it("hides an object already on its way out only once", () => {
    const transition = new Scripted("T");
    const made = controller(false, transition);
    const a = new Screen("A");
    const b = new Screen("B");
    made.show(b);
    made.show(a);
    made.hide(a);
    // The only entry for A is already leaving, so this call returns without starting a second
    // animation and without a report.
    made.hide(a);
    transition.endOut();
    expect(log.filter((line) => line.startsWith("A.out"))).toEqual(["A.out", "A.outComplete"]);
    expect(log.filter((line) => line === "T.startOut")).toHaveLength(1);
    expect(listed(made)).toEqual(["B"]);
  });

  it("keeps an object shown again during its hide on the page", () => {
    const transition = new Scripted("T");
    const made = controller(false, transition);
    const a = new Screen("A");
    made.show(a);
    made.hide(a, undefined, false);
    // The new show drops the leaving entry and lists a fresh one. When the old hide ends, it no
    // longer finds its entry and stops before the completion hooks and before touching the
    // element.
    made.show(a);
    transition.endOut();
    expect(listed(made)).toEqual(["A"]);
    expect(onPage()).toEqual(["A"]);
    expect(log).not.toContain("A.outComplete");
    expect(area.classList.contains("active")).toBe(true);
  });

  it("lists an object shown twice twice, and one hide takes out the first entry", () => {
    const transition = new Scripted("T", true);
    const made = controller(false, transition);
    const a = new Screen("A");
    made.show(a);
    const first = made.mUIObjects[0];
    // The first entry is not leaving, so it is kept beside the new one.
    made.show(a);
    expect(log.filter((line) => line === "T.startIn")).toHaveLength(2);
    expect(made.getIdFromUIObject(a)).toBe(0);
    // A transition that stays pending is needed here: with the immediate `T` the first entry would
    // be gone from the list before it could be checked.
    made.hide(a, new Scripted("T2"));
    expect(made.mUIObjects[0]).toBe(first);
    expect(made.mUIObjects[0]?.leaving).toBe(true);
    expect(made.mUIObjects[1]?.leaving).toBe(false);
  });

  it("resizes and ticks objects still animating out, and gives later objects the new size", () => {
    const transition = new Scripted("T");
    const made = controller(false, transition);
    const a = new Screen("A");
    made.show(a);
    made.hide(a);
    log.length = 0;
    made.setSize(100, 200);
    made.execute(7);
    made.show(new Screen("B"));
    // A is on its way out yet still gets the resize and the tick; B, shown afterwards, gets the
    // stored 100x200 instead of the earlier 320x640.
    expect(log.slice(0, 3)).toEqual(["A.resize 100x200", "A:7", "B.resize 100x200"]);
  });

  it("reports misuse and changes nothing: hiding a stranger, showing an object without an element", () => {
    const made = controller(false, new Scripted("T", true));
    const diagnostic = vi.spyOn(UIController.prototype as unknown as { log(text: string): void }, "log");
    made.hide(new Screen("X"));
    const empty = new Screen("E");
    empty.mDiv = null;
    made.show(empty);
    // Both calls return early: `hide` finds no entry, and `show` stops at the absent element
    // before any resize, transition or hook.
    expect(log).toEqual([]);
    expect(made.mUIObjects).toEqual([]);
    expect(diagnostic.mock.calls).toEqual([
      ["This Controller Did Not Show This UIObject: Screen X"],
      ["This UIObject returns no element structure: Screen E"],
    ]);
  });

  it("measures its area, and without one reports it and still shows nothing on any page", () => {
    const diagnostic = vi.spyOn(UIController.prototype as unknown as { log(text: string): void }, "log");
    const made = new UIController();
    made.initialize({ div: null });
    expect(diagnostic).toHaveBeenCalledWith("You did not supply a div to this uiController");
    const a = new Screen("A");
    made.show(a);
    // Runs the default fade to its end, showing that a completed show does not attach the element
    // either when there is no area.
    fake.finishAll();
    expect(a.getDiv()?.isConnected).toBe(false);
    expect(made.mTransition).toBe(UIController.defaultTransition);
  });
});

describe("UIController.defaultTransition", () => {
  it("fades in from 0 and out to 0 over one second each", () => {
    const made = controller(false, UIController.defaultTransition);
    const a = new Screen("A");
    const element = a.getDiv() as HTMLElement;
    made.show(a);
    // The start value applies as soon as the fade begins, so the element is not seen at full
    // opacity first.
    expect(fake.valueOf(element, "opacity")).toBe(0);
    // Stopping at 0.99 and then adding 0.01 pins the completion to the full second.
    fake.advance(0.99);
    expect(log).not.toContain("A.inComplete");
    fake.advance(0.01);
    expect(log).toContain("A.inComplete");
    made.hide(a);
    fake.advance(1);
    // The element is removed at the end of the fade, and its last value stays at 0.
    expect(fake.valueOf(element, "opacity")).toBe(0);
    expect(element.isConnected).toBe(false);
  });
});
