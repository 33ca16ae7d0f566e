/*
 * Exercises the book purchase popup without a server: how a catalogue flow and its pre-steps
 * become a list of places, how the popup moves between them, how the running total counts, and how
 * steps edit the shared cart. Before each test a fake tween engine, a stub application and a
 * waiting processing step are put in place, and they are taken out again afterwards. Tests that
 * must control when a step lets the user go on swap further entries of `PURCHASE_STEPS`.
 * `openPopup` shows the popup in a controller, and `choose` then acts as the parent on the step on
 * show.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { App } from "../../app/App";
import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Config } from "../../app/Config";
import { makeProduct, type Product } from "../../app/Product";
import { type ProductRecord, type PurchaseFlowStep, readPurchaseFlow } from "../../app/PurchaseCatalogue";
import { UITransitions } from "../../app/UITransitions";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { UIController } from "../../lib/controller/UIController";
import { Confetti } from "../../platform/Confetti";
import { FakeTweenEngine } from "../../platform/FakeTween";
import { Tween } from "../../platform/Tween";
import { BuyBookPanel, type BuyBookParams, buildPurchaseSteps, subtotalText } from "./BuyBookPanel";
import { BuyBookPanel_Base, type CanContinue, type PurchaseStepParams } from "./BuyBookPanel_Base";
import type { BuyBookPanel_BuyOrKey } from "./BuyBookPanel_BuyOrKey";
import { BuyBookPanel_ChooseColor } from "./BuyBookPanel_ChooseColor";
import { BuyBookPanel_OnOffQuantity } from "./BuyBookPanel_OnOffQuantity";
import { PURCHASE_STEPS, type PurchaseStepEntry } from "./BuyBookPanel_Steps";

let tweens: FakeTweenEngine;
/**
 * The stub user reads this at the time of the call, so a test sets it before it opens the popup.
 */
let onboardStatus: string;
/** When the prize's time ends, as the signed-in user's record gives it ("" for no end). */
let prizeEnds: string;
/**
 * The table of steps is shared by the whole module, so the real entries are kept here and put back
 * after each test; otherwise a swapped step would reach the next one.
 */
let savedAddress: PurchaseStepEntry;
let savedPayment: PurchaseStepEntry;
let savedProcessing: PurchaseStepEntry;

const ava: ChildRecord = { child_id: "7", child_firstname: "Ava" };

beforeEach(() => {
  tweens = new FakeTweenEngine();
  Tween.use(tweens);
  new Config().run();
  onboardStatus = "normal";
  prizeEnds = "";
  AppInstance.set({
    mUser: {
      getOnboardStatus: () => onboardStatus,
      // A getter, so that the record carries the end time the test has set rather than the one
      // from `beforeEach`.
      get mRawData() {
        return { user_triggerdate: prizeEnds };
      },
    },
    getImageSrc: (path: string) => path,
  } as unknown as App);
  savedAddress = PURCHASE_STEPS.address;
  savedPayment = PURCHASE_STEPS.payment;
  savedProcessing = PURCHASE_STEPS.processing;
  // The thank-you's confetti needs a real canvas; here it throws none.
  Confetti.use(() => {});
  // The order's submission posts to the server; its own tests cover it, so here it only waits.
  PURCHASE_STEPS.processing = { ...savedProcessing, make: () => new WaitingStep() };
});

afterEach(() => {
  PURCHASE_STEPS.address = savedAddress;
  PURCHASE_STEPS.payment = savedPayment;
  PURCHASE_STEPS.processing = savedProcessing;
  Confetti.use(null);
  Tween.use(null);
  AppInstance.set(null);
  document.body.replaceChildren();
});

/**
 * Functions rather than values, because the `it.each` tables are built while the tests are
 * collected, before `beforeEach` has run the configuration.
 */
const purchaseFlow = () => readPurchaseFlow(CONFIG.PURCHASE_FLOW);
const upgradeFlow = () => readPurchaseFlow(CONFIG.UPGRADE_FLOW);

