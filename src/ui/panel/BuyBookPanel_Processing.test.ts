/*
 * Plays the server and the confetti effect for the last two order steps, then checks what each
 * step posted, showed or reported. Every test gets a new order world, and showOrderStep returns
 * the step with counters for the popup's callbacks. The processing step posts while it is being
 * built, and a retry is posted from within the failed reply, so the tests answer post by post in
 * order. The thank-you tests record bursts while fake time moves forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeCoupon } from "../../app/CouponCode";
import { CustomUser } from "../../app/CustomUser";
import { makeOrderItem } from "../../app/OrderItem";
import { makeProduct } from "../../app/Product";
import { readPurchaseFlow, timerCouponRecord } from "../../app/PurchaseCatalogue";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Confetti, type ConfettiBurst } from "../../platform/Confetti";
import {
  type OrderWorld,
  SERVER,
  setUpOrderWorld,
  showOrderStep,
  tearDownOrderWorld,
} from "./BuyBookPanel_Order.fixture";
import { BuyBookPanel_Processing } from "./BuyBookPanel_Processing";
import { BuyBookPanel_ThankYou } from "./BuyBookPanel_ThankYou";

const ORDER = `${SERVER}custom_api/api_order_add.php`;

let world: OrderWorld;
beforeEach(() => {
  world = setUpOrderWorld();
});
afterEach(() => {
  Confetti.use(null);
  tearDownOrderWorld();
});

const gray = () => {
  const record = readPurchaseFlow(CONFIG.PURCHASE_FLOW)[0]?.products[0];
  if (!record) throw new Error("no album");
  return makeOrderItem(makeProduct(record), 1);
};

function processing(
  vars: Record<string, string | number> = { child_id: "3", address_zip: "50010", payment_id: "41" },
) {
  const coupons = [makeCoupon(timerCouponRecord("PRIZE"))];
  // The savings are worked out on 10900, the price of the one album in the cart, before the step
  // is shown: the step posts as it is built, so the coupon must be ready by then.
  coupons[0]?.savings(10900);
  return showOrderStep(new BuyBookPanel_Processing(), {
    cart: [gray()],
    coupons,
    vars: vars as { child_id: string },
  });
}

/**
 * Filters afresh on each call, so a post made by a retry shows up in the next reading.
 */
const orderPosts = () => world.transport.posts.filter((post) => post.url === ORDER);

describe("the order's submission", () => {
  it("posts the order variables, the cart, where the parent came from and the coupons, at once", () => {
    processing();
    // A second post before any reply would land in `more`, so the empty list shows that the step
    // waits for its answer.
    const [post, ...more] = orderPosts();
    expect(more).toEqual([]);
    const names = post?.pairs.map(([name]) => name) ?? [];
    expect(names.slice(0, 3)).toEqual(["child_id", "address_zip", "payment_id"]);
    expect(post?.fields).toMatchObject({
      child_id: "3",
      payment_id: "41",
      "order_data[0][quantity]": "1",
      "order_data[0][product][sku]": "BTN_BOOK_GRAY",
      "order_data[0][product][current_price]": "10900",
      order_purchase_point: "bar",
      "coupons[0][coupon_code]": "PRIZE",
      "coupons[0][discount]": "1500",
    });
    // A missing coupon field would give index -1 and fail here; a missing purchase point would
    // pass, but the match above already requires it.
    expect(names.indexOf("order_purchase_point")).toBeLessThan(names.indexOf("coupons[0][coupon_id]"));
  });

  it("sends a free order's payment id -1 and no coupons field for an empty coupon list", () => {
    showOrderStep(new BuyBookPanel_Processing(), { cart: [gray()], vars: { child_id: "3", payment_id: -1 } });
    expect(orderPosts()[0]?.fields.payment_id).toBe("-1");
    expect(orderPosts()[0]?.pairs.some(([name]) => name.startsWith("coupons"))).toBe(false);
  });

  it("builds each attempt afresh from the order as it stands then", () => {
    const { vars } = processing();
    // The step holds this same object, so the change reaches the second post, while the first
    // keeps the 50010 it was built with.
    vars.address_zip = "50011";
    orderPosts()[0]?.reply({ success: "false", message: "No." });
    expect(orderPosts().map((post) => post.fields.address_zip)).toEqual(["50010", "50011"]);
  });

  // One counter serves both kinds of failure: refusals give up after three
  // attempts, transport failures after four.
  it.each([
    ["success at once", ["ok"], 1, "thank_you"],
    ["two refusals, then success", ["refuse", "refuse", "ok"], 3, "thank_you"],
    ["three refusals", ["refuse", "refuse", "refuse"], 3, "gave_up"],
    ["four transport failures", ["drop", "drop", "drop", "drop"], 4, "gave_up"],
    ["refusal, refusal, transport, transport", ["refuse", "refuse", "drop", "drop"], 4, "gave_up"],
    ["transport, transport, refusal", ["drop", "drop", "refuse"], 3, "gave_up"],
    ["transport thrice, then a refusal", ["drop", "drop", "drop", "refuse"], 4, "gave_up"],
    ["three transport failures, then success", ["drop", "drop", "drop", "ok"], 4, "thank_you"],
  ])("%s: %i attempts", (_case, answers, attempts, outcome) => {
    // The mixed rows follow from the shared counter. Refuse, refuse, drop, drop takes it to 1, 2,
    // 3, and the fourth failure finds no retry left: four posts. Drop, drop, refuse has it at 2
    // when the refusal comes, already the refusal limit: three posts.
    const { calls } = processing();
    for (const [index, answer] of answers.entries()) {
      const post = orderPosts()[index];
      if (!post) break;
      if (answer === "ok") post.reply({ success: "true", order_id: "5" });
      else if (answer === "refuse") post.reply({ success: "false", message: "Not now." });
      else post.failNetwork();
    }
    expect(orderPosts()).toHaveLength(attempts);
    if (outcome === "thank_you") {
      expect([calls.advanced, calls.cancelled, world.alerts]).toEqual([1, 0, []]);
    } else {
      // The server's own message is never shown; the parent is sent to customer support.
      expect(world.alerts).toHaveLength(1);
      // Two blanks follow the exclamation mark, and the address is matched only by its shape, so
      // another one in the configuration still passes.
      expect(world.alerts[0]).toMatch(
        /^Something went wrong! {2}We have stored your payment details, please contact customer support \S+@\S+ to complete this order\.$/,
      );
      expect([calls.advanced, calls.cancelled]).toEqual([0, 1]);
    }
  });
});

