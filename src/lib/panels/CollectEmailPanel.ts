/**
 * The framework's e-mail form: one field and "Continue", which stays locked
 * while the field is empty.
 */
import type { ModalImageButton } from "../ui/ModalImageButton";
import { AccountFormPanel, emailField, formRow } from "./AccountFormPanel";

export interface CollectEmailPanelParams {
  onRegister: (email: string) => void;
  onClose: () => void;
}

export const EMAIL_NEEDED = "Please enter your email";

export class CollectEmailPanel extends AccountFormPanel<CollectEmailPanelParams> {
  /**
   * Null until initialize has built the form, which is why validateForm reaches it through
   * optional calls.
   */
  mContinueButton: ModalImageButton | null = null;

  override initialize(params: CollectEmailPanelParams): void {
    super.initialize(params);
    this.buildForm("collect_email_panel", "Enter Email", [
      formRow("email_container", [emailField("email_input", "Email")]),
    ]);
    this.mContinueButton = this.addFormButton({
      id: "create_account_button",
      text: "Continue",
      onPress: () => this.onContinue(),
    });
    this.addCloseButton(() => params.onClose());
    const field = this.part("email_input");
    // Three events, because a pasted value need not raise keyup and change usually waits until the
    // field loses focus; whichever comes, the lock is worked out afresh from the field.
    for (const type of ["keyup", "change", "input"]) field?.addEventListener(type, () => this.validateForm());
    // A new field has raised no event yet, so the first lock is set by hand. It must come after
    // mContinueButton is assigned, or the optional calls would do nothing and leave the button as
    // it was built.
    this.validateForm();
  }

  /** "Continue" is locked while there is nothing to send. */
  validateForm(): void {
    const empty = this.value("email_input") === "";
    this.mContinueButton?.locked(empty);
    this.mContinueButton?.getDiv()?.setAttribute("aria-disabled", String(empty));
  }

  onContinue(): void {
    const email = this.value("email_input");
    // Checked here again, so that a direct call cannot pass an empty address to onRegister,
    // whatever the button's lock says.
    if (email === "") {
      this.mark("email_container", true);
      this.alert(EMAIL_NEEDED);
      return;
    }
    this.mark("email_container", false);
    this.mConstructorParams?.onRegister(email);
  }
}
