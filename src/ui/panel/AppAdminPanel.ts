/*
 * Builds the staff dashboard, a grid of figures above buttons that call back to the opener, and
 * fills it from one statistics request. `ADMIN_FIGURES` decides both layout and lookup: its keys
 * become element ids and the keys of the map through which a reply finds its elements. The same
 * reply also decides whether the send button is locked.
 */
import { nFormatter } from "../../app/extensions/format";
import { readInt } from "../../lib/model/ValueRules";
import { Bridge } from "../../platform/bridge/Bridge";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { adminRequest, element } from "./AdminTools";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import "./AppAdminPanel.css";

export const STATS_URL = "../custom_api/api_admin_getStats.php";

export interface AppAdminPanelParams {
  onProcessPageOrders: () => void;
  onSearchPageOrders: () => void;
  onSendPageOrders: () => void;
  onSearchAccounts: () => void;
  onViewInventory: () => void;
}

/** The dashboard's figures, three to a row: the statistics key (the element's id) and its label. */
export const ADMIN_FIGURES: readonly (readonly [string, string])[][] = [
  [
    ["total_books", "Total books sold"],
    ["new_book_last_month", "Total books 30 days"],
    ["orders_shipped", "Page orders in 30 days"],
  ],
  [
    ["total_users", "Total users"],
    ["new_users_last_month", "New users 30 days"],
    ["active_users_ninety_days", "Active users"],
  ],
  [
    ["total_orders_left", "Waiting Chapters"],
    ["submissions_in_queue", "Submissions In Queue"],
    ["submissions_ready_to_send", "Submissions Ready"],
  ],
];

const BUTTON_STYLE = "standard_button_filled center_withmargins";

/** The staff dashboard: the business's figures and the doors to the staff tools. */
export class AppAdminPanel extends BaseFormValidationPanel<AppAdminPanelParams> {
  mSendButton: BaseCSSButton | null = null;
  /**
   * The number elements by statistics key, filled while the grid is built; a reply key that is not
   * in here is passed over.
   */
  #figures = new Map<string, HTMLElement>();

  /**
   * Builds the whole tree before setting it as `mDiv`; each number reads "--" until a reply names
   * it.
   */
  override initialize(params: AppAdminPanelParams): void {
    super.initialize(params);
    const root = element("div", "admin_panel");
    root.id = "admin_panel";
    const inner = element("div", "admin_panel_inner");
    inner.append(element("h1", "admin_title", "Admin"));
    for (const row of ADMIN_FIGURES) {
      const line = element("div", "admin_figures");
      for (const [key, label] of row) {
        const figure = element("div", "admin_figure");
        const number = element("div", "admin_figure_number", "--");
        number.id = key;
        figure.append(number, element("div", "admin_figure_label", label));
        line.append(figure);
        this.#figures.set(key, number);
      }
      inner.append(line);
    }
    const section = (heading: string, buttons: [string, string, () => void][]): BaseCSSButton[] => {
      const block = element("section", "admin_section");
      block.append(element("h2", "admin_section_heading", heading));
      inner.append(block);
      // The buttons come back in the order they were listed, which the caller relies on to pick
      // out the one it must lock.
      return buttons.map(([id, text, click]) => {
        const button = new BaseCSSButton();
        button.initialize({ id, text, container: block, buttonStyle: BUTTON_STYLE, click });
        return button;
      });
    };
    // The third button is taken by its position, so reordering this list would hand the lock to
    // another button.
    const [, , send] = section("Page Orders", [
      ["process_button", "Process Page Orders", () => params.onProcessPageOrders()],
      ["search_orders_button", "Search Page Orders", () => params.onSearchPageOrders()],
      ["send_button", "Send Page Orders To Minute Press", () => params.onSendPageOrders()],
    ]);
    this.mSendButton = send ?? null;
    section("Accounts", [["search_accounts_button", "Search Accounts", () => params.onSearchAccounts()]]);
    section("Inventory", [["inventory_button", "Inventory", () => params.onViewInventory()]]);
    root.append(inner);
    this.mDiv = root;
    // Comes last because the reply writes into `#figures` and locks `mSendButton`, and both must
    // exist by then.
    this.loadStats();
  }

  /** Fetches the figures; a failed or refused load leaves them as they are. */
  loadStats(): void {
    adminRequest(
      STATS_URL,
      {},
      (reply) => this.setStats(reply),
      () => {},
    );
  }

  /** Shows every figure the reply names, and locks the hand-off while nothing is ready for it. */
  setStats(reply: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(reply)) {
      const figure = this.#figures.get(key);
      // A value of another type leaves the old text standing. With one decimal, 1500 shows as 1.5k
      // and 1000000 as 1M.
      if (figure && (typeof value === "string" || typeof value === "number")) {
        figure.textContent = nFormatter(value, 1);
      }
    }
    // Decided anew on each reply: 0 locks the button, while 2, or a reply without the key, unlocks
    // it.
    this.mSendButton?.locked(readInt(reply.submissions_ready_to_send) === 0);
  }

  // The phone keyboard's form bar (previous, next, done) helps with the tools' many inputs.
  override onTransitionIn(): void {
    Bridge.plugin("keyboard")?.hideFormAccessoryBar(false);
  }

  /**
   * Hides the bar again, so that the setting does not carry over to the next screen.
   */
  override onTransitionOut(): void {
    Bridge.plugin("keyboard")?.hideFormAccessoryBar(true);
  }
}
