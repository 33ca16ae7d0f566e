import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import type { Content } from "../../lib/model/Content";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface ShowContentPopupParams extends PopupParams {
  content: Content;
  /** The account's children, for the buy and upgrade buttons. */
  children: ChildRecord[] | null;
}

/**
 * The content popup (announcements, offers, explanations), in its plain form:
 * the item's picture, name and short text, and a button that closes it.
 */
export class ShowContentPopupPanel extends StandInPopupPanel<ShowContentPopupParams> {
  override initialize(params: ShowContentPopupParams): void {
    super.initialize(params);
    const src = AppInstance.current?.getImageSrc(params.content.Image) ?? "";
    if (src && this.mBody) {
      const image = document.createElement("img");
      image.className = "standin_popup_image";
      image.alt = "";
      image.src = src;
      this.mBody.prepend(image);
    }
    this.mDiv?.classList.add("content_popup");
  }

  protected title(params: ShowContentPopupParams): string {
    return params.content.Name ?? "";
  }

  protected override lines(params: ShowContentPopupParams): string[] {
    const text = params.content.SocialDescription ?? "";
    return text === "" ? [] : [text];
  }

  protected override actions(params: ShowContentPopupParams) {
    return [{ label: "Close", filled: true, run: () => this.closeOnce(() => params.onHide?.()) }];
  }

  protected onCloseMark(params: ShowContentPopupParams): void {
    params.onHide?.();
  }

  protected onGone(params: ShowContentPopupParams): void {
    params.onHidden?.();
  }
}
