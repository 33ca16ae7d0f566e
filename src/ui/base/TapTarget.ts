import { Environment, type TapElement } from "../../lib/Environment";

/**
 * Makes an element that is no real button answer like one: the standard tap
 * binding, and Enter or Space while it has the keyboard focus, so a parent
 * using a keyboard or a screen reader reaches it too.
 */
export function bindTapTarget(
  element: HTMLElement | null | undefined,
  onTap: () => void,
  label?: string,
  stopPropagation?: boolean,
): void {
  if (!element) return;
  element.setAttribute("role", "button");
  element.tabIndex = 0;
  if (label) element.setAttribute("aria-label", label);
  Environment.addTouchEvents<TapElement>(element, () => onTap(), undefined, stopPropagation);
  element.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (stopPropagation) event.stopPropagation();
    onTap();
  });
}
