import { Gathermere_App } from "../lib/app/Gathermere_App";
import { HTMLGenerator_createTree, HTMLGenerator_parse, type HtmlTreeNode } from "../lib/HtmlGenerator";
import { Tween } from "../platform/Tween";

/** A plain value that survives a deep copy into every slide's own record. */
export type SlidePlainValue =
  string | number | boolean | null | SlidePlainValue[] | { [key: string]: SlidePlainValue };

/** The base slide's description: an element-tree node, with an optional background image. */
export interface SlideDescription extends HtmlTreeNode {
  background?: string;
}

/** The record every slide is initialised with. */
export interface SlideParams<D = SlideDescription> {
  /** The slide's description, handed through from the carousel's list. */
  struct: D;
  /** The strip the slide lies in. */
  container: HTMLElement | null;
  onClickedSlide: (slide: unknown) => void;
  /** The slide's 0-based position. */
  slideNum: number;
  /** px; 200 when absent or 0. */
  height?: number | string;
  /** px; 300 when absent or 0. */
  preferredWidth?: number;
  /** px; 50 when absent or 0. */
  minWidth?: number;
  [key: string]: unknown;
}

const DEFAULT_HEIGHT = 200;
const DEFAULT_PREFERRED_WIDTH = 300;
const DEFAULT_MIN_WIDTH = 50;
const BACKGROUND_FADE_SECONDS = 0.5;

/** A length for the style sheet: a number counts as px, a text is taken as written. */
export function cssLength(value: number | string): string {
  return typeof value === "number" ? `${value}px` : value;
}

/**
 * The base of every slide of the carousel: its element, its size hooks, an
 * optional background image that fades in once it has loaded, and the
 * transition hooks the track calls as slides come and go.
 */
export class BaseSlide<D = SlideDescription> {
  mConstructorParams: SlideParams<D> | null = null;
  mDiv: HTMLElement | null = null;
  mStruct: D | null = null;
  mContainer: HTMLElement | null = null;
  mHeight: number | string = DEFAULT_HEIGHT;
  mMinWidth = DEFAULT_MIN_WIDTH;
  mPreferredWidth = DEFAULT_PREFERRED_WIDTH;
  mSlideNum = 0;

  initialize(params: SlideParams<D>): void {
    this.mConstructorParams = params;
    this.mStruct = params.struct;
    this.mContainer = params.container;
    this.mHeight = params.height || DEFAULT_HEIGHT;
    this.mMinWidth = params.minWidth || DEFAULT_MIN_WIDTH;
    this.mPreferredWidth = params.preferredWidth || DEFAULT_PREFERRED_WIDTH;
    this.mSlideNum = params.slideNum;
    this.generateHtml();
    if (this.mContainer && this.mDiv) {
      this.mContainer.append(this.mDiv);
      this.onAddedToStage();
    }
    if (this.background()) this.autoAddBackgroundAndLoad();
  }

  generateHtml(): void {
    this.mDiv = HTMLGenerator_parse(HTMLGenerator_createTree((this.mStruct ?? {}) as HtmlTreeNode));
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  onAddedToStage(): void {}

  autoAddBackgroundAndLoad(): void {
    const element = this.mDiv;
    const background = this.background();
    if (!element || !background) return;
    Tween.set(element, { opacity: 0 });
    const source = Gathermere_App.INSTANCE?.getImageSrc(background) ?? background;
    element.style.backgroundImage = `url(${JSON.stringify(source)})`;
    const image = new Image();
    // A picture that never loads leaves the slide invisible rather than half drawn.
    image.addEventListener("load", () => this.autoAddBackgroundAndLoad_loadCompleted(), { once: true });
    image.src = source;
  }

  autoAddBackgroundAndLoad_loadCompleted(): void {
    if (this.mDiv) Tween.to(this.mDiv, BACKGROUND_FADE_SECONDS, { opacity: 1 });
  }

  getPreferredWidth(_trackWidth: number): number {
    return this.mPreferredWidth;
  }

  getHeight(_trackWidth: number): number | string {
    return this.mHeight;
  }

  setSize(width: number | string, height: number | string): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = cssLength(width);
    this.mDiv.style.height = cssLength(height);
  }

  onLayout(): void {}
  onTransitionIn(): void {}
  onTransitionInComplete(): void {}
  onTransitionOut(): void {}
  onTransitionOutComplete(): void {}

  private background(): string {
    const struct = this.mStruct as { background?: unknown } | null;
    return typeof struct?.background === "string" ? struct.background : "";
  }
}
