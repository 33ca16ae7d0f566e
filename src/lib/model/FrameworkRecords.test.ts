/*
 * Checks how the smaller framework records turn raw server objects, with their numeric strings,
 * URI-encoded text and "true" flags, into typed fields. Cases pass a literal object through
 * `buildRecord` and compare the resulting fields; the poll cases also call the answer methods
 * afterwards. The running application is state shared by the whole module, so it is cleared after
 * each test, and only the activity case sets one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RunningApp, type RunningApplication } from "../app/RunningApp";
import { Campaign } from "./Campaign";
import { Download } from "./Download";
import { PageState } from "./PageState";
import { Question } from "./Question";
import { buildRecord } from "./RecordBuilder";
import { SortType } from "./SortType";
import { User } from "./User";
import { UserActivity } from "./UserActivity";
import { UserMessage } from "./UserMessage";

/**
 * Adds nothing to `User`; its separate identity lets `toBeInstanceOf` tell a member made by the
 * application's factory from a plain `User`.
 */
class AppUser extends User {}

// Without this reset, a user factory set by one test would go on making the members of later ones.
afterEach(() => RunningApp.set(null));

/**
 * The four answered counts sum to 4 while `num_answered` is "0", so the two totals can be told
 * apart. Only two answers are given, leaving the other two slots undefined.
 */
const poll = {
  question_id: "5",
  question_question: "Best%20first%20food?",
  question_title: "Poll",
  question_ispoll: "true",
  question_answer_one: "Banana",
  question_answer_two: "Avocado",
  question_answered_one: "3",
  question_answered_two: "1",
  question_answered_three: "0",
  question_answered_four: "0",
  num_answered: "0",
  resource: { resource_name: "Feeding%20guide", resource_id: "12" },
  responses: [{ response_id: "1" }, { response_id: "2" }, { response_id: "3" }],
};

describe("Question", () => {
  // `NumAnswered` comes out as 1 although "0" was sent, while `NumAnsweredCalculated` is 3 + 1 + 0
  // + 0 = 4.
  it("reads a poll with its answers, counts, resource and comments", () => {
    const question = buildRecord(Question, poll);
    expect(question).toMatchObject({
      Id: 5,
      Description: "Best first food?",
      IsPoll: true,
      IsAnswered: false,
      ResourceName: "Feeding guide",
      ResourceId: 12,
      NumAnswered: 1,
      NumAnsweredCalculated: 4,
      IsAnsweredCorrectly: undefined,
    });
    expect(question.Answers).toEqual(["Banana", "Avocado", undefined, undefined]);
    expect(question.Comments.map((comment) => comment.Id)).toEqual([1, 2, 3]);
  });

  // All counts are zero, so the calculated total starts at its floor of 1. Answering lifts the
  // floor without adding to the counts, which is why it then reads 0.
  it("floors the answer count at 1 only until answered", () => {
    const question = buildRecord(Question, {
      question_answered_one: "0",
      question_answered_two: "0",
      question_answered_three: "0",
      question_answered_four: "0",
    });
    expect(question.NumAnsweredCalculated).toBe(1);
    question.AnswerQuestion(2);
    expect(question.NumAnsweredCalculated).toBe(0);
    expect(question).toMatchObject({ UserAnsweredId: 2, IsAnswered: true });
    // A failed call takes the answered state back, so the question can be answered again.
    question.AnswerQuestion_Fail("offline");
    expect(question.IsAnswered).toBe(false);
  });

  // Each row gives the correct answer, the answered flag, the chosen answer and the expected
  // verdict. A correct answer of "0" yields no verdict, and neither does a boolean true flag, even
  // though choice "2" matches in the last row: only the text "true" counts as answered here.
  it.each([
    ["0", "true", "2", undefined],
    ["2", "true", "2", true],
    ["2", "true", "3", false],
    ["2", true, "2", undefined],
  ])("correct answer %j, answered %j with %j: %j", (correct, answered, chosen, expected) => {
    const question = buildRecord(Question, {
      question_correct_answer: correct,
      user_answered: answered,
      user_answered_id: chosen,
    });
    expect(question.IsAnsweredCorrectly).toBe(expected);
  });

  it("stays empty without data or a resource", () => {
    // With null data the answers list stays empty, unlike the poll above, whose list has four
    // slots even where an answer is missing.
    const question = buildRecord(Question, null);
    expect(question.Answers).toEqual([]);
    expect(buildRecord(Question, { question_id: "1" })).toMatchObject({
      ResourceName: undefined,
      ResourceId: undefined,
      Description: undefined,
    });
  });
});

describe("UserMessage", () => {
  it("builds its badge whatever its type, and none without one", () => {
    const message = buildRecord(UserMessage, {
      message: "You%20earned%20a%20badge",
      message_type: "7",
      badge: { badge_id: "9", badge_completed: "true", badge_goal: "3" },
      data: { any: 1 },
      xp_reward: "10",
    });
    expect(message).toMatchObject({
      Message: "You earned a badge",
      MessageType: UserMessage.MESSAGE_TYPE_MESSAGE,
      GenericData: { any: 1 },
      XpReward: 10,
    });
    expect(message.AttachedBadge).toMatchObject({ Id: 9, UserCompleted: true, Progress: 3 });
    // An explicit null for the badge or the data reads as undefined, so a caller can test for a
    // badge by its presence.
    const plain = buildRecord(UserMessage, { message_type: "4", badge: null, data: null });
    expect(plain.AttachedBadge).toBeUndefined();
    expect(plain.GenericData).toBeUndefined();
  });
});

describe("smaller records", () => {
  it("read their server objects by their rules", () => {
    // No description is sent, so the campaign's name fills it as well, and a total of "x" reads as
    // NaN instead of throwing.
    expect(
      buildRecord(Campaign, {
        campaign_id: "3",
        campaign_name: "Spring%20Sale",
        campaign_startdate: "2024-03-01",
        campaign_total: "x",
      }),
    ).toMatchObject({
      Id: 3,
      Name: "Spring Sale",
      Description: "Spring Sale",
      StartDate: "2024-03-01",
      Total: Number.NaN,
    });
    const download = buildRecord(Download, {
      download_id: "2",
      download_name: "Guide%2Epdf",
      download_length: 12,
    });
    expect(download).toMatchObject({ Id: 2, Name: "Guide.pdf", Length: 12 });
    // The key `Other` must not be copied: `toEqual` would fail on the additional property.
    expect(buildRecord(PageState, { Id: 1, LastPage: 3, DataSet: [1], Other: 9 })).toEqual(
      Object.assign(new PageState(), { Id: 1, LastPage: 3, DataSet: [1] }),
    );
    expect(buildRecord(SortType, { Source: SortType.SOURCE_CONTENT.BYTAG, Tags: [1] })).toMatchObject({
      Source: 4,
      Tags: [1],
    });
  });

  it("make activity members through the running application's user factory", () => {
    // The stub supplies just `createUser`, hence the cast. It has to be set before the record is
    // built, because the member is made during the build.
    RunningApp.set({ createUser: () => new AppUser() } as unknown as RunningApplication);
    const activity = buildRecord(UserActivity, {
      activity_type: "6",
      activity_title: "Liked%20a%20post",
      user: { user_id: "8" },
    });
    expect(activity.ActivityUser).toBeInstanceOf(AppUser);
    // The one `activity_type` value fills both `ActivityType` and `Type`.
    expect(activity).toMatchObject({ ActivityType: 6, Type: 6, ActivityTitleString: "Liked a post" });
    expect(activity.ActivityUser?.Id).toBe(8);
  });
});
