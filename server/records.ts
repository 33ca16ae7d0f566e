import type Database from "better-sqlite3";
import type { Db } from "./db.ts";
import { flag } from "./envelope.ts";

/**
 * The records the server sends, built from rows. Values go out as texts, the
 * way the client's reading rules expect them; the texts that the client
 * decodes are encoded here in the matching form, so a name holding "%" or an
 * accented letter arrives as it was stored.
 */

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement kept for the life of the database handle. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/**
 * A table's entry under a key a caller sent, or undefined: only the table's
 * own keys count, never what every object inherits ("constructor",
 * "toString", "__proto__").
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ESCAPE_KEEPS = /[A-Za-z0-9@*_+\-./]/;

/**
 * The legacy percent form ("%XX" below 256, "%uXXXX" above), for the fields
 * the client reads with its unescape rule (content names and descriptions).
 */
export function escapedText(value: string): string {
  let out = "";
  for (let i = 0; i < value.length; i++) {
    const char = value[i] ?? "";
    if (ESCAPE_KEEPS.test(char)) {
      out += char;
      continue;
    }
    const code = value.charCodeAt(i);
    out +=
      code < 256
        ? `%${code.toString(16).toUpperCase().padStart(2, "0")}`
        : `%u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  }
  return out;
}

/** The URI form, for the fields the client reads with its URI-decoding rule. */
export function uriText(value: string): string {
  return encodeURI(value.replace(LONE_SURROGATE, "\uFFFD"));
}

/** An integer or absent value as the text the client reads. */
export function numberText(value: number | null | undefined): string {
  return value === null || value === undefined ? "" : String(value);
}

export interface TagRow {
  tag_id: number;
  tag_name: string;
  tag_type: string;
  tag_order: number;
  tag_extra: string;
}

/** A stored JSON record, or the empty record when the text holds anything else. */
export function extraOf(json: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A tag as the configuration's tag list carries it (names as stored). */
export function tagListItem(row: TagRow): Record<string, unknown> {
  return {
    ...extraOf(row.tag_extra),
    tag_id: String(row.tag_id),
    tag_name: row.tag_name,
    tag_type: row.tag_type,
    tag_order: String(row.tag_order),
  };
}

/** A tag attached to a content record (the client URI-decodes the name). */
function contentTag(row: TagRow, contentId: number): Record<string, unknown> {
  const extra = extraOf(row.tag_extra);
  return {
    tag_id: String(row.tag_id),
    tag_name: uriText(row.tag_name),
    tag_type: row.tag_type,
    tag_image: typeof extra.tag_image === "string" ? extra.tag_image : "",
    content_id: String(contentId),
  };
}

export interface ContentRow {
  content_id: number;
  content_parent: number | null;
  content_type: string;
  content_slug: string | null;
  content_name: string;
  content_description: string;
  content_body: string;
  content_image: string;
  content_icon: string;
  content_social_description: string;
  content_stringoption1: string;
  content_stringoption2: string;
  content_stringoption3: string;
  content_intoption1: number;
  content_intoption2: number;
  content_order: number;
  content_status: number;
  content_author: number | null;
  content_data: string;
  content_date_start: string | null;
  content_date_end: string | null;
  content_created: string;
}

/** A published content by id, or undefined. */
export function findContent(db: Db, contentId: number): ContentRow | undefined {
  return statement(db, "SELECT * FROM contents WHERE content_id = ? AND content_status = 1").get(contentId) as
    | ContentRow
    | undefined;
}

interface ActionRow {
  action_id: number;
  action_name: string;
  action_type: number;
  action_icon: string;
  action_button: string;
  action_lang: string;
  action_xpreward: number;
  action_coinreward: number;
  total_completed: number;
  user_completed: number;
}

export interface ContentRecordOptions {
  /** The member whose completions the actions report; none reports none. */
  userId?: number | null;
  /** Include the published child contents (a chapter's questions). */
  withChildren?: boolean;
}

/**
 * A content as the client's content record reads it. `RawData` keeps every
 * key, so the screens' own keys (the popup settings in `content_data`, a text
 * card's limit in `content_intoption2`) travel here too.
 */
export function contentRecord(
  db: Db,
  row: ContentRow,
  options: ContentRecordOptions = {},
): Record<string, unknown> {
  const id = row.content_id;
  const tags = (
    statement(
      db,
      `SELECT t.* FROM content_tags ct JOIN tags t ON t.tag_id = ct.tag_id
       WHERE ct.content_id = ? ORDER BY t.tag_order, t.tag_id`,
    ).all(id) as TagRow[]
  ).map((tag) => contentTag(tag, id));
  const metaData = (
    statement(
      db,
      "SELECT rowid AS metadata_id, meta_key, meta_value FROM content_metadata WHERE content_id = ? ORDER BY rowid",
    ).all(id) as { metadata_id: number; meta_key: string; meta_value: string }[]
  ).map((meta) => ({
    metadata_id: String(meta.metadata_id),
    metadata_key: meta.meta_key,
    metadata_value: meta.meta_value,
    metadata_option: "",
  }));
  const buckets = (
    statement(
      db,
      `SELECT b.bucket_id, b.bucket_name, b.bucket_extra FROM content_buckets cb
       JOIN buckets b ON b.bucket_id = cb.bucket_id WHERE cb.content_id = ? ORDER BY b.bucket_id`,
    ).all(id) as { bucket_id: number; bucket_name: string; bucket_extra: string }[]
  ).map((bucket) => {
    const display = extraOf(bucket.bucket_extra).bucket_display;
    return {
      bucket_id: String(bucket.bucket_id),
      bucket_name: uriText(bucket.bucket_name),
      bucket_display: uriText(typeof display === "string" ? display : bucket.bucket_name),
      content_id: String(id),
    };
  });
  const actions = (
    statement(
      db,
      `SELECT a.*,
         (SELECT COUNT(*) FROM user_actions ua WHERE ua.content_id = ca.content_id AND ua.action_id = a.action_id)
           AS total_completed,
         EXISTS (SELECT 1 FROM user_actions ua WHERE ua.content_id = ca.content_id AND ua.action_id = a.action_id
           AND ua.user_id = ?) AS user_completed
       FROM content_actions ca JOIN actions a ON a.action_id = ca.action_id
       WHERE ca.content_id = ? ORDER BY a.action_id`,
    ).all(options.userId ?? 0, id) as ActionRow[]
  ).map((action) => ({
    action_id: String(action.action_id),
    action_name: uriText(action.action_name),
    action_type: String(action.action_type),
    action_icon: uriText(action.action_icon),
    action_button: uriText(action.action_button),
    action_lang: uriText(action.action_lang),
    action_xpreward: String(action.action_xpreward),
    action_coinreward: String(action.action_coinreward),
    content_id: String(id),
    total_completed: String(action.total_completed),
    user_completed: action.user_completed ? "1" : "0",
  }));
  const childRows = options.withChildren
    ? (statement(
        db,
        "SELECT * FROM contents WHERE content_parent = ? AND content_status = 1 ORDER BY content_order, content_id",
      ).all(id) as ContentRow[])
    : [];
  const counts = statement(
    db,
    `SELECT (SELECT COUNT(*) FROM contents WHERE content_parent = ? AND content_status = 1) AS num_children,
            (SELECT COUNT(*) FROM comments WHERE content_id = ?) AS num_responses`,
  ).get(id, id) as { num_children: number; num_responses: number };

  const record: Record<string, unknown> = {
    content_id: String(id),
    content_parent: numberText(row.content_parent),
    content_type: row.content_type,
    content_name: escapedText(row.content_name),
    content_slug: row.content_slug ?? "",
    content_image: row.content_image,
    content_icon: row.content_icon,
    content_description: escapedText(row.content_description),
    content_social_description: escapedText(row.content_social_description),
    content_body: row.content_body,
    content_stringoption1: row.content_stringoption1,
    content_stringoption2: row.content_stringoption2,
    content_stringoption3: row.content_stringoption3,
    content_intoption1: String(row.content_intoption1),
    content_intoption2: String(row.content_intoption2),
    content_order: String(row.content_order),
    content_date: row.content_created,
    content_active: flag(row.content_status === 1),
    content_private: "false",
    content_num_views: "0",
    content_num_responses: String(counts.num_responses),
    num_children: String(counts.num_children),
    content_data: row.content_data,
    tags,
    meta_data: metaData,
    buckets,
    actions,
    children: childRows.map((child) => contentRecord(db, child, { userId: options.userId ?? null })),
  };
  if (row.content_date_start) record.content_date_start = row.content_date_start;
  if (row.content_date_end) record.content_date_end = row.content_date_end;
  return record;
}
