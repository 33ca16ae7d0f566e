import { Environment } from "../lib/Environment";
import { type PagePoint, pagePoint, Touchable } from "../lib/ui/Touchable";
import { Tween, type TweenEase } from "../platform/Tween";
import { BaseSlide, type SlidePlainValue } from "./BaseSlide";
import "./BaseSlideTrack.css";

export type SlideClass = new () => BaseSlide<unknown>;

export type CenterMode = "left" | "center";

/**
 * A breakpoint of slides in view. The track accepts a list of them and does
 * not apply it: the number of slides in view is always `slidesToShow`.
 */
export interface ResponsiveSlidesToShow {
  maxWidth: number;
  slidesToShow: number;
}

/** What the carousel hands on to its track unchanged: the slides and how they are laid out and moved. */
export interface SlideLayoutParams {
  /** One description per slide, in order, each handed to its slide unchanged. */
  slides: readonly unknown[];
  /** Plain values copied into every slide's own record. */
  slideParams?: Record<string, SlidePlainValue>;
  baseSlideClass?: SlideClass;
  slidesToShow?: number;
  minRatio?: number;
  maxRatio?: number;
  /** px; 50 when absent or 0. */
  minWidth?: number;
  /** px between slides; 16 when absent, 0 stays 0. */
  slideSpacing?: number;
  centerMode?: CenterMode;
  /** Seconds a move to a selected slide takes; 0.5 when absent or 0. */
  transitionSpeed?: number;
  ease?: TweenEase;
  onSelectSlide?: (slide: BaseSlide<unknown>, index: number) => void;
  onClickedSlide?: (slide: unknown) => void;
}

export interface SlideTrackParams extends SlideLayoutParams {
  /** The clipped window; the strip is its "slide_track" element. */
  container: HTMLElement;
  /** The index selected at start. */
  selectSlide?: number;
  /** px a release must have moved to change slides; 30 when absent or 0. */
  threshold?: number;
  responsiveSlidesToShow?: readonly ResponsiveSlidesToShow[];
  onClickedOnce?: () => void;
  onMouseDown?: () => void;
}

const DEFAULT_SPEED = 0.5;
const DEFAULT_EASE: TweenEase = "cubic.out";
const DEFAULT_THRESHOLD = 30;
const DEFAULT_MIN_WIDTH = 50;
const DEFAULT_SPACING = 16;
/** A drag follows the finger with short tweens of this length. */
const FOLLOW_SECONDS = 0.1;
/** Past an end the strip gives way by this fraction only. */
const RUBBER_BAND = 60;
/** Moved further than this, a drag keeps the page from scrolling. */
const BLOCK_SCROLL_PX = 3;

const isNumber = (value: unknown): value is number => typeof value === "number" && !Number.isNaN(value);

/**
 * The carousel's clipped window and the strip of slides in it. It lays the
 * slides out side by side, moves the strip with a tween to the selected
 * slide, follows a finger or the mouse with a rubber band at the ends, and
 * picks the slide to settle on when the press ends.
 */
export class BaseSlideTrack extends Touchable<SlideTrackParams> {
  static allowOversized = false;

  mTrack: HTMLElement | null = null;
  mSlideObjects: BaseSlide<unknown>[] = [];
  mSlideCount = 0;
  mSelectedSlideNum = 0;
  mSelectedSlide: BaseSlide<unknown> | null = null;
  mPreviousSlide: BaseSlide<unknown> | null = null;
  mGeneratedSlideWidth = 0;
  mThreshold = DEFAULT_THRESHOLD;
  mTransitionSpeed = DEFAULT_SPEED;
  mEase: TweenEase = DEFAULT_EASE;
  mSlideSpacing = DEFAULT_SPACING;
  mCenterMode: CenterMode = "left";
  mMinWidth = DEFAULT_MIN_WIDTH;
  mMinRatio: number | undefined = undefined;
  mMaxRatio: number | undefined = undefined;
  mSlidesToShow: number | undefined = undefined;
  mSlideClass: SlideClass = BaseSlide;
  mSlideParams: Record<string, SlidePlainValue> = {};
  mClickedOnce = false;
  mStartPosition: PagePoint = { x: 0, y: 0 };
  mCurrentPosition: PagePoint = { x: 0, y: 0 };
  mX = 0;
  mBlockScroll = false;

  /** A press is being followed; it ends at the release. */
  #pressing = false;
  /** The pointer left the window during the press: its moves are no longer followed. */
  #following = false;
  #releaseElsewhere: AbortController | null = null;

