import { UIObject } from "../../lib/updateable/UIObject";
import { BaseCSSButton } from "../base/BaseCSSButton";
import "./StandInPopupPanel.css";

/** One button of a plain popup: its label and what a tap does. */
export interface StandInAction {
  label: string;
  run: () => void;
  /** The filled look; the others are outlined. */
  filled?: boolean;
}

/**
 * The plain form of the shared popups whose full screens are still to come: a
 * card with a title, a few lines of text, its buttons and a close mark. Each
 * popup built on it keeps its own parameters and calls its opener back
 * through the same callbacks as the full screen will, so the openers and
 * their callers work end to end already.
 *
 * A subclass names its title, lines and buttons, what the close mark does,
 * and when it tells its opener that it has gone: at the start of its hide or
 * at its end.
 */
export abstract class StandInPopupPanel<P extends object> extends UIObject<P> {
  /** When the popup reports that it has left the screen. */
  protected readonly goneAt: "hideStart" | "hideEnd" = "hideEnd";
  mBody: HTMLElement | null = null;
  mButtons: BaseCSSButton[] = [];
  /** A close was asked for: further taps do nothing. */
  protected mClosing = false;

  protected abstract title(params: P): string;
  /** The close mark, and the backdrop on wide screens. */
  protected abstract onCloseMark(params: P): void;
  /** Tells the opener that the popup has left the screen. */
  protected abstract onGone(params: P): void;

  protected lines(_params: P): string[] {
    return [];
  }

  protected actions(_params: P): StandInAction[] {
    return [];
  }

  override initialize(params: P): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "standin_popup";
    const box = document.createElement("div");
    box.className = "standin_popup_box";
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    const title = this.title(params);
    box.setAttribute("aria-label", title);

    const close = document.createElement("button");
    close.type = "button";
    close.className = "standin_popup_close";
    close.setAttribute("aria-label", "Close");
    close.textContent = "\u00d7";
    close.addEventListener("click", () => this.closeOnce(() => this.onCloseMark(params)));

    const heading = document.createElement("h2");
    heading.className = "standin_popup_title";
    heading.textContent = title;

    const body = document.createElement("div");
    body.className = "standin_popup_body";
    for (const line of this.lines(params)) {
      const paragraph = document.createElement("p");
      paragraph.textContent = line;
      body.append(paragraph);
    }
    this.mBody = body;

    const row = document.createElement("div");
    row.className = "standin_popup_buttons";
    this.mButtons = this.actions(params).map((action) => {
      const button = new BaseCSSButton();
      button.initialize({
        text: action.label,
        container: row,
        buttonStyle: action.filled ? "standard_button_filled" : "standard_button_outline",
        click: () => {
          if (!this.mClosing) action.run();
        },
      });
      return button;
    });

    box.append(close, heading, body, row);
    root.append(box);
    // Only the dimmed area itself closes, and only where it shows beside the card.
    root.addEventListener("click", (event) => {
      if (event.target === root && window.innerWidth > 768) this.closeOnce(() => this.onCloseMark(params));
    });
    this.mDiv = root;
  }

  /** The back key closes as the close mark does. */
  override closeByBackKey(): boolean {
    const params = this.mConstructorParams;
    if (!params) return false;
    this.closeOnce(() => this.onCloseMark(params));
    return true;
  }

  /** Runs a closing callback once: a second tap while the popup leaves asks nothing more. */
  protected closeOnce(close: () => void): void {
    if (this.mClosing) return;
    this.mClosing = true;
    close();
  }

  override onTransitionOut(): void {
    this.mClosing = true;
    const params = this.mConstructorParams;
    if (params && this.goneAt === "hideStart") this.onGone(params);
  }

  override onTransitionOutComplete(): void {
    const params = this.mConstructorParams;
    if (params && this.goneAt === "hideEnd") this.onGone(params);
  }
}
