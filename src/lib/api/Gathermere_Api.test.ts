/*
 * Checks `Request` from the fields a caller passes in to the callbacks that end the call, with a
 * fake transport in place of the network. A test builds an api around a `RecordingUser` or no
 * user, calls `Request`, then reads the captured post or scripts its answer. The fake answers
 * synchronously, so expectations can follow directly without awaiting. The transport and the
 * configuration are shared state set up before each test, and both must be in place before
 * `Request` runs. The user's `events` list is also written by some callbacks, so one array shows
 * the order across user, delegate and caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Http } from "../../platform/Http";
import { CONFIG, layConfig } from "../app/FrameworkConfig";
import { Environment } from "../Environment";
import { FakeTransport } from "./FakeTransport";
import { Gathermere_Api, REQUEST_CANCELLED, type RequestUser } from "./Gathermere_Api";
import { SERVER_FAILURE_MESSAGE, type ServerFailure } from "./ServerFailure";
import type { ServerReply } from "./ServerReply";
import type { RequestFields } from "./ServerRequest";

const BASE = "http://127.0.0.1:8080/";
const API = `${BASE}gathermere_api_v2/`;

/** A current user that writes down what the layer does to it. */
class RecordingUser implements RequestUser {
  /**
   * Holds only what happens through the setter, `UpdateStats` and `Logout`, plus what a test's own
   * callbacks push, so an empty list proves the layer left the user alone.
   */
  events: string[] = [];
  /**
   * Zero stands for nobody logged in; `IsLoggedIn` needs a non-zero id and a token together.
   */
  Id: number | null = 0;
  #token: string | null = null;

  get Token(): string | null {
    return this.#token;
  }
  set Token(value: string | null) {
    this.events.push(`token:${value}`);
    this.#token = value;
  }

  logIn(id: number, token: string): this {
    this.Id = id;
    // Writes the private field rather than going through the setter, so preparing a logged-in user
    // leaves no `token:` event to upset the expected lists.
    this.#token = token;
    return this;
  }

  IsLoggedIn(): boolean {
    return this.Id !== 0 && this.#token !== null;
  }

  UpdateStats(update: unknown): void {
    this.events.push(`update:${JSON.stringify(update)}`);
  }

  Logout(): void {
    this.events.push("logout");
    this.Id = 0;
    this.#token = null;
  }
}

let transport: FakeTransport;

/**
 * Without a delegate the api gets null, and a reply's `user_messages` are then built but handed to
 * no one.
 */
function makeApi(user: RequestUser | null, delegate?: (list: unknown[]) => void): Gathermere_Api {
  const api = new Gathermere_Api();
  api.initialize({ user, onUserMessagesDelegate: delegate ?? null });
  return api;
}

beforeEach(() => {
  transport = new FakeTransport();
  Http.use(transport);
  // `BASE_URL` decides which origin receives the login, and `API_PATH` is put before addresses
  // that contain no `//`. Both must be laid before a request is made.
  layConfig({ BASE_URL: BASE, API_PATH: API, APP: 1, SALT: "saltsaltsaltsaltsalt22" });
  // `CONFIG` outlives a single test, so a `VERSION` laid by one would show up in the next. While
  // it is absent, `version` is still posted, as empty text.
  delete CONFIG.VERSION;
});

afterEach(() => {
  Http.use(null);
  Environment.LOGGING = false;
});

