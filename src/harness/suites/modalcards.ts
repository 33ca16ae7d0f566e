/**
 * The framework's small modal cards (member profile, account editing, store
 * item) shown in the page's popup area, so a browser can check their layout
 * and their closing by a tap around the card.
 */
import "../../styles/base.css";
import { UIController } from "../../lib/controller/UIController";
import { StoreItem } from "../../lib/model/StoreItem";
import { User } from "../../lib/model/User";
import { EditAccountPanel } from "../../lib/panels/EditAccountPanel";
import type { ModalCardPanel } from "../../lib/panels/ModalCardPanel";
import { StoreItemPanel } from "../../lib/panels/StoreItemPanel";
import { ViewUserPanel } from "../../lib/panels/ViewUserPanel";
import { createNamedTransitions } from "../../lib/ui/NamedTransitions";

export function setup() {
  const controller = new UIController();
  controller.initialize({
    div: document.getElementById("messages"),
    transition: createNamedTransitions({ force3D: () => true }).instant,
  });
  // The returned object exposes this same array, so closings show up in it as they happen, in
  // order and with repeats.
  const closed: string[] = [];
  // One member record serves both the profile and the account card, so a change made to it through
  // one would show in the other.
  const member = new User();
  member.initialize({
    user_id: 9,
    user_firstname: "Bo",
    user_lastname: "Reed",
    user_email: "bo@example.com",
  });
  const item = new StoreItem();
  item.initialize({
    store_id: 1,
    store_name: "Sticker pack",
    store_description: "<p>Ten bright stickers for the first pages.</p>",
    store_coins: 30,
    store_expires_in: "3 days",
    store_action: "Redeem",
  });

  // Builds a new panel on each call. Every branch keeps one order: initialize, assign to the
  // shared variable, show, then fill with the record.
  const open = (kind: string): ModalCardPanel => {
    // Refers to a variable declared below it, which works because the function runs only when the
    // card asks to close. A panel that called it during initialize would find the variable still
    // unassigned. The kind is recorded before the hide, so the entry is there as soon as closing
    // begins.
    const close = () => {
      closed.push(kind);
      controller.hide(panel);
    };
    let panel: ModalCardPanel;
    if (kind === "user") {
      const card = new ViewUserPanel();
      card.initialize({ onSendUserMessage: () => {}, onReportUser: () => {}, onCancel: close });
      panel = card;
      controller.show(card);
      card.setUser(member);
    } else if (kind === "account") {
      const card = new EditAccountPanel();
      card.initialize({ onUpdateAccount: () => {}, onLogout: () => {}, onClose: close });
      panel = card;
      controller.show(card);
      card.setUser(member);
    } else {
      // The parameter is a plain string, so anything other than "user" or "account" ends up here;
      // the narrower type on show keeps callers to the three kinds.
      const card = new StoreItemPanel();
      card.initialize({ onBuyItem: () => {}, onCancel: close });
      panel = card;
      controller.show(card);
      card.setItem(item);
    }
    return panel;
  };

  return {
    closed,
    show(kind: "user" | "account" | "store"): void {
      // Hands over the current window size before the card is shown. This suite listens for no
      // resize, so it passes a changed size on only at the next show.
      controller.setSize(window.innerWidth, window.innerHeight);
      open(kind);
    },
  };
}
