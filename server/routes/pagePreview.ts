import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type ImageGrid, readImageGrids } from "../../src/ui/objects/ImageGrid.ts";
import type { ApiRegistry } from "../app.ts";
import { requireLogin, sha256 } from "../auth.ts";
import { childBook, playbackLink } from "../bookData.ts";
import { BOOK_FONTS_CSS, bookFontFile, bookFontsCss } from "../bookFonts.ts";
import { previewPhotos } from "../bookPhotos.ts";
import type { Db } from "../db.ts";
import { int, ok, Refusal } from "../envelope.ts";
import {
  answerKindOf,
  type ChapterPage,
  type PageQuestion,
  renderChapterPage,
  renderExpiredPage,
} from "../pageRender.ts";
import { statement } from "../records.ts";
import { ownedChild } from "./children.ts";

/**
 * The printed-page preview. The application first asks for a ticket for one
 * of its children and one chapter; the framed page is then addressed with that
 * ticket instead of the login token, so the token never shows up in a frame
 * address, a history entry or a log. A ticket is good for one load within a
 * few minutes, only for that child and chapter, and only while the login that
 * asked for it is open: the address copied elsewhere opens nothing.
 */

const CUSTOM = "custom_api/";
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;
export const NO_SUCH_CHAPTER = "That chapter could not be found.";
/** A chapter's page file: a plain file name, never a path. */
const PAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.php$/;

interface TicketRow {
  ticket_hash: string;
  user_id: number;
  child_id: number;
  content_id: number;
}

interface ChapterRow {
  content_id: number;
  content_name: string;
}

function chapterById(db: Db, id: number): ChapterRow | undefined {
  return statement(
    db,
    "SELECT content_id, content_name FROM contents WHERE content_id = ? AND content_type = 'chapter' AND content_status = 1",
  ).get(id) as ChapterRow | undefined;
}

function chapterByPageFile(db: Db, file: string): ChapterRow | undefined {
  return statement(
    db,
    `SELECT content_id, content_name FROM contents
     WHERE content_stringoption3 = ? AND content_type = 'chapter' AND content_status = 1`,
  ).get(file) as ChapterRow | undefined;
}

