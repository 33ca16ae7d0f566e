/*
 * Drives MyBookState with a fake application around it and checks its requests, popups, purchases
 * and dialogs. The setup function records each server call together with its two callbacks, so a
 * test decides when, and in which order, replies arrive. The state moves in steps: the child list
 * must be answered before chapters are asked for, and the chapters before one can be opened. Popup
 * code comes through dynamic imports, so tests wait for these to settle before they look at the
 * popup list. Dialogs are captured in module-level arrays that start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../app/App";
import { AppInstance } from "../app/AppInstance";
import type { ChildRecord } from "../app/ChildRecord";
import { Config } from "../app/Config";
import { EVENT_EDITEDSTACK } from "../app/PopupServices";
import { CONFIG } from "../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../lib/Environment";
import { EventDispatcher } from "../lib/event/EventDispatcher";
import type { UIObject } from "../lib/updateable/UIObject";
import { PageDialogs } from "../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../platform/FakeTween";
import { Tween } from "../platform/Tween";
import { MyBookShell } from "../ui/panel/MyBookPanel";
import { OrderStackPanel } from "../ui/panel/OrderStackPanel";
import { UpdateChildPanel } from "../ui/panel/UpdateChildPanel";
import { ViewStackPanel, ViewStackShell } from "../ui/panel/ViewStackPanel";
import type { StateParams } from "./BaseState";
import {
  ALREADY_UPGRADED,
  CHAPTER_LIST_URL,
  CHAPTER_RESET_URL,
  CHAPTER_URL,
  CHILD_LIST_URL,
  COULD_NOT_CONNECT,
  MyBookState,
  upgradeContactText,
} from "./MyBookState";

/**
 * One recorded request. Its ok and fail are the callbacks the state handed over, so calling them
 * runs the state's own checks for late or outdated replies.
 */
interface Post {
  url: string;
  fields: Record<string, unknown>;
  ok(reply: unknown): void;
  fail(): void;
}

let tweens: FakeTweenEngine;
let alerts: string[];
/**
 * A confirm stays open until the test calls answer; button 1 is the choice the state acts on, and
 * 2 leaves things as they are.
 */
let confirms: { message: string; answer(button: number): void }[];
// Runs once when the module loads, before the tests compare texts and flows with CONFIG entries.
new Config().run();

beforeEach(() => {
  vi.useFakeTimers();
  Environment.TARGET = E_Target.COMPUTER;
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  alerts = [];
  confirms = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((message: string) => {
    alerts.push(message);
  });
  vi.spyOn(PageDialogs, "confirm").mockImplementation((message, onComplete) => {
    confirms.push({ message, answer: (button) => onComplete?.(button) });
  });
  MyBookShell.use({ getImageSrc: (path) => path, showPdfDownload: vi.fn() });
  ViewStackShell.use({ lockScrollForCards: vi.fn(), showActionSheet: vi.fn(), request: vi.fn() });
});

