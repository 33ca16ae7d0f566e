import { randomInt } from "node:crypto";
import { rm } from "node:fs/promises";
import { basename, join } from "node:path";
import {
  CURRENT_PASSWORD_NEEDED,
  isLongEnoughPassword,
  PASSWORD_TOO_SHORT,
} from "../../src/app/PasswordRule.ts";
import type { ApiRegistry } from "../app.ts";
import {
  findSession,
  findUser,
  hashPassword,
  isLoginSecret,
  issueLogin,
  LOGIN_REFUSED,
  md5,
  requireLogin,
  revokeAccountLogins,
  revokeLogin,
  type Session,
  spendPasswordCheck,
  type UserRow,
  userExtra,
  userRecord,
  verifyPassword,
} from "../auth.ts";
import type { Db } from "../db.ts";
import { type Fields, int, ok, Refusal, text } from "../envelope.ts";
import {
  ACCOUNT_LOGIN_LIMIT,
  ADDRESS_LOGIN_LIMIT,
  ADDRESS_RESET_LIMIT,
  EMAIL_RESET_LIMIT,
  returnAttempt,
  takeAttempt,
  waitText,
} from "../limits.ts";
import { sendMail } from "../mail.ts";
import { statement } from "../records.ts";
import { claimSignUpPictures, ownPicture, pictureName } from "./media.ts";

const API = "gathermere_api_v2/";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 100;
const RESET_LIFETIME = "-1 day";
const RESET_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

export const LOGIN_FAILED = "Incorrect email or password.";
export const RESET_SENT = "If an account uses that address, a new password is on its way to it.";
export const DELETE_REFUSED = "Your account could not be confirmed. Please log in again and retry.";
export const EMAIL_NOT_YOURS = "That is not the address of the account you are logged in to.";
export const EMAIL_TAKEN = "An account with this email address already exists. Please log in instead.";
export const CURRENT_PASSWORD_WRONG = "Your current password is not correct.";

export function tooManyWrongPasswords(waitMs: number): string {
  return `Too many wrong passwords. Please wait ${waitText(waitMs)} and try again.`;
}

export function tooManyResets(waitMs: number): string {
  return `Too many new passwords were asked for. Please wait ${waitText(waitMs)} and try again.`;
}

type UserColumn =
  | "user_firstname"
  | "user_lastname"
  | "user_avatar"
  | "user_icon"
  | "user_install_source"
  | "user_customnotificationdayinterval";

/**
 * A profile detail that sign-up and the account update accept: the posted
 * names it comes under (the first one present wins), where it is kept, and how
 * a posted text becomes the stored value. Sign-up and profile screens with
 * further details add rows here.
 */
export interface ProfileField {
  fields: readonly string[];
  /** A column of the users table, or else a key of its `user_extra` record. */
  column?: UserColumn;
  extra?: string;
  /** The value to keep, undefined to keep nothing; throws a Refusal for a value that cannot be kept. */
  read(value: string): string | number | undefined;
}

function plainText(label: string): (value: string) => string {
  return (value) => {
    const trimmed = value.trim();
    if (trimmed.length > MAX_TEXT)
      throw new Refusal(`Please keep the ${label} under ${MAX_TEXT} characters.`);
    return trimmed;
  };
}

function textFlag(value: string): string {
  return value === "true" ? "true" : "false";
}

