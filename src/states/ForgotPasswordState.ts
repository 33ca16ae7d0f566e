import { PageDialogs } from "../platform/bridge/PageDialogs";
import { ForgotPasswordPanel } from "../ui/panel/ForgotPasswordPanel";
import { BaseState } from "./BaseState";

export const NEW_PASSWORD_SENT = "New Password Sent!";

/** "/resetpassword": asks the server to mail a new password; both ways out lead back to the login. */
export class ForgotPasswordState extends BaseState {
  mPanel: ForgotPasswordPanel | null = null;
  mEntered = false;

  override enter(): void {
    this.mName = "forgotPasswordState";
    this.mEntered = true;
    const panel = new ForgotPasswordPanel();
    panel.initialize({
      onReset: () => this.onReset(),
      onCancel: () => this.mConstructorParams?.onCancel?.(),
    });
    this.mPanel = panel;
    this.mScreenController?.show(panel);
  }

  override exit(): void {
    this.mEntered = false;
  }

  onReset(): void {
    const panel = this.mPanel;
    const params = this.mConstructorParams;
    if (!panel || !params) return;
    panel.setError(null);
    panel.locked(true);
    params.app.mServices.ResetPassword(
      String(panel.getData().user_email ?? ""),
      () => {
        if (!this.mEntered) return;
        // The screen moves on first: a browser's alert would hold everything until it is closed.
        params.onComplete?.();
        PageDialogs.alert(NEW_PASSWORD_SENT);
      },
      (message) => {
        if (!this.mEntered) return;
        panel.locked(false);
        if (message) panel.setError(message);
      },
    );
  }
}
