/*
 * Takes a parent's ordered pages through the staff's processing tool and checks the result from
 * the staff's side and the parent's. Orders are set up through `/__test__/` routes, the tool is
 * worked through the admin screens, and the outcome is read back over the API. One test follows an
 * order through the queue up to its approval; the other reopens a shipped order from the search,
 * then repeats the staff calls with a parent's token. Request and response waits are set up before
 * the tap that triggers them.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { parentWithAnsweredChapter } from "./accounts";
import { dialogs, openAdmin, staffLogin } from "./staff";
import { press } from "./touch";

/**
 * Has to equal the answer the account helper stores, since the tests find the question on the
 * rendered page by this text and, at the end, check that refused replies do not contain it.
 */
const STORY = "We told everyone at Sunday dinner.";
/** The chapter whose first question holds that story. */
const CHAPTER = "110";
const STORY_QUESTION = "111";

interface PhoneWindow {
  phoneBridge: { pressBackButton(): void };
}

/** A parent whose first chapter is answered, with that chapter's pages ordered at `status`. */
async function parentWithPageOrder(request: APIRequestContext, status: string) {
  const parent = await parentWithAnsweredChapter(request);
  // The status goes in as a plain field, so a test can start from a shipped order without first
  // processing one.
  const placed = await request.post("/__test__/page_order", {
    form: { user_id: String(parent.login.user_id), child_id: parent.ava, content_id: CHAPTER, status },
  });
  const orderId = String((await placed.json()).order_id);
  // The address arrives URI-encoded, while the panel's heading shows it plain, so it is decoded
  // once here before the headings are compared.
  const me = await parent.post("/gathermere_api_v2/api_user_authenticate.php", {});
  return { ...parent, orderId, email: decodeURIComponent(String(me.user.user_email)) };
}

/** Keeps the staff member's queue to one parent's orders, so tests running beside this one keep theirs. */
async function queueOf(request: APIRequestContext, staff: Record<string, unknown>, parentId: unknown) {
  // Runs before the admin page is opened. Without it, "0 remaining" and the message at the queue's
  // end would depend on orders placed by other tests.
  const reply = await request.post("/__test__/page_queue", {
    form: { staff_user_id: String(staff.user_id), user_id: String(parentId) },
  });
  expect((await reply.json()).success).toBe("true");
}

async function staffPost(
  request: APIRequestContext,
  staff: Record<string, unknown>,
  file: string,
  form: object,
) {
  const auth = {
    user_id: String(staff.user_id),
    token: String(staff.token),
    admin_user: String(staff.user_id),
  };
  // `form` is spread last, so a caller's field replaces an auth field of the same name. The HTTP
  // status is not checked here; callers judge the parsed body.
  return (await request.post(`/custom_api/${file}`, { form: { ...auth, ...form } })).json();
}

/** Waits for the popup's slide to end, so a screenshot shows it in place. */
async function settled(panel: Locator): Promise<void> {
  // While the panel slides, its top edge is off zero; polling ends once it meets the top of the
  // viewport.
  await expect.poll(() => panel.evaluate((element) => element.getBoundingClientRect().top)).toBe(0);
}

const processing = (page: Page) => page.locator("#messages #process_orders_panel");
/**
 * The ordered page is shown in an iframe, which ordinary page locators do not enter. The frame is
 * looked up again on each use, so this still works after the page reloads with a corrected answer.
 */
const orderPage = (page: Page) => page.frameLocator("#process_orders_panel #preview_iframe");

test("staff process a parent's page order: an answer corrected in the card over its page, Print, and the queue's end", async ({
  page,
  request,
  isMobile,
}) => {
  const answer = dialogs(page, isMobile);
  const staff = await staffLogin(request);
  const mum = await parentWithPageOrder(request, "new");
  await queueOf(request, staff, mum.login.user_id);
  const dashboard = await openAdmin(page, staff, isMobile);
  // Accepts a plain or shortened count, such as 12, 3k or 1.2k, so the check does not depend on
  // how many orders exist.
  await expect(dashboard.locator("#total_orders_left")).toHaveText(/^\d+(\.\d)?k?$/);

  await press(dashboard.getByText("Process Page Orders", { exact: true }), isMobile);
  const panel = processing(page);
  await expect(panel.locator("#order_id")).toHaveText(
    `Order ${mum.orderId} / User - ${mum.login.user_id} ${mum.email}`,
  );
  // The order on show is not counted, so a queue of one reads zero.
  await expect(panel.locator("#remaining")).toHaveText("0 remaining");
  const story = orderPage(page).locator(".page_question[data-slug]", { hasText: STORY });
  await expect(story).toBeVisible();
  await expect(panel.locator(".admin_loading")).toBeHidden();
  await settled(panel);
  await page.screenshot({ path: `/tmp/processing-${test.info().project.name}-page.png` });

  // The story's card opens over the page with staff rights, and its correction is saved for the parent's child.
  const slug = await story.getAttribute("data-slug");
  await press(story, isMobile);
  const card = panel.locator("#current_card .card");
  await expect(card.locator("textarea#answer")).toHaveValue(STORY);
  await press(card.locator("#edit_button"), isMobile);
  // A comma stands where the full stop was, so the old sentence is no longer part of the new one.
  // The `story` locator stops matching once this is saved, which is why the slug was read first
  // and finds the question afterwards.
  const corrected = "We told everyone at Sunday dinner, and Grandma cried.";
  await card.locator("textarea#answer").fill(corrected);
  await page.screenshot({ path: `/tmp/processing-${test.info().project.name}-card.png` });
  const saved = page.waitForRequest((sent) =>
    sent.url().endsWith("/custom_api/api_question_answerUpdate.php"),
  );
  await press(card.locator("#save_button"), isMobile);
  const sent = new URLSearchParams((await saved).postData() ?? "");
  // The answer is filed under the parent's child, while the staff member appears only in the admin
  // fields.
  expect([sent.get("child_id"), sent.get("admin_access"), sent.get("admin_user")]).toEqual([
    mum.ava,
    "true",
    String(staff.user_id),
  ]);

  // The page comes back with the correction in it.
  await expect(orderPage(page).locator(`[data-slug="${slug}"] .page_text`)).toHaveText(corrected);
  await expect(panel.locator("#card_container")).toBeHidden();
  const stored = await request.get(`/__test__/answer?child_id=${mum.ava}&content_id=${STORY_QUESTION}`);
  const row = (await stored.json()).answer as { answer: string; edited_by_staff: number };
  expect(row.answer).toContain(corrected);
  expect(row.edited_by_staff).toBe(Number(staff.user_id));

  // Print approves the order; the queue then has nothing left for this staff member.
  await answer.answer("No more pages to process, you did it!", true, () =>
    press(panel.locator("#print_button"), isMobile),
  );
  await expect(panel).toHaveCount(0);
  const order = await staffPost(request, staff, "api_admin_getIndividualOrder.php", {
    transaction_id: mum.orderId,
  });
  // Approval moves the order to status "4" and gives it its own id as the shipping id. The same
  // state reads "Printing" in the parent's list below.
  expect(order.order).toMatchObject({ transaction_status: "4", transaction_shipstation_id: mum.orderId });
  // The parent's own list reads it as printing.
  const list = await mum.post("/custom_api/api_transaction_list.php", {});
  expect(list.transactions[0]).toMatchObject({
    transaction_id: mum.orderId,
    transaction_status_text: "Printing",
  });
});

