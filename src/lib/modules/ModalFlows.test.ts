/*
 * Runs the modal flows for login, registration, password reset, social login, e-mail collection
 * and badge detail inside a started app with a fake transport. Tests press through the callbacks a
 * panel was given, or through key events, then answer the last post and look at the panels,
 * loading text and flows that remain. Two things recur: which flow is running after one hands over
 * to another, and whether a refusal keeps the form. Message times are checked by stepping the
 * timers by hand, and `world.settle()` comes before a check that a panel has gone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageLocation } from "../../platform/PageLocation";
import { type SocialAuthorization, SocialLogin } from "../../platform/SocialLogin";
import { Badge } from "../model/Badge";
import { CollectEmailPanel } from "../panels/CollectEmailPanel";
import { EditAccountPanel } from "../panels/EditAccountPanel";
import { ForgotPasswordPanel } from "../panels/ForgotPasswordPanel";
import { LoginPanel } from "../panels/LoginPanel";
import { RegisterPanel } from "../panels/RegisterPanel";
import { ViewBadgePanel } from "../panels/ViewBadgePanel";
import { CollectEmailAction } from "./CollectEmailAction";
import { type LoginAction, SOCIAL_LOGIN_FAILED } from "./LoginAction";
import { FLOW_API, type FlowWorld, startFlowApp, stopFlowApp } from "./testFlows";
import { ViewBadgeAction } from "./ViewBadgeAction";

let world: FlowWorld;

// The social client and the page location are installed for the whole module, not per app, so a
// fake left in place would be picked up by the next test.
afterEach(() => {
  SocialLogin.use(null);
  PageLocation.use(null);
  stopFlowApp();
});

/**
 * Takes a panel class and finds its instance among the shown ones. `abstract new` lets any class
 * be passed whatever its constructor takes, and the throw names the class that was not on screen.
 */
function panelOf<T>(kind: abstract new (...args: never[]) => T): T {
  const panel = world.shown().find((ui) => ui instanceof kind);
  if (!panel) throw new Error(`no ${kind.name} on screen`);
  return panel as T;
}

function flows() {
  return world.app.mActionsController?.mActionsDictionary ?? [];
}

/**
 * Starts logged out, so asking for a login opens the login flow. `extra` is merged into the
 * parameters after the flow has been entered; that works for `onRegister`, which is read at the
 * press, but would come too late for `createAccountText`, which is read on entering.
 */
function startLogin(onComplete = vi.fn(), extra: Record<string, unknown> = {}) {
  world = startFlowApp(false);
  world.app.requireLogin(onComplete);
  const login = flows()[0] as LoginAction;
  Object.assign(login.mConstructorParams ?? {}, extra);
  return { login, onComplete, form: panelOf(LoginPanel) };
}

/**
 * The reply that logs a new member in, used both for a created account and for a social login.
 */
const NEW_MEMBER = { success: "true", user: { user_id: 8, token: "tok-8", user_email: "bo@example.com" } };

