/*
 * Shows a fixed notice in place of a video and passes the stored answer through unchanged:
 * `initialize` keeps it, the getters read it, and saving only calls back.
 */
import type { ImageAnswerEntry } from "./ImageAnswer";
import type { ImageSlotPickerParams } from "./ImageSlotPicker";
import "./Card_VideoPicker.css";

export const VIDEOS_ONLY_ON_MOBILE = "Videos are only available on mobile";

/** A video place on the desktop site: it keeps its stored value and says videos are made on the phone. */
export class Card_VideoPickerBrowser {
  mDiv: HTMLElement | null = null;
  mConstructorParams: ImageSlotPickerParams | null = null;
  mAnswer: ImageAnswerEntry | null = null;

  initialize(params: ImageSlotPickerParams): void {
    const root = document.createElement("div");
    root.className = "card_videopicker_browser";
    const notice = document.createElement("p");
    notice.textContent = VIDEOS_ONLY_ON_MOBILE;
    root.append(notice);
    // A width of "100%" becomes `calc(100% - 2px)`, so the given size must be a CSS length or
    // percentage with its unit.
    root.style.width = `calc(${params.width} - 2px)`;
    root.style.height = `calc(${params.height} - 2px)`;
    params.div.append(root);
    this.mDiv = root;
    this.mConstructorParams = params;
    // A missing answer becomes null, because `hasImage` compares strictly with null.
    this.mAnswer = params.answer ?? null;
  }

  hasImage(): boolean {
    return this.mAnswer !== null;
  }

  /**
   * Nothing is uploaded, so it calls back at once and never uses the error callback.
   */
  save(onComplete: () => void, _onError?: () => void): void {
    onComplete();
  }

  getAnswer(): ImageAnswerEntry | null {
    return this.mAnswer;
  }

  destroy(): void {}
}
