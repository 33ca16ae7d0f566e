import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { open, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import type { ApiContext, ApiRegistry } from "../app.ts";
import { requireLogin } from "../auth.ts";
import { type Fields, ok, parseFields, Refusal, text } from "../envelope.ts";
import { statement } from "../records.ts";

/**
 * Photo and video uploads from the phone's file transfer: one multipart POST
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

const FILE_RULES: UploadRules = {
  kinds: [MP4, MOV, JPEG, PNG],
  maxBytes: 50 * MEGABYTE,
  refusedKind: "Only MP4 or MOV videos, or JPEG or PNG photos, can be uploaded.",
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

export interface ReceivedUpload {
  fields: Fields;
  /** The temporary file holding the upload, inside the media folder but never served (a dot name). */
  tempPath: string | null;
  bytes: number;
}

export async function receive(
  request: FastifyRequest,
  mediaDir: string,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new Refusal(NO_FILE);
  const pairs: Array<[string, string]> = [];
  const received: ReceivedUpload = { fields: {}, tempPath: null, bytes: 0 };
  try {
    for await (const part of request.parts({ limits: { fileSize: rules.maxBytes, files: 1 } })) {
      if (part.type === "field") {
        if (typeof part.value === "string") pairs.push([part.fieldname, part.value]);
        continue;
      }
      const tempPath = join(mediaDir, `.upload-${randomBytes(12).toString("hex")}`);
      received.tempPath = tempPath;
      await pipeline(part.file, createWriteStream(tempPath, { flags: "wx" }));
      if (part.file.truncated) throw new Refusal(FILE_TOO_LARGE);
      received.bytes = (await stat(tempPath)).size;
    }
  } catch (error) {
    await discard(received.tempPath);
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413 || (error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") {
      throw new Refusal(FILE_TOO_LARGE);
    }
    throw error;
  }
  // Keys given in the address (the photo slots put child and resize keys
  // there) count too; the form's own fields win.
  const query =
    request.query && typeof request.query === "object" ? (request.query as Record<string, unknown>) : {};
  const queryPairs = Object.entries(query).flatMap(
    ([name, value]): Array<[string, string]> => (typeof value === "string" ? [[name, value]] : []),
  );
  received.fields = parseFields([...queryPairs, ...pairs]);
  return received;
}

export async function discard(path: string | null): Promise<void> {
  if (path) await rm(path, { force: true });
}

export async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, "r");
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A capture time the client sends as an ISO text; anything else is not kept. */
function readTakenAt(value: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(value)) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time).toISOString() : null;
}

function ownedChildId(ctx: Pick<ApiContext, "db">, userId: number, childText: string): number | null {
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

function uploadHandler(mediaDir: string, rules: UploadRules) {
  return async (ctx: ApiContext) => {
    const upload = await receive(ctx.request, mediaDir, rules);
    try {
      const session = requireLogin({ db: ctx.db, fields: upload.fields });
      if (!upload.tempPath || upload.bytes === 0) throw new Refusal(NO_FILE);
      const kind = sniffMedia(await readHead(upload.tempPath));
      if (!kind || !rules.kinds.includes(kind)) throw new Refusal(rules.refusedKind);
      const childId = ownedChildId(ctx, session.user.user_id, text(upload.fields, "child_id"));
      checkResizeDimension(text(upload.fields, "resize_dimension"));

      const storedName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      await rename(upload.tempPath, join(mediaDir, storedName));
      upload.tempPath = null;
      statement(
        ctx.db,
        "INSERT INTO media (owner_id, child_id, stored_name, mime_type, byte_size, taken_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(
        session.user.user_id,
        childId,
        storedName,
        kind.mime,
        upload.bytes,
        readTakenAt(text(upload.fields, "exif_date")),
      );
      return ok({ filename: storedName });
    } finally {
      await discard(upload.tempPath);
    }
  };
}

export default function media(api: ApiRegistry): void {
  const mediaDir = join(api.settings.dataDir, "media");
  api.post("custom_api/api_native_save.php", uploadHandler(mediaDir, PHOTO_RULES));
  api.post("gathermere_api_v2/api_user_uploadFile.php", uploadHandler(mediaDir, FILE_RULES));
}
