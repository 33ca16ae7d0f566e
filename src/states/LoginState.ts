import { PlaceholderState } from "./PlaceholderState";

/** "/login": `onComplete` after a login, `onCancel` back to the intro. */
export class LoginState extends PlaceholderState {
  override enter(): void {
    this.mName = "loginState";
    this.showPlaceholder("login_panel", "Log In");
  }
}
