/**
 * A server message over the whole modal area. Only a campaign reward shows
 * its icon and text; every other kind keeps the bare default view.
 */
import { UserMessage } from "../model/UserMessage";
import type { MessagePanelData } from "../modules/ShowUserMessageTask";
import { FullSizePanel } from "./FullSizePanel";

export type UserMessagePanelParams = UserMessage & MessagePanelData;

export class UserMessagePanel extends FullSizePanel<UserMessagePanelParams> {
  override initialize(params: UserMessagePanelParams): void {
    super.initialize(params);
    const div = this.createRoot("user_message_panel");
    const image = document.createElement("img");
    image.className = "user_message_icon";
    image.alt = "";
    image.hidden = true;
    const text = document.createElement("div");
    text.className = "user_message_text";
    const label = document.createElement("div");
    label.className = "user_message_label";
    label.textContent = "Points Earned";
    if (params.MessageType === UserMessage.MESSAGE_TYPE_CAMPAIGNREWARD) {
      if (params.Icon) {
        image.src = params.Icon;
        image.hidden = false;
      }
      text.textContent = params.Message ?? "";
      label.textContent = "Points earned";
    }
    div.append(image, text, label);
  }
}
