import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import type { ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import { childBook } from "../bookData.ts";
import type { Db } from "../db.ts";
import { type Fields, int, ok, Refusal, text } from "../envelope.ts";
import { sendMail } from "../mail.ts";
import type { BookChapter, PageQuestion } from "../pageRender.ts";
import { printChapters, printerOf } from "../printing.ts";
import { type ContentRow, findContent, statement } from "../records.ts";
import type { ServerSettings } from "../settings.ts";
import { isUpgradeChapter, PAGE_ORDER, triggersShipment } from "../shipments.ts";
import { checkUsAddress, type UsAddress } from "../usAddress.ts";
import { type ChildRow, ownedChild } from "./children.ts";
import { typedAddress } from "./orders.ts";
import { chapterQuestions } from "./pagePreview.ts";

const CUSTOM = "custom_api/";
export const EXPORT_PATH = `${CUSTOM}api_export_pages.php`;
export const TRANSACTION_PATH = `${CUSTOM}api_transaction_add.php`;
export const BOOK_JOB_PATH = `${CUSTOM}api_export_addBookJob.php`;
/** Where the link of a book PDF e-mail points: the server's own file name after it. */
export const BOOK_PDF_PATH = "/exports/book/";

export const BOOK_NOTHING_COMPLETED = "Complete a chapter first: the PDF holds your completed chapters.";
export const BOOK_PDF_SUBJECT = "Your book PDF is ready";

export const PAGES_CHAPTER_NOT_FOUND = "That chapter could not be found.";
export const PAGES_NOT_FINISHED = "Please answer every question of this chapter before ordering its pages.";
export const PAGES_ALREADY_ORDERED =
  "These pages have already been ordered. Purchase a reprint to edit them and send them for print again.";
export const PAGES_EXPORT_UNKNOWN = "We could not find your pages. Please approve them again.";
export const PAGES_ADDRESS_NEEDED = "Please tell us where to ship your pages.";
/** The chapters screen sends a child without a book to "Buy a Book", and these pages wait for it. */
export const PAGES_NEED_BOOK = "Buy a Book for this child first: its pages are printed for the book.";
/** The chapters screen sends a Tumbleyard chapter of a first-edition book to the upgrade. */
export const PAGES_NEED_UPGRADE =
  "Upgrade To The Tumbleyard first: this chapter is printed for its second edition.";

/** The export's file name: the server's own, never the caller's. */
const EXPORT_FILE = /^pages_[0-9a-f]{32}\.pdf$/;
const BOOK_FILE = /^book_[0-9a-f]{32}\.pdf$/;

interface ExportRow {
  export_id: number;
  export_file: string;
  order_id: number | null;
}

function exportsDir(dataDir: string): string {
  return join(dataDir, "exports");
}

/** Writes a PDF under a fresh name of the server's own, and gives that name. */
export function writeExport(dataDir: string, prefix: string, pdf: Buffer): string {
  const file = `${prefix}_${randomBytes(16).toString("hex")}.pdf`;
  const dir = exportsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), pdf);
  return file;
}

/** Removes an export nothing came to name (its order was refused after all). */
export function dropExport(dataDir: string, file: string): void {
  rmSync(join(exportsDir(dataDir), file), { force: true });
}

/** A child's chapter as the printed pages show it. */
export function chapterSheet(
  db: Db,
  chapter: { content_id: number; content_name: string },
  childId: number,
  restartNumbers = true,
): BookChapter {
  const book = childBook(db, childId);
  return {
    chapterName: chapter.content_name,
    childName: book.name,
    questions: chapterQuestions(db, chapter.content_id, childId),
    tappable: false,
    restartNumbers,
    look: book.look,
  };
}

/** The origin printed video codes lead to: the application's, else this server's own. */
export function webOrigin(settings: ServerSettings, request: FastifyRequest): string {
  return settings.appOrigin ?? `${request.protocol}://${request.host}`;
}

function isCompleted(questions: readonly PageQuestion[]): boolean {
  return questions.length > 0 && questions.every((question) => question.answer !== null);
}

function chapterOf(db: Db, fields: Fields): ContentRow {
  const row = findContent(db, int(fields, "content_id"));
  if (row?.content_type !== "chapter") throw new Refusal(PAGES_CHAPTER_NOT_FOUND);
  return row;
}

