import { bindTapTarget } from "../base/TapTarget";

export interface SuggestedPromptRowParams {
  prompt: string;
  onViewPost: (row: SuggestedPromptRow) => void;
  container: HTMLElement;
}

/** One phrase of the suggested-prompt chooser. */
export class SuggestedPromptRow {
  mPrompt = "";
  mDiv: HTMLElement | null = null;

  initialize(params: SuggestedPromptRowParams): void {
    this.mPrompt = params.prompt;
    // The list keeps its items; the pressable row sits inside one.
    const item = document.createElement("li");
    item.className = "prompt_item";
    const row = document.createElement("div");
    row.className = "prompt_row";
    row.setAttribute("aria-pressed", "false");
    // A phrase is only ever text, whatever the configuration sends.
    row.textContent = params.prompt;
    item.append(row);
    params.container.append(item);
    this.mDiv = row;
    bindTapTarget(row, () => params.onViewPost(this));
  }

  getPrompt(): string {
    return this.mPrompt;
  }

  setSelected(selected: boolean): void {
    this.mDiv?.classList.toggle("selected", selected);
    this.mDiv?.setAttribute("aria-pressed", String(selected));
  }
}
