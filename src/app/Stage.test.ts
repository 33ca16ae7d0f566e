/*
 * Runs the stage functions against a small real document and a plain host object, then reads the
 * outcome from class lists, inline styles, the host's fields or a shared log. Every test starts
 * from a body holding just the four page areas. The platform target, the touch lock and the plugin
 * bridge outlive a single test, so they are put back after each one. The window size is not
 * restored, so a test that depends on it sets it first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { E_Target, Environment } from "../lib/Environment";
import { Bridge } from "../platform/bridge/Bridge";
import { BrowserStatusBar } from "../platform/plugins/StatusBar";
import {
  hbreakpoint,
  lockScrollForCards,
  type StageHost,
  setKeyboardShownListener,
  setStatusBarAndBackgroundColor,
  shrinkFromKeyboard,
  updateStage,
} from "./Stage";

/**
 * Must match the ids `updateStage` works through: it skips an area missing from the page, so an id
 * left out here would go untested without any failure.
 */
const AREAS = ["background", "screens", "bottomnav", "messages"];

/**
 * The four controllers write to the one `log`, so its order is the order in which they were told.
 * A test that passes no array gets a fresh one with each host.
 */
function stageHost(log: string[] = []): StageHost {
  const sized = (name: string) => ({ setSize: (w: number, h: number) => log.push(`${name} ${w}x${h}`) });
  return {
    mState: null,
    mMessageController: sized("messages"),
    mBottomNavController: sized("bottomnav"),
    mScreenController: sized("screens"),
    mBackgroundController: sized("background"),
    mKeyboardShownListener: null,
    mHideWhenKeyboardList: [],
    mScrollLocked: false,
  };
}

