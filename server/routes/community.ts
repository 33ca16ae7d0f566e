import type { ApiRegistry } from "../app.ts";
import { findUser, optionalLogin, requireLogin, type Session } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, flag, int, ok, Refusal, type ReplyBody, text } from "../envelope.ts";
import { sendMail } from "../mail.ts";
import { escapedText, findContent, statement, uriText } from "../records.ts";
import { onceByKey } from "../requestKeys.ts";

/**
 * The framework's member features: comments and their honours, badges, the
 * coin store, and members' messages and reports. Every change needs a login;
 * a comment is changed or deleted only by its author. Each family of calls
 * registers in its own function below.
 */

const API = "gathermere_api_v2/";

export const COMMENT_NOT_FOUND = "That comment is no longer there.";
export const NOT_THE_AUTHOR = "Only the member who wrote a comment can change or delete it.";
export const COMMENT_EMPTY = "Please write a comment first.";
export const COMMENT_UNREADABLE = "The comment could not be read. Please try again.";
export const CONTENT_GONE = "That page is no longer there.";
export const BADGE_NOT_FOUND = "That badge is no longer there.";
export const ITEM_NOT_FOUND = "That item is no longer in the store.";
export const NOT_ENOUGH_COINS = "You do not have enough coins for this yet.";
export const ALREADY_REDEEMED = "You have already redeemed this.";
export const NOT_REDEEMED = "Redeem this item first.";
export const MEMBER_NOT_FOUND = "That member is no longer here.";
export const MESSAGE_EMPTY = "Please write a message first.";
export const NOT_YOURSELF = "You cannot do that to yourself.";
export const REPLY_TO_REPLY = "A reply can only answer a comment, not another reply.";

const MAX_COMMENT = 5000;
const MAX_MESSAGE = 2000;
const MAX_PAGE = 50;

/** Comment kinds: on a content, or on a question. */
const COMMENT_TYPES = new Set([1, 2]);

// ---------------------------------------------------------------- members

interface MemberRow {
  user_id: number;
  user_firstname: string;
  user_lastname: string;
  user_avatar: string;
  user_icon: string;
}

/** A member as a comment's author: names and picture, nothing that reaches the member. */
function authorRecord(member: MemberRow): Record<string, unknown> {
  return {
    user_id: String(member.user_id),
    user_firstname: uriText(member.user_firstname),
    user_lastname: uriText(member.user_lastname),
    // The comment list shows the icon: a member who only uploaded a picture shows that.
    user_icon: member.user_icon || member.user_avatar,
    user_avatar: member.user_avatar,
  };
}

/** The member named by a field, who must exist and be someone other than the caller. */
function otherMember(db: Db, session: Session, fields: Fields, name: string): MemberRow {
  const id = int(fields, name);
  const member = id > 0 ? findUser(db, id) : undefined;
  if (!member) throw new Refusal(MEMBER_NOT_FOUND);
  if (member.user_id === session.user.user_id) throw new Refusal(NOT_YOURSELF);
  return member;
}

/** A text field trimmed and checked for length; an empty one is refused with `empty`. */
function boundedText(fields: Fields, name: string, max: number, empty: string): string {
  const value = text(fields, name);
  if (value.trim() === "") throw new Refusal(empty);
  if (value.length > max) throw new Refusal(`Please keep it under ${max} characters.`);
  return value;
}

