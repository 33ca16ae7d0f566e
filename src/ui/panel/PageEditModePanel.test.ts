/*
 * Tests the page preview by playing both the server and the framed page around it. The request
 * stub answers nothing by itself: it queues each post in posts, and a test replies later through
 * the post's own callbacks, so the test decides the order of replies. Messages from the page go in
 * as window events whose source is the window kept for a frame in frameWindows. Tracking, hide and
 * hidden calls and the edited notice share one events list. Tests end fades and scrolls with
 * tween.finishAll() and reach a save's reload by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerFailure } from "../../lib/api/ServerFailure";
import { Content } from "../../lib/model/Content";
import type { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import type { Card_Question } from "../objects/Card_Question";
import { CardShell } from "../objects/CardShell";
import { QuestionCardShell } from "../objects/QuestionCardShell";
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
  PageEditModePanel,
  type PageEditModeParams,
  PageEditModeShell,
  RELOAD_DELAY_MS,
} from "./PageEditModePanel";
import { PREVIEW_TICKET_PATH } from "./PagePreviewUrl";

let tween: FakeTweenEngine;
let posts: Post[];
let events: string[];
let frameWindows: Map<HTMLIFrameElement, Window>;

beforeEach(() => {
  tween = startFramedPageTest();
  posts = [];
  events = [];
  frameWindows = new Map();
  PageEditModeShell.use({
    // The fields are copied, so a check sees them as they were when sent. Both callbacks are kept
    // uncalled, and no reply comes until a test calls one.
    request: (url, fields, onSuccess, onFail) =>
      posts.push({ url, fields: { ...fields }, onSuccess, onFail }),
    baseUrl: () => BASE,
    currentUserId: () => 12,
    lastRoute: () => "/questions",
    trackScreen: (path) => events.push(`screen ${path}`),
    trackEvent: (name, category, label) => events.push(`${name} ${category} ${label}`),
    dispatchEdited: () => events.push("EditedStack"),
  });
  CardShell.use({ isNative: () => false, trackEvent: () => {}, offsetTop: () => 90 });
  QuestionCardShell.use({
    // A card's save is answered within the same call, so the tests wait only for the panel's own
    // reload delay.
    request: (_url, _fields, reply) => reply({ success: "true" }),
    showProgressPanel: () => null,
    hideProgressPanel: () => {},
    alert: () => {},
  });
});

afterEach(() => {
  // The services live at module level, so a stub left in place would carry over into the next
  // test; null puts the application's own back.
  PageEditModeShell.use(null);
  CardShell.use(null);
  QuestionCardShell.use(null);
  Tween.use(null);
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The id goes in as the text "100" and comes out as the number 100 in the ticket request.
 * content_stringoption3 becomes the page file in the frame's address, the slug ends the tracked
 * path, and the name labels the events.
 */
function chapter(): Content {
  const content = new Content();
  content.initialize({
    content_id: "100",
    content_name: "Welcome",
    content_slug: "welcome",
    content_stringoption3: "pages_welcome.php",
  });
  return content;
}

/**
 * Also removes the post from the queue. Later checks that no further request was sent count on the
 * answered ones being gone.
 */
const take = (path: string): Post => takePost(posts, path);

/**
 * Follows the order the panel needs: initialize builds the elements and asks for the first ticket,
 * then onTransitionIn starts the listener. There is no frame yet at that point; the listener gets
 * mFrame through a function, so it finds the frame once the ticket has brought it. Without a slug
 * the key is left out and nothing is highlighted.
 */
function open(slug?: string, child: PageEditModeParams["child"] = { child_id: 4 }): PageEditModePanel {
  const panel = new PageEditModePanel();
  panel.initialize({
    content: chapter(),
    child,
    ...(slug === undefined ? {} : { slug }),
    onHidePanel: () => events.push("hide"),
    onHidden: () => events.push("hidden"),
  });
  panel.onTransitionIn();
  return panel;
}

/**
 * Counts up over the whole file and is not reset between tests, so expected addresses either use
 * the counter or match any digits.
 */
let tickets = 0;
/** Answers the waiting ticket request; the new frame gets a window of its own to speak from. */
function giveTicket(panel: PageEditModePanel): HTMLIFrameElement {
  tickets += 1;
  // The panel puts the frame in place during this call, so the query right after it can find it.
  take(PREVIEW_TICKET_PATH).onSuccess({ success: "true", ticket: `ticket${tickets}` });
  const frame = panel.mDiv?.querySelector<HTMLIFrameElement>("#preview_iframe");
  if (!frame) throw new Error("no frame");
  frameWindow(frame, frameWindows);
  return frame;
}

