import type { UIController } from "../controller/UIController";
import { IUpdateable } from "./IUpdateable";

/**
 * The contract of everything the user sees: screens, popups, step panels,
 * cards, widgets and buttons. A subclass builds its root element `mDiv` in
 * `initialize` and overrides the hooks it needs; a `UIController` attaches the
 * element, sizes it and calls the transition hooks as it shows and hides it.
 */
export class UIObject<P extends object = object> extends IUpdateable {
  mConstructorParams: P | null = null;
  mDiv: HTMLElement | null = null;
  mController: UIController | null = null;

  override initialize(params: P): void {
    this.mConstructorParams = params;
  }

  /** Called right after the element is attached, and whenever the controller is resized. */
  onResize(_width: number, _height: number): void {}

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  /** Called on show, right after the transition's show animation was started. */
  onTransitionIn(): void {}

  /** Called on hide, right after the transition's hide animation was started. */
  onTransitionOut(): void {}

  /** Called when the show animation has ended. */
  onTransitionInComplete(): void {}

  /** Called when the hide animation has ended, before the element leaves the page. */
  onTransitionOutComplete(): void {}

  setController(value: UIController | null): void {
    this.mController = value;
  }

  getController(): UIController | null {
    return this.mController;
  }

  /**
   * How the element leaves the page when a hide does not say: undefined for no
   * preference (removed), true for removed, false for detached whole so that
   * the same object can be shown again with its handlers intact.
   */
  shouldRemove(): boolean | undefined {
    return undefined;
  }

  /**
   * The phone's back key reached this object as the top popup. A popup with a
   * way of its own to close (its close mark, its Cancel) takes that way, so
   * its opener hears of the close just as after a tap, and answers true.
   * false, the default, leaves the popup to be hidden directly in its layer.
   */
  closeByBackKey(): boolean {
    return false;
  }
}
