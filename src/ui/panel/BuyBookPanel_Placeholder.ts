import { penniesToBucks } from "../../app/Extensions";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { BuyBookPanel_Base, type PurchaseStepParams } from "./BuyBookPanel_Base";

export type PlaceholderKind = "catalogue" | "total" | "address" | "processing" | "thank_you";

/**
 * The plain form of the purchase steps whose full screens are still to come.
 * A catalogue step lists its products, each a button that puts it in the
 * cart (one per type, as the real steps keep it) or takes it out again, so
 * the cart and the running total work end to end already. The summary and
 * the address just go on. The last two steps, which show no header or
 * footer, offer a way out so nobody is left on a blank sheet.
 */
export class BuyBookPanel_Placeholder extends BuyBookPanel_Base {
  mKind: PlaceholderKind = "catalogue";
  mLines: HTMLElement | null = null;
  mProductButtons: BaseCSSButton[] = [];

  /** A new stand-in for that kind of step. */
  static of(kind: PlaceholderKind): BuyBookPanel_Placeholder {
    const step = new BuyBookPanel_Placeholder();
    step.mKind = kind;
    return step;
  }

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "buybook_step buybook_placeholder center_withmargins";
    const lines = document.createElement("div");
    lines.className = "buybook_placeholder_lines";
    root.append(lines);
    this.mDiv = root;
    this.mLines = lines;
    this.fill(this.mKind, lines);
  }

  private fill(kind: PlaceholderKind, lines: HTMLElement): void {
    if (kind === "catalogue") {
      this.mProductButtons = this.mProducts.map((product) => {
        const button = new BaseCSSButton();
        button.initialize({
          id: `placeholder_${product.getSku().toLowerCase()}`,
          text: "",
          buttonStyle: "standard_button_outline buybook_placeholder_product",
          container: lines,
          click: () => this.toggle(product.getSku()),
        });
        return button;
      });
      this.refreshProducts();
      return;
    }
    const text = document.createElement("p");
    text.className = "product_description";
    text.textContent =
      kind === "total"
        ? `${this.mOrderItems.length} item${this.mOrderItems.length === 1 ? "" : "s"} in your order.`
        : "";
    lines.append(text);
    if (kind === "processing" || kind === "thank_you") {
      const close = new BaseCSSButton();
      close.initialize({
        id: "placeholder_close_button",
        text: "Close",
        buttonStyle: "standard_button_filled center_withmargins",
        container: lines,
        click: () => this.mParams.onCancel(),
      });
    }
  }

  /** Puts the product in the cart in place of its type, or takes it out when it is the one there. */
  toggle(sku: string): void {
    const product = this.mProducts.find((candidate) => candidate.getSku() === sku);
    if (!product) return;
    if (this.getCartProductBySku(sku)) this.removeCartProductOfType(product.getType());
    else this.replaceCartProductOfType(product, product.getType(), 1);
    this.refreshProducts();
    this.mParams.onUpdateTotal();
  }

  private refreshProducts(): void {
    this.mProducts.forEach((product, index) => {
      const button = this.mProductButtons[index];
      if (!button) return;
      const chosen = this.getCartProductBySku(product.getSku()) !== undefined;
      button.text(`${chosen ? "✓ " : ""}${product.getName()} – ${penniesToBucks(product.getCurrentPrice())}`);
      button.mDiv?.classList.toggle("selected", chosen);
      button.mDiv?.setAttribute("aria-pressed", String(chosen));
    });
  }
}
