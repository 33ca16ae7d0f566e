import type { Db } from "./db.ts";
import { type Fields, Refusal, type ReplyBody, text } from "./envelope.ts";
import { statement } from "./records.ts";

/**
 * A member whose answer was lost sends the same action again. The client makes
 * one key per action (`request_key`) and sends it with every try; the first
 * try that succeeds keeps its reply under that key, and a later try with the
 * same key gets that reply back without the action running again. A refusal
 * keeps nothing, so a retry after one is a fresh try. A call without a key
 * runs as it always did.
 */

/** How long a kept reply answers a retry. */
export const REQUEST_KEY_HOURS = 24;
export const REQUEST_KEY_UNREADABLE = "This request could not be read. Please try again.";

const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;

export function onceByKey(
  db: Db,
  userId: number,
  callName: string,
  fields: Fields,
  run: () => ReplyBody,
): ReplyBody {
  const key = text(fields, "request_key");
  if (key === "") return run();
  if (!KEY_FORM.test(key)) throw new Refusal(REQUEST_KEY_UNREADABLE);
  const age = `-${REQUEST_KEY_HOURS} hours`;
  // The look-up, the action and the keeping are one transaction: two tries
  // arriving together cannot both find no reply and both act.
  return db.transaction(() => {
    const kept = statement(
      db,
      `SELECT reply FROM request_keys
        WHERE user_id = ? AND call_name = ? AND request_key = ? AND created_at > datetime('now', ?)`,
    )
      .pluck()
      .get(userId, callName, key, age) as string | undefined;
    if (kept !== undefined) return JSON.parse(kept) as ReplyBody;
    const reply = run();
    if (reply.success === "true") {
      statement(db, "DELETE FROM request_keys WHERE created_at <= datetime('now', ?)").run(age);
      statement(
        db,
        "INSERT OR REPLACE INTO request_keys (user_id, call_name, request_key, reply) VALUES (?, ?, ?, ?)",
      ).run(userId, callName, key, JSON.stringify(reply));
    }
    return reply;
  })();
}
