import type { ApiRegistry } from "../app.ts";
import { requireLogin, requireStaff } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, flag, int, ok, Refusal, text } from "../envelope.ts";
import { type ContentRow, contentRecord, findContent, statement } from "../records.ts";
import { ACTION } from "../seed/content.ts";
import { TAG } from "../seed/tags.ts";
import { triggersShipment } from "../shipments.ts";
import { storeAnswer } from "./answers.ts";
import { type ChildRow, ownedChild } from "./children.ts";
import { CHILD_NOT_YOURS } from "./media.ts";
import { PAGE_ORDER } from "./orders.ts";
import { questionCardRecord } from "./weekly.ts";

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

export const CHAPTER_NOT_FOUND = "That chapter could not be found.";
export const COPY_TO_ITSELF = "Choose another child to copy the answers to.";
export const REPRINT_NOT_PAID =
  "This chapter has been ordered. Purchase a reprint to edit it and send it for print again.";

/** A published chapter by the `content_id` of the fields, or the refusal. */
function chapterOf(db: Db, fields: Fields): ContentRow {
  const row = findContent(db, int(fields, "content_id"));
  if (row?.content_type !== "chapter") throw new Refusal(CHAPTER_NOT_FOUND);
  return row;
}

// The child's page orders of one chapter that still count: not undone by a reset.
const LIVE_PAGE_ORDERS = `FROM orders o WHERE o.child_id = @child AND o.order_kind = @pageOrder
  AND o.order_reset_at IS NULL
  AND json_extract(o.order_data, '$.content_id') IN (@chapter, CAST(@chapter AS TEXT))`;

/**
 * Undoes the child's page order of the chapter: the chapter is ready to order
 * again, its pages can be edited and ordered anew. The orders stay as history,
 * marked with who undid them (a paid reprint, or staff).
 * Returns how many orders were undone.
 */
export function resetChapterOrders(
  db: Db,
  childId: number,
  chapterId: number,
  by: "reprint" | "staff" = "reprint",
): number {
  return statement(
    db,
    `UPDATE orders SET order_reset_at = datetime('now'), order_reset_by = @by
      WHERE order_id IN (SELECT o.order_id ${LIVE_PAGE_ORDERS})`,
  ).run({
    child: childId,
    chapter: chapterId,
    pageOrder: PAGE_ORDER,
    by,
  }).changes;
}

/** Whether the child has a page order of the chapter that no reset has undone. */
export function hasLivePageOrder(db: Db, childId: number, chapterId: number): boolean {
  return (
    statement(db, `SELECT 1 ${LIVE_PAGE_ORDERS} LIMIT 1`).get({
      child: childId,
      chapter: chapterId,
      pageOrder: PAGE_ORDER,
    }) !== undefined
  );
}

/** Any account's child that staff name by `child_id` (not a removed one), or the refusal. */
function anyChild(db: Db, fields: Fields): ChildRow {
  const value = text(fields, "child_id");
  const row = /^\d{1,15}$/.test(value)
    ? (statement(db, "SELECT * FROM children WHERE child_id = ? AND child_user > 0").get(Number(value)) as
        | ChildRow
        | undefined)
    : undefined;
  if (!row) throw new Refusal(CHILD_NOT_YOURS);
  return row;
}

/**
 * One chapter for one child as the chapter view reads it: its progress and
 * order state as the chapter list gives them, the completion of its chapter
 * action carrying whether this child's pages have been ordered, and its
 * questions in dealing order, each with the child's answer.
 */
export function childChapter(
  db: Db,
  child: ChildRow,
  chapter: ContentRow,
  userId: number,
): Record<string, unknown> {
  const [listed] = listStacks(db, child.child_id, chapter.content_id);
  const record: Record<string, unknown> = listed ?? contentRecord(db, chapter, { userId });
  const ordered = hasLivePageOrder(db, child.child_id, chapter.content_id);
  const actions = Array.isArray(record.actions) ? (record.actions as Record<string, unknown>[]) : [];
  record.actions = actions.map((action) =>
    action.action_id === String(ACTION.CHAPTER_COMPLETE)
      ? { ...action, child_completed: ordered ? "1" : "0" }
      : action,
  );
  record.will_trigger_shipment = flag(triggersShipment(db, child.child_id, chapter.content_id));
  const questions = statement(
    db,
    `SELECT * FROM contents WHERE content_parent = ? AND content_type = 'question' AND content_status = 1
     ORDER BY content_order, content_id`,
  ).all(chapter.content_id) as ContentRow[];
  const answers = new Map(
    (
      statement(
        db,
        `SELECT a.content_id, a.answer FROM answers a JOIN contents q ON q.content_id = a.content_id
         WHERE a.child_id = ? AND q.content_parent = ?`,
      ).all(child.child_id, chapter.content_id) as { content_id: number; answer: string }[]
    ).map((row) => [row.content_id, row.answer]),
  );
  const own = contentRecord(db, chapter, { userId });
  record.children = questions.map((question) =>
    questionCardRecord(
      db,
      question,
      { child_id: String(child.child_id), child_image: child.child_image },
      answers.get(question.content_id) ?? null,
      { name: chapter.content_name, record: own },
      userId,
    ),
  );
  return record;
}

