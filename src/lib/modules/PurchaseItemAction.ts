/**
 * Redeeming an item of the coin store: the item's card, whose button buys it
 * and then has it delivered where its kind says so.
 */
import { StoreItem } from "../model/StoreItem";
import type { User } from "../model/User";
import { StoreItemPanel } from "../panels/StoreItemPanel";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

export interface PurchaseItemActionParams extends ModalFlowParams {
  storeItem: StoreItem;
  user?: User;
  onCancel?: (() => void) | null;
  onPurchase?: (() => void) | null;
}

const SUCCESS_MS = 2000;
const FAILURE_MS = 2000;
const DELIVERY_MS = 3000;

export class PurchaseItemAction extends ModalFlowAction<PurchaseItemActionParams, StoreItemPanel> {
  mItem: StoreItem | null = null;

  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    this.mItem = params.storeItem;
    const panel = new StoreItemPanel();
    panel.initialize({ onBuyItem: () => this.onBuyItem(), onCancel: () => this.onCancel() });
    this.showPanel(panel);
    panel.setItem(params.storeItem);
  }

  onCancel(): void {
    if (this.mEnded) return;
    this.end();
    this.mConstructorParams?.onCancel?.();
  }

  protected override release(): void {
    super.release();
    this.mItem = null;
  }

  /** A single-purchase item already bought is only delivered again. */
  onBuyItem(): void {
    const params = this.mConstructorParams;
    const item = this.mItem;
    if (!params || !item) return;
    if (item.UserPurchased && item.SinglePurchase) {
      this.decideOnResource(item);
      return;
    }
    this.showLoading("Redeeming");
    params.services.PurchaseItem(
      item.Id,
      () => {
        // The card may have been closed meanwhile: the reply then changes
        // neither the item nor the panel, but the coins are spent, so the
        // member still gets what was bought.
        if (this.mItem === item) {
          item.NumPurchased = (Number.isFinite(item.NumPurchased) ? item.NumPurchased : 0) + 1;
          item.UserPurchased = true;
          this.mPanel?.updateItem(item);
        }
        this.changeLoading("Successful!");
        params.onPurchase?.();
        this.decideOnResource(item);
      },
      (message) => this.settleFailure(message, FAILURE_MS),
    );
  }

  /**
   * Delivery by kind: an external item is posted to its own address and the
   * reply's message is shown, refusal or not (a reply without one keeps the
   * success, or shows the failure text). Other kinds deliver nothing; the
   * success stays up for a moment and goes.
   */
  decideOnResource(item: StoreItem): void {
    const params = this.mConstructorParams;
    if (!params) return;
    if (item.Type !== StoreItem.STOREITEMTYPE.EXTERNAL) {
      this.hideLoading(SUCCESS_MS);
      return;
    }
    this.changeLoading("Processing");
    params.services.GetStoreExternalUrl(
      item.Id,
      item.Url ?? "",
      (message) => this.settleLoading(message || "Successful!", DELIVERY_MS),
      (message) => this.settleFailure(message, DELIVERY_MS),
    );
  }
}