/**
 * `configurable` lets a later call define the property again; without it the second size would
 * throw. No resize event is sent, so the caller runs `updateStage` itself.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

const target = Environment.TARGET;

beforeEach(() => {
  document.body.innerHTML = AREAS.map((id) => `<div id="${id}"></div>`).join("");
});

afterEach(() => {
  Environment.TARGET = target;
  // The installed listener is kept in the module, not on the host, so a fresh host is enough to
  // lift a lock that another host set. Replacing the body's content would not remove it, as it
  // sits on the document.
  lockScrollForCards(stageHost(), false);
  Bridge.reset();
});

describe("the stage update", () => {
  it.each([
    [320, "phone"],
    [767, "phone"],
    [768, "tablet"],
    [1024, "tablet"],
    [1025, "desktop"],
    [1920, "desktop"],
  ])("a %i px window is %s, and that class alone is on every page area", (width, layout) => {
    expect(hbreakpoint(width)).toBe(layout);
    const host = stageHost();
    // Passes through desktop, tablet and phone first, so a class that was not taken off would show
    // up as an extra entry in the exact comparison below.
    for (const earlier of [1920, 800, 320]) {
      setWindowSize(earlier, 600);
      updateStage(host);
    }
    setWindowSize(width, 700);
    updateStage(host);
    for (const id of AREAS) expect([...(document.getElementById(id)?.classList ?? [])]).toEqual([layout]);
  });

  it("tells the state, then the popup, navigation, screen and background controllers, the window's size", () => {
    const log: string[] = [];
    const host = stageHost(log);
    setWindowSize(390, 844);
    updateStage(host);
    expect(log).toEqual(["messages 390x844", "bottomnav 390x844", "screens 390x844", "background 390x844"]);
    // Emptied in place because the controllers' closures hold this same array.
    log.length = 0;
    host.mState = { onStageResize: (w, h) => log.push(`state ${w}x${h}`) };
    updateStage(host);
    expect(log[0]).toBe("state 390x844");
  });
});

describe("the keyboard", () => {
  it("runs only the last listener set, once, and only on a phone target", () => {
    const host = stageHost();
    const ran: string[] = [];
    Environment.TARGET = E_Target.COMPUTER;
    setKeyboardShownListener(host, () => ran.push("desktop"));
    expect(host.mKeyboardShownListener).toBeNull();
    Environment.TARGET = E_Target.IOS;
    setKeyboardShownListener(host, () => ran.push("first"));
    setKeyboardShownListener(host, () => ran.push("second"));
    host.mKeyboardShownListener?.();
    expect(ran).toEqual(["second"]);
  });

  it("hides the chrome and the shown marked elements, and shows every marked element again", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="help_icon"></div><div id="import_icon"></div>
       <div id="viewstack_panel"><div id="options_container"></div><div id="close_container"></div>
         <div id="buttons_centered_container"></div></div>
       <div id="a" class="hide_when_keyboard_going"></div>
       <div id="b" class="hide_when_keyboard_going" style="display:none"></div>`,
    );
    // Looks at the element's own inline style only, and an id that is not on the page counts as
    // shown.
    const shown = (id: string) => document.getElementById(id)?.style.display !== "none";
    const chrome = ["bottomnav", "help_icon", "import_icon", "options_container", "close_container"];
    const host = stageHost();

    Environment.TARGET = E_Target.COMPUTER;
    shrinkFromKeyboard(host, true);
    expect(chrome.every(shown)).toBe(true);

    Environment.TARGET = E_Target.ANDROID;
    shrinkFromKeyboard(host, true);
    expect(chrome.some(shown) || shown("buttons_centered_container") || shown("a")).toBe(false);
    expect(host.mHideWhenKeyboardList.map((element) => element.id)).toEqual(["a"]);
    // By now "a" is hidden, so the second hide finds no marked element showing and rebuilds the
    // list empty. Showing must therefore find "a" by its class, not through the list.
    shrinkFromKeyboard(host, true);
    expect(host.mHideWhenKeyboardList).toEqual([]);
    shrinkFromKeyboard(host, false);
    // "b" was hidden before the keyboard came and is shown too, since clearing the inline display
    // covers every marked element.
    expect([...chrome, "buttons_centered_container", "a", "b"].every(shown)).toBe(true);
  });
});

describe("the card scroll lock", () => {
  function move(element: Element): TouchEvent {
    // Without `cancelable`, `preventDefault` would have no effect; without `bubbles`, the move
    // would never reach the lock on the document. Dispatch is synchronous, so the result can be
    // read on return.
    const event = new TouchEvent("touchmove", { bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event;
  }

  it.each([
    [E_Target.IOS, "focused answer", false],
    [E_Target.ANDROID, "focused answer", false],
    [E_Target.IOS, "unfocused answer", true],
    [E_Target.IOS, "anything else", true],
  ])("on %s a move on the %s prevents scrolling: %s", (runTarget, where, prevented) => {
    Environment.TARGET = runTarget;
    document.body.insertAdjacentHTML("beforeend", '<textarea id="answer"></textarea><div id="card"></div>');
    const answer = document.getElementById("answer") as HTMLTextAreaElement;
    if (where === "focused answer") answer.focus();
    const host = stageHost();
    lockScrollForCards(host, true);
    lockScrollForCards(host, true);
    expect(host.mScrollLocked).toBe(true);
    const onWindow: string[] = [];
    // Where the lock stops the move, this listener is still waiting after the first move; the one
    // sent after unlocking reaches the window and uses it up.
    window.addEventListener("touchmove", () => onWindow.push("window"), { once: true });
    const event = move(where === "anything else" ? (document.getElementById("card") as Element) : answer);
    expect(event.defaultPrevented).toBe(prevented);
    // Stopped at the document everywhere but inside the focused field on Android.
    expect(onWindow).toEqual(runTarget === E_Target.ANDROID ? ["window"] : []);
    lockScrollForCards(host, false);
    expect(host.mScrollLocked).toBe(false);
    expect(move(answer).defaultPrevented).toBe(false);
  });
});

describe("the status-bar colour", () => {
  it("colours the status bar and the page in the phone application only", () => {
    const bar = new BrowserStatusBar();
    Bridge.install("statusBar", bar);
    // The flag alone decides here: with false, a given colour changes neither the bar nor the
    // page.
    setStatusBarAndBackgroundColor(false, "FDF6EB");
    expect(bar.color).toBe("#000000");
    expect(document.body.style.backgroundColor).toBe("");
    setStatusBarAndBackgroundColor(true, "FDF6EB");
    expect(bar.color).toBe("#FDF6EB");
    setStatusBarAndBackgroundColor(true);
    expect(bar.color).toBe("#EEDFD4");
    for (const element of [document.body, document.documentElement]) {
      // Accepts either way of writing the colour back: EE, DF and D4 are 238, 223 and 212.
      expect(element.style.backgroundColor.toLowerCase()).toMatch(/#eedfd4|rgb\(238, 223, 212\)/);
    }
  });
});
