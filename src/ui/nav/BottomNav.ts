import { Environment } from "../../lib/Environment";
import { HTMLGenerator_createTree, HTMLGenerator_parse, type HtmlTreeNode } from "../../lib/HtmlGenerator";
import { User } from "../../lib/model/User";
import { UIObject } from "../../lib/updateable/UIObject";
import { Tween } from "../../platform/Tween";
import "./BottomNav.css";

/** The current user as the bar reads it. */
export interface BottomNavUser extends User {
  isAdmin(): boolean;
}

export interface BottomNavParams {
  /** The phone application: only there does the Video item show and take a tap. */
  native?: boolean;
  /** The current user, whose login changes show and hide the Admin item. */
  user?: BottomNavUser | null;
  /** Routes the application (`route` of `App`). */
  route?: (path: string) => void;
}

interface NavItem {
  id: string;
  label: string;
  path: string;
  /** The whole route path that marks the item; Video and Admin are marked only by their taps. */
  markedBy: string | null;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { id: "questions", label: "Questions", path: "/questions", markedBy: "/questions" },
  { id: "my_book", label: "Chapters", path: "/mybook", markedBy: "/mybook" },
  { id: "video", label: "Video", path: "/scan", markedBy: null },
  { id: "my_account", label: "Account", path: "/myaccount", markedBy: "/myaccount" },
  { id: "admin", label: "Admin", path: "/admin", markedBy: null },
];

const SELECTED = "selected";

/**
 * The bar at the foot of every signed-in screen. One bar lives for the whole
 * run: hiding detaches it whole, so its marks, its badge and the Admin item
 * survive until it shows again.
 */
export class BottomNav extends UIObject<BottomNavParams> {
  mItems = new Map<string, HTMLElement>();
  mBadge: HTMLElement | null = null;
  mBadgeText: HTMLElement | null = null;
  mUser: BottomNavUser | null = null;

  override initialize(params: BottomNavParams = {}): void {
    super.initialize(params);
    const tree: HtmlTreeNode = {
      id: "bottom_nav",
      style: "noSelect iphone_padding_bottominset_hacked",
      children: [
        {
          id: "navigation_container",
          children: NAV_ITEMS.map((item) => ({
            id: item.id,
            style: "nav_button",
            children: [{ htmlType: "Span", style: "nav_text", interior: item.label }],
          })),
        },
      ],
    };
    const root = HTMLGenerator_parse(HTMLGenerator_createTree(tree));
    if (!root) return;
    root.setAttribute("role", "navigation");
    this.mDiv = root;

    for (const item of NAV_ITEMS) {
      const element = root.querySelector<HTMLElement>(`#${item.id}`);
      if (!element) continue;
      this.mItems.set(item.id, element);
      element.setAttribute("role", "link");
      element.tabIndex = 0;
      if (item.id === "video" && !params.native) {
        element.style.display = "none";
        continue;
      }
      Environment.addTouchEvents(element, () => this.onTap(item));
      element.addEventListener("keydown", (event) => {
        if (event.key === "Enter") this.onTap(item);
      });
    }

    const badge = document.createElement("div");
    badge.id = "counter_text_container";
    badge.style.display = "none";
    const count = document.createElement("span");
    count.className = "counter_text";
    count.textContent = "0";
    badge.append(count);
    this.mItems.get("my_book")?.append(badge);
    this.mBadge = badge;
    this.mBadgeText = count;

    this.showAdmin(false);
    this.mUser = params.user ?? null;
    this.mUser?.addEventListener(User.EVENT_LOGINCHANGED, () => this.onLoginChange(), this);
  }

  /** The bar is only ever detached, never taken apart: the same one shows again. */
  override shouldRemove(): boolean {
    return false;
  }

  private onTap(item: NavItem): void {
    this.markOnly(item.id);
    this.mConstructorParams?.route?.(item.path);
  }

  private markOnly(id: string): void {
    for (const [itemId, element] of this.mItems) element.classList.toggle(SELECTED, itemId === id);
  }

  /** Marks the item of a resolved route. Paths that name no item leave the marks as they are. */
  setUrl(path: string): void {
    const item = NAV_ITEMS.find((candidate) => candidate.markedBy === path);
    // Whatever route came before (a tap, the back key, a push, a screen's own
    // routing), only the current screen's item stays marked.
    if (item) this.markOnly(item.id);
  }

  onLoginChange(): void {
    const user = this.mUser;
    this.showAdmin(user?.IsLoggedIn() === true && user.isAdmin());
  }

  private showAdmin(show: boolean): void {
    const admin = this.mItems.get("admin");
    if (admin) admin.style.display = show ? "inline-block" : "none";
  }

  /** Shows the number of completed chapters on the Chapters item: a pop in above 0, a shrink away otherwise. */
  setCompletedChapters(count: unknown): void {
    const badge = this.mBadge;
    if (!badge || !this.mBadgeText) return;
    this.mBadgeText.textContent = String(count ?? "");
    Tween.killTweensOf(badge);
    if (Number.parseInt(String(count), 10) > 0) {
      badge.style.display = "";
      Tween.timeline([
        { target: badge, duration: 0.3, to: { scale: 1.25 }, options: { ease: "bounce.out" } },
        { target: badge, duration: 0.3, to: { scale: 1 } },
      ]);
      return;
    }
    Tween.to(badge, 0.2, { scale: 0 }, { onComplete: () => (badge.style.display = "none") });
  }
}
