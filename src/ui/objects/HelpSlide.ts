import { Resources } from "../../app/Resources";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { Tween } from "../../platform/Tween";
import { BaseSlide, type SlideParams } from "../../slider/BaseSlide";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { ContentShell } from "../panel/ContentShell";
import { safeMarkup } from "../panel/ReadableMarkup";
import "./HelpSlide.css";

/** One tutorial slide, as the configuration's slide lists hold them. */
export interface HelpSlideRecord {
  /** The instruction under the media (markup). */
  text?: string;
  /** "video" or "image". */
  type?: string;
  /** A "video" slide's MPEG-4 file. */
  mp4?: string;
  /** An "image" slide's picture, a stored path or an address. */
  Image?: string;
  /** true: a button under the text that ends the tutorial. */
  showGetStarted?: boolean;
  showGetStartedText?: string;
}

/** Each slide sets up its media this much later than the one before it. */
export const SETUP_STAGGER_MS = 150;
/** A slide that becomes the current one starts its video this long after. */
const PLAY_DELAY_MS = 100;
/** The media area's share of the slide's height. */
const MEDIA_SHARE = 0.7;

/** A video shipped with the application, addressed from the site's root whatever route is showing. */
export function tutorialVideoSrc(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("/") ? path : `/${path}`;
}

/**
 * One slide of a tutorial: a looping video (or a picture) with its
 * instruction below, and on the list's last slide the button that ends it.
 * The slides of a list set up their media one after another, so a list of
 * videos does not load all at once while the tutorial comes in.
 */
export class HelpSlide extends BaseSlide<HelpSlideRecord> {
  mRecord: HelpSlideRecord = {};
  mDelay = 0;
  mMedia: HTMLElement | null = null;
  mMediaLayer: HTMLElement | null = null;
  mRing: HTMLElement | null = null;
  mBottom: HTMLElement | null = null;
  mVideo: HTMLVideoElement | null = null;
  mButton: BaseCSSButton | null = null;
  mTimers: TimerHandle[] = [];

  override initialize(params: SlideParams<HelpSlideRecord>): void {
    this.mRecord = params.struct ?? {};
    this.mDelay = params.slideNum * SETUP_STAGGER_MS;
    super.initialize(params);
  }

  override generateHtml(): void {
    const record = this.mRecord;
    const slide = document.createElement("div");
    slide.className = "help_slide";
    slide.innerHTML = `
      <div class="help_slide_media">
        <div class="help_slide_media_layer"></div>
        <div class="help_slide_ring center_xy">${Resources.resources.SVG_LOADER.src}</div>
      </div>
      <div class="help_slide_bottom">
        <div class="help_slide_text"></div>
        <div class="help_slide_buttons"></div>
      </div>`;
    this.mDiv = slide;
    this.mMedia = slide.querySelector<HTMLElement>(".help_slide_media");
    this.mMediaLayer = slide.querySelector<HTMLElement>(".help_slide_media_layer");
    this.mRing = slide.querySelector<HTMLElement>(".help_slide_ring");
    this.mBottom = slide.querySelector<HTMLElement>(".help_slide_bottom");
    const textArea = slide.querySelector<HTMLElement>(".help_slide_text");
    if (textArea) textArea.innerHTML = safeMarkup(record.text ?? "");
    const buttons = slide.querySelector<HTMLElement>(".help_slide_buttons");
    if (record.showGetStarted === true) {
      this.mButton = new BaseCSSButton();
      this.mButton.initialize({
        id: "getstarted_button",
        text: safeMarkup(record.showGetStartedText ?? ""),
        buttonStyle: "standard_button_filled",
        container: buttons,
        click: () => this.onGetStarted(),
      });
    } else if (buttons) {
      buttons.style.display = "none";
    }
    if (this.mDelay > 0) {
      this.mTimers.push(Timers.setTimeout(() => this.setup(), this.mDelay));
    } else {
      this.setup();
      this.onTransitionIn();
    }
    this.onUICreated();
  }

  /** A hook for slides that add to the elements; nothing here. */
  onUICreated(): void {}

  setup(): void {
    const record = this.mRecord;
    const layer = this.mMediaLayer;
    if (!layer) return;
    if (record.type === "video") {
      const video = document.createElement("video");
      video.muted = true;
      video.defaultMuted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.loop = true;
      video.setAttribute("muted", "");
      video.setAttribute("playsinline", "");
      const source = document.createElement("source");
      source.src = tutorialVideoSrc(record.mp4 ?? "");
      source.type = "video/mp4";
      video.append(source);
      // The first frames are often blank: show the clip from its first second.
      video.addEventListener("loadedmetadata", () => {
        video.currentTime = 1;
      });
      video.addEventListener("canplay", () => this.onVideoLoaded(), { once: true });
      video.style.opacity = "0";
      layer.append(video);
      this.mVideo = video;
      this.playVideo();
      video.pause();
      if (this.mSlideNum === 0) Tween.to(video, 0.5, { opacity: 1 }, { delay: 0.1 });
      return;
    }
    if (this.mRing) this.mRing.style.display = "none";
    if (record.type === "image") {
      const src = ContentShell.current.getImageSrc(record.Image);
      if (src) layer.style.backgroundImage = `url(${JSON.stringify(src)})`;
    }
  }

  onVideoLoaded(): void {
    if (this.mRing) this.mRing.style.display = "none";
    if (this.mVideo) Tween.to(this.mVideo, 0.25, { opacity: 1 }, { delay: 0.25 });
  }

  onGetStarted(): void {
    this.mConstructorParams?.onClickedSlide(this);
  }

  override onLayout(): void {
    const height = this.mDiv?.clientHeight ?? 0;
    const media = Math.round(height * MEDIA_SHARE);
    if (this.mMedia) this.mMedia.style.height = `${media}px`;
    if (this.mBottom) this.mBottom.style.height = `${height - media}px`;
  }

  override getHeight(_trackWidth: number): string {
    return "100%";
  }

  override onTransitionIn(): void {
    if (this.mRecord.type !== "video") return;
    this.mTimers.push(
      Timers.setTimeout(() => {
        if (this.mVideo) this.playVideo();
      }, PLAY_DELAY_MS),
    );
  }

  override onTransitionOut(): void {
    if (this.mRecord.type === "video") this.mVideo?.pause();
  }

  /** Stops its timers and its video: the tutorial has gone. */
  destroy(): void {
    for (const timer of this.mTimers) Timers.clearTimeout(timer);
    this.mTimers = [];
    this.mVideo?.pause();
  }

  private playVideo(): void {
    // A browser may refuse to play (a power saver); the clip then waits for the next turn.
    this.mVideo?.play()?.catch(() => {});
  }
}
