import { Tween } from "../../platform/Tween";
import "./SaveCheckmark.css";

const SVG = "http://www.w3.org/2000/svg";
/** The lengths of the drawn strokes, so each can be drawn in from nothing. */
const CIRCLE_LENGTH = 76;
const TICK_LENGTH = 16;

/**
 * The little round badge that draws itself in a card's lower right corner
 * when an answer is saved: the circle, then the tick, while the badge fills
 * and gives one small pulse.
 */
export class SaveCheckmark {
  readonly mDiv: HTMLElement;
  readonly #fill: SVGCircleElement;
  readonly #ring: SVGCircleElement;
  readonly #tick: SVGPathElement;

  constructor() {
    const badge = document.createElement("div");
    badge.className = "save_checkmark";
    badge.setAttribute("role", "img");
    badge.setAttribute("aria-label", "Saved");
    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("viewBox", "0 0 28 28");
    svg.setAttribute("width", "28");
    svg.setAttribute("height", "28");
    this.#fill = document.createElementNS(SVG, "circle");
    this.#ring = document.createElementNS(SVG, "circle");
    for (const circle of [this.#fill, this.#ring]) {
      circle.setAttribute("cx", "14");
      circle.setAttribute("cy", "14");
      circle.setAttribute("r", "12");
    }
    this.#fill.setAttribute("class", "save_checkmark_fill");
    this.#ring.setAttribute("class", "save_checkmark_ring");
    this.#tick = document.createElementNS(SVG, "path");
    this.#tick.setAttribute("class", "save_checkmark_tick");
    this.#tick.setAttribute("d", "M8.5 14.5l3.5 3.5 7.5-8");
    this.#ring.style.strokeDasharray = String(CIRCLE_LENGTH);
    this.#tick.style.strokeDasharray = String(TICK_LENGTH);
    svg.append(this.#fill, this.#ring, this.#tick);
    badge.append(svg);
    this.mDiv = badge;
  }

  /** Lays the badge on the card and starts drawing it. */
  attach(card: HTMLElement): void {
    card.append(this.mDiv);
    Tween.fromTo(this.#ring, 0.6, { strokeDashoffset: CIRCLE_LENGTH }, { strokeDashoffset: 0 });
    Tween.fromTo(this.#tick, 0.3, { strokeDashoffset: TICK_LENGTH }, { strokeDashoffset: 0 }, { delay: 0.8 });
    Tween.fromTo(this.#fill, 0.4, { opacity: 0 }, { opacity: 1 }, { delay: 0.4 });
    Tween.to(
      this.mDiv,
      0.15,
      { scale: 1.1 },
      { delay: 0.9, onComplete: () => Tween.to(this.mDiv, 0.15, { scale: 1 }) },
    );
  }

  remove(): void {
    Tween.killTweensOf([this.mDiv, this.#ring, this.#tick, this.#fill]);
    this.mDiv.remove();
  }
}
