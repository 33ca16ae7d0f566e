import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { ApiContext, ApiRegistry } from "../app.ts";
import { findSession, LOGIN_REFUSED, requireLogin, type Session, userRecord } from "../auth.ts";
import { type Fields, ok, Refusal, text } from "../envelope.ts";
import { type Limit, takeAttempt } from "../limits.ts";
import { statement } from "../records.ts";
import {
  checkPixels,
  discard,
  GIF,
  JPEG,
  NO_FILE,
  PNG,
  type ReceivedUpload,
  readHead,
  receive,
  sniffMedia,
  WEBP,
} from "./media.ts";

/**
 * The profile and child photo picker's upload: one picture, stored as a large
 * and a small image under names the server makes up, both handed back
 * relative to the media root.
 *
 * The server has no image library, so the small image is the same bytes under
 * a second name; the names stay apart so that a resized copy can take the
 * small name's place later without the client noticing.
 *
 * The sign-up step uploads before its account exists, so a picture without a
 * login is taken too, but only a picture, only a smaller one and only a few
 * from one address in a while. A caller that sends a token must send a good
 * one: a login that has expired is told so instead of quietly storing the
 * picture as nobody's.
 */

const MEGABYTE = 1024 * 1024;
const IMAGE_KINDS = [JPEG, PNG, GIF, WEBP] as const;
export const NOT_AN_IMAGE = "Only JPEG, PNG, GIF or WebP pictures can be uploaded.";
export const TOO_MANY_UPLOADS = "Too many pictures were uploaded. Please wait a few minutes and try again.";

const SIGNED_IN_MAX_BYTES = 25 * MEGABYTE;
export const ANONYMOUS_MAX_BYTES = 8 * MEGABYTE;
/** Uploads without a login one network address may make in a window, counted in the database for every process. */
export const ANONYMOUS_UPLOAD_LIMIT: Limit = { attempts: 20, windowMs: 10 * 60 * 1000 };

function storedName(extension: string): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}

/** The caller's login when it sends a token, else null; a token that opens no login is refused. */
function uploaderSession(ctx: Pick<ApiContext, "db">, fields: Fields): Session | null {
  if (text(fields, "token") === "") return null;
  return requireLogin({ db: ctx.db, fields });
}

export default function photos(api: ApiRegistry): void {
  const mediaDir = join(api.settings.dataDir, "media");
  const rules = { kinds: IMAGE_KINDS, maxBytes: SIGNED_IN_MAX_BYTES, refusedKind: NOT_AN_IMAGE };

  api.post("gathermere_api_v2/api_photo_upload.php", async (ctx) => {
    const upload = await receive(ctx.request, mediaDir, rules, (fields) => {
      const session = uploaderSession(ctx, fields);
      if (!session && takeAttempt(ctx.db, `upload-address:${ctx.request.ip}`, ANONYMOUS_UPLOAD_LIMIT) > 0) {
        throw new Refusal(TOO_MANY_UPLOADS);
      }
      return { maxBytes: session ? SIGNED_IN_MAX_BYTES : ANONYMOUS_MAX_BYTES, grant: session };
    });
    try {
      const session = upload.grant;
      const { large, small } = await storePicture(ctx, mediaDir, upload, session?.user.user_id ?? null);
      return ok({ large_image: large, small_image: small });
    } finally {
      await discard(upload.tempPath);
    }
  });

  // The framework's account form: the member's own picture, kept as the
  // account's avatar. Only for a login; one that no longer holds is told to
  // log out, as the form expects.
  api.post("gathermere_api_v2/api_user_uploadPhotoS3.php", async (ctx) => {
    const upload = await receive(ctx.request, mediaDir, rules, (fields) => {
      const session = findSession(ctx.db, text(fields, "user_id"), text(fields, "token"));
      if (!session) throw new Refusal(LOGIN_REFUSED, 200, { force_logout: "true" });
      return { maxBytes: SIGNED_IN_MAX_BYTES, grant: session };
    });
    try {
      const session = upload.grant;
      const { large } = await storePicture(ctx, mediaDir, upload, session.user.user_id);
      statement(ctx.db, "UPDATE users SET user_avatar = ? WHERE user_id = ?").run(
        large,
        session.user.user_id,
      );
      return ok({ user: userRecord(ctx.db, session) });
    } finally {
      await discard(upload.tempPath);
    }
  });
}

/**
 * Keeps an uploaded picture as a large and a small image under new names and
 * records them; a failure after the files were written leaves none behind.
 */
async function storePicture(
  ctx: Pick<ApiContext, "db">,
  mediaDir: string,
  upload: ReceivedUpload<unknown>,
  ownerId: number | null,
): Promise<{ large: string; small: string }> {
  if (!upload.tempPath || upload.bytes === 0) throw new Refusal(NO_FILE);
  const kind = sniffMedia(await readHead(upload.tempPath));
  if (!kind || !(IMAGE_KINDS as readonly unknown[]).includes(kind)) throw new Refusal(NOT_AN_IMAGE);
  await checkPixels(upload.tempPath, kind);
  const large = storedName(kind.extension);
  const small = storedName(kind.extension);
  const written: string[] = [];
  try {
    await rename(upload.tempPath, join(mediaDir, large));
    upload.tempPath = null;
    written.push(large);
    await copyFile(join(mediaDir, large), join(mediaDir, small), constants.COPYFILE_EXCL);
    written.push(small);
    statement(
      ctx.db,
      "INSERT INTO media (owner_id, stored_name, small_name, mime_type, byte_size) VALUES (?, ?, ?, ?, ?)",
    ).run(ownerId, large, small, kind.mime, upload.bytes);
    written.length = 0;
    return { large, small };
  } finally {
    for (const name of written) await rm(join(mediaDir, name), { force: true });
  }
}
