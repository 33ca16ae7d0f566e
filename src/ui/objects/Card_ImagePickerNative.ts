import { oneOffAskForPermissions, resetStatusBar } from "../../app/extensions/device";
import { uploadFileWithFileTransfer } from "../../app/extensions/files";
import { getPathFromUrl } from "../../app/extensions/values";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { CameraOptions } from "../../platform/plugins/Camera";
import { LocalFiles } from "../../platform/plugins/LocalFiles";
import type { PhotoEditorOptions } from "../../platform/plugins/PhotoEditor";
import { Timers } from "../../platform/Timers";
import { chosenLabel } from "../panel/ActionSheetPanel";
import { lowResolutionLimit } from "./ConfiguredGrids";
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
import "./Card_ImagePickerNative.css";

export { importCaption };

export const NATIVE_SAVE_PATH = "custom_api/api_native_save.php";
export const QUALITY_WARNING_TITLE = "Photo Quality Warning";
export const DOWNLOAD_FAILED = "An Error Occured";
export const PERMISSION_REFUSED = "Not allowed to access images or other media storage - ";
export const EDITOR_FAILED =
  "Photo error, did you allow access to your camera and library?  If the problem persists, try uninstalling and reinstalling the app.  The error was: ";
/** The temporary area a stored photo is downloaded into for editing. */
const DOWNLOAD_AREA_BYTES = 5 * 1024 * 1024;

/**
 * Copies a stored photo into the phone's temporary area, named by the time
 * the copy began, so the phone's editor can open it; `onFailed` for a step
 * that fails or a plugin that is missing.
 */
export function downloadForEditing(
  storedSrc: string,
  started: number,
  onDownloaded: (localUri: string) => void,
  onFailed: () => void,
): void {
  const files = Bridge.plugin("fileSystem");
  const transfer = Bridge.plugin("fileTransfer");
  if (!files || !transfer) {
    onFailed();
    return;
  }
  files.requestTemporary(
    DOWNLOAD_AREA_BYTES,
    (area) =>
      area.root.getFile(
        `downloaded-image${started}.jpg`,
        { create: true },
        (entry) =>
          transfer
            .create()
            .download(storedSrc, entry.toURL(), (downloaded) => onDownloaded(downloaded.toURL()), onFailed),
        onFailed,
      ),
    onFailed,
  );
}

/** The crop shapes of a free place, in the editor's order. */
const FREE_PRESETS = [
  { name: "Square", width: 1, height: 1 },
  { name: "Wide", width: 16, height: 9 },
  { name: "Full", width: 4, height: 3 },
];

