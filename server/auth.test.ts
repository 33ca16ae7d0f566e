import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requireStaff, STAFF_ONLY } from "./auth.ts";
import { Refusal } from "./envelope.ts";
import { signUp, startTestServer, type TestServer } from "./testing.ts";

describe("staff right", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("comes from the users table alone, never from what a caller posts", async () => {
    const created = await server.post("gathermere_api_v2/api_user_create.php", {
      user_email: "eve@example.com",
      user_password: "Letmein-1",
      user_admin: "true",
    });
    const login = { user_id: created.body.user.user_id, token: created.body.user.token };
    await server.post("gathermere_api_v2/api_user_update.php", {
      ...login,
      user_admin: "true",
      user_admin_flag: "1",
    });

    const staffCheck = () => requireStaff({ db: server.db, fields: login });
    expect(staffCheck).toThrow(new Refusal(STAFF_ONLY));
    const reply = await server.post("gathermere_api_v2/api_user_authenticate.php", login);
    expect(reply.body.user.user_admin).toBe("false");

    server.db.prepare("UPDATE users SET user_admin = 1 WHERE user_id = ?").run(login.user_id);
    expect(staffCheck().user.user_email).toBe("eve@example.com");
    const member = await signUp(server);
    expect(() =>
      requireStaff({ db: server.db, fields: { user_id: login.user_id, token: member.token } }),
    ).toThrow(Refusal);
  });
});
