/*
 * Checks the progress ring's share arithmetic and then the welcome, complete, all-done and book
 * cards as a user meets them. Before each test the clock and the tween engine are swapped for
 * fakes and the environment is set to a desktop computer; afterwards the shared settings are put
 * back. `deal` builds a card through the factory and lets it settle, `tap` presses on it, and the
 * tests read the outcome from the DOM, the card's fields and the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { E_Target, Environment } from "../../lib/Environment";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Card } from "./Card";
import type { Card_AllDone } from "./Card_AllDone";
import { Card_BuyBook } from "./Card_BuyBook";
import type { Card_Complete } from "./Card_Complete";
import { Card_Welcome } from "./Card_Welcome";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";
import { ProgressRing } from "./ProgressRing";
import "./CardKinds";

let tweens: FakeTweenEngine;
/**
 * Read once at load, before `beforeEach` overwrites them, so `afterEach` has the real values to
 * restore.
 */
const saved = { target: Environment.TARGET, mobile: Environment.IS_MOBILEDEVICE };

// The fake clock has to be in place before `deal` runs, because `deal` advances it by hand.
beforeEach(() => {
  vi.useFakeTimers();
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  Environment.TARGET = E_Target.COMPUTER;
  Environment.IS_MOBILEDEVICE = false;
});

// Runs after a failed test too, so a test may switch the shell or the environment without cleaning
// up itself.
afterEach(() => {
  Tween.use(null);
  CardShell.use(null);
  Environment.TARGET = saved.target;
  Environment.IS_MOBILEDEVICE = saved.mobile;
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can replace the default title. The cast to `T` checks
 * nothing at run time, hence the separate `toBeInstanceOf` expectations.
 */
function deal<T extends Card>(options: Partial<CardOptions> & { type: string }): T {
  const card = Card.Factory({ order: 0, title: "This Week's Questions", ...options }) as T;
  document.body.append(card.mDiv);
  // Ends the running tweens first, then fires the timers due within the next 600 ms.
  tweens.finishAll();
  vi.advanceTimersByTime(600);
  return card;
}

/**
 * Both events share one position, so the press has no movement in it, and they bubble to reach
 * listeners on an ancestor.
 */
function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  element.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

describe("the progress ring's share", () => {
  // `toBe` tells NaN and -0 from 0, so these rows demand a plain 0. Six of four is 1.5 and is held
  // to 1; a NaN total fails the `total > 0` test and gives 0.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 4, 0],
    [3, 4, 0.75],
    [4, 4, 1],
    [6, 4, 1],
    [-1, 4, 0],
    [Number.NaN, 4, 0],
    [1, Number.NaN, 0],
    [1, -2, 0],
  ])("%d of %d is %d", (done, total, share) => {
    expect(ProgressRing.shareOf(done, total)).toBe(share);
  });
});

