/*
 * Checks the album colour step through what a parent sees and what the cart then holds. Each test
 * shows a newly built step over a cart of its choosing, so coming back to the step is played by
 * starting with an album already in the cart. Taps on swatches go through the page, and alerts are
 * recorded instead of shown. The count of total updates also reveals how often the step changed
 * its choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BuyBookPanel_ChooseColor } from "./BuyBookPanel_ChooseColor";
import {
  builtInStep,
  cartOf,
  line,
  setUpSteps,
  showStep,
  tap,
  tearDownSteps,
} from "./BuyBookPanel_Step.fixture";

let alerts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  setUpSteps();
  alerts = [];
  // Replaces the dialog with a recorder, so the tests can compare the exact text and also prove
  // that no alert came.
  vi.spyOn(PageDialogs, "alert").mockImplementation((message) => alerts.push(message));
});

afterEach(() => {
  tearDownSteps();
  vi.useRealTimers();
});

/**
 * The first visit: an empty cart, so there is no choice to restore.
 */
const albums = () => showStepOf([]);
function showStepOf(cart: ReturnType<typeof line>[]) {
  return showStep(new BuyBookPanel_ChooseColor(), builtInStep(0), cart);
}

/** The swatches as a parent sees them: the product each stands for, and whether it wears the ring. */
const swatches = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("#color_selector > .color_dot")].map(
    (dot) => `${dot.getAttribute("aria-label")}${dot.classList.contains("selected") ? " (selected)" : ""}`,
  );

const tapSwatch = (root: HTMLElement, name: string) => tap(root, `.color_dot[aria-label="${name}"]`);

const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent;

describe("the album colour step", () => {
  it("shows the first album on a first visit, chooses none, and asks for a colour on Next", () => {
    const { step, cart, totals, root } = albums();
    expect(root.id).toBe("buybook_panel_choosecolor");
    expect(swatches(root)).toEqual([
      "Gray Album",
      "Navy Album",
      "Blush Album",
      "Lavender Album",
      "Olive Album",
      "Camel Album",
    ]);
    expect(root.querySelector<HTMLElement>(".color_dot")?.style.backgroundColor).toBe("#a59d95");
    expect(text(root, ".product_small_title")).toBe("Select book color:");
    // The gray album is on sale: its regular price struck through, then the sale price.
    expect(text(root, ".product_title")).toBe("Gray Album - $129.00 $109.00");
    expect(text(root, ".product_title s")).toBe("$129.00");
    expect(text(root, ".product_description")).toContain("linen-bound");
    expect(root.querySelector("#photo_container img")?.getAttribute("src")).toBe(
      "media/products/album_gray.svg",
    );
    // Showing the first album is only a preview, so the cart stays empty. The one total update is
    // the request that ends initialization.
    expect([cartOf(cart), totals.count]).toEqual([[], 1]);

    expect(step.onCanContinue(() => {})).toBe(false);
    expect(alerts).toEqual(["Please choose your book color!"]);
  });

  // The envelope line is there to show that replacing the album leaves other products, their
  // quantities and their places alone.
  it("puts the tapped album in the cart once, in place of the album already there, and moves the ring", () => {
    const { step, cart, totals, root } = showStepOf([line("BTN_BOOK_GRAY"), line("KEEPSAKE_ENVELOPE", 2)]);
    expect(swatches(root)[0]).toBe("Gray Album (selected)");
    tapSwatch(root, "Navy Album");
    // The step clears the ring from every other swatch itself, so exactly one may remain.
    expect(swatches(root).filter((name) => name.endsWith("(selected)"))).toEqual(["Navy Album (selected)"]);
    // The new album takes the old one's position in the cart, so navy comes first and the two
    // envelopes stay second.
    expect(cartOf(cart)).toEqual(["BTN_BOOK_NAVYx1", "KEEPSAKE_ENVELOPEx2"]);
    // A product not on sale shows its one price.
    expect(text(root, ".product_title")).toBe("Navy Album - $129.00");
    expect(root.querySelector("#photo_container img")?.getAttribute("src")).toBe(
      "media/products/album_navy.svg",
    );
    // Restoring the gray album selects its swatch and asks for a total, initialization ends with a
    // second request, and the tap makes the third.
    expect(totals.count).toBe(3);
    expect(step.onCanContinue(() => {})).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Each showing builds new products, so the step matches the cart's album to a swatch by SKU, not
  // by object identity.
  it("finds the cart's album again when the parent comes back, so Next works at once", () => {
    const { step, cart, root } = showStepOf([line("BTN_BOOK_OLIVE")]);
    expect(swatches(root)[4]).toBe("Olive Album (selected)");
    expect(text(root, ".product_title")).toBe("Olive Album - $129.00");
    // Restoring runs the same selection as a tap, which replaces the line of that type; the cart
    // must still hold one album, not two.
    expect(cartOf(cart)).toEqual(["BTN_BOOK_OLIVEx1"]);
    expect(step.onCanContinue(() => {})).toBe(true);
  });

  it("leaves an album that no swatch offers as it is, chooses nothing and still asks for a colour", () => {
    const retired = line("BTN_BOOK_GRAY");
    // Only the SKU changes. The product keeps its album type, so the step still finds it in the
    // cart but no swatch matches it.
    retired.product.record.sku = "BTN_BOOK_RETIRED";
    const { step, cart, root } = showStepOf([retired]);
    expect(swatches(root).some((name) => name.endsWith("(selected)"))).toBe(false);
    // With no match the step falls back to previewing the first album, which must not overwrite
    // the line already in the cart.
    expect(cartOf(cart)).toEqual(["BTN_BOOK_RETIREDx1"]);
    expect(step.onCanContinue(() => {})).toBe(false);
    expect(alerts).toEqual(["Please choose your book color!"]);
  });

  it("sizes the picture to the scrolling area less the room below it, the header and the footer", () => {
    // The height is set when the step transitions in, not while it is built, so this relies on the
    // showing having gone that far.
    const { root } = albums();
    // 800 px of scrolling area, 220 below the picture, a 60 px header and a 120 px footer.
    expect(root.querySelector<HTMLElement>("#photo_container")?.style.height).toBe("400px");
  });
});
