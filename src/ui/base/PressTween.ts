import { Tween } from "../../platform/Tween";

/** How far a standard button shrinks while the pointer rests on it. */
const HOVER_SCALE = 0.98;
const PRESS_TWEEN_SECONDS = 0.15;

/**
 * The standard buttons' press feel: a little give under the pointer, and a
 * spring back when pressed or left. A new scale tween takes over from one
 * still running, so quick moves never stack.
 */
export const PressTween = {
  over(element: HTMLElement | null): void {
    PressTween.scaleTo(element, HOVER_SCALE);
  },
  release(element: HTMLElement | null): void {
    PressTween.scaleTo(element, 1);
  },
  scaleTo(element: HTMLElement | null, scale: number): void {
    if (element) Tween.to(element, PRESS_TWEEN_SECONDS, { scaleX: scale, scaleY: scale });
  },
};
