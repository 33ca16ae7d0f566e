/**
 * The base of the framework's small modal cards (member profile, account
 * editing, store item): a card centred over the modal area with a close
 * button. A tap on the area around the card closes it too; a tap on the card
 * itself goes no further.
 */
import "./ModalCardPanel.css";
import { RunningApp } from "../app/RunningApp";
import { Environment } from "../Environment";
import { FullSizePanel } from "./FullSizePanel";

export class ModalCardPanel<P extends object = object> extends FullSizePanel<P> {
  /** The visible card; everything a panel shows goes inside it. */
  mCard: HTMLDivElement | null = null;

  /** Makes the root and the card with its close button, which calls `onClose`. */
  protected createCard(id: string, onClose: () => void): HTMLDivElement {
    const root = this.createRoot("ui_screen popup_background modal_card_panel");
    root.id = id;
    const card = document.createElement("div");
    card.id = "design_container";
    card.className = "modal_card stop_propigation";
    root.append(card);
    this.mCard = card;
    Environment.addTouchEvents(root, (_root, _data, event) => {
      if (!(event.target instanceof Node) || !card.contains(event.target)) onClose();
    });
    this.addButton(card, "cancel_button", "Close", onClose).className = "popup_cancel_button";
    return card;
  }

  /** A text button in `container`; its label is plain text. */
  protected addButton(
    container: HTMLElement,
    id: string,
    label: string,
    onTap: () => void,
  ): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.id = id;
    button.className = "popup_button";
    button.textContent = label;
    Environment.addTouchEvents(button, () => onTap());
    container.append(button);
    return button;
  }

  /** An image for a stored picture, hidden until it has an address. */
  protected addPicture(container: HTMLElement, id: string): HTMLImageElement {
    const image = document.createElement("img");
    image.id = id;
    image.alt = "";
    image.hidden = true;
    container.append(image);
    return image;
  }

  /** Shows the stored picture at `path`; no address (no path) shows none. */
  protected showPicture(image: HTMLImageElement | null, path: string | undefined): void {
    const source = RunningApp.current?.getImageSrc?.(path) ?? path ?? "";
    if (!image) return;
    image.hidden = source === "";
    if (source !== "") image.src = source;
  }

  /** A block of plain text in `container`. */
  protected addText(container: HTMLElement, id: string, className: string): HTMLElement {
    const element = document.createElement("div");
    element.id = id;
    element.className = className;
    container.append(element);
    return element;
  }
}
