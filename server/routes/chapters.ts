import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { ok } from "../envelope.ts";
import { statement } from "../records.ts";

const CUSTOM = "custom_api/";

/**
 * The account's completed chapters: for each of its children, the chapters
 * with at least one question where every published question has an answer.
 */
export function completedChaptersCount(db: Db, userId: number): number {
  const row = statement(
    db,
    `SELECT COUNT(*) AS count FROM children ch JOIN contents chapter ON chapter.content_type = 'chapter'
       AND chapter.content_status = 1
     WHERE ch.owner_id = ? AND ch.child_user > 0
       AND EXISTS (SELECT 1 FROM contents q WHERE q.content_parent = chapter.content_id AND q.content_status = 1)
       AND NOT EXISTS (
         SELECT 1 FROM contents q WHERE q.content_parent = chapter.content_id AND q.content_status = 1
           AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.child_id = ch.child_id AND a.content_id = q.content_id))`,
  ).get(userId) as { count: number };
  return row.count;
}

export default function chapters(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${CUSTOM}api_user_getCompletedChaptersCount.php`, (ctx) => {
    const session = requireLogin(ctx);
    return ok({ count: String(completedChaptersCount(db, session.user.user_id)) });
  });
}
