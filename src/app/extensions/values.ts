/** Small readings of stored values and addresses. */

/**
 * True when the value, read as JSON text, is a record or a list: a structured
 * stored answer rather than a plain one. A value that is not a text is written
 * as JSON first.
 */
export function isJson(value: unknown): boolean {
  const text = typeof value === "string" ? value : JSON.stringify(value);
  if (typeof text !== "string") return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null;
  } catch {
    return false;
  }
}

/** The address without its query: the text before the first "?". */
export function getPathFromUrl(address: string): string {
  const at = address.indexOf("?");
  return at < 0 ? address : address.slice(0, at);
}

/** What `childContainsTag` needs of a child record. */
export interface TaggedChild {
  child_tags?: ReadonlyArray<{ tag_id?: unknown } | null> | null;
}

/** True when the child carries the tag; the server sends tag ids as texts or numbers. */
export function childContainsTag(child: TaggedChild | null | undefined, tagId: number): boolean {
  const tags = child?.child_tags;
  if (!Array.isArray(tags)) return false;
  return tags.some((tag) => tag != null && Number.parseInt(String(tag.tag_id), 10) === tagId);
}
