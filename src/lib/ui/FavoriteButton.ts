/**
 * An image button that marks a content item as one of the member's
 * favourites, or takes the mark away, through the content's favourite action.
 * Its picture follows the action's state after each call that went through.
 */
import { RunningApp } from "../app/RunningApp";
import type { Content } from "../model/Content";
import type { UserAction } from "../model/UserAction";
import type { ImageButtonParams } from "./ImageButton";
import { frameworkIcon, ModalImageButton } from "./ModalImageButton";

export interface FavoriteButtonParams extends ImageButtonParams {
  /** The content to mark; its `Id` goes with the action. */
  content: Pick<Content, "Id">;
  /** Without it the content cannot be marked and no button is built. */
  favoriteAction?: UserAction | null;
  icon_favorite?: string;
  icon_favorite_over?: string;
  icon_favorite_off?: string;
  icon_favorite_off_over?: string;
  height?: string | number;
  width?: string | number;
}

function cssSize(value: string | number): string {
  return typeof value === "number" || /^\d+(\.\d+)?$/.test(value) ? `${value}px` : value;
}

/** Said for a moment when a favourite could not be saved. */
export const FAVORITE_FAILED = "Your favourite could not be saved. Please try again.";
const FAVORITE_FAILED_MS = 2000;

export class FavoriteButton extends ModalImageButton<FavoriteButtonParams> {
  mContent: Pick<Content, "Id"> | null = null;
  /** Its call is on its way. */
  mPending = false;
  mFavoriteAction: UserAction | null = null;
  mIcons = { on: "", onOver: "", off: "", offOver: "" };

  override initialize(params: FavoriteButtonParams): void {
    this.mConstructorParams = params;
    this.mContent = params.content;
    this.mFavoriteAction = params.favoriteAction ?? null;
    if (!this.mFavoriteAction) return;
    this.mIcons = {
      on: params.icon_favorite ?? frameworkIcon("ICON_FAVORITE"),
      onOver: params.icon_favorite_over ?? frameworkIcon("ICON_FAVORITE_OVER"),
      off: params.icon_favorite_off ?? frameworkIcon("ICON_FAVORITE_OFF"),
      offOver: params.icon_favorite_off_over ?? frameworkIcon("ICON_FAVORITE_OFF_OVER"),
    };
    // The press handler takes the place of any click in the record.
    super.initialize({ ...params, click: () => this.favoritePressed() });
    this.mDiv?.classList.add("favoriteButton");
    this.setFavoritedState();
    const image = this.mImageObject;
    if (image && params.height !== undefined) image.style.height = cssSize(params.height);
    if (image && params.width !== undefined) image.style.width = cssSize(params.width);
  }

  /** Shows the images of the action's state: the rest image at once. */
  setFavoritedState(): void {
    const marked = this.mFavoriteAction?.UserCompleted === true;
    const rest = marked ? this.mIcons.on : this.mIcons.off;
    const over = marked ? this.mIcons.onOver : this.mIcons.offOver;
    this.mUpImageSrc = rest;
    this.mDownImageSrc = rest;
    this.mOverImageSrc = over;
    this.mCurrentUpImageSrc = rest;
    this.mCurrentDownImageSrc = rest;
    this.mCurrentOverImageSrc = over;
    this.mImageObject?.setAttribute("src", rest);
    this.mDiv?.setAttribute("aria-pressed", String(marked));
    this.mDiv?.setAttribute("aria-label", marked ? "Remove from favourites" : "Add to favourites");
  }

  /** Held while its call is on its way: presses do nothing and the button says it is busy. */
  private setPending(pending: boolean): void {
    this.mPending = pending;
    this.mDiv?.classList.toggle("busy", pending);
    this.mDiv?.setAttribute("aria-busy", String(pending));
  }

  /**
   * Marks or unmarks the content. Nobody is logged in: the login form comes
   * up, and once logged in the member presses again. The button is held
   * while its call is on its way, so quick presses send one call; a call that
   * fails leaves the picture as it was and says so.
   */
  favoritePressed(): void {
    const action = this.mFavoriteAction;
    const content = this.mContent;
    if (!action || !content || this.mPending) return;
    const app = RunningApp.current;
    if (!app?.mUser.IsLoggedIn()) {
      app?.requireLogin?.(() => {});
      return;
    }
    this.setPending(true);
    const settled = () => {
      this.setPending(false);
      this.setFavoritedState();
    };
    const failed = () => {
      settled();
      app.showLoadingMessage(FAVORITE_FAILED);
      app.hideLoadingMessage(FAVORITE_FAILED_MS);
    };
    if (action.UserCompleted) action.UnComplete(content.Id, settled, failed);
    else action.Complete(content.Id, settled, failed);
  }
}
