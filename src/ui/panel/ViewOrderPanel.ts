import type { TransactionRecord } from "../../app/TransactionRecord";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface ViewOrderParams extends PopupParams {
  order: TransactionRecord;
}

/** The read-only view of one page order, in its plain form: the chapter, the child and where it stands. */
export class ViewOrderPanel extends StandInPopupPanel<ViewOrderParams> {
  protected override readonly goneAt = "hideStart";

  protected title(params: ViewOrderParams): string {
    return `Order ${params.order.transaction_id}`;
  }

  protected override lines(params: ViewOrderParams): string[] {
    const { order } = params;
    const child = `${order.child_firstname} ${order.child_lastname}`.trim();
    return [order.content_name, child, order.transaction_status_text].filter((line) => line !== "");
  }

  protected onCloseMark(params: ViewOrderParams): void {
    params.onHidePanel?.();
  }

  protected onGone(params: ViewOrderParams): void {
    params.onHidden?.();
  }
}
