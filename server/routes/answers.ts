import { entryPhoto, readImageAnswer } from "../../src/ui/objects/ImageAnswer.ts";
import type { ApiContext, ApiRegistry } from "../app.ts";
import { requireLogin, requireStaff } from "../auth.ts";
import type { Db } from "../db.ts";
import { int, ok, Refusal, text } from "../envelope.ts";
import { answerKindOf } from "../pageRender.ts";
import { statement } from "../records.ts";
import { CHILD_NOT_YOURS, pictureName } from "./media.ts";

const CUSTOM = "custom_api/";

export const NOTHING_TO_ENHANCE = "Please type an answer first.";
export const NO_SUCH_QUESTION = "That question could not be found.";
export const NO_ANSWER_SENT = "No answer was sent.";
export const ANSWER_TOO_LONG = "That answer is too long to keep.";
/** Far beyond any page's limit or a photo answer's JSON, yet a cap on what one row may hold. */
export const MAX_ANSWER_LENGTH = 100_000;

export const MEDIA_NOT_YOURS = "That photo or video is not one of yours.";

/** Every photo and video name a photo question's answer holds: its places, their library photos, its video. */
function answerMedia(answer: string): string[] {
  const stored = readImageAnswer(answer);
  if (!stored) return [];
  const names = [
    ...stored.images.flatMap((entry) => {
      const legacyVideo = typeof entry === "object" && entry !== null ? entry.video : undefined;
      return [entryPhoto(entry), typeof legacyVideo === "string" ? legacyVideo : null];
    }),
    ...stored.original_images,
    stored.video ?? null,
  ];
  return names.filter((name): name is string => typeof name === "string" && name !== "");
}

/**
 * A photo answer (a collage, its video) names only media of the child's own
 * account, which the preview and the staff's order page then draw: a name
 * of another account's upload, or an outside address, is refused. A name of
 * no upload at all names nothing anyone holds (the server's own pictures
 * under the media root, an older answer's text) and loads nothing from
 * outside, so it is kept as sent.
 */
function checkAnswerMedia(db: Db, ownerId: number, answer: string): void {
  for (const name of answerMedia(answer)) {
    try {
      pictureName(name);
    } catch {
      throw new Refusal(MEDIA_NOT_YOURS);
    }
    const row = statement(
      db,
      `SELECT m.owner_id, c.owner_id AS child_owner FROM media m LEFT JOIN children c ON c.child_id = m.child_id
        WHERE m.stored_name = ? OR m.small_name = ? LIMIT 1`,
    ).get(name, name) as { owner_id: number | null; child_owner: number | null } | undefined;
    if (row && row.owner_id !== ownerId && row.child_owner !== ownerId) {
      throw new Refusal(MEDIA_NOT_YOURS);
    }
  }
}

/** The number of answers the account holds across its children (removed children not counted). */
export function answeredCount(db: Db, userId: number): number {
  const row = statement(
    db,
    `SELECT COUNT(*) AS count FROM answers a JOIN children c ON c.child_id = a.child_id
     WHERE c.owner_id = ? AND c.child_user > 0`,
  ).get(userId) as { count: number };
  return row.count;
}

type StoreAnswer = (
  childId: number,
  ownerId: number,
  contentId: number,
  answer: string,
  staffId: number | null,
) => number;

// Made once per database: building a transaction function costs more than
// the few row writes a save makes.
const storeTransactions = new WeakMap<Db, StoreAnswer>();

/**
 * Stores one answer of a child to a question, exactly as sent, and brings the
 * owner's answered count up to date, in one transaction. `staffId` marks a
 * staff edit (null when the parent saved it).
 */
export function storeAnswer(
  db: Db,
  childId: number,
  ownerId: number,
  contentId: number,
  answer: string,
  staffId: number | null,
): number {
  let store = storeTransactions.get(db);
  if (!store) {
    const upsert = statement(
      db,
      `INSERT INTO answers (child_id, content_id, answer, updated_at, edited_by_staff)
       VALUES (?, ?, ?, datetime('now'), ?)
       ON CONFLICT (child_id, content_id) DO UPDATE SET
         answer = excluded.answer, updated_at = excluded.updated_at, edited_by_staff = excluded.edited_by_staff`,
    );
    const setCount = statement(db, "UPDATE users SET user_numquestions = ? WHERE user_id = ?");
    store = db.transaction(
      (child: number, owner: number, content: number, text: string, staff: number | null) => {
        upsert.run(child, content, text, staff);
        const count = answeredCount(db, owner);
        setCount.run(count, owner);
        return count;
      },
    );
    storeTransactions.set(db, store);
  }
  return store(childId, ownerId, contentId, answer, staffId);
}

