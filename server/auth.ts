import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import type { Db } from "./db.ts";
import { type Fields, Refusal, text } from "./envelope.ts";
import { statement, uriText } from "./records.ts";

/**
 * Logins and passwords. A login is a random token that the client keeps and
 * sends back as `token` beside `user_id`; the server keeps only its SHA-256,
 * so a copy of the database opens no account. Passwords arrive as the MD5
 * digest the client makes and are kept only as scrypt of that digest.
 */

export interface UserRow {
  user_id: number;
  user_email: string;
  password_hash: string;
  user_firstname: string;
  user_lastname: string;
  user_username: string;
  user_avatar: string;
  user_icon: string;
  user_admin: number;
  user_onboardstate: string;
  user_triggerdate: string | null;
  user_customnotificationdayinterval: number;
  user_numquestions: number;
  user_points: number;
  user_coins: number;
  user_install_source: string;
  user_extra: string;
  user_created: string;
  user_deleted: number;
}

export interface LoginRow {
  login_id: number;
  user_id: number;
  token_hash: string;
  login_secret_hash: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

/** A checked login: the member, the login row and the token the caller holds. */
export interface Session {
  user: UserRow;
  login: LoginRow;
  token: string;
}

export const LOGIN_REFUSED = "Your login has expired. Please log in again.";
export const STAFF_ONLY = "Only staff can do that.";

export function sha256(value: string): string {
  return createHash("sha256").update(value, "utf8").digest("hex");
}

export function md5(value: string): string {
  return createHash("md5").update(value, "utf8").digest("hex");
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

// scrypt's cost: about 50 ms a check on this machine, which makes guessing
// from a stolen database slow while a login still feels immediate.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32, maxmem: 64 * 1024 * 1024 } as const;

function scryptHex(
  secret: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret,
      salt,
      SCRYPT.keylen,
      { N: params.N, r: params.r, p: params.p, maxmem: SCRYPT.maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** The stored form of a password digest: "scrypt$N$r$p$salt$hash" (base64). */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHex(digest, salt, SCRYPT);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptHex(digest, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoyHash: Promise<string> | undefined;

/**
 * Spends the time of one password check, so that an unknown address answers
 * no faster than a known one with a wrong password.
 */
export async function spendPasswordCheck(digest: string): Promise<void> {
  decoyHash ??= hashPassword("decoy");
  await verifyPassword(digest, await decoyHash);
}

const serverKeys = new WeakMap<Db, Buffer>();

/** A random key made once per database; it derives the per-login secrets. */
function serverKey(db: Db): Buffer {
  let key = serverKeys.get(db);
  if (!key) {
    statement(
      db,
      "INSERT OR IGNORE INTO server_secrets (secret_name, secret_value) VALUES ('login_secret', ?)",
    ).run(randomBytes(32).toString("hex"));
    const row = statement(
      db,
      "SELECT secret_value FROM server_secrets WHERE secret_name = 'login_secret'",
    ).get() as {
      secret_value: string;
    };
    key = Buffer.from(row.secret_value, "hex");
    serverKeys.set(db, key);
  }
  return key;
}

/**
 * What the client receives where it expects the password digest: a value of
 * this login alone, the same at every login reply (so two windows of one login
 * agree), useless without the token and telling nothing of the password.
 */
export function loginSecret(db: Db, loginId: number): string {
  return createHmac("sha256", serverKey(db)).update(`login:${loginId}`).digest("hex").slice(0, 32);
}

/** Whether a value the client sent back is this login's secret. */
export function isLoginSecret(session: Session, value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value) && sameHex(sha256(value), session.login.login_secret_hash);
}

/** Starts a login for a member: a new random token, of which only the hash is kept. */
export function issueLogin(db: Db, user: UserRow): Session {
  const token = randomBytes(32).toString("hex");
  return db.transaction(() => {
    const { lastInsertRowid } = statement(
      db,
      "INSERT INTO logins (user_id, token_hash, login_secret_hash) VALUES (?, ?, '')",
    ).run(user.user_id, sha256(token));
    const loginId = Number(lastInsertRowid);
    statement(db, "UPDATE logins SET login_secret_hash = ? WHERE login_id = ?").run(
      sha256(loginSecret(db, loginId)),
      loginId,
    );
    const login = statement(db, "SELECT * FROM logins WHERE login_id = ?").get(loginId) as LoginRow;
    return { user, login, token };
  })();
}

/** Gives an open login a new token (the old one stops working at once). */
export function renewToken(db: Db, session: Session): Session {
  const token = randomBytes(32).toString("hex");
  statement(db, "UPDATE logins SET token_hash = ? WHERE login_id = ?").run(
    sha256(token),
    session.login.login_id,
  );
  return { ...session, login: { ...session.login, token_hash: sha256(token) }, token };
}

/** Ends a login: its token is refused from now on and its push devices are dropped. */
export function revokeLogin(db: Db, loginId: number): void {
  db.transaction(() => {
    statement(
      db,
      "UPDATE logins SET revoked_at = datetime('now') WHERE login_id = ? AND revoked_at IS NULL",
    ).run(loginId);
    statement(db, "DELETE FROM devices WHERE login_id = ?").run(loginId);
  })();
}

/**
 * Ends every login of an account but the one given (none: all of them), as a
 * new password does: whoever held the old one keeps no way in.
 */
export function revokeAccountLogins(db: Db, userId: number, keepLoginId: number | null = null): void {
  db.transaction(() => {
    statement(
      db,
      `DELETE FROM devices WHERE login_id IN
         (SELECT login_id FROM logins WHERE user_id = ? AND login_id IS NOT ? AND revoked_at IS NULL)`,
    ).run(userId, keepLoginId);
    statement(
      db,
      `UPDATE logins SET revoked_at = datetime('now')
        WHERE user_id = ? AND login_id IS NOT ? AND revoked_at IS NULL`,
    ).run(userId, keepLoginId);
  })();
}

export function findUser(db: Db, userId: number): UserRow | undefined {
  return statement(db, "SELECT * FROM users WHERE user_id = ? AND user_deleted = 0").get(userId) as
    | UserRow
    | undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A login unused this long is over. */
export const LOGIN_IDLE_MS = 30 * DAY_MS;
/** However much it is used, a login is over this long after it began. */
export const LOGIN_LIFE_MS = 180 * DAY_MS;
/** How stale the last-used time may get before a call writes it again (one write an hour, not one a call). */
const LOGIN_TOUCH_MS = 60 * 60 * 1000;

/** A time in SQLite's own text form ("YYYY-MM-DD HH:MM:SS", UTC), as the logins table keeps them. */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

const SESSION_SQL = `SELECT l.*, u.* FROM logins l JOIN users u ON u.user_id = l.user_id
  WHERE l.token_hash = ? AND l.user_id = ? AND l.revoked_at IS NULL AND u.user_deleted = 0
    AND l.created_at > ? AND COALESCE(l.last_used_at, l.created_at) > ?`;

interface SessionQuery {
  query: Database.Statement;
  /** Which of the row's columns belong to the login, and each column's name. */
  fromLogin: boolean[];
  names: string[];
}

const sessionQueries = new WeakMap<Db, SessionQuery>();

/**
 * The login and its member in one read: every logged-in call starts here, so
 * it is one indexed lookup rather than two, read as a plain row and split by
 * the table each column comes from.
 */
function sessionQuery(db: Db): SessionQuery {
  let prepared = sessionQueries.get(db);
  if (!prepared) {
    const query = db.prepare(SESSION_SQL).raw(true);
    const columns = query.columns();
    prepared = {
      query,
      fromLogin: columns.map((column) => column.table === "logins"),
      names: columns.map((column) => column.name),
    };
    sessionQueries.set(db, prepared);
  }
  return prepared;
}

/**
 * The open login that `user_id` and `token` name together, or null: one that
 * was ended, has gone unused for `LOGIN_IDLE_MS` or began more than
 * `LOGIN_LIFE_MS` ago is refused like a wrong token. A login found is marked
 * as used.
 */
export function findSession(db: Db, userIdText: string, token: string): Session | null {
  if (!/^\d{1,15}$/.test(userIdText) || token === "") return null;
  const userId = Number(userIdText);
  const { query, fromLogin, names } = sessionQuery(db);
  const now = Date.now();
  const row = query.get(sha256(token), userId, sqlTime(now - LOGIN_LIFE_MS), sqlTime(now - LOGIN_IDLE_MS)) as
    | unknown[]
    | undefined;
  if (!row) return null;
  const login: Record<string, unknown> = {};
  const user: Record<string, unknown> = {};
  for (let i = 0; i < row.length; i++) {
    const name = names[i] as string;
    if (fromLogin[i]) login[name] = row[i];
    else user[name] = row[i];
  }
  if (login.user_id !== userId) return null;
  const lastUsed = (login.last_used_at ?? login.created_at) as string;
  if (lastUsed < sqlTime(now - LOGIN_TOUCH_MS)) {
    db.transaction(() =>
      statement(db, "UPDATE logins SET last_used_at = ? WHERE login_id = ?").run(
        sqlTime(now),
        login.login_id,
      ),
    )();
    login.last_used_at = sqlTime(now);
  }
  return { user: user as unknown as UserRow, login: login as unknown as LoginRow, token };
}

interface LoginFields {
  db: Db;
  fields: Fields;
}

/** The caller's login from the envelope's `user_id` and `token`, or null when absent or wrong. */
export function optionalLogin(ctx: LoginFields): Session | null {
  return findSession(ctx.db, text(ctx.fields, "user_id"), text(ctx.fields, "token"));
}

/** The caller's login; every call that needs one starts here. */
export function requireLogin(ctx: LoginFields): Session {
  const session = optionalLogin(ctx);
  if (!session) throw new Refusal(LOGIN_REFUSED);
  return session;
}

/** The caller's login, which must belong to staff by the server's own users table. */
export function requireStaff(ctx: LoginFields): Session {
  const session = requireLogin(ctx);
  if (session.user.user_admin !== 1) throw new Refusal(STAFF_ONLY);
  return session;
}

/** The profile details kept beside the user row's own columns. */
export function userExtra(user: UserRow): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(user.user_extra);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const extra: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === "string") extra[key] = value;
    return extra;
  } catch {
    return {};
  }
}

/** A member as other members and staff see it: no token, no password stand-in. */
export function memberRecord(db: Db, user: UserRow): Record<string, unknown> {
  const extra = userExtra(user);
  const lastLogin = statement(db, "SELECT MAX(created_at) AS at FROM logins WHERE user_id = ?").get(
    user.user_id,
  ) as {
    at: string | null;
  };
  return {
    user_id: String(user.user_id),
    user_email: uriText(user.user_email),
    user_firstname: uriText(user.user_firstname),
    user_lastname: uriText(user.user_lastname),
    user_username: uriText(user.user_username),
    user_company: extra.user_company ?? "",
    user_city: extra.user_city ?? "",
    user_state: extra.user_state ?? "",
    user_zip: extra.user_zip ?? "",
    user_gender: extra.user_gender ?? "",
    user_icon: user.user_icon,
    user_avatar: user.user_avatar,
    user_facebookid: "",
    user_points: String(user.user_points),
    user_coins: String(user.user_coins ?? 0),
    next_level_points: "0",
    user_rank: "0",
    user_type: "0",
    is_blocked: "false",
    user_replynotifications: extra.user_receivenotifications === "false" ? "false" : "true",
    dimensions: [],
    preferred_tags: [],
    user_datecreated: user.user_created,
    user_datelastlogin: lastLogin.at ?? "",
    user_numquestions: String(user.user_numquestions),
    user_onboardstate: user.user_onboardstate,
    user_admin: user.user_admin === 1 ? "true" : "false",
    user_customnotificationdayinterval: String(user.user_customnotificationdayinterval),
    user_triggerdate: user.user_triggerdate ?? "",
    user_install_source: user.user_install_source,
  };
}

/**
 * The signed-in member's own record, as every login reply carries it: the
 * member record plus the token and, where the client keeps a password digest,
 * the login's secret instead of the real one.
 */
export function userRecord(db: Db, session: Session): Record<string, unknown> {
  const user = findUser(db, session.user.user_id) ?? session.user;
  return {
    ...memberRecord(db, user),
    token: session.token,
    user_password_md5: loginSecret(db, session.login.login_id),
  };
}