describe("Request: addressing and fields", () => {
  // An address containing `//` is kept as given; anything else is appended to `API_PATH` as plain
  // text, which is why the `../` of the third row is still there in the posted address.
  it.each([
    ["api_config_get.php", `${API}api_config_get.php`],
    [`${BASE}custom_api/api_child_list.php`, `${BASE}custom_api/api_child_list.php`],
    ["../custom_api/api_order_update.php", `${API}../custom_api/api_order_update.php`],
  ])("posts %s to %s", (url, expected) => {
    makeApi(null).Request(url, {});
    expect(transport.last.url).toBe(expected);
  });

  it("keeps the caller's order, replaces a caller's user_id while logged in and appends the rest", () => {
    const user = new RecordingUser().logIn(42, "tok-1");
    const fields: RequestFields = { child_id: 7, user_id: 99, answer: "hello & bye" };
    makeApi(user).Request(`${BASE}custom_api/api_question_answerUpdate.php`, fields);

    // Assigning to an existing key of a record keeps its position, so `user_id` stays second with
    // 42 in place of 99, while `token`, `salt`, `app` and `version` are new keys and land at the
    // end in the order they are set.
    expect(transport.last.pairs).toEqual([
      ["child_id", "7"],
      ["user_id", "42"],
      ["answer", "hello & bye"],
      ["token", "tok-1"],
      ["salt", "saltsaltsaltsaltsalt22"],
      ["app", "1"],
      ["version", ""],
    ]);
    // The caller's own record holds the layer's fields afterwards.
    expect(fields).toMatchObject({ user_id: 42, token: "tok-1", app: 1 });
  });

  it("sends no login while logged out, and none to an outside address while logged in", () => {
    makeApi(new RecordingUser()).Request("api_config_get.php", { config_id: null, user_id: 5 });
    expect(transport.last.pairs.map(([name]) => name)).toEqual([
      "config_id",
      "user_id",
      "salt",
      "app",
      "version",
    ]);
    // With nobody logged in the layer never touches `user_id`, so the caller's own 5 goes out
    // unchanged.
    expect(transport.last.fields.user_id).toBe("5");

    const user = new RecordingUser().logIn(42, "tok-1");
    // The second address has no scheme and takes the page's. Its host merely begins with the same
    // digits as the server's, so this row holds only while whole origins are compared, not
    // prefixes.
    for (const outside of ["https://partner.example/api/x.php", "//127.0.0.1.evil.example/x.php"]) {
      makeApi(user).Request(outside, {});
      expect(transport.last.fields).not.toHaveProperty("token");
      expect(transport.last.fields).not.toHaveProperty("user_id");
    }
    // The server's own origin given in full still gets the login.
    makeApi(user).Request(`${BASE}custom_api/api_child_list.php`, {});
    expect(transport.last.fields).toMatchObject({ user_id: "42", token: "tok-1" });
  });

  it("reads the configuration at each call", () => {
    const api = makeApi(null);
    // The api already exists when the version is laid, so a value copied at construction or in
    // `initialize` would fail here.
    layConfig({ VERSION: "3.1" });
    api.Request("api_config_get.php", {});
    expect(transport.last.fields.version).toBe("3.1");
  });

  it("encodes values, lists and records in the bracketed form", () => {
    makeApi(null).Request("x.php", {
      text: "a b",
      count: 2.5,
      yes: true,
      no: false,
      none: null,
      declared: undefined,
      child_tags: [3, "4"],
      order_items: [
        { sku: "BK1", quantity: 2 },
        { sku: "BK2", options: { wrap: true } },
      ],
      address: { city: "Ames", geo: { lat: 1 }, lines: ["a", "b"] },
      empty_list: [],
      empty_record: {},
      nested_empty: { inner: [] },
    });
    // The last three pairs are `salt`, `app` and `version`, cut off to leave the caller's fields.
    // Null and undefined are posted as empty text, but an empty list or record, even a nested one,
    // yields no pair at all.
    expect(transport.last.pairs.slice(0, -3)).toEqual([
      ["text", "a b"],
      ["count", "2.5"],
      ["yes", "true"],
      ["no", "false"],
      ["none", ""],
      ["declared", ""],
      ["child_tags[]", "3"],
      ["child_tags[]", "4"],
      ["order_items[0][sku]", "BK1"],
      ["order_items[0][quantity]", "2"],
      ["order_items[1][sku]", "BK2"],
      ["order_items[1][options][wrap]", "true"],
      ["address[city]", "Ames"],
      ["address[geo][lat]", "1"],
      ["address[lines][]", "a"],
      ["address[lines][]", "b"],
    ]);
  });
});

