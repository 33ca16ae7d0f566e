/*
 * Checks the calls for comments, the store, quizzes, badges and threads from both ends: what goes
 * out and what reaches the callbacks. Most cases are rows of one table, each pairing a call with
 * its expected address, form pairs, server reply and callback arguments, and the shared checker
 * runs them. The tests after the table cover what a row cannot express, such as changed arguments,
 * withheld login fields and replies that lack their record. They make the call first and then
 * inspect or answer the bed's latest post, so that order matters.
 */
import { describe, expect, it, vi } from "vitest";
import { Badge } from "../model/Badge";
import { Comment } from "../model/Comment";
import { QuizQuestion } from "../model/QuizQuestion";
import { StoreItem } from "../model/StoreItem";
import { Thread } from "../model/Thread";
import { UNDELIVERABLE_ITEM } from "./CommunityCalls";
import { API, type CallRow, checkCalls, REFUSAL, record, useServiceBed } from "./ServiceCallTable";

/**
 * Shared by the table and the tests below it; `bed.transport.last` follows the newest post, so a
 * test must read or answer it before making another call.
 */
const bed = useServiceBed();

const OK = { success: "true" };
const THREADS = { success: "true", threads: [{ thread_id: 1 }, { thread_id: 2 }] };
/**
 * The outer array is the callback's argument list and the inner one its single argument, so `done`
 * is expected to get one list of two threads.
 */
const BUILT_THREADS = [[record(Thread, { Id: 1 }), record(Thread, { Id: 2 })]];
/**
 * The count is a text here and is expected to reach `done` as the text "9", not as a number.
 */
const BADGES = { success: "true", badges: [{ badge_id: 4 }], badgeCount: "9" };
/**
 * The name arrives percent-encoded and the built question must hold it decoded: "Which%20colour"
 * becomes "Which colour".
 */
const QUESTION = { success: "true", question: { question_id: 6, question_name: "Which%20colour" } };
const BUILT_QUESTION = [record(QuizQuestion, { Id: 6, Name: "Which colour" })];
/**
 * A full address outside the server's own API, used both as an item's stored address and as the
 * target of a post.
 */
const PARTNER = "https://partner.example/deliver.php";

