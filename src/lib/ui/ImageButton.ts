/*
 * Builds a div holding an image and a text label, and swaps the image's source as the pointer or
 * the lock changes the button's state. `initialize` fills the fields and then calls `build`, which
 * creates the elements from them and binds the touch events. Sources are held twice: the
 * configured ones, and the current ones that the pointer handlers show. Locking points the current
 * ones at the locked image and unlocking copies the configured ones back, so the handlers need no
 * lock check of their own to pick an image.
 */
import "./CSSButton.css";
import {
  type ButtonParams,
  buildLabel,
  buttonFields,
  classList,
  labelSize,
  labelText,
  react,
} from "./ButtonLook";
import { Touchable } from "./Touchable";

export type ImageButtonCallback = (button: ImageButton, scope: unknown, event: Event) => void;

export interface ImageButtonParams extends ButtonParams<ImageButton> {
  upImage?: string;
  /** Taken when `upImage` is absent. */
  src?: string;
  downImage?: string;
  overImage?: string;
  lockedImage?: string;
}

/** What the image shows when the record names no image at all. */
const NO_IMAGE = "nullynullz";

/** A button that swaps images for its up, over, down and locked states. */
export class ImageButton<P extends ImageButtonParams = ImageButtonParams> extends Touchable<P> {
  mUpImageSrc = NO_IMAGE;
  mDownImageSrc = NO_IMAGE;
  mOverImageSrc = NO_IMAGE;
  mLockedImageSrc = NO_IMAGE;
  /**
   * There is no current locked source: `locked` writes the locked image into these three instead.
   */
  mCurrentUpImageSrc = NO_IMAGE;
  mCurrentDownImageSrc = NO_IMAGE;
  mCurrentOverImageSrc = NO_IMAGE;
  mTextStyle = "imageButton_text";
  mTextValue = "";
  mEasyPress: ImageButtonCallback | null = null;
  mSize: string | null = null;
  mButtonId = "";
  mButtonStyle = "";
  mScope: unknown = null;
  mLocked = false;
  mSingleClick = false;
  mClicked = false;
  mData: Record<string, unknown> = {};
  mImageObject: HTMLImageElement | null = null;
  mSpanObject: HTMLElement | null = null;

  override initialize(params: P): void {
    super.initialize(params);
    // The fields must be filled before `build`, which reads the id, styles, text, size and scope
    // from them.
    Object.assign(this, buttonFields(params, "imageButton_text"));
    // `??` passes over null and undefined alone, so an empty string counts as a given image. With
    // just `src: "only.svg"`, all four states get "only.svg".
    const up = params.upImage ?? params.src ?? NO_IMAGE;
    this.mUpImageSrc = up;
    this.mDownImageSrc = params.downImage ?? up;
    this.mOverImageSrc = params.overImage ?? up;
    this.mLockedImageSrc = params.lockedImage ?? up;
    this.#restoreImages();
    this.build(params.container ?? null);
  }

  build(container: HTMLElement | null): void {
    const root = document.createElement("div");
    root.id = this.mButtonId;
    root.classList.add("imageButton", ...classList(this.mButtonStyle));
    const background = document.createElement("div");
    background.id = "background_container";
    const image = document.createElement("img");
    image.id = "dat_image";
    image.alt = "";
    background.append(image);
    const { textContainer } = buildLabel(this.mTextStyle, "dat_text", ["textUp"]);
    root.append(background, textContainer);
    this.mDiv = root;
    // Without a container the root stays detached, and the caller has to place it.
    container?.append(root);
    // The search runs inside this root, so the same ids in other buttons on the page do not
    // interfere.
    this.mImageObject = root.querySelector<HTMLImageElement>("#dat_image");
    this.mSpanObject = root.querySelector<HTMLElement>("#dat_text");
    this.#show(this.mCurrentUpImageSrc);
    this.text(this.mTextValue);
    this.size(this.mSize ?? undefined);
    this.addTouchEvents(this.mScope);
    // Comes last, so an override finds the elements and touch events in place; `ModalImageButton`
    // adds its keyboard press here.
    this.onBuildComplete(root);
  }

