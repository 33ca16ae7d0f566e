import type { ChildRecord } from "../../app/ChildRecord";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

/** One step of the purchase catalogue, as the configuration's `PURCHASE_FLOW` holds it. */
export type PurchaseFlowStep = Record<string, unknown>;

export interface BuyBookParams extends PopupParams {
  child: ChildRecord;
  purchaseFlow: PurchaseFlowStep[];
  /** Step names shown before the flow's own. */
  preSteps: string[];
  onPurchaseComplete?: () => void;
}

/** The book purchase, in its plain form: for whom, and a close (`onCancel(false)`). */
export class BuyBookPanel extends StandInPopupPanel<BuyBookParams> {
  protected title(): string {
    return "Buy a book";
  }

  protected override lines(params: BuyBookParams): string[] {
    const name = params.child.child_firstname ?? "";
    return name === "" ? [] : [`A Brambleton book for ${name}.`];
  }

  protected onCloseMark(params: BuyBookParams): void {
    params.onCancel?.(false);
  }

  protected onGone(params: BuyBookParams): void {
    params.onHidden?.();
  }
}
