/*
 * Runs the application's start-up inside a harness page and checks both of its ends: a loaded
 * configuration when the server answers, a single alert when it cannot be reached. `openHarness`
 * comes first, because it collects alerts from the beginning and waits until the page says that
 * `window.harness` can be used.
 */
import { expect, type Page, test } from "@playwright/test";

interface Harness {
  start(): Promise<{ configsLoaded: boolean; configKeys: string[]; tagCount: number; dimensions: object }>;
  outcome(): { configsLoaded: boolean } | null;
}

async function openHarness(page: Page): Promise<string[]> {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto("/harness.html?suite=startup");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  return alerts;
}

test("the start-up fetches and parses the server configuration", async ({ page }) => {
  const alerts = await openHarness(page);
  const posted = page.waitForRequest((request) =>
    request.url().endsWith("/gathermere_api_v2/api_config_get.php"),
  );
  // The dialog branch can only reject, so the race gives either the start-up's result or an early
  // failure carrying the alert's text.
  const outcome = await Promise.race([
    page.evaluate(() => (window as unknown as { harness: Harness }).harness.start()),
    // A failed start-up ends in an alert and never in the configuration step.
    page.waitForEvent("dialog").then((dialog) => {
      throw new Error(`the start-up stopped: ${dialog.message()}`);
    }),
  ]);

  const request = await posted;
  expect(request.method()).toBe("POST");
  const fields = new URLSearchParams(request.postData() ?? "");
  // Comparing the whole key list fixes both the set of fields and their order.
  expect([...fields.keys()]).toEqual(["config_id", "salt", "app", "version"]);
  expect(fields.get("app")).toBe("1");

  expect(outcome.configsLoaded).toBe(true);
  expect(outcome.configKeys.length).toBeGreaterThan(0);
  expect(outcome.tagCount).toBeGreaterThan(0);
  expect(typeof outcome.dimensions).toBe("object");
  expect(alerts).toEqual([]);
});

test("with the server out of reach the start-up ends in one alert and goes no further", async ({ page }) => {
  const alerts = await openHarness(page);
  // As if the server had stopped: every call to it fails to connect.
  let attempts = 0;
  await page.route("**/gathermere_api_v2/**", (route) => {
    attempts++;
    return route.abort("connectionrefused");
  });
  // The braces and `void` return nothing, so evaluate does not wait for the start-up to settle.
  await page.evaluate(() => {
    void (window as unknown as { harness: Harness }).harness.start();
  });

  await expect.poll(() => alerts).toEqual(["No Network Connection"]);
  // One attempt means that the refused call was not repeated and no later step called the server.
  expect(attempts).toBe(1);
  const outcome = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.outcome());
  expect(outcome?.configsLoaded).toBe(false);
});