  text(value?: string): string | undefined {
    const text = labelText(this.mSpanObject, value);
    if (text !== undefined) this.mTextValue = text;
    return text;
  }

  size(value?: string | number): void {
    // When `labelSize` yields null or undefined, the size kept so far stays.
    this.mSize = labelSize(this.mSpanObject, value) ?? this.mSize;
  }

  locked(value: boolean): void {
    this.mLocked = value;
    const label = this.mSpanObject;
    if (value) {
      this.mCurrentUpImageSrc = this.mLockedImageSrc;
      this.mCurrentDownImageSrc = this.mLockedImageSrc;
      this.mCurrentOverImageSrc = this.mLockedImageSrc;
      label?.classList.remove("textUp", "textOver", "textDown");
      this.mDiv?.classList.add("locked");
      label?.classList.add("textLocked");
    } else {
      this.mDiv?.classList.remove("locked");
      // The current sources must be restored before the `#show` below, or the locked image would
      // stay visible after unlocking.
      this.#restoreImages();
      label?.classList.add("textUp");
      label?.classList.remove("textLocked");
    }
    this.#show(this.mCurrentUpImageSrc);
  }

  getLocked(): boolean {
    return this.mLocked;
  }

  getData(): Record<string, unknown> {
    return this.mData;
  }

  /** Replaces the up image; down and over images that were the same as it follow it. */
  changeUpSrc(source: string): void {
    // Taken before the fields change, because it compares the image on display with the old up
    // source. A button showing its down image keeps it, and the new source appears at the next
    // return to up.
    const showingUp = this.mImageObject?.getAttribute("src") === this.mUpImageSrc;
    if (this.mCurrentDownImageSrc === this.mCurrentUpImageSrc) {
      this.mDownImageSrc = source;
      this.mCurrentDownImageSrc = source;
    }
    if (this.mCurrentOverImageSrc === this.mCurrentUpImageSrc) {
      this.mOverImageSrc = source;
      this.mCurrentOverImageSrc = source;
    }
    // The up fields change after both comparisons above, which need the old up source. Writing the
    // configured field as well lets the new image survive a later lock and unlock.
    this.mUpImageSrc = source;
    this.mCurrentUpImageSrc = source;
    if (showingUp) this.#show(source);
  }

  onBuildComplete(_root: HTMLElement): void {}
  onMouseOver(_button: ImageButton, _scope: unknown, _event: Event): void {}
  onMouseOut(_button: ImageButton, _scope: unknown, _event: Event): void {}
  onMouseDown(_button: ImageButton, _scope: unknown, _event: Event): void {}
  onMouseUp(_button: ImageButton, _scope: unknown, _event: Event): void {}

  override _onMouseOver(_button: Touchable, scope: unknown, event: Event): void {
    // The swap is passed as a function that reads the current source when it runs, so it follows a
    // lock or a changed up image.
    react<ImageButton>(this, "over", scope, event, null, () => this.#show(this.mCurrentOverImageSrc));
  }

  override _onMouseOut(_button: Touchable, scope: unknown, event: Event): void {
    react<ImageButton>(this, "out", scope, event, null, () => this.#show(this.mCurrentUpImageSrc));
  }

  override _onMouseDown(_button: Touchable, scope: unknown, event: Event): void {
    react<ImageButton>(this, "down", scope, event, null, () => this.#show(this.mCurrentDownImageSrc));
  }

  override _onMouseUp(_button: Touchable, scope: unknown, event: Event): void {
    // A release goes back to the up image, not the over image, even with the mouse still on the
    // button.
    react<ImageButton>(this, "up", scope, event, null, () => this.#show(this.mCurrentUpImageSrc));
  }

  #restoreImages(): void {
    this.mCurrentUpImageSrc = this.mUpImageSrc;
    this.mCurrentDownImageSrc = this.mDownImageSrc;
    this.mCurrentOverImageSrc = this.mOverImageSrc;
  }

  #show(source: string): void {
    // Does nothing before `build` has set the image. The attribute keeps the text as given, which
    // the comparison in `changeUpSrc` relies on.
    this.mImageObject?.setAttribute("src", source);
  }
}
