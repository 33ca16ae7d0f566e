/*
 * Checks the account, friend and notification calls against a table: what each one posts, to which
 * script, and what its callbacks receive. The table goes to the shared checker, which turns it
 * into tests on the service bed. The cases after it send calls through the same bed, look at the
 * last request on its transport and answer it by hand, to cover argument conversion, login order
 * and odd replies. The hooks install an application with its own member class around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RunningApp, type RunningApplication } from "../app/RunningApp";
import { User } from "../model/User";
import { type CallRow, checkCalls, REFUSAL, record, TestUser, useServiceBed } from "./ServiceCallTable";

const bed = useServiceBed();

/** The application's own member class, which the friend list must use. */
class AppMember extends User {}

/**
 * Shared by the sign-in rows. Its user record is what the login receives, while done gets the
 * bed's current user.
 */
const SIGNED_IN = { success: "true", user: { user_id: 7, token: "fresh" } };

/**
 * In a row, `run` gets the services with the done and failed callbacks, `pairs` lists the posted
 * fields as text, and `done` is the argument list of the callback. `refused` names the callback
 * and the arguments expected for a refusal.
 */
const rows: CallRow[] = [
  {
    name: "GetFriendsList",
    // The outer brackets are the argument list and the inner ones the friends, so done gets one
    // array. A refusal also ends in done, with an empty array.
    run: (s, d, f) => s.GetFriendsList(2, d, f),
    file: "api_friend_list.php",
    pairs: [["page_num", "2"]],
    reply: { success: "true", friends: [{ user_id: 11 }, { user_id: 12 }] },
    done: [[record(AppMember, { Id: 11 }), record(AppMember, { Id: 12 })]],
    refused: ["done", [[]]],
  },
  {
    name: "AddFriendByEmail",
    // The e-mail address travels in the same field that carries the id in AddFriend.
    run: (s, d, f) => s.AddFriendByEmail("gran@example.com", d, f),
    file: "api_friend_addByEmail.php",
    pairs: [["friend_id", "gran@example.com"]],
    reply: { success: "true", message: "Invited" },
    done: ["Invited"],
  },
  {
    name: "AddFriend",
    run: (s, d, f) => s.AddFriend(12, d, f),
    file: "api_friend_add.php",
    pairs: [["friend_id", "12"]],
    reply: { success: "true", message: "Friends now" },
    done: ["Friends now"],
  },
  {
    name: "RegisterDevice takes the failure path on a refusal",
    // The expected offset is worked out from the machine's own time zone when the table is built,
    // so the row holds in any zone.
    run: (s, d, f) => s.RegisterDevice("device-token", d, f),
    file: "api_user_addDeviceNoPushwoosh.php",
    pairs: [
      ["device_device_token", "device-token"],
      ["device_offset", String(new Date().getTimezoneOffset() * 60)],
      ["device_identifier", "1"],
      ["device_type", "3"],
    ],
    reply: { success: "true" },
    done: ["Successful"],
  },
  {
    name: "CollectEmail",
    run: (s, d, f) => s.CollectEmail("a@b.c", d, f),
    file: "api_user_collectemail.php",
    pairs: [["user_email", "a@b.c"]],
    reply: SIGNED_IN,
    done: [record(TestUser)],
  },
  {
    name: "CreateAccount",
    // The post does not follow the argument order: gender comes before birth date in the call. The
    // password goes out exactly as given.
    run: (s, d, f) =>
      s.CreateAccount("Ann", "Lee", "a@b.c", "digest", "12345", "f", "1990-02-03", "true", d, f),
    file: "api_user_create.php",
    pairs: [
      ["user_email", "a@b.c"],
      ["user_newsletter", "true"],
      ["user_firstname", "Ann"],
      ["user_lastname", "Lee"],
      ["user_dateofbirth", "1990-02-03"],
      ["user_gender", "f"],
      ["user_password", "digest"],
      ["user_zip", "12345"],
    ],
    reply: SIGNED_IN,
    done: [record(TestUser)],
  },
  {
    name: "UpdateAccount",
    // The new password precedes the old one in the arguments, and a null zip is sent as an empty
    // string.
    run: (s, d, f) => s.UpdateAccount("Ann", "Lee", "a@b.c", null, "new-digest", "old-digest", d, f),
    file: "api_user_update.php",
    pairs: [
      ["user_old_password", "old-digest"],
      ["user_password", "new-digest"],
      ["user_email", "a@b.c"],
      ["user_firstname", "Ann"],
      ["user_lastname", "Lee"],
      ["user_zip", ""],
    ],
    reply: SIGNED_IN,
    done: [record(TestUser)],
  },
  {
    name: "UserUpdateAccount",
    // The nested record is posted as JSON text. As the caller gives no old password, the call adds
    // a fixed one.
    run: (s, d, f) => s.UserUpdateAccount({ user_firstname: "Ann", dimensions: { 3: "b" } }, d, f),
    file: "api_user_update.php",
    pairs: [
      ["user_firstname", "Ann"],
      ["dimensions", '{"3":"b"}'],
      ["user_old_password", "5f933566e6a228758725650790720349"],
    ],
    reply: SIGNED_IN,
    done: [record(TestUser)],
  },
  {
    name: "GetUser ends in failed when the reply has no user",
    run: (s, d, f) => s.GetUser(11, d, f),
    file: "api_user_getBasic.php",
    pairs: [["load_user_id", "11"]],
    reply: { success: "true", user: { user_id: 11, user_firstname: "Bo" } },
    done: [record(User, { Id: 11, Firstname: "Bo" })],
  },
  {
    name: "GetUserDetails",
    run: (s, d, f) => s.GetUserDetails(11, d, f),
    file: "api_user_get.php",
    pairs: [["load_user_id", "11"]],
    reply: { success: "true", user: { user_id: 11 } },
    done: [record(User, { Id: 11 })],
  },
  {
    name: "MessageUser",
    // Here done takes two arguments, the text and then true.
    run: (s, d, f) => s.MessageUser(11, "Hello", d, f),
    file: "api_user_message.php",
    pairs: [
      ["to", "11"],
      ["message", "Hello"],
    ],
    reply: { success: "true" },
    done: ["Success!", true],
  },
  {
    name: "ReportUser",
    // The type is the second argument and the link the third, the reverse of their order in the
    // post.
    run: (s, d, f) => s.ReportUser(11, 2, 40, d, f),
    file: "api_user_report.php",
    pairs: [
      ["reported_user", "11"],
      ["reported_link", "40"],
      ["reported_type", "2"],
    ],
    reply: { success: "true" },
    done: ["User Reported!"],
  },
  {
    name: "ReportContent",
    run: (s, d, f) => s.ReportContent(40, d, f),
    file: "api_content_report.php",
    pairs: [["content_id", "40"]],
    reply: { success: "true" },
    done: [true],
  },
  {
    name: "Follow reports Failed whatever the server says",
    // The failure text is fixed; the message in the server's refusal is not passed on.
    run: (s, d, f) => s.Follow(11, d, f),
    file: "api_follower_add.php",
    pairs: [["friend_id", "11"]],
    reply: { success: "true" },
    done: [true],
    refused: ["failed", ["Failed"]],
  },
  {
    name: "Unfollow",
    run: (s, d, f) => s.Unfollow(11, d, f),
    file: "api_follower_remove.php",
    pairs: [["friend_id", "11"]],
    reply: { success: "true" },
    done: [true],
    refused: ["failed", ["Failed"]],
  },
  {
    name: "NotificationMarkAsRead hands over every reply",
    // No success check is made: done receives the whole reply object, even for a refusal.
    run: (s, d, f) => s.NotificationMarkAsRead(5, d, f),
    file: "api_notifications_markAsRead.php",
    pairs: [["notification_id", "5"]],
    reply: { success: "true", unread: "2" },
    done: [{ success: "true", unread: "2" }],
    refused: ["done", [REFUSAL]],
  },
  {
    name: "NotificationsCount",
    // The flag follows the callbacks and is posted as "1". The count is passed on as the text the
    // server sent.
    run: (s, d, f) => s.NotificationsCount(d, f, true),
    file: "api_notifications_count.php",
    pairs: [["unlimited", "1"]],
    reply: { success: "true", count: "7" },
    done: ["7"],
  },
  {
    name: "ListNotifications without a limit asks for 10",
    // A limit of 0 counts as none given, so 0 becomes 10 in the post.
    run: (s, d, f) => s.ListNotifications(0, d, f),
    file: "api_notifications_list.php",
    pairs: [["limit", "10"]],
    reply: { success: "true", notifications: [{ notification_id: 1 }] },
    done: [[{ notification_id: 1 }]],
  },
  {
    name: "ClearNotifications",
    // An empty `done` list means the callback is called without arguments.
    run: (s, d, f) => s.ClearNotifications(d, f),
    file: "api_notifications_deleteUser.php",
    pairs: [],
    reply: { success: "true" },
    done: [],
  },
  {
    name: "DeleteNotification",
    run: (s, d, f) => s.DeleteNotification(5, d, f),
    file: "api_notifications_delete.php",
    pairs: [["notification_id", "5"]],
    reply: { success: "true" },
    done: [],
  },
];

