/*
 * Drives the weekly questions screen from server reply to dealt cards, with no server and no real
 * clock. A fake app holds each request until the test answers it through last().ok() or
 * last().fail(); deal() then moves the tweens on, and timed popups are reached by advancing the
 * fake timers. The tween engine and the list of alerts are shared by the whole file and renewed
 * before each test, while the card kinds are registered once on load. The later groups cover a
 * request sent before the screen exists and the widget's place on the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../app/App";
import { AppInstance } from "../app/AppInstance";
import { Config } from "../app/Config";
import { CustomUser } from "../app/CustomUser";
import { EVENT_EDITEDSTACK } from "../app/PopupServices";
import { WeeklyCardsAhead } from "../app/WeeklyCardsAhead";
import { CONFIG } from "../lib/app/FrameworkConfig";
import { EventDispatcher } from "../lib/event/EventDispatcher";
import type { UIObject } from "../lib/updateable/UIObject";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import { Card } from "../ui/objects/Card";
import { OnboardingWidget_Challenge } from "../ui/objects/OnboardingWidget_Challenge";
import { OnboardingWidget_CouponTimer } from "../ui/objects/OnboardingWidget_CouponTimer";
import { OnboardingWidget_Resources } from "../ui/objects/OnboardingWidget_Resources";
import type { WeeklyCardsReply } from "../ui/objects/WeeklyCardsReply";
import type { StateParams } from "./BaseState";
import { COULD_NOT_CONNECT, QuestionState, widgetFor } from "./QuestionState";

/** A card of any kind, as the panel sees it: its depth, its answered flag and, on the welcome card, the ring. */
class TestCard extends Card {
  /**
   * Null and a missing response both count as unanswered; any other value, even an empty string,
   * counts as answered.
   */
  mAnswered = false;
  shares: number[] = [];
  override setup(): void {
    const response = this.mConstructorParams.content?.RawData.child_response;
    this.mAnswered = response !== undefined && response !== null;
    this.dealAtOrder();
  }
  /**
   * Keeps each share it is given, so a test can check the latest one or that exactly one was sent.
   */
  setProgress(share: number): void {
    this.shares.push(share);
  }
}
for (const type of ["welcome", "complete", "alldone"]) Card.registerKind(type, TestCard);
// The kind has the same name as the tag that question() puts on its cards.
Card.registerAnswerKind("Write an Answer", TestCard);

/**
 * One held request. Its two callbacks are the caller's own, so the test decides when the request
 * ends and how, and can leave it pending.
 */
interface Post {
  url: string;
  fields: Record<string, unknown>;
  ok(reply: unknown): void;
  fail(): void;
}

/**
 * The id goes in as a string, as in a reply, while the tests read it back from the dealt card as a
 * number.
 */
const question = (id: number, answer: string | null = null) => ({
  content_id: String(id),
  content_name: `Question ${id}`,
  tags: [{ tag_id: "1", tag_name: "Write an Answer", tag_type: "3" }],
  child_response: answer,
});
/**
 * The counts are given apart from the cards, so a child can report 3 of 10 completed with only two
 * active cards, or be unfinished with none.
 */
const child = (id: string, completed: number, total: number, cards: unknown[]) => ({
  child_id: id,
  child_firstname: `Child ${id}`,
  completed_cards: String(completed),
  total_cards: total,
  active_cards: cards,
});
const AD = { content_id: "270", content_name: "Your book", tags: [] };
/**
 * Shares its id with the plain ad, so both show up as 270 in the popup list and differ only in the
 * tag.
 */
const SHOW_INSTANTLY_AD = { ...AD, tags: [{ tag_id: "40", tag_name: "Show Instantly", tag_type: "4" }] };