describe("the sheets", () => {
  // The second label holds a non-breaking space before "begin"; an ordinary space would fail the
  // comparison.
  it.each([
    [true, "Swipe to begin", "Icon_Swipe.svg"],
    [false, "Tap the arrow to\u00a0begin", "Icon_Tap.svg"],
  ])("the welcome card on the phone application %s reads %j", (native, label, icon) => {
    CardShell.use({ isNative: () => native });
    const card = deal<Card_Welcome>({ type: "welcome" });
    expect(card).toBeInstanceOf(Card_Welcome);
    expect(card.mDiv.querySelector(".card_action_text")?.textContent).toBe(label);
    expect(card.mDiv.querySelector<HTMLImageElement>("#card_action_image")?.src).toContain(icon);
    expect(card.mDiv.querySelector("#question_container .card_text")?.textContent).toBe(
      "This Week's Questions",
    );
    expect(card.mDiv.querySelector<HTMLElement>("#answer_container")?.style.display).toBe("none");
  });

  it("the welcome ring shows from the first progress and becomes the check mark when all is answered", () => {
    const card = deal<Card_Welcome>({ type: "welcome" });
    const container = card.mDiv.querySelector<HTMLElement>("#progress_container");
    expect(container?.style.display).toBe("none");
    card.setProgress(0.5);
    tweens.finishAll();
    expect(container?.style.display).toBe("");
    // `getValue` reads the rounded percentage that `animate` writes at its start: 0.5 is stored as
    // 50 and comes back as 0.5.
    expect(card.mRing?.getValue()).toBe(0.5);
    // No tweens are finished after this call, so the ring must already be replaced when it
    // returns.
    card.setProgress(1);
    expect(container?.querySelector(".complete_animation")).not.toBeNull();
    expect(container?.querySelector(".progress_ring")).toBeNull();
  });

  // Leaving `showLoadMore` out counts as true; only an explicit false drops the second action.
  it.each([
    [undefined, ["Review", "Load More"]],
    [true, ["Review", "Load More"]],
    [false, ["Review"]],
  ])(
    "a complete card with showLoadMore %s offers %j, each only through its image",
    (showLoadMore, labels) => {
      const onReview = vi.fn();
      const onLoadMore = vi.fn();
      const card = deal<Card_Complete>({ type: "complete", onReview, onLoadMore, showLoadMore });
      const texts = [...card.mDiv.querySelectorAll(".card_action_text")];
      expect(texts.map((text) => text.textContent)).toEqual(labels);
      // The labels are tapped first to show they do nothing. If the second label did call
      // `onLoadMore`, the count expected below would come out one too high.
      for (const text of texts) tap(text);
      expect(onReview).not.toHaveBeenCalled();
      tap(card.mDiv.querySelector("#card_action_image") as Element);
      expect(onReview).toHaveBeenCalledExactlyOnceWith(card);
      const more = card.mDiv.querySelector("#card_action_image_2");
      if (more) tap(more);
      expect(onLoadMore).toHaveBeenCalledTimes(showLoadMore === false ? 0 : 1);
      expect(card.mCanBeSwiped).toBe(false);
    },
  );

  it("the all-done card offers New Child and comes back however far it is dragged", () => {
    // Switched before the card is dealt, so that it is built as on a phone; `afterEach` switches
    // back.
    Environment.TARGET = E_Target.IOS;
    Environment.IS_MOBILEDEVICE = true;
    const onAddChild = vi.fn();
    const card = deal<Card_AllDone>({ type: "alldone", title: "All Questions Complete!", onAddChild });
    expect(card.mDiv.classList).toContain("shadowed_card");
    expect(card.mCanBeSwiped).toBe(false);
    expect(card.mDiv.querySelector("#stack_name_container .card_stack_text")).toBeNull();
    tap(card.mDiv.querySelector(".card_action_text") as Element);
    expect(onAddChild).not.toHaveBeenCalled();
    // As in a browser, `touchend` lists no remaining touches and carries the lifted point only in
    // `changedTouches`.
    const touch = (type: string, x: number) => {
      const point = new Touch({ identifier: 1, target: card.mDiv, pageX: x, pageY: 100 });
      card.mDiv.dispatchEvent(
        new TouchEvent(type, { touches: type === "touchend" ? [] : [point], changedTouches: [point] }),
      );
    };
    // Drags the card 200 px to the right, from 100 to 300, and lets go.
    touch("touchstart", 100);
    touch("touchmove", 300);
    touch("touchend", 300);
    tweens.finishAll();
    // Still first in order, back at x 0 and not hidden: the drag neither dealt the card away nor
    // left it displaced.
    expect([card.mOrder, tweens.valueOf(card.mDiv, "x"), card.mDiv.style.display]).toEqual([0, 0, ""]);
  });

  it("the book offer shows its button and nothing else to tap", () => {
    const card = deal<Card_BuyBook>({ type: "buybook" });
    expect(card).toBeInstanceOf(Card_BuyBook);
    expect(card.mDiv.querySelector("#buybook_button")?.textContent).toBe("Buy a Book");
    expect(card.mDiv.querySelector("#stack_name_container .card_stack_text")).not.toBeNull();
    // Unlike the complete and all-done cards above, this one may be swiped away.
    expect(card.mCanBeSwiped).toBe(true);
  });
});
