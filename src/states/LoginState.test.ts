import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../app/App";
import type { UIObject } from "../lib/updateable/UIObject";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import type { StateParams } from "./BaseState";
import { ForgotPasswordState, NEW_PASSWORD_SENT } from "./ForgotPasswordState";
import { LoginState } from "./LoginState";

type Done = (...args: unknown[]) => void;
type Failed = (message?: string) => void;

/** The parts of the running application these screens use, recorded. */
function fakeApp() {
  // One log takes logout, show, login, route, complete and cancel entries, so tests can check
  // their order across different collaborators.
  const log: string[] = [];
  // Holds each request with both callbacks unanswered, which lets a test inspect the locked form
  // before it settles the call.
  const calls: { done: Done; failed: Failed; args: unknown[] }[] = [];
  const shown: UIObject[] = [];
  const app = {
    mUser: { Logout: () => log.push("logout") },
    mServices: {
      Login: (email: string, digest: string, done: Done, failed: Failed) => {
        log.push("login");
        calls.push({ done, failed, args: [email, digest] });
      },
      // Takes a fourth parameter only to record whether the state passes a length.
      ResetPassword: (email: string, done: Done, failed: Failed, length?: number) => {
        calls.push({ done, failed, args: [email, length] });
      },
    },
    route: (path: string) => log.push(`route ${path}`),
  };
  const params = {
    app: app as unknown as App,
    screenController: {
      show: (ui: UIObject) => {
        log.push("show");
        shown.push(ui);
        // The panel must be in the document, because the helpers below find inputs and the error
        // line by id.
        document.body.append(ui.getDiv() as HTMLElement);
      },
    },
    onComplete: () => log.push("complete"),
    onCancel: () => log.push("cancel"),
  } as unknown as StateParams;
  return { log, calls, params, shown };
}

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById(id) as HTMLInputElement).value = value;
  }
}

/**
 * Ids come back in document order, so expected lists name the address before the password.
 */
const marked = () => [...document.querySelectorAll(".error")].map((field) => field.id);
/**
 * Judges visibility by the inline display style alone.
 */
const errorLine = () => document.getElementById("error_container")?.style.display !== "none";

beforeEach(() => {
  // The fake clock and tween engine go in before any panel is built, so timed effects move only
  // when a test advances the clock.
  vi.useFakeTimers();
  Tween.use(new FakeTweenEngine());
});
afterEach(() => {
  Tween.use(null);
  vi.useRealTimers();
  // Removes the panel, since a leftover one would have the same ids and the next test's lookups
  // would find its fields first.
  document.body.replaceChildren();
});

function enterLogin() {
  const fake = fakeApp();
  const state = new LoginState();
  state.initialize(fake.params);
  state.enter();
  // enter has set mPanel by now, so the cast only drops null from its type.
  return { ...fake, state, panel: state.mPanel as NonNullable<LoginState["mPanel"]> };
}

