/**
 * The stand-in server as the benchmark drives it: its own process (so the
 * load it is put under is not measured on the same thread that makes it), on a
 * free port of 127.0.0.1 and a fresh data folder that goes when it stops.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

const root = resolve(import.meta.dirname, "..");

export interface PostResult {
  status: number;
  body: Record<string, unknown> | null;
}

export interface Login {
  userId: string;
  token: string;
  firstname: string;
  email: string;
}

export class StandInServer {
  private constructor(
    readonly origin: string,
    readonly dataDir: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(): Promise<StandInServer> {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), "brambleton-bench-"));
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/main.ts")], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        BRAMBLETON_TEST_MODE: "",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const server = new StandInServer(`http://127.0.0.1:${port}`, dataDir, child);
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error("the stand-in server did not start within 30 s")),
        30_000,
      );
      child.once("exit", (code) => fail(new Error(`the stand-in server stopped at start (exit ${code})`)));
      child.stdout?.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("is running at")) {
          clearTimeout(timer);
          ready();
        }
      });
    });
    return server;
  }

  /** The server process's id, whose memory a benchmark reads. */
  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** A form POST, as the client sends it, to a path under the server root. */
  async post(path: string, fields: Record<string, string | string[]> = {}): Promise<PostResult> {
    const body = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) {
      for (const item of Array.isArray(value) ? value : [value]) body.append(name, item);
    }
    const response = await fetch(`${this.origin}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    const text = await response.text();
    let parsed: Record<string, unknown> | null = null;
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === "object" && !Array.isArray(value))
        parsed = value as Record<string, unknown>;
    } catch {
      // a reply that is no JSON stays null for the caller to refuse
    }
    return { status: response.status, body: parsed };
  }

  /** A new account through the sign-up call, and its login. */
  async signUp(label: string): Promise<Login> {
    const email = `bench.${label}.${Date.now()}@example.com`;
    const password = "Bench-Sunflower-42";
    const { body } = await this.post("gathermere_api_v2/api_user_create.php", {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: email,
      user_password: password,
      user_password_confirm: password,
    });
    const user = body?.user as Record<string, unknown> | undefined;
    if (body?.success !== "true" || !user) throw new Error(`sign-up refused: ${JSON.stringify(body)}`);
    return { userId: String(user.user_id), token: String(user.token), firstname: "Maya", email };
  }

  /** Adds a child to the account, as the end of sign-up does, and gives its id. */
  async addChild(login: Login): Promise<string> {
    const { body } = await this.post("custom_api/api_child_add.php", {
      user_id: login.userId,
      token: login.token,
      child_firstname: "Ada",
      child_gender: "None",
      child_duedate: "2026-01-15",
      child_lastname: "",
      child_middlename: "",
      child_image: "",
    });
    const child = body?.child as Record<string, unknown> | undefined;
    if (body?.success !== "true" || child?.child_id === undefined) {
      throw new Error(`adding a child was refused: ${JSON.stringify(body?.message ?? body)}`);
    }
    return String(child.child_id);
  }

  /** A second connection to the server's database, for setting up and checking what was stored. */
  openDatabase(): Database.Database {
    const db = new Database(join(this.dataDir, "brambleton.sqlite"));
    db.pragma("busy_timeout = 5000");
    return db;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((done) => this.child.once("exit", done));
      this.child.kill("SIGTERM");
      await exited;
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}
