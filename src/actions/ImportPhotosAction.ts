import { AppInstance } from "../app/AppInstance";
import { uploadFileWithFileTransfer } from "../app/Extensions";
import { CONFIG, configText } from "../lib/app/FrameworkConfig";
import type { ActionHost } from "../lib/updateable/Action";
import { Action } from "../lib/updateable/Action";
import { Bridge } from "../platform/bridge/Bridge";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { FileUpload } from "../platform/FileUpload";
import type { PickedImage } from "../platform/plugins/ImagePicker";
import { CardShell } from "../ui/objects/CardShell";
import type { ProgressPanel } from "../ui/panel/ProgressPanel";

export interface ImportPhotosParams {
  /** Runs once the last photo is in. */
  onComplete: () => void;
  /** The actions controller that runs the import; the import takes itself off it at the end. */
  controller: ActionHost | null;
  child_id: string | number;
  onCancel?: (action: ImportPhotosAction) => void;
}

/** One photo picked on the phone: its local file and its capture time in ms since 1970 (0 unknown). */
export interface NativePhoto {
  uri: string;
  taken: number;
}

/** One file chosen on the desktop, with the capture time its EXIF holds, when it holds one. */
export interface DesktopPhoto {
  file: File;
  taken: Date | null;
}

type ImportPhoto = NativePhoto | DesktopPhoto;

export const FILE_INPUT_ID = "action_upload_file_input";
export const NATIVE_SAVE_URL = "custom_api/api_native_save.php";
export const DESKTOP_SAVE_URL = "custom_api/api_htmlpesdk_saveFile.php";
export const IMPORT_TITLE = "Importing";
export const IMPORT_FAILED =
  "An error occured, all imported images have been saved, please try again!  Transfer error...";
const ACCEPTED_TYPES = "image/png, image/gif, image/jpeg, image/jpeg";
const PICKER_TITLE = "Choose photos";
const NATIVE_ATTEMPTS = 3;
const DEFAULT_MAX_BULK_IMPORT = 30;
const EXIF_PATTERN = "yyyy:MM:dd HH:mm:ss";

export function importedMessage(total: number): string {
  return `${total} images added to your library!`;
}

/**
 * A capture time as EXIF writes it, read first as any date text and then as
 * EXIF's own "YYYY:MM:DD HH:mm:ss"; null when neither gives a real date.
 */
export async function readExifDate(text: string): Promise<Date | null> {
  const general = new Date(text);
  if (!Number.isNaN(general.getTime())) return general;
  const { isValid, parse } = await import("date-fns");
  const exact = parse(text.slice(0, EXIF_PATTERN.length), EXIF_PATTERN, new Date());
  return isValid(exact) ? exact : null;
}

/** The capture time of a chosen file, or null for a file without one or without readable metadata. */
async function captureTimeOf(file: File): Promise<Date | null> {
  try {
    const { default: exifr } = await import("exifr");
    const tags = (await exifr.parse(file, { pick: ["DateTimeOriginal"], reviveValues: false })) as
      | { DateTimeOriginal?: unknown }
      | undefined;
    const text = tags?.DateTimeOriginal;
    return typeof text === "string" ? await readExifDate(text) : null;
  } catch {
    return null;
  }
}

interface BoundInput {
  input: HTMLInputElement;
  onChange: () => void;
}

/** The hidden input of the latest desktop import, until that import ends. */
let leftInput: BoundInput | null = null;

function unbind({ input, onChange }: BoundInput): void {
  input.removeEventListener("change", onChange);
  input.remove();
}

/** The reply of an upload, when it is a record. */
function replyRecord(reply: unknown): Record<string, unknown> {
  return typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
}

/**
 * An upload the server refused ("success" "false": not this parent's child,
 * not a photo) did not put the photo in the library, so it counts as failed.
 */
function refused(reply: unknown): boolean {
  return replyRecord(reply).success === "false";
}

/**
 * Imports many photos at once into one child's photo library: the phone's
 * multi-image picker or the desktop's file dialog, then one upload after the
 * other behind the progress panel, the photo picked last first. The phone
 * tries each upload three times; the first photo that does not go up ends the
 * import, keeping the photos already in.
 */
export class ImportPhotosAction extends Action<ImportPhotosParams> {
  mChildId: string | number = "";
  mTotalImagesToProcess = 0;
  mProgressPanel: ProgressPanel | null = null;
  mFileInput: BoundInput | null = null;

  override initialize(params: ImportPhotosParams): void {
    this.mChildId = params.child_id;
    super.initialize(params);
  }

  override enter(): void {
    const native = CardShell.isNative();
    if (!native) this.prepareFileInput();
    if (native) this.choosePhotosNative();
    else this.choosePhotosDesktop();
  }

  override execute(_step: number): void {}

  override exit(): void {
    this.removeFileInput();
    if (this.mProgressPanel) {
      this.mProgressPanel.hide();
      this.mProgressPanel = null;
    }
  }

  onCancel(): void {
    this.controller?.remove(this);
    this.mConstructorParams?.onCancel?.(this);
  }

