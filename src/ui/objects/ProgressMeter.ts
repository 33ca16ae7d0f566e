import { Tween } from "../../platform/Tween";
import "./ProgressMeter.css";

export interface ProgressMeterParams {
  numDots: number;
  /** The dot reached at start; 0 when absent. */
  currentDot?: number;
  /** The meter's width in px; the dots' span, (dots − 1) × 50, when absent. */
  width?: number;
}

const DOT_SPACING = 50;

/**
 * A dotted step meter: the dots reached so far take the accent colour and a
 * line grows beneath them. The caller places its element.
 */
export class ProgressMeter {
  mConstructorParams: ProgressMeterParams | null = null;
  mDiv: HTMLElement | null = null;
  mLine: HTMLElement | null = null;
  mDots: HTMLElement[] = [];
  mNumDots = 0;
  mCurrentDot = 0;
  mWidth = 0;

  initialize(params: ProgressMeterParams): void {
    this.mConstructorParams = params;
    this.mNumDots = Math.max(0, Math.floor(params.numDots));
    this.mWidth = params.width ?? Math.max(0, this.mNumDots - 1) * DOT_SPACING;
    const root = document.createElement("div");
    root.className = "progress_meter";
    root.style.width = `${Math.max(0, this.mNumDots - 1) * DOT_SPACING}px`;
    root.setAttribute("role", "progressbar");
    root.setAttribute("aria-valuemin", "0");
    root.setAttribute("aria-valuemax", String(Math.max(0, this.mNumDots - 1)));
    this.mLine = document.createElement("div");
    this.mLine.className = "progress_meter_line";
    root.append(this.mLine);
    this.mDots = [];
    for (let i = 0; i < this.mNumDots; i++) {
      const dot = document.createElement("div");
      dot.className = "progress_meter_dot";
      dot.style.left = `${i * DOT_SPACING}px`;
      root.append(dot);
      this.mDots.push(dot);
    }
    this.mDiv = root;
    this.setProgress(params.currentDot ?? 0);
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  /** Marks dots 0 to `index` as reached and grows the line to match over half a second. */
  setProgress(index: number): void {
    this.mCurrentDot = index;
    for (const [position, dot] of this.mDots.entries()) dot.classList.toggle("reached", position <= index);
    this.mDiv?.setAttribute("aria-valuenow", String(index));
    if (!this.mLine || this.mNumDots === 0) return;
    const target = { width: (this.mWidth * index) / this.mNumDots + 12 * index };
    const line = this.mLine;
    const current = { width: Number.parseFloat(line.style.width) || 0 };
    Tween.to(current, 0.5, target, {
      ease: "quad.out",
      onUpdate: () => {
        line.style.width = `${current.width}px`;
      },
      onComplete: () => {
        line.style.width = `${target.width}px`;
      },
    });
  }
}
