/**
 * One item of the coin store: the member's coin balance, the item's picture,
 * name, expiry or purchase note, price and description, and one redeem
 * button. It only reports the button and closing; the flow that shows it
 * redeems the item.
 */
import { RunningApp } from "../app/RunningApp";
import type { StoreItem } from "../model/StoreItem";
import { ModalCardPanel } from "./ModalCardPanel";

export interface StoreItemPanelParams {
  onBuyItem: () => void;
  onCancel: () => void;
}

/** The redeem caption and the note under the name, from what the member has bought. */
export function storeItemTexts(item: StoreItem): { caption: string | undefined; note: string } {
  if (item.UserPurchased && !item.SinglePurchase) {
    return {
      caption: item.ActionRepeat,
      note: (item.SubTextPurchased ?? "").replace("#", String(item.NumPurchased)),
    };
  }
  if (item.UserPurchased) return { caption: item.ActionPurchased, note: item.SubTextPurchased ?? "" };
  return { caption: item.Action, note: `Expires In ${item.ExpiresIn ?? ""}` };
}

/**
 * The description's words without its markup: this small card shows text only,
 * read through an inert document so nothing in the markup runs or loads.
 */
function plainText(markup: string | undefined): string {
  if (!markup) return "";
  return new DOMParser().parseFromString(markup, "text/html").body.textContent ?? "";
}

export class StoreItemPanel extends ModalCardPanel<StoreItemPanelParams> {
  mItem: StoreItem | null = null;
  mCoins: HTMLElement | null = null;
  mImage: HTMLImageElement | null = null;
  mName: HTMLElement | null = null;
  mNote: HTMLElement | null = null;
  mCost: HTMLElement | null = null;
  mDescription: HTMLElement | null = null;
  mBuyButton: HTMLButtonElement | null = null;

  override initialize(params: StoreItemPanelParams): void {
    super.initialize(params);
    const card = this.createCard("storeitem_panel", () => params.onCancel());
    this.mCoins = this.addText(card, "user_stars_text", "popup_subdued");
    this.mImage = this.addPicture(card, "icon_container");
    this.mName = this.addText(card, "name_text", "popup_sub_title");
    this.mNote = this.addText(card, "expires_text", "popup_subdued");
    this.mCost = this.addText(card, "cost_container", "popup_title");
    this.mDescription = this.addText(card, "description_container", "");
    this.mBuyButton = this.addButton(card, "update_account_button", "Redeem", () => params.onBuyItem());
    this.refreshUser();
  }

  /** The member's balance as it is now. */
  refreshUser(): void {
    const coins = RunningApp.current?.mUser.Coins ?? 0;
    if (this.mCoins) this.mCoins.textContent = `${coins} coins`;
  }

  setItem(item: StoreItem): void {
    this.showPicture(this.mImage, item.Icon);
    this.updateItem(item);
  }

  /** Fills the texts again from the item; the flow calls it after a redemption. */
  updateItem(item: StoreItem): void {
    this.mItem = item;
    const { caption, note } = storeItemTexts(item);
    if (this.mName) this.mName.textContent = item.Name ?? "";
    if (this.mNote) this.mNote.textContent = note;
    if (this.mCost) this.mCost.textContent = `${Number.isFinite(item.NumCoins) ? item.NumCoins : 0} coins`;
    if (this.mDescription) this.mDescription.textContent = plainText(item.Description);
    if (this.mBuyButton && caption) this.mBuyButton.textContent = caption;
    // A bought single-purchase item with nothing further to do offers no button and no price.
    if (item.UserPurchased && item.SinglePurchase && !item.ActionPurchased) {
      if (this.mBuyButton) this.mBuyButton.hidden = true;
      if (this.mCost) this.mCost.hidden = true;
    }
  }
}
