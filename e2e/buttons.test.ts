/*
 * Checks, with mouse and with touch, that a press on a button counts once, and that it does not
 * count when it slides away or the harness is locked. buttonsHarness loads the page and returns a
 * reader for the click log, the lock switch and the button's centre, and the tests send raw input
 * at that point. The log is never cleared, so each later expectation includes the clicks before
 * it.
 */
import { expect, type Page, test } from "@playwright/test";

interface ButtonsHarness {
  clicks: string[];
  touch: boolean;
  lock(flag: boolean): void;
}

async function buttonsHarness(page: Page) {
  await page.goto("/harness.html?suite=buttons");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  const clicks = () =>
    page.evaluate(() => (window as unknown as { harness: ButtonsHarness }).harness.clicks.slice());
  const lock = (flag: boolean) =>
    page.evaluate((value) => (window as unknown as { harness: ButtonsHarness }).harness.lock(value), flag);
  const button = page.locator("#login_button");
  // A freshly built button lets input through for its first half second.
  await expect(button).toHaveCSS("pointer-events", "auto");
  // Measured once and used for the whole test, so the button must not move afterwards. The box is
  // null when the button is not visible.
  const box = await button.boundingBox();
  if (!box) throw new Error("the button is not laid out");
  return { clicks, lock, centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

test("a mouse press and release on a button fires it once; a drag off or a lock does not", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "mouse input is the desktop site's");
  const { clicks, lock, centre } = await buttonsHarness(page);
  expect(await page.evaluate(() => (window as unknown as { harness: ButtonsHarness }).harness.touch)).toBe(
    false,
  );

  await page.mouse.click(centre.x, centre.y);
  expect(await clicks()).toEqual(["login_button"]);

  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 40, centre.y, { steps: 4 });
  // The pointer comes back before the release, so the press ends where it began and still must not
  // count.
  await page.mouse.move(centre.x, centre.y, { steps: 4 });
  await page.mouse.up();
  expect(await clicks()).toEqual(["login_button"]);

  await lock(true);
  await page.mouse.click(centre.x, centre.y);
  await lock(false);
  await page.mouse.click(centre.x, centre.y);
  // Two entries, not three: the click made under the lock is dropped, not held back until the
  // unlock.
  expect(await clicks()).toEqual(["login_button", "login_button"]);
});

test("a finger's tap on a button fires it once; a drag off or a lock does not", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "touch input is the phone's");
  const { clicks, lock, centre } = await buttonsHarness(page);
  expect(await page.evaluate(() => (window as unknown as { harness: ButtonsHarness }).harness.touch)).toBe(
    true,
  );

  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(clicks).toEqual(["login_button"]);

  // A finger that slides 40 px before lifting is a drag, not a tap.
  const session = await page.context().newCDPSession(page);
  // One finger at the given x, level with the button's centre. The touchEnd below sends an empty
  // list because no finger is left on the screen.
  const at = (x: number) => [{ x, y: centre.y }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(centre.x) });
  for (const step of [10, 20, 30, 40]) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(centre.x + step) });
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The log already holds the expected single entry, so a poll would pass at once. The pause gives
  // a wrongly counted tap time to appear.
  await page.waitForTimeout(100);
  expect(await clicks()).toEqual(["login_button"]);

  await lock(true);
  await page.touchscreen.tap(centre.x, centre.y);
  await page.waitForTimeout(100);
  await lock(false);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(clicks).toEqual(["login_button", "login_button"]);
});
