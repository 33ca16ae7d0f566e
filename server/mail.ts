import type { Db } from "./db.ts";
import { statement } from "./records.ts";

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * The stand-in for the mail service: every message lands in the outbox table.
 * The log names the message but never prints its body, which may hold a
 * password; read the body from the outbox.
 */
export function sendMail(db: Db, mail: Mail): number {
  const { lastInsertRowid } = statement(
    db,
    "INSERT INTO outbox (to_address, subject, body) VALUES (?, ?, ?)",
  ).run(mail.to, mail.subject, mail.body);
  const id = Number(lastInsertRowid);
  console.info(`[mail] #${id} to ${mail.to}: ${mail.subject} (body in the outbox table)`);
  return id;
}
