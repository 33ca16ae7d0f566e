import { Tween, type TweenHandle } from "../../platform/Tween";

const SCROLL_S = 0.5;
/** What a screen reader calls the area the pages scroll in. */
const FRAME_AREA_LABEL = "Your pages";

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

/**
 * The area the framed pages scroll in is a stop of the tab order, named, so a
 * parent on a keyboard reaches it and scrolls the pages with the arrow keys.
 */
export function makeFrameAreaReachable(container: HTMLElement): void {
  container.tabIndex = 0;
  container.setAttribute("role", "region");
  container.setAttribute("aria-label", FRAME_AREA_LABEL);
}
