/*
 * Measures the page, works out a scale and a logical size for the stage, and hands both on.
 * Initialising stores the settings, chooses the scaling method for the platform and hooks up the
 * window's resize event. From then on a pass runs shortly after the start, at each resize, and
 * once more when resizing has settled. A pass publishes the logical size first and calls the
 * resize callback last, so the callback already sees the new values and styles.
 */
import { FullScreen } from "../platform/FullScreen";
import { type TimerHandle, Timers } from "../platform/Timers";
import { E_Platform, Environment } from "./Environment";
import { EventDispatcher } from "./event/EventDispatcher";
import { StageSize } from "./StageSize";

/**
 * The object gives the values at run time and the type of the same name their union, so callers
 * may pass either the member or the plain string.
 */
export const E_VIEWPORT_MODES = { SPEED: "speed", COMPATABILITY: "compatible", NONE: "none" } as const;
export type E_VIEWPORT_MODES = (typeof E_VIEWPORT_MODES)[keyof typeof E_VIEWPORT_MODES];

/**
 * Orientation only decides which side is compared with the design size in the stock Android
 * density.
 */
export const E_ORIENTATIONS = {
  ORIENTATION_LANDSCAPE: "landscape",
  ORIENTATION_PORTRAIT: "portrait",
} as const;
export type E_ORIENTATIONS = (typeof E_ORIENTATIONS)[keyof typeof E_ORIENTATIONS];

/**
 * "always" also enlarges the stage on a page bigger than the design; "smaller" only ever shrinks
 * it.
 */
export const E_EXPANDMODES = { ALWAYSSCALE: "always", SMALLERSCALE: "smaller" } as const;
export type E_EXPANDMODES = (typeof E_EXPANDMODES)[keyof typeof E_EXPANDMODES];

export const E_ASPECTRATIO = { FLUID: "fluid", LOCKED: "locked" } as const;
export type E_ASPECTRATIO = (typeof E_ASPECTRATIO)[keyof typeof E_ASPECTRATIO];

export interface ViewportParams {
  orientation?: E_ORIENTATIONS;
  viewportMode?: E_VIEWPORT_MODES;
  /** The size the stage is designed for; 1136 by 640 px when absent or 0. */
  optimalWidth?: number;
  optimalHeight?: number;
  /**
   * Unless true, touchmove is cancelled on the whole body, except when the stage is rendered in a
   * div.
   */
  touchScrollEnabled?: boolean;
  expandMode?: E_EXPANDMODES;
  /** The stage element. */
  div: HTMLElement;
  /** Called with the stage's logical width and height after every scaling pass. */
  onResize?: (width: number, height: number) => void;
  /** False: the stage keeps its own size. */
  autoResize?: boolean;
  /**
   * Without a pin the origin is the page's bottom edge; `centerPin` overrides `topPin`.
   */
  topPin?: boolean;
  centerPin?: boolean;
  /** True: the stage fills its parent element instead of the page. */
  renderInDiv?: boolean;
}

const AUTO_SCALE_CLASS = "viewport_auto_scale";
/** The second pass waits for this much quiet after the last resize. */
const SETTLE_MS = 1000;
const FIRST_PASS_MS = 100;
const MAX_ANDROID_DENSITY = 400;

/**
 * Fits a stage designed for a fixed size into the page: "speed" lets the
 * browser scale the page through the viewport meta tag, "compatible" scales
 * the stage with a transform, "none" leaves the scale alone. Every pass
 * publishes the stage's logical size as `SCREENWIDTH` and `SCREENHEIGHT`.
 */
export class Viewport extends EventDispatcher {
  mConstructorParams: ViewportParams | null = null;
  mOrientation: E_ORIENTATIONS = E_ORIENTATIONS.ORIENTATION_LANDSCAPE;
  /**
   * May differ from the requested mode: "speed" turns into "compatible" where there is no meta
   * content for the platform.
   */
  mViewportMode: E_VIEWPORT_MODES = E_VIEWPORT_MODES.COMPATABILITY;
  mOptimalWidth = 1136;
  mOptimalHeight = 640;
  mTouchScrollEnabled = false;
  mExpandMode: E_EXPANDMODES = E_EXPANDMODES.ALWAYSSCALE;
  mDiv: HTMLElement | null = null;
  mOnResize: (width: number, height: number) => void = () => {};
  mAutoResize = true;
  mTopPin = false;
  mCenterPin = false;
  mRenderInDiv = false;
  mIsFullScreen = false;
  /**
   * The latest settling timer. The resize listener cancels through its own local variable, not
   * through this field.
   */
  mSetTimeoutId: TimerHandle | null = null;
  /**
   * The fitting ratio as computed, even when "smaller" leaves the stage unscaled: a page of 1366
   * by 768 stores 1.2 while the transform stays empty.
   */
  mScale = 1;

