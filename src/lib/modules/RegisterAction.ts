/**
 * Creating an account with the framework's registration form. The form checks
 * its fields; the flow sends them and signs the new member in. The password
 * goes as typed: the server keeps its digest, the form every later login sends.
 */
import { RegisterPanel } from "../panels/RegisterPanel";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

export interface RegisterActionParams extends ModalFlowParams {
  /** Runs once the account is created and signed in. */
  onComplete?: (() => void) | null;
}

const CREATED_MS = 2000;
const FAILURE_MS = 3000;

export class RegisterAction extends ModalFlowAction<RegisterActionParams, RegisterPanel> {
  override enter(): void {
    if (!this.mConstructorParams) return;
    const panel = new RegisterPanel();
    panel.initialize({
      onRegister: (first, last, email, password, _confirmation, zip, gender, date, _terms, newsletter) =>
        this.onRegister(first, last, email, password, zip, gender, date, newsletter),
      onClose: () => this.end(),
    });
    this.showPanel(panel);
  }

  /** The confirmation and the terms are the form's to check; neither is sent. */
  onRegister(
    firstname: string,
    lastname: string,
    email: string,
    password: string,
    zip: string,
    gender: string,
    dateOfBirth: string,
    newsletter: boolean,
  ): void {
    const params = this.mConstructorParams;
    if (!params || !this.hold()) return;
    this.showLoading("Creating Account");
    params.services.CreateAccount(
      firstname,
      lastname,
      email,
      password,
      zip,
      gender,
      dateOfBirth,
      newsletter ? "true" : "false",
      () => {
        this.letGo();
        this.settleLoading("Success!", CREATED_MS);
        this.end();
        params.onComplete?.();
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
      },
    );
  }
}
