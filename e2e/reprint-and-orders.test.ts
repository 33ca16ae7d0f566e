/*
 * Checks the paid reprint of a chapter, a declined card, and the view of one order, starting each
 * time from a newly made parent with a baby. Plain requests first bring the server to an existing
 * page order; then the page is opened with the stored login and worked as a user would. The
 * payment tests read the chapter's status back through the API, so screen and server have to
 * agree. Dialog listeners, login and seen tutorials are put in place before the page is opened,
 * because they must already count when the first screen comes up.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, parentWithBaby, storeLogin } from "./accounts";
import { press } from "./touch";

const CHAPTER = "110";

/** Fails the test on any dialog it did not expect. */
function noDialogs(page: Page): void {
  // Playwright dismisses dialogs by itself while nothing listens for them, so without this
  // listener an unwanted alert would pass unnoticed.
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
}

/** Answers every question of the chapter, so that its view offers its pages (and their reprint). */
async function completeChapter(request: APIRequestContext, login: Record<string, unknown>, childId: string) {
  // The answers are sent one after another, and the first one the server refuses stops the test
  // here, before an incomplete chapter can confuse the screen checks.
  for (const contentId of ["111", "112", "113", "114"]) {
    const reply = await request.post("/custom_api/api_question_answerUpdate.php", {
      form: {
        user_id: String(login.user_id),
        token: String(login.token),
        child_id: childId,
        content_id: contentId,
        // The photo card passed by without a photo: a photo answer may name only the family's own pictures.
        answer: contentId === "114" ? '{"skipped":true}' : "2025-03-14",
        action_id: "1",
      },
    });
    expect((await reply.json()).success).toBe("true");
  }
}

/**
 * Has the server's test endpoint record a page order for CHAPTER and returns its id as a string,
 * ready for selectors and text checks. `extra` is spread last, so it can add fields, such as an
 * address, or replace the defaults.
 */
async function shippedPageOrder(
  request: APIRequestContext,
  login: Record<string, unknown>,
  childId: string,
  extra: Record<string, string> = {},
): Promise<string> {
  const reply = await request.post("/__test__/page_order", {
    form: { user_id: String(login.user_id), child_id: childId, content_id: CHAPTER, ...extra },
  });
  return String((await reply.json()).order_id);
}

/**
 * Looks CHAPTER up in the child's list of chapters; the result is undefined when the list does not
 * hold it.
 */
async function chapterStatus(request: APIRequestContext, login: Record<string, unknown>, childId: string) {
  const reply = await request.post("/custom_api/api_content_listStacks.php", {
    form: { user_id: String(login.user_id), token: String(login.token), child_id: childId },
  });
  const chapters = (await reply.json()).content as { content_id: string; status: string }[];
  return chapters.find((chapter) => chapter.content_id === CHAPTER)?.status;
}

test("a parent pays a reprint by card and the chapter is ready to order again", async ({
  page,
  request,
  isMobile,
}, testInfo) => {
  noDialogs(page);
  const { login, childId } = await parentWithBaby(request);
  await completeChapter(request, login, childId);
  await shippedPageOrder(request, login, childId);
  // Pins the starting state: if the chapter were not "ordered" now, the later wait for another
  // status would prove nothing.
  expect(await chapterStatus(request, login, childId)).toBe("ordered");

  await storeLogin(page, login);
  await markTutorialsSeen(page, "mybooks", "questions");
  const path = `/mybook/stack/${childId}/${CHAPTER}`;
  // The phone page keeps its route behind "#!", so the same path becomes
  // /app.html#!/mybook/stack/... there and a plain address on the desktop.
  await page.goto(isMobile ? `/app.html#!${path}` : path);
  const view = page.locator("#messages #viewstack_panel");
  await press(view.getByText("Buy Reprints"), isMobile);

  const popup = page.locator("#messages #receivepayment_panel");
  await expect(popup.locator("#payment_title")).toHaveText("Purchase Reprints");
  await expect(popup.locator("#payment_reason")).toContainText("$9.99 per reprint.");
  const card = popup.locator("#card-element");
  await card.getByLabel("Card number").fill("4242 4242 4242 4242");
  // The expiry lies two years ahead so that the card does not run out with time: in 2030 the year
  // "2032" is cut to "32" and the field gets "1232", December 2032.
  await card.getByLabel("MM / YY").fill(`12${String(new Date().getFullYear() + 2).slice(2)}`);
  await card.getByLabel("CVC").fill("123");
  await page.screenshot({ path: `/tmp/issue42-payment-${testInfo.project.name}.png` });
  await press(popup.getByText("Pay Now"), isMobile);

  const success = popup.locator("#success_container");
  await expect(success.getByText("Payment Successful!")).toBeVisible();
  await expect(popup.locator("#close_container")).toBeHidden();
  // The server undid the page order when it recorded the payment.
  await expect.poll(() => chapterStatus(request, login, childId)).not.toBe("ordered");
  const payments = await (await request.get(`/__test__/payments?user_id=${login.user_id}`)).json();
  // The amount is in cents, 999 for the $9.99 shown in the popup. Matching an array also compares
  // its length, so a second charge would fail here.
  expect(payments.payments).toMatchObject([{ amount: 999, status: "succeeded" }]);
  await page.screenshot({ path: `/tmp/issue42-paid-${testInfo.project.name}.png` });

  await press(success.getByText("Continue"), isMobile);
  await expect(popup).toHaveCount(0);
  await expect(view.getByText("Send Me These Pages")).toBeVisible();
});

