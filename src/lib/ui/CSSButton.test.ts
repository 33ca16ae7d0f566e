/*
 * Checks a text button from its elements to its click, running the shared press cases once by
 * mouse and once by touch, and a label-only button beside it. makeButton builds a button in the
 * current page element, records its clicks and hands back a driver for its root. The cases then
 * press, move or lock and compare the recorded clicks and the state classes. Timers are faked, so
 * a case can stop at the exact millisecond where the behaviour changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment } from "../Environment";
import { CSSButton, type CSSButtonParams } from "./CSSButton";
import { type InputKind, PressDriver, useInput } from "./PressDriver";
import { SpanButton } from "./SpanButton";
import { Touchable } from "./Touchable";

let page: HTMLElement;

// The page element is attached to the document before a case builds into it, and the clock is
// faked before a button can start a timer.
beforeEach(() => {
  vi.useFakeTimers();
  page = document.createElement("div");
  document.body.append(page);
});

afterEach(() => {
  page.remove();
  vi.useRealTimers();
});

interface Made {
  button: CSSButton;
  clicks: Array<{ button: unknown; scope: unknown; event: Event }>;
  press: PressDriver;
}

/**
 * The input kind is set before the button exists, because initialize ends by binding its events.
 * `extra` is spread last, so a case can replace a default, the recording click included.
 */
function makeButton(kind: InputKind, extra: Partial<CSSButtonParams> = {}): Made {
  useInput(kind);
  const clicks: Made["clicks"] = [];
  const button = new CSSButton();
  button.initialize({
    text: "Save <b>Changes</b>",
    id: "login_button",
    scope: "the screen",
    container: page,
    buttonStyle: "standard_button_filled center_withmargins",
    click: (pressed, scope, event) => clicks.push({ button: pressed, scope, event }),
    ...extra,
  });
  const root = button.getDiv();
  if (!root) throw new Error("no root");
  return { button, clicks, press: new PressDriver(kind, root) };
}

/**
 * Sorted, so a comparison does not depend on the order in which the classes were added.
 */
const classesOf = (element: Element | null) => [...(element?.classList ?? [])].sort();
const idle = { background: ["backgroundUp"], label: ["accent-font-family", "textUp"] };
const look = (button: CSSButton) => ({
  background: classesOf(button.mBackgroundContainer),
  label: classesOf(button.mSpanObject),
});

