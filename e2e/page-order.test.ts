import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { markTutorialsSeen, storeLogin } from "./accounts";
import { type Home, readyToOrder, TYPED_ADDRESS } from "./checkout";
import { press } from "./touch";

async function pageOrders(request: APIRequestContext, home: Home) {
  const reply = await request.post("/custom_api/api_transaction_list.php", { form: home.fields });
  return (await reply.json()).transactions as Record<string, string>[];
}

/** Desktop confirms are the browser's own; the test says which it expects and accepts them. */
function expectBrowserDialogs(page: Page, expected: string[]): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    if (!expected.some((text) => dialog.message().includes(text)))
      throw new Error(`unexpected dialog: ${dialog.message()}`);
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Answers a confirm with its first button: on the phone the phone's dialog, by that button. */
async function confirmWith(page: Page, isMobile: boolean, seen: string[], text: string, button: string) {
  if (!isMobile) {
    await expect.poll(() => seen.some((message) => message.includes(text))).toBe(true);
    return;
  }
  const dialog = page.locator(".bridge_dialog", { hasText: text });
  await dialog.getByRole("button", { name: button }).tap();
  await expect(dialog).toHaveCount(0);
}

/**
 * Presses a button of the "Order Received!" box: on both pages a dialog drawn
 * in the page (the phone's own on the phone page), whose buttons say what they do.
 */
async function orderReceived(page: Page, isMobile: boolean, button: "Got It!" | "Learn More") {
  const dialog = page.locator(".bridge_dialog", { hasText: "We received" });
  await expect(dialog.locator(".bridge_dialog_title")).toHaveText("Order Received!");
  await expect(dialog.getByRole("button")).toHaveText(["Got It!", "Learn More"]);
  await press(dialog.getByRole("button", { name: button }), isMobile);
  await expect(dialog).toHaveCount(0);
}

async function openChapter(page: Page, home: Home, isMobile: boolean, chapter = "110"): Promise<Locator> {
  await storeLogin(page, home.login);
  await markTutorialsSeen(page, "mybooks");
  const path = `/mybook/stack/${home.ava}/${chapter}`;
  await page.goto(isMobile ? `/app.html#!${path}` : path);
  const order = page.locator("#messages #viewstack_panel #order_button");
  await expect(order).toBeVisible();
  return order;
}

const popup = (page: Page) => page.locator("#messages #order_stack_panel");

test("a parent orders a finished chapter's pages after reviewing them, and the order is the server's", async ({
  page,
  request,
  isMobile,
}) => {
  const seen = expectBrowserDialogs(page, ["Are you sure you want to approve this order?"]);
  const home = await readyToOrder(request);
  const project = test.info().project.name;
  await press(await openChapter(page, home, isMobile), isMobile);

  const order = popup(page);
  await expect(order.locator("#title")).toHaveText("Review Order");
  await expect(order.locator("#baby_confirmation")).toContainText(
    "You are ordering pages for Ava  Okafor born on 03/07/2021.",
  );
  // The pages tell their height; the frame then holds them whole.
  const frames = order.locator("#iframe_container");
  await expect(order.locator(".order_stack_frame_loader")).toBeHidden();
  const pages = page.frameLocator("#preview_iframe");
  await expect(pages.getByText("We told everyone at Sunday dinner.")).toBeVisible();
  const height = await frames.evaluate((element) => element.getBoundingClientRect().height);
  expect(height).toBeGreaterThan(200);
  await page.screenshot({ path: `/tmp/page-order-review-${project}.png` });

  await press(order.locator("#approve_button"), isMobile);
  await confirmWith(page, isMobile, seen, "Are you sure you want to approve this order?", "Yes!");
  await expect(page.locator(".bridge_dialog", { hasText: "We received" })).toBeVisible();
  await page.screenshot({ path: `/tmp/page-order-received-${project}.png` });
  await orderReceived(page, isMobile, "Got It!");
  await expect(order.locator("#title")).toHaveText("Thank You");
  await expect(order.locator("#thankyou_text")).toContainText(
    'We received your order for the pages of "Waiting for You" for Ava.',
  );
  await page.screenshot({ path: `/tmp/page-order-thankyou-${project}.png` });
  await press(order.locator("#continue_button"), isMobile);
  await expect(order).toHaveCount(0);

  const orders = await pageOrders(request, home);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    child_firstname: "Ava",
    content_name: "Waiting for You",
    transaction_status_text: "Ordered",
  });
  // The chapter moved to the ordered ones.
  await expect(
    page.locator("#screens #ordered_container .card_stack_preview", { hasText: "Waiting for You" }),
  ).toBeVisible();

  await page.goto(isMobile ? "/app.html#!/myaccount" : "/myaccount");
  const account = page.locator("#screens #my_account_panel");
  const tutorial = page.locator("#messages #helpslide_panel #close_container");
  await press(tutorial, isMobile);
  await expect(account.locator(`#my_account_orders #order_${orders[0]?.transaction_id}`)).toContainText(
    "Waiting for You",
  );
});

