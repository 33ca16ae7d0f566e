import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Bridge } from "../../platform/bridge/Bridge";
import { Tween } from "../../platform/Tween";
import { Card_Question } from "./Card_Question";
import { CardShell } from "./CardShell";

const LOOK_SECONDS = 0.25;
/** How far below the card's top the page comes to rest while the phone keyboard is up. */
const KEYBOARD_SCROLL_OFFSET = 60;
const KEYBOARD_SCROLL_OFFSET_SHORT = 80;
const SHORT_BODY_HEIGHT = 700;
const KEYBOARD_SCROLL_SECONDS = 0.4;
/** The field's name when the card shows no question text. */
const ANSWER_LABEL = "Your answer";

type ResourceKey = keyof typeof Resources.resources;

/**
 * The answerable cards that take their answer in one form field (text, date,
 * choice): the field itself, the big action button with the kind's icon and
 * caption, and the animated moves between the unanswered, editing and
 * answered looks that these kinds share. The phone's keyboard chrome and
 * scroll go through the running application, when there is one.
 */
export class Card_AnswerField extends Card_Question {
  mField: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null = null;
  /** Whether Edit records the analytics event (the choice card records none). */
  protected tracksEdit = true;

  /** The running application's keyboard chrome: hidden while typing on the phone. */
  protected shrinkFromKeyboard(hide: boolean): void {
    AppInstance.current?.shrinkFromKeyboard(hide);
  }

  protected keyboardIsUp(): boolean {
    return CardShell.isNative() && Bridge.plugin("keyboard")?.isVisible === true;
  }

  /** Fills the big button with the kind's icon and caption (a text, never markup). */
  protected fillActionButton(icon: ResourceKey, caption: string): void {
    const button = this.part("action_button");
    if (!button) return;
    const image = document.createElement("img");
    image.className = "action_icon";
    image.alt = "";
    image.src = Resources.resources[icon]?.src ?? "";
    const label = document.createElement("span");
    label.className = "action_caption";
    label.textContent = caption;
    button.replaceChildren(image, label);
    button.setAttribute("role", "button");
  }

  /** Puts the field into the answer form, after anything already there. */
  protected placeField(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): void {
    field.id = "answer";
    this.mField = field;
    this.part("action_form")?.append(field);
  }

  /**
   * The field is named by the question it answers, as the card shows it (a
   * changed prompt included), so a screen reader says what the field is for.
   */
  override updateQuestion(): void {
    super.updateQuestion();
    const shown = this.part("question_container")?.querySelector(".question_text")?.textContent?.trim();
    this.mField?.setAttribute("aria-label", shown || ANSWER_LABEL);
  }

  /** Save and Cancel appear and fade in, Edit goes: the parent is changing the answer. */
  protected showSaveAndCancel(): void {
    for (const control of [this.mSaveButton?.mDiv, this.mCancelButton?.mDiv]) {
      if (!control) continue;
      control.style.display = "";
      Tween.to(control, LOOK_SECONDS, { opacity: 1 });
    }
    if (this.mEditButton?.mDiv) this.mEditButton.mDiv.style.display = "none";
  }

  protected hideSaveAndCancel(): void {
    for (const control of [this.mSaveButton?.mDiv, this.mCancelButton?.mDiv]) {
      if (control) control.style.display = "none";
    }
  }

  /** The action area shrinks away and the answer area grows in. */
  protected openAnswerArea(): void {
    const action = this.part("action_container");
    const answer = this.part("answer_container");
    if (action) this.#fadeAway(action);
    if (answer) this.#growIn(answer, () => this.onAnswerAreaShown());
  }

  /** The answer area has grown to its full size: whatever was placed by the field can be placed again. */
  protected onAnswerAreaShown(): void {}

  /** The answer area shrinks away and the action area grows back. */
  protected closeAnswerArea(): void {
    const action = this.part("action_container");
    const answer = this.part("answer_container");
    if (answer) this.#fadeAway(answer);
    if (action) this.#growIn(action);
  }

  #growIn(area: HTMLElement, onComplete?: () => void): void {
    Tween.killTweensOf(area);
    area.style.display = "";
    Tween.fromTo(area, LOOK_SECONDS, { scale: 0.97, opacity: 0 }, { scale: 1, opacity: 1 }, { onComplete });
  }

  /**
   * Shrinks and fades an area out where it stands, then hides it. It leaves
   * the layout at once, so the area that replaces it is in its place from the
   * start (a calendar that opens on the focus opens at the field, not below).
   */
  #fadeAway(area: HTMLElement): void {
    Tween.killTweensOf(area);
    const { offsetTop, offsetLeft, offsetWidth, offsetHeight } = area;
    Object.assign(area.style, {
      position: "absolute",
      top: `${offsetTop}px`,
      left: `${offsetLeft}px`,
      width: `${offsetWidth}px`,
      height: `${offsetHeight}px`,
    });
    const restore = () => {
      Object.assign(area.style, { display: "none", position: "", top: "", left: "", width: "", height: "" });
      Tween.set(area, { scale: 1, opacity: 1 });
    };
    Tween.to(area, LOOK_SECONDS, { scale: 0.9, opacity: 0 }, { onComplete: restore });
  }

  /**
   * On the phone: when the keyboard next shows, the page scrolls so that a
   * point just below the card's top, taken now, comes to the top of the screen.
   */
  protected scrollToCardWhenKeyboardShows(): void {
    const app = AppInstance.current;
    if (!CardShell.isNative() || !app) return;
    const short = Number(CONFIG.ORIGINAL_BODY_HEIGHT) < SHORT_BODY_HEIGHT;
    const target =
      this.mDiv.getBoundingClientRect().top +
      scrollY +
      (short ? KEYBOARD_SCROLL_OFFSET_SHORT : KEYBOARD_SCROLL_OFFSET);
    app.setKeyboardShownListener(() => {
      const scroll = { y: scrollY };
      Tween.to(
        scroll,
        KEYBOARD_SCROLL_SECONDS,
        { y: target },
        { onUpdate: () => scrollTo(scrollX, scroll.y) },
      );
    });
  }

  override startEditing(): void {
    this.openAnswerArea();
    this.mField?.focus();
  }

  override stopEditing(): void {
    this.mField?.blur();
    this.hideSaveAndCancel();
    if (this.mAnswered) {
      if (this.mEditButton?.mDiv) this.mEditButton.mDiv.style.display = "";
    } else {
      this.closeAnswerArea();
    }
  }

  override edit(): void {
    if (this.tracksEdit) CardShell.trackEvent("Card", "Edit", this.mType);
    this.mField?.focus();
  }
}
