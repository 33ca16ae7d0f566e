/*
 * Runs the purchase catalogue against a real test server: what the configuration reply carries,
 * what priceOrder charges or refuses, and which media files are served. One server and its
 * database are shared by the whole first group, so a row changed in one test stays changed for the
 * tests after it, and their order matters. Prices are checked by calling priceOrder directly on
 * that database, while the configuration and the media go over HTTP. The second group needs no
 * server and checks ageInMonths against a fixed day.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TIMER_COUPON_CODE, purchaseCatalogueDefaults } from "../src/app/PurchaseCatalogue.ts";
import {
  COUPON_ALONE,
  COUPON_EXPIRED,
  COUPON_NOT_FOR_CART,
  COUPON_TOO_SMALL,
  COUPON_UNKNOWN,
  ORDER_UNREADABLE,
  PRIZE_ENDED,
  PRODUCT_UNKNOWN,
  priceOrder,
} from "./catalogue.ts";
import type { FieldValue } from "./envelope.ts";
import { ageInMonths } from "./routes/children.ts";
import { startTestServer, type TestServer } from "./testing.ts";

const CONFIG = "gathermere_api_v2/api_config_get.php";

/** A cart line as the client sends it: the server reads the SKU and quantity, nothing else. */
const line = (sku: string, quantity: string, currentPrice = "1"): FieldValue => ({
  quantity,
  product: { sku, current_price: currentPrice, price: currentPrice, name: "Anything" },
});
/**
 * The made-up discount has to leave every total untouched, since priceOrder reads nothing but
 * coupon_code from the entry.
 */
const coupon = (code: string, discount = "99999"): FieldValue => ({ coupon_code: code, discount });
/** A parent whose prize from the questions challenge still runs. */
const winner = { user_onboardstate: "discount_active", user_triggerdate: "2999-01-01 00:00:00" };

