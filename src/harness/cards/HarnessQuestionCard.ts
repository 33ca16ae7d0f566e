import type { Content } from "../../lib/model/Content";
import { Card } from "../../ui/objects/Card";

/**
 * A question card for the harness page: the chapter's name, the question and
 * a hint where the answer would go. It carries its question as `mContent`, as
 * the answerable cards do, and counts the times the stack asked it to start
 * typing.
 */
export class HarnessQuestionCard extends Card {
  mContent: Content | null = null;
  editingStarts = 0;

  override setup(): void {
    this.mContent = this.mConstructorParams.content ?? null;
    const chapter = this.part("stack_name_container");
    if (chapter) chapter.textContent = String(this.mContent?.RawData.stack ?? "");
    const question = this.part("question_container");
    if (question) question.textContent = this.mContent?.Name ?? "";
    const action = this.part("action_button");
    if (action) {
      action.textContent = "Tap to write your answer";
      action.className = "harness_hint";
    }
    this.dealAtOrder();
  }

  startEditing(): void {
    this.editingStarts++;
  }
}
