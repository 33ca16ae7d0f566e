/*
 * Drives the account panels through their real DOM: each suite builds a panel, writes values into
 * its fields, calls a panel method or fires an event, and then compares what reached the
 * callbacks, the alerts and the "has-error" marks. Configuration is global and shapes a form while
 * it is being built, so tests lay their flags before calling their suite's `form()`, and the hooks
 * put the settings back afterwards. The registration, login and e-mail suites use detached panels
 * with plain recording callbacks. The account suite needs a running application, so it goes
 * through `startFlowApp`, with fake timers and captured uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { DatePicker } from "../../platform/DatePicker";
import { FileUpload, type FileUploadRequest } from "../../platform/FileUpload";
import { SocialLogin } from "../../platform/SocialLogin";
import { CONFIG, layConfig } from "../app/FrameworkConfig";
import { type FlowWorld, startFlowApp, stopFlowApp } from "../modules/testFlows";
import { CollectEmailPanel } from "./CollectEmailPanel";
import { EditAccountPanel } from "./EditAccountPanel";
import { ForgotPasswordPanel } from "./ForgotPasswordPanel";
import { LoginPanel } from "./LoginPanel";
import { DATE_UNREADABLE, RegisterPanel } from "./RegisterPanel";

/**
 * Flags that are deleted after each test instead of being laid as "false": `flagSet` counts any
 * text except the empty one as on, so "false" would leave such a flag on.
 */
const FLAGS = [
  "NOPASSWORD",
  "SAML_ENABLED",
  "SKIP_SSO",
  "minimal",
  "BYPASSFACEBOOK",
  "BYPASSCREATE",
  "APP_TERMSOFSERVICE_LOCAL",
  "APP_PRIVACYPOLICY_LOCAL",
] as const;
/**
 * Settings the tests switch off by laying another text, such as "no" or "false". They are laid
 * again after each test so that the next form starts with them on.
 */
const DEFAULTS = {
  FACEBOOKENABLED: "true",
  ALLOWLOGIN: "true",
  ALLOWACCOUNTCREATION: "true",
  FORGOTPASSWORD: "true",
};

/**
 * Collects the messages of the suites without an application. In the account suite `startFlowApp`
 * puts its own mock on `PageDialogs.alert`, so messages land in `world.alerts` there and this list
 * stays empty.
 */
let alerts: string[];

beforeEach(() => {
  alerts = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((text: string) => {
    alerts.push(text);
  });
  // A picker that does nothing, so the date field holds only the form's initial text or what a
  // test writes into it.
  DatePicker.use(() => ({ destroy: () => {}, reposition: () => {} }));
});

afterEach(() => {
  for (const flag of FLAGS) delete CONFIG[flag];
  layConfig(DEFAULTS);
  DatePicker.use(null);
  SocialLogin.use(null);
  vi.restoreAllMocks();
});

/**
 * Throws with the id when the element is missing, so a renamed or removed field fails by name and
 * not as a null access further on.
 */
function field(root: HTMLElement | null | undefined, id: string): HTMLInputElement {
  const element = root?.querySelector<HTMLInputElement>(`#${id}`);
  if (!element) throw new Error(`no ${id}`);
  return element;
}

/**
 * The ids come in document order, so expected lists must follow the order of the rows on the card,
 * not the order in which the checks run.
 */
function marked(root: HTMLElement | null | undefined): string[] {
  return [...(root?.querySelectorAll(".has-error") ?? [])].map((row) => row.id);
}

