/** One keyed value of a content item (key 1 holds a choice card's options). */
import { asServerObject, readInt, type ServerObject } from "./ValueRules";

export class MetaData {
  Id = Number.NaN;
  /** An integer, so a key that is not a number matches no lookup. */
  Key = Number.NaN;
  Value: unknown;
  Option: unknown;
  Data: ServerObject | undefined;

  initialize(data?: unknown): void {
    const entry = asServerObject(data);
    if (!entry) return;
    this.Id = readInt(entry.metadata_id);
    this.Key = readInt(entry.metadata_key);
    this.Value = entry.metadata_value;
    this.Option = entry.metadata_option;
    this.Data = entry;
  }
}