test("a declined card keeps the payment open for another card", async ({ page, request, isMobile }) => {
  const { login, childId } = await parentWithBaby(request);
  await completeChapter(request, login, childId);
  await shippedPageOrder(request, login, childId);
  const alerts: string[] = [];
  // The message is kept for the check below, and the dialog must be accepted, since an open alert
  // blocks the page.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await storeLogin(page, login);
  await markTutorialsSeen(page, "mybooks", "questions");
  const path = `/mybook/stack/${childId}/${CHAPTER}`;
  await page.goto(isMobile ? `/app.html#!${path}` : path);
  await press(page.locator("#messages #viewstack_panel").getByText("Buy Reprints"), isMobile);
  const popup = page.locator("#messages #receivepayment_panel");
  const card = popup.locator("#card-element");
  await card.getByLabel("Card number").fill("4000 0000 0000 0002");
  await card.getByLabel("MM / YY").fill(`12${String(new Date().getFullYear() + 2).slice(2)}`);
  await card.getByLabel("CVC").fill("123");
  await press(popup.getByText("Pay Now"), isMobile);
  // The phone shows the refusal as an element of the page, the desktop as a browser alert that
  // reaches the listener above a moment later, hence the poll.
  if (isMobile) {
    const dialog = page.locator(".bridge_dialog");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Okay" }).tap();
  } else {
    await expect.poll(() => alerts.length).toBe(1);
  }
  await expect(popup.getByText("Pay Now")).toBeVisible();
  // The refused payment must leave the page order as it was.
  expect(await chapterStatus(request, login, childId)).toBe("ordered");
  // The arrow closes the popup without paying.
  await press(popup.locator("#close_container"), isMobile);
  await expect(popup).toHaveCount(0);
});

test("the order view shows an order's rows; one with no parcel recorded has no tracking row", async ({
  page,
  request,
  isMobile,
}, testInfo) => {
  noDialogs(page);
  const { login, childId } = await parentWithBaby(request);
  const orderId = await shippedPageOrder(request, login, childId, {
    address: JSON.stringify({
      address_line1: "12 Elm St",
      address_line2: "Apt 4",
      address_city: "Ames",
      address_state: "IA",
      address_zip: "50010-1234",
    }),
  });
  await storeLogin(page, login);
  await markTutorialsSeen(page, "myaccount", "questions");
  await page.goto(isMobile ? "/app.html#!/myaccount" : "/myaccount");
  await press(page.locator(`#screens #order_${orderId}`), isMobile);

  const popup = page.locator("#messages #vieworder_panel");
  // Finds the value part of a row by the row's id.
  const value = (id: string) => popup.locator(`#${id} .vieworder_value`);
  await expect(value("order_number")).toHaveText(orderId);
  // A string given to toHaveText is compared with white space trimmed and collapsed, so the
  // trailing space does not matter.
  await expect(value("order_child")).toHaveText("Ada ");
  await expect(value("order_status")).toHaveText("Shipped");
  await expect(value("order_address")).toHaveText("12 Elm St Apt 4");
  await expect(value("order_zip")).toHaveText("50010-1234");
  await expect(value("order_items")).toHaveText("Waiting for You");
  // The tracking link, reached through staff marking an order shipped, is the staff page-order tests' to show.
  await expect(popup.locator("#order_tracking")).toHaveCount(0);
  await expect(popup.locator(".vieworder_row")).toHaveCount(10);
  await page.screenshot({ path: `/tmp/issue42-order-${testInfo.project.name}.png` });
  await press(popup.locator("#close_container"), isMobile);
  await expect(popup).toHaveCount(0);
});
