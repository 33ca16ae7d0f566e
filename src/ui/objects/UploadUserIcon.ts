import { AppInstance } from "../../app/AppInstance";
import { resetStatusBar } from "../../app/Extensions";
import { Resources } from "../../app/Resources";
import { configText } from "../../lib/app/FrameworkConfig";
import { RunningApp } from "../../lib/app/RunningApp";
import { Environment } from "../../lib/Environment";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FileUpload } from "../../platform/FileUpload";
import "./UploadUserIcon.css";

export interface UploadUserIconParams {
  /** The label inside the empty circle; "My Photo" when absent. */
  text?: string;
  /** The stored picture shown at the start; absent or empty for none. */
  image?: string | null;
  /** After every successful upload, with the large and the small stored names. */
  onUpload?: (large: string, small: string) => void;
  /**
   * true when an upload starts, false once no upload runs any more (each ended
   * either way): owners wait for it before saving.
   */
  onUploadStateChange?: (uploading: boolean) => void;
}

export const UPLOAD_FAILED = "Your photo could not be uploaded. Please try again.";
const DEFAULT_LABEL = "My Photo";
/** The pixel size asked of the server for the large picture. */
const LARGE_SIZE = "2400";

interface UploadReply {
  success: string;
  large_image: string;
  small_image: string;
  message: string;
}

function readReply(reply: unknown): UploadReply {
  const record = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const textOf = (key: string) => (typeof record[key] === "string" ? (record[key] as string) : "");
  return {
    success: textOf("success"),
    large_image: textOf("large_image"),
    small_image: textOf("small_image"),
    message: textOf("message"),
  };
}

/**
 * The circular photo picker of the account, profile, sign-up and child
 * screens. A tap opens the file chooser and the chosen picture is uploaded at
 * once; the picker shows it and keeps the two stored names for its owner.
 *
 * The login goes inside the form rather than in the address, which ends up in
 * logs. When an upload fails, the picture that was showing comes back and the
 * parent is told, so nobody is left without a picture by a bad connection.
 *
 * A parent may choose another picture while one still uploads. The picture
 * chosen last is the one the parent sees and means: only its reply is kept,
 * and a reply of an earlier choice, whenever it arrives, changes nothing. The
 * picker counts as uploading until every upload it started has ended, so an
 * owner cannot save while a later picture is still on its way.
 */
export class UploadUserIcon extends UIObject<UploadUserIconParams> {
  large_image: string | undefined = undefined;
  small_image: string | undefined = undefined;
  mInput: HTMLInputElement | null = null;
  mPicture: HTMLImageElement | null = null;
  mLabel: HTMLElement | null = null;
  mLoader: HTMLImageElement | null = null;
  /** The address of the picture on show (the last one that arrived), or "" for none. */
  mShownSrc = "";
  mUnbind: (() => void) | null = null;
  /** The number of the upload of the picture chosen last; 0 before any. */
  mLatestUpload = 0;
  /** How many uploads have started and not yet ended. */
  mRunningUploads = 0;

  override initialize(params?: UploadUserIconParams | null): void {
    const record = params ?? {};
    super.initialize(record);
    this.build(record.text ?? DEFAULT_LABEL);
    this.prepareUploadImage();
    this.showPicture(record.image ? this.imageSrc(record.image) : "");
  }

  private build(label: string): void {
    const root = document.createElement("div");
    root.className = "upload_user_icon";

    const circle = document.createElement("div");
    circle.className = "upload_user_icon_circle";
    circle.setAttribute("role", "button");
    circle.setAttribute("tabindex", "0");
    // The name starts with the words the circle shows, so a parent who says
    // them to a voice control reaches it.
    circle.setAttribute("aria-label", `${label}: choose a photo`);

    const picture = document.createElement("img");
    picture.className = "upload_user_icon_picture";
    picture.alt = "";
    picture.draggable = false;

    const text = document.createElement("span");
    text.className = "upload_user_icon_label";
    text.textContent = label;

    const loader = document.createElement("img");
    loader.className = "upload_user_icon_loader";
    loader.src = Resources.resources.PRELOADER_ICON.src;
    loader.alt = "Uploading";

    const badge = document.createElement("div");
    badge.className = "upload_user_icon_badge";
    const plus = document.createElement("img");
    plus.src = Resources.resources.PLUSWHITE.src;
    plus.alt = "";
    badge.append(plus);

    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.className = "upload_user_icon_input";
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");

    circle.append(picture, text, loader);
    root.append(circle, badge, input);
    this.mDiv = root;
    this.mInput = input;
    this.mPicture = picture;
    this.mLabel = text;
    this.mLoader = loader;
  }