function setup(route: { card?: string; ad?: string } = {}) {
  const posts: Post[] = [];
  const popups: unknown[] = [];
  const user = new CustomUser();
  const app = Object.assign(new EventDispatcher(), {
    mUser: user,
    mApi: {
      Request: (url: string, fields: Record<string, unknown>, ok: Post["ok"], fail: Post["fail"]) => {
        // Copies the fields, so a caller that changes or reuses its object afterwards cannot alter
        // what was recorded.
        posts.push({ url, fields: { ...fields }, ok, fail });
      },
    },
    showHelpSlides: vi.fn(),
    showContentPopup: (content: { Id: number }) => popups.push(content.Id),
    lockScrollForCards: vi.fn(),
    viewHelpGrid: vi.fn(),
    loadAndShowResource: vi.fn(),
    route: vi.fn(),
  });
  // Set before the state is created, so code that asks for the current app finds this fake;
  // afterEach clears it again.
  AppInstance.set(app as unknown as App);
  const shown: UIObject[] = [];
  const state = new QuestionState();
  state.initialize({
    app: app as unknown as App,
    screenController: {
      show: (ui: UIObject) => {
        // The panel goes into the real document because the tests look up its message and ring by
        // id. The transition ends at once, so the screen's entry is finished when enter() returns.
        document.body.append(ui.getDiv() as HTMLElement);
        ui.onTransitionIn();
      },
    },
    messageController: { show: (ui: UIObject) => shown.push(ui), hide: vi.fn() },
    ...route,
  } as unknown as StateParams);
  state.enter();
  // Looks up the newest request at the time of the call, so the same helper serves the first load
  // and later reloads. It needs at least one request to have been sent.
  const last = () => posts.at(-1) as Post;
  const deal = () => {
    // Tweens run on the fake engine, so this step is separate from advancing the timers that delay
    // the ads.
    tweens.advance(1);
  };
  return { state, app, user, posts, popups, shown, last, deal };
}

let tweens: FakeTweenEngine;
let alerts: string[];
new Config().run();

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  alerts = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((message: string) => {
    alerts.push(message);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Tween.use(null);
  AppInstance.set(null);
  // setup() appends panels to the body; one left over would be found first by the next test's
  // lookups by id.
  document.body.replaceChildren();
});

/**
 * Lists the depths in stack order, so 0, 1, 2 and so on means that each card's depth matches its
 * place in the stack.
 */
const depths = (state: QuestionState) => state.mPanel?.mCardStack?.mCards.map((card) => card.mOrder);

