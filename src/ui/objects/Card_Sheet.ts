import { Environment } from "../../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";
import { Card } from "./Card";
import "./Card_Sheet.css";

/**
 * The common ground of the cards that carry no question (welcome, complete,
 * all-done, book offer): the kind's class and its depth, no answer area, the
 * headline as text, and action images with their labels, where only the image
 * answers a tap.
 */
export class Card_Sheet extends Card {
  /** Builds what every sheet shows; a kind calls it first in its `setup`. */
  protected setupSheet(withChapterLine: boolean): void {
    this.dealAtOrder();
    const answers = this.part("answer_container");
    if (answers) answers.style.display = "none";
    const headline = this.part("question_container");
    if (headline) {
      const title = document.createElement("span");
      title.className = "card_text";
      title.textContent = this.mConstructorParams.title ?? "";
      headline.replaceChildren(title);
    }
    if (withChapterLine) {
      const line = document.createElement("span");
      line.className = "card_stack_text";
      this.part("stack_name_container")?.replaceChildren(line);
    }
  }

  /**
   * Adds an image and its label to the action button. The label is markup
   * from this code, never a user's text; a tap on the image alone runs `onTap`.
   */
  protected addActionImage(id: string, src: string, label: string, onTap?: () => void): HTMLElement | null {
    const holder = this.part("action_button");
    if (!holder) return null;
    const image = HTMLGenerator_parse(
      HTMLGenerator_createTree({ htmlType: "Image", id, style: "center_withmargins", src, alt: "" }),
    );
    const text = document.createElement("span");
    text.className = "card_action_text";
    text.innerHTML = label;
    if (!image) return null;
    holder.append(image, text);
    if (onTap) {
      image.setAttribute("role", "button");
      image.setAttribute("aria-label", text.textContent ?? "");
      image.classList.add("card_action_tappable");
      Environment.addTouchEvents(image, () => onTap());
    }
    return image;
  }
}
