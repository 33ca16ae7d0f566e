import { createReadStream } from "node:fs";
import { rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { ApiContext, ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import { type Fields, list, ok, Refusal, text } from "../envelope.ts";
import { ownEntry, statement } from "../records.ts";
import { CHILD_NOT_YOURS, ownedChildId, pictureName } from "./media.ts";

/**
 * A child's photo library: the photos imported for the child, listed a page
 * at a time in one of three orders, and deleted in bulk. Only the caller's own
 * children are listed, and only their library photos can be deleted. The
 * tiles load a small preview of each photo under the media root.
 */

const API = "custom_api/";
export const NO_DATE = "0000-00-00 00:00:00";
export const BAD_SORT = "Please choose how to sort the photos.";
export const BAD_PAGE = "That page of photos does not exist.";
export const NOT_IN_LIBRARY = "Those photos are not in this child's library.";
export const NONE_CHOSEN = "Please choose at least 1 image to delete";

/** The most photos one page or one deletion may take. */
export const MAX_PER_PAGE = 100;
export const MAX_PAGE = 10_000;

/** The photo's own time for the chapter order: its capture time, else its upload. */
const PHOTO_TIME = "COALESCE(replace(substr(taken_at, 1, 19), 'T', ' '), created_at)";

/** The orders a caller may ask for, by their number; nothing else reaches the query. */
const ORDERS: Readonly<Record<string, string>> = {
  // Date uploaded: newest first.
  "1": "created_at DESC, media_id DESC",
  // Date taken: newest first, photos without a capture date after all others.
  "2": "taken_at IS NULL, taken_at DESC, media_id DESC",
  // By chapter: the child's age at the photo, from before birth onwards.
  "3": `${PHOTO_TIME} ASC, media_id ASC`,
};

interface LibraryRow {
  media_id: number;
  stored_name: string;
  taken_at: string | null;
  created_at: string;
  photo_time: string;
  used: number;
}

/** A whole number within bounds, from a field that must hold one. */
function boundedInt(fields: Fields, name: string, min: number, max: number, refusal: string): number {
  const value = text(fields, name);
  const number = /^\d{1,6}$/.test(value) ? Number(value) : Number.NaN;
  if (!(number >= min && number <= max)) throw new Refusal(refusal);
  return number;
}

/** "YYYY-MM-DD HH:mm:ss" of a stored time (an ISO text or SQLite's own form). */
function wallClock(stored: string): string {
  return stored.slice(0, 19).replace("T", " ");
}

/**
 * Whole months from the due or birth date to the photo's day (negative
 * before it), as the library's chapter headings count them; 0 for a child
 * without a date.
 */
export function monthsOld(duedate: string, photoTime: string): number {
  const due = /^(\d{4})-(\d{2})-(\d{2})$/.exec(duedate);
  const at = /^(\d{4})-(\d{2})-(\d{2})/.exec(photoTime);
  if (!due || !at) return 0;
  const [dy, dm, dd] = due.slice(1).map(Number) as [number, number, number];
  const [py, pm, pd] = at.slice(1).map(Number) as [number, number, number];
  const months = (py - dy) * 12 + (pm - dm);
  return pd < dd ? months - 1 : months;
}

function ownChild(ctx: ApiContext, userId: number): number {
  const childId = ownedChildId(ctx, userId, text(ctx.fields, "child_id"));
  if (childId === null) throw new Refusal(CHILD_NOT_YOURS);
  return childId;
}

export default function photoLibrary(api: ApiRegistry): void {
  const { db } = api;
  const mediaDir = join(api.settings.dataDir, "media");

  api.post(`${API}api_child_listImages.php`, (ctx) => {
    const session = requireLogin(ctx);
    const childId = ownChild(ctx, session.user.user_id);
    const order = ownEntry(ORDERS, text(ctx.fields, "sort"));
    if (!order) throw new Refusal(BAD_SORT);
    const page = boundedInt(ctx.fields, "page_num", 0, MAX_PAGE, BAD_PAGE);
    const perPage = boundedInt(ctx.fields, "per_page", 1, MAX_PER_PAGE, BAD_PAGE);
    const child = statement(db, "SELECT child_duedate FROM children WHERE child_id = ?").get(childId) as {
      child_duedate: string;
    };
    const book = statement(
      db,
      "SELECT book_id FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1",
    ).get(childId) as { book_id: number } | undefined;
    const rows = statement(
      db,
      `SELECT media_id, stored_name, taken_at, created_at, ${PHOTO_TIME} AS photo_time,
         EXISTS (SELECT 1 FROM answers WHERE answers.child_id = media.child_id AND instr(answers.answer, media.stored_name) > 0) AS used
       FROM media WHERE child_id = ? AND in_library = 1
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(childId, perPage, page * perPage) as LibraryRow[];
    return ok({
      images: rows.map((row) => ({
        id: String(row.media_id),
        url: row.stored_name,
        taken: row.taken_at ? wallClock(row.taken_at) : NO_DATE,
        book: String(book?.book_id ?? -1),
        date: wallClock(row.created_at),
        used: row.used ? "1" : "0",
        months_old: String(monthsOld(child.child_duedate, row.photo_time)),
      })),
    });
  });

  api.post(`${API}api_child_deleteImages.php`, async (ctx) => {
    const session = requireLogin(ctx);
    const childId = ownChild(ctx, session.user.user_id);
    const ids = list(ctx.fields, "image_ids_to_delete").map((value) =>
      typeof value === "string" && /^\d{1,15}$/.test(value) ? Number(value) : Number.NaN,
    );
    if (ids.length === 0) throw new Refusal(NONE_CHOSEN);
    if (ids.length > MAX_PER_PAGE * 5 || ids.some((id) => !Number.isSafeInteger(id))) {
      throw new Refusal(NOT_IN_LIBRARY);
    }
    const unique = [...new Set(ids)];
    const marks = unique.map(() => "?").join(", ");
    const removed: string[] = [];
    db.transaction(() => {
      const rows = statement(
        db,
        `SELECT media_id, stored_name,
           EXISTS (SELECT 1 FROM answers WHERE answers.child_id = media.child_id AND instr(answers.answer, media.stored_name) > 0) AS used
         FROM media WHERE media_id IN (${marks}) AND child_id = ? AND owner_id = ? AND in_library = 1`,
      ).all(...unique, childId, session.user.user_id) as {
        media_id: number;
        stored_name: string;
        used: number;
      }[];
      // One photo that is not this child's refuses the whole request: nothing is deleted.
      if (rows.length !== unique.length) throw new Refusal(NOT_IN_LIBRARY);
      for (const row of rows) {
        if (row.used) {
          // A photo a saved answer shows leaves the library but stays for the page it is on.
          statement(db, "UPDATE media SET in_library = 0 WHERE media_id = ?").run(row.media_id);
        } else {
          statement(db, "DELETE FROM media WHERE media_id = ?").run(row.media_id);
          removed.push(row.stored_name);
        }
      }
    })();
    for (const name of removed) await rm(join(mediaDir, name), { force: true });
    return ok();
  });

  // The tiles' previews. The stand-in has no image library, so a preview is
  // the stored photo itself, served by its stored name only, and streamed from
  // the disk: read whole, a few previews of a large video held hundreds of
  // megabytes at once.
  api.fastify.get<{ Params: { width: string; "*": string } }>(
    "/media/resized_btn/width/:width/*",
    async (request, reply) => {
      let name: string;
      try {
        name = pictureName(request.params["*"]);
      } catch {
        return reply.code(404).send();
      }
      const row = statement(db, "SELECT mime_type FROM media WHERE stored_name = ?").get(name) as
        | { mime_type: string }
        | undefined;
      if (!row || !/^\d{1,4}$/.test(request.params.width)) return reply.code(404).send();
      const path = join(mediaDir, name);
      try {
        const { size } = await stat(path);
        return reply
          .type(row.mime_type)
          .header("content-length", size)
          .header("cache-control", "public, max-age=86400")
          .send(createReadStream(path));
      } catch {
        return reply.code(404).send();
      }
    },
  );
}