describe("the weekly questions state", () => {
  it("deals every child's questions in child order between the welcome and complete cards", () => {
    const { state, last, deal } = setup();
    expect(last().url).toMatch(/custom_api\/api_content_listThisWeeksQuestions\.php$/);
    last().ok({
      success: "true",
      children: [child("1", 3, 10, [question(11, "x"), question(12)]), child("2", 12, 12, [question(21)])],
    });
    deal();
    // Three questions plus the welcome and complete cards make five depths.
    expect(depths(state)).toEqual([0, 1, 2, 3, 4]);
    const ids = state.mPanel?.mProgressCards.map((card) => card.mConstructorParams.content?.Id);
    expect(ids).toEqual([11, 12, 21]);
    // Each card knows its child's name, which the photo places offer imports under.
    const names = state.mPanel?.mProgressCards.map(
      (card) => card.mConstructorParams.content?.RawData.child_firstname,
    );
    expect(names).toEqual(["Child 1", "Child 1", "Child 2"]);
    const welcome = state.mPanel?.mWelcomeCard as TestCard;
    // The share counts the dealt cards, not the children's totals: of 11, 12 and 21 only 11 has a
    // response, which gives 1 / 3, whereas the totals would give 15 / 22.
    expect(welcome.shares.at(-1)).toBeCloseTo(1 / 3);
  });

  // Null and an empty list are different cases: null means that no child was added, an empty list
  // that nothing is left to ask. Likewise 12 of 12 is a finished book, but 0 of 0 is not, although
  // both counts are equal.
  it.each([
    ["no children at all", "message", { children: null }],
    ["an empty children list", "alldone", { children: [] }],
    ["every child complete", "alldone", { children: [child("1", 12, 12, [])] }],
    ["a book without questions", "week", { children: [child("1", 0, 0, [])] }],
  ])("with %s shows the %s", (_name, expected, reply) => {
    const { state, last, deal } = setup();
    last().ok({ success: "true", ...reply });
    deal();
    const message = document.getElementById("error_message");
    const types = state.mPanel?.mCardStack?.mCards.map((card) => card.mType);
    if (expected === "message") {
      expect(message?.textContent).toBe(CONFIG.ERROR_NOCHILDRENADDED);
      expect(types).toEqual([]);
    } else if (expected === "alldone") {
      expect(message).toBeNull();
      expect(types).toEqual(["alldone"]);
    } else {
      // An empty week is no finished book: nothing answered, nothing on offer.
      expect(types).toEqual(["welcome", "complete"]);
      expect((state.mPanel?.mWelcomeCard as TestCard | null)?.shares).toEqual([0]);
    }
  });

  it("sends reset_date only with the first request after Load More, and the route's card and ad with every one", () => {
    const { state, app, posts } = setup({ card: "246", ad: "270" });
    state.onLoadMore();
    app.dispatch(EVENT_EDITEDSTACK);
    // The three requests come from entering, from Load More and from the edited stack, in that
    // order. The third shows that reset_date does not stick after its one use.
    expect(posts.map((post) => post.fields)).toEqual([
      { try_to_add_card_id: "246", force_load_ad_id: "270" },
      { reset_date: "true", try_to_add_card_id: "246", force_load_ad_id: "270" },
      { try_to_add_card_id: "246", force_load_ad_id: "270" },
    ]);
  });

  it("shows no ad in a state opened on one question, and an asked-for ad 600 ms after every load", () => {
    const onCard = setup({ card: "12" });
    onCard.last().ok({ success: "true", ad: AD, children: [child("1", 0, 5, [question(12)])] });
    vi.advanceTimersByTime(5000);
    expect(onCard.popups).toEqual([]);
    // Leaves the first screen before the second is set up, so the two do not run side by side.
    onCard.state.exit();

    const onAd = setup({ ad: "270" });
    for (let load = 1; load <= 2; load++) {
      // Answers the request sent by entering on the first pass and by onLoadMore() on the second.
      // Each load adds one popup at exactly 600 ms: none at 599 on the first pass, still one at
      // 599 on the second.
      onAd.last().ok({ success: "true", ad: AD, children: [child("1", 0, 5, [question(12)])] });
      vi.advanceTimersByTime(599);
      expect(onAd.popups).toHaveLength(load - 1);
      vi.advanceTimersByTime(1);
      expect(onAd.popups).toHaveLength(load);
      onAd.state.onLoadMore();
    }
  });

  // An empty card list alone does not select the longer delay: 5 of 5 completed leads to the
  // all-done card and 1000 ms, while 3 of 5 with no active cards keeps the 600 ms of the instant
  // ad.
  it.each([
    ["over the all-done card", [child("1", 5, 5, [])], AD, 1000],
    ["marked Show Instantly", [child("1", 0, 5, [question(12)])], SHOW_INSTANTLY_AD, 600],
    [
      "marked Show Instantly in a week whose cards are all answered",
      [child("1", 3, 5, [])],
      SHOW_INSTANTLY_AD,
      600,
    ],
  ])("opens an ad %s after its delay, and never once the screen has gone", (_name, children, ad, delay) => {
    const stays = setup();
    stays.last().ok({ success: "true", ad, children });
    vi.advanceTimersByTime(delay - 1);
    expect(stays.popups).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stays.popups).toEqual([270]);

    const leaves = setup();
    leaves.last().ok({ success: "true", ad, children });
    // Leaves after the reply has started the delay but before it runs out; the 5000 ms that follow
    // are well past both delays in the table.
    leaves.state.exit();
    vi.advanceTimersByTime(5000);
    expect(leaves.popups).toEqual([]);
  });

  it("keeps a plain ad for the welcome card's fling and opens it once, 250 ms after", () => {
    const { state, last, deal, popups } = setup();
    last().ok({ success: "true", ad: AD, children: [child("1", 0, 5, [question(12)])] });
    deal();
    const welcome = state.mPanel?.mWelcomeCard as Card;
    for (let fling = 0; fling < 2; fling++) {
      // Calls the card's own callback in place of a real fling. Bringing the card to the front
      // again lets the second pass repeat the gesture, which must not open the ad a second time.
      welcome.mConstructorParams.onMoveToBack?.(welcome);
      vi.advanceTimersByTime(250);
      state.mPanel?.mCardStack?.onMoveToFront(welcome);
    }
    expect(popups).toEqual([270]);
  });

  it("alerts the reply's message or the connection failure, and keeps the ring", () => {
    const { last, state } = setup();
    last().ok({ success: "false", message: "Not today" });
    state.loadCurrentQuestions();
    last().fail();
    expect(alerts).toEqual(["Not today", COULD_NOT_CONNECT]);
    // An empty inline display means that the ring was not hidden. If the ring were missing, the
    // lookup would give undefined and the check would fail too.
    expect(document.getElementById("preloading_ring")?.style.display).toBe("");
  });

  it("replaces only the widget when the onboarding state changes, and stops listening once left", () => {
    const { state, user, posts, last, deal } = setup();
    last().ok({ success: "true", user_onboardstate: "new", children: [child("1", 0, 5, [question(12)])] });
    deal();
    const cards = state.mPanel?.mCardStack?.mCards;
    expect(state.mPanel?.mOnboardingWidget).toBeInstanceOf(OnboardingWidget_Challenge);
    expect(user.getOnboardStatus()).toBe("new");
    user.setOnboardStatus("normal");
    // The status change sends a request of its own, with no fields.
    expect(last().fields).toEqual({});
    last().ok({
      success: "true",
      user_onboardstate: "discount_active",
      user_triggerdate: "2099-01-01 00:00:00",
      children: [],
    });
    expect(state.mPanel?.mOnboardingWidget).toBeInstanceOf(OnboardingWidget_CouponTimer);
    // The same array, not just equal cards, must still be there. The refresh reply has an empty
    // children list, which on a full load would deal the all-done card, so this shows that its
    // children were ignored.
    expect(state.mPanel?.mCardStack?.mCards).toBe(cards);
    state.exit();
    const sent = posts.length;
    user.setOnboardStatus("normal");
    // Both triggers, the status change and the edited stack, must go unanswered after exit().
    state.mConstructorParams?.app.dispatch(EVENT_EDITEDSTACK);
    expect(posts).toHaveLength(sent);
  });

  // The featured article matters only in the normal state: without one there is no widget, and an
  // unknown state gets none even with an article.
  it.each([
    ["new", undefined, OnboardingWidget_Challenge],
    ["discount_active", undefined, OnboardingWidget_CouponTimer],
    ["normal", { content_id: "260", content_name: "Tips" }, OnboardingWidget_Resources],
    ["normal", undefined, null],
    ["something else", { content_id: "260" }, null],
  ])("picks the widget for %s (featured article %o)", (state, resource, kind) => {
    const widget = widgetFor({ user_onboardstate: state, active_resource: resource } as WeeklyCardsReply);
    if (kind) expect(widget).toBeInstanceOf(kind);
    else expect(widget).toBeNull();
  });

  it("lets the back key bring back a discarded card, and passes it on with nothing discarded", () => {
    const { state, last, deal } = setup();
    last().ok({ success: "true", children: [child("1", 0, 5, [question(12)])] });
    deal();
    // False tells the caller that the key was not used here; after a discard the same call returns
    // true and the card is back on top.
    expect(state.handleBackPressed()).toBe(false);
    const stack = state.mPanel?.mCardStack;
    const top = stack?.mCards[0] as Card;
    stack?.onMoveToBack(top);
    expect(state.handleBackPressed()).toBe(true);
    expect(stack?.mCards[0]).toBe(top);
  });

  it("opens one child editor from the no-children message and reloads after a save", async () => {
    const { state, last, posts, shown } = setup();
    last().ok({ success: "true", children: null });
    document.getElementById("error_message")?.click();
    // The second click lands while the editor's module is still being imported and the third after
    // it has opened; neither may add another panel.
    document.getElementById("error_message")?.click();
    await vi.dynamicImportSettled();
    document.getElementById("error_message")?.click();
    await vi.dynamicImportSettled();
    expect(shown).toHaveLength(1);
    const sent = posts.length;
    // True stands for a saved change: the message goes away, one new request is sent and the panel
    // reference is cleared, so the editor can be opened anew.
    state.onUpdateChild_hide(true);
    expect(document.getElementById("error_message")).toBeNull();
    expect(posts).toHaveLength(sent + 1);
    expect(state.mUpdateChildPanel).toBeNull();
  });
});

