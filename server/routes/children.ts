import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, flag, list, ok, Refusal, text } from "../envelope.ts";
import { statement } from "../records.ts";
import { TAG_TYPE } from "../seed/tags.ts";
import { hasOpenShipment } from "../shipments.ts";
import { CHILD_NOT_YOURS, ownPicture, pictureName } from "./media.ts";

/**
 * The children of an account: added at sign-up and in the child editor,
 * listed for the chapters screen and the popups, changed and removed in the
 * editor. Every call acts only on children of the caller's own account; a
 * removed child keeps its row (its `child_user` goes to 0) so staff can bring
 * it back with its answers.
 */

const API = "custom_api/";
const MAX_NAME = 100;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const GENDERS = new Set(["Male", "Female", "None", "-1", ""]);
/** The tag kinds a parent may put on a child: the family story and the journeys (NICU, infertility). */
const CHILD_TAG_TYPES = new Set<string>([TAG_TYPE.BIRTH_STAGE, TAG_TYPE.CHILD_JOURNEY]);
/** The text the child screens treat as "no name given". */
const PLACEHOLDER_NAME = "Baby";

export const DUEDATE_REFUSED = "Please enter the due date or birth date as YYYY-MM-DD.";
export const BIRTH_REFUSED = "Please choose your family story.";

export interface ChildRow {
  child_id: number;
  child_user: number;
  owner_id: number;
  child_firstname: string;
  child_middlename: string;
  child_lastname: string;
  child_duedate: string;
  child_birth: string;
  child_gender: string;
  child_image: string;
  child_color: string;
  child_namecard_font: string;
  child_switchname: number;
  child_notifications: number;
  child_created: string;
}

type ChildColumn = Exclude<keyof ChildRow, "child_id" | "child_user" | "owner_id" | "child_created">;

function nameText(label: string): (value: string) => string {
  return (value) => {
    const trimmed = value.trim();
    if (trimmed.length > MAX_NAME)
      throw new Refusal(`Please keep the ${label} under ${MAX_NAME} characters.`);
    return trimmed;
  };
}

/** A calendar date of the form YYYY-MM-DD that names a real day; empty is "not given". */
function dueDate(value: string): string {
  const trimmed = value.trim();
  if (trimmed === "") return "";
  const match = DATE.exec(trimmed);
  if (!match) throw new Refusal(DUEDATE_REFUSED);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw new Refusal(DUEDATE_REFUSED);
  }
  return trimmed;
}

/** Reads the posted child fields that are present; each absent field leaves its column as it is. */
const CHILD_FIELDS: Record<ChildColumn, (value: string, db: Db) => string | number> = {
  child_firstname: nameText("first name"),
  child_middlename: nameText("middle name"),
  child_lastname: nameText("last name"),
  child_duedate: dueDate,
  child_birth: (value, db) => {
    if (value === "" || value === "-1") return "";
    if (!birthStage(db, value)) throw new Refusal(BIRTH_REFUSED);
    return value;
  },
  child_gender: (value) => {
    if (!GENDERS.has(value)) throw new Refusal("Please choose the child's gender from the list.");
    return value;
  },
  child_image: pictureName,
  child_color: (value) => {
    if (!HEX_COLOUR.test(value)) throw new Refusal("Please choose a colour such as #3278bb.");
    return value.toLowerCase();
  },
  child_namecard_font: (value) => {
    if (!/^\d{1,2}$/.test(value)) throw new Refusal("Please choose a name-card font from the list.");
    return String(Number(value));
  },
  child_switchname: (value) => (value === "true" ? 1 : 0),
  child_notifications: (value) => (value === "true" ? 1 : 0),
};

function birthStage(db: Db, value: string): boolean {
  return (
    /^\d{1,9}$/.test(value) &&
    statement(db, "SELECT 1 FROM tags WHERE tag_id = ? AND tag_type = ?").get(
      Number(value),
      TAG_TYPE.BIRTH_STAGE,
    ) !== undefined
  );
}