describe("the step list", () => {
  // The five places that close every list, whatever the flow; none of them has a catalogue step of
  // its own.
  const tail = ["total", "address", "payment", "processing", "thank_you"];
  const addOns = ["onoff_quantity", "onoff_quantity", "onoff_quantity"];

  // Each row gives the child, the flow, the pre-steps asked for and the expected states. The ages
  // 59 and 60 sit on either side of the ink pad's limit, and an age that is missing or unreadable
  // must not hide anything. The last row asks for "welcome", which has no screen and so must drop
  // out without taking "buy_or_key" with it.
  it.each<[string, ChildRecord, () => PurchaseFlowStep[], string[], string[]]>([
    [
      "a chapters-screen purchase, no age known",
      ava,
      purchaseFlow,
      ["buy_or_key"],
      ["buy_or_key", "book", ...addOns, ...tail],
    ],
    [
      "a child of 59 months keeps the ink pad",
      { ...ava, age: "59" },
      purchaseFlow,
      [],
      ["book", ...addOns, ...tail],
    ],
    [
      "a child of 60 months is not offered it",
      { ...ava, age: "60" },
      purchaseFlow,
      [],
      ["book", "onoff_quantity", "onoff_quantity", ...tail],
    ],
    [
      "an age that is no number keeps it",
      { ...ava, age: "soon" },
      purchaseFlow,
      [],
      ["book", ...addOns, ...tail],
    ],
    ["the upgrade", { ...ava, age: "80" }, upgradeFlow, [], ["onoff_quantity", "onoff_quantity", ...tail]],
    [
      "a pre-step without a screen is left out",
      ava,
      upgradeFlow,
      ["welcome", "buy_or_key"],
      ["buy_or_key", "onoff_quantity", "onoff_quantity", ...tail],
    ],
  ])("%s", (_case, child, flow, preSteps, states) => {
    expect(buildPurchaseSteps(child, flow(), preSteps).map((slot) => slot.state)).toEqual(states);
  });

  it("gives each place its own catalogue step, also after a hidden one", () => {
    const flow = readPurchaseFlow([
      { type: "book", products: [{ sku: "A" }] },
      { type: "onoff_quantity", hide_if_older_than: 12, products: [{ sku: "B" }] },
      { type: "onoff_quantity", products: [{ sku: "C" }] },
    ]);
    // At 30 months the second step, limited to 12, drops out. The place after it must still carry
    // C; pairing places with the flow by index alone would give it B. The five nulls are the
    // closing places.
    const slots = buildPurchaseSteps({ ...ava, age: 30 }, flow);
    expect(slots.map((slot) => slot.purchaseStep?.products[0]?.sku ?? null)).toEqual([
      "A",
      "C",
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

/** The popup in a messages area, as its door shows it. */
function openPopup(params: Partial<BuyBookParams> = {}) {
  // One log for all three callbacks, so a test can check their order and also that nothing else
  // was called.
  const calls: string[] = [];
  const area = document.createElement("div");
  document.body.append(area);
  const messages = new UIController();
  // With the instant transition a popup is shown or gone as soon as the call returns, so only its
  // own animations are left to the fake tweens.
  messages.initialize({ div: area, transition: UITransitions.instant });
  const panel = new BuyBookPanel();
  panel.initialize({
    child: ava,
    purchaseFlow: purchaseFlow(),
    preSteps: ["buy_or_key"],
    onCancel: () => calls.push("cancel"),
    onPurchaseComplete: () => calls.push("complete"),
    onHidden: () => calls.push("hidden"),
    ...params,
  });
  messages.show(panel);
  // Looked up again on each call, so a test reads what the popup shows now and not what it showed
  // on opening.
  const subtotal = () => panel.getDiv()?.querySelector("#current_subtotal")?.textContent;
  const title = () => panel.getDiv()?.querySelector("#title")?.innerHTML;
  return { panel, messages, calls, subtotal, title };
}

const isHidden = (element: Element | null | undefined) => element?.getAttribute("aria-hidden") === "true";

/** A parent's choice on the catalogue step on show: the album of that SKU, or the add-on's switch flipped. */
function choose(panel: BuyBookPanel, sku: string): void {
  // The step is read at the time of the call, since each move replaces it. A SKU that the step
  // does not offer changes nothing.
  const step = panel.mCurrentStep;
  if (step instanceof BuyBookPanel_ChooseColor) {
    step.mDots.find((dot) => dot.getProduct()?.getSku() === sku)?.select(true);
  } else if (step instanceof BuyBookPanel_OnOffQuantity && step.mProduct?.getSku() === sku && step.mSwitch) {
    // Setting `checked` in code fires no change event, so the step's handler is called by hand
    // afterwards.
    step.mSwitch.checked = !step.mSwitch.checked;
    step.onChangedCardSwitch();
  }
}

describe("moving through the purchase", () => {
  it("opens on the first step without a footer, and the step's own button leads to the album colours", () => {
    const { panel, title } = openPopup();
    expect(panel.mState).toBe("buy_or_key");
    expect(title()).toBe("Choose a color");
    expect(isHidden(panel.mFooter)).toBe(true);
    expect(isHidden(panel.mHeader)).toBe(false);
    expect(panel.getDiv()?.querySelector("#purchase_new_button")?.textContent).toBe("Buy a New Book");

    // The popup's own Next sits in the hidden footer, so this step has to lead onward through its
    // own button.
    (panel.mCurrentStep as BuyBookPanel_BuyOrKey).onPurchaseNew();
    expect(panel.mState).toBe("book");
    expect(title()).toBe("Buy a book");
    // The footer's return is animated, so its state is read only after the tweens have finished.
    tweens.finishAll();
    expect(isHidden(panel.mFooter)).toBe(false);
  });

  it("keeps the title of the last step that had one, and goes back place by place to a close", () => {
    const { panel, calls, title } = openPopup({ preSteps: [] });
    // The places are the album at 0, the three add-ons at 1 to 3 and the summary at 4, so four
    // moves forward reach the summary.
    expect(panel.mState).toBe("book");
    choose(panel, "BTN_BOOK_GRAY");
    panel.onNext();
    expect([panel.mState, title()]).toEqual(["onoff_quantity", "Buy a book"]);
    panel.onNext();
    panel.onNext();
    panel.onNext();
    expect([panel.mState, title()]).toEqual(["total", "Order Summary"]);
    panel.onBack();
    // The ink pad's step has no title of its own, so the summary's stays.
    expect([panel.mState, panel.mPosition, title()]).toEqual(["onoff_quantity", 3, "Order Summary"]);
    // Three steps back lead from place 3 to place 0 without a callback; only going back from place
    // 0 cancels.
    for (let place = 3; place > 0; place--) panel.onBack();
    expect([panel.mState, panel.mPosition, calls]).toEqual(["book", 0, []]);
    panel.onBack();
    expect(calls).toEqual(["cancel"]);
  });

  it("sells the upgrade from an add-on step with the footer, under the popup's first title; Back there closes", () => {
    const { panel, calls, title } = openPopup({ purchaseFlow: upgradeFlow(), preSteps: [] });
    tweens.finishAll();
    // The capital B marks the popup's own title, which stays because the add-on step brings none;
    // the album step's title reads "Buy a book".
    expect([panel.mState, title()]).toEqual(["onoff_quantity", "Buy a Book"]);
    expect(isHidden(panel.mFooter)).toBe(false);
    panel.onNext();
    panel.onNext();
    expect(title()).toBe("Order Summary");
    // The upgrade has two add-ons before the summary, so two steps back reach place 0 and the
    // third closes the popup.
    panel.onBack();
    panel.onBack();
    panel.onBack();
    expect(calls).toEqual(["cancel"]);
  });

  it("builds every step anew from the shared cart, coupons and order variables", () => {
    const { panel } = openPopup({ preSteps: [] });
    const first = panel.mCurrentStep as BuyBookPanel_Base;
    choose(panel, "BTN_BOOK_GRAY");
    panel.onNext();
    panel.onBack();
    const again = panel.mCurrentStep as BuyBookPanel_Base;
    expect(again).not.toBe(first);
    // The products are built with each showing, so a step cannot recognise its cart line by
    // comparing product objects.
    expect(again.getFirstProduct()).not.toBe(first.getFirstProduct());
    // Identity matters here, not equal content: a step working on a copy of the cart would lose
    // its changes as soon as the next step is built. The same holds for the coupons and the order
    // variables below.
    expect(again.mOrderItems).toBe(first.mOrderItems);
    expect(again.mCoupons).toBe(panel.mCoupons);
    expect(again.mVars).toBe(panel.mVars);
    expect(panel.mVars).toEqual({ child_id: "7" });
  });

  it("locks and dims Next on the payment step, and unlocks it again on the way back", () => {
    // A payment step that waits, as the real one does for its payment.
    PURCHASE_STEPS.payment = { ...savedPayment, make: () => new WaitingStep() };
    // An address step that takes any address, which the real one leaves to the server.
    PURCHASE_STEPS.address = { ...savedAddress, make: () => new BuyBookPanel_Base() };
    const { panel } = openPopup({ preSteps: [] });
    choose(panel, "BTN_BOOK_GRAY");
    // Six moves lead from the album at place 0 past three add-ons, the summary at 4 and the
    // address at 5 to the payment at 6.
    for (let place = 0; place < 6; place++) panel.onNext();
    expect(panel.mState).toBe("payment");
    expect(panel.isNextLocked()).toBe(true);
    expect(panel.mNextButton?.mDiv?.style.opacity).toBe("0.3");
    // Calling `onNext` directly must not get past the lock either.
    panel.onNext();
    expect(panel.mState).toBe("payment");
    panel.onBack();
    expect(panel.isNextLocked()).toBe(false);
    expect(panel.mNextButton?.mDiv?.style.opacity).toBe("1");
  });

  it("is a card on a darkened page when wider than 768 px, and colours the phone's status bar while it is open", () => {
    const colours: (string | null | undefined)[] = [];
    class PhoneApp {
      /**
       * The flag sits on the class, not on the instance, so the stub has to be a class rather than
       * a plain object.
       */
      static NATIVE = true;
      mUser = { getOnboardStatus: () => "normal" };
      setStatusBarAndBackgroundColor(colour?: string | null) {
        colours.push(colour);
      }
    }
    AppInstance.set(new PhoneApp() as unknown as App);
    const area = document.createElement("div");
    document.body.append(area);
    const messages = new UIController();
    messages.initialize({ div: area, transition: UITransitions.instant });
    // Given before the popup is shown, so that it opens at this width; 1024 is above the limit of
    // 768 and makes it a card.
    messages.setSize(1024, 800);
    const panel = new BuyBookPanel();
    panel.initialize({ child: ava, purchaseFlow: [] });
    messages.show(panel);
    expect(panel.getDiv()?.classList.contains("dark")).toBe(true);
    expect([...(panel.mContainer?.classList ?? [])]).toEqual(
      expect.arrayContaining(["dark", "center_withmargins"]),
    );
    messages.hide(panel);
    // One colour on opening and null on closing, each sent once and in that order.
    expect(colours).toEqual(["FDF6EB", null]);

    // `openPopup` sets no size on its controller, so the card layout does not apply.
    const narrow = openPopup();
    expect(narrow.panel.getDiv()?.classList.contains("dark")).toBe(false);
  });

  it("hides header and footer on the last two steps, and the thank-you's button finishes the purchase", () => {
    const { panel, calls, title } = openPopup({ purchaseFlow: [], preSteps: [] });
    tweens.finishAll();
    // With an empty flow the summary is at 0, the address at 1, the payment at 2 and the
    // processing at 3. Jumping there skips the address and the payment, and the position is set
    // along with the state because Next counts on from it.
    panel.mPosition = 3;
    panel.setSubview("processing");
    tweens.finishAll();
    expect([isHidden(panel.mHeader), isHidden(panel.mFooter)]).toEqual([true, true]);
    panel.onNext();
    // The list is shared by all waiting steps and is not emptied in this group, so the last entry
    // is the one this press added.
    WaitingStep.proceeds.at(-1)?.();
    expect([panel.mState, title()]).toEqual(["thank_you", "Thank You"]);
    expect([isHidden(panel.mHeader), isHidden(panel.mFooter)]).toEqual([true, true]);
    const done = panel.getDiv()?.querySelector<HTMLElement>("#done_purchase_button");
    expect(done?.textContent).toBe("Awesome!");
    // The step's callback is called in place of a click on the button, to show that it reaches the
    // opener's `onPurchaseComplete`.
    (panel.mCurrentStep as BuyBookPanel_Base).mParams.onPurchaseComplete();
    expect(calls).toEqual(["complete"]);
  });

  it("tells the opener once it has gone", () => {
    const { panel, messages, calls } = openPopup();
    messages.hide(panel);
    expect(calls).toEqual(["hidden"]);
    // The step on show is released with the popup, so nothing can act on it after closing.
    expect(panel.mCurrentStep).toBeNull();
  });
});

/** A step that goes on only later, as the address check and the card payment do. */
class WaitingStep extends BuyBookPanel_Base {
  /**
   * Each `proceed` handed over, in the order of asking and across all instances; a test answers
   * for a step by calling its entry.
   */
  static proceeds: (() => void)[] = [];
  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    this.mDiv = document.createElement("div");
  }
  override onCanContinue(proceed: () => void): CanContinue {
    WaitingStep.proceeds.push(proceed);
    // Neither a yes nor a no: the popup stays on this step until the stored `proceed` is called.
    return undefined;
  }
}

describe("a step that goes on later", () => {
  // Runs after the outer `beforeEach`, which has already saved the real entries, so the outer
  // `afterEach` undoes these swaps as well.
  beforeEach(() => {
    WaitingStep.proceeds = [];
    PURCHASE_STEPS.address = { ...savedAddress, make: () => new WaitingStep() };
    // A payment step that stays put: the real one would pass this free order on by itself.
    PURCHASE_STEPS.payment = { ...savedPayment, make: () => new BuyBookPanel_Base() };
  });

  // Leaves the popup on the address with its answer outstanding: the first Next leaves the
  // summary, and the second asks the address step, which stores its `proceed` as entry 0.
  function atAddress() {
    const opened = openPopup({ purchaseFlow: [], preSteps: [] });
    opened.panel.onNext();
    expect(opened.panel.mState).toBe("address");
    opened.panel.onNext();
    return opened;
  }

  it("waits, then goes on once however often its answer comes", () => {
    const { panel } = atAddress();
    expect(panel.mState).toBe("address");
    WaitingStep.proceeds[0]?.();
    // Without a guard this second answer would carry the popup past the payment at place 2 to the
    // processing at 3.
    WaitingStep.proceeds[0]?.();
    expect([panel.mState, panel.mPosition]).toEqual(["payment", 2]);
  });

  it("is not heard once the user has gone back from it, nor after coming back to a new showing", () => {
    const { panel } = atAddress();
    panel.onBack();
    WaitingStep.proceeds[0]?.();
    expect(panel.mState).toBe("total");
    // This builds a new address step. Entry 0 belongs to the earlier showing and must stay without
    // effect although the state has the same name again; only entry 1, added by the next press,
    // may move the popup on.
    panel.onNext();
    WaitingStep.proceeds[0]?.();
    expect(panel.mState).toBe("address");
    panel.onNext();
    WaitingStep.proceeds[1]?.();
    expect(panel.mState).toBe("payment");
  });
});

describe("the running total", () => {
  it("counts the footer from the last total to the new one at an even pace, in dollars with two decimals", () => {
    const { panel, subtotal } = openPopup({ preSteps: [] });
    expect(subtotal()).toBe("$0.00");
    choose(panel, "BTN_BOOK_GRAY");
    expect(panel.getTotal()).toBe(10900);
    // The count runs on an object of its own holding the cents, and each update writes that number
    // into the footer.
    const count = tweens.live(panel.mShownTotal)[0];
    expect([count?.duration, count?.options.ease, count?.to]).toEqual([0.5, "linear", { cents: 10900 }]);
    // A point midway in the count, set by hand: 5450.4 cents must show as $54.50, without the
    // fraction.
    panel.mShownTotal.cents = 5450.4;
    count?.options.onUpdate?.();
    expect(subtotal()).toBe("$54.50");
    tweens.finishAll();
    expect(subtotal()).toBe("$109.00");

    choose(panel, "BTN_BOOK_NAVY");
    tweens.finishAll();
    // The second colour replaces the first, so the cart keeps one line and the total becomes
    // 12900, not 10900 plus 12900.
    expect([panel.getTotal(), subtotal(), panel.mOrderItems.length]).toEqual([12900, "$129.00", 1]);
    // No start value is given, so a count begins at the figure on show, even when it interrupts
    // another.
    expect(tweens.recordsOf(panel.mShownTotal).at(-1)?.from).toBeNull();
  });

  it("puts the timer coupon first for a parent who won it, so the first subtotal already has it off", () => {
    onboardStatus = "discount_active";
    const { panel, subtotal } = openPopup({ preSteps: [] });
    expect(panel.mCoupons.map((coupon) => coupon.getName())).toEqual(["$15 Prize Coupon"]);
    choose(panel, "BTN_BOOK_GRAY");
    tweens.finishAll();
    // The album's 10900 cents less the coupon's 1500 make 9400.
    expect([panel.getTotal(), subtotal()]).toEqual([9400, "$94.00"]);
  });

  it.each([
    ["whose time ran out a minute ago", -60_000, []],
    ["whose time still runs", 60_000, ["$15 Prize Coupon"]],
  ])("for a prize %s, the timer coupon is %j", (_case, offset, names) => {
    // The status is the same in both rows, so the end time alone decides whether the coupon
    // applies.
    onboardStatus = "discount_active";
    // Makes a UTC time with a blank between date and time and no zone mark. The popup must read it
    // as UTC: taken as local time, one of the two rows would fail in a zone away from UTC. Cutting
    // the milliseconds shifts the time by less than a second, well within the minute's margin.
    prizeEnds = new Date(Date.now() + offset).toISOString().slice(0, 19).replace("T", " ");
    const { panel } = openPopup({ preSteps: [] });
    expect(panel.mCoupons.map((coupon) => coupon.getName())).toEqual(names);
  });

  it("shows $0.00 and hands 0 to the next steps when the coupons are worth more than the order", () => {
    onboardStatus = "discount_active";
    // Dropping the first add-on makes the envelope the opening step. It costs less than the $15
    // coupon, so the plain difference would fall below zero.
    const { panel, subtotal } = openPopup({ purchaseFlow: upgradeFlow().slice(1), preSteps: [] });
    choose(panel, "KEEPSAKE_ENVELOPE");
    tweens.finishAll();
    expect([panel.getTotal(), subtotal()]).toEqual([0, "$0.00"]);
    panel.onNext();
    // The next step must receive the same 0 that the footer shows, not a negative amount.
    expect((panel.mCurrentStep as BuyBookPanel_Base).mParams.total).toBe(0);
  });

  // Cents may carry a fraction while the total is counting, as 899.1 does, and are rounded away.
  // Thousands get no separator.
  it.each([
    [0, "$0.00"],
    [899.1, "$8.99"],
    [123456, "$1234.56"],
  ])("writes %d cents as %s", (cents, text) => {
    expect(subtotalText(cents)).toBe(text);
  });
});

describe("the cart operations of every step", () => {
  // Only the SKU and the type differ between these products, as the cart operations look at
  // nothing else.
  const record = (sku: string, type: string): ProductRecord => ({
    sku,
    name: sku,
    description: "",
    type,
    sale: false,
    price: 100,
    saleprice: 100,
    photos: [],
    data: {},
  });
  const album = record("ALBUM", "book");
  const envelope = record("ENVELOPE", "keepsake_envelope");
  const shipping = record("SHIP", "shipping");

  // Sets up a bare base step with one line of quantity 1 for each record. Without products it has
  // no catalogue step, as on the closing places.
  function stepWith(cart: ProductRecord[], products: ProductRecord[] = []): BuyBookPanel_Base {
    const step = new BuyBookPanel_Base();
    const orderItems = cart.map((entry) => ({ product: makeProduct(entry), quantity: 1 }));
    step.initialize({
      orderItems,
      purchaseStep: products.length ? { type: "onoff_quantity", products } : null,
    } as unknown as PurchaseStepParams);
    return step;
  }
  // Writes each line as SKU, "x" and quantity, so one comparison covers the lines, their order and
  // their counts.
  const skus = (step: BuyBookPanel_Base) =>
    step.mOrderItems.map((line) => `${line.product.getSku()}x${line.quantity}`);

  it.each<[string, ProductRecord[], boolean, string[]]>([
    [
      "takes the place of the line of its type",
      [album, envelope, shipping],
      false,
      ["ALBUMx1", "ENVELOPEx3", "SHIPx1"],
    ],
    ["moves to the end when asked", [album, envelope, shipping], true, ["ALBUMx1", "SHIPx1", "ENVELOPEx3"]],
    [
      "is appended when the cart has none of its type",
      [album, shipping],
      false,
      ["ALBUMx1", "SHIPx1", "ENVELOPEx3"],
    ],
  ])("a replaced line %s", (_case, cart, atEnd, expected) => {
    const step = stepWith(cart);
    // The quantity of 3 tells the new line from the old one, which has the same SKU but a quantity
    // of 1.
    step.replaceCartProductOfType(makeProduct(envelope), "keepsake_envelope", 3, atEnd);
    expect(skus(step)).toEqual(expected);
  });

  it("removes only the first line of a type, and nothing for a type not in the cart", () => {
    const step = stepWith([album, envelope]);
    step.removeCartProductOfType("inkpad");
    expect(skus(step)).toEqual(["ALBUMx1", "ENVELOPEx1"]);
    step.removeCartProductOfType("book");
    expect(skus(step)).toEqual(["ENVELOPEx1"]);
  });

  it("finds a line written in an earlier showing by type and by SKU, with new products of its own", () => {
    const first = stepWith([], [envelope]);
    first.replaceCartProductOfType(first.getFirstProduct() as Product, "keepsake_envelope", 2);
    const second = new BuyBookPanel_Base();
    // The second step gets the first one's parameters and the same cart but makes its own
    // products, so the line can be found only by type or SKU, not by object.
    second.initialize({ ...first.mParams, orderItems: first.mOrderItems });
    expect(second.getFirstProduct()).not.toBe(first.getFirstProduct());
    expect(second.getCartProductByType("keepsake_envelope")?.getSku()).toBe("ENVELOPE");
    expect(second.getCartProductQuantityByType("keepsake_envelope")).toBe(2);
    expect(second.getCartProductBySku("ENVELOPE")?.quantity).toBe(2);
    expect(second.getCartProductByType("book")).toBeUndefined();
    // The base step agrees at once; a step that has to wait overrides this.
    expect(second.onCanContinue(() => {})).toBe(true);
  });
});
