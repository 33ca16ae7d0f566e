import { UIObject } from "../../lib/updateable/UIObject";
import "./PlaceholderPanel.css";

export interface PlaceholderPanelParams {
  /** The element id of the screen. */
  id: string;
  /** The screen's heading, plain text. */
  title: string;
}

/**
 * The full-screen panel of a state whose own screen is not built yet: the
 * screen's heading on the page background, so routing to it shows where the
 * user is instead of an empty page.
 */
export class PlaceholderPanel extends UIObject<PlaceholderPanelParams> {
  override initialize(params: PlaceholderPanelParams): void {
    super.initialize(params);
    const div = document.createElement("div");
    div.id = params.id;
    div.className = "placeholder_panel";
    const heading = document.createElement("h1");
    heading.className = "placeholder_panel_title";
    heading.textContent = params.title;
    div.append(heading);
    this.mDiv = div;
  }
}