function registerMembers(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${API}api_user_message.php`, (ctx) => {
    const session = requireLogin(ctx);
    const to = otherMember(db, session, ctx.fields, "to");
    const message = boundedText(ctx.fields, "message", MAX_MESSAGE, MESSAGE_EMPTY);
    statement(db, "INSERT INTO member_messages (from_user, to_user, message_text) VALUES (?, ?, ?)").run(
      session.user.user_id,
      to.user_id,
      message,
    );
    return ok();
  });

  // A second report of the same member at the same place counts once.
  api.post(`${API}api_user_report.php`, (ctx) => {
    const session = requireLogin(ctx);
    const reported = otherMember(db, session, ctx.fields, "reported_user");
    statement(
      db,
      `INSERT OR IGNORE INTO member_reports (reporter_id, reported_user, reported_type, reported_link)
       VALUES (?, ?, ?, ?)`,
    ).run(
      session.user.user_id,
      reported.user_id,
      text(ctx.fields, "reported_type").slice(0, 40),
      text(ctx.fields, "reported_link").slice(0, 200),
    );
    return ok();
  });
}

/**
 * A member's mark on a record (an honour of a comment, a like of a thread):
 * the first call gives it, the second takes it back. Giving it twice counts
 * once; taking back one never given changes nothing. `find` names the record
 * the caller may see, or refuses.
 */
function registerMarks(
  api: ApiRegistry,
  table: "comment_honors" | "thread_likes",
  key: "comment_id" | "thread_id",
  [give, takeBack]: [string, string],
  find: (fields: Fields, viewerId: number) => number,
): void {
  const sql: [string, string][] = [
    [give, `INSERT OR IGNORE INTO ${table} (${key}, user_id) VALUES (?, ?)`],
    [takeBack, `DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`],
  ];
  for (const [file, change] of sql) {
    api.post(`${API}${file}`, (ctx) => {
      const session = requireLogin(ctx);
      statement(api.db, change).run(find(ctx.fields, session.user.user_id), session.user.user_id);
      return ok();
    });
  }
}

// ---------------------------------------------------------------- comments

interface CommentRow extends MemberRow {
  comment_id: number;
  content_id: number;
  comment_type: number;
  comment_text: string;
  created_at: string;
  honors: number;
  honored: number;
}

const COMMENT_SQL = `SELECT c.comment_id, c.content_id, c.comment_type, c.comment_text, c.created_at,
    u.user_id, u.user_firstname, u.user_lastname, u.user_avatar, u.user_icon,
    (SELECT COUNT(*) FROM comment_honors h WHERE h.comment_id = c.comment_id) AS honors,
    EXISTS (SELECT 1 FROM comment_honors h WHERE h.comment_id = c.comment_id AND h.user_id = ?) AS honored
  FROM comments c JOIN users u ON u.user_id = c.user_id`;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2026-11-02 19:40:00" as "Nov 02, 2026". */
function dateLiteral(stored: string): string {
  const [year, month, day] = stored.slice(0, 10).split("-");
  const name = MONTHS[Number(month) - 1];
  return name && day && year ? `${name} ${day}, ${year}` : stored;
}

/**
 * A comment as the client reads it. The client decodes the text twice (the
 * URI form, then the legacy escapes), so it goes out in both forms, one over
 * the other, and arrives exactly as the member wrote it.
 */
function commentRecord(row: CommentRow): Record<string, unknown> {
  return {
    response_id: String(row.comment_id),
    response_response: encodeURIComponent(escapedText(row.comment_text)),
    response_date: dateLiteral(row.created_at),
    response_honors: String(row.honors),
    response_honored: flag(row.honored),
    response_type: String(row.comment_type),
    response_link: String(row.content_id),
    user: authorRecord(row),
  };
}

/** The comments of a content, oldest first, with the honours the viewer gave. */
export function contentResponses(
  db: Db,
  contentId: number,
  viewerId: number | null,
): Record<string, unknown>[] {
  const rows = statement(db, `${COMMENT_SQL} WHERE c.content_id = ? ORDER BY c.comment_id`).all(
    viewerId ?? 0,
    contentId,
  ) as CommentRow[];
  return rows.map(commentRecord);
}

function findComment(db: Db, commentId: number, viewerId: number): CommentRow {
  const row = statement(db, `${COMMENT_SQL} WHERE c.comment_id = ?`).get(viewerId, commentId) as
    | CommentRow
    | undefined;
  if (!row) throw new Refusal(COMMENT_NOT_FOUND);
  return row;
}

/** The comment named by `response_id`, which the caller must have written. */
function ownComment(db: Db, session: Session, fields: Fields): CommentRow {
  const row = findComment(db, int(fields, "response_id"), session.user.user_id);
  if (row.user_id !== session.user.user_id) throw new Refusal(NOT_THE_AUTHOR);
  return row;
}

/** The text arrives percent-encoded beneath the form encoding; it is kept as the member wrote it. */
function commentText(fields: Fields): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text(fields, "response_response"));
  } catch {
    throw new Refusal(COMMENT_UNREADABLE);
  }
  if (decoded === "") throw new Refusal(COMMENT_EMPTY);
  if (decoded.length > MAX_COMMENT)
    throw new Refusal(`Please keep a comment under ${MAX_COMMENT} characters.`);
  return decoded;
}

function registerComments(api: ApiRegistry): void {
  const { db } = api;

  // The author is always the caller, whatever `response_author` says. A retry
  // of the same comment (its key) gets the first reply, not a second comment.
  api.post(`${API}api_response_add.php`, (ctx) => {
    const session = requireLogin(ctx);
    return onceByKey(db, session.user.user_id, "api_response_add", ctx.fields, () => {
      const type = int(ctx.fields, "response_type") || 1;
      if (!COMMENT_TYPES.has(type)) throw new Refusal(CONTENT_GONE);
      const content = findContent(db, int(ctx.fields, "response_link"));
      if (!content) throw new Refusal(CONTENT_GONE);
      const { lastInsertRowid } = statement(
        db,
        "INSERT INTO comments (content_id, user_id, comment_text, comment_type) VALUES (?, ?, ?, ?)",
      ).run(content.content_id, session.user.user_id, commentText(ctx.fields), type);
      return ok({ response: commentRecord(findComment(db, Number(lastInsertRowid), session.user.user_id)) });
    });
  });

  api.post(`${API}api_response_update.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = ownComment(db, session, ctx.fields);
    statement(db, "UPDATE comments SET comment_text = ? WHERE comment_id = ?").run(
      commentText(ctx.fields),
      row.comment_id,
    );
    return ok();
  });

  api.post(`${API}api_response_delete.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = ownComment(db, session, ctx.fields);
    statement(db, "DELETE FROM comments WHERE comment_id = ?").run(row.comment_id);
    return ok();
  });

  registerMarks(
    api,
    "comment_honors",
    "comment_id",
    ["api_response_honor.php", "api_response_dishonor.php"],
    (fields, viewer) => findComment(db, int(fields, "response_id"), viewer).comment_id,
  );
}

// ---------------------------------------------------------------- badges

interface BadgeRow {
  badge_id: number;
  badge_name: string;
  badge_social: string;
  badge_description: string;
  badge_description_completed: string;
  badge_image: string;
  badge_image_completed: string;
  badge_url: string;
  badge_metric: string;
  badge_goal: number;
  badge_order: number;
}

/** What each metric counts of a member's own records. */
const METRICS: Record<string, string> = {
  answers: `SELECT COUNT(*) AS n FROM answers a JOIN children c ON c.child_id = a.child_id
    WHERE c.owner_id = ? AND c.child_user > 0`,
  children: "SELECT COUNT(*) AS n FROM children WHERE owner_id = ? AND child_user > 0",
  comments: "SELECT COUNT(*) AS n FROM comments WHERE user_id = ?",
  honors: "SELECT COUNT(*) AS n FROM comment_honors WHERE user_id = ?",
};

/** The member's count for a metric; a visitor without a login has none. */
function progressOf(db: Db, metric: string, userId: number | null, counted: Map<string, number>): number {
  const sql = METRICS[metric];
  if (!sql || userId === null) return 0;
  let count = counted.get(metric);
  if (count === undefined) {
    count = (statement(db, sql).get(userId) as { n: number }).n;
    counted.set(metric, count);
  }
  return count;
}

function badgeRecord(row: BadgeRow, progress: number): Record<string, unknown> {
  return {
    badge_id: String(row.badge_id),
    badge_name: uriText(row.badge_name),
    badge_social: uriText(row.badge_social),
    badge_description: row.badge_description,
    badge_description_completed: row.badge_description_completed,
    badge_image: uriText(row.badge_image),
    badge_image_completed: uriText(row.badge_image_completed),
    badge_url: row.badge_url,
    badge_goal: String(row.badge_goal),
    badge_progress: String(progress),
    badge_completed: flag(progress >= row.badge_goal),
    badge_type: "1",
  };
}

/** Page number and size from the request; the size is kept between 1 and `MAX_PAGE`. */
function pageOf(fields: Fields, fallback: number): { page: number; perPage: number } {
  const page = Math.max(0, int(fields, "page_num"));
  const asked = int(fields, "per_page");
  return { page, perPage: asked > 0 ? Math.min(asked, MAX_PAGE) : fallback };
}

function registerBadges(api: ApiRegistry): void {
  const { db } = api;
  const allBadges = () =>
    statement(db, "SELECT * FROM badges ORDER BY badge_order, badge_id").all() as BadgeRow[];
  const withProgress = (userId: number | null) => {
    const counted = new Map<string, number>();
    return allBadges().map((row) => ({ row, progress: progressOf(db, row.badge_metric, userId, counted) }));
  };
  const page = (badges: { row: BadgeRow; progress: number }[], fields: Fields): ReplyBody => {
    const { page: number, perPage } = pageOf(fields, 10);
    const slice = badges.slice(number * perPage, (number + 1) * perPage);
    return ok({
      badges: slice.map(({ row, progress }) => badgeRecord(row, progress)),
      badgeCount: String(badges.length),
    });
  };

  // Badges are there to be seen before a login too; a login adds the member's progress.
  api.post(`${API}api_badges_list.php`, (ctx) =>
    page(withProgress(optionalLogin(ctx)?.user.user_id ?? null), ctx.fields),
  );

  api.post(`${API}api_badges_not_completed_list.php`, (ctx) =>
    page(
      withProgress(optionalLogin(ctx)?.user.user_id ?? null).filter(
        ({ row, progress }) => progress < row.badge_goal,
      ),
      ctx.fields,
    ),
  );

  api.post(`${API}api_badges_get.php`, (ctx) => {
    const row = statement(db, "SELECT * FROM badges WHERE badge_id = ?").get(int(ctx.fields, "badge_id")) as
      | BadgeRow
      | undefined;
    if (!row) throw new Refusal(BADGE_NOT_FOUND);
    const userId = optionalLogin(ctx)?.user.user_id ?? null;
    return ok({ badge: badgeRecord(row, progressOf(db, row.badge_metric, userId, new Map())) });
  });
}

// ---------------------------------------------------------------- coin store

interface StoreRow {
  store_id: number;
  store_name: string;
  store_description: string;
  store_icon: string;
  store_coins: number;
  store_type: number;
  store_url: string;
  store_single_purchase: number;
  store_expires_in: string;
  store_action: string;
  store_action_purchased: string;
  store_action_repeat: string;
  store_subtext_purchased: string;
  store_delivery: string;
}

const EXTERNAL = 2;

function findItem(db: Db, fields: Fields): StoreRow {
  const row = statement(db, "SELECT * FROM store_items WHERE store_id = ? AND store_active = 1").get(
    int(fields, "store_id"),
  ) as StoreRow | undefined;
  if (!row) throw new Refusal(ITEM_NOT_FOUND);
  return row;
}

function purchasesOf(db: Db, storeId: number, userId: number | null): number {
  if (userId === null) return 0;
  return (
    statement(db, "SELECT COUNT(*) AS n FROM store_purchases WHERE store_id = ? AND user_id = ?").get(
      storeId,
      userId,
    ) as { n: number }
  ).n;
}

function itemRecord(row: StoreRow, purchased: number): Record<string, unknown> {
  return {
    store_id: String(row.store_id),
    store_name: uriText(row.store_name),
    store_description: row.store_description,
    store_icon: row.store_icon,
    store_coins: String(row.store_coins),
    store_type: String(row.store_type),
    store_url: row.store_url,
    store_single_purchase: flag(row.store_single_purchase === 1),
    store_expires_in: uriText(row.store_expires_in),
    store_action: uriText(row.store_action),
    store_action_purchased: uriText(row.store_action_purchased),
    store_action_repeat: uriText(row.store_action_repeat),
    store_subtext_purchased: uriText(row.store_subtext_purchased),
    num_purchased: String(purchased),
    user_purchased: flag(purchased > 0),
  };
}

/**
 * The member's coin balance as the server holds it, in the side channel the
 * request layer hands to the current user before the caller sees the reply:
 * the store shows it, not whatever the device stored at the last login.
 */
function withBalance(db: Db, userId: number | null, reply: ReplyBody): ReplyBody {
  if (userId === null) return reply;
  const coins = statement(db, "SELECT user_coins FROM users WHERE user_id = ?").pluck().get(userId);
  return { ...reply, user_update: { user: { user_coins: String(coins ?? 0) } } };
}

function registerStore(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${API}api_store_get.php`, (ctx) => {
    const row = findItem(db, ctx.fields);
    const userId = optionalLogin(ctx)?.user.user_id ?? null;
    return withBalance(db, userId, ok({ item: itemRecord(row, purchasesOf(db, row.store_id, userId)) }));
  });

  // The coins are taken and the purchase recorded together, or neither. A
  // retry of the same purchase (its key) is answered as the first try was:
  // no coins go twice, and a single purchase is not refused as redeemed.
  api.post(`${API}api_store_purchaseItem.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = findItem(db, ctx.fields);
    const userId = session.user.user_id;
    const reply = onceByKey(db, userId, "api_store_purchaseItem", ctx.fields, () => {
      if (row.store_single_purchase === 1 && purchasesOf(db, row.store_id, userId) > 0) {
        throw new Refusal(ALREADY_REDEEMED);
      }
      const taken = statement(
        db,
        "UPDATE users SET user_coins = user_coins - ? WHERE user_id = ? AND user_coins >= ?",
      ).run(row.store_coins, userId, row.store_coins);
      if (taken.changes !== 1) throw new Refusal(NOT_ENOUGH_COINS);
      statement(db, "INSERT INTO store_purchases (store_id, user_id, coins) VALUES (?, ?, ?)").run(
        row.store_id,
        userId,
        row.store_coins,
      );
      return ok({ store_id: String(row.store_id) });
    });
    return withBalance(db, userId, reply);
  });

  // The delivery of an external item that the member has redeemed: its code goes by e-mail.
  api.post(`${API}api_store_deliver.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = findItem(db, ctx.fields);
    if (row.store_type !== EXTERNAL || purchasesOf(db, row.store_id, session.user.user_id) === 0) {
      throw new Refusal(NOT_REDEEMED);
    }
    sendMail(db, { to: session.user.user_email, subject: row.store_name, body: row.store_delivery });
    return ok({ message: "Sent! Check your e-mail." });
  });
}

