import { type APIRequestContext, expect, type Locator, type Page, type Route, test } from "@playwright/test";
import { markTutorialsSeen, parentWithAnsweredChapter, storeLogin } from "./accounts";
import { acknowledgeAlert, typeCard, typeShippingAddress } from "./checkout";
import { press } from "./touch";

/**
 * A purchase that the parent leaves while the card's confirmation or the
 * order is on its way, opened from the screens' own buttons, ends in one of
 * two states only: the order is placed with its one kept payment (and the
 * screens show the book as bought), or there is no order and no money kept.
 */

interface StoredPayment {
  payment_id: number;
  amount: number;
  status: string;
  order_id: number | null;
}

interface StoredOrder {
  order_id: number;
  order_total: number;
  payment_id: number | null;
  order_address: Record<string, string>;
}

interface PhoneWindow {
  phoneBridge: { pressBackButton(): void };
}

/** An address the check takes as it is typed: the order keeps it with the account's own name. */
const CLEAN_ADDRESS = {
  address_line1: "12 Elm St",
  address_line2: "",
  address_city: "Ames",
  address_state: "IA",
  address_zip: "50010",
};

const SHOTS = "/tmp/brambleton-shots";

/** A reply held back until the test lets it go. */
function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * Holds back the answers to calls of that address: each call reaches the
 * server, which acts on it, but its answer comes back only once opened.
 */
async function holdAnswers(page: Page, url: string): Promise<{ open(): void }> {
  const answer = gate();
  await page.route(url, async (route: Route) => {
    const response = await route.fetch();
    await answer.wait;
    await route.fulfill({ response });
  });
  return answer;
}

/** What the server holds for the parent: the book orders, the payments kept and those refunded. */
async function serverHolds(request: APIRequestContext, userId: unknown) {
  const orders = (await (await request.get(`/__test__/book_orders?user_id=${userId}`)).json())
    .orders as StoredOrder[];
  const payments = (await (await request.get(`/__test__/payments?user_id=${userId}`)).json())
    .payments as StoredPayment[];
  return {
    orders,
    kept: payments.filter((payment) => payment.status === "succeeded"),
    refunded: payments.filter((payment) => payment.status === "refunded"),
  };
}

/** Ava's parent (her first chapter answered in full, her book not bought yet) on the page the project drives. */
async function start(page: Page, request: APIRequestContext, isMobile: boolean, path: string) {
  const home = await parentWithAnsweredChapter(request);
  await storeLogin(page, home.login);
  await markTutorialsSeen(page, "mybooks", "questions", "photos");
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(isMobile ? `/app.html#!${path}` : path);
  const tap = (target: Locator) => press(target, isMobile);
  const popup = page.locator("#messages > #buybook_panel");
  const chapters = page.locator("#screens #mybook_panel");
  const holds = () => serverHolds(request, home.login.user_id);

  /**
   * Through the purchase to the card payment: the gray album (and the
   * envelope when asked), the add-ons passed by, the summary, an address the
   * check leaves unchanged, the succeeding card.
   */
  async function pay(options: { preStep: boolean; envelope?: boolean; amount?: string }): Promise<void> {
    await expect(popup).toBeVisible();
    if (options.preStep) await tap(popup.locator("#purchase_new_button"));
    await tap(popup.locator("#color_selector").getByRole("button", { name: "Gray Album" }));
    const next = popup.locator("#next_button");
    await tap(next);
    await expect(popup.locator("#add_product_name")).toHaveText("Add Keepsake Envelope");
    if (options.envelope) await tap(popup.locator("#add_to_card_switch"));
    await tap(next);
    await expect(popup.locator("#add_product_name")).toHaveText("Add Tumbleyard");
    await tap(next);
    await expect(popup.locator("#title")).toHaveText("Order Summary");
    await tap(next);
    await typeShippingAddress(popup, CLEAN_ADDRESS);
    await tap(next);
    const step = popup.locator("#buybook_panel_payment");
    const amount = options.amount ?? (options.envelope ? "$118.00" : "$109.00");
    await expect(step.locator("#payment_title")).toHaveText(`Payment of ${amount}`);
    await typeCard(step);
    await tap(step.getByText("Pay with card"));
  }

  /** One order of the album with its one kept payment, at the address as typed with the account's name. */
  async function expectOneOrder(total: number): Promise<void> {
    const { orders, kept } = await holds();
    expect(orders).toHaveLength(1);
    expect(kept).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      order_total: total,
      payment_id: kept[0]?.payment_id,
      order_address: { ...CLEAN_ADDRESS, address_name: "Maya Okafor", address_country: "US" },
    });
  }

  const pressBackKey = () =>
    page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());

  return { home, dialogs, tap, popup, chapters, holds, pay, expectOneOrder, pressBackKey };
}

