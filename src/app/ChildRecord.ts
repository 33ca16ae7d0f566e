import { isRecord } from "../lib/isRecord";
/**
 * A child as the server's child list sends it: every value a text, flags the
 * texts "true" and "false". Screens read the fields they need and hand the
 * record on unchanged (to the purchase, the content popup, the editor), so it
 * keeps every key the server sent.
 *
 * - `child_firstname`: the text "Baby" counts as no name given.
 * - `child_duedate`: the due or birth date, a calendar date "YYYY-MM-DD".
 * - `child_birth`: the id of the family story, a tag of type "6".
 * - `child_gender`: "Male", "Female", "None" (unsure); "-1" or empty when not given.
 * - `child_image`: the stored name of the large photo; empty for none.
 * - `child_color`: the book's text colour, sent as "#rrggbb".
 * - `child_namecard_font`: an index into the configuration list `FONTS`.
 * - `child_switchname`: the child goes by the middle name.
 * - `child_notifications`: reminders for this child are on.
 * - `child_tags`: the child's tags, among them the NICU stay (27) and the infertility journey (28).
 * - Written by the server: `child_book` ("-1" before a book is bought),
 *   `child_order_status` ("missing_information", "no_book" or "ready": what
 *   a chapter's page order needs first), `has_book`, `needs_family_book` (the
 *   book can still take the Tumbleyard upgrade) and `needs_to_complete_shipping`
 *   (an open second-edition shipment stops a Tumbleyard chapter's order).
 */
export interface ChildTag {
  /** Compared after reading it as an integer. */
  tag_id: string;
  tag_name?: string;
  [field: string]: unknown;
}

export interface ChildRecord {
  child_id: string;
  child_firstname?: string;
  child_middlename?: string;
  child_lastname?: string;
  child_duedate?: string;
  child_birth?: string;
  child_gender?: string;
  child_image?: string;
  child_color?: string;
  child_namecard_font?: string;
  child_switchname?: string;
  child_notifications?: string;
  child_tags?: ChildTag[];
  child_book?: string;
  child_order_status?: string;
  has_book?: string;
  needs_family_book?: string;
  needs_to_complete_shipping?: string;
  [field: string]: unknown;
}

/** The tag of a NICU stay and of an infertility journey. */
export const TAG_NICU = 27;
export const TAG_INFERTILITY = 28;
/** The first name the server keeps for a child whose parent gave none. */
export const NO_NAME = "Baby";

const TEXT_FIELDS = [
  "child_firstname",
  "child_middlename",
  "child_lastname",
  "child_duedate",
  "child_birth",
  "child_gender",
  "child_image",
  "child_color",
  "child_namecard_font",
  "child_switchname",
  "child_notifications",
  "child_book",
  "child_order_status",
  "has_book",
  "needs_family_book",
  "needs_to_complete_shipping",
] as const;

function idText(value: unknown): string | null {
  return typeof value === "string" || typeof value === "number" ? String(value) : null;
}

function readTags(value: unknown): ChildTag[] {
  if (!Array.isArray(value)) return [];
  const tags: ChildTag[] = [];
  for (const entry of value) {
    const id = isRecord(entry) ? idText(entry.tag_id) : idText(entry);
    if (id === null) continue;
    tags.push(isRecord(entry) ? { ...entry, tag_id: id } : { tag_id: id });
  }
  return tags;
}

/** One child of a reply, or null for an entry that is no record with an id. */
export function readChildRecord(value: unknown): ChildRecord | null {
  if (!isRecord(value)) return null;
  const id = idText(value.child_id);
  if (id === null) return null;
  const child: ChildRecord = { ...value, child_id: id };
  for (const name of TEXT_FIELDS) {
    const text = value[name];
    if (text === undefined || text === null) delete child[name];
    else child[name] = typeof text === "string" ? text : String(text);
  }
  if (value.child_tags !== undefined) child.child_tags = readTags(value.child_tags);
  return child;
}

/** The children of a reply: every entry that is a record with an id; anything else is left out. */
export function readChildRecords(value: unknown): ChildRecord[] {
  if (!Array.isArray(value)) return [];
  const children: ChildRecord[] = [];
  for (const entry of value) {
    const child = readChildRecord(entry);
    if (child) children.push(child);
  }
  return children;
}

/** A copy to edit: changes to it (or to its tag list) never reach the record it came from. */
export function copyChildRecord(child: ChildRecord): ChildRecord {
  const copy: ChildRecord = { ...child };
  if (child.child_tags) copy.child_tags = child.child_tags.map((tag) => ({ ...tag }));
  return copy;
}
