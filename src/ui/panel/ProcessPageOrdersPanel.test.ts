/*
 * Drives the page order popup from load to print and close, with its server, order page and
 * question card played by the test. Staff requests are collected unanswered, so a test picks each
 * reply and the moment it arrives. The frame gets a window to speak from, and messages sent
 * through it open cards, set the height or scroll. Saves of an opened card are collected apart
 * from the popup's own calls. The delays run on fake timers and the animations on a fake tween
 * engine, both needing to be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerFailure } from "../../lib/api/ServerFailure";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import type { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import type { Card_Question } from "../objects/Card_Question";
import { CardShell } from "../objects/CardShell";
import { QuestionCardShell } from "../objects/QuestionCardShell";
import { AdminShell } from "./AdminTools";
import { tap } from "./BuyBookPanel_Step.fixture";
import {
  BASE,
  frameWindow,
  ORIGIN,
  type Post,
  postFrom,
  startFramedPageTest,
  storyQuestion,
  takePost,
} from "./FramedPage.fixture";
import {
  BATCH_URL,
  NEXT_ORDER_URL,
  NO_MORE_OPTIONS,
  NO_MORE_ORDERS,
  ProcessPageOrdersPanel,
  RELOAD_DELAY_MS,
  REPRINT_DONE,
  SINGLE_URL,
} from "./ProcessPageOrdersPanel";

let tween: FakeTweenEngine;
/**
 * Staff calls still waiting for an answer. Taking one removes it, so an empty list proves that
 * nothing further was sent.
 */
let posts: Post[];
/**
 * Calls made by the question card itself go through its own shell and land here, so a save can't
 * be mistaken for a call of the panel.
 */
let saves: Post[];
let events: string[];
let alerts: string[];

beforeEach(() => {
  tween = startFramedPageTest();
  posts = [];
  saves = [];
  events = [];
  alerts = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((message) => {
    alerts.push(message);
  });
  // The callbacks are stored instead of called, which lets a test answer late, out of order or
  // after the popup has begun to go. The fields are copied so that a later change to the object
  // can't alter what was recorded.
  AdminShell.use({
    request: (url, fields, onSuccess, onFail) =>
      posts.push({ url, fields: { ...fields }, onSuccess, onFail }),
    staffId: () => "7",
  });
  // This has to be in place before a panel is initialized, because building the panel already
  // reads the top offset to place its card slot.
  CardShell.use({ isNative: () => false, trackEvent: () => {}, offsetTop: () => 90 });
  QuestionCardShell.use({
    request: (url, fields, onSuccess, onFail) =>
      saves.push({ url, fields: { ...fields }, onSuccess, onFail }),
    showProgressPanel: () => null,
    hideProgressPanel: () => {},
    alert: () => {},
    currentUserId: () => "7",
  });
});

