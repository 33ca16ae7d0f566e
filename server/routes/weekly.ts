import type { ApiRegistry } from "../app.ts";
import { requireLogin, type UserRow } from "../auth.ts";
import type { Db } from "../db.ts";
import { int, ok, text } from "../envelope.ts";
import { type ContentRow, contentRecord, extraOf, findContent, statement } from "../records.ts";
import { listChildren } from "./children.ts";

const CUSTOM = "custom_api/";

/** How many questions a child is dealt each week (and by each "Load More"). */
export const QUESTIONS_PER_WEEK = 5;
/** Answers that complete the onboarding challenge and start the timed coupon. */
export const CHALLENGE_GOAL = 3;
/** How long the timed coupon runs once the challenge is complete. */
export const COUPON_HOURS = 72;
/** The seeded promotion is offered only to parents who have clearly settled in. */
export const AD_MIN_ANSWERS = 10;

/** The Monday (UTC) that starts the week `now` falls in, as YYYY-MM-DD. */
export function weekStart(now: Date): string {
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const sinceMonday = (day.getUTCDay() + 6) % 7;
  day.setUTCDate(day.getUTCDate() - sinceMonday);
  return day.toISOString().slice(0, 10);
}

/** SQLite's datetime text ("YYYY-MM-DD HH:MM:SS", UTC), as the client reads `user_triggerdate`. */
function sqlDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/** A chapter as the cards of its questions name it: its name and its own record. */
export interface CardChapter {
  name: string;
  record: Record<string, unknown>;
}

/**
 * A question as every question card reads it: the content record with the
 * child it is dealt for, the child's saved answer and its chapter.
 */
export function questionCardRecord(
  db: Db,
  question: ContentRow,
  child: { child_id?: unknown; child_image?: unknown },
  answer: string | null,
  chapter: CardChapter,
  userId: number,
): Record<string, unknown> {
  return {
    ...contentRecord(db, question, { userId }),
    child_id: child.child_id,
    child_image: child.child_image ?? "",
    child_response: answer,
    stack: chapter.name,
    stack_content: chapter.record,
  };
}

interface QuestionRow extends ContentRow {
  chapter_id: number;
}

/** Every published question of the book, chapter by chapter in book order. */
function bookQuestions(db: Db): QuestionRow[] {
  return statement(
    db,
    `SELECT q.*, chapter.content_id AS chapter_id FROM contents q
       JOIN contents chapter ON chapter.content_id = q.content_parent
     WHERE q.content_type = 'question' AND q.content_status = 1
       AND chapter.content_type = 'chapter' AND chapter.content_status = 1
     ORDER BY chapter.content_order, chapter.content_id, q.content_order, q.content_id`,
  ).all() as QuestionRow[];
}

function answersOf(db: Db, childId: number): Map<number, string> {
  const rows = statement(db, "SELECT content_id, answer FROM answers WHERE child_id = ?").all(childId) as {
    content_id: number;
    answer: string;
  }[];
  return new Map(rows.map((row) => [row.content_id, row.answer]));
}

/**
 * The child's questions for this week. The set is chosen once a week: the
 * first unanswered questions in book order, so a parent works through the book
 * from its first chapter. Within the week the set stays; answered questions
 * drop out of it. "Load More" (`reset`) chooses the next unanswered questions
 * after the current set, starting again at the beginning of the book when the
 * end is reached.
 */
export function chooseWeek(
  db: Db,
  childId: number,
  questions: QuestionRow[],
  answered: Map<number, string>,
  now: Date,
  reset: boolean,
): number[] {
  const week = weekStart(now);
  const stored = statement(
    db,
    "SELECT content_id, week_start FROM weekly_cards WHERE child_id = ? ORDER BY position",
  ).all(childId) as { content_id: number; week_start: string }[];
  const published = new Set(questions.map((question) => question.content_id));
  const open = questions.map((question) => question.content_id).filter((id) => !answered.has(id));
  const current = stored.filter((row) => row.week_start === week).map((row) => row.content_id);

  let chosen: number[];
  if (!reset && current.length > 0 && stored.length === current.length) {
    chosen = current.filter((id) => published.has(id));
  } else if (reset) {
    // The next questions after the last one of the current set, wrapping round.
    const lastIndex = Math.max(-1, ...current.map((id) => open.indexOf(id)));
    const after = [...open.slice(lastIndex + 1), ...open.slice(0, lastIndex + 1)];
    const fresh = after.filter((id) => !current.includes(id));
    chosen = (fresh.length > 0 ? fresh : after).slice(0, QUESTIONS_PER_WEEK);
  } else {
    chosen = open.slice(0, QUESTIONS_PER_WEEK);
  }

  const changed = chosen.length !== current.length || chosen.some((id, index) => current[index] !== id);
  if (changed || stored.length !== current.length) {
    db.transaction(() => {
      statement(db, "DELETE FROM weekly_cards WHERE child_id = ?").run(childId);
      const insert = statement(
        db,
        "INSERT INTO weekly_cards (child_id, content_id, week_start, position) VALUES (?, ?, ?, ?)",
      );
      chosen.forEach((id, position) => {
        insert.run(childId, id, week, position);
      });
    })();
  }
  return chosen.filter((id) => !answered.has(id));
}

