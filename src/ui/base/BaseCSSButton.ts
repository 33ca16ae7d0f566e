import "./BaseCSSButton.css";
import { CSSButton } from "../../lib/ui/CSSButton";
import { Tween } from "../../platform/Tween";

/** How far a button shrinks while the pointer rests on it. */
const HOVER_SCALE = 0.98;
const PRESS_TWEEN_SECONDS = 0.15;

/**
 * The standard text button of every screen: a framework text button that
 * gives a little under the pointer and springs back when pressed. On a touch
 * screen over and down arrive together, so it shows no shrink there.
 */
export class BaseCSSButton extends CSSButton {
  override onMouseOver(): void {
    this.#scaleTo(HOVER_SCALE);
  }

  override onMouseOut(): void {
    this.#scaleTo(1);
  }

  override onMouseDown(): void {
    this.#scaleTo(1);
  }

  #scaleTo(scale: number): void {
    if (this.mDiv) Tween.to(this.mDiv, PRESS_TWEEN_SECONDS, { scaleX: scale, scaleY: scale });
  }
}
