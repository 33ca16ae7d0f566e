/**
 * The framework's own login form: e-mail, password and a login button. It only
 * collects the two values; the action that shows it does the login.
 */
import { configText } from "../app/FrameworkConfig";
import { Environment } from "../Environment";
import { FullSizePanel } from "./FullSizePanel";

export interface LoginPanelParams {
  /** Called with the typed e-mail and password when the user taps the button. */
  onSubmit: (email: string, password: string) => void;
}

export class LoginPanel extends FullSizePanel<LoginPanelParams> {
  mEmail: HTMLInputElement | null = null;
  mPassword: HTMLInputElement | null = null;

  override initialize(params: LoginPanelParams): void {
    super.initialize(params);
    const div = this.createRoot("login_panel");
    const email = document.createElement("input");
    email.type = "email";
    email.id = "user_email";
    email.placeholder = configText("EMAIL_PLACEHOLDER") || "Email";
    const password = document.createElement("input");
    password.type = "password";
    password.id = "user_password";
    password.placeholder = "Password";
    const button = document.createElement("button");
    button.type = "button";
    button.id = "login_button";
    button.textContent = "Login";
    Environment.addTouchEvents(button, () => params.onSubmit(email.value.trim(), password.value));
    div.append(email, password, button);
    this.mEmail = email;
    this.mPassword = password;
  }
}
