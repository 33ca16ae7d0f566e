import { configText } from "../../lib/app/FrameworkConfig";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface EnhanceWithAiParams extends PopupParams {
  answer: string;
  onReplaceText?: (text: string) => void;
}

/** The text-enhancement result, in its plain form: the new text, to use or to leave. */
export class EnhanceWithAiPanel extends StandInPopupPanel<EnhanceWithAiParams> {
  protected title(): string {
    return configText("TITLE_ENHANCE") || "Enhanced answer";
  }

  protected override lines(params: EnhanceWithAiParams): string[] {
    return [params.answer];
  }

  protected override actions(params: EnhanceWithAiParams) {
    return [
      {
        label: configText("BUTTON_USETEXT") || "Use this text",
        filled: true,
        run: () => this.closeOnce(() => params.onReplaceText?.(params.answer)),
      },
      {
        label: configText("BUTTON_CANCEL") || "Cancel",
        run: () => this.closeOnce(() => params.onCancel?.()),
      },
    ];
  }

  protected onCloseMark(params: EnhanceWithAiParams): void {
    params.onCancel?.();
  }

  protected onGone(params: EnhanceWithAiParams): void {
    params.onHidden?.();
  }
}
