import { Environment, type TapElement } from "../../lib/Environment";
import { bindKeyboardPress } from "../../lib/ui/KeyboardPress";

export { bindKeyboardPress };

/** The standard tap binding on an element that is no real button, and the keyboard's press on it. */
export function bindTapTarget(
  element: HTMLElement | null | undefined,
  onTap: () => void,
  label?: string,
  stopPropagation?: boolean,
): void {
  if (!element) return;
  bindKeyboardPress(element, () => onTap(), stopPropagation);
  if (label) element.setAttribute("aria-label", label);
  Environment.addTouchEvents<TapElement>(element, () => onTap(), undefined, stopPropagation);
}
