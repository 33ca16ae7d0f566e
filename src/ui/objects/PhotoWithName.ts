import { AppInstance } from "../../app/AppInstance";
import { configFonts, fontIndex } from "../../app/BookStyles";
import type { ChildRecord } from "../../app/ChildRecord";
import type { Product } from "../../app/Product";
import { Resources } from "../../app/Resources";
import { Tween } from "../../platform/Tween";
import "./PhotoWithName.css";

export interface PhotoWithNameParams {
  product: Product;
  child: ChildRecord;
  /** The container the picture fills; emptied by whoever puts a new one in. */
  div?: HTMLElement | null;
  /** True shows the picture alone. */
  hideName?: boolean;
}

const FADE_SECONDS = 0.5;
const SETTLE_SECONDS = 1;
/** The picture starts a touch larger than it ends, then settles. */
const SETTLE_FROM = 0.02;
/** Keeps a hair's breadth of overscan, so rounding never shows the box's edge. */
const COVER_MARGIN = 0.001;

/** Name lengths up to each limit, with the size of the hand-written font there. */
const NAME_SIZES: readonly [upTo: number, px: number][] = [
  [20, 84],
  [30, 64],
  [40, 54],
  [50, 44],
  [60, 34],
];
const LONGEST_NAME_PX = 24;
/** The other name-card faces run larger, so they are set smaller by this much, rounded up. */
const OTHER_FONT_SHARE = 0.6;

/** First, middle and last name with one blank between each, the empty ones included, as on the name card. */
export function childFullName(child: ChildRecord): string {
  return [child.child_firstname, child.child_middlename, child.child_lastname]
    .map((part) => part ?? "")
    .join(" ");
}

/** The name's size in px for its length, blanks included, at that position of `FONTS`. */
export function nameFontSize(length: number, fontPosition: number): number {
  const size = NAME_SIZES.find(([upTo]) => length <= upTo)?.[1] ?? LONGEST_NAME_PX;
  return fontPosition === 0 ? size : Math.ceil(size * OTHER_FONT_SHARE);
}

function part(className: string): HTMLElement {
  const node = document.createElement("div");
  node.className = className;
  return node;
}

/**
 * A product's large picture, or its looping clip, with the child's full name
 * laid over it in the child's name-card typeface, as the printed name card
 * shows it. A picture fades in and settles to cover its box; a clip fills the
 * box once it can play. Until then the loading ring shows over the box, and
 * it stays for media that never arrives.
 */
export class PhotoWithName {
  mParams: PhotoWithNameParams | null = null;
  mDiv: HTMLElement | null = null;
  mScale: HTMLElement | null = null;
  mPhoto: HTMLElement | null = null;
  mName: HTMLElement | null = null;
  mRing: HTMLElement | null = null;
  mImage: HTMLImageElement | null = null;
  mVideo: HTMLVideoElement | null = null;

  initialize(params: PhotoWithNameParams): void {
    this.mParams = params;
    const box = part("image_and_name_container");
    const scale = part("scale_container");
    const photo = part("photo_container");
    const name = part("name_container");
    const ring = part("preloading_ring");
    ring.id = "preloading_ring";
    ring.innerHTML = Resources.resources.SVG_LOADER.src;
    scale.append(photo, name);
    box.append(scale);
    if (params.hideName) name.style.display = "none";
    this.mDiv = box;
    this.mScale = scale;
    this.mPhoto = photo;
    this.mName = name;
    this.mRing = ring;
    // The ring sits over the box, not in it, so it shows while the box is still faded out.
    params.div?.append(box, ring);

    const clip = params.product.getVideos()?.[0];
    if (clip) this.playClip(clip);
    else this.showPicture(params.product.getFirstPhoto() ?? "");
    this.writeName(params.child);
  }

  /** Stops the fade, the settling and the clip; the step calls it when the picture goes. */
  stop(): void {
    const targets = [this.mDiv, this.mScale].filter((node): node is HTMLElement => node !== null);
    Tween.killTweensOf(targets);
    if (this.mImage) this.mImage.onload = null;
    const video = this.mVideo;
    if (video) {
      video.pause();
      video.removeAttribute("src");
      video.load();
    }
  }

  private source(path: string): string {
    return AppInstance.current?.getImageSrc(path) ?? "";
  }

  private showPicture(path: string): void {
    const box = this.mDiv;
    const scale = this.mScale;
    if (!box || !scale) return;
    Tween.set(box, { opacity: 0 });
    const image = document.createElement("img");
    image.alt = this.mParams?.product.getName() ?? "";
    image.onload = () => {
      const width = image.naturalWidth || 1;
      const height = image.naturalHeight || 1;
      // The layer takes the picture's own size, centred in the box, and is scaled to cover it.
      scale.style.width = `${width}px`;
      scale.style.height = `${height}px`;
      scale.style.marginLeft = `${-width / 2}px`;
      scale.style.marginTop = `${-height / 2}px`;
      this.hideRing();
      Tween.to(box, FADE_SECONDS, { opacity: 1 });
      const cover = Math.max(box.clientWidth / width, box.clientHeight / height) + COVER_MARGIN;
      Tween.set(scale, { scale: cover + SETTLE_FROM });
      Tween.to(scale, SETTLE_SECONDS, { scale: cover }, { ease: "cubic.inOut" });
    };
    this.mImage = image;
    this.mPhoto?.append(image);
    const src = this.source(path);
    if (src) image.src = src;
  }

  private playClip(path: string): void {
    const photo = this.mPhoto;
    if (!photo) return;
    const video = document.createElement("video");
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.loop = true;
    video.setAttribute("muted", "");
    video.setAttribute("playsinline", "");
    photo.style.display = "none";
    video.addEventListener(
      "canplay",
      () => {
        this.mDiv?.classList.add("filled");
        this.hideRing();
        photo.style.display = "";
        video.play().catch(() => {});
      },
      { once: true },
    );
    this.mVideo = video;
    photo.append(video);
    const src = this.source(path);
    if (src) video.src = src;
  }

  private hideRing(): void {
    this.mRing?.remove();
  }

  /** The name as text, never as markup, in the child's typeface and at the size its length asks. */
  private writeName(child: ChildRecord): void {
    const name = this.mName;
    if (!name) return;
    const text = childFullName(child);
    const fonts = configFonts();
    const position = fontIndex(child.child_namecard_font, fonts);
    name.textContent = text;
    const style = fonts[position]?.style;
    if (style) name.classList.add(style);
    name.style.fontSize = `${nameFontSize(text.length, position)}px`;
  }
}
