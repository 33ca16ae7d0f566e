import { Card } from "./Card";
import { Card_AnswerField } from "./Card_AnswerField";
import { type ChoiceOption, readChoiceOptions } from "./ChoiceOption";
import { QuestionCardShell } from "./QuestionCardShell";
import "./Card_MultipleChoice.css";

/** The metadata entry that holds the question's option list. */
const OPTIONS_KEY = 1;
export const CHOOSE_OPTION = "Choose Option";
/**
 * Save on a question whose list came empty or unreadable: the list is the
 * server's, so the app is not to blame, and a later visit may bring it.
 */
export const CHOICE_UNAVAILABLE = "This question cannot be answered right now. Please try again later.";
/** Save with no entry chosen (a stored answer that matches none of them). */
export const CHOOSE_AN_OPTION = "Please choose an option.";

/**
 * The card of "Select a Gender" questions: a drop-down list whose entries come
 * with the question; the chosen entry's `value` is the stored answer. The
 * list is read as data only. Without a readable list, or with no entry
 * chosen, there is nothing to save, and Save leaves the stored answer alone
 * and says why: the question cannot be answered now, or an entry is to be
 * chosen first.
 */
export class Card_MultipleChoice extends Card_AnswerField {
  mOptions: ChoiceOption[] = [];

  override setupResponseCard(answer: unknown): void {
    super.setupResponseCard(answer);
    this.tracksEdit = false;
    this.mOptions = readChoiceOptions(this.mContent.MetaDataSingleValueForKey(OPTIONS_KEY)) ?? [];
    this.mDiv.classList.add("multiplechoice");
    const list = document.createElement("select");
    for (const option of this.mOptions) {
      const entry = document.createElement("option");
      entry.value = option.value;
      entry.textContent = option.name;
      list.append(entry);
    }
    this.placeField(list);
    // Without a stored answer the list shows its first entry; an answer that
    // matches no entry leaves none chosen.
    if (answer !== undefined && answer !== null) {
      list.selectedIndex = this.mOptions.findIndex((option) => option.value === String(answer));
    }
    this.fillActionButton("ICON_WRITE", CHOOSE_OPTION);
    list.addEventListener("focus", () => this.showSaveAndCancel());
  }

  override onSaveButtonTapped(): void {
    if (this.mOptions.length === 0) {
      QuestionCardShell.alert(CHOICE_UNAVAILABLE);
      return;
    }
    const list = this.mField;
    const chosen = list instanceof HTMLSelectElement ? this.mOptions[list.selectedIndex] : undefined;
    if (chosen) this.onSaveOrUpdate(chosen.value);
    else QuestionCardShell.alert(CHOOSE_AN_OPTION);
  }
}

Card.registerAnswerKind("Select a Gender", Card_MultipleChoice);
