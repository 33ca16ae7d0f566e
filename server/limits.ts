import type { Db } from "./db.ts";
import { statement } from "./records.ts";

/**
 * Limits on attempts that cost us or a member something when repeated:
 * guessing a password, mailing new passwords, storing uploads for nobody.
 * Each counter (a kind and a key, such as an account's address or a caller's
 * network address) counts its attempts in a window; the attempt that reaches
 * the limit is still answered, and the ones after it are refused until the
 * block ends. The counts live in the database, so every server process sees
 * the same ones.
 */

export interface Limit {
  /** Attempts a window takes. */
  attempts: number;
  windowMs: number;
  /** How long the counter refuses once the limit is reached; unset, until its window ends. */
  blockMs?: number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Wrong passwords in a row for one account (by its address) before its logins wait. */
export const ACCOUNT_LOGIN_LIMIT: Limit = { attempts: 5, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE };
/** Wrong passwords from one network address, whichever accounts they name. */
export const ADDRESS_LOGIN_LIMIT: Limit = { attempts: 30, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE };
/** New-password mails to one e-mail address an hour. */
export const EMAIL_RESET_LIMIT: Limit = { attempts: 3, windowMs: 60 * MINUTE };
/** New-password mails asked for from one network address an hour. */
export const ADDRESS_RESET_LIMIT: Limit = { attempts: 10, windowMs: 60 * MINUTE };

interface CountRow {
  window_start: number;
  attempts: number;
  blocked_until: number | null;
}

function readCount(db: Db, counter: string): CountRow | undefined {
  return statement(
    db,
    "SELECT window_start, attempts, blocked_until FROM attempt_counts WHERE counter = ?",
  ).get(counter) as CountRow | undefined;
}

/** Milliseconds the counter still refuses for, 0 when it takes attempts. */
export function waitFor(db: Db, counter: string, now = Date.now()): number {
  const row = readCount(db, counter);
  return row?.blocked_until && row.blocked_until > now ? row.blocked_until - now : 0;
}

/**
 * Takes one attempt of a counter, or none when it refuses: the milliseconds
 * to wait then, else 0.
 */
export function takeAttempt(db: Db, counter: string, limit: Limit, now = Date.now()): number {
  return db.transaction(() => {
    const row = readCount(db, counter);
    if (row?.blocked_until && row.blocked_until > now) return row.blocked_until - now;
    const fresh = !row || row.blocked_until !== null || now - row.window_start >= limit.windowMs;
    // Counters whose windows and blocks are long over are dropped as new windows begin.
    if (fresh) {
      statement(
        db,
        "DELETE FROM attempt_counts WHERE window_start < ? AND (blocked_until IS NULL OR blocked_until < ?)",
      ).run(now - DAY, now);
    }
    const windowStart = fresh ? now : row.window_start;
    const attempts = (fresh ? 0 : row.attempts) + 1;
    const blockedUntil =
      attempts >= limit.attempts
        ? limit.blockMs === undefined
          ? windowStart + limit.windowMs
          : now + limit.blockMs
        : null;
    statement(
      db,
      `INSERT INTO attempt_counts (counter, window_start, attempts, blocked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (counter) DO UPDATE SET window_start = excluded.window_start,
         attempts = excluded.attempts, blocked_until = excluded.blocked_until`,
    ).run(counter, windowStart, attempts, blockedUntil);
    return 0;
  })();
}

/**
 * Gives back one attempt that turned out well (a right password), so it
 * neither counts nor blocks; with `all`, the counter starts afresh.
 */
export function returnAttempt(db: Db, counter: string, limit: Limit, all = false): void {
  db.transaction(() => {
    const row = readCount(db, counter);
    if (!row) return;
    const attempts = all ? 0 : Math.max(0, row.attempts - 1);
    if (attempts === 0) {
      statement(db, "DELETE FROM attempt_counts WHERE counter = ?").run(counter);
      return;
    }
    const blockedUntil = attempts >= limit.attempts ? row.blocked_until : null;
    statement(db, "UPDATE attempt_counts SET attempts = ?, blocked_until = ? WHERE counter = ?").run(
      attempts,
      blockedUntil,
      counter,
    );
  })();
}

/** "15 minutes", "1 minute": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}
