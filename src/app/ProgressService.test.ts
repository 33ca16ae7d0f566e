/*
 * Checks how progress panels and action sheets behave on the desktop, where they are elements in a
 * popup area, and on the phone, where plugins installed on the bridge take part. Two clocks are
 * moved by hand: the fake tween engine, counted in seconds, drives fades and removals, and
 * vitest's fake timers, counted in milliseconds, drive ordinary timeouts. Moving one does not move
 * the other, so a test that presses something usually advances both. Tween engine, bridge and
 * target are shared globals, so they are set before every test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UIController } from "../lib/controller/UIController";
import { Environment } from "../lib/Environment";
import { Bridge } from "../platform/bridge/Bridge";
import { FakeTweenEngine } from "../platform/FakeTween";
import { BrowserActionSheet } from "../platform/plugins/ActionSheet";
import { BrowserKeepAwake } from "../platform/plugins/KeepAwake";
import { Tween } from "../platform/Tween";
import { chosenLabel } from "../ui/panel/ActionSheetPanel";
import { PROGRESS_SUBTITLE, PROGRESS_TITLE } from "../ui/panel/ProgressPanel";
import { ProgressService } from "./ProgressService";

let fake: FakeTweenEngine;
let area: HTMLElement;
let controller: UIController;
/**
 * Read once at module load, before the setup below overwrites the target, so the teardown can
 * restore the real value.
 */
const savedTarget = Environment.TARGET;

/**
 * Builds a fresh service, so no panel carries over from an earlier one. The controller is reached
 * through a function because setup assigns a new one for every test; the service therefore gets
 * the current one whenever it asks.
 */
function service(native: boolean): ProgressService {
  return new ProgressService({ isNative: () => native, messageController: () => controller });
}

