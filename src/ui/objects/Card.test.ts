/*
 * Checks the card base class in three areas: where a card rests at each depth, how a touch drag
 * ends, and how the factory finds a card's class. A fake tween engine replaces the real one before
 * each test, so nothing moves until a test finishes or advances the tweens. Values read before
 * that are the state at release, values read after it the landed state. Platform flags are global
 * and put back after each test, whereas the kind registries in the card module keep their entries
 * from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { E_Target, Environment } from "../../lib/Environment";
import { Content } from "../../lib/model/Content";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { Card, UPDATE_APP_ALERT } from "./Card";
import { cardPlacement, stackShadowPlacement } from "./CardDepth";
import type { CardOptions } from "./CardOptions";
import { CardShell } from "./CardShell";

/**
 * The smallest working kind: the base `setup` is empty, so a plain `Card` would get neither its
 * type class nor a placement.
 */
class DealtCard extends Card {
  override setup(): void {
    this.dealAtOrder();
  }
}

let tweens: FakeTweenEngine;
/**
 * Read once as the module loads, before the first `beforeEach` overwrites both flags.
 */
const saved = { target: Environment.TARGET, mobile: Environment.IS_MOBILEDEVICE };

beforeEach(() => {
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  // Any target but Android makes `setZ` animate with a duration and an ease, which the timing
  // tests below look at.
  Environment.TARGET = E_Target.IOS;
  // Must be set before a card is initialized, because `startInteraction` adds its touch listener
  // only if the flag is true at that moment.
  Environment.IS_MOBILEDEVICE = true;
});

afterEach(() => {
  Tween.use(null);
  CardShell.use(null);
  Environment.TARGET = saved.target;
  Environment.IS_MOBILEDEVICE = saved.mobile;
  document.body.replaceChildren();
});

/** A card on a 330 px pile area in the page, with its placement finished. */
function dealt(options: Partial<CardOptions> = {}): Card {
  const pile = document.createElement("div");
  // An own property hides the inherited layout getter, so the fling distance has fixed input: 330
  // / 2 + 330 / 1.4, about 400.7 px.
  Object.defineProperty(pile, "offsetWidth", { value: 330 });
  document.body.append(pile);
  const card = new DealtCard();
  // The spread comes last so a test can override each default, even with an explicit `undefined`
  // to take the callback away.
  card.initialize({ type: "content", order: 0, onMoveToBack: () => {}, ...options });
  Object.defineProperty(card.mDiv, "offsetWidth", { value: 330 });
  pile.append(card.mDiv);
  // Lands the dealing move, so tweens found later are those the test itself started.
  tweens.finishAll();
  return card;
}

function touch(card: Card, type: string, x: number, y: number): void {
  const point = new Touch({ identifier: 1, target: card.mDiv, pageX: x, pageY: y, clientX: x, clientY: y });
  // A lifted finger is no longer in `touches`; the card reads the release point from
  // `changedTouches` instead.
  const touches = type === "touchend" ? [] : [point];
  card.mDiv.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [point], bubbles: true }));
}

/**
 * Starts away from the page origin, so the card has to subtract its starting point: for dx 46 the
 * finger goes 100, 123, 146 and the card ends at 46.
 */
function drag(card: Card, dx: number, dy: number): void {
  touch(card, "touchstart", 100, 200);
  touch(card, "touchmove", 100 + dx / 2, 200 + dy / 2);
  touch(card, "touchmove", 100 + dx, 200 + dy);
  touch(card, "touchend", 100 + dx, 200 + dy);
}

