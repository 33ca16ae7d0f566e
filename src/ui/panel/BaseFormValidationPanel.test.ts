/*
 * Tests the shared form behaviour through `ChildForm`, a small form with the marks and ids the
 * base class looks for, and through bare panels where one field is enough. Delays run on fake
 * timers and slides on a fake tween engine, so a test steps through an error's wait and its slide
 * separately. The first group covers prefilling, collecting and validating fields; the second
 * covers the error area, the lock and leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { BaseFormValidationPanel, type LockableButton } from "./BaseFormValidationPanel";

interface ChildFormParams {
  user_email?: string;
  child_first_name?: string;
  child_gender?: string;
  child_weight?: number;
  child_note?: string | boolean;
}

/** A small form screen the way the application's forms are built. */
class ChildForm extends BaseFormValidationPanel<ChildFormParams> {
  /**
   * Each lock call as "name:flag", in the order the buttons received it, so one comparison checks
   * both the order and the values.
   */
  readonly lockLog: string[] = [];

  override initialize(params: ChildFormParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.innerHTML = `
      <input id="user_email" class="input validate" type="email" value="">
      <input id="child_first_name" class="input validate" value="">
      <select id="child_gender" class="input validate">
        <option value="-1">Select Gender (Optional)</option>
        <option value="girl">Girl</option>
        <option value="boy">Boy</option>
      </select>
      <input id="child_weight" class="input" value="7">
      <textarea id="child_note" class="input"></textarea>
      <div id="progress_container" style="display:none"><img alt=""></div>
      <div id="error_container" style="display:none"><p id="error"></p></div>`;
    this.mDiv = root;
    document.body.append(root);
    this.mVars = {};
    const button = (name: string): LockableButton => ({
      locked: (flag) => this.lockLog.push(`${name}:${flag}`),
    });
    this.mLoginButton = button("login");
    this.mCancelButton = button("cancel");
  }

  field(id: string): HTMLInputElement {
    return this.mDiv?.querySelector(`#${id}`) as HTMLInputElement;
  }

  /**
   * The ids come in document order, so expected lists must follow the order of the fields in the
   * markup.
   */
  marked(): string[] {
    return [...(this.mDiv?.querySelectorAll(".error") ?? [])].map((element) => element.id);
  }

  /**
   * Reads only the inline style, which is enough because the markup hides its areas inline and the
   * slide writes the same property.
   */
  shown(id: string): boolean {
    return this.field(id).style.display !== "none";
  }
}

function form(params: ChildFormParams = {}): ChildForm {
  const made = new ChildForm();
  made.initialize(params);
  return made;
}

let tweens: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
});

