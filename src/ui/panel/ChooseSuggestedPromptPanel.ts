import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Timers } from "../../platform/Timers";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface ChooseSuggestedPromptParams extends PopupParams {
  onChoosePrompt?: (prompt: string) => void;
}

/** The prompts of the configuration entry `PROMPTS` that are texts. */
function suggestedPrompts(): string[] {
  const list = CONFIG.PROMPTS;
  return Array.isArray(list) ? list.filter((prompt): prompt is string => typeof prompt === "string") : [];
}

/** The suggested-prompt chooser, in its plain form: one button per prompt, chosen a moment after the tap. */
export class ChooseSuggestedPromptPanel extends StandInPopupPanel<ChooseSuggestedPromptParams> {
  protected title(): string {
    return "Suggested prompts";
  }

  protected override actions(params: ChooseSuggestedPromptParams) {
    return suggestedPrompts().map((prompt) => ({
      label: prompt,
      run: () => this.closeOnce(() => Timers.setTimeout(() => params.onChoosePrompt?.(prompt), 100)),
    }));
  }

  protected onCloseMark(params: ChooseSuggestedPromptParams): void {
    params.onCancel?.();
  }

  protected onGone(params: ChooseSuggestedPromptParams): void {
    params.onHidden?.();
  }
}
