/** One page of a server search: its entries, built as records of one class, and the total count. */
import { Group } from "./Group";
import { buildRecords, type RecordClass, type ServerRecord } from "./RecordBuilder";
import { asServerObject, readInt, type ServerObject } from "./ValueRules";

export class Search<T extends ServerRecord = Group> {
  /** The entries of this page, in the server's order. */
  Results: T[] = [];
  /** How many entries the whole search holds. */
  Total = Number.NaN;
  RawData: ServerObject | undefined;

  /** `entryClass` builds the entries; without one they are groups. */
  initialize(data?: unknown, entryClass?: RecordClass<T>): void {
    const search = asServerObject(data);
    if (!search) return;
    this.Results = buildRecords(entryClass ?? (Group as unknown as RecordClass<T>), search.results);
    this.Total = readInt(search.total);
    this.RawData = search;
  }
}
