/**
 * The base of the framework's own panels: a root element built from one
 * element tree, which covers its whole area and follows the area's size.
 */
import { RunningApp } from "../app/RunningApp";
import { HTMLGenerator_bind, HTMLGenerator_createTree, type HtmlTreeNode } from "../HtmlGenerator";
import { UIObject } from "../updateable/UIObject";

/** Parses builder markup (several elements allowed) and appends it, bound, to `container`. */
export function appendMarkup(container: Element, markup: string): void {
  const template = document.createElement("template");
  template.innerHTML = markup;
  const fragment = document.importNode(template.content, true);
  HTMLGenerator_bind(fragment);
  container.append(fragment);
}

/** A stored picture's address through the running application's rule; no path gives none. */
export function imageSrc(path: string | null | undefined): string {
  if (!path) return "";
  return RunningApp.current?.getImageSrc?.(path) ?? path;
}

export class FullSizePanel<P extends object = object> extends UIObject<P> {
  /** Renders the tree as the panel's root element. */
  protected buildTree(tree: HtmlTreeNode): HTMLElement {
    const holder = document.createElement("div");
    appendMarkup(holder, HTMLGenerator_createTree(tree));
    const root = holder.firstElementChild;
    if (!(root instanceof HTMLElement)) throw new Error("the panel's tree rendered nothing");
    root.remove();
    this.mDiv = root;
    return root;
  }

  /** An element of this panel by id (ids repeat between panels, so never the document's). */
  protected part<E extends HTMLElement = HTMLElement>(id: string): E | null {
    const root = this.mDiv;
    if (!root) return null;
    if (root.id === id) return root as E;
    return root.querySelector<E>(`#${id}`);
  }

  override onResize(width: number, height: number): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = `${width}px`;
    this.mDiv.style.height = `${height}px`;
  }
}
