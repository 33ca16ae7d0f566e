import { type APIRequestContext, expect, type Locator, type Page, type Route, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";

const WEEKLY = "**/custom_api/api_content_listThisWeeksQuestions.php";

type Login = Record<string, unknown>;

async function addChild(request: APIRequestContext, login: Login, name: string): Promise<void> {
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: { user_id: String(login.user_id), token: String(login.token), child_firstname: name },
  });
  expect((await reply.json()).success).toBe("true");
}

async function openQuestions(
  page: Page,
  login: Login,
  isMobile: boolean,
  path = "/questions",
): Promise<void> {
  await storeLogin(page, login);
  await markTutorialsSeen(page, "questions");
  await page.goto(isMobile ? `/app.html#!${path}` : path);
}

/** Answers the weekly call from the real server with the onboarding state replaced. */
async function withOnboardState(page: Page, state: string, extra: Record<string, unknown> = {}) {
  await page.route(WEEKLY, async (route: Route) => {
    const response = await route.fetch();
    const body = { ...(await response.json()), user_onboardstate: state, ...extra };
    await route.fulfill({ response, json: body });
  });
}

const press = (target: Locator, isMobile: boolean) => (isMobile ? target.tap() : target.click());

const panel = (page: Page) => page.locator("#screens > #question_panel").last();

test("an account without children sees the message and adds a first child from it", async ({
  page,
  request,
  isMobile,
}) => {
  await openQuestions(page, await signUp(request), isMobile);
  const message = panel(page).locator("#error_message");
  await expect(message).toHaveText("You have not added any children, tap here to add a new child!");
  await expect(panel(page).locator("#preloading_ring")).toBeHidden();

  await press(message, isMobile);
  const editor = page.locator("#messages > #update_child_panel").last();
  await expect(editor.locator("#save_child_button")).toHaveText("Add Child");
  await editor.locator("#child_firstname").fill("Ava");
  const reload = page.waitForRequest((sent) => sent.url().includes("api_content_listThisWeeksQuestions.php"));
  await press(editor.locator("#save_child_button"), isMobile);
  await reload;
  await expect(editor).toHaveCount(0);
  await expect(message).toHaveCount(0);
});

test.describe("the onboarding widget", () => {
  test("a new parent sees the answer challenge and learns why on a tap", async ({
    page,
    request,
    isMobile,
  }) => {
    const login = await signUp(request);
    await openQuestions(page, login, isMobile);
    const badge = panel(page).locator("#widget_container .onboarding_challenge");
    await expect(badge).toHaveText("$15 off - answer 3 questions");
    await press(badge, isMobile);
    const popup = page.locator("#messages .content_popup");
    await expect(popup).toContainText("Why answer three questions?");
  });

  test("a running coupon counts down and opens the offer", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    const end = new Date(Date.now() + (2 * 86400 + 3 * 3600) * 1000)
      .toISOString()
      .slice(0, 19)
      .replace("T", " ");
    await withOnboardState(page, "discount_active", { user_triggerdate: end });
    await openQuestions(page, login, isMobile);
    const badge = panel(page).locator("#widget_container .onboarding_timer");
    await expect(badge).toHaveText(/^2d 2h 59m \d+s$/);
    const first = await badge.textContent();
    await expect(badge).not.toHaveText(first ?? "");
    await press(badge, isMobile);
    await expect(page.locator("#messages .content_popup")).toContainText("A little gift for you");
  });

  test("a settled parent sees the featured article and opens it", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    await withOnboardState(page, "normal");
    await openQuestions(page, login, isMobile);
    const badge = panel(page).locator("#widget_container .onboarding_resources");
    await expect(badge).toHaveText("Five tips for lovely newborn photos");
    await press(badge, isMobile);
    await expect(page.locator("#messages .content_popup")).toContainText(
      "Five tips for lovely newborn photos",
    );
  });

  test("an unknown state shows no widget", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    await withOnboardState(page, "finished");
    await openQuestions(page, login, isMobile);
    await expect(panel(page).locator("#stack_container")).toBeAttached();
    await expect(panel(page).locator("#widget_container")).toBeHidden();
  });
});