export const PROFILE_FIELDS: ProfileField[] = [
  { fields: ["user_firstname"], column: "user_firstname", read: plainText("first name") },
  { fields: ["user_lastname"], column: "user_lastname", read: plainText("last name") },
  { fields: ["user_avatar"], column: "user_avatar", read: pictureName },
  { fields: ["user_icon"], column: "user_icon", read: pictureName },
  {
    fields: ["user_referral", "referral_input"],
    column: "user_install_source",
    read: (value) => (value === "-1" ? "" : plainText("answer")(value)),
  },
  {
    fields: ["user_customnotificationdayinterval"],
    column: "user_customnotificationdayinterval",
    read: (value) => {
      const days = Number(value);
      if (!Number.isInteger(days) || days === 0 || days < -1 || days > 365) {
        throw new Refusal("Please choose how often you would like a reminder.");
      }
      return days;
    },
  },
  { fields: ["user_zip"], extra: "user_zip", read: plainText("zip code") },
  { fields: ["user_gender"], extra: "user_gender", read: plainText("gender") },
  { fields: ["user_dateofbirth"], extra: "user_dateofbirth", read: plainText("date of birth") },
  { fields: ["user_company"], extra: "user_company", read: plainText("company") },
  { fields: ["user_city"], extra: "user_city", read: plainText("city") },
  { fields: ["user_state"], extra: "user_state", read: plainText("state") },
  { fields: ["user_receivenotifications"], extra: "user_receivenotifications", read: textFlag },
  { fields: ["user_receivenewsletter", "user_newsletter"], extra: "user_receivenewsletter", read: textFlag },
];

interface ProfileChanges {
  columns: Partial<Record<UserColumn, string | number>>;
  extra: Record<string, string>;
}

/** The profile details posted in a request, read and checked field by field. */
function readProfile(fields: Fields): ProfileChanges {
  const changes: ProfileChanges = { columns: {}, extra: {} };
  for (const field of PROFILE_FIELDS) {
    const name = field.fields.find((candidate) => typeof fields[candidate] === "string");
    if (name === undefined) continue;
    const value = field.read(text(fields, name));
    if (value === undefined) continue;
    if (field.column) changes.columns[field.column] = value;
    else if (field.extra) changes.extra[field.extra] = String(value);
  }
  return changes;
}

function readEmail(fields: Fields): string {
  const email = text(fields, "user_email").trim();
  if (!EMAIL_PATTERN.test(email) || email.length > 254)
    throw new Refusal("Please enter a valid email address.");
  return email;
}

function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statement(db, "SELECT * FROM users WHERE user_email = ? AND user_deleted = 0").get(email) as
    | UserRow
    | undefined;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * Whether a posted digest opens the account. A mailed new password works too,
 * and becomes the password at its first use; until then the old one still
 * works, so asking for a reset locks nobody out.
 */
async function checkPassword(db: Db, user: UserRow, digest: string): Promise<boolean> {
  if (await verifyPassword(digest, user.password_hash)) return true;
  const resets = statement(
    db,
    `SELECT reset_id, code_hash FROM password_resets
     WHERE user_id = ? AND used_at IS NULL AND created_at > datetime('now', ?) ORDER BY reset_id DESC LIMIT 3`,
  ).all(user.user_id, RESET_LIFETIME) as { reset_id: number; code_hash: string }[];
  for (const reset of resets) {
    if (!(await verifyPassword(digest, reset.code_hash))) continue;
    db.transaction(() => {
      statement(db, "UPDATE users SET password_hash = ? WHERE user_id = ?").run(
        reset.code_hash,
        user.user_id,
      );
      statement(
        db,
        "UPDATE password_resets SET used_at = datetime('now') WHERE user_id = ? AND used_at IS NULL",
      ).run(user.user_id);
      // The mailed password proves the mailbox: whoever was logged in
      // before it (with the old password, or through an address taken
      // before its owner came) is logged out.
      revokeAccountLogins(db, user.user_id);
    })();
    return true;
  }
  return false;
}

function newPassword(length: number): string {
  let password = "";
  for (let i = 0; i < length; i++) password += RESET_ALPHABET[randomInt(RESET_ALPHABET.length)];
  return password;
}

function resetMail(user: UserRow, password: string): { subject: string; body: string } {
  const greeting = user.user_firstname ? `Hi ${user.user_firstname},` : "Hi,";
  return {
    subject: "Your new Brambleton password",
    body: [
      greeting,
      "",
      `Here is a new password for your Brambleton baby book: ${password}`,
      "",
      "Log in with it in the app within the next 24 hours; from then on it is your password, and you can",
      "change it on your account screen. Until you use it, your old password keeps working.",
      "",
      "If you did not ask for a new password, you can ignore this email.",
      "",
      "The Brambleton team",
    ].join("\n"),
  };
}

