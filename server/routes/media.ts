import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { open, rename, rm, stat } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import exifr from "exifr";
import type { FastifyRequest } from "fastify";
import type { ApiContext, ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, ok, parseFields, Refusal, text } from "../envelope.ts";
import { readImageSize } from "../imageSize.ts";
import { statement } from "../records.ts";

/**
 * Photo and video uploads from the phone's file transfer and the desktop site's
 * photo form: one multipart POST
 * with the login fields and one file part. The file is kept only when its
 * first bytes show a kind the endpoint takes; it is stored under a name the
 * server makes up and served back under /media/ by that name.
 */

const MEGABYTE = 1024 * 1024;

export interface MediaKind {
  mime: string;
  extension: string;
}

export const JPEG: MediaKind = { mime: "image/jpeg", extension: "jpg" };
export const PNG: MediaKind = { mime: "image/png", extension: "png" };
const MP4: MediaKind = { mime: "video/mp4", extension: "mp4" };
const MOV: MediaKind = { mime: "video/quicktime", extension: "mov" };
const WEBM: MediaKind = { mime: "video/webm", extension: "webm" };
export const GIF: MediaKind = { mime: "image/gif", extension: "gif" };
export const WEBP: MediaKind = { mime: "image/webp", extension: "webp" };

/** The kind of a file by its first bytes, whatever name or type the caller gave it. */
export function sniffMedia(head: Buffer): MediaKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return PNG;
  }
  if (head.length >= 6 && ["GIF87a", "GIF89a"].includes(head.subarray(0, 6).toString("latin1"))) return GIF;
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString("latin1") === "RIFF" &&
    head.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return WEBP;
  }
  // Matroska and WebM files open with the EBML header's id; the doc type names WebM.
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) {
    return head.includes("webm", 0, "latin1") ? WEBM : null;
  }
  // ISO media files open with a box whose type is "ftyp", then the brand.
  if (head.length >= 12 && head.subarray(4, 8).toString("latin1") === "ftyp") {
    return head.subarray(8, 12).toString("latin1") === "qt  " ? MOV : MP4;
  }
  return null;
}

export interface UploadRules {
  kinds: readonly MediaKind[];
  maxBytes: number;
  refusedKind: string;
}

/** The phone's photo upload: its pickers, editor and thumbnails all hand over JPEG files. */
const PHOTO_RULES: UploadRules = {
  kinds: [JPEG],
  maxBytes: 25 * MEGABYTE,
  refusedKind: "Only JPEG photos can be uploaded.",
};

/** The desktop site's photo upload: a chosen file as it is (any picture kind a browser opens) or the editor's JPEG. */
const DESKTOP_PHOTO_RULES: UploadRules = {
  kinds: [JPEG, PNG, GIF, WEBP],
  maxBytes: 25 * MEGABYTE,
  refusedKind: "Only JPEG, PNG, GIF or WebP photos can be uploaded.",
};

const FILE_RULES: UploadRules = {
  kinds: [MP4, MOV, WEBM, JPEG, PNG],
  maxBytes: 50 * MEGABYTE,
  refusedKind: "Only MP4, MOV or WebM videos, or JPEG or PNG photos, can be uploaded.",
};

export const FILE_TOO_LARGE = "That file is too large.";
export const NO_FILE = "No file was received.";
export const CHILD_NOT_YOURS = "That child is not on your account.";
export const BAD_RESIZE = "That photo size is not one we can make.";

/** The sizes, in pixels on the longer side, a photo may be asked to be resized to. */
export const RESIZE_DIMENSION_MIN = 16;
export const RESIZE_DIMENSION_MAX = 4096;

/** A resize a caller asks for must be a whole number of pixels within the bounds; none is fine. */
function checkResizeDimension(value: string): void {
  if (value === "") return;
  const size = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(size >= RESIZE_DIMENSION_MIN && size <= RESIZE_DIMENSION_MAX)) throw new Refusal(BAD_RESIZE);
}

