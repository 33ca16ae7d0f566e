/*
 * Builds a div with a text label inside it and turns presses on that div into calls of the shared
 * `react` helper. `initialize` copies the parameters into fields, and `build` then works from
 * those fields: it makes the elements, finds the label, sets text and size, and binds input near
 * the end. Later changes of text, size and lock act on the label that `build` found.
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
import { DEFAULT_TEXT_STYLE } from "./CSSButton";
import { Touchable } from "./Touchable";

export type SpanButtonCallback = (button: SpanButton, scope: unknown, event: Event) => void;

export type SpanButtonParams = ButtonParams<SpanButton>;

/** A label-only text button: the state classes of a text button, on its label alone. */
export class SpanButton<P extends SpanButtonParams = SpanButtonParams> extends Touchable<P> {
  mTextStyle = DEFAULT_TEXT_STYLE;
  mTextValue = "";
  mEasyPress: SpanButtonCallback | null = null;
  mSize: string | null = null;
  mButtonId = "";
  mButtonStyle = "";
  mScope: unknown = null;
  mLocked = false;
  mSingleClick = false;
  mClicked = false;
  mData: Record<string, unknown> = {};
  mSpanObject: HTMLElement | null = null;

  override initialize(params: P): void {
    super.initialize(params);
    Object.assign(this, buttonFields(params, DEFAULT_TEXT_STYLE));
    this.build(params.container ?? null);
  }

  build(container: HTMLElement | null): void {
    const root = document.createElement("div");
    root.id = this.mButtonId;
    root.classList.add("spanButton", ...classList(this.mButtonStyle));
    const { textContainer } = buildLabel(this.mTextStyle, "css_button_text", ["textUp"]);
    root.append(textContainer);
    // Set before `addTouchEvents`, which only logs a message and binds nothing while `mDiv` is
    // null.
    this.mDiv = root;
    container?.append(root);
    // Searched inside the new root, so it works without a container and cannot pick up another
    // button's label with the same id.
    this.mSpanObject = root.querySelector<HTMLElement>("#css_button_text");
    this.text(this.mTextValue);
    this.size(this.mSize ?? undefined);
    this.addTouchEvents(this.mScope);
    this.onBuildComplete(root);
  }

  text(value?: string): string | undefined {
    const text = labelText(this.mSpanObject, value);
    // Only undefined leaves the stored text alone; an empty string is stored like other text.
    if (text !== undefined) this.mTextValue = text;
    return text;
  }

  size(value?: string | number): void {
    this.mSize = labelSize(this.mSpanObject, value) ?? this.mSize;
  }

  locked(value: boolean): void {
    this.mLocked = value;
    ButtonLook.locked(this.mSpanObject, null, value);
  }

  getLocked(): boolean {
    return this.mLocked;
  }

  /**
   * Hands out the object itself, so a caller's changes to it are changes to this button's data.
   */
  getData(): Record<string, unknown> {
    return this.mData;
  }

  onBuildComplete(_root: HTMLElement): void {}
  onMouseOver(_button: SpanButton, _scope: unknown, _event: Event): void {}
  onMouseOut(_button: SpanButton, _scope: unknown, _event: Event): void {}
  onMouseDown(_button: SpanButton, _scope: unknown, _event: Event): void {}
  onMouseUp(_button: SpanButton, _scope: unknown, _event: Event): void {}

  override _onMouseOver(_button: Touchable, scope: unknown, event: Event): void {
    react<SpanButton>(this, "over", scope, event, null);
  }

  override _onMouseOut(_button: Touchable, scope: unknown, event: Event): void {
    react<SpanButton>(this, "out", scope, event, null);
  }

  override _onMouseDown(_button: Touchable, scope: unknown, event: Event): void {
    react<SpanButton>(this, "down", scope, event, null);
  }

  /**
   * On phones this comes 20 ms after the finger lifts, and `event` is then the touchstart event,
   * not the touchend.
   */
  override _onMouseUp(_button: Touchable, scope: unknown, event: Event): void {
    react<SpanButton>(this, "up", scope, event, null);
  }
}
