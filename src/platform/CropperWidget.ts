/**
 * The in-page image-cropper widget: it shows a photo in its container, takes
 * a new one from its file input, crops it in an editor of its own and uploads
 * the result itself, with the data its owner hands it, to one address.
 *
 * Ours is a small widget on cropperjs, in a chunk of its own loaded when the
 * first widget is made. Tests put their own in its place.
 */

export interface CropperWidgetData {
  /** Text fields posted beside the photo (the login, among others). */
  meta: Record<string, string>;
}

export interface CropperWidgetOptions {
  /** The element the widget shows its photo in. */
  container: HTMLElement;
  /** The file input that feeds the widget; its dialog is the owner's to open. */
  input: HTMLInputElement;
  /** The photo shown at start; none for an empty widget. */
  startImage: string | null;
  /** "free", or the crop shape as "width:height". */
  ratio: string;
  /** Where `upload` posts the photo. */
  service: string;
  /** How many photo pixels go to each CSS pixel of the crop. */
  devicePixelRatio: number;
  download: false;
  buttonUploadLabel: string;
  buttonEditLabel: string;
  buttonConfirmLabel: string;
  label: false;
  meta: Record<string, string>;
  /** The parent confirmed a crop. */
  didConfirm(): void;
  /** A file was loaded from the input. */
  didLoad(file: File): void;
  /** Last look at the data before an upload; what it returns is sent. */
  willSave(data: CropperWidgetData): CropperWidgetData;
  didUpload(): void;
  didCancel(): void;
}

export interface CropperWidget {
  /** "free" or "width:height". */
  setRatio(ratio: string): void;
  /** Opens the widget's crop editor on its photo. */
  edit(): void;
  /** Posts the current photo; exactly one callback runs: the JSON reply, or the failure. */
  upload(onReply: (reply: unknown) => void, onFail: () => void): void;
  destroy(): void;
}

export type CropperWidgetMaker = (options: CropperWidgetOptions) => Promise<CropperWidget>;

const makeOwnWidget: CropperWidgetMaker = async (options) => {
  const { ImageCropperWidget } = await import("./cropper/ImageCropperWidget");
  return new ImageCropperWidget(options);
};

let maker: CropperWidgetMaker = makeOwnWidget;

/** The widget's crop shape as a number for the cropper: NaN crops freely. */
export function ratioValue(ratio: string): number {
  const match = /^(\d+(?:\.\d+)?):(\d+(?:\.\d+)?)$/.exec(ratio);
  if (!match) return Number.NaN;
  const value = Number(match[1]) / Number(match[2]);
  return Number.isFinite(value) && value > 0 ? value : Number.NaN;
}

export const CropperWidgets = {
  create(options: CropperWidgetOptions): Promise<CropperWidget> {
    return maker(options);
  },
  /** Replaces the widget (null restores ours). */
  use(next: CropperWidgetMaker | null): void {
    maker = next ?? makeOwnWidget;
  },
};
