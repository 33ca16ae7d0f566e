import { resetStatusBar } from "../../app/extensions/device";
import { Resources } from "../../app/Resources";
import { configText } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { UIObject } from "../../lib/updateable/UIObject";
import { Bridge } from "../../platform/bridge/Bridge";
import { LocalFiles } from "../../platform/plugins/LocalFiles";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { libraryPickOptions } from "../objects/Card_ImagePickerNative";
import { PhotoSlotShell, pagePosition } from "../objects/PhotoSlotShell";
import { chosenLabel } from "./ActionSheetPanel";
import "./ChooseThumbnailPanel.css";

export interface ChooseThumbnailPanelParams {
  /** The edited video's local address. */
  src?: string | null;
  /** The card's child: the custom thumbnail's library is that child's. */
  childId?: number | string | null;
  /** Skip: no thumbnail. */
  onContinueWithoutThumbnail?: () => void;
  /** A thumbnail was chosen: its local address, or a library photo's stored name with the flag true. */
  onImageChosen?: (path: string, fromLibrary?: boolean) => void;
  onHidePanel?: () => void;
  /** The chooser has left the screen. */
  onHidden?: () => void;
}

/** The hidden video has this long to learn its length and size before the series starts. */
export const SERIES_DELAY_MS = 1000;
/** The tapped thumbnail's mark shows this long before the choice is reported. */
export const CHOICE_DELAY_MS = 350;
/** On Android the next frame is asked for this long after the last arrived. */
const ANDROID_STEP_MS = 100;
/** How long the hidden video may take to find the length of a clip that tells none. */
const LENGTH_SEARCH_MS = 5000;
export const NO_FRAMES =
  "No frames can be offered for this clip, as its length cannot be read. Tap Skip to go on without a thumbnail.";
const ANDROID_QUALITY = 90;
const IOS_FILE_KIND = 1;

/**
 * The video thumbnail chooser: frames of the freshly edited video at equal
 * steps, two to a row, and Skip. A tapped frame is reported once; the card
 * that opened the chooser hides it and uploads what was chosen.
 */
export class ChooseThumbnailPanel extends UIObject<ChooseThumbnailPanelParams> {
  mVideoSrc: string | null = null;
  mChildId: number | string | null = null;
  /** Loads the video only to read its length and size; never on the page. */
  mVideoPlayer: HTMLVideoElement | null = null;
  mThumbnails: HTMLElement | null = null;
  mButtons: HTMLElement | null = null;
  /** A thumbnail (or Skip) was chosen: later taps report nothing. */
  #chosen = false;
  /** The chooser is leaving: the series asks for no further frame. */
  #stopped = false;
  /** The hidden video was sought past its end once, to learn a length the clip did not tell. */
  #lengthSought = false;
  #timers = new Set<TimerHandle>();

  override initialize(params: ChooseThumbnailPanelParams): void {
    super.initialize(params);
    this.mVideoSrc = params.src ?? null;
    this.mChildId = params.childId ?? null;

    const root = document.createElement("div");
    root.id = "choosethumbnail_panel";
    root.className = "ui_screen popup_background choosethumbnail_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Choose a thumbnail");
    const titleRow = document.createElement("div");
    titleRow.id = "thubmnail_title_container";
    const title = document.createElement("h2");
    title.id = "title_container";
    title.innerHTML = configText("THUMBNAIL_TITLE");
    titleRow.append(title);
    const videoArea = document.createElement("div");
    videoArea.className = "video_container";
    const column = document.createElement("div");
    column.id = "centered_container";
    const buttons = document.createElement("div");
    buttons.id = "buttons_container";
    const disclaimer = document.createElement("p");
    disclaimer.id = "disclaimer";
    disclaimer.innerHTML = configText("WARNING_THUMBNAILQUALITY");
    const thumbnails = document.createElement("div");
    thumbnails.id = "thumbnails_container";
    column.append(buttons, disclaimer, thumbnails);
    root.append(titleRow, videoArea, column);
    this.mDiv = root;
    this.mThumbnails = thumbnails;
    this.mButtons = buttons;

