/*
 * Pins down the content, tag, search and ad calls by comparing what they post and what they hand
 * to their callbacks. Each table row gives a call with its arguments, the server file, the posted
 * fields, a reply and the callback arguments expected from it; `checkCalls` receives the whole
 * table. The tests after it drive the same bed by hand: they start a call, answer the latest
 * request through `bed.transport.last`, and then read the mock's recorded calls. The call has to
 * come before the reply, since `last` stands for the request just made.
 */
import { describe, expect, it, vi } from "vitest";
import { Ad } from "../model/Ad";
import { Content } from "../model/Content";
import { Tag } from "../model/Tag";
import { ThreadedContent } from "../model/ThreadedContent";
import { User } from "../model/User";
import { type CallRow, checkCalls, REFUSAL, record, useServiceBed } from "./ServiceCallTable";

const bed = useServiceBed();

/**
 * `totalCount` is text on purpose: the counting calls pass it on unconverted, so rows expect "12"
 * and not the number 12. Calls that ignore the count get the same reply and must hand over the
 * list alone.
 */
const LIST = { success: "true", content: [{ content_id: 3 }, { content_id: 4 }], totalCount: "12" };
const BUILT = [record(Content, { Id: 3 }), record(Content, { Id: 4 })];
/**
 * Written out here instead of being read from `Endpoints`, so a changed constant there makes the
 * rows fail.
 */
const CONTENT_FILE = "api_content_list.php";
/**
 * What page 2, buckets [1, 5], tags [8, 9] and sort "new" become in the post: each id list is a
 * single comma-joined value, not one pair per id. Rows spread this and put their own fields before
 * or after it.
 */
const PAGE: [string, string][] = [
  ["page_num", "2"],
  ["buckets", "1,5"],
  ["tags", "8,9"],
  ["sort", "new"],
];

/** The list calls look at no `success`: a refusal carries no list and gives an empty one. */
const emptyList: CallRow["refused"] = ["done", [[]]];
/**
 * A refusal has no `totalCount` either, so the second argument is there but undefined.
 */
const emptyCounted: CallRow["refused"] = ["done", [[], undefined]];

/**
 * `done` and `refused` hold argument lists: `[BUILT]` is one argument that is an array, `[BUILT,
 * "12"]` is two arguments. Rows without `refused` belong to calls that go through `call`, which
 * tests `success` itself.
 */
