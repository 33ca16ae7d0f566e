import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** Runs the server's start-up as `npm start` does, to its exit. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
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
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

describe("starting the server", () => {
  let holder: Server;
  let port: number;
  const dataDir = mkdtempSync(join(tmpdir(), "brambleton-start-"));

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((listening) => holder.listen(0, "127.0.0.1", listening));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => {
    holder.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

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
