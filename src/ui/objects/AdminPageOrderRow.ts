import { Resources } from "../../app/Resources";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import type { PageOrderRecord } from "../../lib/model/PageOrderRecord";
import {
  type SubmissionRecord,
  submissionStatusText,
  submissionTypeText,
} from "../../lib/model/SubmissionRecord";
import { hasValue, readInt } from "../../lib/model/ValueRules";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { showElement } from "../base/element";
import { bindTapTarget } from "../base/TapTarget";
import { chosenLabel } from "../panel/ActionSheetPanel";
import { ADMIN_ERROR, AdminShell, element, formatAdminDate, formatAdminDateTime } from "../panel/AdminTools";
import "./AdminPageOrderRow.css";

export const ORDER_UPDATE_URL = "../custom_api/api_order_update.php";
export const BATCH_UPDATE_URL = "../custom_api/api_order_updateBatchShipstationId.php";
export const CHAPTER_RESET_URL = "../custom_api/api_chapter_reset.php";

export const ORDER_OPTIONS = "Order options";
export const BATCH_PROMPT = "Enter batch id...";
export const RESET_WARNING =
  "This will remove this chapter from ordered chapters and the user will be able to order it again!";
export const PROCESSING_REPRINT_REFUSAL =
  "You cannot re-print an order that is currently processing, set its status to something else and try again!";
/** How the server writes a date-time that has not happened yet. */
export const NOT_YET = "0000-00-00 00:00:00";

/**
 * What an order that no longer counts shows beside its status: a paid
 * reprint undid it ("Reprinted"), or staff sent its chapter back ("Reset"),
 * with the date; empty for an order that counts.
 */
export function resetNote(order: PageOrderRecord): string {
  const why = { reprint: "Reprinted", staff: "Reset" }[order.transaction_reset];
  if (why === undefined) return "";
  const when =
    order.transaction_reset_date !== NOT_YET ? ` -${formatAdminDate(order.transaction_reset_date)}` : "";
  return `${why}${when}`;
}

/** The page-order statuses in the selector's order, by their numbers. */
export const PAGE_ORDER_STATUSES: readonly (readonly [value: string, text: string])[] = [
  ["0", "Waiting"],
  ["1", "Waiting"],
  ["2", "Processing"],
  ["3", "Shipped"],
  ["4", "PDF"],
  ["5", "Printing"],
];
const PROCESSING = 2;

export interface AdminPageOrderRowParams {
  /** The row's order; for a batch row, the first order of the batch in the results. */
  transaction: PageOrderRecord;
  /** Batch rows: the batch's submissions (possibly none); absent, the area is hidden. */
  submissions?: SubmissionRecord[];
  /** "batch" or "single"; anything else builds a single row. */
  type: string;
  /** An action changed the server's data: the search runs again. */
  onRefresh: () => void;
  onPrint: (row: AdminPageOrderRow) => void;
}

type RowAction = () => void;

/** Whether an order is in a batch: an id whose integer is neither 0 nor missing. */
export function inBatch(batchId: string): boolean {
  const id = readInt(batchId);
  return hasValue(id) && id !== 0;
}

/**
 * One row of the staff order search: one page order ("single"), or the head
 * of a batch of orders shipped together ("batch") with the batch's print
 * submissions under it. Its settings mark opens the row's actions; every
 * action posts to the server and, where it changes the orders, runs the
 * search again. A refused or failed action is said in an alert, so staff
 * never take a change that did not happen for one that did.
 */
export class AdminPageOrderRow {
  mConstructorParams: AdminPageOrderRowParams | null = null;
  mTransaction: PageOrderRecord | null = null;
  mType = "single";
  mSubmissions: SubmissionRecord[] | undefined;
  mStatus: HTMLSelectElement | null = null;
  mReprintButton: BaseCSSButton | null = null;
  mDiv: HTMLElement | null = null;