export const UPLOAD_UNREADABLE = "The upload could not be read. Please try again.";

/**
 * The most pixels a stored picture may have: more than any phone camera's
 * usual photo (48 megapixels), far less than a small file of enormous
 * dimensions that every page showing it would have to draw.
 */
export const MAX_PIXELS = 50_000_000;
export const PICTURE_TOO_BIG = "That picture is too large: please choose one of at most 50 megapixels.";
const PICTURE_KINDS: readonly MediaKind[] = [JPEG, PNG, GIF, WEBP];

/** Refuses a picture whose header gives more pixels than `MAX_PIXELS`; videos are not pictures. */
export async function checkPixels(path: string, kind: MediaKind): Promise<void> {
  if (!PICTURE_KINDS.includes(kind)) return;
  const size = await readImageSize(path);
  if (size && size.width * size.height > MAX_PIXELS) throw new Refusal(PICTURE_TOO_BIG);
}

/**
 * What the fields sent before the file allow: the largest file this caller
 * may store, and what the decision carries on to the handler (the login).
 */
export interface UploadAdmission<Grant> {
  maxBytes: number;
  grant: Grant;
}

/** Decides on an upload from its fields before any of its file is stored; throws a Refusal to refuse it. */
export type AdmitUpload<Grant> = (fields: Fields) => UploadAdmission<Grant>;

export interface ReceivedUpload<Grant> {
  fields: Fields;
  /** The temporary file holding the upload, inside the media folder but never served (a dot name). */
  tempPath: string | null;
  bytes: number;
  grant: Grant;
}

/** Ends a stream with FILE_TOO_LARGE once more than `maxBytes` have passed through it. */
function byteCap(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > maxBytes ? new Refusal(FILE_TOO_LARGE) : null, chunk);
    },
  });
}

/** The refusal an upload that went wrong ends in; trouble on the server's own disk stays a server error. */
function uploadRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const { code, statusCode, syscall } = error as { code?: string; statusCode?: number; syscall?: string };
  if (statusCode === 413 || code === "FST_REQ_FILE_TOO_LARGE") return new Refusal(FILE_TOO_LARGE);
  if (syscall !== undefined) return error;
  // The multipart reader's own complaints: no boundary, a body that stops
  // short, a part without a name and the like.
  return new Refusal(UPLOAD_UNREADABLE, 400);
}

/**
 * After a refusal the rest of the body is read and dropped, so the caller gets
 * to the answer and the connection stays usable; a caller that goes on
 * sending past what the address would ever take is cut off.
 */
function dropRest(raw: IncomingMessage, maxBytes: number): void {
  raw.unpipe();
  if (raw.readableEnded) return;
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > maxBytes) raw.destroy();
  });
  raw.resume();
}

/**
 * Reads one multipart upload. The fields come before the file (the phone's
 * file transfer and the page's form both send them so), so `admit` sees the
 * login and decides before a byte of the file is written; a refused file is
 * never stored. Whatever way this ends in a refusal, the temporary file is
 * gone; after a success the caller keeps it or discards it.
 */
