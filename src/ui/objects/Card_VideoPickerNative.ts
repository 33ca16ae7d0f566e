/*
 * Fills one place of a collage with a video and its thumbnail, and holds the pair of stored names
 * as the place's answer. A tap on an empty place picks, edits and uploads a video, each step
 * starting the next from its callback; a tap on a filled one offers an action sheet. The answer is
 * null before anything is stored, "" after a delete, and a record otherwise. A new video writes
 * both names together when its upload ends, while a picked or cropped thumbnail waits in
 * mNewImageUri as a local file until save uploads it.
 */
import { oneOffAskForPermissions, resetStatusBar } from "../../app/extensions/device";
import { encodeVideo, uploadFileWithFileTransfer } from "../../app/extensions/files";
import { getPathFromUrl } from "../../app/extensions/values";
import { Resources } from "../../app/Resources";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { LocalFiles } from "../../platform/plugins/LocalFiles";
import { Timers } from "../../platform/Timers";
import { chosenLabel } from "../panel/ActionSheetPanel";
import type { ChooseThumbnailPanel } from "../panel/ChooseThumbnailPanel";

import { VIDEO_SHEET_TITLE, VIDEO_UPLOAD_PATH } from "./Card_Image";
import {
  DOWNLOAD_FAILED,
  downloadForEditing,
  EDITOR_FAILED,
  libraryPickOptions,
  mediaPermissions,
  NATIVE_SAVE_PATH,
  PERMISSION_REFUSED,
  QUALITY_WARNING_TITLE,
} from "./Card_ImagePickerNative";
import { lowResolutionLimit } from "./ConfiguredGrids";
import type { ImageSlotCard, ImageSlotPickerParams } from "./ImageSlotPicker";
import {
  importCaption,
  PhotoSlotShell,
  pagePosition,
  slotChildFirstName,
  slotChildId,
} from "./PhotoSlotShell";
import type { ProgressLines } from "./QuestionCardShell";
import { VideoPickRoad } from "./VideoPickRoad";
import "./Card_VideoPicker.css";

/** A video place's value: the thumbnail photo's and the video's stored names. */
export interface VideoSlotValue {
  thumbnail: string;
  video: string;
}

/**
 * Takes the stored name out of an upload reply. A reply that is no object, or whose filename is
 * absent, not text or empty, gives null, and both uploads treat null as a failure.
 */
function uploadedName(reply: unknown): string | null {
  if (typeof reply !== "object" || reply === null) return null;
  const name = (reply as { filename?: unknown }).filename;
  return typeof name === "string" && name !== "" ? name : null;
}

/** Reads a stored value: an object with the two names, "" after a delete, else none. */
function readValue(answer: unknown): VideoSlotValue | "" | null {
  // The empty text stays apart from null, because a delete is itself a change: hasImage answers
  // true for it and save passes it on.
  if (answer === "") return "";
  if (typeof answer !== "object" || answer === null) return null;
  // A record that lacks a name still counts as a value, so { video: "a.mp4" } is read as {
  // thumbnail: "", video: "a.mp4" }.
  const { thumbnail, video } = answer as { thumbnail?: unknown; video?: unknown };
  return {
    thumbnail: typeof thumbnail === "string" ? thumbnail : "",
    video: typeof video === "string" ? video : "",
  };
}

/**
 * A place of a collage that holds a video and its thumbnail in the phone
 * application. The video is picked, edited and uploaded at once, as the
 * photo card's own video is; the thumbnail can later be replaced or cropped,
 * and is uploaded when the card saves.
 */
export class Card_VideoPickerNative {
  mDiv: HTMLElement | null = null;
  mConstructorParams: ImageSlotPickerParams | null = null;
  mCard: ImageSlotCard | null = null;
  mAnswer: VideoSlotValue | "" | null = null;
  mCanBeSaved = false;
  /**
   * True while the thumbnail came from the library and so has a stored name already; save then
   * skips the upload.
   */
  mChoseImportedPhoto = false;
  /**
   * Local file of a picked or cropped thumbnail that save has still to upload; null while the
   * answer's own thumbnail is the current one.
   */
  mNewImageUri: string | null = null;
  mImageUri: string | null = null;
  /**
   * The edited video, held here while its thumbnail is chosen and until saveVideo reads it.
   */
  mVideoSrc: string | null = null;
  mLocalThumbnail: string | null = null;
  /**
   * Stored name of the thumbnail that goes with the video being uploaded; saveVideo refuses to
   * start while it is null.
   */
  mRemoteThubmnailUrl: string | null = null;
  mChooseThumbnailPanel: ChooseThumbnailPanel | null = null;
  mProgressPanel: ProgressLines | null = null;
  mIcon: HTMLImageElement | null = null;
  mPicture: HTMLElement | null = null;
  mLoader: HTMLElement | null = null;
  /** Counts pictures put up, so a slow load never covers a newer one. */
  #shown = 0;

