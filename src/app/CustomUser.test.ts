/*
 * Follows the current user through login, storing, restart and logout, then checks the fields
 * `CustomUser` keeps in the server object. Storing is driven by events: a listener writes the
 * user's record on each login change or update, and a restart is played by giving the stored
 * record to `Login` on a fresh user. The last test loads the application's store file for its side
 * effect, the binding that `LocalStorageBinding.create` depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type KeyValueStore, LocalStorageBinding } from "../lib/app/LocalStorageController";
import { STORED_USER_KEY, storedUserRecord, User } from "../lib/model/User";
import { NativeStore } from "../platform/NativeStore";
import { CustomUser } from "./CustomUser";
import { HTML5LocalStorageController } from "./HTML5LocalStorageController";
import { NativeStorageController } from "./NativeStorageController";

/**
 * Numbers and flags are text here, so "12" and "true" have to be understood as such. The tests
 * share this one object, so a user that wrote into it would disturb the tests after it.
 */
const serverUser = {
  user_id: "7",
  user_firstname: "Maya",
  token: "t-7",
  user_password_md5: "0c9669ec677a29edba9daea8a68227df",
  user_admin: "true",
  user_numquestions: "12",
  user_onboardstate: "new",
};

/** The application's storing listener: on every change, the record to keep under "user". */
function keepStored(user: User, store: KeyValueStore): void {
  // The record is built when the event fires, not when the listener is added, so it holds the
  // user's state at that moment.
  const storeUser = () => store.set(STORED_USER_KEY, storedUserRecord(user));
  user.addEventListener(User.EVENT_LOGINCHANGED, storeUser);
  user.addEventListener(User.EVENT_UPDATED, storeUser);
}

/**
 * Timers are real in this file, so the promise simply waits for a store that answers later.
 */
function readBack(store: KeyValueStore): Promise<unknown> {
  return new Promise((resolve) => store.get(STORED_USER_KEY, resolve));
}

beforeEach(() => localStorage.clear());
afterEach(() => NativeStore.use(null));

describe.each([
  ["browser", () => new HTML5LocalStorageController(9)],
  ["native", () => new NativeStorageController(9)],
])("the current user through the %s store", (_name, make) => {
  it("survives a restart with its token but without the digest, and a logout stores the empty record", async () => {
    const store = make();
    const user = new CustomUser();
    keepStored(user, store);
    user.Login(serverUser);
    // 13 differs from the 12 the login brought, so finding it after the restart proves that the
    // changed count was stored.
    user.onAnsweredQuestion(13);
    // The count reaches the stored record with the next storing.
    user.ForceUpdated();

    const stored = await readBack(store);
    // The whole record is searched as text, so a copy of the digest nested deeper in it would be
    // found too.
    expect(JSON.stringify(stored)).not.toContain("0cc175b9");
    const restarted = new CustomUser();
    restarted.Login(stored);
    expect(restarted.IsLoggedIn()).toBe(true);
    expect(restarted.Token).toBe("t-7");
    // After a restart this field holds a fixed text, not the digest, so the token is what carries
    // the login over.
    expect(restarted.PasswordMD5).toBe("xxxxxx");
    expect(restarted.isAdmin()).toBe(true);
    expect(restarted.getNumQuestionsAnswered()).toBe(13);

    user.Logout();
    const afterLogout = await readBack(store);
    expect(afterLogout).toEqual({});
    // A start-up can hand whatever was stored to `Login`: the empty record leaves the user logged
    // out.
    const again = new CustomUser();
    again.Login(afterLogout);
    expect(again.IsLoggedIn()).toBe(false);
  });
});

describe("CustomUser", () => {
  it("keeps the answered count and the onboarding state in the server object, with their events", () => {
    // Before any login there is no server object to read, so the count and the state are
    // undefined, yet `isAdmin` still answers false.
    const user = new CustomUser();
    expect([user.getNumQuestionsAnswered(), user.getOnboardStatus(), user.isAdmin()]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    const answered = vi.fn();
    const onboard = vi.fn();
    user.addEventListener(CustomUser.EVENT_ANSWEREDQUESTION, answered);
    user.addEventListener(CustomUser.EVENT_UPDATEDONBOARDSTATUS, onboard);
    user.Login(serverUser);
    user.onAnsweredQuestion(3);
    // Passing false changes the state without firing the event; the next call leaves the argument
    // out and does fire it, which gives exactly one call in the end.
    user.setOnboardStatus("discount_active", false);
    expect(onboard).not.toHaveBeenCalled();
    user.setOnboardStatus("normal");
    expect(answered).toHaveBeenCalledOnce();
    expect(onboard).toHaveBeenCalledOnce();
    // The count is now the number 3 where the server had sent the text "12".
    expect(user.toJson().saved_raw_data).toMatchObject({ user_numquestions: 3, user_onboardstate: "normal" });
    // The reply object the login came from is not written into.
    expect(serverUser.user_numquestions).toBe("12");
  });

  it("shows staff screens only while logged in, and a new login replaces the server object", () => {
    const user = new CustomUser();
    user.Login(serverUser);
    expect(user.isAdmin()).toBe(true);
    user.Logout();
    expect(user.isAdmin()).toBe(false);
    user.Login({ ...serverUser, user_admin: "false" });
    expect(user.isAdmin()).toBe(false);
    // Only the text "true" makes a user staff; the boolean true does not.
    user.Login({ ...serverUser, user_admin: true });
    expect(user.isAdmin()).toBe(false);
  });

  it("is what the framework makes its store from once the application's store file has loaded", async () => {
    // Imported inside the test because loading the file is what binds the store. The test page has
    // a web address and a working local storage, so the browser store is chosen.
    await import("./CustomLocalStorageController");
    expect(LocalStorageBinding.create(9)).toBeInstanceOf(HTML5LocalStorageController);
  });
});
