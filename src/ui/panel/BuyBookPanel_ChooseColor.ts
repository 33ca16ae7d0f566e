import type { Product } from "../../app/Product";
import { configText } from "../../lib/app/FrameworkConfig";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { ColorDot } from "../objects/ColorDot";
import { BuyBookPanel_Base, type CanContinue, type PurchaseStepParams } from "./BuyBookPanel_Base";
import { type ProductView, showProduct, sizePictureArea } from "./BuyBookPanel_Product";
import "./BuyBookPanel_Product.css";
import { element } from "../base/element";

/**
 * The album colour step: one swatch per product of the catalogue step, and a
 * large picture of the shown album with the child's name on its name card.
 * Choosing a swatch puts that album in the cart, once, in place of any other
 * album. The step is built anew at every showing and finds its choice again
 * in the cart; until a swatch is chosen in this showing, Next asks for one.
 */
export class BuyBookPanel_ChooseColor extends BuyBookPanel_Base {
  mDots: ColorDot[] = [];
  mSelectedDot: ColorDot | null = null;
  mSelectedProduct: Product | null = null;
  mView: ProductView | null = null;

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    const root = element("div", "buybook_panel_choosecolor", "buybook_step buybook_product_step");
    const photo = element("div", "photo_container", "buybook_product_photo");
    const title = element("div", "", "product_title");
    const label = element("div", "", "product_small_title");
    label.innerHTML = configText("SELECT_COLOR");
    const swatches = element("div", "color_selector", "buybook_color_selector");
    swatches.setAttribute("role", "group");
    swatches.setAttribute("aria-label", label.textContent ?? "");
    const description = element("div", "", "product_description");
    root.append(photo, title, label, swatches, description);
    this.mDiv = root;
    this.mView = { photo, title, description, picture: null };

    const first = this.getFirstProduct();
    const inCart = first ? this.getCartProductByType(first.getType()) : undefined;
    this.mDots = this.mProducts.map((product) => {
      const dot = new ColorDot();
      dot.initialize({ product, div: swatches, onSelect: (chosen) => this.selectProduct(chosen) });
      return dot;
    });
    const restored = inCart && this.mDots.find((dot) => dot.getProduct()?.getSku() === inCart.getSku());
    // A cart album that matches no swatch stays as it is, and nothing counts as chosen.
    if (restored) restored.select(true);
    else if (first) this.setProductVisual(first);
    params.onUpdateTotal();
  }

  override onTransitionIn(): void {
    if (this.mView) sizePictureArea(this.mView.photo, this.mParams);
  }

  override onCanContinue(_proceed: () => void): CanContinue {
    if (this.mSelectedDot) return true;
    PageDialogs.alert(configText("CHOOSE_COLOR"));
    return false;
  }

  selectProduct(dot: ColorDot): void {
    const product = dot.getProduct();
    if (!product) return;
    this.mSelectedDot = dot;
    this.mSelectedProduct = product;
    this.setProductVisual(product);
    for (const other of this.mDots) if (other !== dot) other.select(false);
    this.replaceCartProductOfType(product, product.getType(), 1);
    this.mParams.onUpdateTotal();
  }

  setProductVisual(product: Product): void {
    if (this.mView) showProduct(this.mView, product, this.mChild, false);
  }

  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    this.mView?.picture?.stop();
  }
}
