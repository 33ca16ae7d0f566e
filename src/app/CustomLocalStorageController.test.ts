/*
 * Checks three key-value stores against one shared contract, then what is particular to each, and
 * last the rule that picks one from a page address and a storage object. Two helpers turn the
 * callback style of `get` and `set` into promises, so a test reads the same whether a store
 * answers at once or later. The platform underneath is swapped through the `use` methods of
 * `CookieStore`, `NativeStore` and `WebStorage`. Those replacements are shared by the whole file,
 * so they are set up before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueStore, StoreFailure } from "../lib/app/LocalStorageController";
import { type CookieJar, CookieStore } from "../platform/CookieStore";
import { NativeStore } from "../platform/NativeStore";
import { WebStorage } from "../platform/WebStorage";
import { CookiesLocalStorageController, legacyEscape } from "./CookiesLocalStorageController";
import { chooseLocalStorageController } from "./CustomLocalStorageController";
import { HTML5LocalStorageController } from "./HTML5LocalStorageController";
import { NativeStorageController } from "./NativeStorageController";

/** A cookie jar that keeps name=value pairs the way a browser does (one per name, path "/"). */
function fakeJar(secure = false): CookieJar & { written: string[]; cookies: Map<string, string> } {
  // Setting a name again replaces its value, which gives one cookie per name.
  const cookies = new Map<string, string>();
  const written: string[] = [];
  return {
    cookies,
    written,
    read: () => [...cookies].map(([name, value]) => `${name}=${value}`).join("; "),
    write(cookie) {
      written.push(cookie);
      // Only the part before the first ";" is kept, so `read` shows no attributes, and expiry has
      // no effect in this jar. The pair is then split at its first "=", so a later "=" stays in
      // the value.
      const pair = cookie.split(";")[0] ?? "";
      const equals = pair.indexOf("=");
      cookies.set(pair.slice(0, equals), pair.slice(equals + 1));
    },
    isSecure: () => secure,
  };
}

/** Reads through the callback, checking it runs exactly once; runs pending timers for the native store. */
async function read(store: KeyValueStore, key: string): Promise<unknown> {
  // A list rather than a single variable, so that a callback run twice, or not at all, fails the
  // length check.
  const answers: unknown[] = [];
  store.get(key, (value) => answers.push(value));
  // The clock is faked, so a store that answers from a timer would stay silent without this.
  await vi.runAllTimersAsync();
  expect(answers).toHaveLength(1);
  return answers[0];
}

/**
 * Resolves to undefined on success and to the failure otherwise. A success still pushes one entry,
 * so the length check tells it apart from a callback that never ran.
 */
async function write(store: KeyValueStore, key: string, value: unknown): Promise<StoreFailure | undefined> {
  const answers: (StoreFailure | undefined)[] = [];
  store.set(key, value, (failure) => answers.push(failure));
  await vi.runAllTimersAsync();
  expect(answers).toHaveLength(1);
  return answers[0];
}

beforeEach(() => {
  vi.useFakeTimers();
  // Both the browser storage and the cookie jar start empty, so no test reads a key left by an
  // earlier one.
  localStorage.clear();
  CookieStore.use(fakeJar());
});

afterEach(() => {
  vi.useRealTimers();
  CookieStore.use(null);
  NativeStore.use(null);
  WebStorage.use(undefined);
});

describe.each([
  ["native", () => new NativeStorageController(9)],
  ["browser", () => new HTML5LocalStorageController(9)],
  ["cookie", () => new CookiesLocalStorageController(9)],
])("the %s store", (_name, make) => {
  it("reads a key never written as none", async () => {
    expect(await read(make(), "never")).toBeNull();
  });

  // The pairs cover values that are easily confused once stored as text: true and "true" must come
  // back as different types. The address holds ";" and "=", which would cut a cookie short or
  // confuse its parsing if they were not escaped, and an emoji made of two UTF-16 units.
  it.each([
    ["user", {}],
    ["user", null],
    ["rating_notified", true],
    ["hide_pages_tip_container", "true"],
    ["address", { address_line1: "12 Elm St; Apt 4", note: "Ünïcødé 😀 100% = ok" }],
    ["questions", [1, "two", { three: 3 }]],
  ])("gives %j back with the type it was written with", async (key, value) => {
    const store = make();
    expect(await write(store, key, value)).toBeUndefined();
    expect(await read(store, key)).toStrictEqual(value);
  });

  // An empty string is a value like any other: its JSON text is two quotation marks, so it reads
  // back as "" and not as the null of a missing key.
  it("replaces what a key held", async () => {
    const store = make();
    await write(store, "push_token", "first");
    await write(store, "push_token", "");
    expect(await read(store, "push_token")).toBe("");
  });
});

describe("native store", () => {
  it("answers only after the caller has returned, even when the device answers at once", async () => {
    // This device calls back inside `getItem` and `setItem`, before they return. The store has to
    // put its own answer off, so "returned" comes first, and the read and the write then finish in
    // the order they were asked for.
    NativeStore.use({
      getItem: (_key, onSuccess) => onSuccess({ user_id: 5 }),
      setItem: (_key, _value, onSuccess) => onSuccess(),
    });
    const store = new NativeStorageController();
    const order: string[] = [];
    store.get("user", (value) => order.push(`read ${JSON.stringify(value)}`));
    store.set("user", {}, () => order.push("written"));
    order.push("returned");
    await vi.runAllTimersAsync();
    expect(order).toEqual(["returned", 'read {"user_id":5}', "written"]);
  });

  it("reports a failed write instead of completing like a success, and a failed read as none", async () => {
    NativeStore.use({
      // Both calls fail 5 ms later. A write passes the error's message on, but the read callback
      // takes only a value, so a failed read looks the same as a key never written.
      getItem: (_key, _onSuccess, onError) => setTimeout(() => onError(new Error("disk gone")), 5),
      setItem: (_key, _value, _onSuccess, onError) => setTimeout(() => onError(new Error("disk full")), 5),
    });
    const store = new NativeStorageController();
    expect(await write(store, "user", { user_id: 1 })).toEqual({ message: "disk full" });
    expect(await read(store, "user")).toBeNull();
  });
});

