import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { flag, ok } from "../envelope.ts";
import { type ContentRow, contentRecord, statement } from "../records.ts";
import { TAG } from "../seed/tags.ts";
import { ownedChild } from "./children.ts";
import { PAGE_ORDER } from "./orders.ts";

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

  api.post(`${CUSTOM}api_content_listStacks.php`, (ctx) => {
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, ctx.fields);
    return ok({ content: listStacks(db, child.child_id) });
  });
}

/** Where a child's chapter stands, as the chapters screen groups it. */
export type ChapterStatus = "new" | "in_progress" | "ready_to_order" | "ordered";

export function chapterStatus(answered: number, total: number, ordered: boolean): ChapterStatus {
  if (ordered) return "ordered";
  if (total > 0 && answered >= total) return "ready_to_order";
  return answered > 0 ? "in_progress" : "new";
}

/** The print state of a page order as the reprint rules read it. */
const SERVER_STATUS: Record<string, string> = { processed: "printing", shipped: "shipped" };

interface ChapterListRow extends ContentRow {
  total_cards: number;
  completed_cards: number;
  upgrade_chapter: number;
  last_order_status: string | null;
}

/** The child's chapters in book order, each with its progress and order state. */
export function listStacks(db: Db, childId: number): Record<string, unknown>[] {
  const rows = statement(
    db,
    `SELECT c.*,
       (SELECT COUNT(*) FROM contents q WHERE q.content_parent = c.content_id AND q.content_type = 'question'
          AND q.content_status = 1) AS total_cards,
       (SELECT COUNT(*) FROM contents q JOIN answers a ON a.content_id = q.content_id AND a.child_id = @child
          WHERE q.content_parent = c.content_id AND q.content_type = 'question' AND q.content_status = 1)
          AS completed_cards,
       EXISTS (SELECT 1 FROM content_tags ct WHERE ct.content_id = c.content_id AND ct.tag_id = @upgradeTag)
          AS upgrade_chapter,
       (SELECT o.order_status FROM orders o WHERE o.child_id = @child AND o.order_kind = @pageOrder
          AND json_extract(o.order_data, '$.content_id') IN (c.content_id, CAST(c.content_id AS TEXT))
          ORDER BY o.created_at DESC, o.order_id DESC LIMIT 1) AS last_order_status
     FROM contents c WHERE c.content_type = 'chapter' AND c.content_status = 1
     ORDER BY c.content_order, c.content_id`,
  ).all({ child: childId, upgradeTag: TAG.TUMBLEYARD_UPGRADE, pageOrder: PAGE_ORDER }) as ChapterListRow[];
  const upgraded = statement(
    db,
    "SELECT 1 FROM books WHERE child_id = ? AND book_tumbleyard = 1 LIMIT 1",
  ).get(childId);
  return rows.map((row) => {
    const record: Record<string, unknown> = {
      ...contentRecord(db, row),
      status: chapterStatus(row.completed_cards, row.total_cards, row.last_order_status !== null),
      completed_cards: String(row.completed_cards),
      total_cards: String(row.total_cards),
      // An upgrade chapter waits for the second edition until the child's book has it.
      needs_family_book: flag(row.upgrade_chapter === 1 && !upgraded),
    };
    if (row.last_order_status !== null)
      record.server_status = SERVER_STATUS[row.last_order_status] ?? row.last_order_status;
    return record;
  });
}
