import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./db.ts";

/**
 * Copies the write-ahead log back into the database file from a thread of its
 * own. SQLite's own checkpoint runs inside whichever commit fills the log and
 * syncs the file to disk there, which holds up every request queued behind
 * that commit for tens of milliseconds. A passive checkpoint on a second
 * connection never blocks the writer, so commits stay short; the log is still
 * synced to disk by the checkpoint, and at close the main connection folds in
 * whatever is left.
 *
 * Under writes that never pause, a passive checkpoint never quite catches up
 * (frames keep arriving while it syncs), so the log would only grow. Once it
 * is long this thread folds the rest in itself with a restarting checkpoint,
 * right after a passive one has copied nearly everything: the writers wait
 * only for the few frames written since and the syncs, and the request thread
 * never runs a checkpoint of its own.
 *
 * The log file is not cut back while the server runs: SQLite would cut it in
 * the first commit after each restart, and shortening a file of tens of
 * megabytes (with the sync that follows) held that commit, and every save
 * queued behind it, for 70 ms and more. The file is written over from its
 * start instead, so it stays near the fold's length, and it is removed when
 * the server closes.
 */

const CHECKPOINT_EVERY_MS = 200;
/** The log's length (in pages) at which this thread folds in the rest and lets the log start over. */
const FOLD_AT_FRAMES = 16_384;

// Plain script source, so the thread needs no TypeScript loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => {
  try {
    const [result] = db.pragma("wal_checkpoint(PASSIVE)");
    if (result && result.log >= workerData.foldAt) db.pragma("wal_checkpoint(RESTART)");
  } catch {
    // a busy file is checkpointed at the next turn
  }
}, workerData.every);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(db: Db): Checkpointer {
  const file = db.name;
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      every: CHECKPOINT_EVERY_MS,
      foldAt: FOLD_AT_FRAMES,
    },
  });
  worker.unref();
  let running = true;
  let stopping = false;
  const exited = new Promise<void>((done) => {
    worker.once("exit", () => {
      running = false;
      // Without the thread, SQLite's own checkpoint in the commit takes over again.
      if (!stopping && db.open) db.pragma("wal_autocheckpoint = 1000");
      done();
    });
  });
  worker.on("error", (error) => console.error("the checkpoint thread stopped:", error));
  db.pragma("wal_autocheckpoint = 0");
  // No limit: a commit never shortens the log file (see above).
  db.pragma("journal_size_limit = -1");
  return {
    async stop() {
      stopping = true;
      // Held again until it has gone: otherwise the process could end on an
      // empty loop first, before the main connection folds in the rest.
      worker.ref();
      if (running) worker.postMessage("stop");
      await exited;
    },
  };
}
