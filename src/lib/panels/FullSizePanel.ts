/**
 * The base of the framework's own panels: a root element that covers its
 * whole area and follows the area's size.
 */
import { UIObject } from "../updateable/UIObject";

export class FullSizePanel<P extends object = object> extends UIObject<P> {
  /** Makes the root element; subclasses fill it. */
  protected createRoot(className: string): HTMLDivElement {
    const div = document.createElement("div");
    div.className = className;
    div.style.position = "absolute";
    div.style.left = "0";
    div.style.top = "0";
    this.mDiv = div;
    return div;
  }

  override onResize(width: number, height: number): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = `${width}px`;
    this.mDiv.style.height = `${height}px`;
  }
}
