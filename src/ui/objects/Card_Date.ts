import { type AttachedDatePicker, DatePicker } from "../../platform/DatePicker";
import { Card } from "./Card";
import { Card_AnswerField } from "./Card_AnswerField";
import { CardShell } from "./CardShell";
import { dateAnswerText, readDateAnswer } from "./DateAnswer";
import "./Card_Date.css";

/**
 * The card of "Add a Date" questions: one date field, stored as the calendar
 * day "YYYY-MM-DD". The phone gives the system's own date input; the desktop
 * site a text field with a calendar. Whatever the field holds is what Save
 * sends, so a date typed by hand on the desktop goes as typed.
 */
export class Card_Date extends Card_AnswerField {
  mDatePicker: AttachedDatePicker | null = null;

  override setupResponseCard(answer: unknown): void {
    super.setupResponseCard(answer);
    this.mDiv.classList.add("date");
    const day = readDateAnswer(answer);
    const field = document.createElement("input");
    field.autocomplete = "off";
    this.placeField(field);
    if (CardShell.isNative()) {
      field.type = "date";
      field.value = dateAnswerText(day);
    } else {
      field.type = "text";
      field.inputMode = "numeric";
      field.placeholder = "YYYY-MM-DD";
      // The calendar opens upwards, so the card's Save and Cancel below the field stay free.
      this.mDatePicker = DatePicker.attach(field, {
        selected: day,
        opensAt: "top right",
        onPick: (picked) => {
          field.value = dateAnswerText(picked);
        },
      });
      field.value = dateAnswerText(day);
    }
    this.fillActionButton("ICON_DATE", Card.answerKind(this.mContent) ?? "Add a Date");
    field.addEventListener("focus", () => {
      this.showSaveAndCancel();
      this.scrollToCardWhenKeyboardShows();
    });
  }

  /** The calendar opened on the focus, while the field still grew: it goes to the field's full-size corner. */
  protected override onAnswerAreaShown(): void {
    this.mDatePicker?.reposition();
  }

  override destroy(): void {
    this.mDatePicker?.destroy();
    this.mDatePicker = null;
  }

  override onSaveButtonTapped(): void {
    this.onSaveOrUpdate(this.mField?.value ?? "");
  }

  /** The shown date is saved first, even untouched, so the page preview prints it. */
  override onTryToEnterPageEditMode(): void {
    this.shrinkFromKeyboard(false);
    this.onSaveOrUpdate(this.mField?.value ?? "", false, () => this.enterPageEditMode());
  }
}

Card.registerAnswerKind("Add a Date", Card_Date);