const rows: CallRow[] = [
  {
    name: "SearchContentListBucketsWithCount",
    // Buckets [1, 5] travel as one "1,5", while tags ["a", "b"] become two `tags[]` pairs. Empty
    // texts are still posted, and the trailing 20 ends up in `per_page`.
    run: (s, d, f) =>
      s.SearchContentListBucketsWithCount(
        1,
        [1, 5],
        "milk",
        ["a", "b"],
        "2026-01-01",
        "",
        "",
        "",
        "new",
        d,
        f,
        20,
      ),
    file: "api_content_search_buckets.php",
    pairs: [
      ["page_num", "1"],
      ["buckets", "1,5"],
      ["search", "milk"],
      ["tags[]", "a"],
      ["tags[]", "b"],
      ["start_date", "2026-01-01"],
      ["end_date", ""],
      ["geocode", ""],
      ["mutation", ""],
      ["sort", "new"],
      ["totalCount", "true"],
      ["per_page", "20"],
    ],
    reply: LIST,
    done: [BUILT, "12"],
    refused: emptyCounted,
  },
  {
    name: "SearchContentListBuckets",
    // Covers the empty inputs: null tags are posted as a bare `tags` with no value, the null
    // mutation as an empty field that still builds `Content`, and the omitted page size as an
    // empty `per_page`. This call asks for the count with "1" where the one above sends "true".
    run: (s, d, f) => s.SearchContentListBuckets(1, [], "", null, "", "", "g", null, "", ["x"], d, f),
    file: "api_content_search_buckets.php",
    pairs: [
      ["and_tags[]", "x"],
      ["page_num", "1"],
      ["buckets", ""],
      ["search", ""],
      ["tags", ""],
      ["start_date", ""],
      ["end_date", ""],
      ["totalCount", "1"],
      ["geocode", "g"],
      ["mutation", ""],
      ["sort", ""],
      ["per_page", ""],
    ],
    reply: LIST,
    done: [BUILT, "12"],
    refused: emptyCounted,
  },
  {
    name: "SearchContentListBucketsSelectAll",
    // The empty `and_tags` list leaves no pair at all, unlike the null tags of the row above,
    // which keep their field. Although the reply carries a count, `done` gets only the list.
    run: (s, d, f) =>
      s.SearchContentListBucketsSelectAll(1, [2], "s", ["t"], "a", "b", "g", "", "o", [], d, f),
    file: "api_content_search_buckets.php",
    pairs: [
      ["select_all", "true"],
      ["page_num", "1"],
      ["buckets", "2"],
      ["search", "s"],
      ["tags[]", "t"],
      ["start_date", "a"],
      ["end_date", "b"],
      ["geocode", "g"],
      ["mutation", ""],
      ["sort", "o"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListByPopularity",
    run: (s, d, f) => s.GetContentListByPopularity(2, [1, 5], [8, 9], "views", 3600, "new", 10, d, f),
    file: "api_content_listByPopularity.php",
    pairs: [
      ["page_num", "2"],
      ["buckets", "1,5"],
      ["tags", "8,9"],
      ["popularity_field", "views"],
      ["seconds", "3600"],
      ["sort", "new"],
      ["per_page", "10"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetLimitedContentList",
    run: (s, d, f) => s.GetLimitedContentList(2, [1, 5], [8, 9], "new", 10, d, f),
    file: CONTENT_FILE,
    pairs: [...PAGE, ["per_page", "10"]],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListAccessible with empty lists",
    // Joined lists behave differently from list fields when empty: `buckets` and `tags` stay in
    // the post with empty values.
    run: (s, d, f) => s.GetContentListAccessible(2, [], [], "new", d, f),
    file: CONTENT_FILE,
    pairs: [
      ["page_num", "2"],
      ["buckets", ""],
      ["tags", ""],
      ["sort", "new"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListWithCount",
    run: (s, d, f) => s.GetContentListWithCount(2, [1, 5], [8, 9], "new", d, f),
    file: CONTENT_FILE,
    pairs: [...PAGE, ["mutation", ""], ["totalCount", "true"]],
    reply: LIST,
    done: [BUILT, "12"],
    refused: emptyCounted,
  },
  {
    name: "GetContentListByAuthorWithCount",
    // The mutation comes after both callbacks; it is posted and also picks the record class.
    run: (s, d, f) =>
      s.GetContentListByAuthorWithCount(44, 2, [1, 5], [8, 9], "new", "true", d, f, "Content"),
    file: "api_content_listByAuthor.php",
    pairs: [
      ["author", "44"],
      ["includePast", "true"],
      ...PAGE,
      ["mutation", "Content"],
      ["totalCount", "true"],
    ],
    reply: LIST,
    done: [BUILT, "12"],
    refused: emptyCounted,
  },
  {
    name: "GetContentList",
    run: (s, d, f) => s.GetContentList(2, [1, 5], [8, 9], "new", d, f),
    file: CONTENT_FILE,
    pairs: [...PAGE, ["mutation", ""]],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListSelectAll",
    run: (s, d, f) => s.GetContentListSelectAll(2, [1, 5], [8, 9], "new", d, f),
    file: CONTENT_FILE,
    pairs: [["select_all", "true"], ...PAGE, ["mutation", ""]],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListFeatured",
    run: (s, d, f) => s.GetContentListFeatured(2, [1, 5], [8, 9], "new", 1, d, f),
    file: "api_content_listFeatured.php",
    pairs: [...PAGE, ["featured", "1"]],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListByTags",
    run: (s, d, f) => s.GetContentListByTags(2, [1, 5], [8, 9], "new", d, f),
    file: "api_content_listTags.php",
    pairs: PAGE,
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListByAction posts to the tag-list file",
    // The file is the one `GetContentListByTags` uses; `action_id` in place of `tags` and `sort`
    // tells the two requests apart.
    run: (s, d, f) => s.GetContentListByAction(2, [1], 6, d, f),
    file: "api_content_listTags.php",
    pairs: [
      ["page_num", "2"],
      ["buckets", "1"],
      ["action_id", "6"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListByActionCompleted",
    run: (s, d, f) => s.GetContentListByActionCompleted(2, [1], 6, d, f),
    file: "api_content_listActionCompleted.php",
    pairs: [
      ["page_num", "2"],
      ["buckets", "1"],
      ["action_id", "6"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListByActionUnCompleted",
    // "false" is the fourth argument but the second posted field.
    run: (s, d, f) => s.GetContentListByActionUnCompleted(2, [1], 6, "false", d, f),
    file: "api_content_listActionUnCompleted.php",
    pairs: [
      ["page_num", "2"],
      ["include_completed", "false"],
      ["buckets", "1"],
      ["action_id", "6"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "GetContentListCommentedOn",
    run: (s, d, f) => s.GetContentListCommentedOn(3, [1, 2], d, f),
    file: "api_content_listCommentedOn.php",
    pairs: [
      ["page_num", "3"],
      ["buckets", "1,2"],
    ],
    reply: LIST,
    done: [BUILT],
    refused: emptyList,
  },
  {
    name: "CreateContent",
    // Here `content` is a single object, so `done` gets one record and not a list.
    run: (s, d, f) => s.CreateContent({ content_name: "Walk" }, d, f),
    file: "api_content_create.php",
    pairs: [["content_name", "Walk"]],
    reply: { success: "true", content: { content_id: 9 } },
    done: [record(Content, { Id: 9 })],
  },
  {
    name: "UpdateContent",
    run: (s, d, f) => s.UpdateContent({ content_id: 9, content_name: "Run" }, d, f),
    file: "api_content_update.php",
    pairs: [
      ["content_id", "9"],
      ["content_name", "Run"],
    ],
    reply: { success: "true", content: { content_id: 9 } },
    done: [record(Content, { Id: 9 })],
  },
  {
    name: "TagsListByType",
    // Tags also arrive under `content`, and a refusal ends in `done` with an empty list.
    run: (s, d, f) => s.TagsListByType(3, d, f),
    file: "api_tags_list_by_type.php",
    pairs: [["tag_type", "3"]],
    reply: { success: "true", content: [{ tag_id: 1, tag_name: "text" }] },
    done: [[record(Tag, { Id: 1, Name: "text" })]],
    refused: emptyList,
  },
  {
    name: "AddUserPreferredTagByName",
    // The doubled f belongs to the server's file name and has to stay.
    run: (s, d, f) => s.AddUserPreferredTagByName("sleep", d, f),
    file: "api_user_addPrefferedTagByName.php",
    pairs: [["tag_name", "sleep"]],
    reply: { success: "true", message: "Added" },
    done: ["Added"],
  },
  {
    name: "RemoveUserPreferredTagByName",
    run: (s, d, f) => s.RemoveUserPreferredTagByName("sleep", d, f),
    file: "api_user_removePrefferedTagByName.php",
    pairs: [["tag_name", "sleep"]],
    reply: { success: "true", message: "Removed" },
    done: ["Removed"],
  },
  {
    name: "UserSearch",
    run: (s, d, f) => s.UserSearch({ search: "ann" }, d, f),
    file: "api_user_search.php",
    pairs: [["search", "ann"]],
    reply: { success: "true", content: [{ user_id: 5 }] },
    done: [[record(User, { Id: 5 })]],
  },
  {
    name: "ContentSearch",
    run: (s, d, f) => s.ContentSearch({ search: "bath" }, d, f),
    file: "api_content_search.php",
    pairs: [["search", "bath"]],
    reply: LIST,
    done: [BUILT],
  },
  {
    name: "ContentListByPartner",
    run: (s, d, f) => s.ContentListByPartner({ partner: 2 }, d, f),
    file: "api_content_listByPartner.php",
    pairs: [["partner", "2"]],
    reply: LIST,
    done: [BUILT],
  },
  {
    name: "SearchContentByTagIds",
    // The caller's lists go out as they are: tagids [4, 5] give two `tagids[]` pairs, and even the
    // single bucket is a `buckets[]` pair, not joined text. The boolean true is posted as "true".
    run: (s, d, f) =>
      s.SearchContentByTagIds(
        { search: "", page_num: 1, buckets: [1], tagids: [4, 5], select_all: true },
        d,
        f,
      ),
    file: "api_content_search_by_tagids.php",
    pairs: [
      ["search", ""],
      ["page_num", "1"],
      ["buckets[]", "1"],
      ["tagids[]", "4"],
      ["tagids[]", "5"],
      ["select_all", "true"],
    ],
    reply: LIST,
    done: [BUILT],
  },
  {
    name: "ListContentByCompletedUserActionAndTags",
    run: (s, d, f) => s.ListContentByCompletedUserActionAndTags({ action_id: 2 }, d, f),
    file: "api_content_listActionCompletedByTags.php",
    pairs: [["action_id", "2"]],
    reply: LIST,
    done: [BUILT],
  },
  {
    name: "GetContentListByTagRequiredAndOptional hands a refusal over whole",
    // `failed` receives the reply object itself here, not the message taken from it.
    run: (s, d, f) => s.GetContentListByTagRequiredAndOptional({ required: [1] }, d, f),
    file: "api_content_listByTagsRequiredAndOptional.php",
    pairs: [["required[]", "1"]],
    reply: LIST,
    done: [BUILT],
    refused: ["failed", [REFUSAL]],
  },
  {
    name: "GetAds reports any refusal as Failed",
    // Ads come under `ad` instead of `content`, and the name is percent-decoded while the record
    // is built: "Two%20cups" becomes "Two cups".
    run: (s, d, f) => s.GetAds(2, d, f),
    file: "api_ad_get.php",
    pairs: [["limit", "2"]],
    reply: { success: "true", ad: [{ ad_id: 1, ad_name: "Two%20cups" }] },
    done: [[record(Ad, { Id: 1, Name: "Two cups" })]],
    refused: ["failed", ["Failed"]],
  },
];

checkCalls(bed, rows);

describe("record classes by name", () => {
  it.each([
    ["GetContentList with a content subclass", "ThreadedContent", ThreadedContent],
    ["GetContentList with a name of no record class", "Nothing", Content],
  ])("%s", (_case, mutation, recordClass) => {
    const done = vi.fn();
    bed.services.GetContentList(1, [], [], "", done, null, mutation);
    // The name is posted as given even when no class answers to it: "Nothing" goes to the server
    // while the records built are `Content`.
    expect(bed.transport.last.fields.mutation).toBe(mutation);
    bed.transport.last.reply(LIST);
    // The nesting reads from outside in: the calls made, the arguments of the one call, the list
    // of records.
    expect(done.mock.calls).toEqual([[[record(recordClass, { Id: 3 }), record(recordClass, { Id: 4 })]]]);
  });

  // The optional name beats the call's default in both directions, so a user search can build
  // `Content` and a content search `User`. An unknown or empty name falls back to the default.
  it.each([
    ["UserSearch", "NoSuchClass", User],
    ["UserSearch", "Content", Content],
    ["ContentSearch", "User", User],
    ["ContentSearch", "", Content],
    ["GetContentListByTagRequiredAndOptional", "ThreadedContent", ThreadedContent],
  ] as const)("%s with %j builds %O records and never sends the name", (operation, mutator, recordClass) => {
    const done = vi.fn();
    bed.services[operation]({ page_num: 1 }, done, null, mutator);
    // The fragment catches both `mutation` and `mutator` as field names.
    expect(bed.transport.last.body).not.toContain("mutat");
    // Both ids are present so that one reply serves user and content classes alike.
    bed.transport.last.reply({ success: "true", content: [{ content_id: 3, user_id: 3 }] });
    expect(done.mock.calls).toEqual([[[record(recordClass)]]]);
  });
});

describe("replies that depart from the usual", () => {
  it("a counted list without totalCount hands over the list and no count", () => {
    const done = vi.fn();
    bed.services.GetContentListWithCount(1, [], [], "", done, null);
    bed.transport.last.reply({ success: "true", content: [] });
    expect(done.mock.calls).toEqual([[[], undefined]]);
  });

  // Only the text "true" counts as accepted; the boolean true is refused just as a missing value
  // is.
  it.each([
    ["true", "done"],
    ["false", "failed"],
    [undefined, "failed"],
    [true, "failed"],
  ])("GetContentListByTagRequiredAndOptional with success %j ends in %s", (success, which) => {
    const done = vi.fn();
    const failed = vi.fn();
    bed.services.GetContentListByTagRequiredAndOptional({}, done, failed);
    // Kept in a constant because a refusal must deliver this whole object to `failed`.
    const reply = { success, content: [] };
    bed.transport.last.reply(reply);
    expect(which === "done" ? done.mock.calls : failed.mock.calls).toEqual([
      which === "done" ? [[]] : [reply],
    ]);
    // The other callback must stay silent, so a call ends exactly once.
    expect((which === "done" ? failed : done).mock.calls).toEqual([]);
  });
});
