/*
 * Checks that uploads are judged by the pixel count in a picture's header, that library previews
 * are streamed, and that names such as `constructor` are refused as a sort or an action. The
 * picture builders write little more than a header, so a picture claiming 256 million pixels is a
 * few kilobytes at most. Both groups start their own server, and their tests share the logins and
 * the child made in `beforeAll`, so tables built outside the tests cannot hold them.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setStaffRight } from "../grantStaff.ts";
import { readImageSize } from "../imageSize.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { MAX_PIXELS, PICTURE_TOO_BIG } from "./media.ts";
import { BAD_SORT } from "./photoLibrary.ts";
import { UNKNOWN_ACTION } from "./staff.ts";

/** The first bytes of picture files of a given size: all a header needs to say it. */
function png(width: number, height: number): Buffer {
  // 33 bytes are the 8-byte signature and one IHDR chunk: 4 for the length, 4 for the name, 13 of
  // data and 4 of checksum. The checksum stays zero, so a size reader that verified it would fail
  // these tests.
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write("IHDR", 12, "latin1");
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header.set([8, 6, 0, 0, 0], 24);
  return header;
}

function jpeg(width: number, height: number): Buffer {
  // A start, an EXIF-sized segment before the frame (as cameras write them), the frame, the scan.
  const exif = Buffer.alloc(4 + 3000);
  exif.set([0xff, 0xe1]);
  // The length counts its own two bytes but not the marker: 3000 + 2 = 3002. A reader has to jump
  // by it to reach the frame.
  exif.writeUInt16BE(3002, 2);
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // A JPEG frame gives the height before the width, unlike the other three kinds.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  // Two 0xff bytes follow the start marker and `subarray(1)` drops the segment's own, so its
  // marker reads ff ff e1. JPEG allows such padding, and a reader must skip it.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xff]),
    exif.subarray(1),
    frame,
    Buffer.from([0xff, 0xda]),
  ]);
}

function gif(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.write("GIF89a", 0, "latin1");
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  return header;
}

function webp(width: number, height: number): Buffer {
  const header = Buffer.alloc(34);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(26, 4);
  header.write("WEBPVP8X", 8, "latin1");
  header.writeUInt32LE(10, 16);
  // WebP stores each side less one, in three little-endian bytes: 4032 is written as 4031.
  header.writeUIntLE(width - 1, 24, 3);
  header.writeUIntLE(height - 1, 27, 3);
  return header;
}

/** A child on the parent's account, added as the app adds one. */
async function addChild(server: TestServer, parent: TestLogin): Promise<string> {
  const added = await server.post("custom_api/api_child_add.php", {
    user_id: parent.user_id,
    token: parent.token,
    child_firstname: "Ada",
  });
  return String(added.body.child.child_id);
}

