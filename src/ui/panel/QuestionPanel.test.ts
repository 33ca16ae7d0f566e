import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Card } from "../objects/Card";
import { QuestionPanel } from "./QuestionPanel";

/** A card that only takes its place, so the tests read the pile the panel dealt. */
class TestCard extends Card {
  override setup(): void {
    this.dealAtOrder();
  }
}
for (const type of ["welcome", "complete", "alldone"]) Card.registerKind(type, TestCard);
Card.registerAnswerKind("Write an Answer", TestCard);

/** The kept-apart kind's chunk: asked for how often, and arriving when the test says. */
let chunkAsked = 0;
/**
 * Does nothing until a loader has been asked; each request then replaces it with its own delivery.
 */
let deliverChunk: () => void = () => {};
let kinds = 0;

/** A fresh kind kept in a chunk of its own (a loaded kind stays loaded, so each test has its own). */
function keptApartKind(): string {
  kinds += 1;
  const kind = `Kept Apart ${kinds}`;
  Card.registerAnswerKindLoader(kind, () => {
    chunkAsked += 1;
    return new Promise<void>((done) => {
      deliverChunk = () => {
        // The kind is registered before the promise resolves, so code waiting on the promise finds
        // it ready.
        Card.registerAnswerKind(kind, TestCard);
        done();
      };
    });
  });
  return kind;
}

let tweens: FakeTweenEngine;
let LATER_KIND = "";
new Config().run();

beforeEach(() => {
  // The panel deals late cards from zero-delay timers, so a test decides when each one joins.
  vi.useFakeTimers();
  Environment.TARGET = E_Target.COMPUTER;
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  chunkAsked = 0;
  LATER_KIND = keptApartKind();
  vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
});

