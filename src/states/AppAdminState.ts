import { PlaceholderState } from "./PlaceholderState";

/** "/admin": the staff dashboard. The back key sends the application to the background. */
export class AppAdminState extends PlaceholderState {
  override enter(): void {
    this.mName = "appAdminState";
    this.showPlaceholder("admin_panel", "Staff Dashboard");
  }
}
