/*
 * Checks how an action is read from server data and how its completion state and total move when
 * calls succeed, fail or never leave. Each completion test installs a fake application through
 * RunningApp, since the action finds its user and services there and not through arguments. The
 * fake answers inside the post call itself, so results can be asserted right after the call with
 * no waiting. Posts and loading calls are recorded in arrays, while planned replies are queued
 * beforehand and used up in order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Endpoints } from "../api/Endpoints";
import { type FormFields, type RecordServices, RunningApp, type RunningApplication } from "../app/RunningApp";
import { buildRecord } from "./RecordBuilder";
import { User } from "./User";
import { UserAction } from "./UserAction";

type Reply = { success: string; message?: string };
/** What the fake server does with the next post: reply with a record, or fail in transport. */
type Outcome = Reply | "transport failure";

/**
 * A fake request layer under service wrappers that treat replies the way the
 * real ones do: "true" is done("Success"), any other reply is failed(message),
 * a transport failure is failed("Whoops, Something Went Wrong!").
 */
function fakeApplication(loggedIn: boolean) {
  // The three arrays are shared between the closures below and the test that receives them, so a
  // test must empty or fill them in place rather than replace them.
  const posts: { url: string; fields: FormFields }[] = [];
  const loading: string[] = [];
  const outcomes: Outcome[] = [];
  const request = (
    url: string,
    fields: FormFields,
    done?: (text: string) => void,
    failed?: (message?: string) => void,
  ) => {
    // The fields are copied because CompleteWithParams writes into the caller's own object; a
    // later change to that object must not alter what was recorded.
    posts.push({ url, fields: { ...fields } });
    // With nothing queued the post succeeds, so tests that need only a success queue nothing.
    const outcome = outcomes.shift() ?? { success: "true" };
    if (outcome === "transport failure") failed?.("Whoops, Something Went Wrong!");
    else if (outcome.success === "true") done?.("Success");
    else failed?.(outcome.message);
  };
  const services: RecordServices = {
    Logout: () => {},
    // Complete and UnComplete pass two ids, and the field record is built here; the WithParams
    // variants further down hand on the caller's record as it is.
    CompleteAction: (actionId, contentId, done, failed) =>
      request(Endpoints.API_ACTION_COMPLETE, { content_id: contentId, action_id: actionId }, done, failed),
    UnCompleteAction: (actionId, contentId, done, failed) =>
      request(Endpoints.API_ACTION_UNCOMPLETE, { content_id: contentId, action_id: actionId }, done, failed),
    CompleteActionWithParams: (fields, done, failed) =>
      request(Endpoints.API_ACTION_COMPLETE, fields, done, failed),
    UnCompleteActionWithParams: (fields, done, failed) =>
      request(Endpoints.API_ACTION_UNCOMPLETE, fields, done, failed),
  };
  const user = new User();
  if (loggedIn) user.Login({ user_id: "5", token: "t" }, true);
  const app: RunningApplication = {
    mUser: user,
    mServices: services,
    createUser: () => new User(),
    showLoadingMessage: (text) => loading.push(`show ${text}`),
    changeLoadingMessage: (text) => loading.push(`change ${text}`),
    // A missing delay is recorded as 0, which keeps it distinct from the 1000 the action passes
    // when it ends a message.
    hideLoadingMessage: (delay) => loading.push(`hide ${delay ?? 0}`),
  };
  RunningApp.set(app);
  return { posts, loading, outcomes };
}

/**
 * Ids and totals are given as strings, so the numbers asserted later also depend on initialize
 * parsing them: "4" becomes 4 and "1" becomes 1.
 */
function action(completed: unknown = "0", total = "4"): UserAction {
  return buildRecord(UserAction, {
    action_id: "1",
    content_id: "30",
    total_completed: total,
    user_completed: completed,
  });
}

/** Runs a completion and reports which callback ran (with the action itself). */
function outcomeOf(
  start: (done: (a: UserAction) => void, failed: (a: UserAction) => void) => void,
): string[] {
  // Filled before start returns because the fake replies synchronously. Collecting both callbacks
  // in one list also shows if neither or both of them ran.
  const calls: string[] = [];
  start(
    (a) => calls.push(`done ${a.Id}`),
    (a) => calls.push(`error ${a.Id}`),
  );
  return calls;
}

// The running application is global state; clearing it keeps one test's user from leaking into the
// next, and the last test relies on finding none.
afterEach(() => RunningApp.set(null));

describe("reading an action", () => {
  // Reading is strict: the string "true" is not among the accepted values "1", 1 and true, so it
  // leaves the action uncompleted.
  it.each([
    ["1", true],
    [1, true],
    [true, true],
    ["true", false],
    ["0", false],
    [undefined, false],
  ])("user_completed %j gives %j", (value, expected) => {
    expect(action(value).UserCompleted).toBe(expected);
  });

  it("reads its texts and figures, and stays empty without data", () => {
    const built = buildRecord(UserAction, {
      action_name: "Read%20it",
      action_xpreward: "10",
      action_coinreward: "2",
      action_type: "5",
      child_completed: "1",
    });
    expect(built).toMatchObject({ Name: "Read it", XpReward: 10, CoinReward: 2, ActionType: 5 });
    // The raw record keeps server keys that have no field of their own on the action.
    expect(built.mRawData?.child_completed).toBe("1");
    // With null, initialize returns early and the field defaults stay, so a missing id shows as
    // NaN and not 0.
    expect(buildRecord(UserAction, null)).toMatchObject({ Id: Number.NaN, UserCompleted: false });
  });
});