  /**
   * Fills the fields before `setViewport` reads them. Each call adds window listeners again, so
   * call it once per viewport.
   */
  override initialize(params: ViewportParams): void {
    this.mConstructorParams = params;
    this.mOrientation = params.orientation ?? E_ORIENTATIONS.ORIENTATION_LANDSCAPE;
    this.mViewportMode = params.viewportMode ?? E_VIEWPORT_MODES.COMPATABILITY;
    // `||` rather than `??`, so that 0 also falls back to the default and never becomes a divisor.
    this.mOptimalWidth = params.optimalWidth || 1136;
    this.mOptimalHeight = params.optimalHeight || 640;
    this.mTouchScrollEnabled = params.touchScrollEnabled === true;
    this.mExpandMode = params.expandMode ?? E_EXPANDMODES.ALWAYSSCALE;
    this.mDiv = params.div;
    this.mOnResize = params.onResize ?? (() => {});
    this.mAutoResize = params.autoResize !== false;
    this.mTopPin = params.topPin === true;
    this.mCenterPin = params.centerPin === true;
    this.mRenderInDiv = params.renderInDiv === true;
    // Until the first pass runs, readers of the stage size get the design size.
    StageSize.SCREENWIDTH = this.mOptimalWidth;
    StageSize.SCREENHEIGHT = this.mOptimalHeight;
    if (!this.mTouchScrollEnabled && !this.mRenderInDiv) {
      // preventDefault has no effect in a passive listener, and browsers may treat touchmove on
      // the body as passive unless told otherwise.
      document.body.addEventListener("touchmove", (event) => event.preventDefault(), { passive: false });
    }
    window.addEventListener("resize", () => this.onViewportChange());
    this.setViewport();
  }

  /**
   * Prepares the page for the mode and schedules the passes. It does no scaling itself; that waits
   * for `onViewportChange`.
   */
  setViewport(): void {
    const page = this.pageSize(this.mRenderInDiv);
    if (this.mViewportMode === E_VIEWPORT_MODES.SPEED) {
      const content = this.speedMetaContent(page);
      if (content === null) {
        // The second call takes the "compatible" branch, so the recursion is one level deep.
        // Returning here keeps the outer call from adding a second settling listener and
        // first-pass timer.
        this.mViewportMode = E_VIEWPORT_MODES.COMPATABILITY;
        this.setViewport();
        return;
      }
      this.attachViewport(content);
    } else if (this.mViewportMode === E_VIEWPORT_MODES.COMPATABILITY) {
      if (!this.mRenderInDiv && Environment.IS_MOBILEDEVICE) this.attachViewport("width=device-width");
      this.setOrigin("0 0");
      this.pinOrigin(page.height);
    }
    // Held in the closure, so each resize cancels the timer of the one before and only the last in
    // a burst gets its extra pass.
    let settle: TimerHandle | null = null;
    window.addEventListener("resize", () => {
      Timers.clearTimeout(settle);
      settle = Timers.setTimeout(() => this.onViewportChange(), SETTLE_MS);
      this.mSetTimeoutId = settle;
    });
    Timers.setTimeout(() => this.onViewportChange(), FIRST_PASS_MS);
  }

  /**
   * The mode is looked up at every pass, so the fallback made in `setViewport` applies from the
   * first one.
   */
  onViewportChange(): void {
    if (this.mViewportMode === E_VIEWPORT_MODES.NONE) this.noScale();
    else if (this.mViewportMode === E_VIEWPORT_MODES.SPEED) this.speedScale();
    else this.cssScale();
  }

  /**
   * Sizes only the marked elements inside the stage; the stage's own styles stay as they are, and
   * the page is measured even with `renderInDiv`.
   */
  noScale(): void {
    const { width, height } = this.pageSize(false);
    this.publish(width, height);
    this.sizeAutoScaled(width, height);
    this.mOnResize(width, height);
  }

  /**
   * The meta tag has already made the browser scale the page, so the body's size is the logical
   * size.
   */
  speedScale(): void {
    const { width, height } = this.pageSize(false);
    this.publish(width, height);
    if (this.mAutoResize) this.sizeStage(width, height);
    this.mOnResize(width, height);
  }

  /**
   * The smaller ratio makes the whole design fit, and the other side gains logical room. A page of
   * 800 by 600 gives min(0.704, 0.9375) = 0.704, so the stage becomes 1136 by 852 and is drawn at
   * 800 by 600.
   */
  cssScale(): void {
    const page = this.pageSize(this.mRenderInDiv);
    let ratio = Math.min(page.width / this.mOptimalWidth, page.height / this.mOptimalHeight);
    this.mScale = ratio;
    const stage = this.mDiv;
    if (this.mExpandMode === E_EXPANDMODES.ALWAYSSCALE || ratio < 1) {
      if (stage) stage.style.transform = `scale(${ratio})`;
    } else {
      // With ratio 1 the divisions below yield the page's own size.
      ratio = 1;
      if (stage) stage.style.transform = "";
    }
    const width = page.width / ratio;
    const height = page.height / ratio;
    this.publish(width, height);
    if (this.mAutoResize) this.sizeStage(width, height);
    // The reset matters for a top-pinned stage without centre pin, where `pinOrigin` writes
    // nothing.
    this.setOrigin("0 0");
    this.pinOrigin(page.height);
    this.mOnResize(width, height);
  }