  /** Binds the taps and the upload, with the login as it is now. */
  prepareUploadImage(): void {
    const root = this.mDiv;
    const input = this.mInput;
    if (!root || !input || !this.mPicture || !this.mLabel) return;
    if (!FileUpload.supported()) {
      root.classList.add("disabled");
      input.disabled = true;
      return;
    }
    const choose = () => input.click();
    const badge = root.querySelector<HTMLElement>(".upload_user_icon_badge");
    Environment.addTouchEvents([this.mPicture, this.mLabel, ...(badge ? [badge] : [])], choose);
    // The circle takes the keyboard focus and opens the chooser from it.
    root.querySelector(".upload_user_icon_circle")?.addEventListener("keydown", (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== "Enter" && key !== " ") return;
      event.preventDefault();
      choose();
    });

    this.mUnbind?.();
    this.mUnbind = FileUpload.bind(input, {
      url: this.uploadAddress(),
      fields: this.loginFields(),
      fileField: "photo",
      onStart: (upload) => this.onUploadStart(upload),
      onDone: (reply, upload) => this.onUploadEnded(upload, reply),
      onFail: (upload) => this.onUploadEnded(upload, null),
    });
  }

  getLargeImage(): string | undefined {
    return this.large_image;
  }

  getSmallImage(): string | undefined {
    return this.small_image;
  }

  private uploadAddress(): string {
    const query = new URLSearchParams({
      story_img: "true",
      salt: configText("SALT"),
      large_size: LARGE_SIZE,
    });
    return `${configText("API_PATH")}api_photo_upload.php?${query.toString()}`;
  }

  /** The member's id (0 while nobody is signed in) and, when there is one, the token. */
  private loginFields(): Record<string, string> {
    const user = RunningApp.current?.mUser;
    const fields: Record<string, string> = { user_id: String(user?.Id ?? 0) };
    if (user?.Token) fields.token = user.Token;
    return fields;
  }

  private imageSrc(path: string): string {
    return AppInstance.current?.getImageSrc(path) ?? "";
  }

  private onUploadStart(upload: number): void {
    this.mLatestUpload = upload;
    this.mRunningUploads += 1;
    resetStatusBar();
    this.setPicture("");
    this.setLoading(true);
    this.mConstructorParams?.onUploadStateChange?.(true);
  }

  /** One upload has ended: `reply` is the server's, or null when the transfer failed. */
  private onUploadEnded(upload: number, reply: unknown): void {
    this.mRunningUploads = Math.max(0, this.mRunningUploads - 1);
    const idle = this.mRunningUploads === 0;
    if (upload !== this.mLatestUpload) {
      // An earlier choice, overtaken by a later one whose upload may still run.
      if (idle) this.mConstructorParams?.onUploadStateChange?.(false);
      return;
    }
    const result = reply === null ? null : readReply(reply);
    if (result?.success !== "true") {
      this.showPicture(this.mShownSrc);
      if (idle) this.mConstructorParams?.onUploadStateChange?.(false);
      PageDialogs.alert(result?.message || UPLOAD_FAILED);
      return;
    }
    this.large_image = result.large_image;
    this.small_image = result.small_image;
    this.showPicture(this.imageSrc(result.large_image));
    if (idle) this.mConstructorParams?.onUploadStateChange?.(false);
    this.mConstructorParams?.onUpload?.(result.large_image, result.small_image);
  }

  /** Shows a picture, or the label when there is none; the loader goes. */
  private showPicture(src: string): void {
    this.mShownSrc = src;
    this.setPicture(src);
    this.setLoading(false);
  }

  private setPicture(src: string): void {
    const picture = this.mPicture;
    if (!picture) return;
    if (src) picture.src = src;
    else picture.removeAttribute("src");
    picture.hidden = src === "";
    if (this.mLabel) this.mLabel.hidden = src !== "";
  }

  private setLoading(loading: boolean): void {
    if (this.mLoader) this.mLoader.hidden = !loading;
    if (loading && this.mLabel) this.mLabel.hidden = true;
  }
}
