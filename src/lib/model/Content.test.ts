/*
 * Builds content records from a full chapter object, then from sparse and malformed ones, and
 * checks the mapped fields and the lookup methods that search tags, metadata, buckets and actions.
 * Later groups cover the availability window under a fixed clock, the author made by the running
 * application, threaded content, notifications and the choice of a record class by name. The
 * chapter object and the record built from it are shared by the tests of the first group, and the
 * record keeps that object itself as its raw data, so a write through one shows in the other.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunningApp, type RunningApplication } from "../app/RunningApp";
import { Content } from "./Content";
import { Notification } from "./Notification";
import { buildRecord } from "./RecordBuilder";
import { contentClassNamed, recordClassNamed } from "./RecordClasses";
import { ThreadedContent } from "./ThreadedContent";
import { User } from "./User";

/** A chapter as the chapter call sends it: its cards, tags, metadata and the child's answers. */
const chapter = {
  content_id: "21",
  content_name: "Baby%27s%20First%20Year%20%u00E9t%E9",
  content_slug: "first-year",
  content_image: "chapters/first-year.jpg",
  content_description: "%3Cp%3EThe%20big%20one%3C/p%3E",
  content_stringoption3: "custom_api/page_preview.php",
  content_intoption1: "3",
  content_date: "2024-01-05",
  content_date_start: "",
  content_lat: "51.5074",
  content_long: "-0.1278",
  content_active: "true",
  child_id: "77",
  completed_cards: "2",
  total_cards: "3",
  status: "in_progress",
  tags: [
    { tag_id: "13", tag_name: "First%20Words", tag_type: "2" },
    { tag_id: "14", tag_name: "Mom%20%26%20Dad", tag_type: "3" },
  ],
  meta_data: [
    { metadata_id: "1", metadata_key: "1", metadata_value: '["Yes","No"]', metadata_option: "choice" },
    { metadata_id: "2", metadata_key: "size", metadata_value: "ignored" },
  ],
  buckets: [{ bucket_id: "4", bucket_name: "Milestones", bucket_display: "Big%20Moments" }],
  actions: [
    {
      action_id: "1",
      action_name: "Seen",
      action_xpreward: "10",
      action_coinreward: "1",
      user_completed: "1",
    },
    {
      action_id: "5",
      action_name: "Done",
      action_xpreward: "20",
      action_coinreward: "2",
      child_completed: "1",
    },
  ],
  responses: [{ response_id: "3", response_response: "Lovely", user: { user_id: "2" } }],
  children: [
    {
      content_id: "101",
      content_name: "First%20smile",
      content_stringoption1: "When did *|NAME|* first smile?",
      tags: [{ tag_id: "30", tag_name: "date", tag_type: "3" }],
      child_response: "2024-02-01",
    },
    { content_id: "102", content_name: "First%20word", child_response: null },
  ],
  author: { user_id: "9", user_firstname: "Editor" },
  partner: { content_id: "500", content_name: "Partner" },
  parents: [{ content_id: "1" }],
  attached_poll: { question_id: "6" },
  attached_campaign: null,
  stack_content: { content_id: "21", content_stringoption3: "UnderConstruction" },
};

// Undoes the two global changes tests make here, the running application and the faked clock, so
// that neither reaches the next test.
afterEach(() => {
  RunningApp.set(null);
  vi.useRealTimers();
});