// ---------------------------------------------------------------- threads

/** A full page of threads; the module offers the next page when it receives this many. */
export const THREAD_PAGE = 49;
/** Earlier replies come a page of this many at a time, newest first. */
export const REPLY_PAGE = 10;
/** Replies that come with each thread of a list. */
const LISTED_REPLIES = 3;
const DEFAULT_THREAD_TYPE = 2;

interface ThreadRow extends MemberRow {
  thread_id: number;
  content_id: number;
  parent_id: number | null;
  thread_text: string;
  thread_type: number;
  thread_filter: number;
  created_at: string;
  likes: number;
  liked: number;
  replies: number;
}

const THREAD_SQL = `SELECT t.thread_id, t.content_id, t.parent_id, t.thread_text, t.thread_type, t.thread_filter,
    t.created_at, u.user_id, u.user_firstname, u.user_lastname, u.user_avatar, u.user_icon,
    (SELECT COUNT(*) FROM thread_likes l WHERE l.thread_id = t.thread_id) AS likes,
    EXISTS (SELECT 1 FROM thread_likes l WHERE l.thread_id = t.thread_id AND l.user_id = ?) AS liked,
    (SELECT COUNT(*) FROM threads r WHERE r.parent_id = t.thread_id) AS replies
  FROM threads t JOIN users u ON u.user_id = t.user_id`;

