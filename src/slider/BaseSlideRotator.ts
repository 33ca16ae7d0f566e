import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../lib/HtmlGenerator";
import { IUpdateable } from "../lib/updateable/IUpdateable";
import { type IntervalHandle, type TimerHandle, Timers } from "../platform/Timers";
import { Tween } from "../platform/Tween";
import { BaseDot, type DotParams } from "./BaseDot";
import type { BaseSlide, SlidePlainValue } from "./BaseSlide";
import { BaseSlideTrack, type SlideLayoutParams } from "./BaseSlideTrack";
import "./BaseSlideRotator.css";

export type DotClass = new () => BaseDot<unknown>;

export interface SlideRotatorParams extends SlideLayoutParams {
  /** The element the carousel is appended to. */
  container: HTMLElement;
  /** The index selected at start. */
  selectedSlide?: number;
  /** False turns the timer off. */
  autoRotate?: boolean;
  /** ms between automatic steps; 5000 when absent or 0. */
  autoRotateMillis?: number;
  /** False: no dots. */
  hasDots?: boolean;
  dotClass?: DotClass;
  /** The dots area fades out on the last slide and back in on any other. */
  hideDotsOnLastSlide?: boolean;
  id?: string;
  class?: string;
}

const DEFAULT_AUTO_ROTATE_MS = 5000;
/** A burst of resizes leads to one layout, this long after the last. */
const RESIZE_DEBOUNCE_MS = 100;
const DOTS_FADE_SECONDS = 0.15;

/**
 * The carousel a screen creates: it builds the carousel's elements in the
 * screen's container, makes the track, the pager dots and the auto-rotation
 * timer, and lays the track out again after the window was resized. The
 * first press on the slides stops the auto-rotation for good.
 */
export class BaseSlideRotator extends IUpdateable {
  mConstructorParams: SlideRotatorParams | null = null;
  mDiv: HTMLElement | null = null;
  mTrack: HTMLElement | null = null;
  mDotsDiv: HTMLElement | null = null;
  mSlideTrack: BaseSlideTrack | null = null;
  mDots: BaseDot<unknown>[] = [];
  mId: string | undefined = undefined;
  mClass: string | undefined = undefined;
  mSlides: readonly unknown[] = [];
  mSlideParams: Record<string, SlidePlainValue> = {};
  mAutoRotate = true;
  mAutoRotateMillis = DEFAULT_AUTO_ROTATE_MS;
  mDotClass: DotClass = BaseDot;
  mHasDots = true;
  mAutoRotateTimer: IntervalHandle | null = null;
  mResizeTimer: TimerHandle | null = null;

  /** This carousel's own resize handler, the only one `destroy` takes away. */
  #onWindowResize: (() => void) | null = null;

  override initialize(params: SlideRotatorParams): void {
    this.mConstructorParams = params;
    this.mId = params.id;
    this.mClass = params.class;
    this.mSlides = params.slides;
    this.mSlideParams = params.slideParams ?? {};
    this.mAutoRotate = params.autoRotate !== false;
    this.mAutoRotateMillis = params.autoRotateMillis || DEFAULT_AUTO_ROTATE_MS;
    this.mDotClass = params.dotClass ?? BaseDot;
    this.mHasDots = params.hasDots !== false;
    this.build(params.container);
    this.createSlideTrack();
    this.setupAutoRotate();
    this.setupResizeListener();
    this.createDots();
  }

