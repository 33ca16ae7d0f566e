/**
 * Every card kind the application deals. Each kind registers itself with the
 * card factory when its module loads; a screen that deals cards imports this
 * module once, so the factory knows them all before the first card is made.
 * The photo card is a chunk of its own: a host lets `Card.prepareKinds`
 * load it before dealing the cards that need it.
 */
import { Card } from "./Card";
import "./Card_Welcome";
import "./Card_Complete";
import "./Card_AllDone";
import "./Card_BuyBook";
import "./Card_Text";
import "./Card_Date";
import "./Card_MultipleChoice";
import "./GridChooser";

Card.registerAnswerKindLoader("Choose an Image", () => import("./Card_Image"));