describe("the login flow's way to a new account", () => {
  it("opens the registration form over the login form, ends itself, and the new account completes the login", () => {
    const { login, onComplete, form } = startLogin();
    // The login flow adds the registration flow first and ends itself afterwards. Its own panel is
    // therefore still listed, marked as leaving, beneath the new one.
    form.mConstructorParams?.onRegister();
    const register = panelOf(RegisterPanel);
    // The new form is up while the login form is on its way out, and only the new flow runs.
    expect(world.app.mModalController.mUIObjects.map((entry) => [entry.ui, entry.leaving])).toEqual([
      [form, true],
      [register, false],
    ]);
    expect(flows()).not.toContain(login);
    expect(flows()).toHaveLength(1);

    register.mConstructorParams?.onRegister(
      "Bo",
      "Reed",
      "bo@example.com",
      "secret",
      "secret",
      "02139",
      "Female",
      "2000-01-14",
      true,
      false,
    );
    // Of the two flags at the end of the call, only the last is false, and it arrives as
    // `user_newsletter` in text form. The repeated password is not posted at all.
    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_create.php`);
    expect(world.transport.last.fields).toMatchObject({
      user_firstname: "Bo",
      user_lastname: "Reed",
      user_email: "bo@example.com",
      // As typed: the server keeps its digest.
      user_password: "secret",
      user_zip: "02139",
      user_gender: "Female",
      user_dateofbirth: "2000-01-14",
      user_newsletter: "false",
    });
    expect(world.transport.last.fields).not.toHaveProperty("user_password_confirm");
    expect(world.loading()).toEqual(["Creating Account"]);
    world.transport.last.reply(NEW_MEMBER);
    // The callback was given to the login flow. It runs here because the login flow passes its own
    // parameters on to the registration flow it starts.
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(world.app.mUser.IsLoggedIn()).toBe(true);
    expect(flows()).toEqual([]);
    expect(world.loading()).toEqual(["Success!"]);
    vi.advanceTimersByTime(2000);
    world.settle();
    expect(world.shown()).toEqual([]);
  });

  it("keeps the registration form after a refusal, with the server's message for 3 s", () => {
    const { form, onComplete } = startLogin();
    form.mConstructorParams?.onRegister();
    const register = panelOf(RegisterPanel);
    register.mConstructorParams?.onRegister(
      "Bo",
      "Reed",
      "b@c.d",
      "x",
      "x",
      "1",
      "Male",
      "2000-01-01",
      true,
      true,
    );
    world.transport.last.reply({ success: "false", message: "That address is taken." });
    expect(world.loading()).toEqual(["That address is taken."]);
    // The refusal stays for exactly 3000 ms: still there at 2999, and due to go with the next one.
    vi.advanceTimersByTime(2999);
    expect(world.loading()).toEqual(["That address is taken."]);
    vi.advanceTimersByTime(1);
    world.settle();
    // Only the registration form is left, as the login form went when the flow was handed over.
    // The flow is still running, so the member can correct the form and press again.
    expect(world.shown()).toEqual([register]);
    expect(flows()).toHaveLength(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("calls the caller's own onRegister instead, and the login form stays", () => {
    const onRegister = vi.fn();
    const { form, login } = startLogin(vi.fn(), { onRegister });
    form.mConstructorParams?.onRegister();
    // The caller's function is called without arguments, and the login flow returns before handing
    // over, so it keeps running with its form up.
    expect(onRegister).toHaveBeenCalledWith();
    expect(flows()).toEqual([login]);
    expect(world.shown()).toEqual([form]);
  });
});

describe("the password reset", () => {
  it("sends the address, closes its form and shows the server's text for 4 s; a refusal keeps the form", () => {
    const { form, onComplete } = startLogin();
    form.mConstructorParams?.onForgotPassword();
    const reset = panelOf(ForgotPasswordPanel);
    // The reset flow has replaced the login flow, so there is one flow and not two.
    expect(flows()).toHaveLength(1);

    // The action passes the address on as it was given and leaves judging it to the server. The
    // refusal lets go of the call, which is what allows the second request below.
    reset.mConstructorParams?.onForgotPassword("nobody");
    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_resetPassword.php`);
    expect(world.transport.last.fields).toMatchObject({ user_email: "nobody" });
    expect(world.loading()).toEqual(["Resetting Password"]);
    world.transport.last.reply({ success: "false", message: "Please enter your email address." });
    vi.advanceTimersByTime(2000);
    world.settle();
    expect(world.shown()).toEqual([reset]);

    reset.mConstructorParams?.onForgotPassword("bo@example.com");
    world.transport.last.reply({ success: "true", message: "A new password is on its way." });
    // Finishes the panel's leaving animation without moving the timers, so the full 4000 ms of the
    // message is still to come: present at 3999, gone one later.
    world.tweens.finishAll();
    expect(world.shown().map((ui) => ui.constructor)).not.toContain(ForgotPasswordPanel);
    expect(world.loading()).toEqual(["A new password is on its way."]);
    vi.advanceTimersByTime(3999);
    expect(world.loading()).toEqual(["A new password is on its way."]);
    vi.advanceTimersByTime(1);
    expect(world.loading()).toEqual([]);
    expect(flows()).toEqual([]);
    // A reset does not log anyone in, so what waited for the login stays waiting.
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe("the social login", () => {
  // Installs a fake client that answers within the `login` call itself, so everything up to the
  // post has happened when the press returns. A null answer means that the member did not
  // authorize the login.
  function client(answer: SocialAuthorization | null) {
    const fake = {
      login: vi.fn((_scope: string, done: (authorization: SocialAuthorization | null) => void) =>
        done(answer),
      ),
      logout: vi.fn(),
    };
    SocialLogin.use(fake);
    return fake;
  }

  it("signs in with the access token and ends, without running what waited for the login", () => {
    const fake = client({ accessToken: "fb-token" });
    const { form, onComplete } = startLogin();
    form.mConstructorParams?.onLoginWithFacebook(new Event("click"));
    expect(fake.login).toHaveBeenCalledWith("email", expect.any(Function));
    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_loginWithFacebook.php`);
    expect(world.transport.last.fields).toMatchObject({ user_facebooktoken: "fb-token" });
    // The client's answer has already come, so the first text, "Logging Into Facebook", has been
    // replaced by this one.
    expect(world.loading()).toEqual(["Logging In"]);
    world.transport.last.reply(NEW_MEMBER);
    expect(world.loading()).toEqual(["Success!"]);
    expect(flows()).toEqual([]);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    world.settle();
    expect(world.shown()).toEqual([]);
  });

  // `ms` is how long each text stays: 1000 for a refused token, 2000 for a cancel. A refused token
  // shows the fixed text, not the server's "Unknown token".
  it.each([
    {
      name: "a refused token logs the client out",
      answer: { accessToken: "t" },
      text: SOCIAL_LOGIN_FAILED,
      ms: 1000,
    },
    { name: "a cancel says so", answer: null, text: "Not Authorized", ms: 2000 },
  ])("$name and keeps the form", ({ answer, text, ms }) => {
    const fake = client(answer);
    const { form } = startLogin();
    form.mConstructorParams?.onLoginWithFacebook(new Event("click"));
    // After a cancel nothing has been posted for this login, so there is no call to answer.
    if (answer) world.transport.last.reply({ success: "false", message: "Unknown token" });
    // Only a refused token leaves the client logged in while the app is not, so only then is the
    // client logged out again.
    expect(fake.logout).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(world.loading()).toEqual([text]);
    vi.advanceTimersByTime(ms);
    world.settle();
    expect(world.shown()).toEqual([form]);
  });

  // The null answer is not used here, since `login` is not called: the fake only has to be
  // installed for the account's logout to reach it.
  it("is logged out with the account", () => {
    const fake = client(null);
    world = startFlowApp(true);
    world.app.editAccount();
    const form = panelOf(EditAccountPanel);
    form.mConstructorParams?.onLogout();
    expect(fake.logout).toHaveBeenCalledTimes(1);
    expect(world.app.mUser.IsLoggedIn()).toBe(false);
  });
});

/** Starts the e-mail collection as a caller builds it. */
function collect(loggedIn: boolean) {
  // Adding the flow to the controller also enters it, so when this returns either the member's
  // address has been posted or the form is up, depending on `loggedIn`.
  world = startFlowApp(loggedIn);
  const onComplete = vi.fn();
  const flow = new CollectEmailAction();
  flow.initialize({
    uiController: world.app.mModalController,
    services: world.app.mServices,
    controller: world.app.mActionsController,
    user: world.app.mUser,
    onComplete,
  });
  world.app.mActionsController?.add(flow);
  return { onComplete };
}

describe("the e-mail collection", () => {
  it("sends a logged-in member's own address at once, with no form, and completes", () => {
    const { onComplete } = collect(true);
    // The address comes from the logged-in user, so there is nothing to ask and the post goes out
    // while the flow is being entered.
    expect(world.shown().some((ui) => ui instanceof CollectEmailPanel)).toBe(false);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_user_collectemail.php`);
    expect(world.transport.last.fields).toMatchObject({ user_email: "ada@example.com" });
    world.transport.last.reply({ success: "true", user: { user_id: 5, token: "tok-5" } });
    expect(world.loading()).toEqual(["Email Saved!"]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(flows()).toEqual([]);
  });

  // Unlike registration and the password reset, this flow ends on a refusal as well: the message
  // is shown, the form goes, and `onComplete` is not run.
  it("closes its form after a refusal too", () => {
    const { onComplete } = collect(false);
    const form = panelOf(CollectEmailPanel);
    form.mConstructorParams?.onRegister("bo@example.com");
    world.transport.last.reply({ success: "false", message: "Not now" });
    expect(world.loading()).toEqual(["Not now"]);
    vi.advanceTimersByTime(3000);
    world.settle();
    expect(world.shown()).toEqual([]);
    expect(flows()).toEqual([]);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe("the badge detail", () => {
  // Leaves the flow waiting for its badge: the request is posted on entering, with no panel and no
  // loading text yet. The test that calls this gives the reply.
  function openBadge() {
    world = startFlowApp(true);
    const badge = new Badge();
    badge.initialize({ badge_id: 4 });
    const flow = new ViewBadgeAction();
    flow.initialize({
      uiController: world.app.mModalController,
      services: world.app.mServices,
      controller: world.app.mActionsController,
      user: world.app.mUser,
      badge,
    });
    world.app.mActionsController?.add(flow);
    expect(world.transport.last.url).toBe(`${FLOW_API}api_badges_get.php`);
    expect(world.transport.last.fields).toMatchObject({ badge_id: "4" });
    expect(world.loading()).toEqual([]);
  }

  // A failed fetch passes without a word: the server's message is not shown, and the flow takes
  // itself off the controller.
  it("shows nothing and ends when the badge cannot be fetched", () => {
    openBadge();
    world.transport.last.reply({ success: "false", message: "No such badge" });
    expect(world.shown()).toEqual([]);
    expect(world.loading()).toEqual([]);
    expect(flows()).toEqual([]);
  });

  it.each([
    { url: "https://example.com/earn", goes: "https://example.com/earn" },
    { url: "/questions", goes: "http://localhost:3000/questions" },
    { url: "javascript:alert(document.cookie)", goes: null },
    { url: "", goes: null },
  ])("EARN NOW for the address '$url' closes the badge and goes to $goes", ({ url, goes }) => {
    const go = vi.fn();
    // Replaces the real navigation with a recorder, so the test can see the address without
    // leaving the page.
    PageLocation.use({ go });
    openBadge();
    world.transport.last.reply({
      success: "true",
      badge: { badge_id: 4, badge_name: "Reader", badge_url: url },
    });
    const panel = panelOf(ViewBadgePanel);
    expect(panel.getDiv()?.querySelector("#mainlabel")?.textContent).toBe("Reader");
    panel.mConstructorParams?.onEarn();
    world.settle();
    expect(world.shown()).toEqual([]);
    expect(flows()).toEqual([]);
    if (goes) expect(go).toHaveBeenCalledWith(goes);
    else expect(go).not.toHaveBeenCalled();
  });
});

describe("a second press while a flow's call is on its way", () => {
  // Sends the release of the Enter key from one of the form's inputs. It bubbles, so a listener on
  // an element around the input hears it too.
  const enter = (form: LoginPanel, id: string) =>
    form
      .getDiv()
      ?.querySelector(`#${id}`)
      ?.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));

  it("sends the login once for Enter released twice, and once more after a refusal", () => {
    const { form, onComplete } = startLogin();
    const email = form.getDiv()?.querySelector<HTMLInputElement>("#email_input");
    const password = form.getDiv()?.querySelector<HTMLInputElement>("#password_input");
    if (email) email.value = "ada@example.com";
    if (password) password.value = "Sunflower-42";
    const posted = world.transport.posts.length;
    // Two releases of Enter and one direct press all come before any reply. The first takes the
    // hold, and the other two are ignored.
    enter(form, "password_input");
    enter(form, "password_input");
    form.onLogin();
    expect(world.transport.posts).toHaveLength(posted + 1);
    world.transport.last.reply({ success: "false", message: "Not that password." });
    // The refusal has let go of the call, so the same login can be sent again, this time from the
    // e-mail box: two posts in all.
    enter(form, "email_input");
    expect(world.transport.posts).toHaveLength(posted + 2);
    world.transport.last.reply({ success: "true", user: { user_id: 5, token: "tok-5" } });
    // Once for the one login that succeeded; neither the refusal nor the ignored presses count.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Each row opens its form and returns the press as a function, so one test body can repeat the
  // press for every kind of flow.
  it.each([
    [
      "registration",
      () => {
        const { form } = startLogin();
        form.mConstructorParams?.onRegister();
        const register = panelOf(RegisterPanel);
        return () =>
          register.mConstructorParams?.onRegister(
            "Bo",
            "Reed",
            "bo@example.com",
            "pw",
            "pw",
            "02139",
            "male",
            "2000-01-01",
            true,
            true,
          );
      },
    ],
    [
      "password reset",
      () => {
        const { form } = startLogin();
        form.mConstructorParams?.onForgotPassword();
        const reset = panelOf(ForgotPasswordPanel);
        return () => reset.mConstructorParams?.onForgotPassword("bo@example.com");
      },
    ],
    [
      "e-mail collection",
      () => {
        // Collected while logged out, because a logged-in member gets no form to press.
        collect(false);
        const form = panelOf(CollectEmailPanel);
        return () => form.mConstructorParams?.onRegister("bo@example.com");
      },
    ],
  ])("%s sends one call", (_name, open) => {
    const press = open();
    // Counted after the form is open, so that only posts made by the presses are measured.
    const posted = world.transport.posts.length;
    press();
    press();
    // No reply is given between the presses, so the second one finds the first still on its way.
    expect(world.transport.posts).toHaveLength(posted + 1);
  });
});
