/** A quiz or poll question of the framework's quiz screens. */
import {
  asServerObject,
  hasValue,
  readFlag,
  readInt,
  readUnescaped,
  readUriDecoded,
  type ServerObject,
} from "./ValueRules";

/** The quiz's extra settings: the JSON text when it reads, else an empty record. */
function readExtra(value: unknown): ServerObject {
  if (typeof value !== "string" || value === "") return {};
  try {
    return asServerObject(JSON.parse(value)) ?? {};
  } catch {
    return {};
  }
}

export class QuizQuestion {
  /** The kinds of quiz question: texts, compared as texts. */
  static readonly QUESTION_TYPE = {
    MULTIPLECHOICE: "1",
    POLL: "2",
    SELECTMANY: "3",
    FILLINTHEBLANK: "4",
    ORDER: "5",
    RATING: "6",
    PHOTO: "7",
  } as const;

  Id = Number.NaN;
  Name: string | undefined;
  /** The question's text. */
  Description: string | undefined;
  Icon: string | undefined;
  DateString: unknown;
  IsAnswered = false;
  IsActive = false;
  /** A value of `QUESTION_TYPE`. */
  Type: unknown;
  TypeName: unknown;
  /** Never 0: a count of 0 reads as 1. */
  NumAnswered = Number.NaN;
  Answers: unknown;
  Extra: ServerObject = {};
  mRawData: ServerObject | undefined;

  initialize(data?: unknown): void {
    const question = asServerObject(data);
    if (!question) return;
    this.Id = readInt(question.question_id);
    this.Name = readUriDecoded(question.question_name);
    this.Description = readUnescaped(question.question_question);
    this.Icon = readUriDecoded(question.question_icon);
    this.DateString = question.question_date;
    this.IsAnswered = readFlag(question.user_answered);
    this.IsActive = readFlag(question.question_active);
    this.Type = question.question_type;
    this.TypeName = question.type_name;
    const answered = readInt(question.question_total_answers);
    this.NumAnswered = hasValue(answered) && answered === 0 ? 1 : answered;
    this.Answers = question.answers;
    this.Extra = readExtra(question.question_json);
    this.mRawData = question;
  }

  // The quiz screens answer through the community calls; these hooks stay empty.
  AnswerQuestion(_answer?: unknown): void {}
  AnswerQuestionInternal(_id?: unknown): void {}
  AnswerQuestion_Complete(_question?: unknown): void {}
  AnswerQuestion_Fail(_reason?: unknown): void {}
}
