/*
 * Follows page orders through the staff screens and checks the result from the other side, in the
 * parent's view or in the server's stored data. Families and their orders are prepared over HTTP,
 * partly through test routes, before a browser opens the admin dashboard. Where a test processes
 * the queue, the staff member's queue is first limited to that test's families, so the batches
 * handed out can be predicted. Separate browser contexts stand for separate people, each with a
 * login of their own.
 */
import {
  type APIRequestContext,
  type BrowserContextOptions,
  expect,
  type Page,
  test,
} from "@playwright/test";
import { markTutorialsSeen, parentWithAnsweredChapter, storeLogin } from "./accounts";
import { readyToOrder } from "./checkout";
import { dialogs, openAdmin, staffLogin } from "./staff";
import { press } from "./touch";

const CHAPTER = "110";
/**
 * The question whose answer familyWithOrder writes and storedAnswer reads back; the two must name
 * the same one for the correction checks to mean anything.
 */
const STORY_QUESTION = "111";
type Login = Record<string, unknown>;

/** A parent whose first chapter is answered with `story`, that chapter's pages ordered and waiting. */
async function familyWithOrder(request: APIRequestContext, story: string) {
  const family = await parentWithAnsweredChapter(request);
  await family.post("/custom_api/api_question_answerUpdate.php", {
    child_id: family.ava,
    content_id: STORY_QUESTION,
    answer: story,
    action_id: "1",
  });
  // The order is put straight into the state the queue picks from, without going through the
  // parent's checkout.
  const placed = await request.post("/__test__/page_order", {
    form: { user_id: String(family.login.user_id), child_id: family.ava, content_id: CHAPTER, status: "new" },
  });
  const orderId = String((await placed.json()).order_id);
  // The address comes back percent-encoded, while the staff screens show it plain, so it is
  // decoded here for the headings compared later.
  const me = await family.post("/gathermere_api_v2/api_user_authenticate.php", {});
  return { ...family, orderId, email: decodeURIComponent(String(me.user.user_email)) };
}

/** Holds a staff member's queue to these parents' orders, so the tests running beside these keep theirs. */
async function queueOf(request: APIRequestContext, staff: Login, parents: Login[]) {
  // The ids go as one comma-separated value, such as "41,42", and the order of the parents does
  // not matter to the tests.
  const reply = await request.post("/__test__/page_queue", {
    form: {
      staff_user_id: String(staff.user_id),
      user_id: parents.map((parent) => parent.user_id).join(","),
    },
  });
  expect((await reply.json()).success).toBe("true");
}

/** A staff call as the staff screens make it. */
async function staffPost(
  request: APIRequestContext,
  staff: Login,
  file: string,
  form: Record<string, string>,
) {
  // The staff login is added to every call, and the caller's fields are spread last, so a user_id
  // or token among them would replace it.
  const body = await (
    await request.post(`/custom_api/${file}`, {
      form: { user_id: String(staff.user_id), token: String(staff.token), ...form },
    })
  ).json();
  // The file name and the server's own message are put into the assertion, so a failure in a
  // shared helper still tells which call was refused and why.
  expect(body.success, `${file} ${body.message ?? ""}`).toBe("true");
  return body;
}

/**
 * Reads what the server holds rather than what a screen shows, so a correction that changed the
 * sheet alone would be noticed.
 */
async function storedAnswer(request: APIRequestContext, childId: string): Promise<string> {
  const stored = await request.get(`/__test__/answer?child_id=${childId}&content_id=${STORY_QUESTION}`);
  return String(((await stored.json()).answer as { answer: string }).answer);
}

const processing = (page: Page) => page.locator("#messages #process_orders_panel");
/**
 * The printed sheets are in an iframe inside the panel, so their elements have to be looked up
 * through the frame; the cards and buttons belong to the panel itself.
 */
const orderPage = (page: Page) => page.frameLocator("#process_orders_panel #preview_iframe");

