import { Resources } from "../../app/Resources";
import { Tween } from "../../platform/Tween";
import { Card } from "./Card";
import { Card_Sheet } from "./Card_Sheet";
import { CardShell } from "./CardShell";
import { ProgressRing } from "./ProgressRing";

const SVG = "http://www.w3.org/2000/svg";

/**
 * The sheet that opens the weekly pile: its headline, how to begin (a swipe
 * on the phone, the arrow on the desktop site) and a ring of how much of the
 * week is answered, which becomes a drawn check mark once all of it is.
 */
export class Card_Welcome extends Card_Sheet {
  mProgressContainer: HTMLElement | null = null;
  mRing: ProgressRing | null = null;

  override setup(): void {
    this.setupSheet(true);
    const native = CardShell.isNative();
    const icons = Resources.resources;
    this.addActionImage(
      "card_action_image",
      native ? icons.ICON_SWIPE.src : icons.ICON_TAP.src,
      native ? "Swipe to begin" : "Tap the arrow to&nbsp;begin",
    );
    const container = document.createElement("div");
    container.id = "progress_container";
    container.style.display = "none";
    const ring = new ProgressRing();
    ring.initialize({ size: 68, strokeWidth: 6, trailWidth: 6, duration: 500, label: "Questions answered" });
    if (ring.mDiv) container.append(ring.mDiv);
    this.part("question_container")?.append(container);
    this.mProgressContainer = container;
    this.mRing = ring;
  }

  /** Shows the week's share answered (0 to 1); all of it replaces the ring by the check mark. */
  setProgress(share: number): void {
    const container = this.mProgressContainer;
    if (!container) return;
    if (container.style.display === "none") {
      container.style.display = "";
      Tween.fromTo(container, 0.25, { opacity: 0 }, { opacity: 1 });
    }
    if (share >= 1) {
      if (!container.querySelector(".complete_animation")) container.replaceChildren(completeAnimation());
      this.mRing = null;
      return;
    }
    this.mRing?.animate(share);
  }
}

/** A circle and a tick that draw themselves in light strokes. */
function completeAnimation(): HTMLElement {
  const holder = document.createElement("div");
  holder.className = "complete_animation";
  holder.setAttribute("role", "img");
  holder.setAttribute("aria-label", "All answered");
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 64 64");
  const circle = document.createElementNS(SVG, "circle");
  circle.setAttribute("cx", "32");
  circle.setAttribute("cy", "32");
  circle.setAttribute("r", "29");
  const tick = document.createElementNS(SVG, "path");
  tick.setAttribute("d", "M20 33l8 8 16-17");
  const lengths: [SVGElement, number][] = [
    [circle, 183],
    [tick, 35],
  ];
  lengths.forEach(([element, length], index) => {
    element.style.strokeDasharray = String(length);
    Tween.fromTo(element, 0.5, { strokeDashoffset: length }, { strokeDashoffset: 0 }, { delay: index * 0.4 });
  });
  svg.append(circle, tick);
  holder.append(svg);
  return holder;
}

Card.registerKind("welcome", Card_Welcome);
