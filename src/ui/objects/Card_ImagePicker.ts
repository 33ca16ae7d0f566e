import { configText } from "../../lib/app/FrameworkConfig";
import { type CropperWidget, CropperWidgets } from "../../platform/CropperWidget";
import { Timers } from "../../platform/Timers";
import { chosenLabel } from "../panel/ActionSheetPanel";
import { entryPhoto } from "./ImageAnswer";
import type { ImageSlotCard, ImageSlotPicker, ImageSlotPickerParams } from "./ImageSlotPicker";
import { PhotoSlotShell, pagePosition, slotParts } from "./PhotoSlotShell";
import "./Card_ImagePicker.css";
import { isRecord } from "../../lib/isRecord";

export const SLIM_SAVE_PATH = "custom_api/api_slim_save.php";
/** The widget keeps the file's name for a moment before it has the picture in hand. */
const LOADED_FILE_DELAY_MS = 1000;

/** The widget's upload address: the resize asked for when the place is not full size, and any set size. */
export function slimSaveAddress(baseUrl: string, fullRes: boolean, specificRes: number | null): string {
  const address = `${baseUrl}${SLIM_SAVE_PATH}`;
  if (specificRes !== null) return `${address}?resize=true&resize_dimension=${specificRes}`;
  return fullRes ? address : `${address}?resize=true`;
}

/**
 * A photo place on the in-page cropper widget, which loads, crops and uploads
 * the photo itself. The card makes the phone's or the desktop site's place;
 * this one is kept for callers that want the widget's own crop and upload.
 */
export class Card_ImagePicker implements ImageSlotPicker {
  mDiv: HTMLElement | null = null;
  mConstructorParams: ImageSlotPickerParams | null = null;
  mCard: ImageSlotCard | null = null;
  mIsFreeImage = false;
  mFullRes = false;
  mSpecificRes: number | null = null;
  mCanBeSaved = false;
  mAnswer: string | null = null;
  mAddIcon: HTMLImageElement | null = null;
  mWidgetArea: HTMLElement | null = null;
  mFileInput: HTMLInputElement | null = null;
  mWidget: CropperWidget | null = null;
  #loadTimer: ReturnType<typeof Timers.setTimeout> | null = null;
  #destroyed = false;

  initialize(params: ImageSlotPickerParams): void {
    const { root, add } = slotParts("card_imagepicker");
    const area = document.createElement("div");
    area.className = "card_imagepicker_widget";
    const click = document.createElement("button");
    click.type = "button";
    click.className = "image_picker_click";
    click.setAttribute("aria-label", "Photo");
    root.append(add, area, click);
    params.div.append(root);
    this.mDiv = root;
    this.mAddIcon = add;
    this.mWidgetArea = area;
    this.mConstructorParams = params;
    this.mCard = params.card;
    this.mIsFreeImage = params.freeform;
    this.mFullRes = params.fullres;
    this.mSpecificRes = params.specificRes ?? null;
    this.mAnswer = params.answer === undefined ? null : entryPhoto(params.answer);
    this.setWidthAndHeight(params.width, params.height);
    // A plain click: the widget's own editor takes the pointer for dragging.
    click.addEventListener("click", () => this.onClickedImageArea());
    if (params.id !== undefined && params.id !== null) root.id = String(params.id);
    this.#setUpWidget();
  }

  #setUpWidget(): void {
    const area = this.mWidgetArea;
    if (!area) return;
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.id = "upload_file_field_2";
    input.hidden = true;
    area.append(input);
    this.mFileInput = input;
    const value = this.mAnswer;
    const start =
      value !== null && value !== ""
        ? `${PhotoSlotShell.getImageSrc(value)}?cache_bust=${Timers.now()}`
        : null;
    if (start !== null) this.setImage();
    const { user_id, token } = PhotoSlotShell.login();
    void CropperWidgets.create({
      container: area,
      input,
      startImage: start,
      ratio: this.#ratio(),
      service: slimSaveAddress(configText("BASE_URL"), this.mFullRes, this.mSpecificRes),
      devicePixelRatio: 2,
      download: false,
      buttonUploadLabel: "Save",
      buttonEditLabel: "Crop",
      buttonConfirmLabel: "Ok",
      label: false,
      meta: { userId: user_id, user_id, token },
      didConfirm: () => this.onLoadedNewImage(),
      didLoad: (file) => this.#onFileLoaded(file),
      willSave: (data) => data,
      didUpload: () => {},
      didCancel: () => {},
    }).then((widget) => {
      if (this.#destroyed) {
        widget.destroy();
        return;
      }
      this.mWidget = widget;
      widget.setRatio(this.#ratio());
    });
  }

