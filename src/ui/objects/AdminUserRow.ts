/*
 * Builds a focusable tile for one account and reports its activation, by pointer or keyboard,
 * through the `onViewUser` callback. `initialize` does all the work; until it has run, `getDiv`
 * returns null.
 */
import type { User } from "../../lib/model/User";
import { accountName, avatar, element, formatAdminDate } from "../panel/AdminTools";

export interface AdminUserRowParams {
  user: User;
  onViewUser: (user: User) => void;
}

/** One found account as a tile; its texts are the parent's own and go in as text only. */
export class AdminUserRow {
  mConstructorParams: AdminUserRowParams | null = null;
  mDiv: HTMLElement | null = null;

  initialize(params: AdminUserRowParams): void {
    this.mConstructorParams = params;
    const { user } = params;
    const tile = element("div", "admin_user_row");
    tile.setAttribute("role", "button");
    // A div takes no keyboard focus by itself; without this the key handler below would never be
    // reached by tabbing.
    tile.tabIndex = 0;
    tile.append(
      avatar(user.Avatar),
      element("div", "admin_row_name", accountName(user)),
      element("div", "admin_row_email", user.Email ?? ""),
      element("div", "admin_row_line", `Created - ${formatAdminDate(user.mRawData.user_datecreated)}`),
      element("div", "admin_row_line", `Last Login - ${formatAdminDate(user.mRawData.user_datelastlogin)}`),
    );
    tile.addEventListener("click", () => params.onViewUser(user));
    // Browsers turn Enter and Space into a click for real buttons but not for a div with a button
    // role, so both keys are handled here.
    tile.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") params.onViewUser(user);
    });
    this.mDiv = tile;
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }
}
