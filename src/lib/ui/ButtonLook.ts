/**
 * The state classes that the framework's buttons put on their elements, and
 * the click rule they share. The background is absent in the buttons that
 * have none.
 */

const PRESS_TEXT = ["textOver", "textDown"];
const PRESS_BACKGROUND = ["backgroundOver", "backgroundDown"];

export function classList(text: string | undefined): string[] {
  return (text ?? "").split(/\s+/).filter((name) => name !== "");
}

export const ButtonLook = {
  over(label: Element | null, background: Element | null): void {
    background?.classList.add("backgroundOver");
    label?.classList.add("textOver");
  },

  /** Back to the idle look, from over or pressed. */
  out(label: Element | null, background: Element | null): void {
    background?.classList.remove(...PRESS_BACKGROUND);
    label?.classList.remove(...PRESS_TEXT);
  },

  down(label: Element | null, background: Element | null): void {
    background?.classList.remove("backgroundOver");
    background?.classList.add("backgroundDown");
    label?.classList.remove("textOver");
    label?.classList.add("textDown");
  },

  locked(label: Element | null, background: Element | null, flag: boolean): void {
    if (flag) {
      background?.classList.remove("backgroundUp", ...PRESS_BACKGROUND);
      background?.classList.add("textLocked");
      label?.classList.remove("textUp", ...PRESS_TEXT);
      label?.classList.add("textLocked");
    } else {
      background?.classList.add("backgroundUp");
      background?.classList.remove("textLocked");
      label?.classList.add("textUp");
      label?.classList.remove("textLocked");
    }
  },
};

/** The part of a button that decides whether a release fires its click. */
export interface Clickable<B> {
  mEasyPress: ((button: B, scope: unknown, event: Event) => void) | null;
  mSingleClick: boolean;
  mClicked: boolean;
}

/** Fires the click of a release; a single-click button fires once in its life. */
export function fireClick<B extends Clickable<B>>(button: B, scope: unknown, event: Event): void {
  const click = button.mEasyPress;
  if (!click) return;
  if (button.mSingleClick) {
    if (button.mClicked) return;
    button.mClicked = true;
  }
  click(button, scope, event);
}

/** A label size: a number or a text, with "px" added when it has no unit. */
export function pixelSize(value: string | number): string {
  const text = String(value);
  return text.includes("px") ? text : `${text}px`;
}

/** The keys every framework button reads from its record. */
export interface ButtonParams<B> {
  text?: string;
  click?: (button: B, scope: unknown, event: Event) => void;
  id?: string;
  scope?: unknown;
  container?: HTMLElement | null;
  buttonStyle?: string;
  textStyle?: string;
  size?: string | number;
  singleClick?: boolean;
  data?: Record<string, unknown>;
}

/** A button's fields as read from its record, with the defaults of an absent key. */
export function buttonFields<B>(params: ButtonParams<B>, defaultTextStyle: string) {
  return {
    mTextStyle: params.textStyle || defaultTextStyle,
    mTextValue: params.text ?? "",
    mEasyPress: params.click ?? null,
    mSize: params.size === undefined ? null : String(params.size),
    mButtonId: params.id ?? "",
    mButtonStyle: params.buttonStyle ?? "",
    mScope: params.scope ?? null,
    mLocked: false,
    mSingleClick: params.singleClick ?? false,
    mClicked: false,
    mData: params.data ?? {},
  };
}

/** Sets a label's markup; an absent value changes nothing and answers nothing. */
export function labelText(label: HTMLElement | null, value: string | undefined | null): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (label) label.innerHTML = value;
  return value;
}

/** Sets a label's font size; answers the size kept, or none for an absent value. */
export function labelSize(
  label: HTMLElement | null,
  value: string | number | undefined | null,
): string | null {
  if (value === undefined || value === null) return null;
  const size = pixelSize(value);
  if (label) label.style.fontSize = size;
  return size;
}

type ButtonHook<B> = (button: B, scope: unknown, event: Event) => void;

/** What `react` needs of a button: its lock, its label, its click and its hooks. */
export interface ReactiveButton<B> extends Clickable<B> {
  mLocked: boolean;
  mSpanObject: HTMLElement | null;
  onMouseOver: ButtonHook<B>;
  onMouseOut: ButtonHook<B>;
  onMouseDown: ButtonHook<B>;
  onMouseUp: ButtonHook<B>;
}

export type PressPhase = "over" | "out" | "down" | "up";

/**
 * A button's reaction to one step of a press: nothing while locked; else the
 * state classes (and `extra`, for a button that also swaps an image), then
 * the subclass hook. A release fires the click first, and its clean-up and
 * hook still run when the click has locked the button or closed its screen.
 */
export function react<B extends ReactiveButton<B>>(
  button: B,
  phase: PressPhase,
  scope: unknown,
  event: Event,
  background: Element | null,
  extra?: () => void,
): void {
  if (button.mLocked) return;
  const label = button.mSpanObject;
  switch (phase) {
    case "over":
      ButtonLook.over(label, background);
      extra?.();
      button.onMouseOver(button, scope, event);
      break;
    case "out":
      ButtonLook.out(label, background);
      extra?.();
      button.onMouseOut(button, scope, event);
      break;
    case "down":
      ButtonLook.down(label, background);
      extra?.();
      button.onMouseDown(button, scope, event);
      break;
    case "up":
      fireClick(button, scope, event);
      ButtonLook.out(label, background);
      extra?.();
      button.onMouseUp(button, scope, event);
      break;
  }
}

/** The text container and the label span inside it. */
export function buildLabel(
  textStyle: string,
  labelId: string,
  labelClasses: string[],
): { textContainer: HTMLElement; label: HTMLElement } {
  const textContainer = document.createElement("div");
  textContainer.id = "text_container";
  textContainer.classList.add(...classList(textStyle));
  const label = document.createElement("span");
  label.id = labelId;
  label.classList.add(...labelClasses);
  textContainer.append(label);
  return { textContainer, label };
}
