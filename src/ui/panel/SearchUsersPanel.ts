import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replySucceeded } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { User } from "../../lib/model/User";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { AdminUserRow } from "../objects/AdminUserRow";
import { adminRequest, closeMark, element, loadingRing, showElement } from "./AdminTools";
import type { PopupParams } from "./PopupParams";
import "./AdminPopups.css";

export const SEARCH_USERS_URL = "../custom_api/api_admin_searchUsers.php";
export const NO_USERS_FOUND = "No users found";
/** The staff searches' fixed key; the server's staff check never rests on it. */
export const ADMIN_SEARCH_KEY = "b";

export interface SearchUsersPanelParams extends PopupParams {
  onViewUser: (user: User) => void;
}

/** The search fields in the order they are sent, with their placeholders. */
const INPUTS = [
  ["user_email", "Email..."],
  ["user_firstname", "First..."],
  ["user_lastname", "Last..."],
  ["search_user_id", "User Id..."],
] as const;

/** Staff find a parent's account by e-mail, name or id; each found account is a tile. */
export class SearchUsersPanel extends UIObject<SearchUsersPanelParams> {
  mSearchButton: BaseCSSButton | null = null;
  #inputs: [string, HTMLInputElement][] = [];
  #results: HTMLElement | null = null;
  #ring: HTMLElement | null = null;

  override initialize(params: SearchUsersPanelParams): void {
    super.initialize(params);
    const root = element("div", "admin_popup admin_selectable");
    root.id = "search_users_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Search Accounts");
    const header = element("div", "admin_header");
    header.append(closeMark(() => this.mConstructorParams?.onHidePanel?.()));
    const fields = element("div", "admin_search_fields");
    for (const [name, placeholder] of INPUTS) {
      const input = document.createElement("input");
      input.type = name === "user_email" ? "email" : "text";
      input.name = name;
      input.placeholder = placeholder;
      input.setAttribute("aria-label", placeholder.replace("...", ""));
      input.addEventListener("keydown", (event) => {
        if (event.key === "Enter" && !this.mSearchButton?.getLocked()) this.onSearch();
      });
      fields.append(input);
      this.#inputs.push([name, input]);
    }
    header.append(fields);
    const search = new BaseCSSButton();
    search.initialize({
      id: "search_button",
      text: "Search",
      container: header,
      buttonStyle: "standard_button_filled",
      click: () => this.onSearch(),
    });
    this.mSearchButton = search;
    const results = element("div", "admin_results");
    this.#results = results;
    const ring = loadingRing();
    showElement(ring, false);
    this.#ring = ring;
    root.append(header, results, ring);
    this.mDiv = root;
  }

  onSearch(): void {
    this.#results?.replaceChildren();
    this.mSearchButton?.locked(true);
    const fields: RequestFields = {};
    for (const [name, input] of this.#inputs) if (input.value !== "") fields[name] = input.value;
    fields.key = ADMIN_SEARCH_KEY;
    showElement(this.#ring, true);
    const done = () => {
      this.mSearchButton?.locked(false);
      showElement(this.#ring, false);
    };
    adminRequest(
      SEARCH_USERS_URL,
      fields,
      (reply) => {
        done();
        const users = Array.isArray(reply.users) ? reply.users : [];
        if (replySucceeded(reply) && users.length > 0) this.setUsers(users);
        else PageDialogs.alert(NO_USERS_FOUND);
      },
      (failure) => {
        done();
        PageDialogs.alert(failure.message ?? SERVER_FAILURE_MESSAGE);
      },
    );
  }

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
    return true;
  }
}
