import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BuiltServer, buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

/** A parsed reply as tests read it: loosely, since each test checks its own fields. */
// biome-ignore lint/suspicious/noExplicitAny: test-only convenience for reading nested reply fields
export type TestReply = any;

export interface TestServer extends BuiltServer {
  url: string;
  /** POST form fields (already flat, bracketed names as given) and read the JSON reply. */
  post(path: string, fields?: Record<string, string | string[]>): Promise<{ status: number; body: TestReply }>;
  close(): Promise<void>;
}

/** A stand-in server on 127.0.0.1, on a free port and a fresh database. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "brambleton-test-"));
  const settings = readSettings({ ...process.env, PORT: "0", DATA_DIR: dataDir, BRAMBLETON_TEST_MODE: "1", ...env });
  const built = await buildServer(settings);
  const address = await built.fastify.listen({ host: "127.0.0.1", port: 0 });
  return {
    ...built,
    url: address,
    async post(path, fields = {}) {
      const body = new URLSearchParams();
      for (const [name, value] of Object.entries(fields)) {
        for (const item of Array.isArray(value) ? value : [value]) body.append(name, item);
      }
      const response = await fetch(`${address}/${path.replace(/^\/+/, "")}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body,
      });
      const textBody = await response.text();
      let parsed: unknown = textBody;
      try {
        parsed = JSON.parse(textBody);
      } catch {
        // left as text for the test to look at
      }
      return { status: response.status, body: parsed };
    },
    async close() {
      await built.fastify.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
