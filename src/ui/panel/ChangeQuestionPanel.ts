import type { Content } from "../../lib/model/Content";
import type { PopupParams } from "./PopupParams";
import { type StandInAction, StandInPopupPanel } from "./StandInPopupPanel";

export interface ChangeQuestionParams extends PopupParams {
  stack: Content;
  question: Content;
  child: { child_id: string | number };
  slug: string;
  currentPrompt: string | null;
  skipped: boolean;
  cameFromPopup: boolean;
  onChanged?: (prompt: string, skipped: boolean) => void;
}

/**
 * The prompt editor, in its plain form: the prompt in a text field, the skip
 * switch and "DONE". It reports that it has gone when its hide starts.
 */
export class ChangeQuestionPanel extends StandInPopupPanel<ChangeQuestionParams> {
  protected override readonly goneAt = "hideStart";
  mPrompt: HTMLTextAreaElement | null = null;
  mSkip: HTMLInputElement | null = null;

  override initialize(params: ChangeQuestionParams): void {
    super.initialize(params);
    const prompt = document.createElement("textarea");
    prompt.className = "standin_popup_field";
    prompt.rows = 3;
    prompt.setAttribute("aria-label", "Prompt");
    prompt.value = params.currentPrompt ?? params.question.StringOption1 ?? "";
    const label = document.createElement("label");
    const skip = document.createElement("input");
    skip.type = "checkbox";
    skip.checked = params.skipped;
    label.append(skip, " Skip this question");
    this.mBody?.append(prompt, label);
    this.mPrompt = prompt;
    this.mSkip = skip;
  }

  protected title(params: ChangeQuestionParams): string {
    return params.question.Name ?? "Change the question";
  }

  protected override actions(params: ChangeQuestionParams): StandInAction[] {
    return [
      {
        label: "DONE",
        filled: true,
        run: () =>
          this.closeOnce(() => params.onChanged?.(this.mPrompt?.value ?? "", this.mSkip?.checked === true)),
      },
    ];
  }

  protected onCloseMark(params: ChangeQuestionParams): void {
    params.onHidePanel?.();
  }

  protected onGone(params: ChangeQuestionParams): void {
    params.onHidden?.();
  }
}
