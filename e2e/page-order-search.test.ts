/*
 * Follows page orders through the staff's tools: finding them, batching them, changing their
 * status, resetting them and handing them to a shipper. Orders are created and arranged by direct
 * server calls, then the admin screen is opened and the search or the hand-off popup is worked by
 * hand. Screen changes are checked against the record the server stored, read back with
 * `calls.order`. A step that raises a dialog is passed as a function to `answer.answer`, together
 * with the expected text and the reply, so the answer is tied to the press that causes it.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { parentWithBaby } from "./accounts";
import { choose, dialogs, openAdmin, staffLogin } from "./staff";
import { press } from "./touch";

const CHAPTER = "110";
type Login = Record<string, unknown>;

/**
 * The login's values are of unknown type, while form fields must be plain values, so both are
 * turned into strings.
 */
const auth = (login: Login) => ({ user_id: String(login.user_id), token: String(login.token) });

/** A parent's waiting page order of the first chapter, as the server records it; returns its id. */
async function waitingOrder(request: APIRequestContext, login: Login, childId: string): Promise<string> {
  const reply = await request.post("/__test__/page_order", {
    form: { user_id: String(login.user_id), child_id: childId, content_id: CHAPTER, status: "new" },
  });
  return String((await reply.json()).order_id);
}

/** Staff calls made straight to the server, to set orders up and to read back what it stored. */
function staffCalls(request: APIRequestContext, staff: Login) {
  const post = async (file: string, form: Record<string, string>) => {
    const body = await (
      await request.post(`/custom_api/${file}`, { form: { ...auth(staff), ...form } })
    ).json();
    // A refused call stops the test here, and the failure names the endpoint and the server's
    // message, so a broken setup does not show up later as a puzzling screen.
    expect(body.success, `${file} ${body.message ?? ""}`).toBe("true");
    return body;
  };
  return {
    /** Puts an order in a batch, keeping it waiting. */
    batch: (orderId: string, batchId: string) =>
      post("api_order_update.php", {
        transaction_status: "1",
        transaction_shipstation_id: batchId,
        transaction_id: orderId,
        key: orderId,
      }),
    /** The stored record of one order. */
    async order(orderId: string): Promise<Record<string, string>> {
      const body = await post("api_search_orders.php", { order_number: orderId, key: "b" });
      // When no order matches, an empty record is returned: its fields read as undefined and fail
      // the comparison, where a missing record would throw.
      return body.transactions[0] ?? {};
    },
    // This takes the batch id, not an order id. The hand-off test can pass the order's id because
    // it has put the order in a batch of the same number.
    approve: (batchId: string) => post("api_admin_approveOrder.php", { transaction_shipstation_id: batchId }),
  };
}

/** A staff member (with the test's dialogs) and a parent of a baby, whose orders the test makes. */
async function staffAndParent(page: Page, request: APIRequestContext, phone: boolean) {
  const answer = dialogs(page, phone);
  const staff = await staffLogin(request);
  const { login, childId } = await parentWithBaby(request);
  return { answer, staff, calls: staffCalls(request, staff), login, childId };
}

async function openSearch(page: Page, phone: boolean): Promise<Locator> {
  // The button sits on the admin panel, so that panel has to be open; `openAdmin` comes first in
  // each test.
  await press(page.locator("#screens #admin_panel #search_orders_button"), phone);
  const search = page.locator("#messages #search_page_orders_panel");
  await expect(search).toBeVisible();
  return search;
}

/** Searches with one input filled and the others emptied. */
async function searchBy(search: Locator, phone: boolean, placeholder: string, value: string): Promise<void> {
  // The tests search several times in the same panel, and a value left from the search before
  // would narrow the next one.
  for (const input of await search.locator("input").all()) await input.fill("");
  await search.getByPlaceholder(placeholder).fill(value);
  await press(search.locator("#search_button"), phone);
}

