/**
 * The record classes a caller may pick by name for the records of a reply (the
 * service wrappers' mutator names). The table is fixed here: a name that is not
 * in it, including whatever a reply might carry and the names every object
 * inherits ("constructor", "__proto__"), gives the caller's default class.
 */
import { Content } from "./Content";
import type { RecordClass, ServerRecord } from "./RecordBuilder";
import { ThreadedContent } from "./ThreadedContent";
import { User } from "./User";

const CONTENT_CLASSES: Readonly<Record<string, RecordClass<Content>>> = Object.freeze({
  Content,
  ThreadedContent,
});

const RECORD_CLASSES: Readonly<Record<string, RecordClass>> = Object.freeze({
  ...CONTENT_CLASSES,
  User,
});

function lookUp<T extends ServerRecord>(
  table: Readonly<Record<string, RecordClass<T>>>,
  name: string | null | undefined,
  fallback: RecordClass<T>,
): RecordClass<T> {
  return name && Object.hasOwn(table, name) ? (table[name] ?? fallback) : fallback;
}

/** The content class of that name (a `Content` or one of its subclasses); `Content` otherwise. */
export function contentClassNamed(name: string | null | undefined): RecordClass<Content> {
  return lookUp(CONTENT_CLASSES, name, Content);
}

/** Any record class of that name; the given default otherwise. */
export function recordClassNamed(name: string | null | undefined, fallback: RecordClass): RecordClass {
  return lookUp(RECORD_CLASSES, name, fallback);
}
