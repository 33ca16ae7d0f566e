import { AppInstance } from "../../app/AppInstance";
import { hbreakpoint } from "../../app/Stage";
import { Bridge } from "../../platform/bridge/Bridge";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import "./AccountFormPanel.css";

/** One text field of an account form; its id is the server field it feeds. */
export interface AccountFormField {
  id: string;
  type: "email" | "password" | "text";
  placeholder: string;
  autocomplete: string;
}

export interface AccountFormLayout {
  id: string;
  title: string;
  fields: AccountFormField[];
  /** The progress line's content: an element of our own. */
  progress: HTMLElement;
  mainButton: { id: string; text: string; click: () => void };
  cancelButton: { id: string; text: string; click: () => void };
}

/** Whether this is the phone application (`App.NATIVE`), read through the running application. */
export function inPhoneApp(): boolean {
  const app = AppInstance.current as { constructor: { NATIVE?: unknown } } | null;
  return app?.constructor.NATIVE === true;
}

/** Shows or hides the keyboard's form accessory bar of the phone application. */
export function showFormAccessoryBar(show: boolean): void {
  if (inPhoneApp()) Bridge.plugin("keyboard")?.hideFormAccessoryBar(!show);
}

/**
 * The common frame of the login and password-reset forms: a title, the
 * fields, a progress line and an error line (both shut), a filled main button
 * and a text-only cancel. On a phone-sized window the column starts at the
 * top with side margins; on larger windows it sits in the middle.
 */
export class AccountFormPanel<P extends object = object> extends BaseFormValidationPanel<P> {
  mColumn: HTMLElement | null = null;
  mMainButton: BaseCSSButton | null = null;

  protected buildForm(layout: AccountFormLayout): HTMLElement {
    const root = document.createElement("div");
    root.id = layout.id;
    root.className = "ui_screen account_form_panel";
    const column = document.createElement("form");
    column.className = "account_form_column";
    column.noValidate = true;
    // Enter in a field taps the main button, as a parent expects of a form,
    // and like a tap it does nothing while the form is locked.
    column.addEventListener("submit", (event) => {
      event.preventDefault();
      if (this.mMainButton && !this.mMainButton.getLocked()) layout.mainButton.click();
    });

    const title = document.createElement("h1");
    title.className = "account_form_title";
    title.textContent = layout.title;
    column.append(title);

    for (const field of layout.fields) {
      const input = document.createElement("input");
      input.id = field.id;
      input.type = field.type;
      input.className = "input validate account_form_field";
      input.placeholder = field.placeholder;
      input.setAttribute("aria-label", field.placeholder);
      input.autocomplete = field.autocomplete as AutoFill;
      input.autocapitalize = "none";
      input.spellcheck = false;
      column.append(input);
    }

    const progress = document.createElement("div");
    progress.id = "progress_container";
    progress.className = "account_form_progress";
    progress.style.display = "none";
    progress.append(layout.progress);

    const errorArea = document.createElement("div");
    errorArea.id = "error_container";
    errorArea.className = "account_form_error";
    errorArea.style.display = "none";
    const error = document.createElement("div");
    error.id = "error";
    error.setAttribute("role", "alert");
    errorArea.append(error);

    const buttons = document.createElement("div");
    buttons.className = "account_form_buttons";
    // A hidden submit makes Enter submit the form; the visible buttons are our own.
    const submit = document.createElement("button");
    submit.type = "submit";
    submit.hidden = true;
    submit.tabIndex = -1;
    column.append(progress, errorArea, buttons, submit);
    root.append(column);
    this.mDiv = root;
    this.mColumn = column;

    this.mMainButton = this.button(buttons, layout.mainButton, "standard_button_filled");
    this.mLoginButton = this.mMainButton;
    this.mCancelButton = this.button(buttons, layout.cancelButton, "standard_button_textonly");
    return column;
  }

  private button(
    container: HTMLElement,
    item: { id: string; text: string; click: () => void },
    buttonStyle: string,
  ): BaseCSSButton {
    const button = new BaseCSSButton();
    button.initialize({ id: item.id, text: item.text, buttonStyle, container, click: () => item.click() });
    return button;
  }

  override onResize(width: number, height: number): void {
    super.onResize(width, height);
    this.mDiv?.classList.toggle("account_form_top", hbreakpoint() === "phone");
  }
}
