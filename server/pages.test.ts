/*
 * Runs a test server over a throwaway site directory and checks which addresses get the desktop
 * page and which get a file or a 404. The tests share one server and directory, set up once and
 * only read through `get`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing.ts";

const PAGE = "<!doctype html><title>desktop page</title>";

describe("the desktop site's addresses", () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "brambleton-dist-"));
    writeFileSync(join(dist, "index.html"), PAGE);
    mkdirSync(join(dist, "assets", "ui"), { recursive: true });
    writeFileSync(join(dist, "assets", "ui", "Icon.svg"), "<svg/>");
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    // The server stops first, so it never runs on a directory that is already gone.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  async function get(path: string): Promise<{ status: number; body: string; type: string }> {
    const response = await fetch(`${server.url}${path}`);
    return {
      status: response.status,
      body: await response.text(),
      type: response.headers.get("content-type") ?? "",
    };
  }

  // A trailing slash, a query, a media extension or an unknown name must not change the answer.
  it.each([
    "/",
    "/intro",
    "/questions/",
    "/questions/card/12",
    "/questions/popup/7?q=1735",
    "/mybook/stack/3/4",
    "/mybook/action/addchild",
    "/admin",
    "/autoplayscan/x.mp4",
    "/playback/9/clip.mov",
    "/no-such-screen",
  ])("answers %s with the desktop page", async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    expect(body).toBe(PAGE);
  });

  it("still serves real files, and a missing file is a 404, not the page", async () => {
    const icon = await get("/assets/ui/Icon.svg");
    expect(icon.status).toBe(200);
    expect(icon.body).toBe("<svg/>");
    const missing = await get("/assets/ui/Missing.png");
    expect(missing.status).toBe(404);
    expect(missing.body).not.toBe(PAGE);
    // The same file name under `/autoplayscan/` gets the page with a 200, so the leading path
    // decides here, not the `.mp4` ending.
    const video = await get("/scan/x.mp4");
    expect(video.status).toBe(404);
  });
});
