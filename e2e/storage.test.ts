/*
 * Tests of value storage and markup decoding, run against a harness page that exposes the
 * functions on `window`. Each test opens that page, calls a function inside it through `evaluate`,
 * and compares what comes back with what the browser itself reports, such as its cookies or
 * requests.
 */
import { expect, type Page, test } from "@playwright/test";

interface StorageHarness {
  chosenStore: string;
  writeCookie(key: string, value: unknown): Promise<string | null>;
  readCookie(key: string): Promise<unknown>;
  decode(markup: string): string;
}

/**
 * The ready mark has to be awaited, since `window.harness` is used straight afterwards.
 */
async function open(page: Page) {
  await page.goto("/harness.html?suite=storage");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
}

type HarnessWindow = { harness: StorageHarness; ran?: boolean };

test("a page served over the web keeps its values in the browser's local storage", async ({ page }) => {
  await open(page);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.chosenStore)).toBe("browser");
});

test("the cookie fallback keeps a value on this site only, for up to 1000 days, and reads it back", async ({
  page,
  context,
}) => {
  await open(page);
  // The semicolon, equals sign, comma, space and accented letters would break or alter a cookie
  // written without encoding.
  const record = { user_id: 5, token: "t;=, é", user_firstname: "Zoë" };
  const failure = await page.evaluate(
    (value) => (window as unknown as HarnessWindow).harness.writeCookie("user", value),
    record,
  );
  // Null means the write succeeded; a string would describe the failure.
  expect(failure).toBeNull();
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.readCookie("user"))).toEqual(
    record,
  );

  const cookie = (await context.cookies()).find((entry) => entry.name === "user");
  expect(cookie).toMatchObject({ path: "/", sameSite: "Strict", secure: false });
  // `expires` is in seconds, so it is scaled to milliseconds and divided by the 86,400,000 in a
  // day. A missing cookie gives a negative number and fails the lower bound.
  const days = ((cookie?.expires ?? 0) * 1000 - Date.now()) / 86_400_000;
  // The cookie asks for 1000 days; Chromium keeps no cookie longer than 400.
  expect(days).toBeGreaterThan(399.9);
  expect(days).toBeLessThan(1000.1);
});

test("decoding markup gives its text and loads or runs nothing", async ({ page }) => {
  await open(page);
  const requests: string[] = [];
  // Attached after the harness has loaded, so its own requests are not recorded.
  page.on("request", (request) => requests.push(request.url()));
  const text = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.decode(
      'Tom &amp; Jerry<img src="/probe.png" onerror="window.ran=true"><iframe src="/frame-probe"></iframe>' +
        '<script>window.ran=true</script><svg onload="window.ran=true"></svg><!-- note -->',
    ),
  );
  // Image loads and event handlers run later than the call, so they get a moment to show
  // themselves.
  await page.waitForTimeout(300);
  // Tags and the comment vanish, "&amp;" becomes "&", and the script's source remains as plain
  // text without having run.
  expect(text).toBe("Tom & Jerrywindow.ran=true");
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).ran)).toBeUndefined();
  expect(requests.filter((url) => url.includes("probe"))).toEqual([]);
});
