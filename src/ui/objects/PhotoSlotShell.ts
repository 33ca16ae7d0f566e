import { AppInstance } from "../../app/AppInstance";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";

/**
 * What a photo place needs of the running application: the action sheet,
 * picture addresses, the child's photo library and the bulk import. Places
 * reach the application only through here, so tests and the harness page can
 * stand in their own answers.
 */
export interface PhotoSlotServices {
  showActionSheet(params: ActionSheetParams): void;
  /** A stored name as a full address under the media root; a full address as it is. */
  getImageSrc(path: string): string;
  /** Opens the child's photo library for one photo; `onChosen` gets the photo's stored name. */
  chooseFromChildLibrary(childId: number, onChosen: (url: string) => void): void;
  /** Imports photos into the child's library; `onComplete` once they are all in. */
  importPhotos(childId: number, onComplete: () => void): void;
}

/** A library pick as the library hands it over: the photo's name, or its record holding `url`. */
function photoUrl(photo: unknown): string {
  if (typeof photo === "string") return photo;
  if (typeof photo === "object" && photo !== null) {
    const { url, Url } = photo as { url?: unknown; Url?: unknown };
    const name = url ?? Url;
    if (typeof name === "string") return name;
  }
  return "";
}

const appServices: PhotoSlotServices = {
  showActionSheet: (params) => AppInstance.current?.showActionSheet(params),
  getImageSrc: (path) => AppInstance.current?.getImageSrc(path) ?? "",
  chooseFromChildLibrary: (childId, onChosen) =>
    AppInstance.current?.onListChildImages(
      childId,
      "single",
      (photo) => onChosen(photoUrl(photo)),
      undefined,
      undefined,
      1,
    ),
  // Without the bulk import in this build there is nothing to start, and nothing follows.
  importPhotos: (childId, onComplete) =>
    (
      AppInstance.current as { onImportPhotos?: (childId: number, onComplete: () => void) => void } | null
    )?.onImportPhotos?.(childId, onComplete),
};

let services: PhotoSlotServices = appServices;

export const PhotoSlotShell: PhotoSlotServices & { use(next: Partial<PhotoSlotServices> | null): void } = {
  showActionSheet: (params) => services.showActionSheet(params),
  getImageSrc: (path) => services.getImageSrc(path),
  chooseFromChildLibrary: (childId, onChosen) => services.chooseFromChildLibrary(childId, onChosen),
  importPhotos: (childId, onComplete) => services.importPhotos(childId, onComplete),
  /** Replaces some answers (null restores the running application's own). */
  use(next) {
    services = next ? { ...appServices, ...next } : appServices;
  },
};
