import { Resources } from "../../app/Resources";
import { SoundController } from "../../lib/controller/SoundController";
import { ImageButton, type ImageButtonParams } from "../../lib/ui/ImageButton";
import { bindKeyboardPress } from "./TapTarget";

export interface BaseImageButtonParams extends ImageButtonParams {
  /** Sound id played when the button is pressed. */
  downSound?: string;
  /** Sound id played when the pointer comes over the button. */
  overSound?: string;
}

/** The name of an asset-table sound, if the table has that entry. */
function tableSound(key: string): string | undefined {
  return (Resources.audio as Record<string, { name: string } | undefined>)[key]?.name;
}

/** An image button that plays interface sounds as it is hovered and pressed. */
export class BaseImageButton extends ImageButton<BaseImageButtonParams> {
  // A plain element under the picture: made a keyboard stop, pressed through the pointer's own release.
  override onBuildComplete(root: HTMLElement): void {
    bindKeyboardPress(root, (event) => this._onMouseUp(this, this.mScope, event));
  }

  override onMouseOver(): void {
    this.onPlayOverSound(this);
  }

  override onMouseDown(): void {
    this.onPlayDownSound(this);
  }

  // The fallbacks cross over (the over sound falls back to the table's
  // mouse-down entry and the other way round) as they always have; the table
  // holds neither entry, so without an id of its own a button stays silent.
  onPlayOverSound(_button: BaseImageButton): void {
    BaseImageButton.#play(this.mConstructorParams?.overSound ?? tableSound("AUDIO_MOUSEDOWN"));
  }

  onPlayDownSound(_button: BaseImageButton): void {
    BaseImageButton.#play(this.mConstructorParams?.downSound ?? tableSound("AUDIO_MOUSEOVER"));
  }

  static #play(id: string | undefined): void {
    if (id) SoundController.mSoundController?.play(id, 1);
  }
}
