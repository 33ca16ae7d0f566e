/*
 * Exercises the message, prompt, reward and badge panels on a real DOM, with time under the tests'
 * control. Timers are vitest's fakes and tweens go to a fake engine, so nothing moves until a test
 * advances one or the other. Presses go through a mouse PressDriver, and results are read back
 * from the panel's elements, callback arrays or document events. The tween engine, running
 * application and text table are shared by the whole module, so the hooks set them up and put them
 * back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { RunningApp, type RunningApplication } from "../app/RunningApp";
import { TaskController } from "../controller/TaskController";
import { UIController } from "../controller/UIController";
import { Lang } from "../Lang";
import { Badge } from "../model/Badge";
import { UserMessage } from "../model/UserMessage";
import { ShowUserMessageTask } from "../modules/ShowUserMessageTask";
import { createNamedTransitions } from "../ui/NamedTransitions";
import { PressDriver, useInput } from "../ui/PressDriver";
import type { UIObject } from "../updateable/UIObject";
import { AlertPanel, type AlertPanelParams } from "./AlertPanel";
import { BadgeMessagePanel } from "./BadgeMessagePanel";
import { LoadingPanel } from "./LoadingPanel";
import { UserMessagePanel } from "./UserMessagePanel";
import { ViewBadgePanel } from "./ViewBadgePanel";

/**
 * Replaced before each test, so the tween records a test reads are its own.
 */
let tweens: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  useInput("mouse");
});

// Undoes the global state a test may have changed. The deleted text entry matters to the last
// test, which expects the fallback caption that appears only without it.
afterEach(() => {
  Tween.use(null);
  RunningApp.set(null);
  vi.useRealTimers();
  delete Lang.BADGE_COMPLETE_REPLACE;
});

/** A tap on one of a panel's elements, once its fresh bindings take input. */
function tap(root: HTMLElement | null | undefined, selector: string): void {
  const element = root?.querySelector<HTMLElement>(selector);
  // Throws instead of returning, so a mistyped selector fails the test rather than passing as a
  // press that did nothing. With several matches the first element is pressed.
  if (!element) throw new Error(`nothing at ${selector}`);
  vi.advanceTimersByTime(500);
  const press = new PressDriver("mouse", element);
  press.down();
  press.up();
}

/**
 * Gives undefined when the panel has no such element, which keeps a missing label apart from one
 * that is present but empty.
 */
function text(panel: UIObject, id: string): string | null | undefined {
  return panel.getDiv()?.querySelector(`#${id}`)?.textContent;
}

/**
 * A message area on a detached div with the instant transition, so that tests can read what is on
 * screen straight after a call, without advancing any clock.
 */
function area(): UIController {
  const controller = new UIController();
  controller.initialize({
    div: document.createElement("div"),
    transition: createNamedTransitions({ force3D: () => false }).instant,
  });
  return controller;
}

describe("the message task", () => {
  // Queues one notice and returns its task, so that a test can compare it with what is left in the
  // controller. Without a time the task falls back to its own default.
  function queue(tasks: TaskController, controller: UIController, data: object, time?: number) {
    const task = new ShowUserMessageTask();
    task.initialize({ messageController: controller, controller: tasks, class: LoadingPanel, data, time });
    tasks.add(task);
    return task;
  }

  it("shows a notice for its ticks (150 without a number) and the next only after it", () => {
    const tasks = new TaskController();
    tasks.initialize({});
    const controller = area();
    queue(tasks, controller, { message: "first" });
    queue(tasks, controller, { message: "second" }, 3);
    const onScreen = () => controller.mUIObjects.map((entry) => entry.ui.getDiv()?.textContent);
    expect(onScreen()).toEqual(["first"]);
    // Ticks 0 to 149 are 150 calls and the notice is still there; the call after them removes it
    // and brings up the second within the same call.
    for (let tick = 0; tick < 150; tick++) tasks.execute(tick);
    expect(onScreen()).toEqual(["first"]);
    tasks.execute(150);
    expect(onScreen()).toEqual(["second"]);
    // The same count with a small number: a time of 3 is used up by three calls, and the fourth
    // clears the screen.
    for (let tick = 0; tick < 4; tick++) tasks.execute(tick);
    expect(onScreen()).toEqual([]);
  });

  it("onNext ends its own notice once; a late call does not end the notice after it; onSetTime sets the ticks", () => {
    const tasks = new TaskController();
    tasks.initialize({});
    const controller = area();
    // Starts without onNext, which the task adds to this very object. If it did not, the optional
    // calls below would do nothing and the first task would still be in the list.
    const first: { message: string; onNext?: () => void } = { message: "first" };
    queue(tasks, controller, first);
    const second = queue(tasks, controller, { message: "second" });
    first.onNext?.();
    // The second notice is current by now, so a repeated call that was not ignored would end it
    // and leave the list empty.
    first.onNext?.();
    expect(tasks.mTasksDictionary).toEqual([second]);
    const data = second.mConstructorParams?.data as { onSetTime?: (ticks: number) => void };
    // Cuts the default 150 down to 1, so two calls are enough: one uses up the tick and the next
    // ends the notice.
    data.onSetTime?.(1);
    tasks.execute(0);
    tasks.execute(1);
    expect(tasks.mTasksDictionary).toEqual([]);
  });
});

