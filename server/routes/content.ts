import type { ApiRegistry } from "../app.ts";
import { optionalLogin, requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, int, ok, Refusal } from "../envelope.ts";
import { contentRecord, findContent, statement, type TagRow, tagListItem } from "../records.ts";

const API = "gathermere_api_v2/";

export const CONTENT_NOT_FOUND = "That content could not be found.";
export const ACTION_NOT_OFFERED = "That action is not available for this content.";

function configRecord(db: Db): Record<string, string> {
  const config: Record<string, unknown> = {};
  for (const row of statement(db, "SELECT config_key, config_value FROM config ORDER BY rowid").all() as {
    config_key: string;
    config_value: string;
  }[]) {
    config[row.config_key] = JSON.parse(row.config_value);
  }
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
    const row = findContent(db, int(ctx.fields, "content_id"));
    if (!row) throw new Refusal(CONTENT_NOT_FOUND);
    const session = optionalLogin(ctx);
    return ok({
      content: contentRecord(db, row, { userId: session?.user.user_id ?? null, withChildren: true }),
    });
  });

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
