/*
 * Builds a text button from one record and turns the steps of a press into state classes, a click
 * and subclass hooks. initialize copies the record into the fields, then build makes the elements,
 * fills the label and binds the input. After that the underscored handlers pass each step to
 * react, which reads mLocked and the label from this button. The unprefixed mouse methods are
 * empty hooks for subclasses.
 */
import "./CSSButton.css";
import {
  ButtonLook,
  type ButtonParams,
  buildLabel,
  buttonFields,
  classList,
  labelSize,
  labelText,
  react,
} from "./ButtonLook";
import { Touchable } from "./Touchable";

export type CSSButtonCallback = (button: CSSButton, scope: unknown, event: Event) => void;

/** The one record a text button is built from; other keys are ignored. */
export interface CSSButtonParams extends ButtonParams<CSSButton> {
  /** Further classes of the background element. */
  backgroundStyle?: string;
}

/**
 * Used when the record's textStyle is absent or empty.
 */
export const DEFAULT_TEXT_STYLE = "CSSButton_text";

/**
 * A text button whose look is set by state classes on its background and
 * label. It fires its click on release, not on the browser's synthesized
 * click, so it answers a finger at once.
 */
export class CSSButton<P extends CSSButtonParams = CSSButtonParams> extends Touchable<P> {
  mTextStyle = DEFAULT_TEXT_STYLE;
  mBackgroundStyle = "";
  mTextValue = "";
  mEasyPress: CSSButtonCallback | null = null;
  /**
   * Holds the record's size as text until size() adds the unit: 18 is kept as "18", then as
   * "18px".
   */
  mSize: string | null = null;
  mButtonId = "";
  mButtonStyle = "";
  mScope: unknown = null;
  mLocked = false;
  mSingleClick = false;
  mClicked = false;
  mData: Record<string, unknown> = {};
  mBackgroundContainer: HTMLElement | null = null;
  mSpanObject: HTMLElement | null = null;

  override initialize(params: P): void {
    super.initialize(params);
    // Must run before build, which reads these fields. It also resets mLocked and mClicked, so a
    // single-click button may fire again after a new initialize.
    Object.assign(this, buttonFields(params, DEFAULT_TEXT_STYLE));
    this.mBackgroundStyle = params.backgroundStyle ?? "";
    this.build(params.container ?? null);
  }

  build(container: HTMLElement | null): void {
    const root = document.createElement("div");
    root.id = this.mButtonId;
    root.classList.add("cssButton", ...classList(this.mButtonStyle));

    const background = document.createElement("div");
    background.id = "background_container";
    background.classList.add("backgroundUp", ...classList(this.mBackgroundStyle));

    const { textContainer } = buildLabel(this.mTextStyle, "css_button_text", [
      "textUp",
      "accent-font-family",
    ]);
    root.append(background, textContainer);
    // Set before addTouchEvents, which binds nothing without an element.
    this.mDiv = root;
    container?.append(root);
    // Looked up inside this button: every button uses the same ids.
    this.mBackgroundContainer = root.querySelector<HTMLElement>("#background_container");
    this.mSpanObject = root.querySelector<HTMLElement>("#css_button_text");
    // The label must have been looked up by now: text and size write to mSpanObject and would
    // otherwise leave the page unchanged.
    this.text(this.mTextValue);
    this.size(this.mSize ?? undefined);
    this.addTouchEvents(this.mScope);
    // Comes last, so a subclass hook finds the label filled and the input bound.
    this.onBuildComplete(root);
  }

  /**
   * The value is set as markup, not plain text. An empty string clears the label; an absent value
   * changes nothing.
   */
  text(value?: string): string | undefined {
    const text = labelText(this.mSpanObject, value);
    if (text !== undefined) this.mTextValue = text;
    return text;
  }

  /**
   * An absent value keeps the present size, because labelSize then answers null.
   */
  size(value?: string | number): void {
    this.mSize = labelSize(this.mSpanObject, value) ?? this.mSize;
  }

  /**
   * Changes the flag and the look together; setting mLocked alone would stop presses but leave the
   * old classes.
   */
  locked(value: boolean): void {
    this.mLocked = value;
    ButtonLook.locked(this.mSpanObject, this.mBackgroundContainer, value);
  }

  getLocked(): boolean {
    return this.mLocked;
  }

  getData(): Record<string, unknown> {
    return this.mData;
  }

  /**
   * These hooks run after the state classes have changed, and the mouse ones are not called while
   * the button is locked.
   */
  onBuildComplete(_root: HTMLElement): void {}
  onMouseOver(_button: CSSButton, _scope: unknown, _event: Event): void {}
  onMouseOut(_button: CSSButton, _scope: unknown, _event: Event): void {}
  onMouseDown(_button: CSSButton, _scope: unknown, _event: Event): void {}
  onMouseUp(_button: CSSButton, _scope: unknown, _event: Event): void {}

  override _onMouseOver(_button: Touchable, scope: unknown, event: Event): void {
    react<CSSButton>(this, "over", scope, event, this.mBackgroundContainer);
  }

  override _onMouseOut(_button: Touchable, scope: unknown, event: Event): void {
    react<CSSButton>(this, "out", scope, event, this.mBackgroundContainer);
  }

  override _onMouseDown(_button: Touchable, scope: unknown, event: Event): void {
    react<CSSButton>(this, "down", scope, event, this.mBackgroundContainer);
  }

  /**
   * The click fires before the pressed look is cleared and before onMouseUp runs.
   */
  override _onMouseUp(_button: Touchable, scope: unknown, event: Event): void {
    react<CSSButton>(this, "up", scope, event, this.mBackgroundContainer);
  }
}