  /** Writes the page's viewport meta tag, making it when the page has none. */
  attachViewport(content: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.id = "metatagviewport";
      meta.name = "viewport";
      document.head.append(meta);
    }
    meta.content = content;
  }

  enterFullscreen(element: Element): void {
    FullScreen.request(element);
    this.mIsFullScreen = true;
  }

  exitFullscreen(): void {
    this.mIsFullScreen = false;
    FullScreen.exit();
  }

  /** The viewport meta content of the "speed" mode, or null where the platform scales by transform instead. */
  private speedMetaContent(page: { width: number; height: number }): string | null {
    const noZoom = ", user-scalable=no";
    switch (Environment.PLATFORM) {
      case E_Platform.SAFARI_IOS:
        return `width=${this.mOptimalWidth}${noZoom}`;
      case E_Platform.CHROME_IOS:
      case E_Platform.CHROME_ANDROID: {
        const pixels = window.devicePixelRatio || 1;
        // The larger ratio counts here, in device pixels. An outer window of 568 by 320 at pixel
        // ratio 1 gives 0.5 on both sides, so the tag asks for 1136 / 0.5 = 2272. From ratio 1
        // upwards it is the design width.
        const ratio = Math.max(
          (window.outerWidth * pixels) / this.mOptimalWidth,
          (window.outerHeight * pixels) / this.mOptimalHeight,
        );
        const width = ratio < 1 ? this.mOptimalWidth / ratio : this.mOptimalWidth;
        return `width=${width}${noZoom}`;
      }
      case E_Platform.DEFAULTBROWSER_ANDROID: {
        // Null sends this version to the transform scaling; Number accepts the version as text or
        // as a number.
        if (Number(Environment.VERSION) === 4.1) return null;
        const factor =
          this.mOrientation === E_ORIENTATIONS.ORIENTATION_LANDSCAPE
            ? this.mOptimalWidth / page.width
            : this.mOptimalHeight / page.height;
        // In landscape, a page 800 wide at pixel ratio 1 gives 1 * 200 * 1136 / 800 = 284. The
        // density is only written when the page is narrower than the design.
        const density = Math.round(
          Math.min((window.devicePixelRatio || 1) * 200 * factor, MAX_ANDROID_DENSITY),
        );
        return page.width < this.mOptimalWidth
          ? "width=device-width, user-scalable=0, user-scalable=no, initial-scale=1.0, minimum-scale=1.0, " +
              `maximum-scale=1.0, target-densitydpi=${density}`
          : "width=device-width, user-scalable=0, user-scalable=no";
      }
      default:
        return null;
    }
  }

  /** The body's size, or with `inParent` the stage's parent's; a set override replaces either side. */
  private pageSize(inParent: boolean): { width: number; height: number } {
    // A stage that is missing or has no parent element falls back to the body.
    const measured = (inParent ? this.mDiv?.parentElement : null) ?? document.body;
    return {
      width: StageSize.OVERRIDEWIDTH || measured.clientWidth,
      height: StageSize.OVERRIDEHIEGHT || measured.clientHeight,
    };
  }

  private publish(width: number, height: number): void {
    StageSize.SCREENWIDTH = width;
    StageSize.SCREENHEIGHT = height;
  }

  private sizeStage(width: number, height: number): void {
    if (this.mDiv) setSize(this.mDiv, width, height);
    this.sizeAutoScaled(width, height);
  }

  /**
   * Looks the elements up at every pass, so ones added to the stage later are sized too. Without a
   * stage it does nothing.
   */
  private sizeAutoScaled(width: number, height: number): void {
    for (const element of this.mDiv?.querySelectorAll<HTMLElement>(`.${AUTO_SCALE_CLASS}`) ?? []) {
      setSize(element, width, height);
    }
  }

  /** The pins move the scaling origin down to the page's bottom edge (no top pin) or its middle (centre pin). */
  private pinOrigin(pageHeight: number): void {
    // The order decides: the centre pin is written last and so replaces the bottom origin.
    if (!this.mTopPin) this.setOrigin(`0 ${pageHeight}px`);
    if (this.mCenterPin) this.setOrigin(`0 ${pageHeight / 2}px`);
  }

  private setOrigin(origin: string): void {
    const style = this.mDiv?.style;
    if (!style) return;
    style.transformOrigin = origin;
    style.setProperty("-webkit-transform-origin", origin);
    style.setProperty("-ms-transform-origin", origin);
  }
}

function setSize(element: HTMLElement, width: number, height: number): void {
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
}
