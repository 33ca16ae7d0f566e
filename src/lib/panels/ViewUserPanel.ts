/**
 * Another member's card: picture and name, a box for a private message with
 * "Send Message", and "Report Member". It calls no server itself; the flow
 * that shows it does, and tells it when a send or a report went through.
 */
import type { User } from "../model/User";
import { ModalCardPanel } from "./ModalCardPanel";

export interface ViewUserPanelParams {
  /** With the box's text as typed, empty included. */
  onSendUserMessage: (text: string) => void;
  onReportUser: () => void;
  onCancel: () => void;
}

export class ViewUserPanel extends ModalCardPanel<ViewUserPanelParams> {
  mUser: User | null = null;
  mImage: HTMLImageElement | null = null;
  mName: HTMLElement | null = null;
  mMessage: HTMLTextAreaElement | null = null;
  mSendMessageButton: HTMLButtonElement | null = null;
  mReportMessageButton: HTMLButtonElement | null = null;

  override initialize(params: ViewUserPanelParams): void {
    super.initialize(params);
    const card = this.createCard("viewuser_panel", () => params.onCancel());
    this.mImage = this.addPicture(card, "user_image");
    const nameRow = this.addText(card, "name_container", "");
    this.mName = this.addText(nameRow, "name_text", "popup_sub_title");
    const message = document.createElement("textarea");
    message.id = "message_text";
    message.className = "form-control text-input";
    message.placeholder = "Enter Message...";
    card.append(message);
    this.mMessage = message;
    this.mSendMessageButton = this.addButton(card, "send_message_button", "Send Message", () =>
      params.onSendUserMessage(message.value),
    );
    this.mReportMessageButton = this.addButton(nameRow, "report_button", "Report Member", () =>
      params.onReportUser(),
    );
    this.mReportMessageButton.classList.add("popup_button_negative");
  }

  /** Shows the member: the name as plain text, the picture only where there is an address. */
  setUser(member: User): void {
    this.mUser = member;
    if (this.mName) this.mName.textContent = `${member.Firstname ?? ""} ${member.Lastname ?? ""}`;
    this.showPicture(this.mImage, member.Avatar);
  }

  /** The message went out: its button goes for as long as the card is open. */
  messaged(): void {
    if (this.mSendMessageButton) this.mSendMessageButton.hidden = true;
  }

  /** The report went through: its button goes for as long as the card is open. */
  reported(): void {
    if (this.mReportMessageButton) this.mReportMessageButton.hidden = true;
  }
}
