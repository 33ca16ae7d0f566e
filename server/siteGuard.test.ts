/*
 * Checks the cross-site guard over real HTTP: which form posts and uploads are taken, and which
 * `frame-ancestors` policy replies carry. Two servers live for the whole suite, one with the app
 * origins it has by default and one with its own `APP_ORIGINS`, so the tests can compare both
 * settings. The tests pose as a browser page by setting `Origin` or `Referer` themselves. They
 * look past the status to what a refused request must leave undone: no mail in the outbox, no file
 * in the media folder.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FOREIGN_SITE } from "./siteGuard.ts";
import { startTestServer, type TestServer } from "./testing.ts";

const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe("other sites", () => {
  let server: TestServer;
  let custom: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    custom = await startTestServer({
      LOG_REQUESTS: "0",
      APP_ORIGINS: "https://app.example, https://staging.example",
    });
  });
  afterAll(async () => {
    await server.close();
    await custom.close();
  });

  /** A form post as a browser page would send it, naming its page in the given headers. */
  async function formPost(
    target: TestServer,
    path: string,
    headers: Record<string, string>,
    fields: Record<string, string>,
  ) {
    // The caller's headers are spread last, so a case could even replace the content type; the
    // cases here add only `origin` or `referer`.
    const response = await fetch(`${target.url}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams(fields),
    });
    return {
      status: response.status,
      body: await response.json(),
      policy: response.headers.get("content-security-policy"),
    };
  }

  // Reads the outbox of `server` alone, so it says nothing about posts sent to `custom`.
  const mails = (to: string) =>
    (server.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE to_address = ?").get(to) as { n: number }).n;

  it("takes changes only from the application's own pages, or from no page at all", async () => {
    const cases: [string, (own: string) => Record<string, string>, boolean][] = [
      ["no page named (the phone's transfer, a script)", () => ({}), true],
      ["the server's own page", (own) => ({ origin: own }), true],
      ["the server's own page, by its address only", (own) => ({ referer: `${own}/app.html#!/login` }), true],
      ["the phone application's web view", () => ({ origin: "app://localhost" }), true],
      ["another site", () => ({ origin: "https://evil.example" }), false],
      ["another site, by its address only", () => ({ referer: "https://evil.example/win-a-prize" }), false],
      ["another port of our own host", (own) => ({ origin: own.replace(/:\d+$/, ":1") }), false],
      ["a sandboxed frame of any site", () => ({ origin: "null" }), false],
      ["a page address that is no address", () => ({ referer: "not an address" }), false],
    ];
    for (const [name, headers, taken] of cases) {
      // A new address for each case, so accounts and mails of earlier cases cannot change the
      // count.
      const email = `reset.${Math.random().toString(36).slice(2)}@example.com`;
      const signUp = await formPost(server, "gathermere_api_v2/api_user_create.php", headers(server.url), {
        user_email: email,
        user_password: "Sunflower-42",
        user_password_confirm: "Sunflower-42",
      });
      const reset = await formPost(
        server,
        "gathermere_api_v2/api_user_resetPassword.php",
        headers(server.url),
        {
          user_email: email,
          password_length: "",
        },
      );
      // The label is part of the compared object, so a failing case names itself in the diff. The
      // message is compared only for refusals.
      const seen = {
        name,
        statuses: [signUp.status, reset.status],
        message: taken ? undefined : signUp.body.message,
        mails: mails(email),
      };
      // A taken pair of calls leaves exactly one mail in total; a refused pair leaves none, which
      // shows that the reset did not run behind its 403.
      expect(seen).toEqual({
        name,
        statuses: taken ? [200, 200] : [403, 403],
        message: taken ? undefined : FOREIGN_SITE,
        mails: taken ? 1 : 0,
      });
    }
  });

  it("stores no upload sent from another site", async () => {
    const mediaDir = join(server.settings.dataDir, "media");
    // The folder is compared by its file count, as it need not be empty when the server starts.
    const before = readdirSync(mediaDir).length;
    const form = new FormData();
    form.append("photo", new Blob([new Uint8Array(JPEG_BYTES)], { type: "image/jpeg" }), "me.jpg");
    // No content type is set here: `fetch` must write the multipart one itself, with the boundary
    // it chose for the form.
    const response = await fetch(`${server.url}/gathermere_api_v2/api_photo_upload.php`, {
      method: "POST",
      headers: { origin: "https://evil.example" },
      body: form,
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ success: "false", message: FOREIGN_SITE });
    expect(readdirSync(mediaDir)).toHaveLength(before);
  });

  it("lets no other site frame any of its pages, and the application's own origins frame them", async () => {
    const page = await fetch(`${server.url}/custom_api/nothing-here.html`);
    const picture = await fetch(`${server.url}/media/seed/popup_why.svg`);
    // The first reply must be HTML for this test to mean anything, since JSON replies are sent
    // without the policy.
    expect([page.headers.get("content-type"), picture.status]).toEqual(["text/html; charset=utf-8", 200]);
    for (const policy of [
      page.headers.get("content-security-policy"),
      picture.headers.get("content-security-policy"),
    ]) {
      // The blank after `'self'` demands at least one further origin in the list.
      expect(policy).toMatch(/^frame-ancestors 'self' /);
      expect(policy).toContain(" app://localhost");
      expect(policy).not.toContain("*");
    }
    const configured = await fetch(`${custom.url}/custom_api/nothing-here.html`);
    // Matched whole, so a built-in origin left beside the configured ones would fail.
    expect(configured.headers.get("content-security-policy")).toBe(
      "frame-ancestors 'self' https://app.example https://staging.example",
    );
  });

  it("takes the origins a deployment names in place of the built-in ones", async () => {
    const post = (origin: string) =>
      formPost(
        custom,
        "gathermere_api_v2/api_user_resetPassword.php",
        { origin },
        { user_email: "x@example.com" },
      );
    expect((await post("https://staging.example")).status).toBe(200);
    expect((await post("app://localhost")).status).toBe(403);
  });
});
