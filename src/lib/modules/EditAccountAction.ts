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
/** Long enough to read before the login form comes. */
const MAY_HAVE_CHANGED_MS = 6000;
/**
 * A change of password or e-mail address whose answer was lost may have been
 * made: the current password typed here may no longer be the one the server
 * holds, so trying again would be refused as a wrong password.
 */
export const CHANGE_MAY_HAVE_BEEN_MADE =
  "We could not hear back from the server, so your change may already have been made. Please log in again.";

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
    if (!params || !this.hold()) return;
    this.showLoading("Updating Account");
    const signInChange = Boolean(password) || email !== undefined;
    const failed = (message: string | undefined) => {
      this.letGo();
      this.settleFailure(message, FAILURE_MS);
    };
    params.services.UpdateAccount(
      firstname,
      lastname,
      email ?? "",
      zip ?? "",
      password ? md5(password) : "",
      currentPassword ? md5(currentPassword) : "",
      () => {
        this.letGo();
        this.settleLoading("Success!", SAVED_MS);
        this.end();
      },
      failed,
      (message) => {
        if (!signInChange) {
          failed(message);
          return;
        }
        // Whichever password now opens the account, the member logs in with it afresh.
        this.letGo();
        this.settleLoading(CHANGE_MAY_HAVE_BEEN_MADE, MAY_HAVE_CHANGED_MS);
        this.end();
        params.user.Logout();
      },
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
