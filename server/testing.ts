import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BuiltServer, buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

/** A parsed reply as tests read it: loosely, since each test checks its own fields. */
// biome-ignore lint/suspicious/noExplicitAny: test-only convenience for reading nested reply fields
export type TestReply = any;

export interface TestServer extends BuiltServer {
  url: string;
  /** POST form fields (already flat, bracketed names as given) and read the JSON reply. */
  post(
    path: string,
    fields?: Record<string, string | string[]>,
  ): Promise<{ status: number; body: TestReply }>;
  close(): Promise<void>;
}

/** A stand-in server on 127.0.0.1, on a free port and a fresh database. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "brambleton-test-"));
  const settings = readSettings({
    ...process.env,
    PORT: "0",
    DATA_DIR: dataDir,
    BRAMBLETON_TEST_MODE: "1",
    ...env,
  });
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

/** A signed-up member's login, as a test posts it back. */
export interface TestLogin {
  user_id: string;
  token: string;
  /** What the server hands out in place of the password digest. */
  secret: string;
  email: string;
  password: string;
}

let accounts = 0;

/** Creates an account through the sign-up call and returns its login. */
export async function signUp(
  server: TestServer,
  email?: string,
  password = "Sunflower-42",
): Promise<TestLogin> {
  accounts += 1;
  const address = email ?? `parent${accounts}.${Date.now()}@example.com`;
  const { body } = await server.post("gathermere_api_v2/api_user_create.php", {
    user_firstname: "Maya",
    user_lastname: "Okafor",
    user_email: address,
    user_password: password,
    user_password_confirm: password,
  });
  if (body?.success !== "true") throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
  return {
    user_id: body.user.user_id,
    token: body.user.token,
    secret: body.user.user_password_md5,
    email: address,
    password,
  };
}

/**
 * Pays an intent's client secret with the good test card, as the card form
 * does (with the card holder's name where one is given), then records the
 * payment as the app does; the record call's reply.
 */
export async function payByCard(
  server: TestServer,
  login: TestLogin,
  secret: string,
  amount: string,
  holder?: string,
) {
  const id = secret.split("_secret_")[0] ?? "";
  const confirmed = await server.post(`payments/v1/payment_intents/${id}/confirm`, {
    client_secret: secret,
    card_number: "4242 4242 4242 4242",
    exp_month: "12",
    exp_year: String(new Date().getFullYear() + 1),
    cvc: "123",
    ...(holder === undefined ? {} : { "billing_details[name]": holder }),
  });
  if (confirmed.status !== 200) throw new Error(`card refused: ${JSON.stringify(confirmed.body)}`);
  return server.post("custom_api/api_stripe_savePayment.php", {
    user_id: login.user_id,
    token: login.token,
    nonce: id,
    amount,
    payment_source: "Stripe Card",
    device_data: "",
  });
}

/** A new child of the account with a book bought (not upgraded), stored as a book order leaves it; its id. */
export function childWithBook(server: TestServer, login: TestLogin): number {
  const owner = Number(login.user_id);
  const child = Number(
    server.db
      .prepare(
        "INSERT INTO children (owner_id, child_user, child_firstname, child_duedate) VALUES (?, ?, 'Ada', '2025-04-01')",
      )
      .run(owner, owner).lastInsertRowid,
  );
  server.db.prepare("INSERT INTO books (child_id, book_tumbleyard) VALUES (?, 0)").run(child);
  return child;
}

/** A server of its own processes (`npm start`'s way), on a free port and the given data folder. */
export interface SpawnedServer {
  /** POST form fields over a new connection each time, so the calls spread over the processes. */
  post(path: string, fields: Record<string, string>): Promise<TestReply>;
  /** Stops every process and waits for them to exit. */
  stop(): Promise<void>;
}

/** Starts `server/main.ts` as its own process with the settings given, once it says it runs. */
export async function spawnServer(dataDir: string, env: Record<string, string>): Promise<SpawnedServer> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const server: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", resolve(import.meta.dirname, "main.ts")],
    {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, BRAMBLETON_TEST_MODE: "", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const stopped = new Promise((done) => server.once("exit", done));
  const stop = async () => {
    server.kill("SIGTERM");
    await stopped;
  };
  try {
    await new Promise<void>((ready, fail) => {
      server.once("exit", (code) => fail(new Error(`the server stopped at start (exit ${code})`)));
      server.stdout?.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("is running at")) ready();
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    async post(path, fields) {
      const response = await fetch(`http://127.0.0.1:${port}/${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", connection: "close" },
        body: new URLSearchParams(fields),
      });
      return response.json();
    },
    stop,
  };
}