afterEach(() => {
  Tween.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function question(id: number, kind: string): Content {
  const content = new Content();
  content.initialize({
    content_id: String(id),
    content_name: `Question ${id}`,
    tags: [{ tag_id: "1", tag_name: kind, tag_type: "3" }],
  });
  return content;
}

function build(): QuestionPanel {
  const panel = new QuestionPanel();
  panel.initialize({});
  document.body.append(panel.getDiv() as HTMLElement);
  return panel;
}

/** The pile top first: each card's question id, or its type for the others. */
function pile(panel: QuestionPanel): string[] {
  return (panel.mCardStack?.mCards ?? []).map((card) => {
    const content = card.mConstructorParams.content;
    return content ? String(content.Id) : card.mType;
  });
}

/** The depth each card was last sent to, top first. */
function depths(panel: QuestionPanel): number[] {
  return (panel.mCardStack?.mCards ?? []).map((card) => card.mOrder);
}

/** Lets a loaded chunk's promise settle, and the cards it brings be dealt, one to a task. */
async function settle(): Promise<void> {
  // Ten steps outlast the deals here, the longest being seven questions and a complete card.
  for (let task = 0; task < 10; task += 1) await vi.advanceTimersByTimeAsync(1);
}

describe("QuestionPanel's deal around a card kind kept in its own chunk", () => {
  it("deals the cards before it at once and fetches the chunk only when it comes near the top", async () => {
    const panel = build();
    const week = [
      question(1, "Write an Answer"),
      question(2, "Write an Answer"),
      question(3, "Write an Answer"),
      question(4, LATER_KIND),
      question(5, "Write an Answer"),
    ];
    panel.setContent(week);
    tweens.finishAll();
    // Question 4 is the first to wait, at index 3, so the welcome card and three questions are
    // dealt. Four cards above it exceed the limit of two, and nothing is fetched yet.
    expect(pile(panel)).toEqual(["welcome", "1", "2", "3"]);
    expect(chunkAsked).toBe(0);

    const stack = panel.mCardStack as NonNullable<QuestionPanel["mCardStack"]>;
    // Calls the top card's own callback, which takes the card off the pile and then lets the panel
    // check how near the waiting question has come.
    const swipe = () => (stack.mCards[0] as Card).mConstructorParams.onMoveToBack?.(stack.mCards[0] as Card);
    swipe();
    expect(chunkAsked).toBe(0);
    swipe();
    // Two cards above it now: the chunk is fetched while a swipe still separates it from the top.
    expect(chunkAsked).toBe(1);
    expect(pile(panel)).toEqual(["2", "3"]);

    deliverChunk();
    await settle();
    expect(pile(panel)).toEqual(["2", "3", "4", "5", "complete"]);
    // Question 4 is made with order 4 but ends at depth 2, because two cards have left the pile
    // since the deal.
    expect(depths(panel)).toEqual([0, 1, 2, 3, 4]);
    swipe();
    // The panel forgets its pending request once it has asked, so further swipes do not fetch
    // again.
    expect(chunkAsked).toBe(1);
  });

  it("deals the welcome card without waiting when the first question waits, which joins the deal on arrival", async () => {
    const panel = build();
    panel.setContent([question(1, LATER_KIND), question(2, "Write an Answer")]);
    // Only the welcome card lies above the first question, so the fetch starts inside setContent
    // itself.
    expect(chunkAsked).toBe(1);
    deliverChunk();
    await settle();
    tweens.finishAll();
    expect(pile(panel)).toEqual(["welcome", "1", "2", "complete"]);
    expect(depths(panel)).toEqual([0, 1, 2, 3]);
  });

  it("puts the rest under the pile when it arrives after the pile was dealt", async () => {
    const panel = build();
    panel.setContent([question(1, "Write an Answer"), question(2, LATER_KIND)]);
    tweens.finishAll();
    expect(pile(panel)).toEqual(["welcome", "1"]);
    expect(chunkAsked).toBe(1);
    deliverChunk();
    await settle();
    expect(pile(panel)).toEqual(["welcome", "1", "2", "complete"]);
    expect(depths(panel)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ["the screen goes", (panel: QuestionPanel) => panel.onTransitionOut()],
    ["a newer deal comes", (panel: QuestionPanel) => panel.setContent([question(9, "Write an Answer")])],
    ["the all-done card comes", (panel: QuestionPanel) => panel.onCompletedEverything()],
  ])("deals the rest one card to a task, and stops when %s meanwhile", async (_label, meanwhile) => {
    const panel = build();
    panel.setContent(
      [1, 2, 3, 4, 5, 6, 7].map((id) => question(id, id % 2 ? LATER_KIND : "Write an Answer")),
    );
    deliverChunk();
    await vi.advanceTimersByTimeAsync(0);
    // Growth is measured from this length, whatever the arrival itself has already dealt.
    const grown: number[] = [pile(panel).length];
    for (let task = 0; task < 2; task += 1) {
      await vi.advanceTimersByTimeAsync(1);
      grown.push(pile(panel).length);
    }
    // Each task put one more card under the pile.
    expect(grown.map((length) => length - (grown[0] ?? 0))).toEqual([0, 1, 2]);
    const ids = () =>
      (panel.mCardStack?.mCards ?? []).map((card) => card.mConstructorParams.content?.Id ?? 0);
    const dealtSoFar = Math.max(...ids());
    // Some questions must still be undealt here, or the check after the interruption would prove
    // nothing.
    expect(dealtSoFar).toBeLessThan(7);
    meanwhile(panel);
    await settle();
    tweens.finishAll();
    // Nothing more of the old deal's rest joined whatever the pile holds now.
    expect(ids().filter((id) => id > dealtSoFar && id <= 7)).toEqual([]);
  });

  it("drops the rest of a deal that a newer deal replaced before the chunk came", async () => {
    const panel = build();
    panel.setContent([question(1, LATER_KIND)]);
    // Raises the deal count, so when the first deal's chunk arrives its number no longer matches
    // and its rest is dropped.
    panel.setContent([question(7, "Write an Answer")]);
    deliverChunk();
    await settle();
    tweens.finishAll();
    expect(pile(panel)).toEqual(["welcome", "7", "complete"]);
  });

  it("waits for every kind before a deal that swipes through to a question", async () => {
    const panel = build();
    panel.setContent([question(1, "Write an Answer"), question(2, LATER_KIND)], 2);
    tweens.finishAll();
    // Without the id, the welcome card and question 1 would be dealt already; a swipe-through
    // holds back the whole pile.
    expect(pile(panel)).toEqual([]);
    deliverChunk();
    await settle();
    tweens.finishAll();
    expect(pile(panel)).toEqual(["welcome", "1", "2", "complete"]);
  });
});

describe("QuestionPanel leaving the screen", () => {
  it("destroys every card of its pile, swiped ones too", () => {
    const panel = build();
    panel.setContent([question(1, "Write an Answer"), question(2, "Write an Answer")]);
    tweens.finishAll();
    const stack = panel.mCardStack as NonNullable<QuestionPanel["mCardStack"]>;
    // A copy, because the swipe below removes the welcome card from the stack's own list.
    const cards = [...stack.mCards];
    const destroyed = cards.map((card) => vi.spyOn(card, "destroy"));
    (cards[0] as Card).mConstructorParams.onMoveToBack?.(cards[0] as Card);
    panel.onTransitionOut();
    expect(pile(panel)).toEqual(["1", "2", "complete"]);
    // Exactly one call each: the swiped welcome card is not missed, and no card is destroyed
    // twice.
    expect(destroyed.map((spy) => spy.mock.calls.length)).toEqual(cards.map(() => 1));
  });
});
