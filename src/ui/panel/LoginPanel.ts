import { Resources } from "../../app/Resources";
import { bindTapTarget } from "../base/TapTarget";
import { AccountFormPanel, showFormAccessoryBar } from "./AccountFormPanel";

export interface LoginPanelParams {
  /** The form passed its checks; the values are in `getData()`. */
  onLogin?: () => void;
  /** "Forgot Password?" was tapped. */
  onReset?: () => void;
  onCancel?: () => void;
}

/**
 * The login form: e-mail and password, both required. A tap of "Login" checks
 * the fields, keeps every value in `mVars` and, when all pass, hands over to
 * the state. A failing field keeps its mark until the next check.
 */
export class LoginPanel extends AccountFormPanel<LoginPanelParams> {
  override initialize(params?: LoginPanelParams | null): void {
    super.initialize(params ?? {});
    const loader = document.createElement("div");
    loader.className = "account_form_loader";
    // Our own inline loading picture, never outside markup.
    loader.innerHTML = Resources.resources.SVG_LOADER.src;
    const column = this.buildForm({
      id: "login_panel",
      title: "Login",
      fields: [
        { id: "user_email", type: "email", placeholder: "Email", autocomplete: "email" },
        { id: "user_password", type: "password", placeholder: "Password", autocomplete: "current-password" },
      ],
      progress: loader,
      mainButton: { id: "login_button", text: "Login", click: () => this.onLogin() },
      cancelButton: {
        id: "cancel_button",
        text: "Cancel",
        click: () => this.mConstructorParams?.onCancel?.(),
      },
    });
    const forgot = document.createElement("div");
    forgot.id = "forgot_password";
    forgot.className = "account_form_link";
    forgot.textContent = "Forgot Password?";
    bindTapTarget(forgot, () => this.mConstructorParams?.onReset?.());
    column.append(forgot);
  }

  /** The tap of "Login". */
  onLogin(): void {
    const valid = this.validate();
    this.mVars = this.collectVars();
    if (valid) this.mConstructorParams?.onLogin?.();
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    showFormAccessoryBar(false);
  }
}
