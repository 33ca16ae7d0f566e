import { penniesToBucks } from "../../app/Extensions";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

export interface ReceivePaymentParams extends PopupParams {
  title: string;
  reason: string;
  thankyou: string;
  /** Whole US cents. */
  amount: number;
  onPaymentSuccessful?: () => void;
}

/** The card payment, in its plain form: what is paid for and how much, and a close. */
export class ReceivePaymentPanel extends StandInPopupPanel<ReceivePaymentParams> {
  protected title(params: ReceivePaymentParams): string {
    return params.title;
  }

  protected override lines(params: ReceivePaymentParams): string[] {
    return [params.reason, penniesToBucks(params.amount)].filter((line) => line !== "");
  }

  protected onCloseMark(params: ReceivePaymentParams): void {
    params.onHide?.();
  }

  protected onGone(params: ReceivePaymentParams): void {
    params.onHidden?.();
  }
}
