/*
 * Drives account editing through a started app: the form opens with the user's details, a press on
 * it calls the flow, and the flow posts to a fake transport. A test then plays the server by
 * answering the last post with a success, a refusal or a network failure. It checks the loading
 * text, the panels still shown and the flows still on the controller. Timers are stepped by hand,
 * so the tests can pin how long a message stays to the millisecond.
 */
import { md5 } from "js-md5";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVER_FAILURE_MESSAGE } from "../api/ServerFailure";
import { EditAccountPanel } from "../panels/EditAccountPanel";
import { CHANGE_MAY_HAVE_BEEN_MADE } from "./EditAccountAction";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";

let world: FlowWorld;

type Form = Record<"first" | "last" | "email" | "current" | "password" | "confirm", HTMLInputElement>;

/**
 * Sets `world` as well as returning the panel, so a test calls this before it touches `world`.
 */
function openForm(): EditAccountPanel {
  world = startFlowApp();
  world.app.editAccount();
  const panel = world.shown().find((ui) => ui instanceof EditAccountPanel);
  if (!panel) throw new Error("the account form is not shown");
  return panel;
}

/**
 * Looks only inside the panel's own element, and throws with the missing id so that a renamed
 * input fails here and not as a null further on.
 */
function fields(panel: EditAccountPanel): Form {
  const field = (id: string) => {
    const element = panel.getDiv()?.querySelector<HTMLInputElement>(`#${id}`);
    if (!element) throw new Error(`no ${id}`);
    return element;
  };
  return {
    first: field("first_name_input"),
    last: field("last_name_input"),
    email: field("email_input"),
    current: field("current_password_input"),
    password: field("password_input"),
    confirm: field("confirm_password_input"),
  };
}

// Runs after a failed test too, so no app is left over for the next one.
afterEach(() => stopFlowApp());

