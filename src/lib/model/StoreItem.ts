/** An item of the coin store, which members redeem with the coins they have earned. */
import { asServerObject, readFlag, readInt, readText, readUriDecoded, type ServerObject } from "./ValueRules";

export class StoreItem {
  /** How an item is delivered: kept by the store itself, or posted to the item's own address. */
  static readonly STOREITEMTYPE = { RESOURCE: 1, EXTERNAL: 2 } as const;

  Id = Number.NaN;
  Name: string | undefined;
  /** Markup. */
  Description: string | undefined;
  /** The item's picture: a stored path or an address. */
  Icon: string | undefined;
  NumCoins = Number.NaN;
  NumPurchased = Number.NaN;
  UserPurchased = false;
  SinglePurchase = false;
  /** The text shown after "Expires In ". */
  ExpiresIn: string | undefined;
  /** Redeem caption before the member has bought the item. */
  Action: string | undefined;
  /** Caption once a single-purchase item is bought; empty means no button. */
  ActionPurchased: string | undefined;
  /** Caption of a repeatable item the member has bought. */
  ActionRepeat: string | undefined;
  /** Note once bought; in a repeatable item its first "#" stands for the count bought. */
  SubTextPurchased: string | undefined;
  /** Where an external item's delivery is posted. */
  Url: string | undefined;
  /** A value of `STOREITEMTYPE`. */
  Type = Number.NaN;
  RawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const item = asServerObject(data);
    if (!item) return;
    this.Id = readInt(item.store_id);
    this.Name = readUriDecoded(item.store_name);
    this.Description = readText(item.store_description);
    this.Icon = readText(item.store_icon);
    this.NumCoins = readInt(item.store_coins);
    this.NumPurchased = readInt(item.num_purchased);
    this.UserPurchased = readFlag(item.user_purchased);
    this.SinglePurchase = readFlag(item.store_single_purchase);
    this.ExpiresIn = readUriDecoded(item.store_expires_in);
    this.Action = readUriDecoded(item.store_action);
    this.ActionPurchased = readUriDecoded(item.store_action_purchased);
    this.ActionRepeat = readUriDecoded(item.store_action_repeat);
    this.SubTextPurchased = readUriDecoded(item.store_subtext_purchased);
    this.Url = readText(item.store_url);
    this.Type = readInt(item.store_type);
    this.RawData = item;
  }
}
