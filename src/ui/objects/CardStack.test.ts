import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Card } from "./Card";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";
import { CardStack, type CardStackParams, moveListItem } from "./CardStack";

/** A question card as the stack sees one: a content record, and an answer field for text questions. */
class Question extends Card {
  mContent: Content | null = null;
  /**
   * Counts the calls instead of setting a flag, so a test can tell opening once from opening
   * twice.
   */
  editing = 0;
  /**
   * A count as well, so that destroying a card twice would show.
   */
  destroyed = 0;

  override setup(): void {
    this.mContent = this.mConstructorParams.content ?? null;
    this.dealAtOrder();
  }

  startEditing(): void {
    this.editing++;
  }

  /**
   * Only counts: the base class's own clean-up does not run for these cards.
   */
  override destroy(): void {
    this.destroyed++;
  }
}

/**
 * Stands for the complete card at the bottom of the pile. Clearing `mCanBeSwiped` is what makes
 * swipes stop at it.
 */
class Closing extends Card {
  override setup(): void {
    this.mCanBeSwiped = false;
    this.dealAtOrder();
  }
}

let tweens: FakeTweenEngine;
/**
 * Read when the module loads, before any test changes these settings, so the clean-up can put the
 * starting values back.
 */
const saved = { target: Environment.TARGET, autoStart: CONFIG.AUTO_START_TYPING_CARD_NOTIFICATION };

beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  Environment.TARGET = E_Target.COMPUTER;
  CONFIG.AUTO_START_TYPING_CARD_NOTIFICATION = true;
});

afterEach(() => {
  Tween.use(null);
  CardShell.use(null);
  vi.useRealTimers();
  Environment.TARGET = saved.target;
  CONFIG.AUTO_START_TYPING_CARD_NOTIFICATION = saved.autoStart;
  document.body.replaceChildren();
});

/**
 * The id is stored as a number, while `findCard` is called with both "42" and 40, so the lookup
 * has to match either form.
 */
function question(id: number, kind = "Write an Answer"): Content {
  const content = new Content();
  content.initialize({ content_id: id, tags: [{ tag_id: 1, tag_name: kind, tag_type: 3 }] });
  return content;
}

/** A welcome card, questions with content ids 40, 41, ... and a closing card, dealt into a stack. */
function dealtStack(params: CardStackParams = {}, questions = 3, kind?: string) {
  // With the default three questions the orders are 0 for the welcome card, 1 to 3 for ids 40 to
  // 42, and 4 for the closing card.
  const stack = new CardStack();
  stack.initialize(params);
  document.body.append(stack.mDiv);
  const options = (order: number, extra: Partial<CardOptions>): CardOptions => ({
    type: "content",
    order,
    // Cards do not know the stack. They report leaving the top through this callback, and the
    // stack then moves them to the discarded ones.
    onMoveToBack: (card) => stack.onMoveToBack(card),
    ...extra,
  });
  const welcome = new Question();
  welcome.initialize(options(0, { type: "welcome" }));
  const asked = Array.from({ length: questions }, (_, index) => {
    const card = new Question();
    card.initialize(options(index + 1, { content: question(40 + index, kind) }));
    return card;
  });
  const closing = new Closing();
  closing.initialize(options(questions + 1, { type: "complete", onReview: (card) => stack.onReview(card) }));
  const cards: Card[] = [welcome, ...asked, closing];
  stack.setCards(cards);
  // Lets the deal come to rest: first the tweens, then whatever waits on a timer, which the tween
  // engine does not move.
  tweens.finishAll();
  vi.advanceTimersByTime(500);
  return { stack, welcome, asked, closing, cards };
}

/**
 * Sends a press and a release, both bubbling, so a listener on a parent element hears them too.
 */
function tap(element: Element | null): void {
  if (!element) throw new Error("nothing to tap");
  element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  element.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
}

const orders = (cards: Card[]) => cards.map((card) => card.mOrder);
const arrow = (stack: CardStack, id: string) => stack.mDiv.querySelector(`#${id}`);

