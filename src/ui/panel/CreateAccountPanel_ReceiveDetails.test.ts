/*
 * Checks the domain test on its own and then the details view from typing to reply. The view runs
 * against a small fake application whose Request sends nothing and only records the call with its
 * callbacks. A test fills fields by id, calls onCreate, and can then play the server by calling
 * the recorded done callback. The recording arrays are shared by the second group and emptied
 * before each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import { Config } from "../../app/Config";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { CreateAccountPanel_ReceiveDetails, emailDomainRefusal } from "./CreateAccountPanel_ReceiveDetails";

describe("the sign-up's address checks", () => {
  it("refuses only a domain ending in .con or the gnail domain, in any letter case", () => {
    const cases: [string, string | null][] = [
      ["ann@example.con", "WARNING_DOTCON"],
      ["ann@EXAMPLE.CON", "WARNING_DOTCON"],
      ["ann@mail.example.con ", "WARNING_DOTCON"],
      ["ann.connor@example.com", null],
      ["ann@connect.example.com", null],
      ["ann@example.co", null],
      ["ann@example.conference", null],
      ["ann@gnail.com", "WARNING_GNAIL"],
      ["ann@GNail.com", "WARNING_GNAIL"],
      ["ann@mail.gnail.co.uk", "WARNING_GNAIL"],
      ["ann.gnail@example.com", null],
      ["ann@gnailer.com", null],
      // The .con test comes first.
      ["ann@gnail.con", "WARNING_DOTCON"],
      ["no address at all", null],
      ["", null],
    ];
    // The address is given as the message too, so a failing case names itself.
    for (const [email, refusal] of cases) expect(emailDomainRefusal(email), email).toBe(refusal);
  });
});

describe("the account details", () => {
  const sent: { url: string; fields: RequestFields; done: ReplyCallback; failed: FailureCallback }[] = [];
  const alerts: string[] = [];
  const logins: unknown[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    Tween.use(new FakeTweenEngine());
    // Loads the configuration, from which the alert texts expected below are read.
    new Config().run();
    // Emptied in place, since the stubs and tests hold on to these same arrays.
    sent.length = 0;
    alerts.length = 0;
    logins.length = 0;
    vi.stubGlobal("alert", (message: string) => alerts.push(message));
    const app = {
      mApi: {
        Request: (url: string, fields: RequestFields, done: ReplyCallback, failed: FailureCallback) =>
          sent.push({ url, fields, done, failed }),
      },
      mUser: { Login: (record: unknown) => logins.push(record) },
      trackSingularEvent: () => {},
    };
    // The cast is needed because the object has only the few members that these tests reach.
    AppInstance.set(app as unknown as App);
  });
  // The tween engine, application, globals and timers are put back and the page is emptied, so
  // nothing leaks into the next test.
  afterEach(() => {
    Tween.use(null);
    AppInstance.set(null);
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // Opens a fresh view on an empty record. The caller gets that record, the list of callbacks that
  // ran, a way to type into fields by id, and the ids marked as wrong in document order.
  function open() {
    const vars: Record<string, unknown> = {};
    const done: string[] = [];
    const view = new CreateAccountPanel_ReceiveDetails();
    view.initialize({ vars, onComplete: () => done.push("complete"), onCancel: () => done.push("cancel") });
    document.body.append(view.getDiv() as HTMLElement);
    const fill = (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) {
        (view.getDiv()?.querySelector(`#${id}`) as HTMLInputElement).value = value;
      }
    };
    const marked = () => [...(view.getDiv()?.querySelectorAll(".error") ?? [])].map((field) => field.id);
    return { view, vars, done, fill, marked };
  }

  it("refuses a .con address before it compares the passwords, and keeps the shared record as it was", () => {
    const { view, vars, fill, marked } = open();
    fill({ user_email: "ann@example.con", user_password: "a", user_password_confirm: "b" });
    view.onCreate();
    expect(alerts).toEqual(["Please change '.con' to a valid domain."]);
    // The names are marked for being empty and the address for its domain. The passwords "a" and
    // "b" differ but stay unmarked, because onCreate returns before it compares them.
    expect(marked()).toEqual(["user_firstname", "user_lastname", "user_email"]);
    // A refused address stops onCreate before it copies anything into the record.
    expect(vars).toEqual({});
    expect(sent).toEqual([]);
  });

  it("alerts a real message for the gnail domain", () => {
    const { view, fill } = open();
    // The other fields stay empty, which shows that the domain alert doesn't wait for a complete
    // form.
    fill({ user_email: "ann@gnail.com" });
    view.onCreate();
    expect(alerts).toEqual(["'@gnail' is an invalid domain."]);
  });

  it("marks passwords that differ and sends nothing", () => {
    const { view, fill, marked } = open();
    fill({
      user_firstname: "Ann",
      user_lastname: "Lee",
      user_email: "ann@example.com",
      user_password: "a",
      user_password_confirm: "A",
    });
    view.onCreate();
    expect(marked()).toEqual(["user_password", "user_password_confirm"]);
    expect(sent).toEqual([]);
  });

  it("sends the typed passwords and the fixed fields, logs the new parent in and goes on", () => {
    const { view, vars, done, fill } = open();
    fill({
      user_firstname: "Ann",
      user_lastname: "Lee",
      user_email: "ann@example.com",
      user_password: "Tulip 7",
      user_password_confirm: "Tulip 7",
    });
    view.onCreate();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe("api_user_create.php");
    // Comparing entries checks the order as well: the form's fields first, then the fixed ones,
    // then user_referral. No photo was chosen, so there is no avatar or icon field.
    expect(Object.entries(sent[0]?.fields ?? {})).toEqual([
      ["user_firstname", "Ann"],
      ["user_lastname", "Lee"],
      ["user_email", "ann@example.com"],
      ["user_password", "Tulip 7"],
      ["user_password_confirm", "Tulip 7"],
      ["referral_input", "-1"],
      ["user_gender", ""],
      ["user_dateofbirth", "0000-00-00"],
      ["user_zip", "None"],
      ["user_receivenotifications", "true"],
      ["user_receivenewsletter", "true"],
      ["user_referral", "-1"],
    ]);
    // The added fields are written to the shared record itself, not just to the request.
    expect(vars.user_referral).toBe("-1");
    sent[0]?.done({ success: "true", user: { user_id: "5", token: "t" } });
    // The reply's user record reaches Login as it came, and the view then reports completion once.
    expect(logins).toEqual([{ user_id: "5", token: "t" }]);
    expect(done).toEqual(["complete"]);
  });

  it("shows a refusal in its error line and unlocks", () => {
    const { view, fill } = open();
    fill({
      user_firstname: "Ann",
      user_lastname: "Lee",
      user_email: "ann@example.com",
      user_password: "x",
      user_password_confirm: "x",
    });
    view.onCreate();
    // A reply that arrives but says success "false" must take the failure path.
    sent[0]?.done({ success: "false", message: "An account with this email address already exists." });
    // Moves the fake clock on so that timed work is done before the error line is read.
    vi.advanceTimersByTime(500);
    expect(view.getDiv()?.querySelector("#error")?.textContent).toBe(
      "An account with this email address already exists.",
    );
    // createAccount locked the form, so an open button proves that the failure path undid it.
    expect(view.mLoginButton && (view.mLoginButton as unknown as { getLocked(): boolean }).getLocked()).toBe(
      false,
    );
  });
});
