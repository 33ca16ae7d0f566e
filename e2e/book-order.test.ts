/*
 * Buys a book through the purchase popup on the harness page and checks the order the server ends
 * up holding. openPurchase signs up a parent, opens the popup and returns what the tests share:
 * the popup's locator, a tap that fits the project and a live list of dialogs. The tests walk the
 * popup's steps in order, from the album through the summary and the address to the payment, as
 * far as each needs. The screen shows dollars while the server keeps whole cents, so $106.20 is
 * matched by 10620.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { parentWithBaby, storeLogin } from "./accounts";
import {
  acknowledgeAlert,
  CORRECTED_ADDRESS,
  TYPED_ADDRESS,
  typeCard,
  typeShippingAddress,
} from "./checkout";
import { press } from "./touch";

/**
 * Money is held in whole cents: the $109.00 album has a unit_price of 10900, and a coupon's
 * discount is a positive number, 1180 for $11.80 off.
 */
interface BookOrder {
  order_id: number;
  order_total: number;
  order_address: Record<string, string>;
  payment_id: number | null;
  items: { product_sku: string; quantity: number; unit_price: number }[];
  coupons: { coupon_code: string; discount: number }[];
}

interface PurchaseHarness {
  start(): Promise<void>;
  buyBook(childId: string, preSteps: string[]): Promise<void>;
  order(): { state: string | null; vars: Record<string, unknown> } | null;
  outcome(): { completed: number };
}

const SHOTS = "/tmp/brambleton-shots";

/** The book orders the server holds for the parent. */
async function bookOrders(request: APIRequestContext, userId: unknown): Promise<BookOrder[]> {
  const answer = await request.get(`/__test__/book_orders?user_id=${userId}`);
  return ((await answer.json()) as { orders: BookOrder[] }).orders;
}

/** Records every dialog and answers it; a test checks the list, so an unexpected one fails it. */
function recordDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and the
    // page stays blocked until this one is answered.
    void dialog.accept();
  });
  // The caller gets the same array the listener pushes to, so messages that arrive later show up
  // in it too.
  return dialogs;
}

/** A parent with a baby and the purchase popup open at its first step, in the page the project drives. */
async function openPurchase(page: Page, request: APIRequestContext, isMobile: boolean) {
  const { login, childId } = await parentWithBaby(request);
  await storeLogin(page, login);
  // Attached before the page loads, so a dialog raised during loading is recorded as well.
  const dialogs = recordDialogs(page);
  await page.goto(`/harness.html?suite=purchase${isMobile ? "&phone=1" : ""}`);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  // evaluate waits for the promise that start returns, so buyBook is not called before the harness
  // has finished starting.
  await page.evaluate(() => (window as unknown as { harness: PurchaseHarness }).harness.start());
  await page.evaluate(
    (id) => (window as unknown as { harness: PurchaseHarness }).harness.buyBook(id, ["buy_or_key"]),
    childId,
  );
  const popup = page.locator("#messages > #buybook_panel");
  const tap = (target: Locator) => press(target, isMobile);
  const state = async () =>
    (await page.evaluate(() => (window as unknown as { harness: PurchaseHarness }).harness.order()))?.state;

  const acknowledge = (message: string) => acknowledgeAlert(page, dialogs, isMobile, message);

  /** The gray album alone, through the summary to the address step. */
  async function toAddress(): Promise<void> {
    await tap(popup.locator("#purchase_new_button"));
    await tap(popup.locator("#color_selector").getByRole("button", { name: "Gray Album" }));
    // Four presses go from the album choice to the summary, and the fifth leaves it for the
    // address. The desktop test below makes the same five presses one at a time. A step added to
    // or removed from the popup changes this count.
    for (let step = 0; step < 5; step++) await tap(popup.locator("#next_button"));
    await expect(popup.locator("#title")).toHaveText("Shipping Address");
  }

  return { login, popup, tap, state, dialogs, acknowledge, toAddress };
}

