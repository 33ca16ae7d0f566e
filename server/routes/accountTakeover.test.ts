/*
 * Checks which logins survive a password change, a mailed password and a profile update, and what
 * proof each change needs. Most steps go through post, which returns the reply's body, while
 * isOpen asks the server whether a given login still works. The tests hold several logins at once,
 * of one account or of different ones, and compare them before and after a change. The database is
 * touched directly in two places: to read the mailed password, and to store a password too short
 * for the update call.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CURRENT_PASSWORD_NEEDED, PASSWORD_TOO_SHORT } from "../../src/app/PasswordRule.ts";
import { hashPassword } from "../auth.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { CURRENT_PASSWORD_WRONG } from "./accounts.ts";

const API = "gathermere_api_v2/";
const md5 = (value: string) => createHash("md5").update(value).digest("hex");

describe("an account that cannot be taken over", () => {
  let server: TestServer;

  const post = async (file: string, fields: Record<string, string>) =>
    (await server.post(`${API}${file}`, fields)).body;
  const envelope = (login: Pick<TestLogin, "user_id" | "token">) => ({
    user_id: login.user_id,
    token: login.token,
  });
  // Takes the password as typed and hashes it here, so callers must not pass a digest.
  const logIn = (email: string, password: string) =>
    post("api_user_login.php", { user_email: email, user_password: md5(password) });
  // Turns the reply's "true" or "false" string into a boolean, so a closed login gives false and
  // does not throw.
  const isOpen = async (login: Pick<TestLogin, "user_id" | "token">) =>
    (await post("api_user_authenticate.php", envelope(login))).success === "true";

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
  });
  afterAll(() => server.close());

  it("ends every other login of the account when the password changes, and keeps the one that changed it", async () => {
    // Three logins take part: phone and laptop belong to one account, other to a second one that
    // must not be affected.
    const phone = await signUp(server);
    const laptop = (await logIn(phone.email, phone.password)).user;
    const other = await signUp(server);
    expect(await isOpen(laptop)).toBe(true);

    // Sent from the phone's login, which is therefore the one expected to stay open.
    const changed = await post("api_user_update.php", {
      ...envelope(phone),
      user_old_password: phone.secret,
      user_password: md5("Moonflower-7"),
    });
    expect(changed.success).toBe("true");
    expect(await isOpen(phone)).toBe(true);
    expect(await isOpen(laptop)).toBe(false);
    expect(await isOpen(other)).toBe(true);
    // A name change alone ends nothing.
    const again = (await logIn(phone.email, "Moonflower-7")).user;
    await post("api_user_update.php", { ...envelope(phone), user_firstname: "Mara" });
    expect(await isOpen(again)).toBe(true);
  });

  it("ends every login made before the mailed new password is first used", async () => {
    // Someone signed up under the address before its owner came.
    const squatter = await signUp(server, `owner.${Date.now()}@example.com`);
    const reset = await post("api_user_resetPassword.php", {
      user_email: squatter.email,
      password_length: "",
    });
    expect(reset.success).toBe("true");
    // Sorted newest first, and get takes the first row, so an earlier mail to this address would
    // not be picked.
    const mail = server.db
      .prepare("SELECT body FROM outbox WHERE to_address = ? ORDER BY mail_id DESC")
      .get(squatter.email) as { body: string };
    // Captures the run of non-space characters after the fixed words. If the wording did not
    // match, the result would be an empty string and the login below would fail.
    const mailed = /baby book: (\S+)/.exec(mail.body)?.[1] ?? "";
    // Asking for a new password alone logs nobody out.
    expect(await isOpen(squatter)).toBe(true);

    // The first use of the mailed password is the turning point: the squatter's login was open
    // just before it and is closed just after.
    const owner = await logIn(squatter.email, mailed);
    expect(owner.success).toBe("true");
    expect(await isOpen(squatter)).toBe(false);
    expect(await isOpen(owner.user)).toBe(true);
    expect((await logIn(squatter.email, squatter.password)).success).toBe("false");
  });

  it("changes the address or the password only with proof of the current password", async () => {
    const member = await signUp(server);
    const stranger = await signUp(server);
    // The third element is the refusal text expected, or null where the update must go through.
    // The unchanged address counts as no change and so needs no proof.
    const cases: [string, Record<string, string>, string | null][] = [
      ["an address with no proof", { user_email: `new.${Date.now()}@example.com` }, CURRENT_PASSWORD_NEEDED],
      ["a password with no proof", { user_password: md5("Moonflower-7") }, CURRENT_PASSWORD_NEEDED],
      [
        "the stand-in placeholder",
        { user_old_password: "xxxxxx", user_password: md5("Moonflower-7") },
        CURRENT_PASSWORD_WRONG,
      ],
      [
        "another login's value",
        { user_old_password: stranger.secret, user_password: md5("Moonflower-7") },
        CURRENT_PASSWORD_WRONG,
      ],
      [
        "a wrong digest",
        { user_old_password: md5("guess"), user_email: "guess@example.com" },
        CURRENT_PASSWORD_WRONG,
      ],
      ["a name and a photo alone", { user_firstname: "Noor", user_avatar: "" }, null],
      ["the unchanged address", { user_email: member.email, user_lastname: "Ng" }, null],
    ];
    // The cases run in turn on the same member, so a refused change that took effect would disturb
    // the later ones and the login after the loop.
    for (const [name, fields, refusal] of cases) {
      const reply = await post("api_user_update.php", { ...envelope(member), ...fields });
      // The case's name is put on both sides, so a failure shows which case it was. A refusal must
      // match exactly, while a success only needs its flag.
      expect({ name, reply }).toEqual({
        name,
        reply: refusal
          ? { success: "false", message: refusal }
          : expect.objectContaining({ success: "true" }),
      });
    }
    expect((await logIn(member.email, member.password)).success).toBe("true");

    // The login's own value and the real digest both prove it.
    const address = `moved.${Date.now()}@example.com`;
    const moved = await post("api_user_update.php", {
      ...envelope(member),
      user_old_password: member.secret,
      user_email: address,
    });
    expect(moved.user.user_email).toBe(address);
    // The address has moved by now but the password has not, so the digest of the original
    // password is still the right proof.
    const renewed = await post("api_user_update.php", {
      ...envelope(member),
      user_old_password: md5(member.password),
      user_password: md5("Moonflower-7"),
    });
    expect(renewed.success).toBe("true");
    expect((await logIn(address, "Moonflower-7")).success).toBe("true");
  });

  it("takes new passwords of 8 characters or more; older short ones still log in", async () => {
    // The password's length is part of the address, which keeps addresses apart even when two
    // calls fall in the same millisecond.
    const signUpWith = (password: string) =>
      post("api_user_create.php", {
        user_email: `short.${password.length}.${Date.now()}@example.com`,
        user_password: password,
        user_password_confirm: password,
      });
    // The seven flowers have a JavaScript length of 14, so a check on length alone would accept
    // them. They must be refused as seven characters.
    for (const short of ["a", "Seven-7", "🌻🌻🌻🌻🌻🌻🌻"]) {
      expect(await signUpWith(short)).toEqual({ success: "false", message: PASSWORD_TOO_SHORT });
    }
    expect((await signUpWith("Eight-88")).success).toBe("true");

    // The framework's account form posts the new password as typed.
    const member = await signUp(server);
    const typed = (password: string) =>
      post("api_user_update.php", {
        ...envelope(member),
        user_old_password: member.secret,
        user_password: password,
      });
    expect(await typed("Seven-7")).toEqual({ success: "false", message: PASSWORD_TOO_SHORT });
    expect((await typed("Typed-and-long")).success).toBe("true");
    // The password was set as typed but is sent here as a digest, so both forms must lead to the
    // same stored password.
    expect((await logIn(member.email, "Typed-and-long")).success).toBe("true");

    // Written straight into the table because the update call refuses short passwords. The digest
    // is what gets hashed, since that is what logIn sends.
    server.db
      .prepare("UPDATE users SET password_hash = ? WHERE user_id = ?")
      .run(await hashPassword(md5("abc")), Number(member.user_id));
    expect((await logIn(member.email, "abc")).success).toBe("true");
  });
});
