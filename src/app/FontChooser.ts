import type { UIController } from "../lib/controller/UIController";
import { ChooseFontPanel } from "../ui/panel/ChooseFontPanel";
import type { FontEntry } from "./BookStyles";
import { UITransitions } from "./UITransitions";

/**
 * The font chooser as `App` opens it for every screen: one at a time in the
 * popup layer, hidden by its opener once a font is chosen or it is closed.
 */
export class FontChooser {
  mChooseFontPanel: ChooseFontPanel | null = null;

  constructor(private readonly messageController: () => UIController | null) {}

  /** Opens the chooser; `onComplete` gets the chosen font, or nothing for the book default. */
  onChooseFont(
    font: FontEntry | null | undefined,
    onComplete?: (font: FontEntry | undefined) => void,
    defaultFont?: FontEntry | null,
  ): void {
    const controller = this.messageController();
    if (this.mChooseFontPanel || !controller) return;
    const panel = new ChooseFontPanel();
    panel.initialize({
      font,
      defaultFont,
      onChooseFont: (chosen) => this.onChooseFont_onChoose(chosen, onComplete),
      onCancel: () => this.onChooseFont_onHide(),
      onHidden: () => {
        if (this.mChooseFontPanel === panel) this.mChooseFontPanel = null;
      },
    });
    this.mChooseFontPanel = panel;
    controller.show(panel, UITransitions.slideUp);
  }

  onChooseFont_onChoose(
    font: FontEntry | undefined,
    onComplete?: (font: FontEntry | undefined) => void,
  ): void {
    onComplete?.(font);
    this.onChooseFont_onHide();
  }

  /** Hides the chooser and forgets it at once, so another can open while it leaves. */
  onChooseFont_onHide(): void {
    const panel = this.mChooseFontPanel;
    if (!panel) return;
    this.mChooseFontPanel = null;
    this.messageController()?.hide(panel, UITransitions.slideUp);
  }
}