describe("the registration form", () => {
  function form() {
    const registered: unknown[][] = [];
    const panel = new RegisterPanel();
    // Each call is kept as one array of its arguments, so an empty `registered` means nothing was
    // sent, and the position of each value can be checked.
    panel.initialize({ onRegister: (...values) => registered.push(values), onClose: () => {} });
    const root = panel.getDiv();
    // Assigning `value` fires no input or change event; that is enough here because the panel
    // reads its fields when `onRegister` runs.
    const fill = (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) field(root, id).value = value;
    };
    return { panel, root, registered, fill };
  }

  // Holds no gender, date or check box: the form's own initial values supply "male", 2000-01-01
  // and a ticked e-mail consent. The terms box is set by each test.
  const complete = {
    first_name_input: "Maya",
    last_name_input: "Okafor",
    email_input: "maya@example.com",
    password_input: "Sunflower-42",
    confirm_password_input: "Sunflower-42",
    zip_input: "02139",
  };

  // `alert` is the single message expected and `rows` the marks left at the end. The first case
  // shows that the checks go on after the first failure: one message, but five marked rows. A
  // first name of one space counts as empty, and the zip code's mark sits on
  // "additional_container".
  it.each([
    {
      name: "every field emptied, the date too",
      values: { date_of_birth_input: "" },
      terms: false,
      alert: "Please enter your first name",
      rows: [
        "name_container",
        "email_container",
        "password_container",
        "additional_container",
        "dob_container",
      ],
    },
    {
      name: "only the first name empty",
      values: { ...complete, first_name_input: " " },
      terms: true,
      alert: "Please enter your first name",
      // The last name, tested after it on the same row, clears the row's mark.
      rows: [],
    },
    {
      name: "passwords that differ",
      values: { ...complete, confirm_password_input: "Sunflower-43" },
      terms: true,
      alert: "Passwords do not match",
      rows: ["password_container"],
    },
    {
      name: "no zip code",
      values: { ...complete, zip_input: "" },
      terms: true,
      alert: "Please enter your zip code",
      rows: ["additional_container"],
    },
    {
      name: "the terms not accepted",
      values: complete,
      terms: false,
      alert: "Please accept the terms and conditions",
      rows: [],
    },
  ])("with $name tells only the first failure, marks the failed rows and sends nothing", (row) => {
    const { panel, root, registered, fill } = form();
    fill(row.values as Record<string, string>);
    field(root, "accept_terms").checked = row.terms;
    panel.onRegister();
    expect(alerts).toEqual([row.alert]);
    expect(marked(root)).toEqual(row.rows);
    expect(registered).toEqual([]);
  });

  it("hands on the ten values in order, the picker's date as year-month-day", () => {
    const { panel, root, registered, fill } = form();
    fill(complete);
    field(root, "accept_terms").checked = true;
    panel.onRegister();
    const typed = ["Maya", "Okafor", "maya@example.com", "Sunflower-42", "Sunflower-42", "02139"];
    // The order is first name, last name, e-mail, password, its confirmation, zip code, gender,
    // date, terms, e-mail consent.
    expect(registered).toEqual([[...typed, "male", "2000-01-01", true, true]]);
    // The field holds month-day-year and the callback gets year-month-day, so "12-31-1999" must
    // arrive as "1999-12-31". The same panel is submitted a second time, so a first success must
    // not block another.
    fill({ date_of_birth_input: "12-31-1999" });
    (root?.querySelector("#male_female_input") as HTMLSelectElement).value = "female";
    field(root, "accept_email").checked = false;
    panel.onRegister();
    expect(registered[1]).toEqual([...typed, "female", "1999-12-31", true, false]);
    expect(alerts).toEqual([]);
    expect(marked(root)).toEqual([]);
  });

  // Slashes and dots work as separators, single digits are padded and outer spaces are dropped.
  // The month comes first: "1.2.2001" is January 2. The last case is a real leap day.
  it.each([
    ["12/31/1999", "1999-12-31"],
    ["1.2.2001", "2001-01-02"],
    [" 02-29-2024 ", "2024-02-29"],
  ])("reads a date typed by hand, %s, as %s", (typed, sent) => {
    const { panel, root, registered, fill } = form();
    fill({ ...complete, date_of_birth_input: typed });
    field(root, "accept_terms").checked = true;
    panel.onRegister();
    // Index 7 is the date of birth in the list of ten values.
    expect(registered[0]?.[7]).toBe(sent);
    expect(alerts).toEqual([]);
  });

  // The cases cover a day in the month's place, a month 13, February 30, February 29 in a year
  // that is not a leap year, the year written first, and a plain word. The calendar has to be
  // checked, since a pattern of digits alone would let "02-30-2001" through.
  it.each(["31/12/1999", "13-01-2000", "02-30-2001", "02-29-2023", "1999-12-31", "soon"])(
    "refuses a date of birth that is no month, day and year (%s), marks its row and sends nothing",
    (typed) => {
      const { panel, root, registered, fill } = form();
      fill({ ...complete, date_of_birth_input: typed });
      field(root, "accept_terms").checked = true;
      panel.onRegister();
      expect(alerts).toEqual([DATE_UNREADABLE]);
      expect(marked(root)).toEqual(["dob_container"]);
      expect(registered).toEqual([]);
    },
  );

  it("sends the configured filler without a password row in passwordless mode", () => {
    layConfig({ NOPASSWORD: "true" });
    const { panel, root, registered, fill } = form();
    // The password fields are left untouched, so the filler at indexes 3 and 4 cannot have come
    // from typed text.
    const { password_input: _p, confirm_password_input: _c, ...rest } = complete;
    fill(rest);
    field(root, "accept_terms").checked = true;
    expect(root?.querySelector<HTMLElement>("#password_container")?.hidden).toBe(true);
    panel.onRegister();
    expect(registered[0]?.[3]).toBe("nopassword");
    expect(registered[0]?.[4]).toBe("nopassword");
  });

  it("opens the terms in a new window unless they are local", () => {
    // Only the privacy flag is laid, which shows that each link follows its own setting.
    layConfig({ APP_PRIVACYPOLICY_LOCAL: "1" });
    const { root } = form();
    expect(root?.querySelector("#terms_link")?.getAttribute("target")).toBe("_blank");
    expect(root?.querySelector("#privacy_link")?.getAttribute("target")).toBe("_self");
  });
});

