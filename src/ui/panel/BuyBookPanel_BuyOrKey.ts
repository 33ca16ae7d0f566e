import { configText } from "../../lib/app/FrameworkConfig";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { BuyBookPanel_Base, type PurchaseStepParams } from "./BuyBookPanel_Base";

/**
 * The opening step of a purchase started from the chapters screen: the
 * popup shows no footer here, so "Buy a New Book" is the one way on (the
 * close arrow the one way out). It changes nothing in the cart.
 */
export class BuyBookPanel_BuyOrKey extends BuyBookPanel_Base {
  mPurchaseNewButton: BaseCSSButton | null = null;

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "buybook_panel_buyorkey";
    root.className = "buybook_step";
    const centre = document.createElement("div");
    centre.className = "center_withmargins";
    const label = document.createElement("div");
    label.className = "table_label";
    label.innerHTML = configText("LABEL_PURCHASINGNEWBOOK");
    const holder = document.createElement("div");
    holder.className = "product_description";
    centre.append(label, holder);
    root.append(centre);
    this.mDiv = root;
    const button = new BaseCSSButton();
    button.initialize({
      id: "purchase_new_button",
      text: configText("BUTTON_BUYANEWBOOK"),
      buttonStyle: "standard_button_filled center_withmargins",
      container: holder,
      click: () => this.onPurchaseNew(),
    });
    this.mPurchaseNewButton = button;
  }

  onPurchaseNew(): void {
    this.mParams.onNext();
  }
}
