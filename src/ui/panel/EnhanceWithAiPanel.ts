/*
 * Builds the popup in two steps: `initialize` makes the empty frame, and `onTransitionIn` adds the
 * buttons and the text. After that the first choice wins: using the text or cancelling sets the
 * shared `#closing` flag and calls one callback of the opener. The panel does not take itself off
 * the screen; it reports the choice, and `onTransitionOutComplete` later passes on that it is
 * gone.
 */
import { Resources } from "../../app/Resources";
import { configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import type { PopupParams } from "./PopupParams";
import "./EnhanceWithAiPanel.css";

export interface EnhanceWithAiParams extends PopupParams {
  /** The reworded answer the text service suggests. */
  answer: string;
  /**
   * Receives `answer` exactly as it was passed in, not read back from the page.
   */
  onReplaceText?: (text: string) => void;
}

/**
 * The text service's suggestion for a typed answer, to use in place of it or
 * to leave. The suggestion is shown as it came, as text only.
 */
export class EnhanceWithAiPanel extends UIObject<EnhanceWithAiParams> {
  mClose: HTMLElement | null = null;
  mText: HTMLElement | null = null;
  mButtonArea: HTMLElement | null = null;
  mButtons: BaseCSSButton[] = [];
  /**
   * Set by the first use or cancel and not reset, so one instance reports at most one outcome.
   */
  #closing = false;

  override initialize(params: EnhanceWithAiParams): void {
    super.initialize(params);
    const title = configText("TITLE_ENHANCE");
    const root = document.createElement("div");
    root.id = "enhance_ai_panel";
    root.className = "ui_screen popup_background enhance_ai_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", title);
    const header = document.createElement("div");
    header.className = "enhance_header";
    const close = document.createElement("img");
    close.className = "enhance_close";
    close.src = Resources.resources.CLOSEARROW.src;
    close.alt = "";
    const heading = document.createElement("h2");
    heading.className = "enhance_title";
    heading.textContent = title;
    header.append(close, heading);
    const scroller = document.createElement("div");
    scroller.className = "enhance_scroll";
    const text = document.createElement("p");
    text.className = "enhance_text";
    scroller.append(text);
    const buttons = document.createElement("div");
    buttons.className = "enhance_buttons";
    root.append(header, scroller, buttons);
    this.mDiv = root;
    this.mClose = close;
    this.mText = text;
    this.mButtonArea = buttons;
  }

  override onTransitionIn(): void {
    const params = this.mConstructorParams;
    const area = this.mButtonArea;
    // Buttons already present mean the panel has come in before; going on would append a second
    // pair to the same row. Without a prior `initialize` there is no area to fill.
    if (!params || !area || this.mButtons.length > 0) return;
    bindTapTarget(this.mClose, () => this.onCancel(), "Close");
    this.mButtons = [
      { text: configText("BUTTON_USETEXT"), style: "standard_button_filled", click: () => this.onUse() },
      { text: configText("BUTTON_CANCEL"), style: "standard_button_outline", click: () => this.onCancel() },
    ].map(({ text, style, click }) => {
      const button = new BaseCSSButton();
      button.initialize({ text, container: area, buttonStyle: style, click });
      return button;
    });
    // Whatever the service wrote (tags, entities) shows as the characters it is.
    if (this.mText) this.mText.textContent = params.answer;
  }

  onUse(): void {
    if (this.#closing) return;
    // Set before the callback runs, so a callback that leads back into `onUse` or `onCancel` does
    // nothing.
    this.#closing = true;
    const params = this.mConstructorParams;
    params?.onReplaceText?.(params.answer);
  }

  onCancel(): void {
    if (this.#closing) return;
    this.#closing = true;
    this.mConstructorParams?.onCancel?.();
  }

  /** The back key closes as Cancel does. */
  override closeByBackKey(): boolean {
    // Shares the guard in `onCancel`, yet true is returned even when the panel is already closing
    // and no callback runs.
    this.onCancel();
    return true;
  }

  override onTransitionOutComplete(): void {
    // Not held back by `#closing`: it follows a use as well as a cancel.
    this.mConstructorParams?.onHidden?.();
  }
}