describe("dealing", () => {
  it("fades a first deal in at once, deals later ones after the pile has faded out, and a second deal in the meantime wins", () => {
    const stack = new CardStack();
    stack.initialize({});
    const pile = stack.mDiv.querySelector("#card_stack") as Element;
    const first: Card[] = [new Question(), new Question()];
    const second: Card[] = [new Question()];
    const third: Card[] = [new Question()];
    // Numbers the cards 0 to 3 straight through the three deals.
    for (const [order, card] of [...first, ...second, ...third].entries())
      card.initialize({ type: "content", order });
    // Nothing on the pile yet: the cards are on it at once, fading in.
    stack.setCards(first);
    expect(stack.mCards).toEqual(first);
    expect(tweens.valueOf(pile, "opacity")).toBe(0);
    tweens.finishAll();
    expect(tweens.valueOf(pile, "opacity")).toBe(1);

    stack.setCards(second);
    // The third deal arrives 0.1 seconds into the fade-out that the second one started. At 0.3
    // seconds the first cards are still on the pile, and when the fade ends only the third deal
    // lands.
    tweens.advance(0.1);
    stack.setCards(third);
    tweens.advance(0.2);
    expect(stack.mCards).toEqual(first);
    tweens.finishAll();
    expect(stack.mCards).toEqual(third);
    expect(stack.mDiv.querySelectorAll(".card")).toHaveLength(1);
  });

  it("destroys the cards a new deal leaves out, discarded ones too, and every card when the pile goes", () => {
    const { stack, welcome, asked } = dealtStack({}, 2);
    const [kept, dropped] = asked as [Question, Question];
    stack.onMoveToBack(welcome);
    stack.setCards([kept]);
    tweens.finishAll();
    // The welcome card was already discarded and `dropped` was still on the pile; both are
    // destroyed once, while `kept`, which is in the new deal, is left alone.
    expect([welcome, kept, dropped].map((card) => (card as Question).destroyed)).toEqual([1, 0, 1]);
    const coming = new Question();
    coming.initialize({ type: "content", order: 1 });
    stack.setCards([kept, coming]);
    // The second deal is still waiting for the fade-out here. Its new card is destroyed although
    // it never reached the pile, `kept` is destroyed once although it is in both deals, and the
    // waiting deal no longer lands.
    stack.destroyCards();
    tweens.finishAll();
    expect([kept.destroyed, coming.destroyed]).toEqual([1, 1]);
    expect(stack.mCards).toEqual([kept]);
  });

  it("draws the shadow to the pile's depth, capped at the deepest drawn card", () => {
    const stack = new CardStack();
    stack.initialize({});
    const shadow = stack.mDiv.querySelector("#shadow") as Element;
    const cards = Array.from({ length: 20 }, (_, order) => {
      const card = new Question();
      card.initialize({ type: "content", order });
      return card;
    });
    stack.setCards(cards);
    tweens.finishAll();
    // For 20 cards the shadow's depth is the smaller of 18 and 15, so 15. Depths past 10 share the
    // offset 6 * 11 = 66, and the scale is 1 - 0.15 - 0.01 = 0.84.
    expect(["y", "scaleX", "opacity"].map((key) => tweens.valueOf(shadow, key))).toEqual([66, 0.84, 1]);
    stack.setCards(cards.slice(0, 1));
    tweens.finishAll();
    // A single card gives the depth 1 - 2 = -1, so the offset is -6 and the scale 1 + 0.01 - 0.01
    // = 1.
    expect(["y", "scaleY"].map((key) => tweens.valueOf(shadow, key))).toEqual([-6, 1]);
  });
});

