import { dataURLtoFile } from "../../app/extensions/files";
import { configText } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { FileUpload } from "../../platform/FileUpload";
import {
  type PhotoEditorCropChoice,
  type PhotoEditorKit,
  type PhotoEditorKitOptions,
  PhotoEditorKits,
} from "../../platform/PhotoEditorKit";
import { chosenLabel } from "../panel/ActionSheetPanel";
import { entryPhoto } from "./ImageAnswer";
import type { ImageSlotCard, ImageSlotPicker, ImageSlotPickerParams } from "./ImageSlotPicker";
import {
  importCaption,
  PhotoSlotShell,
  pagePosition,
  slotChildFirstName,
  slotChildId,
  slotParts,
} from "./PhotoSlotShell";
import "./Card_ImagePickerPesdk.css";
import { isRecord } from "../../lib/isRecord";

export const DESKTOP_SAVE_PATH = "custom_api/api_htmlpesdk_saveFile.php";
export const EDITED_FILE_NAME = "EditedPhoto.jpg";
export const ACCEPTED_TYPES = "image/png, image/gif, image/jpeg, image/webp";
export const EDITOR_NOT_OPENED = "The photo editor could not be opened. Please try again.";

/** A chosen file that is no picture the book can print, named as the parent knows it. */
export function notAPhoto(name: string): string {
  return `"${name}" is not a photo. Please choose a JPEG, PNG, GIF or WebP picture.`;
}
const EXPORT_QUALITY = 0.9;

/** The crop choices a free place offers before its own frame, in the editor's order. */
const COMMON_CHOICES: ReadonlyArray<{ identifier: string; name: string; ratio?: number }> = [
  { identifier: "free", name: "Free" },
  { identifier: "square", name: "Square", ratio: 1 },
  { identifier: "4-3", name: "4:3", ratio: 4 / 3 },
  { identifier: "16-9", name: "16:9", ratio: 16 / 9 },
  { identifier: "3-4", name: "3:4", ratio: 3 / 4 },
  { identifier: "9-16", name: "9:16", ratio: 9 / 16 },
];

/** The crop choices of a place: a free one offers the common shapes and its frame's, a fixed one only its frame's. */
export function cropChoices(free: boolean, frameRatio: number): PhotoEditorCropChoice[] {
  const frame = (identifier: string, name: string): PhotoEditorCropChoice => ({
    identifier,
    name,
    ratio: frameRatio,
    forceDimensions: false,
    thumbnail: false,
  });
  if (!free) return [frame("fixed-frame", "Fixed Frame")];
  return [
    ...COMMON_CHOICES.map(
      (choice): PhotoEditorCropChoice => ({ ...choice, forceDimensions: false, thumbnail: false }),
    ),
    frame("full-frame", "Full Frame"),
  ];
}

/** The address the editor opens: a stored photo fetched afresh, a data URL as it is. */
export function editorSource(shown: string, now: number): string {
  if (shown.startsWith("data:")) return shown;
  return `${shown}${shown.includes("?") ? "&" : "?"}${now}`;
}

/**
 * A photo place of a photo card on the desktop site. It fills itself from a
 * file on the computer or from the child's photo library (after a bulk
 * import, if the parent likes), edits its photo in the web photo editor, and
 * uploads a chosen or edited photo when the card saves; a library photo is
 * kept by its name without an upload.
 *
 * `mAnswer` changes only on a library pick and on a save: a chosen file or
 * an edit shows at once but keeps the previous answer until it is uploaded.
 * A save that stores the photo ends the change, so the next save of the card
 * does not upload the same photo again.
 */
export class Card_ImagePickerPesdk implements ImageSlotPicker {
  mDiv: HTMLElement | null = null;
  mConstructorParams: ImageSlotPickerParams | null = null;
  mCard: ImageSlotCard | null = null;
  mIsFreeImage = false;
  mFullRes = false;
  mSpecificRes: number | null = null;
  /** The stored photo's name or web address; "" after a removal on the phone; null when never filled. */
  mAnswer: string | null = null;
  /** The library photo the shown photo came from, kept through an edit. */
  mOriginalAnswer: string | null = null;
  /** The shown photo is the editor's export. */
  mEditedPhoto = false;
  /** The shown photo is a library photo, unedited. */
  mChoseImportedPhoto = false;
  /** The place holds a photo change its next save stores. */
  mCanBeSaved = false;
  mEditor: PhotoEditorKit | null = null;
  mFileInput: HTMLInputElement | null = null;
  /** The file chosen last from the computer. */
  mChosenFile: File | null = null;
  /** The shown photo. */
  mImage: HTMLImageElement | null = null;
  /** The place's rendered width over its height, measured when its sheet opens. */
  mFrameRatio = 1;

