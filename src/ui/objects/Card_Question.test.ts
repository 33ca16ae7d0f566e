/*
 * Drives Card_Question through a minimal subclass whose outside calls are recorded instead of
 * carried out. Before each test the shells are pointed at fresh arrays; a test then deals a card,
 * acts on it, and plays the server by calling the reply or fail callback held in the recorded
 * call. Time moves only on request, on two clocks: the timers of vi carry the haptic delay, and
 * the fake tween engine carries the fling. The order in which a test answers a call and advances
 * the tweens is therefore what it examines, since a card settles its look only when no save is
 * pending and no fling is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { ProgressService } from "../../app/ProgressService";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { ServerFailure } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { UIController } from "../../lib/controller/UIController";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { Bridge } from "../../platform/bridge/Bridge";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { BrowserVibration } from "../../platform/plugins/Vibration";
import { Tween } from "../../platform/Tween";
import type { ActionSheetParams } from "../panel/ActionSheetPanel";
import { ORDER_FLUNG } from "./Card";
import {
  ANSWER_UPDATE_PATH,
  Card_Question,
  hasPromptOptions,
  promptOptionCaptions,
  promptTextSteps,
  SAVE_COMPLETE_ALERT,
} from "./Card_Question";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";
import { QuestionCardShell } from "./QuestionCardShell";

/** A kind as small as a kind can be: one text field, saved as typed. */
class TypedCard extends Card_Question {
  /**
   * Made with the instance, so it exists by the time initialize leads to setupResponseCard; dealt
   * constructs the card first and initializes it afterwards.
   */
  field = document.createElement("textarea");

  /**
   * The base method goes first because it sets mAnswered and builds the controls. A stored answer
   * that is not a string leaves the field empty, though the base still counts it as answered.
   */
  override setupResponseCard(answer: unknown): void {
    super.setupResponseCard(answer);
    this.field.value = typeof answer === "string" ? answer : "";
    this.part("action_form")?.append(this.field);
  }

  /**
   * Nothing is validated here, so an empty field would be sent as an empty answer.
   */
  override onSaveButtonTapped(): void {
    this.onSaveOrUpdate(this.field.value);
  }
}

/**
 * One recorded request. Its two callbacks are kept so that a test can choose when the save ends,
 * and whether it ends by a reply or by a transport failure.
 */
interface Call {
  url: string;
  fields: RequestFields;
  reply: ReplyCallback;
  fail: FailureCallback;
}

let tweens: FakeTweenEngine;
/**
 * Recorded in the order of the saves, so calls[1] is the second save or the first retry.
 */
let calls: Call[];
let sheets: ActionSheetParams[];
let alerts: string[];
let totals: unknown[];
let progress: ProgressService;
let popups: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  // Set after Config has run, so that this is the address save puts in front of
  // ANSWER_UPDATE_PATH.
  CONFIG.BASE_URL = "http://127.0.0.1:8080/";
  calls = [];
  sheets = [];
  alerts = [];
  totals = [];
  popups = document.createElement("div");
  document.body.append(popups);
  const controller = new UIController();
  controller.initialize({ div: popups });
  // The progress service is the real one, attached to popups, so the tests count panels in the
  // document and not calls to show or hide.
  progress = new ProgressService({ isNative: () => false, messageController: () => controller });
  CardShell.use({ trackEvent: () => {} });
  QuestionCardShell.use({
    // Recording without answering keeps the save in flight until the test calls reply or fail.
    request: (url, fields, reply, fail) => calls.push({ url, fields, reply, fail }),
    showProgressPanel: () => progress.showProgressPanel(),
    hideProgressPanel: (panel) =>
      progress.hideProgressPanel(panel as ReturnType<typeof progress.showProgressPanel>),
    showActionSheet: (params) => sheets.push(params),
    alert: (message) => alerts.push(message),
    currentUserId: () => 77,
    onAnsweredQuestion: (total) => totals.push(total),
  });
});