/**
 * Windows of replaced frames stay in the map, so a test can still speak as an old frame.
 */
function fromPage(frame: HTMLIFrameElement, data: unknown, origin = ORIGIN): void {
  postFrom(frameWindows.get(frame) ?? null, data, origin);
}

/**
 * Goes from the tap to the open card. The panel must have no card open, since otherwise the tap
 * sends no request and there is nothing to answer. The card is there as soon as the reply has been
 * handled.
 */
function openCard(panel: PageEditModePanel, frame: HTMLIFrameElement, slug: string): Card_Question {
  fromPage(frame, { type: "open_card", slug });
  take("api_content_getBySlug.php").onSuccess({ success: "true", content: storyQuestion(slug) });
  const card = panel.mCard as Card_Question | null;
  if (!card) throw new Error("no card opened");
  return card;
}

describe("the page address", () => {
  // The third slug shows the escaping: & becomes %26, = becomes %3D and # becomes %23, so a slug
  // cannot begin a parameter or fragment of its own.
  it.each([
    ["opened from a card", "the-day-you-arrived", "&highlighted_question=the-day-you-arrived"],
    ["opened from the chapter", undefined, ""],
    ["with a slug that is not a plain word", "a&b=c#d", "&highlighted_question=a%26b%3Dc%23d"],
  ])("%s: a ticket for the child and chapter, never the login token", (_name, slug, highlight) => {
    const panel = open(slug);
    // Read before giveTicket, which takes this post out of the queue.
    const ask = posts[0];
    expect(ask?.url).toBe(`${BASE}${PREVIEW_TICKET_PATH}`);
    expect(ask?.fields).toEqual({ child_id: 4, content_id: 100 });
    const frame = giveTicket(panel);
    expect(frame.getAttribute("src")).toBe(
      `${BASE}custom_api/pages_welcome.php?embed=true&body_class=pageeditmode&background_color=%23EEDFD4` +
        `&user_id=12&child_id=4&ticket=ticket${tickets}${highlight}`,
    );
    expect(frame.getAttribute("src")).not.toContain("token=");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    // Both are tracked before the ticket is asked for. The path is "/questions" from lastRoute,
    // then "/edit/", then the chapter's slug.
    expect(events.slice(0, 2)).toEqual(["screen /questions/edit/welcome", "Page Edit Mode Begin Welcome"]);
  });

  it("shows a note in place of the pages when no ticket is given", () => {
    const panel = open("x");
    take(PREVIEW_TICKET_PATH).onFail(new ServerFailure(null, "Could Not Connect!"));
    expect(panel.mDiv?.querySelector(".pages_failed")?.textContent).toContain("could not be loaded");
    // The cover is up from the start, so a failure has to lift it for the note to be seen.
    expect(panel.isLoading()).toBe(false);
  });
});

describe("messages from the page", () => {
  it("are taken only from its own frame at the server's origin, and only of the known types", () => {
    const panel = open();
    const frame = giveTicket(panel);
    const stranger = { postMessage: () => {} } as unknown as Window;
    // Each row breaks one condition and keeps the rest valid, so a message that got through would
    // point to the check it was meant for.
    const ignored: [string, unknown, string, Window | null][] = [
      [
        "another origin",
        { type: "open_card", slug: "a" },
        "http://evil.example",
        frameWindows.get(frame) ?? null,
      ],
      ["another window", { type: "open_card", slug: "a" }, ORIGIN, stranger],
      ["a text", '{"type":"open_card","slug":"a"}', ORIGIN, frameWindows.get(frame) ?? null],
      ["an unknown type", { type: "navigate", slug: "a" }, ORIGIN, frameWindows.get(frame) ?? null],
      ["no slug", { type: "open_card" }, ORIGIN, frameWindows.get(frame) ?? null],
      [
        "a height that is no number",
        { type: "set_height", height: "900px" },
        ORIGIN,
        frameWindows.get(frame) ?? null,
      ],
    ];
    for (const [, data, origin, source] of ignored) {
      window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
    }
    expect(posts.filter((post) => post.url.endsWith("api_content_getBySlug.php"))).toHaveLength(0);
    expect(frame.style.height).toBe("");
    expect(panel.isLoading()).toBe(true);

    // A valid message from the same frame does get through, which shows that the rows above were
    // turned down and not merely unheard.
    fromPage(frame, { type: "set_height", height: 2400 });
    expect(frame.style.height).toBe("2400px");
    expect(panel.isLoading()).toBe(false);
  });

  it("scroll the pages to the page's offset over half a second", () => {
    const panel = open("b");
    const frame = giveTicket(panel);
    fromPage(frame, { type: "scroll_to", scroll_to: 640 });
    const container = panel.mDiv?.querySelector<HTMLElement>("#iframe_container");
    // The record is looked for while the tween is still live; finishing it then moves the
    // container to the end value.
    expect(tween.live().some((record) => record.duration === 0.5 && record.to.top === 640)).toBe(true);
    tween.finishAll();
    expect(container?.scrollTop).toBe(640);
  });

  it("stop reaching the preview once it has begun to hide", () => {
    const panel = open();
    const frame = giveTicket(panel);
    panel.onTransitionOut();
    fromPage(frame, { type: "open_card", slug: "a" });
    // The first ticket request has already been taken, so an entry here would be a new one.
    expect(posts).toHaveLength(0);
    expect(events).toContain("Page Edit Mode End Welcome");
    expect(events).toContain("hidden");
  });
});

