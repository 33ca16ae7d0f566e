/** A new element of a screen, with its id and classes when given. */
export function element(tag: string, id?: string | null, className?: string): HTMLElement {
  const node = document.createElement(tag);
  if (id) node.id = id;
  if (className) node.className = className;
  return node;
}

/** Shows or hides an element where it stands in the layout. */
export function showElement(target: HTMLElement | null | undefined, shown: boolean): void {
  if (target) target.style.display = shown ? "" : "none";
}
