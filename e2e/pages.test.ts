import { expect, test } from "@playwright/test";

test("the stand-in server serves both host pages with their areas", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Brambleton Baby Book Login");
  for (const id of ["background", "screens", "bottomnav", "messages"]) {
    await expect(page.locator(`#${id}`)).toHaveCount(1);
  }
  expect(await page.evaluate(() => (window as unknown as { isNativeApp: boolean }).isNativeApp)).toBe(false);

  await page.goto("/app.html");
  await expect(page).toHaveTitle("Brambleton App");
  expect(await page.evaluate(() => (window as unknown as { isNativeApp: boolean }).isNativeApp)).toBe(true);
});

test("a deep desktop path answers with the desktop page", async ({ page }) => {
  const response = await page.goto("/questions/card/12");
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle("Brambleton Baby Book Login");
});

test("the test harness loads a suite", async ({ page }) => {
  await page.goto("/harness.html?suite=empty");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
});
