/**
 * A badge the member progressed on: its picture, its name and a bar that
 * grows from the old share of the goal to the new one. A badge the member
 * has completed then turns into its completed view, whose button ends the
 * notice. The page hosting the framework hears of either outcome through the
 * document events "badge:uncomplete" and "badge:complete".
 */
import "./MessagePanels.css";
import { Tween } from "../../platform/Tween";
import { HTMLGENERATORTYPE_IMAGE, HTMLGenerator_createTree } from "../HtmlGenerator";
import { Lang } from "../Lang";
import type { Badge } from "../model/Badge";
import type { MessagePanelData } from "../modules/ShowUserMessageTask";
import { ACTION_BUTTON_STYLE, frameworkIcon, ModalImageButton, setCaption } from "../ui/ModalImageButton";
import { appendMarkup, FullSizePanel } from "./FullSizePanel";
import { noticeTree, showImage } from "./UserMessagePanel";
import { barShare, recordText } from "./ViewBadgePanel";

export type BadgeMessagePanelParams = Badge & MessagePanelData;

export const EVENT_BADGE_COMPLETE = "badge:complete";
export const EVENT_BADGE_UNCOMPLETE = "badge:uncomplete";

/** The completed view's button caption: the text table's where it has one. */
function continueCaption(): string {
  const entry = Lang.BADGE_COMPLETE_REPLACE;
  return entry && typeof entry.value === "string" && entry.value !== "" ? entry.value : "Awesome!";
}

export class BadgeMessagePanel extends FullSizePanel<BadgeMessagePanelParams> {
  mContents: HTMLElement | null = null;
  mFill: HTMLElement | null = null;
  mContinueButton: ModalImageButton | null = null;
  /** Everything this panel animates, so its tweens stop when it goes. */
  #animated: Element[] = [];

  override initialize(params: BadgeMessagePanelParams): void {
    super.initialize(params);
    this.buildTree(
      noticeTree("badge_message_panel", "Progress", [
        { id: "progress_bar_container", style: "margin_top_small", children: [{ id: "progress_bar_fill" }] },
      ]),
    );
    this.mContents = this.part("contents");
    this.mFill = this.part("progress_bar_fill");
    showImage(this.part<HTMLImageElement>("img"), params.Image);
    const name = this.part("mainlabel");
    if (name) name.textContent = params.Name ?? "";
    if (this.mFill) this.mFill.style.width = "0px";
  }

  /** The bar fills once the notice is in; a completed badge then turns to its completed view. */
  override onTransitionInComplete(): void {
    const params = this.mConstructorParams;
    const fill = this.mFill;
    if (!params || !fill) return;
    const width = this.part("progress_bar_container")?.offsetWidth ?? 0;
    this.#animated.push(fill);
    Tween.fromTo(
      fill,
      1,
      { width: barShare(params.LastPercentCompleted) * width, opacity: 0 },
      { width: barShare(params.PercentCompleted) * width, opacity: 1 },
    );
    if (params.UserCompleted === true) this.showCompleted();
    else document.dispatchEvent(new Event(EVENT_BADGE_UNCOMPLETE));
  }

  /** Collapses the progress view, swaps in the completed view and opens it again. */
  private showCompleted(): void {
    const contents = this.mContents;
    if (!contents) return;
    this.#animated.push(contents);
    Tween.to(
      contents,
      0.3,
      { height: 0 },
      { delay: 0.8, ease: "cubic.inOut", onComplete: () => this.openCompleted(contents) },
    );
  }

  private openCompleted(contents: HTMLElement): void {
    const params = this.mConstructorParams;
    if (!params) return;
    contents.replaceChildren();
    appendMarkup(
      contents,
      HTMLGenerator_createTree({
        id: "badge_completed",
        children: [
          {
            id: "badge_img_div",
            style: "margin_bottom",
            children: [{ htmlType: HTMLGENERATORTYPE_IMAGE, id: "img", alt: "" }],
          },
          { id: "badge_title", style: "font_subtext_bold", interior: `${params.Name ?? ""} Complete!` },
          { id: "badge_desc", style: "margin_bottom_big", interior: recordText(params.DescriptionCompleted) },
          { id: "continue_container", style: "margin_bottom" },
        ],
      }),
    );
    const image = contents.querySelector<HTMLImageElement>("#img");
    showImage(image, params.ImageCompleted);
    const button = new ModalImageButton();
    button.initialize({
      upImage: frameworkIcon("ICON_ACTION_MODAL"),
      buttonStyle: ACTION_BUTTON_STYLE,
      container: contents.querySelector<HTMLElement>("#continue_container"),
      // Once: a second tap while the notice leaves must not announce the badge again.
      singleClick: true,
      click: () => {
        params.onNext?.();
        document.dispatchEvent(new Event(EVENT_BADGE_COMPLETE));
      },
    });
    setCaption(button, continueCaption());
    this.mContinueButton = button;

    contents.style.height = "";
    const height = contents.offsetHeight + 20;
    contents.style.height = "0px";
    if (image) {
      this.#animated.push(image);
      Tween.set(image, { rotationX: 90, transformPerspective: 1200 });
      Tween.to(image, 0.6, { rotationX: 0 }, { ease: "cubic.inOut" });
    }
    Tween.to(
      contents,
      0.3,
      { height },
      {
        delay: 0.1,
        ease: "cubic.inOut",
        onComplete: () => {
          contents.style.height = "";
        },
      },
    );
  }

  override onTransitionOutComplete(): void {
    for (const element of this.#animated) Tween.killTweensOf(element);
    this.#animated = [];
  }
}
