/*
 * Feeds server-shaped objects to the record builder and checks the fields that come out for
 * comments, threads, badges, quiz questions and user lists. The inputs mimic what the server
 * sends: numbers and flags as text, percent-escaped strings, and keys that may be absent, empty or
 * malformed. Much of the value lies in the differences between fields, since texts are decoded by
 * different rules and a missing value may become undefined, NaN, null or an empty text depending
 * on the record.
 */
import { describe, expect, it } from "vitest";
import { Badge } from "./Badge";
import { Comment } from "./Comment";
import { QuizQuestion } from "./QuizQuestion";
import { buildRecord } from "./RecordBuilder";
import { Thread } from "./Thread";
import { UserList } from "./UserList";

/**
 * Shared by the comment, thread and list tests as the nested user object.
 */
const member = { user_id: "3", user_firstname: "Jo", user_lastname: "Park" };

describe("Comment", () => {
  it("reads a comment with its author", () => {
    // The description is component-decoded, so %26 becomes an ampersand and the four escaped bytes
    // become one emoji.
    const comment = buildRecord(Comment, {
      response_id: "11",
      response_honors: "2",
      response_honored: "true",
      response_response: "Mom%20%26%20Dad%20%F0%9F%98%80",
      response_date: "2 days ago",
      response_link: "40",
      response_type: "1",
      user: member,
    });
    expect(comment).toMatchObject({
      Id: 11,
      NumHonors: 2,
      IsHonored: true,
      Description: "Mom & Dad 😀",
      DateLiteral: "2 days ago",
      Link: 40,
      Type: 1,
    });
    expect(comment.Author?.Firstname).toBe("Jo");
  });

  it("keeps a text it cannot decode and has no author without a user", () => {
    // A lone percent sign is not a valid escape, so decoding fails and the text is kept as
    // received.
    const comment = buildRecord(Comment, { response_response: "100%", response_honored: true });
    expect(comment.Description).toBe("100%");
    // For this flag only the text "true" counts; the boolean true reads as false.
    expect(comment.IsHonored).toBe(false);
    expect(comment.Author).toBeUndefined();
    expect(Number.isNaN(comment.Id)).toBe(true);
  });
});

describe("Thread", () => {
  // The smallest thread the server could send, with nested replies where a test needs depth.
  const thread = (id: string, children: unknown[] = []) => ({ thread_id: id, children });

  it("reads a thread, its author and its replies newest first, at every depth", () => {
    const built = buildRecord(Thread, {
      ...thread("1", [thread("A", [thread("A1"), thread("A2")]), thread("B"), thread("C")]),
      thread_id: "1",
      thread_description: "Big%20day%21%20&lt;3 <b>yes</b>",
      thread_date: "2024-06-01 09:30:00",
      thread_parent: "0",
      thread_likes: "5",
      thread_filter: "0",
      thread_date_ago: "1h",
      user: member,
    });
    // The server's order A, B, C is reversed, and the next line shows the same happening among the
    // replies of A.
    expect(built.Children.map((child) => child.RawData?.thread_id)).toEqual(["C", "B", "A"]);
    expect(built.Children[2]?.Children.map((child) => child.RawData?.thread_id)).toEqual(["A2", "A1"]);
    // The description is percent-decoded and loses its bold tags, while the escaped less-than sign
    // turns into a real one and is not mistaken for the start of a tag.
    expect(built).toMatchObject({ Id: 1, Description: "Big day! <3 yes", Parent: 0, NumLikes: 5, Filter: 0 });
    // Dates are read as local time. Months count from 0 here, so 5 stands for June.
    expect(built.Date).toBe(new Date(2024, 5, 1, 9, 30).getTime());
    expect(built.IsParent()).toBe(true);
    expect(built.authorName()).toBe("Jo Park");
    expect(built.ChildrenPageLoaded).toBe(0);
  });

  // Among these values only 0, as number or text, means not liked. A missing key and the boolean
  // false both read as liked.
  it.each([
    ["0", false],
    [0, false],
    ["1", true],
    [undefined, true],
    [false, true],
  ])("is_liked %j gives IsLiked %j", (value, expected) => {
    expect(buildRecord(Thread, { is_liked: value }).IsLiked).toBe(expected);
  });

  it("reads a sparse thread", () => {
    // An empty filter is undefined, unlike the text "0" above, which is the number 0. An empty
    // date is undefined too, while a date that cannot be parsed gives NaN.
    const built = buildRecord(Thread, { thread_filter: "", thread_date: "" });
    expect(built).toMatchObject({ Description: "", Filter: undefined, Date: undefined, Children: [] });
    // Being a parent takes an explicit thread_parent of 0; a thread without that key does not
    // qualify.
    expect(built.IsParent()).toBe(false);
    expect(built.authorName()).toBe("");
    expect(buildRecord(Thread, { thread_date: "soon" }).Date).toBeNaN();
  });
});

