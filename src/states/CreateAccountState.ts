import type { StateParams } from "./BaseState";
import { PlaceholderState } from "./PlaceholderState";

/** "/create": the sign-up; `onCancel` back to the intro. */
export class CreateAccountState extends PlaceholderState {
  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mName = "createAccountState";
  }

  override enter(): void {
    this.showPlaceholder("create_account_panel", "Create Account");
  }
}