  build(container: HTMLElement): void {
    this.mDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        style: "noSelect slide_rotator ui_relative ui_full_width ui_full_height",
        children: [
          {
            style: "slide_track_container ui_relative ui_full_width ui_full_height",
            children: [{ style: "slide_track ui_absolute ui_full_height" }],
          },
          { style: "slide_dots ui_absolute center_horizontally" },
        ],
      }),
    );
    if (!this.mDiv) return;
    container.append(this.mDiv);
    this.mTrack = this.mDiv.querySelector<HTMLElement>(".slide_track");
    this.mDotsDiv = this.mDiv.querySelector<HTMLElement>(".slide_dots");
    this.onResize();
  }

  createSlideTrack(): void {
    const params = this.mConstructorParams;
    const clip = this.mDiv?.querySelector<HTMLElement>(".slide_track_container");
    if (!params || !clip) return;
    const track = new BaseSlideTrack();
    track.initialize({
      container: clip,
      slides: this.mSlides,
      slideParams: this.mSlideParams,
      baseSlideClass: params.baseSlideClass,
      slidesToShow: params.slidesToShow,
      minRatio: params.minRatio,
      maxRatio: params.maxRatio,
      minWidth: params.minWidth,
      slideSpacing: params.slideSpacing,
      centerMode: params.centerMode,
      transitionSpeed: params.transitionSpeed,
      ease: params.ease,
      selectSlide: params.selectedSlide,
      onSelectSlide: (slide, index) => this.onSelectSlide(slide, index),
      onClickedSlide: (slide) => this.onClickedSlide(slide),
      onClickedOnce: () => this.onFirstTrackClick(),
    });
    this.mSlideTrack = track;
  }

  createDots(): void {
    if (!this.mHasDots) return;
    const DotType = this.getDotClass();
    let total = 0;
    this.mSlides.forEach((slide, index) => {
      const dot = new DotType();
      const params: DotParams<unknown> = {
        slideId: index,
        slide,
        onSelectDot: (selected) => this.onSelectDot(selected),
        container: this.mDotsDiv,
      };
      dot.initialize(params);
      total += outerWidth(dot.getDiv());
      this.mDots.push(dot);
    });
    if (this.mDotsDiv) this.mDotsDiv.style.width = `${total}px`;
  }

  getDotClass(): DotClass {
    return this.mDotClass;
  }

  onSelectDot(dot: BaseDot<unknown>): void {
    const index = this.mDots.indexOf(dot);
    if (index < 0) return;
    this.mSlideTrack?.selectSlide(index);
    this.selectDot(index);
  }

  selectDot(index: number): void {
    this.mDots.forEach((dot, at) => {
      dot.select(at === index);
    });
  }

  getSlideTrack(): BaseSlideTrack | null {
    return this.mSlideTrack;
  }

  onSelectSlide(slide: BaseSlide<unknown>, index: number): void {
    this.selectDot(index);
    this.mConstructorParams?.onSelectSlide?.(slide, index);
    const dots = this.mDotsDiv;
    if (!this.mConstructorParams?.hideDotsOnLastSlide || !dots) return;
    if (index === this.mSlides.length - 1) {
      Tween.to(dots, DOTS_FADE_SECONDS, { opacity: 0 }, { onComplete: () => (dots.style.display = "none") });
    } else {
      dots.style.display = "";
      Tween.to(dots, DOTS_FADE_SECONDS, { opacity: 1 });
    }
  }

  onClickedSlide(slide: unknown): void {
    this.mConstructorParams?.onClickedSlide?.(slide);
  }

  onFirstTrackClick(): void {
    Timers.clearInterval(this.mAutoRotateTimer);
    this.mAutoRotateTimer = null;
  }

  setupAutoRotate(): void {
    if (!this.mAutoRotate) return;
    this.mAutoRotateTimer = Timers.setInterval(() => this.mSlideTrack?.nextSlide(), this.mAutoRotateMillis);
  }

  setupResizeListener(): void {
    this.#onWindowResize = () => this.onResize();
    window.addEventListener("resize", this.#onWindowResize);
  }

  onResize(): void {
    Timers.clearTimeout(this.mResizeTimer);
    this.mResizeTimer = Timers.setTimeout(() => {
      this.mResizeTimer = null;
      this.mSlideTrack?.layout();
    }, RESIZE_DEBOUNCE_MS);
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  /**
   * Stops the auto-rotation and takes away this carousel's resize handler;
   * a layout still pending is dropped too, so a dropped carousel reports no
   * selection to its owner.
   */
  destroy(): void {
    this.onFirstTrackClick();
    Timers.clearTimeout(this.mResizeTimer);
    this.mResizeTimer = null;
    if (this.#onWindowResize) window.removeEventListener("resize", this.#onWindowResize);
    this.#onWindowResize = null;
  }
}

/** The element's width with its side margins. */
function outerWidth(element: HTMLElement | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  return (
    element.offsetWidth +
    (Number.parseFloat(style.marginLeft) || 0) +
    (Number.parseFloat(style.marginRight) || 0)
  );
}
