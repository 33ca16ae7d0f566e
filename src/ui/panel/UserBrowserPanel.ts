/*
 * Shows staff one parent account and sends their changes to the admin endpoints. Opening it draws
 * the account card and requests two child lists, one active and one deleted. Tapping a child opens
 * an action sheet whose choices go through one shared edit request; a successful edit reports its
 * result and then reloads both lists. Password reset and account deletion have requests of their
 * own, sent after a confirmation. The active children of the last load also serve as the choices
 * when a purchase is moved.
 */
import { replyMessage, replySucceeded } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import type { User } from "../../lib/model/User";
import { readInt } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { type AdminChildRecord, AdminChildRow } from "../objects/AdminChildRow";
import { chosenLabel } from "./ActionSheetPanel";
import {
  ADMIN_ERROR,
  AdminShell,
  accountName,
  adminRequest,
  avatar,
  closeMark,
  element,
  formatAdminDate,
} from "./AdminTools";
import type { PopupParams } from "./PopupParams";
import "./AdminPopups.css";

export const LIST_CHILDREN_URL = "../custom_api/api_admin_listChildren.php";
export const EDIT_CHILD_URL = "../custom_api/api_admin_editChild.php";
export const RESET_PASSWORD_URL = "../custom_api/api_admin_resetPassword.php";
export const DELETE_ACCOUNT_URL = "../custom_api/api_admin_deleteAllData.php";

export const CHILD_OPTIONS = "Child options";
export const MOVE_PURCHASE_TITLE = "Which child do you wish to move the purchase to?";
export const REMOVE_PURCHASE_WARNING =
  "This will remove the childs purchase and cannot be undone, it will not refund them either, you must refund in stripe or paypal.  Continue?";
export const RESET_PASSWORD_WARNING =
  "This resets the user's password and e-mails them a new one. It cannot be undone, continue?";
export const DELETE_ACCOUNT_WARNING =
  "This will delete this user and unsubscribe them from convert kit. It cannot be undone, continue?";
export const RESET_CHAPTER_PROMPT = "Enter the content id of the chapter to reset";

export interface UserBrowserPanelParams extends PopupParams {
  user: User;
  /**
   * Called once the account has been deleted, just before the panel asks to be hidden.
   */
  refresh: () => void;
}

type ChildAction = (child: AdminChildRecord) => void;

/**
 * Reads a record's field as text. Strings and numbers pass, so 31 becomes "31"; a missing field,
 * null or any other type gives "".
 */