  /** Free, or the element's own width and height in px, as they are. */
  #ratio(): string {
    if (this.mIsFreeImage) return "free";
    const rect = this.mDiv?.getBoundingClientRect();
    return `${Math.round(rect?.width ?? 0)}:${Math.round(rect?.height ?? 0)}`;
  }

  #onFileLoaded(file: File): void {
    let name = file.name;
    try {
      name = decodeURIComponent(name);
    } catch {
      // A name that is not URI-encoded is taken as it is.
    }
    if (name === this.mAnswer) return;
    Timers.clearTimeout(this.#loadTimer);
    this.#loadTimer = Timers.setTimeout(() => {
      this.#loadTimer = null;
      if (this.#destroyed) return;
      this.mAnswer = name;
      this.setImage();
      this.onLoadedNewImage();
    }, LOADED_FILE_DELAY_MS);
  }

  onClickedImageArea(): void {
    const chooseFile = (): void => this.mFileInput?.click();
    if (this.mAnswer === null || this.mAnswer === "") {
      chooseFile();
      return;
    }
    const buttons = [configText("BUTTON_REPLACEIMAGE"), configText("BUTTON_EDITIMAGE")];
    PhotoSlotShell.showActionSheet({
      title: "Image Options",
      buttons,
      position: pagePosition(this.mDiv),
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        if (label === buttons[0]) chooseFile();
        else if (label === buttons[1]) this.mWidget?.edit();
      },
    });
  }

  setWidthAndHeight(width: string, height: string): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = `calc(${width} - 2px)`;
    this.mDiv.style.height = `calc(${height} - 2px)`;
    this.mWidget?.setRatio(this.#ratio());
  }

  setImage(): void {
    if (this.mAddIcon) this.mAddIcon.hidden = true;
  }

  onLoadedNewImage(): void {
    this.mCanBeSaved = true;
    this.mConstructorParams?.onChooseImage?.();
  }

  hasImage(): boolean {
    return this.mAnswer !== null || this.mCanBeSaved;
  }

  canBeSaved(): boolean {
    return this.mCanBeSaved;
  }

  getAnswer(): string | null {
    return this.mAnswer;
  }

  /** The widget keeps no original beside its crop. */
  getOriginalAnswer(): string | null {
    return null;
  }

  /** The crop shape is set when the widget is made and when the place is sized. */
  refreshFreeImage(): void {}

  /** The place holds no video thumbnails. */
  setFromVideoThumbnail(): void {}

  /**
   * The widget uploads its photo; the stored name comes back as `file`. A
   * failed upload, or a reply without a name, ends with nothing stored and no
   * callback, leaving the place's photo and change as they were.
   */
  save(onComplete: (name?: string) => void, _onError?: () => void): void {
    const widget = this.mWidget;
    if (!widget) return;
    widget.upload(
      (reply) => {
        const record = isRecord(reply) ? reply : {};
        const name = record.file;
        if (typeof name !== "string" || name === "") {
          if (typeof record.message === "string" && record.message !== "")
            PhotoSlotShell.alert(record.message);
          return;
        }
        this.mAnswer = name;
        onComplete(name);
      },
      () => {},
    );
  }

  destroy(): void {
    this.#destroyed = true;
    Timers.clearTimeout(this.#loadTimer);
    this.#loadTimer = null;
    this.mWidget?.destroy();
    this.mWidget = null;
  }
}
