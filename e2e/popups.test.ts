/*
 * Checks the bottom navigation, a content popup opened by its address, and the data-collection
 * popup that stands between the intro screen and the next route on Android. The first two start
 * from a signed-in account through `openLoggedIn`, the last from the intro screen without one. The
 * phone page keeps its route after `#!` and goes back through the bridge, while the desktop uses
 * plain paths and the browser's history, so several steps branch on `isMobile`.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";

interface PhoneWindow {
  /**
   * Called only where `isMobile` is known to be true; the desktop branch uses the browser's own
   * back.
   */
  phoneBridge: { pressBackButton(): void };
}

async function openLoggedIn(page: Page, request: APIRequestContext, path: string, isMobile: boolean) {
  // Login and tutorial marks come before `goto`, so the first load already finds them.
  await storeLogin(page, await signUp(request));
  await markTutorialsSeen(page, "myaccount", "questions");
  await page.goto(isMobile ? `/app.html#!${path}` : path);
}

/**
 * Returns the ids of all marked buttons, so comparing with a list of one fails both when no button
 * is marked and when an old mark is left beside the new one. `evaluateAll` does not wait, which is
 * why callers poll it.
 */
const marked = (page: Page) =>
  page.locator("#bottom_nav .nav_button.selected").evaluateAll((items) => items.map((item) => item.id));

test("the bottom navigation routes on a tap and keeps one mark after a back-key route", async ({
  page,
  request,
  isMobile,
}) => {
  await openLoggedIn(page, request, "/questions", isMobile);
  const bar = page.locator("#bottomnav #bottom_nav");
  await expect(bar).toBeVisible();
  // `.last()` picks one panel should `#screens` hold several with this id, where a plain locator
  // would fail for matching more than one.
  await expect(page.locator("#screens > #question_panel").last()).toBeVisible();
  await expect.poll(() => marked(page)).toEqual(["questions"]);
  // The scanner is the phone application's alone.
  if (isMobile) await expect(bar.locator("#video")).toBeVisible();
  else await expect(bar.locator("#video")).toBeHidden();
  await expect(bar.locator("#admin")).toBeHidden();

  await bar.locator("#my_account").click();
  // Anchored at the end only, so one pattern fits both the plain path and the route after `#!`.
  await expect(page).toHaveURL(/\/myaccount$/);
  await expect(page.locator("#screens > #my_account_panel").last()).toBeVisible();
  await expect.poll(() => marked(page)).toEqual(["my_account"]);

  if (isMobile) await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());
  else await page.goBack();
  await expect(page).toHaveURL(/\/questions$/);
  await expect(page.locator("#screens > #question_panel").last()).toBeVisible();
  await expect.poll(() => marked(page)).toEqual(["questions"]);
});

test("a content popup opens by id from its questions address, and closes again", async ({
  page,
  request,
  isMobile,
}) => {
  await openLoggedIn(page, request, "/questions/popup/668", isMobile);
  const popup = page.locator("#messages #showcontentpopup_panel");
  await expect(popup).toBeVisible();
  await expect(popup).toContainText("Why answer three questions?");
  // The loader has to be gone as well, not merely covered by the popup.
  await expect(page.locator(".app_loader")).toHaveCount(0);

  await popup.locator("#close_container").click();
  await expect(popup).toHaveCount(0);
});

test.describe("the data-collection popup", () => {
  /** A finger on the phone, the mouse on the desktop. */
  const press = (locator: Locator, isMobile: boolean) => (isMobile ? locator.tap() : locator.click());

  async function openIntro(page: Page, isMobile: boolean): Promise<Locator> {
    await page.goto(isMobile ? "/app.html#!/intro" : "/intro");
    const intro = page.locator("#screens > #intro_panel").last();
    // Waiting for the button here lets each caller press it at once.
    await expect(intro.locator("#intro_login_button")).toBeVisible();
    return intro;
  }

  test("on a computer, login goes straight on", async ({ page, isMobile }) => {
    test.skip(isMobile, "the computer's run target");
    const intro = await openIntro(page, isMobile);
    await press(intro.locator("#intro_login_button"), isMobile);
    await expect(page.locator("#screens > #login_panel").last()).toBeVisible();
    // Checked after the login panel has appeared; straight after the press, the absence of a popup
    // would prove nothing.
    await expect(page.locator(".policy_popup")).toHaveCount(0);
  });

  test("on Android it is asked at every tap, leads to the privacy policy and lets the approved route on", async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, "the Android run target");
    const intro = await openIntro(page, isMobile);
    const popup = page.locator("#messages .policy_popup");

    await press(intro.locator("#intro_login_button"), isMobile);
    await expect(popup).toBeVisible();
    await expect(popup).toContainText("Data Collected");
    await press(popup.locator("#policy_cancel"), isMobile);
    await expect(popup).toHaveCount(0);
    // Cancelling drops the route that was asked for and leaves the intro screen in place.
    await expect(page).toHaveURL(/#!\/intro$/);

    // The back key takes the popup away too, and the next tap asks again.
    await press(intro.locator("#intro_login_button"), isMobile);
    await expect(popup).toBeVisible();
    await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/#!\/intro$/);

    // A different button this time, so the approval further down has to lead to this button's
    // route and not to the login.
    await press(intro.locator("#intro_create_account_button"), isMobile);
    await expect(popup).toBeVisible();
    const policyLink = popup.locator(".privacy_policy");
    await policyLink.click();
    const viewer = page.locator("#messages #content_panel");
    await expect(viewer).toHaveAttribute("aria-label", "Privacy Policy");
    await expect(viewer).toContainText("We will never sell or share your information.");
    // A second tap while the policy is open opens no second one.
    await policyLink.dispatchEvent("click");
    // The second click was dispatched straight to the link, because a real one would wait for as
    // long as the viewer covers it.
    await expect(viewer).toHaveCount(1);
    await viewer.locator("#close_container").click();
    await expect(viewer).toHaveCount(0);
    // Closing the policy returns to the question, which still has to be approved or cancelled.
    await expect(popup).toBeVisible();

    await press(popup.locator("#policy_approve"), isMobile);
    await expect(page).toHaveURL(/#!\/create$/);
    await expect(page.locator("#screens > #create_account_panel").last()).toBeVisible();
    await expect(popup).toHaveCount(0);
  });
});
