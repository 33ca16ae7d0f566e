import { Card_Question } from "../../ui/objects/Card_Question";

/**
 * The smallest answerable card for the harness page: one text field whose
 * text is saved as a text answer ({"value", "skipped"}), through the card
 * base's save road. It counts the first saves the card reported.
 */
export class HarnessAnswerCard extends Card_Question {
  field: HTMLTextAreaElement | null = null;
  answeredReports = 0;

  override setupResponseCard(answer: unknown): void {
    super.setupResponseCard(answer);
    const field = document.createElement("textarea");
    field.id = "answer";
    field.setAttribute("aria-label", "Your answer");
    field.value = readValue(answer);
    this.part("action_form")?.append(field);
    this.field = field;
    const big = this.part("action_button");
    if (big) big.textContent = "Write an Answer";
  }

  override startEditing(): void {
    this.showEditingLook();
    this.field?.focus();
  }

  override stopEditing(): void {
    if (this.mAnswered) this.showAnsweredLook();
    else this.showUnansweredLook();
  }

  override edit(): void {
    this.startEditing();
  }

  override onSaveButtonTapped(): void {
    this.onSaveOrUpdate(JSON.stringify({ value: this.field?.value ?? "", skipped: this.mSkipped }));
  }
}

function readValue(answer: unknown): string {
  if (typeof answer !== "string") return "";
  try {
    const parsed: unknown = JSON.parse(answer);
    if (parsed && typeof parsed === "object" && "value" in parsed) return String(parsed.value);
  } catch {
    // an older plain answer is the value itself
  }
  return answer;
}
