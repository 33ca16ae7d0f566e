/**
 * Builds the records a reply holds under one key. A list gives its records in
 * the reply's order (none when the key holds no list); a single record is
 * built only when the reply holds one, so a caller can tell "none sent" from
 * an empty record.
 */
import { buildRecord, buildRecords, type RecordClass, type ServerRecord } from "./RecordBuilder";
import { Search } from "./Search";
import { asServerObject } from "./ValueRules";

type Reply = Readonly<Record<string, unknown>>;

export const Gathermere_Mutator = {
  buildFromApiResponse<T extends ServerRecord>(reply: Reply, key: string, recordClass: RecordClass<T>): T[] {
    return buildRecords(recordClass, reply[key]);
  },

  buildOneFromApiResponse<T extends ServerRecord>(
    reply: Reply,
    key: string,
    recordClass: RecordClass<T>,
  ): T | undefined {
    const data = asServerObject(reply[key]);
    return data ? buildRecord(recordClass, data) : undefined;
  },

  /** A search page under `key`, its entries built as `entryClass`. */
  buildSearchFromApiResponse<T extends ServerRecord>(
    reply: Reply,
    key: string,
    entryClass: RecordClass<T>,
  ): Search<T> {
    const search = new Search<T>();
    search.initialize(reply[key], entryClass);
    return search;
  },
};