// Both replacements are global, and so is the document body: forms left in it would bring
// duplicate ids into the next test.
afterEach(() => {
  Tween.use(null);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("BaseFormValidationPanel fields", () => {
  it("prefills fields by id from its record, skipping empty, zero and false values, and collects them back", () => {
    const child = form({
      user_email: "mum@example.com",
      child_first_name: "",
      child_gender: "girl",
      child_weight: 0,
      child_note: false,
    });
    // Only the e-mail and the gender are taken over. The weight of 0 leaves the built-in "7", the
    // note's false leaves it blank, and the empty name leaves room for the "Ada" typed next.
    child.setupFields();
    child.field("child_first_name").value = "Ada";
    expect(child.collectVars()).toEqual({
      user_email: "mum@example.com",
      child_first_name: "Ada",
      child_gender: "girl",
      child_weight: "7",
      child_note: "",
    });
    // The collected values are a separate record; `getData` hands out `mVars` itself.
    expect(child.getData()).toBe(child.mVars);
  });

  it("marks every failing required field at once, and focus clears only that field's mark", () => {
    const child = form();
    child.setupFields();
    expect(child.validate()).toBe(false);
    // The untouched select fails too, because its first option has the value "-1". The weight and
    // the note lack the "validate" mark and are not tested.
    expect(child.marked()).toEqual(["user_email", "child_first_name", "child_gender"]);
    child.field("child_first_name").dispatchEvent(new Event("focus"));
    expect(child.marked()).toEqual(["user_email", "child_gender"]);

    child.field("user_email").value = "mum@example.com";
    child.field("child_first_name").value = "Ada";
    child.field("child_gender").value = "boy";
    // Validation removes each old mark before it tests the field, so the marks left from the first
    // run go without a focus event.
    expect(child.validate()).toBe(true);
    expect(child.marked()).toEqual([]);
  });

  it("passes a form without required fields and collects nothing from a form without fields", () => {
    const empty = new BaseFormValidationPanel();
    empty.mDiv = document.createElement("div");
    expect(empty.validate()).toBe(true);
    expect(empty.collectVars()).toEqual({});
  });

  // For text only an empty value or −1 fails, and blanks around −1 are trimmed first. Three blanks
  // pass: they are not empty, and trimmed they convert to 0, not −1. An e-mail needs at least two
  // letters after the last dot, which rules out both "c" and "c0m".
  it.each([
    ["email", "mum@example.com", true],
    ["email", "mum.and.dad@mail.example.co.uk", true],
    ["email", '"mum and @ dad"@example.com', true],
    ["email", "mum@[192.168.0.1]", true],
    ["email", "", false],
    ["email", "mum@example.c", false],
    ["email", "mum@example.c0m", false],
    ["email", ".mum@example.com", false],
    ["email", "mum.@example.com", false],
    ["email", "mum..dad@example.com", false],
    ["text", "", false],
    ["text", " -1 ", false],
    ["text", "   ", true],
    ["text", "-12", true],
  ])("judges a required %s field holding %j as passing: %s", (type, value, passes) => {
    const panel = new BaseFormValidationPanel();
    panel.mDiv = document.createElement("div");
    const field = document.createElement("input");
    field.className = "input validate";
    field.type = type;
    field.value = value;
    panel.mDiv.append(field);
    expect(panel.validate()).toBe(passes);
    expect(field.classList.contains("error")).toBe(!passes);
  });
});

describe("BaseFormValidationPanel contract", () => {
  it("shows a server message as text in its error area after 500 ms", () => {
    const child = form();
    child.setError('<img src=x onerror="alert(1)">Wrong password');
    expect(child.field("error").textContent).toBe('<img src=x onerror="alert(1)">Wrong password');
    // The markup in the message must not become an element, or a server text could run script in
    // the page.
    expect(child.field("error").querySelector("img")).toBeNull();
    vi.advanceTimersByTime(499);
    expect(child.shown("error_container")).toBe(false);
    // The area counts as shown as soon as its slide begins, since the display is set before the
    // tween starts; 499 ms is still too early.
    vi.advanceTimersByTime(1);
    expect(child.shown("error_container")).toBe(true);
    tweens.finishAll();
    expect(child.shown("error_container")).toBe(true);

    child.setError(null);
    tweens.finishAll();
    expect(child.shown("error_container")).toBe(false);
    // Closing only hides the area; the old text stays until the next message replaces it.
    expect(child.field("error").textContent).toContain("Wrong password");
  });

  it("opens and then closes the error area when cleared within its delay", () => {
    const child = form();
    child.setError("Could Not Connect!");
    // Three steps are now queued: the wait, the opening and the closing. The closing does not
    // cancel the wait, so the area still opens at 500 ms and shuts only after the opening slide
    // has finished.
    child.setError(null);
    expect(child.shown("error_container")).toBe(false);
    vi.advanceTimersByTime(500);
    expect(child.shown("error_container")).toBe(true);
    tweens.finishAll();
    expect(child.shown("error_container")).toBe(false);
  });

  it("locks its buttons and opens its progress area, leaving the fields editable", () => {
    const child = form();
    child.locked(true);
    expect(child.lockLog).toEqual(["login:true", "cancel:true"]);
    expect(child.shown("progress_container")).toBe(true);
    // The opening slide has to end before the closing one can start, as slides of one area run in
    // turn.
    tweens.finishAll();
    expect(child.field("child_first_name").disabled).toBe(false);
    expect(child.field("child_first_name").readOnly).toBe(false);

    child.locked(false);
    tweens.finishAll();
    expect(child.lockLog).toEqual(["login:true", "cancel:true", "login:false", "cancel:false"]);
    expect(child.shown("progress_container")).toBe(false);
  });

  it("stops a pending error once the form has left the page", () => {
    const child = form();
    child.setError("Whoops, Something Went Wrong!");
    // Leaving clears the timer and forgets the queue, so the opening slide behind the wait never
    // gets its turn, even after a full second.
    child.onTransitionOutComplete();
    vi.advanceTimersByTime(1000);
    expect(child.shown("error_container")).toBe(false);
  });
});
