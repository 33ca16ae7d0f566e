/*
 * Drives the chapter view through its own elements, with the server, the sheets, the confirmation,
 * the alerts and the tweens replaced by recorders the tests read back. A panel from build has no
 * cards yet, so a test calls setContent before filtering; the panel then filters the cards, has
 * Card.Factory make them and updates the ring and the buttons. Copying runs from the options sheet
 * to the children sheet, the confirmation and the request, and a test answers each step by hand.
 * The recorders are module variables renewed before each test, so a test may also empty one
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Card } from "../objects/Card";
import type { CardOptions } from "../objects/CardOptions";
import type { ActionSheetParams } from "./ActionSheetPanel";
import {
  COPY_CHAPTER_URL,
  COPY_COMPLETE,
  COULD_NOT_CONNECT,
  copyWarning,
  ViewStackPanel,
  type ViewStackPanelParams,
  ViewStackShell,
} from "./ViewStackPanel";

/** A card that only takes its place, so the tests read what the view dealt. */
class TestCard extends Card {
  override setup(): void {
    this.dealAtOrder();
  }
}
// Registered once for the whole run, ahead of any deal: the closing card's type here, and below it
// the answer kind that matches the tag name question() gives its cards.
for (const type of ["complete"]) Card.registerKind(type, TestCard);
Card.registerAnswerKind("Write an Answer", TestCard);

interface Post {
  url: string;
  fields: Record<string, unknown>;
  ok(reply: unknown): void;
  fail(failure?: unknown): void;
}

let tweens: FakeTweenEngine;
let alerts: string[];
let posts: Post[];
let sheets: ActionSheetParams[];
let confirms: string[];
let confirmAnswer: boolean;
let dealt: CardOptions[];
// The panel takes its copy button label and warning text from the configuration, so it has to be
// filled before a test opens a sheet.
new Config().run();

beforeEach(() => {
  vi.useFakeTimers();
  Environment.TARGET = E_Target.COMPUTER;
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  alerts = [];
  posts = [];
  sheets = [];
  confirms = [];
  confirmAnswer = true;
  dealt = [];
  vi.spyOn(PageDialogs, "alert").mockImplementation((message: string) => {
    alerts.push(message);
  });
  // The real factory is bound before the spy replaces it. Calling Card.Factory inside the mock
  // instead would call the mock again without end.
  const factory = Card.Factory.bind(Card);
  vi.spyOn(Card, "Factory").mockImplementation((options: CardOptions) => {
    dealt.push(options);
    return factory(options);
  });
  ViewStackShell.use({
    // The fields are copied, so a later change to the caller's object cannot alter the record. The
    // wrapped fail lets a test report a failure without building one.
    request: (url, fields, ok, fail) =>
      posts.push({ url, fields: { ...fields }, ok, fail: () => fail({ message: "" } as never) }),
    showActionSheet: (params) => sheets.push(params),
    lockScrollForCards: vi.fn(),
    // Answers at once, and reads confirmAnswer at the time of the call, so a test can decline one
    // copy and accept the next.
    confirm: (message, onAnswer) => {
      confirms.push(message);
      onAnswer(confirmAnswer);
    },
  });
});