/** How long ago, in the words the discussion shows beside each comment. */
export function threadAge(stored: string, now = Date.now()): string {
  const then = Date.parse(`${stored.replace(" ", "T")}Z`);
  if (Number.isNaN(then)) return stored;
  const minutes = Math.floor((now - then) / 60_000);
  const unit = (count: number, name: string) => `${count} ${name}${count === 1 ? "" : "s"} ago`;
  if (minutes < 1) return "just now";
  if (minutes < 60) return unit(minutes, "minute");
  if (minutes < 24 * 60) return unit(Math.floor(minutes / 60), "hour");
  if (minutes < 7 * 24 * 60) return unit(Math.floor(minutes / (24 * 60)), "day");
  return dateLiteral(stored);
}

/**
 * A thread as the client reads it. The record's reading unescapes the text
 * and the module unescapes it once more, so it goes out escaped twice and
 * arrives exactly as the member wrote it. `children` are newest first.
 */
function threadRecord(row: ThreadRow, children: ThreadRow[] = []): Record<string, unknown> {
  return {
    thread_id: String(row.thread_id),
    thread_description: escapedText(escapedText(row.thread_text)),
    thread_date: row.created_at,
    thread_date_ago: threadAge(row.created_at),
    thread_link: String(row.content_id),
    thread_type: String(row.thread_type),
    thread_filter: String(row.thread_filter),
    thread_parent: String(row.parent_id ?? 0),
    thread_author: String(row.user_id),
    thread_image: "",
    thread_likes: String(row.likes),
    thread_num_children: String(row.replies),
    // An absent like flag reads as liked, so it is always sent.
    is_liked: row.liked ? "1" : "0",
    user: authorRecord(row),
    children: children.map((child) => threadRecord(child)),
  };
}

