/**
 * Asks the member to log in with the framework's login form, then hands back
 * to whoever needed the login. From the form the member may also go on to
 * create an account or reset the password; those flows take this flow's
 * record, so whoever asked for the login hears of a new account too. The
 * password goes to the server only as its MD5 digest, as every login of the
 * system does.
 */
import { md5 } from "js-md5";
import { SocialLogin } from "../../platform/SocialLogin";
import type { User } from "../model/User";
import { LoginPanel } from "../panels/LoginPanel";
import { ForgotPasswordAction } from "./ForgotPasswordAction";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";
import { RegisterAction } from "./RegisterAction";

export interface LoginActionParams extends ModalFlowParams {
  /** Runs once the member has logged in (or created an account from here); never after a cancel. */
  onComplete?: (() => void) | null;
  /** Takes the place of the registration flow when given. */
  onRegister?: (() => void) | null;
  /** The caption of the form's account-creation button. */
  createAccountText?: string | null;
  user?: User | null;
}

const FAILURE_MS = 2000;
const SOCIAL_DONE_MS = 1000;
const SOCIAL_FAILED_MS = 1000;
const NOT_AUTHORIZED_MS = 2000;
export const SOCIAL_LOGIN_FAILED = "Whoops! Something Went Wrong!";

export class LoginAction extends ModalFlowAction<LoginActionParams, LoginPanel> {
  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const panel = new LoginPanel();
    panel.initialize({
      onLogin: (email, password) => this.onLogin(email, password),
      onRegister: () => this.onRegister(),
      onForgotPassword: () => this.onForgotPassword(),
      onLoginWithFacebook: () => this.onLoginWithFacebook(),
      onClose: () => this.end(),
      createAccountText: params.createAccountText ?? null,
    });
    this.showPanel(panel);
  }

  /** A second press or Enter while the login is on its way sends nothing more. */
  onLogin(email: string, password: string): void {
    const params = this.mConstructorParams;
    if (!params || !this.hold()) return;
    this.showLoading("Logging In");
    params.services.Login(
      email,
      md5(password),
      () => {
        this.letGo();
        this.end();
        this.settleLoading("Success!");
        params.onComplete?.();
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
      },
    );
  }

  /**
   * The social login signs the member in but does not run `onComplete`: the
   * member taps again for what needed the login.
   */
  onLoginWithFacebook(): void {
    const params = this.mConstructorParams;
    const client = SocialLogin.client();
    if (!params || !client || !this.hold()) return;
    this.showLoading("Logging Into Facebook");
    client.login("email", (authorization) => {
      if (!authorization) {
        this.letGo();
        this.settleLoading("Not Authorized", NOT_AUTHORIZED_MS);
        return;
      }
      this.changeLoading("Logging In");
      params.services.LoginWithFacebook(
        authorization.accessToken,
        () => {
          this.letGo();
          this.end();
          this.settleLoading("Success!", SOCIAL_DONE_MS);
        },
        () => {
          this.letGo();
          client.logout();
          this.settleLoading(SOCIAL_LOGIN_FAILED, SOCIAL_FAILED_MS);
        },
      );
    });
  }

  /** The registration form comes up over this one, which then leaves. */
  onRegister(): void {
    const params = this.mConstructorParams;
    if (!params || this.mEnded) return;
    if (params.onRegister) {
      params.onRegister();
      return;
    }
    this.handOver(new RegisterAction());
  }

  onForgotPassword(): void {
    if (!this.mConstructorParams || this.mEnded) return;
    this.handOver(new ForgotPasswordAction());
  }

  private handOver(next: RegisterAction | ForgotPasswordAction): void {
    const params = this.mConstructorParams;
    if (!params) return;
    this.startFlow(next, params);
    this.end();
  }
}
