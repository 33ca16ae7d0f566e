/**
 * The framework's loading panel: one line of text over the whole modal area,
 * shown and hidden by the loading-message operations of the application base.
 */
import { FullSizePanel } from "./FullSizePanel";

export interface LoadingPanelParams {
  /** The first text shown. */
  message?: string | null;
}

export class LoadingPanel extends FullSizePanel<LoadingPanelParams> {
  mText: HTMLElement | null = null;

  override initialize(params: LoadingPanelParams): void {
    super.initialize(params);
    const div = this.createRoot("loading_panel");
    div.style.display = "flex";
    div.style.alignItems = "center";
    div.style.justifyContent = "center";
    const text = document.createElement("div");
    text.className = "loading_panel_text";
    div.append(text);
    this.mText = text;
    this.setText(params.message);
  }

  /**
   * Replaces the line. Its texts include server messages, so they go in as
   * text: a message can never add markup to the page.
   */
  setText(text: string | null | undefined): void {
    if (this.mText) this.mText.textContent = text ?? "";
  }
}