const rows: CallRow[] = [
  {
    name: "UpdateComment encodes its text as AddComment does",
    // The space becomes %20, the ampersand %26 and the percent sign %25, so "a b&c%" is expected
    // as "a%20b%26c%25".
    run: (s, d, f) => s.UpdateComment(3, "a b&c%", d, f),
    file: "api_response_update.php",
    pairs: [
      ["response_id", "3"],
      ["response_response", "a%20b%26c%25"],
    ],
    reply: OK,
    done: [""],
  },
  ...(
    [
      ["DeleteComment", "api_response_delete.php"],
      ["DishonorComment", "api_response_dishonor.php"],
      ["HonorComment", "api_response_honor.php"],
    ] as const
  ).map(
    ([name, file]): CallRow => ({
      name,
      // `as const` on the list keeps the names as literal types, which lets `s[name]` be checked
      // as a call on the service.
      run: (s, d, f) => s[name](3, d, f),
      file,
      pairs: [["response_id", "3"]],
      reply: OK,
      done: [""],
    }),
  ),
  {
    name: "AddComment sends its text component-encoded and the author",
    // The letter ç takes two UTF-8 bytes, hence %C3%A7, while the exclamation mark stays as it is.
    // The author 7 is no argument of the call; it is the same id that the login fields carry. The
    // comment given to `done` is built from the reply, with its text decoded.
    run: (s, d, f) => s.AddComment(40, 1, "Tiny toes & ça!", d, f),
    file: "api_response_add.php",
    pairs: [
      ["response_response", "Tiny%20toes%20%26%20%C3%A7a!"],
      ["response_author", "7"],
      ["response_link", "40"],
      ["response_type", "1"],
    ],
    reply: { success: "true", response: { response_id: 8, response_response: "Tiny%20toes" } },
    done: [record(Comment, { Id: 8, Description: "Tiny toes" })],
  },
  {
    name: "GetStoreItem",
    // The numeric `store_type` 2 must come out as the EXTERNAL member of the item type.
    run: (s, d, f) => s.GetStoreItem(2, d, f),
    file: "api_store_get.php",
    pairs: [["store_id", "2"]],
    reply: { success: "true", item: { store_id: 2, store_type: 2, store_url: PARTNER } },
    done: [record(StoreItem, { Id: 2, Type: StoreItem.STOREITEMTYPE.EXTERNAL, Url: PARTNER })],
  },
  {
    name: "GetStoreExternalUrl posts to the item's own address",
    // `file` is a whole address here instead of a script name, and `done` gets the server's
    // message rather than a fixed text.
    run: (s, d, f) => s.GetStoreExternalUrl(2, PARTNER, d, f),
    file: PARTNER,
    pairs: [["store_id", "2"]],
    reply: { success: "true", message: "Check your e-mail" },
    done: ["Check your e-mail"],
  },
  {
    name: "GetStoreItems",
    // A refusal ends in `done` with an empty list, so a caller cannot tell it from a store without
    // items.
    run: (s, d, f) => s.GetStoreItems(d, f),
    file: "api_store_listItems.php",
    pairs: [],
    reply: { success: "true", items: [{ store_id: 1 }, { store_id: 2 }] },
    done: [[record(StoreItem, { Id: 1 }), record(StoreItem, { Id: 2 })]],
    refused: ["done", [[]]],
  },
  {
    name: "GetUsersStoreItems",
    // The text "true" in `user_purchased` must become the boolean true on the item.
    run: (s, d, f) => s.GetUsersStoreItems(d, f),
    file: "api_store_listUser.php",
    pairs: [],
    reply: { success: "true", items: [{ store_id: 1, user_purchased: "true" }] },
    done: [[record(StoreItem, { Id: 1, UserPurchased: true })]],
    refused: ["done", [[]]],
  },
  {
    name: "PurchaseItem",
    run: (s, d, f) => s.PurchaseItem(2, d, f),
    file: "api_store_purchaseItem.php",
    pairs: [["store_id", "2"]],
    reply: OK,
    done: ["Success!"],
  },
  {
    name: "PurchaseItem with the purchase's request key",
    // The key is optional and follows the callbacks; without it, as in the row above, `store_id`
    // is the only pair expected.
    run: (s, d, f) => s.PurchaseItem(2, d, f, "key-of-one-purchase"),
    file: "api_store_purchaseItem.php",
    pairs: [
      ["store_id", "2"],
      ["request_key", "key-of-one-purchase"],
    ],
    reply: OK,
    done: ["Success!"],
  },
  {
    name: "AddComment with the comment's request key",
    // The key is added after the usual four fields, which stay in the same order as without it.
    run: (s, d, f) => s.AddComment(40, 1, "Hi", d, f, "key-of-one-comment"),
    file: "api_response_add.php",
    pairs: [
      ["response_response", "Hi"],
      ["response_author", "7"],
      ["response_link", "40"],
      ["response_type", "1"],
      ["request_key", "key-of-one-comment"],
    ],
    reply: { success: "true", response: { response_id: 8, response_response: "Hi" } },
    done: [record(Comment, { Id: 8 })],
  },
  {
    name: "GetQuizQuestion",
    run: (s, d, f) => s.GetQuizQuestion(6, d, f),
    file: "api_quiz_getQuestion.php",
    pairs: [["question_id", "6"]],
    reply: QUESTION,
    done: BUILT_QUESTION,
  },
  {
    name: "SyncQuizQuestionAnswers",
    // A list travels as one `answers[]` pair for each entry, so [1, 3] gives two pairs in the
    // order given.
    run: (s, d, f) => s.SyncQuizQuestionAnswers(6, [1, 3], d, f),
    file: "api_quiz_syncAnswers.php",
    pairs: [
      ["question_id", "6"],
      ["answers[]", "1"],
      ["answers[]", "3"],
    ],
    reply: QUESTION,
    done: BUILT_QUESTION,
  },
  {
    name: "SyncQuizAddResponse",
    // The reply carries the question again, so `done` gets a rebuilt question and not a mere
    // confirmation.
    run: (s, d, f) => s.SyncQuizAddResponse(6, 2, "Blue", d, f),
    file: "api_quiz_addResponse.php",
    pairs: [
      ["question_id", "6"],
      ["answer", "2"],
      ["response", "Blue"],
    ],
    reply: QUESTION,
    done: BUILT_QUESTION,
  },
  {
    name: "GetBadgeList",
    // `done` takes two values, the badges and the server's count; after a refusal these are an
    // empty list and undefined.
    run: (s, d, f) => s.GetBadgeList(1, 3, d, f),
    file: "api_badges_list.php",
    pairs: [
      ["page_num", "1"],
      ["per_page", "3"],
    ],
    reply: BADGES,
    done: [[record(Badge, { Id: 4 })], "9"],
    refused: ["done", [[], undefined]],
  },
  {
    name: "GetBadgeNotCompletedList lets its extra fields win",
    // The page argument 2 gives way to the 5 in the extra fields but keeps its first place among
    // the pairs; `kind` has no counterpart and comes last.
    run: (s, d, f) => s.GetBadgeNotCompletedList(2, 3, { page_num: 5, kind: "gold" }, d, f),
    file: "api_badges_not_completed_list.php",
    pairs: [
      ["page_num", "5"],
      ["per_page", "3"],
      ["kind", "gold"],
    ],
    reply: BADGES,
    done: [[record(Badge, { Id: 4 })], "9"],
    refused: ["done", [[], undefined]],
  },
  ...(
    [
      ["GetBadgeCompletedList", "api_badges_completed_list.php"],
      ["GetBadgeTrophyList", "api_badges_trophy_list.php"],
    ] as const
  ).map(
    ([name, file]): CallRow => ({
      name,
      // The same reply holds a `badgeCount`, yet these two calls pass on the list alone, also
      // after a refusal.
      run: (s, d, f) => s[name](2, d, f),
      file,
      pairs: [["page_num", "2"]],
      reply: BADGES,
      done: [[record(Badge, { Id: 4 })]],
      refused: ["done", [[]]],
    }),
  ),
  {
    name: "GetBadge",
    run: (s, d, f) => s.GetBadge(4, d, f),
    file: "api_badges_get.php",
    pairs: [["badge_id", "4"]],
    reply: { success: "true", badge: { badge_id: 4 } },
    done: [record(Badge, { Id: 4 })],
  },
  {
    name: "ListThreads after the last thread held",
    // Passing the last thread held adds its id and date to the usual fields. The date must go back
    // exactly as the server wrote it, since the expected pair repeats the text given to
    // `initialize`.
    run: (s, d, f) => {
      const last = new Thread();
      last.initialize({ thread_id: "61", thread_date: "2026-12-01 10:20:30" });
      s.ListThreads(2, 40, 0, 1, "", d, f, "", "", last);
    },
    file: "api_thread_list.php",
    pairs: [
      ["thread_type", "2"],
      ["thread_link", "40"],
      ["thread_filter", "0"],
      ["page_num", "1"],
      ["per_page", ""],
      ["initial_per_page", ""],
      ["sort", ""],
      ["last_thread_id", "61"],
      ["last_thread_date", "2026-12-01 10:20:30"],
    ],
    reply: THREADS,
    done: BUILT_THREADS,
  },
  {
    name: "ListThreads",
    // With no last thread the two `last_thread_` pairs are absent, whereas the unset
    // `initial_per_page` still travels as an empty field. The sort is given before the callbacks
    // but comes last among the pairs.
    run: (s, d, f) => s.ListThreads(2, 40, 0, 1, "new", d, f, 49),
    file: "api_thread_list.php",
    pairs: [
      ["thread_type", "2"],
      ["thread_link", "40"],
      ["thread_filter", "0"],
      ["page_num", "1"],
      ["per_page", "49"],
      ["initial_per_page", ""],
      ["sort", "new"],
    ],
    reply: THREADS,
    done: BUILT_THREADS,
  },
  {
    name: "ListThreadsByUserAndType",
    // Unlike ListThreads, this call sends no page size and no sort.
    run: (s, d, f) => s.ListThreadsByUserAndType(2, 40, 0, 1, d, f),
    file: "api_thread_listByUserAndType.php",
    pairs: [
      ["thread_type", "2"],
      ["thread_link", "40"],
      ["thread_filter", "0"],
      ["page_num", "1"],
    ],
    reply: THREADS,
    done: BUILT_THREADS,
  },
  {
    name: "ListThreadsByParent",
    // The parent's id takes the place of the type and link pair that the other listings send.
    run: (s, d, f) => s.ListThreadsByParent(9, 0, 2, d, f),
    file: "api_thread_listByParent.php",
    pairs: [
      ["thread_parent", "9"],
      ["thread_filter", "0"],
      ["page_num", "2"],
    ],
    reply: THREADS,
    done: BUILT_THREADS,
  },
  {
    name: "ListPopularThreads",
    run: (s, d, f) => s.ListPopularThreads(2, 40, 0, 1, d, f),
    file: "api_thread_listPopular.php",
    pairs: [
      ["thread_type", "2"],
      ["thread_link", "40"],
      ["thread_filter", "0"],
      ["page_num", "1"],
    ],
    reply: THREADS,
    done: BUILT_THREADS,
  },
  {
    name: "GetThread",
    // Although one id is asked for, `done` gets a list: both threads of the reply are expected,
    // built and in order.
    run: (s, d, f) => s.GetThread(9, 3, d, f),
    file: "api_thread_get.php",
    pairs: [
      ["thread_id", "9"],
      ["child_count", "3"],
    ],
    reply: THREADS,
    done: BUILT_THREADS,
  },
  {
    name: "markThreadAsRead refuses with no value",
    // Both endings carry no arguments, so the server's message is not passed on when it refuses.
    run: (s, d, f) => s.markThreadAsRead(9, d, f),
    file: "api_thread_markAsRead.php",
    pairs: [["thread_id", "9"]],
    reply: OK,
    done: [],
    refused: ["failed", []],
  },
  ...(
    [
      ["LikeThread", "api_thread_like.php"],
      ["DislikeThread", "api_thread_dislike.php"],
      ["DeleteThread", "api_thread_delete.php"],
    ] as const
  ).map(
    ([name, file]): CallRow => ({
      name: `${name} takes the failure path on a refusal`,
      run: (s, d, f) => s[name](9, d, f),
      file,
      pairs: [["thread_id", "9"]],
      reply: OK,
      done: ["Success"],
    }),
  ),
  {
    name: "UpdateThread",
    // The description goes out without the extra component encoding that comment texts get, yet it
    // is decoded when the thread is built from the reply. `done` gets a fixed text first and the
    // thread second.
    run: (s, d, f) => s.UpdateThread(9, "Sleeps at last", d, f, "a.jpg"),
    file: "api_thread_update.php",
    pairs: [
      ["thread_id", "9"],
      ["thread_description", "Sleeps at last"],
      ["thread_image", "a.jpg"],
    ],
    reply: { success: "true", thread: { thread_id: 9, thread_description: "Sleeps%20at%20last" } },
    done: ["Success", record(Thread, { Id: 9, Description: "Sleeps at last" })],
  },
  {
    name: "AddThread",
    // The third argument is the parent and the fourth the filter, though the filter is sent first.
    // `pathname` comes from the page's location, not from the caller, and the parent "0" in the
    // reply must become the number 0.
    run: (s, d, f) => s.AddThread(40, 2, 0, 1, "First steps", "", d, f),
    file: "api_thread_add.php",
    pairs: [
      ["thread_image", ""],
      ["thread_link", "40"],
      ["thread_type", "2"],
      ["thread_filter", "1"],
      ["thread_parent", "0"],
      ["thread_description", "First steps"],
      ["pathname", location.pathname],
    ],
    reply: { success: "true", thread: { thread_id: 10, thread_parent: "0" } },
    done: [record(Thread, { Id: 10, Parent: 0 })],
  },
];

