/*
 * Exercises the user object in its two roles: the current user, filled by Login and emptied by
 * Logout, and the plain member record, filled by initialize. One shared server object feeds both,
 * so the differing expectations show where the two sets of rules part. Events are collected in
 * arrays to check their order and number, and a stub application counts posted logouts. The
 * running application and the privacy toggle are global, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CONFIG } from "../app/FrameworkConfig";
import { type RecordServices, RunningApp, type RunningApplication } from "../app/RunningApp";
import { PASSWORD_PLACEHOLDER, User } from "./User";

/** Records every event the user dispatches, in order. */
function recordEvents(user: User): string[] {
  const seen: string[] = [];
  for (const name of [User.EVENT_LOGIN, User.EVENT_LOGOUT, User.EVENT_LOGINCHANGED, User.EVENT_UPDATED]) {
    // Only events dispatched after this call are seen, so the point at which a test calls it
    // decides what the list holds.
    user.addEventListener(name, (event) => seen.push(event.type));
  }
  return seen;
}

/** A running application whose only service is a counted logout call. */
function runWithLogoutService(user: User, onLogout: () => void = () => {}): { posted: number } {
  // Returned as an object, so the test reads the current count after later calls; a plain number
  // would stay 0.
  const calls = { posted: 0 };
  const services = {
    Logout: () => {
      calls.posted++;
      // The reply arrives later, as replies do.
      queueMicrotask(onLogout);
    },
  } as unknown as RecordServices;
  RunningApp.set({
    mUser: user,
    mServices: services,
    createUser: () => new User(),
  } as unknown as RunningApplication);
  return calls;
}

/**
 * Several values are chosen to hit an edge: an empty avatar, coins that are no number, a next
 * level of 0, and flags sent as texts.
 */
const serverUser = {
  user_id: "42",
  user_firstname: "Ana%20Mar%C3%ADa",
  user_lastname: "O%27Neil",
  user_email: "ana%2Bb%C3%B6@example.com",
  token: "tok-1",
  user_password_md5: "5f933566e6a228758725650790720349",
  user_facebooktoken: "fb-secret",
  user_icon: "icons/a.jpg",
  user_avatar: "",
  user_points: "40",
  user_coins: "x",
  next_level_points: "0",
  user_rank: "3",
  user_type: "1",
  is_blocked: "true",
  user_replynotifications: "1",
  preferred_tags: [{ tag_id: "9", tag_name: "Twins", tag_type: "2" }],
  user_datecreated: "2024-05-01 10:00:00",
};

afterEach(() => {
  RunningApp.set(null);
  CONFIG.USER_PRIVACY_TOGGLE = true;
});