describe("what an upload may be", () => {
  let server: TestServer;
  let parent: TestLogin;
  let childId: string;

  async function upload(
    path: string,
    bytes: Buffer,
    login: TestLogin | null,
    fields: Record<string, string> = {},
  ) {
    const form = new FormData();
    if (login) {
      form.append("user_id", login.user_id);
      form.append("token", login.token);
    }
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // The file goes last, so the login and the fields arrive before its bytes. With no picture
    // type and no extension given, only the bytes tell its kind.
    form.append("file", new Blob([new Uint8Array(bytes)]), "picture");
    const response = await fetch(`${server.url}/${path}`, { method: "POST", body: form });
    return (await response.json()) as Record<string, string>;
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    childId = await addChild(server, parent);
  });
  afterAll(() => server.close());

  it("reads each picture kind's size from its header", async () => {
    const dir = server.settings.dataDir;
    const { writeFileSync } = await import("node:fs");
    for (const [kind, make] of [
      ["png", png],
      ["jpeg", jpeg],
      ["gif", gif],
      ["webp", webp],
    ] as const) {
      const path = `${dir}/size.${kind}`;
      writeFileSync(path, make(4032, 3024));
      expect({ kind, size: await readImageSize(path) }).toEqual({
        kind,
        size: { width: 4032, height: 3024 },
      });
    }
  });

  // Each road is an address, who uploads and the extra fields. The text "parent" stands for the
  // login, since this table is built before `beforeAll` has signed anyone up; null uploads without
  // a login.
  const roads: [string, TestLogin | null | "parent", Record<string, string>][] = [
    ["gathermere_api_v2/api_photo_upload.php", null, {}],
    ["gathermere_api_v2/api_photo_upload.php", "parent", {}],
    ["custom_api/api_htmlpesdk_saveFile.php", "parent", {}],
    ["custom_api/api_slim_save.php", "parent", {}],
    ["gathermere_api_v2/api_user_uploadFile.php", "parent", {}],
    ["custom_api/api_native_save.php", "parent", { add_to_library: "true" }],
  ];

  it.each(roads)(
    "%s refuses a picture of enormous dimensions and keeps one of a phone camera's",
    async (path, who, fields) => {
      const login = who === "parent" ? parent : who;
      const extra = fields.add_to_library ? { ...fields, child_id: childId } : fields;
      const phoneJpeg = path.includes("native_save") || path.includes("uploadFile");
      const huge = phoneJpeg ? jpeg(16_000, 16_000) : png(16_000, 16_000);
      const camera = phoneJpeg ? jpeg(8064, 6048) : png(8064, 6048);
      // 8064 x 6048 is 48,771,072 pixels. A cap lowered below that fails here and not as a
      // puzzling refusal further down.
      expect(8064 * 6048).toBeLessThan(MAX_PIXELS);
      const before = (server.db.prepare("SELECT COUNT(*) AS n FROM media").get() as { n: number }).n;
      expect(await upload(path, huge, login, extra)).toEqual({ success: "false", message: PICTURE_TOO_BIG });
      expect((server.db.prepare("SELECT COUNT(*) AS n FROM media").get() as { n: number }).n).toBe(before);
      expect((await upload(path, camera, login, extra)).success).toBe("true");
    },
  );

  // The smallest of these, 10,000 x 6,000, is 60 million pixels. With the camera picture above
  // accepted, `MAX_PIXELS` has to lie between 48,771,072 and 60 million for all these tests to
  // pass.
  it.each([
    ["a GIF", gif(10_000, 10_000)],
    ["a WebP", webp(16_000, 16_000)],
    ["a JPEG", jpeg(10_000, 6_000)],
  ])("refuses %s over the pixel count", async (_kind, bytes) => {
    expect(await upload("custom_api/api_htmlpesdk_saveFile.php", bytes, parent)).toEqual({
      success: "false",
      message: PICTURE_TOO_BIG,
    });
  });

  it("streams a library photo's preview instead of holding the whole file for each request", async () => {
    // A video of the size phones make, in the child's library.
    const video = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from("ftypmp42"),
      Buffer.alloc(24 * 1024 * 1024, 7),
    ]);
    const stored = await upload("gathermere_api_v2/api_user_uploadFile.php", video, parent, {
      child_id: childId,
      add_to_library: "true",
    });
    expect(stored.success).toBe("true");
    const url = new URL(`${server.url}/media/resized_btn/width/300/${stored.filename}`);
    // Taken once `video` exists, so the test's own copy is not counted as held.
    const before = process.memoryUsage().arrayBuffers;
    // Eight previews asked for at once, none read yet by the browser that asked.
    const responses = await Promise.all(
      Array.from(
        { length: 8 },
        () =>
          new Promise<IncomingMessage>((resolve, reject) => {
            const request = httpRequest(url, (response) => {
              // Resolves on the headers and leaves the body unread, so the server must either hold
              // back or pile up what it reads.
              response.pause();
              resolve(response);
            });
            request.on("error", reject);
            request.end();
          }),
      ),
    );
    // Time for the server to read ahead as far as it will while nobody takes the data.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const held = process.memoryUsage().arrayBuffers - before;
    expect(responses.map((response) => [response.statusCode, response.headers["content-length"]])).toEqual(
      Array.from({ length: 8 }, () => [200, String(video.length)]),
    );
    // Eight copies of 24 MiB would be 192 MiB, and even two would be 48 MiB, over this limit.
    expect(held).toBeLessThan(40 * 1024 * 1024);
    // A preview read in full is the stored file.
    const [first, ...rest] = responses;
    for (const response of rest) response.destroy();
    const chunks: Buffer[] = [];
    first?.on("data", (chunk: Buffer) => chunks.push(chunk));
    // A stream paused by hand stays paused when a `data` listener is added, so it has to be
    // resumed.
    first?.resume();
    await new Promise((resolve) => first?.on("end", resolve));
    expect(Buffer.concat(chunks).equals(video)).toBe(true);
  });
});

// Plain objects inherit these names, so a table of sorts or actions read as `table[name]` would
// find something for them, where another unknown name gives undefined.
describe("names every object has", () => {
  let server: TestServer;
  let staff: TestLogin;
  let parent: TestLogin;
  let childId: string;
  const NAMES = ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"];

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    staff = await signUp(server);
    parent = await signUp(server);
    expect(setStaffRight(server.db, staff.email, true)).toBe(true);
    childId = await addChild(server, parent);
  });
  afterAll(() => server.close());

  it.each(NAMES)("%s is no sort of the photo library and no staff action", async (name) => {
    const calls: [string, TestLogin, Record<string, string>, string][] = [
      [
        "custom_api/api_child_listImages.php",
        parent,
        { child_id: childId, sort: name, page_num: "0", per_page: "10" },
        BAD_SORT,
      ],
      [
        "custom_api/api_admin_editChild.php",
        staff,
        { search_user_id: parent.user_id, child_id: childId, action: name },
        UNKNOWN_ACTION,
      ],
      ["custom_api/api_inventory_runAction.php", staff, { action: name }, UNKNOWN_ACTION],
    ];
    for (const [path, login, fields, message] of calls) {
      const reply = await server.post(path, { user_id: login.user_id, token: login.token, ...fields });
      // A refusal is a normal 200 answer with success "false". The path is compared too, so that a
      // failure names the call.
      expect({ path, status: reply.status, body: reply.body }).toEqual({
        path,
        status: 200,
        body: { success: "false", message },
      });
    }
  });
});
