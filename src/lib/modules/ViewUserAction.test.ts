/*
 * Drives the member card through a running app: its name and picture, sending a message, reporting
 * the member, logging in on the way, and closing. Each test opens the card through `openCard`,
 * which starts a new app in the shared `world`, and then calls the panel's callbacks or dispatches
 * mouse events. Replies are given by hand through `world.transport` and time is moved by hand, so
 * a test can look at the loading text between a post, its answer and the end of the wait. The app
 * is stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { User } from "../model/User";
import type { LoginPanel } from "../panels/LoginPanel";
import { ViewUserPanel } from "../panels/ViewUserPanel";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";

/**
 * Set by `openCard`, so a test has to open the card before it reads the transport, the loading
 * texts or the shown panels.
 */
let world: FlowWorld;

function member(): User {
  const user = new User();
  // The id 9 comes back as `to` and `reported_user` in the posts below, and the empty avatar is
  // what the picture test relies on.
  user.initialize({ user_id: 9, user_lastname: "Reed", user_avatar: "" });
  // Markup characters in a name, as a member may type them.
  user.Firstname = "<b>Bo</b>";
  return user;
}

function openCard(loggedIn = true): ViewUserPanel {
  world = startFlowApp(loggedIn);
  world.app.viewUser(member(), 77);
  const panel = world.shown().find((ui) => ui instanceof ViewUserPanel);
  if (!panel) throw new Error("the member card is not shown");
  return panel;
}

/**
 * Throws when the button is absent, so a missing button cannot be mistaken for a hidden or a
 * visible one.
 */
function button(panel: ViewUserPanel, id: string): HTMLButtonElement {
  const element = panel.getDiv()?.querySelector<HTMLButtonElement>(`#${id}`);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

afterEach(() => stopFlowApp());

describe("the member card", () => {
  it("shows the member's name as text and no picture without an address", () => {
    const panel = openCard();
    expect(panel.getDiv()?.querySelector("#name_text")?.textContent).toBe("<b>Bo</b> Reed");
    expect(panel.getDiv()?.querySelector("b")).toBeNull();
    expect(panel.getDiv()?.querySelector("#user_image")).toBeNull();
  });

  // Each row: the step, the post it makes, the loading text, the result text and its button.
  const steps = [
    {
      name: "a message",
      // An empty text is still posted; the flow does not hold it back.
      run: (panel: ViewUserPanel) => panel.mConstructorParams?.onSendUserMessage(""),
      file: "api_user_message.php",
      fields: { to: "9", message: "" },
      busy: "Sending",
      done: "Success!",
      gone: "send_message_button",
    },
    {
      name: "a report",
      // The card was opened with content id 77 and no kind, so the report carries 77 as its link
      // and an empty type.
      run: (panel: ViewUserPanel) => panel.mConstructorParams?.onReportUser(),
      file: "api_user_report.php",
      fields: { reported_user: "9", reported_link: "77", reported_type: "" },
      busy: "Reporting",
      done: "User Reported!",
      gone: "report_button",
    },
  ];

  it.each(steps)("sends $name, shows the result for 1 s and takes its button away", (step) => {
    const panel = openCard();
    step.run(panel);
    expect(world.transport.last.url).toBe(`${FLOW_API}${step.file}`);
    expect(world.transport.last.fields).toMatchObject({ ...step.fields, user_id: "5", token: "tok-5" });
    expect(world.loading()).toEqual([step.busy]);

    world.transport.last.reply({ success: "true" });
    expect(world.loading()).toEqual([step.done]);
    // The button is checked only once the running tweens have been finished.
    world.tweens.finishAll();
    expect(button(panel, step.gone).hidden).toBe(true);
    // Pins the wait exactly: at 999 ms the result still shows, and 1 ms later it is gone.
    vi.advanceTimersByTime(999);
    expect(world.loading()).toEqual([step.done]);
    vi.advanceTimersByTime(1);
    expect(world.loading()).toEqual([]);
    world.settle();
    expect(world.shown()).toEqual([panel]);
  });

  it.each(steps)(
    "after a refusal or a lost connection of $name, shows why for 2 s and keeps the button",
    (step) => {
      const panel = openCard();
      // Each closure reads `transport.last` when called, so it answers the post just made. All
      // three failures run on one card, which also shows that a failed step can be tried again.
      const failures: [() => void, string][] = [
        [() => world.transport.last.reply({ success: "false", message: "Not allowed" }), "Not allowed"],
        [() => world.transport.last.reply({ success: "false" }), "Whoops, Something Went Wrong!"],
        [() => world.transport.last.failNetwork(), "Whoops, Something Went Wrong!"],
      ];
      for (const [fail, text] of failures) {
        step.run(panel);
        fail();
        vi.advanceTimersByTime(1999);
        expect(world.loading()).toEqual([text]);
        vi.advanceTimersByTime(1);
        expect(world.loading()).toEqual([]);
        world.settle();
        expect(button(panel, step.gone).hidden).toBe(false);
        expect(world.shown()).toEqual([panel]);
      }
    },
  );

  it("asks a logged-out user to log in first, then sends without another tap", () => {
    const panel = openCard(false);
    panel.mConstructorParams?.onSendUserMessage("Hello there");
    expect(world.transport.posts.map((post) => post.url)).not.toContain(`${FLOW_API}api_user_message.php`);
    // The login panel opens above the card, so it is the last one shown.
    const login = world.shown().at(-1) as LoginPanel;
    login.mConstructorParams?.onLogin("a@b.c", "secret");
    // This answers the login post. The waiting step then runs by itself with the text it was first
    // given, now as user 3.
    world.transport.last.reply({ success: "true", user: { user_id: 3, token: "t3" } });

    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_message.php`);
    expect(world.transport.last.fields).toMatchObject({ to: "9", message: "Hello there", user_id: "3" });
    expect(world.loading()).toEqual(["Sending"]);
  });

  it("a tap on the card stays open; a tap around it closes the card", () => {
    const panel = openCard();
    vi.advanceTimersByTime(500);
    const tap = (element: Element) => {
      // The whole press is sent, and it bubbles, so listeners on the elements around the target
      // receive it too.
      for (const type of ["mousedown", "mouseup", "click"]) {
        element.dispatchEvent(new MouseEvent(type, { bubbles: true }));
      }
    };
    const card = panel.mCard;
    const name = panel.getDiv()?.querySelector("#name_text");
    const root = panel.getDiv();
    if (!card || !name || !root) throw new Error("the card is not built");
    tap(card);
    tap(name);
    expect(world.app.mActionsController?.mActionsDictionary).toHaveLength(1);
    tap(root);
    expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
  });

  it("closes on cancel: the card goes and the flow leaves its controller", () => {
    const panel = openCard();
    const actions = world.app.mActionsController;
    expect(actions?.mActionsDictionary).toHaveLength(1);
    panel.mConstructorParams?.onCancel();
    // The flow leaves the controller at once, while the panel is only expected to be gone after
    // `settle`.
    expect(actions?.mActionsDictionary).toEqual([]);
    world.settle();
    expect(world.shown()).toEqual([]);
  });
});

describe("opening the member card", () => {
  it("opens one card for a double tap, and another once the first has closed", () => {
    const panel = openCard();
    world.app.viewUser(member(), 77);
    const cards = () => world.shown().filter((ui) => ui instanceof ViewUserPanel);
    expect(cards()).toEqual([panel]);
    panel.mConstructorParams?.onCancel();
    // The first card has to be fully gone before the next opens, or the count below could include
    // both.
    world.settle();
    world.app.viewUser(member(), 77);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).not.toBe(panel);
  });
});
