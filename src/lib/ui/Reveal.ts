/**
 * Fades and slides of a part of a screen, through the tween seam: a slide
 * grows or shrinks the element's height between nothing and its natural
 * height, and leaves it shown (natural height) or hidden (no display).
 */
import { Tween, type TweenHandle } from "../../platform/Tween";

const sliding = new WeakMap<HTMLElement, TweenHandle>();

function finishSlide(element: HTMLElement, shown: boolean): void {
  sliding.delete(element);
  element.style.height = "";
  element.style.overflow = "";
  element.style.display = shown ? "" : "none";
}

/** Slides an element down into view, or up out of it, over `ms`; a slide under way turns where it is. */
export function slide(element: HTMLElement, shown: boolean, ms: number): void {
  const running = sliding.get(element);
  const hidden = element.style.display === "none";
  if (!running && shown === !hidden) return;
  running?.kill();
  const from = hidden ? 0 : element.offsetHeight;
  element.style.display = "";
  element.style.overflow = "hidden";
  element.style.height = "auto";
  const full = element.scrollHeight;
  element.style.height = `${from}px`;
  const box = { h: from };
  sliding.set(
    element,
    Tween.to(
      box,
      ms / 1000,
      { h: shown ? full : 0 },
      {
        onUpdate: () => {
          element.style.height = `${box.h}px`;
        },
        onComplete: () => finishSlide(element, shown),
      },
    ),
  );
}

/** Shows a hidden element by fading it in over `ms`. */
export function fadeIn(element: HTMLElement, ms: number): void {
  element.style.display = "";
  Tween.fromTo(element, ms / 1000, { opacity: 0 }, { opacity: 1 });
}
