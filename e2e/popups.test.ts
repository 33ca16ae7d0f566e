import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";

interface PhoneWindow {
  phoneBridge: { pressBackButton(): void };
}

/** What the harness page's application suite offers (src/harness/suites/app.ts). */
interface AppHarness {
  stateName(): string;
  login(): void;
  createAccount(): void;
}

async function openLoggedIn(page: Page, request: APIRequestContext, path: string, isMobile: boolean) {
  await storeLogin(page, await signUp(request));
  await page.goto(isMobile ? `/app.html#!${path}` : path);
}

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
  await expect(page.locator("#screens > #questions_panel").last()).toBeVisible();
  await expect.poll(() => marked(page)).toEqual(["questions"]);
  // The scanner is the phone application's alone.
  if (isMobile) await expect(bar.locator("#video")).toBeVisible();
  else await expect(bar.locator("#video")).toBeHidden();
  await expect(bar.locator("#admin")).toBeHidden();

  await bar.locator("#my_account").click();
  await expect(page).toHaveURL(/\/myaccount$/);
  await expect(page.locator("#screens > #my_account_panel").last()).toBeVisible();
  await expect.poll(() => marked(page)).toEqual(["my_account"]);

  if (isMobile) await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());
  else await page.goBack();
  await expect(page).toHaveURL(/\/questions$/);
  await expect(page.locator("#screens > #questions_panel").last()).toBeVisible();
  await expect.poll(() => marked(page)).toEqual(["questions"]);
});

test("a content popup opens by id from its questions address, and closes again", async ({
  page,
  request,
  isMobile,
}) => {
  await openLoggedIn(page, request, "/questions/popup/668", isMobile);
  const popup = page.locator("#messages .content_popup");
  await expect(popup).toBeVisible();
  await expect(popup).toContainText("Why answer three questions?");
  await expect(popup.locator("img")).toHaveJSProperty("complete", true);
  await expect(page.locator(".app_loader")).toHaveCount(0);

  await popup.locator(".standin_popup_close").click();
  await expect(popup).toHaveCount(0);
});

test.describe("the data-collection popup", () => {
  async function openApp(page: Page): Promise<void> {
    await page.goto("/harness.html?suite=app");
    await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
    await expect.poll(() => app(page, (h) => h.stateName())).toBe("introState");
  }

  function app<T>(page: Page, run: (harness: AppHarness) => T): Promise<T> {
    return page.evaluate(`(${run.toString()})(window.harness)` as unknown as () => T) as Promise<T>;
  }

  test("on a computer, login goes straight on", async ({ page, isMobile }) => {
    test.skip(isMobile, "the computer's run target");
    await openApp(page);
    await app(page, (h) => h.login());
    await expect.poll(() => app(page, (h) => h.stateName())).toBe("loginState");
    await expect(page.locator(".policy_popup")).toHaveCount(0);
  });

  test("on Android it is asked at every login, leads to the privacy policy and lets the approved route on", async ({
    page,
    isMobile,
  }) => {
    test.skip(!isMobile, "the Android run target");
    await openApp(page);
    const popup = page.locator("#messages .policy_popup");

    await app(page, (h) => h.login());
    await expect(popup).toBeVisible();
    await expect(popup).toContainText("Data Collected");
    // The popup's buttons take a finger's touch on the phone.
    await popup.locator("#policy_cancel").tap();
    await expect(popup).toHaveCount(0);
    expect(await app(page, (h) => h.stateName())).toBe("introState");

    await app(page, (h) => h.createAccount());
    await expect(popup).toBeVisible();
    const policyLink = popup.locator(".privacy_policy");
    await policyLink.click();
    const viewer = page.locator("#messages .view_content_panel");
    await expect(viewer).toContainText("Privacy Policy");
    await expect(viewer).toContainText("We will never sell or share your information.");
    await policyLink.dispatchEvent("click");
    await expect(viewer).toHaveCount(1);
    await viewer.locator(".standin_popup_close").click();
    await expect(viewer).toHaveCount(0);
    await expect(popup).toBeVisible();

    await popup.locator("#policy_approve").tap();
    await expect.poll(() => app(page, (h) => h.stateName())).toBe("createAccountState");
    await expect(popup).toHaveCount(0);
  });
});
