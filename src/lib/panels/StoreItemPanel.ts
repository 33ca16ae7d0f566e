/**
 * One item of the coin store: the member's coin balance and picture, the
 * item's picture, name, expiry or purchase note, price and description, and
 * one redeem button. It only reports the button and closing; the flow that
 * shows it redeems the item.
 */
import { RunningApp } from "../app/RunningApp";
import { HTMLGENERATORTYPE_IMAGE, HTMLGENERATORTYPE_SPAN } from "../HtmlGenerator";
import type { StoreItem } from "../model/StoreItem";
import { frameworkIcon, type ModalImageButton, setCaption } from "../ui/ModalImageButton";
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
 * The description's words without its markup: the card shows record texts as
 * text only, read through an inert document so nothing in the markup runs or loads.
 */
function plainText(markup: string | undefined): string {
  if (!markup) return "";
  return new DOMParser().parseFromString(markup, "text/html").body.textContent ?? "";
}

export class StoreItemPanel extends ModalCardPanel<StoreItemPanelParams> {
  mItem: StoreItem | null = null;
  mBuyButton: ModalImageButton | null = null;

  override initialize(params: StoreItemPanelParams): void {
    super.initialize(params);
    const coin = { htmlType: HTMLGENERATORTYPE_IMAGE, src: frameworkIcon("ICON_COINS_MODAL"), alt: "coins" };
    this.buildCard(
      "storeitem_panel",
      [
        { id: "icon_container" },
        {
          id: "padded_container",
          children: [
            {
              id: "name_container",
              children: [
                { htmlType: HTMLGENERATORTYPE_SPAN, id: "name_text", style: "popup_sub_title" },
                { htmlType: HTMLGENERATORTYPE_SPAN, id: "expires_text", style: "popup_subdued" },
              ],
            },
            {
              id: "cost_container",
              children: [{ htmlType: HTMLGENERATORTYPE_SPAN, id: "cost_text", style: "popup_title" }],
            },
            { id: "description_container" },
          ],
        },
      ],
      [
        {
          id: "user_stars_container",
          children: [
            { id: "user_icon_container" },
            {
              id: "user_stars_text_container",
              children: [{ htmlType: HTMLGENERATORTYPE_SPAN, id: "user_stars_text", style: "popup_title" }],
            },
            { id: "stars_icon_container", children: [coin] },
          ],
        },
      ],
    );
    this.bindClosing(() => params.onCancel());
    this.addCloseButton(() => params.onCancel());
    this.refreshUser();
  }

  /** Shows the current member's coins and picture as they are now. */
  refreshUser(): void {
    const user = RunningApp.current?.mUser;
    const coins = this.part("user_stars_text");
    if (coins) coins.textContent = String(user?.Coins ?? 0);
    this.showPicture(this.part("user_icon_container"), "user_image", user?.Avatar);
  }

  /** Called once, right after the card is shown. */
  setItem(item: StoreItem): void {
    const params = this.mConstructorParams;
    if (!params) return;
    this.mItem = item;
    this.showPicture(this.part("icon_container"), "item_image", item.Icon);
    const cost = this.part("cost_container");
    if (cost && !cost.querySelector("#points_icon")) {
      const icon = document.createElement("img");
      icon.id = "points_icon";
      icon.alt = "";
      icon.src = frameworkIcon("ICON_COINS_MODAL");
      cost.prepend(icon);
    }
    this.mBuyButton?.getDiv()?.remove();
    this.mBuyButton = this.addActionButton({
      container: this.part("padded_container"),
      id: "update_account_button",
      text: "",
      onPress: () => params.onBuyItem(),
    });
    this.setupText();
    this.layOutAgain();
  }

  /** Fills the texts again from the item; the flow calls it after a redemption. */
  updateItem(item: StoreItem): void {
    this.mItem = item;
    this.setupText();
  }

  private setupText(): void {
    const item = this.mItem;
    if (!item) return;
    const { caption, note } = storeItemTexts(item);
    const set = (id: string, text: string) => {
      const element = this.part(id);
      if (element) element.textContent = text;
    };
    set("description_container", plainText(item.Description));
    set("name_text", item.Name ?? "");
    set("expires_text", note);
    set("cost_text", Number.isFinite(item.NumCoins) ? String(item.NumCoins) : "");
    if (this.mBuyButton && caption !== undefined) setCaption(this.mBuyButton, caption);
    // A bought single-purchase item with nothing further to do offers no button and no price.
    if (item.UserPurchased && item.SinglePurchase && !item.ActionPurchased) {
      this.mBuyButton?.getDiv()?.setAttribute("hidden", "");
      this.part("cost_container")?.setAttribute("hidden", "");
    }
  }
}