describe.each<InputKind>(["mouse", "touch"])("a text button pressed by %s", (kind) => {
  it("fires once per press and release, with the button, its scope and the press event", () => {
    const { button, clicks, press } = makeButton(kind);
    const down = press.down();
    expect(look(button).background).toContain("backgroundDown");
    expect(look(button).label).toContain("textDown");
    press.up();
    expect(clicks).toHaveLength(1);
    expect(clicks[0]?.button).toBe(button);
    expect(clicks[0]?.scope).toBe("the screen");
    // Only a touch press must hand over the very event that began it; for the mouse the identity
    // is left open.
    if (kind === "touch") expect(clicks[0]?.event).toBe(down);
    press.leave();
    expect(look(button)).toEqual(idle);

    press.tap();
    expect(clicks).toHaveLength(2);
  });

  // The limit is inclusive: from y 10 to y 30 is 20 px and still a click, while y 31 makes 21 px
  // and fires nothing.
  it.each([
    [20, 1],
    [21, 0],
  ])("keeps a press that moves %i px and then fires %i times", (distance, fired) => {
    const { clicks, press } = makeButton(kind);
    press.down(10, 10);
    press.move(10, 10 + distance);
    press.up(10, 10 + distance);
    expect(clicks).toHaveLength(fired);
  });

  // Locking swaps the idle and pressed classes for textLocked on both elements, so a lock in
  // mid-press also wipes the pressed look. Unlocking puts backgroundUp and textUp back.
  it("ignores every step of a press while locked, and looks idle again when unlocked", () => {
    const { button, clicks, press } = makeButton(kind);
    button.locked(true);
    const locked = { background: ["textLocked"], label: ["accent-font-family", "textLocked"] };
    press.tap();
    expect(clicks).toHaveLength(0);
    expect(look(button)).toEqual(locked);

    // Locked between press and release: the release fires nothing.
    button.locked(false);
    press.down();
    button.locked(true);
    press.up();
    expect(clicks).toHaveLength(0);
    expect(look(button)).toEqual(locked);

    button.locked(false);
    press.leave();
    expect(look(button)).toEqual(idle);
    expect(button.getLocked()).toBe(false);
  });

  // The second release stops at mClicked inside fireClick, but the step that clears the pressed
  // classes still runs after it.
  it("fires a single-click button only once but still clears its pressed look", () => {
    const { button, clicks, press } = makeButton(kind, { singleClick: true });
    press.tap();
    press.tap();
    expect(clicks).toHaveLength(1);
    expect(look(button).background).not.toContain("backgroundDown");
    expect(look(button).label).not.toContain("textDown");
  });

  // The lock is read once, at the start of a step. The click may therefore lock the button and the
  // same release still reaches onMouseUp; its clean-up removes only pressed classes, so textLocked
  // stays.
  it("finishes a release whose click locks the button", () => {
    const ups: string[] = [];
    class Probe extends CSSButton {
      override onMouseUp(): void {
        ups.push("up");
      }
    }
    useInput(kind);
    const button = new Probe();
    button.initialize({ container: page, click: (pressed) => (pressed as CSSButton).locked(true) });
    const root = button.getDiv();
    if (!root) throw new Error("no root");
    new PressDriver(kind, root).tap();
    expect(ups).toEqual(["up"]);
    expect(classesOf(button.mBackgroundContainer)).toEqual(["textLocked"]);
  });

  it("presses a label-only button the same way", () => {
    useInput(kind);
    let clicks = 0;
    const button = new SpanButton();
    button.initialize({ text: "Skip", container: page, click: () => clicks++ });
    const root = button.getDiv();
    if (!root) throw new Error("no root");
    const press = new PressDriver(kind, root);
    press.down();
    // Pressing adds textDown without removing textUp, so both are expected here.
    expect(classesOf(button.mSpanObject)).toEqual(["textDown", "textUp"]);
    press.up();
    expect(clicks).toBe(1);
    button.locked(true);
    press.tap();
    expect(clicks).toBe(1);
    expect(classesOf(button.mSpanObject)).toEqual(["textLocked"]);
    // With no background element the shared look code skips that half and changes the label alone.
    expect(root.querySelector("#background_container")).toBeNull();
  });
});

