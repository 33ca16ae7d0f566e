import { replySucceeded } from "../../lib/api/ServerReply";
import { type PageOrderRecord, readPageOrderList } from "../../lib/model/PageOrderRecord";
import { readSubmissionList, type SubmissionRecord } from "../../lib/model/SubmissionRecord";
import { UIObject } from "../../lib/updateable/UIObject";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { AdminPageOrderRow, inBatch } from "../objects/AdminPageOrderRow";
import { AdminShell, element, popupRoot, SearchBar, type SearchInput } from "./AdminTools";
import type { PopupParams } from "./PopupParams";
import "./AdminPopups.css";

export const SEARCH_ORDERS_URL = "../custom_api/api_search_orders.php";
export const NO_ORDER_FOUND = "No matching order found";
/** `mLastGrouping` before the first batch row of a layout. */
export const NO_GROUPING = -999;

export interface SearchPageOrdersPanelParams extends PopupParams {
  /** A single row's Print: the order's `transaction_id`. */
  onPrintSingle: (id: string) => void;
  /** A batch row's Print: the batch's `transaction_shipstation_id`. */
  onPrintBatch: (id: string) => void;
}

/** The search fields in the order they are sent, with their placeholders. */
const INPUTS: readonly SearchInput[] = [
  ["email", "By email...", "email"],
  ["order_number", "By individual order..."],
  ["shipstation_order_id", "By shipstation order..."],
];

/**
 * Staff find page orders by the parent's e-mail, an order id or a batch id.
 * Each order found is a row, and each run of orders of one batch is headed by
 * the batch's row with its print submissions; the server's order of the
 * orders decides the runs.
 */
export class SearchPageOrdersPanel extends UIObject<SearchPageOrdersPanelParams> {
  mTransactions: PageOrderRecord[] = [];
  mSubmissions: SubmissionRecord[] = [];
  mLastGrouping: string | number = NO_GROUPING;
  #bar: SearchBar | null = null;
  #results: HTMLElement | null = null;

  override initialize(params: SearchPageOrdersPanelParams): void {
    super.initialize(params);
    const root = popupRoot("admin_popup admin_selectable", "search_page_orders_panel", "Search Page Orders");
    const bar = new SearchBar(
      INPUTS,
      () => this.mConstructorParams?.onHidePanel?.(),
      () => this.onSearch(),
    );
    this.#bar = bar;
    const results = element("div", "admin_order_results");
    results.id = "transactions_container";
    this.#results = results;
    root.append(bar.header, results, bar.ring);
    this.mDiv = root;
  }

  onSearch(): void {
    this.#results?.replaceChildren();
    this.#bar?.send(AdminShell.services.request, SEARCH_ORDERS_URL, (reply) => {
      if (!replySucceeded(reply)) {
        PageDialogs.alert(NO_ORDER_FOUND);
        return;
      }
      this.mLastGrouping = NO_GROUPING;
      this.setTransactions(readPageOrderList(reply.transactions), readSubmissionList(reply.submissions));
    });
  }

  setTransactions(transactions: PageOrderRecord[], submissions: SubmissionRecord[]): void {
    this.mTransactions = transactions;
    this.mSubmissions = submissions;
    const params = this.mConstructorParams;
    const add = (row: AdminPageOrderRow) => {
      const div = row.getDiv();
      if (div) this.#results?.append(div);
    };
    for (const transaction of transactions) {
      const batchId = transaction.transaction_shipstation_id;
      // An order in no batch ends no run: a later order of the current batch joins it.
      if (batchId !== this.mLastGrouping && inBatch(batchId)) {
        const batch = new AdminPageOrderRow();
        batch.initialize({
          transaction,
          submissions: submissions.filter((submission) => submission.submission_order === batchId),
          type: "batch",
          onRefresh: () => this.onSearch(),
          onPrint: (row) => params?.onPrintBatch(row.getTransaction()?.transaction_shipstation_id ?? ""),
        });
        add(batch);
        this.mLastGrouping = batchId;
      }
      const single = new AdminPageOrderRow();
      single.initialize({
        transaction,
        type: "single",
        onRefresh: () => this.onSearch(),
        onPrint: (row) => params?.onPrintSingle(row.getTransaction()?.transaction_id ?? ""),
      });
      add(single);
    }
  }

  override onTransitionOut(): void {
    this.mConstructorParams?.onHidden?.();
  }

  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }
}
