import { PageDialogs } from "../platform/bridge/PageDialogs";
import { PlaceholderState } from "./PlaceholderState";

/** The route a push notification carries in its custom data, or null. */
function notificationRoute(notification: unknown): string | null {
  if (typeof notification !== "object" || notification === null) return null;
  const userdata = (notification as { userdata?: unknown }).userdata;
  if (typeof userdata !== "object" || userdata === null) return null;
  const url = (userdata as { url?: unknown }).url;
  return typeof url === "string" && url !== "" ? url : null;
}

function notificationMessage(notification: unknown): string {
  const message = (notification as { message?: unknown }).message;
  return typeof message === "string" ? message : "";
}

/**
 * "/questions" and its sub-routes: this week's question cards, given the
 * route's `card` and `ad`. While it is on view the bottom navigation's bar
 * drops its shadow.
 */
export class QuestionState extends PlaceholderState {
  override enter(): void {
    this.mName = "questionState";
    this.showPlaceholder("questions_panel", "This Week's Questions");
    document.getElementById("bottom_nav")?.classList.remove("shadow_nav");
  }

  override exit(): void {
    document.getElementById("bottom_nav")?.classList.add("shadow_nav");
  }

  /** The card stack takes the back key while it can step back; until it exists there is nothing to step back to. */
  override handleBackPressed(): boolean {
    return false;
  }

  /** A completed chapter's notification offers the chapters screen. */
  override onReceivedNotification(notification: unknown): void {
    if (notificationRoute(notification) !== "/mybook") return;
    PageDialogs.confirm(
      notificationMessage(notification),
      (button) => {
        if (button === 1) this.mConstructorParams?.app.route("/mybook");
      },
      "Chapter Complete!",
      ["View My Chapters", "Not Now"],
    );
  }
}
