/**
 * The framework's prompt: a line of text, a row of buttons and, for the
 * text-input kind, a text area whose text the buttons hand to their
 * callbacks. A pressed button with a callback locks itself, so one press
 * answers once.
 */
import "./MessagePanels.css";
import { ALERT_TYPE } from "../app/FrameworkConstants";
import { RunningApp } from "../app/RunningApp";
import { HTMLGENERATORTYPE_SPAN, HTMLGenerator_getTextArea } from "../HtmlGenerator";
import { frameworkIcon, ModalImageButton, setCaption } from "../ui/ModalImageButton";
import { FullSizePanel } from "./FullSizePanel";

export interface AlertButton {
  text: string;
  /** With the text area's text for the text-input kind, without arguments otherwise. */
  callback?: ((text?: string) => void) | null;
  /** Locked until the text area holds some text. */
  textRequired?: boolean;
}

export interface AlertPanelParams {
  message?: string;
  /** A value of `AlertPanel.alertType`; `NORMAL` when absent. */
  alertType?: number;
  buttons?: AlertButton[];
  /** The text area's placeholder, for either kind. */
  placeHolder?: string;
  /** The text area's placeholder for the text-input kind, laid after `placeHolder`. */
  placeholder?: string;
  /** Any button press also hides the alert from the framework's modal area. */
  hideAfterButtonClick?: boolean;
}

export class AlertPanel extends FullSizePanel<AlertPanelParams> {
  static readonly alertType = ALERT_TYPE;

  mType: number = ALERT_TYPE.NORMAL;
  mPrompt: HTMLElement | null = null;
  mTextArea: HTMLTextAreaElement | null = null;
  mButtons: ModalImageButton[] = [];
  /** The one button that waits for text. */
  mTextRequiredButton: ModalImageButton | null = null;

  override initialize(params: AlertPanelParams): void {
    super.initialize(params);
    this.buildTree({
      id: "alert_panel",
      style: "ui_message ui_full_width ui_full_height",
      children: [
        { id: "background" },
        {
          id: "loading_container",
          children: [
            { htmlType: HTMLGENERATORTYPE_SPAN, id: "prompt_text", style: "popup_title primary-font-family" },
            {
              id: "textInputContainer",
              interior: HTMLGenerator_getTextArea({ id: "textInput", style: "form-control text-input" }),
              markup: true,
            },
            { id: "buttons_container" },
          ],
        },
      ],
    });
    this.mPrompt = this.part("prompt_text");
    this.mTextArea = this.part<HTMLTextAreaElement>("textInput");
    this.setText(params.message ?? "");
    this.mType = params.alertType ?? ALERT_TYPE.NORMAL;
    const area = this.mTextArea;
    const input = this.getTextInput();
    if (area && params.placeHolder) area.placeholder = params.placeHolder;
    if (this.mType === ALERT_TYPE.TEXT_INPUT) {
      if (input) input.hidden = false;
      if (area && params.placeholder) area.placeholder = params.placeholder;
    } else if (input) {
      input.hidden = true;
    }
    for (const entry of params.buttons ?? []) this.addButton(entry, params.hideAfterButtonClick === true);
    area?.addEventListener("input", () => this.onTextChange());
  }

  /** Replaces the prompt; it is set as text. */
  setText(text: string): void {
    if (this.mPrompt) this.mPrompt.textContent = text;
  }

  /** The text area's container. */
  getTextInput(): HTMLElement | null {
    return this.part("textInputContainer");
  }

  private addButton(entry: AlertButton, hideAfter: boolean): void {
    const holder = document.createElement("div");
    holder.className = "inline_block";
    this.part("buttons_container")?.append(holder);
    const button = new ModalImageButton();
    button.initialize({
      upImage: frameworkIcon("ICON_ACTION_MODAL"),
      buttonStyle: "navigation_button margin_right",
      container: holder,
      data: { callback: entry.callback ?? null },
      click: () => this.onPress(button, entry, hideAfter),
    });
    setCaption(button, entry.text);
    this.mButtons.push(button);
    if (entry.textRequired) {
      this.mTextRequiredButton = button;
      setEnabled(button, false);
    }
  }

  private onPress(button: ModalImageButton, entry: AlertButton, hideAfter: boolean): void {
    if (entry.callback) {
      button.locked(true);
      if (this.mType === ALERT_TYPE.TEXT_INPUT) entry.callback(this.mTextArea?.value ?? "");
      else entry.callback();
    }
    if (hideAfter) RunningApp.current?.ModalController?.hide(this);
  }

  private onTextChange(): void {
    const button = this.mTextRequiredButton;
    if (button) setEnabled(button, (this.mTextArea?.value ?? "") !== "");
  }
}

function setEnabled(button: ModalImageButton, enabled: boolean): void {
  button.locked(!enabled);
  const element = button.getDiv();
  if (enabled) element?.removeAttribute("disabled");
  else element?.setAttribute("disabled", "");
  element?.setAttribute("aria-disabled", String(!enabled));
}
