/*
 * Writes multipart bodies by hand and sends them over plain `node:http`, which allows malformed
 * bodies and a stop in the middle of a file. `open` prepares a request, `readReply` collects its
 * JSON answer, and `post` joins the two for bodies sent whole. The tests share one server and run
 * in order: each compares the media folder with its state after sign-up, so a file left by one
 * would fail the later ones too.
 */
import { readdirSync } from "node:fs";
import { type ClientRequest, request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { LOGIN_REFUSED } from "../auth.ts";
import { FIELDS_TOO_DEEP } from "../envelope.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { FILE_TOO_LARGE, UPLOAD_UNREADABLE } from "./media.ts";
import { ANONYMOUS_MAX_BYTES } from "./photos.ts";

/**
 * Hostile and broken uploads, sent byte for byte as a client that does not
 * play along would send them: each ends in a refusal, never a server error,
 * and leaves nothing behind in the media folder.
 */

const BOUNDARY = "----brambleton-test-boundary";
/**
 * These twelve bytes are enough to be stored as a picture, as the last test shows, though no frame
 * follows to give a size.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

const PHOTO_UPLOAD = "gathermere_api_v2/api_photo_upload.php";
const NATIVE_SAVE = "custom_api/api_native_save.php";
const FILE_UPLOAD = "gathermere_api_v2/api_user_uploadFile.php";
const UPLOADS = [PHOTO_UPLOAD, NATIVE_SAVE, FILE_UPLOAD];

function fieldPart(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

function fileHead(name = "photo"): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
}

/**
 * The leading line break belongs to the boundary and not to the file; without it the boundary
 * would not be recognised after the file's last byte.
 */
const CLOSE = `\r\n--${BOUNDARY}--\r\n`;

function multipartBody(fields: Array<[string, string]>, file: Buffer | null): Buffer {
  const parts: Buffer[] = fields.map(([name, value]) => Buffer.from(fieldPart(name, value)));
  // Field parts end in a line break of their own, so only a body with a file needs `CLOSE`; the
  // other ends in the bare closing line.
  if (file) parts.push(Buffer.from(fileHead()), file, Buffer.from(CLOSE));
  else parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

interface RawReply {
  status: number;
  body: Record<string, string>;
}

function readReply(req: ClientRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Stays attached after the reply: an error from a connection cut later finds the promise
    // settled and does nothing, where without a listener it would be thrown.
    req.on("error", reject);
    req.on("response", (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
  });
}

describe("uploads that do not play along", () => {
  let server: TestServer;
  let parent: TestLogin;

  let seeded: Set<string>;
  const mediaFiles = () => readdirSync(join(server.settings.dataDir, "media"));
  /** What the media folder holds beyond the seeded pictures, temporary files included. */
  const leftovers = () => mediaFiles().filter((name) => !seeded.has(name));

  function open(path: string, contentType: string): ClientRequest {
    const url = new URL(server.url);
    return request({
      host: url.hostname,
      port: url.port,
      path: `/${path}`,
      method: "POST",
      headers: { "content-type": contentType },
    });
  }

  function post(
    path: string,
    body: Buffer | string,
    contentType = `multipart/form-data; boundary=${BOUNDARY}`,
  ) {
    const req = open(path, contentType);
    const reply = readReply(req);
    req.end(body);
    return reply;
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    parent = await signUp(server);
    seeded = new Set(mediaFiles());
  });
  afterAll(() => server.close());

  it.each(UPLOADS)(
    "refuses %s with no login, a deeply nested field name and a large file, keeping nothing",
    async (path) => {
      const deep = `a${"[0]".repeat(5000)}`;
      // Over the cap for uploads without a login as well, yet the answer expected is about the
      // field name, so that is refused first.
      const large = Buffer.concat([JPEG_HEAD, Buffer.alloc(ANONYMOUS_MAX_BYTES + 1024)]);
      const reply = await post(path, multipartBody([[deep, "x"]], large));
      expect(reply).toEqual({ status: 400, body: { success: "false", message: FIELDS_TOO_DEEP } });
      expect(leftovers()).toEqual([]);
    },
  );

  // Three ways to lack a login: a `user_id` of 0, no login fields, and a token without a user. A
  // photo upload may come with no login fields at all, so there it is the lone token that is
  // refused.
  it.each([
    [NATIVE_SAVE, [["user_id", "0"]], LOGIN_REFUSED],
    [FILE_UPLOAD, [], LOGIN_REFUSED],
    [PHOTO_UPLOAD, [["token", "f".repeat(64)]], LOGIN_REFUSED],
  ] as Array<[string, Array<[string, string]>, string]>)(
    "answers %s's missing login while the file is still arriving, writing none of it",
    async (path, fields, message) => {
      const req = open(path, `multipart/form-data; boundary=${BOUNDARY}`);
      const reply = readReply(req);
      // The file part starts and is never finished: a server that stored the
      // body before looking at the login would never answer.
      req.write(multipartBody(fields, null).subarray(0, -`--${BOUNDARY}--\r\n`.length));
      // The closing line was cut off the fields above, so this part can follow them.
      req.write(fileHead());
      req.write(Buffer.concat([JPEG_HEAD, Buffer.alloc(256 * 1024)]));
      expect(await reply).toEqual({ status: 200, body: { success: "false", message } });
      expect(leftovers()).toEqual([]);
      // The request was never ended, so its connection has to be cut by hand.
      req.destroy();
    },
  );

  it("stops a picture without a login at the smaller cap as it arrives and removes what was written", async () => {
    // The head comes on top of a full `ANONYMOUS_MAX_BYTES`, so the file is 12 bytes over the cap.
    const large = Buffer.concat([JPEG_HEAD, Buffer.alloc(ANONYMOUS_MAX_BYTES)]);
    const reply = await post(PHOTO_UPLOAD, multipartBody([], large));
    expect(reply.body).toEqual({ success: "false", message: FILE_TOO_LARGE });
    expect(leftovers()).toEqual([]);
  });

  // Each comes with a good login, so it is the body itself that is refused.
  const field = "LOGIN";
  it.each([
    ["no closing boundary", `${field}${fileHead()}\xff\xd8\xff`, undefined],
    ["a wrong boundary", `${field}--${BOUNDARY}--\r\n`, "multipart/form-data; boundary=other"],
    ["no boundary at all", `${field}--${BOUNDARY}--\r\n`, "multipart/form-data"],
    [
      "a field part without a name",
      `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nx${CLOSE}`,
      undefined,
    ],
    [
      "a file part without a name",
      `--${BOUNDARY}\r\nContent-Disposition: form-data; filename="a.jpg"\r\n\r\n\xff\xd8\xff${CLOSE}`,
      undefined,
    ],
  ])("refuses a body with %s on every upload address", async (_label, body, contentType) => {
    const login = fieldPart("user_id", parent.user_id) + fieldPart("token", parent.token);
    for (const path of UPLOADS) {
      // latin1 sends `\xff` as the single byte 0xff, where utf8 would make two of it. The login
      // goes in here because the table is built before the parent exists. An undefined content
      // type falls back to the default of `post`.
      const reply = await post(path, Buffer.from(body.replace(field, login), "latin1"), contentType);
      expect(reply, path).toEqual({ status: 400, body: { success: "false", message: UPLOAD_UNREADABLE } });
    }
    expect(leftovers()).toEqual([]);
  });

  it.each([NATIVE_SAVE, PHOTO_UPLOAD])(
    "removes the stored file again when %s cannot record it",
    async (path) => {
      const body = multipartBody(
        [
          ["user_id", parent.user_id],
          ["token", parent.token],
        ],
        JPEG_HEAD,
      );
      // Makes the database refuse the row, so the upload fails at recording it. A temporary
      // trigger acts only on the connection that made it, so this relies on the server writing
      // through `server.db`.
      server.db.exec(
        "CREATE TEMP TRIGGER media_refused BEFORE INSERT ON media BEGIN SELECT RAISE(ABORT, 'no room'); END",
      );
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        expect((await post(path, body)).status).toBe(500);
        expect(logged).toHaveBeenCalled();
      } finally {
        // Dropped even when an expectation fails, or the next test could not record its picture.
        server.db.exec("DROP TRIGGER media_refused");
      }
      expect(leftovers()).toEqual([]);
    },
  );

  it("still stores a good upload after all of these", async () => {
    const body = multipartBody(
      [
        ["user_id", parent.user_id],
        ["token", parent.token],
      ],
      JPEG_HEAD,
    );
    const reply = await post(NATIVE_SAVE, body);
    expect(reply.body).toMatchObject({ success: "true" });
    // Exactly one new file: no temporary copy beside it, and nothing left by the tests before.
    expect(leftovers()).toEqual([reply.body.filename]);
  });
});
