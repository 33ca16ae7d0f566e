import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import { HTML_DECODE, HTML_ENCODE } from "../../lib/app/HtmlText";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import type { ImageSlotCard } from "./ImageSlotPicker";

/**
 * What a photo place needs of the running application: the action sheet,
 * picture addresses, the child's photo library, the bulk import, the login
 * fields of uploads, the alert and the page's editor area. Places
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
  /** The signed-in user's login fields, as every upload carries them. */
  login(): { user_id: string; token: string };
  alert(message: string): void;
  /** The page's editor area, where the desktop photo editor opens; none on a page without one. */
  editorArea(): HTMLElement | null;
}

const CHILD_PLACEHOLDER = "*|CHILD|*";

/**
 * The import caption with the child's first name in it. Captions may hold
 * markup, the name never does: it goes in escaped, and the sheet, which shows
 * plain text, gets the caption's text.
 */
export function importCaption(caption: string, firstName: string): string {
  return HTML_DECODE(caption.replace(CHILD_PLACEHOLDER, () => HTML_ENCODE(firstName)));
}

/** The parts every photo place draws, made but not yet placed: each place stacks them in its own order. */
export interface SlotParts {
  root: HTMLDivElement;
  add: HTMLImageElement;
  photo: HTMLDivElement;
  loader: HTMLDivElement;
  drag: HTMLImageElement;
}

/** The loader's markup parsed once: a card coming to the top clones it for each place rather than parsing it again. */
let loaderTemplate: { markup: string; parsed: HTMLTemplateElement } | null = null;

function loaderContents(markup: string): DocumentFragment {
  if (loaderTemplate?.markup !== markup) {
    const parsed = document.createElement("template");
    parsed.innerHTML = markup;
    loaderTemplate = { markup, parsed };
  }
  return document.importNode(loaderTemplate.parsed.content, true);
}

export function slotParts(className: string): SlotParts {
  const root = document.createElement("div");
  root.className = className;
  const add = document.createElement("img");
  add.className = "image_picker_add";
  add.src = Resources.resources.ICON_CAPTURE.src;
  add.alt = "";
  const photo = document.createElement("div");
  photo.className = "image_picker_photo";
  const loader = document.createElement("div");
  loader.className = "image_picker_loader";
  loader.append(loaderContents(Resources.resources.SVG_LOADER.src));
  const drag = document.createElement("img");
  drag.className = "image_picker_drag";
  drag.src = Resources.resources.ICON_DRAGME.src;
  drag.alt = "";
  return { root, add, photo, loader, drag };
}

/** The child of the place's card as a whole number (0 when the record has none). */
export function slotChildId(card: ImageSlotCard | null): number {
  const id = Number.parseInt(String(card?.mContent.RawData.child_id ?? ""), 10);
  return Number.isFinite(id) ? id : 0;
}

export function slotChildFirstName(card: ImageSlotCard | null): string {
  const name = card?.mContent.RawData.child_firstname;
  return typeof name === "string" ? name : "";
}

/** Where an element lies on the page, in whole px: where a place's sheet opens. */
export function pagePosition(element: Element | null | undefined): readonly [number, number] {
  const rect = element?.getBoundingClientRect();
  return [Math.round((rect?.left ?? 0) + window.scrollX), Math.round((rect?.top ?? 0) + window.scrollY)];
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
  login: () => {
    const user = AppInstance.current?.mUser;
    return { user_id: user?.Id === undefined ? "" : String(user.Id), token: user?.Token ?? "" };
  },
  alert: (message) => PageDialogs.alert(message),
  editorArea: () => document.getElementById("editor"),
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
  importPhotos: (childId, onComplete) => AppInstance.current?.onImportPhotos(childId, onComplete),
};

let services: PhotoSlotServices = appServices;

export const PhotoSlotShell: PhotoSlotServices & { use(next: Partial<PhotoSlotServices> | null): void } = {
  showActionSheet: (params) => services.showActionSheet(params),
  getImageSrc: (path) => services.getImageSrc(path),
  chooseFromChildLibrary: (childId, onChosen) => services.chooseFromChildLibrary(childId, onChosen),
  importPhotos: (childId, onComplete) => services.importPhotos(childId, onComplete),
  login: () => services.login(),
  alert: (message) => services.alert(message),
  editorArea: () => services.editorArea(),
  /** Replaces some answers (null restores the running application's own). */
  use(next) {
    services = next ? { ...appServices, ...next } : appServices;
  },
};
