/**
 * The image button of the framework's modal panels: the framework's image
 * button that is also a keyboard stop, where Enter or Space press it as a
 * release does.
 */
import { FRAMEWORK_RESOURCES } from "../app/FrameworkConstants";
import { ImageButton, type ImageButtonParams } from "./ImageButton";
import { bindKeyboardPress } from "./KeyboardPress";

export const ACTION_BUTTON_STYLE = "popup_button ui_full_width ui_relative";
export const NEGATIVE_BUTTON_STYLE = "popup_button_negative ui_full_width ui_relative";
export const ACTION_TEXT_STYLE = "font_b color_k font_size_40";

/** The framework icon of that name, for an image button or picture. */
export function frameworkIcon(name: string): string {
  return FRAMEWORK_RESOURCES[name]?.src ?? "";
}

/** Sets a button's caption as text: captions from records never become markup. */
export function setCaption(button: ImageButton, caption: string): void {
  button.mTextValue = caption;
  if (button.mSpanObject) button.mSpanObject.textContent = caption;
}

export class ModalImageButton<P extends ImageButtonParams = ImageButtonParams> extends ImageButton<P> {
  override onBuildComplete(root: HTMLElement): void {
    bindKeyboardPress(root, (event) => this._onMouseUp(this, this.mScope, event));
  }
}
