import { Resources } from "../../app/Resources";
import { configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { Bridge } from "../../platform/bridge/Bridge";
import { TapBursts } from "./TapBursts";
import "./ProgressPanel.css";

export interface ProgressPanelParams {
  /** The phone application: the panel keeps the device awake while it is up. */
  native?: boolean;
  /** Ends the progress (the application's `hideProgressPanel`); the panel's own `hide` calls it. */
  onHide?: () => void;
  /** Called when the panel has faded in and covers the screen. */
  onArrived?: () => void;
}

export const PROGRESS_TITLE = "Uploading photo 1 of 4";
export const PROGRESS_SUBTITLE = "Please do not close app";

/**
 * The full-screen wait of long operations. Nothing behind it shows or takes a
 * tap while it is up; a tap on it throws a burst of dots, for the bored.
 * Its three lines take markup (a video upload puts its percentage on a
 * second line).
 */
export class ProgressPanel extends UIObject<ProgressPanelParams> {
  mTitle: HTMLElement | null = null;
  mSubTitle: HTMLElement | null = null;
  mCanvas: HTMLCanvasElement | null = null;
  /** The last tick count the popup layer delivered. */
  mStep = 0;
  readonly mBursts = new TapBursts();
  private mListening = false;
  private mTouchMovesOn = false;

  override initialize(params: ProgressPanelParams = {}): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "progress_panel ui_screen";
    root.setAttribute("role", "progressbar");
    root.setAttribute("aria-busy", "true");

    const centre = document.createElement("div");
    centre.className = "progress_panel_centre";
    const loader = document.createElement("div");
    loader.className = "progress_panel_loader";
    loader.innerHTML = Resources.resources.SVG_LOADER.src;
    this.mTitle = document.createElement("div");
    this.mTitle.className = "progress_panel_title";
    this.mTitle.innerHTML = PROGRESS_TITLE;
    this.mSubTitle = document.createElement("div");
    this.mSubTitle.className = "progress_panel_subtitle";
    this.mSubTitle.innerHTML = PROGRESS_SUBTITLE;
    centre.append(loader, this.mTitle, this.mSubTitle);

    const footer = document.createElement("div");
    footer.className = "progress_panel_footer";
    footer.innerHTML = configText("SUBTITLE_DONTCLOSEAPP");

    this.mCanvas = document.createElement("canvas");
    this.mCanvas.className = "progress_panel_canvas";
    this.mCanvas.setAttribute("aria-hidden", "true");
    root.append(centre, footer, this.mCanvas);
    this.mDiv = root;
  }

  setTitle(text: string): void {
    if (this.mTitle) this.mTitle.innerHTML = text;
  }

  setSubTitle(text: string): void {
    if (this.mSubTitle) this.mSubTitle.innerHTML = text;
  }

  /** Ends the progress: whichever panel is current goes, and the device may sleep again. */
  hide(): void {
    this.mConstructorParams?.onHide?.();
  }

  override execute(step: number): void {
    this.mStep = step;
  }

  override onTransitionIn(): void {
    if (this.mConstructorParams?.native) Bridge.plugin("keepAwake")?.keepAwake();
    this.pop();
  }

  override onTransitionInComplete(): void {
    this.mConstructorParams?.onArrived?.();
  }

  override onTransitionOut(): void {
    this.mTouchMovesOn = false;
  }

  override onTransitionOutComplete(): void {
    this.mBursts.stop();
    this.mDiv?.removeEventListener("click", this.onClick);
    this.mDiv?.removeEventListener("touchmove", this.onTouchMove);
    this.mListening = false;
  }

  /** Starts the tap bursts: sizes the canvas once for this show and listens for taps. */
  pop(): void {
    const root = this.mDiv;
    if (!root || !this.mCanvas) return;
    this.mBursts.start(
      this.mCanvas,
      root.offsetWidth || window.innerWidth,
      root.offsetHeight || window.innerHeight,
    );
    this.mTouchMovesOn = true;
    if (this.mListening) return;
    this.mListening = true;
    root.addEventListener("click", this.onClick);
    root.addEventListener("touchmove", this.onTouchMove, { passive: true });
  }

  private readonly onClick = (event: MouseEvent): void => {
    this.mBursts.pop(event.clientX, event.clientY);
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    // Every third tick is plenty for a trail and keeps a long drag cheap.
    if (!this.mTouchMovesOn || this.mStep % 3 !== 0) return;
    const touch = event.touches[0];
    if (touch) this.mBursts.pop(touch.clientX, touch.clientY);
  };
}
