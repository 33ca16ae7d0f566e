/*
 * Runs the card for written answers. Setup unpacks the stored answer, builds the textarea with its
 * counter, example and optional enhance button, and leaves the field disabled until the card comes
 * to the top. Focus switches on the editing look, and keyup, input and paste all lead to
 * `onValueChanged`, which fades the example and refreshes the counter. Saving passes through
 * `getValue` for the length check, then through the emoji refusal, and only then reaches
 * `onSaveOrUpdate`. The skip flag and replacement prompt are kept on the card in between and are
 * composed back into the saved text.
 */
import { AppInstance } from "../../app/AppInstance";
import { replaceEmojis } from "../../app/extensions/emoji";
import { Resources } from "../../app/Resources";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Timers } from "../../platform/Timers";
import { Tween } from "../../platform/Tween";
import { Card } from "./Card";
import { Card_AnswerField } from "./Card_AnswerField";
import { CardShell } from "./CardShell";
import { QuestionCardShell } from "./QuestionCardShell";
import {
  charLimitOf,
  composeTextAnswer,
  exampleText,
  limitCounter,
  overLimit,
  readTextAnswer,
  refusesEmoji,
} from "./TextAnswer";
import "../../platform/plugins/Keyboard";
import "./Card_Text.css";

export const EMOJI_DIALOG_TITLE = "Warning";
/**
 * The order matters: the confirm callback counts buttons from 1 and strips the emojis only on 1,
 * so the removing label has to stay first.
 */
export const EMOJI_DIALOG_BUTTONS = ["Remove them for me", "Okay"];
/**
 * A paste event fires before the textarea holds the pasted text, so the value is read this much
 * later.
 */
const PASTE_SETTLE_MS = 50;
const FADE_SECONDS = 0.25;

/**
 * The card of "Write an Answer" questions: a short text printed on the
 * chapter's page. The printed page has room for `mCharLimit` UTF-16 units (0:
 * no limit, and staff cards have none); a counter appears when ten or fewer
 * are left. The press prints no emoji, so an answer holding one is refused
 * unless the configuration allows them. The stored answer also carries the
 * prompt's skip flag and replacement prompt.
 */
export class Card_Text extends Card_AnswerField {
  mCharLimit = 0;
  mCounter: HTMLElement | null = null;
  mExample: HTMLElement | null = null;
  mEnhanceButton: HTMLElement | null = null;

  /**
   * Narrows the inherited field to a textarea. It can be null, so the methods below fall back to
   * an empty text or do nothing.
   */
  get textField(): HTMLTextAreaElement | null {
    return this.mField instanceof HTMLTextAreaElement ? this.mField : null;
  }