describe("browser store", () => {
  it("hands a stored text that is not JSON over as it is", async () => {
    // Written straight to the browser's storage, because the store's own `set` would have turned
    // the text into valid JSON first.
    localStorage.setItem("push_token", "abc{");
    expect(await read(new HTML5LocalStorageController(), "push_token")).toBe("abc{");
  });

  it("reports a write the browser refuses", async () => {
    // Only `setItem` is needed for a write. It throws, and the store must turn that into a failure
    // for the callback instead of letting it reach the caller.
    const full = {
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    } as unknown as Storage;
    WebStorage.use(full);
    expect(await write(new HTML5LocalStorageController(), "user", {})).toEqual({
      message: "QuotaExceededError",
    });
  });
});

describe("cookie store", () => {
  it("writes the legacy format with a 1000-day life kept to this site", () => {
    // The clock is fixed so the expiry can be spelled out: 1000 days from 1 January 2026 are 730
    // to 1 January 2028, then 270 more, which in a leap year end on 27 September. The "ë" has code
    // 235, below 256, so it takes the short form %EB.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, 0));
    const jar = fakeJar();
    CookieStore.use(jar);
    new CookiesLocalStorageController(9).set("user", { user_firstname: "Zoë", n: 1 });
    expect(jar.written).toEqual([
      "user=%7B%22user_firstname%22%3A%22Zo%EB%22%2C%22n%22%3A1%7D; expires=Wed, 27 Sep 2028 12:00:00 GMT; path=/; SameSite=Strict",
    ]);
  });

  it("marks the cookie Secure on https and honours a given expiry", () => {
    const jar = fakeJar(true);
    CookieStore.use(jar);
    // The completion callback is passed as undefined only to reach the fourth argument, which
    // replaces the computed expiry as it stands.
    new CookiesLocalStorageController().set("address", "x", undefined, "Fri, 01 Jan 2027 00:00:00 GMT");
    expect(jar.written[0]).toBe(
      "address=%22x%22; expires=Fri, 01 Jan 2027 00:00:00 GMT; path=/; SameSite=Strict; Secure",
    );
  });

  it("finds a cookie with white space before its name, and takes the first of that name", async () => {
    const jar = fakeJar();
    // Splitting at ";" leaves three spaces before the first "user", which are trimmed away. The
    // search for "use" must not match the start of "user", and it runs on to "bad", which has no
    // "=" and is skipped.
    jar.read = () => "other=1;   user=%7B%22user_id%22%3A7%7D; user=%7B%7D; bad";
    CookieStore.use(jar);
    expect(await read(new CookiesLocalStorageController(), "user")).toEqual({ user_id: 7 });
    expect(await read(new CookiesLocalStorageController(), "use")).toBeNull();
  });

  it("reports a cookie the browser did not keep", async () => {
    // The write is dropped silently, so reading back finds no cookie where the escaped text was
    // expected, and that difference is what gets reported.
    CookieStore.use({ read: () => "", write: () => {}, isSecure: () => false });
    expect(await write(new CookiesLocalStorageController(), "user", {})).toEqual({
      message: "The browser did not keep the cookie",
    });
  });

  // The rows follow the three branches: kept characters, codes below 256 as two hex digits (é is
  // E9), and larger ones as %u with four. The emoji is escaped one UTF-16 unit at a time, hence
  // two %u groups.
  it.each([
    ["AZaz09@*_+-./", "AZaz09@*_+-./"],
    [' "%;=,é', "%20%22%25%3B%3D%2C%E9"],
    ["€😀", "%u20AC%uD83D%uDE00"],
  ])("escapes %j as %j", (text, escaped) => {
    expect(legacyEscape(text)).toBe(escaped);
  });

  it("computes the unused hour-based expiry in seconds", () => {
    // The extra 400 ms show the rounding: 1,700,000,000.4 seconds become 1,700,000,000 before two
    // hours of 3600 seconds are added.
    vi.setSystemTime(1_700_000_000_400);
    expect(new CookiesLocalStorageController().getExpiryDateByHours(2)).toBe(1_700_000_000 + 7200);
  });
});

describe("choice of back-end", () => {
  const refusing = {
    setItem: () => {
      throw new Error("denied");
    },
    removeItem: () => {},
  } as unknown as Storage;

  it.each([
    ["file:///android_asset/www/app.html", localStorage, NativeStorageController],
    ["app://localhost/app.html?from=http", localStorage, NativeStorageController],
    ["app://localhost/app.html?back=https://brambleton.example", localStorage, HTML5LocalStorageController],
    ["http://127.0.0.1:8080/questions", localStorage, HTML5LocalStorageController],
    ["https://brambleton.example/", refusing, CookiesLocalStorageController],
    ["https://brambleton.example/", null, CookiesLocalStorageController],
  ])("%s gives the expected store", (address, storage, expected) => {
    expect(chooseLocalStorageController(address, storage)).toBe(expected);
  });

  it("leaves no test key behind", () => {
    chooseLocalStorageController("http://127.0.0.1/", localStorage);
    expect(localStorage.getItem("PassTest")).toBeNull();
  });
});
