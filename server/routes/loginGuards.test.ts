/*
 * Checks how long logins last and when repeated guesses are turned away, through the same posts a
 * client sends. One server and database serve the whole suite; each test starts again at the same
 * pretended instant with the attempt counts emptied, then moves the clock forward where it has to
 * cross a limit. The numbers of attempts come from the server's own constants, while the waits of
 * 15 and 60 minutes are spelled out here, so a change to those must be made here too.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LOGIN_IDLE_MS, LOGIN_LIFE_MS, LOGIN_REFUSED } from "../auth.ts";
import {
  ACCOUNT_LOGIN_LIMIT,
  ADDRESS_LOGIN_LIMIT,
  ADDRESS_RESET_LIMIT,
  EMAIL_RESET_LIMIT,
  takeAttempt,
} from "../limits.ts";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";
import { LOGIN_FAILED, RESET_SENT, tooManyResets, tooManyWrongPasswords } from "./accounts.ts";

const API = "gathermere_api_v2/";
const md5 = (value: string) => createHash("md5").update(value).digest("hex");
const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

describe("logins that end, and limits on guessing", () => {
  let server: TestServer;
  const start = Date.now();

  const post = async (file: string, fields: Record<string, string>) =>
    (await server.post(`${API}${file}`, fields)).body;
  const logIn = (email: string, password: string) =>
    post("api_user_login.php", { user_email: email, user_password: md5(password) });
  // Asking is itself a use: a successful check restarts the idle time, so calls to this in a test
  // change what comes later.
  const isOpen = async (login: Pick<TestLogin, "user_id" | "token">) =>
    (await post("api_user_authenticate.php", { user_id: login.user_id, token: login.token })).success ===
    "true";
  /** The server's clock moved on; the requests themselves still run on real timers. */
  const at = (ms: number) => vi.setSystemTime(start + ms);

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"], now: start });
    // All requests come from one network address and each test returns to the same instant, so
    // counts left by an earlier test would not have run out and could block the next one.
    server.db.prepare("DELETE FROM attempt_counts").run();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => server.close());

  it("ends a login after a while without use and after its longest life, however much it is used", async () => {
    const idle = await signUp(server);
    const used = await signUp(server);
    at(LOGIN_IDLE_MS - DAY);
    expect(await isOpen(idle)).toBe(true);
    // The last use was at one idle span less a day, so the gap is the idle span less two days,
    // though the login itself is older than one span.
    at(2 * LOGIN_IDLE_MS - 3 * DAY);
    // Idle is counted from the last use, not from the login.
    expect(await isOpen(idle)).toBe(true);
    // Now the gap since that second use is the idle span plus three days.
    at(3 * LOGIN_IDLE_MS);
    expect(await post("api_user_authenticate.php", { user_id: idle.user_id, token: idle.token })).toEqual({
      success: "false",
      message: LOGIN_REFUSED,
    });
    expect(await post("api_user_logout.php", { user_id: idle.user_id, token: idle.token })).toMatchObject({
      success: "false",
    });

    // The clock goes back to the start for the second login, then steps 20 days at a time, close
    // enough together that it does not go idle; only its total age can end it.
    for (let day = 0; day < LOGIN_LIFE_MS - DAY; day += 20 * DAY) {
      at(day);
      expect({ day: day / DAY, open: await isOpen(used) }).toEqual({ day: day / DAY, open: true });
    }
    at(LOGIN_LIFE_MS + MINUTE);
    expect(await isOpen(used)).toBe(false);
    // The password still opens a new login.
    expect((await logIn(used.email, used.password)).success).toBe("true");
  });

  it("refuses an account's logins for a while after a few wrong passwords in a row, the right one too", async () => {
    const member = await signUp(server);
    const neighbour = await signUp(server);
    // A right password between wrong ones starts the count again.
    for (let i = 0; i < ACCOUNT_LOGIN_LIMIT.attempts - 1; i++) await logIn(member.email, "wrong guess");
    expect((await logIn(member.email, member.password)).success).toBe("true");
    for (let i = 0; i < ACCOUNT_LOGIN_LIMIT.attempts; i++) {
      // The upper-case address must count against the same account, and every guess up to the
      // limit still gets the ordinary wrong-password reply; only the next attempt meets the block.
      expect(await logIn(member.email.toUpperCase(), `guess ${i}`)).toEqual({
        success: "false",
        message: LOGIN_FAILED,
      });
    }
    const blocked = { success: "false", message: tooManyWrongPasswords(15 * MINUTE) };
    expect(await logIn(member.email, member.password)).toEqual(blocked);
    expect((await logIn(neighbour.email, neighbour.password)).success).toBe("true");
    // An address no account uses is held up alike, so a block tells nothing.
    for (let i = 0; i <= ACCOUNT_LOGIN_LIMIT.attempts; i++) await logIn("nobody.here@example.com", "guess");
    expect(await logIn("nobody.here@example.com", "guess")).toEqual(blocked);

    // Attempts made during the block do not lengthen it: 10 of the 15 minutes have passed, so 5
    // remain.
    at(10 * MINUTE);
    expect((await logIn(member.email, member.password)).message).toBe(tooManyWrongPasswords(5 * MINUTE));
    at(15 * MINUTE + 1000);
    expect((await logIn(member.email, member.password)).success).toBe("true");
  });

  it("checks no more than the limit of a burst of guesses sent at once", async () => {
    const member = await signUp(server);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => logIn(member.email, `burst ${i}`)),
    );
    const checked = replies.filter((reply) => reply.message === LOGIN_FAILED);
    // An exact count: if a guess were counted only after its slow check, more of the 20 could get
    // through, since they overlap.
    expect(checked.length).toBe(ACCOUNT_LOGIN_LIMIT.attempts);
    expect(replies.every((reply) => reply.success === "false")).toBe(true);
  });

  it("counts a wrong current password in the account form as a wrong login", async () => {
    const member = await signUp(server);
    for (let i = 0; i < ACCOUNT_LOGIN_LIMIT.attempts; i++) {
      await post("api_user_update.php", {
        user_id: member.user_id,
        token: member.token,
        user_old_password: md5(`guess ${i}`),
        user_password: md5("Moonflower-7"),
      });
    }
    expect((await logIn(member.email, member.password)).message).toBe(tooManyWrongPasswords(15 * MINUTE));
  });

  it("refuses every login from a network address that has sent too many wrong passwords", async () => {
    const member = await signUp(server);
    // Earlier wrong passwords from this address, to other accounts (each one costs a slow check when sent).
    const earlier = (count: number) => {
      // This must be the key the server builds for requests from this machine, or the prepared
      // count would not be the one it reads.
      for (let i = 0; i < count; i++) takeAttempt(server.db, "login-address:127.0.0.1", ADDRESS_LOGIN_LIMIT);
    };
    // Leaves room for two: guess.a takes the first, guess.b the second, and then even a right
    // password is refused. Different emails keep the account limit out of it.
    earlier(ADDRESS_LOGIN_LIMIT.attempts - 2);
    expect((await logIn("guess.a@example.com", "guess")).message).toBe(LOGIN_FAILED);
    // A right password in between does not wear the count down.
    expect((await logIn(member.email, member.password)).success).toBe("true");
    expect((await logIn("guess.b@example.com", "guess")).message).toBe(LOGIN_FAILED);
    expect(await logIn(member.email, member.password)).toEqual({
      success: "false",
      message: tooManyWrongPasswords(15 * MINUTE),
    });
    at(15 * MINUTE + 1000);
    expect((await logIn(member.email, member.password)).success).toBe("true");
  });

  it("mails only a few new passwords an hour to one address, and asked from one network address", async () => {
    const member = await signUp(server);
    const mails = () =>
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE to_address = ?").get(member.email) as {
          n: number;
        }
      ).n;
    const reset = (email: string) =>
      post("api_user_resetPassword.php", { user_email: email, password_length: "" });
    const before = mails();
    for (let i = 0; i < EMAIL_RESET_LIMIT.attempts; i++) {
      expect(await reset(member.email)).toEqual({ success: "true", message: RESET_SENT });
    }
    const refused = await reset(member.email);
    expect(refused).toEqual({ success: "false", message: tooManyResets(60 * MINUTE) });
    // An address without an account is refused alike.
    for (let i = 0; i < EMAIL_RESET_LIMIT.attempts; i++) await reset("nobody.else@example.com");
    expect(await reset("nobody.else@example.com")).toEqual(refused);
    expect(mails() - before).toBe(EMAIL_RESET_LIMIT.attempts);

    at(61 * MINUTE);
    expect((await reset(member.email)).success).toBe("true");
    // Starts at 1 because the member's request just above already took one place; each address is
    // new, so only the network limit can refuse the next.
    for (let i = 1; i < ADDRESS_RESET_LIMIT.attempts; i++) await reset(`other${i}@example.com`);
    expect((await reset("one.more@example.com")).message).toBe(tooManyResets(60 * MINUTE));
  });
});
