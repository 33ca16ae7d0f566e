import type { ApiRegistry } from "../app.ts";
import { findUser, optionalLogin, requireLogin, type Session } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, flag, int, ok, Refusal, type ReplyBody, text } from "../envelope.ts";
import { sendMail } from "../mail.ts";
import { escapedText, findContent, statement, uriText } from "../records.ts";

/**
 * The framework's member features: comments and their honours, badges, the
 * coin store, and members' messages and reports. Every change needs a login;
 * a comment is changed or deleted only by its author. Each family of calls
 * registers in its own function below, so more of them (discussion threads)
 * join as functions of their own.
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

  // The author is always the caller, whatever `response_author` says.
  api.post(`${API}api_response_add.php`, (ctx) => {
    const session = requireLogin(ctx);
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

  // Honouring twice counts once; withdrawing an honour never given changes nothing.
  const honours: [string, string][] = [
    ["api_response_honor.php", "INSERT OR IGNORE INTO comment_honors (comment_id, user_id) VALUES (?, ?)"],
    ["api_response_dishonor.php", "DELETE FROM comment_honors WHERE comment_id = ? AND user_id = ?"],
  ];
  for (const [file, sql] of honours) {
    api.post(`${API}${file}`, (ctx) => {
      const session = requireLogin(ctx);
      const row = findComment(db, int(ctx.fields, "response_id"), session.user.user_id);
      statement(db, sql).run(row.comment_id, session.user.user_id);
      return ok();
    });
  }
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

function registerStore(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${API}api_store_get.php`, (ctx) => {
    const row = findItem(db, ctx.fields);
    return ok({
      item: itemRecord(row, purchasesOf(db, row.store_id, optionalLogin(ctx)?.user.user_id ?? null)),
    });
  });

  // The coins are taken and the purchase recorded together, or neither.
  api.post(`${API}api_store_purchaseItem.php`, (ctx) => {
    const session = requireLogin(ctx);
    const row = findItem(db, ctx.fields);
    const userId = session.user.user_id;
    db.transaction(() => {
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
    })();
    return ok();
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

export default function community(api: ApiRegistry): void {
  registerMembers(api);
  registerComments(api);
  registerBadges(api);
  registerStore(api);
}