/**
 * A new password for the account, sent only to the account's own address; the
 * old one keeps working until the new one is first used.
 */
export async function mailNewPassword(db: Db, user: UserRow, length = 10): Promise<void> {
  const password = newPassword(length);
  const codeHash = await hashPassword(md5(password));
  const mail = resetMail(user, password);
  db.transaction(() => {
    statement(db, "INSERT INTO password_resets (user_id, code_hash) VALUES (?, ?)").run(
      user.user_id,
      codeHash,
    );
    sendMail(db, { to: user.user_email, ...mail });
  })();
}

/** The login named by the re-authentication fields, which must agree with the envelope's. */
function authenticationSession(db: Db, fields: Fields): Session | null {
  const envelopeId = text(fields, "user_id");
  const envelopeToken = text(fields, "token");
  const userId = text(fields, "user_authentication_id") || envelopeId;
  const token = text(fields, "user_token") || envelopeToken;
  if ((envelopeId && envelopeId !== userId) || (envelopeToken && envelopeToken !== token)) return null;
  return findSession(db, userId, token);
}

/**
 * One password tried for an account: counted against the account (by its
 * address, known or not, so a block tells nothing of whether it exists) and
 * against the caller's network address before the password is even checked,
 * so a burst of guesses at once counts in full. While either counter refuses,
 * the try is refused unchecked, the right password too. A right password
 * gives its count back: the account's count starts afresh, the network
 * address keeps only the wrong ones.
 */
function startGuess(db: Db, email: string, address: string): { right(): void } {
  const accountCounter = `login-account:${email.toLowerCase()}`;
  const addressCounter = `login-address:${address}`;
  const accountWait = takeAttempt(db, accountCounter, ACCOUNT_LOGIN_LIMIT);
  if (accountWait > 0) throw new Refusal(tooManyWrongPasswords(accountWait));
  const addressWait = takeAttempt(db, addressCounter, ADDRESS_LOGIN_LIMIT);
  if (addressWait > 0) {
    returnAttempt(db, accountCounter, ACCOUNT_LOGIN_LIMIT);
    throw new Refusal(tooManyWrongPasswords(addressWait));
  }
  return {
    right() {
      returnAttempt(db, accountCounter, ACCOUNT_LOGIN_LIMIT, true);
      returnAttempt(db, addressCounter, ADDRESS_LOGIN_LIMIT);
    },
  };
}

const DIGEST = /^[0-9a-f]{32}$/;

/**
 * The digest to keep for a posted new password, or null for none. The
 * profile popup posts the MD5 digest (it checks the length itself); the
 * framework's account form posts the password as typed, which is checked
 * here and kept as the digest every login posts.
 */
function readNewPassword(posted: string): string | null {
  if (posted === "") return null;
  if (DIGEST.test(posted)) return posted;
  if (!isLongEnoughPassword(posted)) throw new Refusal(PASSWORD_TOO_SHORT);
  return md5(posted);
}

/**
 * A token alone changes neither the password nor the address: the caller
 * shows the value this login was handed in place of the digest, or the
 * digest of the current password. A proof sent with any other change is
 * checked as well.
 */
async function checkCurrentPassword(
  db: Db,
  session: Session,
  proof: string,
  needed: boolean,
  address: string,
): Promise<void> {
  if (proof === "") {
    if (needed) throw new Refusal(CURRENT_PASSWORD_NEEDED);
    return;
  }
  if (isLoginSecret(session, proof)) return;
  // A digest is a password guess like a login's, and counts as one.
  const guess = startGuess(db, session.user.user_email, address);
  if (!(await verifyPassword(proof, session.user.password_hash))) throw new Refusal(CURRENT_PASSWORD_WRONG);
  guess.right();
}

const DEVICE_TYPES = new Set(["1", "3", "5"]);
const MAX_DEVICE_TOKEN = 512;

/**
 * The address a closed account is kept under: one no sign-up or address
 * change can take (it has no "@"), so closing an account never meets a row
 * that already holds it.
 */
