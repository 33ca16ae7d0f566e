/*
 * Drives the purchase popup in a real browser, from the first album tap to a stored order, and
 * checks that what the parent sees agrees with the cart behind it. Each test calls openPurchase,
 * which prepares an account over HTTP, opens a harness page and starts the purchase there, then
 * hands back locators and helpers for the popup. Taps go through the screen's own controls, while
 * cart contents and order state are read from the page's window.harness object. The last test also
 * asks the server what it stored. Prices are in cents in the cart and the order, and in dollars on
 * screen.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { parentWithBaby, storeLogin } from "./accounts";
import { acknowledgeAlert, typeShippingAddress } from "./checkout";
import { press } from "./touch";

/**
 * One cart line as read out of the page. current_price is for a single unit in cents, so the Navy
 * album's 12900 shows as $129.00; in the expected cart only the album line has a colour in data.
 */
interface CartLine {
  quantity: number;
  product: { sku: string; current_price: number; data: Record<string, unknown> };
}

/**
 * The calls these tests make on window.harness. The object is reached through casts, so the
 * compiler cannot notice when the page's object and this interface drift apart; change both
 * together.
 */
interface PurchaseHarness {
  start(): Promise<void>;
  buyBook(childId: string, preSteps: string[], flow?: "UPGRADE_FLOW"): Promise<void>;
  isOpen(): boolean;
  outcome(): { completed: number };
  cart(): CartLine[] | null;
  order(): { state: string | null } | null;
}

/**
 * Runs a callback inside the page by sending its source text, wrapped as a call on window.harness.
 * Because only text travels, the callback may use nothing but its parameter: a variable of the
 * surrounding test would be undefined in the browser. What it returns is serialized on the way
 * back, so it has to be plain data.
 */
