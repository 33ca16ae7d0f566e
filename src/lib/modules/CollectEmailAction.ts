/**
 * Leaving an e-mail address. A member who is logged in leaves their own at
 * once; anyone else types one into the framework's e-mail form. The server
 * answers with the account of that address, which becomes the current user.
 */
import type { User } from "../model/User";
import { CollectEmailPanel } from "../panels/CollectEmailPanel";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

export interface CollectEmailActionParams extends ModalFlowParams {
  user: User;
  onComplete?: (() => void) | null;
  /** Shown once the address is saved; "Email Saved!" when absent. */
  successText?: string | null;
}

const SAVED_MS = 2000;
const FAILURE_MS = 3000;

export class CollectEmailAction extends ModalFlowAction<CollectEmailActionParams, CollectEmailPanel> {
  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    if (params.user.IsLoggedIn()) {
      this.onRegister(params.user.Email ?? "");
      return;
    }
    const panel = new CollectEmailPanel();
    panel.initialize({ onRegister: (email) => this.onRegister(email), onClose: () => this.end() });
    this.showPanel(panel);
  }

  /** The form goes after a failure as after a success. */
  onRegister(email: string): void {
    const params = this.mConstructorParams;
    if (!params || !this.hold()) return;
    this.showLoading("Registering");
    params.services.CollectEmail(
      email,
      () => {
        this.letGo();
        this.settleLoading(params.successText || "Email Saved!", SAVED_MS);
        this.end();
        params.onComplete?.();
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
        this.end();
      },
    );
  }
}
