import { PlaceholderState } from "./PlaceholderState";

/** "/myaccount": the account screen. */
export class MyAccountState extends PlaceholderState {
  override enter(): void {
    this.mName = "myAccountState";
    this.showPlaceholder("my_account_panel", "My Account");
  }
}
