/**
 * Another member's card: picture and name, a box for a private message with
 * "Send Message", and "Report Member". It calls no server itself; the flow
 * that shows it does, and tells it when a send or a report went through.
 */
import { Tween } from "../../platform/Tween";
import { Environment } from "../Environment";
import { HTMLGENERATORTYPE_SPAN, HTMLGenerator_getTextArea } from "../HtmlGenerator";
import type { User } from "../model/User";
import { type ModalImageButton, NEGATIVE_BUTTON_STYLE } from "../ui/ModalImageButton";
import { ModalCardPanel } from "./ModalCardPanel";

export interface ViewUserPanelParams {
  /** With the box's text as typed, empty included. */
  onSendUserMessage: (text: string) => void;
  onReportUser: () => void;
  onCancel: () => void;
}

/** Takes a button away for good: it slides up out of view and can no longer be pressed. */
export function slideAway(button: ModalImageButton | null): void {
  const element = button?.getDiv();
  if (!button || !element) return;
  button.locked(true);
  element.style.overflow = "hidden";
  Tween.to(
    element,
    0.3,
    { y: -20, opacity: 0, height: 0, minHeight: 0 },
    { onComplete: () => element.setAttribute("hidden", "") },
  );
}

export class ViewUserPanel extends ModalCardPanel<ViewUserPanelParams> {
  mUser: User | null = null;
  mSendMessageButton: ModalImageButton | null = null;
  mReportMessageButton: ModalImageButton | null = null;

  override initialize(params: ViewUserPanelParams): void {
    super.initialize(params);
    this.buildCard("viewuser_panel", [
      { id: "icon_container" },
      {
        id: "padded_container",
        children: [
          {
            id: "name_container",
            children: [{ htmlType: HTMLGENERATORTYPE_SPAN, id: "name_text", style: "popup_sub_title" }],
          },
          {
            id: "message_container",
            interior: HTMLGenerator_getTextArea({
              id: "message_text",
              style: "form-control text-input",
              placeholder: "Enter Message...",
            }),
            markup: true,
          },
        ],
      },
    ]);
    this.part("message_text")?.setAttribute("aria-label", "Message");
    this.bindClosing(() => params.onCancel());
    this.addCloseButton(() => params.onCancel());
  }

  /** Shows the member; called by the flow right after the card is shown. */
  setUser(member: User): void {
    const params = this.mConstructorParams;
    if (!params) return;
    this.mUser = member;
    const name = this.part("name_text");
    if (name) name.textContent = `${member.Firstname ?? ""} ${member.Lastname ?? ""}`;
    this.showPicture(this.part("icon_container"), "user_image", member.Avatar, (image) =>
      Environment.centerDiv(image),
    );
    this.mSendMessageButton?.getDiv()?.remove();
    this.mReportMessageButton?.getDiv()?.remove();
    this.mSendMessageButton = this.addActionButton({
      container: this.part("padded_container"),
      id: "send_message_button",
      text: "Send Message",
      onPress: () => params.onSendUserMessage(this.part<HTMLTextAreaElement>("message_text")?.value ?? ""),
    });
    this.mReportMessageButton = this.addActionButton({
      container: this.part("name_container"),
      id: "report_button",
      text: "Report Member",
      buttonStyle: NEGATIVE_BUTTON_STYLE,
      onPress: () => params.onReportUser(),
    });
    this.layOutAgain();
  }

  /** The message went out: its button goes for as long as the card is open. */
  messaged(): void {
    slideAway(this.mSendMessageButton);
  }

  /** The report went through: its button goes for as long as the card is open. */
  reported(): void {
    slideAway(this.mReportMessageButton);
  }
}
