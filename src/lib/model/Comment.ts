/** A comment (the server says "response") on a content item or a question, with its author. */
import { buildRecord } from "./RecordBuilder";
import { User } from "./User";
import { asServerObject, readComponentDecoded, readFlag, readInt, readRaw, readText } from "./ValueRules";

export class Comment {
  Id = Number.NaN;
  NumHonors = Number.NaN;
  IsHonored = false;
  Description: string | undefined;
  DateLiteral: unknown;
  /** The id of the item commented on. */
  Link = Number.NaN;
  /** A value of `COMMENT_TYPE`. */
  Type = Number.NaN;
  Author: User | undefined;

  initialize(data?: unknown): void {
    const comment = asServerObject(data);
    if (!comment) return;
    this.Id = readInt(comment.response_id);
    this.NumHonors = readInt(comment.response_honors);
    this.IsHonored = readFlag(comment.response_honored);
    const description = readText(comment.response_response);
    this.Description = description === undefined ? undefined : this.displayDescription(description);
    this.DateLiteral = readRaw(comment.response_date);
    this.Link = readInt(comment.response_link);
    this.Type = readInt(comment.response_type);
    const author = asServerObject(comment.user);
    if (author) this.Author = buildRecord(User, author);
  }

  /** The text component-decoded, or as received when it cannot be decoded. */
  displayDescription(text: string): string {
    return readComponentDecoded(text) ?? text;
  }
}