describe("a chapter with its cards", () => {
  // Built once while the tests are being collected and shared by the whole group, so a test that
  // writes to it affects those after it.
  const record = buildRecord(Content, chapter);

  it("maps and decodes its fields", () => {
    // The name mixes %27, %u00E9 and %E9, and all three forms decode. The empty start date becomes
    // undefined, and IntOption1 stays the text "3" while the coordinates turn into numbers.
    expect(record).toMatchObject({
      Id: 21,
      Name: "Baby's First Year été",
      Slug: "first-year",
      Description: "<p>The big one</p>",
      StringOption3: "custom_api/page_preview.php",
      IntOption1: "3",
      DateString: "2024-01-05",
      DateStart: undefined,
      Lat: 51.5074,
      Long: -0.1278,
      AvailableNow: true,
    });
    expect(record.IsActive()).toBe(true);
    expect(record.Author?.Firstname).toBe("Editor");
    expect(record.Partner?.Id).toBe(500);
    expect(record.Parents.map((parent) => parent.Id)).toEqual([1]);
    expect(record.AttachedPoll?.Id).toBe(6);
    // An attached campaign sent as null leaves the field undefined instead of building an empty
    // record.
    expect(record.AttachedCampaign).toBeUndefined();
    expect(record.Comments[0]?.Author?.Id).toBe(2);
  });

  it("builds its cards as content records that keep the child's answers", () => {
    // The cast is needed to reach the members of Content on the children.
    const cards = record.Children as Content[];
    expect(cards.map((card) => card.Name)).toEqual(["First smile", "First word"]);
    expect(cards[0]?.GetFirstTagOfType(3)?.Name).toBe("date");
    expect(cards[0]?.RawData.child_response).toBe("2024-02-01");
    // A null answer stays null in the raw data, so an unanswered card can be told from one where
    // the key was never sent.
    expect(cards[1]?.RawData.child_response).toBeNull();
    // Screens write back through the record and read their writes.
    record.RawData.completed_cards = 3;
    expect(record.RawData.completed_cards).toBe(3);
    // The same object, not a copy. The write above therefore also changed the shared chapter,
    // whose completed_cards is now the number 3.
    expect(record.RawData).toBe(chapter);
    // Nested raw objects are not built along with the chapter; a caller builds a record from one
    // when it needs it.
    expect(buildRecord(Content, record.RawData.stack_content).StringOption3).toContain("UnderConstruction");
  });

  it("answers lookups by id, type, key and name loosely", () => {
    // Tag names keep %26, since this decoding leaves escapes of reserved URI characters in place.
    expect(record.Tags.map((tag) => tag.Name)).toEqual(["First Words", "Mom %26 Dad"]);
    expect([record.ContainsTagId("13"), record.ContainsTagId(13), record.ContainsTagId(15)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(record.ContainsTagName("First Words")).toBe(true);
    // An id given as text may have spaces around it and still finds the numeric tag 14.
    expect(record.GetTagById(" 14 ")?.Type).toBe(3);
    expect(record.GetTagNamesByTypeId("2")).toEqual(["First Words"]);
    expect(record.TagsToString()).toBe("First Words, Mom %26 Dad");
    expect(record.TagIDsToString()).toBe("13, 14");
    expect(record.TagsOfTypesToString([3])).toBe("Mom %26 Dad");
    // The listed types are compared strictly with the numeric Type, so the text "3" matches
    // nothing here, although GetTagNamesByTypeId accepts "2" as text.
    expect(record.TagsOfTypesToString(["3"])).toBe("");
    expect(record.TagsOfTypesToString([2, 3], " | ")).toBe("First Words | Mom %26 Dad");
    expect(record.MetaDataSingleValueForKey(1)).toBe('["Yes","No"]');
    expect(record.MetaDataSingleOptionForKey("1")).toBe("choice");
    // Metadata is found by numeric key only, given as number or text. The entry keyed "size"
    // exists but cannot be reached by this lookup.
    expect(record.MetaDataSingleValueForKey("size")).toBeNull();
    expect(record.MetaDataForKey(1)).toHaveLength(1);
    expect(record.GetBucketById("4")?.Display).toBe("Big Moments");
    expect([record.FirstBucketName(), record.FirstBucketDisplay()]).toEqual(["Milestones", "Big Moments"]);
  });

  it("reads its actions", () => {
    // The child's completion is read from the raw action, separate from the user's own
    // UserCompleted.
    expect(record.GetActionById(5)?.mRawData?.child_completed).toBe("1");
    expect(record.GetActionById("1")?.UserCompleted).toBe(true);
    // An action that does not exist, such as 9, counts as not completed rather than failing.
    expect([record.GetUserCompletedActionById(1), record.GetUserCompletedActionById(9)]).toEqual([
      true,
      false,
    ]);
    expect(record.ContainsActionId("5")).toBe(true);
    // Only action 1 carries user_completed; the child_completed of action 5 does not add to this
    // count.
    expect(record.GetNumActionsCompleted()).toBe(1);
    expect(record.GetTotalActionXpReward()).toBe(20);
    expect(record.GetTotalActionCoinReward()).toBe(3);
    expect([record.ActionsToString(), record.ActionIDsToString()]).toEqual(["Seen, Done", "1, 5"]);
  });
});

describe("a sparse or odd content object", () => {
  it("is still built, with empty lists and no values where none were sent", () => {
    // Each value here is one a lookup or loop could trip over: an id that is no number, a broken
    // escape, null or a plain text where a list belongs, and a null entry inside a list.
    const record = buildRecord(Content, {
      content_id: "abc",
      content_name: "50%",
      content_active: true,
      tags: null,
      meta_data: [],
      actions: [null],
      children: "none",
      author: null,
      tag_without_id: 1,
    });
    expect(Number.isNaN(record.Id)).toBe(true);
    expect(record.Name).toBe("50%");
    // The boolean true does not make the record active, whereas the chapter's text "true" does.
    expect(record.IsActive()).toBe(false);
    expect([record.Tags, record.MetaData, record.Children]).toEqual([[], [], []]);
    // The null entry still yields an action, so the list keeps the length the server sent.
    expect(record.Actions).toHaveLength(1);
    // NaN equals nothing, itself included, so searching by it finds no action even though the list
    // holds one.
    expect(record.GetActionById(Number.NaN)).toBeNull();
    expect(record.Author).toBeUndefined();
    expect([record.FirstBucketName(), record.GetFirstTagOfType(3), record.TagsToString()]).toEqual([
      "",
      null,
      "",
    ]);
    // With no dates sent, nothing limits the record: it is available and has not expired.
    expect(record.Expired()).toBe(false);
    expect(record.AvailableNow).toBe(true);
  });

  it("stays empty without data and is replaced wholly when initialised again", () => {
    const record = new Content();
    record.initialize(null);
    // Null data leaves the starting values, and there AvailableNow is false. It becomes true only
    // when an object is read, as in the sparse case above.
    expect(record).toMatchObject({ DateString: "", AvailableNow: false, Tags: [] });
    record.initialize(chapter);
    // The second object has neither name, actions nor children, so whatever the chapter had set
    // must be gone instead of lingering.
    record.initialize({ content_id: "2", tags: [{ tag_id: "1" }] });
    expect(record.Tags.map((tag) => tag.Id)).toEqual([1]);
    expect([record.Actions, record.Children]).toEqual([[], []]);
    expect(record.Name).toBeUndefined();
  });

  it("finds no tag without an id, and no metadata entry by a word key", () => {
    // Neither 0, an empty text nor undefined may match a tag whose id is missing.
    const record = buildRecord(Content, {
      tags: [{ tag_name: "x" }],
      meta_data: [{ metadata_key: "colour", metadata_value: 1 }],
    });
    expect([record.ContainsTagId(0), record.ContainsTagId(""), record.GetTagById(undefined)]).toEqual([
      false,
      false,
      null,
    ]);
    // The word key finds nothing under its own name, and asking for 0 shows that it was not stored
    // as key 0 either.
    expect([record.MetaDataSingleValueForKey("colour"), record.MetaDataSingleValueForKey(0)]).toEqual([
      null,
      null,
    ]);
  });
});

describe("availability", () => {
  const now = new Date(2024, 5, 1, 12, 0, 0);
  // Writes a time so many minutes from now in the server's date format, as local time without a
  // zone. The seconds are fixed at 00, which loses nothing because now falls on a full minute.
  const at = (minutes: number) => {
    const time = new Date(now.getTime() + minutes * 60_000);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:00`;
  };

  // The window is open only strictly between start and end: a start equal to now is not yet
  // available, and an end equal to now has already expired. Dates that cannot be parsed set no
  // limit.
  it.each([
    [{}, true, false],
    [{ content_date_start: at(1) }, false, false],
    [{ content_date_start: at(0) }, false, false],
    [{ content_date_start: at(-1), content_date_end: at(1) }, true, false],
    [{ content_date_end: at(0) }, false, true],
    [{ content_date_end: at(-5) }, false, true],
    [{ content_date_start: "soon", content_date_end: "later" }, true, false],
  ])("%j: available %j, expired %j", (dates, available, expired) => {
    vi.useFakeTimers();
    // The clock is set before the record is built, so that at(0) means exactly the current moment
    // when the dates are compared.
    vi.setSystemTime(now);
    const record = buildRecord(Content, dates);
    expect(record.AvailableNow).toBe(available);
    expect(record.Expired()).toBe(expired);
  });
});

describe("authors, threads, notifications and record classes", () => {
  class AppUser extends User {}

  it("makes its author through the running application's user factory", () => {
    // Only createUser is needed here, hence the cast through unknown. The subclass lets the test
    // tell the application's user from a plain one.
    RunningApp.set({ createUser: () => new AppUser() } as unknown as RunningApplication);
    const record = buildRecord(Content, { author: { user_id: "9" } });
    expect(record.Author).toBeInstanceOf(AppUser);
    expect(record.Author?.Id).toBe(9);
  });

  it("builds threaded content with or without threads", () => {
    const threaded = buildRecord(ThreadedContent, {
      content_id: "4",
      threads: [{ thread_id: "1" }, { thread_id: "2" }],
      threads_count: "12",
    });
    expect(threaded.Threads.map((thread) => thread.Id)).toEqual([1, 2]);
    // The count comes from the server and may exceed the threads sent along, here 12 against 2.
    expect(threaded.ThreadsCount).toBe(12);
    expect(buildRecord(ThreadedContent, { content_id: "5" })).toMatchObject({
      Id: 5,
      Threads: [],
      ThreadsCount: 0,
    });
  });

  it.each([
    [true, true],
    ["true", true],
    ["false", false],
    [undefined, false],
  ])("a notification read %j is viewed: %j", (read, viewed) => {
    // Both the boolean true and the text "true" count as read here, unlike the honoured flag of a
    // comment, which accepts only the text.
    const notification = buildRecord(Notification, {
      notification_is_read: read,
      notification_title: "New%20page%",
    });
    expect(notification.IsViewed).toBe(viewed);
    // One broken escape at the end leaves the whole title undecoded, including the %20 that is
    // valid by itself.
    expect(notification.Title).toBe("New%20page%");
    expect(notification.Content).toBeNull();
  });

  it("builds a notification's content", () => {
    expect(buildRecord(Notification, { content: { content_id: "8" } }).Content?.Id).toBe(8);
  });

  // Names such as constructor and toString are found on any plain object through its prototype, so
  // they must fall back to Content instead of returning an inherited member. User falls back as
  // well, because it is no content class.
  it.each([
    ["ThreadedContent", ThreadedContent],
    ["Content", Content],
    ["", Content],
    [undefined, Content],
    ["User", Content],
    ["constructor", Content],
    ["__proto__", Content],
    ["toString", Content],
  ])("the content class named %j", (name, expected) => {
    expect(contentClassNamed(name)).toBe(expected);
  });

  // The second argument is the fallback. It is returned for an inherited name and also for Badge,
  // which is a record class but cannot be picked by name here.
  it("picks other record classes only from its own table", () => {
    expect(recordClassNamed("User", Content)).toBe(User);
    expect(recordClassNamed("hasOwnProperty", User)).toBe(User);
    expect(recordClassNamed("Badge", User)).toBe(User);
  });
});