  override initialize(params: SlideTrackParams): void {
    super.initialize(params);
    this.mDiv = params.container;
    this.mTrack = this.mDiv.querySelector<HTMLElement>(".slide_track");
    this.mTransitionSpeed = params.transitionSpeed || DEFAULT_SPEED;
    this.mEase = params.ease ?? DEFAULT_EASE;
    this.mSelectedSlideNum = params.selectSlide ?? 0;
    this.mThreshold = params.threshold || DEFAULT_THRESHOLD;
    this.mSlideClass = params.baseSlideClass ?? BaseSlide;
    this.mMinWidth = params.minWidth || DEFAULT_MIN_WIDTH;
    this.mMinRatio = params.minRatio;
    this.mMaxRatio = params.maxRatio;
    this.mSlidesToShow = params.slidesToShow;
    this.mSlideParams = params.slideParams ?? {};
    this.mSlideSpacing = params.slideSpacing ?? DEFAULT_SPACING;
    this.mCenterMode = params.centerMode ?? "left";
    this.mGeneratedSlideWidth = 0;
    this.mSlideCount = 0;
    this.mSlideObjects = [];
    this.mSelectedSlide = null;
    this.mPreviousSlide = null;
    this.mClickedOnce = false;
    // A long drag is a swipe, never a cancelled press.
    this.addTouchEvents(undefined, false);
    this.createSlides();
    this.layout();
  }

  createSlides(): void {
    for (const description of this.mConstructorParams?.slides ?? []) this.addSlide(description);
  }

  addSlide(description: unknown): void {
    const SlideType = this.getSlideClass(description);
    const slide = new SlideType();
    slide.initialize({
      ...structuredClone(this.mSlideParams),
      struct: description,
      container: this.mTrack,
      onClickedSlide: (clicked: unknown) => this.onClickedSlide(clicked),
      slideNum: this.mSlideCount,
    });
    this.mSlideCount += 1;
    this.mSlideObjects.push(slide);
  }

  getSlideClass(_description: unknown): SlideClass {
    return this.mSlideClass;
  }

  getTotalSlides(): number {
    return this.mSlideObjects.length;
  }

  getSelectedSlide(): number {
    return this.mSelectedSlideNum;
  }

  getSelectedSlideNum(): number {
    return this.mSelectedSlideNum;
  }

  getSpacing(): number {
    return this.mSlideSpacing;
  }

  layout(): void {
    const windowWidth = this.mDiv?.clientWidth ?? 0;
    const spacing = this.getSpacing();
    let x = 0;
    let stripHeight = 0;
    let heightsAreNumbers = true;
    for (const slide of this.mSlideObjects) {
      const height = slide.getHeight(windowWidth);
      let width = slide.getPreferredWidth(windowWidth);
      if (this.mSlidesToShow) width = (windowWidth - spacing * (this.mSlidesToShow - 1)) / this.mSlidesToShow;
      if (isNumber(height)) {
        if (isNumber(this.mMinRatio) && width / height < this.mMinRatio) width = height * this.mMinRatio;
        else if (isNumber(this.mMaxRatio) && width / height > this.mMaxRatio) width = height * this.mMaxRatio;
      }
      width = Math.max(width, this.mMinWidth);
      this.mGeneratedSlideWidth = width;
      if (!(this.constructor as typeof BaseSlideTrack).allowOversized) width = Math.min(width, windowWidth);
      const element = slide.getDiv();
      if (element) element.style.left = `${x}px`;
      slide.setSize(width, height);
      if (isNumber(height)) stripHeight = Math.max(stripHeight, height);
      else heightsAreNumbers = false;
      x += width + spacing;
      slide.onLayout();
    }
    if (this.mTrack) this.mTrack.style.width = `${x}px`;
    if (this.mDiv && heightsAreNumbers) this.mDiv.style.height = `${stripHeight}px`;
    if (this.mCenterMode === "center" && this.mTrack && windowWidth > x) {
      this.mTrack.classList.remove("ui_absolute");
      this.mTrack.classList.add("center_withmargins");
    }
    if (this.mSlideObjects.length > 0) this.selectSlide(this.mSelectedSlideNum, this.mEase);
  }

  selectSlide(index: number, ease?: TweenEase): void {
    const slide = this.mSlideObjects[index];
    if (!slide) return;
    const changed = index !== this.mSelectedSlideNum;
    if (this.mSelectedSlide && changed) this.mSelectedSlide.onTransitionOut();
    this.mPreviousSlide = this.mSelectedSlide;
    this.mSelectedSlide = slide;
    const left = Number.parseFloat(slide.getDiv()?.style.left ?? "") || 0;
    this.transitionToPosition(left, ease ?? this.mEase);
    if (this.mPreviousSlide && changed) slide.onTransitionIn();
    this.mSelectedSlideNum = index;
    this.mConstructorParams?.onSelectSlide?.(slide, index);
  }

  transitionToPosition(offset: number, ease?: TweenEase): void {
    const strip = this.mTrack;
    if (!strip) return;
    const stripWidth = this.stripWidth();
    const windowWidth = this.mDiv?.clientWidth ?? 0;
    const target = stripWidth > windowWidth ? Math.min(offset, stripWidth - windowWidth) : 0;
    const selected = this.mSelectedSlide;
    const previous = this.mPreviousSlide;
    Tween.to(
      strip,
      this.mTransitionSpeed,
      { x: 0 - target },
      {
        ease: ease ?? this.mEase,
        onComplete: () => {
          selected?.onTransitionInComplete();
          if (previous && previous !== selected) previous.onTransitionOutComplete();
        },
      },
    );
  }