// The shells and the tween engine are shared by the whole module graph, so they are reset here;
// otherwise a later test would run against the callbacks and lists of an earlier one.
afterEach(() => {
  AdminShell.use(null);
  CardShell.use(null);
  QuestionCardShell.use(null);
  Tween.use(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The ids differ on purpose of comparison: 41 is the single order, 40 its batch, 12 the customer,
 * 4 the child, and the staff id is 7. A request or address built from the wrong one therefore
 * fails its expectation.
 */
function order(extra: Record<string, string> = {}): Record<string, string> {
  return {
    transaction_id: "41",
    transaction_shipstation_id: "40",
    transaction_status: "2",
    user_id: "12",
    user_email: "maya@example.com",
    child_id: "4",
    ...extra,
  };
}

const take = (path: string): Post => takePost(posts, path);

/**
 * Initializing only builds the elements. Listening to the frame and the first request start in
 * onTransitionIn, so both calls are needed, in this order.
 */
function open(params: Record<string, string> = {}): ProcessPageOrdersPanel {
  const panel = new ProcessPageOrdersPanel();
  panel.initialize({ ...params, onHidePanel: () => events.push("hide") });
  panel.onTransitionIn();
  return panel;
}

const part = (panel: ProcessPageOrdersPanel, selector: string) =>
  panel.mDiv?.querySelector<HTMLElement>(selector) ?? null;
/**
 * Looks only at the element's own inline display, which is what the panel toggles; an absent
 * element counts as not shown.
 */
const shown = (element: HTMLElement | null) => element !== null && element.style.display !== "none";
const ring = (panel: ProcessPageOrdersPanel) => part(panel, ".admin_loading");

/**
 * Maps a frame to the window it speaks from. frameOf fills it and fromPage reads it, and each
 * group that uses frames starts with an empty one.
 */
let windows = new Map<HTMLIFrameElement, Window>();
/** The frame on show, given a window of its own to speak from. */
function frameOf(panel: ProcessPageOrdersPanel): HTMLIFrameElement {
  const frame = panel.mFrame;
  if (!frame) throw new Error("no frame");
  frameWindow(frame, windows);
  return frame;
}

function fromPage(panel: ProcessPageOrdersPanel, data: unknown, origin = ORIGIN): void {
  postFrom(windows.get(frameOf(panel)) ?? null, data, origin);
}

/** A panel in "process" with the order on show. */
function processing(total = "12"): ProcessPageOrdersPanel {
  // Leaves the panel with ticket "t1", Print unlocked and the ring still turning, since no height
  // has been reported yet.
  const panel = open({ mode: "process" });
  take(NEXT_ORDER_URL).onSuccess({ success: "true", order: order(), total, ticket: "t1" });
  return panel;
}

/**
 * The card is read right after the reply is handed over, so this works only while the card kinds
 * are prepared synchronously; a card that came later would end in the error below.
 */
function openCard(panel: ProcessPageOrdersPanel, slug: string): Card_Question {
  fromPage(panel, { type: "open_card", slug });
  take("api_content_getBySlug.php").onSuccess({ success: "true", content: storyQuestion(slug) });
  const card = panel.mCard as Card_Question | null;
  if (!card) throw new Error("no card opened");
  return card;
}

describe("the three modes", () => {
  beforeEach(() => {
    windows = new Map();
  });

  // An unknown mode falls back to the queue. The remaining line depends on the value passed on,
  // not on the mode alone: "0" is still a number and stays visible, a batch hides the line even
  // though its reply says "3", and a single order shows it only when the reply has a total.
  it.each([
    {
      mode: "process",
      url: NEXT_ORDER_URL,
      fields: { admin_user: "7" },
      reply: { total: "12" },
      header: "Order 40 / User - 12 maya@example.com",
      page: "api_admin_getOrderHtmlByShipstationId.php?transaction_shipstation_id=40",
      remaining: "12 remaining",
      print: ["api_admin_approveOrder.php", { transaction_shipstation_id: "40" }],
    },
    {
      mode: "something else",
      url: NEXT_ORDER_URL,
      fields: { admin_user: "7" },
      reply: { total: "0" },
      header: "Order 40 / User - 12 maya@example.com",
      page: "api_admin_getOrderHtmlByShipstationId.php?transaction_shipstation_id=40",
      remaining: "0 remaining",
      print: ["api_admin_approveOrder.php", { transaction_shipstation_id: "40" }],
    },
    {
      mode: "print_batch",
      batchOrder: "40",
      url: BATCH_URL,
      fields: { transaction_shipstation_id: "40", admin_user: "7" },
      reply: { total: "3" },
      header: "Order 40 / User - 12 maya@example.com",
      page: "api_admin_getOrderHtmlByShipstationId.php?transaction_shipstation_id=40",
      remaining: null,
      print: ["api_admin_printDuplicate.php", { transaction_shipstation_id: "40" }],
    },
    {
      mode: "print_single",
      singleOrder: "41",
      url: SINGLE_URL,
      fields: { transaction_id: "41", admin_user: "7" },
      reply: {},
      header: "Order 41 / User - 12 maya@example.com",
      page: "api_admin_getOrderHtmlByIndividualId.php?transaction_id=41",
      remaining: null,
      print: ["api_admin_printDuplicate.php", { transaction_id: "41" }],
    },
    {
      mode: "print_single",
      singleOrder: "41",
      url: SINGLE_URL,
      fields: { transaction_id: "41", admin_user: "7" },
      reply: { total: "2" },
      header: "Order 41 / User - 12 maya@example.com",
      page: "api_admin_getOrderHtmlByIndividualId.php?transaction_id=41",
      remaining: "2 remaining",
      print: ["api_admin_printDuplicate.php", { transaction_id: "41" }],
    },
  ])("$mode loads its order and prints it (total $reply.total)", (row) => {
    const { mode, batchOrder, singleOrder } = row as {
      mode: string;
      batchOrder?: string;
      singleOrder?: string;
    };
    const panel = open({
      mode,
      ...(batchOrder ? { batchOrder } : {}),
      ...(singleOrder ? { singleOrder } : {}),
    });
    // Before the reply the placeholders stand and Print is locked, so nothing can be printed
    // without an order on show.
    expect(part(panel, "#order_id")?.textContent).toBe("-/-");
    expect(part(panel, "#remaining")?.textContent).toBe("-- Remaining");
    expect(panel.mApproveButton?.getLocked()).toBe(true);
    expect(shown(ring(panel))).toBe(true);
    const load = take(row.url);
    expect(load.fields).toEqual(row.fields);
    load.onSuccess({ success: "true", order: order(), ticket: "tk-1", ...row.reply });

    expect(part(panel, "#order_id")?.textContent).toBe(row.header);
    // The user_id in the address is the staff member's 7, not the customer's 12, and the "#" of
    // the background colour has to be encoded as %23 or the rest of the query would be cut off as
    // a fragment.
    expect(frameOf(panel).getAttribute("src")).toBe(
      `${BASE}custom_api/${row.page}&embed=true&background_color=%23EEDFD4&user_id=7&ticket=tk-1`,
    );
    expect(frameOf(panel).getAttribute("src")).not.toContain("token");
    const remaining = part(panel, "#remaining");
    if (row.remaining === null) expect(shown(remaining)).toBe(false);
    else expect([shown(remaining), remaining?.textContent]).toEqual([true, row.remaining]);
    // The ring stays until the page reports its height.
    expect(shown(ring(panel))).toBe(true);
    // Print is unlocked as soon as the order is set, without waiting for the page's height, so the
    // ring and a usable button are on show together.
    expect(panel.mApproveButton?.getLocked()).toBe(false);

    panel.onPrint();
    expect(panel.mApproveButton?.getLocked()).toBe(true);
    const [path, fields] = row.print as [string, Record<string, string>];
    expect(take(path).fields).toEqual(fields);
  });

  it("ends the queue with its message when the server hands out no order", () => {
    open();
    // It is the absent order that ends the queue, not the total: the table above has a reply with
    // total "0" that still shows its order.
    take(NEXT_ORDER_URL).onSuccess({ success: "true", total: "0" });
    expect(alerts).toEqual([NO_MORE_ORDERS]);
    expect(events).toEqual(["hide"]);
  });

  // The last column says whether the ring stays. Any reply hides it, while a failed connection
  // runs an empty handler and leaves it turning. Print stays locked in each case, because only
  // setting an order unlocks it after a load.
  it.each([
    [
      "a refusal",
      (post: Post) => post.onSuccess({ success: "false", message: "Only staff can do that." }),
      false,
    ],
    ["a batch reply without an order", (post: Post) => post.onSuccess({ success: "true" }), false],
    ["a failed connection", (post: Post) => post.onFail(new ServerFailure(null, "Could Not Connect!")), true],
  ])("leaves the frame empty and Print locked after %s", (_name, answer, ringStays) => {
    const panel = open({ mode: "print_batch", batchOrder: "40" });
    answer(take(BATCH_URL));
    expect(panel.mFrame).toBeNull();
    expect(part(panel, "#iframe_container")?.childElementCount).toBe(0);
    expect(panel.mApproveButton?.getLocked()).toBe(true);
    expect(shown(ring(panel))).toBe(ringStays);
    expect([alerts, events]).toEqual([[], []]);
  });

  it("moves on to the next order after an approval, and keeps the order on a refused or failed one", () => {
    const panel = processing();
    // Both answers run on the same panel, so the second round also shows that the first left Print
    // usable and the order in place.
    for (const answer of [
      (post: Post) => post.onSuccess({ success: "false", message: "That batch has nothing waiting." }),
      (post: Post) => post.onFail(new ServerFailure(null, "Could Not Connect!")),
    ]) {
      panel.onPrint();
      answer(take("api_admin_approveOrder.php"));
      expect(panel.mApproveButton?.getLocked()).toBe(false);
      expect(shown(ring(panel))).toBe(false);
      expect(panel.mOrder?.transaction_id).toBe("41");
      expect(posts).toEqual([]);
    }
    panel.onPrint();
    take("api_admin_approveOrder.php").onSuccess({ success: "true" });
    take(NEXT_ORDER_URL).onSuccess({
      success: "true",
      order: order({ transaction_shipstation_id: "43" }),
      total: "11",
      ticket: "t2",
    });
    expect(part(panel, "#order_id")?.textContent).toBe("Order 43 / User - 12 maya@example.com");
    expect(part(panel, "#remaining")?.textContent).toBe("11 remaining");
    // The refusal's message is not shown for an approval, unlike for a reprint in the next test.
    expect(alerts).toEqual([]);
  });

  it("shows a refused reprint's message and stays; a submitted one says so and closes", () => {
    const panel = open({ mode: "print_single", singleOrder: "41" });
    take(SINGLE_URL).onSuccess({ success: "true", order: order(), ticket: "t" });
    panel.onPrint();
    take("api_admin_printDuplicate.php").onSuccess({
      success: "false",
      message: "That page order could not be found.",
    });
    expect(alerts).toEqual(["That page order could not be found."]);
    expect(events).toEqual([]);
    expect(panel.mApproveButton?.getLocked()).toBe(false);
    panel.onPrint();
    take("api_admin_printDuplicate.php").onFail(new ServerFailure(null, "Could Not Connect!"));
    // A failed connection adds no message; it only unlocks Print for another try.
    expect(alerts).toHaveLength(1);
    panel.onPrint();
    take("api_admin_printDuplicate.php").onSuccess({ success: "true", message: "Reprint submitted." });
    expect(alerts).toEqual(["That page order could not be found.", REPRINT_DONE]);
    expect(events).toEqual(["hide"]);
  });

  it("answers the settings icon with its note alone, and drops replies once it has begun to go", () => {
    const panel = open();
    tap(panel.mDiv as HTMLElement, ".process_settings");
    expect(alerts).toEqual([NO_MORE_OPTIONS]);
    // The single request is the opening load, so the tap itself sent nothing.
    expect(posts).toHaveLength(1);
    panel.onTransitionOut();
    // This reply holds no order and would normally show the end message and close the popup. Once
    // onTransitionOut has run it is dropped, so neither happens.
    take(NEXT_ORDER_URL).onSuccess({ success: "true" });
    expect(alerts).toEqual([NO_MORE_OPTIONS]);
    expect(events).toEqual([]);
  });
});

describe("messages from the order page", () => {
  beforeEach(() => {
    windows = new Map();
  });

  it("are taken only from its own frame at the server's origin, and only of the known types", () => {
    const panel = processing();
    const frame = frameOf(panel);
    const stranger = { postMessage: () => {} } as unknown as Window;
    // Each row breaks one condition: a foreign origin, a window that is not the frame's, an
    // unhandled type, or a height that is text. The ring check below matters for the last, since
    // handling set_height at all would have hidden it.
    for (const [data, origin, source] of [
      [{ type: "open_card", slug: "a" }, "http://evil.example", windows.get(frame)],
      [{ type: "set_height", height: 900 }, "http://127.0.0.1:9999", windows.get(frame)],
      [{ type: "open_card", slug: "a" }, ORIGIN, stranger],
      [{ type: "navigate", slug: "a" }, ORIGIN, windows.get(frame)],
      [{ type: "set_prompt", prompt: "x", slug: "a" }, ORIGIN, windows.get(frame)],
      [{ type: "set_height", height: "900px" }, ORIGIN, windows.get(frame)],
    ] as const)
      postFrom(source ?? null, data, origin);
    expect(posts).toEqual([]);
    expect(frame.style.height).toBe("");
    expect(shown(ring(panel))).toBe(true);

    fromPage(panel, { type: "set_height", height: 900 });
    // The reported 900 plus the extra 280 gives 1180.
    expect(frame.style.height).toBe("1180px");
    expect(shown(ring(panel))).toBe(false);

    fromPage(panel, { type: "scroll_to", scroll_to: 640 });
    expect(tween.live().some((record) => record.duration === 0.5 && record.to.top === 640)).toBe(true);
    tween.finishAll();
    expect(part(panel, "#iframe_container")?.scrollTop).toBe(640);

    // Once the popup is going, the page reaches nothing.
    panel.onTransitionOut();
    fromPage(panel, { type: "open_card", slug: "a" });
    expect(posts.filter((post) => post.url.endsWith("api_content_getBySlug.php"))).toEqual([]);
  });
});

describe("correcting an answer over the order page", () => {
  beforeEach(() => {
    windows = new Map();
  });

  it("opens one staff card at a time, for the order's child", () => {
    const panel = processing();
    // Both requests go out because a card counts as open only once its reply has built it, not
    // while it is loading.
    fromPage(panel, { type: "open_card", slug: "first" });
    fromPage(panel, { type: "open_card", slug: "second" });
    const asked = posts.filter((post) => post.url.endsWith("api_content_getBySlug.php"));
    expect(asked.map((post) => post.fields)).toEqual([
      { child_id: "4", slug: "first" },
      { child_id: "4", slug: "second" },
    ]);
    expect(shown(part(panel, "#loading_card"))).toBe(true);
    asked[1]?.onSuccess({ success: "true", content: storyQuestion("second") });
    const card = panel.mCard;
    expect(card?.mConstructorParams).toMatchObject({ type: "content", order: 1, isPopup: true, admin: true });
    expect(card?.mDiv.parentElement?.id).toBe("current_card");
    expect(shown(part(panel, "#card_container"))).toBe(true);
    expect(shown(part(panel, "#loading_card"))).toBe(false);
    // The late reply for "first" finds a card already open and is ignored, so the reply that
    // arrives first wins, not the tap that came first.
    asked[0]?.onSuccess({ success: "true", content: storyQuestion("first") });
    expect(panel.mCard).toBe(card);
    expect(part(panel, "#current_card")?.childElementCount).toBe(1);

    fromPage(panel, { type: "open_card", slug: "third" });
    // The count stays at two because the earlier requests were answered in place without being
    // taken off the list; the third tap sent nothing.
    expect(posts.filter((post) => post.url.endsWith("api_content_getBySlug.php"))).toHaveLength(2);

    // A tap beside the card puts it away without saving; the next tap opens another.
    part(panel, "#card_container")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // The card is let go at once, while the layer is hidden and emptied only when its fade has
    // finished.
    expect(panel.mCard).toBeNull();
    tween.finishAll();
    expect(shown(part(panel, "#card_container"))).toBe(false);
    expect(part(panel, "#current_card")?.childElementCount).toBe(0);
    expect(saves).toEqual([]);
    openCard(panel, "third");
    expect(panel.mCard).not.toBeNull();
  });

  // A leading number before the slash names the child, so "9/..." asks for child 9. Otherwise the
  // order's child 4 is used and the slug is sent whole, slash included.
  it.each([
    ["a sheet naming its child", "9/the-day-you-arrived", { child_id: "9", slug: "the-day-you-arrived" }],
    ["a bare slug", "the-day-you-arrived", { child_id: "4", slug: "the-day-you-arrived" }],
    ["a slug whose first part is no id", "a/b", { child_id: "4", slug: "a/b" }],
  ])("opens the card of %s for that sheet's child", (_name, slug, fields) => {
    const panel = processing();
    fromPage(panel, { type: "open_card", slug });
    expect(take("api_content_getBySlug.php").fields).toEqual(fields);
  });

  it("gives the queue's batch back when it closes on one, and nothing else", () => {
    const panel = processing();
    panel.onTransitionOut();
    expect(take("api_admin_releaseBatch.php").fields).toEqual({ transaction_shipstation_id: "40" });
    // A reprint doesn't hold a batch of the queue, and an empty queue has no order to give back,
    // so neither sends a release.
    const reprint = open({ mode: "print_batch", batchOrder: "40" });
    take(BATCH_URL).onSuccess({ success: "true", order: order(), ticket: "t" });
    reprint.onTransitionOut();
    const empty = open({ mode: "process" });
    take(NEXT_ORDER_URL).onSuccess({ success: "true" });
    empty.onTransitionOut();
    expect(posts.filter((post) => post.url.endsWith("api_admin_releaseBatch.php"))).toEqual([]);
  });

  it("saves as staff and, once the answer is stored, loads the same page again at the same scroll", () => {
    const panel = processing();
    const frame = frameOf(panel);
    fromPage(panel, { type: "set_height", height: 3000 });
    const address = frame.getAttribute("src");
    const container = part(panel, "#iframe_container") as HTMLElement;
    container.scrollTop = 1180;
    const card = openCard(panel, "the-day-you-arrived");
    card.onSaveOrUpdate(JSON.stringify({ value: "Snow all night", skipped: false }), false);
    const save = saves[0];
    expect(save?.fields).toMatchObject({ child_id: "4", admin_access: "true", admin_user: "7" });

    // The page waits for the stored answer, however long the save takes.
    const reloads = vi.spyOn(panel, "reloadPage");
    // After 500 ms the pause is long over, but the reload also needs the stored answer, so the
    // reply below sets it off immediately.
    vi.advanceTimersByTime(RELOAD_DELAY_MS * 5);
    expect(reloads).not.toHaveBeenCalled();
    save?.onSuccess({ success: "true", total_answered: "3" });
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(panel.mCard).toBeNull();
    // A page's ticket opens one load: the same page comes back with a fresh ticket of its batch.
    const ticket = take(BATCH_URL);
    // The queue's page is renewed through its batch, not by asking for the next order, which could
    // put a different one on show.
    expect(ticket.fields).toEqual({ transaction_shipstation_id: "40", admin_user: "7" });
    expect(frame.getAttribute("src")).toBe(address);
    ticket.onSuccess({ success: "true", order: order(), ticket: "t9" });
    expect(panel.mFrame).toBe(frame);
    expect(frame.getAttribute("src")).toBe(address?.replace("ticket=t1", "ticket=t9"));
    // Sets the area back to the top so that only the load handler can bring 1180 back, the
    // position noted when the reload began.
    container.scrollTop = 0;
    frame.dispatchEvent(new Event("load"));
    expect(container.scrollTop).toBe(1180);
  });

  it("does not load the page sooner than a moment after the save starts", () => {
    const panel = processing();
    const card = openCard(panel, "a");
    // Here the save is answered at once, the reverse of the test above: the answer is stored first
    // and the 100 ms pause decides, with no reload at 99 ms and one at 100.
    QuestionCardShell.use({
      request: (_url, _fields, onSuccess) => onSuccess({ success: "true" }),
      showProgressPanel: () => null,
      hideProgressPanel: () => {},
      alert: () => {},
      currentUserId: () => "7",
    });
    const reloads = vi.spyOn(panel, "reloadPage");
    card.onSaveOrUpdate(JSON.stringify({ value: "Rain", skipped: false }), false);
    vi.advanceTimersByTime(RELOAD_DELAY_MS - 1);
    expect(reloads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});