  mAddIcon: HTMLImageElement | null = null;
  mPhotoArea: HTMLElement | null = null;
  mLoader: HTMLElement | null = null;
  mClickLayer: HTMLElement | null = null;
  #editorOpening = false;
  /** Counts the photos put up, so a slow file read never covers a newer choice. */
  #turn = 0;
  /** Counts the files chosen, so only the last one's reading counts. */
  #choosing = 0;

  initialize(params: ImageSlotPickerParams): void {
    const { root, add, photo, loader, drag } = slotParts("image_picker_pesdk");
    loader.hidden = true;
    const click = document.createElement("button");
    click.type = "button";
    click.className = "image_picker_click";
    click.setAttribute("aria-label", "Photo");
    root.append(add, photo, loader, drag, click);
    params.div.append(root);
    this.mDiv = root;
    this.mAddIcon = add;
    this.mPhotoArea = photo;
    this.mLoader = loader;
    this.mClickLayer = click;

    this.mConstructorParams = params;
    this.mCard = params.card;
    this.mIsFreeImage = params.freeform;
    this.mFullRes = params.fullres;
    this.mSpecificRes = params.specificRes ?? null;
    // A legacy video place's entry shows, and keeps, its thumbnail.
    this.mAnswer = params.answer === undefined ? null : entryPhoto(params.answer);
    this.setWidthAndHeight(params.width, params.height);
    this.setup();
    click.addEventListener("click", () => this.onClickedImageArea());
    if (params.id !== undefined && params.id !== null) root.id = String(params.id);
  }

  setup(): void {
    if (this.mAnswer !== null && this.mAnswer !== "") this.setImage();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ACCEPTED_TYPES;
    input.className = "image_picker_file";
    input.hidden = true;
    input.addEventListener("change", () => this.#onFileChosen(input));
    this.mDiv?.append(input);
    this.mFileInput = input;
    this.refreshFreeImage();
  }

  setWidthAndHeight(width: string, height: string): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = `calc(${width} - 2px)`;
    this.mDiv.style.height = `calc(${height} - 2px)`;
  }

  refreshFreeImage(): void {
    this.mDiv?.classList.toggle("free", this.mIsFreeImage);
    this.mDiv?.classList.toggle("fixed", !this.mIsFreeImage);
  }

  hasImage(): boolean {
    return this.mAnswer !== null || this.mImage !== null || this.mCanBeSaved;
  }

  canBeSaved(): boolean {
    return this.mCanBeSaved;
  }

  getAnswer(): string | null {
    return this.mAnswer;
  }

  getOriginalAnswer(): string | null {
    return this.mOriginalAnswer;
  }

  destroy(): void {}

  // What is on show.