  initialize(params: ImageSlotPickerParams): void {
    const icons = Resources.resources;
    const root = document.createElement("div");
    root.className = "card_videopickernative";
    const icon = document.createElement("img");
    icon.id = "card_action_image";
    icon.src = icons.ICON_MEDIA_VIDEO_FILLED.src;
    icon.alt = "";
    const picture = document.createElement("div");
    picture.className = "image_container";
    const loader = document.createElement("div");
    loader.className = "image_picker_loader";
    loader.innerHTML = icons.SVG_LOADER.src;
    root.append(icon, picture, loader);
    params.div.append(root);
    this.mDiv = root;
    this.mIcon = icon;
    this.mPicture = picture;
    this.mLoader = loader;
    this.mConstructorParams = params;
    this.mCard = params.card;
    this.mAnswer = readValue(params.answer);
    this.setWidthAndHeight(params.width, params.height);
    // Reads mAnswer and the elements stored above, so it has to come after them.
    this.setImage();
    Environment.addTouchEvents(root, () => this.onClickImage());
  }

  setWidthAndHeight(width: string, height: string): void {
    if (!this.mDiv) return;
    // The subtraction is left to CSS, so any length works: "50%" becomes calc(50% - 2px).
    this.mDiv.style.width = `calc(${width} - 2px)`;
    this.mDiv.style.height = `calc(${height} - 2px)`;
  }

