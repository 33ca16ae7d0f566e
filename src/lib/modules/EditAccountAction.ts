/**
 * The framework's account editing: the form for the current user, which
 * saves the account or logs the user out.
 */
import { md5 } from "js-md5";
import { SocialLogin } from "../../platform/SocialLogin";
import type { User } from "../model/User";
import { EditAccountPanel } from "../panels/EditAccountPanel";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

export interface EditAccountActionParams extends ModalFlowParams {
  /** The current user: the account shown and saved. */
  user: User;
}

const SAVED_MS = 2000;
const FAILURE_MS = 3000;

export class EditAccountAction extends ModalFlowAction<EditAccountActionParams, EditAccountPanel> {
  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const panel = new EditAccountPanel();
    panel.initialize({
      onUpdateAccount: (firstname, lastname, email, zip, password, currentPassword) =>
        this.onUpdateAccount(firstname, lastname, email, zip, password, currentPassword),
      onLogout: () => this.onLogout(),
      onClose: () => this.end(),
    });
    this.showPanel(panel);
    panel.setUser(params.user);
  }

  /**
   * The server keeps and checks passwords by their MD5 digest, as every login
   * posts them, so the new password and the current one the member typed go
   * as their digests; with no current password typed (nothing but names
   * changed) none is sent. The form stays open after a refusal.
   */
  onUpdateAccount(
    firstname: string,
    lastname: string,
    email: string | undefined,
    zip: string | undefined,
    password: string | undefined,
    currentPassword?: string,
  ): void {
    const params = this.mConstructorParams;
    if (!params || this.mEnded) return;
    this.showLoading("Updating Account");
    params.services.UpdateAccount(
      firstname,
      lastname,
      email ?? "",
      zip ?? "",
      password ? md5(password) : "",
      currentPassword ? md5(currentPassword) : "",
      () => {
        this.settleLoading("Success!", SAVED_MS);
        this.end();
      },
      (message) => this.settleFailure(message, FAILURE_MS),
    );
  }

  /**
   * The login ends here and now, the social login's with it where a client
   * is installed; the server is told without waiting for its answer.
   */
  onLogout(): void {
    const params = this.mConstructorParams;
    if (!params || this.mEnded) return;
    this.showLoading("Logging Out");
    SocialLogin.client()?.logout();
    this.end();
    params.user.Logout();
    this.settleLoading("Success!");
  }
}
