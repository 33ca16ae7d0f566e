/**
 * The framework's login form: the social login where it is on offer, e-mail
 * and password, and the login, account-creation and password-reset buttons
 * the configuration allows. It collects the values; the flow logs in.
 */
import { SocialLogin } from "../../platform/SocialLogin";
import { configText, passwordlessFiller } from "../app/FrameworkConfig";
import { RunningApp } from "../app/RunningApp";
import { Lang } from "../Lang";
import type { ModalImageButton } from "../ui/ModalImageButton";
import { AccountFormPanel, emailField, flagOn, flagSet, formRow, passwordField } from "./AccountFormPanel";

export interface LoginPanelParams {
  onLogin: (email: string, password: string) => void;
  onRegister: () => void;
  onForgotPassword: () => void;
  /** Called inside the member's own click, so a login window may open from it. */
  onLoginWithFacebook: (event: Event) => void;
  onClose: () => void;
  /** The account-creation button's caption; "Create Account" when absent. */
  createAccountText?: string | null;
}

export class LoginPanel extends AccountFormPanel<LoginPanelParams> {
  mFacebookButton: ModalImageButton | null = null;
  mLoginButton: ModalImageButton | null = null;
  mCreateAccountButton: ModalImageButton | null = null;
  mForgotPasswordButton: ModalImageButton | null = null;

  override initialize(params: LoginPanelParams): void {
    super.initialize(params);
    this.buildForm("login_panel", "Login", [
      { id: "facebook_container" },
      { id: "break_container", style: "break_text", interior: "- Or Login With Email -" },
      formRow("email_container", [emailField("email_input", configText("EMAIL_PLACEHOLDER") || "Email")]),
      formRow("password_container", [
        passwordField("password_input", Lang.LOGIN_PASSWORD?.value || "Password", "current-password"),
      ]),
    ]);
    const saml = flagSet("SAML_ENABLED");
    const minimal = flagSet("minimal");
    const facebook =
      flagOn("FACEBOOKENABLED") && !minimal && !flagSet("BYPASSFACEBOOK") && SocialLogin.available();
    if (facebook) {
      const button = this.addActionButton({
        container: this.part("facebook_container"),
        id: "fblogin_button",
        text: "Connect With Facebook",
        icon: "ICON_LOGINWITHFACEBOOK",
        onPress: () => {},
      });
      // The element's own click, not the button's press: the login window may open only inside it.
      button.getDiv()?.addEventListener("click", (event) => params.onLoginWithFacebook(event));
      this.mFacebookButton = button;
    } else {
      this.removeRow("break_container");
      this.removeRow("facebook_container");
    }
    if (flagOn("NOPASSWORD")) {
      this.setValue("password_input", passwordlessFiller());
      this.part("password_container")?.setAttribute("hidden", "");
    }
    if ((!saml && flagOn("ALLOWLOGIN")) || flagSet("SKIP_SSO")) {
      this.mLoginButton = this.addFormButton({
        id: "login_button",
        text: "Login",
        onPress: () => this.onLogin(),
      });
      for (const id of ["email_input", "password_input"]) {
        this.part(id)?.addEventListener("keyup", (event) => {
          if ((event as KeyboardEvent).key === "Enter") this.onLogin();
        });
      }
    }
    if (!saml && flagOn("ALLOWACCOUNTCREATION") && !minimal && !flagSet("BYPASSCREATE")) {
      this.mCreateAccountButton = this.addFormButton({
        id: "create_account_button",
        text: params.createAccountText || "Create Account",
        buttonStyle: "popup_button_negative ui_full_width ui_relative",
        onPress: () => params.onRegister(),
      });
    }
    if (!saml && flagOn("FORGOTPASSWORD") && !minimal && !flagOn("NOPASSWORD")) {
      this.mForgotPasswordButton = this.addFormButton({
        id: "forgot_password_button",
        text: "Forgot Password",
        buttonStyle: "popup_button_link ui_full_width ui_relative",
        onPress: () => params.onForgotPassword(),
      });
    }
    this.addCloseButton(() => params.onClose());
  }

  /** The values go as typed. */
  onLogin(): void {
    this.mConstructorParams?.onLogin(this.value("email_input"), this.value("password_input"));
  }

  /** The flow's own handler takes the social login; the form's does nothing. */
  onLoginWithFacebook(_event?: Event): void {}

  override onTransitionIn(): void {
    RunningApp.current?.showBottomNav?.(false);
    super.onTransitionIn();
    this.staggerIn(
      [
        this.mFacebookButton?.getDiv(),
        this.part("email_container"),
        this.part("password_container"),
        this.mLoginButton?.getDiv(),
        this.mCreateAccountButton?.getDiv(),
        this.mForgotPasswordButton?.getDiv(),
      ],
      [0, 0.1, 0.15, 0.2, 0.25, 0.3],
    );
  }
}
