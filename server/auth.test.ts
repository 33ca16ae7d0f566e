/*
 * Checks who counts as logged in and who counts as staff, both by calling the auth functions on
 * the server's database and by posting to the running server. Each group has its own server, and
 * within a test the steps build on each other: rows are changed by SQL or by a revocation, then
 * the same credentials are tried again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findSession, LOGIN_REFUSED, requireStaff, revokeLogin, STAFF_ONLY } from "./auth.ts";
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

    // Looks the login up afresh on each call, so the same credentials can be refused now and
    // accepted once the row changes.
    const staffCheck = () => requireStaff({ db: server.db, fields: login });
    // The message matters: `STAFF_ONLY` rather than `LOGIN_REFUSED` shows that the login itself
    // was valid and only the right was lacking.
    expect(staffCheck).toThrow(new Refusal(STAFF_ONLY));
    const reply = await server.post("gathermere_api_v2/api_user_authenticate.php", login);
    expect(reply.body.user.user_admin).toBe("false");

    // The session query joins the users row every time, so the right takes effect on the existing
    // token, without a new login.
    server.db.prepare("UPDATE users SET user_admin = 1 WHERE user_id = ?").run(login.user_id);
    expect(staffCheck().user.user_email).toBe("eve@example.com");
    const member = await signUp(server);
    // A staff id with another member's token finds no row, since the token's hash and the user id
    // must match in the same login.
    expect(() =>
      requireStaff({ db: server.db, fields: { user_id: login.user_id, token: member.token } }),
    ).toThrow(Refusal);
  });
});

describe("login check", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("hands back the stored login and member rows for the right pair and refuses every other", async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    const session = findSession(server.db, member.user_id, member.token);
    // Both tables have a `user_id`, and the joined row is split by each column's table; comparing
    // with the plain rows shows that no column landed on the wrong side.
    expect(session?.user).toEqual(
      server.db.prepare("SELECT * FROM users WHERE user_id = ?").get(member.user_id),
    );
    expect(session?.login).toEqual(
      server.db.prepare("SELECT * FROM logins WHERE login_id = ?").get(session?.login.login_id),
    );

    // The padded id is stopped by the digits-only check; `Number` would ignore the space and find
    // the member. The 64 zeros have a real token's length, but no login stores their hash.
    const refused: [string, string, string][] = [
      ["another member's id", other.user_id, member.token],
      ["a padded id", ` ${member.user_id}`, member.token],
      ["no token", member.user_id, ""],
      ["a token that was never issued", member.user_id, "0".repeat(64)],
    ];
    for (const [name, userId, token] of refused) {
      expect(findSession(server.db, userId, token), name).toBeNull();
    }

    revokeLogin(server.db, session?.login.login_id ?? 0);
    expect(findSession(server.db, member.user_id, member.token), "a revoked login").toBeNull();
    const reply = await server.post("gathermere_api_v2/api_user_authenticate.php", {
      user_id: member.user_id,
      token: member.token,
    });
    expect(reply.body).toMatchObject({ success: "false", message: LOGIN_REFUSED });

    // This member's login was never revoked, so the null below comes from the closed account
    // alone.
    server.db.prepare("UPDATE users SET user_deleted = 1 WHERE user_id = ?").run(other.user_id);
    expect(findSession(server.db, other.user_id, other.token), "a closed account").toBeNull();
  });
});
