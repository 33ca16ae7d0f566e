import { PlaceholderState } from "./PlaceholderState";

/** "/resetpassword": both `onComplete` and `onCancel` lead back to the login. */
export class ForgotPasswordState extends PlaceholderState {
  override enter(): void {
    this.mName = "forgotPasswordState";
    this.showPlaceholder("forgot_password_panel", "Reset Password");
  }
}