  #showLoader(shown: boolean): void {
    if (this.mLoader) this.mLoader.hidden = !shown;
  }

  #showPicture(address: string): void {
    // Raising the count makes a setImage load still under way out of date, so it cannot cover this
    // picture.
    this.#shown++;
    if (this.mIcon) this.mIcon.hidden = true;
    // encodeURI turns a double quote into %22, so the address cannot close the quoted url early.
    if (this.mPicture) this.mPicture.style.backgroundImage = `url("${encodeURI(LocalFiles.src(address))}")`;
  }

  /**
   * Loads a picture off screen to learn its size. onLoaded gets width times height, so 1600 by
   * 1200 gives 1920000, the same measure that lowResolutionLimit uses; it is called only when the
   * load succeeds.
   */
  #loadPicture(address: string, onLoaded: (pixels: number) => void): void {
    const image = new Image();
    image.onload = () => onLoaded(image.naturalWidth * image.naturalHeight);
    image.src = LocalFiles.src(address);
  }

  /** Shows the stored thumbnail behind the loader, once it has loaded. */
  setImage(): void {
    const value = this.mAnswer;
    if (value === null || value === "") {
      this.#showLoader(false);
      return;
    }
    if (this.mIcon) this.mIcon.hidden = true;
    this.#showLoader(true);
    const address = PhotoSlotShell.getImageSrc(value.thumbnail);
    // Each load takes a number: when loads 1 and 2 overlap and 1 finishes last, it finds the count
    // at 2 and drops its picture.
    const turn = ++this.#shown;
    this.#loadPicture(address, () => {
      // The comparison must come before #showPicture, which raises the count itself.
      if (turn !== this.#shown) return;
      this.#showLoader(false);
      this.#showPicture(address);
    });
  }

  hasImage(): boolean {
    return this.mAnswer !== null || this.mCanBeSaved;
  }

  canBeSaved(): boolean {
    return this.mCanBeSaved;
  }

  getAnswer(): VideoSlotValue | "" | null {
    return this.mAnswer;
  }

  destroy(): void {}

  onLoadedNewImage(): void {
    // The flag is set before the owner is told, so an owner that asks canBeSaved from its callback
    // gets true.
    this.mCanBeSaved = true;
    this.mConstructorParams?.onChooseImage?.();
  }

  // Taps.

  onClickImage(): void {
    // Taps count only on a card whose mOrder is 0; a place without a card ignores them too.
    if (this.mCard?.mOrder !== 0) return;
    if (this.mAnswer === null || this.mAnswer === "") {
      this.chooseVideo();
      return;
    }
    const buttons = [
      configText("BUTTON_WATCHVIDEO"),
      configText("BUTTON_REPLACEVIDEO"),
      configText("BUTTON_REPLACETHUMBNAIL"),
      configText("BUTTON_EDITTHUMBNAIL"),
      configText("BUTTON_DELETEVIDEO"),
    ];
    // Kept in the same order as the buttons, since a label's position picks its action; adding or
    // moving one means changing both lists.
    const actions: Array<() => void> = [
      () => this.watchVideo(),
      () => this.chooseVideo(),
      () => this.onChooseThumbnailLocation(),
      () => this.onCropThumbnail(),
      () => this.onDeleteVideo(),
    ];
    PhotoSlotShell.showActionSheet({
      title: VIDEO_SHEET_TITLE,
      buttons,
      position: pagePosition(this.mDiv),
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        // indexOf finds the first match, so two buttons with equal captions would both run the
        // first one's action.
        if (label !== undefined) actions[buttons.indexOf(label)]?.();
      },
    });
  }

  watchVideo(): void {
    const player = Bridge.plugin("streamingMedia");
    const value = this.mAnswer;
    if (!player || value === null || value === "") return;
    player.playVideo(PhotoSlotShell.getImageSrc(value.video), {
      controls: true,
      shouldAutoClose: true,
      errorCallback: (message) => PhotoSlotShell.alert(message),
    });
  }

  onDeleteVideo(): void {
    // Nothing is sent to the server here; save later hands this empty text to its caller without
    // an upload.
    this.mAnswer = "";
    // A thumbnail still loading must not reappear after the delete.
    this.#shown++;
    if (this.mIcon) this.mIcon.hidden = false;
    if (this.mPicture) this.mPicture.style.backgroundImage = "";
    this.onLoadedNewImage();
  }

  // A new video: picked, edited, its thumbnail chosen, both uploaded.

  chooseVideo(): void {
    VideoPickRoad.choose(
      (clips) => this.createEdit(clips),
      (message) => PhotoSlotShell.alert(message),
    );
  }

  createEdit(clips: string[]): void {
    VideoPickRoad.edit(clips, (video) => {
      // Must be set before the chooser opens, because onChooseThumbnail reads the video from this
      // field.
      this.mVideoSrc = video;
      this.onChooseThumbnail();
    });
  }

  onChooseThumbnail(): void {
    VideoPickRoad.chooseThumbnail(this, {
      src: this.mVideoSrc,
      childId: slotChildId(this.mCard),
      // A video place needs its thumbnail: Skip only closes the chooser, leaving the place as it was.
      onSkipped: () => {},
      // The second argument may be left out; anything but true is taken as a local file that needs
      // uploading.
      onChosen: (path, fromLibrary) => this.onUploadItAll(path, fromLibrary === true),
      alert: (message) => PhotoSlotShell.alert(message),
    });
  }

  onUploadItAll(thumbnail: string, fromLibrary: boolean): void {
    const { end, failed, progress } = VideoPickRoad.showUploadProgress(this, (message) =>
      PhotoSlotShell.alert(message),
    );
    // Drops the name left by an earlier upload, so that it cannot be paired with the new video.
    this.mRemoteThubmnailUrl = null;
    // A library photo is already stored: its name is used as it is and only the video is uploaded.
    if (fromLibrary) {
      this.mRemoteThubmnailUrl = thumbnail;
      this.saveVideo(end, failed, progress);
      return;
    }
    // A local thumbnail goes up first, because saveVideo needs its stored name to write the pair.
    this.mLocalThumbnail = thumbnail;
    this.saveThumbnail(() => this.saveVideo(end, failed, progress), failed);
  }

  saveThumbnail(onComplete: () => void, onError: () => void): void {
    const file = this.mLocalThumbnail;
    if (!file) {
      onError();
      return;
    }
    this.#uploadPhoto(
      file,
      (name) => {
        this.mRemoteThubmnailUrl = name;
        onComplete();
      },
      onError,
    );
  }

  /** The native photo upload; only a reply that names the stored photo counts. */
  #uploadPhoto(file: string, onStored: (name: string) => void, onError: () => void): void {
    uploadFileWithFileTransfer(
      `${configText("BASE_URL")}${NATIVE_SAVE_PATH}`,
      file,
      "uploadedfile",
      "image/jpeg",
      (reply) => {
        const name = uploadedName(reply);
        if (name === null) onError();
        else onStored(name);
      },
      onError,
    );
  }

  /** Transcodes and uploads the video; the value changes only once both names are stored. */
  saveVideo(onComplete: () => void, onError: () => void, onProgress: (percent: number) => void): void {
    // Both values are read once before the long work begins, so a field that changes meanwhile
    // does not alter the pair being stored.
    const source = this.mVideoSrc;
    const thumbnail = this.mRemoteThubmnailUrl;
    if (!source || thumbnail === null) {
      onError();
      return;
    }
    // A failed transcoding calls onComplete too, so onComplete alone does not mean that a video
    // was stored; the answer changes only in the upload's reply.
    encodeVideo(
      source,
      (encoded) =>
        uploadFileWithFileTransfer(
          `${configText("API_PATH")}${VIDEO_UPLOAD_PATH}`,
          encoded,
          "uploadedfile",
          "video/mp4",
          (reply) => {
            const video = uploadedName(reply);
            if (video === null) {
              onError();
              return;
            }
            this.mAnswer = { thumbnail, video };
            // A thumbnail picked for the earlier video is dropped here; otherwise save would
            // upload it and put it in place of the new video's own.
            this.mNewImageUri = null;
            this.mChoseImportedPhoto = false;
            onComplete();
            this.setImage();
            this.mCanBeSaved = true;
            this.mConstructorParams?.onChooseImage?.();
          },
          onError,
          onProgress,
        ),
      // The transcoder has told the parent already.
      onComplete,
    );
  }

  // The thumbnail afterwards.

  onChooseThumbnailLocation(): void {
    const childId = slotChildId(this.mCard);
    // Serves two buttons: one opens the library directly, the other hands this to importPhotos as
    // its callback.
    const library = (): void =>
      PhotoSlotShell.chooseFromChildLibrary(childId, (url) => this.chooseFromLibrary(url));
    const buttons = [
      configText("BUTTON_CHOOSEIMAGESFROMCAMERAROLL"),
      configText("BUTTON_CHOOSEIMAGESFROMIMPORTEDPHOTOS"),
      importCaption(configText("BUTTON_IMPORTPHOTOSFORCHILD"), slotChildFirstName(this.mCard)),
    ];
    const actions: Array<() => void> = [
      () => this.chooseNewThumbnail(),
      library,
      () => PhotoSlotShell.importPhotos(childId, library),
    ];
    PhotoSlotShell.showActionSheet({
      title: "Add an image...",
      buttons,
      position: pagePosition(this.mIcon),
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        if (label !== undefined) actions[buttons.indexOf(label)]?.();
      },
    });
  }

  #warnIfSmall(
    pixels: number,
    message: string,
    buttons: string[],
    onAnswer?: (button: number) => void,
  ): void {
    // A photo exactly at the limit passes: with a limit of 1000000, 1000 by 1000 is accepted and
    // 999 by 1000 is warned about. A limit that is not a number is read as 0, which turns the
    // warning off.
    if (pixels >= lowResolutionLimit()) return;
    PageDialogs.confirm(configText(message), onAnswer ?? (() => {}), QUALITY_WARNING_TITLE, buttons);
  }

  chooseNewThumbnail(): void {
    const camera = Bridge.plugin("camera");
    if (!camera) return;
    camera.getPicture(
      (picked) => {
        // Spaces are escaped before the path is taken, so "my photo.jpg" becomes "my%20photo.jpg".
        const address = picked.replace(/ /g, "%20");
        resetStatusBar();
        // If the flag stayed true after an earlier library choice, save would return before
        // uploading this file.
        this.mChoseImportedPhoto = false;
        this.mNewImageUri = getPathFromUrl(address);
        this.#showPicture(address);
        // The picture is shown at once, but the owner hears of it only after it has loaded and its
        // size is known.
        this.#loadPicture(address, (pixels) => {
          this.onLoadedNewImage();
          this.#warnIfSmall(pixels, "ERROR_LOWRES", ["Okay"]);
        });
      },
      () => resetStatusBar(),
      libraryPickOptions(),
    );
  }

  chooseFromLibrary(name: string): void {
    const value = this.mAnswer;
    // The library photo has a stored name, so it enters the answer at once, and the video's name
    // is carried over.
    this.mAnswer = { thumbnail: name, video: value !== null && value !== "" ? value.video : "" };
    // A local file left here would be opened by the next crop instead of the library photo.
    this.mNewImageUri = null;
    this.mChoseImportedPhoto = true;
    this.setImage();
    this.onLoadedNewImage();
  }

  onCropThumbnail(): void {
    // An unsaved local thumbnail goes straight to the editor; a stored one has to be downloaded
    // first.
    if (this.mNewImageUri) {
      this.#askPermissions(this.mNewImageUri);
      return;
    }
    const value = this.mAnswer;
    if (value === null || value === "") return;
    const started = Timers.now();
    this.#showLoader(true);
    this.onLoadedNewImage();
    this.setImage();
    const failed = (): void => {
      this.#showLoader(false);
      PageDialogs.alert(DOWNLOAD_FAILED);
    };
    downloadForEditing(
      PhotoSlotShell.getImageSrc(value.thumbnail),
      started,
      (downloaded) => {
        this.mImageUri = downloaded;
        this.#askPermissions(this.mImageUri);
      },
      failed,
    );
  }

  #askPermissions(source: string): void {
    // Only Android asks for permissions before editing, and a refusal there ends the crop without
    // opening the editor.
    if (Environment.TARGET !== E_Target.ANDROID) {
      this.#openEditor(source);
      return;
    }
    oneOffAskForPermissions(
      mediaPermissions(Bridge.plugin("device")?.sdkVersion),
      () => this.#openEditor(source),
      (refused) => {
        this.#showLoader(false);
        PageDialogs.alert(`${PERMISSION_REFUSED}${refused}`);
      },
    );
  }

  #openEditor(source: string): void {
    const editor = Bridge.plugin("photoEditor");
    // Hidden before the plugin check, so the loader does not stay up when there is no editor.
    this.#showLoader(false);
    if (!editor) return;
    editor.edit(
      source,
      { freeCrop: true, presets: [{ name: "Full", width: 4, height: 3 }], forceCrop: false },
      (edited) => {
        resetStatusBar();
        // An empty result leaves the thumbnail and mNewImageUri as they were.
        if (!edited) return;
        // Kept for Revert. It is null when the source was a download of the stored thumbnail, so
        // reverting then leaves save nothing to upload.
        const before = this.mNewImageUri;
        this.mNewImageUri = edited;
        this.mChoseImportedPhoto = false;
        this.#showPicture(edited);
        this.#loadPicture(edited, (pixels) => {
          this.onLoadedNewImage();
          this.#warnIfSmall(pixels, "ERROR_CROPPEDLOWRES", ["Okay", "Revert"], (button) => {
            // Answers count from 1, so 2 is "Revert"; any other answer keeps the crop.
            if (button !== 2) return;
            this.mNewImageUri = before;
            this.#showPicture(source);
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

  save(onComplete: (value?: VideoSlotValue | "" | null) => void, onError: () => void): void {
    if (this.mChoseImportedPhoto) {
      this.mChoseImportedPhoto = false;
      onComplete(this.mAnswer);
      return;
    }
    const file = this.mNewImageUri;
    const value = this.mAnswer;
    // Without a local file, or without a video to attach it to, the answer is passed on as it
    // stands, be it a record, "" or null.
    if (!file || value === null || value === "") {
      onComplete(this.mAnswer);
      return;
    }
    this.#uploadPhoto(
      file,
      (name) => {
        this.mAnswer = { thumbnail: name, video: value.video };
        // Cleared only once the photo is stored; after a failed upload the file is still here and
        // save can be called again.
        this.mNewImageUri = null;
        onComplete(this.mAnswer);
      },
      () => onError(),
    );
  }
}