describe("the catalogue", () => {
  let server: TestServer;

  beforeAll(async () => {
    // The coupon code is set here so the tests can tell the server's setting from the
    // application's built-in default.
    server = await startTestServer({ TIMER_COUPON_CODE: "PRIZEPRIZEPRIZE" });
    // Coupons of the test's own that join others: 15 % off, and $200 off.
    const add = server.db.prepare("INSERT INTO coupons (coupon_code, coupon_data) VALUES (?, ?)");
    for (const [code, dollars, percent] of [
      ["SHARE15", "0", "15"],
      ["BIGGIFT", "20000", "0"],
    ] as const) {
      // The rules are a JSON text inside the JSON of coupon_data. couponRecord takes only string
      // members, so a nested object would be dropped for "{}"; the amounts are strings for the
      // same reason.
      const logic = JSON.stringify({ allow_multiple: true });
      add.run(
        code,
        JSON.stringify({
          coupon_name: code,
          coupon_dollars_off: dollars,
          coupon_percent_off: percent,
          coupon_logic: logic,
        }),
      );
    }
  });
  afterAll(() => server.close());

  const configReply = async (): Promise<Record<string, unknown>> => {
    const { body } = await server.post(CONFIG);
    // The configuration travels as a JSON text within the reply, so it needs a parse of its own.
    return JSON.parse(body.config.config_config);
  };

  // Has to run before the next test, which removes a purchase step and would make the lists differ
  // from the built-in ones.
  it("goes out with the configuration, as the application's built-in catalogue with the server's coupon code", async () => {
    const config = await configReply();
    const builtIn = purchaseCatalogueDefaults("PRIZEPRIZEPRIZE");
    // Walks the built-in keys, not the reply's, so a key the server leaves out fails here, while
    // other configuration entries are let through.
    for (const key of Object.keys(builtIn) as (keyof typeof builtIn)[]) {
      expect(config[key], key).toEqual(builtIn[key]);
    }
    // Without this difference, a server that ignored its setting and sent the default code could
    // still pass the comparison above.
    expect(builtIn.COUPONCODE_FOR_TIMER.coupon_code).not.toBe(DEFAULT_TIMER_COUPON_CODE);
  });

  it("is read from the server's tables, so a change there reaches every client's next start", async () => {
    server.db
      .prepare("UPDATE products SET product_saleprice = 9900 WHERE product_sku = 'BTN_BOOK_GRAY'")
      .run();
    // This step is not put back. The later tests can bear that, because priceOrder reads products
    // and coupons but never the purchase lists.
    server.db
      .prepare("DELETE FROM purchase_flow_steps WHERE flow_key = 'PURCHASE_FLOW' AND step_position = 3")
      .run();
    const config = await configReply();
    const flow = config.PURCHASE_FLOW as { products: { sku: string; saleprice: number }[] }[];
    expect(flow.map((step) => step.products[0]?.sku)).toEqual([
      "BTN_BOOK_GRAY",
      "KEEPSAKE_ENVELOPE",
      "TUMBLEYARD_DIVIDER",
    ]);
    expect(flow[0]?.products[0]?.saleprice).toBe(9900);
    // The same changed row must also reach pricing: the client's price of 1 is ignored and the
    // total is the new 9900.
    const priced = priceOrder(server.db, winner, [line("BTN_BOOK_GRAY", "1")], []);
    expect(priced.total).toBe(9900);
    // The sale price goes back to 10900 because the totals in the tests below are worked out from
    // it.
    server.db
      .prepare("UPDATE products SET product_saleprice = 10900 WHERE product_sku = 'BTN_BOOK_GRAY'")
      .run();
  });

  // Coupons apply in the order given, which the two mixed cases tell apart. A navy album at 12900
  // with box shipping at 1000 makes 13900: 500 off and then 15 % gives 13400 x 0.85 = 11390, while
  // 15 % first gives 11815 - 500 = 11315. The lower-case share15 must find the row SHARE15, and
  // BIGGIFT's 20000 off 10900 stops at 0.
  it.each([
    [
      "an album on sale and free shipping",
      [line("BTN_BOOK_GRAY", "1"), line("STANDARD_SHIPPING", "1")],
      [],
      10900,
    ],
    ["the timer coupon", [line("BTN_BOOK_GRAY", "1", "5")], [coupon("PRIZEPRIZEPRIZE")], 9400],
    [
      "envelopes at their regular price, not their lower sale price",
      [line("KEEPSAKE_ENVELOPE", "2")],
      [],
      1800,
    ],
    ["a percentage coupon, rounded once to whole cents", [line("INKPAD", "1")], [coupon("share15")], 1275],
    ["a books-only percentage on a book", [line("BTN_BOOK_NAVY", "1")], [coupon("WELCOME10")], 11610],
    [
      "coupons in order: fixed, then a share of what is left",
      [line("BTN_BOOK_NAVY", "1"), line("STANDARD_BOX_SHIPPING", "1")],
      [coupon("BOOKCLUB5"), coupon("SHARE15")],
      11390,
    ],
    [
      "coupons in order: a share of the whole, then fixed",
      [line("BTN_BOOK_NAVY", "1"), line("STANDARD_BOX_SHIPPING", "1")],
      [coupon("SHARE15"), coupon("BOOKCLUB5")],
      11315,
    ],
    [
      "a coupon named twice counts once",
      [line("INKPAD", "2")],
      [coupon("BOOKCLUB5"), coupon("BOOKCLUB5")],
      2500,
    ],
    ["never below 0", [line("BTN_BOOK_GRAY", "1")], [coupon("BIGGIFT")], 0],
    ["a coupon with a minimum, just at it", [line("KEEPSAKE_ENVELOPE", "3")], [coupon("BOOKCLUB5")], 2200],
  ] as [string, FieldValue[], FieldValue[], number][])(
    "prices from its own tables: %s",
    (_case, lines, coupons, total) => {
      expect(priceOrder(server.db, winner, lines, coupons).total).toBe(total);
    },
  );

  // A cart must break just the rule its case names, as couponRefusal reports the first broken one:
  // end date, product type, minimum, then standing alone. The last is judged by the number of
  // coupons held, so a coupon that stands alone is refused whether it comes first or second.
  it.each([
    ["an ended coupon", [line("BTN_BOOK_GRAY", "1")], ["SUMMER20"], COUPON_EXPIRED],
    ["a books-only coupon on an ink pad", [line("INKPAD", "1")], ["WELCOME10"], COUPON_NOT_FOR_CART],
    ["the books-only prize on an ink pad", [line("INKPAD", "1")], ["PRIZEPRIZEPRIZE"], COUPON_NOT_FOR_CART],
    ["a coupon under its minimum", [line("INKPAD", "1")], ["BOOKCLUB5"], COUPON_TOO_SMALL],
    [
      "a coupon that stands alone, after another",
      [line("BTN_BOOK_GRAY", "1")],
      ["BOOKCLUB5", "WELCOME10"],
      COUPON_ALONE,
    ],
    [
      "a coupon that stands alone, before another",
      [line("BTN_BOOK_GRAY", "1")],
      ["WELCOME10", "SHARE15"],
      COUPON_ALONE,
    ],
    [
      "the prize with another coupon",
      [line("BTN_BOOK_GRAY", "1")],
      ["PRIZEPRIZEPRIZE", "BOOKCLUB5"],
      COUPON_ALONE,
    ],
  ] as [string, FieldValue[], string[], string][])(
    "refuses %s by the coupon's own rules",
    (_case, lines, codes, message) => {
      // The call is wrapped in a function so that expect can catch the Refusal; called directly,
      // it would throw before the assertion began.
      expect(() =>
        priceOrder(
          server.db,
          winner,
          lines,
          codes.map((code) => coupon(code)),
        ),
      ).toThrow(message);
    },
  );

  it("records each line's own price and each coupon's discount", () => {
    const priced = priceOrder(
      server.db,
      winner,
      [line("BTN_BOOK_GRAY", "1", "1")],
      [coupon("PRIZEPRIZEPRIZE", "0")],
    );
    // The client claimed a price of 1 and a discount of 0, yet the record holds 10900 and 1500
    // from the tables, which leaves 9400. The quantity, sent as text, comes back as a number.
    expect(priced).toEqual({
      lines: [{ sku: "BTN_BOOK_GRAY", name: "Gray Album", type: "book", quantity: 1, unit_price: 10900 }],
      coupons: [
        { coupon_id: 1, coupon_code: "PRIZEPRIZEPRIZE", coupon_name: "$15 Prize Coupon", discount: 1500 },
      ],
      subtotal: 10900,
      total: 9400,
    });
  });

  // Quantities must be digits only and from 1 to MAX_QUANTITY, 99: "1.5" fails the digit pattern,
  // while "0" and "100000" pass it and fail the range.
  it.each([
    ["an unknown product", [line("BTN_BOOK_GOLD", "1")], [], PRODUCT_UNKNOWN],
    ["a quantity of 0", [line("INKPAD", "0")], [], ORDER_UNREADABLE],
    ["a fractional quantity", [line("INKPAD", "1.5")], [], ORDER_UNREADABLE],
    ["an absurd quantity", [line("INKPAD", "100000")], [], ORDER_UNREADABLE],
    ["a line without a product", [{ quantity: "1" }], [], ORDER_UNREADABLE],
    ["an unknown coupon", [line("INKPAD", "1")], [coupon("FREEBOOK")], COUPON_UNKNOWN],
  ] as [string, FieldValue[], FieldValue[], string][])("refuses %s", (_case, lines, coupons, message) => {
    expect(() => priceOrder(server.db, winner, lines, coupons)).toThrow(message);
  });

  // A parent who never won gets the same answer as for a wrong code, because the state is checked
  // before the date. Only a won prize whose date has passed is told that it ended.
  it.each([
    ["a parent who has not won it", { user_onboardstate: "new", user_triggerdate: null }, COUPON_UNKNOWN],
    [
      "a parent whose prize has run out",
      { user_onboardstate: "discount_active", user_triggerdate: "2020-01-01 00:00:00" },
      PRIZE_ENDED,
    ],
  ])("refuses the prize coupon to %s", (_case, buyer, message) => {
    const album = [line("BTN_BOOK_GRAY", "1")];
    expect(() => priceOrder(server.db, buyer, album, [coupon("PRIZEPRIZEPRIZE")])).toThrow(message);
    // The same buyer may still use another coupon, 10900 less 10 % being 9810, so the refusal
    // belongs to the prize and not to the parent.
    expect(priceOrder(server.db, buyer, album, [coupon("WELCOME10")]).total).toBe(9810);
  });

  it("refuses a coupon that was switched off", () => {
    // BOOKCLUB5 stays off from here on, so tests that count on it must stand above. One ink pad is
    // also under its minimum, but the lookup of active coupons fails first, hence COUPON_UNKNOWN
    // and not COUPON_TOO_SMALL.
    server.db.prepare("UPDATE coupons SET coupon_active = 0 WHERE coupon_code = 'BOOKCLUB5'").run();
    expect(() => priceOrder(server.db, winner, [line("INKPAD", "1")], [coupon("BOOKCLUB5")])).toThrow(
      COUPON_UNKNOWN,
    );
  });

  it("serves the catalogue's pictures and clips from the media root", async () => {
    const picture = await fetch(`${server.url}/media/products/album_gray.svg`);
    expect(picture.status).toBe(200);
    expect(await picture.text()).toContain("#a59d95");
    const clip = await fetch(`${server.url}/media/products/keepsake_envelope.mp4`);
    // Status and type are compared as one pair, so a failure shows both.
    expect([clip.status, clip.headers.get("content-type")]).toEqual([200, "video/mp4"]);
    // An MPEG-4 file opens with its "ftyp" box.
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe("ftyp");
  });
});

describe("a child's age in months", () => {
  // Months count from 0 in this constructor, so this is 28 December 2026, in local time.
  const on = new Date(2026, 11, 28);
  // Only full months count: born on 28 November the child is 1 month old, born on the 29th still
  // 0, and five years short of one day give 59, not 60. A due date ahead gives a negative age, and
  // text that is no date gives null.
  it.each([
    ["2026-12-28", 0],
    ["2026-11-28", 1],
    ["2026-11-29", 0],
    ["2021-12-28", 60],
    ["2021-12-29", 59],
    ["2027-02-01", -2],
    ["", null],
    ["soon", null],
  ])("from %s", (duedate, age) => {
    expect(ageInMonths(duedate, on)).toBe(age);
  });
});
