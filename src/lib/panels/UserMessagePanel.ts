/**
 * A server message over the whole modal area. Only a campaign reward fills
 * it in (its icon, its text and "Points earned"); every other kind keeps the
 * bare template.
 */
import "./MessagePanels.css";
import { HTMLGENERATORTYPE_IMAGE, HTMLGENERATORTYPE_SPAN, type HtmlTreeNode } from "../HtmlGenerator";
import { UserMessage } from "../model/UserMessage";
import type { MessagePanelData } from "../modules/ShowUserMessageTask";
import { FullSizePanel, imageSrc } from "./FullSizePanel";

export type UserMessagePanelParams = UserMessage & MessagePanelData;

/** Shows the picture at `path`, or hides the image where there is none rather than show a broken one. */
export function showImage(image: HTMLImageElement | null, path: string | null | undefined): void {
  if (!image) return;
  const src = imageSrc(path);
  image.hidden = src === "";
  if (src === "") image.removeAttribute("src");
  else image.src = src;
}

/**
 * The tree the two notices share: the full-size root, and in its box the
 * picture, the small label, the main label and anything `more`.
 */
export function noticeTree(rootId: string, sublabel: string, more: HtmlTreeNode[] = []): HtmlTreeNode {
  return {
    id: rootId,
    style: "ui_message ui_full_width ui_full_height",
    children: [
      {
        id: "loading_container",
        children: [
          {
            id: "contents",
            children: [
              { id: "img_div", children: [{ htmlType: HTMLGENERATORTYPE_IMAGE, id: "img", alt: "" }] },
              { htmlType: HTMLGENERATORTYPE_SPAN, id: "sublabel", interior: sublabel },
              { htmlType: HTMLGENERATORTYPE_SPAN, id: "mainlabel", style: "font_subtext_bold" },
              ...more,
            ],
          },
        ],
      },
    ],
  };
}

export class UserMessagePanel extends FullSizePanel<UserMessagePanelParams> {
  override initialize(params: UserMessagePanelParams): void {
    super.initialize(params);
    this.buildTree(noticeTree("user_message_panel", "Points Earned"));
    const image = this.part<HTMLImageElement>("img");
    if (params.MessageType !== UserMessage.MESSAGE_TYPE_CAMPAIGNREWARD) {
      showImage(image, "");
      return;
    }
    showImage(image, params.Icon);
    const main = this.part("mainlabel");
    if (main) main.textContent = params.Message ?? "";
    const sub = this.part("sublabel");
    if (sub) sub.textContent = "Points earned";
  }
}