type Flow = Awaited<ReturnType<typeof start>>;

for (const [how, leave] of [
  ["closed with its arrow", (flow: Flow) => flow.tap(flow.popup.locator("#close_container"))],
  ["put away with the phone's back key", (flow: Flow) => flow.pressBackKey()],
] as const) {
  test(`${how} while the card's confirmation is under way, the purchase is placed and the chapters screen shows the book bought`, async ({
    page,
    request,
    isMobile,
  }) => {
    test.skip(how.includes("back key") && !isMobile, "the back key is the phone's");
    // The payment service confirms the card; its answer is slow to come back.
    const answer = await holdAnswers(page, "**/payments/v1/payment_intents/*/confirm");
    const flow = await start(page, request, isMobile, "/mybook");
    const buy = flow.chapters.getByRole("button", { name: "Buy a Book" });
    await flow.tap(buy);
    await flow.pay({ preStep: true });
    await expect(flow.popup.locator("#loading_container")).toBeVisible();
    await expect.poll(async () => (await flow.holds()).orders.length).toBe(1);
    await leave(flow);
    await expect(flow.popup).toHaveCount(0);
    answer.open();
    // The chapters screen hears of the payment and no longer offers the book.
    await expect(buy).toBeHidden();
    await flow.expectOneOrder(10900);
    expect(flow.dialogs).toEqual([]);
  });
}

test("Back during a slow confirmation and a new cart: the new cart is ordered, and the first card, when it goes through, is refunded and the parent told", async ({
  page,
  request,
  isMobile,
}) => {
  // The first confirmation is held on its way to the payment service; later ones go at once.
  const first = gate();
  let confirms = 0;
  await page.route("**/payments/v1/payment_intents/*/confirm", async (route: Route) => {
    confirms += 1;
    if (confirms === 1) await first.wait;
    await route.continue();
  });
  const flow = await start(page, request, isMobile, "/mybook");
  const acknowledge = (message: string) => acknowledgeAlert(page, flow.dialogs, isMobile, message);
  // The chapter view's "Send Me These Pages" for a child without the book starts the purchase.
  await flow.tap(flow.chapters.locator(".card_stack_preview", { hasText: "Waiting for You" }));
  const view = page.locator("#messages #viewstack_panel");
  await flow.tap(view.getByRole("button", { name: "Send Me These Pages" }));
  await flow.pay({ preStep: true });
  await expect.poll(() => confirms).toBe(1);

  const { popup, tap } = flow;
  const back = popup.locator("#back_button");
  await tap(back);
  await expect(popup.locator("#title")).toHaveText("Shipping Address");
  await tap(back);
  await expect(popup.locator("#title")).toHaveText("Order Summary");
  await tap(back);
  await expect(popup.locator("#add_product_name")).toHaveText("Add Tumbleyard");
  await tap(back);
  await expect(popup.locator("#add_product_name")).toHaveText("Add Keepsake Envelope");
  await tap(popup.locator("#add_to_card_switch"));
  await expect(popup.locator("#current_subtotal")).toHaveText("$118.00");
  const next = popup.locator("#next_button");
  await tap(next);
  await tap(next);
  await expect(popup.locator("#title")).toHaveText("Order Summary");
  await tap(next);
  await typeShippingAddress(popup, CLEAN_ADDRESS);
  await tap(next);
  const step = popup.locator("#buybook_panel_payment");
  await expect(step.locator("#payment_title")).toHaveText("Payment of $118.00");
  await typeCard(step);
  await tap(step.getByText("Pay with card"));
  await expect(popup.locator("#buybook_panel_thankyou")).toBeVisible();
  await flow.expectOneOrder(11800);

  // The first card goes through now: its order can no longer be placed, so it is handed back.
  first.open();
  await acknowledge(
    "Your payment of $109.00 could not be used for this order, so it has been refunded to your card. This child's book has been ordered already.",
  );
  await flow.expectOneOrder(11800);
  expect((await flow.holds()).refunded.map((payment) => payment.amount)).toEqual([10900]);
  await page.screenshot({ path: `${SHOTS}/refund-told-${isMobile ? "phone" : "desktop"}.png` });
  expect(flow.dialogs).toEqual([]);
});

