/*
 * Shows the order summary step with real catalogue products and reads the result back from its
 * DOM. Each test builds a cart, hands it to summary(), and then checks two things: the page, and
 * the cart and coupon arrays themselves, which the panel changes in place. Coupon checks go out
 * through the order world's transport, so a test decides when the answer comes and what it says.
 * The world is set up anew before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CouponCode, makeCoupon } from "../../app/CouponCode";
import { makeOrderItem, type OrderItem } from "../../app/OrderItem";
import { makeProduct } from "../../app/Product";
import { type ProductRecord, readPurchaseFlow, timerCouponRecord } from "../../app/PurchaseCatalogue";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import {
  isLocked,
  type OrderWorld,
  SERVER,
  setUpOrderWorld,
  showOrderStep,
  tearDownOrderWorld,
} from "./BuyBookPanel_Order.fixture";
import { BuyBookPanel_Total } from "./BuyBookPanel_Total";

let world: OrderWorld;
beforeEach(() => {
  world = setUpOrderWorld();
});
afterEach(tearDownOrderWorld);

/**
 * Searches the purchase steps, then the upgrade steps, then the standard shipping product; the
 * first record with the SKU wins. An unknown SKU throws, so a misspelt one fails here and not
 * later inside the panel.
 */
function line(sku: string, quantity = 1): OrderItem {
  const record = [...readPurchaseFlow(CONFIG.PURCHASE_FLOW), ...readPurchaseFlow(CONFIG.UPGRADE_FLOW)]
    .flatMap((step) => step.products)
    .concat([CONFIG.SHIPPING_PRODUCT as ProductRecord])
    .find((product) => product.sku === sku);
  if (!record) throw new Error(`no product ${sku}`);
  return makeOrderItem(makeProduct(record), quantity);
}

/**
 * The box is built by hand, as line() looks up catalogue records. Prices are in pennies, so 2500
 * is $25.00.
 */
const boxLine = () =>
  makeOrderItem(
    makeProduct({
      sku: "GIFT_BOX",
      name: "Gift Box",
      description: "",
      type: "box",
      sale: false,
      price: 2500,
      saleprice: 2500,
      photos: [],
      data: {},
    }),
    1,
  );

const skus = (cart: OrderItem[]) => cart.map((item) => item.product.getSku());

/**
 * Shows the step for a cart. The child's defaults are spread first, so a test overrides just the
 * fields it names. lines and total are functions because calculate() replaces those rows after
 * each coupon; the entry field is looked up once, as calculate() leaves its container alone.
 */
function summary(cart: OrderItem[], coupons: CouponCode[] = [], child = {}) {
  const shown = showOrderStep(new BuyBookPanel_Total(), {
    cart,
    coupons,
    child: {
      child_id: "3",
      child_firstname: "Ada",
      child_middlename: "June",
      child_image: "ada.jpg",
      ...child,
    },
  });
  // The total is an .order_line too, but it sits in its own container, so selecting inside the
  // table leaves it out.
  const lines = () =>
    [...shown.root.querySelectorAll("#order_summary_table .order_line")].map((row) => [
      row.querySelector(".order_name_quantity")?.textContent,
      row.querySelector(".order_name_total")?.textContent,
    ]);
  // The text of the two cells runs together, so "Total" and "$94.00" read as "Total$94.00".
  const total = () => shown.root.querySelector("#total_container")?.textContent;
  const field = shown.root.querySelector<HTMLInputElement>("#coupon_code_input") as HTMLInputElement;
  const add = shown.step.mCouponInput?.mAddButton;
  // Setting value from code fires no event, so the key release that the entry listens for is sent
  // by hand.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new KeyboardEvent("keyup"));
  };
  return { ...shown, lines, total, field, add, type };
}

