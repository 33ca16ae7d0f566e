/**
 * The phone keyboard: how it resizes the page, its look, and its show and hide
 * events, which arrive on the window as "keyboardWillShow", "keyboardDidShow",
 * "keyboardWillHide" and "keyboardDidHide". The stand-in keeps its settings and
 * lets tests raise and lower the keyboard.
 */
import { definePlugin } from "../bridge/Bridge";

export type KeyboardResizeMode = "body" | "ionic" | "native" | "none";
export type KeyboardStyle = "light" | "dark";
export type KeyboardEventName =
  "keyboardWillShow" | "keyboardDidShow" | "keyboardWillHide" | "keyboardDidHide";

export interface KeyboardPlugin {
  setResizeMode(mode: KeyboardResizeMode): void;
  setKeyboardStyle(style: KeyboardStyle): void;
  /** true stops the keyboard from scrolling the web view. */
  disableScroll(disable: boolean): void;
  hideFormAccessoryBar(hide: boolean): void;
  show(): void;
  hide(): void;
  readonly isVisible: boolean;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    keyboard: KeyboardPlugin;
  }
}

export class BrowserKeyboard implements KeyboardPlugin {
  resizeMode: KeyboardResizeMode = "native";
  keyboardStyle: KeyboardStyle = "light";
  scrollDisabled = false;
  accessoryBarHidden = false;
  isVisible = false;

  setResizeMode(mode: KeyboardResizeMode): void {
    this.resizeMode = mode;
  }

  setKeyboardStyle(style: KeyboardStyle): void {
    this.keyboardStyle = style;
  }

  disableScroll(disable: boolean): void {
    this.scrollDisabled = disable;
  }

  hideFormAccessoryBar(hide: boolean): void {
    this.accessoryBarHidden = hide;
  }

  /** Raises the keyboard: "keyboardWillShow" then "keyboardDidShow" (with a height, as the phone gives one). */
  show(height = 300): void {
    if (this.isVisible) return;
    this.isVisible = true;
    this.emit("keyboardWillShow", height);
    this.emit("keyboardDidShow", height);
  }

  hide(): void {
    if (!this.isVisible) return;
    this.isVisible = false;
    this.emit("keyboardWillHide", 0);
    this.emit("keyboardDidHide", 0);
  }

  private emit(name: KeyboardEventName, height: number): void {
    const event = new Event(name) as Event & { keyboardHeight: number };
    event.keyboardHeight = height;
    window.dispatchEvent(event);
  }
}

definePlugin("keyboard", () => new BrowserKeyboard());
