/**
 * The framework's message panels: the loading line, queued notices (a reward,
 * a badge's progress), the prompt and the badge detail, each driven from the
 * browser test and reporting what the member did.
 */
import { Badge } from "../../lib/model/Badge";
import { UserMessage } from "../../lib/model/UserMessage";
import type { ShowUserMessageTask } from "../../lib/modules/ShowUserMessageTask";
import { AlertPanel } from "../../lib/panels/AlertPanel";
import {
  BadgeMessagePanel,
  EVENT_BADGE_COMPLETE,
  EVENT_BADGE_UNCOMPLETE,
} from "../../lib/panels/BadgeMessagePanel";
import { UserMessagePanel } from "../../lib/panels/UserMessagePanel";
import { ViewBadgePanel } from "../../lib/panels/ViewBadgePanel";
import type { FrameworkTestApp } from "../FrameworkTestApp";

export function setup(app: FrameworkTestApp) {
  const events: string[] = [];
  const pressed: { button: string; text?: string }[] = [];
  for (const name of [EVENT_BADGE_COMPLETE, EVENT_BADGE_UNCOMPLETE]) {
    document.addEventListener(name, () => events.push(name));
  }
  let notice: ShowUserMessageTask | null = null;
  /** The task that shows what was just queued (the last of the queue). */
  const queued = () => {
    const tasks = app.mTaskController?.mTasksDictionary ?? [];
    notice = (tasks.at(-1) as ShowUserMessageTask | undefined) ?? null;
  };

  return {
    events,
    pressed,
    loading(text: string): void {
      app.showLoadingMessage(text);
    },
    changeLoading(text: string): void {
      app.changeLoadingMessage(text);
    },
    hideLoading(delay?: number): void {
      app.hideLoadingMessage(delay);
    },
    /** A campaign reward, as the server attaches one to a reply, shown for `ticks`. */
    reward(message: string, icon: string, ticks: number): void {
      const record = new UserMessage();
      record.initialize({ message_type: UserMessage.MESSAGE_TYPE_CAMPAIGNREWARD, message, icon });
      app.queueMessage(UserMessagePanel, record, ticks);
      queued();
    },
    /** A badge's progress notice from a server badge record, shown for `ticks`. */
    badge(record: object, ticks: number): void {
      const badge = new Badge();
      badge.initialize(record);
      app.queueMessage(BadgeMessagePanel, badge, ticks);
      queued();
    },
    /** Ticks counted by the last queued notice. */
    noticeTicks(): number {
      return notice?.mCount ?? -1;
    },
    alert(message: string, textInput: boolean, buttons: { text: string; textRequired?: boolean }[]): void {
      const panel = new AlertPanel();
      panel.initialize({
        message,
        alertType: textInput ? AlertPanel.alertType.TEXT_INPUT : AlertPanel.alertType.NORMAL,
        placeholder: "Type here",
        hideAfterButtonClick: true,
        buttons: buttons.map((button) => ({
          ...button,
          callback: (text?: string) => pressed.push({ button: button.text, text }),
        })),
      });
      app.ModalController.show(panel);
    },
    viewBadge(record: object): void {
      const badge = new Badge();
      badge.initialize(record);
      const panel = new ViewBadgePanel();
      panel.initialize({
        badge,
        onClose: () => {
          pressed.push({ button: "close" });
          app.ModalController.hide(panel);
        },
        onEarn: () => pressed.push({ button: "earn" }),
      });
      app.ModalController.show(panel);
    },
  };
}