describe("the week's cards asked for by the start", () => {
  const WEEK = { success: "true", children: [child("1", 0, 2, [question(11), question(12)])] };
  const ask = () => {
    const sent: Post[] = [];
    // These requests go into their own list, apart from the app's posts, so an empty posts list
    // proves that the screen used the held call.
    WeeklyCardsAhead.ask((url, fields, ok, fail) => sent.push({ url, fields, ok, fail }));
    return sent;
  };
  // A held call outlives the test that made it, so an unused one would otherwise be dealt to the
  // next test's screen.
  afterEach(() => WeeklyCardsAhead.drop());

  it.each([
    ["answered before the screen came", true],
    ["still on its way when the screen came", false],
  ])("deals a call %s without asking again", async (_label, answeredFirst) => {
    const sent = ask();
    expect(sent.map((post) => [post.url.replace(/^.*\//, ""), post.fields])).toEqual([
      ["api_content_listThisWeeksQuestions.php", {}],
    ]);
    if (answeredFirst) sent[0]?.ok(WEEK);
    const { state, posts, deal } = setup();
    // The screen finishes its own entry before any card is dealt.
    expect(state.mPanel?.mProgressCards).toEqual([]);
    if (!answeredFirst) sent[0]?.ok(WEEK);
    // The held reply arrives in a microtask even when it was answered beforehand, so one await
    // lets it through without moving any timer.
    await Promise.resolve();
    deal();
    expect(posts).toEqual([]);
    expect(depths(state)).toEqual([0, 1, 2, 3]);
    // Later loads ask the server themselves.
    state.onLoadMore();
    expect(posts.map((post) => post.fields)).toEqual([{ reset_date: "true" }]);
  });

  it("alerts a held call's lost connection as the screen's own", async () => {
    const sent = ask();
    sent[0]?.fail();
    setup();
    await Promise.resolve();
    expect(alerts).toEqual([COULD_NOT_CONNECT]);
  });

  it("is not used by a screen opened on a card, nor kept for a later screen", async () => {
    const sent = ask();
    sent[0]?.ok(WEEK);
    const onCard = setup({ card: "12" });
    expect(onCard.posts.map((post) => post.fields)).toEqual([{ try_to_add_card_id: "12" }]);
    onCard.state.exit();
    const later = setup();
    await Promise.resolve();
    // The plain screen could have used the held call, but the screen opened on a card has already
    // caused it to be discarded, so a new request goes out.
    expect(later.posts.map((post) => post.fields)).toEqual([{}]);
  });

  it("serves one screen only: a widget refresh or a second screen asks the server", async () => {
    const sent = ask();
    const first = setup();
    // The widget refresh sends its own request while the held call is still pending, and must not
    // use it up: the cards dealt below come from that call.
    first.state.onRefreshWidget();
    expect(first.posts.map((post) => post.fields)).toEqual([{}]);
    sent[0]?.ok(WEEK);
    await Promise.resolve();
    first.deal();
    expect(depths(first.state)).toEqual([0, 1, 2, 3]);
    first.state.exit();
    const second = setup();
    expect(second.posts.map((post) => post.fields)).toEqual([{}]);
  });
});

describe("the weekly screen's widget slot", () => {
  // The two heights lie on either side of the limit below which the widget has to make room.
  it.each([
    [650, true],
    [700, false],
  ])("with a starting body height of %i px gives way to the back card: %s", (height, hides) => {
    const saved = CONFIG.ORIGINAL_BODY_HEIGHT;
    // CONFIG is shared between tests, so the old height is saved above and put back at the end.
    // The new one is set before setup(), so that the screen starts with it.
    CONFIG.ORIGINAL_BODY_HEIGHT = height;
    const { state, last } = setup();
    last().ok({ success: "true", user_onboardstate: "new", children: [child("1", 0, 5, [question(12)])] });
    const panel = state.mPanel as NonNullable<QuestionState["mPanel"]>;
    const stackParams = panel.mCardStack?.mConstructorParams;
    // Calls the stack's callbacks directly, so no card has to be discarded to make the back arrow
    // appear.
    stackParams?.onBackArrowShown?.();
    expect(panel.getDiv()?.classList.contains("hide_widget")).toBe(hides);
    stackParams?.onBackArrowHidden?.();
    expect(panel.getDiv()?.classList.contains("hide_widget")).toBe(false);
    // With no widget left there is nothing to hide, so the arrow must leave the class off even at
    // 650 px.
    panel.removeOnboardingWidget();
    stackParams?.onBackArrowShown?.();
    expect(panel.getDiv()?.classList.contains("hide_widget")).toBe(false);
    CONFIG.ORIGINAL_BODY_HEIGHT = saved;
  });
});