/**
 * The local stand-in for the outside text service: a tidied copy of the
 * answer, the same for the same text. Spaces are evened out, a lone "i"
 * becomes "I", sentences start with a capital and the answer ends with a
 * full stop. Like the real service it sometimes wraps a one-line answer in
 * double quotes (here: when its length is odd), which the client removes.
 */
export function enhanceAnswer(answer: string): string {
  const lines = answer
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/[ \t]+/g, " ")
        .trim()
        .replace(/\bi\b/g, "I")
        .replace(
          /(^|[.!?]\s+)([a-z])/g,
          (_match, lead: string, letter: string) => lead + letter.toUpperCase(),
        ),
    )
    .filter((line) => line !== "");
  let tidied = lines.join("\n");
  if (tidied !== "" && !/[.!?…"')]$/.test(tidied)) tidied += ".";
  return lines.length === 1 && tidied.length % 2 === 1 ? `"${tidied}"` : tidied;
}

export default function answers(api: ApiRegistry): void {
  const { db } = api;

  // A parent answers for their own children. A staff edit (admin_access) is
  // taken only when the login itself has the staff right by our users table,
  // and is recorded under that login's id: `admin_user` is the client's
  // claim and names no one here.
  //
  // The checks and the save share one transaction: each statement run on its
  // own would take and drop the file's locks again, which costs a save more
  // than its reads do, and the rows checked cannot change before the write.
  const saveAnswer = db.transaction((ctx: ApiContext) => {
    const staffEdit = text(ctx.fields, "admin_access") === "true";
    const session = staffEdit ? requireStaff(ctx) : requireLogin(ctx);
    const callerId = session.user.user_id;
    const childId = int(ctx.fields, "child_id");
    const child = (
      staffEdit
        ? statement(db, "SELECT child_id, owner_id FROM children WHERE child_id = ? AND child_user > 0").get(
            childId,
          )
        : statement(
            db,
            "SELECT child_id, owner_id FROM children WHERE child_id = ? AND child_user > 0 AND owner_id = ?",
          ).get(childId, callerId)
    ) as { child_id: number; owner_id: number } | undefined;
    if (!child) throw new Refusal(CHILD_NOT_YOURS);
    const question = statement(
      db,
      `SELECT q.content_id,
         (SELECT t.tag_name FROM content_tags ct JOIN tags t ON t.tag_id = ct.tag_id
           WHERE ct.content_id = q.content_id AND t.tag_type = '3' ORDER BY t.tag_order, t.tag_id LIMIT 1) AS kind
       FROM contents q WHERE q.content_id = ? AND q.content_type = 'question'`,
    ).get(int(ctx.fields, "content_id")) as { content_id: number; kind: string | null } | undefined;
    if (!question) throw new Refusal(NO_SUCH_QUESTION);
    const answer = ctx.fields.answer;
    if (typeof answer !== "string") throw new Refusal(NO_ANSWER_SENT);
    if (answer.length > MAX_ANSWER_LENGTH) throw new Refusal(ANSWER_TOO_LONG);
    if (answerKindOf(question.kind ?? undefined) === "photos") checkAnswerMedia(db, child.owner_id, answer);
    const ownerTotal = storeAnswer(
      db,
      child.child_id,
      child.owner_id,
      question.content_id,
      answer,
      staffEdit ? callerId : null,
    );
    // The count belongs to the caller's own account: a staff member's stays theirs.
    const total = child.owner_id === callerId ? ownerTotal : answeredCount(db, callerId);
    return ok({ total_answered: String(total) });
  });
  api.post(`${CUSTOM}api_question_answerUpdate.php`, (ctx) => saveAnswer.immediate(ctx));

  api.post(`${CUSTOM}api_openai_cleanQuestion.php`, (ctx) => {
    const session = requireLogin(ctx);
    const owned = statement(
      db,
      "SELECT 1 FROM children WHERE child_id = ? AND owner_id = ? AND child_user > 0",
    ).get(int(ctx.fields, "child_id"), session.user.user_id);
    if (!owned) throw new Refusal(CHILD_NOT_YOURS);
    const question = text(ctx.fields, "question");
    if (question.trim() === "") throw new Refusal(NOTHING_TO_ENHANCE);
    return ok({ answer: enhanceAnswer(question) });
  });
}
