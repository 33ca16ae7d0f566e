/**
 * The phone's photo editor, used for crops: it opens full screen on a local
 * photo with the crop shapes it is given (free cropping or not, and a list of
 * named width:height presets), and hands back the address of the edited JPEG,
 * or nothing when the parent closes it without saving. A failure to open
 * reports a message.
 *
 * The stand-in is a small canvas cropper: the photo with a centred crop box
 * of the chosen shape, a size slider, the shapes as buttons, Cancel and Done.
 * Done draws the boxed part at the photo's own resolution into a new local
 * JPEG. A test can make the next opening fail.
 */
import { definePlugin } from "../bridge/Bridge";
import { Timers } from "../Timers";
import { LocalFiles } from "./LocalFiles";
import "./PhotoEditor.css";

export interface CropPreset {
  name: string;
  width: number;
  height: number;
}

export interface PhotoEditorOptions {
  /** The parent may crop to any shape. */
  freeCrop: boolean;
  /** Shapes offered, in order. */
  presets: CropPreset[];
  /** The parent must crop before saving. */
  forceCrop: boolean;
}

export interface PhotoEditorPlugin {
  edit(
    source: string,
    options: PhotoEditorOptions,
    onDone: (address: string | null) => void,
    onError: (message: string) => void,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    photoEditor: PhotoEditorPlugin;
  }
}

export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The centred crop of an image of `width` x `height`: the largest box of the
 * ratio (the image's own when none) that fits, scaled by `size` (0 to 1).
 */
export function centredCrop(width: number, height: number, ratio: number | null, size: number): CropBox {
  let boxWidth = width;
  let boxHeight = height;
  if (ratio !== null && ratio > 0) {
    if (width / height > ratio) boxWidth = height * ratio;
    else boxHeight = width / ratio;
  }
  const scale = Math.min(1, Math.max(0.01, size));
  boxWidth *= scale;
  boxHeight *= scale;
  return { x: (width - boxWidth) / 2, y: (height - boxHeight) / 2, width: boxWidth, height: boxHeight };
}

export interface EditorRequest {
  source: string;
  options: PhotoEditorOptions;
}

let edits = 0;

function button(label: string, className: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = label;
  return element;
}

export class BrowserPhotoEditor implements PhotoEditorPlugin {
  readonly requests: EditorRequest[] = [];
  /** Set by a test: the next opening fails with this message ("" for a silent failure). */
  failNext: string | null = null;
  #open: HTMLElement | null = null;

  /** Whether the editor is on screen. */
  isOpen(): boolean {
    return this.#open !== null;
  }

  edit(
    source: string,
    options: PhotoEditorOptions,
    onDone: (address: string | null) => void,
    onError: (message: string) => void,
  ): void {
    this.requests.push({ source, options });
    const failure = this.failNext;
    if (failure !== null || this.#open) {
      this.failNext = null;
      Timers.setTimeout(() => onError(failure ?? "The editor is already open"), 0);
      return;
    }
    const image = new Image();
    image.alt = "";
    image.className = "bridge_photoeditor_image";
    image.onerror = () => {
      this.close();
      onError("The photo could not be opened");
    };
    image.onload = () => this.show(image, options, onDone, onError);
    image.src = LocalFiles.src(source);
    // Shown at once, as the phone's editor covers the screen while it loads.
    this.#open = document.createElement("div");
    this.#open.className = "bridge_photoeditor";
    this.#open.setAttribute("role", "dialog");
    this.#open.setAttribute("aria-modal", "true");
    this.#open.setAttribute("aria-label", "Edit photo");
    document.body.append(this.#open);
  }

  private show(
    image: HTMLImageElement,
    options: PhotoEditorOptions,
    onDone: (address: string | null) => void,
    onError: (message: string) => void,
  ): void {
    const root = this.#open;
    if (!root) return;
    const shapes: Array<{ name: string; ratio: number | null }> = [];
    if (options.freeCrop) shapes.push({ name: "Free", ratio: null });
    for (const preset of options.presets) {
      if (preset.width > 0 && preset.height > 0) {
        shapes.push({ name: preset.name, ratio: preset.width / preset.height });
      }
    }
    let ratio = shapes[0]?.ratio ?? null;
    let size = 1;

    const frame = document.createElement("div");
    frame.className = "bridge_photoeditor_frame";
    const box = document.createElement("div");
    box.className = "bridge_photoeditor_box";
    frame.append(image, box);
    const stage = document.createElement("div");
    stage.className = "bridge_photoeditor_stage";
    stage.append(frame);

    const shapeRow = document.createElement("div");
    shapeRow.className = "bridge_photoeditor_shapes";
    const shapeButtons = shapes.map((shape) => {
      const element = button(shape.name, "bridge_photoeditor_shape");
      element.addEventListener("click", () => {
        ratio = shape.ratio;
        draw();
      });
      shapeRow.append(element);
      return { element, shape };
    });

    const sizeLabel = document.createElement("label");
    sizeLabel.className = "bridge_photoeditor_size";
    sizeLabel.textContent = "Crop size";
    const slider = document.createElement("input");
    slider.type = "range";
    slider.min = "5";
    slider.max = "100";
    slider.value = "100";
    slider.addEventListener("input", () => {
      size = Number(slider.value) / 100;
      draw();
    });
    sizeLabel.append(slider);

    const actions = document.createElement("div");
    actions.className = "bridge_photoeditor_actions";
    const cancel = button("Cancel", "bridge_photoeditor_cancel");
    const done = button("Done", "bridge_photoeditor_done");
    actions.append(cancel, done);
    root.append(stage, shapeRow, sizeLabel, actions);

    const width = image.naturalWidth;
    const height = image.naturalHeight;
    const crop = () => centredCrop(width, height, ratio, size);
    const draw = (): void => {
      const { x, y, width: w, height: h } = crop();
      box.style.left = `${(x / width) * 100}%`;
      box.style.top = `${(y / height) * 100}%`;
      box.style.width = `${(w / width) * 100}%`;
      box.style.height = `${(h / height) * 100}%`;
      for (const { element, shape } of shapeButtons) {
        element.setAttribute("aria-pressed", String(shape.ratio === ratio));
      }
    };
    draw();

    cancel.addEventListener("click", () => {
      this.close();
      onDone(null);
    });
    done.addEventListener("click", () => {
      const { x, y, width: w, height: h } = crop();
      const canvas = document.createElement("canvas");
      canvas.width = Math.max(1, Math.round(w));
      canvas.height = Math.max(1, Math.round(h));
      canvas.getContext("2d")?.drawImage(image, x, y, w, h, 0, 0, canvas.width, canvas.height);
      done.disabled = true;
      canvas.toBlob(
        (blob) => {
          this.close();
          if (!blob) {
            onError("The edited photo could not be saved");
            return;
          }
          edits++;
          onDone(LocalFiles.put(blob, `edited_${edits}.jpg`));
        },
        "image/jpeg",
        0.92,
      );
    });
  }

  private close(): void {
    this.#open?.remove();
    this.#open = null;
  }
}

definePlugin("photoEditor", () => new BrowserPhotoEditor());