describe("the login form", () => {
  function form(createAccountText?: string) {
    // Every callback records a tag before its arguments, so a single list shows which action ran,
    // in what order and with what.
    const calls: unknown[][] = [];
    const panel = new LoginPanel();
    panel.initialize({
      onLogin: (...values) => calls.push(["login", ...values]),
      onRegister: () => calls.push(["register"]),
      onForgotPassword: () => calls.push(["forgot"]),
      onLoginWithFacebook: () => calls.push(["facebook"]),
      onClose: () => calls.push(["close"]),
      createAccountText,
    });
    const root = panel.getDiv();
    // Read once, right after the form is built, and in document order; buttons added later would
    // not appear in it.
    const buttons = [...(root?.querySelectorAll(".imageButton") ?? [])].map((button) => button.id);
    return { panel, root, calls, buttons };
  }

  // SAML alone leaves just the cancel button; adding SKIP_SSO brings the login button back, but
  // not account creation or the password reset. ALLOWLOGIN is laid as "no" to show that a text
  // other than "true" turns it off. Passwordless mode drops the reset button, as there is no
  // password to reset.
  it.each([
    [{}, ["login_button", "create_account_button", "forgot_password_button", "cancel_button"]],
    [{ SAML_ENABLED: "1" }, ["cancel_button"]],
    [{ SAML_ENABLED: "1", SKIP_SSO: "1" }, ["login_button", "cancel_button"]],
    [{ minimal: "1" }, ["login_button", "cancel_button"]],
    [{ BYPASSCREATE: "1", FORGOTPASSWORD: "false" }, ["login_button", "cancel_button"]],
    [{ ALLOWLOGIN: "no" }, ["create_account_button", "forgot_password_button", "cancel_button"]],
    [{ NOPASSWORD: "true" }, ["login_button", "create_account_button", "cancel_button"]],
  ])("with %j offers %j", (flags, expected) => {
    layConfig(flags);
    expect(form().buttons).toEqual(expected);
  });

  it("logs in with the values as typed, from the button or the Enter key", () => {
    const { panel, root, calls } = form("Join Brambleton");
    expect(root?.querySelector("#create_account_button")?.textContent).toBe("Join Brambleton");
    field(root, "email_input").value = " a@b.c ";
    field(root, "password_input").value = "secret ";
    panel.onLogin();
    field(root, "password_input").dispatchEvent(new KeyboardEvent("keyup", { key: "Enter" }));
    // One entry for the direct call and one for the key, both with their spaces kept: the form
    // does not trim an address or a password.
    expect(calls).toEqual([
      ["login", " a@b.c ", "secret "],
      ["login", " a@b.c ", "secret "],
    ]);
  });

  it("sends the filler and shows no password row in passwordless mode", () => {
    layConfig({ NOPASSWORD: "true" });
    const { panel, root, calls } = form();
    expect(root?.querySelector<HTMLElement>("#password_container")?.hidden).toBe(true);
    field(root, "email_input").value = "a@b.c";
    panel.onLogin();
    expect(calls).toEqual([["login", "a@b.c", "nopassword"]]);
  });

  it("offers the social login only where a client is there, inside the element's own click", () => {
    expect(form().root?.querySelector("#facebook_container")).toBeNull();
    // The client has to be in place before the form is built; the form made just above, without
    // one, has no social login container.
    SocialLogin.use({ login: () => {}, logout: () => {} });
    const { root, calls } = form();
    const button = root?.querySelector<HTMLElement>("#fblogin_button");
    expect(button?.textContent).toBe("Connect With Facebook");
    // Browsers may block a login window that is not opened within the user's own click, so the
    // callback must already have run when `click()` returns.
    button?.click();
    expect(calls).toEqual([["facebook"]]);
    // The client is still in use here, so it is the flag alone that removes the social login's
    // separator.
    layConfig({ BYPASSFACEBOOK: "1" });
    expect(form().root?.querySelector("#break_container")).toBeNull();
  });
});

