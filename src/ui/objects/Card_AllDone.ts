import { Resources } from "../../app/Resources";
import { Card } from "./Card";
import { Card_Sheet } from "./Card_Sheet";

/** The one sheet shown when every child's questions are answered: it offers to add a child. */
export class Card_AllDone extends Card_Sheet {
  override setup(): void {
    this.mCanBeSwiped = false;
    this.setupSheet(false);
    this.mDiv.classList.add("shadowed_card");
    this.addActionImage("card_action_image", Resources.resources.ICON_ADDCHILDWHITE.src, "New Child", () =>
      this.mConstructorParams.onAddChild?.(this),
    );
  }
}

Card.registerKind("alldone", Card_AllDone);
