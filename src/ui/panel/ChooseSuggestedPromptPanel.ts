/*
 * Builds the chooser's dialog in two steps: `initialize` makes the frame with an empty list, and
 * `onTransitionIn` fills it from the configuration. A row's tap goes through `onViewPost`, which
 * marks the row and starts the timer that reports its phrase, while the close arrow and the back
 * key share `onCancel`. One panel object reports at most one choice, and no cancel after a row was
 * tapped. Leaving the screen drops a choice that is still waiting.
 */
import { Resources } from "../../app/Resources";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { bindTapTarget } from "../base/TapTarget";
import type { PopupParams } from "./PopupParams";
import { SuggestedPromptRow } from "./SuggestedPromptRow";
import "./ChooserPanel.css";
import "./ChooseSuggestedPromptPanel.css";

export interface ChooseSuggestedPromptParams extends PopupParams {
  onChoosePrompt?: (prompt: string) => void;
}

export const CHOOSE_PROMPT_TITLE = "Choose New Prompt";
/** The tapped row shows selected this long before the choice is reported. */
export const PROMPT_CHOICE_DELAY_MS = 100;

/** The prompts of the configuration entry `PROMPTS` that are texts, in its order. */
function suggestedPrompts(): string[] {
  const list = CONFIG.PROMPTS;
  // An entry that is missing or no array gives an empty list, so the chooser then shows only its
  // title and close arrow. Repeated phrases are kept.
  return Array.isArray(list) ? list.filter((prompt): prompt is string => typeof prompt === "string") : [];
}

/**
 * The suggested-prompt chooser: one row per configured phrase. A tapped row
 * shows selected, and a moment later its phrase goes to the opener, which
 * closes the chooser.
 */
export class ChooseSuggestedPromptPanel extends UIObject<ChooseSuggestedPromptParams> {
  mRows: SuggestedPromptRow[] = [];
  mList: HTMLElement | null = null;
  #pending: TimerHandle | null = null;
  /**
   * Set by the first row tap and not reset, so it still blocks taps and cancels after the phrase
   * was reported.
   */
  #chosen = false;

  override initialize(params: ChooseSuggestedPromptParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "choose_prompt_panel";
    root.className = "ui_screen popup_background chooser_panel choose_prompt_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", CHOOSE_PROMPT_TITLE);
    const close = document.createElement("img");
    close.className = "chooser_close";
    close.src = Resources.resources.CLOSEARROW.src;
    close.alt = "";
    const column = document.createElement("div");
    column.className = "chooser_column";
    const title = document.createElement("h2");
    title.className = "chooser_title";
    title.textContent = CHOOSE_PROMPT_TITLE;
    const list = document.createElement("ul");
    list.className = "prompt_list";
    column.append(title, list);
    root.append(close, column);
    this.mDiv = root;
    this.mList = list;
    bindTapTarget(close, () => this.onCancel(), "Close");
  }

  override onTransitionIn(): void {
    const list = this.mList;
    // A second transition in keeps the rows already there instead of appending them again.
    if (!list || this.mRows.length > 0) return;
    this.mRows = suggestedPrompts().map((prompt) => {
      const row = new SuggestedPromptRow();
      row.initialize({ prompt, container: list, onViewPost: (tapped) => this.onViewPost(tapped) });
      return row;
    });
  }

  onViewPost(row: SuggestedPromptRow): void {
    if (this.#chosen) return;
    this.#chosen = true;
    // Rows are compared as objects, so of two rows with the same phrase only the tapped one is
    // marked.
    for (const other of this.mRows) other.setSelected(other === row);
    this.#pending = Timers.setTimeout(() => {
      // Cleared before the callback, which may close the chooser and so reach
      // `onTransitionOutComplete`.
      this.#pending = null;
      this.mConstructorParams?.onChoosePrompt?.(row.getPrompt());
    }, PROMPT_CHOICE_DELAY_MS);
  }

  onCancel(): void {
    if (this.#chosen) return;
    this.mConstructorParams?.onCancel?.();
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.onCancel();
    // The answer is true even when `onCancel` ignored the key because a row was already chosen.
    return true;
  }

  override onTransitionOutComplete(): void {
    if (this.#pending !== null) Timers.clearTimeout(this.#pending);
    this.#pending = null;
    this.mConstructorParams?.onHidden?.();
  }
}
