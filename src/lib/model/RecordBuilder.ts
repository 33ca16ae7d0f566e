/** How every record is made from server data: created empty, then filled by `initialize`. */
import { asList } from "./ValueRules";

export interface ServerRecord {
  initialize(data?: unknown): void;
}

export type RecordClass<T extends ServerRecord = ServerRecord> = new () => T;

export function buildRecord<T extends ServerRecord>(recordClass: RecordClass<T>, data: unknown): T {
  const record = new recordClass();
  record.initialize(data);
  return record;
}

/** One record per element of a server list, in the server's order; anything else gives none. */
export function buildRecords<T extends ServerRecord>(recordClass: RecordClass<T>, list: unknown): T[] {
  return asList(list).map((entry) => buildRecord(recordClass, entry));
}
