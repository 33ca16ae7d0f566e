import { ImageButton } from "../../lib/ui/ImageButton";
import { PressTween } from "./PressTween";

/** An image button with the standard buttons' press feel. */
export class BaseAnimatedImageButton extends ImageButton {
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
