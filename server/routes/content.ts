import type { ApiRegistry } from "../app.ts";
import { optionalLogin, requireLogin } from "../auth.ts";
import { catalogueConfig } from "../catalogue.ts";
import type { Db } from "../db.ts";
import { type Fields, int, list, ok, Refusal, text } from "../envelope.ts";
import {
  type ContentRow,
  contentRecord,
  findContent,
  statement,
  type TagRow,
  tagListItem,
} from "../records.ts";
import { childChapterReply } from "./chapters.ts";
import { activeChild, ownedChild } from "./children.ts";
import { contentResponses } from "./community.ts";
import { questionCardRecord } from "./weekly.ts";

const API = "gathermere_api_v2/";

export const CONTENT_NOT_FOUND = "That content could not be found.";
export const ACTION_NOT_OFFERED = "That action is not available for this content.";
export const BAD_PAGE = "The page number must be a whole number from 0.";

/** Records per page when the caller asks for none (or 0), and the most one page holds. */
export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;
/** A filter names at most this many buckets or tags; more are ignored. */
const MAX_FILTER_ITEMS = 50;

/**
 * The names in a filter field: one comma-joined text, as the service wrappers
 * send it, or a list field; blanks and empty items are dropped.
 */
function filterItems(fields: Fields, name: string): string[] {
  return list(fields, name)
    .flatMap((item) => (typeof item === "string" ? item.split(",") : []))
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .slice(0, MAX_FILTER_ITEMS);
}

// Every published content in id order, narrowed to the buckets (by id or
// name) and tags (by id) the caller names. The filters travel as one JSON
// list each, so the statement never changes shape with the caller's input.
const CONTENT_PAGE_SQL = `SELECT c.* FROM contents c
  WHERE c.content_status = 1
    AND (@bucketCount = 0 OR EXISTS (
      SELECT 1 FROM content_buckets cb JOIN buckets b ON b.bucket_id = cb.bucket_id
      WHERE cb.content_id = c.content_id
        AND (CAST(b.bucket_id AS TEXT) IN (SELECT value FROM json_each(@buckets))
             OR b.bucket_name IN (SELECT value FROM json_each(@buckets)))))
    AND (@tagCount = 0 OR EXISTS (
      SELECT 1 FROM content_tags ct
      WHERE ct.content_id = c.content_id AND CAST(ct.tag_id AS TEXT) IN (SELECT value FROM json_each(@tags))))
  ORDER BY c.content_id
  LIMIT @limit OFFSET @offset`;

/** One page of the default content list: `page_num` from 0, `per_page` records each. */
function contentPage(db: Db, fields: Fields, userId: number | null): Record<string, unknown>[] {
  const pageText = typeof fields.page_num === "string" ? fields.page_num.trim() : "";
  if (pageText !== "" && !/^\d+$/.test(pageText)) throw new Refusal(BAD_PAGE);
  const page = pageText === "" ? 0 : Number(pageText);
  const asked = int(fields, "per_page");
  const perPage = asked > 0 ? Math.min(asked, MAX_PER_PAGE) : DEFAULT_PER_PAGE;
  // The offset goes to the database as an integer, which a huge page number overflows.
  if (!Number.isSafeInteger(page * perPage)) throw new Refusal(BAD_PAGE);
  const buckets = filterItems(fields, "buckets");
  const tags = filterItems(fields, "tags");
  const rows = statement(db, CONTENT_PAGE_SQL).all({
    bucketCount: buckets.length,
    buckets: JSON.stringify(buckets),
    tagCount: tags.length,
    tags: JSON.stringify(tags),
    limit: perPage,
    offset: page * perPage,
  }) as ContentRow[];
  return rows.map((row) => contentRecord(db, row, { userId }));
}

function configRecord(db: Db): Record<string, string> {
  const config: Record<string, unknown> = {};
  for (const row of statement(db, "SELECT config_key, config_value FROM config ORDER BY rowid").all() as {
    config_key: string;
    config_value: string;
  }[]) {
    config[row.config_key] = JSON.parse(row.config_value);
  }
  // The catalogue lives in its own tables; the client takes it as configuration.
  Object.assign(config, catalogueConfig(db));
  const lang: Record<string, string> = {};
  for (const row of statement(db, "SELECT lang_key, lang_text FROM config_lang ORDER BY rowid").all() as {
    lang_key: string;
    lang_text: string;
  }[]) {
    lang[row.lang_key] = row.lang_text;
  }
  const tags = (statement(db, "SELECT * FROM tags ORDER BY tag_order, tag_id").all() as TagRow[]).map(
    tagListItem,
  );
  const buckets = (
    statement(db, "SELECT bucket_id, bucket_name, bucket_extra FROM buckets ORDER BY bucket_id").all() as {
      bucket_id: number;
      bucket_name: string;
      bucket_extra: string;
    }[]
  ).map((bucket) => ({
    ...JSON.parse(bucket.bucket_extra),
    bucket_id: String(bucket.bucket_id),
    bucket_name: bucket.bucket_name,
  }));
  const dimensions = (
    statement(db, "SELECT dimension_id, dimension_key FROM user_dimensions ORDER BY dimension_id").all() as {
      dimension_id: number;
      dimension_key: string;
    }[]
  ).map((dimension) => ({ key: dimension.dimension_key, id: String(dimension.dimension_id) }));
  // Each member travels as a JSON text of its own, which the client parses.
  return {
    config_config: JSON.stringify(config),
    config_lang: JSON.stringify(lang),
    buckets_list: JSON.stringify({ items: buckets }),
    tags_list: JSON.stringify({ items: tags }),
    user_dimensions: JSON.stringify({ items: dimensions }),
  };
}

