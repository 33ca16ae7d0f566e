import type { Content } from "../../lib/model/Content";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface PageEditModeParams extends PopupParams {
  /** The chapter. */
  content: Content;
  child: { child_id: string | number };
  /** The question to highlight. */
  slug: string;
}

/** The printed-page preview, in its plain form: the chapter's name and a close. */
export class PageEditModePanel extends StandInPopupPanel<PageEditModeParams> {
  protected override readonly goneAt = "hideStart";

  protected title(params: PageEditModeParams): string {
    return params.content.Name ?? "Your pages";
  }

  protected onCloseMark(params: PageEditModeParams): void {
    params.onHidePanel?.();
  }

  protected onGone(params: PageEditModeParams): void {
    params.onHidden?.();
  }
}