afterEach(() => {
  ViewStackShell.use(null);
  Tween.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const AVA: ChildRecord = {
  child_id: "7",
  child_firstname: "Ava",
  child_middlename: "Rose",
  child_lastname: "Hill",
};
const BEN: ChildRecord = { child_id: "8", child_firstname: "Ben", child_lastname: "Hill" };
const CY: ChildRecord = {
  child_id: "9",
  child_firstname: "Cy",
  child_middlename: "",
  child_lastname: "Hill",
};

/**
 * A null answer makes an unanswered card; any text, even an empty one, makes an answered one.
 */
function question(id: number, answer: string | null): Content {
  const content = new Content();
  content.initialize({
    content_id: String(id),
    content_name: `Question ${id}`,
    tags: [{ tag_id: "1", tag_name: "Write an Answer", tag_type: "3" }],
    child_response: answer,
  });
  return content;
}

/**
 * Action 5 is the one the panel reads for the order state: "1" means ordered, "0" not yet. Leaving
 * the argument out gives a chapter with no actions at all.
 */
function chapter(completed: number, total: number, ordered?: "0" | "1"): Content {
  const content = new Content();
  content.initialize({
    content_id: "110",
    content_name: "Waiting for You",
    completed_cards: String(completed),
    total_cards: String(total),
    actions: ordered === undefined ? [] : [{ action_id: "5", child_completed: ordered }],
  });
  return content;
}

/**
 * The starting chapter counts 0 of 0 and no cards are given, which is the state before the cards
 * have arrived. The callbacks write to one list, so their order can be checked too.
 */
function build(children: ChildRecord[] = [AVA, BEN], params: Partial<ViewStackPanelParams> = {}) {
  const reports: string[] = [];
  const panel = new ViewStackPanel();
  panel.initialize({
    content: chapter(0, 0),
    children,
    child: AVA,
    onCompleteCard: () => reports.push("complete card"),
    onHidePanel: () => reports.push("hide"),
    onOrderStack: () => reports.push("order"),
    onReprint: () => reports.push("reprint"),
    onPreviewStack: () => reports.push("preview"),
    ...params,
  });
  const root = panel.getDiv() as HTMLElement;
  document.body.append(root);
  const find = (selector: string) => root.querySelector<HTMLElement>(selector) as HTMLElement;
  // Walks up through the parents, because an element inside a hidden container is hidden as well.
  // It looks at inline display only, which suffices where the panel hides by inline style.
  const shown = (selector: string) => {
    for (let at: HTMLElement | null = find(selector); at; at = at.parentElement)
      if (at.style.display === "none") return false;
    return true;
  };
  return { panel, root, reports, find, shown };
}

/** A tap as the desktop tap binding takes it: a press and a release in place. */
function tap(target: Element | null | undefined): void {
  if (!target) throw new Error("nothing to tap");
  // The fake clock stands still unless moved, so this sets successive taps 600 ms apart; timers
  // due within that time run as well.
  vi.advanceTimersByTime(600);
  target.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  target.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

/** Ten cards: four answered, one of them with an empty text. */
const TEN = () =>
  Array.from({ length: 10 }, (_, index) =>
    question(101 + index, index < 3 ? `answer ${index}` : index === 3 ? "" : null),
  );

describe("dealing a chapter's cards", () => {
  it("deals every card under All and only the unanswered under Incomplete, each with the closing card", () => {
    const { panel, find } = build();
    panel.setContent(chapter(4, 10), TEN());
    const questions = () => dealt.filter((options) => options.type === "content");
    expect(questions().map((options) => options.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The closing card takes the place after the questions: orders 0 to 9 are used, so it gets 10.
    expect(dealt.at(-1)).toMatchObject({ type: "complete", order: 10, total: 10, showLoadMore: false });
    expect(dealt.at(-1)?.title).toBe("That's All");
    // The photo card names the child on its import button.
    expect(questions().map((options) => options.content?.RawData.child_firstname)).toEqual(
      Array(10).fill("Ava"),
    );

    dealt = [];
    tap(find("#uncomplete"));
    // Cards 101 to 104 count as answered, 104 with its empty text included, which leaves 105 to
    // 110. Their orders start again from 0.
    expect(questions().map((options) => options.content?.Id)).toEqual([105, 106, 107, 108, 109, 110]);
    expect(questions().map((options) => options.order)).toEqual([0, 1, 2, 3, 4, 5]);
    // The order follows the six cards dealt, but the total stays the whole chapter's ten.
    expect(dealt.at(-1)).toMatchObject({ type: "complete", order: 6, total: 10 });
    expect(find("#uncomplete").classList.contains("selected")).toBe(true);
    expect(find("#all").classList.contains("selected")).toBe(false);

    // A reload of the chapter keeps the filter.
    dealt = [];
    panel.setContent(chapter(4, 10), TEN());
    expect(questions()).toHaveLength(6);
    tweens.finishAll();
    // Six unanswered questions and the closing card.
    expect(panel.mCardStack?.mCards).toHaveLength(7);
  });

  it("ignores the filter tabs until the cards have arrived", () => {
    const { panel, find, shown } = build();
    expect(shown("#preloading_ring")).toBe(true);
    expect(shown("#preview_button")).toBe(false);
    // The panel returns early while its card list is null, so neither the mark nor the stored
    // filter moves and the later deal brings all ten.
    tap(find("#uncomplete"));
    expect(find("#all").classList.contains("selected")).toBe(true);
    expect(panel.mSort).toBe("all");
    expect(dealt).toEqual([]);
    panel.setContent(chapter(4, 10), TEN());
    expect(dealt.filter((options) => options.type === "content")).toHaveLength(10);
    expect(shown("#preloading_ring")).toBe(false);
    expect(shown("#preview_button")).toBe(true);
  });
});

describe("progress and the chapter's buttons", () => {
  // A chapter of 0 of 0 counts as under way, not finished, so it offers no pages. Once finished,
  // the Incomplete tab goes and exactly one of the two buttons shows, chosen by the order action;
  // a missing action counts as not ordered.
  it.each([
    ["a chapter under way", chapter(3, 10), { order: false, reprint: false, incomplete: true }],
    ["an empty chapter", chapter(0, 0), { order: false, reprint: false, incomplete: true }],
    [
      "a finished chapter not ordered",
      chapter(10, 10, "0"),
      { order: true, reprint: false, incomplete: false },
    ],
    [
      "a finished chapter without its order action",
      chapter(10, 10),
      { order: true, reprint: false, incomplete: false },
    ],
    [
      "a finished chapter already ordered",
      chapter(10, 10, "1"),
      { order: false, reprint: true, incomplete: false },
    ],
  ])("%s", (_name, loaded, expected) => {
    const { panel, shown } = build();
    // An empty card list still deals the closing card, and the buttons are updated at the end of
    // that deal.
    panel.setContent(loaded, []);
    expect({
      order: shown("#order_button"),
      reprint: shown("#reprint_button"),
      incomplete: shown("#uncomplete"),
    }).toEqual(expected);
  });

  it("counts a first answer on the ring, reports it, and offers the pages when the last card is answered", () => {
    const { panel, reports, shown, find } = build();
    // Progress comes from the chapter's own counts, not from the cards: 8 of 10 here, although TEN
    // holds four answered cards.
    panel.setContent(chapter(8, 10, "0"), TEN());
    // Calling one card's callback twice stands for two first answers, since the panel ignores
    // which card or text it came from: 8 + 1 gives 0.9, and 9 + 1 completes the chapter.
    const onAnswer = dealt[0]?.onAnswerCard;
    onAnswer?.("first");
    expect(reports).toEqual(["complete card"]);
    expect(panel.mPercentage).toBeCloseTo(0.9);
    expect(shown("#order_button")).toBe(false);
    onAnswer?.("second");
    expect(panel.mContent?.RawData.completed_cards).toBe("10");
    expect(panel.mPercentage).toBe(1);
    expect(shown("#order_button")).toBe(true);
    // It pulses once: a grow and a shrink back.
    const pulse = tweens.live(find("#order_button"));
    // The second delay counts from the end of the first tween: 0.75 + 0.5 ends at 1.25, and
    // another 0.5 of waiting starts the shrink at 1.75.
    expect(pulse.map((record) => [record.to.scale, record.start, record.end])).toEqual([
      [1.1, 0.75, 1.25],
      [1, 1.75, 2.25],
    ]);
    tap(find("#order_button"));
    expect(reports.at(-1)).toBe("order");
  });
});

describe("copying the chapter's answers to another child", () => {
  it("offers no options to an account with one child", () => {
    const { shown } = build([AVA]);
    expect(shown("#more_container")).toBe(false);
  });

  it("lists only the other children by their full names and sends the copy once confirmed", () => {
    // Ben has no middle name field and Cy an empty one; neither may leave a double blank in the
    // label.
    const { panel, find } = build([AVA, BEN, CY]);
    panel.setContent(chapter(4, 10), TEN());
    tap(find("#more_container"));
    expect(sheets[0]).toMatchObject({ title: "Chapter options", buttons: ["Copy answers to another child"] });
    // Sheet answers count from 1, so 1 is the only button here, and 2 on the next sheet is Cy, Ava
    // having been left out.
    sheets[0]?.onComplete?.(1);
    expect(sheets[1]).toMatchObject({
      title: "Copy 'Waiting for You' to... ",
      buttons: ["Ben Hill", "Cy Hill"],
    });
    sheets[1]?.onComplete?.(2);
    expect(confirms).toEqual([
      "This will copy the 'Waiting for You' chapter over Cy's existing answers, are you sure you want to proceed?",
    ]);
    expect(posts).toEqual([
      expect.objectContaining({
        url: COPY_CHAPTER_URL,
        fields: { content_id: 110, child_id_from: "7", child_id_to: "9" },
      }),
    ]);
    expect(panel.getDiv()?.querySelector<HTMLElement>("#preloading_ring")?.style.display).toBe("");
    posts[0]?.ok({ success: "true" });
    expect(alerts).toEqual([COPY_COMPLETE]);
    // The ring goes after the reply only because the cards are already in; without them it would
    // stay for the chapter still loading.
    expect(panel.getDiv()?.querySelector<HTMLElement>("#preloading_ring")?.style.display).toBe("none");
  });

  // Both indexes lie past the buttons of their sheet, which has one in either case, so no label or
  // child is found for them.
  it.each([
    ["the options sheet", (run: (index: number) => void) => run(2), 0],
    ["the children sheet", (run: (index: number) => void) => run(3), 1],
  ])("a cancel of %s sends nothing", (_name, cancel, sheet) => {
    const { panel, find } = build();
    panel.setContent(chapter(4, 10), TEN());
    tap(find("#more_container"));
    if (sheet === 1) sheets[0]?.onComplete?.(1);
    cancel((index) => sheets[sheet]?.onComplete?.(index));
    expect(sheets).toHaveLength(sheet + 1);
    expect(confirms).toEqual([]);
    expect(posts).toEqual([]);
  });

  it("sends nothing when the confirmation is declined, and says why a copy failed", () => {
    const { panel } = build();
    panel.setContent(chapter(4, 10), TEN());
    confirmAnswer = false;
    panel.onCompleteCopy(BEN);
    expect(posts).toEqual([]);
    confirmAnswer = true;
    panel.onCompleteCopy(BEN);
    // This is the first post, because the declined copy never reached the server. A refusal shows
    // the server's own message, while a failed request shows the fixed text.
    posts[0]?.ok({ success: "false", message: "That child is not on your account." });
    panel.onCompleteCopy(BEN);
    posts[1]?.fail();
    expect(alerts).toEqual(["That child is not on your account.", COULD_NOT_CONNECT]);
  });

  it("fills only the first of each placeholder, as plain text", () => {
    // The name put in holds "$1", which a plain replacement string could treat as a pattern; the
    // panel passes functions, whose results go in literally. The second "#child#" stays, as a text
    // pattern replaces its first match only.
    CONFIG.WARNING_COPY = "#chapter# to #child#? #child# has $& answers.";
    expect(copyWarning(String(CONFIG.WARNING_COPY), "A $1 chapter", "Ben")).toBe(
      "A $1 chapter to Ben? #child# has $& answers.",
    );
    // Puts the configured warning text back, since CONFIG is shared by the tests in this module.
    new Config().run();
  });
});