export function closedAddress(userId: number): string {
  return `closed account ${userId}`;
}

/** The stored files an account's deletion removes: media by name, and printed-page exports. */
export interface AccountFiles {
  media: string[];
  exports: string[];
}

/**
 * Everything personal an account holds, gone in one transaction: its
 * children (with their answers, tags, pictures and printed pages), its other
 * media, its push devices and its logins; the account row stays only as a
 * closed, nameless tombstone under an address nobody can use, so the parent
 * may sign up again later. Orders and payments stay for the accounts, cut
 * from the person: an order keeps its kind, status, total, lines and coupons
 * but loses its shipping address and its printed file, a payment keeps its
 * amount, status and the payment service's reference but loses the card
 * holder's name. Returns the stored files, which go from the disk once the
 * rows are gone.
 */
export function deleteAccountData(db: Db, userId: number): AccountFiles {
  return db.transaction(() => {
    const media = statement(
      db,
      `SELECT stored_name, small_name FROM media
        WHERE owner_id = ? OR child_id IN (SELECT child_id FROM children WHERE owner_id = ?)`,
    ).all(userId, userId) as { stored_name: string; small_name: string | null }[];
    const exports = statement(
      db,
      `SELECT export_file FROM page_exports
        WHERE user_id = ? OR child_id IN (SELECT child_id FROM children WHERE owner_id = ?)`,
    )
      .pluck()
      .all(userId, userId) as string[];
    statement(
      db,
      "DELETE FROM media WHERE owner_id = ? OR child_id IN (SELECT child_id FROM children WHERE owner_id = ?)",
    ).run(userId, userId);
    statement(
      db,
      `UPDATE orders SET order_address = '{}', order_data = json_remove(order_data, '$.transaction_pdf')
        WHERE user_id = ?`,
    ).run(userId);
    statement(db, "UPDATE payment_intents SET billing_name = '' WHERE user_id = ?").run(userId);
    statement(db, "DELETE FROM page_exports WHERE user_id = ?").run(userId);
    statement(db, "DELETE FROM children WHERE owner_id = ?").run(userId);
    statement(db, "DELETE FROM devices WHERE user_id = ?").run(userId);
    statement(db, "DELETE FROM password_resets WHERE user_id = ?").run(userId);
    statement(db, "DELETE FROM request_keys WHERE user_id = ?").run(userId);
    statement(
      db,
      `UPDATE users SET user_deleted = 1, user_email = ?, user_firstname = '', user_lastname = '',
              user_username = '', user_avatar = '', user_icon = '', user_extra = '{}'
        WHERE user_id = ?`,
    ).run(closedAddress(userId), userId);
    statement(
      db,
      "UPDATE logins SET revoked_at = datetime('now') WHERE user_id = ? AND revoked_at IS NULL",
    ).run(userId);
    return {
      media: media.flatMap((file) =>
        file.small_name ? [file.stored_name, file.small_name] : [file.stored_name],
      ),
      exports,
    };
  })();
}

/** Deletes an account's data (above), then its files from the disk. */
export async function deleteAccount(db: Db, dataDir: string, userId: number): Promise<void> {
  const files = deleteAccountData(db, userId);
  const remove = (dir: string, names: string[]) =>
    names.map((name) => rm(join(dataDir, dir, basename(name)), { force: true }));
  await Promise.all([...remove("media", files.media), ...remove("exports", files.exports)]);
}