  initialize(params: AdminPageOrderRowParams): void {
    this.mConstructorParams = params;
    this.mTransaction = params.transaction;
    this.mType = params.type === "batch" ? "batch" : "single";
    this.mSubmissions = params.submissions;
    const batch = this.mType === "batch";
    const order = params.transaction;
    const row = element("div", `admin_pageorder_row ${this.mType}`);

    const shipped =
      order.transaction_shipped_date !== NOT_YET
        ? `, Shipped -${formatAdminDate(order.transaction_shipped_date)}`
        : "";
    const status = element("div", "transaction_status");
    row.append(
      element(
        "div",
        "transaction_id",
        batch ? `Batch ${order.transaction_shipstation_id} ${shipped}` : order.transaction_id,
      ),
      element("div", "transaction_chapter", batch ? "" : order.content_name),
      element("div", "transaction_child", batch ? "" : `${order.child_firstname} ${order.child_lastname}`),
      element("div", "transaction_date", batch ? "" : formatAdminDate(order.transaction_date)),
      status,
    );

    const options = element("div", "transaction_options");
    const more = element("div", "transaction_more");
    more.setAttribute("role", "button");
    more.tabIndex = 0;
    const icon = document.createElement("img");
    icon.src = Resources.resources.ICON_SETTINGS.src;
    icon.alt = "";
    more.append(icon);
    const reprint = element("div", "transaction_reprint");
    options.append(more, reprint);
    row.append(options);
    const print = new BaseCSSButton();
    print.initialize({
      text: "Print",
      container: reprint,
      buttonStyle: "standard_button_filled center_withmargins",
      click: () => this.onPrint(),
    });
    this.mReprintButton = print;
    this.mDiv = row;

    if (batch) {
      bindTapTarget(more, () => this.onMoreBatchOrderOptions(), "Batch options");
      const submissions = element("div", "submissions");
      row.append(submissions);
      this.buildSubmissions();
    } else {
      bindTapTarget(more, () => this.onMoreSingleOrderOptions(), "Order options");
      const select = document.createElement("select");
      select.className = "status";
      select.name = "status";
      select.setAttribute("aria-label", "Status");
      for (const [value, text] of PAGE_ORDER_STATUSES) {
        const option = document.createElement("option");
        option.value = value;
        option.textContent = text;
        select.append(option);
      }
      status.append(select);
      this.mStatus = select;
      this.#showStatus(order.transaction_status);
      select.addEventListener("change", () => this.onChangeStatus());
      const reset = resetNote(order);
      if (reset !== "") {
        // An undone order is history: its status stays as it was when it stopped counting.
        select.disabled = true;
        status.append(element("div", "transaction_reset", reset));
      }
    }
  }