/** A new ticket for the login's own child and a chapter; expired tickets are cleared on the way. */
export function issueTicket(
  db: Db,
  login: { user_id: number; login_id: number },
  childId: number,
  chapterId: number,
  now = Date.now(),
): string {
  const ticket = randomBytes(24).toString("base64url");
  db.transaction(() => {
    statement(db, "DELETE FROM page_preview_tickets WHERE expires_at <= ?").run(now);
    statement(
      db,
      `INSERT INTO page_preview_tickets (ticket_hash, user_id, login_id, child_id, content_id, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(ticket), login.user_id, login.login_id, childId, chapterId, now + TICKET_LIFETIME_MS);
  })();
  return ticket;
}

/** The ticket's grant, while it lasts and is unused, its login is open and the child is still on the account. */
export function readTicket(db: Db, ticket: string, now = Date.now()): TicketRow | undefined {
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(ticket)) return undefined;
  return statement(
    db,
    `SELECT t.ticket_hash, t.user_id, t.child_id, t.content_id FROM page_preview_tickets t
       JOIN logins l ON l.login_id = t.login_id AND l.revoked_at IS NULL
       JOIN children c ON c.child_id = t.child_id AND c.owner_id = t.user_id AND c.child_user > 0
     WHERE t.ticket_hash = ? AND t.expires_at > ? AND t.used_at IS NULL`,
  ).get(sha256(ticket), now) as TicketRow | undefined;
}

/** Spends a ticket on the load it opened; false when another load spent it first. */
function spendTicket(db: Db, grant: TicketRow, now = Date.now()): boolean {
  return (
    statement(
      db,
      "UPDATE page_preview_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL",
    ).run(now, grant.ticket_hash).changes === 1
  );
}

/** The chapter's questions in book order, each with the child's answer. */
export function chapterQuestions(db: Db, chapterId: number, childId: number): PageQuestion[] {
  const rows = statement(
    db,
    `SELECT q.content_id, q.content_slug, q.content_stringoption1,
       (SELECT t.tag_name FROM content_tags ct JOIN tags t ON t.tag_id = ct.tag_id
         WHERE ct.content_id = q.content_id AND t.tag_type = '3' ORDER BY t.tag_order, t.tag_id LIMIT 1) AS kind,
       (SELECT meta_value FROM content_metadata m WHERE m.content_id = q.content_id AND m.meta_key = '1') AS options,
       (SELECT answer FROM answers a WHERE a.content_id = q.content_id AND a.child_id = ?) AS answer
     FROM contents q
     WHERE q.content_parent = ? AND q.content_type = 'question' AND q.content_status = 1
     ORDER BY q.content_order, q.content_id`,
  ).all(childId, chapterId) as {
    content_id: number;
    content_slug: string | null;
    content_stringoption1: string;
    kind: string | null;
    options: string | null;
    answer: string | null;
  }[];
  return rows.map((row) => {
    const question: PageQuestion = {
      contentId: row.content_id,
      slug: row.content_slug ?? String(row.content_id),
      kind: answerKindOf(row.kind ?? undefined),
      prompt: row.content_stringoption1,
      answer: row.answer,
    };
    if (row.options !== null) question.options = row.options;
    return question;
  });
}

/** The collage layouts: the configuration's list when the server's configuration replaces it, else the built-in one. */
export function configuredLayouts(db: Db): ImageGrid[] {
  const row = statement(db, "SELECT config_value FROM config WHERE config_key = 'IMAGE_GRIDS'").get() as
    | { config_value: string }
    | undefined;
  let value: unknown = null;
  try {
    value = row ? JSON.parse(row.config_value) : null;
  } catch {
    value = null;
  }
  return readImageGrids(value);
}

export function queryText(query: unknown, name: string): string | null {
  if (!query || typeof query !== "object") return null;
  const value = (query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : null;
}

/** The application's origin, which the page alone talks to: a setting, else this server's own. */
export function appOrigin(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  return `${request.protocol}://${request.host}`;
}

/** A framed page is never cached, names no referrer and is only ever read as HTML. */
export function framedPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("referrer-policy", "no-referrer")
    .header("cache-control", "no-store")
    .header("x-content-type-options", "nosniff")
    .type("text/html; charset=utf-8");
}

export default function pagePreview(api: ApiRegistry): void {
  const { db, fastify } = api;

  api.post(`${CUSTOM}api_page_previewTicket.php`, (ctx) => {
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, ctx.fields);
    const chapter = chapterById(db, int(ctx.fields, "content_id"));
    if (!chapter) throw new Refusal(NO_SUCH_CHAPTER);
    const ticket = issueTicket(db, session.login, child.child_id, chapter.content_id);
    return ok({ ticket });
  });

  fastify.get<{ Params: { file: string } }>(`/${CUSTOM}:file`, (request, reply) => {
    framedPageHeaders(reply);
    const file = request.params.file;
    const chapter = PAGE_FILE.test(file) ? chapterByPageFile(db, file) : undefined;
    if (!chapter) return reply.code(404).send(renderExpiredPage());
    const query = request.query;
    const grant = readTicket(db, queryText(query, "ticket") ?? "");
    const userId = queryText(query, "user_id");
    const childId = queryText(query, "child_id");
    // The ticket alone opens the page; the ids beside it must agree with it.
    if (
      !grant ||
      grant.content_id !== chapter.content_id ||
      (userId !== null && userId !== String(grant.user_id)) ||
      (childId !== null && childId !== String(grant.child_id)) ||
      !spendTicket(db, grant)
    ) {
      return reply.code(403).send(renderExpiredPage());
    }
    const book = childBook(db, grant.child_id);
    const page: ChapterPage = {
      chapterName: chapter.content_name,
      childName: book.name,
      look: book.look,
      questions: chapterQuestions(db, chapter.content_id, grant.child_id),
      highlightedQuestion: queryText(query, "highlighted_question"),
      highlightedPrompt: queryText(query, "highlighted_prompt"),
      skippedSlug: queryText(query, "skipped_slug"),
      shownSlug: queryText(query, "show_slug"),
      bodyClass: queryText(query, "body_class") ?? "",
      backgroundColor: queryText(query, "background_color") ?? "",
      appOrigin: appOrigin(request, api.settings.appOrigin),
      mediaRoot: "/media/",
      layouts: configuredLayouts(db),
      rendering: {
        mode: "screen",
        photos: previewPhotos(join(api.settings.dataDir, "media")),
        videoLink: playbackLink(appOrigin(request, api.settings.appOrigin)),
        missing: [],
      },
    };
    return reply.send(renderChapterPage(page));
  });

  // The pages' typefaces, from the font packages; they never change while the server runs.
  fastify.get(BOOK_FONTS_CSS, (_request, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .send(bookFontsCss()),
  );
  fastify.get("/fonts/:family/:file", (request, reply) => {
    const font = bookFontFile(request.url.split("?")[0] ?? "");
    if (!font) return reply.code(404).type("text/plain").send("Not found");
    return reply
      .type(font.type)
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(font.body);
  });
}
