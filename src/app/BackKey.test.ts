/*
 * Fires the back key through the bridge and checks what answers it: an open popup comes first, and
 * without one the name of the current state decides. `setupBackButton` runs on a small host object
 * whose callbacks write to arrays, while the plugin and a spy on `history.back` record the other
 * outcomes. The bridge plugins have to be installed before that call, since the focus is expected
 * without any press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateController } from "../lib/controller/StateController";
import { UIController } from "../lib/controller/UIController";
import { UIObject } from "../lib/updateable/UIObject";
import { Bridge } from "../platform/bridge/Bridge";
import { FakeTweenEngine } from "../platform/FakeTween";
import { BrowserBackButton } from "../platform/plugins/BackButton";
import { BrowserFocus } from "../platform/plugins/Focus";
import { Tween } from "../platform/Tween";
import { BaseState } from "../states/BaseState";
import { type BackKeyHost, setupBackButton } from "./BackKey";

/**
 * Counts its `onTransitionOut` calls, so a test can tell a popup closed once from one closed twice
 * or not at all. The id lets the test look it up in the document.
 */
class Popup extends UIObject {
  hidden = 0;
  constructor(name: string) {
    super();
    this.mDiv = document.createElement("div");
    this.mDiv.id = name;
  }
  override onTransitionOut(): void {
    this.hidden++;
  }
}

/**
 * Gives a preset answer to the back key and counts how often it was asked, which separates a state
 * that declined from one that was passed over.
 */
class NamedState extends BaseState {
  answer = false;
  asked = 0;
  constructor(name: string) {
    super();
    this.mName = name;
  }
  override handleBackPressed(): boolean {
    this.asked++;
    return this.answer;
  }
}

let tweens: FakeTweenEngine;
let backButton: BrowserBackButton;
let host: BackKeyHost & { routes: string[]; shrinks: boolean[] };
let layer: UIController;
let states: StateController;
let historyBack: ReturnType<typeof vi.spyOn>;
let unsubscribe: () => void;

function press(): void {
  Bridge.fire("backbutton");
}

function enter(name: string, answer = false): NamedState {
  const state = new NamedState(name);
  // Set before the change of state, so the state already has its answer when it becomes current.
  state.answer = answer;
  states.changeState(state);
  return state;
}

beforeEach(() => {
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  backButton = new BrowserBackButton();
  Bridge.install("backButton", backButton);
  Bridge.install("focus", new BrowserFocus());
  document.body.innerHTML = '<div id="messages"></div>';
  layer = new UIController();
  layer.initialize({ div: document.getElementById("messages") });
  states = new StateController();
  states.initialize({});
  // The empty implementation keeps a press from really moving the page through its history.
  historyBack = vi.spyOn(window.history, "back").mockImplementation(() => {});
  const routes: string[] = [];
  const shrinks: boolean[] = [];
  host = {
    mMessageController: layer,
    mStateController: states,
    route: (path) => routes.push(path),
    shrinkFromKeyboard: (hide) => shrinks.push(hide),
    routes,
    shrinks,
  };
  unsubscribe = setupBackButton(host);
});

afterEach(() => {
  // Without this the handler of a finished test could still answer the next test's presses.
  unsubscribe();
  Tween.use(null);
  Bridge.reset();
});

describe("the back key", () => {
  it("focuses the page body through the focus plugin when installed", () => {
    expect((Bridge.plugin("focus") as BrowserFocus).focused).toBe(document.body);
  });

  // Each row lists just the outcomes that differ from zero. `questionState` is there twice:
  // answering false it is asked once and the app leaves, answering true it is asked once and
  // nothing else happens. `introState` leaves without being asked.
  it.each([
    ["createAccountState", false, { route: ["/intro"] }],
    ["forgotPasswordState", false, { route: ["/intro"] }],
    ["loginState", false, { route: ["/intro"] }],
    ["scanState", false, { back: 1 }],
    ["myAccountState", false, { back: 1 }],
    ["myBookState", false, { back: 1 }],
    ["introState", false, { leave: 1 }],
    ["questionState", false, { leave: 1, asked: 1 }],
    ["questionState", true, { asked: 1 }],
    ["appAdminState", false, { leave: 1, asked: 1 }],
    ["preloadState", false, { leave: 1, asked: 1 }],
    ["base", false, { leave: 1, asked: 1 }],
  ])("on %s (state consumes: %s) acts by the name", (name, consumes, want) => {
    const state = enter(name, consumes);
    press();
    // `want` is spread last over the defaults, so a row with `{ back: 1 }` also demands no route,
    // no leaving and no question to the state.
    expect({
      route: host.routes,
      back: historyBack.mock.calls.length,
      leave: backButton.backgrounded,
      asked: state.asked,
    }).toEqual({ route: [], back: 0, leave: 0, asked: 0, ...want });
    expect(host.shrinks).toEqual([]);
  });

  it.each(["loginState", "myBookState", "introState", "questionState"])(
    "on %s with two popups open closes one popup per press and leaves the state alone",
    (name) => {
      // The state would consume the key if it were reached, so `asked` staying 0 proves that the
      // popups took both presses.
      const state = enter(name, true);
      const lower = new Popup("lower");
      const upper = new Popup("upper");
      layer.show(lower);
      layer.show(upper);
      press();
      expect([upper.hidden, lower.hidden]).toEqual([1, 0]);
      // Completes the closing of `upper`, which takes it out of the document; the next press then
      // finds `lower` on top.
      tweens.finishAll();
      expect(document.getElementById("upper")).toBeNull();
      press();
      expect(lower.hidden).toBe(1);
      expect(host.shrinks).toEqual([false, false]);
      expect([host.routes, historyBack.mock.calls.length, backButton.backgrounded, state.asked]).toEqual([
        [],
        0,
        0,
        0,
      ]);
    },
  );

  it("passes over a popup already on its way out", () => {
    const lower = new Popup("lower");
    const upper = new Popup("upper");
    layer.show(lower);
    layer.show(upper);
    // No `finishAll` between the two presses: `upper` is still closing when the second one
    // arrives, which must therefore go to `lower`.
    press();
    press();
    expect([upper.hidden, lower.hidden]).toEqual([1, 1]);
  });

  it("does nothing before any state exists, and survives a failing go-back", () => {
    press();
    expect(backButton.backgrounded).toBe(0);
    Bridge.install("backButton", {
      // Reports failure at once through the second callback; `introState` is used because its
      // press leads to leaving the app.
      goBack: (_ok?: () => void, failed?: (reason: string) => void) => failed?.("not now"),
    });
    enter("introState");
    expect(() => press()).not.toThrow();
  });
});
