/*
 * Runs each operation of `Gathermere_Services` against a fake transport, so a test can look at the
 * request that went out and then choose the reply itself. `beforeEach` builds the transport, user,
 * api and services anew and keeps them in module variables that the table's closures and the tests
 * share. The `operations` table drives the checks common to its calls: address, fields, refusal,
 * failed exchange and absent callbacks. The later tests cover what differs between calls, namely
 * the arguments that `done` receives, the class of a content record and the choice between id and
 * slug.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Http } from "../../platform/Http";
import { layConfig } from "../app/FrameworkConfig";
import { Content } from "../model/Content";
import { ThreadedContent } from "../model/ThreadedContent";
import { FakeTransport } from "./FakeTransport";
import { Gathermere_Api } from "./Gathermere_Api";
import { Gathermere_Services, type ServiceUser } from "./Gathermere_Services";
import { SERVER_FAILURE_MESSAGE } from "./ServerFailure";

const BASE = "http://127.0.0.1:8080/";
const API = `${BASE}gathermere_api_v2/`;
/**
 * Names that `ownPairs` strips before comparing. An operation's own field under one of these names
 * would vanish from the comparison too; `user_token` and `user_authentication_id` of
 * `Authenticate` are different names and stay visible.
 */
const LAYER_FIELDS = new Set(["user_id", "token", "salt", "app", "version"]);

/**
 * Starts logged out (Id 0, no token) and changes only through `Login` or a direct assignment in a
 * test.
 */
class FakeUser implements ServiceUser {
  Id: number | null = 0;
  Token: string | null = null;
  logins: unknown[] = [];
  IsLoggedIn(): boolean {
    return this.Id !== 0 && this.Token !== null;
  }
  UpdateStats(): void {}
  Logout(): void {}
  Login(data: unknown): void {
    // Recorded before the check for a missing record, so a login with undefined still counts as a
    // call.
    this.logins.push(data);
    const record = data as { user_id?: number; token?: string } | undefined;
    if (!record) return;
    // A member absent from the record keeps its old value: `{ user_id: 9 }` alone would set Id to
    // 9 and leave Token as it was.
    this.Id = record.user_id ?? this.Id;
    this.Token = record.token ?? this.Token;
  }
}

let transport: FakeTransport;
let user: FakeUser;
let services: Gathermere_Services;

beforeEach(() => {
  transport = new FakeTransport();
  Http.use(transport);
  layConfig({ BASE_URL: BASE, API_PATH: API, APP: 1 });
  user = new FakeUser();
  const api = new Gathermere_Api();
  api.initialize({ user });
  services = new Gathermere_Services();
  // The same user object goes to the api and to the services. The `Authenticate` test relies on
  // this when it expects the request layer's `user_id` and `token` to equal the operation's own
  // two fields.
  services.initialize({ api, user });
});

afterEach(() => Http.use(null));

/** The pairs the operation itself sent, without the request layer's own. */
function ownPairs(): [string, string][] {
  // Filtering keeps the order of sending, so comparing with `toEqual` checks the order of the
  // fields as well as their values.
  return transport.last.pairs.filter(([name]) => !LAYER_FIELDS.has(name));
}

/**
 * An operation with its arguments already bound, leaving just the two callbacks for the test to
 * supply.
 */
type Operation = (done: (...args: unknown[]) => void, failed: (message?: string) => void) => void;

/**
 * Each row holds the title, the call, the file it posts to and the expected pairs in sending
 * order. The closures read `services` when they run, since it is not yet assigned while the table
 * is built. Values are the encoded texts: the null config id and the omitted password length are
 * both sent as "".
 */