describe("the e-mail and password-reset forms", () => {
  it("keeps Continue locked while the e-mail is empty and hands the address on", () => {
    const sent: string[] = [];
    const panel = new CollectEmailPanel();
    panel.initialize({ onRegister: (email) => sent.push(email), onClose: () => {} });
    const email = field(panel.getDiv(), "email_input");
    expect(panel.mContinueButton?.getLocked()).toBe(true);
    // Setting the value fires nothing, so the lock changes only with the event sent after it.
    // Typing is tested through "keyup" and clearing through "change", so both must update the
    // button.
    email.value = "a";
    email.dispatchEvent(new Event("keyup"));
    expect(panel.mContinueButton?.getLocked()).toBe(false);
    email.value = "";
    email.dispatchEvent(new Event("change"));
    expect(panel.mContinueButton?.getLocked()).toBe(true);
    // Calling the method directly goes past the locked button and reaches the form's own check for
    // an empty address.
    panel.onContinue();
    expect(alerts).toEqual(["Please enter your email"]);
    expect(marked(panel.getDiv())).toEqual(["email_container"]);
    // No event follows this change: `onContinue` reads the field afresh, and the passed check
    // clears the mark left by the failed one.
    email.value = "a@b.c";
    panel.onContinue();
    expect(sent).toEqual(["a@b.c"]);
    expect(marked(panel.getDiv())).toEqual([]);
  });

  it("hands the reset address on unchecked", () => {
    const sent: string[] = [];
    const panel = new ForgotPasswordPanel();
    panel.initialize({ onForgotPassword: (email) => sent.push(email), onClose: () => {} });
    const button = panel.getDiv()?.querySelector<HTMLElement>("#forgot_password_button");
    expect(button?.textContent).toBe("Reset Password");
    panel.mConstructorParams?.onForgotPassword(field(panel.getDiv(), "email_input").value);
    expect(sent).toEqual([""]);
  });
});