describe("findCard", () => {
  it("swipes the cards above the question away one by one and opens its answer field", () => {
    const { stack, welcome, asked, closing } = dealtStack();
    const [first, second, third] = asked as [Question, Question, Question];
    stack.findCard("42");
    // The field is opened at once, before any card has moved, and a second time when its card has
    // come to the top, hence the count of 2 further down.
    expect(third.editing).toBe(1);
    // The swipes are staggered: after 0.25 seconds only the welcome card is gone, after 0.75
    // seconds all three cards above the question are.
    tweens.advance(0.25);
    expect(stack.mDiscardedCards).toEqual([welcome]);
    tweens.advance(0.5);
    expect(stack.mDiscardedCards).toEqual([welcome, first, second]);
    expect(stack.mCards).toEqual([third, closing]);
    tweens.finishAll();
    expect(third.editing).toBe(2);
    expect(orders(stack.mCards)).toEqual([0, 1]);
    // The card's own fly-off did not run (it would set the order -1000 and hide
    // the card): the card ends transparent where the swipe left it.
    expect([tweens.valueOf(welcome.mDiv, "opacity"), welcome.mOrder, welcome.mDiv.style.display]).toEqual([
      0,
      0,
      "",
    ]);
  });

  it.each([
    ["an id no card carries", "99", "Write an Answer", true, 0],
    ["a date question", "41", "Add a Date", true, 0],
    ["typing switched off", "41", "Write an Answer", false, 0],
  ])("swipes without typing for %s", (_case, id, kind, autoStart, expected) => {
    CONFIG.AUTO_START_TYPING_CARD_NOTIFICATION = autoStart;
    const { stack, asked } = dealtStack({}, 3, kind);
    stack.findCard(id);
    tweens.finishAll();
    expect(asked.map((card) => (card as Question).editing)).toEqual([expected, expected, expected]);
    // Id 41 is the second question, so the welcome card and the first question go. An unknown id
    // moves nothing, instead of emptying the pile in search of it.
    expect(stack.mDiscardedCards).toHaveLength(id === "99" ? 0 : 2);
  });

  it("stops at a card that cannot be swiped and while a forward fling runs", () => {
    const { stack, asked, closing } = dealtStack({}, 1);
    // Puts the card that refuses swipes on top, so the question below it cannot be reached.
    stack.mCards = [closing, ...stack.mCards.filter((card) => card !== closing)];
    stack.findCard(40);
    tweens.finishAll();
    expect(stack.mDiscardedCards).toEqual([]);

    stack.mCards = [asked[0] as Card, closing];
    // `mIsClicked` marks a forward fling under way. Without it, this call would swipe the question
    // away to reach the closing card.
    stack.mIsClicked = true;
    stack.swipeThroughCardsUntil(closing);
    tweens.finishAll();
    expect(stack.mDiscardedCards).toEqual([]);
  });
});