const operations: [string, Operation, string, [string, string][]][] = [
  ["GetConfigs", (d, f) => services.GetConfigs(null, d, f), "api_config_get.php", [["config_id", ""]]],
  [
    "Authenticate",
    (d, f) => services.Authenticate(7, "tok", "digest", d, f, { canHaveCustomNotifications: true }),
    "api_user_authenticate.php",
    [
      ["canHaveCustomNotifications", "true"],
      ["user_token", "tok"],
      ["user_authentication_id", "7"],
    ],
  ],
  [
    "Login",
    (d, f) => services.Login("a@b.c", "0123abcd", d, f),
    "api_user_login.php",
    [
      ["user_email", "a@b.c"],
      ["user_password", "0123abcd"],
    ],
  ],
  [
    "LoginWithFacebook",
    (d, f) => services.LoginWithFacebook("fb-token", d, f),
    "api_user_loginWithFacebook.php",
    [["user_facebooktoken", "fb-token"]],
  ],
  ["Logout", (d, f) => services.Logout(d, f), "api_user_logout.php", []],
  [
    "ResetPassword",
    (d, f) => services.ResetPassword("a@b.c", d, f),
    "api_user_resetPassword.php",
    [
      ["user_email", "a@b.c"],
      ["password_length", ""],
    ],
  ],
  ["GetContent", (d, f) => services.GetContent(12, d, f), "api_content_get.php", [["content_id", "12"]]],
  [
    "GetContentBySlug",
    (d, f) => services.GetContentBySlug("first-words", d, f),
    "api_content_getBySlug.php",
    [["slug", "first-words"]],
  ],
  [
    "CompleteAction",
    (d, f) => services.CompleteAction(1, 12, d, f),
    "api_action_complete.php",
    [
      ["content_id", "12"],
      ["action_id", "1"],
    ],
  ],
  [
    "UnCompleteAction",
    (d, f) => services.UnCompleteAction(1, 12, d, f),
    "api_action_uncomplete.php",
    [
      ["content_id", "12"],
      ["action_id", "1"],
    ],
  ],
  [
    "CompleteActionWithParams",
    (d, f) => services.CompleteActionWithParams({ action_id: 2, content_id: 3, note: "x" }, d, f),
    "api_action_complete.php",
    [
      ["action_id", "2"],
      ["content_id", "3"],
      ["note", "x"],
    ],
  ],
  [
    "UnCompleteActionWithParams",
    (d, f) => services.UnCompleteActionWithParams({ action_id: 2, content_id: 3 }, d, f),
    "api_action_uncomplete.php",
    [
      ["action_id", "2"],
      ["content_id", "3"],
    ],
  ],
];

describe.each(operations)("%s", (_name, run, file, pairs) => {
  it("posts its fields to its file and accepts only the text true", () => {
    const done = vi.fn();
    const failed = vi.fn();
    run(done, failed);
    expect(transport.last.url).toBe(API + file);
    expect(ownPairs()).toEqual(pairs);

    // One reply serves the whole table: the content calls build their record from `content`, and
    // an operation ignores the members it has no use for.
    transport.last.reply({ success: "true", message: "Fine", config: {}, content: { content_id: 12 } });
    expect(done).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    ["false", "No such thing"],
    [true, "Boolean true is not the text"],
    ["1", "Neither is 1"],
    [undefined, undefined],
  ])("a reply with success %j goes to failed with its message", (success, message) => {
    const done = vi.fn();
    const failed = vi.fn();
    run(done, failed);
    transport.last.reply({ success, message });
    expect(done).not.toHaveBeenCalled();
    // Comparing the full call list checks at once that `failed` ran exactly once and that the
    // message was its only argument; for the last row that argument is undefined.
    expect(failed.mock.calls).toEqual([[message]]);
  });

  it("a failed exchange goes to failed with the failure text, and absent callbacks are never called", () => {
    const done = vi.fn();
    const failed = vi.fn();
    run(done, failed);
    // Neither the status text nor the body may reach the caller, only the fixed failure text.
    transport.last.answer(500, "Internal Server Error", "oops");
    expect(failed.mock.calls).toEqual([[SERVER_FAILURE_MESSAGE]]);
    expect(done).not.toHaveBeenCalled();

    // The casts get past the callback types. Each run sends a new request, so `transport.last` is
    // the one just made; the refusal takes the path to `failed`, the success the path to `done`.
    run(undefined as never, undefined as never);
    expect(() => transport.last.reply({ success: "false" })).not.toThrow();
    run(undefined as never, undefined as never);
    expect(() => transport.last.reply({ success: "true", content: {} })).not.toThrow();
  });
});