describe("editing a question over the pages", () => {
  it("opens the tapped question's card, one at a time, and drops later replies", () => {
    const panel = open();
    const frame = giveTicket(panel);
    fromPage(frame, { type: "open_card", slug: "first" });
    // No reply has come yet, so mCard is still null and the second tap sends a request too.
    fromPage(frame, { type: "open_card", slug: "second" });
    const asked = posts.filter((post) => post.url.endsWith("api_content_getBySlug.php"));
    expect(asked.map((post) => post.fields)).toEqual([
      { child_id: 4, slug: "first" },
      { child_id: 4, slug: "second" },
    ]);
    expect(panel.isLoading()).toBe(true);
    // The replies arrive in reverse order. This one opens its card; the first then finds mCard set
    // and is dropped, although it succeeded.
    asked[1]?.onSuccess({ success: "true", content: storyQuestion("second") });
    const card = panel.mCard;
    expect(card?.mDiv.parentElement?.id).toBe("current_card");
    // The layer is built with display "none", so an empty value means it is showing.
    expect(panel.mDiv?.querySelector<HTMLElement>("#card_container")?.style.display).toBe("");
    asked[0]?.onSuccess({ success: "true", content: storyQuestion("first") });
    expect(panel.mCard).toBe(card);
    expect(panel.mDiv?.querySelectorAll("#current_card > *")).toHaveLength(1);

    // While a card is open a tap on the pages asks for nothing, not even the analytics.
    const edits = events.filter((event) => event.endsWith("Edit Welcome")).length;
    fromPage(frame, { type: "open_card", slug: "third" });
    expect(posts.filter((post) => post.url.endsWith("api_content_getBySlug.php"))).toHaveLength(2);
    expect(events.filter((event) => event.endsWith("Edit Welcome"))).toHaveLength(edits);
    // The last slug asked for is the one highlighted next.
    expect(panel.mLastSlug).toBe("second");
  });

  it.each([
    ["the child's record", { child_id: 4, child_firstname: "Ava" }, "Ava"],
    ["only the child's id", { child_id: 4 }, undefined],
  ])("gives the card it opens the first name from %s", (_case, child, name) => {
    const panel = open(undefined, child);
    const card = openCard(panel, giveTicket(panel), "a");
    expect(card.mContent.RawData.child_firstname).toBe(name);
  });

  it("leaves the pages as they were after a refused request, and takes the next tap", () => {
    const panel = open();
    const frame = giveTicket(panel);
    fromPage(frame, { type: "open_card", slug: "a" });
    // A refusal arrives through onSuccess with success "false", not through onFail. The panel
    // lifts the cover before it looks at the outcome.
    take("api_content_getBySlug.php").onSuccess({
      success: "false",
      message: "That content could not be found.",
    });
    expect(panel.mCard).toBeNull();
    expect(panel.isLoading()).toBe(false);
    openCard(panel, frame, "b");
    expect(panel.mCard).not.toBeNull();
  });

  it("renders the pages again after a save, with the question highlighted and the scroll where it was", () => {
    const panel = open();
    const first = giveTicket(panel);
    fromPage(first, { type: "set_height", height: 3000 });
    const container = panel.mDiv?.querySelector<HTMLElement>("#iframe_container");
    if (!container) throw new Error("no container");
    container.scrollTop = 1180;
    const card = openCard(panel, first, "the-day-you-arrived");
    card.onSaveOrUpdate(JSON.stringify({ value: "Snow all night", skipped: false }));
    expect(posts.some((post) => post.url.endsWith(PREVIEW_TICKET_PATH))).toBe(false);
    // The timer runs reloadPage, which records 1180 as the offset to return to and clears mCard
    // before it asks for a ticket.
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(panel.isLoading()).toBe(true);
    // The page may have been scrolled further while the new ticket was on its way.
    container.scrollTop = 1200;
    const second = giveTicket(panel);
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
    expect(second.getAttribute("src")).toMatch(/&ticket=ticket\d+&highlighted_question=the-day-you-arrived$/);
    // The height is copied from the first frame, so there is room to scroll back before the new
    // page reports its own.
    expect(second.style.height).toBe("3000px");
    // Plays the offset being lost in the swap. The load handler restores 1180, recorded when the
    // reload began, and not the later 1200.
    container.scrollTop = 0;
    second.dispatchEvent(new Event("load"));
    expect(panel.isLoading()).toBe(false);
    expect(container.scrollTop).toBe(1180);
    // The new frame is listened to; the old one no longer counts.
    fromPage(first, { type: "set_height", height: 10 });
    expect(second.style.height).toBe("3000px");
    fromPage(second, { type: "set_height", height: 3100 });
    expect(second.style.height).toBe("3100px");
  });

  it("lets an old card's fade-out end without emptying a card opened meanwhile, destroying each card put away", () => {
    const panel = open();
    const frame = giveTicket(panel);
    const first = openCard(panel, frame, "a");
    const firstDestroyed = vi.spyOn(first, "destroy");
    const backdrop = panel.mDiv?.querySelector<HTMLElement>("#card_container");
    if (!backdrop) throw new Error("no backdrop");
    // Dispatched on the backdrop itself, because the panel puts a card away only when the backdrop
    // is the event's target.
    backdrop.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // mCard is cleared at once while the fade still runs, which is why a second card can open
    // before the first is gone.
    expect(panel.mCard).toBeNull();
    const second = openCard(panel, frame, "b");
    const secondDestroyed = vi.spyOn(second, "destroy");
    tween.finishAll();
    expect([firstDestroyed.mock.calls.length, secondDestroyed.mock.calls.length]).toEqual([1, 0]);
    expect(panel.mCard).toBe(second);
    expect(second.mDiv.parentElement?.id).toBe("current_card");
    expect(first.mDiv.isConnected).toBe(false);
    expect(backdrop.style.display).toBe("");
    // Putting the second away empties the slot and hides the layer.
    panel.onMoveToBack(second);
    tween.finishAll();
    expect(panel.mDiv?.querySelector("#current_card")?.childElementCount).toBe(0);
    expect(backdrop.style.display).toBe("none");
    expect(secondDestroyed).toHaveBeenCalledOnce();
  });

  it("lets a tap on the card stay with the card", () => {
    const panel = open();
    const card = openCard(panel, giveTicket(panel), "a");
    // The click bubbles, so it would travel on to the backdrop if the slot did not stop it.
    card.mDiv.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(panel.mCard).toBe(card);
  });
});