  /** A fresh hidden input: one an earlier, abandoned import left goes first, with its handler. */
  private prepareFileInput(): void {
    if (leftInput) unbind(leftInput);
    document.getElementById(FILE_INPUT_ID)?.remove();
    const input = document.createElement("input");
    input.type = "file";
    input.id = FILE_INPUT_ID;
    input.name = "upload";
    input.multiple = true;
    input.accept = ACCEPTED_TYPES;
    input.hidden = true;
    const onChange = (): void => {
      const files = [...(input.files ?? [])];
      if (files.length > 0) this.generateExifForDesktopAndContinue(files, []);
    };
    input.addEventListener("change", onChange);
    document.body.append(input);
    this.mFileInput = { input, onChange };
    leftInput = this.mFileInput;
  }

  private removeFileInput(): void {
    if (!this.mFileInput) return;
    unbind(this.mFileInput);
    if (leftInput === this.mFileInput) leftInput = null;
    this.mFileInput = null;
  }

  choosePhotosNative(): void {
    const picker = Bridge.plugin("imagePicker");
    if (!picker) return;
    const max = Number(CONFIG.MAX_BULK_IMPORT);
    picker.getPictures(
      (images: PickedImage[]) => {
        if (!Array.isArray(images) || images.length === 0) return;
        this.processSet(
          images.map((image) => ({
            uri: image.uri,
            taken: Math.round((Number(image.creationTime) || 0) * 1000),
          })),
        );
      },
      // A cancelled or failed pick ends here, quietly.
      () => {},
      {
        maximumImagesCount: Number.isFinite(max) && max > 0 ? max : DEFAULT_MAX_BULK_IMPORT,
        title: PICKER_TITLE,
        allowCamera: false,
        outputType: "jpeg",
      },
    );
  }

  /** Opened straight from the tap that started the import: browsers open file dialogs only then. */
  choosePhotosDesktop(): void {
    this.mFileInput?.input.click();
  }

  /** Reads each file's capture time in the dialog's order, one at a time, then uploads them all. */
  generateExifForDesktopAndContinue(files: File[], done: DesktopPhoto[]): void {
    const next = files[done.length];
    if (!next) {
      this.processSet(done);
      return;
    }
    void captureTimeOf(next).then((taken) => {
      this.generateExifForDesktopAndContinue(files, [...done, { file: next, taken }]);
    });
  }

  processSet(photos: ImportPhoto[]): void {
    const set = [...photos].reverse();
    this.mProgressPanel = AppInstance.current?.showProgressPanel(true) ?? null;
    this.mTotalImagesToProcess = set.length;
    this.processNextPhoto(set);
  }

  processNextPhoto(photos: ImportPhoto[]): void {
    const photo = photos.shift();
    if (!photo) return;
    const total = this.mTotalImagesToProcess;
    const number = total - photos.length;
    const line = `Processing image ${number} of ${total}`;
    this.mProgressPanel?.setTitle(IMPORT_TITLE);
    this.mProgressPanel?.setSubTitle(line);
    const uploaded = (): void => {
      if (photos.length > 0) {
        this.processNextPhoto(photos);
        return;
      }
      PageDialogs.alert(importedMessage(total));
      this.mConstructorParams?.onComplete();
      this.controller?.remove(this);
    };
    const failed = (): void => {
      PageDialogs.alert(IMPORT_FAILED);
      this.controller?.remove(this);
    };
    if ("uri" in photo) {
      this.uploadPhotoNative(photo.uri, photo.taken, uploaded, failed, (percent) =>
        this.mProgressPanel?.setSubTitle(`${line}<br>${percent}%`),
      );
    } else {
      this.uploadPhotoDesktop(photo.file, uploaded, failed);
    }
  }

  uploadPhotoNative(
    fileAddress: string,
    captureTime: number | null,
    onUploaded: (filename: string) => void,
    onFailed: () => void,
    onProgress: (percent: number) => void,
  ): void {
    const fields: Record<string, string> = {
      resize: "false",
      passed_extension: "jpg",
      add_to_library: "true",
      child_id: String(this.mChildId),
    };
    if (typeof captureTime === "number" && Number.isFinite(captureTime) && captureTime !== 0) {
      fields.exif_date = new Date(captureTime).toISOString();
    }
    const attempt = (tried: number): void => {
      const again = (): void => {
        if (tried < NATIVE_ATTEMPTS) attempt(tried + 1);
        else onFailed();
      };
      uploadFileWithFileTransfer(
        configText("BASE_URL") + NATIVE_SAVE_URL,
        fileAddress,
        "uploadedfile",
        "image/jpeg",
        (reply) => {
          if (refused(reply)) again();
          else onUploaded(String(replyRecord(reply).filename ?? ""));
        },
        again,
        onProgress,
        fields,
      );
    };
    attempt(1);
  }

  uploadPhotoDesktop(
    file: File,
    onComplete: (filename: string, exifDate: string) => void,
    onError: () => void,
  ): void {
    const user = AppInstance.current?.mUser;
    FileUpload.send(
      {
        url: configText("BASE_URL") + DESKTOP_SAVE_URL,
        fields: {
          user_id: user?.Id === undefined ? "" : String(user.Id),
          token: user?.Token ?? "",
          add_to_library: "true",
          child_id: String(this.mChildId),
        },
        fileField: "uploadedfile",
        file,
      },
      (reply) => {
        if (refused(reply)) {
          onError();
          return;
        }
        const record = replyRecord(reply);
        onComplete(String(record.filename ?? ""), String(record.exif_date ?? ""));
      },
      onError,
    );
  }
}
