/*
 * Sends files to the four upload routes of a running test server and checks the reply, the media
 * row and the media folder. The suite shares one server and two parents with one child each, all
 * made before the first test. Files stored by one test stay for the next, so the folder is
 * compared with its size just before an upload, not with zero. Uploads go in as the first parent
 * unless a test says otherwise; the second exists to own a child the first may not use.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { BAD_RESIZE, CHILD_NOT_YOURS, FILE_TOO_LARGE, NO_FILE } from "./media.ts";

/**
 * These samples are only a few opening bytes, not files a viewer could show. That suffices because
 * uploads are told apart by how they begin, and it means no test here covers the content that
 * follows.
 */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MP4_BYTES = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypmp42"), Buffer.alloc(16)]);
/** The EBML header of a WebM file, its doc type spelled out as the fixture clips carry it. */
const WEBM_BYTES = Buffer.from(
  "1a45dfa39f4286810142f7810142f2810442f381084282847765626d4287810242858102",
  "hex",
);
/** The same header naming Matroska: a container the phone's player is not promised to play. */
const MKV_BYTES = Buffer.from("1a45dfa3a34286810142f7810142f2810442f3810842828a6d6174726f736b61", "hex");
const HTML_BYTES = Buffer.from("<html><script>alert(1)</script></html>");

/**
 * The routes differ in what they take: this one JPEG alone, the file upload also PNG and video,
 * and the two desktop ones JPEG, PNG, GIF and WebP.
 */
