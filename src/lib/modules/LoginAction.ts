/**
 * Asks the member to log in with the framework's login form, then hands back
 * to whoever needed the login. The password goes to the server only as its
 * MD5 digest, as every login of the system does.
 */
import { md5 } from "js-md5";
import type { Gathermere_Services } from "../api/Gathermere_Services";
import { RunningApp } from "../app/RunningApp";
import type { UIController } from "../controller/UIController";
import { LoginPanel } from "../panels/LoginPanel";
import type { ActionHost } from "../updateable/Action";
import { Action } from "../updateable/Action";

export interface LoginActionParams {
  onComplete?: (() => void) | null;
  uiController: UIController;
  services: Gathermere_Services;
  controller: ActionHost | null;
  user?: unknown;
}

/** How long a failed login's message stays up. */
const FAILURE_MS = 2000;

export class LoginAction extends Action<LoginActionParams> {
  mPanel: LoginPanel | null = null;

  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const panel = new LoginPanel();
    panel.initialize({
      onLogin: (email, password) => this.login(email, password),
      onRegister: () => {},
      onForgotPassword: () => {},
      onLoginWithFacebook: () => {},
      onClose: () => this.close(),
    });
    this.mPanel = panel;
    params.uiController.show(panel);
  }

  /** The form goes and the flow ends; whoever asked for the login is not called. */
  private close(): void {
    const params = this.mConstructorParams;
    params?.controller?.remove(this);
    if (this.mPanel) params?.uiController.hide(this.mPanel);
    this.mPanel = null;
  }

  private login(email: string, password: string): void {
    const params = this.mConstructorParams;
    if (!params) return;
    params.services.Login(
      email,
      md5(password),
      () => {
        params.controller?.remove(this);
        if (this.mPanel) params.uiController.hide(this.mPanel);
        this.mPanel = null;
        params.onComplete?.();
      },
      (message) => {
        const app = RunningApp.current;
        app?.showLoadingMessage(message ?? "");
        app?.hideLoadingMessage(FAILURE_MS);
      },
    );
  }
}
