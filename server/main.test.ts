/*
 * Runs the real start-up in child processes and judges it from outside, by exit code and captured
 * output. One helper runs main.ts directly and waits for it to end; the other goes through npm and
 * stops the run once its output satisfies a predicate. The port-taken cases hold a listener open
 * on a port the system picked and start the server against it, while the successful case releases
 * such a port first. Data and built pages go to temporary folders, removed when the tests are
 * done.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** Runs the server's start-up as `npm start` does, to its exit. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    // The same Node binary as the test's, with tsx loaded so it can run TypeScript. Nothing here
    // stops the child, so a server that did start would leave the promise pending until the test
    // times out.
    const child = spawn(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "main.ts")], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", fail);
    // "close" comes after both output streams have ended, so the captured text is complete; "exit"
    // could come earlier.
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

describe("starting the server", () => {
  let holder: Server;
  let port: number;
  const dataDir = mkdtempSync(join(tmpdir(), "brambleton-start-"));

  beforeAll(async () => {
    holder = createServer();
    // Port 0 lets the system choose a free port. The address must match the HOST given to the
    // server, so that the two collide.
    await new Promise<void>((listening) => holder.listen(0, "127.0.0.1", listening));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => {
    holder.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // "1" takes the single-process branch. With "4", a forked process exits with 3, and the first
  // process then prints the line and exits with 1, so both runs expect the same result.
  it.each(["1", "4"])(
    "with %s request process(es), on a port already taken says so in one line, with the setting that picks another",
    async (processes) => {
      const { code, stdout, stderr } = await start({
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        SERVER_PROCESSES: processes,
      });
      expect(code).toBe(1);
      expect(stdout).toBe("");
      const lines = stderr.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(lines[0]).toContain("PORT=");
    },
    30_000,
  );
});

/** Runs `npm start` as a person does, in the project's folder, until `until` says it has seen enough or it exits. */
function npmStart(
  env: Record<string, string>,
  until: (stdout: string) => boolean,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    // Its own process group, so the server it starts goes with it.
    const child = spawn("npm", ["--silent", "start"], {
      cwd: resolve(import.meta.dirname, ".."),
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    let stdout = "";
    let stderr = "";
    let ended = false;
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      // Tested on all the output so far, since a chunk may end in the middle of the awaited
      // phrase.
      if (!ended && until(stdout)) {
        ended = true;
        // A negative pid signals the whole group, reaching the server as well as npm.
        if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
      }
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", fail);
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

describe("npm start", () => {
  const folder = mkdtempSync(join(tmpdir(), "brambleton-npm-start-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("on a port already taken says so before it builds anything", async () => {
    const holder = createServer();
    await new Promise<void>((listening) => holder.listen(0, "127.0.0.1", listening));
    const port = (holder.address() as { port: number }).port;
    const distDir = join(folder, "taken-dist");
    try {
      // The predicate never holds, so this run has to end by itself.
      const { code, stdout, stderr } = await npmStart(
        { PORT: String(port), HOST: "127.0.0.1", DATA_DIR: join(folder, "taken-data"), DIST_DIR: distDir },
        () => false,
      );
      expect(code).toBe(1);
      expect(stdout).toBe("");
      expect(stderr.trim().split("\n")).toEqual([
        expect.stringContaining(`Port ${port} on 127.0.0.1 is already in use`),
      ]);
      expect(existsSync(distDir)).toBe(false);
    } finally {
      holder.close();
    }
  }, 60_000);

  it("builds the pages with a one-line summary, so the address it then prints stands out", async () => {
    const free = createServer();
    await new Promise<void>((listening) => free.listen(0, "127.0.0.1", listening));
    const port = (free.address() as { port: number }).port;
    // Awaited so the port is released before the server binds it.
    await new Promise((closed) => free.close(closed));
    const distDir = join(folder, "dist");
    const { stdout } = await npmStart(
      {
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: join(folder, "data"),
        DIST_DIR: distDir,
        SERVER_PROCESSES: "1",
      },
      (out) => out.includes("Brambleton is running at"),
    );
    const lines = stdout.trim().split("\n");
    // The whole list is compared, so one extra line of build output fails the test.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^Built the pages into ${distDir} in [0-9.]+ s: \\d+ files`)),
      expect.stringContaining(`Brambleton is running at http://127.0.0.1:${port}/`),
    ]);
    expect(existsSync(join(distDir, "app.html"))).toBe(true);
    expect(existsSync(join(distDir, "assets"))).toBe(true);
  }, 120_000);
});