describe("depth", () => {
  // Each depth adds 6 px and takes 0.01 off the scale and 1 off the level. The offset stops
  // growing at 66 px, reached at order 11, while scale and level go on changing.
  it.each([
    // order, y, scale, z-index
    [0, 0, 1, 500],
    [1, 6, 0.99, 499],
    [10, 60, 0.9, 490],
    [11, 66, 0.89, 489],
    [15, 66, 0.85, 485],
    [16, 66, 0.84, 484],
  ])("order %i rests %i px down at scale %f, level %i", (order, y, scale, zIndex) => {
    const placement = cardPlacement(order);
    expect(placement.y).toBe(y);
    expect(placement.scale).toBeCloseTo(scale, 10);
    expect(placement.zIndex).toBe(zIndex);
  });

  // The offset is 6 × (front − 2), capped at 66. The scale is 1.01 − 0.01 × front, but with 20
  // cards it stops at 0.84, the scale of order 16 in the table above, rather than reaching 0.81.
  it.each([
    // front cards, y, scale (HIDEZINDEXAFTER 15)
    [0, -12, 1.01],
    [1, -6, 1],
    [2, 0, 0.99],
    [12, 60, 0.89],
    [13, 66, 0.88],
    [20, 66, 0.84],
  ])("the shadow under %i front cards sits %i px down at scale %f", (front, y, scale) => {
    const placement = stackShadowPlacement(front, 15);
    expect(placement.y).toBe(y);
    expect(placement.scale).toBeCloseTo(scale, 10);
  });

  // A speed of 0 counts as not given and becomes 0.2, while a delay of 0 is kept. Without a delay
  // the wait is 0.05 s per depth, so order 3 waits 0.15 s.
  it.each([
    // order, speed, delay given, expected duration, expected delay
    [0, 0, 0, 0.2, 0],
    [3, undefined, undefined, 0.2, 0.15],
    [2, 0.75, 0.1, 0.75, 0.1],
  ])("setOrder(%i, %s, %s) moves over %f s after %f s", (order, speed, delay, duration, wait) => {
    const card = dealt({ order: 5 });
    card.setOrder(order, speed, delay);
    const [move] = tweens.live(card.mDiv);
    expect(move?.duration).toBe(duration);
    expect(move?.options.delay).toBeCloseTo(wait, 10);
    expect(move?.options.ease).toBe("quart.inOut");
    expect(move?.to).toMatchObject({ opacity: 1, rotation: 0, x: 0, y: cardPlacement(order).y });
  });

  it("shows contents on the top two cards only and draws nothing deeper than HIDEZINDEXAFTER", () => {
    const card = dealt();
    const contents = card.mDiv.querySelector<HTMLElement>("#contents_container");
    const seen = [0, 1, 2, 15, 16].map((order) => {
      card.setOrder(order);
      // The contents' visibility changes at once, but `display` is written only when the move
      // completes, so each placement must land before it is read.
      tweens.finishAll();
      return [
        order,
        contents?.style.visibility,
        card.mDiv.style.display,
        card.mDiv.classList.contains("active"),
      ];
    });
    expect(seen).toEqual([
      [0, "", "", true],
      [1, "", "", false],
      [2, "hidden", "", false],
      [15, "hidden", "", false],
      [16, "hidden", "none", false],
    ]);
  });

  it("lets a newer placement replace a running one, and hides by the order the card has when it lands", () => {
    const card = dealt();
    card.setOrder(16);
    // Kills the move to depth 16, whose completion would otherwise come later; the card lands at 3
    // × 6 = 18 px and stays drawn.
    card.setOrder(3, 0.2, 0);
    tweens.finishAll();
    expect(card.mDiv.style.display).toBe("");
    expect(tweens.valueOf(card.mDiv, "y")).toBe(18);
  });

  it("jumps to its place on Android once the delay has passed", () => {
    Environment.TARGET = E_Target.ANDROID;
    const card = dealt();
    card.setOrder(16, 0.5, 0.3);
    const [move] = tweens.live(card.mDiv);
    // The requested 0.5 s is dropped for a zero duration, yet the 0.3 s delay stays, so cards
    // still change place in sequence.
    expect([move?.duration, move?.options.delay]).toEqual([0, 0.3]);
    tweens.advance(0.3);
    expect(card.mDiv.style.display).toBe("none");
  });

  it("tells a card when it comes to the top and when it is next", () => {
    const calls: string[] = [];
    // The hooks record `mOrder` to show that `setOrder` stores the new order before calling them.
    // Dealing at order 2 calls neither.
    class Watching extends DealtCard {
      override onBringToTop(): void {
        calls.push(`top ${this.mOrder}`);
      }
      override onWillShowNext(): void {
        calls.push(`next ${this.mOrder}`);
      }
    }
    const card = new Watching();
    card.initialize({ type: "content", order: 2 });
    card.setOrder(1);
    card.setOrder(0);
    expect(calls).toEqual(["next 1", "top 0"]);
  });
});