function childText(child: AdminChildRecord, name: string): string {
  const value = child[name];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The staff view of one parent account: its card, its two account actions and its children. */
export class UserBrowserPanel extends UIObject<UserBrowserPanelParams> {
  mUser: User | null = null;
  /** The active children of the last load, in the reply's order: the child chooser's entries. */
  mChildren: AdminChildRecord[] = [];
  #active: HTMLElement | null = null;
  #deleted: HTMLElement | null = null;
  /**
   * Kept for its place on the page: the action sheets are positioned at its corner.
   */
  #card: HTMLElement | null = null;

  override initialize(params: UserBrowserPanelParams): void {
    super.initialize(params);
    const user = params.user;
    this.mUser = user;
    const root = element("div", "admin_overlay");
    root.id = "user_browser_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Account");
    const card = element("div", "admin_user_card");
    this.#card = card;
    card.append(closeMark(() => this.mConstructorParams?.onHidePanel?.()));
    const account = element("div", "admin_account admin_selectable");
    account.append(
      avatar(user.Avatar),
      element("div", "admin_row_name", accountName(user)),
      element("div", "admin_row_email", user.Email ?? ""),
      element("div", "admin_row_line", `Created - ${formatAdminDate(user.mRawData.user_datecreated)}`),
      element("div", "admin_row_line", `Last Login - ${formatAdminDate(user.mRawData.user_datelastlogin)}`),
      element("div", "admin_row_line", `Id - ${user.Id ?? ""}`),
    );
    const buttons = element("div", "admin_account_buttons");
    // The const assertion keeps each entry a tuple, so click is typed as a function and not as a
    // union with the strings.
    for (const [id, text, click] of [
      ["reset_password_button", "Reset Password", () => this.onResetPassword()],
      ["delete_account_button", "Delete Account", () => this.onDeleteAccount()],
    ] as const) {
      const button = new BaseCSSButton();
      button.initialize({ id, text, container: buttons, buttonStyle: "standard_button_filled", click });
    }
    this.#active = element("div", "admin_child_list");
    this.#active.id = "active_children";
    this.#deleted = element("div", "admin_child_list");
    this.#deleted.id = "deleted_children";
    card.append(
      account,
      buttons,
      element("h2", "admin_section_heading", "Active Children"),
      this.#active,
      element("h2", "admin_section_heading", "Deleted Children"),
      this.#deleted,
    );
    root.append(card);
    this.mDiv = root;
    // Comes last because the loads write into the two list elements created above; a list that is
    // still null is skipped.
    this.refreshChildren();
  }

  #userId(): number {
    return this.mUser?.Id ?? 0;
  }

  /**
   * The sign of the id selects the list: account 42 asks with "42" for active children and "-42"
   * for deleted ones. Each request fills its own element, so the order of the replies does not
   * matter to the rows.
   */
  refreshChildren(): void {
    if (this.#active) this.loadChildren(this.#userId(), this.#active);
    if (this.#deleted) this.loadChildren(-this.#userId(), this.#deleted);
  }

  /**
   * Empties the list at once and fills it when the reply arrives. A failed request or a refused
   * reply leaves it empty, with no alert. Both loads clear mChildren when called, but only the one
   * with a positive id adds to it.
   */
  loadChildren(id: number, list: HTMLElement): void {
    this.mChildren = [];
    list.replaceChildren();
    adminRequest(
      LIST_CHILDREN_URL,
      { search_user_id: String(id) },
      (reply) => {
        if (!replySucceeded(reply) || !Array.isArray(reply.children)) return;
        for (const record of reply.children as unknown[]) {
          // Null needs its own test, since typeof null is "object" too.
          if (!record || typeof record !== "object") continue;
          const child = record as AdminChildRecord;
          // Deleted children get a row below but are not offered as the target of a moved
          // purchase.
          if (id > 0) this.mChildren.push(child);
          const row = new AdminChildRow();
          row.initialize({ child, onViewChild: (chosen) => this.onViewChildOptions(chosen) });
          const tile = row.getDiv();
          if (tile) list.append(tile);
        }
      },
      () => {},
    );
  }

  /**
   * Measured at the moment a sheet opens, in viewport coordinates; without a card it is the page's
   * top left, [0, 0].
   */
  #corner(): [number, number] {
    const box = this.#card?.getBoundingClientRect();
    return [box?.left ?? 0, box?.top ?? 0];
  }

  /**
   * The sign of child_user decides the menu: 42 gives the six actions for an active child, while 0
   * or -42 gives only "Restore child".
   */
  onViewChildOptions(child: AdminChildRecord): void {
    const entries: [string, ChildAction][] =
      readInt(child.child_user) > 0
        ? [
            ["Unlock Tumbleyard", (c) => this.unlockTumbleyard(c)],
            ["Move purchase to another child", (c) => this.movePurchase(c)],
            ["Delete child", (c) => this.deleteChild(c)],
            ["Remove Purchase", (c) => this.removePurchase(c)],
            ["Reset Chapter", (c) => this.resetChapter(c)],
            ["Move child to another account", (c) => this.moveChild(c)],
          ]
        : [["Restore child", (c) => this.restoreChild(c)]];
    const buttons = entries.map(([label]) => label);
    AdminShell.services.showActionSheet({
      title: CHILD_OPTIONS,
      buttons,
      position: this.#corner(),
      onComplete: (index) => {
        // The action is looked up by label, so labels must stay unique within a menu: the first
        // match wins. When no entry matches, the optional call does nothing.
        const label = chosenLabel(buttons, index);
        entries.find(([entry]) => entry === label)?.[1](child);
      },
    });
  }

  /**
   * The fields common to the child edits. The user id goes without loadChildren's negation, even
   * when a deleted child is restored. Because extra is spread last, a key in it would replace one
   * of the common fields.
   */
  #fields(child: AdminChildRecord, action: string, extra: RequestFields = {}): RequestFields {
    return {
      search_user_id: String(this.#userId()),
      child_id: childText(child, "child_id"),
      action,
      ...extra,
    };
  }

  unlockTumbleyard(child: AdminChildRecord): void {
    this.editChild(this.#fields(child, "unlocktumbleyard"), () => PageDialogs.alert("Book updated"));
  }

  /**
   * The tapped child gives the purchase and goes as child_id; the one picked in the chooser
   * receives it and goes as new_child_id. The server's own message is shown, not a fixed text.
   */
  movePurchase(child: AdminChildRecord): void {
    this.selectChildAndReturnIt(MOVE_PURCHASE_TITLE, (target) =>
      this.editChild(
        this.#fields(child, "movepurchase", { new_child_id: childText(target, "child_id") }),
        (message) => PageDialogs.alert(message),
      ),
    );
  }

  deleteChild(child: AdminChildRecord): void {
    this.editChild(this.#fields(child, "delete"), () => PageDialogs.alert("Child deleted!"));
  }

  removePurchase(child: AdminChildRecord): void {
    AdminShell.services.confirm(REMOVE_PURCHASE_WARNING, (ok) => {
      if (ok)
        this.editChild(this.#fields(child, "removepurchase"), () => PageDialogs.alert("Purchased Removed"));
    });
  }

  resetChapter(child: AdminChildRecord): void {
    const answer = AdminShell.services.prompt(RESET_CHAPTER_PROMPT);
    // A cancelled prompt returns null. The negated comparison turns away 0, negative numbers and
    // NaN alike. What is sent is the text as typed, not the parsed number.
    if (answer === null || !(readInt(answer) > 0)) return;
    this.editChild(this.#fields(child, "resetchapter", { content_id: answer }), (message) =>
      PageDialogs.alert(message),
    );
  }

  moveChild(child: AdminChildRecord): void {
    const answer = AdminShell.services.prompt(
      `Enter the email of the of account to with to move ${childText(child, "child_firstname")} child to`,
    );
    // Stops a cancelled prompt, a blank answer and a plain "0". An e-mail address converts to NaN,
    // which is not 0, so it goes through; its form is not checked here.
    if (answer === null || answer.trim() === "" || Number(answer) === 0) return;
    this.editChild(this.#fields(child, "move", { email: answer }), () => PageDialogs.alert("Child moved!"));
  }

  restoreChild(child: AdminChildRecord): void {
    this.editChild(this.#fields(child, "restore"), () => PageDialogs.alert("Child restored!"));
  }

  /**
   * The shared path of the child edits. On success the caller's report runs first and the lists
   * reload after it, since an edit can move a child from one list to the other. On failure there
   * is one general alert, and neither the report nor the reload runs.
   */
  editChild(fields: RequestFields, onComplete: (message: string) => void): void {
    adminRequest(
      EDIT_CHILD_URL,
      fields,
      (reply) => {
        if (!replySucceeded(reply)) {
          PageDialogs.alert(ADMIN_ERROR);
          return;
        }
        onComplete(replyMessage(reply) ?? "");
        this.refreshChildren();
      },
      () => PageDialogs.alert(ADMIN_ERROR),
    );
  }

  selectChildAndReturnIt(title: string, onComplete: (child: AdminChildRecord) => void): void {
    // A copy, so that an index from the sheet still means the same child if a reload changes
    // mChildren while the sheet is open.
    const children = [...this.mChildren];
    const buttons = children.map((child) => childText(child, "child_firstname"));
    // Lets the choice through once only; a second report from the sheet would otherwise send the
    // edit again.
    let handed = false;
    AdminShell.services.showActionSheet({
      title,
      buttons,
      position: this.#corner(),
      onComplete: (index) => {
        // The sheet counts from 1: index 1 is children[0]. An index of 0, a fraction or one past
        // the end gives undefined and is ignored. The index is used instead of the label because
        // two children may share a first name.
        const child = Number.isInteger(index) && index >= 1 ? children[index - 1] : undefined;
        if (!child || handed) return;
        handed = true;
        onComplete(child);
      },
    });
  }

  onResetPassword(): void {
    AdminShell.services.confirm(RESET_PASSWORD_WARNING, (ok) => {
      if (!ok) return;
      adminRequest(
        RESET_PASSWORD_URL,
        { search_user_id: String(this.#userId()) },
        (reply) => PageDialogs.alert(replySucceeded(reply) ? "Password has been reset!" : ADMIN_ERROR),
        () => PageDialogs.alert(ADMIN_ERROR),
      );
    });
  }

  onDeleteAccount(): void {
    AdminShell.services.confirm(DELETE_ACCOUNT_WARNING, (ok) => {
      if (!ok) return;
      adminRequest(
        DELETE_ACCOUNT_URL,
        { search_user_id: String(this.#userId()) },
        (reply) => {
          if (!replySucceeded(reply)) {
            PageDialogs.alert(ADMIN_ERROR);
            return;
          }
          PageDialogs.alert("Account deleted!");
          // The opener reloads before this panel goes. After a failure neither call runs, so the
          // panel stays open and staff can try again.
          this.mConstructorParams?.refresh();
          this.mConstructorParams?.onHidePanel?.();
        },
        () => PageDialogs.alert(ADMIN_ERROR),
      );
    });
  }

  override onTransitionOut(): void {
    this.mConstructorParams?.onHidden?.();
  }

  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }
}