describe("account editing", () => {
  it("saves the form with the typed current and new passwords as digests, and closes on success", () => {
    const panel = openForm();
    const form = fields(panel);
    expect([form.first.value, form.last.value, form.email.value]).toEqual(["Ada", "Moss", "ada@example.com"]);
    // The e-mail box keeps its prefilled address, which is why `user_email` is expected empty in
    // the post.
    form.first.value = "Ada Jane";
    form.current.value = "Old garden 3";
    form.password.value = "New garden 4";
    form.confirm.value = "New garden 4";
    panel.onSave();

    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_update.php`);
    expect(world.transport.last.fields).toMatchObject({
      user_firstname: "Ada Jane",
      user_lastname: "Moss",
      // Unchanged: sent empty, which the server reads as "keep".
      user_email: "",
      user_zip: "02139",
      user_password: md5("New garden 4"),
      // Asked of the member, never replayed from what this login holds.
      user_old_password: md5("Old garden 3"),
    });
    expect(world.loading()).toEqual(["Updating Account"]);
    world.transport.last.reply({
      success: "true",
      user: { user_id: 5, token: "tok-5", user_firstname: "Ada Jane", user_password_md5: "login-secret-5" },
    });
    // The flow has left the controller as soon as the reply is handled, while "Success!" stays up
    // for its 2000 ms: at 1999 ms it must still be there.
    expect(world.app.mUser.Firstname).toBe("Ada Jane");
    expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(world.loading()).toEqual(["Success!"]);
    world.settle();
    expect(world.shown()).toEqual([]);
  });

  it("keeps the form after a refusal, showing why for 3 s, and refuses differing passwords itself", () => {
    const panel = openForm();
    const form = fields(panel);
    // Differing passwords stop at the alert: the post count stays as it was before the press.
    form.password.value = "one";
    form.confirm.value = "two";
    const posted = world.transport.posts.length;
    panel.onSave();
    expect(world.alerts).toContain("Passwords do not match!");
    expect(world.transport.posts).toHaveLength(posted);

    // The passwords now agree, but a new password and address also need the current password, so
    // this press too ends in an alert and posts nothing.
    form.confirm.value = "one";
    form.email.value = "taken@example.com";
    panel.onSave();
    expect(world.alerts).toContain("Please enter your current password");
    expect(world.transport.posts).toHaveLength(posted);
    form.current.value = "zero";
    panel.onSave();
    expect(world.transport.last.fields).toMatchObject({
      user_email: "taken@example.com",
      user_password: md5("one"),
    });
    // A refusal lets go of the call without ending the flow, so once the 3000 ms message is gone
    // the same panel is up and its one flow is still on the controller.
    world.transport.last.reply({ success: "false", message: "That email is in use." });
    vi.advanceTimersByTime(2999);
    expect(world.loading()).toEqual(["That email is in use."]);
    world.settle();
    expect(world.shown()).toEqual([panel]);
    expect(world.app.mActionsController?.mActionsDictionary).toHaveLength(1);
  });

  it("sends one update however often Update Account is pressed while it is on its way", () => {
    const panel = openForm();
    const posted = world.transport.posts.length;
    // The first press takes the flow's hold and the second finds it taken, giving one post. The
    // refusal lets go, so the third press makes the second post.
    panel.onSave();
    panel.onSave();
    expect(world.transport.posts).toHaveLength(posted + 1);
    world.transport.last.reply({ success: "false", message: "Not now." });
    panel.onSave();
    expect(world.transport.posts).toHaveLength(posted + 2);
  });

  // The last column says whether a lost answer puts the login in doubt. A new password or address
  // does; a change of names leaves the login as it was, so the member can simply try again.
  it.each([
    ["a new password", { password: "New garden 4", confirm: "New garden 4" }, true],
    ["a new e-mail address", { email: "ada.new@example.com" }, true],
    ["only names", { first: "Ada Jane" }, false],
  ] as const)(
    "after a lost answer to %s, tells the member what may have happened",
    (_name, typed, signIn) => {
      const panel = openForm();
      const form = fields(panel);
      // `Object.entries` gives plain string keys, hence the cast back to the form's field names.
      for (const [name, value] of Object.entries(typed)) form[name as keyof Form].value = value;
      form.current.value = "Old garden 3";
      panel.onSave();
      world.transport.last.failNetwork();
      if (signIn) {
        // The password may have changed: trying again would be refused as a wrong password.
        expect(world.loading()).toEqual([CHANGE_MAY_HAVE_BEEN_MADE]);
        expect(world.app.mUser.IsLoggedIn()).toBe(false);
        expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
        world.settle();
        expect(world.shown()).toEqual([]);
      } else {
        // With only names changed, a lost answer takes the same road as a refusal: the form stays
        // and the member remains logged in.
        expect(world.loading()).toEqual([SERVER_FAILURE_MESSAGE]);
        expect(world.app.mUser.IsLoggedIn()).toBe(true);
        world.settle();
        expect(world.shown()).toEqual([panel]);
      }
    },
  );

  it("logs out at once: the server is told with the leaving login, the form goes and the flow ends", () => {
    const panel = openForm();
    expect(panel.getDiv()?.querySelector("#logout_button")?.textContent).toBe("Logout");
    panel.mConstructorParams?.onLogout();
    // No reply has been given yet, so this holds only because the logout does not wait for the
    // server. The post still carries the id and token of the login that has just ended.
    expect(world.app.mUser.IsLoggedIn()).toBe(false);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_logout.php`);
    expect(world.transport.last.fields).toMatchObject({ user_id: "5", token: "tok-5" });
    expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
    world.settle();
    expect(world.shown()).toEqual([]);
  });

  it("closes without saving", () => {
    const panel = openForm();
    const posted = world.transport.posts.length;
    panel.mConstructorParams?.onClose();
    world.settle();
    expect(world.shown()).toEqual([]);
    expect(world.app.mActionsController?.mActionsDictionary).toEqual([]);
    expect(world.transport.posts).toHaveLength(posted);
  });
});