/** The media permissions the editor needs, by Android SDK level. */
export function mediaPermissions(sdkVersion: number | null | undefined): string[] {
  const level = sdkVersion ?? 0;
  if (level >= 33) {
    return [
      "android.permission.CAMERA",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VIDEO",
    ];
  }
  if (level >= 30) {
    return [
      "android.permission.ACCESS_MEDIA_LOCATION",
      "android.permission.CAMERA",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ];
  }
  return [
    "android.permission.CAMERA",
    "android.permission.READ_EXTERNAL_STORAGE",
    "android.permission.WRITE_EXTERNAL_STORAGE",
  ];
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/** The frame's shape in its lowest terms: 300 x 200 is 3:2, 301 x 200 stays 301:200. */
export function frameRatio(width: number, height: number): { width: number; height: number } {
  const w = Math.round(width);
  const h = Math.round(height);
  const divisor = greatestCommonDivisor(w, h);
  if (w <= 0 || h <= 0 || divisor === 0) return { width: 1, height: 1 };
  return { width: w / divisor, height: h / divisor };
}

/** A text for a CSS `url()`, quoted. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (character) => `\\${character}`)}")`;
}

/** A JPEG file from the phone's library, turned upright; its quality is the configured one except on Android. */
export function libraryPickOptions(): CameraOptions {
  const options: CameraOptions = {
    sourceType: "library",
    destinationType: "fileUri",
    encodingType: "jpeg",
    correctOrientation: true,
    popover: { x: 300, y: 300, width: 100, height: 100, arrowDir: "any" },
  };
  if (Environment.TARGET !== E_Target.ANDROID) options.quality = Number(configText("QUALITY"));
  return options;
}

/** The stored name an upload's reply gives, or null for a reply that is not one. */
function uploadedName(reply: unknown): string | null {
  if (typeof reply !== "object" || reply === null) return null;
  const name = (reply as { filename?: unknown }).filename;
  return typeof name === "string" && name !== "" ? name : null;
}

/**
 * A photo place of a photo card in the phone application. It shows its
 * photo, fills itself from the phone's library or the child's photo library,
 * crops in the phone's editor, removes its photo, warns when a photo is too
 * small to print well, and uploads its photo when the card saves. It tells
 * the card of every change through the record's `onChooseImage`.
 *
 * Its value, `mAnswer`: none (empty), a stored name (from the answer, the
 * library, an upload or a video thumbnail), a local file's address (a phone
 * pick not saved yet) or "" (removed).
 */
export class Card_ImagePickerNative implements ImageSlotPicker {
  mDiv: HTMLElement | null = null;
  mConstructorParams: ImageSlotPickerParams | null = null;
  /** The child's-library photo the place was last filled from; a crop does not change it. */
  mOriginalAnswer: string | null = null;
  /** The place holds a change its next save stores; a successful save ends it. */
  mCanBeSaved = false;
  mCard: ImageSlotCard | null = null;
  /** The local file to upload or edit. */
  mImageUri: string | null = null;
  /** The editor's last result. */
  mCroppedImageUri: string | null = null;
  mFullRes = false;
  mSpecificRes: number | null = null;
  mAnswer: string | null = null;
  mIsFreeImage = false;
  /** The value is a child's-library photo (or a video thumbnail) that needs no upload. */
  mChoseImportedPhoto = false;

  mAddIcon: HTMLImageElement | null = null;
  mPhoto: HTMLElement | null = null;
  mLoader: HTMLElement | null = null;
  /** Counts the pictures put up, so a slow load never covers a newer photo or a removal. */
  #shown = 0;

  initialize(params: ImageSlotPickerParams): void {
    const { root, add, photo, loader, drag } = slotParts("image_picker_native");
    root.append(add, photo, drag, loader);
    root.setAttribute("role", "button");
    root.setAttribute("aria-label", "Photo");
    params.div.append(root);
    this.mDiv = root;
    this.mAddIcon = add;
    this.mPhoto = photo;
    this.mLoader = loader;
    this.setWidthAndHeight(params.width, params.height);

    this.mConstructorParams = params;
    this.mCard = params.card;
    this.mIsFreeImage = params.freeform;
    this.mFullRes = params.fullres;
    this.mSpecificRes = params.specificRes ?? null;
    this.refreshFreeImage();

    const stored = params.answer;
    if (stored === "") this.mAnswer = "";
    const name = entryPhoto(stored);
    if (name !== null && name !== "") {
      this.mAnswer = name;
      this.showStoredPicture(name);
    } else {
      this.showLoader(false);
    }
    Environment.addTouchEvents(root, () => this.onClickImage());
    if (params.id !== undefined && params.id !== null) root.id = String(params.id);
  }

  setWidthAndHeight(width: string, height: string): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = `calc(${width} - 2px)`;
    this.mDiv.style.height = `calc(${height} - 2px)`;
  }

  refreshFreeImage(): void {
    this.mDiv?.classList.toggle("free_image", this.mIsFreeImage);
  }

  hasImage(): boolean {
    return typeof this.mAnswer === "string" || this.mCanBeSaved;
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

  /** Hides the add icon: the place holds, or is getting, a photo. */
  setImage(): void {
    if (this.mAddIcon) this.mAddIcon.hidden = true;
  }

  private showAddIcon(): void {
    if (this.mAddIcon) this.mAddIcon.hidden = false;
  }

  private showLoader(show: boolean): void {
    if (this.mLoader) this.mLoader.hidden = !show;
  }

  /** Puts the picture up at once (a local file shows straight away). */
  private showPicture(address: string): void {
    this.#shown++;
    if (this.mPhoto) this.mPhoto.style.backgroundImage = cssUrl(LocalFiles.src(address));
  }

  private clearPicture(): void {
    this.#shown++;
    if (this.mPhoto) this.mPhoto.style.backgroundImage = "";
  }

  /** Loads the picture; once it has loaded, `onLoaded` gets its size. A picture that never loads calls nothing. */
  private loadPicture(address: string, onLoaded: (pixels: number) => void): void {
    const image = new Image();
    image.onload = () => onLoaded(image.naturalWidth * image.naturalHeight);
    image.src = LocalFiles.src(address);
  }

  /** Shows a picture from the server behind the loader, once it has loaded. */
  private showStoredPicture(name: string): void {
    this.setImage();
    this.showLoader(true);
    const address = PhotoSlotShell.getImageSrc(name);
    const turn = ++this.#shown;
    this.loadPicture(address, () => {
      if (turn !== this.#shown) return;
      this.showLoader(false);
      this.showPicture(address);
    });
  }

  private warnIfSmall(
    pixels: number,
    message: string,
    buttons: string[],
    onAnswer?: (index: number) => void,
  ): void {
    if (pixels >= lowResolutionLimit()) return;
    PageDialogs.confirm(configText(message), onAnswer ?? (() => {}), QUALITY_WARNING_TITLE, buttons);
  }

  onLoadedNewImage(): void {
    this.mCanBeSaved = true;
    this.mConstructorParams?.onChooseImage?.();
  }

  // Taps and the option sheets.

  onClickImage(): void {
    if (this.mCard?.mOrder !== 0) return;
    const childId = slotChildId(this.mCard);
    const library = (): void =>
      PhotoSlotShell.chooseFromChildLibrary(childId, (url) => {
        this.mAnswer = url;
        this.chooseFromLibrary();
        this.onLoadedNewImage();
      });

    // The sheet reports an index; the caption it names picks the action, the
    // first action in this order winning when two captions read the same.
    let actions: Array<[string, () => void]>;
    let buttons: string[];
    let title: string;
    let anchor: Element | null;
    if (typeof this.mAnswer === "string" && this.mAnswer !== "") {
      const replace = configText("BUTTON_REPLACEIMAGE");
      const fromLibrary = configText("BUTTON_REPLACEIMAGEFROMIMPORTEDIMAGES");
      const edit = configText("BUTTON_EDITIMAGE");
      const remove = configText("BUTTON_DELETEIMAGE");
      title = "Image Options";
      anchor = this.mDiv;
      buttons = [replace, fromLibrary, edit, remove];
      actions = [
        [fromLibrary, library],
        [replace, () => this.choosePicture()],
        [edit, () => this.onCropPhoto()],
        [remove, () => this.onDeletePhoto()],
      ];
    } else {
      const cameraRoll = configText("BUTTON_CHOOSEIMAGESFROMCAMERAROLL");
      const fromLibrary = configText("BUTTON_CHOOSEIMAGESFROMIMPORTEDPHOTOS");
      const importFor = importCaption(
        configText("BUTTON_IMPORTPHOTOSFORCHILD"),
        slotChildFirstName(this.mCard),
      );
      title = "Add an image...";
      anchor = this.mAddIcon;
      buttons = [cameraRoll, fromLibrary, importFor];
      actions = [
        [cameraRoll, () => this.choosePicture()],
        [fromLibrary, library],
        [importFor, () => PhotoSlotShell.importPhotos(childId, library)],
      ];
    }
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

  /** A photo from the phone's own library. */
  choosePicture(): void {
    const camera = Bridge.plugin("camera");
    if (!camera) return;
    const options = libraryPickOptions();
    camera.getPicture(
      (picked) => {
        const address = picked.replace(/ /g, "%20");
        this.setImage();
        resetStatusBar();
        this.mImageUri = getPathFromUrl(address);
        this.mCroppedImageUri = null;
        this.mOriginalAnswer = null;
        this.mChoseImportedPhoto = false;
        this.showLoader(false);
        this.showPicture(address);
        this.onLoadedNewImage();
        this.loadPicture(address, (pixels) => this.warnIfSmall(pixels, "ERROR_LOWRES", ["Okay"]));
        this.mAnswer = address;
      },
      () => resetStatusBar(),
      options,
    );
  }

  /** A photo of the child's library was chosen; `mAnswer` already holds its name. */
  chooseFromLibrary(): void {
    const name = this.mAnswer ?? "";
    this.mOriginalAnswer = name;
    this.mChoseImportedPhoto = true;
    this.mCroppedImageUri = null;
    this.mImageUri = null;
    this.showStoredPicture(name);
  }

  /** Shows a video thumbnail the card uploaded; the card shows its Save button itself. */
  setFromVideoThumbnail(name: string): void {
    this.mAnswer = name;
    this.mChoseImportedPhoto = true;
    this.mCroppedImageUri = null;
    this.mImageUri = null;
    this.mOriginalAnswer = null;
    this.showStoredPicture(name);
  }

  onDeletePhoto(): void {
    this.mAnswer = "";
    this.showAddIcon();
    this.showLoader(false);
    this.clearPicture();
    this.onLoadedNewImage();
  }

  // Editing.

  onCropPhoto(): void {
    if (this.mImageUri) {
      this.askPermissions(this.mImageUri);
      return;
    }
    // The photo is only on the server: fetch a copy to edit, once per place.
    const started = Timers.now();
    this.showLoader(true);
    this.onLoadedNewImage();
    this.setImage();
    const failed = (): void => {
      this.showLoader(false);
      PageDialogs.alert(DOWNLOAD_FAILED);
    };
    downloadForEditing(
      PhotoSlotShell.getImageSrc(this.mAnswer ?? ""),
      started,
      (downloaded) => {
        this.mImageUri = downloaded;
        this.askPermissions(this.mImageUri);
      },
      failed,
    );
  }

  private askPermissions(source: string): void {
    if (Environment.TARGET !== E_Target.ANDROID) {
      this.openEditor(source);
      return;
    }
    oneOffAskForPermissions(
      mediaPermissions(Bridge.plugin("device")?.sdkVersion),
      () => this.openEditor(source),
      (refused) => {
        this.showLoader(false);
        PageDialogs.alert(`${PERMISSION_REFUSED}${refused}`);
      },
    );
  }

  private editorOptions(): PhotoEditorOptions {
    if (this.mIsFreeImage)
      return { freeCrop: true, presets: FREE_PRESETS.map((preset) => ({ ...preset })), forceCrop: false };
    const rect = this.mDiv?.getBoundingClientRect();
    const frame = frameRatio(rect?.width ?? 0, rect?.height ?? 0);
    return { freeCrop: false, presets: [{ name: "Frame", ...frame }], forceCrop: false };
  }

  private openEditor(source: string): void {
    const editor = Bridge.plugin("photoEditor");
    this.showLoader(false);
    if (!editor) return;
    editor.edit(
      source,
      this.editorOptions(),
      (edited) => {
        resetStatusBar();
        if (!edited) return;
        this.mChoseImportedPhoto = false;
        this.mCroppedImageUri = edited;
        this.mImageUri = edited;
        this.showPicture(edited);
        this.loadPicture(edited, (pixels) => {
          this.onLoadedNewImage();
          this.warnIfSmall(pixels, "ERROR_CROPPEDLOWRES", ["Okay", "Revert"], (button) => {
            if (button !== 2) return;
            this.mCroppedImageUri = null;
            this.mImageUri = source;
            this.showPicture(source);
          });
        });
      },
      (message) => {
        resetStatusBar();
        if (message) PageDialogs.alert(`${EDITOR_FAILED}${message}`);
      },
    );
  }

  // Saving.

  /** The upload address with the keys that apply, in their fixed order. */
  uploadUrl(cropped: boolean): string {
    let url = `${configText("BASE_URL")}${NATIVE_SAVE_PATH}?child_id=${slotChildId(this.mCard)}`;
    if (cropped) url += "&was_cropped=true";
    if (!this.mFullRes) url += "&resize=true";
    if (this.mSpecificRes !== null && this.mSpecificRes !== undefined)
      url += `&resize_dimension=${this.mSpecificRes}`;
    return url;
  }

  /**
   * Stores the change. A stored change is over: the next save of the card
   * does not upload the same photo again under a new name.
   */
  save(onComplete: (name?: string) => void, onError: () => void): void {
    if (this.mAnswer === "") {
      this.mCanBeSaved = false;
      onComplete();
      return;
    }
    if (this.mChoseImportedPhoto) {
      this.mCanBeSaved = false;
      onComplete(this.mAnswer ?? undefined);
      return;
    }
    const file = this.mCroppedImageUri ?? this.mImageUri;
    if (!file) {
      this.mCanBeSaved = false;
      onComplete(this.mAnswer ?? undefined);
      return;
    }
    uploadFileWithFileTransfer(
      this.uploadUrl(this.mCroppedImageUri !== null),
      file,
      "uploadedfile",
      "image/jpeg",
      (reply) => {
        // Only a stored name counts: a reply without one has stored nothing the answer could name.
        const name = uploadedName(reply);
        if (name === null) {
          onError();
          return;
        }
        this.mAnswer = name;
        this.mCanBeSaved = false;
        onComplete(name);
      },
      () => onError(),
    );
  }
}