// The shells, the tween engine and the application instance are global, so each is reset here to
// keep one test's fakes out of the next.
afterEach(() => {
  MyBookShell.use(null);
  ViewStackShell.use(null);
  Tween.use(null);
  AppInstance.set(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The screen controller below appends the panel to the body, and tests find elements by id; a
  // panel left behind would be found before the new one.
  document.body.replaceChildren();
});

/**
 * A child with a book and the status "ready", which goes straight to the page order; a test
 * overrides just the field its case turns on.
 */
const kid = (id: string, fields: Partial<ChildRecord> = {}): ChildRecord => ({
  child_id: id,
  child_firstname: `Kid${id}`,
  child_book: "3",
  child_order_status: "ready",
  ...fields,
});

/**
 * Counts are strings, as the state stores them. With 0 of 2 cards done, a single answer brings the
 * tile's share to 0.5.
 */
const chapterRecord = (id: number, fields: Record<string, unknown> = {}) => ({
  content_id: String(id),
  content_name: `Chapter ${id}`,
  completed_cards: "0",
  total_cards: "2",
  ...fields,
});

/**
 * Builds the state with the given route and enters it. On return the child list has been asked for
 * but not answered, so nothing is selected yet.
 */
function setup(route: Partial<StateParams> = {}) {
  const posts: Post[] = [];
  const popups: UIObject[] = [];
  const purchases: { child: string; flow: unknown; preSteps: unknown; done: () => void }[] = [];
  const payments: { args: unknown[]; paid: () => void; done: () => void }[] = [];
  const previews: unknown[][] = [];
  const app = Object.assign(new EventDispatcher(), {
    mApi: {
      // The fields are copied, so the record keeps what was sent even if the caller's object
      // changes later.
      Request: (url: string, fields: Record<string, unknown>, ok: Post["ok"], fail: Post["fail"]) =>
        posts.push({ url, fields: { ...fields }, ok, fail }),
    },
    showHelpSlides: vi.fn(),
    trackEvent: vi.fn(),
    tryToRateApp: vi.fn(),
    loadCompletedChapters: vi.fn(),
    blur: vi.fn(),
    lockScrollForCards: vi.fn(),
    // The done callback is held back, which lets a test finish the purchase at a moment it
    // chooses.
    onBuyBook: (child: ChildRecord, done: () => void, flow: unknown, preSteps: unknown) =>
      purchases.push({ child: child.child_id, flow, preSteps, done }),
    // The first four arguments are the title, message, success text and cost. The fifth runs once
    // the payment is made and the sixth when the flow is finished; the payment fields after them
    // are not recorded.
    getPaid: (...args: unknown[]) =>
      payments.push({ args: args.slice(0, 4), paid: args[4] as () => void, done: args[5] as () => void }),
    enterPageEditMode: (...args: unknown[]) => previews.push(args),
  });
  // The same object serves as the global instance and as the state's app parameter, so code that
  // reaches it either way posts into one list.
  AppInstance.set(app as unknown as App);
  const state = new MyBookState();
  state.initialize({
    app: app as unknown as App,
    screenController: { show: (ui: UIObject) => document.body.append(ui.getDiv() as HTMLElement) },
    messageController: {
      show: (ui: UIObject) => popups.push(ui),
      // Hiding takes effect within the call: the popup leaves the list and its transition-out hook
      // runs at once, with no animation to wait for.
      hide: (ui: UIObject) => {
        popups.splice(popups.indexOf(ui), 1);
        ui.onTransitionOut();
      },
    },
    ...route,
  } as unknown as StateParams);
  state.enter();
  // Matched by the end of the address, since the state puts BASE_URL before some of these paths
  // and sends CHAPTER_URL bare.
  const of = (url: string) => posts.filter((post) => post.url.endsWith(url));
  // The newest call is the one whose reply the state still accepts. The cast assumes there is one,
  // so a test must first have caused the request.
  const lastOf = (url: string) => of(url).at(-1) as Post;
  const children = (list: ChildRecord[]) => lastOf(CHILD_LIST_URL).ok({ success: "true", children: list });
  const chapters = (list: unknown[] = [chapterRecord(110), chapterRecord(120)]) =>
    lastOf(CHAPTER_LIST_URL).ok({ success: "true", content: list });
  const selected = () => state.mPanel?.mSelectedChild?.child_id;
  /** Opens chapter 110 of the laid chapters and answers its chapter call. */
  const openChapter = async (loaded: Record<string, unknown> = {}) => {
    // Tiles exist only after the chapter list was answered, so calling this too early throws
    // instead of passing quietly.
    const tile = state.mPanel?.mTiles[0];
    if (!tile) throw new Error("no tiles");
    state.mPanel?.viewStack(tile.mConstructorParams?.content as never, tile);
    // The chapter call is posted after the view's code has loaded, so there is nothing to answer
    // before this.
    await vi.dynamicImportSettled();
    lastOf(CHAPTER_URL).ok({ success: "true", content: chapterRecord(110, { children: [], ...loaded }) });
  };
  return {
    state,
    app,
    posts,
    popups,
    purchases,
    payments,
    previews,
    of,
    lastOf,
    children,
    chapters,
    selected,
    openChapter,
  };
}

describe("the children and their chapters", () => {
  it("shows the no-children text, whose tap opens the child editor", async () => {
    const { state, children, popups, of } = setup();
    children([]);
    const message = document.getElementById("error_message");
    expect(message?.innerHTML).toBe(CONFIG.ERROR_NOCHILDRENADDED);
    // An empty list ends the work before a child is selected, so no chapters are requested.
    expect(of(CHAPTER_LIST_URL)).toEqual([]);
    message?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.dynamicImportSettled();
    expect(popups[0]).toBeInstanceOf(UpdateChildPanel);
    // A null child is how the editor is told to add one instead of editing.
    expect(state.mUpdateChildPanel?.mConstructorParams?.child).toBeNull();
  });

  it("lays out only the chapter list of the child selected last", () => {
    const { state, children, of, selected } = setup();
    // Laying out the children selects the first, which posts the chapter list for child 1.
    children([kid("1"), kid("2")]);
    expect(selected()).toBe("1");
    state.mPanel?.selectChild(kid("2"));
    const [first, second] = of(CHAPTER_LIST_URL);
    expect(first?.fields).toEqual({ child_id: "1", purchasable: "true" });
    // Answered in reverse order: child 2's list is request 2 and matches the state's counter,
    // while child 1's is request 1 and is dropped when it arrives late. Chapter 200 therefore
    // remains.
    second?.ok({ success: "true", content: [chapterRecord(200)] });
    first?.ok({ success: "true", content: [chapterRecord(100)] });
    expect(state.mStacks.map((stack) => stack.Id)).toEqual([200]);
  });

  it.each([
    ["refused", (post: Post) => post.ok({ success: "false", message: "Not now." }), "Not now."],
    ["not sent", (post: Post) => post.fail(), COULD_NOT_CONNECT],
  ])("alerts a child list that was %s", (_name, answer, alert) => {
    const { lastOf } = setup();
    answer(lastOf(CHILD_LIST_URL));
    expect(alerts).toEqual([alert]);
  });
});

describe("the route", () => {
  it("applies its action once, not again at later child lists", () => {
    const { state, children, purchases } = setup({ action: "tumbleyard" });
    // Child 1 would be selected by default; the action looks for the first child that needs the
    // family book and selects child 2 before starting the upgrade.
    children([kid("1"), kid("2", { needs_family_book: "true" })]);
    expect(state.mPanel?.mSelectedChild?.child_id).toBe("2");
    expect(purchases).toEqual([
      expect.objectContaining({ child: "2", flow: CONFIG.UPGRADE_FLOW, preSteps: [] }),
    ]);
    // Finishing the purchase asks for the children again, which gives the action a second chance
    // to run.
    purchases[0]?.done();
    children([kid("1"), kid("2", { needs_family_book: "true" })]);
    expect(purchases).toHaveLength(1);
  });

  it("says so when no child's book needs the upgrade", () => {
    const { children } = setup({ action: "tumbleyard" });
    children([kid("1")]);
    expect(alerts).toEqual([ALREADY_UPGRADED]);
  });

  it("opens the chapter that /mybook/stack/:child/:stack names, once", async () => {
    const { state, children, chapters, selected, lastOf, popups } = setup({ child: "2", stack: "120" });
    children([kid("1"), kid("2")]);
    // The route's child is selected at the first child list, although child 1 stands before it.
    expect(selected()).toBe("2");
    chapters();
    await vi.dynamicImportSettled();
    expect(popups[0]).toBeInstanceOf(ViewStackPanel);
    // The route's "120" is text while the id sent is a number; the state compares the two as
    // strings.
    expect(lastOf(CHAPTER_URL).fields).toEqual({ content_id: 120, child_id: "2" });
    state.onViewStack_hide();
    // Answers the same list call again, which is accepted because no newer one was made. The
    // route's chapter was used up the first time, so no view opens.
    chapters();
    await vi.dynamicImportSettled();
    expect(popups).toEqual([]);
  });
});

describe("the chapter view", () => {
  it("opens one view at a time, counts answers on the tile and reloads on EditedStack only while open", async () => {
    const { state, app, children, chapters, popups, of, openChapter } = setup();
    children([kid("1")]);
    chapters();
    await openChapter();
    const view = popups[0] as ViewStackPanel;
    expect(document.getElementById("mybook_panel")?.classList.contains("editing")).toBe(true);
    // An empty array means the reply reached the view; before that the list is null.
    expect(view.mContentList).toEqual([]);
    // The open view makes the state ignore this second request, and the helper merely answers the
    // earlier chapter call again.
    await openChapter();
    expect(popups).toHaveLength(1);

    // The view reports one answered card: "0" becomes "1" on the listed chapter, and 1 of 2 gives
    // the tile a share of 0.5.
    view.mConstructorParams?.onCompleteCard?.();
    expect(state.mCurrentlyEditingStack?.RawData.completed_cards).toBe("1");
    expect(state.mStackPreview?.mRingContainer?.dataset.share).toBe("0.5");

    const calls = () => of(CHAPTER_URL).length;
    const before = calls();
    app.dispatch(EVENT_EDITEDSTACK);
    expect(calls()).toBe(before + 1);
    state.onViewStack_hide();
    expect(document.getElementById("mybook_panel")?.classList.contains("editing")).toBe(false);
    // Closing removed the listener, so this event must not post another chapter call.
    app.dispatch(EVENT_EDITEDSTACK);
    expect(calls()).toBe(before + 1);
  });

  it("counts on the tile what the reloaded chapter counts, after an answer saved from the pages", async () => {
    const { state, app, children, chapters, lastOf, openChapter } = setup();
    children([kid("1")]);
    chapters();
    await openChapter();
    // A second answer to the call that openChapter already answered. Both counts are copied to the
    // listed chapter, so the tile goes from 0 of 2 to 1 of 6.
    lastOf(CHAPTER_URL).ok({
      success: "true",
      content: chapterRecord(110, { children: [], completed_cards: "1", total_cards: "6" }),
    });
    expect(state.mStackPreview?.mRingContainer?.dataset.share).toBe(String(1 / 6));
    // The preview saved a new answer and closed: the chapter view reloads, and the tile with it.
    app.dispatch(EVENT_EDITEDSTACK);
    // The event posted a new chapter call, and this answers that one; the tile moves on to 2 of 6.
    lastOf(CHAPTER_URL).ok({
      success: "true",
      content: chapterRecord(110, { children: [], completed_cards: "2", total_cards: "6" }),
    });
    expect(state.mCurrentlyEditingStack?.RawData.completed_cards).toBe("2");
    expect(state.mStackPreview?.mRingContainer?.dataset.share).toBe(String(2 / 6));
  });

  it("takes its popups with it when the parent leaves the screen", async () => {
    const { state, children, chapters, openChapter, popups } = setup();
    children([kid("1")]);
    chapters();
    await openChapter();
    // Without arguments it edits the selected child, which puts the editor on top of the chapter
    // view.
    state.onUpdateChild();
    await vi.dynamicImportSettled();
    expect(popups).toHaveLength(2);
    state.exit();
    expect(popups).toEqual([]);
  });

  it("drops a chapter reply that arrives after its view has closed", async () => {
    const { state, children, chapters, lastOf, popups } = setup();
    children([kid("1")]);
    chapters();
    const tile = state.mPanel?.mTiles[0];
    // Opened directly, because openChapter would answer the chapter call that has to stay pending
    // here.
    state.onViewStack(state.mStacks[0] as never, tile ?? null);
    await vi.dynamicImportSettled();
    const view = popups[0] as ViewStackPanel;
    const reply = lastOf(CHAPTER_URL);
    state.onViewStack_hide();
    // The request remembers the view it was made for. That view is no longer the current one, so
    // the reply fills neither the view nor mCurrentStack.
    reply.ok({ success: "true", content: chapterRecord(110, { children: [] }) });
    expect(view.mContentList).toBeNull();
    expect(state.mCurrentStack).toBeNull();
  });

  it("opens the page preview for the loaded chapter and the selected child", async () => {
    const { state, children, chapters, openChapter, previews } = setup();
    children([kid("1")]);
    chapters();
    await openChapter();
    state.onViewStack_onPreviewStack();
    // The chapter handed over is the one built from the chapter reply, not the entry from the
    // chapter list.
    expect(previews).toEqual([[state.mCurrentStack, expect.objectContaining({ child_id: "1" }), null]]);
  });
});

describe("Send Me These Pages", () => {
  // The id matches the fallback 18 that the state uses when the application's class names no
  // upgrade tag.
  const UPGRADE_TAG = { tag_id: "18", tag_name: "Tumbleyard", tag_type: "4" };

  // A status other than "ready" or "missing_information" leads to the purchase. For a ready child
  // the chapter's family-book flag is checked first, then the upgrade tag together with the
  // child's open shipping, and the order comes last.
  it.each([
    ["an unknown status", kid("1", { child_order_status: "" }), {}, "purchase"],
    ["a child without a book", kid("1", { child_order_status: "no_book" }), {}, "purchase"],
    ["a chapter of the second edition", kid("1"), { needs_family_book: "true" }, "upgrade"],
    [
      "an upgrade still waiting for its shipping",
      kid("1", { needs_to_complete_shipping: "true" }),
      { tags: [UPGRADE_TAG] },
      "alert",
    ],
    ["a ready child", kid("1"), {}, "order"],
  ])("for %s", async (_name, child, loaded, expected) => {
    const { state, children, chapters, openChapter, purchases, popups } = setup();
    children([child]);
    chapters();
    await openChapter(loaded);
    state.onViewStack_onOrderStack();
    await vi.dynamicImportSettled();
    // The chapter view is closed before the routing starts, whatever the outcome.
    expect(state.mViewStackPanel).toBeNull();
    // Each outcome is recognised by its own trace. The steps array is turned into text, so
    // ["buy_or_key"] compares as "buy_or_key".
    const outcome = {
      purchase:
        purchases[0]?.flow === CONFIG.PURCHASE_FLOW && String(purchases[0]?.preSteps) === "buy_or_key",
      upgrade: purchases[0]?.flow === CONFIG.UPGRADE_FLOW,
      alert: alerts[0] === upgradeContactText(String(CONFIG.CUSTOMER_SERVICE_EMAIL)),
      order: popups[0] instanceof OrderStackPanel,
    };
    // Comparing the names of everything that happened also fails the case when a second outcome
    // occurs beside the expected one.
    expect(
      Object.entries(outcome)
        .filter(([, happened]) => happened)
        .map(([name]) => name),
    ).toEqual([expected]);
  });

  it("tries the order again for the same child once the bought book's child list is in", async () => {
    const { state, children, chapters, openChapter, purchases, popups } = setup();
    children([kid("1", { child_order_status: "no_book" })]);
    chapters();
    await openChapter();
    state.onViewStack_onOrderStack();
    purchases[0]?.done();
    // The retry looks the child up again by id in this new list, so it sees "ready" where the
    // first attempt saw "no_book".
    children([kid("1")]);
    await vi.dynamicImportSettled();
    expect(popups[0]).toBeInstanceOf(OrderStackPanel);
  });

  it("missing details: Not Now opens nothing; Update Child edits, and only a save goes on, for that child", async () => {
    const { state, children, chapters, openChapter, popups } = setup();
    const missing = kid("2", { child_order_status: "missing_information" });
    children([kid("1"), missing]);
    // Selecting child 2 posts its own chapter list, which the next call answers.
    state.mPanel?.selectChild(missing);
    chapters();
    await openChapter();
    state.onViewStack_onOrderStack();
    expect(confirms[0]?.message).toBe(CONFIG.COMPLETE_BABIES_PROFILE);
    confirms[0]?.answer(2);
    await vi.dynamicImportSettled();
    expect(popups).toEqual([]);

    // Closed without a save: nothing follows at the next chapter list.
    state.onViewStack_onOrderStack();
    // The chapter view is closed by now, but the loaded chapter is kept, so the order can be asked
    // for again without reopening it.
    confirms[1]?.answer(1);
    await vi.dynamicImportSettled();
    const editor = popups[0] as UpdateChildPanel;
    expect(editor.mConstructorParams).toMatchObject({ child: missing, showMissingInformation: true });
    // Closing with false discards the waiting order, so answering the chapter list again runs
    // nothing.
    state.onUpdateChild_hide(false);
    chapters();
    await vi.dynamicImportSettled();
    expect(popups).toEqual([]);

    // Saved: the edited child stays selected and its order goes on.
    state.onViewStack_onOrderStack();
    confirms[2]?.answer(1);
    await vi.dynamicImportSettled();
    // Closing with true keeps the waiting order and marks child 2 for selection at the child list
    // this requests.
    state.onUpdateChild_hide(true);
    children([kid("1"), kid("2")]);
    expect(state.mPanel?.mSelectedChild?.child_id).toBe("2");
    // The waiting order belongs to child 2 and runs when that child's chapter list arrives. By
    // then the child is "ready", so the order popup opens.
    chapters();
    await vi.dynamicImportSettled();
    expect(popups[0]).toBeInstanceOf(OrderStackPanel);
    expect((popups[0] as OrderStackPanel).mConstructorParams?.child.child_id).toBe("2");
  });
});

describe("reprints", () => {
  it.each([
    ["approved", "REPRINT_INBETWEENSTATUS"],
    ["printing", "REPRINT_INBETWEENSTATUS"],
    [undefined, "REPRINT_NOTREADY"],
  ])("a chapter whose print state is %s is not paid for", async (status, text) => {
    const { state, children, chapters, openChapter, payments } = setup();
    children([kid("1")]);
    // The print state is read from the listed chapter, so it has to be in this list and not in the
    // reply given to openChapter. An undefined state takes the default branch.
    chapters([chapterRecord(110, { server_status: status })]);
    await openChapter();
    state.onViewStack_onReprint();
    expect(alerts).toEqual([CONFIG[text]]);
    expect(payments).toEqual([]);
  });

  it("a shipped chapter is paid for, then confirmed reset (retried after a failure), then reloaded", async () => {
    const { state, children, chapters, openChapter, payments, of, lastOf } = setup();
    children([kid("1")]);
    chapters([chapterRecord(110, { server_status: "shipped", status: "ordered" })]);
    await openChapter();
    state.onViewStack_onReprint();
    // The cost is the configured reprint cost read as a whole number.
    expect(payments[0]?.args).toEqual([
      CONFIG.REPRINT_TITLE,
      CONFIG.REPRINT_MESSAGE,
      CONFIG.REPRINT_SUCCESS,
      999,
    ]);
    payments[0]?.paid();
    expect(lastOf(CHAPTER_RESET_URL).fields).toEqual({ content_id: 110, child_id: "1" });
    // A failed reset asks whether to try again, since the payment has already been made; button 1
    // repeats the same call.
    lastOf(CHAPTER_RESET_URL).fail();
    expect(confirms[0]?.message).toBe(COULD_NOT_CONNECT);
    confirms[0]?.answer(1);
    expect(of(CHAPTER_RESET_URL)).toHaveLength(2);
    const lists = of(CHAPTER_LIST_URL).length;
    lastOf(CHAPTER_RESET_URL).ok({ success: "true" });
    // The accepted reset selects the child again, which asks for its chapter list once more.
    expect(of(CHAPTER_LIST_URL)).toHaveLength(lists + 1);
    const chapterCalls = of(CHAPTER_URL).length;
    // The end of the payment flow reloads the chapter itself, separately from the list that the
    // reset refreshed.
    payments[0]?.done();
    expect(of(CHAPTER_URL)).toHaveLength(chapterCalls + 1);
  });
});
