/*
 * Checks that several connections and processes can share one SQLite file. The first two tests
 * work on the database layer, with a second connection in the place of another process. The third
 * holds the write lock against a server running inside the test process, and the last one spawns
 * servers of three processes and of one. Between them, a table of settings checks how the number
 * of processes is chosen.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, WriteLockBusy, whileRetryable } from "./db.ts";
import { readSettings } from "./settings.ts";
import { signUp, spawnServer, startTestServer } from "./testing.ts";

const dirs: string[] = [];
/**
 * Folders are noted as they are made, so that they are removed even when a test fails.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "brambleton-processes-"));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands out the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("one database for several processes", () => {
  it("a transaction holds the write lock from its start, so no other commit comes between its read and its write", () => {
    const dir = dataDir();
    const { db } = openDatabase(dir);
    const other = new Database(join(dir, "brambleton.sqlite"));
    // With no waiting time, a taken lock shows as an immediate error. Waiting would be pointless
    // here: the call blocks the very thread that has to commit.
    other.pragma("busy_timeout = 0");
    try {
      db.transaction(() => {
        // The read comes first on purpose. If the lock were taken only at the first write, the
        // other connection's insert could commit at this point.
        db.prepare("SELECT COUNT(*) FROM config").get();
        expect(() =>
          other.prepare("INSERT INTO config (config_key, config_value) VALUES ('between', 'x')").run(),
        ).toThrow(/busy|locked/i);
        db.prepare("INSERT INTO config (config_key, config_value) VALUES ('inside', 'x')").run();
      })();
      expect(
        other.prepare("SELECT config_key FROM config WHERE config_key IN ('between', 'inside')").all(),
      ).toEqual([{ config_key: "inside" }]);
    } finally {
      other.close();
      db.close();
    }
  });

  it("a write sent behind waiting ones gives way before it takes the lock, but not once it has written", () => {
    const { db } = openDatabase(dataDir());
    const other = new Database(db.name);
    other.pragma("busy_timeout = 0");
    try {
      const keep = db.transaction((key: string) =>
        db.prepare("INSERT INTO config (config_key, config_value) VALUES (?, 'x')").run(key),
      );
      // The last argument says that other writes are waiting, so `keep` is turned away before its
      // transaction begins.
      expect(() => whileRetryable(db, () => keep("behind"), true)).toThrow(WriteLockBusy);
      // Nothing written and no lock kept: another connection writes at once.
      expect(db.inTransaction).toBe(false);
      other.prepare("INSERT INTO config (config_key, config_value) VALUES ('other', 'x')").run();
      // The same argument, but "first" is already inserted when `keep` is reached. Giving way then
      // and running the callback again would insert it twice, so "second" has to go through.
      whileRetryable(
        db,
        () => {
          db.prepare("INSERT INTO config (config_key, config_value) VALUES ('first', 'x')").run();
          keep("second");
        },
        true,
      );
      expect(
        db
          .prepare("SELECT config_key FROM config WHERE config_key IN ('behind', 'other', 'first', 'second')")
          .pluck()
          .all()
          .sort(),
      ).toEqual(["first", "other", "second"]);
    } finally {
      other.close();
      db.close();
    }
  });

  it("a save that finds the write lock taken comes back for it, and the process answers other calls meanwhile", async () => {
    const server = await startTestServer({ LOG_REQUESTS: "0" });
    const holder = new Database(server.db.name);
    try {
      const parent = await signUp(server);
      const child = Number(
        server.db
          .prepare("INSERT INTO children (owner_id, child_user, child_firstname) VALUES (?, ?, 'Ava')")
          .run(Number(parent.user_id), Number(parent.user_id)).lastInsertRowid,
      );
      // Another process's write in progress.
      holder.exec("BEGIN IMMEDIATE");
      // Not awaited: the save can't finish until the lock is released further down, so waiting
      // here would never reach the commit.
      const saved = server.post("custom_api/api_question_answerUpdate.php", {
        user_id: parent.user_id,
        token: parent.token,
        child_id: String(child),
        content_id: "102",
        action_id: "1",
        answer: '{"value":"Snow at last","skipped":false}',
      });
      // Answered while the lock is still held. The server shares this test's thread, so a save
      // that blocked while waiting would hold up this call and the commit as well.
      const config = await server.post("gathermere_api_v2/api_config_get.php", {});
      expect(config.body.success).toBe("true");
      holder.exec("COMMIT");
      expect((await saved).body.success).toBe("true");
      expect(
        server.db
          .prepare("SELECT answer FROM answers WHERE child_id = ? AND content_id = 102")
          .pluck()
          .get(child),
      ).toContain("Snow at last");
    } finally {
      holder.close();
      await server.close();
    }
  }, 30_000);

  // The default of four is capped by the processors available, so a machine with two expects 2 in
  // the first case. "none" and "0" fall back to that default, and test mode gives 1 even when
  // three are asked for.
  it.each([
    [{}, Math.min(4, availableParallelism())],
    [{ SERVER_PROCESSES: "2" }, Math.min(2, availableParallelism())],
    [{ SERVER_PROCESSES: "none" }, Math.min(4, availableParallelism())],
    [{ SERVER_PROCESSES: "0" }, Math.min(4, availableParallelism())],
    // The test switches live in one process's memory.
    [{ SERVER_PROCESSES: "3", BRAMBLETON_TEST_MODE: "1" }, 1],
  ])("the process count from %j is %i", (env, count) => {
    expect(readSettings(env).processes).toBe(count);
  });

  it.each([3, 1])(
    "%i process(es) answer on one port, each seeing what another stored, and the log is folded in at the stop",
    async (processes) => {
      const dir = dataDir();
      const server = await spawnServer(dir, { SERVER_PROCESSES: String(processes) });
      const post = (path: string, fields: Record<string, string>) => server.post(path, fields);
      try {
        const created = await post("gathermere_api_v2/api_user_create.php", {
          user_firstname: "Maya",
          user_lastname: "Okafor",
          user_email: `processes.${Date.now()}@example.com`,
          user_password: "Sunflower-42",
          user_password_confirm: "Sunflower-42",
        });
        expect(created.success).toBe("true");
        const login = { user_id: String(created.user?.user_id), token: String(created.user?.token) };
        // Twelve logins at once: whichever process answers has to find the token that the creating
        // process stored.
        const checks = await Promise.all(
          Array.from({ length: 12 }, () => post("gathermere_api_v2/api_user_authenticate.php", login)),
        );
        expect(checks.map((reply) => reply.success)).toEqual(Array(12).fill("true"));
      } finally {
        await server.stop();
      }
      // SQLite folds the log into the database and deletes it when the last connection closes
      // properly. A file left after the stop would mean that this didn't happen.
      expect(existsSync(join(dir, "brambleton.sqlite-wal"))).toBe(false);
    },
    60_000,
  );
});