/** The rows as "Batch <id>" or "<order id>", top to bottom. */
async function layout(search: Locator): Promise<string[]> {
  // This reads the rows as they are at that moment and does not wait for a search to finish, so
  // callers poll it until the expected layout appears.
  return (await search.locator(".admin_pageorder_row .transaction_id").allTextContents()).map((text) =>
    text.trim(),
  );
}

/**
 * The pattern is anchored at both ends, so order 12 does not match the row of 123, and the
 * `single` class leaves out the batch heading that may carry the same number.
 */
const singleRow = (search: Locator, orderId: string) =>
  search.locator(".admin_pageorder_row.single").filter({
    has: search.page().locator(".transaction_id", { hasText: new RegExp(`^${orderId}$`) }),
  });

test("staff find a parent's page orders by e-mail, order number and batch, and move one into a batch", async ({
  page,
  request,
  isMobile,
}, testInfo) => {
  const { answer, staff, calls, login, childId } = await staffAndParent(page, request, isMobile);
  // The server sends the address percent-encoded, so it is decoded to the form that staff would
  // type.
  const email = decodeURIComponent(
    (await (await request.post("/gathermere_api_v2/api_user_authenticate.php", { form: auth(login) })).json())
      .user.user_email,
  );
  const first = await waitingOrder(request, login, childId);
  const second = await waitingOrder(request, login, childId);
  const loose = await waitingOrder(request, login, childId);
  // A batch is numbered by one of its orders here: both orders go into the batch named after the
  // first, and the third stays outside.
  await calls.batch(first, first);
  await calls.batch(second, first);

  await openAdmin(page, staff, isMobile);
  const search = await openSearch(page, isMobile);
  await searchBy(search, isMobile, "By email...", email);
  // The batch heads its orders; the order in no batch follows alone.
  await expect.poll(() => layout(search)).toEqual([`Batch ${first}`, second, first, loose]);
  const batchRow = search.locator(".admin_pageorder_row.batch");
  // This batch has not been approved, and its row shows no submissions; the hand-off test looks at
  // the same part after approval.
  await expect(batchRow.locator(".submissions")).toBeHidden();
  const row = singleRow(search, loose);
  await expect(row.locator(".transaction_chapter")).toHaveText("Waiting for You");
  await expect(row.locator(".transaction_child")).toHaveText("Ada");
  // Matches dates such as "Mar 04, 2025", with a two-digit day.
  await expect(row.locator(".transaction_date")).toHaveText(/^[A-Z][a-z]{2} \d{2}, \d{4}$/);
  await expect(row.locator("select")).toHaveValue("1");
  await page.screenshot({ path: `/tmp/order-search-${testInfo.project.name}.png`, fullPage: true });

  // Searching for one order still shows the heading of its batch, but not the other order in it;
  // searching for the batch brings both.
  await searchBy(search, isMobile, "By individual order...", second);
  await expect.poll(() => layout(search)).toEqual([`Batch ${first}`, second]);
  await searchBy(search, isMobile, "By shipstation order...", first);
  await expect.poll(() => layout(search)).toEqual([`Batch ${first}`, second, first]);

  // A typed batch id that is no number is refused by the server, and said.
  await searchBy(search, isMobile, "By email...", email);
  // Four rows are one heading and three orders. The earlier search showed three rows, so this
  // waits for the new result before a row is pressed.
  await expect.poll(() => layout(search)).toHaveLength(4);
  await press(singleRow(search, loose).locator(".transaction_more"), isMobile);
  // The calls are nested because one action raises two dialogs in turn: the inner call fills in
  // the batch id, and the outer one confirms the refusal that follows.
  await answer.answer("Batch ids are whole numbers.", true, () =>
    answer.answer("Enter batch id...", "12abc", () => choose(page, isMobile, "Move to batch...")),
  );
  await expect.poll(() => layout(search)).toEqual([`Batch ${first}`, second, first, loose]);
  expect((await calls.order(loose)).transaction_shipstation_id).toBe("");

  await press(singleRow(search, loose).locator(".transaction_more"), isMobile);
  await answer.answer("Enter batch id...", first, () => choose(page, isMobile, "Move to batch..."));
  // The moved order now stands inside the batch and leads it. The three were created as first,
  // second, loose, and the list runs the other way.
  await expect.poll(() => layout(search)).toEqual([`Batch ${first}`, loose, second, first]);
  expect((await calls.order(loose)).transaction_shipstation_id).toBe(first);
  await page.screenshot({ path: `/tmp/order-search-moved-${testInfo.project.name}.png`, fullPage: true });

  // The phone's back key closes the search as its close mark does, and the door opens it again.
  if (isMobile)
    await page.evaluate(() =>
      (window as unknown as { phoneBridge: { pressBackButton(): void } }).phoneBridge.pressBackButton(),
    );
  else await press(search.locator(".admin_close"), isMobile);
  await expect(search).toHaveCount(0);
  await openSearch(page, isMobile);
});

