import { md5 } from "js-md5";
import { LoginPanel } from "../ui/panel/LoginPanel";
import { BaseState } from "./BaseState";

/**
 * "/login": every arrival logs the current user out first, then shows the
 * form. A login sends the MD5 digest of the typed password, never the
 * password itself; `onComplete` runs after a login, `onCancel` goes back.
 */
export class LoginState extends BaseState {
  mPanel: LoginPanel | null = null;
  mEntered = false;

  override enter(): void {
    this.mName = "loginState";
    this.mEntered = true;
    this.mConstructorParams?.app.mUser.Logout();
    const panel = new LoginPanel();
    panel.initialize({
      onLogin: () => this.onLogin(),
      onReset: () => this.onReset(),
      onCancel: () => this.mConstructorParams?.onCancel?.(),
    });
    this.mPanel = panel;
    this.mScreenController?.show(panel);
  }

  override exit(): void {
    this.mEntered = false;
  }

  onLogin(): void {
    const panel = this.mPanel;
    const params = this.mConstructorParams;
    if (!panel || !params) return;
    const vars = panel.getData();
    panel.setError(null);
    panel.locked(true);
    params.app.mServices.Login(
      String(vars.user_email ?? ""),
      md5(String(vars.user_password ?? "")),
      () => {
        // The form stays locked while the screen goes.
        if (this.mEntered) params.onComplete?.();
      },
      (message) => {
        if (!this.mEntered) return;
        panel.locked(false);
        if (message) panel.setError(message);
      },
    );
  }

  onReset(): void {
    this.mConstructorParams?.app.route("/resetpassword");
  }
}