test("the phone's back key while the order is under way leaves the order placed and the book shown as bought", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(!isMobile, "the back key is the phone's; the desktop's header and footer are hidden then");
  // The server takes the order; its answer is slow to come back.
  const answer = await holdAnswers(page, "**/custom_api/api_order_add.php");
  const flow = await start(page, request, isMobile, "/mybook");
  const buy = flow.chapters.getByRole("button", { name: "Buy a Book" });
  await flow.tap(buy);
  await flow.pay({ preStep: true });
  await expect(flow.popup.locator("#buybook_panel_processing")).toBeVisible();
  await flow.pressBackKey();
  await expect(flow.popup).toHaveCount(0);
  await expect(buy).toBeHidden();
  answer.open();
  await flow.expectOneOrder(10900);
  // A second purchase for the same child is not offered, and the server would take none.
  await expect(buy).toBeHidden();
  expect(flow.dialogs).toEqual([]);
});

test("a reload between the card's confirmation and its record loses nothing: the order is placed and shown", async ({
  page,
  request,
  isMobile,
}) => {
  // The confirmation reaches the payment service; its answer never reaches the page.
  await page.route("**/payments/v1/payment_intents/*/confirm", async (route: Route) => {
    await route.fetch();
    await new Promise(() => {});
  });
  // The book offer's own button opens the purchase; the challenge's prize comes off.
  const flow = await start(page, request, isMobile, "/questions/popup/666");
  const offer = page.locator("#messages #showcontentpopup_panel");
  await flow.tap(offer.getByRole("button", { name: "Buy my book" }));
  await flow.pay({ preStep: false, amount: "$94.00" });
  await expect.poll(async () => (await flow.holds()).orders.length).toBe(1);
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.reload();
  await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
  await expect(flow.chapters.locator(".card_stack_preview").first()).toBeVisible();
  await expect(flow.chapters.getByRole("button", { name: "Buy a Book" })).toBeHidden();
  await flow.expectOneOrder(9400);
  expect(flow.dialogs).toEqual([]);
});

test("a prize that runs out before the purchase is refused before any money moves, and the next purchase goes without it", async ({
  page,
  request,
  isMobile,
}) => {
  // Four answers have met the questions challenge: the prize runs, and the widget counts it down.
  const flow = await start(page, request, isMobile, "/questions");
  const acknowledge = (message: string) => acknowledgeAlert(page, flow.dialogs, isMobile, message);
  const timer = page.locator("#screens > #question_panel #widget_container .onboarding_timer");
  await flow.tap(timer);
  const offer = page.locator("#messages #showcontentpopup_panel");
  await expect(offer).toContainText("A little gift for you");
  await flow.tap(offer.getByRole("button", { name: "Claim my discount" }));

  const { popup, tap } = flow;
  await expect(popup).toBeVisible();
  await tap(popup.locator("#color_selector").getByRole("button", { name: "Gray Album" }));
  const next = popup.locator("#next_button");
  await tap(next);
  await expect(popup.locator("#add_product_name")).toHaveText("Add Keepsake Envelope");
  await tap(next);
  await tap(next);
  await expect(popup.locator("#title")).toHaveText("Order Summary");
  await expect(popup.locator("#total_container")).toHaveText("Total$94.00");

  // The prize's time runs out while the parent types the address.
  await request.post("/__test__/prize_ends", { form: { user_id: String(flow.home.login.user_id) } });
  await tap(next);
  await typeShippingAddress(popup, CLEAN_ADDRESS);
  await tap(next);
  await acknowledge(
    "The time for your $15 prize has run out, so it no longer comes off this order. Please start your order again.",
  );
  await expect(popup).toHaveCount(0);
  const held = await flow.holds();
  expect([held.orders, held.kept, held.refunded]).toEqual([[], [], []]);

  // The chapters screen's purchase starts again at the full price.
  await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
  await tap(flow.chapters.getByRole("button", { name: "Buy a Book" }));
  await tap(popup.locator("#purchase_new_button"));
  await tap(popup.locator("#color_selector").getByRole("button", { name: "Gray Album" }));
  await tap(next);
  await tap(next);
  await tap(next);
  await expect(popup.locator("#title")).toHaveText("Order Summary");
  await expect(popup.locator("#total_container")).toHaveText("Total$109.00");
  await expect(popup.locator("#order_summary_table")).not.toContainText("Prize");
  expect(flow.dialogs).toEqual([]);
});
