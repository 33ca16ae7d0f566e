/*
 * Checks the two picture upload endpoints over HTTP, then the attempt counter behind uploads
 * without a login directly on a database. Each HTTP suite starts its own server and signs up one
 * parent, and sends tiny byte samples under a fixed file name and type, so the outcome has to come
 * from the bytes. In the first suite the order matters: its uploads without a login draw on one
 * shared allowance, and the test that spends it comes last.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { type Db, openDatabase } from "../db.ts";
import { takeAttempt } from "../limits.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { FILE_TOO_LARGE } from "./media.ts";
import { ANONYMOUS_MAX_BYTES, ANONYMOUS_UPLOAD_LIMIT, NOT_AN_IMAGE, TOO_MANY_UPLOADS } from "./photos.ts";

/**
 * The samples are a few bytes each, far too short to be real pictures. They serve to test how the
 * server tells kinds apart by a file's first bytes.
 */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF_BYTES = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00", "latin1");
const MP4_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypmp42"), Buffer.alloc(16)]);
/**
 * An SVG is markup that can carry script, and it is not among the four accepted kinds, so it must
 * be refused even when sent as a photo.
 */
const SVG_BYTES = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

const PATH = "gathermere_api_v2/api_photo_upload.php";
const QUERY = "?story_img=true&salt=s&large_size=2400";

