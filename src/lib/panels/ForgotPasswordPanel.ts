/** The framework's password-reset form: the account's e-mail address and "Reset Password". */
import { AccountFormPanel, emailField, formRow } from "./AccountFormPanel";

export interface ForgotPasswordPanelParams {
  /** With the field's text as typed; the server says whether it names an account. */
  onForgotPassword: (email: string) => void;
  onClose: () => void;
}

export class ForgotPasswordPanel extends AccountFormPanel<ForgotPasswordPanelParams> {
  override initialize(params: ForgotPasswordPanelParams): void {
    super.initialize(params);
    this.buildForm("forgotpassword_panel", "Forgot Password", [
      formRow("email_container", [emailField("email_input", "Enter Your Email")]),
    ]);
    this.addFormButton({
      id: "forgot_password_button",
      text: "Reset Password",
      onPress: () => params.onForgotPassword(this.value("email_input")),
    });
    this.addCloseButton(() => params.onClose());
  }
}
