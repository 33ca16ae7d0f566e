import { UIObject } from "../updateable/UIObject";
import { classList } from "./ButtonLook";

export interface ProgressBarParams {
  id?: string;
  /** Further classes of the root. */
  style?: string;
  container?: HTMLElement | null;
  backgroundSrc?: string;
  fillSrc?: string;
  /** Pixels. */
  width?: number;
  height?: number;
}

/** An image progress bar: a fill image uncovered from the left over a background image. */
export class ProgressBar extends UIObject<ProgressBarParams> {
  mBackgroundSrc = "";
  mFillSrc = "";
  mPercentage = 0;
  mBackgroundWidth = 0;
  mBackgroundHeight = 0;
  mBackgroundContainer: HTMLElement | null = null;
  mForegroundContainer: HTMLElement | null = null;

  override enter(): void {
    const params = this.mConstructorParams ?? {};
    this.mBackgroundSrc = params.backgroundSrc ?? "";
    this.mFillSrc = params.fillSrc ?? "";
    this.build(params.container ?? null);
    this.percentage(0);
  }

  build(container: HTMLElement | null): void {
    const params = this.mConstructorParams ?? {};
    this.mBackgroundWidth = params.width ?? 0;
    this.mBackgroundHeight = params.height ?? 0;
    const root = document.createElement("div");
    root.id = params.id ?? "";
    root.classList.add("progressBar", ...classList(params.style));
    Object.assign(root.style, {
      position: "relative",
      width: `${this.mBackgroundWidth}px`,
      height: `${this.mBackgroundHeight}px`,
    });
    this.mBackgroundContainer = this.#layer(
      root,
      "background_container",
      "background_image",
      this.mBackgroundSrc,
    );
    // Spelled so: screens and stylesheets know the fill layer by this id.
    this.mForegroundContainer = this.#layer(root, "forground_container", "fill_image", this.mFillSrc);
    this.mForegroundContainer.style.overflow = "hidden";
    this.mForegroundContainer.style.width = "0px";
    this.mDiv = root;
    container?.append(root);
    this.onBuildComplete();
  }

  onBuildComplete(): void {}

  /** Fills the bar to `value` per cent, kept within 0 to 100. */
  percentage(value: number): void {
    this.mPercentage = Math.min(100, Math.max(0, value));
    if (this.mForegroundContainer) {
      this.mForegroundContainer.style.width = `${(this.mBackgroundWidth * this.mPercentage) / 100}px`;
    }
  }

  #layer(root: HTMLElement, id: string, imageId: string, src: string): HTMLElement {
    const layer = document.createElement("div");
    layer.id = id;
    Object.assign(layer.style, { position: "absolute", left: "0px", top: "0px", height: "100%" });
    const image = document.createElement("img");
    image.id = imageId;
    image.alt = "";
    image.src = src;
    // The fill keeps its full width while its layer clips it.
    Object.assign(image.style, {
      width: `${this.mBackgroundWidth}px`,
      height: `${this.mBackgroundHeight}px`,
    });
    layer.append(image);
    root.append(layer);
    return layer;
  }
}