describe("the shipping line", () => {
  it.each([
    ["the upgrade alone ships free of a line", ["TUMBLEYARD_DIVIDER"], ["TUMBLEYARD_DIVIDER"]],
    [
      "the upgrade with an envelope gets the standard shipping, last",
      ["TUMBLEYARD_DIVIDER", "KEEPSAKE_ENVELOPE"],
      ["TUMBLEYARD_DIVIDER", "KEEPSAKE_ENVELOPE", "STANDARD_SHIPPING"],
    ],
    [
      "a shipping line from before is taken out and put back last",
      ["BTN_BOOK_GRAY", "STANDARD_SHIPPING", "KEEPSAKE_ENVELOPE"],
      ["BTN_BOOK_GRAY", "KEEPSAKE_ENVELOPE", "STANDARD_SHIPPING"],
    ],
    [
      "the upgrade left alone loses the line it had",
      ["TUMBLEYARD_DIVIDER", "STANDARD_SHIPPING"],
      ["TUMBLEYARD_DIVIDER"],
    ],
  ])("%s", (_case, cart, after) => {
    // The same array is compared afterwards, since the panel settles the shipping line in the cart
    // it was given. In the third case the old line leaves the middle and a new one goes to the
    // end.
    const items = cart.map((sku) => line(sku));
    summary(items);
    expect(skus(items)).toEqual(after);
  });

  it("charges the box shipping for a cart with a box, whatever else it holds", () => {
    // The upgrade would ship without a line if it were alone; the box makes the cart two lines
    // long and selects the box shipping record.
    const items = [line("TUMBLEYARD_DIVIDER"), boxLine()];
    const { lines } = summary(items);
    expect(skus(items)).toEqual(["TUMBLEYARD_DIVIDER", "GIFT_BOX", "STANDARD_BOX_SHIPPING"]);
    expect(lines().at(-1)).toEqual(["1x Standard Ground Shipping", "$10.00"]);
  });
});

describe("the summary", () => {
  it("lists the lines, the timer coupon with what it takes off, and the total; the heading names the child", () => {
    const { lines, total, root, calls } = summary(
      [line("BTN_BOOK_GRAY")],
      [makeCoupon(timerCouponRecord("X"))],
    );
    // Free shipping still gets a row. The sum is 10900 + 0 - 1500 = 9400 pennies, shown as $94.00.
    expect(lines()).toEqual([
      ["1x Gray Album", "$109.00"],
      ["1x Standard 2-Day Shipping", "$0.00"],
      ["$15 Prize Coupon", "-$15.00"],
    ]);
    expect(total()).toBe("Total$94.00");
    expect(root.querySelector("#child_name_container")?.textContent).toBe("Your Order for Ada");
    expect((root.querySelector("#child_avatar_container") as HTMLElement).style.backgroundImage).toContain(
      "media/ada.jpg",
    );
    expect(calls.totals).toBeGreaterThan(0);
  });

  it("names a child who goes by the middle name by it, as text", () => {
    const { root } = summary([line("INKPAD")], [], {
      child_switchname: "true",
      child_middlename: "<b>June</b>",
    });
    // Had the name gone in as markup, the tags would be gone from textContent and only "June"
    // would be left.
    expect(root.querySelector("#child_name_container")?.textContent).toBe("Your Order for <b>June</b>");
  });

  it("shows a coupon worth more than the order at its full amount and the total at $0.00", () => {
    // The coupon takes 5000 pennies off an order of 1500. Its row shows the full $50.00 and not
    // the $15.00 there was to save, while the total stops at zero.
    const big = makeCoupon({ ...timerCouponRecord("X"), coupon_dollars_off: "5000", coupon_name: "Big" });
    const { lines, total } = summary([line("INKPAD")], [big]);
    expect(lines().at(-1)).toEqual(["Big", "-$50.00"]);
    expect(total()).toBe("Total$0.00");
  });
});