  #isStaffCard(): boolean {
    return this.mConstructorParams.admin === true;
  }

  override setupResponseCard(answer: unknown): void {
    const stored = readTextAnswer(answer);
    this.mAnswered = stored.answered;
    // Copied only when stored, so an answer without a flag or prompt leaves the card's current
    // values alone.
    if (stored.skipped !== undefined) this.mSkipped = stored.skipped;
    if (stored.prompt !== undefined) this.mNewPrompt = stored.prompt;
    this.updateQuestion();
    this.appendSaveEditCancel();

    if (CONFIG.ALLOW_AI_USAGE === true) {
      const enhance = document.createElement("button");
      enhance.type = "button";
      enhance.className = "enhance_button";
      enhance.setAttribute("aria-label", "Improve my wording");
      enhance.style.backgroundImage = `url("${Resources.resources.ICON_AIENHANCE.src}")`;
      // Hidden until focus, the start of editing or a new prompt calls for it through
      // `#showEnhance`.
      enhance.style.display = "none";
      this.part("action_options")?.append(enhance);
      Environment.addTouchEvents(enhance, () => this.onEnhanceAnswerWithAi(), undefined, true);
      this.mEnhanceButton = enhance;
    }

    this.mCharLimit = charLimitOf(this.mContent.RawData.content_intoption2);
    const counter = document.createElement("div");
    counter.className = "char_counter";
    // Only a starting text: `checkCharLimit` writes the units left and decides whether the counter
    // shows.
    counter.textContent = String(this.mCharLimit);
    counter.style.display = "none";
    this.part("answer_container")?.append(counter);
    this.mCounter = counter;

    this.mDiv.classList.add("text");
    const example = document.createElement("div");
    example.className = "answer_example";
    example.textContent = exampleText(this.mContent.StringOption2);
    example.style.display = "none";
    this.part("action_form")?.append(example);
    this.mExample = example;
    const field = document.createElement("textarea");
    field.spellcheck = true;
    field.rows = 5;
    field.value = stored.value;
    // A disabled textarea takes no focus, so a card lower in the stack can't be typed in;
    // `onBringToTop` enables it.
    field.disabled = true;
    this.placeField(field);
    this.fillActionButton("ICON_WRITE", Card.answerKind(this.mContent) ?? "Write an Answer");

    field.addEventListener("focus", () => this.#onFocus());
    // Runs before the key has changed the text, so the example vanishes at once while the counter
    // still measures the old value. The keyup and input handlers correct both: an arrow key in an
    // empty field hides the example, and its keyup brings it back.
    field.addEventListener("keydown", () => {
      example.style.display = "none";
      this.checkCharLimit();
    });
    field.addEventListener("keyup", () => this.onValueChanged());
    // Phone keyboards, dictation and autocorrect change the text without key events.
    field.addEventListener("input", () => this.onValueChanged());
    field.addEventListener("paste", () => Timers.setTimeout(() => this.onValueChanged(), PASTE_SETTLE_MS));
  }

  override onBringToTop(): void {
    if (this.mField) this.mField.disabled = false;
    this.shrinkFromKeyboard(false);
  }

  override onDisableControlsBecauseOfDragging(): void {
    if (this.mField) this.mField.disabled = true;
  }

  override onEnableControlsBecauseOfDragging(): void {
    if (this.mField) this.mField.disabled = false;
  }

  /** No drag while the parent types: not with the phone keyboard up, nor while the field has the focus. */
  override canDrag(): boolean {
    if (this.keyboardIsUp()) return false;
    return this.mField === null || document.activeElement !== this.mField;
  }

  #onFocus(): void {
    this.showSaveAndCancel();
    this.textField?.classList.add("scrolls");
    this.#showEnhance(true);
    this.shrinkFromKeyboard(true);
    this.scrollToCardWhenKeyboardShows();
    // Without this, an empty field would show no example, and a nearly full one no counter, until
    // the first key.
    this.onValueChanged();
  }

  #showEnhance(shown: boolean): void {
    if (this.mEnhanceButton) this.mEnhanceButton.style.display = shown ? "" : "none";
  }

  onValueChanged(): void {
    const example = this.mExample;
    if (example) {
      const empty = (this.textField?.value ?? "") === "";
      // A fade-out still under way could otherwise finish after the field was emptied and hide the
      // example that is just coming back.
      Tween.killTweensOf(example);
      if (empty) {
        // Has to be displayed before the fade, since opacity shows nothing on an element with
        // display "none".
        example.style.display = "";
        Tween.to(example, FADE_SECONDS, { opacity: 1 });
      } else {
        Tween.to(
          example,
          FADE_SECONDS,
          { opacity: 0 },
          { onComplete: () => (example.style.display = "none") },
        );
      }
    }
    this.checkCharLimit();
  }

  /**
   * Updates the counter but blocks no typing; `getValue` is where a text that is too long gets
   * refused. With a limit of 200 and 195 units typed, 5 are left and the counter shows. Staff
   * cards and a limit of 0 return early, so their counter stays hidden.
   */
  checkCharLimit(): void {
    const counter = this.mCounter;
    if (!counter || this.#isStaffCard() || this.mCharLimit === 0) return;
    const { shown, left, over } = limitCounter((this.textField?.value ?? "").length, this.mCharLimit);
    counter.style.display = shown ? "" : "none";
    counter.textContent = String(left);
    counter.classList.toggle("error", over);
  }

  override startEditing(): void {
    super.startEditing();
    this.textField?.classList.add("scrolls");
    this.#showEnhance(true);
  }

  override stopEditing(): void {
    this.shrinkFromKeyboard(false);
    this.textField?.classList.remove("scrolls");
    this.#showEnhance(false);
    super.stopEditing();
  }

  /** The stored answer text, or null after the too-long alert. */
  getValue(): string | null {
    const field = this.textField;
    const text = field?.value ?? "";
    if (!this.#isStaffCard() && overLimit(text.length, this.mCharLimit)) {
      QuestionCardShell.alert(configText("ERROR_TOOLONG"));
      return null;
    }
    // Back to the first line, or the field would stay scrolled to wherever the typing ended.
    if (field) field.scrollTop = 0;
    // Null is reserved for a refused text; an empty field still gives a composed string.
    return composeTextAnswer(text, this.mSkipped, this.mNewPrompt);
  }

  /** True (after telling the parent) when the press could not print the answer. */
  #refusedForEmoji(): boolean {
    const field = this.textField;
    if (!field || !refusesEmoji(field.value, this.mNewPrompt, CONFIG.ALLOW_EMOJIS === true)) return false;
    const explanation = configText("EXPLAIN_EMOJIS");
    if (CardShell.isNative()) {
      PageDialogs.confirm(
        explanation,
        (button) => {
          if (button !== 1) return;
          field.value = replaceEmojis(field.value);
          this.onValueChanged();
        },
        EMOJI_DIALOG_TITLE,
        EMOJI_DIALOG_BUTTONS,
      );
    } else {
      QuestionCardShell.alert(explanation);
    }
    // True even if the parent chooses removal: that button only cleans the field and saves
    // nothing, so Save has to be tapped again.
    return true;
  }

  override onSaveButtonTapped(): void {
    this.shrinkFromKeyboard(false);
    const value = this.getValue();
    // Length is checked first, so a text that is both too long and holds emojis raises only the
    // length alert.
    if (value === null || this.#refusedForEmoji()) return;
    // Comes after both checks, so a refused answer isn't blurred here. Once focus is gone,
    // `canDrag` no longer holds the card back on its account.
    this.mField?.blur();
    this.onSaveOrUpdate(value);
  }

  /** Saves what is typed before the page preview opens, so the page shows it; an empty field opens it at once. */
  override onTryToEnterPageEditMode(): void {
    this.shrinkFromKeyboard(false);
    const value = this.getValue();
    if (value === null) return;
    // Tests the field rather than `value`, because the composed answer can carry a skip flag or
    // prompt even when nothing is typed.
    if ((this.textField?.value ?? "") === "") {
      this.enterPageEditMode();
      return;
    }
    if (this.#refusedForEmoji()) return;
    this.onSaveOrUpdate(value, false, () => this.enterPageEditMode());
  }

  /** A new prompt or an enhanced text waits in the editing look for Save. */
  override onPromptUpdated(): void {
    const answer = this.part("answer_container");
    if (answer) answer.style.display = "";
    if ((this.textField?.value ?? "") !== "") {
      const action = this.part("action_container");
      if (action) action.style.display = "none";
    }
    for (const control of [this.mSaveButton?.mDiv, this.mCancelButton?.mDiv]) {
      if (control) Tween.set(control, { opacity: 0 });
    }
    this.showSaveAndCancel();
    this.#showEnhance(true);
  }

  onEnhanceAnswerWithAi(): void {
    const field = this.textField;
    if (!field) return;
    AppInstance.current?.enhanceTextWithAi(field.value, this.childId(), (text) => {
      // Setting `value` from code fires no input event, so the counter is refreshed by hand. The
      // new text isn't saved until the parent taps Save.
      field.value = text;
      this.checkCharLimit();
      this.onPromptUpdated();
    });
  }

  override animateAfterSaveFling(): void {
    super.animateAfterSaveFling();
    this.#showEnhance(false);
  }
}

// Runs when the module loads, so the module must be imported before a card of this kind is looked
// up.
Card.registerAnswerKind("Write an Answer", Card_Text);
