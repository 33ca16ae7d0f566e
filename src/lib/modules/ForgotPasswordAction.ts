/**
 * Asking the server to reset the password of the account with an e-mail
 * address. The server's answer is what the member reads, for a while, once
 * the form has gone.
 */
import { ForgotPasswordPanel } from "../panels/ForgotPasswordPanel";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

const SENT_MS = 4000;
const FAILURE_MS = 2000;
/** Shown when the server agrees without a text of its own. */
export const RESET_REQUESTED = "Check your email for your new password.";

export class ForgotPasswordAction extends ModalFlowAction<ModalFlowParams, ForgotPasswordPanel> {
  override enter(): void {
    if (!this.mConstructorParams) return;
    const panel = new ForgotPasswordPanel();
    panel.initialize({
      onForgotPassword: (email) => this.onForgotPassword(email),
      onClose: () => this.end(),
    });
    this.showPanel(panel);
  }

  onForgotPassword(email: string): void {
    const params = this.mConstructorParams;
    if (!params || !this.hold()) return;
    this.showLoading("Resetting Password");
    params.services.ResetPassword(
      email,
      (text) => {
        this.letGo();
        this.end();
        this.settleLoading(text || RESET_REQUESTED, SENT_MS);
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
      },
    );
  }
}