/**
 * The onboarding state as this reply reports it. The challenge ends once the
 * account has answered enough questions, which starts the timed coupon; a
 * coupon whose time has run out leaves the parent in the normal state.
 */
function onboardState(db: Db, user: UserRow, totalAnswered: number, now: Date): UserRow {
  let state = user.user_onboardstate;
  let trigger = user.user_triggerdate;
  if (state === "new" && totalAnswered >= CHALLENGE_GOAL) {
    state = "discount_active";
    trigger = sqlDateTime(new Date(now.getTime() + COUPON_HOURS * 3600 * 1000));
  } else if (
    state === "discount_active" &&
    trigger &&
    Date.parse(`${trigger.replace(" ", "T")}Z`) < now.getTime()
  ) {
    state = "normal";
  }
  if (state !== user.user_onboardstate || trigger !== user.user_triggerdate) {
    statement(db, "UPDATE users SET user_onboardstate = ?, user_triggerdate = ? WHERE user_id = ?").run(
      state,
      trigger,
      user.user_id,
    );
  }
  return { ...user, user_onboardstate: state, user_triggerdate: trigger };
}

/** A popup is offered as an ad when its settings say so; "Show Instantly" ones open without waiting. */
function isAd(row: ContentRow): boolean {
  return row.content_type === "popup" && extraOf(row.content_data).weekly_ad === true;
}

function chooseAd(
  db: Db,
  userId: number,
  forced: number,
  totalAnswered: number,
  anyWithoutBook: boolean,
): ContentRow | undefined {
  if (forced > 0) {
    const row = findContent(db, forced);
    return row && row.content_type === "popup" ? row : undefined;
  }
  if (totalAnswered < AD_MIN_ANSWERS || !anyWithoutBook) return undefined;
  const rows = statement(
    db,
    `SELECT * FROM contents c WHERE c.content_type = 'popup' AND c.content_status = 1
       AND NOT EXISTS (SELECT 1 FROM user_actions ua WHERE ua.user_id = ? AND ua.content_id = c.content_id)
     ORDER BY c.content_id`,
  ).all(userId) as ContentRow[];
  return rows.find(isAd);
}

/** The featured article of the moment: the newest article marked as featured. */
function activeResource(db: Db): ContentRow | undefined {
  const rows = statement(
    db,
    "SELECT * FROM contents WHERE content_type = 'article' AND content_status = 1 ORDER BY content_id DESC",
  ).all() as ContentRow[];
  return rows.find((row) => extraOf(row.content_data).featured === true);
}

export default function weekly(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${CUSTOM}api_content_listThisWeeksQuestions.php`, (ctx) => {
    const session = requireLogin(ctx);
    const userId = session.user.user_id;
    const now = new Date();
    const reset = text(ctx.fields, "reset_date") === "true";
    const tryToAdd = int(ctx.fields, "try_to_add_card_id");
    const children = listChildren(db, userId);
    const questions = bookQuestions(db);
    const chapters = new Map<number, CardChapter>();
    const chapterOf = (id: number) => {
      let chapter = chapters.get(id);
      if (!chapter) {
        const row = findContent(db, id);
        chapter = { name: row?.content_name ?? "", record: row ? contentRecord(db, row, { userId }) : {} };
        chapters.set(id, chapter);
      }
      return chapter;
    };
    const byId = new Map(questions.map((question) => [question.content_id, question]));
    const asked = byId.get(tryToAdd);
    let askedPlaced = false;
    let totalAnswered = 0;

    const entries = children.map((child) => {
      const childId = Number(child.child_id);
      const answered = answersOf(db, childId);
      totalAnswered += answered.size;
      const ids = chooseWeek(db, childId, questions, answered, now, reset);
      // A question opened from a link or a reminder joins the stack of the
      // first child who has not answered it (the first child when all have).
      if (asked && !askedPlaced && !answered.has(asked.content_id)) {
        if (!ids.includes(asked.content_id)) ids.unshift(asked.content_id);
        askedPlaced = true;
      }
      return { child, childId, answered, ids };
    });
    const first = entries[0];
    if (asked && !askedPlaced && first && !first.ids.includes(asked.content_id)) {
      first.ids.unshift(asked.content_id);
    }

    const user = onboardState(db, session.user, totalAnswered, now);
    const replyChildren = entries.map(({ child, answered, ids }) => ({
      ...child,
      completed_cards: String(questions.filter((question) => answered.has(question.content_id)).length),
      total_cards: String(questions.length),
      active_cards: ids.flatMap((id) => {
        const question = byId.get(id);
        if (!question) return [];
        const chapter = chapterOf(question.chapter_id);
        return [questionCardRecord(db, question, child, answered.get(id) ?? null, chapter, userId)];
      }),
    }));

    const anyWithoutBook = children.some((child) => child.has_book !== "true");
    const ad = chooseAd(db, userId, int(ctx.fields, "force_load_ad_id"), totalAnswered, anyWithoutBook);
    const resource = activeResource(db);
    return ok({
      children: replyChildren.length > 0 ? replyChildren : null,
      ad: ad ? contentRecord(db, ad, { userId }) : null,
      user_onboardstate: user.user_onboardstate,
      user_triggerdate: user.user_triggerdate ?? "",
      active_resource: resource ? contentRecord(db, resource, { userId }) : null,
    });
  });
}