describe("login screen", () => {
  it("logs the current user out before it shows the form, and names itself", () => {
    const { log, state } = enterLogin();
    expect(log).toEqual(["logout", "show"]);
    expect(state.getName()).toBe("loginState");
  });

  // Each row gives address, password and the ids to be marked. An address needs a dot after the @,
  // so "mum@example" fails. The password "-1" is refused even with a leading space, while "-10"
  // passes, so the whole trimmed value is compared and not its beginning.
  it.each([
    ["mum@example.com", "Sunflower-42", []],
    ["mum@example", "Sunflower-42", ["user_email"]],
    ["mum example.com", "", ["user_email", "user_password"]],
    ["mum@example.com", "-1", ["user_password"]],
    ["mum@example.com", " -1", ["user_password"]],
    ["mum@example.com", "-10", []],
  ])("with %j and %j marks %j and sends only when nothing is marked", (email, password, failing) => {
    const { calls, panel } = enterLogin();
    fill({ user_email: email, user_password: password });
    panel.onLogin();
    expect(marked()).toEqual(failing);
    // Every value is kept, valid or not.
    expect(panel.getData()).toEqual({ user_email: email, user_password: password });
    // The state's onLogin sends whatever it reads, so an invalid form has to be stopped in the
    // panel before the state is called.
    expect(calls).toHaveLength(failing.length === 0 ? 1 : 0);
  });

  it("sends the MD5 digest of the password, stays locked on success and goes on", () => {
    const { calls, log, panel } = enterLogin();
    fill({ user_email: "mum@example.com", user_password: "Sunflower-42" });
    panel.onLogin();
    // The address goes out as typed; the password only as its digest, 32 lowercase hex digits as
    // the next check confirms.
    expect(calls[0]?.args).toEqual(["mum@example.com", md5("Sunflower-42")]);
    expect(md5("Sunflower-42")).toMatch(/^[0-9a-f]{32}$/);
    expect(panel.mMainButton?.getLocked()).toBe(true);
    calls[0]?.done();
    expect(log.at(-1)).toBe("complete");
    // Only the failure callback unlocks, so a second press can't send another login while the
    // screen changes.
    expect(panel.mMainButton?.getLocked()).toBe(true);
  });

  // The last value says whether the error line opens: without a message the form is unlocked but
  // the line stays closed.
  it.each([
    ["a refusal with the server's message", "Incorrect email or password.", true],
    ["a refusal without a message", undefined, false],
    ["a transport failure", "Whoops, Something Went Wrong!", true],
  ])("after %s unlocks the form and shows the message, keeping the address", (_label, message, opens) => {
    const { calls, panel } = enterLogin();
    fill({ user_email: "mum@example.com", user_password: "wrong" });
    panel.onLogin();
    calls[0]?.failed(message);
    expect(panel.mMainButton?.getLocked()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(errorLine()).toBe(opens);
    if (message && opens) expect(document.getElementById("error")?.textContent).toBe(message);
    expect((document.getElementById("user_email") as HTMLInputElement).value).toBe("mum@example.com");
  });

  it("a marked field keeps its mark when focused; the forgot line and cancel lead away", () => {
    const { log, state, panel } = enterLogin();
    // Submitting the empty form marks both fields; the focus event afterwards must not clear
    // either mark.
    panel.onLogin();
    document.getElementById("user_email")?.dispatchEvent(new Event("focus"));
    expect(marked()).toEqual(["user_email", "user_password"]);
    // The forgot line routes through the application directly, whereas cancel passes through the
    // panel's callback to the state's onCancel, hence the two different log entries.
    state.onReset();
    panel.mConstructorParams?.onCancel?.();
    expect(log.slice(-2)).toEqual(["route /resetpassword", "cancel"]);
  });
});

describe("password-reset screen", () => {
  function enterReset() {
    const fake = fakeApp();
    const state = new ForgotPasswordState();
    state.initialize(fake.params);
    state.enter();
    return { ...fake, state, panel: state.mPanel as NonNullable<ForgotPasswordState["mPanel"]> };
  }

  it("asks for a new password with no length, then goes on and says it was sent", () => {
    const alerts: string[] = [];
    // Captures the text that the state sends through PageDialogs, so no real dialog is needed.
    globalThis.alert = (message?: unknown) => alerts.push(String(message));
    const { calls, log, panel, state } = enterReset();
    expect(state.getName()).toBe("forgotPasswordState");
    expect(log).toEqual(["show"]);
    fill({ user_email: "mum@example.com" });
    panel.onReset();
    // The undefined shows that the state leaves the length out altogether.
    expect(calls[0]?.args).toEqual(["mum@example.com", undefined]);
    // The state ignores the argument of the success callback; the alert shows its own constant.
    calls[0]?.done("sent");
    expect(log.at(-1)).toBe("complete");
    expect(alerts).toEqual([NEW_PASSWORD_SENT]);
  });

  it("sends nothing for a malformed address and shows a refusal in its error line", () => {
    const { calls, panel } = enterReset();
    fill({ user_email: "mum@" });
    panel.onReset();
    expect(calls).toHaveLength(0);
    fill({ user_email: "mum@example.com" });
    panel.onReset();
    // Index 0 is the second press, because the malformed address recorded no call.
    calls[0]?.failed("Please enter your email address.");
    vi.advanceTimersByTime(500);
    expect(errorLine()).toBe(true);
    expect(document.getElementById("error")?.textContent).toBe("Please enter your email address.");
  });
});
