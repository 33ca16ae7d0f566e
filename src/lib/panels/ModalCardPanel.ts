/**
 * The base of the framework's modal cards (the account forms, the member
 * profile, the store item): a root over the whole modal area holding
 * centered_container and, in it, the visible card design_container. A tap on
 * the area around the card closes it; a tap on the card itself goes no
 * further. Buttons are image buttons with the framework's modal icons.
 */
import "./ModalCardPanel.css";
import { Tween } from "../../platform/Tween";
import { Environment } from "../Environment";
import { HTMLGenerator_getPreloadedImage, type HtmlTreeNode } from "../HtmlGenerator";
import type { ImageButtonParams } from "../ui/ImageButton";
import {
  ACTION_BUTTON_STYLE,
  ACTION_TEXT_STYLE,
  frameworkIcon,
  ModalImageButton,
  setCaption,
} from "../ui/ModalImageButton";
import { appendMarkup, FullSizePanel, imageSrc } from "./FullSizePanel";

/** Space kept above a card that is taller than the area. */
const TALL_CARD_MARGIN = 10;

export interface ActionButtonParams {
  container: HTMLElement | null;
  id: string;
  text: string;
  onPress: () => void;
  buttonStyle?: string;
  textStyle?: string;
  icon?: string;
}

export class ModalCardPanel<P extends object = object> extends FullSizePanel<P> {
  /** The visible card. */
  mCard: HTMLElement | null = null;

  /**
   * Builds the root `rootId` with the card holding `card`; `beforeCard` goes
   * in the root ahead of centered_container (a top bar, say).
   */
  protected buildCard(rootId: string, card: HtmlTreeNode[], beforeCard: HtmlTreeNode[] = []): HTMLElement {
    const root = this.buildTree({
      id: rootId,
      style: "ui_screen popup_background framework_card_panel",
      children: [
        ...beforeCard,
        {
          id: "centered_container",
          style: "centered",
          children: [{ id: "design_container", style: "stop_propigation", children: card }],
        },
      ],
    });
    this.mCard = this.part("design_container");
    return root;
  }

  /** Taps that reach the root from outside the card call `onCancel`. */
  protected bindClosing(onCancel: () => void): void {
    const root = this.mDiv;
    if (!root) return;
    Environment.addTouchEvents(root, (_root, _data, event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(".stop_propigation")) return;
      onCancel();
    });
  }

  /** The framework's close button in the card. */
  protected addCloseButton(onClose: () => void): ModalImageButton {
    const button = this.addActionButton({
      container: this.mCard,
      id: "cancel_button",
      text: "",
      onPress: onClose,
      buttonStyle: "popup_cancel_button",
      icon: "ICON_CLOSE_MODAL",
    });
    button.getDiv()?.setAttribute("aria-label", "Close");
    return button;
  }

  /** An action button appended to `container`, pressed through the framework's image button. */
  protected addActionButton(params: ActionButtonParams): ModalImageButton {
    const button = new ModalImageButton();
    const record: ImageButtonParams = {
      upImage: frameworkIcon(params.icon ?? "ICON_ACTION_MODAL"),
      id: params.id,
      buttonStyle: params.buttonStyle ?? ACTION_BUTTON_STYLE,
      textStyle: params.textStyle ?? ACTION_TEXT_STYLE,
      container: params.container,
      click: () => params.onPress(),
    };
    button.initialize(record);
    setCaption(button, params.text);
    return button;
  }

  /**
   * Shows the stored picture at `path` in `container` as a preloaded image
   * sized to the container; no address shows no picture.
   */
  protected showPicture(
    container: HTMLElement | null,
    id: string,
    path: string | null | undefined,
    onLoad?: (image: HTMLImageElement) => void,
  ): void {
    if (!container) return;
    container.replaceChildren();
    const src = imageSrc(path);
    if (src === "") return;
    appendMarkup(
      container,
      HTMLGenerator_getPreloadedImage({ id, src, style: "ui_center", sizeToParent: true, onLoad }),
    );
  }

  /**
   * The root takes the area's size and centered_container its height; the card
   * sits in the middle when it is lower than the area, else near the top.
   */
  override onResize(width: number, height: number): void {
    super.onResize(width, height);
    const centered = this.part("centered_container");
    if (centered) centered.style.height = `${height}px`;
    this.centre();
    const card = this.mCard;
    if (!card) return;
    const cardHeight = card.offsetHeight;
    card.style.marginTop = `${cardHeight < height ? (height - cardHeight) / 2 : TALL_CARD_MARGIN}px`;
  }

  override onTransitionIn(): void {
    this.centre();
    if (this.mCard) Tween.fromTo(this.mCard, 0.5, { scale: 0.9, opacity: 0 }, { scale: 1, opacity: 1 });
  }

  /** Lays the panel out again at its present size. */
  protected layOutAgain(): void {
    const root = this.mDiv;
    if (!root) return;
    const width = Number.parseFloat(root.style.width) || root.offsetWidth;
    const height = Number.parseFloat(root.style.height) || root.offsetHeight;
    this.onResize(width, height);
  }

  private centre(): void {
    const root = this.mDiv;
    if (!root) return;
    for (const element of root.querySelectorAll<HTMLElement>(".centered")) Environment.centerDiv(element);
    for (const element of root.querySelectorAll<HTMLElement>(".ui_center_horizontal")) {
      Environment.centerDivHorizontal(element);
    }
  }
}