  nextSlide(loop?: boolean, ease?: TweenEase, minusToShow?: boolean): void {
    if (this.mSlideObjects.length === 0) return;
    const step = minusToShow ? (this.mSlidesToShow ?? 1) - 1 : 1;
    const index = this.mSelectedSlideNum;
    if (index < this.mSlideObjects.length - step) this.selectSlide(index + 1, ease);
    else if (loop !== false) this.selectSlide(0, ease);
    else this.selectSlide(index, ease);
  }

  previousSlide(loop?: boolean, ease?: TweenEase, minusToShow?: boolean): void {
    const last = this.mSlideObjects.length - 1;
    if (last < 0) return;
    if (minusToShow && this.mSelectedSlideNum === last) {
      this.selectSlide(Math.max(0, last - ((this.mSlidesToShow ?? 2) - 2)), ease);
    }
    const index = this.mSelectedSlideNum;
    if (index > 0) this.selectSlide(index - 1, ease);
    else if (loop !== false) this.selectSlide(last, ease);
    else this.selectSlide(index, ease);
  }

  onClickedSlide(slide: unknown): void {
    this.mConstructorParams?.onClickedSlide?.(slide);
  }

  override _onMouseDown(_button: Touchable, _scope: unknown, event: Event): void {
    this.mBlockScroll = false;
    this.mStartPosition = pagePoint(event);
    this.mCurrentPosition = this.mStartPosition;
    this.mX = this.mTrack ? Tween.getProperty(this.mTrack, "x") : 0;
    this.#pressing = true;
    this.#following = true;
    this.mConstructorParams?.onMouseDown?.();
    if (!this.mClickedOnce) {
      this.mClickedOnce = true;
      this.mConstructorParams?.onClickedOnce?.();
    }
  }

  override _onMouseMove(_button: Touchable, _scope: unknown, event: Event): void {
    if (!this.#pressing || !this.#following || !this.mTrack) return;
    this.mCurrentPosition = pagePoint(event);
    let newX = this.mX + (this.mCurrentPosition.x - this.mStartPosition.x);
    const windowWidth = this.mDiv?.clientWidth ?? 0;
    const stripWidth = this.stripWidth();
    const endX = -(stripWidth - windowWidth);
    if (Math.abs(newX) > BLOCK_SCROLL_PX) this.mBlockScroll = true;
    if (stripWidth > windowWidth) newX = Math.max(newX, endX + newX / RUBBER_BAND);
    else newX = Math.max(0, newX / RUBBER_BAND);
    if (newX > 0) newX /= RUBBER_BAND;
    Tween.killTweensOf(this.mTrack);
    Tween.to(this.mTrack, FOLLOW_SECONDS, { x: newX }, { ease: "quad.out" });
    if (this.mBlockScroll) {
      event.stopPropagation();
      event.preventDefault();
    }
  }

  override _onMouseUp(_button: Touchable, _scope: unknown, _event: Event): void {
    if (!this.#pressing) return;
    this.settle();
  }

  /**
   * The mouse left the window: its moves are no longer followed, and the
   * release, wherever it happens, settles the strip on the position last
   * followed. On a phone this is the system taking the touch over, after
   * which no release comes: the strip settles at once.
   */
  override _onMouseOut(_button: Touchable, _scope: unknown, _event: Event): void {
    if (!this.#pressing) return;
    if (Environment.IS_MOBILEDEVICE) {
      this.settle();
      return;
    }
    this.#following = false;
    this.#releaseElsewhere?.abort();
    this.#releaseElsewhere = new AbortController();
    this.mDiv?.ownerDocument.addEventListener(
      "mouseup",
      () => {
        if (this.#pressing) this.settle();
      },
      { once: true, signal: this.#releaseElsewhere.signal },
    );
  }

  override _onMouseOver(_button: Touchable, _scope: unknown, _event: Event): void {}

  /** Ends a press: a drag past the threshold changes slides by the widths dragged, else the strip springs back. */
  private settle(): void {
    this.#pressing = false;
    this.#releaseElsewhere?.abort();
    this.#releaseElsewhere = null;
    const change = this.mStartPosition.x - this.mCurrentPosition.x;
    this.mBlockScroll = false;
    const count = this.mSlideObjects.length;
    if (count === 0) return;
    const selected = this.mSelectedSlideNum;
    if (Math.abs(change) > this.mThreshold) {
      const steps = Math.floor(change / this.mGeneratedSlideWidth + 0.5);
      let target = selected + steps;
      if (target === selected) target += change > 0 ? 1 : -1;
      this.selectSlide(Math.min(count - 1, Math.max(0, target)));
    } else {
      this.selectSlide(selected);
    }
  }

  private stripWidth(): number {
    return Number.parseFloat(this.mTrack?.style.width ?? "") || 0;
  }
}
