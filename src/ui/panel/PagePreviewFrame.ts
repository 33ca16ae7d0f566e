import { Tween, type TweenHandle } from "../../platform/Tween";

const SCROLL_S = 0.5;

/**
 * Scrolls the frame's area to the offset the page named, over half a second.
 * Returns the running scroll, which ends by itself or when killed.
 */
export function scrollFrameArea(container: HTMLElement, offset: number): TweenHandle {
  const place = { top: container.scrollTop };
  return Tween.to(
    place,
    SCROLL_S,
    { top: offset },
    {
      ease: "quad.out",
      onUpdate: () => {
        container.scrollTop = place.top;
      },
      onComplete: () => {
        container.scrollTop = offset;
      },
    },
  );
}