export async function receive<Grant>(
  request: FastifyRequest,
  mediaDir: string,
  rules: UploadRules,
  admit: AdmitUpload<Grant>,
): Promise<ReceivedUpload<Grant>> {
  if (!request.isMultipart()) throw new Refusal(NO_FILE);
  // Keys given in the address (the photo slots put child and resize keys
  // there) count too; the form's own fields win.
  const query =
    request.query && typeof request.query === "object" ? (request.query as Record<string, unknown>) : {};
  const pairs = Object.entries(query).flatMap(
    ([name, value]): Array<[string, string]> => (typeof value === "string" ? [[name, value]] : []),
  );
  let admission: UploadAdmission<Grant> | null = null;
  let tempPath: string | null = null;
  let bytes = 0;
  try {
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes, files: 1 } })) {
      if (typeof part.fieldname !== "string" || part.fieldname === "") {
        if (part.type === "file") part.file.destroy();
        throw new Refusal(UPLOAD_UNREADABLE, 400);
      }
      if (part.type === "field") {
        if (typeof part.value === "string") pairs.push([part.fieldname, part.value]);
        continue;
      }
      try {
        admission = admit(parseFields(pairs));
      } catch (error) {
        // Not read any further: the rest of the body is dropped unwritten.
        part.file.destroy();
        throw error;
      }
      tempPath = join(mediaDir, `.upload-${randomBytes(12).toString("hex")}`);
      await pipeline(part.file, byteCap(admission.maxBytes), createWriteStream(tempPath, { flags: "wx" }));
      if (part.file.truncated) throw new Refusal(FILE_TOO_LARGE);
      bytes = (await stat(tempPath)).size;
    }
    const fields = parseFields(pairs);
    admission ??= admit(fields);
    return { fields, tempPath, bytes, grant: admission.grant };
  } catch (error) {
    dropRest(request.raw, rules.maxBytes);
    await discard(tempPath);
    throw uploadRefusal(error);
  }
}

export const PICTURE_REFUSED = "That picture could not be used.";
// Stored media names are chosen by the server at upload; anything else
// (a path upwards, an outside address) is not a picture of ours.
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,250}$/;

/** A posted picture name of the shape the server gives its files; empty stays empty ("no picture"). */
export function pictureName(value: string): string {
  if (value === "") return "";
  if (!MEDIA_NAME.test(value) || value.includes("..")) throw new Refusal(PICTURE_REFUSED);
  return value;
}

interface PictureRow {
  media_id: number;
  owner_id: number | null;
}

function findPicture(db: Db, name: string): PictureRow | undefined {
  return statement(
    db,
    "SELECT media_id, owner_id FROM media WHERE stored_name = ? UNION ALL SELECT media_id, owner_id FROM media WHERE small_name = ? LIMIT 1",
  ).get(name, name) as PictureRow | undefined;
}

/**
 * A picture a member puts on its profile or on a child: none, the one that is
 * there already, or one that this member uploaded (under either of its names).
 * Another account's picture is refused, however well its name is known.
 */
export function ownPicture(db: Db, userId: number, name: string, current: string): string {
  if (name === "" || name === current || findPicture(db, name)?.owner_id === userId) return name;
  throw new Refusal(PICTURE_REFUSED);
}

/**
 * The sign-up form uploads its photo before the account exists, so the photo
 * has no owner yet: the account made with it takes it over, and from then on
 * it is that account's like any other upload. A name that is no such upload is
 * refused, which undoes the sign-up it came with.
 */
export function claimSignUpPictures(db: Db, userId: number, names: readonly string[]): void {
  for (const name of names) {
    if (name === "") continue;
    const picture = findPicture(db, name);
    if (!picture || (picture.owner_id !== null && picture.owner_id !== userId)) {
      throw new Refusal(PICTURE_REFUSED);
    }
    statement(db, "UPDATE media SET owner_id = ? WHERE media_id = ?").run(userId, picture.media_id);
  }
}

export async function discard(path: string | null): Promise<void> {
  if (path) await rm(path, { force: true });
}

export async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const head = Buffer.alloc(64);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

export const LIBRARY_NEEDS_CHILD = "Please choose the child whose library the photos go to.";

/** EXIF's own date form, "YYYY:MM:DD HH:mm:ss": a wall-clock time without a zone. */
const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/**
 * The capture time written in the file's EXIF block, or null when the file
 * has none or an unreadable one (cameras without a clock write zeros). The
 * wall-clock time is kept as if it were UTC, so it shows as the camera wrote it.
 */
export async function readCaptureTime(path: string): Promise<string | null> {
  let tags: { DateTimeOriginal?: unknown } | undefined;
  try {
    tags = await exifr.parse(path, { pick: ["DateTimeOriginal"], reviveValues: false });
  } catch {
    return null;
  }
  const match = typeof tags?.DateTimeOriginal === "string" ? EXIF_DATE.exec(tags.DateTimeOriginal) : null;
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real =
    year > 0 &&
    time.getUTCFullYear() === year &&
    time.getUTCMonth() === month - 1 &&
    time.getUTCDate() === day &&
    time.getUTCHours() === hour &&
    time.getUTCMinutes() === minute;
  return real ? time.toISOString() : null;
}