function findContentBySlug(db: Db, slug: string): ContentRow | undefined {
  return statement(db, "SELECT * FROM contents WHERE content_slug = ? AND content_status = 1").get(slug) as
    | ContentRow
    | undefined;
}

/** The content and action a completion names; both must exist and belong together. */
function offeredAction(db: Db, fields: Fields): { contentId: number; actionId: number } {
  const contentId = int(fields, "content_id");
  const actionId = int(fields, "action_id");
  if (!findContent(db, contentId)) throw new Refusal(CONTENT_NOT_FOUND);
  const offered = statement(db, "SELECT 1 FROM content_actions WHERE content_id = ? AND action_id = ?").get(
    contentId,
    actionId,
  );
  if (!offered) throw new Refusal(ACTION_NOT_OFFERED);
  return { contentId, actionId };
}

export default function content(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${API}api_config_get.php`, () => ok({ config: configRecord(db) }));

  // Contents are the service's own pages, so a caller without a login (the
  // privacy policy at sign-up) may read them; a login adds its completions.
  api.post(`${API}api_content_get.php`, (ctx) => {
    // With a child, a chapter comes as the chapter view reads it, for the caller's own child.
    if (text(ctx.fields, "child_id") !== "") {
      const session = requireLogin(ctx);
      return ok({ content: childChapterReply(db, ctx.fields, session.user.user_id) });
    }
    const row = findContent(db, int(ctx.fields, "content_id"));
    if (!row) throw new Refusal(CONTENT_NOT_FOUND);
    const userId = optionalLogin(ctx)?.user.user_id ?? null;
    return ok({
      content: {
        ...contentRecord(db, row, { userId, withChildren: true }),
        responses: contentResponses(db, row.content_id, userId),
      },
    });
  });

  // A content by its slug. With a child, the question comes as its card reads
  // it: with that child's answer and its chapter, so a tapped question of the
  // printed pages opens over them ready to edit. The child must be the caller's.
  api.post(`${API}api_content_getBySlug.php`, (ctx) => {
    const slug = typeof ctx.fields.slug === "string" ? ctx.fields.slug : "";
    const row = slug === "" ? undefined : findContentBySlug(db, slug);
    if (text(ctx.fields, "child_id") === "") {
      if (!row) throw new Refusal(CONTENT_NOT_FOUND);
      const session = optionalLogin(ctx);
      return ok({
        content: contentRecord(db, row, { userId: session?.user.user_id ?? null, withChildren: true }),
      });
    }
    const session = requireLogin(ctx);
    // Staff open the card of a parent's child over its order page; the right is the login's own.
    const child =
      session.user.user_admin === 1
        ? activeChild(db, ctx.fields)
        : ownedChild(db, session.user.user_id, ctx.fields);
    const chapter = row?.content_parent ? findContent(db, row.content_parent) : undefined;
    if (row?.content_type !== "question" || !chapter) throw new Refusal(CONTENT_NOT_FOUND);
    const answer = statement(db, "SELECT answer FROM answers WHERE child_id = ? AND content_id = ?").get(
      child.child_id,
      row.content_id,
    ) as { answer: string } | undefined;
    const userId = session.user.user_id;
    return ok({
      content: questionCardRecord(
        db,
        row,
        { child_id: String(child.child_id), child_image: child.child_image },
        answer?.answer ?? null,
        { name: chapter.content_name, record: contentRecord(db, chapter, { userId }) },
        userId,
      ),
    });
  });

  // The framework's default list; like a single content it needs no login,
  // and a login adds the caller's completions.
  api.post(`${API}api_content_list.php`, (ctx) => {
    const session = optionalLogin(ctx);
    return ok({ content: contentPage(db, ctx.fields, session?.user.user_id ?? null) });
  });

  // Stands in for the outside service a popup posts to as it shows: it
  // answers with the names of the fields it was sent, and keeps nothing.
  api.post("custom_api/api_echo.php", (ctx) => ok({ received: Object.keys(ctx.fields).sort() }));

  // Completing marks the action done for the caller (twice counts once);
  // withdrawing takes the mark away again.
  const marks: [string, string][] = [
    [
      "api_action_complete.php",
      "INSERT OR IGNORE INTO user_actions (user_id, content_id, action_id) VALUES (?, ?, ?)",
    ],
    [
      "api_action_uncomplete.php",
      "DELETE FROM user_actions WHERE user_id = ? AND content_id = ? AND action_id = ?",
    ],
  ];
  for (const [file, sql] of marks) {
    api.post(`${API}${file}`, (ctx) => {
      const session = requireLogin(ctx);
      const { contentId, actionId } = offeredAction(db, ctx.fields);
      statement(db, sql).run(session.user.user_id, contentId, actionId);
      return ok();
    });
  }
}