/** Waits for the popup's slide to end, so a screenshot shows it in place. */
async function settled(page: Page): Promise<void> {
  // A visible panel may still be moving, so its top edge is read again and again until it rests at
  // 0, the top of the viewport.
  await expect
    .poll(() => processing(page).evaluate((element) => element.getBoundingClientRect().top))
    .toBe(0);
}

test("staff mark a parent's order Shipped in the order search, and the parent's order view shows its tracking and book", async ({
  page,
  browser,
  request,
  isMobile,
}, testInfo) => {
  dialogs(page, isMobile);
  const staff = await staffLogin(request);
  const home = await readyToOrder(request);
  // The export comes first because the order needs the PDF it returns: transaction_pdf is passed
  // on to the call that places the order.
  const exported = await home.post("/custom_api/api_export_pages.php", {
    child_id: home.ava,
    content_id: CHAPTER,
    content_url: "",
    embed_address: "true",
  });
  const placed = await home.post("/custom_api/api_transaction_add.php", {
    child_id: home.ava,
    content_id: CHAPTER,
    content_url: "",
    embed_address: "true",
    transaction_pdf: String(exported.transaction_pdf),
  });
  const orderId = String(placed.transaction_id);
  const children = await home.post("/custom_api/api_child_list.php", {});
  const bookId = String(children.children[0].child_book);

  // Staff find the order by its number and choose "Shipped" in its row.
  await openAdmin(page, staff, isMobile);
  await press(page.locator("#screens #admin_panel #search_orders_button"), isMobile);
  const search = page.locator("#messages #search_page_orders_panel");
  await search.getByPlaceholder("By individual order...").fill(orderId);
  await press(search.locator("#search_button"), isMobile);
  // The number must match the whole cell; a plain text match for order 12 would also pick the row
  // of order 112.
  const row = search.locator(".admin_pageorder_row.single").filter({
    has: page.locator(".transaction_id", { hasText: new RegExp(`^${orderId}$`) }),
  });
  // Listening starts before the choice is made, as the update could otherwise be answered before
  // anyone waits for it.
  const shipped = page.waitForResponse((reply) => reply.url().endsWith("/custom_api/api_order_update.php"));
  await row.locator("select").selectOption({ label: "Shipped" });
  expect(await (await shipped).json()).toMatchObject({ success: "true" });

  // The parcel's mailer came out of stock: the stock screen shows it used this month, and the months it lasts.
  await press(search.locator(".admin_close"), isMobile);
  // The search has to be gone before the stock button beneath is pressed.
  await expect(search).toHaveCount(0);
  await press(page.locator("#screens #admin_panel #inventory_button"), isMobile);
  const mailer = page.locator('#messages .inventory_tile[data-sku="PAGE_ORDER_MAILER"]');
  // The first digit may not be 0, so "3 / mo" passes and "0 / mo" fails; the parcel just shipped
  // has to count.
  await expect(mailer.locator(".inventory_use")).toHaveText(/^[1-9]\d* \/ mo$/);
  await expect(mailer.locator(".inventory_months")).toHaveText(/^\d+\.\d{2} mo $/);
  await page.screenshot({ path: `/tmp/inventory-shipped-${testInfo.project.name}.png` });

  // The parent, in a browser of their own, opens the order from the account screen.
  const parent = await browser.newContext({ ...(testInfo.project.use as BrowserContextOptions) });
  const mine = await parent.newPage();
  mine.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
  // The tracking site is answered locally, which keeps the test off the network. The route sits on
  // the context rather than on the page because the tracking link opens in a new tab, which has to
  // be covered too.
  await parent.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>Tracking</p>" }),
  );
  await storeLogin(mine, home.login);
  await markTutorialsSeen(mine, "myaccount", "questions");
  await mine.goto(isMobile ? "/app.html#!/myaccount" : "/myaccount");
  await press(mine.locator(`#screens #order_${orderId}`), isMobile);
  const view = mine.locator("#messages #vieworder_panel");
  const value = (id: string) => view.locator(`#${id} .vieworder_value`);
  await expect(value("order_status")).toHaveText("Shipped");
  await expect(value("order_tracking")).toHaveText(/^1Z[0-9A-F]{16}$/);
  // Read after the pattern has matched, so this is the finished number and not an empty field; the
  // address of the tab is compared with it below.
  const tracking = await value("order_tracking").textContent();
  await expect(value("order_book")).toHaveText(bookId);
  await mine.screenshot({ path: `/tmp/order-view-shipped-${testInfo.project.name}.png` });
  // The wait for the new tab and the press start together, since a tab opened before the wait
  // began would be missed.
  const [tab] = await Promise.all([
    parent.waitForEvent("page"),
    press(view.locator("#order_tracking"), isMobile),
  ]);
  // A new tab can be reported before it has reached its address, hence the polling.
  await expect.poll(() => tab.url()).toContain(`q=track+${tracking}`);
  await parent.close();
});

