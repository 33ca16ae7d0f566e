/*
 * Calls the account API the way a client does and checks sign-up, login, logout, profile changes,
 * mailed passwords and sign-in by an e-mail address alone. Replies to calls made through post are
 * collected in a shared list, and a spy on console.info collects the log lines; the
 * mailed-password test searches both for digests that must not appear. Logins send passwords as
 * md5 digests, while sign-ups send them as typed. The tests share one server and database, so they
 * use different addresses, and some read the tables directly to see what was stored and not just
 * what was answered.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { EMAIL_NOT_YOURS, EMAIL_TAKEN } from "./accounts.ts";

const API = "gathermere_api_v2/";
const md5 = (value: string) => createHash("md5").update(value).digest("hex");

describe("accounts", () => {
  let server: TestServer;
  // Both lists grow over the whole suite and are not emptied between tests, so the search in the
  // mailed-password test also covers what earlier tests produced.
  const replies: string[] = [];
  const logLines: string[] = [];

  async function post(file: string, fields: Record<string, string> = {}) {
    const reply = await server.post(`${API}${file}`, fields);
    // Kept as text, so a later search finds a value at any depth of the reply.
    replies.push(JSON.stringify(reply.body));
    return reply.body;
  }

  // Sends the login twice, once as the envelope and once in the re-authentication fields. The
  // server wants the two to agree, which the test on mismatched logins checks.
  const authenticate = (login: Pick<TestLogin, "user_id" | "token">) =>
    post("api_user_authenticate.php", {
      user_id: login.user_id,
      token: login.token,
      canHaveCustomNotifications: "true",
      user_token: login.token,
      user_authentication_id: login.user_id,
    });

  beforeAll(async () => {
    // Set before the server starts, so lines logged during start-up are collected as well. The
    // replacement also keeps them off the console.
    vi.spyOn(console, "info").mockImplementation((...args: unknown[]) => {
      logLines.push(args.map(String).join(" "));
    });
    server = await startTestServer({ LOG_REQUESTS: "0" });
  });
  afterAll(async () => {
    await server.close();
    // Restored after the server has closed, so that lines logged while closing do not reach the
    // real console.
    vi.restoreAllMocks();
  });

  it("signs up, logs in with the digest, re-authenticates and logs out for good", async () => {
    const created = await signUp(server, "june.park@example.com", "Tulip garden 7");
    expect(created.token).toMatch(/^[0-9a-f]{64}$/);

    // The address is typed here with capitals and must still find the account, whose stored form
    // is in lower case.
    const login = await post("api_user_login.php", {
      user_email: "June.Park@example.com",
      user_password: md5("Tulip garden 7"),
    });
    expect(login.success).toBe("true");
    expect(login.user).toMatchObject({
      user_id: created.user_id,
      user_email: "june.park@example.com",
      user_firstname: "Maya",
      user_admin: "false",
      user_onboardstate: "new",
    });
    const { token } = login.user;
    // Every login gets its own token, which is what lets one be closed later while the other stays
    // open.
    expect(token).not.toBe(created.token);
    // The client keeps this where it would keep the digest; it is not the digest.
    expect(login.user.user_password_md5).toMatch(/^[0-9a-f]{32}$/);
    // The value has the shape of an md5 digest, 32 hex digits, so only a comparison shows that it
    // is not the password's own.
    expect(login.user.user_password_md5).not.toBe(md5("Tulip garden 7"));

    const again = await authenticate({ user_id: created.user_id, token });
    expect(again.success).toBe("true");
    expect(again.user).toMatchObject({ user_id: created.user_id, token });
    // One login gives one stand-in, so two windows of a login agree on it.
    expect(again.user.user_password_md5).toBe(login.user.user_password_md5);

    expect(await post("api_user_logout.php", { user_id: created.user_id, token })).toEqual({
      success: "true",
    });
    // After logout the token fails for authentication and also for a second logout, so logging out
    // twice is refused and not silently accepted.
    expect((await authenticate({ user_id: created.user_id, token })).success).toBe("false");
    expect((await post("api_user_logout.php", { user_id: created.user_id, token })).success).toBe("false");
    // Logging out one login leaves the others open.
    expect((await authenticate(created)).success).toBe("true");

    const stored = server.db
      .prepare("SELECT password_hash FROM users WHERE user_id = ?")
      .get(created.user_id) as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // The whole table is turned into text, so a raw token would be found in whichever column it
    // was stored.
    const logins = JSON.stringify(server.db.prepare("SELECT * FROM logins").all());
    expect(logins).not.toContain(token);
    expect(logins).not.toContain(created.token);
  });

  it("refuses a login call whose user and token do not belong together", async () => {
    const mine = await signUp(server);
    const theirs = await signUp(server);
    // The 64 zeros have the right form for a token but belong to no login. The last case begins
    // with a valid id, so it would pass if the server read only the leading digits.
    const cases: [string, Record<string, string>][] = [
      ["a wrong token", { user_id: mine.user_id, token: "0".repeat(64) }],
      ["another member's token", { user_id: mine.user_id, token: theirs.token }],
      ["no token", { user_id: mine.user_id }],
      ["no user id", { token: mine.token }],
      ["a user id that is not a number", { user_id: `${mine.user_id} OR 1=1`, token: mine.token }],
    ];
    for (const [label, login] of cases) {
      const update = await post("api_user_update.php", { ...login, user_firstname: "Mallory" });
      // The label is passed as the message of the check, so a failure names the case. Every case
      // must get the same words, whichever part of the login was wrong.
      expect(update, label).toEqual({
        success: "false",
        message: "Your login has expired. Please log in again.",
      });
      // Cases that leave out a field send it here as an empty string, while the envelope goes
      // without it.
      const auth = await post("api_user_authenticate.php", {
        ...login,
        user_authentication_id: login.user_id ?? "",
        user_token: login.token ?? "",
      });
      expect(auth.success, label).toBe("false");
    }
    // The re-authentication fields must name the same login as the envelope's.
    const mixed = await post("api_user_authenticate.php", {
      user_id: mine.user_id,
      token: mine.token,
      user_authentication_id: theirs.user_id,
      user_token: theirs.token,
    });
    // Both logins are valid on their own; what is refused is their mixture in one call.
    expect(mixed.success).toBe("false");
    const names = server.db
      .prepare("SELECT user_firstname FROM users WHERE user_id IN (?, ?)")
      .all(mine.user_id, theirs.user_id);
    // Both rows still hold the first name from sign-up, so none of the refused updates wrote
    // anything.
    expect(names).toEqual([{ user_firstname: "Maya" }, { user_firstname: "Maya" }]);
  });

  it("answers a wrong password and an unknown address alike", async () => {
    const member = await signUp(server);
    // A wrong password, an unknown address, an empty password and an empty address must all give
    // the same reply, so a caller cannot learn from it which addresses have accounts.
    for (const fields of [
      { user_email: member.email, user_password: md5("not it") },
      { user_email: "nobody.here@example.com", user_password: md5(member.password) },
      { user_email: member.email, user_password: "" },
      { user_email: "", user_password: md5(member.password) },
    ]) {
      expect(await post("api_user_login.php", fields)).toEqual({
        success: "false",
        message: "Incorrect email or password.",
      });
    }
  });

  // Each row has a label, the fields that spoil an otherwise valid sign-up, and a piece of the
  // refusal text expected.
  it.each([
    ["an address already in use, in any case", { user_email: "TAKEN@example.com" }, "already exists"],
    ["passwords that differ", { user_password_confirm: "something else" }, "do not match"],
    ["an address that is not one", { user_email: "maya.example.com" }, "valid email"],
    ["no password", { user_password: "", user_password_confirm: "" }, "choose a password"],
    ["a picture path that climbs out of the media folder", { user_avatar: "../../etc/passwd" }, "picture"],
  ])("refuses a sign-up with %s", async (_label, change, message) => {
    // The taken address is created by whichever row runs first and found by the later ones.
    // Looking first lets any row run alone and avoids signing up the same address twice.
    if (!server.db.prepare("SELECT 1 FROM users WHERE user_email = 'taken@example.com'").get()) {
      await signUp(server, "taken@example.com");
    }
    // The change is spread last, so it replaces the valid value of the same field and leaves the
    // others as they are.
    const reply = await post("api_user_create.php", {
      user_firstname: "Ada",
      user_lastname: "Lane",
      user_email: "ada.lane@example.com",
      user_password: "Kite-string-9",
      user_password_confirm: "Kite-string-9",
      ...change,
    });
    expect(reply.success).toBe("false");
    expect(reply.message).toContain(message);
    // get gives undefined when no row matches, so this shows that the refused sign-up left no
    // account behind.
    expect(
      server.db.prepare("SELECT 1 FROM users WHERE user_email = 'ada.lane@example.com'").get(),
    ).toBeUndefined();
  });

  it("keeps the sign-up details the app sends", async () => {
    const reply = await post("api_user_create.php", {
      user_firstname: "  Rosa ",
      user_lastname: "Díaz",
      user_email: "rosa.diaz@example.com",
      user_password: "Pancakes!",
      user_password_confirm: "Pancakes!",
      referral_input: "instagram",
      user_gender: "",
      user_dateofbirth: "0000-00-00",
      user_zip: "None",
      user_receivenotifications: "true",
      user_receivenewsletter: "true",
      user_referral: "instagram",
    });
    expect(reply.success).toBe("true");
    // The spaces around the first name are trimmed. The last name comes back percent-encoded, as
    // D%C3%ADaz, so a client has to decode it before showing it.
    expect(reply.user).toMatchObject({
      user_firstname: "Rosa",
      user_lastname: encodeURI("Díaz"),
      user_zip: "None",
      user_install_source: "instagram",
      user_customnotificationdayinterval: "5",
    });
    expect(decodeURI(reply.user.user_lastname)).toBe("Díaz");
  });

  it("updates the profile and takes the login's stand-in for the old password", async () => {
    const member = await signUp(server);
    const login = { user_id: member.user_id, token: member.token };
    // A wrong old password refuses the whole update, even though a first name alone would not need
    // one.
    const wrongOld = await post("api_user_update.php", {
      ...login,
      user_old_password: md5("guess"),
      user_firstname: "X",
    });
    expect(wrongOld).toEqual({ success: "false", message: "Your current password is not correct." });

    const reply = await post("api_user_update.php", {
      ...login,
      user_old_password: member.secret,
      user_firstname: "Noor",
      user_email: "noor.new@example.com",
      user_password: md5("Brand new one"),
      user_customnotificationdayinterval: "-1",
    });
    expect(reply.success).toBe("true");
    // The token and the login's own value stay the same across the password change, so the client
    // that made the change can carry on with what it holds.
    expect(reply.user).toMatchObject({
      user_firstname: "Noor",
      user_email: "noor.new@example.com",
      user_customnotificationdayinterval: "-1",
      token: member.token,
      user_password_md5: member.secret,
    });
    // An empty password field means "no new password".
    await post("api_user_update.php", { ...login, user_password: "" });
    // Comes after the empty-password update on purpose: the new password must still work, so the
    // blank field did not overwrite it.
    const newLogin = await post("api_user_login.php", {
      user_email: "noor.new@example.com",
      user_password: md5("Brand new one"),
    });
    expect(newLogin.success).toBe("true");
    const oldLogin = await post("api_user_login.php", {
      user_email: "noor.new@example.com",
      user_password: md5(member.password),
    });
    expect(oldLogin.success).toBe("false");

    const taken = await signUp(server);
    // The proof is right this time, so the refusal can only come from the address being in use.
    const clash = await post("api_user_update.php", {
      ...login,
      user_old_password: member.secret,
      user_email: taken.email,
    });
    expect(clash.message).toContain("already exists");
    // An interval of -1 was accepted above, while 0 is refused.
    const badInterval = await post("api_user_update.php", {
      ...login,
      user_customnotificationdayinterval: "0",
    });
    expect(badInterval.success).toBe("false");
  });

  it("mails a new password that works once used, without giving away whether the address exists", async () => {
    const member = await signUp(server, "lena.fox@example.com", "Old password 1");
    // A function and not a fixed list, because it has to be read after the reset call has written
    // its mail.
    const outbox = () =>
      server.db.prepare("SELECT * FROM outbox WHERE to_address = ?").all(member.email) as { body: string }[];

    const known = await post("api_user_resetPassword.php", { user_email: member.email, password_length: "" });
    const unknown = await post("api_user_resetPassword.php", {
      user_email: "nobody@example.com",
      password_length: "",
    });
    expect(known.success).toBe("true");
    // The whole replies are compared, so a difference in any field would give away that one
    // address is known.
    expect(unknown).toEqual(known);
    // The missing mail is the only trace of the difference, and it shows in the outbox and not in
    // the reply.
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE to_address = 'nobody@example.com'").get(),
    ).toEqual({ n: 0 });

    const mails = outbox();
    expect(mails).toHaveLength(1);
    // If the wording did not match, mailed would be an empty string and the length check below
    // would catch it.
    const mailed = /new password for your Brambleton baby book: (\S+)/.exec(mails[0]?.body ?? "")?.[1] ?? "";
    expect(mailed).toHaveLength(10);

    // Until the new password is used, the old one still opens the account.
    expect(
      (await post("api_user_login.php", { user_email: member.email, user_password: md5("Old password 1") }))
        .success,
    ).toBe("true");
    expect(
      (await post("api_user_login.php", { user_email: member.email, user_password: md5(mailed) })).success,
    ).toBe("true");
    // The same login worked a moment ago. Logging in with the mailed password in between is what
    // ended the old one.
    expect(
      (await post("api_user_login.php", { user_email: member.email, user_password: md5("Old password 1") }))
        .success,
    ).toBe("false");
    // The mailed password is not spent by its first use and keeps working as the account's
    // password.
    expect(
      (await post("api_user_login.php", { user_email: member.email, user_password: md5(mailed) })).success,
    ).toBe("true");

    const everything = [...replies, ...logLines].join("\n");
    // Searches everything collected so far, replies and log lines alike, for the digests of the
    // old and the mailed password.
    for (const digest of [md5("Old password 1"), md5(mailed)]) expect(everything).not.toContain(digest);
    // The address must appear in the log, which also shows that the spy really collected lines.
    // Without that, the next check would pass on an empty list.
    expect(logLines.join("\n")).toContain(member.email);
    expect(logLines.join("\n")).not.toContain(mailed);
  });
  it("signs in by a left e-mail address only the caller's own account or a new one", async () => {
    const member = await signUp(server);
    // The address is sent in capitals and must still count as the caller's own, giving back the
    // same user id.
    const own = await post("api_user_collectemail.php", {
      user_id: member.user_id,
      token: member.token,
      user_email: member.email.toUpperCase(),
    });
    expect(own.user.user_id).toBe(member.user_id);
    const other = await post("api_user_collectemail.php", {
      user_id: member.user_id,
      token: member.token,
      user_email: "someone.else@example.com",
    });
    // The caller's login is valid, but the address is not the one on the account, so the call is
    // refused instead of moving the caller to another account.
    expect(other).toEqual({ success: "false", message: EMAIL_NOT_YOURS });
    // A visitor naming a member's address is sent to the login, not signed in as them.
    expect(await post("api_user_collectemail.php", { user_email: member.email })).toEqual({
      success: "false",
      message: EMAIL_TAKEN,
    });
    // The time in the address makes it one that no account holds yet, so the call has to create
    // one.
    const fresh = `left.${Date.now()}@example.com`;
    const visitor = await post("api_user_collectemail.php", { user_email: fresh });
    expect(visitor.success).toBe("true");
    expect(visitor.user.user_email).toBe(fresh);
    // Tries the returned token in a further call, since a success flag alone would not show that
    // the visitor is really logged in.
    expect((await authenticate({ user_id: visitor.user.user_id, token: visitor.user.token })).success).toBe(
      "true",
    );
    expect((await post("api_user_collectemail.php", { user_email: "not an address" })).success).toBe("false");
  });
});
