import { Resources } from "../../app/Resources";
import { Endpoints } from "../../lib/api/Endpoints";
import { Content } from "../../lib/model/Content";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { bindTapTarget } from "../base/TapTarget";
import { ContentShell } from "./ContentShell";
import type { PopupParams } from "./PopupParams";
import { readableMarkup } from "./ReadableMarkup";
import "./ViewContentPanel.css";
import { isRecord } from "../../lib/isRecord";

export const CONTENT_LOAD_FAILED = "An Error Occured";

export interface ViewContentParams extends PopupParams {
  content_id: string | number;
}

/**
 * One of the service's own pages (the privacy policy, shipping information)
 * as a scrolling article: its header picture, when it has one, and its text.
 * Links in the text open outside the application. It reports that it has
 * gone when its hide starts.
 */
export class ViewContentPanel extends UIObject<ViewContentParams> {
  mContentContainer: HTMLElement | null = null;
  mRing: HTMLElement | null = null;
  /** The card-scroll lock as it was when the article came in. */
  mWasScrollLocked = false;

  override initialize(params: ViewContentParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "content_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.innerHTML = `
      <div id="close_container" role="button" tabindex="0"><img alt="" src="${Resources.resources.CLOSEARROW.src}"></div>
      <div id="content_container" aria-busy="true"></div>
      <div id="preloading_ring" class="center_xy">${Resources.resources.SVG_LOADER.src}</div>`;
    this.mDiv = root;
    this.mContentContainer = root.querySelector<HTMLElement>("#content_container");
    this.mRing = root.querySelector<HTMLElement>("#preloading_ring");
    bindTapTarget(
      root.querySelector<HTMLElement>("#close_container"),
      () => params.onClose?.(false),
      "Close",
    );

    ContentShell.current.request(
      Endpoints.API_CONTENT_GET,
      { content_id: params.content_id },
      (reply) => {
        if (!isRecord(reply.content)) {
          this.hideRing();
          return;
        }
        const content = new Content();
        content.initialize(reply.content);
        this.setContent(content);
      },
      () => {
        PageDialogs.alert(CONTENT_LOAD_FAILED);
        // Nothing more will come: the ring would only pretend to load.
        this.hideRing();
      },
    );
  }

  private hideRing(): void {
    if (this.mRing) this.mRing.style.display = "none";
    this.mContentContainer?.removeAttribute("aria-busy");
  }

  setContent(content: Content): void {
    this.hideRing();
    const container = this.mContentContainer;
    if (!container) return;
    const shell = ContentShell.current;
    const name = content.Name ?? "";
    if (name) this.mDiv?.setAttribute("aria-label", readableMarkup(name, () => {}).textContent ?? "");
    const image = content.Image ?? "";
    if (image !== "") {
      const header = document.createElement("img");
      header.id = "header_image";
      header.alt = "";
      header.src = shell.getImageSrc(image);
      container.append(header);
    }
    container.append(readableMarkup(content.Description ?? "", (address) => shell.openExternalUrl(address)));
  }

  /** The back key closes as the close control does. */
  override closeByBackKey(): boolean {
    this.mConstructorParams?.onClose?.(false);
    return true;
  }

  override onTransitionIn(): void {
    const shell = ContentShell.current;
    this.mWasScrollLocked = shell.scrollLocked();
    shell.lockScrollForCards(false);
  }

  override onTransitionOut(): void {
    ContentShell.current.lockScrollForCards(this.mWasScrollLocked);
    this.mConstructorParams?.onHidden?.();
  }
}
