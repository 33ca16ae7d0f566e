import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface PdfDownloadBookParams extends PopupParams {
  child_id: string | number;
}

/** The book PDF request, in its plain form: what it is for, and a close. */
export class PdfDownloadBookPanel extends StandInPopupPanel<PdfDownloadBookParams> {
  protected title(): string {
    return "Download your book";
  }

  protected override lines(): string[] {
    return ["We will e-mail you a PDF of your book."];
  }

  protected onCloseMark(params: PdfDownloadBookParams): void {
    params.onHide?.();
  }

  protected onGone(params: PdfDownloadBookParams): void {
    params.onHidden?.();
  }
}