/** A thread's replies, newest first; a filter of 0 takes every filter. */
function newestReplies(
  db: Db,
  parentId: number,
  viewerId: number,
  count: number,
  offset = 0,
  filter = 0,
): ThreadRow[] {
  return statement(
    db,
    `${THREAD_SQL} WHERE t.parent_id = ? AND (? = 0 OR t.thread_filter = ?)
     ORDER BY t.thread_id DESC LIMIT ? OFFSET ?`,
  ).all(viewerId, parentId, filter, filter, count, offset) as ThreadRow[];
}

function findThread(db: Db, threadId: number, viewerId: number): ThreadRow {
  const row = statement(db, `${THREAD_SQL} WHERE t.thread_id = ?`).get(viewerId, threadId) as
    | ThreadRow
    | undefined;
  if (!row) throw new Refusal(COMMENT_NOT_FOUND);
  return row;
}

/** The thread named by `thread_id`, which the caller must have written. */
function ownThread(db: Db, session: Session, fields: Fields): ThreadRow {
  const row = findThread(db, int(fields, "thread_id"), session.user.user_id);
  if (row.user_id !== session.user.user_id) throw new Refusal(NOT_THE_AUTHOR);
  return row;
}

/** Thread texts travel as written, beneath the form encoding. */
function threadText(fields: Fields): string {
  return boundedText(fields, "thread_description", MAX_COMMENT, COMMENT_EMPTY);
}