/**
 * What the chapters screen makes sure of before it opens the page order,
 * held here too, whatever calls come: the child has a book, and a
 * Tumbleyard chapter's book carries the upgrade.
 */
function checkOrderable(db: Db, childId: number, chapterId: number): void {
  const book = statement(
    db,
    "SELECT MAX(book_tumbleyard) AS upgraded, COUNT(*) AS n FROM books WHERE child_id = ?",
  ).get(childId) as { upgraded: number | null; n: number };
  if (book.n === 0) throw new Refusal(PAGES_NEED_BOOK);
  if (isUpgradeChapter(db, chapterId) && book.upgraded !== 1) throw new Refusal(PAGES_NEED_UPGRADE);
}

function liveOrder(db: Db, childId: number, chapterId: number): { order_id: number } | undefined {
  return statement(
    db,
    `SELECT order_id FROM orders WHERE child_id = ? AND order_kind = ? AND order_reset_at IS NULL
       AND json_extract(order_data, '$.content_id') IN (?, CAST(? AS TEXT)) LIMIT 1`,
  ).get(childId, PAGE_ORDER, chapterId, chapterId) as { order_id: number } | undefined;
}

function childName(child: ChildRow): string {
  return [child.child_firstname, child.child_middlename, child.child_lastname]
    .map((part) => String(part ?? "").trim())
    .filter((part) => part !== "")
    .join(" ");
}

/**
 * The address a shipping page order goes to: the typed one in its label
 * form, or the refusal that says what to mend. Orders that ship nothing
 * keep no address.
 */
function shippingAddress(fields: Fields): UsAddress {
  const typed = typedAddress(fields);
  if (typed.address_line1.trim() === "" && typed.address_zip.trim() === "")
    throw new Refusal(PAGES_ADDRESS_NEEDED);
  const checked = checkUsAddress(typed);
  if (!checked.readable) throw new Refusal(checked.message);
  return checked.address;
}

/** The thank-you the parent sees once the order is recorded. */
function receivedMessage(child: ChildRow, chapter: ContentRow, address: UsAddress | null): string {
  const pages = `We received your order for the pages of "${chapter.content_name}" for ${child.child_firstname}.`;
  if (!address) return `${pages} They will be printed and sent to you shortly.`;
  const where = [address.address_line1, address.address_city, address.address_state]
    .filter(Boolean)
    .join(", ");
  return `${pages} Your Tumbleyard Edition will ship with them to ${where}.`;
}

/**
 * A chapter's page order. The parent approves the pages as the preview shows
 * them; the server exports them to a PDF of its own naming, then records the
 * order naming that export. One order counts per child and chapter until a
 * reprint undoes it; staff find the orders by kind, status and batch. The
 * chapter and its page file come from the server's own tables, whatever page
 * address the client sends.
 */