test("a status change is kept by the server, and one it refuses is put back", async ({
  page,
  request,
  isMobile,
}) => {
  const { answer, staff, calls, login, childId } = await staffAndParent(page, request, isMobile);
  const order = await waitingOrder(request, login, childId);

  await openAdmin(page, staff, isMobile);
  const search = await openSearch(page, isMobile);
  await searchBy(search, isMobile, "By individual order...", order);
  const status = singleRow(search, order).locator("select");
  await expect(status).toHaveValue("1");
  await status.selectOption({ label: "Shipped" });
  // Choosing an option saves by itself, with no button to press, so the stored status is polled
  // until the change has arrived.
  await expect.poll(async () => (await calls.order(order)).transaction_status).toBe("3");

  // The refusal is set for this staff member's id, so updates by others are not meant to be hit.
  // The same change is expected to succeed further down, so it has to cover a single call.
  await request.post("/__test__/faults", {
    form: {
      path: "custom_api/api_order_update.php",
      kind: "refuse",
      message: "That change was refused.",
      user_id: String(staff.user_id),
    },
  });
  await answer.answer("That change was refused.", true, async () => {
    await status.selectOption({ label: "Processing" });
  });
  // The select had already moved to "Processing" when the server refused; it must return to 3, the
  // status that is still stored.
  await expect(status).toHaveValue("3");
  expect((await calls.order(order)).transaction_status).toBe("3");

  // The record kept "Shipped" too: a Print is not refused as for an order being processed.
  await status.selectOption({ label: "Processing" });
  // The print check depends on the order being in processing, so the stored status must have
  // changed before Print is pressed.
  await expect.poll(async () => (await calls.order(order)).transaction_status).toBe("2");
  await answer.answer("You cannot re-print an order that is currently processing", true, () =>
    press(singleRow(search, order).getByText("Print", { exact: true }), isMobile),
  );

  // A chapter reset takes the order off the parent's ordered chapters: the search still finds it, marked reset.
  await press(singleRow(search, order).locator(".transaction_more"), isMobile);
  // The first round declines the warning and the row must remain; the second accepts the same
  // warning and the reset goes through.
  await answer.answer("This will remove this chapter from ordered chapters", false, () =>
    choose(page, isMobile, "Reset chapter"),
  );
  await expect(singleRow(search, order)).toHaveCount(1);
  await press(singleRow(search, order).locator(".transaction_more"), isMobile);
  await answer.answer("This will remove this chapter from ordered chapters", true, () =>
    choose(page, isMobile, "Reset chapter"),
  );
  await expect.poll(async () => (await calls.order(order)).transaction_reset).toBe("staff");
  const reset = singleRow(search, order);
  await expect(reset.locator(".transaction_reset")).toHaveText(/^Reset -[A-Z][a-z]{2} \d{2}, \d{4}$/);
  // The reset order keeps its last status, 2, but the select is locked, so it can no longer be
  // changed from this row.
  await expect(reset.locator("select")).toHaveValue("2");
  await expect(reset.locator("select")).toBeDisabled();
  await page.screenshot({ path: `/tmp/search-reset-${test.info().project.name}.png` });
});

