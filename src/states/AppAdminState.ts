/*
 * Runs the staff dashboard: entering shows an AppAdminPanel whose callbacks lead back into the
 * state's door methods. A door goes through a shared opener that reserves the tool's field, gets
 * the chunk from its LazyModule, builds the popup and shows it in the message layer. The popup's
 * close callback returns to the matching hide method, which empties the field and, for the
 * page-order tools, reloads the dashboard's figures. Leaving the state hides whatever is still
 * open.
 */
import { UITransitions } from "../app/UITransitions";
import { LazyModule } from "../lib/LazyModule";
import type { User } from "../lib/model/User";
import type { UIObject } from "../lib/updateable/UIObject";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { AppAdminPanel } from "../ui/panel/AppAdminPanel";
import type { PageOrderPersonPanel } from "../ui/panel/PageOrderPersonPanel";
import type { ProcessPageOrdersPanel, ProcessPageOrdersParams } from "../ui/panel/ProcessPageOrdersPanel";
import type { SearchPageOrdersPanel } from "../ui/panel/SearchPageOrdersPanel";
import type { SearchUsersPanel } from "../ui/panel/SearchUsersPanel";
import type { UserBrowserPanel } from "../ui/panel/UserBrowserPanel";
import type { ViewInventoryPanel } from "../ui/panel/ViewInventoryPanel";
import { BaseState } from "./BaseState";

export const COULD_NOT_CONNECT = "Could Not Connect!";

/** Each staff tool is its own chunk, fetched the first time its door is pressed. */
export const ADMIN_TOOLS = {
  searchPageOrders: new LazyModule(() => import("../ui/panel/SearchPageOrdersPanel")),
  sendPageOrders: new LazyModule(() => import("../ui/panel/PageOrderPersonPanel")),
  searchUsers: new LazyModule(() => import("../ui/panel/SearchUsersPanel")),
  userBrowser: new LazyModule(() => import("../ui/panel/UserBrowserPanel")),
  inventory: new LazyModule(() => import("../ui/panel/ViewInventoryPanel")),
  processOrders: new LazyModule(() => import("../ui/panel/ProcessPageOrdersPanel")),
};

/**
 * Both the exit loop and the ToolField type derive from this list, so a new tool's field must be
 * added here to be openable through #open and to be hidden on exit. The const assertion keeps the
 * names as literals; without it ToolField would widen to string.
 */
const TOOL_FIELDS = [
  "mProcessOrdersPanel",
  "mSearchPageOrdersPanel",
  "mOnSendPageOrdersPanel",
  "mSearchAccountsPanel",
  "mUserBrowserPanel",
  "mViewInventoryPanel",
] as const;
type ToolField = (typeof TOOL_FIELDS)[number];

/**
 * "/admin": the staff dashboard and its tools. Each tool is a popup over the
 * dashboard that the state keeps in its own field while it is open, so a
 * second press of its door opens no second copy; every close, the back key's
 * included, goes through the tool's close handler, which empties the field.
 */
export class AppAdminState extends BaseState {
  mPanel: AppAdminPanel | null = null;
  mProcessOrdersPanel: ProcessPageOrdersPanel | null = null;
  mSearchPageOrdersPanel: SearchPageOrdersPanel | null = null;
  mOnSendPageOrdersPanel: PageOrderPersonPanel | null = null;
  mSearchAccountsPanel: SearchUsersPanel | null = null;
  mUserBrowserPanel: UserBrowserPanel | null = null;
  mViewInventoryPanel: ViewInventoryPanel | null = null;
  /** Tools whose chunk is on its way: a press meanwhile opens nothing more. */
  #opening = new Set<ToolField>();
  /**
   * True between enter and exit; a chunk that arrives late is checked against it, so that a popup
   * doesn't appear over another screen.
   */
  #entered = false;

  override enter(): void {
    this.#entered = true;
    const panel = new AppAdminPanel();
    panel.initialize({
      onProcessPageOrders: () => this.onProcessPageOrders(),
      onSearchPageOrders: () => this.onSearchPageOrders(),
      onSendPageOrders: () => this.onSendPageOrders(),
      onSearchAccounts: () => this.onSearchAccounts(),
      onViewInventory: () => this.onViewInventory(),
    });
    this.mPanel = panel;
    this.mScreenController?.show(panel);
    this.mName = "appAdminState";
  }

  /**
   * Clears the flag first, then hides open popups directly instead of through their close
   * handlers, so leaving doesn't reload the dashboard's figures. Tools still loading have a null
   * field here; their reservation is released by the check passed to tool.use.
   */
  override exit(): void {
    this.#entered = false;
    for (const field of TOOL_FIELDS) {
      const popup = this[field];
      if (popup) this.mMessageController?.hide(popup, UITransitions.slideUp);
      this[field] = null;
    }
    super.exit();
  }

