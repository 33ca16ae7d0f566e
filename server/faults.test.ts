/*
 * Drives the test-only addresses under `/__test__/` over HTTP and watches their effect on ordinary
 * API calls. A test arms a fault for one path, sends calls until the fault is used up, and then
 * checks that normal replies return. The last block starts a server with test mode off and expects
 * those addresses to be gone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signUp, startTestServer, type TestServer } from "./testing.ts";

const CONFIG = "gathermere_api_v2/api_config_get.php";
const AUTHENTICATE = "gathermere_api_v2/api_user_authenticate.php";

/**
 * Returns the status instead of throwing on a bad one, so tests can also assert the 400 and 404
 * answers.
 */
async function arm(server: TestServer, fault: Record<string, string | number>): Promise<number> {
  const response = await fetch(`${server.url}/__test__/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(fault),
  });
  return response.status;
}

describe("fault injection", () => {
  let server: TestServer;
  // One server serves the whole block, so a fault left armed would hit a later test; each test
  // here spends what it arms.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The `nonjson` body is expected as a plain string, so `server.post` has to hand back text that
  // does not parse as JSON.
  it.each([
    ["refuse", { status: 200, body: { success: "false", message: "Refused for a test." } }],
    ["http500", { status: 500, body: { success: "false", message: "Server error" } }],
    ["nonjson", { status: 200, body: "<html><body><h1>Service Unavailable</h1></body></html>" }],
  ])("answers the next call with %s, then normally again", async (kind, expected) => {
    expect(await arm(server, { path: CONFIG, kind })).toBe(200);
    expect(await server.post(CONFIG)).toEqual(expected);
    // No count was given, so the single call above has used the fault up.
    expect((await server.post(CONFIG)).body.success).toBe("true");
  });

  it("counts a fault down over several calls and touches no other address", async () => {
    // The path has a leading slash here and none in the other tests; both forms must match the
    // same address. With a count of 2, the first two config calls are refused and the third
    // succeeds.
    await arm(server, { path: `/${CONFIG}`, kind: "refuse", count: 2, message: "Down for a moment" });
    // Sent while the fault is armed: it must neither be refused nor use up one of the two turns.
    expect(
      (await server.post("gathermere_api_v2/api_content_get.php", { content_id: "100" })).body.success,
    ).toBe("true");
    expect((await server.post(CONFIG)).body.message).toBe("Down for a moment");
    expect((await server.post(CONFIG)).body.message).toBe("Down for a moment");
    expect((await server.post(CONFIG)).body.success).toBe("true");
  });

  it("keeps a fault for one member's requests to that member", async () => {
    const [one, other] = [await signUp(server), await signUp(server)];
    const login = (member: typeof one) => ({ user_id: member.user_id, token: member.token });
    await arm(server, { path: AUTHENTICATE, kind: "refuse", user_id: one.user_id });
    expect((await server.post(AUTHENTICATE, login(other))).body.success).toBe("true");
    // Without a login this call may be refused for its own reasons, so only the fault's text is
    // ruled out. The fault must still be unspent for the next line.
    expect((await server.post(AUTHENTICATE)).body.message).not.toBe("Refused for a test.");
    expect((await server.post(AUTHENTICATE, login(one))).body.message).toBe("Refused for a test.");
    expect((await server.post(AUTHENTICATE, login(one))).body.success).toBe("true");
  });

  it("delays a reply without changing it", async () => {
    await arm(server, { path: CONFIG, kind: "delay", ms: 50 });
    expect((await server.post(CONFIG)).body.success).toBe("true");
  });

  it("forces a logout: the reply says so and the login is closed", async () => {
    const member = await signUp(server);
    const login = { user_id: member.user_id, token: member.token };
    await arm(server, { path: CONFIG, kind: "force_logout" });
    // The login goes along with the config call, and it is this login that must be closed
    // afterwards. The reply itself still counts as a success; only the added flag tells the
    // client.
    const { body } = await server.post(CONFIG, login);
    expect(body).toMatchObject({ success: "true", force_logout: "true" });
    expect((await server.post(AUTHENTICATE, login)).body.success).toBe("false");
  });

  it("hands out a new token that replaces the old one", async () => {
    const member = await signUp(server);
    await arm(server, { path: AUTHENTICATE, kind: "new_token" });
    const { body } = await server.post(AUTHENTICATE, { user_id: member.user_id, token: member.token });
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // The reply carries the token in two places, and both must hold the new one.
    expect(body.user.token).toBe(body.token);
    // The fault was spent on the first call, so these two replies come from the normal login
    // check: the old token fails, the new one passes.
    expect(
      (await server.post(AUTHENTICATE, { user_id: member.user_id, token: member.token })).body.success,
    ).toBe("false");
    expect(
      (await server.post(AUTHENTICATE, { user_id: member.user_id, token: body.token })).body.success,
    ).toBe("true");
  });

  it("rejects a fault it does not know", async () => {
    expect(await arm(server, { path: CONFIG, kind: "explode" })).toBe(400);
    // A known kind without a path is rejected just like an unknown kind.
    expect(await arm(server, { kind: "refuse" })).toBe(400);
  });

  it("shows the outbox and gives the staff right on request", async () => {
    const member = await signUp(server);
    // Keeps `console.info` quiet during the reset call only; the spy is removed right after it.
    vi.spyOn(console, "info").mockImplementation(() => {});
    await server.post("gathermere_api_v2/api_user_resetPassword.php", { user_email: member.email });
    vi.restoreAllMocks();
    // The address is encoded because a plus sign in a query would otherwise be read as a space.
    const outbox = await (
      await fetch(`${server.url}/__test__/outbox?to=${encodeURIComponent(member.email)}`)
    ).json();
    // The member is new and the list is filtered by address, so the reset mail must be the only
    // one.
    expect(outbox.mails).toHaveLength(1);
    expect(outbox.mails[0]).toMatchObject({
      to_address: member.email,
      subject: "Your new Brambleton password",
    });

    await fetch(`${server.url}/__test__/staff`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_email: member.email }),
    });
    // This is still the sign-up token, so the check also relies on the password reset leaving that
    // login open.
    const { body } = await server.post(AUTHENTICATE, { user_id: member.user_id, token: member.token });
    expect(body.user.user_admin).toBe("true");
  });
});

describe("a normal start", () => {
  it("has none of the test switches", async () => {
    // Needs a server of its own, as the mode is set at start. The text "0" must read as off,
    // although a non-empty string is truthy.
    const server = await startTestServer({ BRAMBLETON_TEST_MODE: "0" });
    try {
      expect(server.settings.testMode).toBe(false);
      // The same request gets 200 in test mode, so 404 shows that the address itself is absent.
      expect(await arm(server, { path: CONFIG, kind: "refuse" })).toBe(404);
      // A GET of an unknown page is the desktop page (or a 404 without a build), never the outbox.
      const outbox = await fetch(`${server.url}/__test__/outbox`);
      // A reply without the header reads as an empty text and passes too.
      expect(outbox.headers.get("content-type") ?? "").not.toContain("application/json");
      expect((await server.post(CONFIG)).body.success).toBe("true");
    } finally {
      await server.close();
    }
  });
});
