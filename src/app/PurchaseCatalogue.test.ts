/*
 * Checks the purchase catalogue from two sides: the defaults built in code, and the readers that
 * turn loose configuration data into typed steps and products. The default tests share one
 * catalogue that they only read, while the test that edits a record builds its own. The reader
 * tests spread one valid product into variants, so a case differs from it only in the fields it
 * names.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_TIMER_COUPON_CODE,
  type PurchaseFlowStep,
  purchaseCatalogueDefaults,
  readProductRecord,
  readPurchaseFlow,
} from "./PurchaseCatalogue";

/**
 * Keeps one inner array per step, so an expectation fixes the order of steps and of the products
 * inside them.
 */
const skus = (flow: PurchaseFlowStep[]) => flow.map((step) => step.products.map((product) => product.sku));

describe("the built-in catalogue", () => {
  const catalogue = purchaseCatalogueDefaults(DEFAULT_TIMER_COUPON_CODE);

  it("asks for the album colour, then the envelope, the upgrade and the ink pad for younger children", () => {
    const flow = catalogue.PURCHASE_FLOW;
    expect(flow.map((step) => [step.type, step.title, step.hide_if_older_than])).toEqual([
      ["book", "Buy a book", undefined],
      ["onoff_quantity", undefined, undefined],
      ["onoff_quantity", undefined, undefined],
      ["onoff_quantity", undefined, 60],
    ]);
    expect(skus(flow)).toEqual([
      [
        "BTN_BOOK_GRAY",
        "BTN_BOOK_NAVY",
        "BTN_BOOK_BLUSH",
        "BTN_BOOK_LAVENDER",
        "BTN_BOOK_OLIVE",
        "BTN_BOOK_CAMEL",
      ],
      ["KEEPSAKE_ENVELOPE"],
      ["TUMBLEYARD_DIVIDER"],
      ["INKPAD"],
    ]);
    expect(new Set(flow[0]?.products.map((album) => album.type))).toEqual(new Set(["book"]));
    // Only the gray album is on sale.
    expect(flow[0]?.products.map((album) => (album.sale ? album.saleprice : album.price))).toEqual([
      10900, 12900, 12900, 12900, 12900, 12900,
    ]);
  });

  it("sells the upgrade always on, with envelopes to add, and ships nothing extra by itself", () => {
    const flow = catalogue.UPGRADE_FLOW;
    expect(flow.every((step) => step.type === "onoff_quantity" && step.title === undefined)).toBe(true);
    expect(skus(flow)).toEqual([["TUMBLEYARD_DIVIDER"], ["KEEPSAKE_ENVELOPE"]]);
    expect(flow[0]?.products[0]?.data.always_on).toBe(true);
    // The flag is left out of the purchase list's copy altogether, so undefined is expected rather
    // than false.
    expect(catalogue.PURCHASE_FLOW[2]?.products[0]?.data.always_on).toBeUndefined();
    expect([catalogue.SHIPPING_PRODUCT.price, catalogue.SHIPPING_PRODUCT_BOX.price]).toEqual([0, 1000]);
  });

  it("builds fresh records each time, so a change to one catalogue cannot reach another", () => {
    const first = purchaseCatalogueDefaults("A");
    const album = first.PURCHASE_FLOW[0]?.products[0];
    // The 99 lands in this album's own copy of the parcel; if albums shared the constant, the next
    // build would read 99 instead of 16.
    if (album?.shipping_config) album.shipping_config.weight = 99;
    expect(purchaseCatalogueDefaults("A").PURCHASE_FLOW[0]?.products[0]?.shipping_config?.weight).toBe(16);
    expect(purchaseCatalogueDefaults("CODE").COUPONCODE_FOR_TIMER.coupon_code).toBe("CODE");
  });
});

describe("reading a catalogue from configuration", () => {
  const product = { sku: "X", name: "Thing", type: "thing", price: 500, saleprice: 400, sale: false };

  it("keeps valid steps in order and leaves out those no screen can show or that offer nothing", () => {
    // Two of the five entries survive: "gift_wrap" is no known type, the first book offers nothing
    // and the string is no record. The second book loses its product without a SKU, keeping one,
    // and its limit "24" becomes the number 24.
    const flow = readPurchaseFlow([
      { type: "onoff_quantity", products: [product] },
      { type: "gift_wrap", products: [product] },
      { type: "book", products: [] },
      { type: "book", title: "Pick one", hide_if_older_than: "24", products: [{ name: "no sku" }, product] },
      "nonsense",
    ]);
    expect(
      flow.map((step) => [step.type, step.title, step.hide_if_older_than, step.products.length]),
    ).toEqual([
      ["onoff_quantity", undefined, undefined, 1],
      ["book", "Pick one", 24, 1],
    ]);
    expect(readPurchaseFlow({ type: "book" })).toEqual([]);
  });

  it.each([
    ["prices sent as texts", { ...product, price: "500", saleprice: "400" }, { price: 500, saleprice: 400 }],
    ["a price that is no number counts as 0", { ...product, price: "free" }, { price: 0 }],
    ["the server's text flag for a sale", { ...product, sale: "true" }, { sale: true }],
    ["no pictures, data or parcel", product, { photos: [], data: {} }],
    ["unknown keys are kept", { ...product, badge: "new" }, { badge: "new" }],
  ])("%s", (_case, record, expected) => {
    // Compares the named keys only; a rejected record would be null and fail.
    expect(readProductRecord(record)).toMatchObject(expected);
  });

  it("has no clips, parcel or weight unless the record gives them", () => {
    const read = readProductRecord(product);
    // Looks for the keys themselves, because a key holding undefined would still count as present.
    // A null `read` fails here too, since null is not an empty list.
    expect(read && ["videos", "shipping_config", "weight"].filter((key) => key in read)).toEqual([]);
    expect(readProductRecord({ ...product, weight: 2.5, videos: ["a.mp4"] })).toMatchObject({
      weight: 2.5,
      videos: ["a.mp4"],
    });
  });
});