/** A capture time the client sends as an ISO text; anything else is not kept. */
function readTakenAt(value: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(value)) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time).toISOString() : null;
}

export function ownedChildId(ctx: Pick<ApiContext, "db">, userId: number, childText: string): number | null {
  if (childText === "" || childText === "0") return null;
  const childId = /^\d{1,15}$/.test(childText) ? Number(childText) : Number.NaN;
  const owned =
    Number.isSafeInteger(childId) &&
    statement(ctx.db, "SELECT 1 FROM children WHERE child_id = ? AND owner_id = ? AND child_user > 0").get(
      childId,
      userId,
    );
  if (!owned) throw new Refusal(CHILD_NOT_YOURS);
  return childId;
}

/**
 * One upload road for every photo and file upload. `nameField` is the reply
 * field that carries the stored name: the cropper widget reads `file`, every
 * other caller `filename`.
 */
function uploadHandler(mediaDir: string, rules: UploadRules, nameField: "filename" | "file" = "filename") {
  return async (ctx: ApiContext) => {
    const upload = await receive(ctx.request, mediaDir, rules, (fields) => ({
      maxBytes: rules.maxBytes,
      grant: requireLogin({ db: ctx.db, fields }),
    }));
    try {
      const session = upload.grant;
      if (!upload.tempPath || upload.bytes === 0) throw new Refusal(NO_FILE);
      const kind = sniffMedia(await readHead(upload.tempPath));
      if (!kind || !rules.kinds.includes(kind)) throw new Refusal(rules.refusedKind);
      await checkPixels(upload.tempPath, kind);
      const childId = ownedChildId(ctx, session.user.user_id, text(upload.fields, "child_id"));
      checkResizeDimension(text(upload.fields, "resize_dimension"));
      // A bulk import puts the photo into the child's library; a card's place
      // uploads with its child too, but only for that card.
      const inLibrary = text(upload.fields, "add_to_library") === "true";
      if (inLibrary && childId === null) throw new Refusal(LIBRARY_NEEDS_CHILD);
      // The file's own EXIF date comes first; the phone's library date when it has none.
      const takenAt =
        (await readCaptureTime(upload.tempPath)) ?? readTakenAt(text(upload.fields, "exif_date"));

      const storedName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      // Until the row is written the stored file is still only a candidate,
      // which the finally below removes if the write fails.
      const storedPath = join(mediaDir, storedName);
      await rename(upload.tempPath, storedPath);
      upload.tempPath = storedPath;
      statement(
        ctx.db,
        "INSERT INTO media (owner_id, child_id, stored_name, mime_type, byte_size, taken_at, in_library) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(session.user.user_id, childId, storedName, kind.mime, upload.bytes, takenAt, inLibrary ? 1 : 0);
      upload.tempPath = null;
      return ok({ [nameField]: storedName, exif_date: takenAt ?? "" });
    } finally {
      await discard(upload.tempPath);
    }
  };
}

export default function media(api: ApiRegistry): void {
  const mediaDir = join(api.settings.dataDir, "media");
  api.post("custom_api/api_native_save.php", uploadHandler(mediaDir, PHOTO_RULES));
  api.post("custom_api/api_htmlpesdk_saveFile.php", uploadHandler(mediaDir, DESKTOP_PHOTO_RULES));
  api.post("gathermere_api_v2/api_user_uploadFile.php", uploadHandler(mediaDir, FILE_RULES));
  // The cropper widget's upload: the desktop photo checks, the stored name as `file`.
  api.post("custom_api/api_slim_save.php", uploadHandler(mediaDir, DESKTOP_PHOTO_RULES, "file"));
}