/** The chapter call's child-scoped form: the child must be the caller's. */
export function childChapterReply(db: Db, fields: Fields, userId: number): Record<string, unknown> {
  const child = ownedChild(db, userId, fields);
  return childChapter(db, child, chapterOf(db, fields), userId);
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

  // Undoes a chapter's page order. Staff may do so for any child's order; a
  // parent's chapter is reset by the server when it records the reprint's
  // payment, so a parent's call only confirms that nothing is left to undo.
  api.post(`${CUSTOM}api_chapter_reset.php`, (ctx) => {
    if (text(ctx.fields, "admin_access") === "true") {
      requireStaff(ctx);
      const child = anyChild(db, ctx.fields);
      resetChapterOrders(db, child.child_id, chapterOf(db, ctx.fields).content_id, "staff");
      return ok();
    }
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, ctx.fields);
    if (hasLivePageOrder(db, child.child_id, chapterOf(db, ctx.fields).content_id))
      throw new Refusal(REPRINT_NOT_PAID);
    return ok();
  });

  // Copies one child's answers of a chapter over another child's answers of
  // it; a question the first child has not answered keeps the second's answer.
  api.post(`${CUSTOM}api_child_copyChapterFromTo.php`, (ctx) => {
    const session = requireLogin(ctx);
    const owner = session.user.user_id;
    const from = ownedChild(db, owner, { child_id: text(ctx.fields, "child_id_from") });
    const to = ownedChild(db, owner, { child_id: text(ctx.fields, "child_id_to") });
    if (from.child_id === to.child_id) throw new Refusal(COPY_TO_ITSELF);
    const chapter = chapterOf(db, ctx.fields);
    const answers = statement(
      db,
      `SELECT a.content_id, a.answer FROM answers a JOIN contents q ON q.content_id = a.content_id
       WHERE a.child_id = ? AND q.content_parent = ? AND q.content_type = 'question'`,
    ).all(from.child_id, chapter.content_id) as { content_id: number; answer: string }[];
    db.transaction(() => {
      for (const answer of answers)
        storeAnswer(db, to.child_id, owner, answer.content_id, answer.answer, null);
    })();
    return ok();
  });
}

/** Where a child's chapter stands, as the chapters screen groups it. */
export type ChapterStatus = "new" | "in_progress" | "ready_to_order" | "ordered";

export function chapterStatus(answered: number, total: number, ordered: boolean): ChapterStatus {
  if (ordered) return "ordered";
  if (total > 0 && answered >= total) return "ready_to_order";
  return answered > 0 ? "in_progress" : "new";
}

/**
 * The print state of a page order as the reprint rules read it: an order
 * still waiting or under staff's review is not printed yet.
 */
const SERVER_STATUS: Record<string, string> = { pdf: "printing", processed: "printing", shipped: "shipped" };

interface ChapterListRow extends ContentRow {
  total_cards: number;
  completed_cards: number;
  upgrade_chapter: number;
  last_order_status: string | null;
}

/** The child's chapters in book order (or only the one named), each with its progress and order state. */
export function listStacks(
  db: Db,
  childId: number,
  onlyChapter: number | null = null,
): Record<string, unknown>[] {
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
          AND o.order_reset_at IS NULL AND json_extract(o.order_data, '$.content_id') IN (c.content_id, CAST(c.content_id AS TEXT))
          ORDER BY o.created_at DESC, o.order_id DESC LIMIT 1) AS last_order_status
     FROM contents c WHERE c.content_type = 'chapter' AND c.content_status = 1
       AND (@only IS NULL OR c.content_id = @only)
     ORDER BY c.content_order, c.content_id`,
  ).all({
    child: childId,
    upgradeTag: TAG.TUMBLEYARD_UPGRADE,
    pageOrder: PAGE_ORDER,
    only: onlyChapter,
  }) as ChapterListRow[];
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
