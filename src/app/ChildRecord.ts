/**
 * A child as the server's child list sends it: every value a text, flags the
 * texts "true" and "false". Screens read the fields they need and hand the
 * record on unchanged (to the purchase, the content popup, the editor), so it
 * keeps every key the server sent.
 */
export interface ChildRecord {
  child_id: string;
  child_firstname?: string;
  child_middlename?: string;
  child_lastname?: string;
  child_image?: string;
  child_book?: string;
  has_book?: string;
  needs_family_book?: string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The children of a reply: every entry that is a record with an id; anything else is left out. */
export function readChildRecords(value: unknown): ChildRecord[] {
  if (!Array.isArray(value)) return [];
  const children: ChildRecord[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = entry.child_id;
    if (typeof id !== "string" && typeof id !== "number") continue;
    children.push({ ...entry, child_id: String(id) });
  }
  return children;
}
