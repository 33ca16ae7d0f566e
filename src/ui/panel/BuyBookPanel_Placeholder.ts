import { BaseCSSButton } from "../base/BaseCSSButton";
import { BuyBookPanel_Base, type PurchaseStepParams } from "./BuyBookPanel_Base";

export type PlaceholderKind = "total" | "address" | "processing" | "thank_you";

/**
 * The plain form of the purchase steps whose full screens are still to come.
 * The summary and the address just go on. The last two steps, which show no
 * header or footer, offer a way out so nobody is left on a blank sheet.
 */
export class BuyBookPanel_Placeholder extends BuyBookPanel_Base {
  mKind: PlaceholderKind = "total";
  mLines: HTMLElement | null = null;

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
}