  #showLoader(show: boolean): void {
    if (this.mLoader) this.mLoader.hidden = !show;
  }

  /** Puts a photo element into the photo area in place of what was there. */
  #putUp(image: HTMLImageElement): void {
    this.#turn++;
    image.classList.add("image_picker_image");
    image.alt = "";
    image.draggable = false;
    this.mImage = image;
    if (this.mAddIcon) this.mAddIcon.hidden = true;
    this.mPhotoArea?.replaceChildren(image);
  }

  /** Shows a stored photo behind the loader until it has loaded. */
  #showStored(name: string): void {
    this.#showLoader(true);
    const image = new Image();
    image.addEventListener("load", () => {
      if (this.mImage === image) this.#showLoader(false);
    });
    this.#putUp(image);
    image.src = PhotoSlotShell.getImageSrc(name);
  }

  /** Shows the stored answer. */
  setImage(): void {
    if (this.mAnswer !== null && this.mAnswer !== "") this.#showStored(this.mAnswer);
  }

  // The sheets.

  onClickedImageArea(): void {
    const childId = slotChildId(this.mCard);
    const library = (): void =>
      PhotoSlotShell.chooseFromChildLibrary(childId, (url) => {
        this.mAnswer = url;
        this.chooseFromLibrary();
        this.onLoadedNewImage();
      });
    const chooseFile = (): void => this.mFileInput?.click();

    let title: string;
    let anchor: Element | null;
    let actions: Array<[string, () => void]>;
    if ((this.mAnswer !== null && this.mAnswer !== "") || this.mImage !== null) {
      const rect = this.mDiv?.getBoundingClientRect();
      if (rect && rect.width > 0 && rect.height > 0) this.mFrameRatio = rect.width / rect.height;
      title = "Image Options";
      anchor = this.mDiv;
      actions = [
        [configText("BUTTON_EDITIMAGE"), () => this.#openEditor()],
        [configText("BUTTON_REPLACEIMAGE"), chooseFile],
        [configText("BUTTON_REPLACEIMAGEFROMIMPORTEDIMAGES"), library],
      ];
    } else {
      title = "Add an image...";
      anchor = this.mAddIcon;
      actions = [
        [configText("BUTTON_CHOOSEIMAGESFROMCAMERAROLL"), chooseFile],
        [configText("BUTTON_CHOOSEIMAGESFROMIMPORTEDPHOTOS"), library],
        [
          importCaption(configText("BUTTON_IMPORTPHOTOSFORCHILD"), slotChildFirstName(this.mCard)),
          () => PhotoSlotShell.importPhotos(childId, library),
        ],
      ];
    }
    const buttons = actions.map(([caption]) => caption);
    PhotoSlotShell.showActionSheet({
      title,
      buttons,
      position: pagePosition(anchor),
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        if (label === undefined) return;
        actions.find(([caption]) => caption === label)?.[1]();
      },
    });
  }

  // Filling the place.

  #onFileChosen(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file) return;
    // Cleared, so choosing the same file again is a change too.
    input.value = "";
    // A file is taken only once it reads as a picture of the accepted kinds:
    // its name can say ".jpg" of anything, and a file that is no picture
    // would stand in the place as a broken one until Save failed on it. Till
    // then the place keeps what it showed.
    // A later choice, or another photo put up meanwhile, makes this one stale.
    const turn = ++this.#choosing;
    const shown = this.#turn;
    const current = (): boolean => turn === this.#choosing && shown === this.#turn;
    const refuse = (): void => {
      if (current()) PhotoSlotShell.alert(notAPhoto(file.name));
    };
    if (!ACCEPTED_TYPES.split(", ").includes(file.type)) {
      refuse();
      return;
    }
    const reader = new FileReader();
    reader.addEventListener("error", refuse);
    reader.addEventListener("load", () => {
      if (!current() || typeof reader.result !== "string") return;
      const image = new Image();
      image.addEventListener("error", refuse);
      image.addEventListener("load", () => {
        if (!current()) return;
        this.mEditedPhoto = false;
        this.mOriginalAnswer = null;
        this.mChosenFile = file;
        this.mChoseImportedPhoto = false;
        this.#putUp(image);
        this.#showLoader(false);
        this.onLoadedNewImage();
      });
      image.src = reader.result;
    });
    reader.readAsDataURL(file);
  }

  /** A library photo was picked; `mAnswer` already holds its url. */
  chooseFromLibrary(): void {
    const url = this.mAnswer ?? "";
    this.mOriginalAnswer = url;
    this.mEditedPhoto = false;
    this.mChoseImportedPhoto = true;
    this.#showStored(url);
  }

  onLoadedNewImage(): void {
    this.mCanBeSaved = true;
    this.mConstructorParams?.onChooseImage?.();
  }

  // Editing.

  editorOptions(area: HTMLElement, shown: string): PhotoEditorKitOptions {
    return {
      container: area,
      layout: "basic",
      image: editorSource(shown, Date.now()),
      displayResizeWarning: false,
      crossOrigin: "none",
      assetsUrl: PhotoEditorKits.assetsUrl(),
      tools: ["transform", "adjustment", "filter", "text"],
      textDefaults: true,
      cropChoices: cropChoices(this.mIsFreeImage, this.mFrameRatio),
      language: "en",
      texts: { exportButton: "Save" },
      theme: "dark",
      fontFamily: getComputedStyle(document.body).fontFamily || "sans-serif",
      export: { format: "image/jpeg", quality: EXPORT_QUALITY, type: "image", download: false },
    };
  }

  #openEditor(): void {
    const shown = this.mImage?.getAttribute("src");
    const area = PhotoSlotShell.editorArea();
    if (!shown || !area || this.mEditor || this.#editorOpening) return;
    this.#editorOpening = true;
    const hideArea = (): void => {
      area.hidden = true;
      area.style.display = "none";
      area.replaceChildren();
    };
    area.hidden = false;
    area.style.display = "";
    PhotoEditorKits.open(this.editorOptions(area, shown)).then(
      (kit) => {
        this.#editorOpening = false;
        this.mEditor = kit;
        const end = (): void => {
          kit.dispose();
          if (this.mEditor === kit) this.mEditor = null;
          hideArea();
        };
        kit.on("export", (image) => {
          end();
          this.onPhotoEdited(image);
        });
        kit.on("close", end);
      },
      () => {
        this.#editorOpening = false;
        hideArea();
        Environment.LOG("photo editor: could not be loaded");
        PhotoSlotShell.alert(EDITOR_NOT_OPENED);
      },
    );
  }

  onPhotoEdited(image: HTMLImageElement): void {
    this.mEditedPhoto = true;
    this.mChoseImportedPhoto = false;
    this.#showLoader(false);
    this.#putUp(image);
    this.onLoadedNewImage();
  }

  // Saving.

  /** The upload form's text fields, in their fixed order. */
  uploadFields(cropped: boolean): Record<string, string> {
    const { user_id, token } = PhotoSlotShell.login();
    const fields: Record<string, string> = {
      user_id,
      token,
      resize: this.mFullRes ? "false" : "true",
      child_id: String(slotChildId(this.mCard)),
    };
    if (this.mSpecificRes !== null && this.mSpecificRes !== undefined)
      fields.resize_dimension = String(this.mSpecificRes);
    if (cropped) fields.was_cropped = "true";
    return fields;
  }

  save(onComplete: (fileName?: string) => void, onError: () => void): void {
    let file: File | null = null;
    if (this.mEditedPhoto) {
      const shown = this.mImage?.getAttribute("src") ?? "";
      try {
        file = dataURLtoFile(shown, EDITED_FILE_NAME);
      } catch {
        onError();
        return;
      }
    } else if (this.mChoseImportedPhoto) {
      this.mCanBeSaved = false;
      onComplete(this.mAnswer ?? undefined);
      return;
    } else {
      file = this.mChosenFile;
    }
    if (!file) {
      this.mCanBeSaved = false;
      onComplete(this.mAnswer ?? undefined);
      return;
    }
    FileUpload.send(
      {
        url: `${configText("BASE_URL")}${DESKTOP_SAVE_PATH}`,
        fields: this.uploadFields(this.mEditedPhoto),
        fileField: "uploadedfile",
        file,
      },
      (reply) => {
        const record = isRecord(reply) ? reply : {};
        const name = record.filename;
        if (record.success === "true" && typeof name === "string" && name !== "") {
          this.mAnswer = name;
          this.mCanBeSaved = false;
          onComplete(name);
          return;
        }
        if (typeof record.message === "string" && record.message !== "") PhotoSlotShell.alert(record.message);
        onError();
      },
      () => onError(),
    );
  }

  /** Fetches an address as raw data and hands it over as a data URL; nothing on a failure. */
  toDataURL(url: string, callback: (dataUrl: string) => void): void {
    void (async () => {
      try {
        const blob = await (await fetch(url)).blob();
        const reader = new FileReader();
        reader.addEventListener("load", () => {
          if (typeof reader.result === "string") callback(reader.result);
        });
        reader.readAsDataURL(blob);
      } catch {
        Environment.LOG(`toDataURL: could not fetch ${url}`);
      }
    })();
  }
}
