/*
 * Checks the user list and group calls, mostly as rows of a table handed to `checkCalls`: the
 * call, its file and pairs, a reply, and the arguments `done` should get from it. Rows whose call
 * completes even on a refusal also state that result under `refused`. The tests after the table
 * use the same bed for what the rows leave open: the order of search results, a successful reply
 * without a group, and the change made to the caller's record.
 */
import { describe, expect, it, vi } from "vitest";
import { Content } from "../model/Content";
import { Group } from "../model/Group";
import { Search } from "../model/Search";
import { User } from "../model/User";
import { UserList } from "../model/UserList";
import { type CallRow, checkCalls, record, useServiceBed } from "./ServiceCallTable";

const bed = useServiceBed();

/**
 * The reply is in wire form and the expected record below it in built form: "Night%20owls" is
 * decoded to "Night owls", and the text "true" in `list_private` turns into `IsPublic` false.
 */
const GROUP = { success: "true", group: { list_id: 3, list_name: "Night%20owls", list_private: "true" } };
const BUILT_GROUP = [record(Group, { Id: 3, Name: "Night owls", IsPublic: false })];
const GROUPS = { success: "true", groups: [{ list_id: 3 }, { list_id: 4 }] };
/**
 * The outer array is the argument list of `done`, the inner one its single argument, a list of two
 * groups.
 */
const BUILT_GROUPS = [[record(Group, { Id: 3 }), record(Group, { Id: 4 })]];

/**
 * A row for a call that answers with one group. It sets no `refused`, unlike the list rows, which
 * name the empty result that `done` receives instead.
 */
const groupRow = (name: string, run: CallRow["run"], file: string, pairs: [string, string][]): CallRow => ({
  name,
  run,
  file,
  pairs,
  reply: GROUP,
  done: BUILT_GROUP,
});