test('two staff members pressing "Process Page Orders" at the same moment are each handed a batch of their own', async ({
  page,
  browser,
  request,
  isMobile,
}, testInfo) => {
  const [amy, bo] = [await staffLogin(request), await staffLogin(request)];
  const first = await familyWithOrder(request, "We told everyone at Sunday dinner.");
  const second = await familyWithOrder(request, "We called Grandpa from the hospital.");
  // Both staff members may see both orders. That overlap is the point: without claiming, each
  // could be given the same batch.
  for (const staff of [amy, bo]) await queueOf(request, staff, [first.login, second.login]);

  const other = await browser.newContext({ ...(testInfo.project.use as BrowserContextOptions) });
  const colleague = await other.newPage();
  const answers = [dialogs(page, isMobile), dialogs(colleague, isMobile)];
  // Both dashboards are opened fully, one after the other, so that the two presses below fall as
  // close together as possible.
  const dashboards = [await openAdmin(page, amy, isMobile), await openAdmin(colleague, bo, isMobile)];
  await Promise.all(
    dashboards.map((dashboard) =>
      press(dashboard.getByText("Process Page Orders", { exact: true }), isMobile),
    ),
  );
  const pages = [page, colleague];
  const shown: string[] = [];
  for (const each of pages) {
    await expect(processing(each).locator("#order_id")).toHaveText(/^Order \d+ \/ User - /);
    shown.push(String(await processing(each).locator("#order_id").textContent()));
  }
  // Takes the number out of the heading, so "Order 57 / User - 41" gives "57".
  const batches = shown.map((line) => /^Order (\d+)/.exec(line)?.[1]);
  // Either staff member may get either order, so both lists are sorted first. Equal lists then
  // prove that the batches differ and that neither order was left out.
  expect([...batches].sort()).toEqual([first.orderId, second.orderId].sort());
  await settled(colleague);
  await colleague.screenshot({ path: `/tmp/two-staff-${testInfo.project.name}.png` });

  // Each prints the batch it holds; the queue then holds nothing more for either: the other batch is claimed.
  for (const [index, each] of pages.entries()) {
    // The handlers were stored in the same order as the pages, so the index pairs each page with
    // its own. The expected message says the queue is empty although, at the first print, the
    // colleague's batch is still unprinted.
    await (answers[index] as ReturnType<typeof dialogs>).answer(
      "No more pages to process, you did it!",
      true,
      () => press(processing(each).locator("#print_button"), isMobile),
    );
    await expect(processing(each)).toHaveCount(0);
  }
  for (const family of [first, second]) {
    // Both orders are looked up with one staff login, whichever of the two printed them; each must
    // have moved on to status 4.
    const order = await staffPost(request, amy, "api_admin_getIndividualOrder.php", {
      transaction_id: family.orderId,
    });
    expect(order.order.transaction_status).toBe("4");
  }
  await other.close();
});