export default function pageOrders(api: ApiRegistry): void {
  const { db, settings } = api;

  const printer = printerOf(api);

  api.post(EXPORT_PATH, (ctx) => {
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, ctx.fields);
    const chapter = chapterOf(db, ctx.fields);
    checkOrderable(db, child.child_id, chapter.content_id);
    if (liveOrder(db, child.child_id, chapter.content_id)) throw new Refusal(PAGES_ALREADY_ORDERED);
    const questions = chapterQuestions(db, chapter.content_id, child.child_id);
    if (!isCompleted(questions)) throw new Refusal(PAGES_NOT_FINISHED);
    if (triggersShipment(db, child.child_id, chapter.content_id)) shippingAddress(ctx.fields);

    // The pages are printed before anything is written: a print refused leaves nothing behind to order.
    return printChapters(
      printer,
      db,
      settings,
      webOrigin(settings, ctx.request),
      `${chapter.content_name}: ${childName(child)}`,
      [chapterSheet(db, chapter, child.child_id)],
    ).then((printed) => {
      const file = writeExport(settings.dataDir, "pages", printed.pdf);
      statement(
        db,
        `INSERT INTO page_exports (user_id, child_id, content_id, export_file, export_missing)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(session.user.user_id, child.child_id, chapter.content_id, file, JSON.stringify(printed.missing));
      return ok({ transaction_pdf: file });
    });
  });

  api.post(TRANSACTION_PATH, (ctx) => {
    const session = requireLogin(ctx);
    const userId = session.user.user_id;
    const child = ownedChild(db, userId, ctx.fields);
    const chapter = chapterOf(db, ctx.fields);
    const file = text(ctx.fields, "transaction_pdf");

    const placed = db.transaction(() => {
      const exported = EXPORT_FILE.test(file)
        ? (statement(
            db,
            `SELECT export_id, export_file, order_id FROM page_exports
              WHERE export_file = ? AND user_id = ? AND child_id = ? AND content_id = ?`,
          ).get(file, userId, child.child_id, chapter.content_id) as ExportRow | undefined)
        : undefined;
      if (!exported) throw new Refusal(PAGES_EXPORT_UNKNOWN);
      // The same export posted again (an answer lost on the way) is the same order.
      if (exported.order_id !== null) {
        const earlier = statement(db, "SELECT order_address FROM orders WHERE order_id = ?").get(
          exported.order_id,
        ) as { order_address: string } | undefined;
        if (earlier) {
          const kept = JSON.parse(earlier.order_address) as Partial<UsAddress>;
          return { orderId: exported.order_id, address: kept.address_line1 ? (kept as UsAddress) : null };
        }
      }
      checkOrderable(db, child.child_id, chapter.content_id);
      if (liveOrder(db, child.child_id, chapter.content_id)) throw new Refusal(PAGES_ALREADY_ORDERED);
      const shipment = triggersShipment(db, child.child_id, chapter.content_id);
      const address = shipment ? shippingAddress(ctx.fields) : null;
      const data = {
        content_id: chapter.content_id,
        content_url: chapter.content_stringoption3,
        transaction_pdf: exported.export_file,
        export_id: exported.export_id,
        shipment,
      };
      const orderId = Number(
        statement(
          db,
          `INSERT INTO orders (user_id, child_id, order_kind, order_address, order_data)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(userId, child.child_id, PAGE_ORDER, JSON.stringify(address ?? {}), JSON.stringify(data))
          .lastInsertRowid,
      );
      statement(db, "UPDATE page_exports SET order_id = ? WHERE export_id = ?").run(
        orderId,
        exported.export_id,
      );
      return { orderId, address };
    })();

    return ok({
      transaction_id: String(placed.orderId),
      alert_message: receivedMessage(child, chapter, placed.address),
    });
  });

  /**
   * The book PDF: every chapter with pages that the child has completed, in
   * book order, printed as one file, its link e-mailed to the signed-in
   * account's own address once the file is there. The job is always the
   * login's own; a user the client names is not read.
   */
  api.post(BOOK_JOB_PATH, (ctx) => {
    const session = requireLogin(ctx);
    const child = ownedChild(db, session.user.user_id, { child_id: text(ctx.fields, "job_child") });
    const chapters = statement(
      db,
      `SELECT content_id, content_name FROM contents
        WHERE content_type = 'chapter' AND content_status = 1
          AND COALESCE(content_stringoption3, '') <> '' AND content_stringoption3 NOT LIKE '%UnderConstruction%'
        ORDER BY content_order, content_id`,
    ).all() as { content_id: number; content_name: string }[];
    // One book, its pages numbered through from the first chapter's title page on.
    const sheets = chapters
      .map((chapter) => chapterSheet(db, chapter, child.child_id, false))
      .filter((sheet) => isCompleted(sheet.questions));
    const first = sheets[0];
    if (!first) throw new Refusal(BOOK_NOTHING_COMPLETED);
    first.restartNumbers = true;

    const name = childName(child);
    const origin = webOrigin(settings, ctx.request);
    return printChapters(printer, db, settings, origin, `${name}'s book`, sheets).then((printed) => {
      const file = writeExport(settings.dataDir, "book", printed.pdf);
      sendMail(db, {
        to: session.user.user_email,
        subject: BOOK_PDF_SUBJECT,
        body: `The PDF of ${name}'s completed chapters is ready. Download it here:\n${origin}${BOOK_PDF_PATH}${file}\n`,
      });
      return ok({});
    });
  });

  api.fastify.get<{ Params: { file: string } }>(`${BOOK_PDF_PATH}:file`, (request, reply) => {
    const { file } = request.params;
    const path = join(exportsDir(settings.dataDir), file);
    if (!BOOK_FILE.test(file) || !existsSync(path)) return reply.code(404).send("Not found");
    return reply.type("application/pdf").send(readFileSync(path));
  });
}
