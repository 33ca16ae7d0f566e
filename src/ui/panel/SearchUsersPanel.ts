/*
 * Gives staff a search form and turns the accounts found into tiles that pass the chosen user to
 * the opener. `initialize` has to run first, since it creates the bar that sends a search and the
 * container that takes the tiles. A search empties the container, and its reply ends either in
 * `setUsers` or in an alert. Hiding the panel is left to the opener's callbacks.
 */
import { replySucceeded } from "../../lib/api/ServerReply";
import { User } from "../../lib/model/User";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { BaseCSSButton } from "../base/BaseCSSButton";
import { AdminUserRow } from "../objects/AdminUserRow";
import { adminRequest, element, popupRoot, SearchBar, type SearchInput } from "./AdminTools";
import type { PopupParams } from "./PopupParams";
import "./AdminPopups.css";

export const SEARCH_USERS_URL = "../custom_api/api_admin_searchUsers.php";
export const NO_USERS_FOUND = "No users found";

export interface SearchUsersPanelParams extends PopupParams {
  onViewUser: (user: User) => void;
}

/** The search fields in the order they are sent, with their placeholders. */
const INPUTS: readonly SearchInput[] = [
  ["user_email", "Email...", "email"],
  ["user_firstname", "First..."],
  ["user_lastname", "Last..."],
  ["search_user_id", "User Id..."],
];

/** Staff find a parent's account by e-mail, name or id; each found account is a tile. */
export class SearchUsersPanel extends UIObject<SearchUsersPanelParams> {
  mSearchButton: BaseCSSButton | null = null;
  #bar: SearchBar | null = null;
  #results: HTMLElement | null = null;

  override initialize(params: SearchUsersPanelParams): void {
    super.initialize(params);
    const root = popupRoot("admin_popup admin_selectable", "search_users_panel", "Search Accounts");
    const bar = new SearchBar(
      INPUTS,
      () => this.mConstructorParams?.onHidePanel?.(),
      () => this.onSearch(),
    );
    this.#bar = bar;
    this.mSearchButton = bar.button;
    const results = element("div", "admin_results");
    this.#results = results;
    root.append(bar.header, results, bar.ring);
    this.mDiv = root;
  }

  onSearch(): void {
    // Emptied before sending, so old tiles are not taken for the new answer; `setUsers` itself
    // just appends.
    this.#results?.replaceChildren();
    this.#bar?.send(adminRequest, SEARCH_USERS_URL, (reply) => {
      // A reply whose `users` is no list is treated like an empty one, so it ends in the same
      // alert as a refusal.
      const users = Array.isArray(reply.users) ? reply.users : [];
      if (replySucceeded(reply) && users.length > 0) this.setUsers(users);
      else PageDialogs.alert(NO_USERS_FOUND);
    });
  }

  /**
   * Called twice without a search between, this adds the second group below the first.
   */
  setUsers(records: unknown[]): void {
    for (const record of records) {
      const user = new User();
      user.initialize(record);
      const row = new AdminUserRow();
      row.initialize({ user, onViewUser: (chosen) => this.onViewUser(chosen) });
      const tile = row.getDiv();
      if (tile) this.#results?.append(tile);
    }
  }

  onViewUser(user: User): void {
    this.mConstructorParams?.onViewUser(user);
  }

  override onTransitionOut(): void {
    this.mConstructorParams?.onHidden?.();
  }

  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    // True is returned even when the opener gave no `onHidePanel`.
    return true;
  }
}