describe("closing", () => {
  // In the last row the panel closes before the 200 ms are over. The save has already set
  // mWasChanged, so the screens behind are still told, while the waiting reload is cancelled.
  it.each([
    ["without a save", 0, false, []],
    ["after three saves", 3, true, ["EditedStack"]],
    ["within the reload's wait after a save", 1, false, ["EditedStack"]],
  ])("%s", (_name, saves, waitForReloads, edited) => {
    const panel = open();
    let frame = giveTicket(panel);
    for (let i = 0; i < saves; i++) {
      const card = openCard(panel, frame, `q${i}`);
      card.onSaveOrUpdate(JSON.stringify({ value: `answer ${i}`, skipped: false }));
      if (waitForReloads) {
        vi.advanceTimersByTime(RELOAD_DELAY_MS);
        // Messages count only from the current frame, so the next tap has to come from the new
        // one.
        frame = giveTicket(panel);
        tween.finishAll();
        vi.runOnlyPendingTimers();
        tween.finishAll();
      }
    }
    panel.onTransitionOut();
    // The second call must do nothing: mEnded is already set, so neither "hidden" nor
    // "EditedStack" may appear twice.
    panel.onTransitionOut();
    // Runs past the delay, so a reload timer left uncleared would show up as a ticket request.
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(events.filter((event) => event === "EditedStack")).toEqual(edited);
    expect(events.filter((event) => event === "hidden")).toHaveLength(1);
    // Nothing is rendered any more once the preview has begun to go.
    expect(posts.filter((post) => post.url.endsWith(PREVIEW_TICKET_PATH))).toHaveLength(0);
  });

  it("asks the opener to hide from the close control", () => {
    const panel = open();
    const close = panel.mDiv?.querySelector<HTMLElement>("#close_container");
    // Enter has to work like a tap here. The panel only calls onHidePanel and leaves the hiding to
    // its opener.
    close?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(events).toContain("hide");
  });
});
