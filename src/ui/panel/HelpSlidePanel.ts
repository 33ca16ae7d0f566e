import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

/** One tutorial slide, as the configuration's slide lists hold them. */
export interface HelpSlide {
  text?: string;
  type?: string;
  mp4?: string;
  Image?: string;
  showGetStarted?: boolean;
  showGetStartedText?: string;
}

export interface HelpSlideParams extends PopupParams {
  slides: HelpSlide[] | null;
}

/** The tutorial slides, in their plain form: the slides' texts and one button that closes them. */
export class HelpSlidePanel extends StandInPopupPanel<HelpSlideParams> {
  protected title(): string {
    return "How it works";
  }

  protected override lines(params: HelpSlideParams): string[] {
    return (params.slides ?? []).map((slide) => slide.text ?? "").filter((text) => text !== "");
  }

  protected override actions(params: HelpSlideParams) {
    return [{ label: "Got It!", filled: true, run: () => this.closeOnce(() => params.onHide?.()) }];
  }

  protected onCloseMark(params: HelpSlideParams): void {
    params.onHide?.();
  }

  protected onGone(params: HelpSlideParams): void {
    params.onHidden?.();
  }
}