    // Nothing under the chooser (a card, a printed-page preview) hears its taps.
    root.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
    });

    const src = this.mVideoSrc;
    if (src) {
      videoArea.replaceChildren();
      const video = document.createElement("video");
      video.setAttribute("controls", "false");
      video.setAttribute("autoplay", "false");
      video.setAttribute("muted", "true");
      video.setAttribute("playsinline", "true");
      video.muted = true;
      video.preload = "metadata";
      video.src = LocalFiles.src(src);
      this.mVideoPlayer = video;
      this.#later(() => this.generateThumbnails(), SERIES_DELAY_MS);
    } else {
      this.generateFakeTestingThumbnails();
    }
    this.attachCustomThumbnailButton();
  }

  #later(run: () => void, ms: number): void {
    const handle = Timers.setTimeout(() => {
      this.#timers.delete(handle);
      run();
    }, ms);
    this.#timers.add(handle);
  }

  attachCustomThumbnailButton(): void {
    new BaseCSSButton().initialize({
      id: "upload_custom_thumbnail",
      text: configText("BUTTON_UPLOADCUSTOMTHUMBNAIL2"),
      buttonStyle: "standard_button_filled",
      container: this.mButtons,
      click: () => this.onContinueWithoutThumbnail(),
    });
  }

  onContinueWithoutThumbnail(): void {
    if (this.#chosen) return;
    this.#chosen = true;
    this.mConstructorParams?.onContinueWithoutThumbnail?.();
  }

  /** Adds a choosable picture of the thumbnail at this local address. */
  #addThumbnail(path: string): void {
    const image = document.createElement("img");
    image.className = "video_thumb";
    image.src = LocalFiles.src(path);
    image.dataset.path = path;
    this.mThumbnails?.append(image);
    bindTapTarget(image, () => this.onChooseThumbnail(image), "Use this frame as the thumbnail");
  }

  onChooseThumbnail(thumbnail: HTMLElement): void {
    // One choice: a second tap before the first is reported would start a second upload.
    if (this.#chosen) return;
    this.#chosen = true;
    thumbnail.classList.add("selected");
    const path = thumbnail.dataset.path ?? "";
    this.#later(() => this.mConstructorParams?.onImageChosen?.(path), CHOICE_DELAY_MS);
  }

  /**
   * Frames at 0, d, 2d, ... of the video, d being its length over the number
   * of thumbnails, one asked for only when the one before has arrived. A
   * video that has not told its length and size yet starts the series when
   * it does; a frame that fails ends the series, leaving those shown.
   */
  generateThumbnails(): void {
    const video = this.mVideoPlayer;
    const src = this.mVideoSrc;
    if (!video || !src || this.#stopped) return;
    const known = (): boolean =>
      Number.isFinite(video.duration) && video.duration > 0 && video.videoWidth > 0;
    if (!known()) {
      const retry = (): void => {
        if (this.#stopped) return;
        if (!known()) {
          this.#findLength(video);
          return;
        }
        video.removeEventListener("loadedmetadata", retry);
        video.removeEventListener("durationchange", retry);
        video.removeEventListener("seeked", retry);
        this.generateThumbnails();
      };
      video.addEventListener("loadedmetadata", retry);
      video.addEventListener("durationchange", retry);
      video.addEventListener("seeked", retry);
      this.#findLength(video);
      return;
    }
    const count = Math.max(0, Math.floor(Number(configText("DEFAULTHUMBNAILS")) || 0));
    const step = video.duration / Math.max(1, count);
    const width = video.videoWidth;
    const height = video.videoHeight;
    const stamp = Timers.now();
    const android = Environment.TARGET === E_Target.ANDROID;
    const make = (k: number): void => {
      if (k >= count || this.#stopped) return;
      const arrived = (path: string): void => {
        if (this.#stopped) return;
        this.#addThumbnail(path);
        if (android) this.#later(() => make(k + 1), ANDROID_STEP_MS);
        else make(k + 1);
      };
      // A frame that cannot be made ends the series without a word.
      const failed = (): void => {};
      const seconds = k * step;
      if (android) {
        const plugin = Bridge.plugin("videoTranscoder");
        if (!plugin?.createThumbnail) return;
        plugin.createThumbnail(arrived, failed, {
          fileUri: src,
          outputFileName: `thumb${k}_${stamp}`,
          atTime: seconds,
          width,
          height,
          quality: ANDROID_QUALITY,
        });
      } else {
        Bridge.plugin("videoThumbnail")?.generate(
          src,
          width,
          height,
          seconds,
          { kind: IOS_FILE_KIND },
          arrived,
          failed,
        );
      }
    };
    make(0);
  }

  /**
   * A clip recorded in the browser tells no length ("Infinity") until it has
   * been read to its end, so the hidden video is sought far past its end
   * once: the browser then learns and reports the length. A clip whose length
   * still cannot be found gets a line saying why no frames are offered.
   */
  #findLength(video: HTMLVideoElement): void {
    if (this.#lengthSought || video.duration !== Number.POSITIVE_INFINITY || video.videoWidth <= 0) return;
    this.#lengthSought = true;
    this.#later(() => {
      if (!(Number.isFinite(video.duration) && video.duration > 0)) this.#sayNoFrames();
    }, LENGTH_SEARCH_MS);
    video.currentTime = Number.MAX_SAFE_INTEGER;
  }

  #sayNoFrames(): void {
    if (this.#stopped || !this.mThumbnails || this.mThumbnails.childElementCount > 0) return;
    const note = document.createElement("p");
    note.className = "no_thumbnails";
    note.textContent = NO_FRAMES;
    this.mThumbnails.append(note);
  }

  /** A chooser built without a video shows ten copies of a placeholder picture. */
  generateFakeTestingThumbnails(): void {
    for (let k = 0; k < 10; k++) this.#addThumbnail(Resources.resources.ICON_MEDIA_VIDEO.src);
  }

  /** A photo of the parent's own as the thumbnail; no control opens it. */
  onChooseThumbnailLocation(): void {
    const cameraRoll = configText("BUTTON_CHOOSEIMAGESFROMCAMERAROLL");
    const fromLibrary = configText("BUTTON_CHOOSEIMAGESFROMIMPORTEDPHOTOS");
    const buttons = [cameraRoll, fromLibrary];
    PhotoSlotShell.showActionSheet({
      title: "Add an image...",
      buttons,
      position: pagePosition(this.mButtons),
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        if (label === cameraRoll) this.onUploadCustomThumbnail();
        else if (label === fromLibrary) {
          const childId = Number.parseInt(String(this.mChildId ?? ""), 10);
          PhotoSlotShell.chooseFromChildLibrary(Number.isFinite(childId) ? childId : 0, (url) =>
            this.mConstructorParams?.onImageChosen?.(url, true),
          );
        }
      },
    });
  }

  /** The phone library's pick, as a photo place takes it. */
  onUploadCustomThumbnail(): void {
    const camera = Bridge.plugin("camera");
    if (!camera) return;
    camera.getPicture(
      (picked) => {
        resetStatusBar();
        this.mConstructorParams?.onImageChosen?.(picked.replace(/ /g, "%20"), false);
      },
      () => resetStatusBar(),
      libraryPickOptions(),
    );
  }

  override onTransitionOut(): void {
    this.#stopped = true;
  }

  override onTransitionOutComplete(): void {
    this.#stopped = true;
    for (const handle of this.#timers) Timers.clearTimeout(handle);
    this.#timers.clear();
    if (this.mVideoPlayer) {
      this.mVideoPlayer.removeAttribute("src");
      this.mVideoPlayer.load();
    }
    this.mConstructorParams?.onHidden?.();
  }
}