export default function accounts(api: ApiRegistry): void {
  const { db } = api;

  api.post(`${API}api_user_create.php`, async ({ fields }) => {
    const email = readEmail(fields);
    const password = text(fields, "user_password");
    if (password === "") throw new Refusal("Please choose a password.");
    if (!isLongEnoughPassword(password)) throw new Refusal(PASSWORD_TOO_SHORT);
    if (typeof fields.user_password_confirm === "string" && fields.user_password_confirm !== password) {
      throw new Refusal("The two passwords do not match.");
    }
    const profile = readProfile(fields);
    if (findUserByEmail(db, email)) throw new Refusal(EMAIL_TAKEN);
    // The sign-up form posts the password as typed; every later login posts
    // its MD5 digest, so the digest is what is kept (as scrypt).
    const passwordHash = await hashPassword(md5(password));
    const columns: Record<string, string | number> = {
      user_email: email,
      password_hash: passwordHash,
      user_customnotificationdayinterval: 5,
      ...profile.columns,
      user_extra: JSON.stringify(profile.extra),
    };
    const names = Object.keys(columns);
    let session: Session;
    try {
      session = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(`INSERT INTO users (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`)
          .run(...Object.values(columns));
        const user = findUser(db, Number(lastInsertRowid));
        if (!user) throw new Error("the new account could not be read back");
        claimSignUpPictures(db, user.user_id, [user.user_avatar, user.user_icon]);
        return issueLogin(db, user);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
      throw error;
    }
    return ok({ user: userRecord(db, session) });
  });

  // Leaving an e-mail address signs in only an account the caller holds: a
  // logged-in member names their own address, a visitor a new one, which gets
  // an account of its own (a password comes later, through the reset). An
  // address that another account uses is never enough to sign in as it.
  api.post(`${API}api_user_collectemail.php`, async (ctx) => {
    const email = readEmail(ctx.fields);
    const session = findSession(db, text(ctx.fields, "user_id"), text(ctx.fields, "token"));
    if (session) {
      if (session.user.user_email.toLowerCase() !== email.toLowerCase()) throw new Refusal(EMAIL_NOT_YOURS);
      return ok({ user: userRecord(db, session) });
    }
    if (findUserByEmail(db, email)) throw new Refusal(EMAIL_TAKEN);
    const passwordHash = await hashPassword(md5(newPassword(24)));
    try {
      const created = db.transaction(() => {
        const { lastInsertRowid } = statement(
          db,
          "INSERT INTO users (user_email, password_hash, user_customnotificationdayinterval) VALUES (?, ?, 5)",
        ).run(email, passwordHash);
        const user = findUser(db, Number(lastInsertRowid));
        if (!user) throw new Error("the new account could not be read back");
        return issueLogin(db, user);
      })();
      return ok({ user: userRecord(db, created) });
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
      throw error;
    }
  });

  api.post(`${API}api_user_login.php`, async ({ fields, request }) => {
    const email = text(fields, "user_email").trim();
    const digest = text(fields, "user_password");
    const guess = startGuess(db, email, request.ip);
    const user = email && digest ? findUserByEmail(db, email) : undefined;
    if (!user) {
      await spendPasswordCheck(digest);
      throw new Refusal(LOGIN_FAILED);
    }
    if (!(await checkPassword(db, user, digest))) throw new Refusal(LOGIN_FAILED);
    guess.right();
    return ok({ user: userRecord(db, issueLogin(db, user)) });
  });

  api.post(`${API}api_user_authenticate.php`, ({ fields }) => {
    const session = authenticationSession(db, fields);
    if (!session) throw new Refusal(LOGIN_REFUSED);
    return ok({ user: userRecord(db, session) });
  });

  api.post(`${API}api_user_logout.php`, (ctx) => {
    const session = requireLogin(ctx);
    revokeLogin(db, session.login.login_id);
    return ok();
  });

  api.post(`${API}api_user_resetPassword.php`, async ({ fields, request }) => {
    const email = text(fields, "user_email").trim();
    if (email === "") throw new Refusal("Please enter your email address.");
    // Counted for every address asked about, known or not, so the answer stays the same for both.
    const addressWait = takeAttempt(db, `reset-address:${request.ip}`, ADDRESS_RESET_LIMIT);
    if (addressWait > 0) throw new Refusal(tooManyResets(addressWait));
    const emailWait = takeAttempt(db, `reset-email:${email.toLowerCase()}`, EMAIL_RESET_LIMIT);
    if (emailWait > 0) throw new Refusal(tooManyResets(emailWait));
    const length = Math.min(32, Math.max(8, int(fields, "password_length") || 10));
    const user = findUserByEmail(db, email);
    if (!user) {
      // The same work and the same answer as for a known address.
      await hashPassword(email);
      return ok({ message: RESET_SENT });
    }
    await mailNewPassword(db, user, length);
    return ok({ message: RESET_SENT });
  });

  api.post(`${API}api_user_update.php`, async (ctx) => {
    const session = requireLogin(ctx);
    const { fields } = ctx;
    const user = session.user;
    const postedEmail = text(fields, "user_email").trim();
    // An empty address means "unchanged": the older account form sends one when it has none.
    const changesEmail = postedEmail !== "" && postedEmail !== user.user_email;
    const chosenDigest = readNewPassword(text(fields, "user_password"));
    await checkCurrentPassword(
      db,
      session,
      text(fields, "user_old_password"),
      changesEmail || chosenDigest !== null,
      ctx.request.ip,
    );
    const profile = readProfile(fields);
    for (const column of ["user_avatar", "user_icon"] as const) {
      const name = profile.columns[column];
      if (typeof name === "string") ownPicture(db, user.user_id, name, user[column]);
    }
    const columns: Record<string, string | number> = { ...profile.columns };
    if (changesEmail) {
      const email = readEmail(fields);
      const owner = findUserByEmail(db, email);
      if (owner && owner.user_id !== user.user_id) throw new Refusal(EMAIL_TAKEN);
      columns.user_email = email;
    }
    if (chosenDigest !== null) columns.password_hash = await hashPassword(chosenDigest);
    if (Object.keys(profile.extra).length > 0) {
      columns.user_extra = JSON.stringify({ ...userExtra(user), ...profile.extra });
    }
    const names = Object.keys(columns);
    if (names.length > 0) {
      try {
        db.transaction(() => {
          db.prepare(
            `UPDATE users SET ${names.map((name) => `${name} = ?`).join(", ")} WHERE user_id = ?`,
          ).run(...Object.values(columns), user.user_id);
          if (chosenDigest === null) return;
          // A new password ends every other login of the account, and a
          // mailed one not yet used no longer replaces it.
          revokeAccountLogins(db, user.user_id, session.login.login_id);
          statement(
            db,
            "UPDATE password_resets SET used_at = datetime('now') WHERE user_id = ? AND used_at IS NULL",
          ).run(user.user_id);
        })();
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
        throw error;
      }
    }
    return ok({ user: userRecord(db, session) });
  });

  // The client sends back what it holds in place of the password digest: this
  // login's own value, so a copied token alone, or a real digest, deletes nothing.
  api.post("custom_api/api_user_deleteAllData.php", async (ctx) => {
    const session = requireLogin(ctx);
    if (!isLoginSecret(session, text(ctx.fields, "user_password_hash"))) throw new Refusal(DELETE_REFUSED);
    await deleteAccount(db, api.settings.dataDir, session.user.user_id);
    return ok();
  });

  // One row per login and token: logging out drops the login's rows, and a
  // phone that changes hands keeps only its newest login's row, so the last
  // account's notifications stop there.
  api.post(`${API}api_user_addDeviceNoPushwoosh.php`, (ctx) => {
    const session = requireLogin(ctx);
    const token = text(ctx.fields, "device_device_token").trim();
    if (token === "" || token.length > MAX_DEVICE_TOKEN)
      throw new Refusal("That device could not be registered.");
    const type = text(ctx.fields, "device_type");
    db.transaction(() => {
      statement(db, "DELETE FROM devices WHERE device_token = ? AND login_id IS NOT ?").run(
        token,
        session.login.login_id,
      );
      statement(
        db,
        `INSERT INTO devices (user_id, login_id, device_token, device_type) VALUES (?, ?, ?, ?)
         ON CONFLICT (login_id, device_token) DO UPDATE SET device_type = excluded.device_type`,
      ).run(session.user.user_id, session.login.login_id, token, DEVICE_TYPES.has(type) ? type : "5");
    })();
    return ok();
  });
}
