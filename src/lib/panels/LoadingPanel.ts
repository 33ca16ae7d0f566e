/**
 * The framework's loading panel: one line of text over the whole modal area,
 * shown and hidden by the loading-message operations of the application base.
 */
import "./MessagePanels.css";
import { HTMLGENERATORTYPE_SPAN } from "../HtmlGenerator";
import { FullSizePanel } from "./FullSizePanel";

export interface LoadingPanelParams {
  /** The first text shown. */
  message?: string | null;
}

export class LoadingPanel extends FullSizePanel<LoadingPanelParams> {
  mText: HTMLElement | null = null;

  override initialize(params: LoadingPanelParams): void {
    super.initialize(params);
    this.buildTree({
      id: "loading_panel",
      style: "ui_message ui_full_width ui_full_height",
      children: [
        {
          id: "loading_container",
          children: [
            {
              htmlType: HTMLGENERATORTYPE_SPAN,
              id: "loading_text",
              style: "popup_title primary-font-family",
            },
          ],
        },
      ],
    });
    this.mText = this.part("loading_text");
    this.mText?.setAttribute("role", "status");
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
