import { BaseCSSButton } from "../../ui/base/BaseCSSButton";
import { Card } from "../../ui/objects/Card";

/**
 * The welcome and closing sheets for the harness page: a headline, and on the
 * closing sheet a Review button. The closing sheet cannot be swiped away.
 */
export class HarnessSheetCard extends Card {
  override setup(): void {
    const closing = this.mType === "complete";
    if (closing) this.mCanBeSwiped = false;
    const headline = this.part("question_container");
    if (headline) headline.textContent = this.mConstructorParams.title ?? "";
    const action = this.part("action_button");
    if (closing && action) {
      const review = new BaseCSSButton();
      review.initialize({
        id: "review_button",
        text: "Review",
        container: action,
        buttonStyle: "standard_button_filled",
        click: () => this.onReview(this),
      });
    }
    this.dealAtOrder();
  }
}