test("staff hand the ready batch to a shipper, and the hand-off is recorded", async ({
  page,
  request,
  isMobile,
}, testInfo) => {
  const { answer, staff, calls, login, childId } = await staffAndParent(page, request, isMobile);
  const order = await waitingOrder(request, login, childId);
  // The order must be in a batch before that batch can be approved; approval is what makes it
  // ready for the hand-off.
  await calls.batch(order, order);
  await calls.approve(order);
  // Other tests' ready submissions stay theirs: this staff member's hand-offs take this parent's only.
  await request.post("/__test__/handoff_scope", {
    form: { staff_user_id: String(staff.user_id), user_id: String(login.user_id) },
  });

  const dashboard = await openAdmin(page, staff, isMobile);
  // The figure may count other tests' submissions as well, so the test asks for a number that does
  // not start with zero, not for exactly 1.
  await expect(dashboard.locator("#submissions_ready_to_send")).toHaveText(/^[1-9]/);
  await press(dashboard.locator("#send_button"), isMobile);
  const popup = page.locator("#messages #page_order_person_panel");
  await expect(popup.locator(".page_person")).toHaveCount(6);
  // The popup's top edge has to reach the top of the screen, so it has stopped moving before the
  // screenshot and the presses.
  await expect.poll(() => popup.evaluate((element) => element.getBoundingClientRect().top)).toBe(0);
  await page.screenshot({ path: `/tmp/order-handoff-${testInfo.project.name}.png` });

  const shipper = popup.locator(".page_person", { hasText: "Cleo Standin" });
  // Declining must send nothing: the sending notice stays hidden and the server has no hand-off on
  // record for this staff member.
  await answer.answer("send all orders in 'Submissions Ready'", false, () => press(shipper, isMobile));
  await expect(popup.locator("#sending_container")).toBeHidden();
  const recorded = async () =>
    (await (await request.get(`/__test__/printer_handoffs?staff_user_id=${staff.user_id}`)).json()).handoffs;
  expect(await recorded()).toEqual([]);

  // Closing after the hand-off asks for the figures again.
  const figures = page.waitForResponse((response) => response.url().endsWith("/api_admin_getStats.php"));
  // The inner call accepts the question before sending, and the outer one the message that names
  // the shipper afterwards.
  await answer.answer("to be shipped to Cleo Standin.", true, () =>
    answer.answer("send all orders in 'Submissions Ready'", true, () => press(shipper, isMobile)),
  );
  await expect(popup).toHaveCount(0);
  await figures;
  const handoffs = await recorded();
  // The list must hold one hand-off with one submission, so a hand-off recorded twice would fail.
  // `objectContaining` lets the records carry further fields. The batch id comes back as a number,
  // hence the conversion.
  expect(handoffs).toEqual([
    expect.objectContaining({
      shipper_name: "Cleo Standin",
      shipper_email: "cleo.standin@example.com",
      shipper_address: "7 Nowhere Row, Demoville, ME 04000",
      submissions: [expect.objectContaining({ batch_id: Number(order), submission_status: 5 })],
    }),
  ]);
  // The hand-off moves the order itself to status 5, the same value as its submission, which the
  // search then shows as "Printing".
  expect((await calls.order(order)).transaction_status).toBe("5");

  const search = await openSearch(page, isMobile);
  await searchBy(search, isMobile, "By shipstation order...", order);
  const sub = search.locator(".admin_pageorder_row.batch .submission_sub_row");
  await expect(sub.locator(".submission_status")).toHaveText("Printing");
  await expect(sub.locator(".submission_type")).toHaveText("Normal");
  await expect(sub.locator(".submission_completed_date")).toHaveText("Not completed");
  await page.screenshot({ path: `/tmp/order-handoff-search-${testInfo.project.name}.png`, fullPage: true });
});