describe("Request: replies", () => {
  it("applies the side channels in order before onSuccess, even on a refusal", () => {
    const user = new RecordingUser().logIn(42, "old");
    const delegate = vi.fn((list: unknown[]) => user.events.push(`messages:${list.length}`));
    const onSuccess = vi.fn((reply: ServerReply) => {
      user.events.push(`success:${reply.success}:${String(user.Token)}`);
    });
    makeApi(user, delegate).Request("x.php", {}, onSuccess, () => user.events.push("fail"));
    // The members are deliberately listed in a different order from the one in which they must be
    // applied, so the expected events cannot come from simply walking the reply.
    transport.last.reply({
      success: "false",
      message: "No",
      user_messages: [],
      force_logout: "true",
      token: "new",
      user_update: { xp_reward: 1 },
    });

    // The token is stored before the logout, so the logout clears the new one too and `onSuccess`
    // reads null. An empty message list still reaches the delegate, and `success` being "false"
    // leads to `onSuccess`, not `onFail`.
    expect(user.events).toEqual([
      'update:{"xp_reward":1}',
      "token:new",
      "logout",
      "messages:0",
      "success:false:null",
    ]);
    expect(onSuccess.mock.calls[0]?.[0]).toMatchObject({ success: "false", message: "No" });
  });

  it("hands each user message to the delegate as a record, in order", () => {
    const delegate = vi.fn();
    makeApi(null, delegate).Request("x.php", {}, () => {});
    transport.last.reply({ success: "true", user_messages: [{ message_type: 4 }, { message_type: 10 }] });
    const list = delegate.mock.calls[0]?.[0] as { MessageType: number }[];
    expect(list.map((message) => message.MessageType)).toEqual([4, 10]);
  });

  // The layer compares strictly with the lower-case text "true", so the boolean, other casing and
  // the number 1 are all ignored.
  it.each([true, "TRUE", "false", 1, null])("force_logout %j does not log out", (value) => {
    const user = new RecordingUser().logIn(42, "tok");
    makeApi(user).Request("x.php", {}, () => {});
    transport.last.reply({ success: "true", force_logout: value });
    expect(user.events).not.toContain("logout");
    expect(user.IsLoggedIn()).toBe(true);
  });

  it("does not force a logout on a user already logged out", () => {
    const user = new RecordingUser();
    makeApi(user).Request("x.php", {}, () => {});
    transport.last.reply({ success: "true", force_logout: "true" });
    expect(user.events).toEqual([]);
  });

  // The 500 row carries a token in its body to show that the status is checked before anything is
  // parsed or applied. The 204 row expects "no reply" because that status is handled before
  // parsing; its empty body would otherwise give a JSON error message. The wording of a parse
  // error belongs to the JavaScript engine, so the last row accepts any non-empty text.
  it.each([
    [
      "an HTTP error status",
      500,
      "Internal Server Error",
      '{"token":"t2","success":"false"}',
      "Internal Server Error",
    ],
    ["HTTP 204", 204, "No Content", "", "no reply"],
    ["JSON null", 200, "OK", "null", "no reply"],
    ["a JSON text that is not a record", 200, "OK", '"ok"', "no reply"],
    ["a body that is not JSON", 200, "OK", "<html>Fatal error</html>", expect.stringMatching(/.+/)],
  ])(
    "%s ends in onFail once, with the body and nothing applied",
    (_case, status, statusText, body, error) => {
      const user = new RecordingUser().logIn(42, "tok");
      const onSuccess = vi.fn();
      const onFail = vi.fn();
      makeApi(user).Request("x.php", {}, onSuccess, onFail);
      transport.last.answer(status, statusText, body);

      expect(onSuccess).not.toHaveBeenCalled();
      expect(onFail).toHaveBeenCalledTimes(1);
      const failure = onFail.mock.calls[0]?.[0] as ServerFailure;
      expect(failure).toMatchObject({
        success: "false",
        message: SERVER_FAILURE_MESSAGE,
        serverResponse: body,
        errorThrown: error,
      });
      expect(failure.fullXHR.status).toBe(status);
      expect(user.events).toEqual([]);
    },
  );

  it("reports a lost connection with an empty error, and tolerates absent callbacks", () => {
    const onFail = vi.fn();
    const api = makeApi(null);
    api.Request("x.php", null, null, onFail);
    transport.last.failNetwork();
    expect(onFail.mock.calls[0]?.[0]).toMatchObject({ message: SERVER_FAILURE_MESSAGE, errorThrown: "" });

    api.Request("x.php");
    // A missing `onFail` is skipped by optional chaining, and so is a missing `onSuccess` below;
    // fields may be null or left out as well, since an empty record takes their place.
    expect(() => transport.last.failNetwork()).not.toThrow();
    api.Request("y.php");
    expect(() => transport.last.reply({ success: "true" })).not.toThrow();
  });

  it("cancelling ends the request through onFail at once, and nothing later reaches the caller", () => {
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    const api = makeApi(null);
    const handle = api.Request("x.php", {}, onSuccess, onFail);
    expect(api.mLastAjax).toBe(handle);

    handle.cancel();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onFail.mock.calls[0]?.[0]).toMatchObject({
      message: SERVER_FAILURE_MESSAGE,
      errorThrown: REQUEST_CANCELLED,
    });
    expect(transport.last.cancelled).toBe(true);

    // The fake still delivers a reply after being cancelled, so it is the layer's own `ended` flag
    // that must stop both this second cancel and the late answer.
    handle.cancel();
    transport.last.reply({ success: "true" });
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("a cancel after the reply has arrived changes nothing", () => {
    const onFail = vi.fn();
    const handle = makeApi(null).Request("x.php", {}, () => {}, onFail);
    transport.last.reply({ success: "true" });
    // The reply has already set `ended`, so the cancel returns before reaching the transport or
    // `onFail`.
    handle.cancel();
    expect(onFail).not.toHaveBeenCalled();
  });
});

describe("Request: diagnostic lines", () => {
  it("never write a token, the salt or a password, in the request or at any depth of the reply", () => {
    Environment.LOGGING = true;
    const lines: string[] = [];
    // Replacing `LOG` captures the text exactly as the layer passes it, whatever the real method
    // would do with it.
    vi.spyOn(Environment, "LOG").mockImplementation((value: unknown) => {
      lines.push(String(value));
    });
    const user = new RecordingUser().logIn(42, "secret-token");
    const api = makeApi(user);
    api.Request("api_user_login.php", { user_email: "a@b.c", user_password: "digest-1" }, () => {});
    // Secrets sit at three depths here because the JSON replacer is called for each nested member,
    // not just the top ones. The top-level token also becomes the user's, so the next request
    // carries `secret-token-2`.
    transport.last.reply({
      success: "true",
      token: "secret-token-2",
      user: {
        user_id: 42,
        token: "secret-token-3",
        user_password_md5: "digest-2",
        saved_raw_data: { user_token: "t4" },
      },
    });
    api.Request("x.php", { user_token: "secret-token" }, null, () => {});
    // A failed body is logged as well, so it is parsed and stripped of the same names before being
    // written.
    transport.last.answer(500, "Internal Server Error", '{"token":"secret-token-5"}');

    expect(lines[0]).toMatch(
      /^\*\*\* API BEGIN http:\/\/127\.0\.0\.1:8080\/gathermere_api_v2\/api_user_login\.php\?/,
    );
    // The line is joined from the pairs before form encoding, so the `@` stays readable.
    expect(lines[0]).toContain("user_email=a@b.c");
    expect(lines[0]).toContain("user_id=42");
    expect(lines.some((line) => line.startsWith("*** API RESULT "))).toBe(true);
    expect(lines.some((line) => line.startsWith("*** API ERROR "))).toBe(true);
    const all = lines.join("\n");
    // Fragments are enough: `secret-token` matches every numbered variant and `digest-` both
    // passwords, so even a partly written value would fail.
    for (const secret of ["secret-token", "saltsalt", "digest-", "t4"]) expect(all).not.toContain(secret);
  });
});
