/** A poll or quiz question attached to a content item, with up to four answers. */
import { HTML_FOOTER, HTML_HEADER_LARGE } from "../app/FrameworkConstants";
import { Comment } from "./Comment";
import { buildRecords } from "./RecordBuilder";
import { asServerObject, isPresent, readInt, readUriDecoded, type ServerObject } from "./ValueRules";

/** At least 1, so a share of the answers never divides by 0. */
function atLeastOne(count: number): number {
  return count === 0 ? 1 : count;
}

/**
 * Filled once from server data by initialize, then updated in memory as the member answers.
 * AnswerQuestion and the two handlers change only this object; none of them sends anything.
 */
export class Question {
  /** Always four entries: `Answer1` to `Answer4`. */
  Answers: (string | undefined)[] = [];
  Description: string | undefined;
  Title: string | undefined;
  Icon: string | undefined;
  ResourceName: string | undefined;
  DateLiteral: unknown;
  IsAnswered = false;
  IsPoll = false;
  IsLive = false;
  Id = Number.NaN;
  ResourceId: number | undefined;
  /** 0: the question has no correct answer. */
  CorrectAnswer = Number.NaN;
  NumAnswered1 = Number.NaN;
  NumAnswered2 = Number.NaN;
  NumAnswered3 = Number.NaN;
  NumAnswered4 = Number.NaN;
  NumAnswered = Number.NaN;
  /** The answer the member chose. */
  UserAnsweredId = Number.NaN;
  ResponseId = Number.NaN;
  Answer1: string | undefined;
  Answer2: string | undefined;
  Answer3: string | undefined;
  Answer4: string | undefined;
  NumAnsweredCalculated = Number.NaN;
  Comments: Comment[] = [];
  IsAnsweredCorrectly: boolean | undefined;
  mRawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const question = asServerObject(data);
    if (!question) return;
    const text = readUriDecoded(question.question_question);
    // Without a question text the description stays undefined, so the header and footer markup
    // never wraps nothing.
    this.Description = text === undefined ? undefined : `${HTML_HEADER_LARGE}${text}${HTML_FOOTER}`;
    this.Title = readUriDecoded(question.question_title);
    this.Icon = readUriDecoded(question.question_icon);
    const resource = asServerObject(question.resource);
    if (resource) {
      this.ResourceName = readUriDecoded(resource.resource_name);
      this.ResourceId = readInt(resource.resource_id);
    }
    this.DateLiteral = question.question_date;
    // Only the exact text "true" sets these three flags; a boolean true or "1" reads as false.
    this.IsAnswered = question.user_answered === "true";
    this.IsPoll = question.question_ispoll === "true";
    this.IsLive = question.question_islive === "true";
    this.Id = readInt(question.question_id);
    this.CorrectAnswer = readInt(question.question_correct_answer);
    this.NumAnswered1 = readInt(question.question_answered_one);
    this.NumAnswered2 = readInt(question.question_answered_two);
    this.NumAnswered3 = readInt(question.question_answered_three);
    this.NumAnswered4 = readInt(question.question_answered_four);
    // A count of 0 becomes 1, while NaN is not equal to 0 and passes through unchanged.
    this.NumAnswered = atLeastOne(readInt(question.num_answered));
    this.UserAnsweredId = readInt(question.user_answered_id);
    this.ResponseId = readInt(question.user_answered_response_id);
    this.Answer1 = readUriDecoded(question.question_answer_one);
    this.Answer2 = readUriDecoded(question.question_answer_two);
    this.Answer3 = readUriDecoded(question.question_answer_three);
    this.Answer4 = readUriDecoded(question.question_answer_four);
    // Built after the four reads because it copies their values; a later write to Answer1 does not
    // show up here.
    this.Answers = [this.Answer1, this.Answer2, this.Answer3, this.Answer4];
    // Needs the four counts above: 3, 0, 2 and 1 give 6, and four zeros give 1. A single NaN count
    // makes the whole sum NaN.
    this.NumAnsweredCalculated = atLeastOne(this.sumOfAnswers());
    if (isPresent(question.responses)) this.Comments = buildRecords(Comment, question.responses);
    // Stays undefined while unanswered or when the correct answer is 0, so "no verdict" differs
    // from "wrong". With correct answer 2, a chosen 2 gives true and a chosen 3 gives false.
    this.IsAnsweredCorrectly =
      this.CorrectAnswer !== 0 && this.IsAnswered ? this.UserAnsweredId === this.CorrectAnswer : undefined;
    this.mRawData = question;
  }

  /**
   * Records the choice alone, leaving the total and the verdict as they were; AnswerQuestion adds
   * those.
   */
  AnswerQuestionInternal(answerId: number): void {
    this.UserAnsweredId = answerId;
    this.IsAnswered = true;
  }

  AnswerQuestion(answerId: number): void {
    this.AnswerQuestionInternal(answerId);
    this.NumAnsweredCalculated = this.sumOfAnswers();
    this.IsAnsweredCorrectly = this.CorrectAnswer !== 0 && this.CorrectAnswer === answerId;
  }

  /** The success handler of a server answer. */
  AnswerQuestion_Complete(_question?: unknown): void {
    // Replays the choice already held and ignores the server's argument, so the answer must have
    // been recorded before this handler runs.
    this.AnswerQuestion(this.UserAnsweredId);
  }

  /** The failure handler of a server answer. */
  AnswerQuestion_Fail(_reason?: unknown): void {
    // Takes back only the answered flag; UserAnsweredId still holds the choice.
    this.IsAnswered = false;
  }

  private sumOfAnswers(): number {
    return this.NumAnswered1 + this.NumAnswered2 + this.NumAnswered3 + this.NumAnswered4;
  }
}