describe("current user", () => {
  it("logs in from a server object by the current user's rules", () => {
    const user = new User();
    const events = recordEvents(user);
    user.Login(serverUser);
    expect(events).toEqual(["login", "loginchanged"]);
    // Coins "x" fall back to 0, the empty avatar takes the icon, and a next level of 0 takes the
    // points, 40. The texts "true" for is_blocked and "1" for the notifications do not count as
    // true.
    expect(user).toMatchObject({
      Id: 42,
      Firstname: "Ana María",
      Lastname: "O'Neil",
      // URI-decoding leaves the escape of a reserved character as it is.
      Email: "ana%2Bbö@example.com",
      Token: "tok-1",
      PasswordMD5: "5f933566e6a228758725650790720349",
      Avatar: "icons/a.jpg",
      Points: 40,
      Coins: 0,
      NextLevelPoints: 40,
      Rank: 3,
      Type: "1",
      IsBlocked: false,
      ReplyNotifications: false,
    });
    expect(user.CreatedDate?.getFullYear()).toBe(2024);
    expect(user.IsLoggedIn()).toBe(true);
  });

  it("round-trips through its stored record without the digest or the social token", () => {
    const first = new User();
    first.Login(serverUser);
    const stored = JSON.stringify(first.toJson());
    expect(stored).not.toMatch(/user_password_md5|5f4dcc3b|user_facebooktoken|fb-secret/);

    const restored = new User();
    // The stored names and email are decoded a second time here, so the comparison below also
    // shows that decoding them again changes nothing.
    restored.Login(JSON.parse(stored));
    expect(restored.toJson()).toEqual(first.toJson());
    expect(restored).toMatchObject({ Id: 42, Token: "tok-1", PasswordMD5: PASSWORD_PLACEHOLDER, Points: 40 });
    // Still encoded, because Login takes the raw object from saved_raw_data and not from the
    // stored record's decoded fields.
    expect(restored.mRawData.user_email).toBe("ana%2Bb%C3%B6@example.com");
    // The date is stored as milliseconds, so this login takes the numeric branch while the first
    // one parsed a text.
    expect(restored.CreatedDate?.getTime()).toBe(first.CreatedDate?.getTime());
    expect(Object.keys(first.toJson())[0]).toBe("user_id");
  });

  it("keeps the held token when a login object brings none", () => {
    const user = new User();
    user.Login(serverUser);
    user.Login({ user_id: 42, user_firstname: "Ana" });
    expect(user.Token).toBe("tok-1");
    // Unlike the token, the digest is not carried over: a login without one puts the placeholder
    // back.
    expect(user.PasswordMD5).toBe(PASSWORD_PLACEHOLDER);
  });

  it("treats no record as nothing and the empty record as a silent logged-out login", () => {
    const user = new User();
    const events = recordEvents(user);
    user.Login(null);
    user.Login(undefined);
    expect(events).toEqual([]);
    user.Login({});
    expect(events).toEqual(["login", "loginchanged"]);
    // The missing id becomes undefined, which counts as an id, so it is the missing token that
    // makes this logged out.
    expect(user.IsLoggedIn()).toBe(false);
    user.Login({}, true);
    expect(events).toHaveLength(2);
  });

  it("logs out locally at once, posting the logout only while a token is held", async () => {
    const user = new User();
    user.Login(serverUser);
    user.Avatar = "avatars/me.png";
    // The request layer calls Logout again when the logout reply carries
    // force_logout; that must not post another logout.
    const calls = runWithLogoutService(user, () => user.Logout());
    // Attached after Login, so the list starts with the logout's own events.
    const events = recordEvents(user);
    user.Logout();
    // Lets the queued reply run first; its second Logout finds no token and posts nothing.
    await Promise.resolve();
    expect(calls.posted).toBe(1);
    expect(user.IsLoggedIn()).toBe(false);
    expect(user).toMatchObject({ Id: 0, Points: 0, Rank: 0, Token: undefined, PasswordMD5: undefined });
    // Logout does not touch these three: the avatar was set above, and the coins and zip are as
    // Login left them.
    expect(user).toMatchObject({ Avatar: "avatars/me.png", Coins: 0, Zip: undefined });
    expect(user.mRawData.user_id).toBe("42");
    // Only the first two are compared, because the repeated Logout from the reply announces the
    // same pair again.
    expect(events.slice(0, 2)).toEqual(["logout", "loginchanged"]);
    user.Logout();
    expect(calls.posted).toBe(1);
  });

  // Only an id of exactly 0 and an undefined token mean logged out, so an unset id and an empty
  // token both pass.
  it.each([
    [0, "token", false],
    [5, undefined, false],
    [undefined, "token", true],
    [5, "", true],
  ])("with id %j and token %j is logged in: %j", (id, token, expected) => {
    const user = new User();
    user.Id = id;
    user.Token = token;
    expect(user.IsLoggedIn()).toBe(expected);
  });

  it("applies a stats update and announces it", () => {
    const user = new User();
    // The shared object's coins would read as 0, so a real figure is set to make prevCoins
    // distinguishable.
    user.Login({ ...serverUser, user_coins: "7" });
    const events = recordEvents(user);
    user.UpdateStats({
      user: { user_points: "55", next_level_points: "100", user_coins: "9" },
      new_rank: { rank_id: "4" },
    });
    expect(user).toMatchObject({
      prevPoints: 40,
      prevCoins: 7,
      Points: 55,
      NextLevelPoints: 100,
      Coins: 9,
      Rank: 4,
    });
    user.UpdateStats({ xp_reward: 10 });
    // Without figures the points stay at 55, but prevPoints still moves up from 40 to 55, so the
    // difference becomes 0.
    expect(user).toMatchObject({ prevPoints: 55, Points: 55, Coins: 9, Rank: 4 });
    expect(events).toEqual(["updated", "updated"]);
    user.UpdateNotifications(-3);
    // Negative amounts are raised to 0.
    expect(user.Notifications).toBe(0);
  });
});

