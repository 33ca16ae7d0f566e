/*
 * Starts one server for the whole suite and posts forms to it over its public paths, checking that
 * bad input comes back as a refusal envelope rather than a crash. The cases share that server and
 * its database, and none relies on what another wrote. The last test skips the calls and reads the
 * database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIELDS_TOO_DEEP, NUMBER_OUT_OF_RANGE } from "./envelope.ts";
import { BAD_PAGE } from "./routes/content.ts";
import { startTestServer, type TestServer } from "./testing.ts";

describe("stand-in server skeleton", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(["gathermere_api_v2/api_nothing_here.php", "custom_api/api_nope.php"])(
    "refuses an unknown address %s with a clear message",
    async (path) => {
      const { status, body } = await server.post(path, { user_id: "1" });
      expect(status).toBe(404);
      expect(body).toEqual({ success: "false", message: `Unknown address: /${path}` });
    },
  );

  // Longer than the 19 digits of SQLite's largest integer, 9223372036854775807, and far past what
  // a JavaScript number holds exactly.
  const huge = "99999999999999999999999";
  // 9007199254740991 is the largest safe integer, so it is exact by itself, but times 20 per page
  // it is about 1.8e17 and no longer is.
  it.each([
    [
      "field names nested thousands deep",
      "gathermere_api_v2/api_user_login.php",
      { [`a${"[0]".repeat(5000)}`]: "x" },
      400,
      FIELDS_TOO_DEEP,
    ],
    [
      "a page number past the database's range",
      "gathermere_api_v2/api_content_list.php",
      { page_num: huge },
      200,
      BAD_PAGE,
    ],
    [
      "a page number that overflows as an offset",
      "gathermere_api_v2/api_content_list.php",
      { page_num: "9007199254740991", per_page: "20" },
      200,
      BAD_PAGE,
    ],
    [
      "an id past the database's range",
      "gathermere_api_v2/api_content_get.php",
      { content_id: huge },
      200,
      NUMBER_OUT_OF_RANGE,
    ],
    [
      "a negative id past the range",
      "gathermere_api_v2/api_content_get.php",
      { content_id: `-${huge}` },
      200,
      NUMBER_OUT_OF_RANGE,
    ],
  ])("refuses %s with the refusal envelope", async (_label, path, fields, status, message) => {
    expect(await server.post(path, fields)).toEqual({ status, body: { success: "false", message } });
  });

  it("applies the schema on a fresh database", () => {
    const tables = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    // `arrayContaining` lets the schema hold further tables, so adding one does not break this.
    expect(tables).toEqual(expect.arrayContaining(["users", "logins", "children", "contents", "answers"]));
  });
});