const rows: CallRow[] = [
  {
    name: "UserLists completes with an empty list on a refusal",
    // `num_users` and `list_max` arrive as texts; 10 members of at most 10 make the list full.
    run: (s, d, f) => s.UserLists(d, f),
    file: "api_userlist_listUsersLists.php",
    pairs: [],
    reply: { success: "true", list: [{ list_id: 1, num_users: "10", list_max: "10" }] },
    done: [[record(UserList, { Id: 1, IsFull: true })]],
    refused: ["done", [[]]],
  },
  {
    name: "Groups",
    run: (s, d, f) => s.Groups(d, f, { category: 2 }),
    file: "api_groups_get.php",
    pairs: [["category", "2"]],
    reply: GROUPS,
    done: BUILT_GROUPS,
    refused: ["done", [[]]],
  },
  {
    name: "UserGroups without a field record",
    // The omitted field record becomes an empty one, so the call sends no pairs of its own.
    run: (s, d, f) => s.UserGroups(d, f),
    file: "api_groups_list.php",
    pairs: [],
    reply: GROUPS,
    done: BUILT_GROUPS,
    refused: ["done", [[]]],
  },
  {
    name: "SearchGroups",
    // The total "21" becomes the number 21. A refusal completes with an empty `Search`, not with
    // an empty list.
    run: (s, d, f) => s.SearchGroups({ search: "owls" }, d, f),
    file: "api_groups_search.php",
    pairs: [["search", "owls"]],
    reply: { success: "true", search: { results: [{ list_id: 3 }], total: "21" } },
    done: [record(Search, { Total: 21 })],
    refused: ["done", [record(Search)]],
  },
  groupRow("GetGroup", (s, d, f) => s.GetGroup(3, d, f), "api_group_get.php", [["list_id", "3"]]),
  groupRow("JoinGroup", (s, d, f) => s.JoinGroup({ list_code: "OWL" }, d, f), "api_group_join.php", [
    ["list_code", "OWL"],
  ]),
  groupRow("LeaveGroup", (s, d, f) => s.LeaveGroup(3, 7, d, f), "api_group_leave.php", [
    ["list_id", "3"],
    ["remove_id", "7"],
  ]),
  groupRow("CreateGroup", (s, d, f) => s.CreateGroup({ list_name: "Owls" }, d, f), "api_group_create.php", [
    ["list_name", "Owls"],
  ]),
  groupRow("UpdateGroup", (s, d, f) => s.UpdateGroup({ list_id: 3 }, d, f), "api_group_update.php", [
    ["list_id", "3"],
  ]),
  ...(["DeactivateList", "DeactivateGroup"] as const).map(
    (name): CallRow => ({
      name: `${name} completes with false on a refusal`,
      // `as const` above keeps the two names as literal types, so `s[name]` is typed as a method.
      // `DeactivateGroup` passes its arguments on to `DeactivateList`, which is why one row shape
      // fits both.
      run: (s, d, f) => s[name](3, d, f),
      file: "api_userlist_deactivate.php",
      pairs: [["list_id", "3"]],
      reply: { success: "true" },
      done: [true],
      refused: ["done", [false]],
    }),
  ),
  {
    name: "GroupDiscussions",
    run: (s, d, f) => s.GroupDiscussions({ list_id: 3 }, d, f),
    file: "api_content_listByUserlist.php",
    pairs: [["list_id", "3"]],
    reply: { success: "true", content: [{ content_id: 5 }] },
    done: [[record(Content, { Id: 5 })]],
    refused: ["done", [[]]],
  },
  {
    name: "GroupUsers",
    // `list_id` comes after `search` because the call adds it to the record it was given. `done`
    // takes two arguments, the members and the group; on a refusal they are an empty list and
    // undefined.
    run: (s, d, f) => s.GroupUsers(3, { search: "a" }, d, f),
    file: "api_group_searchUsers.php",
    pairs: [
      ["search", "a"],
      ["list_id", "3"],
    ],
    reply: { ...GROUP, users: [{ user_id: 11 }] },
    done: [[record(User, { Id: 11 })], ...BUILT_GROUP],
    refused: ["done", [[], undefined]],
  },
];

checkCalls(bed, rows);

describe("what the calls make of their arguments and replies", () => {
  it("a search builds its entries as groups, in the reply's order", () => {
    const done = vi.fn();
    bed.services.SearchGroups({}, done, null);
    // Ids 4 and 2 are out of numeric order, so sorting the entries would make the comparison fail.
    bed.transport.last.reply({ success: "true", search: { results: [{ list_id: 4 }, { list_id: 2 }] } });
    expect(done.mock.calls[0]?.[0]?.Results).toEqual([record(Group, { Id: 4 }), record(Group, { Id: 2 })]);
  });

  // Here `success` is "true", yet without a group there is nothing to hand to `done`, so the call
  // must end in `failed` with the reply's message.
  it.each([
    ["GetGroup", (d: () => void, f: () => void) => bed.services.GetGroup(3, d, f)],
    ["JoinGroup", (d: () => void, f: () => void) => bed.services.JoinGroup({}, d, f)],
    ["CreateGroup", (d: () => void, f: () => void) => bed.services.CreateGroup({}, d, f)],
  ])("%s without a group in the reply ends in failed with the message", (_name, run) => {
    const done = vi.fn();
    const failed = vi.fn();
    run(done, failed);
    bed.transport.last.reply({ success: "true", message: "Code unknown" });
    expect(done).not.toHaveBeenCalled();
    expect(failed.mock.calls).toEqual([["Code unknown"]]);
  });

  it("GroupUsers sets the list id on the caller's record", () => {
    const fields = { page_num: 2 };
    // The id is written to the caller's own object before the request is posted, so no reply is
    // needed. A caller that reuses the object will find `list_id` still on it.
    bed.services.GroupUsers(3, fields, null, null);
    expect(fields).toMatchObject({ page_num: 2, list_id: 3 });
  });
});
