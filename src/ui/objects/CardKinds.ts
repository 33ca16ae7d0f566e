/**
 * Every card kind the application deals. Each kind registers itself with the
 * card factory when its module loads; a screen that deals cards imports this
 * module once, so the factory knows them all before the first card is made.
 */
import "./Card_Welcome";
import "./Card_Complete";
import "./Card_AllDone";
import "./Card_BuyBook";
import "./Card_Text";
import "./Card_Date";
import "./Card_MultipleChoice";
import "./GridChooser";
