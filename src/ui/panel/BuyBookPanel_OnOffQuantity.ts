/*
 * Builds a purchase step around one product and keeps the cart in line with its switch and
 * counter. `initialize` lays out the elements and a closed quantity row; `onTransitionIn` then
 * fetches the product, creates the switch and restores both controls from what the cart holds.
 * From there each change goes the same way: the handler writes the new quantity to the cart by
 * product type, then asks the popup to refresh its total. The cart holds the lasting state, and
 * the fields here are just handles for one showing.
 */
import type { Product } from "../../app/Product";
import { configText } from "../../lib/app/FrameworkConfig";
import { QuantityCounter } from "../objects/QuantityCounter";
import { BuyBookPanel_Base, type PurchaseStepParams } from "./BuyBookPanel_Base";
import { type ProductView, showProduct, sizePictureArea } from "./BuyBookPanel_Product";
import "../objects/FormParts.css";
import "./BuyBookPanel_Product.css";
import { element } from "../base/element";

const SWITCH_ID = "add_to_card_switch";

/**
 * An extra that goes with the book (or the Tumbleyard upgrade): the step's
 * first product, which the parent switches on or off, with a quantity
 * counter while it is on when the product may be bought several times. An
 * always-on product joins the cart by itself and shows no switch. The step is
 * built anew at every showing and finds switch and counter again in the
 * cart; the parent may always go on.
 */
export class BuyBookPanel_OnOffQuantity extends BuyBookPanel_Base {
  mProduct: Product | null = null;
  mQuantityCounter: QuantityCounter | null = null;
  mSwitch: HTMLInputElement | null = null;
  mView: ProductView | null = null;
  mSwitchRow: HTMLElement | null = null;
  mSwitchHolder: HTMLElement | null = null;
  mProductName: HTMLElement | null = null;
  mQuantityRow: HTMLElement | null = null;

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    const root = element("div", "buybook_panel_onoffquantity", "buybook_step buybook_product_step");
    const photo = element("div", "photo_container", "buybook_product_photo");
    const switchRow = element("div", "switch_container", "buybook_switch_container");
    const switchLine = element("div", "", "buybook_switch_line");
    const name = element("label", "add_product_name", "buybook_switch_label");
    // The checkbox with this id is created later, in `onTransitionIn`; the shared id is what lets
    // a tap on the product's name flip it.
    name.setAttribute("for", SWITCH_ID);
    const holder = element("div", "", "buybook_switch_holder");
    switchLine.append(name, holder);
    const quantityRow = element("div", "quantity_container", "buybook_quantity_container");
    const quantityLabel = element("div", "", "buybook_quantity_label");
    quantityLabel.innerHTML = configText("LABEL_QUANTITY");
    quantityRow.append(quantityLabel);
    switchRow.append(switchLine, quantityRow);
    const title = element("div", "", "product_title");
    const description = element("div", "", "product_description");
    root.append(photo, switchRow, title, description);
    this.mDiv = root;
    this.mView = { photo, title, description, picture: null };
    this.mSwitchRow = switchRow;
    this.mSwitchHolder = holder;
    this.mProductName = name;
    this.mQuantityRow = quantityRow;

    const counter = new QuantityCounter();
    counter.initialize({ div: quantityRow, onChange: (quantity) => this.onChangedQuantity(quantity) });
    this.mQuantityCounter = counter;
    quantityRow.style.display = "none";
  }

  override onTransitionIn(): void {
    if (this.mView) sizePictureArea(this.mView.photo, this.mParams);
    // Without a product the step stays bare: no switch, no name, and `mProduct` remains null,
    // which makes both change handlers return early.
    const product = this.getFirstProduct();
    if (!product) return;
    this.mProduct = product;
    this.selectProduct(product);

    const toggle = document.createElement("input");
    toggle.type = "checkbox";
    toggle.id = SWITCH_ID;
    toggle.className = "uiswitch toggle_switch";
    toggle.setAttribute("role", "switch");
    toggle.addEventListener("change", () => this.onChangedCardSwitch());
    this.mSwitchHolder?.append(toggle);
    this.mSwitch = toggle;
    if (this.mProductName) this.mProductName.textContent = `Add ${product.getName()}`;

    const data = product.getData();
    const quantity = this.getCartProductQuantityByType(product.getType());
    // A quantity already in the cart means the controls just need to catch up with it, so nothing
    // is written back here.
    if (quantity !== undefined) {
      toggle.checked = true;
      if (data.allow_quantity) {
        this.slideQuantity(true);
        this.mQuantityCounter?.set(quantity, false);
      }
      if (data.always_on) this.hideSwitchRow();
    } else if (data.always_on) {
      // Setting `checked` from code fires no change event, so the handler is called directly to
      // put the product in the cart.
      toggle.checked = true;
      this.onChangedCardSwitch();
      this.hideSwitchRow();
    }
  }

  selectProduct(product: Product): void {
    if (this.mView) showProduct(this.mView, product, this.mChild, true);
    this.mParams.onUpdateTotal();
  }

  onChangedCardSwitch(): void {
    const product = this.mProduct;
    if (!product) return;
    const allowQuantity = product.getData().allow_quantity === true;
    if (this.mSwitch?.checked) {
      // Switching on starts from 1 again: with the counter at 3, off and on leaves 1 in the cart,
      // and the counter is set to match.
      this.replaceCartProductOfType(product, product.getType(), 1);
      if (allowQuantity) {
        this.slideQuantity(true);
        this.mQuantityCounter?.set(1, false);
      }
    } else {
      this.removeCartProductOfType(product.getType());
      if (allowQuantity) this.slideQuantity(false);
    }
    this.mParams.onUpdateTotal();
  }

  /**
   * The counter's full value goes to the cart in place of the old entry, so a step from 2 to 3 is
   * passed on as 3, not as 1 more.
   */
  onChangedQuantity(quantity: number): void {
    const product = this.mProduct;
    if (!product) return;
    this.replaceCartProductOfType(product, product.getType(), quantity);
    this.mParams.onUpdateTotal();
  }

  private slideQuantity(open: boolean): void {
    if (this.mQuantityRow) this.slideArea(this.mQuantityRow, open);
  }

  /**
   * The quantity row is a child of this row, so an always-on product shows no counter either.
   */
  private hideSwitchRow(): void {
    if (this.mSwitchRow) this.mSwitchRow.style.display = "none";
  }

  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    this.mView?.picture?.stop();
    this.mQuantityCounter?.stop();
  }
}
