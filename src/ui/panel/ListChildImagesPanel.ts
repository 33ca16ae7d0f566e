import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

/** An imported photo of a child, as the photo library lists them. */
export type ImportedPhoto = Record<string, unknown>;

export interface ListChildImagesParams extends PopupParams {
  childId: string | number;
  /** "single" from every caller. */
  mode: string;
  maxPhotos: number;
  onChooseImage?: (photo: ImportedPhoto) => void;
  onChooseImages?: (photos: ImportedPhoto[], date: Date | null) => void;
}

/** The child's photo library, in its plain form: a close. It reports that it has gone when its hide starts. */
export class ListChildImagesPanel extends StandInPopupPanel<ListChildImagesParams> {
  protected override readonly goneAt = "hideStart";

  protected title(): string {
    return "Imported photos";
  }

  protected override lines(): string[] {
    return ["No images imported yet."];
  }

  protected onCloseMark(params: ListChildImagesParams): void {
    params.onCancel?.();
  }

  protected onGone(params: ListChildImagesParams): void {
    params.onCleanup?.();
  }
}