function readChildColumns(db: Db, fields: Fields): Partial<Record<ChildColumn, string | number>> {
  const columns: Partial<Record<ChildColumn, string | number>> = {};
  for (const [name, read] of Object.entries(CHILD_FIELDS) as [
    ChildColumn,
    (typeof CHILD_FIELDS)[ChildColumn],
  ][]) {
    if (typeof fields[name] !== "string") continue;
    columns[name] = read(text(fields, name), db);
  }
  return columns;
}

/**
 * The posted `child_tags[]`, in their order, without repeats; null when the
 * request sends none (the tags stay as they are). Only tags a parent may give
 * a child are taken.
 */
function readChildTags(db: Db, fields: Fields): number[] | null {
  if (fields.child_tags === undefined) return null;
  const ids: number[] = [];
  for (const entry of list(fields, "child_tags")) {
    const value = typeof entry === "string" ? entry.trim() : "";
    if (!/^\d{1,9}$/.test(value)) throw new Refusal("That tag could not be used.");
    const id = Number(value);
    const row = statement(db, "SELECT tag_type FROM tags WHERE tag_id = ?").get(id) as
      | { tag_type: string }
      | undefined;
    if (!row || !CHILD_TAG_TYPES.has(row.tag_type)) throw new Refusal("That tag could not be used.");
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

function writeTags(db: Db, childId: number, ids: number[]): void {
  statement(db, "DELETE FROM child_tags WHERE child_id = ?").run(childId);
  const insert = statement(db, "INSERT INTO child_tags (child_id, tag_id) VALUES (?, ?)");
  for (const id of ids) insert.run(childId, id);
}

/** The caller's own child named by `child_id`; anything else (unknown, removed, another account's) is refused. */
export function ownedChild(db: Db, userId: number, fields: Fields): ChildRow {
  return childNamed(db, fields, userId);
}

/** Any account's active child by `child_id`: only for a caller already checked as staff. */
export function activeChild(db: Db, fields: Fields): ChildRow {
  return childNamed(db, fields, null);
}

/** The active child that `child_id` names, on the account `ownerId` (any account for null). */
function childNamed(db: Db, fields: Fields, ownerId: number | null): ChildRow {
  const value = text(fields, "child_id");
  const row = /^\d{1,15}$/.test(value)
    ? (statement(
        db,
        "SELECT * FROM children WHERE child_id = ? AND child_user > 0 AND (? IS NULL OR owner_id = ?)",
      ).get(Number(value), ownerId, ownerId) as ChildRow | undefined)
    : undefined;
  if (!row) throw new Refusal(CHILD_NOT_YOURS);
  return row;
}

interface BookRow {
  book_id: number;
  book_tumbleyard: number;
}

/** The details a chapter's page order needs first: the names and the date on the order confirmation. */
function missesOrderDetails(row: ChildRow): boolean {
  const first = row.child_firstname.trim();
  return (
    first === "" || first === PLACEHOLDER_NAME || row.child_lastname.trim() === "" || row.child_duedate === ""
  );
}

/**
 * The child's age in whole months on the given day, counted from the due or
 * birth date (negative before it); none without a date. The purchase leaves
 * out the products meant for younger children by it.
 */
export function ageInMonths(duedate: string, today: Date = new Date()): number | null {
  const match = DATE.exec(duedate);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const months = (today.getFullYear() - year) * 12 + (today.getMonth() + 1 - month);
  return today.getDate() < day ? months - 1 : months;
}

function ageField(duedate: string): { age?: string } {
  const age = ageInMonths(duedate);
  return age === null ? {} : { age: String(age) };
}

/** A child as the child list sends it: the stored details plus the book and order state the server works out. */
function childRecord(db: Db, row: ChildRow): Record<string, unknown> {
  const tags = statement(
    db,
    "SELECT tags.tag_id, tags.tag_name FROM child_tags JOIN tags ON tags.tag_id = child_tags.tag_id WHERE child_tags.child_id = ? ORDER BY child_tags.rowid",
  ).all(row.child_id) as { tag_id: number; tag_name: string }[];
  const book = statement(
    db,
    "SELECT book_id, book_tumbleyard FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1",
  ).get(row.child_id) as BookRow | undefined;
  return {
    child_id: String(row.child_id),
    child_firstname: row.child_firstname,
    child_middlename: row.child_middlename,
    child_lastname: row.child_lastname,
    child_duedate: row.child_duedate,
    child_birth: row.child_birth,
    child_gender: row.child_gender,
    child_image: row.child_image,
    child_color: row.child_color,
    child_namecard_font: row.child_namecard_font,
    child_switchname: flag(row.child_switchname),
    child_notifications: flag(row.child_notifications),
    child_tags: tags.map((tag) => ({ tag_id: String(tag.tag_id), tag_name: tag.tag_name })),
    child_book: book ? String(book.book_id) : "-1",
    child_order_status: !book ? "no_book" : missesOrderDetails(row) ? "missing_information" : "ready",
    has_book: flag(book),
    needs_family_book: flag(book && book.book_tumbleyard === 0),
    needs_to_complete_shipping: flag(hasOpenShipment(db, row.child_id)),
    ...ageField(row.child_duedate),
  };
}

function readChild(db: Db, childId: number): ChildRow {
  return statement(db, "SELECT * FROM children WHERE child_id = ?").get(childId) as ChildRow;
}

/** The account's children that are not removed, oldest first. */
export function listChildren(db: Db, userId: number): Record<string, unknown>[] {
  const rows = statement(
    db,
    "SELECT * FROM children WHERE owner_id = ? AND child_user > 0 ORDER BY child_id",
  ).all(userId) as ChildRow[];
  return rows.map((row) => childRecord(db, row));
}

export default function children(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${API}api_child_list.php`, (ctx) => {
    const session = requireLogin(ctx);
    return ok({ children: listChildren(db, session.user.user_id) });
  });

  api.post(`${API}api_child_add.php`, (ctx) => {
    const session = requireLogin(ctx);
    const columns = readChildColumns(db, ctx.fields);
    const tags = readChildTags(db, ctx.fields) ?? [];
    const userId = session.user.user_id;
    if (typeof columns.child_image === "string") ownPicture(db, userId, columns.child_image, "");
    const values: Record<string, string | number> = { ...columns, child_user: userId, owner_id: userId };
    const names = Object.keys(values);
    const childId = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(`INSERT INTO children (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`)
        .run(...Object.values(values));
      const id = Number(lastInsertRowid);
      writeTags(db, id, tags);
      return id;
    })();
    return ok({ child: childRecord(db, readChild(db, childId)) });
  });

  api.post(`${API}api_child_update.php`, (ctx) => {
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, ctx.fields);
    const columns = readChildColumns(db, ctx.fields);
    const tags = readChildTags(db, ctx.fields);
    if (typeof columns.child_image === "string") {
      ownPicture(db, session.user.user_id, columns.child_image, child.child_image);
    }
    const names = Object.keys(columns);
    db.transaction(() => {
      if (names.length > 0) {
        db.prepare(
          `UPDATE children SET ${names.map((name) => `${name} = ?`).join(", ")} WHERE child_id = ?`,
        ).run(...Object.values(columns), child.child_id);
      }
      if (tags) writeTags(db, child.child_id, tags);
    })();
    return ok({ child: childRecord(db, readChild(db, child.child_id)) });
  });

  api.post(`${API}api_child_remove.php`, (ctx) => {
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, ctx.fields);
    statement(db, "UPDATE children SET child_user = 0 WHERE child_id = ?").run(child.child_id);
    return ok();
  });
}