const STORED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Where the next page of a discussion starts, as a condition on the threads
 * and its values: after the thread the client names, by its time and id. A
 * time the client does not send (or sends in another form) is the named
 * thread's own; a thread deleted since leaves its id alone to order by (ids
 * grow with time). Without a named thread every thread qualifies.
 */
function pageStart(db: Db, fields: Fields): { sql: string; values: (string | number)[] } {
  const id = int(fields, "last_thread_id");
  if (id <= 0) return { sql: "1", values: [] };
  const sent = text(fields, "last_thread_date");
  const stored = STORED_TIME.test(sent)
    ? sent
    : statement(db, "SELECT created_at FROM threads WHERE thread_id = ?").pluck().get(id);
  if (typeof stored !== "string") return { sql: "t.thread_id < ?", values: [id] };
  return {
    sql: "(t.created_at < ? OR (t.created_at = ? AND t.thread_id < ?))",
    values: [stored, stored, id],
  };
}

/** The author is always the caller. A reply joins its parent's discussion. */
function addThread(db: Db, fields: Fields, session: Session): ReplyBody {
  const viewer = session.user.user_id;
  const parentId = int(fields, "thread_parent");
  let contentId: number;
  let parent: number | null = null;
  if (parentId > 0) {
    const row = findThread(db, parentId, viewer);
    if (row.parent_id !== null) throw new Refusal(REPLY_TO_REPLY);
    contentId = row.content_id;
    parent = row.thread_id;
  } else {
    const content = findContent(db, int(fields, "thread_link"));
    if (!content) throw new Refusal(CONTENT_GONE);
    contentId = content.content_id;
  }
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO threads (content_id, parent_id, user_id, thread_text, thread_type, thread_filter)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    contentId,
    parent,
    viewer,
    threadText(fields),
    int(fields, "thread_type") || DEFAULT_THREAD_TYPE,
    int(fields, "thread_filter"),
  );
  return ok({ thread: threadRecord(findThread(db, Number(lastInsertRowid), viewer)) });
}