describe("Badge", () => {
  // The second row shows completion lifting 1 of 4 to fraction 1 and progress 4. In the fourth the
  // goal is 0, so the fraction is still 1 but the progress becomes 0, because it is copied from
  // the goal.
  it.each([
    // [goal, progress, before, completed, percent, last percent, progress after]
    ["4", "1", "0", undefined, 0.25, 0, 1],
    ["4", "1", "0", "true", 1, 0, 4],
    ["0", "1", "0", undefined, Number.NaN, Number.NaN, 1],
    ["0", "1", "0", "true", 1, Number.NaN, 0],
    [undefined, "1", "0", undefined, Number.NaN, Number.NaN, 1],
  ])(
    "goal %j, progress %j, before %j, completed %j",
    (goal, progress, before, completed, percent, last, after) => {
      const badge = buildRecord(Badge, {
        badge_goal: goal,
        badge_progress: progress,
        badge_pre_progress: before,
        badge_completed: completed,
      });
      // toBe compares with Object.is, so the rows expecting NaN can match.
      expect(badge.PercentCompleted).toBe(percent);
      expect(badge.LastPercentCompleted).toBe(last);
      expect(badge.Progress).toBe(after);
    },
  );

  it("reads a badge with its dates, texts and ancestors", () => {
    const badge = buildRecord(Badge, {
      badge_id: "8",
      badge_name: "First%20Steps%3B%20Walk",
      badge_enddate: "2024-12-31 23:59:00",
      badge_user_startdate: "null",
      badge_description: "",
      badge_earnedparent: "false",
      level: 0,
      is_highest_level: "1",
      ancestors: [{ badge_id: "7" }, { badge_id: "6", badge_name: "Crawl" }],
    });
    // The name keeps %3B, because this decoding leaves escapes of reserved URI characters alone,
    // unlike the component decoding of a comment. The start date "null" and the level 0 both count
    // as not sent.
    expect(badge).toMatchObject({
      Id: 8,
      Name: "First Steps%3B Walk",
      DateEnd: new Date(2024, 11, 31, 23, 59).getTime(),
      DateStarted: undefined,
      Description: undefined,
      EarnedParent: false,
      UserCompleted: undefined,
      Level: undefined,
      IsHighest: "1",
    });
    // Ancestors keep the order in which they were sent.
    expect(badge.Ancestors?.map((ancestor) => ancestor.Id)).toEqual([7, 6]);
    const sparse = buildRecord(Badge, { badge_enddate: null });
    expect(sparse).toMatchObject({
      Name: undefined,
      DateEnd: undefined,
      Ancestors: undefined,
      IsHighest: false,
    });
  });
});

describe("QuizQuestion", () => {
  it("reads a question; a count of 0 reads as 1 and bad settings as none", () => {
    const question = buildRecord(QuizQuestion, {
      question_id: "4",
      question_name: "Poll%201",
      question_question: "Who%27s%20first%3F",
      question_type: QuizQuestion.QUESTION_TYPE.POLL,
      question_total_answers: "0",
      user_answered: "true",
      question_json: '{"shuffle":true}',
      answers: [{ answer_id: 1 }],
    });
    // Type stays the server's text "2", while the id and the count become numbers. The question
    // text has its escaped question mark decoded too.
    expect(question).toMatchObject({
      Id: 4,
      Name: "Poll 1",
      Description: "Who's first?",
      Type: "2",
      NumAnswered: 1,
      IsAnswered: true,
      IsActive: false,
      Extra: { shuffle: true },
    });
    // Empty and broken JSON both give an empty object, so readers of Extra need no check for a
    // missing one.
    expect(buildRecord(QuizQuestion, { question_json: "" }).Extra).toEqual({});
    expect(buildRecord(QuizQuestion, { question_json: "{oops" }).Extra).toEqual({});
    expect(buildRecord(QuizQuestion, { question_total_answers: "3" }).NumAnswered).toBe(3);
    expect(buildRecord(QuizQuestion, {}).Name).toBeUndefined();
  });
});

describe("UserList", () => {
  // A list is full once its members reach the maximum, so 10 of 10 and 11 of 10 both count. When
  // either number is missing, it is not full.
  it.each([
    [{ num_users: "10", list_max: "10" }, true],
    [{ num_users: "11", list_max: "10" }, true],
    [{ num_users: "9", list_max: "10" }, false],
    [{ num_users: "10" }, false],
    [{ list_max: "10" }, false],
  ])("%j is full: %j", (counts, expected) => {
    expect(buildRecord(UserList, counts).IsFull).toBe(expected);
  });

  it("reads a list with its members", () => {
    const list = buildRecord(UserList, {
      list_id: "2",
      list_name: "Caf%E9%20moms",
      list_private: "false",
      users: [member, { user_id: "4" }],
    });
    // The name holds %E9, a single-byte escape that is not valid UTF-8, and it still decodes to é.
    // IsPublic is the opposite of IsPrivate.
    expect(list).toMatchObject({ Id: 2, Name: "Café moms", IsPrivate: false, IsPublic: true });
    expect(list.Users?.map((user) => user.Id)).toEqual([3, 4]);
    // Without a users key the member list is null, not an empty array.
    expect(buildRecord(UserList, { list_private: "true" })).toMatchObject({
      IsPublic: false,
      Users: null,
      Name: undefined,
    });
  });
});
