/*
 * Runs a real server on a throwaway data folder, writes 3000 rows through its own connection,
 * closes it, and counts the rows through a second connection to the same file.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { readSettings } from "./settings.ts";

describe("write-ahead log", () => {
  it("keeps every committed write across a close, with the log folded into the file", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "brambleton-wal-"));
    try {
      const settings = readSettings({ ...process.env, DATA_DIR: dataDir, BRAMBLETON_TEST_MODE: "1" });
      const first = await buildServer(settings);
      const insert = first.db.prepare("INSERT INTO config (config_key, config_value) VALUES (?, ?)");
      // No transaction surrounds the loop, so each run commits on its own and adds its own frames
      // to the log.
      for (let i = 0; i < 3000; i++) insert.run(`wal-check-${i}`, "x".repeat(200));
      await first.fastify.close();
      // The close folds the whole log into the file and removes it.
      expect(existsSync(join(dataDir, "brambleton.sqlite-wal"))).toBe(false);

      // Opened only after the close, when the log is gone, so the count can come from the database
      // file alone.
      const reopened = new Database(join(dataDir, "brambleton.sqlite"), { readonly: true });
      const { count } = reopened
        .prepare("SELECT COUNT(*) AS count FROM config WHERE config_key LIKE 'wal-check-%'")
        .get() as { count: number };
      reopened.close();
      expect(count).toBe(3000);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