const harness = <T>(page: Page, run: (h: PurchaseHarness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.harness)` as unknown as () => T) as Promise<T>;

/**
 * A parent with a baby (changed by `child` where given) and the purchase
 * popup open through its door. Every alert is recorded and answered; a test
 * checks the list at its end.
 */
async function openPurchase(
  page: Page,
  request: APIRequestContext,
  isMobile: boolean,
  options: { preSteps?: string[]; flow?: "UPGRADE_FLOW"; child?: Record<string, string> } = {},
) {
  const { login, childId } = await parentWithBaby(request);
  if (options.child) {
    // The child is changed before the page is opened, so the popup meets the new name and font
    // from the start.
    const reply = await request.post("/custom_api/api_child_update.php", {
      form: {
        user_id: String(login.user_id),
        token: String(login.token),
        child_id: childId,
        ...options.child,
      },
    });
    // The reply carries success as the string "true", not a boolean, and toBe compares strictly.
    // Stopping here keeps a refused update from showing up later as a puzzling failure in the
    // popup.
    expect((await reply.json()).success).toBe("true");
  }
  await storeLogin(page, login);
  const dialogs: string[] = [];
  // Registered before the page loads, so that early alerts are recorded too. Once a dialog
  // listener exists, Playwright leaves answering to it, and an unanswered dialog would block the
  // page and every later step.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`/harness.html?suite=purchase${isMobile ? "&phone=1" : ""}`);
  // The harness may be called only after the page marks its body as ready.
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  await harness(page, (h) => h.start());
  // The child's id, the steps and the flow are passed as an argument, since this callback also
  // runs in the browser and cannot see the test's variables. That is why it does not go through
  // the harness helper, which takes no arguments.
  await page.evaluate(
    ([id, preSteps, flow]) =>
      (window as unknown as { harness: PurchaseHarness }).harness.buyBook(id, preSteps, flow),
    [childId, options.preSteps ?? [], options.flow] as const,
  );
  const popup = page.locator("#messages > #buybook_panel");
  await expect(popup).toBeVisible();
  const tap = (target: Locator) => press(target, isMobile);

  const acknowledge = (message: string) => acknowledgeAlert(page, dialogs, isMobile, message);

  // The locators are looked up afresh at each use, so they stay valid when the popup builds a step
  // anew. The same addName and addSwitch therefore serve every add-on step, and a test should
  // check the name first to know which product it is about to switch.
  return {
    login,
    popup,
    tap,
    acknowledge,
    dialogs,
    swatch: (name: string) => popup.locator("#color_selector").getByRole("button", { name }),
    addSwitch: popup.locator("#add_to_card_switch"),
    addName: popup.locator("#add_product_name"),
    subtotal: popup.locator("#current_subtotal"),
    next: popup.locator("#next_button"),
    back: popup.locator("#back_button"),
    title: popup.locator("#title"),
    /** The cart as the server is sent it, SKU and quantity per line. */
    cart: async () =>
      ((await harness(page, (h) => h.cart())) ?? []).map((line) => `${line.product.sku}x${line.quantity}`),
  };
}

test("a parent chooses the album's colour and the extras, walks back and forth, and the cart and subtotal follow", async ({
  page,
  request,
  isMobile,
}) => {
  const flow = await openPurchase(page, request, isMobile, { preSteps: ["buy_or_key"] });
  const { popup, tap, swatch, addSwitch, addName, subtotal, next, back, title } = flow;

  // The chapters screen's purchase starts with the one way on, and no footer.
  await expect(title).toHaveText("Choose a color");
  await expect(popup.locator("#buybook_footer")).toBeHidden();
  await tap(popup.locator("#purchase_new_button"));

  await expect(title).toHaveText("Buy a book");
  await expect(popup.locator("#color_selector .color_dot")).toHaveCount(6);
  await expect(popup.locator(".product_title")).toHaveText("Gray Album - $129.00 $109.00");
  await expect(subtotal).toHaveText("$0.00");
  // No colour is chosen until the parent taps one.
  await tap(next);
  await flow.acknowledge("Please choose your book color!");
  await expect(title).toHaveText("Buy a book");

  await tap(swatch("Gray Album"));
  await expect(subtotal).toHaveText("$109.00");
  // A second colour replaces the first instead of adding a line: the subtotal becomes $129.00, not
  // $109.00 plus $129.00.
  await tap(swatch("Navy Album"));
  await expect(swatch("Navy Album")).toHaveClass(/selected/);
  await expect(swatch("Gray Album")).not.toHaveClass(/selected/);
  await expect(popup.locator(".product_title")).toHaveText("Navy Album - $129.00");
  await expect(subtotal).toHaveText("$129.00");
  expect(await flow.cart()).toEqual(["BTN_BOOK_NAVYx1"]);

  // The envelopes: switched on, then counted up to three.
  await tap(next);
  await expect(addName).toHaveText("Add Keepsake Envelope");
  await expect(addSwitch).not.toBeChecked();
  await expect(popup.locator("#quantity_container")).toBeHidden();
  await tap(addSwitch);
  await expect(popup.locator(".quantity_text")).toHaveText("1");
  await expect(subtotal).toHaveText("$138.00");
  // The last of the quantity buttons is the one that counts up. With three envelopes the subtotal
  // is 129 + 3 × 9 = 156 dollars.
  const more = popup.locator(".quality_button").last();
  await tap(more);
  await expect(popup.locator(".quantity_text")).toHaveText("2");
  await tap(more);
  await expect(popup.locator(".quantity_text")).toHaveText("3");
  await expect(subtotal).toHaveText("$156.00");

  // Back to the albums: the step is built again from the cart, which kept both lines.
  await tap(back);
  await expect(swatch("Navy Album")).toHaveClass(/selected/);
  await expect(subtotal).toHaveText("$156.00");
  await tap(next);
  await expect(popup.locator(".quantity_text")).toHaveText("3");
  await expect(addSwitch).toBeChecked();
  await tap(next);
  await expect(addName).toHaveText("Add Tumbleyard");
  // Tapping the product's wording, not the switch itself, must also turn it on; 156 + 79 gives
  // $235.00.
  await tap(popup.getByText("Add Tumbleyard"));
  await expect(addSwitch).toBeChecked();
  await expect(popup.locator("#quantity_container")).toBeHidden();
  await expect(subtotal).toHaveText("$235.00");
  await tap(next);
  // A baby is still offered the ink pad; the parent passes it by.
  await expect(addName).toHaveText("Add Baby-Safe Ink Pad");
  await tap(next);
  await expect(title).toHaveText("Order Summary");
  // The summary puts the shipping line last.
  expect(await flow.cart()).toEqual([
    "BTN_BOOK_NAVYx1",
    "KEEPSAKE_ENVELOPEx3",
    "TUMBLEYARD_DIVIDERx1",
    "STANDARD_SHIPPINGx1",
  ]);

  // Two steps back from the summary: first the ink pad, then the Tumbleyard.
  await tap(back);
  await tap(back);
  await expect(addName).toHaveText("Add Tumbleyard");
  await expect(addSwitch).toBeChecked();
  // Switching off takes the line out of the cart, so 235 − 79 brings back $156.00.
  await tap(addSwitch);
  await expect(subtotal).toHaveText("$156.00");
  await tap(next);
  await tap(next);
  await expect(title).toHaveText("Order Summary");
  // The summary has now been reached twice, yet the list below holds a single shipping line.
  const lines = (await harness(page, (h) => h.cart())) ?? [];
  // The lines the server is sent: the album with its colour, the envelopes with their count.
  expect(
    lines.map((line) => [
      line.product.sku,
      line.quantity,
      line.product.current_price,
      line.product.data.color,
    ]),
  ).toEqual([
    ["BTN_BOOK_NAVY", 1, 12900, "#2f3e5c"],
    ["KEEPSAKE_ENVELOPE", 3, 900, undefined],
    ["STANDARD_SHIPPING", 1, 0, undefined],
  ]);

  await tap(next);
  await expect(title).toHaveText("Shipping Address");
  await typeShippingAddress(popup);
  await tap(next);
  await expect(title).toHaveText("Payment");
  // Next is locked on the payment step, and says so: only the step's own buttons pay.
  await expect(next).toHaveAttribute("aria-disabled", "true");
  await expect(next).toHaveCSS("opacity", "0.3");
  await expect(title).toHaveText("Payment");
  await expect(subtotal).toHaveText("$156.00");

  await tap(popup.locator("#close_container"));
  await expect(popup).toHaveCount(0);
  // Leaving at the payment step closes the purchase without counting it as completed.
  expect(await harness(page, (h) => [h.isOpen(), h.outcome().completed])).toEqual([false, 0]);
  expect(flow.dialogs).toEqual([]);
});

test("the album carries the child's whole name in the name-card font, and a name with markup shows as text", async ({
  page,
  request,
  isMobile,
}) => {
  const flow = await openPurchase(page, request, isMobile, {
    child: {
      child_firstname: "<b>Ada</b>",
      child_middlename: "",
      child_lastname: '<img src=x onerror="alert(1)">',
      child_namecard_font: "1",
    },
  });
  const name = flow.popup.locator("#photo_container .name_container");
  // First, an empty middle and last name, one blank between each: 42 characters at the second font.
  await expect(name).toHaveText('<b>Ada</b>  <img src=x onerror="alert(1)">');
  await expect(name).toHaveClass(/\bfont_a\b/);
  await expect(name).toHaveCSS("font-size", "27px");
  // Had the name been inserted as HTML, the b and img tags would have become elements inside the
  // container.
  await expect(name.locator("*")).toHaveCount(0);
  // The one image is the album's picture; an image made from the last name would be a second.
  await expect(flow.popup.locator("#photo_container img")).toHaveCount(1);
  // The picture has loaded and the ring has gone.
  await expect(flow.popup.locator("#preloading_ring")).toHaveCount(0);

  // Each colour shows its own album under the same name.
  await flow.tap(flow.swatch("Lavender Album"));
  await expect(flow.popup.locator("#photo_container img")).toHaveAttribute("src", /album_lavender\.svg$/);
  await expect(name).toHaveText('<b>Ada</b>  <img src=x onerror="alert(1)">');
  // The alert in the name's onerror would have been recorded as a dialog, so the empty list also
  // shows that it did not run.
  expect(flow.dialogs).toEqual([]);
});

test("the upgrade is in the cart without a tap and cannot be switched off; the envelopes beside it can", async ({
  page,
  request,
  isMobile,
}) => {
  const flow = await openPurchase(page, request, isMobile, { flow: "UPGRADE_FLOW" });
  const { popup, tap, subtotal, next, back, addName, addSwitch } = flow;
  await expect(popup.locator("#buybook_panel_onoffquantity .product_title")).toHaveText(
    "Tumbleyard - $79.00",
  );
  await expect(subtotal).toHaveText("$79.00");
  // With the switch hidden, the parent has no control here for removing the upgrade.
  await expect(popup.locator("#switch_container")).toBeHidden();
  expect(await flow.cart()).toEqual(["TUMBLEYARD_DIVIDERx1"]);
  // Its clip plays in place of the picture.
  await expect(popup.locator("#photo_container video")).toHaveJSProperty("paused", false);

  await tap(next);
  await expect(addName).toHaveText("Add Keepsake Envelope");
  await tap(addSwitch);
  // The upgrade's $79.00 plus one envelope at $9.00.
  await expect(subtotal).toHaveText("$88.00");
  await tap(back);
  await expect(popup.locator("#switch_container")).toBeHidden();
  await expect(subtotal).toHaveText("$88.00");
  // Returning to the first step leaves a single upgrade line and keeps the envelope.
  expect(await flow.cart()).toEqual(["TUMBLEYARD_DIVIDERx1", "KEEPSAKE_ENVELOPEx1"]);
  expect(flow.dialogs).toEqual([]);
});

test("the chosen album and the extras with their counts are what the server prices, charges and keeps as the order", async ({
  page,
  request,
  isMobile,
}) => {
  const flow = await openPurchase(page, request, isMobile);
  const { popup, tap, swatch, addSwitch, addName, subtotal, next, title } = flow;
  await tap(swatch("Camel Album"));
  await tap(next);
  await expect(addName).toHaveText("Add Keepsake Envelope");
  await tap(addSwitch);
  await tap(popup.locator(".quality_button").last());
  await expect(popup.locator(".quantity_text")).toHaveText("2");
  await tap(next);
  await expect(addName).toHaveText("Add Tumbleyard");
  await tap(addSwitch);
  await tap(next);
  await expect(addName).toHaveText("Add Baby-Safe Ink Pad");
  await tap(next);
  // 129 + 2 × 9 + 79 = 226 dollars; the ink pad was passed by and shipping costs nothing.
  await expect(subtotal).toHaveText("$226.00");
  await expect(title).toHaveText("Order Summary");
  await tap(next);
  await expect(title).toHaveText("Shipping Address");
  await typeShippingAddress(popup);
  await tap(next);

  // Paid by card for the popup's total.
  const payment = popup.locator("#buybook_panel_payment");
  await expect(payment.locator("#payment_title")).toHaveText("Payment of $226.00");
  const card = payment.locator("#card-element");
  await card.getByLabel("Card number").fill("4242 4242 4242 4242");
  // December two years from now, so the card does not expire as the test ages: in 2030 this types
  // 1232.
  await card.getByLabel("MM / YY").fill(`12${String(new Date().getFullYear() + 2).slice(2)}`);
  await card.getByLabel("CVC").fill("123");
  await tap(payment.getByText("Pay with card"));
  // The submission posts the order: the server prices the cart from its own catalogue and
  // takes it only when that comes to what was paid.
  await expect.poll(async () => (await harness(page, (h) => h.order()))?.state).toBe("thank_you");
  const stored = await request.get(`/__test__/book_orders?user_id=${flow.login.user_id}`);
  // Any further order for this parent lands in others, so the empty check proves that the purchase
  // was stored once.
  const [order, ...others] = (await stored.json()).orders;
  expect(others).toEqual([]);
  // Extra fields on the order or its items are ignored, but the items array must match in length
  // and sequence.
  expect(order).toMatchObject({
    order_total: 22600,
    items: [
      { product_sku: "BTN_BOOK_CAMEL", quantity: 1, unit_price: 12900 },
      { product_sku: "KEEPSAKE_ENVELOPE", quantity: 2, unit_price: 900 },
      { product_sku: "TUMBLEYARD_DIVIDER", quantity: 1, unit_price: 7900 },
      { product_sku: "STANDARD_SHIPPING", quantity: 1, unit_price: 0 },
    ],
  });
  expect(flow.dialogs).toEqual([]);
});
