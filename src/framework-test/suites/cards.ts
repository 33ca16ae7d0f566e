/**
 * The framework's modal cards and forms, each shown on its own with callbacks
 * that only record what the member did, so a browser can check their layout,
 * their buttons and how they close.
 */
import { StoreItem } from "../../lib/model/StoreItem";
import { User } from "../../lib/model/User";
import { CollectEmailPanel } from "../../lib/panels/CollectEmailPanel";
import { EditAccountPanel } from "../../lib/panels/EditAccountPanel";
import { ForgotPasswordPanel } from "../../lib/panels/ForgotPasswordPanel";
import { LoginPanel } from "../../lib/panels/LoginPanel";
import { RegisterPanel } from "../../lib/panels/RegisterPanel";
import { StoreItemPanel } from "../../lib/panels/StoreItemPanel";
import { ViewUserPanel } from "../../lib/panels/ViewUserPanel";
import type { UIObject } from "../../lib/updateable/UIObject";
import type { FrameworkTestApp } from "../FrameworkTestApp";

/**
 * `show` has no branch for "forgot": its last `else` takes it. A kind added here without a branch
 * of its own would therefore open the forgotten password form, with no complaint from the
 * compiler.
 */
export type CardKind = "user" | "store" | "account" | "register" | "login" | "email" | "forgot";

export function setup(app: FrameworkTestApp) {
  const closed: string[] = [];
  const calls: { name: string; args: unknown[] }[] = [];
  // Makes a callback that notes its name and whatever it was given: `record("buy")` called with
  // `x` adds `{ name: "buy", args: [x] }`. The login form shares the names "register" and "forgot"
  // with the forms of those kinds, so a test has to know which card it opened.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
    };
  // One member serves both the "user" and the "account" card, made once per page load, so a change
  // a card makes to it would show in the next.
  const member = new User();
  member.initialize({
    user_id: 9,
    user_firstname: "Bo",
    user_lastname: "Reed",
    user_email: "bo@example.com",
    user_zip: "02139",
    user_avatar: `${location.origin}/assets/ui/Icon_Baby.svg`,
  });
  const item = new StoreItem();
  item.initialize({
    store_id: 1,
    store_name: "Sticker pack",
    store_description: "<p>Ten bright stickers for the first pages.</p>",
    store_coins: 30,
    store_expires_in: "3 days",
    store_action: "Redeem",
    store_icon: `${location.origin}/assets/ui/Icon_Present.svg`,
  });

  const show = (kind: CardKind): void => {
    // Declared ahead of `close`, which is handed to `initialize` before the panel is assigned.
    // `close` reads the variable only when called, so each branch must assign it before the member
    // can press anything. Each `show` has its own variable, so a card closes itself and not a
    // later one.
    let panel: UIObject;
    // The only callback that hides the card. The recorded ones leave it open, so several buttons
    // can be pressed in one showing.
    const close = () => {
      closed.push(kind);
      app.ModalController.hide(panel);
    };
    if (kind === "user") {
      const card = new ViewUserPanel();
      card.initialize({ onSendUserMessage: record("send"), onReportUser: record("report"), onCancel: close });
      panel = card;
      app.ModalController.show(card);
      // Called on `card` because `panel` is typed only as a `UIObject`.
      card.setUser(member);
    } else if (kind === "store") {
      const card = new StoreItemPanel();
      card.initialize({ onBuyItem: record("buy"), onCancel: close });
      panel = card;
      app.ModalController.show(card);
      card.setItem(item);
    } else if (kind === "account") {
      const form = new EditAccountPanel();
      form.initialize({ onUpdateAccount: record("update"), onLogout: record("logout"), onClose: close });
      panel = form;
      app.ModalController.show(form);
      form.setUser(member);
    } else if (kind === "register") {
      const form = new RegisterPanel();
      form.initialize({ onRegister: record("register"), onClose: close });
      panel = form;
      app.ModalController.show(form);
    } else if (kind === "login") {
      const form = new LoginPanel();
      form.initialize({
        onLogin: record("login"),
        onRegister: record("register"),
        onForgotPassword: record("forgot"),
        onLoginWithFacebook: record("facebook"),
        onClose: close,
      });
      panel = form;
      app.ModalController.show(form);
    } else if (kind === "email") {
      const form = new CollectEmailPanel();
      form.initialize({ onRegister: record("email"), onClose: close });
      panel = form;
      app.ModalController.show(form);
    } else {
      const form = new ForgotPasswordPanel();
      form.initialize({ onForgotPassword: record("forgot"), onClose: close });
      panel = form;
      app.ModalController.show(form);
    }
  };

  // The arrays themselves are handed out, not copies, so later entries appear in them too.
  return { closed, calls, show };
}