test("staff reprint a shipped order, the back key closes the tool so it opens again, and a parent's token opens none of it", async ({
  page,
  request,
  isMobile,
}) => {
  const answer = dialogs(page, isMobile);
  const staff = await staffLogin(request);
  const mum = await parentWithPageOrder(request, "shipped");
  await openAdmin(page, staff, isMobile);
  // The reprint of one order, from its row in the order search.
  await press(page.locator("#screens #admin_panel #search_orders_button"), isMobile);
  const search = page.locator("#messages #search_page_orders_panel");
  await search.getByPlaceholder("By individual order...").fill(mum.orderId);
  await press(search.locator("#search_button"), isMobile);
  // The id is matched from end to end, because a plain text filter accepts substrings: looking for
  // order 12 would also find 112 and 120.
  const row = search.locator(".admin_pageorder_row.single").filter({
    has: page.locator(".transaction_id", { hasText: new RegExp(`^${mum.orderId}$`) }),
  });
  const openReprint = () => press(row.getByText("Print", { exact: true }), isMobile);
  await openReprint();
  const panel = processing(page);
  await expect(panel.locator("#order_id")).toHaveText(
    `Order ${mum.orderId} / User - ${mum.login.user_id} ${mum.email}`,
  );
  // A reprint concerns a single order and no queue, so there is no count to show.
  await expect(panel.locator("#remaining")).toBeHidden();
  await expect(orderPage(page).locator(".page_question", { hasText: STORY })).toBeVisible();
  await settled(panel);
  await page.screenshot({ path: `/tmp/processing-${test.info().project.name}-reprint.png` });

  // Only the phone has a back key. One press must remove the tool and leave the search beneath it
  // open, and the second `openReprint` shows that closing this way does not block the next
  // opening.
  if (isMobile) {
    await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());
    await expect(panel).toHaveCount(0);
    await expect(search).toBeVisible();
    await openReprint();
    await expect(orderPage(page).locator(".page_question", { hasText: STORY })).toBeVisible();
  }

  const reprinted = page.waitForResponse((reply) =>
    reply.url().endsWith("/custom_api/api_admin_printDuplicate.php"),
  );
  await answer.answer("Reprint submitted successfully!", true, () =>
    press(panel.locator("#print_button"), isMobile),
  );
  expect(await (await reprinted).json()).toMatchObject({ success: "true" });
  await expect(panel).toHaveCount(0);
  // Back on the search it was opened from.
  await expect(search).toBeVisible();

  // The same calls with the parent's own token are refused, whatever staff fields come with them.
  const forged = {
    ...mum.fields,
    admin_user: String(staff.user_id),
    admin_access: "true",
    key: "b",
    transaction_id: mum.orderId,
    transaction_shipstation_id: mum.orderId,
  };
  // The staff id in the form is a real one, so a server that went by `admin_user` or
  // `admin_access` would let these calls through. Passing `file` to `expect` names the failing
  // call.
  for (const file of [
    "api_admin_getNextOrderToProcess.php",
    "api_admin_getBatch.php",
    "api_admin_getIndividualOrder.php",
    "api_admin_approveOrder.php",
    "api_admin_printDuplicate.php",
  ]) {
    const reply = await request.post(`/custom_api/${file}`, { form: forged });
    expect(await reply.json(), file).toMatchObject({ success: "false", message: "Only staff can do that." });
  }
  // These two return a page instead of JSON, so refusal shows as a 403 status. This parent's story
  // was never corrected, so `STORY` would appear in the body if the page leaked.
  for (const path of [
    `api_admin_getOrderHtmlByIndividualId.php?transaction_id=${mum.orderId}`,
    `api_admin_getOrderHtmlByShipstationId.php?transaction_shipstation_id=${mum.orderId}`,
  ]) {
    const shut = await request.get(
      `/custom_api/${path}&embed=true&user_id=${mum.login.user_id}&token=${mum.login.token}`,
    );
    expect(shut.status(), path).toBe(403);
    expect(await shut.text()).not.toContain(STORY);
  }
});
