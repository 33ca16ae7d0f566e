import { Card, UPDATE_APP_ALERT } from "./Card";
import { Card_AnswerField } from "./Card_AnswerField";
import { type ChoiceOption, readChoiceOptions } from "./ChoiceOption";
import { QuestionCardShell } from "./QuestionCardShell";
import "./Card_MultipleChoice.css";

/** The metadata entry that holds the question's option list. */
const OPTIONS_KEY = 1;
export const CHOOSE_OPTION = "Choose Option";

/**
 * The card of "Select a Gender" questions: a drop-down list whose entries come
 * with the question; the chosen entry's `value` is the stored answer. The
 * list is read as data only. Without a readable list, or with no entry
 * chosen, there is nothing to save, and Save leaves the stored answer alone;
 * a question that came without a list the app can read is one this version
 * cannot answer, and Save says so as an unknown card kind does.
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
      QuestionCardShell.alert(UPDATE_APP_ALERT);
      return;
    }
    const list = this.mField;
    if (!(list instanceof HTMLSelectElement) || list.selectedIndex < 0) return;
    const chosen = this.mOptions[list.selectedIndex];
    if (chosen) this.onSaveOrUpdate(chosen.value);
  }
}

Card.registerAnswerKind("Select a Gender", Card_MultipleChoice);
