import "./BaseCSSButton.css";
import { CSSButton } from "../../lib/ui/CSSButton";
import { PressTween } from "./PressTween";
import { bindKeyboardPress } from "./TapTarget";

/**
 * The standard text button of every screen: a framework text button that
 * gives a little under the pointer and springs back when pressed. On a touch
 * screen over and down arrive together, so it shows no shrink there.
 *
 * Its root is a plain element, so it is made a keyboard stop as well: a
 * parent using a keyboard or a screen reader reaches it with Tab and presses
 * it with Enter or Space, through the same release a pointer ends with (a
 * locked button stays silent either way).
 */
export class BaseCSSButton extends CSSButton {
  override onBuildComplete(root: HTMLElement): void {
    bindKeyboardPress(root, (event) => this._onMouseUp(this, this.mScope, event));
  }

  /** A locked button is marked disabled as well, so a screen reader says it cannot be pressed yet. */
  override locked(value: boolean): void {
    super.locked(value);
    if (value) this.mDiv?.setAttribute("aria-disabled", "true");
    else this.mDiv?.removeAttribute("aria-disabled");
  }

  override onMouseOver(): void {
    PressTween.over(this.mDiv);
  }

  override onMouseOut(): void {
    PressTween.release(this.mDiv);
  }

  override onMouseDown(): void {
    PressTween.release(this.mDiv);
  }
}