describe("the account form", () => {
  // Set by `form()`, so a test must call that before it reads `world`.
  let world: FlowWorld;
  let uploads: { request: FileUploadRequest; done: (reply: unknown) => void; fail: () => void }[];

  beforeEach(() => {
    uploads = [];
    // Transfers are held, not sent. A test picks the outcome and its moment by calling `done` or
    // `fail` on the captured entry.
    FileUpload.use((request, done, fail) => uploads.push({ request, done, fail }));
  });
  afterEach(() => {
    FileUpload.use(null);
    stopFlowApp();
  });

  function form() {
    world = startFlowApp();
    const saved: unknown[][] = [];
    const panel = new EditAccountPanel();
    panel.initialize({
      onUpdateAccount: (...values) => saved.push(values),
      onLogout: () => {},
      onClose: () => {},
    });
    // The panel goes through the application's modal controller, which is how `world.loading()`
    // and the upload tests see it beside the loading panels.
    world.app.ModalController.show(panel);
    panel.setUser(world.app.mUser);
    return { panel, root: panel.getDiv(), saved };
  }

  it("saves names alone without a password, and asks for the current one before a new password or address", () => {
    const { panel, root, saved } = form();
    expect(field(root, "email_input").value).toBe("ada@example.com");
    field(root, "first_name_input").value = "Ada Jane";
    panel.onSave();
    // The order is first name, last name, e-mail, zip code, new password, current password. An
    // unchanged address is passed as undefined, while the unchanged zip code is still sent.
    expect(saved).toEqual([["Ada Jane", "Moss", undefined, "02139", undefined, undefined]]);

    field(root, "password_input").value = "new one";
    field(root, "confirm_password_input").value = "new two";
    panel.onSave();
    expect(world.alerts).toEqual(["Passwords do not match!"]);
    field(root, "confirm_password_input").value = "new one";
    panel.onSave();
    // Emptying both fields withdraws the password change, so the third refusal comes from the new
    // address alone.
    field(root, "password_input").value = "";
    field(root, "confirm_password_input").value = "";
    field(root, "email_input").value = "ada@new.example";
    panel.onSave();
    expect(world.alerts).toEqual([
      "Passwords do not match!",
      "Please enter your current password",
      "Please enter your current password",
    ]);
    expect(marked(root)).toEqual(["password_container"]);
    field(root, "current_password_input").value = "old one";
    panel.onSave();
    // With the current password given, the changed address is now sent; the new password stays
    // undefined because its fields are empty.
    expect(saved[1]).toEqual(["Ada Jane", "Moss", "ada@new.example", "02139", undefined, "old one"]);
    expect(marked(root)).toEqual([]);
  });

  it.each([
    [{ NOPASSWORD: "true" }, ["name_container"], true],
    [{ SAML_ENABLED: "1" }, [], false],
    [{ ALLOWLOGIN: "false" }, ["name_container", "email_container", "password_container"], false],
  ])("with %j keeps the rows %j (logout: %s)", (flags, rows, logout) => {
    // Laid before `form()` starts the application; the application's own `layConfig` call adds its
    // keys and leaves these flags in force.
    layConfig(flags);
    const { root } = form();
    expect([...(root?.querySelectorAll(".form_row") ?? [])].map((row) => row.id)).toEqual(rows);
    expect(root?.querySelector("#logout_button") !== null).toBe(logout);
  });

  it("uploads each chosen picture with the login in the form, and shows the new avatar", () => {
    const { root } = form();
    const input = field(root, "upload_file_field");
    expect(input.name).toBe("files[]");
    const files = [new File(["a"], "a.png"), new File(["b"], "b.png")];
    // A file input accepts only a `FileList` for `files`, so an own property with a plain array
    // hides the built-in one.
    Object.defineProperty(input, "files", { value: files, configurable: true });
    input.dispatchEvent(new Event("change"));
    // One request per file, yet only one "Uploading" panel is expected further down.
    expect(uploads).toHaveLength(2);
    const [first] = uploads;
    if (!first) throw new Error("nothing uploaded");
    expect(first.request.url).toBe(
      "http://127.0.0.1:8080/gathermere_api_v2/api_user_uploadPhotoS3.php?salt=" +
        encodeURIComponent(String(CONFIG.SALT)),
    );
    // The login travels in the form fields; the address carries only the salt.
    expect(first.request.url).not.toContain("tok-5");
    expect(first.request.fields).toEqual({ user_id: "5", token: "tok-5" });
    expect(first.request.fileField).toBe("photo");
    expect(world.loading()).toEqual(["Uploading"]);

    // The progress bar is looked up in the page and not inside the panel, so the test adds one to
    // the body. One part of three is shown as a whole percentage, 33%.
    const page = document.createElement("div");
    page.id = "progress";
    page.innerHTML = "<div class='progress-bar'></div>";
    document.body.append(page);
    first.request.onProgress?.(1, 3);
    expect(page.querySelector<HTMLElement>(".progress-bar")?.style.width).toBe("33%");
    page.remove();

    const resized = vi.fn();
    window.addEventListener("resize", resized, { once: true });
    // Only the first of the two transfers is answered, and that is enough to take the loading
    // panel away. `loading()` skips panels on their way out, so no `settle()` is needed.
    first.done({
      success: "true",
      user: { user_id: 5, token: "tok-5", user_avatar: "https://m.example/new.png" },
    });
    expect(world.loading()).toEqual([]);
    expect(world.app.mUser.Avatar).toBe("https://m.example/new.png");
    expect(root?.querySelector<HTMLImageElement>("#user_image")?.getAttribute("src")).toBe(
      "https://m.example/new.png",
    );
    expect(resized).toHaveBeenCalledTimes(1);
  });

  it("shows a refusal for 1.5 s and logs out when told to; a lost transfer says so for 1 s", () => {
    form();
    const input = field(world.app.ModalController.mUIObjects[0]?.ui.getDiv(), "upload_file_field");
    Object.defineProperty(input, "files", { value: [new File(["a"], "a.png")], configurable: true });
    input.dispatchEvent(new Event("change"));
    uploads[0]?.done({ success: "false", message: "Your login has expired.", force_logout: "true" });
    // The fake clock stops 1 ms short of 1500: the message is still up and the member still logged
    // in. The next millisecond ends the wait, and the logout comes only then.
    vi.advanceTimersByTime(1499);
    expect(world.loading()).toEqual(["Your login has expired."]);
    expect(world.app.mUser.IsLoggedIn()).toBe(true);
    vi.advanceTimersByTime(1);
    world.settle();
    expect(world.loading()).toEqual([]);
    expect(world.app.mUser.IsLoggedIn()).toBe(false);

    // The input still carries the array defined above, so a second change event starts another
    // transfer, captured at index 1.
    input.dispatchEvent(new Event("change"));
    uploads[1]?.fail();
    expect(world.loading()).toEqual(["An Error Occured"]);
    vi.advanceTimersByTime(1000);
    world.settle();
    expect(world.loading()).toEqual([]);
  });
});
