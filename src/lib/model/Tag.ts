/** One tag attached to a content item; a card's kind is the name of its first tag of type 3. */
import { asServerObject, readInt, readText, readUriDecoded, type ServerObject } from "./ValueRules";

export class Tag {
  Name: string | undefined;
  Id = Number.NaN;
  Score: unknown;
  Type = Number.NaN;
  Image: string | undefined;
  ContentId = Number.NaN;
  Data: ServerObject | undefined;

  initialize(data?: unknown): void {
    const tag = asServerObject(data);
    if (!tag) return;
    this.Name = readUriDecoded(tag.tag_name);
    this.Id = readInt(tag.tag_id);
    this.Score = tag.tag_score;
    this.Type = readInt(tag.tag_type);
    this.Image = readText(tag.tag_image);
    this.ContentId = readInt(tag.content_id);
    this.Data = tag;
  }
}