test("a chapter that ships the book asks where to, and the checked address goes with the order", async ({
  page,
  request,
  isMobile,
}) => {
  const seen = expectBrowserDialogs(page, ["Are you sure you want to approve this order?"]);
  const home = await readyToOrder(request);
  // This chapter's order ships the book: as the server says of a Tumbleyard chapter after the upgrade.
  await page.route("**/gathermere_api_v2/api_content_get.php", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (body.content) body.content.will_trigger_shipment = "true";
    await route.fulfill({ response, json: body });
  });
  const exports: Record<string, string>[] = [];
  page.on("request", (sent) => {
    if (sent.url().endsWith("/custom_api/api_export_pages.php"))
      exports.push(Object.fromEntries(new URLSearchParams(sent.postData() ?? "")));
  });
  const project = test.info().project.name;
  await press(await openChapter(page, home, isMobile), isMobile);

  const order = popup(page);
  await expect(order.locator("#title")).toHaveText("Review Address");
  const step = order.locator("#order_stack_address");
  // Nothing verified on this device yet: the form starts empty.
  for (const [id, value] of Object.entries(TYPED_ADDRESS)) await step.locator(`#${id}`).fill(value);
  await page.screenshot({ path: `/tmp/page-order-address-${project}.png` });
  await press(step.locator("#continue_button"), isMobile);
  await expect(order.locator("#title")).toHaveText("Review Order");

  await press(order.locator("#approve_button"), isMobile);
  await confirmWith(page, isMobile, seen, "Are you sure you want to approve this order?", "Yes!");
  await orderReceived(page, isMobile, "Got It!");
  await expect(order.locator("#title")).toHaveText("Thank You");
  // The corrected address, not the typed one, went with the order.
  expect(exports[0]).toMatchObject({
    address_line1: "12 Elm St",
    address_state: "IA",
    address_zip: "50010-1234",
    embed_address: "true",
  });
  // Closed with the arrow after the order was recorded: the chapter still reloads as ordered.
  await press(order.locator("#close_container"), isMobile);
  await expect(order).toHaveCount(0);
  await expect(
    page.locator("#screens #ordered_container .card_stack_preview", { hasText: "Waiting for You" }),
  ).toBeVisible();
});

test('"Learn More" shows the thank-you with the shipping information over it, the order placed', async ({
  page,
  request,
  isMobile,
}) => {
  const seen = expectBrowserDialogs(page, ["Are you sure you want to approve this order?"]);
  const home = await readyToOrder(request);
  await press(await openChapter(page, home, isMobile), isMobile);
  const order = popup(page);
  await press(order.locator("#approve_button"), isMobile);
  await confirmWith(page, isMobile, seen, "Are you sure you want to approve this order?", "Yes!");
  await orderReceived(page, isMobile, "Learn More");
  await expect(order.locator("#title")).toHaveText("Thank You");
  await expect(page.locator("#messages #content_panel")).toBeVisible();
  expect(await pageOrders(request, home)).toHaveLength(1);
});

test("the phone's back key on the thank-you closes the popup and the chapter shows as ordered at once", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(!isMobile, "the back key is the phone's");
  const seen = expectBrowserDialogs(page, []);
  const home = await readyToOrder(request);
  await press(await openChapter(page, home, isMobile), isMobile);
  const order = popup(page);
  await press(order.locator("#approve_button"), isMobile);
  await confirmWith(page, isMobile, seen, "Are you sure you want to approve this order?", "Yes!");
  await orderReceived(page, isMobile, "Got It!");
  await expect(order.locator("#title")).toHaveText("Thank You");
  const lists = page.waitForRequest((sent) => sent.url().endsWith("/custom_api/api_child_list.php"));
  await page.evaluate(() =>
    (window as unknown as { phoneBridge: { pressBackButton(): void } }).phoneBridge.pressBackButton(),
  );
  await expect(order).toHaveCount(0);
  await lists;
  const chapter = (section: string) =>
    page.locator(`#screens #${section} .card_stack_preview`, { hasText: "Waiting for You" });
  await expect(chapter("ordered_container")).toBeVisible();
  await expect(chapter("not_started_container")).toHaveCount(0);
  await page.screenshot({ path: `/tmp/page-order-backkey-${test.info().project.name}.png` });
});

test("from the review, Edit goes back to the chapter and the child's line to the child's details", async ({
  page,
  request,
  isMobile,
}) => {
  expectBrowserDialogs(page, []);
  const home = await readyToOrder(request);
  const orderButton = await openChapter(page, home, isMobile);
  await press(orderButton, isMobile);
  const order = popup(page);
  await expect(order.locator("#title")).toHaveText("Review Order");
  await press(order.locator("#edit_button"), isMobile);
  await expect(order).toHaveCount(0);
  const view = page.locator("#messages #viewstack_panel");
  await expect(view).toBeVisible();

  await press(view.locator("#order_button"), isMobile);
  await expect(order.locator("#title")).toHaveText("Review Order");
  await press(order.locator("#baby_confirmation"), isMobile);
  await expect(order).toHaveCount(0);
  const editor = page.locator("#messages > #update_child_panel");
  await expect(editor).toBeVisible();
  await expect(editor.locator("#child_lastname")).toHaveValue("Okafor");
  expect(await pageOrders(request, home)).toEqual([]);
});