test("a book bought from start to end on the desktop site: one order of the right total, at the corrected address", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(isMobile, "the desktop site's purchase");
  const { login, popup, tap, dialogs } = await openPurchase(page, request, false);
  const title = popup.locator("#title");
  const next = popup.locator("#next_button");
  const subtotal = popup.locator("#current_subtotal");

  // The catalogue: the gray album, one envelope, no upgrade, no ink pad.
  await tap(popup.locator("#purchase_new_button"));
  await tap(popup.locator("#color_selector").getByRole("button", { name: "Gray Album" }));
  await tap(next);
  await tap(popup.locator("#add_to_card_switch"));
  // The album's 109.00 and the envelope's 9.00.
  await expect(subtotal).toHaveText("$118.00");
  await tap(next);
  await tap(next);
  await tap(next);

  // The summary, with a coupon the server checks.
  await expect(title).toHaveText("Order Summary");
  const summary = popup.locator("#buybook_panel_total");
  await expect(summary.locator("#child_name_container")).toHaveText("Your Order for Ada");
  await expect(summary.locator("#order_summary_table .order_line")).toHaveText([
    "1x Gray Album$109.00",
    "1x Keepsake Envelope$9.00",
    "1x Standard 2-Day Shipping$0.00",
  ]);
  const add = summary.getByRole("button", { name: "Add" });
  // The code is typed in lower case, while the stored order checked below holds it as WELCOME10.
  await summary.locator("#coupon_code_input").pressSequentially("welcome10");
  await tap(add);
  // The discount is added as a new last line, so until the server has accepted the code the last
  // line is still the shipping, and this check waits. The amount is 10% of 118.00, which leaves
  // 118.00 - 11.80 = 106.20 for the total and the subtotal.
  await expect(summary.locator("#order_summary_table .order_line").last()).toHaveText(
    "10% Welcome Discount-$11.80",
  );
  await expect(summary.locator("#total_container")).toHaveText("Total$106.20");
  await expect(subtotal).toHaveText("$106.20");
  await page.screenshot({ path: `${SHOTS}/summary-desktop.png` });
  await page.setViewportSize({ width: 390, height: 800 });
  await page.screenshot({ path: `${SHOTS}/summary-narrow.png` });
  // The narrow window serves the screenshot alone; the desktop size is put back before the next
  // tap.
  await page.setViewportSize({ width: 1280, height: 720 });

  // The address, which the check writes out in its label form.
  await tap(next);
  await expect(title).toHaveText("Shipping Address");
  await typeShippingAddress(popup);
  await page.screenshot({ path: `${SHOTS}/address-desktop.png` });
  await tap(next);

  await expect(title).toHaveText("Payment");
  const payment = popup.locator("#buybook_panel_payment");
  // The payment has to ask for the discounted total, not the 118.00 from before the coupon.
  await expect(payment.locator("#payment_title")).toHaveText("Payment of $106.20");
  await typeCard(payment);
  await tap(payment.getByText("Pay with card"));

  // The thank-you, with its confetti over the step and the button still taking the tap.
  const thanks = popup.locator("#buybook_panel_thankyou");
  await expect(thanks).toBeVisible();
  await expect(thanks).toContainText("Thank you for your order!");
  await expect(thanks.locator(".buybook_confetti_layer canvas")).toBeAttached();
  await expect(popup.locator("#buybook_footer")).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/thankyou-desktop.png` });
  await tap(thanks.getByRole("button", { name: "Awesome!" }));
  await expect(popup).toHaveCount(0);

  const orders = await bookOrders(request, login.user_id);
  expect(orders).toHaveLength(1);
  // toMatchObject lets the order carry further fields, but the two arrays must match in length and
  // order, so an extra item or coupon fails. The cents add up as 10900 + 900 + 0 - 1180 = 10620.
  expect(orders[0]).toMatchObject({
    order_total: 10620,
    order_address: { address_name: "Maya Okafor", ...CORRECTED_ADDRESS, address_country: "US" },
    items: [
      { product_sku: "BTN_BOOK_GRAY", quantity: 1, unit_price: 10900 },
      { product_sku: "KEEPSAKE_ENVELOPE", quantity: 1, unit_price: 900 },
      { product_sku: "STANDARD_SHIPPING", quantity: 1, unit_price: 0 },
    ],
    coupons: [{ coupon_code: "WELCOME10", discount: 1180 }],
  });
  // The id is not known beforehand, so any number passes, while null, an order without a payment,
  // fails.
  expect(orders[0]?.payment_id).toEqual(expect.any(Number));
  // The corrected address is the one the next order starts with.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("address") ?? "null"));
  expect(stored).toMatchObject(CORRECTED_ADDRESS);
  expect(dialogs).toEqual([]);
});

test("an address the check cannot read is refused with its message, and the parent mends it and goes on", async ({
  page,
  request,
  isMobile,
}) => {
  const flow = await openPurchase(page, request, isMobile);
  await flow.toAddress();
  const step = flow.popup.locator("#buybook_panel_address");
  // Required fields left empty are marked, and nothing is sent.
  await flow.tap(flow.popup.locator("#next_button"));
  await expect(step.locator("#address_line1")).toHaveClass(/error/);
  // The class on the first line has been waited for, so the marking has already run and this
  // cannot pass just because nothing has happened yet.
  await expect(step.locator("#address_line2")).not.toHaveClass(/error/);

  // Only the state differs from TYPED_ADDRESS, so mending that one field later is enough for the
  // address to be accepted.
  await typeShippingAddress(flow.popup, { ...TYPED_ADDRESS, address_state: "Narnia" });
  await page.screenshot({ path: `${SHOTS}/address-${isMobile ? "phone" : "desktop"}.png` });
  await flow.tap(flow.popup.locator("#next_button"));
  await flow.acknowledge(
    "We could not find that state. Please use a US state's two letters (such as NY) or its name.",
  );
  await expect(flow.popup.locator("#title")).toHaveText("Shipping Address");
  await expect(step.locator("#checking_loader")).toBeHidden();
  // A refused address must not be kept for the next order; the desktop test shows that an accepted
  // one is stored under this key.
  expect(await page.evaluate(() => localStorage.getItem("address"))).toBeNull();

  // Nothing else is typed again, so reaching the payment step also shows that the other fields
  // kept their text through the refusal.
  await step.locator("#address_state").fill("IA");
  await flow.tap(flow.popup.locator("#next_button"));
  await expect(flow.popup.locator("#title")).toHaveText("Payment");
  expect(flow.dialogs).toEqual([]);
});

test("an order post whose answer is lost on the way is sent again, and the server holds one order", async ({
  page,
  request,
  isMobile,
}) => {
  const flow = await openPurchase(page, request, isMobile);
  // The first order post reaches the server, which makes the order; its answer never comes back.
  let lost = false;
  const posts: string[] = [];
  await page.route("**/custom_api/api_order_add.php", async (route) => {
    // Recorded before the route decides what to do, so both the lost post and its repeat are in
    // the list.
    posts.push(route.request().postData() ?? "");
    // The flag is set before the first await, so a second post that arrives while the first is
    // still being fetched goes through instead of being lost too.
    if (lost) return route.continue();
    lost = true;
    // fetch carries the post to the server and waits for its reply, so the order exists before the
    // connection is cut. An abort without it would test a post that never arrived, which could not
    // leave a duplicate order.
    await route.fetch();
    return route.abort("connectionreset");
  });
  await flow.toAddress();
  await typeShippingAddress(flow.popup);
  await flow.tap(flow.popup.locator("#next_button"));
  const payment = flow.popup.locator("#buybook_panel_payment");
  // toAddress takes the album alone, with no envelope and no coupon, so the amount is the bare
  // 109.00.
  await expect(payment.locator("#payment_title")).toHaveText("Payment of $109.00");
  await typeCard(payment);
  await flow.tap(payment.getByText("Pay with card"));

  const thanks = flow.popup.locator("#buybook_panel_thankyou");
  await expect(thanks).toBeVisible();
  await expect(flow.popup.locator("#buybook_footer")).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/thankyou-${isMobile ? "phone" : "desktop"}-retried.png` });
  // One loss and one repeat, with the same body to the last character. Two posts reached the
  // server and one order is found below, so the server must have taken the second post as a repeat
  // of the first.
  expect(posts).toHaveLength(2);
  expect(posts[1]).toBe(posts[0]);
  const orders = await bookOrders(request, flow.login.user_id);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ order_total: 10900, order_address: CORRECTED_ADDRESS });
  await flow.tap(thanks.getByRole("button", { name: "Awesome!" }));
  await expect(flow.popup).toHaveCount(0);
  expect(flow.dialogs).toEqual([]);
});
