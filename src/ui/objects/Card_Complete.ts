import { Resources } from "../../app/Resources";
import { Card } from "./Card";
import { Card_Sheet } from "./Card_Sheet";

/**
 * The sheet that closes a pile: Review brings the answered cards back in
 * front of it, and on the weekly pile Load More asks for further questions.
 * It cannot be swiped away, so the pile never runs out past it.
 */
export class Card_Complete extends Card_Sheet {
  override setup(): void {
    this.mCanBeSwiped = false;
    this.setupSheet(true);
    const icons = Resources.resources;
    this.addActionImage("card_action_image", icons.ICON_RESTART.src, "Review", () => this.onReview(this));
    if (this.mConstructorParams.showLoadMore !== false)
      this.addActionImage("card_action_image_2", icons.ICON_CARDS.src, "Load More", () =>
        this.onLoadMore(this),
      );
  }
}

Card.registerKind("complete", Card_Complete);
