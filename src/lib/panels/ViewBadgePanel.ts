/**
 * A badge in detail: its picture, name and description, a bar of the
 * member's progress, "EARN NOW" and a close button. The badge flow shows it
 * and decides what the two buttons do.
 */
import "./MessagePanels.css";
import { HTMLGENERATORTYPE_IMAGE, HTMLGENERATORTYPE_SPAN } from "../HtmlGenerator";
import type { Badge } from "../model/Badge";
import { frameworkIcon, ModalImageButton, setCaption } from "../ui/ModalImageButton";
import { FullSizePanel } from "./FullSizePanel";
import { showImage } from "./UserMessagePanel";

export interface ViewBadgePanelParams {
  badge: Badge;
  onClose: () => void;
  onEarn: () => void;
}

/** Space kept free around the card of a badge taller than the area. */
const TALL_MARGIN = 30;

/** A share of the goal as a fraction of the bar; an unknown share shows as none. */
export function barShare(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

/** A record text as text; anything else reads as empty. */
export function recordText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

export class ViewBadgePanel extends FullSizePanel<ViewBadgePanelParams> {
  mEarnButton: ModalImageButton | null = null;
  mCloseButton: ModalImageButton | null = null;

  override initialize(params: ViewBadgePanelParams): void {
    super.initialize(params);
    this.buildTree({
      id: "view_badge_panel",
      style: "ui_message",
      children: [
        {
          id: "loading_container",
          children: [
            {
              id: "contents",
              style: "font_centered",
              children: [
                { id: "closeButtonContainer" },
                { id: "img_div", children: [{ htmlType: HTMLGENERATORTYPE_IMAGE, id: "img", alt: "" }] },
                {
                  htmlType: HTMLGENERATORTYPE_SPAN,
                  id: "mainlabel",
                  style: "font_header primary-font-family",
                },
                { htmlType: HTMLGENERATORTYPE_SPAN, id: "descLabel", interior: "You did super well!" },
                {
                  id: "progress_bar_container",
                  style: "margin_top_small",
                  children: [{ id: "progress_bar_fill" }],
                },
                { id: "button_container", style: "margin_top_big" },
              ],
            },
          ],
        },
      ],
    });
    const badge = params.badge;
    showImage(this.part<HTMLImageElement>("img"), badge.Image);
    const name = this.part("mainlabel");
    if (name) name.textContent = badge.Name ?? "";
    const description = recordText(badge.Description);
    const descLabel = this.part("descLabel");
    if (descLabel && description !== "") descLabel.textContent = description;
    const fill = this.part("progress_bar_fill");
    if (fill) fill.style.width = `${100 * barShare(badge.PercentCompleted)}%`;

    this.mEarnButton = new ModalImageButton();
    this.mEarnButton.initialize({
      upImage: frameworkIcon("ICON_ACTION_MODAL"),
      buttonStyle: "navigation_button inline_block ui_verticalalignmiddle margin_bottom",
      container: this.part("button_container"),
      click: () => params.onEarn(),
    });
    setCaption(this.mEarnButton, "EARN NOW");
    this.mCloseButton = new ModalImageButton();
    this.mCloseButton.initialize({
      upImage: frameworkIcon("ICON_CLOSE_MODAL"),
      id: "cancel_button",
      buttonStyle: "popup_cancel_button",
      container: this.part("closeButtonContainer"),
      click: () => params.onClose(),
    });
    this.mCloseButton.getDiv()?.setAttribute("aria-label", "Close");
  }

  /** A badge taller than the area keeps a margin and scrolls inside its card. */
  override onResize(width: number, height: number): void {
    super.onResize(width, height);
    const container = this.part("loading_container");
    const contents = this.part("contents");
    if (!container || !contents) return;
    container.style.height = contents.offsetHeight + TALL_MARGIN < height ? "" : `${height - TALL_MARGIN}px`;
  }
}