describe("the prompt", () => {
  // Hides the browser's own alert within this group; with no argument it builds a prompt from
  // empty parameters.
  function alert(params: AlertPanelParams = {}) {
    const panel = new AlertPanel();
    panel.initialize(params);
    return panel;
  }

  it("hides its text area for the plain kind and shows it with its placeholder for the text kind", () => {
    // The placeholder is given on purpose, to show that it does not bring up the text area of a
    // plain prompt.
    const plain = alert({ message: "Sure?", placeHolder: "Both kinds" });
    expect(plain.getTextInput()?.hidden).toBe(true);
    // Both spellings are passed, and the all-lower-case one wins.
    const typed = alert({ alertType: AlertPanel.alertType.TEXT_INPUT, placeHolder: "a", placeholder: "b" });
    expect(typed.getTextInput()?.hidden).toBe(false);
    expect(typed.mTextArea?.placeholder).toBe("b");
    // Reading the tags back through textContent shows that they went in as text; parsed as markup,
    // the result would be just "Sure?".
    expect(text(alert({ message: "<b>Sure?</b>" }), "prompt_text")).toBe("<b>Sure?</b>");
  });

  it("hands the typed text to the pressed button, which locks; it waits for text where asked", () => {
    const answers: unknown[] = [];
    const panel = alert({
      alertType: AlertPanel.alertType.TEXT_INPUT,
      buttons: [
        { text: "Send", textRequired: true, callback: (typed?: string) => answers.push(typed) },
        { text: "Later" },
      ],
    });
    // The buttons come in the order they were given, so the first is the one that needs text.
    const [send, later] = panel.mButtons;
    const area = panel.mTextArea as HTMLTextAreaElement;
    expect(send?.getLocked()).toBe(true);
    expect(send?.getDiv()?.hasAttribute("disabled")).toBe(true);
    area.value = "Hi";
    // Setting value from a script raises no event, so each change is followed by an input event
    // sent by hand; the lock follows that event.
    area.dispatchEvent(new Event("input"));
    expect(send?.getLocked()).toBe(false);
    area.value = "";
    area.dispatchEvent(new Event("input"));
    expect(send?.getLocked()).toBe(true);
    area.value = "Hello";
    area.dispatchEvent(new Event("input"));
    tap(panel.getDiv(), ".imageButton");
    expect(answers).toEqual(["Hello"]);
    // The area still holds "Hello", so this lock comes from the press and not from missing text.
    expect(send?.getLocked()).toBe(true);
    // No callback: nothing runs and the button stays as it was.
    expect(later?.getLocked()).toBe(false);
  });

  it("stays open after a press unless it is asked to hide, also for a button without a callback", () => {
    const hidden: unknown[] = [];
    // Only the one member this test needs is faked, hence the cast through unknown. It records
    // which panel is asked to hide, and afterEach removes it.
    RunningApp.set({
      ModalController: { hide: (ui: unknown) => hidden.push(ui) },
    } as unknown as RunningApplication);
    const open = alert({ buttons: [{ text: "Okay", callback: () => {} }] });
    tap(open.getDiv(), ".imageButton");
    expect(hidden).toEqual([]);
    // The opposite pairing: no callback, but hiding asked for. The panel passes itself to hide, so
    // the array holds exactly this prompt.
    const closing = alert({ hideAfterButtonClick: true, buttons: [{ text: "Okay" }] });
    tap(closing.getDiv(), ".imageButton");
    expect(hidden).toEqual([closing]);
  });
});

describe("the reward notice", () => {
  function message(data: object): UserMessage {
    const record = new UserMessage();
    record.initialize(data);
    return record;
  }

  // Each row gives a name, the record's data, the expected main and sub labels, and whether the
  // picture is hidden. The third row has an icon and a message, yet shows neither because of its
  // type. Its "Points Earned" differs from the others by a capital, which the exact comparison
  // notices.
  it.each([
    [
      "a reward with an icon",
      { message_type: 4, message: "Ten <i>points</i>", icon: "https://m.example/i.png" },
      "Ten <i>points</i>",
      "Points earned",
      false,
    ],
    [
      "a reward without an icon",
      { message_type: 4, message: "Ten points", icon: "" },
      "Ten points",
      "Points earned",
      true,
    ],
    [
      "another kind",
      { message_type: 7, message: "Not shown", icon: "https://m.example/i.png" },
      "",
      "Points Earned",
      true,
    ],
  ])("%s", (_name, data, main, sub, noImage) => {
    const panel = new UserMessagePanel();
    panel.initialize(message(data));
    expect(text(panel, "mainlabel")).toBe(main);
    expect(text(panel, "sublabel")).toBe(sub);
    expect(panel.getDiv()?.querySelector<HTMLImageElement>("#img")?.hidden).toBe(noImage);
    // The first row's message contains an i tag, so finding no such element shows that the message
    // was not parsed as markup.
    expect(panel.getDiv()?.querySelector("i")).toBeNull();
  });
});

