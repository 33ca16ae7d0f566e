/*
 * Drives real browser pages to check which target the page writes on its root element and how a
 * bound element treats taps and drags. Each test reads the Playwright project name, either to pick
 * the expected value and input device or to skip itself. The tap tests open a harness page through
 * tapHarness, bind its element, send raw input at screen coordinates and compare the harness's
 * growing log with the full list expected. The last test works on the real phone page and times
 * how soon its button takes a tap.
 */
import { expect, type Page, test } from "@playwright/test";

interface TapHarness {
  log: string[];
  target: string;
  bind(): void;
}

/**
 * The value hangs on the project, not on the page opened: "/app.html" under the desktop project is
 * still expected to say WEB.
 */
const expectedTarget = (project: string) => (project === "phone" ? "ANDROID" : "WEB");

test("the desktop page detects where it runs", async ({ page }, testInfo) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("data-target", expectedTarget(testInfo.project.name));
});

test("the phone page detects where it runs", async ({ page }, testInfo) => {
  await page.goto("/app.html");
  await expect(page.locator("html")).toHaveAttribute("data-target", expectedTarget(testInfo.project.name));
});

async function tapHarness(page: Page) {
  await page.goto("/harness.html?suite=tap");
  // Both helpers below reach straight into window.harness, so the page must report ready before
  // either is called.
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  const log = () => page.evaluate(() => (window as unknown as { harness: TapHarness }).harness.log.slice());
  const bind = () => page.evaluate(() => (window as unknown as { harness: TapHarness }).harness.bind());
  return { log, bind };
}

test("a freshly bound element lets taps through to what lies beneath for 500 ms", async ({
  page,
}, testInfo) => {
  const harness = await tapHarness(page);
  const bound = page.locator("#bound");
  const box = await bound.boundingBox();
  if (!box) throw new Error("the bound element is not laid out");
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw input at a point is needed here. A locator's own click waits until the element can receive
  // it, which would sit out the very lock being tested.
  const tapAt = async () => {
    if (testInfo.project.name === "phone") await page.touchscreen.tap(centre.x, centre.y);
    else await page.mouse.click(centre.x, centre.y);
  };

  await harness.bind();
  await tapAt();
  expect(await harness.log()).toEqual(["beneath"]);

  // Waiting for the style to turn back to auto marks the end of the lock without a fixed sleep.
  await expect(bound).toHaveCSS("pointer-events", "auto");
  await tapAt();
  const tapEvent = testInfo.project.name === "phone" ? "click" : "mousedown";
  // The log is never emptied, so the first tap's entry still leads the list.
  expect(await harness.log()).toEqual(["beneath", `tap:${tapEvent}`]);
});

test("on the desktop a press that moves more than 30 px is a drag, not a tap", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "the phone target taps on the web view's own click");
  const harness = await tapHarness(page);
  await harness.bind();
  const bound = page.locator("#bound");
  await expect(bound).toHaveCSS("pointer-events", "auto");
  const box = await bound.boundingBox();
  if (!box) throw new Error("the bound element is not laid out");
  const start = { x: box.x + 20, y: box.y + 20 };

  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 40, start.y, { steps: 4 });
  // Coming back to the start leaves no distance between press and release, so the empty log shows
  // that the 40 px travelled on the way is what counts.
  await page.mouse.move(start.x, start.y, { steps: 4 });
  await page.mouse.up();
  expect(await harness.log()).toEqual([]);

  await page.mouse.down();
  // 20 px across and 20 px down is about 28.3 px in a straight line, just under the limit of 30,
  // though the two add up to 40.
  await page.mouse.move(start.x + 20, start.y + 20, { steps: 4 });
  await page.mouse.up();
  expect(await harness.log()).toEqual(["tap:mousedown"]);
});

test("a button tapped again and again while it is locked still takes a tap once its 500 ms are up", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "held-back timers come with touch input");
  // Notes when a finger first comes down on the button itself rather than on
  // what lies beneath (the touch goes to what it first landed on).
  await page.addInitScript(() => {
    const seen = window as unknown as { tapTakenAt: number | null };
    seen.tapTakenAt = null;
    document.addEventListener(
      "touchstart",
      (event) => {
        const onButton =
          event.target instanceof Element && event.target.closest("#intro_create_account_button");
        // Only the first touch is kept, on the same page clock that shownAt is read from, so the
        // two can be subtracted.
        if (onButton && seen.tapTakenAt === null) seen.tapTakenAt = performance.now();
      },
      { capture: true, passive: true },
    );
  });
  await page.goto("/app.html");
  const button = page.locator("#screens #intro_create_account_button").last();
  await button.waitFor();
  const shownAt = await page.evaluate(() => performance.now());
  const box = await button.boundingBox();
  if (!box) throw new Error("the button is not laid out");
  const takenAt = () => page.evaluate(() => (window as unknown as { tapTakenAt: number | null }).tapTakenAt);

  // A person taps the button as soon as it shows and keeps tapping until it answers.
  let taken: number | null = null;
  // The 400 taps only bound the loop; it normally ends at the first touch that reaches the button.
  for (let taps = 0; taken === null && taps < 400; taps++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    taken = await takenAt();
  }
  expect(taken, "no tap was taken").not.toBeNull();
  // The lock is 500 ms; the rest is room for a busy machine. Timers held back
  // by the taps kept it locked for one to several seconds more.
  expect((taken ?? 0) - shownAt).toBeLessThan(1_000);
  await expect(page.locator("#messages #policy_approve")).toBeVisible();
});