describe("desktop arrows", () => {
  it("fling the top card forward one tap at a time and bring back exactly one card per tap", () => {
    const { stack, welcome, asked, cards } = dealtStack();
    // A refill binds nothing twice.
    stack.setCards(cards);
    tweens.finishAll();
    const next = arrow(stack, "next_arrow");
    tap(next);
    // The second tap falls into the running fling and is dropped, so only the welcome card is
    // discarded below.
    tap(next);
    expect(tweens.live(welcome.mDiv)[0]?.to).toEqual({ x: 200, y: 10, rotation: 5, opacity: 0 });
    tweens.finishAll();
    expect(stack.mDiscardedCards).toEqual([welcome]);
    tap(next);
    tweens.finishAll();
    expect(stack.mDiscardedCards).toEqual([welcome, asked[0]]);
    // The remaining cards are renumbered from 0 after each move, so `mOrder` keeps matching the
    // position in the pile.
    expect(orders(stack.mCards)).toEqual([0, 1, 2]);

    tap(arrow(stack, "back_arrow"));
    tweens.finishAll();
    // The card discarded last comes back first; the welcome card has to wait for another tap.
    expect(stack.mCards[0]).toBe(asked[0]);
    expect(stack.mDiscardedCards).toEqual([welcome]);
    expect(orders(stack.mCards)).toEqual([0, 1, 2, 3]);
  });

  it("answer Enter and Space from the keyboard as they answer a tap", () => {
    const { stack, welcome } = dealtStack();
    const next = arrow(stack, "next_arrow") as HTMLElement;
    // The event does not bubble, so the arrow itself has to listen for it. It is cancelable
    // because a handler may need to stop the browser's own action, such as Space scrolling the
    // page.
    const key = (target: HTMLElement, name: string) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key: name, cancelable: true }));
    expect([next.getAttribute("role"), next.tabIndex]).toEqual(["button", 0]);
    key(next, "Enter");
    tweens.finishAll();
    expect(stack.mDiscardedCards).toEqual([welcome]);
    key(arrow(stack, "back_arrow") as HTMLElement, " ");
    tweens.finishAll();
    expect([stack.mDiscardedCards, stack.mCards[0]]).toEqual([[], welcome]);
  });

  it("show each arrow once it has something to do, and only fade it when it has not", () => {
    const { stack } = dealtStack({}, 1);
    const next = arrow(stack, "next_arrow") as HTMLElement;
    const back = arrow(stack, "back_arrow") as HTMLElement;
    // Nothing has been discarded yet, so the back arrow is not laid out at all.
    expect([next.style.display, back.style.display]).toEqual(["", "none"]);
    expect(tweens.valueOf(next.firstElementChild as Element, "opacity")).toBe(1);
    tap(next);
    tweens.finishAll();
    expect(back.style.display).toBe("");
    tap(back);
    tweens.finishAll();
    // Once shown, the back arrow stays in the layout and only its picture fades out, so the
    // expected display is empty while the opacity is 0.
    expect([back.style.display, tweens.valueOf(back.firstElementChild as Element, "opacity")]).toEqual([
      "",
      0,
    ]);
  });

  it("do nothing on the complete card or an empty pile", () => {
    const { stack, closing } = dealtStack({}, 0);
    const next = arrow(stack, "next_arrow");
    // Without questions the pile is just the welcome and closing cards; this tap sends the welcome
    // card away and leaves the closing one.
    tap(next);
    tweens.finishAll();
    expect(stack.mCards).toEqual([closing]);
    stack.resetStack();
    expect(() => tap(next)).not.toThrow();
  });

  it("moves a card brought back first and lets the deepest card move first", () => {
    const { stack, welcome } = dealtStack();
    stack.onMoveToBack(welcome);
    tweens.finishAll();
    stack.onMoveToFront(welcome);
    const timing = stack.mCards.map((card) => {
      const [move] = tweens.live(card.mDiv);
      // Rounded to four places, as sums of sixtieths are not exact in floating point.
      return [move?.duration, Number(move?.options.delay?.toFixed(4))];
    });
    // The returning card moves at once and takes longer. The others wait 0.25 seconds plus a
    // sixtieth per step counted from the bottom: the closing card 1/60, the card just under the
    // top 4/60.
    expect(timing).toEqual([
      [0.75, 0],
      [0.5, Number((0.25 + 4 / 60).toFixed(4))],
      [0.5, Number((0.25 + 3 / 60).toFixed(4))],
      [0.5, Number((0.25 + 2 / 60).toFixed(4))],
      [0.5, Number((0.25 + 1 / 60).toFixed(4))],
    ]);
  });
});