describe("the badge detail", () => {
  it("fills its bar to the badge's share, keeps the default text without a description, and reports its buttons", () => {
    const badge = new Badge();
    badge.initialize({ badge_name: "Storyteller", badge_progress: 1, badge_goal: 4, badge_image: "" });
    const pressed: string[] = [];
    const panel = new ViewBadgePanel();
    panel.initialize({ badge, onClose: () => pressed.push("close"), onEarn: () => pressed.push("earn") });
    const root = panel.getDiv();
    // One of four steps is done: 1 / 4 gives 25%.
    expect(root?.querySelector<HTMLElement>("#progress_bar_fill")?.style.width).toBe("25%");
    expect(text(panel, "descLabel")).toBe("You did super well!");
    expect(root?.querySelector<HTMLImageElement>("#img")?.hidden).toBe(true);
    tap(root, "#button_container .imageButton");
    tap(root, "#cancel_button");
    expect(pressed).toEqual(["earn", "close"]);
  });
});

describe("the badge progress notice", () => {
  // Builds a progress notice with onNext placed on the badge record itself, and collects two kinds
  // of outcome: calls of onNext and the events sent on the document. Those listeners outlive the
  // panel, so each test calls stop when it is done.
  function notice(data: object) {
    const badge = new Badge();
    badge.initialize({ badge_name: "First Chapter", badge_image: "", ...data });
    const record = badge as Badge & { onNext?: () => void };
    const ended: string[] = [];
    record.onNext = () => ended.push("next");
    const panel = new BadgeMessagePanel();
    panel.initialize(record);
    const events: string[] = [];
    const listen = (name: string) => {
      const listener = () => events.push(name);
      document.addEventListener(name, listener);
      return () => document.removeEventListener(name, listener);
    };
    const stops = [listen("badge:complete"), listen("badge:uncomplete")];
    return {
      panel,
      ended,
      events,
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  it("fills the bar after the show, then announces an uncompleted badge at once", () => {
    const { panel, events, stop } = notice({ badge_progress: 3, badge_pre_progress: 1, badge_goal: 4 });
    expect(text(panel, "sublabel")).toBe("Progress");
    const fill = panel.mFill as HTMLElement;
    // The bar waits at zero width until the show has finished, although one step had been reached
    // before.
    expect(fill.style.width).toBe("0px");
    // Called by hand, since no controller shows the panel here; this is the call that starts the
    // bar's tween.
    panel.onTransitionInComplete();
    const [grow] = tweens.recordsOf(fill);
    expect(grow?.duration).toBe(1);
    expect(grow?.from).toMatchObject({ opacity: 0 });
    expect(grow?.to).toMatchObject({ opacity: 1 });
    // The tween clock has not moved, so the event does not wait for the one-second growth to end.
    expect(events).toEqual(["badge:uncomplete"]);
    stop();
  });

  it("turns a completed badge to its completed view, whose button ends the notice and announces it once", () => {
    Lang.BADGE_COMPLETE_REPLACE = { value: "Wonderful" };
    const { panel, ended, events, stop } = notice({
      badge_completed: "true",
      badge_goal: 2,
      badge_description_completed: "All <b>done</b>",
    });
    panel.onTransitionInComplete();
    expect(events).toEqual([]);
    // Brackets the change of view: it is not there at 0.79 seconds and is there at 1.19, so it
    // happens in between.
    tweens.advance(0.79);
    expect(panel.getDiv()?.querySelector("#badge_completed")).toBeNull();
    tweens.advance(0.4);
    expect(text(panel, "badge_title")).toBe("First Chapter Complete!");
    expect(text(panel, "badge_desc")).toBe("All <b>done</b>");
    expect(panel.mContinueButton?.mSpanObject?.textContent).toBe("Wonderful");
    tweens.finishAll();
    // Once all tweens are done no inline height remains, and the contents can size themselves
    // again.
    expect(panel.mContents?.style.height).toBe("");
    tap(panel.getDiv(), "#continue_container .imageButton");
    // The second press checks that the notice ends once and is announced once, however often the
    // button is pressed.
    tap(panel.getDiv(), "#continue_container .imageButton");
    expect(ended).toEqual(["next"]);
    expect(events).toEqual(["badge:complete"]);
    stop();
  });

  it('captions the button "Awesome!" where the text table has no entry', () => {
    const { panel, stop } = notice({ badge_completed: "true", badge_goal: 1 });
    panel.onTransitionInComplete();
    tweens.finishAll();
    tweens.finishAll();
    expect(panel.mContinueButton?.mSpanObject?.textContent).toBe("Awesome!");
    stop();
  });
});