const PHOTO = "custom_api/api_native_save.php";
const FILE = "gathermere_api_v2/api_user_uploadFile.php";
const DESKTOP = "custom_api/api_htmlpesdk_saveFile.php";
const SLIM = "custom_api/api_slim_save.php";
const GIF_BYTES = Buffer.from("GIF89a\x01\x00\x01\x00", "latin1");
const WEBP_BYTES = Buffer.concat([Buffer.from("RIFF"), Buffer.from([4, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);

describe("media uploads", () => {
  let server: TestServer;
  let parent: TestLogin;
  let other: TestLogin;
  let childId: number;
  let othersChildId: number;

  // Writes the row directly, without going through a route, and gives both user columns the same
  // parent. The new row id may be a bigint, hence the conversion before it is compared.
  function addChild(ownerId: number): number {
    const { lastInsertRowid } = server.db
      .prepare("INSERT INTO children (child_user, owner_id, child_firstname) VALUES (?, ?, 'Ada')")
      .run(ownerId, ownerId);
    return Number(lastInsertRowid);
  }

  async function upload(
    path: string,
    bytes: Buffer,
    options: { login?: TestLogin | null; name?: string; type?: string; fields?: Record<string, string> } = {},
  ) {
    const form = new FormData();
    // Leaving the login out means the first parent, while null means no login fields at all, so a
    // default that treats the two alike would break the tests without a login.
    const login = options.login === undefined ? parent : options.login;
    if (login) {
      form.append("user_id", login.user_id);
      form.append("token", login.token);
    }
    form.append("large_size", "1600");
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
    form.append(
      "uploadedfile",
      new Blob([new Uint8Array(bytes)], { type: options.type ?? "image/jpeg" }),
      options.name ?? "photo.jpg",
    );
    // No content type is set by hand: fetch writes it with the boundary of this form, and a fixed
    // header would leave the server unable to split the parts.
    const response = await fetch(`${server.url}/${path}`, { method: "POST", body: form });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  }

  // Reads the disk, so it also shows leftovers that no database row mentions.
  const mediaFiles = () => readdirSync(join(server.settings.dataDir, "media"));

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    other = await signUp(server);
    childId = addChild(Number(parent.user_id));
    othersChildId = addChild(Number(other.user_id));
  });
  afterAll(() => server.close());

  it("stores a photo under a name of its own, records it and serves it back", async () => {
    const { body } = await upload(
      `${PHOTO}?child_id=${childId}&was_cropped=true&resize=true&resize_dimension=800`,
      JPEG_BYTES,
      {
        name: "../../etc/passwd.jpg",
      },
    );
    expect(body.success).toBe("true");
    // Nothing of the sent path may survive: the stored name is 32 hex digits and an extension.
    expect(body.filename).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await fetch(`${server.url}/media/${body.filename}`);
    expect(served.status).toBe(200);
    // The bytes come back unchanged although the request asks for a resize to 800, so the row's
    // size is that of the 12 bytes sent.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG_BYTES);
    const row = server.db.prepare("SELECT * FROM media WHERE stored_name = ?").get(body.filename);
    expect(row).toMatchObject({
      owner_id: Number(parent.user_id),
      child_id: childId,
      mime_type: "image/jpeg",
      byte_size: JPEG_BYTES.length,
    });
  });

  it.each([
    ["a PNG through the file upload", FILE, PNG_BYTES, "png"],
    ["a video", FILE, MP4_BYTES, "mp4"],
    ["a WebM video", FILE, WEBM_BYTES, "webm"],
    ["a photo through the file upload", FILE, JPEG_BYTES, "jpg"],
    ["the desktop editor's JPEG", DESKTOP, JPEG_BYTES, "jpg"],
    ["a PNG from the desktop's file chooser", DESKTOP, PNG_BYTES, "png"],
    ["a GIF from the desktop's file chooser", DESKTOP, GIF_BYTES, "gif"],
    ["a WebP from the desktop's file chooser", DESKTOP, WEBP_BYTES, "webp"],
  ])("takes %s, naming it by its bytes", async (_label, path, bytes, extension) => {
    // Both the name and the declared type are deliberately useless, so the extension can only come
    // from the bytes.
    const { body } = await upload(path, bytes, { name: "clip.bin", type: "application/octet-stream" });
    expect(body).toMatchObject({ success: "true" });
    expect(body.filename?.endsWith(`.${extension}`)).toBe(true);
  });

  it("keeps the capture time the import sends", async () => {
    const { body } = await upload(PHOTO, JPEG_BYTES, {
      fields: { child_id: String(childId), add_to_library: "true", exif_date: "2021-06-30T14:05:09.000Z" },
    });
    // The time is kept as the exact text sent, milliseconds and zone included, with no conversion.
    const row = server.db.prepare("SELECT taken_at FROM media WHERE stored_name = ?").get(body.filename);
    expect(row).toEqual({ taken_at: "2021-06-30T14:05:09.000Z" });
  });

  // Each row gives a label, route, bytes, upload options and the expected message. The table is
  // built before beforeAll runs, when no child exists yet, so "OTHER" holds the place of the other
  // parent's child id.
  it.each<[string, string, Buffer, Parameters<typeof upload>[2], string]>([
    ["no login", PHOTO, JPEG_BYTES, { login: null }, "Your login has expired. Please log in again."],
    [
      "a wrong token",
      PHOTO,
      JPEG_BYTES,
      { login: { user_id: "1", token: "nope" } as TestLogin },
      "Your login has expired. Please log in again.",
    ],
    ["markup named as a photo", PHOTO, HTML_BYTES, { name: "x.jpg" }, "Only JPEG photos can be uploaded."],
    ["a video sent as a photo", PHOTO, MP4_BYTES, {}, "Only JPEG photos can be uploaded."],
    [
      "a PNG sent as the phone's photo",
      PHOTO,
      PNG_BYTES,
      { type: "image/png" },
      "Only JPEG photos can be uploaded.",
    ],
    ["a resize to no size", PHOTO, JPEG_BYTES, { fields: { resize_dimension: "0" } }, BAD_RESIZE],
    [
      "a resize past the largest size",
      PHOTO,
      JPEG_BYTES,
      { fields: { resize_dimension: "4097" } },
      BAD_RESIZE,
    ],
    ["a resize that is no number", PHOTO, JPEG_BYTES, { fields: { resize_dimension: "800px" } }, BAD_RESIZE],
    [
      "markup sent as a video",
      FILE,
      HTML_BYTES,
      { type: "video/mp4" },
      "Only MP4, MOV or WebM videos, or JPEG or PNG photos, can be uploaded.",
    ],
    [
      "a Matroska file that is no WebM",
      FILE,
      MKV_BYTES,
      { type: "video/webm" },
      "Only MP4, MOV or WebM videos, or JPEG or PNG photos, can be uploaded.",
    ],
    ["a WebM video sent as the phone's photo", PHOTO, WEBM_BYTES, {}, "Only JPEG photos can be uploaded."],
    ["an empty file", PHOTO, Buffer.alloc(0), {}, NO_FILE],
    [
      "a desktop photo without a login",
      DESKTOP,
      JPEG_BYTES,
      { login: null },
      "Your login has expired. Please log in again.",
    ],
    [
      "a video sent as a desktop photo",
      DESKTOP,
      MP4_BYTES,
      { type: "image/jpeg" },
      "Only JPEG, PNG, GIF or WebP photos can be uploaded.",
    ],
    [
      "a desktop photo for another parent's child",
      DESKTOP,
      JPEG_BYTES,
      { fields: { child_id: "OTHER" } },
      CHILD_NOT_YOURS,
    ],
    [
      "a desktop photo resized to no size",
      DESKTOP,
      JPEG_BYTES,
      { fields: { resize_dimension: "-1" } },
      BAD_RESIZE,
    ],
    ["another parent's child", PHOTO, JPEG_BYTES, { fields: { child_id: "OTHER" } }, CHILD_NOT_YOURS],
    [
      "a child id that is no number",
      PHOTO,
      JPEG_BYTES,
      { fields: { child_id: "1 OR 1=1" } },
      CHILD_NOT_YOURS,
    ],
  ])("refuses %s and keeps nothing", async (_label, path, bytes, options, message) => {
    const before = mediaFiles().length;
    const fields =
      options?.fields?.child_id === "OTHER" ? { child_id: String(othersChildId) } : options?.fields;
    // The fields come after the spread so that the real child id wins over the row's placeholder.
    const { body } = await upload(path, bytes, { ...options, fields });
    expect(body).toEqual({ success: "false", message });
    expect(mediaFiles()).toHaveLength(before);
  });

  it("refuses a photo over the size limit and leaves no partial file", async () => {
    const before = mediaFiles().length;
    // 26 MiB plus the 12 opening bytes. It starts like an accepted photo so that size, not type,
    // is the reason for the refusal.
    const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(26 * 1024 * 1024)]);
    const { body } = await upload(PHOTO, big);
    expect(body).toEqual({ success: "false", message: FILE_TOO_LARGE });
    expect(mediaFiles()).toHaveLength(before);
  });

  it("stores the cropper widget's photo with the desktop checks and names it as `file`", async () => {
    const { body } = await upload(`${SLIM}?resize=true&resize_dimension=800`, PNG_BYTES, {
      type: "image/png",
    });
    expect(body).toMatchObject({ success: "true" });
    expect(body.file).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(body.filename).toBeUndefined();
    const row = server.db
      .prepare("SELECT owner_id, child_id FROM media WHERE stored_name = ?")
      .get(body.file);
    // No child was named, so the photo belongs to the parent alone and the column stays null.
    expect(row).toEqual({ owner_id: Number(parent.user_id), child_id: null });

    const before = mediaFiles().length;
    // One refusal each for the login, the bytes and the resize; as const keeps each row a fixed
    // triple, so TypeScript knows which element is which.
    for (const [bytes, options, message] of [
      [JPEG_BYTES, { login: null }, "Your login has expired. Please log in again."],
      [HTML_BYTES, { name: "x.jpg" }, "Only JPEG, PNG, GIF or WebP photos can be uploaded."],
      [JPEG_BYTES, { fields: { resize_dimension: "9999" } }, BAD_RESIZE],
    ] as const) {
      expect((await upload(SLIM, bytes, options)).body).toEqual({ success: "false", message });
    }
    expect(mediaFiles()).toHaveLength(before);
  });

  it("refuses a form without a file", async () => {
    // Built by hand because the upload helper always attaches a file. The login is right, so the
    // missing file is the only reason left; it gets the same reply as an empty one.
    const form = new FormData();
    form.append("user_id", parent.user_id);
    form.append("token", parent.token);
    const response = await fetch(`${server.url}/${PHOTO}`, { method: "POST", body: form });
    expect(await response.json()).toEqual({ success: "false", message: NO_FILE });
  });
});