/** What the popup area holds, by class. */
const shown = (className: string) => area.querySelectorAll(`.${className}`).length;

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeTweenEngine();
  Tween.use(fake);
  // Drops plugins an earlier test installed; otherwise a phone test's plugin could still answer in
  // a later test.
  Bridge.reset();
  Environment.TARGET = "WEB";
  area = document.createElement("div");
  document.body.append(area);
  controller = new UIController();
  controller.initialize({ div: area });
});
// Undoes the global changes. Clearing the body also discards the popup area with any panel a test
// left open, so the next count of elements starts from zero.
afterEach(() => {
  Tween.use(null);
  Bridge.reset();
  Environment.TARGET = savedTarget;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("progress panel service", () => {
  it("shows the panel only after half a second, with its first lines", () => {
    const panel = service(false).showProgressPanel();
    const element = panel.getDiv() as HTMLElement;
    expect(element.textContent).toContain(PROGRESS_TITLE);
    expect(element.textContent).toContain(PROGRESS_SUBTITLE);
    // 0.49 s is just short of the half-second delay, so opacity must still be 0. Another 0.26 s
    // brings the total to 0.75 s, by which time the fade must be complete.
    fake.advance(0.49);
    expect(fake.valueOf(element, "opacity")).toBe(0);
    fake.advance(0.26);
    expect(fake.valueOf(element, "opacity")).toBe(1);
  });

  it("a hide within the delay means it never becomes visible", () => {
    const progress = service(false);
    const element = progress.showProgressPanel().getDiv() as HTMLElement;
    // 0.3 s is inside the half-second delay. Finishing all tweens afterwards proves that the
    // pending fade-in was cancelled and not merely postponed, and that the element is gone too.
    fake.advance(0.3);
    progress.hideProgressPanel();
    fake.finishAll();
    expect(fake.valueOf(element, "opacity")).toBe(0);
    expect(shown("progress_panel")).toBe(0);
  });

  it("keeps one panel: one hide after two shows clears the screen", () => {
    const progress = service(false);
    progress.showProgressPanel();
    fake.advance(1);
    // The first panel is fully visible by now, so this second show has to replace or reuse it. The
    // title is set on the returned panel, and finding it in the area shows that the survivor is
    // the one the caller holds.
    const second = progress.showProgressPanel();
    second.setTitle("Saving");
    fake.finishAll();
    expect(shown("progress_panel")).toBe(1);
    expect(area.textContent).toContain("Saving");
    progress.hideProgressPanel();
    fake.finishAll();
    expect(shown("progress_panel")).toBe(0);
    expect(progress.mProgressPanel).toBeNull();
  });

  it("ending one named panel leaves the newer wait's panel up", () => {
    const progress = service(false);
    const first = progress.showProgressPanel();
    const second = progress.showProgressPanel();
    // The first panel is no longer the current one, so naming it must not end the newer wait.
    // Without that check, a slow task finishing late would take down the panel of the task that
    // followed it.
    progress.hideProgressPanel(first);
    fake.finishAll();
    expect(progress.mProgressPanel).toBe(second);
    expect(shown("progress_panel")).toBe(1);
    progress.hideProgressPanel(second);
    fake.finishAll();
    expect(shown("progress_panel")).toBe(0);
  });

  it("the panel's own hide ends the progress; a second hide, or one with none shown, does nothing", () => {
    const progress = service(false);
    // Hiding before anything was shown must not throw. Further down, the panel hides itself twice
    // and the service then hides again, so the end of a progress can be reached by several routes
    // in any order.
    progress.hideProgressPanel();
    const panel = progress.showProgressPanel(true);
    fake.finishAll();
    panel.hide();
    panel.hide();
    progress.hideProgressPanel();
    fake.finishAll();
    expect(shown("progress_panel")).toBe(0);
  });

  it("keeps the phone awake from the panel's arrival until the progress ends", () => {
    const keepAwake = new BrowserKeepAwake();
    Bridge.install("keepAwake", keepAwake);
    const progress = service(true);
    progress.showProgressPanel();
    // No tween time passes between show and this check, so the request must be made during the
    // show call itself, not once the delay is over. Likewise the release must not wait for the
    // fade-out.
    expect(keepAwake.awake).toBe(true);
    progress.hideProgressPanel();
    expect(keepAwake.awake).toBe(false);
  });

  it("asks nothing of the keep-awake plugin on the desktop", () => {
    const keepAwake = new BrowserKeepAwake();
    Bridge.install("keepAwake", keepAwake);
    const progress = service(false);
    progress.showProgressPanel();
    // The plugin is installed, so only the service's native check can keep the count at 0.
    expect(keepAwake.requests).toBe(0);
  });
});

describe("desktop action sheet", () => {
  function open(progress: ProgressService, buttons: string[], description: string | null = "Choose one") {
    const onComplete = vi.fn();
    progress.showActionSheet({ title: "Photo for <b>Ada</b>", description, buttons, onComplete });
    // The field holds the latest sheet only, so it is read before another one can be opened.
    // Finishing the tweens then lets the sheet arrive, without which it ignores presses.
    const sheet = progress.mActionSheetPanel;
    fake.finishAll();
    return { onComplete, sheet, element: sheet?.getDiv() as HTMLElement };
  }

  // Both events bubble, so listeners on ancestors hear them as they would a real press. A press on
  // the title thus reaches the backdrop element as well, which the test of presses inside the box
  // relies on.
  function press(element: Element): void {
    element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    element.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  }

  it("reports the 1-based number of the tapped choice, then closes", () => {
    const { onComplete, element } = open(service(false), ["Camera", "Library", "Imported"]);
    vi.advanceTimersByTime(500);
    // Index 1 is the second button; its id, the reported number and the label lookup all count
    // from 1, so 2 leads back to "Library".
    const second = element.querySelectorAll(".actionsheet_choice")[1] as HTMLElement;
    expect(second.id).toBe("2");
    press(second);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith(2);
    expect(chosenLabel(["Camera", "Library", "Imported"], onComplete.mock.calls[0]?.[0])).toBe("Library");
    fake.finishAll();
    expect(shown("actionsheet_panel")).toBe(0);
  });

  // Each row pairs a name for the test title with a function that finds what to press. The
  // backdrop is the panel's own element, hence the function that returns its argument.
  it.each([
    ["Cancel", (element: HTMLElement) => element.querySelector(".actionsheet_cancel") as HTMLElement],
    ["the backdrop", (element: HTMLElement) => element],
  ])("%s closes it without a choice", (_label, target) => {
    const { onComplete, element } = open(service(false), ["Camera"]);
    vi.advanceTimersByTime(500);
    press(target(element));
    fake.finishAll();
    expect(onComplete).not.toHaveBeenCalled();
    expect(shown("actionsheet_panel")).toBe(0);
  });

  it("tells the caller of a close without a choice, and not of one after a choice", () => {
    const progress = service(false);
    const dismissed = vi.fn();
    const onComplete = vi.fn();
    progress.showActionSheet({ title: "T", buttons: ["A"], onComplete, onDismiss: dismissed });
    // Taken before the second sheet opens, because that call puts the newer panel in the field.
    const cancelled = progress.mActionSheetPanel?.getDiv() as HTMLElement;
    progress.showActionSheet({ title: "T", buttons: ["A"], onComplete, onDismiss: dismissed });
    const chosen = progress.mActionSheetPanel?.getDiv() as HTMLElement;
    fake.finishAll();
    vi.advanceTimersByTime(500);
    press(chosen.querySelector(".actionsheet_choice") as HTMLElement);
    // One call with the single argument 1, and no dismissal: choosing also closes the sheet, but
    // that close must not count as a dismissal. Both sheets share these callbacks, so the later
    // cancel raises the dismissal count to exactly one.
    expect([onComplete.mock.calls, dismissed.mock.calls.length]).toEqual([[[1]], 0]);
    press(cancelled.querySelector(".actionsheet_cancel") as HTMLElement);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  it("a press inside the box is not a backdrop tap, and input waits for the sheet to arrive", () => {
    const progress = service(false);
    const onComplete = vi.fn();
    progress.showActionSheet({ title: "T", buttons: ["A"], onComplete });
    const element = progress.mActionSheetPanel?.getDiv() as HTMLElement;
    // Only the timers move here. The arrival tween has not finished, so the press that follows
    // must be ignored although half a second has passed on the other clock.
    vi.advanceTimersByTime(500);
    press(element.querySelector(".actionsheet_choice") as HTMLElement);
    expect(onComplete).not.toHaveBeenCalled();
    fake.finishAll();
    press(element.querySelector(".actionsheet_title") as HTMLElement);
    expect(shown("actionsheet_panel")).toBe(1);
  });

  it("shows names as text, leaves out a null description and can hold no choices", () => {
    const { element } = open(service(false), [], null);
    // The title comes back with its angle brackets and no b element exists, so it was inserted as
    // text and not parsed as markup.
    expect(element.querySelector(".actionsheet_title")?.textContent).toBe("Photo for <b>Ada</b>");
    expect(element.querySelector("b")).toBeNull();
    expect(element.querySelector(".actionsheet_description")).toBeNull();
    expect(element.querySelectorAll(".actionsheet_choice")).toHaveLength(0);
    expect(element.querySelector(".actionsheet_cancel")?.getAttribute("aria-label")).toBe("Cancel");
  });

  it("two sheets open at once; closing the upper leaves the lower working", () => {
    const progress = service(false);
    const lower = open(progress, ["One", "Two"]);
    const upper = open(progress, ["Three"]);
    vi.advanceTimersByTime(500);
    expect(shown("actionsheet_panel")).toBe(2);
    // The upper sheet is cancelled first; the lower one must keep its own callback and still
    // report 1 for its first choice.
    press(upper.element.querySelector(".actionsheet_cancel") as HTMLElement);
    fake.finishAll();
    expect(shown("actionsheet_panel")).toBe(1);
    press(lower.element.querySelectorAll(".actionsheet_choice")[0] as HTMLElement);
    expect(lower.onComplete).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe("phone action sheet", () => {
  it("hands the choices to the system sheet, whose own Cancel reports a number past them", () => {
    const plugin = new BrowserActionSheet();
    Bridge.install("actionSheet", plugin);
    const buttons = ["Try Again", "Not Now"];
    const onComplete = vi.fn();
    service(true).showActionSheet({ title: "Could not save", buttons, position: [10, 20], onComplete });
    // The labels go over unchanged and the Cancel label travels separately, so the number for
    // Cancel depends on how many choices there are.
    expect(plugin.open()).toEqual([
      {
        androidTheme: 5,
        title: "Could not save",
        buttonLabels: buttons,
        androidEnableCancelButton: true,
        winphoneEnableCancelButton: true,
        addCancelButtonWithLabel: "Cancel",
        position: [10, 20],
      },
    ]);
    // With two choices, 1 and 2 are the buttons and 3 is the system Cancel. The service still
    // passes 3 to the completion callback, so callers need the label lookup, which gives
    // undefined, to tell it from a choice.
    plugin.answer(3);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith(3);
    expect(chosenLabel(buttons, 3)).toBeUndefined();
    expect(shown("actionsheet_panel")).toBe(0);
  });

  it("tells the caller of the system sheet's Cancel as a dismissal, and not of a choice", () => {
    const plugin = new BrowserActionSheet();
    Bridge.install("actionSheet", plugin);
    const dismissed = vi.fn();
    const progress = service(true);
    // No completion callback is given, so answering must also work without one. With two buttons,
    // 2 is still a choice and 3 is the first number that counts as a dismissal.
    progress.showActionSheet({ title: "T", buttons: ["A", "B"], onDismiss: dismissed });
    plugin.answer(2);
    expect(dismissed).not.toHaveBeenCalled();
    progress.showActionSheet({ title: "T", buttons: ["A", "B"], onDismiss: dismissed });
    plugin.answer(3);
    expect(dismissed).toHaveBeenCalledOnce();
  });

  // Valid numbers run from 1 to the number of labels. Zero, one past the end and a missing number
  // must all give undefined and not a neighbouring label.
  it.each<[number | undefined, string | undefined]>([
    [1, "Try Again"],
    [2, "Not Now"],
    [3, undefined],
    [0, undefined],
    [undefined, undefined],
  ])("index %s names %s", (index, label) => {
    expect(chosenLabel(["Try Again", "Not Now"], index)).toBe(label);
  });
});
