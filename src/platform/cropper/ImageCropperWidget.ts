/*
 * Shows one photo and holds its current state in a single `img` element, whose `src` is in turn
 * the start image, the file the parent chose, and the result of a crop. A chosen file is read into
 * a data URL and put there. Editing works on a second `img` with the same `src`, so the shown
 * photo changes only on confirm. The upload draws whatever the element holds onto a canvas at its
 * natural size and sends that as JPEG. While the element is hidden there is no photo, and both
 * editing and uploading refuse to start.
 */
import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import { type CropperWidget, type CropperWidgetOptions, ratioValue } from "../CropperWidget";
import { FileUpload } from "../FileUpload";
import "./ImageCropperWidget.css";

const UPLOAD_NAME = "cropped.jpg";
const UPLOAD_QUALITY = 0.9;

/**
 * Our cropper widget: the photo fills the container; the crop editor lies
 * over it with the confirm and cancel buttons; the upload sends the photo as
 * it shows (cropped where the parent cropped it) as one JPEG file.
 */
export class ImageCropperWidget implements CropperWidget {
  #options: CropperWidgetOptions;
  #image: HTMLImageElement;
  #ratio: string;
  #editor: HTMLElement | null = null;
  #cropper: Cropper | null = null;
  /**
   * An arrow function kept in a field, so that `destroy` can remove the very function the
   * constructor added and `this` stays the widget when the input calls it.
   */
  #onChange = (): void => this.#loadChosen();

  constructor(options: CropperWidgetOptions) {
    this.#options = options;
    this.#ratio = options.ratio;
    const image = document.createElement("img");
    image.className = "image_cropper_photo";
    image.alt = "";
    image.hidden = options.startImage === null;
    if (options.startImage !== null) image.src = options.startImage;
    this.#image = image;
    options.container.append(image);
    options.input.addEventListener("change", this.#onChange);
  }

  /**
   * Remembers the ratio for the next `edit` and also applies it at once to a crop box that is
   * already open.
   */
  setRatio(ratio: string): void {
    this.#ratio = ratio;
    this.#cropper?.setAspectRatio(ratioValue(ratio));
  }

  edit(): void {
    // One editor at a time, and none without a photo. `#closeEditor` clears the field again, which
    // lets the next call through.
    if (this.#editor || this.#image.hidden) return;
    const editor = document.createElement("div");
    editor.className = "image_cropper_editor";
    editor.setAttribute("role", "dialog");
    editor.setAttribute("aria-label", "Crop the photo");
    const stage = document.createElement("div");
    stage.className = "image_cropper_stage";
    const working = document.createElement("img");
    working.alt = "The photo being cropped";
    working.src = this.#image.src;
    stage.append(working);
    const bar = document.createElement("div");
    bar.className = "image_cropper_bar";
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.textContent = "Cancel";
    cancel.addEventListener("click", () => {
      this.#closeEditor();
      this.#options.didCancel();
    });
    const confirm = document.createElement("button");
    confirm.type = "button";
    confirm.className = "image_cropper_confirm";
    confirm.textContent = this.#options.buttonConfirmLabel;
    confirm.addEventListener("click", () => this.#confirm());
    bar.append(cancel, confirm);
    editor.append(stage, bar);
    // The editor has to be in the page before the Cropper is made, since Cropper measures the
    // element around its image. It hangs on the body, not on the container, so removing the photo
    // doesn't take it away.
    document.body.append(editor);
    this.#editor = editor;
    this.#cropper = new Cropper(working, {
      viewMode: 1,
      autoCropArea: 1,
      aspectRatio: ratioValue(this.#ratio),
      checkCrossOrigin: false,
      checkOrientation: false,
      background: false,
    });
  }

  upload(onReply: (reply: unknown) => void, onFail: () => void): void {
    const image = this.#image;
    // A broken image also counts as complete, but its natural width is 0.
    if (image.hidden || !image.complete || image.naturalWidth === 0) {
      onFail();
      return;
    }
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context) {
      onFail();
      return;
    }
    context.drawImage(image, 0, 0);
    // `willSave` gets a shallow copy of the meta fields, so fields it adds or replaces for this
    // upload don't pile up in the options.
    const { meta } = this.#options.willSave({ meta: { ...this.#options.meta } });
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          onFail();
          return;
        }
        FileUpload.send(
          {
            url: this.#options.service,
            fields: meta,
            fileField: "uploadedfile",
            file: new File([blob], UPLOAD_NAME, { type: "image/jpeg" }),
          },
          (reply) => {
            this.#options.didUpload();
            onReply(reply);
          },
          onFail,
        );
      },
      "image/jpeg",
      UPLOAD_QUALITY,
    );
  }

  destroy(): void {
    this.#options.input.removeEventListener("change", this.#onChange);
    this.#closeEditor();
    this.#image.remove();
  }

  #loadChosen(): void {
    // No file is chosen when the picker's selection is empty; the photo then stays as it was.
    const file = this.#options.input.files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.addEventListener("load", () => {
      if (typeof reader.result !== "string") return;
      this.#image.src = reader.result;
      this.#image.hidden = false;
      this.#options.didLoad(file);
    });
    reader.readAsDataURL(file);
  }

  #confirm(): void {
    const cropper = this.#cropper;
    if (!cropper) return;
    const scale = this.#options.devicePixelRatio;
    const box = cropper.getCropBoxData();
    // The crop box is measured in CSS pixels, so the cap scales with the screen: a box 300 wide at
    // a pixel ratio of 2 gives at most 300 * 2 * 4 = 2400 pixels. White goes under transparent
    // parts because JPEG has no transparency.
    const cropped = cropper.getCroppedCanvas({
      maxWidth: Math.max(1, Math.round(box.width * scale * 4)),
      imageSmoothingQuality: "high",
      fillColor: "#ffffff",
    });
    // The crop becomes the photo itself, so a later `edit` starts from the cropped picture, not
    // from the file first chosen.
    this.#image.src = cropped.toDataURL("image/jpeg", UPLOAD_QUALITY);
    this.#closeEditor();
    this.#options.didConfirm();
  }

  /**
   * Shared by cancel, confirm and `destroy`; does nothing when no editor is open. It calls no
   * option callback, so each caller reports its own outcome.
   */
  #closeEditor(): void {
    this.#cropper?.destroy();
    this.#cropper = null;
    this.#editor?.remove();
    this.#editor = null;
  }
}