describe("phone back card", () => {
  beforeEach(() => {
    // Runs after the outer set-up and replaces only this one answer; the outer clean-up restores
    // it.
    CardShell.use({ isNative: () => true });
  });

  it("shows on the first discard, goes with the last one, and reports each change once", () => {
    const calls: string[] = [];
    const { stack, welcome, asked } = dealtStack({
      onBackArrowShown: () => calls.push("shown"),
      onBackArrowHidden: () => calls.push("hidden"),
    });
    const backCard = arrow(stack, "back_card_mobile") as HTMLElement;
    expect([backCard.style.display, (arrow(stack, "next_arrow") as HTMLElement).style.display]).toEqual([
      "none",
      "none",
    ]);
    stack.onMoveToBack(welcome);
    stack.onMoveToBack(asked[0] as Card);
    // Two discards give a single "shown", because the callback reports a change of visibility and
    // not each card.
    expect([calls, backCard.style.display]).toEqual([["shown"], ""]);
    vi.advanceTimersByTime(500);
    tap(backCard);
    // The tap brought back the question and this call brings back the welcome card. That empties
    // the discarded cards, which is when "hidden" is reported.
    stack.onBackCard();
    expect(stack.mCards[0]).toBe(welcome);
    expect(calls).toEqual(["shown", "hidden"]);
    // With nothing left to bring back, the call changes nothing and reports nothing.
    stack.onBackCard();
    expect(stack.mCards[0]).toBe(welcome);
  });

  // `fadeAt` is the number of seconds after the first discard at which the card is brought back,
  // which fades the picture out; null leaves it out. 0.1 falls within the picture's entrance, 2
  // after it. `tweensAfter` is how many tweens the next discard may start on the picture.
  it.each([
    { name: "a later discard finds it in view and leaves it be", fadeAt: null, tweensAfter: 0 },
    { name: "a fade while it was still coming in does not count as in view", fadeAt: 0.1, tweensAfter: 2 },
    { name: "a fade after it came in brings it in again", fadeAt: 2, tweensAfter: 2 },
  ])("brings the back card's picture in on a discard: $name", ({ fadeAt, tweensAfter }) => {
    const { stack, welcome, asked } = dealtStack();
    const picture = arrow(stack, "back_card_mobile")?.firstElementChild as Element;
    stack.onMoveToBack(welcome);
    if (fadeAt !== null) {
      tweens.advance(fadeAt);
      stack.onMoveToFront(welcome);
    }
    tweens.finishAll();
    // The engine keeps a record of past tweens as well, so only the difference belongs to the
    // discard that follows.
    const before = tweens.recordsOf(picture).length;
    // Without a return the welcome card is still discarded, so another card has to go in its
    // place.
    stack.onMoveToBack(fadeAt === null ? (asked[0] as Card) : welcome);
    const added = tweens.recordsOf(picture).length - before;
    tweens.finishAll();
    // However the picture got there, it ends fully visible at its resting place.
    expect([added, tweens.valueOf(picture, "opacity"), tweens.valueOf(picture, "x")]).toEqual([
      tweensAfter,
      1,
      0,
    ]);
  });

  it("never shows when forced hidden", () => {
    const calls: string[] = [];
    // The flag wins over the phone layout, and since the back card never appears, neither callback
    // is called.
    const { stack, welcome } = dealtStack({
      forceBackArrowHidden: true,
      onBackArrowShown: () => calls.push("shown"),
      onBackArrowHidden: () => calls.push("hidden"),
    });
    stack.onMoveToBack(welcome);
    stack.onBackCard();
    expect([calls, (arrow(stack, "back_card_mobile") as HTMLElement).style.display]).toEqual([[], "none"]);
  });
});

describe("Review", () => {
  it("deals every discarded card back in front of the complete card, the welcome card on top", () => {
    const { stack, welcome, asked, closing } = dealtStack({}, 2);
    for (const card of [welcome, ...asked]) stack.onMoveToBack(card);
    tweens.finishAll();
    stack.onReview(closing);
    expect(stack.mCards).toEqual([welcome, ...asked, closing]);
    expect(stack.mDiscardedCards).toEqual([]);
    // The delay shrinks by a twentieth of a second per card down the pile: 0.2 seconds for the
    // welcome card, 0.05 for the closing card, so the bottom card lands first and the top one
    // last.
    expect(stack.mCards.map((card) => tweens.live(card.mDiv)[0]?.options.delay)).toEqual([
      4 / 20,
      3 / 20,
      2 / 20,
      1 / 20,
    ]);
    tweens.finishAll();
    expect(orders(stack.mCards)).toEqual([0, 1, 2, 3]);
    // The back arrow stays visible and a tap on it finds nothing to bring back.
    const back = arrow(stack, "back_arrow");
    expect(tweens.valueOf(back?.firstElementChild as Element, "opacity")).toBe(1);
    tap(back);
    tweens.finishAll();
    expect(stack.mCards[0]).toBe(welcome);
  });
});

describe("execute", () => {
  it("ticks the front cards only", () => {
    const { stack, welcome, asked } = dealtStack({}, 1);
    const ticked: Card[] = [];
    // The closing card is also in front but is not watched here, so it cannot appear in `ticked`.
    for (const card of [welcome, ...asked])
      vi.spyOn(card, "execute").mockImplementation(() => ticked.push(card));
    stack.onMoveToBack(welcome);
    stack.execute(1);
    expect(ticked).toEqual([asked[0]]);
  });
});

// A target past the end pads the list: taking "a" from two entries leaves one, and reaching index
// 3 needs two undefined entries in between.
it.each([
  [["a", "b", "c"], 0, 2, ["b", "c", "a"]],
  [["a", "b", "c"], 2, 0, ["c", "a", "b"]],
  [["a", "b"], 0, 3, ["b", undefined, undefined, "a"]],
])("moveListItem(%j, %i, %i) gives %j", (list, from, to, expected) => {
  // Works on a copy, so the row from the table above stays as written.
  expect(moveListItem<string>([...list], from, to)).toEqual(expected);
});