describe("member record", () => {
  it("fills from a server object by the member rules and announces it", () => {
    const user = new User();
    const events = recordEvents(user);
    user.initialize({
      ...serverUser,
      user_username: "",
      user_firstname: "Tom%20&amp;%20Jo",
      user_city: "S%C3%A3o%20Paulo%20&lt;3",
      user_token: "a&amp;b",
      is_blocked: true,
      user_replynotifications: true,
      dimensions: null,
    });
    expect(events).toEqual(["updated", "loginchanged"]);
    // Where the rules differ from Login: the token comes from user_token, a next level of 0 stays
    // 0, the type becomes an integer, and a missing zip reads as "". The empty username is
    // replaced by the display name, which is the first name alone while the toggle is on.
    expect(user).toMatchObject({
      Id: 42,
      Firstname: "Tom & Jo",
      Username: "Tom & Jo",
      City: "São Paulo <3",
      Zip: "",
      Avatar: "icons/a.jpg",
      Token: "a&b",
      NextLevelPoints: 0,
      Type: 1,
      IsBlocked: true,
      ReplyNotifications: true,
      Dimensions: [],
    });
  });

  it("stays empty and silent without data", () => {
    const user = new User();
    const events = recordEvents(user);
    user.initialize(null);
    expect(events).toEqual([]);
    expect(user.Id).toBeUndefined();
  });

  it("builds display names with the privacy toggle", () => {
    const user = new User();
    // In a plain replacement string "$&" would insert the matched placeholder, so this name shows
    // that replacements are taken literally.
    user.Firstname = "Ana $&";
    user.Lastname = "Lee";
    const template = "*|FIRSTNAME|* *|LASTNAME|* / *|FIRSTNAME|*";
    expect(user.fullName()).toBe("Ana $&");
    // The emptied last name leaves both spaces around it, and the second first-name placeholder
    // stays as it is.
    expect(user.fullName(template)).toBe("Ana $&  / *|FIRSTNAME|*");
    CONFIG.USER_PRIVACY_TOGGLE = false;
    expect(user.fullName()).toBe("Ana $& Lee");
    expect(user.fullName(template)).toBe("Ana $& Lee / *|FIRSTNAME|*");
    user.initialize({ user_firstname: "Bo", user_lastname: "Ek" });
    expect(user.Username).toBe("Bo Ek");
  });

  it("looks up dimensions and preferred tags loosely", () => {
    const user = new User();
    expect(user.GetDimensionValue(7)).toBeNull();
    user.initialize({
      dimensions: [
        { dimension_id: "3", value: "a" },
        { dimension_id: "7", value: "b" },
      ],
      preferred_tags: [
        { tag_id: "9", tag_name: "Twins", tag_type: "2" },
        { tag_id: 10, tag_name: "Girl", tag_type: 2 },
      ],
    });
    expect(user.GetDimensionValue("7")).toBe("b");
    // A wanted id that is no number reads as NaN, which equals nothing, so no entry matches.
    expect(user.GetDimensionValue("x")).toBeNull();
    // One tag holds its type as "2" and the other as 2; both must match.
    expect(user.PreferredTagsOfType(2)).toHaveLength(2);
    expect(user.GetFirstPreferredTagOfType("3")).toBeNull();
    expect(user.HasPrefferedTagId(" 10 ")).toBe(true);
    expect(user.HasPrefferedTagName("Twins")).toBe(true);
    expect(user.HasPrefferedTagType(5)).toBe(false);
  });
});

describe("logout without a running application", () => {
  it("still ends the login locally", () => {
    const spy = vi.fn();
    const user = new User();
    user.addEventListener(User.EVENT_LOGOUT, spy);
    user.Login(serverUser);
    // No application is set, so the service call is skipped and only the local part runs.
    user.Logout();
    expect(spy).toHaveBeenCalledOnce();
    expect(user.IsLoggedIn()).toBe(false);
  });
});
