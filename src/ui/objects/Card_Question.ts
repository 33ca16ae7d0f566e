import { Resources } from "../../app/Resources";
import { replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { Bridge } from "../../platform/bridge/Bridge";
import { Timers } from "../../platform/Timers";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { chosenLabel } from "../panel/ActionSheetPanel";
import { Card, ORDER_FLUNG } from "./Card";
import { CardShell } from "./CardShell";
import { type ProgressLines, QuestionCardShell } from "./QuestionCardShell";
import { SaveCheckmark } from "./SaveCheckmark";
import "../../platform/plugins/Vibration";
import "./Card_Question.css";
import { isRecord } from "../../lib/isRecord";

/** A question with this tag lets the parent write a new prompt. */
export const TAG_REWRITE_PROMPT = 33;
/** A question with this tag lets the parent leave its prompt off the printed page. */
export const TAG_SKIP_PROMPT = 34;
export const ANSWER_UPDATE_PATH = "custom_api/api_question_answerUpdate.php";
export const SAVING_TITLE = "One moment please...";
export const SAVE_COMPLETE_ALERT = "Save complete!";
export const SKIPPED_SUFFIX = " (skipped)";
/** The chapter page file of a chapter that has no printed pages yet. */
const NO_PAGES_MARK = "UnderConstruction";
const SMALLER_TEXT_AFTER = 50;
const SMALLEST_TEXT_AFTER = 135;
const FLING_DELAY = 1.1;
const FLING_DURATION = 0.5;
const FLING_ROTATION_PER_PX = 0.03;
const HAPTIC_DELAY_MS = 400;

/** Whether the question offers the prompt-options switch (a new prompt, or skipping it). */
export function hasPromptOptions(content: Content): boolean {
  return content.ContainsTagId(TAG_REWRITE_PROMPT) || content.ContainsTagId(TAG_SKIP_PROMPT);
}

/** The prompt-options sheet's three captions, in their order; the last follows the skip flag. */
export function promptOptionCaptions(skipped: boolean): string[] {
  return [
    configText("BUTTON_CHANGEPROMPT"),
    configText("BUTTON_SUGGESTPROMPT"),
    configText(skipped ? "BUTTON_UNSKIPPROMPT" : "BUTTON_SKIPPROMPT"),
  ];
}

/** The size steps of the question text for a prompt of this length (UTF-16 units). */
export function promptTextSteps(prompt: string): { smaller: boolean; smallest: boolean } {
  return { smaller: prompt.length > SMALLER_TEXT_AFTER, smallest: prompt.length > SMALLEST_TEXT_AFTER };
}

/** A `total_answered` worth passing on: present, not empty and not the number 0. */
function answeredTotal(reply: ServerReply): unknown {
  const total = reply.total_answered;
  return total === undefined || total === null || total === "" || total === 0 ? undefined : total;
}

/** Retry completions already carry the "Save complete!" alert; a second failure must not add another. */
const retryCompletions = new WeakSet<() => void>();

/**
 * The base of every card that takes an answer (text, date, choice, photo).
 * It builds the question line with its prompt options, the Save, Edit and
 * Cancel controls, the link to the chapter's printed-page preview, and owns
 * the one road by which an answer reaches the server: the check mark and the
 * fling, the progress panel, and the "Try Again" sheet.
 *
 * Extension points for a kind:
 * - Restoring a stored answer: override `setupResponseCard(answer)`. `answer`
 *   is the record's `child_response` as stored (absent or null while
 *   unanswered). Either call `super.setupResponseCard(answer)` (answered when
 *   present, even an empty text; then the controls) and build the kind's
 *   field after it, or set `mAnswered` by the kind's own rule and call
 *   `appendSaveEditCancel()` yourself. A kind whose answer stores a skip flag
 *   and a replacement prompt restores `mSkipped` and `mNewPrompt` here and
 *   calls `updateQuestion()`. Put the field in `action_form` and fill
 *   `action_button` (the big button; its tap already calls `startEditing`).
 * - Supplying and checking the answer: override `onSaveButtonTapped()`; read
 *   the field, validate (alert and return to refuse), compose the answer text
 *   and call `onSaveOrUpdate(text)` (animated), or
 *   `onSaveOrUpdate(text, false, done)` where something must wait for the
 *   server (the page preview from `onTryToEnterPageEditMode`).
 * - Looks: `startEditing`, `stopEditing` and `edit` move between the looks,
 *   using `showUnansweredLook`, `showEditingLook` and `showAnsweredLook`.
 *   `onPromptUpdated` follows a prompt change; `onSaveSettled(taken)` follows
 *   a save's outcome once the card is at rest (by default the answered look
 *   when the server took it, else the editing look with the field as the
 *   parent left it).
 *
 * An answer counts only once the server has taken it: `mAnswered`, the
 * record's `child_response` and `onAnswerCard`/`onUpdateCard` are committed
 * on a reply whose `success` is "true", never on a refusal, an unreadable or
 * empty reply or a transport failure; those open the retry sheet instead, and
 * a cancelled sheet leaves the card with what the parent typed.
 */
export class Card_Question extends Card {
  mContent: Content = new Content();
  mIsPopup = false;
  /** The prompt is left off the printed page. */
  mSkipped = false;
  /**
   * The replacement prompt: undefined while the card has had none since it
   * was built, null once the prompt editor cleared one, else its text.
   */
  mNewPrompt: string | null | undefined = undefined;
  /** The server holds an answer of this card. */
  mAnswered = false;
  mHasStackPreview = false;
  /** The progress panel of the newest save still on its way. */
  mProgressPanel: ProgressLines | null = null;
  mSaveCheckmark: SaveCheckmark | null = null;
  mSaveButton: BaseCSSButton | null = null;
  mEditButton: BaseCSSButton | null = null;
  mCancelButton: BaseCSSButton | null = null;
  mPromptSwitch: HTMLElement | null = null;
  #savesInFlight = 0;
  /** Whether the last save to end was taken by the server. */
  #lastSaveTaken = true;
  #flingPending = false;

  override setup(): void {
    const options = this.mConstructorParams;
    this.mDiv.classList.add(this.mType);
    this.mContent = options.content ?? new Content();
    this.mIsPopup = options.isPopup === true;
    this.mSkipped = false;
    this.mNewPrompt = undefined;
    this.setupResponseCard(this.mContent.RawData.child_response);
    this.dealAtOrder();
    this.mDiv.id = `card_${options.order}`;
    this.#showHeader();
    this.mHasStackPreview =
      !this.mIsPopup && !String(this.chapterRecord().content_stringoption3 ?? "").includes(NO_PAGES_MARK);
    const line = this.part("question_container");
    if (line && this.mHasStackPreview) {
      line.classList.add("has_preview");
      Environment.addTouchEvents(line, () => this.onTryToEnterPageEditMode());
    }
    this.updateQuestion();
    this.resizeText();
  }

  #showHeader(): void {
    const raw = this.mContent.RawData;
    const chapter = this.part("stack_name_container");
    if (chapter) chapter.textContent = typeof raw.stack === "string" ? raw.stack : "";
    const picture = this.part("child_image_container");
    const src = typeof raw.child_image === "string" ? QuestionCardShell.getImageSrc(raw.child_image) : "";
    if (picture && src) {
      picture.classList.add("has_picture");
      picture.style.backgroundImage = `url("${src.replace(/["\\]/g, "\\$&")}")`;
    }
  }

  /** The chapter's own record (`stack_content`), or an empty one. */
  chapterRecord(): Record<string, unknown> {
    const chapter = this.mContent.RawData.stack_content;
    return isRecord(chapter) ? chapter : {};
  }

  chapterContent(): Content {
    const chapter = new Content();
    chapter.initialize(this.chapterRecord());
    return chapter;
  }

  /** The child the answer belongs to, as the record names it. */
  childId(): string | number {
    const id = this.mContent.RawData.child_id;
    return typeof id === "number" || typeof id === "string" ? id : "";
  }

  /** The prompt on show: the replacement prompt when there is one, else the question text. */
  shownPrompt(): string {
    return this.mNewPrompt ?? this.mContent.StringOption1 ?? "";
  }

  onChangeQuestion(): void {
    const icon = this.mPromptSwitch?.getBoundingClientRect();
    const buttons = promptOptionCaptions(this.mSkipped);
    const [write, suggest] = buttons;
    QuestionCardShell.showActionSheet({
      title: configText("TITLE_CHANGE_PROMPT"),
      position: [(icon?.left ?? 0) + scrollX, (icon?.top ?? 0) + scrollY],
      buttons,
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        if (label === undefined) return;
        if (label === write) {
          QuestionCardShell.changeQuestion(
            this.chapterContent(),
            this.mContent,
            { child_id: this.childId() },
            this.mContent.Slug ?? "",
            this.mNewPrompt ?? null,
            this.mSkipped,
            (prompt, skipped) => {
              this.mNewPrompt = prompt ? prompt : null;
              this.mSkipped = skipped;
              this.#promptChanged();
            },
          );
        } else if (label === suggest) {
          QuestionCardShell.onChooseSuggestedPrompt((prompt) => {
            this.mNewPrompt = prompt ? prompt : null;
            this.#promptChanged();
          });
        } else {
          this.mSkipped = !this.mSkipped;
          this.#promptChanged();
        }
      },
    });
  }

  #promptChanged(): void {
    this.updateQuestion();
    this.onPromptUpdated();
    this.resizeText();
  }

  onPromptUpdated(): void {}

  resizeText(): void {
    const line = this.part("question_container");
    if (!line) return;
    const { smaller, smallest } = promptTextSteps(this.shownPrompt());
    line.classList.remove("smaller_text", "smallest_text");
    if (smaller) line.classList.add("smaller_text");
    if (smallest) line.classList.add("smallest_text");
  }

  updateQuestion(): void {
    const line = this.part("question_container");
    if (!line) return;
    line.replaceChildren();
    const prompt = document.createElement("span");
    prompt.className = "card_text question_text";
    // The question comes from the content record, which may hold markup;
    // a prompt the parent wrote is only ever text.
    if (typeof this.mNewPrompt === "string") prompt.textContent = this.mNewPrompt;
    else prompt.innerHTML = this.mContent.StringOption1 ?? "";
    line.append(prompt);
    if (this.mSkipped) {
      const skipped = document.createElement("span");
      skipped.className = "question_skipped";
      skipped.textContent = SKIPPED_SUFFIX;
      line.append(skipped);
    }
    this.mPromptSwitch = null;
    if (hasPromptOptions(this.mContent)) {
      const icon = document.createElement("img");
      icon.className = "prompt_switch";
      icon.src = Resources.resources.ICON_SWITCHIT.src;
      icon.alt = configText("TITLE_CHANGE_PROMPT");
      icon.setAttribute("role", "button");
      line.append(icon);
      Environment.addTouchEvents(icon, () => this.onChangeQuestion(), undefined, true);
      this.mPromptSwitch = icon;
    }
  }

  onTryToEnterPageEditMode(): void {}

  enterPageEditMode(): void {
    const name = this.mContent.RawData.child_firstname;
    QuestionCardShell.enterPageEditMode(
      this.chapterContent(),
      { child_id: this.childId(), ...(typeof name === "string" ? { child_firstname: name } : {}) },
      this.mContent.Slug ?? "",
    );
  }

  override setupResponseCard(answer: unknown): void {
    this.mAnswered = answer !== undefined && answer !== null;
    this.appendSaveEditCancel();
  }

  appendSaveEditCancel(): void {
    const options = this.part("action_options");
    const button = (id: string, text: string, click: () => void) => {
      const made = new BaseCSSButton();
      made.initialize({ id, text, container: options, buttonStyle: "standard_button_outline", click });
      made.mDiv?.classList.add("card_control");
      return made;
    };
    this.mCancelButton = button("cancel_button", "Cancel", () => this.stopEditing());
    this.mSaveButton = button("save_button", "Save", () => this.onSaveButtonTapped());
    this.mEditButton = button("edit_button", "Edit", () => this.edit());
    const big = this.part("action_button");
    if (big) Environment.addTouchEvents(big, () => this.startEditing(), undefined, true);
    if (this.mAnswered) this.showAnsweredLook();
    else this.showUnansweredLook();
  }

  #show(element: HTMLElement | null | undefined, shown: boolean): void {
    if (element) element.style.display = shown ? "" : "none";
  }

  /** The action area with the big button; no answer area. */
  protected showUnansweredLook(): void {
    this.#show(this.part("action_container"), true);
    this.#show(this.part("answer_container"), false);
    this.#show(this.mEditButton?.mDiv, false);
  }

  /** The answer area with Save and Cancel. */
  protected showEditingLook(): void {
    this.#show(this.part("action_container"), false);
    this.#show(this.part("answer_container"), true);
    for (const control of [this.mSaveButton, this.mCancelButton]) {
      this.#show(control?.mDiv, true);
      if (control?.mDiv) Tween.set(control.mDiv, { opacity: 1 });
    }
    this.#show(this.mEditButton?.mDiv, false);
  }

  /** The answer area with Edit. */
  protected showAnsweredLook(): void {
    this.#show(this.part("action_container"), false);
    this.#show(this.part("answer_container"), true);
    this.#show(this.mSaveButton?.mDiv, false);
    this.#show(this.mCancelButton?.mDiv, false);
    this.#show(this.mEditButton?.mDiv, true);
  }

  onSaveButtonTapped(): void {}

  onPreviewAnswer(): void {}

  /** The front of the save road: the animation, `onSaveData`, then the call. */
  onSaveOrUpdate(value: string, animate = true, onComplete?: () => void): void {
    if (animate) {
      this.attachSaveCheckmark();
      this.animateAfterSaveFling();
    }
    this.mConstructorParams.onSaveData?.(this);
    this.save(value, animate, onComplete);
  }

  /** The answer-update call; the answer is committed only when the server has taken it. */
  save(value: string, animate: boolean, onComplete?: () => void): void {
    const fields: RequestFields = {
      child_id: this.childId(),
      answer: value,
      content_id: this.mContent.Id ?? "",
      action_id: 1,
    };
    if (this.mConstructorParams.admin === true) {
      fields.admin_access = "true";
      fields.admin_user = QuestionCardShell.currentUserId() ?? "";
    }
    CardShell.trackEvent("Card", "Save", this.mType);
    const panel = QuestionCardShell.showProgressPanel();
    panel?.setTitle(SAVING_TITLE);
    panel?.setSubTitle("");
    this.mProgressPanel = panel;
    this.#savesInFlight++;
    let ended = false;
    // Each save ends its own wait exactly once, and only its own panel.
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      this.#savesInFlight--;
      QuestionCardShell.hideProgressPanel(panel);
      if (this.mProgressPanel === panel) this.mProgressPanel = null;
      return true;
    };
    QuestionCardShell.request(
      `${configText("BASE_URL")}${ANSWER_UPDATE_PATH}`,
      fields,
      (reply) => {
        if (!end()) return;
        if (!isRecord(reply) || !replySucceeded(reply)) {
          this.onFailedToSave(value, animate, onComplete);
          return;
        }
        this.#commit(value, reply, animate);
        onComplete?.();
      },
      () => {
        if (end()) this.onFailedToSave(value, animate, onComplete);
      },
    );
  }

  #commit(value: string, reply: ServerReply, animate: boolean): void {
    const first = !this.mAnswered;
    this.mAnswered = true;
    this.mContent.RawData.child_response = value;
    const options = this.mConstructorParams;
    if (first) options.onAnswerCard?.(value);
    else options.onUpdateCard?.(value);
    const total = answeredTotal(reply);
    if (total !== undefined) QuestionCardShell.onAnsweredQuestion(total);
    this.#settled(true, animate);
  }

  /** The retry sheet; "Try Again" saves the same answer again, a cancel ends the road. */
  onFailedToSave(value: string, animate: boolean, onComplete?: () => void): void {
    this.#settled(false, animate);
    const place = this.mDiv.getBoundingClientRect();
    const tryAgain = configText("BUTTON_TRYAGAIN");
    const buttons = [tryAgain];
    let retried = onComplete;
    if (!retried || !retryCompletions.has(retried)) {
      retried = () => {
        QuestionCardShell.alert(SAVE_COMPLETE_ALERT);
        onComplete?.();
      };
      retryCompletions.add(retried);
    }
    const afterRetry = retried;
    QuestionCardShell.showActionSheet({
      title: configText("WARNING_CANTSAVEANSWER"),
      position: [place.left + scrollX, place.top + scrollY],
      buttons,
      onComplete: (index) => {
        if (chosenLabel(buttons, index) === tryAgain) this.save(value, animate, afterRetry);
      },
      onDismiss: () => this.onSaveAbandoned(),
    });
  }

  /** The parent cancelled the retry sheet: the answer stays unsaved and the save's completion never runs. */
  onSaveAbandoned(): void {}

  /** An unanimated save leaves the card's look as it was; an animated one changes it back at rest. */
  #settled(taken: boolean, animate: boolean): void {
    this.#lastSaveTaken = taken;
    if (animate) this.#refreshLook();
  }

  /** Once no save is on its way and the card is not flying, it shows how the last one ended. */
  #refreshLook(): void {
    const flying = this.#flingPending && this.mOrder === ORDER_FLUNG;
    if (flying || this.#savesInFlight > 0) return;
    this.onSaveSettled(this.#lastSaveTaken);
  }

  /** After a save, at rest: the answered look when the server took it, else the editing look. */
  onSaveSettled(taken: boolean): void {
    if (taken) this.showAnsweredLook();
    else this.showEditingLook();
  }

  attachSaveCheckmark(): void {
    if (Bridge.has("vibration"))
      Timers.setTimeout(() => Bridge.plugin("vibration")?.haptic("success"), HAPTIC_DELAY_MS);
    this.mSaveCheckmark?.remove();
    const badge = new SaveCheckmark();
    badge.attach(this.mDiv);
    this.mSaveCheckmark = badge;
  }

  animateAfterSaveFling(): void {
    const controls = [this.mSaveButton?.mDiv, this.mCancelButton?.mDiv].filter(
      (element): element is HTMLElement => element instanceof HTMLElement,
    );
    if (controls.length > 0) Tween.to(controls, 0.15, { opacity: 0 });
    // At once, so the card can no longer be dragged while it waits to fly.
    this.mOrder = ORDER_FLUNG;
    this.#flingPending = true;
    const element = this.mDiv;
    const holderWidth = element.parentElement?.offsetWidth ?? 0;
    const distance = element.offsetWidth / 2 + holderWidth / 1.4;
    Tween.to(
      element,
      FLING_DURATION,
      { x: distance, opacity: 0, rotation: distance * FLING_ROTATION_PER_PX },
      {
        delay: FLING_DELAY,
        ease: "cubic.inOut",
        onComplete: () => {
          // Hosts that show a card alone (and the all-done sheet) give no
          // onMoveToBack: the fling must not break on its absence.
          this.mConstructorParams.onMoveToBack?.(this);
          this.#flingEnded();
        },
        // Moving on before the fling is over (the desktop's arrow, the phone's
        // back card, any new placement) stops it: the stack has then placed or
        // discarded the card itself, which must still come to rest in the look
        // of its last save, not stay a badge with no controls.
        onInterrupt: () => this.#flingEnded(),
      },
    );
  }

  #flingEnded(): void {
    this.#flingPending = false;
    this.mDiv.classList.remove("flung");
    this.mSaveCheckmark?.remove();
    this.mSaveCheckmark = null;
    this.#refreshLook();
  }

  startEditing(): void {}

  stopEditing(): void {}

  edit(): void {}
}