checkCalls(bed, rows);

describe("what the calls make of their arguments and replies", () => {
  it("the login travels to the server's own origin only", () => {
    // Neither the user's id nor the token may leave with a post to another origin.
    bed.services.GetStoreExternalUrl(2, PARTNER, null, null);
    expect(bed.transport.last.url).toBe(PARTNER);
    expect(bed.transport.last.fields).not.toHaveProperty("user_id");
    expect(bed.transport.last.fields).not.toHaveProperty("token");

    // A bare script name is resolved against the API address, and there the login fields are
    // expected again.
    bed.services.GetStoreExternalUrl(2, "api_store_deliver.php", null, null);
    expect(bed.transport.last.url).toBe(`${API}api_store_deliver.php`);
    expect(bed.transport.last.fields).toMatchObject({ user_id: "7", token: "tok" });
  });

  // Each of these has `://` just as a web address does, so the scheme itself has to decide whether
  // anything is posted.
  it.each(["javascript://%0Aalert(1)", "data://text/html,<p>x</p>", "file:///etc/passwd"])(
    "GetStoreExternalUrl posts nowhere for the address %s and says the item cannot be delivered",
    (url) => {
      const failed = vi.fn();
      // Counted before the call, so the comparison holds however many posts came earlier.
      const posts = bed.transport.posts.length;
      bed.services.GetStoreExternalUrl(2, url, null, failed);
      expect(bed.transport.posts).toHaveLength(posts);
      expect(failed).toHaveBeenCalledWith(UNDELIVERABLE_ITEM);
    },
  );

  it("AddComment encodes the text once beneath the form encoding and survives a broken surrogate", () => {
    // The text is encoded first as a component and then by the form: "a b" becomes "a%20b", whose
    // percent sign turns into %25, giving "a%2520b" in the raw body.
    bed.services.AddComment(40, 1, "a b", null, null);
    expect(bed.transport.last.body).toContain("response_response=a%2520b");
    // `encodeURIComponent` throws on a lone surrogate, so the text must be repaired beforehand;
    // the expected %EF%BF%BD is the replacement character U+FFFD in UTF-8.
    expect(() => bed.services.AddComment(40, 1, "\uD83D", null, null)).not.toThrow();
    expect(bed.transport.last.fields.response_response).toBe("%EF%BF%BD");
  });

  it("AddThread sets its fields on the caller's record, over fields of the same names", () => {
    // `thread_type` collides with a field the call sets itself, while `note` does not and must
    // survive.
    const extra = { thread_type: 9, note: "x" };
    bed.services.AddThread(40, 2, 5, 0, "Hi", null, null, null, extra);
    // The type 9 is overwritten by 2 but keeps its place at the front, because assigning to an
    // existing key does not move it. The null image is sent as an empty field after the caller's
    // own.
    expect(bed.ownPairs().slice(0, 3)).toEqual([
      ["thread_type", "2"],
      ["note", "x"],
      ["thread_image", ""],
    ]);
    // The caller's object itself is changed by the call, so whoever reuses it for a second thread
    // finds the first one's fields in it.
    expect(extra).toMatchObject({ thread_type: 2, thread_parent: 5, thread_description: "Hi" });
  });

  it("UpdateThread sends no image unless one is given", () => {
    // This differs from AddThread, which sends `thread_image` even when there is no image.
    bed.services.UpdateThread(9, "t", null, null);
    expect(bed.transport.last.fields).not.toHaveProperty("thread_image");
  });

  it.each([
    [
      "only success false is a refusal",
      { success: "false", message: "No", thread: { thread_id: 9 } },
      "failed",
      ["No"],
    ],
    [
      "a reply without success still counts",
      { thread: { thread_id: 9 } },
      "done",
      ["Success", record(Thread)],
    ],
    ["an accepted reply must carry the thread", { success: "true", message: "Odd" }, "failed", ["Odd"]],
  ])("UpdateThread: %s", (_case, reply, which, args) => {
    // The three replies separate the two conditions: "false" refuses even with a thread present, a
    // missing `success` is accepted when the thread is there, and "true" without a thread still
    // fails with the message.
    const done = vi.fn();
    const failed = vi.fn();
    bed.services.UpdateThread(9, "t", done, failed);
    bed.transport.last.reply(reply);
    // Comparing the full call lists proves that the expected callback ran exactly once, and the
    // next line that the other never ran.
    expect((which === "done" ? done : failed).mock.calls).toEqual([args]);
    expect((which === "done" ? failed : done).mock.calls).toEqual([]);
  });

  it.each([
    ["AddComment", (d: () => void, f: () => void) => bed.services.AddComment(1, 1, "t", d, f), "response"],
    ["GetStoreItem", (d: () => void, f: () => void) => bed.services.GetStoreItem(1, d, f), "item"],
    ["GetBadge", (d: () => void, f: () => void) => bed.services.GetBadge(1, d, f), "badge"],
    [
      "AddThread",
      (d: () => void, f: () => void) => bed.services.AddThread(1, 1, 0, 0, "", "", d, f),
      "thread",
    ],
    ["GetQuizQuestion", (d: () => void, f: () => void) => bed.services.GetQuizQuestion(1, d, f), "question"],
  ])("%s accepted without its record ends in failed with the message", (_name, run, key) => {
    // An accepted reply alone is not enough for these calls: without its record, GetBadge for
    // instance must report "no badge" through `failed` and leave `done` untouched.
    const done = vi.fn();
    const failed = vi.fn();
    run(done, failed);
    bed.transport.last.reply({ success: "true", message: `no ${key}` });
    expect(done).not.toHaveBeenCalled();
    expect(failed.mock.calls).toEqual([[`no ${key}`]]);
  });

  it("markThreadAsRead without callbacks calls nothing on any ending", () => {
    // The endings are functions so that `last` is looked up only when they run, after the loop
    // body has made its own post; one answers with a refusal, the other breaks the connection.
    for (const end of [() => bed.transport.last.reply(REFUSAL), () => bed.transport.last.failNetwork()]) {
      bed.services.markThreadAsRead(9, null, null);
      expect(end).not.toThrow();
    }
  });
});
