/**
 * Makes an element that is no real button a keyboard stop that answers like
 * one: Tab reaches it, and Enter or Space while it has the focus press it, so
 * a parent using a keyboard or a screen reader reaches it too.
 */
export function bindKeyboardPress(
  element: HTMLElement,
  onPress: (event: KeyboardEvent) => void,
  stopPropagation?: boolean,
): void {
  element.setAttribute("role", "button");
  element.tabIndex = 0;
  element.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (stopPropagation) event.stopPropagation();
    onPress(event);
  });
}
