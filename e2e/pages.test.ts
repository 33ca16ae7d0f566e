/*
 * Checks the ground the other browser tests stand on: both host pages with their titles and areas,
 * deep paths, the suite harness and the files the pages load. The tests share no state and can run
 * in any order.
 */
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

test("both pages load with no file missing, the site's own icon included", async ({ page }) => {
  const missing: string[] = [];
  // Attached before the first `goto`, or a file missing early in the load would go unnoticed.
  page.on("response", (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  for (const path of ["/", "/app.html"]) {
    await page.goto(path, { waitUntil: "load" });
    // The browser asks for the icon at the site's root whichever page it shows.
    const icon = await page.request.get(new URL("/favicon.ico", page.url()).href);
    expect(icon.status(), path).toBe(200);
    expect(icon.headers()["content-type"]).toMatch(/^image\//);
    // An ICO file opens with these four bytes, so an HTML page or a PNG served under the icon's
    // name fails here even with a 200 status.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  }
  expect(missing).toEqual([]);
});