describe("completing for the current user", () => {
  let server: ReturnType<typeof fakeApplication>;
  beforeEach(() => {
    server = fakeApplication(true);
  });

  // The total moves only when a success changes the state: from 4, completing an open action gives
  // 5 and withdrawing a completed one gives 3. A success that matches the current state, or any
  // failure, leaves 4. The post goes out in every row, because the state is compared only once the
  // reply arrives.
  it.each([
    // [starts completed, operation, outcome, callback, completed after, total after, url]
    [false, "Complete", { success: "true" }, "done 1", true, 5, "api_action_complete.php"],
    [false, "Complete", { success: "false", message: "No" }, "error 1", false, 4, "api_action_complete.php"],
    [false, "Complete", "transport failure", "error 1", false, 4, "api_action_complete.php"],
    [true, "Complete", { success: "true" }, "done 1", true, 4, "api_action_complete.php"],
    [true, "UnComplete", { success: "true" }, "done 1", false, 3, "api_action_uncomplete.php"],
    [true, "UnComplete", { success: "false" }, "error 1", true, 4, "api_action_uncomplete.php"],
    [true, "UnComplete", "transport failure", "error 1", true, 4, "api_action_uncomplete.php"],
    [false, "UnComplete", { success: "true" }, "done 1", false, 4, "api_action_uncomplete.php"],
  ] as const)(
    "starting completed %j, %s with %j",
    (completed, operation, outcome, callback, after, total, url) => {
      // Queued before the call, since the reply is taken while the post is being made.
      server.outcomes.push(outcome);
      const subject = action(completed ? "1" : "0");
      const calls = outcomeOf((done, failed) => subject[operation](30, done, failed));
      expect(calls).toEqual([callback]);
      expect(subject.UserCompleted).toBe(after);
      expect(subject.TotalCompleted).toBe(total);
      expect(server.posts).toEqual([{ url, fields: { content_id: 30, action_id: 1 } }]);
    },
  );

  it("counts a repeated completion once", () => {
    const subject = action();
    subject.Complete(30);
    subject.Complete(30);
    // Both calls reach the server; the second success finds UserCompleted already true, so the
    // total goes from 4 to 5 and stops there.
    expect(server.posts).toHaveLength(2);
    expect(subject.TotalCompleted).toBe(5);
  });

  it("shows a loading message only when asked, and a failure only in one on screen", () => {
    action().Complete(30);
    expect(server.loading).toEqual([]);
    action().Complete(30, undefined, undefined, true);
    expect(server.loading).toEqual(["show Completing", "change Completed!", "hide 1000"]);
    // Emptied in place because the fake keeps pushing to this same array.
    server.loading.length = 0;
    server.outcomes.push({ success: "false", message: "Already done" });
    action().Complete(30);
    expect(server.loading).toEqual(["change Already done", "hide 1000"]);
    server.loading.length = 0;
    action("1").UnComplete(30, undefined, undefined, true);
    expect(server.loading).toEqual(["show Completing", "change Uncompleted!", "hide 1000"]);
  });

  it("posts the action's own ids with the caller's fields, and toggles by its state", () => {
    const subject = action();
    const fields: FormFields = { content_id: 99, note: "hi" };
    subject.CompleteWithParams(fields);
    // The caller's content_id of 99 is overwritten by the action's own 30, in the caller's object,
    // while the unrelated note survives.
    expect(fields).toEqual({ content_id: 30, note: "hi", action_id: 1 });
    expect(server.posts[0]).toEqual({ url: "api_action_complete.php", fields });
    // The success just before set UserCompleted, so the toggle takes the uncomplete route.
    subject.ToggleComplete(30);
    expect(server.posts[1]?.url).toBe("api_action_uncomplete.php");
    expect(subject.UserCompleted).toBe(false);
    subject.UnCompleteWithParams({});
    expect(server.posts[2]).toEqual({
      url: "api_action_uncomplete.php",
      fields: { action_id: 1, content_id: 30 },
    });
  });
});

describe("completing while logged out", () => {
  it("posts nothing, leaves the action as it was and ends through the error callback", () => {
    const server = fakeApplication(false);
    const subject = action();
    const fields: FormFields = {};
    // Loading is requested here, yet no message may appear: the login check comes before the
    // loading message is shown.
    expect(outcomeOf((done, failed) => subject.Complete(30, done, failed, true))).toEqual(["error 1"]);
    expect(outcomeOf((done, failed) => subject.CompleteWithParams(fields, done, failed))).toEqual([
      "error 1",
    ]);
    expect(server.posts).toEqual([]);
    expect(server.loading).toEqual([]);
    expect(subject).toMatchObject({ UserCompleted: false, TotalCompleted: 4 });
    // The field record is still filled in, as callers expect.
    expect(fields).toEqual({ action_id: 1, content_id: 30 });
  });

  // With no application set, the optional chain in run yields undefined, which takes the same
  // branch as a logged-out user.
  it("does the same before any application runs", () => {
    expect(outcomeOf((done, failed) => action().Complete(30, done, failed))).toEqual(["error 1"]);
  });
});