  /** Sets the selector to a status; one outside the list leaves no option chosen. */
  #showStatus(value: string): void {
    const select = this.mStatus;
    if (!select) return;
    const wanted = String(readInt(value));
    select.selectedIndex = PAGE_ORDER_STATUSES.findIndex(([option]) => option === wanted);
  }

  buildSubmissions(): void {
    const area = this.mDiv?.querySelector<HTMLElement>(".submissions");
    if (!area) return;
    const list = this.mSubmissions;
    showElement(area, list !== undefined);
    for (const submission of list ?? []) {
      const line = element("div", "submission_sub_row");
      line.append(
        element("div", "submission_status", submissionStatusText(submission)),
        element("div", "submission_type", submissionTypeText(submission)),
        element("div", "submission_sub_date", formatAdminDateTime(submission.submission_date)),
        element(
          "div",
          "submission_completed_date",
          submission.submission_completed === NOT_YET
            ? "Not completed"
            : formatAdminDateTime(submission.submission_completed),
        ),
      );
      area.append(line);
    }
  }

  onPrint(): void {
    if (readInt(this.mTransaction?.transaction_status) === PROCESSING) {
      PageDialogs.alert(PROCESSING_REPRINT_REFUSAL);
      return;
    }
    this.mConstructorParams?.onPrint(this);
  }

  getTransaction(): PageOrderRecord | null {
    return this.mTransaction;
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  /** The row's page position, where the phone's sheet is anchored. */
  #corner(): [number, number] {
    const box = this.mDiv?.getBoundingClientRect();
    return [(box?.left ?? 0) + globalThis.scrollX, (box?.top ?? 0) + globalThis.scrollY];
  }

  #showActions(entries: readonly (readonly [string, RowAction])[]): void {
    const buttons = entries.map(([label]) => label);
    AdminShell.services.showActionSheet({
      title: ORDER_OPTIONS,
      buttons,
      position: this.#corner(),
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        entries.find(([entry]) => entry === label)?.[1]();
      },
    });
  }

  onMoreBatchOrderOptions(): void {
    this.#showActions([[configText("BUTTON_MOVEALLTOBATCH"), () => this.onMoveBatchToBatch()]]);
  }

  onMoreSingleOrderOptions(): void {
    const entries: [string, RowAction][] = [
      [configText("BUTTON_MOVETOBATCH"), () => this.onMoveOrderToBatch()],
      [configText("BUTTON_RESETCHAPTER"), () => this.onReset()],
    ];
    if (!inBatch(this.mTransaction?.transaction_shipstation_id ?? ""))
      entries.push([configText("BUTTON_MAKEITSOWNBATCH"), () => this.onMakeItsOwnBatch()]);
    this.#showActions(entries);
  }

  /** The fields of an order update, in the order the server's call lists them. */
  #orderUpdate(status: string, batchId: string): RequestFields {
    const id = this.mTransaction?.transaction_id ?? "";
    return { transaction_status: status, transaction_shipstation_id: batchId, transaction_id: id, key: id };
  }

  /**
   * Posts one action. A refusal shows the server's message and a transport
   * failure the failure's; `done` runs after any answer from the server (the
   * rows then show what it holds), `undo` after a refusal or a failure.
   */
  #post(url: string, fields: RequestFields, done?: () => void, undo?: () => void): void {
    const onReply: ReplyCallback = (reply: ServerReply) => {
      if (!replySucceeded(reply)) {
        undo?.();
        PageDialogs.alert(replyMessage(reply) || ADMIN_ERROR);
      }
      done?.();
    };
    const onFail: FailureCallback = (failure) => {
      undo?.();
      PageDialogs.alert(failure.message ?? SERVER_FAILURE_MESSAGE);
    };
    AdminShell.services.request(url, fields, onReply, onFail);
  }

  #refresh(): void {
    this.mConstructorParams?.onRefresh();
  }

  /**
   * The status chosen in the selector is sent and kept on the record at once
   * (the Print check and a later move read it); a refusal puts the earlier
   * status back on the record and the selector, unless another change has
   * been chosen since.
   */
  onChangeStatus(): void {
    const record = this.mTransaction;
    const select = this.mStatus;
    if (!record || !select) return;
    const before = record.transaction_status;
    const chosen = select.value;
    record.transaction_status = chosen;
    this.#post(
      ORDER_UPDATE_URL,
      this.#orderUpdate(chosen, record.transaction_shipstation_id),
      undefined,
      () => {
        if (record.transaction_status !== chosen) return;
        record.transaction_status = before;
        this.#showStatus(before);
      },
    );
  }

  /** A batch id typed by staff, or null when the answer does not begin with a whole number. */
  #askBatchId(): string | null {
    const answer = AdminShell.services.prompt(BATCH_PROMPT);
    if (answer === null || answer === "" || !hasValue(readInt(answer))) return null;
    return answer;
  }

  onMoveOrderToBatch(): void {
    const record = this.mTransaction;
    const batchId = this.#askBatchId();
    if (!record || batchId === null) return;
    this.#post(ORDER_UPDATE_URL, this.#orderUpdate(record.transaction_status, batchId), () =>
      this.#refresh(),
    );
  }

  onMakeItsOwnBatch(): void {
    const record = this.mTransaction;
    if (!record) return;
    const status = this.mStatus?.value ?? record.transaction_status;
    record.transaction_status = status;
    this.#post(ORDER_UPDATE_URL, this.#orderUpdate(status, record.transaction_id), () => this.#refresh());
  }

  onMoveBatchToBatch(): void {
    const record = this.mTransaction;
    const batchId = this.#askBatchId();
    if (!record || batchId === null) return;
    this.#post(
      BATCH_UPDATE_URL,
      {
        transaction_shipstation_id: record.transaction_shipstation_id,
        new_transaction_shipstation_id: batchId,
        key: record.transaction_id,
      },
      () => this.#refresh(),
    );
  }

  onReset(): void {
    const record = this.mTransaction;
    if (!record) return;
    AdminShell.services.confirm(RESET_WARNING, (ok) => {
      if (!ok) return;
      this.#post(
        CHAPTER_RESET_URL,
        {
          child_id: record.transaction_child,
          content_id: record.transaction_content,
          admin_access: "true",
          admin_user: AdminShell.services.staffId(),
        },
        () => this.#refresh(),
      );
    });
  }
}