describe("press tracking", () => {
  // A release counts only after a press that is still held on the button: leaving drops the press,
  // and a later release over the button does not revive it.
  it("on the desktop fires nothing for a press released elsewhere, then fires the next press once", () => {
    const { clicks, press } = makeButton("mouse");
    const elsewhere = document.createElement("p");
    page.append(elsewhere);
    press.down();
    press.leave();
    press.upElsewhere(elsewhere);
    expect(clicks).toHaveLength(0);
    // A release over the button with no press of its own is not a click.
    press.up();
    expect(clicks).toHaveLength(0);
    press.tap();
    expect(clicks).toHaveLength(1);
  });

  // The lock falls 19 ms after the lift, and one more millisecond then passes without a click. The
  // tap after unlocking shows that the dropped release does not block the next press.
  it("on a touch screen fires nothing when the button is locked just after the finger lifts", () => {
    const { button, clicks, press } = makeButton("touch");
    press.down();
    press.lift();
    vi.advanceTimersByTime(19);
    button.locked(true);
    vi.advanceTimersByTime(1);
    expect(clicks).toHaveLength(0);
    button.locked(false);
    press.tap();
    expect(clicks).toHaveLength(1);
  });

  // The finger goes from x 10 to x 40, which is 30 px and past the 20 px limit. The idle look is
  // checked before the release, so the clean-up cannot be waiting for it.
  it("on a touch screen restores the idle look as soon as a finger drags off", () => {
    const { button, clicks, press } = makeButton("touch");
    press.down(10, 10);
    press.move(40, 10);
    expect(look(button)).toEqual(idle);
    press.up(40, 10);
    expect(clicks).toHaveLength(0);
  });

  // The taps start about 60 px apart, well over the movement limit, so distance has to be measured
  // within one press and not from the tap before.
  it("fires two taps whose second begins far from the first", () => {
    const { clicks, press } = makeButton("touch");
    press.tap(5, 5);
    press.tap(60, 30);
    expect(clicks).toHaveLength(2);
  });

  // Checked on both sides of the boundary: still blocked at 499 ms, and the inline style is
  // cleared at 500 ms.
  it("lets no pointer input reach a freshly bound element for half a second", () => {
    const { button } = makeButton("mouse");
    const root = button.getDiv() as HTMLElement;
    expect(root.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(499);
    expect(root.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(1);
    expect(root.style.pointerEvents).toBe("");
  });

  it("stops reacting once its input is removed", () => {
    const { button, clicks, press } = makeButton("mouse");
    button.removeTouchEvents();
    press.tap();
    expect(clicks).toHaveLength(0);
  });

  // The log is replaced by a silent spy, so the message can be checked without being printed.
  it("logs and binds nothing for a touchable without an element", () => {
    const log = vi.spyOn(Environment, "LOG").mockImplementation(() => {});
    new Touchable().addTouchEvents();
    expect(log).toHaveBeenCalledWith("No Div To Add Events Too!");
  });

  // The distance is a straight line: 3 across and 4 down give 5, not 7.
  it.each([
    [{ x: 0, y: 0 }, { x: 3, y: 4 }, 5],
    [{ x: 10, y: 10 }, { x: 10, y: 30 }, 20],
  ])("measures %o to %o as %i px", (from, to, distance) => {
    expect(Touchable.touchDistance(from, to)).toBe(distance);
  });
});

describe("a text button's elements", () => {
  // Both buttons contain a background_container, so a lookup through the whole document could hand
  // the second button the first one's element. The empty textStyle falls back to the default, as
  // an absent one does.
  it("builds its parts inside its own root, so two buttons with the same ids stay apart", () => {
    const first = makeButton("mouse").button;
    const second = makeButton("mouse", { text: "Cancel", id: "cancel_button", textStyle: "" }).button;
    const root = first.getDiv() as HTMLElement;
    expect(root.parentElement).toBe(page);
    expect(classesOf(root)).toEqual(["center_withmargins", "cssButton", "standard_button_filled"]);
    expect(root.querySelector("#text_container")?.className).toBe("CSSButton_text");
    expect(first.mSpanObject?.innerHTML).toBe("Save <b>Changes</b>");
    expect(second.mSpanObject?.textContent).toBe("Cancel");
    expect(second.mBackgroundContainer).not.toBe(first.mBackgroundContainer);
  });

  // The number 18 gains its unit and "18px" is kept as it is. text() without a value answers
  // undefined and leaves the markup alone, so it is no getter; mTextValue holds the current text.
  it("keeps its label for text() without a value and sizes the label in px", () => {
    const { button } = makeButton("mouse", { size: 18 });
    expect(button.mSpanObject?.style.fontSize).toBe("18px");
    button.size("18px");
    expect(button.mSize).toBe("18px");
    expect(button.text()).toBeUndefined();
    expect(button.mSpanObject?.innerHTML).toBe("Save <b>Changes</b>");
    expect(button.text("Done")).toBe("Done");
    expect(button.mTextValue).toBe("Done");
  });

  // Without a record the answer is an empty object, so callers can read a key without a null
  // check.
  it("answers its data record", () => {
    expect(makeButton("mouse", { data: { index: 2 } }).button.getData()).toEqual({ index: 2 });
    expect(makeButton("mouse").button.getData()).toEqual({});
  });
});
