import { Tween } from "../../platform/Tween";
import "./ProgressRing.css";

export interface ProgressRingParams {
  /** Across, in px. */
  size: number;
  strokeWidth: number;
  trailWidth: number;
  /** How long a change of progress is animated, in ms. */
  duration: number;
  /** What the ring measures, its name for assistive technology ("Chapters ordered"). */
  label: string;
}

const SVG = "http://www.w3.org/2000/svg";

/**
 * A circular progress ring: a trail circle and a stroke over it whose drawn
 * length is the progress, animated from where it is. The caller places its
 * element.
 */
export class ProgressRing {
  mDiv: HTMLElement | null = null;
  mBar: SVGCircleElement | null = null;
  mCircumference = 0;
  /** The drawn share, 0 to 1; the tween moves it. */
  mShown = { value: 0 };
  mParams: ProgressRingParams | null = null;

  /** The share of `done` out of `total`, from 0 to 1: nothing to do counts as nothing done, never as NaN. */
  static shareOf(done: number, total: number): number {
    if (!(total > 0) || !Number.isFinite(done) || done <= 0) return 0;
    return Math.min(1, done / total);
  }

  initialize(params: ProgressRingParams): void {
    this.mParams = params;
    const radius = (params.size - Math.max(params.strokeWidth, params.trailWidth)) / 2;
    this.mCircumference = 2 * Math.PI * radius;
    const root = document.createElement("div");
    root.className = "progress_ring";
    root.style.width = `${params.size}px`;
    root.style.height = `${params.size}px`;
    root.setAttribute("role", "progressbar");
    root.setAttribute("aria-label", params.label);
    root.setAttribute("aria-valuemin", "0");
    root.setAttribute("aria-valuemax", "100");
    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("viewBox", `0 0 ${params.size} ${params.size}`);
    svg.setAttribute("width", String(params.size));
    svg.setAttribute("height", String(params.size));
    svg.setAttribute("aria-hidden", "true");
    const circle = (className: string, width: number): SVGCircleElement => {
      const element = document.createElementNS(SVG, "circle");
      element.setAttribute("class", className);
      element.setAttribute("cx", String(params.size / 2));
      element.setAttribute("cy", String(params.size / 2));
      element.setAttribute("r", String(radius));
      element.setAttribute("fill", "none");
      element.setAttribute("stroke-width", String(width));
      return element;
    };
    const bar = circle("progress_ring_bar", params.strokeWidth);
    bar.setAttribute("stroke-dasharray", String(this.mCircumference));
    // The stroke starts at the top and runs clockwise.
    bar.setAttribute("transform", `rotate(-90 ${params.size / 2} ${params.size / 2})`);
    svg.append(circle("progress_ring_trail", params.trailWidth), bar);
    root.append(svg);
    this.mDiv = root;
    this.mBar = bar;
    this.draw();
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  /** Animates to `share` of the ring; anything that is no number between 0 and 1 is held to those ends. */
  animate(share: number): void {
    const target = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
    this.mDiv?.setAttribute("aria-valuenow", String(Math.round(target * 100)));
    Tween.to(
      this.mShown,
      (this.mParams?.duration ?? 0) / 1000,
      { value: target },
      { ease: "sine.inOut", onUpdate: () => this.draw(), onComplete: () => this.draw() },
    );
  }

  /** The share the ring will show once its animation ends. */
  getValue(): number {
    return Number(this.mDiv?.getAttribute("aria-valuenow") ?? 0) / 100;
  }

  private draw(): void {
    this.mBar?.setAttribute("stroke-dashoffset", String(this.mCircumference * (1 - this.mShown.value)));
  }

  /** Stops the animation when the ring leaves the screen. */
  destroy(): void {
    Tween.killTweensOf(this.mShown);
  }
}
