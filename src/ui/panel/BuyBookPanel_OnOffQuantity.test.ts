/*
 * Checks the add-on step, where a switch adds a product and a counter, for products that allow
 * one, sets its quantity. A shared helper shows the step over a given cart, runs its animations to
 * their end and returns ways to flip the switch, press the counter and read the visible state.
 * Tests then compare that state with the cart, which is also how a return visit is played: a
 * second step is shown over a cart that already has the product.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderItem } from "../../app/OrderItem";
import type { FakeTweenEngine } from "../../platform/FakeTween";
import { BuyBookPanel_OnOffQuantity } from "./BuyBookPanel_OnOffQuantity";
import {
  builtInStep,
  cartOf,
  line,
  setUpSteps,
  showStep,
  tap,
  tearDownSteps,
} from "./BuyBookPanel_Step.fixture";

/**
 * Kept so that the helper can finish animations at once instead of waiting for them.
 */
let tweens: FakeTweenEngine;

beforeEach(() => {
  vi.useFakeTimers();
  tweens = setUpSteps();
});

afterEach(() => {
  tearDownSteps();
  vi.useRealTimers();
});

const ENVELOPES = () => builtInStep(1);
const TUMBLEYARD = () => builtInStep(2);
/**
 * Offers the same divider as the step above, but from another flow, where it is switched on
 * without asking.
 */
const ALWAYS_ON_UPGRADE = () => builtInStep(0, "UPGRADE_FLOW");

/**
 * The defaults are evaluated at each call, so every showing without arguments gets its own step
 * and its own empty cart.
 */
function addOn(purchaseStep = ENVELOPES(), cart: OrderItem[] = []) {
  const shown = showStep(new BuyBookPanel_OnOffQuantity(), purchaseStep, cart);
  // Rows are judged by their display style, so running animations are finished before anything is
  // read.
  tweens.finishAll();
  const { root } = shown;
  const toggle = root.querySelector<HTMLInputElement>("#add_to_card_switch");
  return {
    ...shown,
    toggle,
    /** What a parent sees: the switch row, the switch, the quantity row and its number. */
    looks: () => ({
      switchRow: root.querySelector<HTMLElement>("#switch_container")?.style.display !== "none",
      on: toggle?.checked,
      quantity:
        root.querySelector<HTMLElement>("#quantity_container")?.style.display === "none"
          ? null
          : root.querySelector(".quantity_text")?.textContent,
    }),
    flip: () => {
      if (!toggle) throw new Error("no switch");
      // Setting the property from a script fires no event, so the change event that a real tap
      // would cause is sent by hand.
      toggle.checked = !toggle.checked;
      toggle.dispatchEvent(new Event("change"));
      tweens.finishAll();
    },
    press: (label: "One more" | "One fewer") => tap(root, `.quality_button[aria-label="${label}"]`),
  };
}

describe("the add-on step", () => {
  it("offers the product switched off on a first visit, and lets the parent go on with nothing added", () => {
    const { step, root, cart, looks } = addOn();
    expect(root.id).toBe("buybook_panel_onoffquantity");
    expect(root.querySelector("#add_product_name")?.textContent).toBe("Add Keepsake Envelope");
    expect(root.querySelector("#add_to_card_switch")?.classList.contains("uiswitch")).toBe(true);
    // Not on sale, so only its regular price shows, though its sale price is lower.
    expect(root.querySelector(".product_title")?.textContent).toBe("Keepsake Envelope - $9.00");
    expect(root.querySelector(".product_description")?.textContent).toContain("hospital bracelet");
    expect(looks()).toEqual({ switchRow: true, on: false, quantity: null });
    // Declining the add-on is a valid answer, so unlike a required choice it does not hold the
    // parent back.
    expect(step.onCanContinue(() => {})).toBe(true);
    expect(cartOf(cart)).toEqual([]);
  });

  it("adds one on the switch, counts up and down (never below one), and takes it out again", () => {
    const { cart, totals, looks, flip, press } = addOn(ENVELOPES(), [line("BTN_BOOK_GRAY")]);
    // Showing the step may itself ask for totals, so the count is taken here and only the later
    // requests are measured.
    const asked = totals.count;
    flip();
    expect([cartOf(cart), looks().quantity]).toEqual([["BTN_BOOK_GRAYx1", "KEEPSAKE_ENVELOPEx1"], "1"]);
    press("One more");
    press("One more");
    expect([cartOf(cart), looks().quantity]).toEqual([["BTN_BOOK_GRAYx1", "KEEPSAKE_ENVELOPEx3"], "3"]);
    press("One fewer");
    press("One fewer");
    press("One fewer");
    // Three presses from 3 go to 2, to 1 and then nowhere. The third changes nothing and so asks
    // for no total, which leaves four counted changes: two up and two down.
    expect([cartOf(cart), looks().quantity]).toEqual([["BTN_BOOK_GRAYx1", "KEEPSAKE_ENVELOPEx1"], "1"]);
    // Switching off removes the whole line and hides the counter, while the album line stays
    // untouched.
    flip();
    expect([cartOf(cart), looks()]).toEqual([
      ["BTN_BOOK_GRAYx1"],
      { switchRow: true, on: false, quantity: null },
    ]);
    // The switch twice and four counted changes each asked for a new total.
    expect(totals.count - asked).toBe(6);
  });

  it("adds a product that is bought once without a counter", () => {
    const { cart, looks, flip } = addOn(TUMBLEYARD());
    flip();
    // The switch is on while the quantity is null: the product is in the cart once, and no counter
    // row appears.
    expect([cartOf(cart), looks()]).toEqual([
      ["TUMBLEYARD_DIVIDERx1"],
      { switchRow: true, on: true, quantity: null },
    ]);
  });

  // The table holds functions, not finished steps and lines, so they are built inside each test,
  // after the setup has run.
  it.each([
    ["three envelopes", ENVELOPES, () => [line("KEEPSAKE_ENVELOPE", 3)], "3"],
    ["the upgrade, bought once", TUMBLEYARD, () => [line("TUMBLEYARD_DIVIDER")], null],
  ])("finds %s in the cart again when the parent comes back", (_case, purchaseStep, cartLines, quantity) => {
    const cart = cartLines();
    // Taken as text before the step is shown, because the step works on the cart array itself and
    // could change it in place.
    const before = cartOf(cart);
    const { looks } = addOn(purchaseStep(), cart);
    expect(looks()).toEqual({ switchRow: true, on: true, quantity });
    expect(cartOf(cart)).toEqual(before);
  });

  it("puts an always-on product in the cart by itself, shows no switch, and keeps it there on coming back", () => {
    const first = addOn(ALWAYS_ON_UPGRADE());
    // Nothing was flipped here: showing the step was enough to add the divider. The switch reads
    // as on although its row is hidden.
    expect([cartOf(first.cart), first.looks()]).toEqual([
      ["TUMBLEYARD_DIVIDERx1"],
      { switchRow: false, on: true, quantity: null },
    ]);
    // The second showing gets the cart the first one filled; adding without looking for the
    // existing line would give a second divider.
    const again = addOn(ALWAYS_ON_UPGRADE(), first.cart);
    expect([cartOf(again.cart), again.looks().switchRow]).toEqual([["TUMBLEYARD_DIVIDERx1"], false]);
  });
});
