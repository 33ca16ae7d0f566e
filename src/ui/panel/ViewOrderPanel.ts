import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import type { TransactionRecord } from "../../app/TransactionRecord";
import { configText } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import type { PopupParams } from "./PopupParams";
import "./CenteredPopup.css";
import "./ViewOrderPanel.css";

export interface ViewOrderParams extends PopupParams {
  order: TransactionRecord;
}

export const TRACKING_PLACEHOLDER = "*|TRACKING|*";

/** The order view's words for a status number: 2 and 3 as number or text, anything else is new. */
export function orderStatusText(status: unknown): string {
  const value = String(status ?? "").trim();
  if (value === "2") return "Processed";
  if (value === "3") return "Shipped";
  return "New";
}

/**
 * The tracking page of a parcel: the configured address with the number in
 * place of its placeholder. The number is encoded as one query value, so a
 * number holding "&" or "#" cannot change the rest of the address.
 */
export function trackingAddress(template: string, tracking: string): string {
  return template.split(TRACKING_PLACEHOLDER).join(encodeURIComponent(tracking));
}

/** The rows of an order, top to bottom: label, value, and the row's element id. */
export function orderRows(order: TransactionRecord): { id: string; label: string; value: string }[] {
  return [
    { id: "order_number", label: "Order Number", value: order.transaction_id },
    { id: "order_child", label: "Child", value: `${order.child_firstname} ${order.child_lastname}` },
    { id: "order_date", label: "Date", value: order.transaction_date },
    { id: "order_status", label: "Status", value: orderStatusText(order.transaction_status) },
    { id: "order_tracking", label: "Tracking", value: order.transaction_tracking },
    { id: "order_address", label: "Address", value: `${order.address_line1} ${order.address_line2}` },
    { id: "order_city", label: "City", value: order.address_city },
    { id: "order_state", label: "State", value: order.address_state },
    { id: "order_zip", label: "Zip Code", value: order.address_zip },
    { id: "order_items", label: "Order Items", value: order.content_name },
    { id: "order_book", label: "Order Book Id", value: order.transaction_book },
  ];
}

/**
 * One page order of the account, read only: its rows, the parcel's tracking
 * page on a tap of the tracking row, and the maker's help page.
 */
export class ViewOrderPanel extends UIObject<ViewOrderParams> {
  override initialize(params: ViewOrderParams): void {
    super.initialize(params);
    const { order } = params;
    const root = document.createElement("div");
    root.id = "vieworder_panel";
    root.className = "centered_popup";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", `Order ${order.transaction_id}`);

    const close = document.createElement("div");
    close.id = "close_container";
    close.className = "centered_popup_close";
    close.setAttribute("role", "button");
    close.tabIndex = 0;
    const arrow = document.createElement("img");
    arrow.src = Resources.resources.CLOSEARROW.src;
    arrow.alt = "";
    close.append(arrow);
    bindTapTarget(close, () => this.mConstructorParams?.onHidePanel?.(), "Close");

    const column = document.createElement("div");
    column.className = "centered_popup_column";
    const table = document.createElement("div");
    table.className = "vieworder_rows";
    const tracking = order.transaction_tracking.trim();
    for (const row of orderRows(order)) {
      const line = document.createElement("div");
      line.id = row.id;
      line.className = "vieworder_row";
      const label = document.createElement("span");
      label.className = "vieworder_label";
      label.textContent = row.label;
      const value = document.createElement("span");
      value.className = "vieworder_value";
      value.textContent = row.value;
      line.append(label, value);
      if (row.id === "order_tracking") {
        if (tracking === "") continue;
        value.classList.add("vieworder_link");
        line.setAttribute("role", "link");
        line.tabIndex = 0;
        bindTapTarget(line, () => this.onTrack(tracking));
      }
      table.append(line);
    }
    const buttons = document.createElement("div");
    buttons.className = "centered_popup_buttons";
    column.append(table, buttons);
    root.append(column, close);
    this.mDiv = root;

    const help = new BaseCSSButton();
    help.initialize({
      id: "order_help_button",
      text: "Order Questions?",
      buttonStyle: "standard_button_outline center_withmargins",
      container: buttons,
      click: () => this.onGetHelp(),
    });
  }

  onTrack(tracking: string): void {
    AppInstance.current?.openExternalUrl(trackingAddress(configText("TRACKING_LINK"), tracking));
  }

  onGetHelp(): void {
    AppInstance.current?.openExternalUrl(configText("HELP_URL"));
  }

  override onTransitionOut(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