describe("what the completion receives", () => {
  it("Login logs the reply's user in before done, and done receives the current user", () => {
    const seen: unknown[] = [];
    // The number of logins is read inside `done`, so the expected 1 proves that the user was
    // logged in before the completion ran.
    services.Login("a@b.c", "d", (current) => seen.push(current, user.logins.length), null);
    transport.last.reply({ success: "true", user: { user_id: 9, token: "t" } });
    expect(seen).toEqual([user, 1]);
    expect(user.Id).toBe(9);
  });

  it("Authenticate sends the login twice over, logs the reply's user in and hands over the reply", () => {
    user.Id = 7;
    user.Token = "tok";
    const done = vi.fn();
    // The digest parameter is ignored, and the token and id are added to the record of extra
    // fields after what it already holds.
    services.Authenticate(user.Id, user.Token, "never-sent", done, null, {
      canHaveCustomNotifications: true,
    });
    const fields = transport.last.fields;
    expect(fields.user_authentication_id).toBe(fields.user_id);
    expect(fields.user_token).toBe(fields.token);
    expect(transport.last.body).not.toContain("never-sent");

    const reply = { success: "true", user: { user_id: 7, token: "fresh" } };
    transport.last.reply(reply);
    expect(user.logins).toEqual([reply.user]);
    expect(done).toHaveBeenCalledWith(reply);
  });

  it("the rest hand over the reply, its message, nothing or the fixed text", () => {
    const calls: unknown[][] = [];
    // Collects each call's arguments as one array, so a completion without arguments shows up as
    // an empty array.
    const record = (...args: unknown[]) => calls.push(args);
    const reply = { success: "true", message: "Sent", config: { a: 1 } };
    services.GetConfigs(null, record, null);
    transport.last.reply(reply);
    services.ResetPassword("a@b.c", record, null);
    transport.last.reply(reply);
    services.Logout(record, null);
    transport.last.reply(reply);
    services.CompleteAction(1, 2, record, null);
    transport.last.reply(reply);
    // In order: `GetConfigs` gives the whole reply, `ResetPassword` the message and then the
    // reply, `Logout` nothing, and `CompleteAction` the fixed "Success" although the reply's
    // message is "Sent".
    expect(calls).toEqual([[reply], ["Sent", reply], [], ["Success"]]);
  });

  it("GetContent builds the mutator's class, or a Content, and posts a mutator only when given", () => {
    const records: unknown[] = [];
    services.GetContent(12, (content) => records.push(content), null, "ThreadedContent");
    expect(transport.last.fields.mutator).toBe("ThreadedContent");
    transport.last.reply({ success: "true", content: { content_id: 12 } });
    services.GetContent(12, (content) => records.push(content), null, "NoSuchClass");
    transport.last.reply({ success: "true", content: { content_id: 13 } });
    // This request is never answered, so `records` stays at two entries; only its fields matter.
    services.GetContent(12, (content) => records.push(content), null);
    expect(transport.last.fields).not.toHaveProperty("mutator");

    expect(records[0]).toBeInstanceOf(ThreadedContent);
    expect(records[1]).toBeInstanceOf(Content);
    // Needed beside the line above, which would also hold for an instance of a subclass of
    // `Content`.
    expect(records[1]).not.toBeInstanceOf(ThreadedContent);
    expect((records[1] as Content).Id).toBe(13);
  });

  // A number is taken as an id by its type, a text by its pattern. " -4.5e2 " passes with its
  // blanks, sign, fraction and exponent, and "" passes because the number itself is optional
  // there. "12abc" fails, since only blanks may follow the digits, and goes out as a slug.
  it.each([
    [42, "api_content_get.php"],
    ["42", "api_content_get.php"],
    [" -4.5e2 ", "api_content_get.php"],
    ["", "api_content_get.php"],
    ["first-words", "api_content_getBySlug.php"],
    ["12abc", "api_content_getBySlug.php"],
  ])("GetContentByIdOrSlug(%j) posts to %s", (key, file) => {
    services.GetContentByIdOrSlug(key, null, null);
    expect(transport.last.url).toBe(API + file);
  });
});