  /** The processing popup in one of its modes; its three doors share one field, so one opens at a time. */
  #openProcessing(params: Omit<ProcessPageOrdersParams, "onHidePanel">): void {
    // Since the field is shared, a print request made while a processing popup is open is ignored,
    // even for another order: with batch 40 open, onPrintSingle("41") changes nothing.
    this.#open("mProcessOrdersPanel", ADMIN_TOOLS.processOrders, ({ ProcessPageOrdersPanel }) => {
      const popup = new ProcessPageOrdersPanel();
      popup.initialize({ ...params, onHidePanel: () => this.onProcessPageOrders_hide() });
      return popup;
    });
  }

  onProcessPageOrders(): void {
    this.#openProcessing({ mode: "process" });
  }

  onPrintBatch(batchId: string): void {
    this.#openProcessing({ batchOrder: batchId, mode: "print_batch" });
  }

  onPrintSingle(orderId: string): void {
    this.#openProcessing({ singleOrder: orderId, mode: "print_single" });
  }

  /**
   * Empties the field before reloading, because processing may have changed the figures the
   * dashboard shows behind the popup.
   */
  onProcessPageOrders_hide(): void {
    this.#close("mProcessOrdersPanel");
    this.mPanel?.loadStats();
  }

  /** Opens a tool from its chunk unless it is open or on its way. */
  #open<T>(field: ToolField, tool: LazyModule<T>, make: (module: T) => UIObject): void {
    // The field covers a tool that is open, the set one that is still loading; without the set,
    // two quick presses during a slow load would build two popups.
    if (this[field] || this.#opening.has(field)) return;
    // Must come before tool.use, which can run its callback at once when the chunk is loaded.
    // Added afterwards, the entry would outlive the delete and block this door for the rest of the
    // state's life.
    this.#opening.add(field);
    tool.use(
      (module) => {
        // Released before the popup is built, so an exception in make doesn't leave the door
        // blocked.
        this.#opening.delete(field);
        const popup = make(module);
        // The cast is needed because writing through a union key would otherwise demand a value
        // that fits every panel type at once. Setting the field before show means the popup is
        // already tracked when it appears.
        (this as Record<ToolField, UIObject | null>)[field] = popup;
        this.mMessageController?.show(popup, UITransitions.slideUp);
      },
      () => {
        // Answers whether the popup is still wanted; after exit it gives up the reservation and
        // says no.
        if (this.#entered) return true;
        this.#opening.delete(field);
        return false;
      },
      () => {
        // Releasing the field lets the next press try again after a failed load.
        this.#opening.delete(field);
        PageDialogs.alert(COULD_NOT_CONNECT);
      },
    );
  }

  /**
   * Does no harm when the field is already null, so a repeated close hides nothing twice.
   */
  #close(field: ToolField): void {
    const popup = this[field];
    if (popup) this.mMessageController?.hide(popup, UITransitions.slideUp);
    this[field] = null;
  }

  onSearchPageOrders(): void {
    this.#open("mSearchPageOrdersPanel", ADMIN_TOOLS.searchPageOrders, ({ SearchPageOrdersPanel }) => {
      const popup = new SearchPageOrdersPanel();
      popup.initialize({
        // Printing uses the processing field, not this one, so the search popup stays open
        // underneath and its results remain when the print popup closes.
        onPrintSingle: (id) => this.onPrintSingle(id),
        onPrintBatch: (id) => this.onPrintBatch(id),
        onHidePanel: () => this.onSearchPageOrders_hide(),
      });
      return popup;
    });
  }

  onSearchPageOrders_hide(): void {
    this.#close("mSearchPageOrdersPanel");
    this.mPanel?.loadStats();
  }

  onSendPageOrders(): void {
    this.#open("mOnSendPageOrdersPanel", ADMIN_TOOLS.sendPageOrders, ({ PageOrderPersonPanel }) => {
      const popup = new PageOrderPersonPanel();
      popup.initialize({ onHidePanel: () => this.onSendPageOrders_hide() });
      return popup;
    });
  }

  onSendPageOrders_hide(): void {
    this.#close("mOnSendPageOrdersPanel");
    this.mPanel?.loadStats();
  }

  onSearchAccounts(): void {
    this.#open("mSearchAccountsPanel", ADMIN_TOOLS.searchUsers, ({ SearchUsersPanel }) => {
      const popup = new SearchUsersPanel();
      popup.initialize({
        onViewUser: (user) => this.onViewUser(user),
        onHidePanel: () => this.onSearchAccounts_hide(),
      });
      return popup;
    });
  }

  /**
   * Unlike the page-order tools, closing the account search leaves the dashboard's figures as they
   * are.
   */
  onSearchAccounts_hide(): void {
    this.#close("mSearchAccountsPanel");
  }

  onViewUser(user: User): void {
    this.#open("mUserBrowserPanel", ADMIN_TOOLS.userBrowser, ({ UserBrowserPanel }) => {
      const popup = new UserBrowserPanel();
      popup.initialize({
        user,
        // Repeats the search in the accounts popup so its list can follow a change made to the
        // user. The field is read at call time, so nothing happens if that popup has been closed
        // meanwhile.
        refresh: () => this.mSearchAccountsPanel?.onSearch(),
        onHidePanel: () => this.onViewUser_hide(),
      });
      return popup;
    });
  }

  onViewUser_hide(): void {
    this.#close("mUserBrowserPanel");
  }

  onViewInventory(): void {
    this.#open("mViewInventoryPanel", ADMIN_TOOLS.inventory, ({ ViewInventoryPanel }) => {
      const popup = new ViewInventoryPanel();
      popup.initialize({ onHidePanel: () => this.onViewInventory_hide() });
      return popup;
    });
  }

  onViewInventory_hide(): void {
    this.#close("mViewInventoryPanel");
  }
}