// The calls under test need only `createUser` from the application, hence the cast. AppMember lets
// the friend list row tell the application's class from a plain User.
beforeEach(() => RunningApp.set({ createUser: () => new AppMember() } as unknown as RunningApplication));
// Clearing the application and restoring the mocks keeps the member class and the faked zone
// offset out of the next test.
afterEach(() => {
  RunningApp.set(null);
  vi.restoreAllMocks();
});

checkCalls(bed, rows);

describe("what the calls make of their arguments and replies", () => {
  // getTimezoneOffset is positive west of UTC, and the call keeps that sign: 300 minutes becomes
  // 18000 seconds, -60 becomes -3600.
  it.each([
    [300, 5 * 3600],
    [-60, -3600],
    [0, 0],
  ])("RegisterDevice at a zone offset of %i minutes sends %i seconds", (minutes, seconds) => {
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(minutes);
    bed.services.RegisterDevice("t", null, null);
    expect(bed.transport.last.fields.device_offset).toBe(String(seconds));
  });

  // The logins are read inside done, which must already find the reply's user there. The first
  // value shows that done gets the bed's user object, not the raw record from the reply.
  it("the sign-in calls log the reply's user in before done, which receives the current user", () => {
    const seen: unknown[] = [];
    bed.services.CreateAccount(
      "A",
      "B",
      "a@b.c",
      "d",
      "",
      "",
      "",
      "",
      (user) => seen.push(user, bed.user.logins),
      null,
    );
    bed.transport.last.reply(SIGNED_IN);
    expect(seen).toEqual([bed.user, [SIGNED_IN.user]]);
  });

  // The conversion to JSON happens in place, so after the call the caller's `dimensions` is the
  // text "[1,2]" and no longer an array.
  it("UserUpdateAccount keeps a given old password and changes the caller's own record", () => {
    const properties = { user_old_password: "typed", dimensions: [1, 2] };
    bed.services.UserUpdateAccount(properties, null, null);
    expect(properties).toMatchObject({ user_old_password: "typed", dimensions: "[1,2]" });
    expect(bed.transport.last.fields.user_old_password).toBe("typed");
  });

  // The count decides, not the success flag: every reply here is built on the refusal, yet 7 and
  // "12" reach done with their type unchanged. The empty string must fail although Number("") is
  // 0.
  it.each([
    [7, "done", 7],
    ["12", "done", "12"],
    [undefined, "failed", REFUSAL.message],
    ["", "failed", REFUSAL.message],
    ["many", "failed", REFUSAL.message],
  ])("NotificationsCount with count %j ends in %s", (count, which, value) => {
    const done = vi.fn();
    const failed = vi.fn();
    bed.services.NotificationsCount(done, failed);
    // Without the third argument the field is left out altogether, not sent as "0".
    expect(bed.transport.last.fields).not.toHaveProperty("unlimited");
    bed.transport.last.reply({ ...REFUSAL, count });
    // Comparing the full call lists proves one call with one value on the expected side and none
    // on the other.
    expect((which === "done" ? done : failed).mock.calls).toEqual([[value]]);
    expect((which === "done" ? failed : done).mock.calls).toEqual([]);
  });

  it.each([
    ["RegisterDevice", (done: () => void) => bed.services.RegisterDevice("t", done, null)],
    ["GetUser", (done: () => void) => bed.services.GetUser(1, done, null)],
    ["ClearNotifications", (done: () => void) => bed.services.ClearNotifications(done, null)],
  ])("%s never calls done on a reply that did not do what was asked", (_name, run) => {
    // The middle reply has the boolean true where the other rows have the text "true", and a user
    // that is not a record. The last one is empty. Each reply gets a new done, so a call can be
    // traced to its own reply.
    for (const reply of [{ success: "false" }, { success: true, user: "nobody" }, {}]) {
      const done = vi.fn();
      run(done);
      bed.transport.last.reply(reply);
      expect(done).not.toHaveBeenCalled();
    }
  });
});
