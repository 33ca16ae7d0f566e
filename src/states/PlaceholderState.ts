import { UITransitions } from "../app/UITransitions";
import { PlaceholderPanel } from "../ui/panel/PlaceholderPanel";
import { BaseState } from "./BaseState";

/**
 * A state whose own screen is not built yet: it keeps its name, its record
 * and its callbacks, and shows a panel with the screen's heading.
 */
export class PlaceholderState extends BaseState {
  mPanel: PlaceholderPanel | null = null;

  protected showPlaceholder(id: string, title: string): void {
    const panel = new PlaceholderPanel();
    panel.initialize({ id, title });
    this.mPanel = panel;
    this.mScreenController?.show(panel, UITransitions.fadeInFadeOut);
  }
}
