import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const migrationsDir = resolve(import.meta.dirname, "migrations");

const BUSY_TIMEOUT_MS = 5000;

/**
 * Thrown in place of waiting for the write lock, where the caller can simply
 * come back for it (see `whileRetryable`): nothing has been written yet.
 */
export class WriteLockBusy extends Error {
  constructor() {
    super("another process holds the write lock");
  }
}

/**
 * Per database: the change count when the current retryable call began, and
 * whether writes of this process already wait for the lock, or none.
 */
const retryableSince = new WeakMap<Db, { changes: number; queued: boolean }>();

const changeCounts = new WeakMap<Db, Database.Statement>();

function totalChanges(db: Db): number {
  let count = changeCounts.get(db);
  if (!count) {
    count = db.prepare("SELECT total_changes()").pluck();
    changeCounts.set(db, count);
  }
  return count.get() as number;
}

/**
 * Runs `call`, during which a transaction that finds the write lock taken by
 * another process throws `WriteLockBusy` instead of waiting, as long as the
 * call has written nothing before it: the caller then runs it again a moment
 * later. SQLite's own wait sleeps the whole process for a millisecond and
 * more at a time, holding up every other request it has; coming back instead
 * lets this process answer those meanwhile.
 *
 * With `queued`, other writes of this process are already waiting for the
 * lock: the call's first write throws `WriteLockBusy` without trying, so it
 * goes behind them instead of taking the lock ahead of calls that came first.
 */
export function whileRetryable<T>(db: Db, call: () => T, queued = false): T {
  retryableSince.set(db, { changes: totalChanges(db), queued });
  try {
    return call();
  } finally {
    retryableSince.delete(db);
  }
}

function isBusy(error: unknown): boolean {
  return (
    typeof (error as { code?: unknown })?.code === "string" &&
    (error as { code: string }).code.startsWith("SQLITE_BUSY")
  );
}

interface LockStatements {
  begin: Database.Statement;
  commit: Database.Statement;
}

const lockStatements = new WeakMap<Db, LockStatements>();

/**
 * The statements that open and close every write, prepared once per
 * connection: an `exec` call compiles its text again each time, which cost a
 * save more than its own row writes did. (The busy timeout stays a pragma
 * call: SQLite applies that pragma when it is compiled, not when it runs.)
 */
function lockStatementsOf(db: Db): LockStatements {
  let statements = lockStatements.get(db);
  if (!statements) {
    statements = { begin: db.prepare("BEGIN IMMEDIATE"), commit: db.prepare("COMMIT") };
    lockStatements.set(db, statements);
  }
  return statements;
}

/** Takes the write lock without waiting; false when another connection holds it. */
function tryWriteLock(db: Db): boolean {
  db.pragma("busy_timeout = 0");
  try {
    lockStatementsOf(db).begin.run();
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/**
 * Makes every transaction take the write lock as it begins (BEGIN IMMEDIATE).
 * Several server processes share the database: a transaction that read
 * first and then wrote after another process had committed would fail at its
 * write, while one that asks for the lock first waits its turn (or, inside
 * `whileRetryable`, comes back for it). Transactions here are short, so the
 * wait is too.
 */
function writeLockFirst(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const transaction = make(fn);
    const { deferred, immediate, exclusive } = transaction;
    const run = (...args: never[]) => {
      const since = retryableSince.get(db);
      if (since === undefined || db.inTransaction) return immediate(...args);
      const nothingWritten = totalChanges(db) === since.changes;
      if (since.queued && nothingWritten) throw new WriteLockBusy();
      if (!tryWriteLock(db)) {
        if (nothingWritten) throw new WriteLockBusy();
        return immediate(...args);
      }
      // The lock is held: the body runs as a nested transaction (a savepoint) inside it.
      try {
        const result = deferred(...args);
        lockStatementsOf(db).commit.run();
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    };
    return Object.assign(run, { default: run, deferred, immediate: run, exclusive });
  }) as Db["transaction"];
}

/**
 * Opens (or creates) the database under the data folder and brings its schema
 * up to date. Migrations are the numbered .sql files beside this module, applied
 * once each, in name order, each inside its own transaction.
 */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "brambleton.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  writeLockFirst(db);

  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    db
      .prepare("SELECT name FROM schema_migrations")
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const fresh = applied.size === 0;
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+[a-z]?_[\w-]+\.sql$/.test(name))
    .sort();
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
  return { db, fresh };
}
