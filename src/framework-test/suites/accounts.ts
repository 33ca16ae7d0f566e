/**
 * The framework's registration and account forms against the stand-in
 * server: each form's callbacks make the same calls and show the same
 * loading texts that the framework's account flows do.
 */
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { EditAccountPanel } from "../../lib/panels/EditAccountPanel";
import { RegisterPanel } from "../../lib/panels/RegisterPanel";
import type { FrameworkTestApp } from "../FrameworkTestApp";

/**
 * Nothing opens until a test calls `register` or `editAccount`. `results` is one array for the
 * whole page, so entries from both forms follow each other in it.
 */
export function setup(app: FrameworkTestApp) {
  const results: string[] = [];
  // Called first with the delay, it gives back the failure callback. A missing or empty message
  // shows the general failure text, but `results` keeps what the server sent: no message gives
  // "failed: ".
  const failed = (delay: number) => (message?: string) => {
    app.changeLoadingMessage(message || SERVER_FAILURE_MESSAGE);
    app.hideLoadingMessage(delay);
    results.push(`failed: ${message ?? ""}`);
  };

  return {
    results,
    register(): void {
      const panel = new RegisterPanel();
      panel.initialize({
        // The arguments come by position. The confirmation and the terms are not passed on to
        // `CreateAccount`, and the newsletter choice goes as the text "true" or "false".
        onRegister: (first, last, email, password, _confirmation, zip, gender, date, _terms, newsletter) => {
          app.showLoadingMessage("Creating Account");
          app.mServices.CreateAccount(
            first,
            last,
            email,
            password,
            zip,
            gender,
            date,
            newsletter ? "true" : "false",
            () => {
              app.changeLoadingMessage("Success!");
              app.hideLoadingMessage(2000);
              // Only success hides the form; after a failure it stays open with what was typed.
              app.ModalController.hide(panel);
              results.push("created");
            },
            failed(3000),
          );
        },
        onClose: () => app.ModalController.hide(panel),
      });
      app.ModalController.show(panel);
    },
    editAccount(): void {
      const panel = new EditAccountPanel();
      panel.initialize({
        onUpdateAccount: () => results.push("update"),
        onLogout: () => results.push("logout"),
        onClose: () => app.ModalController.hide(panel),
      });
      app.ModalController.show(panel);
      panel.setUser(app.mUser);
    },
    user() {
      // Read anew on each call, so a test sees the account as it is at that moment.
      const user = app.mUser;
      return { loggedIn: user.IsLoggedIn(), email: user.Email, avatar: user.Avatar, name: user.Firstname };
    },
  };
}
