import { BaseCSSButton } from "../base/BaseCSSButton";
import { Card } from "./Card";
import { Card_Sheet } from "./Card_Sheet";

/** The book offer: a sheet with a "Buy a Book" button. No screen deals it, and its button has no action. */
export class Card_BuyBook extends Card_Sheet {
  mBuyButton: BaseCSSButton | null = null;

  override setup(): void {
    this.setupSheet(true);
    const button = new BaseCSSButton();
    button.initialize({
      id: "buybook_button",
      text: "Buy a Book",
      buttonStyle: "standard_button_filled",
      container: this.part("action_button"),
    });
    this.mBuyButton = button;
  }
}

Card.registerKind("buybook", Card_BuyBook);
