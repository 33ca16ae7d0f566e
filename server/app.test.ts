import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

  it("applies the schema on a fresh database", () => {
    const tables = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(tables).toEqual(expect.arrayContaining(["users", "logins", "children", "contents", "answers"]));
  });
});