describe("drag", () => {
  // The limit is exclusive and applies to each axis alone: 45 returns, 46 flies, and (-45, 45)
  // returns although its diagonal is about 64 px. Only a positive x flies right, so a purely
  // vertical drag leaves to the left.
  it.each([
    // dx, dy, flies, direction of the fly-off
    [45, 0, false, 0],
    [-45, 45, false, 0],
    [46, 0, true, 1],
    [-46, 0, true, -1],
    [0, -50, true, -1],
    [10, 46, true, 1],
  ])("a release after (%i, %i) px flies off: %s", (dx, dy, flies, direction) => {
    const events: string[] = [];
    CardShell.use({ trackEvent: (...event) => events.push(event.join(" ")) });
    const moved: Card[] = [];
    const card = dealt({ onMoveToBack: (which) => moved.push(which) });
    drag(card, dx, dy);
    // The closing tween has started but the fake clock has not moved, so this still reads the last
    // drag position.
    expect(tweens.valueOf(card.mDiv, "x")).toBe(dx);
    expect(tweens.valueOf(card.mDiv, "rotation")).toBeCloseTo(dx * 0.03, 10);
    tweens.finishAll();
    if (flies) {
      // Half the card's width plus the pile area's width / 1.4.
      expect(tweens.valueOf(card.mDiv, "x")).toBeCloseTo(direction * (165 + 330 / 1.4), 6);
      // The fly-off animates x and leaves y alone, so the card keeps its release height.
      expect(tweens.valueOf(card.mDiv, "y")).toBe(dy);
      expect([moved, card.mOrder, card.mDiv.style.display, events]).toEqual([
        [card],
        -1000,
        "none",
        ["Card Swipe content"],
      ]);
    } else {
      expect([tweens.valueOf(card.mDiv, "x"), tweens.valueOf(card.mDiv, "y")]).toEqual([0, 0]);
      expect([moved, card.mOrder, events]).toEqual([[], 0, []]);
    }
    // Both endings remove the class, each in its tween's completion.
    expect(card.mDiv.classList.contains("flung")).toBe(false);
  });

  it("never throws the complete card off, however far it is dragged", () => {
    const card = dealt({ type: "complete" });
    drag(card, 300, 0);
    tweens.finishAll();
    expect([card.mOrder, tweens.valueOf(card.mDiv, "x")]).toEqual([0, 0]);
  });

  it("flings a card dealt without a move-to-back callback all the same", () => {
    const card = dealt({ type: "buybook", onMoveToBack: undefined });
    expect(() => drag(card, 80, 0)).not.toThrow();
    // The order is set after the optional callback in the fly-off, so -1000 shows the handler got
    // past the absent callback.
    expect(card.mOrder).toBe(-1000);
  });

  it("drags only the top card, above every other, and only on touch devices", () => {
    const deeper = dealt({ order: 1 });
    // `touchstart` returns early for an order other than 0, so no move or end listeners are
    // attached for this gesture.
    drag(deeper, 100, 0);
    tweens.finishAll();
    expect(deeper.mOrder).toBe(1);

    const top = dealt();
    touch(top, "touchstart", 10, 10);
    // One above 500, the level of a resting top card.
    expect(top.mDiv.style.zIndex).toBe("501");
    expect(top.mDiv.classList.contains("flung")).toBe(true);

    // Set before dealing, so this card gets no touch listener at all.
    Environment.IS_MOBILEDEVICE = false;
    const desktop = dealt();
    drag(desktop, 100, 0);
    expect(desktop.mOrder).toBe(0);
  });

  it("disables the card's controls once past the threshold and gives them back on return", () => {
    const calls: string[] = [];
    let draggable = true;
    class Controls extends DealtCard {
      override canDrag(): boolean {
        return draggable;
      }
      override onDisableControlsBecauseOfDragging(): void {
        calls.push("disable");
      }
      override onEnableControlsBecauseOfDragging(): void {
        calls.push("enable");
      }
    }
    const card = new Controls();
    card.initialize({ type: "content", order: 0 });
    touch(card, "touchstart", 0, 0);
    touch(card, "touchmove", 30, 0);
    // Only this move passes 45 px. The release at 20 px is under it, so the card returns and its
    // controls come back.
    touch(card, "touchmove", 60, 0);
    touch(card, "touchmove", 20, 0);
    touch(card, "touchend", 20, 0);
    expect(calls).toEqual(["disable", "enable"]);

    // A card that stops being draggable mid-gesture ends it without a release.
    touch(card, "touchstart", 0, 0);
    // The next move sees `canDrag` false and aborts the gesture's listeners, so the `touchend`
    // after it reaches no handler.
    draggable = false;
    touch(card, "touchmove", 90, 0);
    touch(card, "touchend", 90, 0);
    expect(card.mOrder).toBe(0);
  });
});

