/*
 * Hands the shared form builder one e-mail field, a sending ring and two buttons, then on "Reset"
 * checks the form, stores its values and tells the opener if the check passed.
 */
import { Resources } from "../../app/Resources";
import { AccountFormPanel } from "./AccountFormPanel";

export interface ForgotPasswordPanelParams {
  /** The form passed its check; the address is in `getData()`. */
  onReset?: () => void;
  onCancel?: () => void;
}

/** The password-reset form: one required e-mail address. */
export class ForgotPasswordPanel extends AccountFormPanel<ForgotPasswordPanelParams> {
  override initialize(params?: ForgotPasswordPanelParams | null): void {
    super.initialize(params ?? {});
    const ring = document.createElement("img");
    ring.className = "account_form_ring";
    ring.src = Resources.resources.PRELOADER_ICON.src;
    ring.alt = "Sending";
    this.buildForm({
      id: "forgot_password_panel",
      title: "Reset Password",
      fields: [{ id: "user_email", type: "email", placeholder: "Enter your email", autocomplete: "email" }],
      progress: ring,
      mainButton: { id: "reset_button", text: "Reset", click: () => this.onReset() },
      cancelButton: {
        id: "cancel_button",
        text: "Cancel",
        // The parameters are looked up at the tap, and a missing `onCancel` makes the tap do
        // nothing.
        click: () => this.mConstructorParams?.onCancel?.(),
      },
    });
  }

  /** The tap of "Reset". */
  onReset(): void {
    // The values are collected whether or not the check passes, so `mVars` also holds rejected
    // input; it is filled before `onReset` runs.
    const valid = this.validate();
    this.mVars = this.collectVars();
    if (valid) this.mConstructorParams?.onReset?.();
  }
}