describe("the coupon entry", () => {
  // The coupon record as the server's reply carries it: nothing off in dollars, ten percent off.
  const WELCOME = {
    coupon_id: "2",
    coupon_code: "WELCOME10",
    coupon_name: "10% Welcome Discount",
    coupon_dollars_off: "0",
    coupon_percent_off: "10",
    coupon_logic: "{}",
  };

  it("locks Add while the field is empty", () => {
    const { add, type } = summary([line("INKPAD")]);
    expect(isLocked(add)).toBe(true);
    type("W");
    expect(isLocked(add)).toBe(false);
    type("");
    expect(isLocked(add)).toBe(true);
  });

  it("sends the code as typed, the cart and the held coupons; an accepted coupon joins the list and the summary", () => {
    const coupons = [makeCoupon(timerCouponRecord("PRIZE"))];
    const { type, step, lines, total, field, add, next } = summary([line("BTN_BOOK_GRAY")], coupons);
    // Lower case and the trailing space are deliberate: the request below must carry both
    // unchanged.
    type("welcome10 ");
    step.mCouponInput?.checkCode();
    const post = world.transport.last;
    expect(post.url).toBe(`${SERVER}custom_api/api_coupon_check.php`);
    // The shipping line is the second order item although the test never added it, because
    // initialize() settles it before a check can be sent. The held coupon goes along with its
    // discount in pennies.
    expect(post.fields).toMatchObject({
      coupon_code: "welcome10 ",
      "order_items[0][product][sku]": "BTN_BOOK_GRAY",
      "order_items[0][quantity]": "1",
      "order_items[1][product][sku]": "STANDARD_SHIPPING",
      "coupons[0][coupon_code]": "PRIZE",
      "coupons[0][discount]": "1500",
    });
    // Next waits for the answer, so the charge cannot leave out a coupon still on its way, and looks it.
    expect(isLocked(next)).toBe(true);
    expect(next?.mDiv?.style.opacity).toBe("0.3");
    expect(next?.mDiv?.getAttribute("aria-disabled")).toBe("true");
    post.reply({ success: "true", coupon_code: WELCOME });
    expect(isLocked(next)).toBe(false);
    expect(next?.mDiv?.style.opacity).toBe("1");
    // The accepted coupon lands in the very array the test passed in, after the one already held.
    expect(coupons.map((coupon) => coupon.getCode())).toEqual(["PRIZE", "WELCOME10"]);
    // Coupons apply in list order, each to what the one before left: 10900 - 1500 = 9400, ten
    // percent of that is 940, and 8460 remains.
    expect(lines().at(-1)).toEqual(["10% Welcome Discount", "-$9.40"]);
    expect(total()).toBe("Total$84.60");
    expect(field.value).toBe("");
    expect(isLocked(add)).toBe(false);
  });

  // Each case brings its own way of answering the request and declares just the method it uses,
  // which is why the call below needs the cast.
  it.each([
    [
      "a refusal, with the server's message",
      (post: { reply(json: unknown): void }) =>
        post.reply({ success: "false", message: "That coupon has expired." }),
      "That coupon has expired.",
    ],
    [
      "a transport failure",
      (post: { failNetwork(): void }) => post.failNetwork(),
      "Whoops, Something Went Wrong!",
    ],
  ] as const)("tells of %s, empties the field and keeps Add locked", (_case, answer, message) => {
    const coupons: CouponCode[] = [];
    const { type, step, field, add, next, total } = summary([line("INKPAD")], coupons);
    type("SUMMER20");
    step.mCouponInput?.checkCode();
    answer(world.transport.last as never);
    expect(world.alerts).toEqual([message]);
    // A failed check is over like any other, so Next is free again, no coupon was added and the
    // total is still the price of the ink pad.
    expect([field.value, isLocked(add), isLocked(next), coupons.length, total()]).toEqual([
      "",
      true,
      false,
      0,
      "Total$15.00",
    ]);
  });

  it("holds Next on a new showing of the summary while a check of the same coupons still runs", () => {
    const coupons: CouponCode[] = [];
    const cart = [line("BTN_BOOK_GRAY")];
    // Both showings get the same coupon array. A running check belongs to that array and not to
    // the panel that started it, so it outlives the first showing.
    const first = summary(cart, coupons);
    first.type("WELCOME10");
    first.step.mCouponInput?.checkCode();
    first.step.onTransitionOut();
    const again = summary(cart, coupons);
    expect(isLocked(again.next)).toBe(true);
    world.transport.last.reply({ success: "true", coupon_code: WELCOME });
    expect(isLocked(again.next)).toBe(false);
    // Ten percent of 10900 is 1090, which leaves 9810: the second showing worked out its total
    // again when the first one's check ended.
    expect(again.total()).toBe("Total$98.10");
  });
});