describe("factory", () => {
  // These classes differ only in identity, which is enough for `toBeInstanceOf` to tell which
  // registration was used.
  class Welcome extends DealtCard {}
  class TextCard extends DealtCard {}
  class DateCard extends DealtCard {}
  class ChoiceCard extends DealtCard {}

  beforeEach(() => {
    Card.registerKind("welcome", Welcome);
    Card.registerAnswerKind("Write an Answer", TextCard);
    Card.registerAnswerKind("Add a Date", DateCard);
    Card.registerAnswerKind("Select a Gender", ChoiceCard);
  });

  function question(tags: object[]): Content {
    const content = new Content();
    content.initialize({ content_id: "7", content_name: "First smile", tags });
    return content;
  }

  // Tag type 3 is `ANSWER_KIND_TAG_TYPE`; tags of other types are passed over when the kind is
  // looked up.
  const kindTag = (name: string) => ({ tag_id: 1, tag_name: name, tag_type: 3 });

  // With two answer-kind tags the first one decides, as the last row shows. A type other than
  // "content" is looked up by its name alone, so the welcome card needs no question.
  it.each([
    ["welcome", null, Welcome],
    ["content", [kindTag("Write an Answer")], TextCard],
    ["content", [kindTag("Add a Date")], DateCard],
    ["content", [{ tag_id: 2, tag_name: "Milestones", tag_type: 1 }, kindTag("Select a Gender")], ChoiceCard],
    ["content", [kindTag("Select a Gender"), kindTag("Add a Date")], ChoiceCard],
  ])("deals a %s card with tags %j as its registered kind", (type, tags, kind) => {
    const alert = vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
    const card = Card.Factory({ type, order: 2, content: tags ? question(tags) : null });
    expect(card).toBeInstanceOf(kind);
    expect([card?.mType, card?.mOrder, card?.mDiv.classList.contains(type)]).toEqual([type, 2, true]);
    expect(alert).not.toHaveBeenCalled();
  });

  // Every row makes `kindFor` return undefined, by a miss in one of the two registries or because
  // no answer-kind name can be read.
  it.each<[string, { type: string; tags?: object[] }]>([
    ["an unknown type", { type: "poll" }],
    ["a type no kind registered", { type: "buybook" }],
    ["a question without an answer-kind tag", { type: "content", tags: [{ tag_name: "X", tag_type: 1 }] }],
    ["a question with an unknown answer kind", { type: "content", tags: [kindTag("Draw a Picture")] }],
    ["a question card without a question", { type: "content" }],
  ])("asks for an update and deals nothing for %s", (_case, { type, tags }) => {
    const alert = vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
    const content = tags ? question(tags) : null;
    expect(Card.Factory({ type, order: 0, content })).toBeNull();
    expect(alert).toHaveBeenCalledExactlyOnceWith(UPDATE_APP_ALERT);
  });

  describe("kinds kept in chunks of their own", () => {
    // Left out of the `beforeEach` registrations, so its kind is missing until the loader below
    // registers it.
    class DrawingCard extends DealtCard {}
    const drawing = (): CardOptions => ({
      type: "content",
      order: 0,
      content: question([kindTag("Draw It")]),
    });

    it("deals at once when every kind is loaded, and loads a missing one once before dealing", async () => {
      const dealt: string[] = [];
      Card.prepareKinds(
        [
          { type: "welcome", order: 0 },
          { type: "content", order: 1, content: question([kindTag("Add a Date")]) },
        ],
        () => dealt.push("known"),
      );
      // Checked without waiting: with nothing to load, the callback runs before `prepareKinds`
      // returns.
      expect(dealt).toEqual(["known"]);

      const load = vi.fn(async () => Card.registerAnswerKind("Draw It", DrawingCard));
      Card.registerAnswerKindLoader("Draw It", load);
      // Two cards of the same missing kind share one load, since the names are collected in a set.
      Card.prepareKinds([drawing(), drawing()], () => dealt.push("drawing"));
      expect(dealt).toEqual(["known"]);
      await vi.waitFor(() => expect(dealt).toEqual(["known", "drawing"]));
      expect(load).toHaveBeenCalledOnce();
      expect(Card.Factory(drawing())).toBeInstanceOf(DrawingCard);
    });

    it("deals anyway when the chunk cannot be had, and the factory asks for an update", async () => {
      const alert = vi.spyOn(PageDialogs, "alert").mockImplementation(() => {});
      // `prepareKinds` catches each loader's failure separately, so a rejection does not stop the
      // callback from running.
      Card.registerAnswerKindLoader("Sing It", () => Promise.reject(new Error("offline")));
      const options: CardOptions = { type: "content", order: 0, content: question([kindTag("Sing It")]) };
      // Stays undefined until the callback runs, so waiting for null proves that the factory was
      // called and made no card.
      let made: Card | null | undefined;
      Card.prepareKinds([options], () => {
        made = Card.Factory(options);
      });
      await vi.waitFor(() => expect(made).toBeNull());
      expect(alert).toHaveBeenCalledExactlyOnceWith(UPDATE_APP_ALERT);
    });
  });
});
