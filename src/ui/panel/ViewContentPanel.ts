import { AppInstance } from "../../app/AppInstance";
import type { Content } from "../../lib/model/Content";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { PopupParams } from "./PopupParams";
import { readableMarkup } from "./ReadableMarkup";
import { StandInPopupPanel } from "./StandInPopupPanel";

export const CONTENT_LOAD_FAILED = "An Error Occured";

export interface ViewContentParams extends PopupParams {
  content_id: string | number;
}

/**
 * The content viewer: loads one of the service's own pages (the privacy
 * policy, shipping information) and shows its picture and text. Links in the
 * text open outside the application. It reports that it has gone when its
 * hide starts.
 */
export class ViewContentPanel extends StandInPopupPanel<ViewContentParams> {
  protected override readonly goneAt = "hideStart";
  mHeading: HTMLElement | null = null;

  override initialize(params: ViewContentParams): void {
    super.initialize(params);
    this.mDiv?.classList.add("view_content_panel");
    this.mHeading = this.mDiv?.querySelector(".standin_popup_title") ?? null;
    this.mBody?.setAttribute("aria-busy", "true");
    AppInstance.current?.mServices.GetContent(
      params.content_id,
      (content) => this.showContent(content),
      () => PageDialogs.alert(CONTENT_LOAD_FAILED),
    );
  }

  private showContent(content: Content): void {
    const app = AppInstance.current;
    const body = this.mBody;
    if (!body) return;
    body.removeAttribute("aria-busy");
    if (this.mHeading) this.mHeading.textContent = content.Name ?? "";
    const src = app?.getImageSrc(content.Image) ?? "";
    if (src) {
      const image = document.createElement("img");
      image.className = "standin_popup_image";
      image.alt = "";
      image.src = src;
      body.append(image);
    }
    body.append(readableMarkup(content.Description ?? "", (address) => app?.openExternalUrl(address)));
  }

  protected title(): string {
    return "";
  }

  protected onCloseMark(params: ViewContentParams): void {
    params.onClose?.(false);
  }

  protected onGone(params: ViewContentParams): void {
    params.onHidden?.();
  }
}