describe("profile photo upload", () => {
  let server: TestServer;
  let parent: TestLogin;

  // With a null login both fields are left out. The server then sees an empty token and treats the
  // upload as anonymous, while a token that is present but wrong is refused.
  async function upload(bytes: Buffer, login: { user_id: string; token: string } | null, query = QUERY) {
    const form = new FormData();
    // The picker sends its login inside the form, never in the address.
    if (login) {
      form.append("user_id", login.user_id);
      form.append("token", login.token);
    }
    // The name holds a path step and the type says JPEG whatever the bytes are. Neither may
    // influence where the file is stored or which extension it gets.
    form.append("photo", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "../me.jpg");
    const response = await fetch(`${server.url}/${PATH}${query}`, { method: "POST", body: form });
    return (await response.json()) as Record<string, string>;
  }

  // Lists everything in the media directory, so a partial or temporary file left there would
  // change the count too.
  const mediaFiles = () => readdirSync(join(server.settings.dataDir, "media"));

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
  });
  afterAll(() => server.close());

  it("stores a signed-in parent's photo as a large and a small image, both served from the media root", async () => {
    const body = await upload(JPEG_BYTES, parent);
    expect(body.success).toBe("true");
    expect(body.large_image).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(body.small_image).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Both images hold the same bytes, yet they need separate names, since each is a file of its
    // own.
    expect(body.small_image).not.toBe(body.large_image);
    for (const name of [body.large_image, body.small_image]) {
      const served = await fetch(`${server.url}/media/${name}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG_BYTES);
    }
    // One media row covers both files: it is found by the large image's name and carries the small
    // one in small_name.
    const row = server.db
      .prepare("SELECT owner_id, small_name, mime_type FROM media WHERE stored_name = ?")
      .get(body.large_image);
    expect(row).toEqual({
      owner_id: Number(parent.user_id),
      small_name: body.small_image,
      mime_type: "image/jpeg",
    });
  });

  it.each([
    ["a PNG from someone signing up", PNG_BYTES, null, "png"],
    ["a GIF from a signed-in parent", GIF_BYTES, "parent", "gif"],
  ])("takes %s, naming it by its bytes", async (_label, bytes, who, extension) => {
    const body = await upload(bytes, who ? parent : null);
    expect(body.success).toBe("true");
    // The form declares image/jpeg and a .jpg name in both cases, so an extension of png or gif
    // can only come from the content.
    expect(body.large_image?.endsWith(`.${extension}`)).toBe(true);
    if (!who) {
      // A picture sent before an account exists is stored with no owner.
      const row = server.db.prepare("SELECT owner_id FROM media WHERE stored_name = ?").get(body.large_image);
      expect(row).toEqual({ owner_id: null });
    }
  });

  // Each case breaks one rule. The stale login pairs a real user_id with a made-up token, so the
  // token alone decides. The large picture is the 12-byte JPEG sample plus the full anonymous cap,
  // 12 bytes too many, though well within the limit for a signed-in parent.
  it.each<[string, Buffer, "parent" | "stale" | null, string]>([
    ["a video", MP4_BYTES, "parent", NOT_AN_IMAGE],
    ["markup named as a photo", SVG_BYTES, null, NOT_AN_IMAGE],
    ["a token that opens no login", JPEG_BYTES, "stale", LOGIN_REFUSED],
    [
      "a picture without a login over the smaller cap",
      Buffer.concat([JPEG_BYTES, Buffer.alloc(ANONYMOUS_MAX_BYTES)]),
      null,
      FILE_TOO_LARGE,
    ],
  ])("refuses %s and keeps nothing", async (_label, bytes, who, message) => {
    const before = mediaFiles().length;
    const login =
      who === "parent" ? parent : who === "stale" ? { user_id: parent.user_id, token: "f".repeat(64) } : null;
    // toEqual compares the whole body, so a refusal may not carry image names or other extra
    // fields.
    expect(await upload(bytes, login)).toEqual({ success: "false", message });
    expect(mediaFiles()).toHaveLength(before);
  });

  it("stops uploads without a login from one address once its allowance is spent, but not a parent's", async () => {
    let last: Record<string, string> = {};
    // The <= makes one upload more than the allowance, 21 for a limit of 20. Anonymous uploads
    // from earlier tests count as well, which only brings the refusal forward; the last one is
    // refused either way.
    for (let i = 0; i <= ANONYMOUS_UPLOAD_LIMIT.attempts; i++) last = await upload(JPEG_BYTES, null);
    expect(last).toEqual({ success: "false", message: TOO_MANY_UPLOADS });
    // The same address still gets through with a login, because the counter is not consulted once
    // a session is found.
    expect((await upload(JPEG_BYTES, parent)).success).toBe("true");
  });
});

describe("upload allowance", () => {
  it("is one count for every process on the database, and a fresh one when its window has passed", () => {
    const dir = mkdtempSync(join(tmpdir(), "brambleton-allowance-"));
    // Two connections to one directory act as two processes: a count kept in memory would not be
    // shared between them.
    const first = openDatabase(dir).db;
    const second = openDatabase(dir).db;
    try {
      const limit = { attempts: 3, windowMs: 1000 };
      // The time is passed in, so the window can be crossed without waiting. The result is 0 for
      // an allowed attempt, otherwise the milliseconds left until the window ends.
      const take = (db: Db, address: string, now: number) =>
        takeAttempt(db, `upload-address:${address}`, limit, now);
      // Address "a" uses its three attempts across both connections; "b" has a count of its own
      // and is not affected.
      expect([
        take(first, "a", 0),
        take(second, "a", 10),
        take(first, "a", 20),
        take(second, "b", 30),
      ]).toEqual([0, 0, 0, 0]);
      // The window opened at 0 and lasts 1000 ms, so at 40 there are 960 left and at 999 there is
      // 1. At 1000 it has passed and a new count begins.
      expect(take(second, "a", 40)).toBe(960);
      expect(take(first, "a", 999)).toBe(1);
      expect(take(second, "a", 1000)).toBe(0);
    } finally {
      // Both connections are closed before the directory is deleted, since some systems refuse to
      // remove files that are still open.
      first.close();
      second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the framework account form's picture upload", () => {
  let server: TestServer;
  let parent: TestLogin;
  const PATH_AVATAR = "gathermere_api_v2/api_user_uploadPhotoS3.php?salt=s";

  // The values are unknown rather than strings because a success carries the account as a nested
  // object.
  async function upload(bytes: Buffer, login: { user_id: string; token: string } | null) {
    const form = new FormData();
    if (login) {
      form.append("user_id", login.user_id);
      form.append("token", login.token);
    }
    form.append("photo", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "me.png");
    const response = await fetch(`${server.url}/${PATH_AVATAR}`, { method: "POST", body: form });
    return (await response.json()) as Record<string, unknown>;
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
  });
  afterAll(() => server.close());

  it("keeps the picture as the member's avatar and answers with the account", async () => {
    const body = await upload(PNG_BYTES, parent);
    expect(body.success).toBe("true");
    const user = body.user as Record<string, unknown>;
    expect(String(user.user_id)).toBe(parent.user_id);
    expect(user.user_avatar).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await fetch(`${server.url}/media/${String(user.user_avatar)}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
    // The handler updates the account before it builds the reply, so the name in the answer and
    // the one in the users row must agree.
    const row = server.db
      .prepare("SELECT user_avatar FROM users WHERE user_id = ?")
      .get(Number(parent.user_id));
    expect(row).toEqual({ user_avatar: user.user_avatar });
  });

  // Unlike the picker's upload, this one needs a login, so a missing one is refused like a stale
  // one. Both come with force_logout; a refused picture does not, as the login still holds. The
  // login cases send a valid JPEG so that the file cannot be the cause.
  it.each([
    ["no login", null, JPEG_BYTES, { success: "false", message: LOGIN_REFUSED, force_logout: "true" }],
    [
      "a stale token",
      "stale",
      JPEG_BYTES,
      { success: "false", message: LOGIN_REFUSED, force_logout: "true" },
    ],
    ["a file that is no picture", "parent", SVG_BYTES, { success: "false", message: NOT_AN_IMAGE }],
  ])("refuses %s and keeps the avatar", async (_name, who, bytes, reply) => {
    // The previous test has set an avatar, so there is a real value here that a refused upload
    // could wrongly replace.
    const before = server.db
      .prepare("SELECT user_avatar FROM users WHERE user_id = ?")
      .get(Number(parent.user_id));
    const login =
      who === "parent" ? parent : who === "stale" ? { user_id: parent.user_id, token: "f".repeat(64) } : null;
    expect(await upload(bytes, login)).toEqual(reply);
    expect(
      server.db.prepare("SELECT user_avatar FROM users WHERE user_id = ?").get(Number(parent.user_id)),
    ).toEqual(before);
  });
});