describe("the thank-you", () => {
  it("throws five bursts from 250 particles in the house colours, ends the prize once, and finishes at its button", () => {
    const bursts: ConfettiBurst[] = [];
    let reset = 0;
    Confetti.use((_canvas, ready) =>
      ready({ fire: (burst) => bursts.push(burst), reset: () => (reset += 1) }),
    );
    // Set before the listener is added, so the one event counted below comes from the step's own
    // change to "normal".
    world.user.setOnboardStatus("discount_active", false);
    const heard = vi.fn();
    world.user.addEventListener(CustomUser.EVENT_UPDATEDONBOARDSTATUS, heard);

    const { step, root, calls } = showOrderStep(new BuyBookPanel_ThankYou());
    expect(world.user.getOnboardStatus()).toBe("normal");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(root.querySelector(".buybook_confetti_layer canvas")).not.toBeNull();
    vi.advanceTimersByTime(100);
    // Counts are 250 times the share, rounded down: 0.35 gives 87.5 and so 87. Undefined marks a
    // setting the burst leaves to the effect.
    expect(
      bursts.map((burst) => [
        burst.particleCount,
        burst.spread,
        burst.startVelocity,
        burst.decay,
        burst.scalar,
      ]),
    ).toEqual([
      [62, 26, 55, undefined, undefined],
      [87, 100, undefined, 0.91, 0.8],
      [50, 60, undefined, undefined, undefined],
      [25, 120, 45, undefined, undefined],
      [25, 120, 25, 0.92, 1.2],
    ]);
    expect(bursts.every((burst) => burst.origin.y === 0.7 && burst.colors.length === 7)).toBe(true);
    expect(root.querySelector("#done_purchase_button")?.textContent).toBe("Awesome!");
    step.onDone();
    expect(calls.completed).toBe(1);
    step.onTransitionOut();
    expect(reset).toBe(1);
  });

  it("throws nothing once it has gone before the bursts were due", () => {
    const bursts: ConfettiBurst[] = [];
    Confetti.use((_canvas, ready) => ready({ fire: (burst) => bursts.push(burst), reset: () => {} }));
    const { step } = showOrderStep(new BuyBookPanel_ThankYou());
    step.onTransitionOut();
    // Well past the last delay of 100 ms. The effect was ready at once and its timers were set, so
    // silence shows that leaving cancelled them.
    vi.advanceTimersByTime(200);
    expect(bursts).toEqual([]);
  });
});