test("a batch of two families' orders: each sheet names its parent and corrects its own child's answer", async ({
  page,
  request,
  isMobile,
}, testInfo) => {
  const answer = dialogs(page, isMobile);
  const staff = await staffLogin(request);
  const first = await familyWithOrder(request, "We told everyone at Sunday dinner.");
  const second = await familyWithOrder(request, "We called Grandpa from the hospital.");
  await queueOf(request, staff, [first.login, second.login]);
  // Staff put both orders in one batch, as "Move to batch..." does.
  for (const family of [first, second])
    await staffPost(request, staff, "api_order_update.php", {
      transaction_status: "1",
      transaction_shipstation_id: first.orderId,
      transaction_id: family.orderId,
      key: family.orderId,
    });

  const dashboard = await openAdmin(page, staff, isMobile);
  await press(dashboard.getByText("Process Page Orders", { exact: true }), isMobile);
  const panel = processing(page);
  // Both orders were given the first order's id as their transaction_shipstation_id, and the panel
  // is headed by that order and its parent, even though the batch also holds the second family's
  // sheet.
  await expect(panel.locator("#order_id")).toHaveText(
    `Order ${first.orderId} / User - ${first.login.user_id} ${first.email}`,
  );
  // Each family's sheet is headed with its order, child and parent; its questions name its own child.
  for (const family of [first, second])
    await expect(
      orderPage(page).locator(".order_heading", { hasText: `Order ${family.orderId} ·` }),
    ).toHaveText(`Order ${family.orderId} · Ava Okafor · Parent ${family.login.user_id} ${family.email}`);
  // The slug begins with the child's id, and the slash ends it, so child 12 does not also match
  // child 123. This keeps the lookup to one family's sheet even if the wording appeared on both.
  const sheetQuestion = (family: typeof first, text: string) =>
    orderPage(page).locator(`.page_question[data-slug^="${family.ava}/"]`, { hasText: text });
  await expect(panel.locator(".admin_loading")).toBeHidden();
  await settled(page);
  await page.screenshot({ path: `/tmp/mixed-batch-${testInfo.project.name}.png` });

  // Each sheet's story opens its own child's card, and the correction is that child's.
  for (const [family, story] of [
    [second, "We called Grandpa from the hospital."],
    [first, "We told everyone at Sunday dinner."],
  ] as const) {
    // The second family goes first, as its sheet is not the one the panel is headed by; a card
    // opened for the wrong child would show here at once.
    const question = sheetQuestion(family, story);
    await press(question, isMobile);
    const card = panel.locator("#current_card .card");
    await expect(card.locator("textarea#answer")).toHaveValue(story);
    await press(card.locator("#edit_button"), isMobile);
    // The old story stays in front and the order number makes the ending unique, so a correction
    // saved to the wrong child can be told apart in the stored answers.
    const corrected = `${story} Corrected for order ${family.orderId}.`;
    await card.locator("textarea#answer").fill(corrected);
    if (family === second)
      await page.screenshot({ path: `/tmp/mixed-batch-card-${testInfo.project.name}.png` });
    await press(card.locator("#save_button"), isMobile);
    await expect(sheetQuestion(family, corrected)).toBeVisible();
    // The card must be out of the way before the next round presses a question on the sheet.
    await expect(panel.locator("#card_container")).toBeHidden();
    // The sheet can show the new text before the server has it, so the stored answer is polled.
    await expect.poll(() => storedAnswer(request, family.ava)).toContain(corrected);
  }
  // The other family's answer was left as it was by each correction.
  expect(await storedAnswer(request, second.ava)).not.toContain(`order ${first.orderId}.`);

  // One print finishes both orders: they share a batch, so the queue is empty straight afterwards.
  await answer.answer("No more pages to process, you did it!", true, () =>
    press(panel.locator("#print_button"), isMobile),
  );
  await expect(panel).toHaveCount(0);
});
