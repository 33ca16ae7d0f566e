/**
 * Redeeming an item of the coin store: the item's card, whose button buys it
 * and then has it delivered where its kind says so.
 */
import { RetryKey } from "../api/RetryKey";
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

/**
 * The purchase of each item still without an answer, by the item's id: a
 * retry after a lost answer, from this card or from the item opened again,
 * is the same purchase, so no coins go twice.
 */
const purchases = new Map<string, RetryKey>();

function purchaseOf(item: StoreItem): RetryKey {
  const id = String(item.Id);
  let key = purchases.get(id);
  if (!key) {
    key = new RetryKey();
    purchases.set(id, key);
  }
  return key;
}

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

  /**
   * A single-purchase item already bought is only delivered again. A press
   * while the purchase or its delivery is on its way does nothing.
   */
  onBuyItem(): void {
    const params = this.mConstructorParams;
    const item = this.mItem;
    if (!params || !item || !this.hold()) return;
    if (item.UserPurchased && item.SinglePurchase) {
      this.decideOnResource(item);
      return;
    }
    this.showLoading("Redeeming");
    const purchase = purchaseOf(item);
    params.services.PurchaseItem(
      item.Id,
      () => {
        purchase.settle();
        // The card may have been closed meanwhile: the reply then changes
        // neither the item nor the panel, but the coins are spent, so the
        // member still gets what was bought.
        if (this.mItem === item) {
          item.NumPurchased = (Number.isFinite(item.NumPurchased) ? item.NumPurchased : 0) + 1;
          item.UserPurchased = true;
          this.mPanel?.updateItem(item);
          // The reply carried the balance the server now holds.
          this.mPanel?.refreshUser();
        }
        this.changeLoading("Successful!");
        params.onPurchase?.();
        this.decideOnResource(item);
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, FAILURE_MS);
      },
      purchase.keyFor(String(item.Id)),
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
      this.letGo();
      this.hideLoading(SUCCESS_MS);
      return;
    }
    this.changeLoading("Processing");
    params.services.GetStoreExternalUrl(
      item.Id,
      item.Url ?? "",
      (message) => {
        this.letGo();
        this.settleLoading(message || "Successful!", DELIVERY_MS);
      },
      (message) => {
        this.letGo();
        this.settleFailure(message, DELIVERY_MS);
      },
    );
  }
}