// The tween engine, both shells, the bridge and the document outlive a single test, so each is put
// back here; otherwise a card or handler would leak into the next test.
afterEach(() => {
  Tween.use(null);
  CardShell.use(null);
  QuestionCardShell.use(null);
  Bridge.reset();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The extra entries are spread last and replace whole defaults: passing stack_content drops the
 * default chapter record entirely instead of merging with it.
 */
function question(tags: number[] = [1], extra: Record<string, unknown> = {}): Content {
  const content = new Content();
  content.initialize({
    content_id: "102",
    content_slug: "the-day-you-arrived",
    content_stringoption1: "Tell the story of the day you were born.",
    child_id: "5",
    stack: "Welcome to the World",
    stack_content: { content_id: "100", content_stringoption3: "welcome.html" },
    tags: tags.map((tag_id) => ({ tag_id, tag_name: tag_id === 1 ? "Write an Answer" : "x", tag_type: 3 })),
    ...extra,
  });
  return content;
}

/**
 * Finishing the tweens here ends any dealing animation, so what a test advances later starts from
 * a card at rest.
 */
function dealt(options: Partial<CardOptions> = {}, content = question()): TypedCard {
  const pile = document.createElement("div");
  document.body.append(pile);
  const card = new TypedCard();
  card.initialize({ type: "content", order: 0, content, ...options });
  pile.append(card.mDiv);
  tweens.finishAll();
  return card;
}

/**
 * Reads the inline display style, which is what the card's looks switch. A missing element also
 * counts as shown, because undefined differs from "none".
 */
const shown = (element: HTMLElement | null | undefined) => element?.style.display !== "none";
const panelsUp = () => popups.querySelectorAll(".progress_panel").length;

describe("the page preview a card opens", () => {
  // The name is added only when the record holds a string, so the second case expects an object
  // with child_id alone.
  it.each([
    ["a card that names its child", { child_firstname: "Ava" }, { child_id: "5", child_firstname: "Ava" }],
    ["a card without the name", {}, { child_id: "5" }],
  ])("is for %s, with the name for the cards it opens", (_case, extra, child) => {
    const opened: unknown[] = [];
    QuestionCardShell.use({
      enterPageEditMode: (stack, which, slug) => opened.push([stack.Id, which, slug]),
    });
    // Called directly because the base onTryToEnterPageEditMode is empty; a tap on the question
    // line of this subclass would open nothing.
    dealt({}, question([1], extra)).enterPageEditMode();
    expect(opened).toEqual([[100, child, "the-day-you-arrived"]]);
  });
});

describe("the question line", () => {
  // Either tag is enough, and both together must still give one switch, not two.
  it.each([
    // tags, switch shown
    [[1], false],
    [[1, 33], true],
    [[1, 34], true],
    [[1, 33, 34], true],
  ])("tags %j: prompt switch %s", (tags, expected) => {
    const content = question(tags);
    expect(hasPromptOptions(content)).toBe(expected);
    const card = dealt({}, content);
    expect(card.mDiv.querySelectorAll(".prompt_switch").length).toBe(expected ? 1 : 0);
  });

  it("offers the three prompt options, the last one following the skip flag, and skipping marks the prompt", () => {
    expect(promptOptionCaptions(false)).toEqual([
      "Write New Prompt",
      "Choose From Suggested Prompts",
      "Skip Prompt",
    ]);
    expect(promptOptionCaptions(true)).toEqual([
      "Write New Prompt",
      "Choose From Suggested Prompts",
      "Un-Skip Prompt",
    ]);
    const card = dealt({}, question([1, 34]));
    const line = () => card.mDiv.querySelector("#question_container")?.textContent;
    card.onChangeQuestion();
    expect(sheets[0]?.title).toBe("Prompt options");
    // Sheet answers count from 1, so 3 picks the third caption, which toggles the skip flag.
    sheets[0]?.onComplete?.(3);
    expect(line()).toBe("Tell the story of the day you were born. (skipped)");
    card.onChangeQuestion();
    expect(sheets[1]?.buttons[2]).toBe("Un-Skip Prompt");
    // The sheet has three captions, so 4 matches none and the handler returns early; the flag
    // stays true until the 3 below turns it off.
    sheets[1]?.onComplete?.(4);
    expect(card.mSkipped).toBe(true);
    sheets[1]?.onComplete?.(3);
    expect(line()).toBe("Tell the story of the day you were born.");
  });

  it("shows a written prompt as text, and an empty one from the editor clears it", () => {
    let finish: (prompt: string, skipped: boolean) => void = () => {};
    QuestionCardShell.use({
      showActionSheet: (params) => sheets.push(params),
      changeQuestion: (_stack, _question, child, slug, _prompt, _skipped, onComplete) => {
        expect([child.child_id, slug]).toEqual(["5", "the-day-you-arrived"]);
        finish = onComplete;
      },
    });
    const card = dealt({}, question([1, 33]));
    card.onChangeQuestion();
    sheets[0]?.onComplete?.(1);
    // The editor's prompt is set as textContent, so the tags stay visible characters and no b
    // element is created.
    finish("<b>Who drove?</b>", false);
    expect(card.mDiv.querySelector(".question_text")?.textContent).toBe("<b>Who drove?</b>");
    expect(card.mDiv.querySelector(".question_text b")).toBeNull();
    // An empty prompt is stored as null, which makes the line fall back to the record's question;
    // the skip flag passed along still adds the suffix.
    finish("", true);
    expect(card.mNewPrompt).toBeNull();
    expect(card.mDiv.querySelector("#question_container")?.textContent).toContain("born. (skipped)");
  });

  // Both limits are exclusive: 50 units change nothing and 51 take the first step, 135 stay there
  // and 136 take the second. The second step keeps the first class, so the styles add up.
  it.each([
    [50, "", false, false],
    [51, "smaller_text", true, false],
    [135, "smaller_text", true, false],
    [136, "smaller_text smallest_text", true, true],
  ])("a prompt of %i units gets the size steps %j", (length, classes, smaller, smallest) => {
    expect(promptTextSteps("x".repeat(length))).toEqual({ smaller, smallest });
    const card = dealt({}, question([1], { content_stringoption1: "x".repeat(length) }));
    const line = card.mDiv.querySelector("#question_container");
    expect([...(line?.classList ?? [])].filter((name) => name.endsWith("_text")).join(" ")).toBe(classes);
  });

  it("taps on the question line lead to the page preview except on popups and chapters without pages", () => {
    expect(dealt().mHasStackPreview).toBe(true);
    expect(dealt({ isPopup: true }).mHasStackPreview).toBe(false);
    // The mark is looked for anywhere in the page file name, so a suffix such as "_2" still means
    // there is no preview.
    const unbuilt = question([1], { stack_content: { content_stringoption3: "UnderConstruction_2" } });
    expect(dealt({}, unbuilt).mHasStackPreview).toBe(false);
  });
});

describe("saving an answer", () => {
  it("sends the answer, and counts it only once the server took it", () => {
    const vibration = new BrowserVibration();
    // Installed before the save because the card looks for the plugin when the check mark is
    // attached, and sets no haptic timer without it.
    Bridge.install("vibration", vibration);
    const events: string[] = [];
    const card = dealt({
      onSaveData: () => events.push("save data"),
      onAnswerCard: (value) => events.push(`answered ${value}`),
      onUpdateCard: (value) => events.push(`updated ${value}`),
      onMoveToBack: () => events.push("moved to back"),
    });
    card.field.value = "It was snowing.";
    card.onSaveButtonTapped();

    expect(calls[0]?.url).toBe(`http://127.0.0.1:8080/${ANSWER_UPDATE_PATH}`);
    // Comparing entries as a list fixes the order of the fields too, and fails if an extra one is
    // sent.
    expect(Object.entries(calls[0]?.fields ?? {})).toEqual([
      ["child_id", "5"],
      ["answer", "It was snowing."],
      ["content_id", 102],
      ["action_id", 1],
    ]);
    // onSaveData runs before the request goes out, while the answer callbacks wait for the reply.
    expect(events).toEqual(["save data"]);
    expect(card.mAnswered).toBe(false);
    expect(card.mDiv.querySelector(".save_checkmark")).not.toBeNull();
    // The order changes at once, 1.1 seconds before the card starts to move, so that it cannot be
    // dragged meanwhile.
    expect(card.mOrder).toBe(ORDER_FLUNG);
    vi.advanceTimersByTime(400);
    expect(vibration.haptics).toEqual(["success"]);

    calls[0]?.reply({ success: "true", total_answered: "7" });
    expect(card.mAnswered).toBe(true);
    expect(card.mContent.RawData.child_response).toBe("It was snowing.");
    expect(totals).toEqual(["7"]);
    expect(events).toEqual(["save data", "answered It was snowing."]);
    // Ends the fling: onMoveToBack runs first, then the badge is removed and the answered look
    // appears, as no save is pending any more.
    tweens.finishAll();
    expect(events.at(-1)).toBe("moved to back");
    expect(card.mDiv.querySelector(".save_checkmark")).toBeNull();
    expect(shown(card.mEditButton?.mDiv)).toBe(true);
    expect(shown(card.mSaveButton?.mDiv)).toBe(false);
    expect(panelsUp()).toBe(0);

    card.onSaveOrUpdate("Snow, and then sun.", false);
    // The card is already answered, so this reply goes to onUpdateCard. A total of 0 is not passed
    // on, which leaves totals at its single entry.
    calls[1]?.reply({ success: "true", total_answered: 0 });
    expect(events.at(-1)).toBe("updated Snow, and then sun.");
    expect(totals).toEqual(["7"]);
  });

  it.each([
    ["a refusal", (call: Call) => call.reply({ success: "false", message: "No." })],
    ["a success that is neither true nor false", (call: Call) => call.reply({ success: "yes" })],
    ["a reply without success", (call: Call) => call.reply({ total_answered: "3" })],
    ["an empty reply", (call: Call) => call.fail(new ServerFailure(null, "no reply"))],
    ["a lost connection", (call: Call) => call.fail(new ServerFailure(null, ""))],
  ])("%s counts nothing and offers Try Again", (_name, answer) => {
    const onAnswerCard = vi.fn();
    const card = dealt({ onAnswerCard });
    card.field.value = "Grandpa got lost twice.";
    card.onSaveButtonTapped();
    // Both clocks move 0.6 seconds, short of the 1.1 second fling delay, so the failure arrives
    // while the card still waits to fly. The editing look therefore comes only after finishAll.
    vi.advanceTimersByTime(600);
    tweens.advance(0.6);
    expect(panelsUp()).toBe(1);
    answer(calls[0] as Call);
    tweens.finishAll();

    expect(panelsUp()).toBe(0);
    expect(sheets[0]?.title).toBe(CONFIG.WARNING_CANTSAVEANSWER);
    expect(sheets[0]?.buttons).toEqual(["Try Again"]);
    expect(card.mAnswered).toBe(false);
    expect(card.mContent.RawData.child_response).toBeUndefined();
    expect(onAnswerCard).not.toHaveBeenCalled();
    expect(totals).toEqual([]);
    // At rest again, the card offers its Save with the text the parent typed.
    expect(card.field.value).toBe("Grandpa got lost twice.");
    expect(shown(card.mSaveButton?.mDiv)).toBe(true);
    expect(shown(card.mEditButton?.mDiv)).toBe(false);
  });

  it("Try Again saves the same answer, tells the parent, and runs the waiting completion once", () => {
    const onAnswerCard = vi.fn();
    const done = vi.fn();
    const card = dealt({ onAnswerCard });
    card.onSaveOrUpdate("First smile: Dad.", false, done);
    // The first refusal wraps done in a completion that alerts and then calls it. The second
    // failure recognises that wrapper and reuses it, so three attempts end in one alert and one
    // call of done.
    calls[0]?.reply({ success: "false" });
    sheets[0]?.onComplete?.(1);
    expect(calls[1]?.fields.answer).toBe("First smile: Dad.");
    calls[1]?.fail(new ServerFailure(null, ""));
    sheets[1]?.onComplete?.(1);
    calls[2]?.reply({ success: "true" });
    expect(alerts).toEqual([SAVE_COMPLETE_ALERT]);
    expect(done).toHaveBeenCalledOnce();
    expect(onAnswerCard).toHaveBeenCalledExactlyOnceWith("First smile: Dad.");

    card.onSaveOrUpdate("Second try", false, done);
    calls[3]?.reply({ success: "false" });
    // The sheet has one button, so 2 matches no caption and no fifth request is made; the earlier
    // stored answer stays.
    sheets[2]?.onComplete?.(2);
    expect(calls).toHaveLength(4);
    expect(card.mContent.RawData.child_response).toBe("First smile: Dad.");
  });

  it("overlapping saves each end only their own wait, and count the card once", () => {
    const onAnswerCard = vi.fn();
    const onUpdateCard = vi.fn();
    const card = dealt({ onAnswerCard, onUpdateCard });
    card.onSaveOrUpdate("one", false);
    card.onSaveOrUpdate("two", false);
    // Closes only the first save's panel, since each save holds its own. This reply also marks the
    // card answered, so the second one counts as an update.
    calls[0]?.reply({ success: "true" });
    tweens.finishAll();
    expect(panelsUp()).toBe(1);
    calls[1]?.reply({ success: "true" });
    tweens.finishAll();
    expect(panelsUp()).toBe(0);
    expect(onAnswerCard).toHaveBeenCalledExactlyOnceWith("one");
    expect(onUpdateCard).toHaveBeenCalledExactlyOnceWith("two");
  });

  // The fling waits 1.1 seconds and lasts 0.5, so 0.5 stops it while it waits and 1.3 stops it 0.2
  // seconds into the flight.
  it.each([
    // when the stack moves on (seconds after Save), when the reply comes, what it says, the look at rest
    [0.5, "before", "true", "answered"],
    [0.5, "after", "true", "answered"],
    [1.3, "before", "true", "answered"],
    [1.3, "after", "false", "editing"],
  ])(
    "a fling stopped %ss after Save, the reply %s it, ends in the last save's look (%s: %s)",
    (at, reply, success, look) => {
      const card = dealt();
      card.field.value = "Her first word was cat.";
      card.onSaveButtonTapped();
      const answer = () => calls[0]?.reply({ success });
      if (reply === "before") answer();
      tweens.advance(at);
      // What the stack's forward arrow or a new placement does to the card.
      Tween.killTweensOf(card.mDiv);
      if (reply === "after") answer();
      tweens.finishAll();
      expect(card.mDiv.querySelector(".save_checkmark")).toBeNull();
      expect(shown(card.mEditButton?.mDiv)).toBe(look === "answered");
      expect(shown(card.mSaveButton?.mDiv)).toBe(look === "editing");
      expect(shown(card.mCancelButton?.mDiv)).toBe(look === "editing");
    },
  );

  it("an unanimated save shows no badge and leaves the card where and as it was", () => {
    const card = dealt();
    card.onSaveOrUpdate("2024-05-01", false);
    calls[0]?.reply({ success: "true" });
    tweens.finishAll();
    expect(card.mDiv.querySelector(".save_checkmark")).toBeNull();
    expect(card.mOrder).toBe(0);
    // The answer is committed, yet Edit stays hidden: an unanimated save never refreshes the look,
    // and this card was dealt unanswered.
    expect(shown(card.mEditButton?.mDiv)).toBe(false);
  });

  it("a staff card sends the staff member as admin_user; other cards send neither field", () => {
    dealt({ admin: true }).onSaveOrUpdate("x", false);
    dealt().onSaveOrUpdate("x", false);
    expect(calls[0]?.fields).toMatchObject({ admin_access: "true", admin_user: 77 });
    // The keys are checked, not the values, so a field present but undefined would fail as well.
    expect(Object.keys(calls[1]?.fields ?? {})).not.toContain("admin_access");
    expect(Object.keys(calls[1]?.fields ?? {})).not.toContain("admin_user");
  });
});
