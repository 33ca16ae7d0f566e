import { Tween } from "../../platform/Tween";
import "./ScrollDownPrompt.css";

export interface ScrollDownPromptParams {
  /** Where the hint sits, 120 px above its bottom; without one the hint is built but not shown. */
  container?: HTMLElement | null;
  /** The list whose first scroll or touch move sends the hint away. */
  scrollableDiv: HTMLElement;
  /** Kept for the screens that pass it; the hint never calls it. */
  onSelected?: () => void;
}

/** A small "there is more below" hint that fades for good once its list is first scrolled. */
export class ScrollDownPrompt {
  mConstructorParams: ScrollDownPromptParams | null = null;
  mDiv: HTMLElement | null = null;
  mScrollableDiv: HTMLElement | null = null;
  mHidden = false;

  initialize(params: ScrollDownPromptParams): void {
    this.mConstructorParams = params;
    const hint = document.createElement("div");
    hint.className = "scroll_down_prompt";
    hint.setAttribute("aria-hidden", "true");
    hint.innerHTML =
      '<svg viewBox="0 0 24 24" width="24" height="24"><path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';
    this.mDiv = hint;
    this.mScrollableDiv = params.scrollableDiv;
    params.scrollableDiv.addEventListener("scroll", this.onFirstMove, { passive: true });
    params.scrollableDiv.addEventListener("touchmove", this.onFirstMove, { passive: true });
    params.container?.append(hint);
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  /** Fades the hint out; it does not come back. */
  hideScroller(): void {
    if (this.mHidden) return;
    this.mHidden = true;
    this.mScrollableDiv?.removeEventListener("scroll", this.onFirstMove);
    this.mScrollableDiv?.removeEventListener("touchmove", this.onFirstMove);
    if (this.mDiv) Tween.to(this.mDiv, 0.5, { opacity: 0 });
  }

  private readonly onFirstMove = (): void => {
    this.hideScroller();
  };
}
