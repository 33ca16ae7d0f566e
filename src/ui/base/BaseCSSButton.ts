import "./BaseCSSButton.css";
import { CSSButton } from "../../lib/ui/CSSButton";
import { PressTween } from "./PressTween";

/**
 * The standard text button of every screen: a framework text button that
 * gives a little under the pointer and springs back when pressed. On a touch
 * screen over and down arrive together, so it shows no shrink there.
 */
export class BaseCSSButton extends CSSButton {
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
