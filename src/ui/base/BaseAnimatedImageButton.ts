import { ImageButton } from "../../lib/ui/ImageButton";
import { PressTween } from "./PressTween";
import { bindKeyboardPress } from "./TapTarget";

/** An image button with the standard buttons' press feel. */
export class BaseAnimatedImageButton extends ImageButton {
  // A plain element under the picture: made a keyboard stop, pressed through the pointer's own release.
  override onBuildComplete(root: HTMLElement): void {
    bindKeyboardPress(root, (event) => this._onMouseUp(this, this.mScope, event));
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