function registerThreads(api: ApiRegistry): void {
  const { db } = api;
  const viewerOf = (ctx: Parameters<typeof optionalLogin>[0]) => optionalLogin(ctx)?.user.user_id ?? 0;
  const withReplies = (rows: ThreadRow[], viewerId: number, count: number) =>
    rows.map((row) => threadRecord(row, count > 0 ? newestReplies(db, row.thread_id, viewerId, count) : []));

  // Top-level threads of one discussion, newest first, each with its newest
  // replies. The next page starts after the last thread the client holds
  // (`last_thread_id`, `last_thread_date`): threads posted or deleted since
  // the first page move no thread across the boundary. Without one, the page
  // number counts from the newest.
  api.post(`${API}api_thread_list.php`, (ctx) => {
    const viewer = viewerOf(ctx);
    const { page, perPage } = pageOf(ctx.fields, THREAD_PAGE);
    const after = pageStart(db, ctx.fields);
    const rows = statement(
      db,
      `${THREAD_SQL} WHERE t.content_id = ? AND t.thread_type = ? AND t.thread_filter = ? AND t.parent_id IS NULL
         AND ${after.sql}
       ORDER BY t.created_at DESC, t.thread_id DESC LIMIT ? OFFSET ?`,
    ).all(
      viewer,
      int(ctx.fields, "thread_link"),
      int(ctx.fields, "thread_type") || DEFAULT_THREAD_TYPE,
      int(ctx.fields, "thread_filter"),
      ...after.values,
      perPage,
      after.values.length > 0 ? 0 : page * perPage,
    ) as ThreadRow[];
    return ok({ threads: withReplies(rows, viewer, LISTED_REPLIES) });
  });

  api.post(`${API}api_thread_get.php`, (ctx) => {
    const viewer = viewerOf(ctx);
    const row = findThread(db, int(ctx.fields, "thread_id"), viewer);
    const count = Math.min(Math.max(0, int(ctx.fields, "child_count")), MAX_PAGE);
    return ok({ threads: withReplies([row], viewer, count) });
  });

  // A thread's replies a page at a time, newest first; filter 0 takes every filter.
  api.post(`${API}api_thread_listByParent.php`, (ctx) => {
    const viewer = viewerOf(ctx);
    const parent = findThread(db, int(ctx.fields, "thread_parent"), viewer);
    const page = Math.max(0, int(ctx.fields, "page_num"));
    const rows = newestReplies(
      db,
      parent.thread_id,
      viewer,
      REPLY_PAGE,
      page * REPLY_PAGE,
      int(ctx.fields, "thread_filter"),
    );
    return ok({ threads: rows.map((row) => threadRecord(row)) });
  });

  // A retry of the same comment or reply (its key) gets the first reply.
  api.post(`${API}api_thread_add.php`, (ctx) => {
    const session = requireLogin(ctx);
    return onceByKey(db, session.user.user_id, "api_thread_add", ctx.fields, () =>
      addThread(db, ctx.fields, session),
    );
  });

  api.post(`${API}api_thread_update.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = ownThread(db, session, ctx.fields);
    statement(db, "UPDATE threads SET thread_text = ? WHERE thread_id = ?").run(
      threadText(ctx.fields),
      row.thread_id,
    );
    return ok({ thread: threadRecord(findThread(db, row.thread_id, session.user.user_id)) });
  });

  // A thread goes with its replies (the foreign key cascades).
  api.post(`${API}api_thread_delete.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = ownThread(db, session, ctx.fields);
    statement(db, "DELETE FROM threads WHERE thread_id = ?").run(row.thread_id);
    return ok();
  });

  registerMarks(
    api,
    "thread_likes",
    "thread_id",
    ["api_thread_like.php", "api_thread_dislike.php"],
    (fields, viewer) => findThread(db, int(fields, "thread_id"), viewer).thread_id,
  );
}

export default function community(api: ApiRegistry): void {
  registerMembers(api);
  registerComments(api);
  registerThreads(api);
  registerBadges(api);
  registerStore(api);
}
