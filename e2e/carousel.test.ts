/*
 * Checks a carousel on its harness page by comparing the slide index the harness reports with the
 * strip's drawn offset and the marked dot. `openCarousel` returns only once input is accepted,
 * together with the carousel's box. The box's width serves as the width of one slide, so slide n
 * is expected at minus n widths. Most checks poll, because the strip is still moving when the
 * input ends.
 */
import { expect, type Page, test } from "@playwright/test";

interface CarouselHarness {
  selected(): number;
}

async function openCarousel(page: Page, query = "") {
  await page.goto(`/harness.html?suite=carousel${query}`);
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  const selected = () =>
    page.evaluate(() => (window as unknown as { harness: CarouselHarness }).harness.selected());
  // The first dot is marked once the scheduled layout has run; input is taken half a second after binding.
  await expect(page.locator(".base_dot").first()).toHaveClass(/selected/);
  await expect(page.locator(".slide_track_container")).toHaveCSS("pointer-events", "auto");
  const box = await page.locator(".slide_track_container").boundingBox();
  if (!box) throw new Error("the carousel is not laid out");
  return { selected, box };
}

/** The strip's horizontal offset as drawn. */
async function stripOffset(page: Page): Promise<number> {
  return page
    .locator(".slide_track")
    .evaluate((strip) => new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41);
}

test("a swipe turns the carousel one slide, a short one springs back", async ({ page }, testInfo) => {
  const { selected, box } = await openCarousel(page);
  const y = box.y + box.height / 2;

  // Leftward drags start near the right edge and rightward ones near the left, staying over the carousel.
  const drag = async (distance: number) => {
    // A positive distance means leftward. In a box at x 0 and 400 wide, `drag(120)` goes from 360
    // to 240, and `drag(-120)` from 40 to 160.
    const start = distance > 0 ? box.x + box.width - 40 : box.x + 40;
    if (testInfo.project.name === "phone") {
      // A real finger: touch events through the browser's input pipeline.
      const session = await page.context().newCDPSession(page);
      const at = (x: number) => [{ x, y }];
      await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(start) });
      // The path is cut into six even moves, 20 px each for a drag of 120, so the carousel sees a
      // moving finger and not one jump.
      for (let step = 1; step <= 6; step++) {
        await session.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: at(start - (distance * step) / 6),
        });
      }
      // The list names the touches still on the screen, so it is empty when the only finger lifts.
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    } else {
      await page.mouse.move(start, y);
      await page.mouse.down();
      await page.mouse.move(start - distance, y, { steps: 6 });
      await page.mouse.up();
    }
  };

  await drag(120);
  await expect.poll(selected).toBe(1);
  // Precision 0 allows a difference of under half a pixel, which absorbs fractional layout widths.
  await expect.poll(() => stripOffset(page)).toBeCloseTo(-box.width, 0);
  await expect(page.locator(".base_dot").nth(1)).toHaveClass(/selected/);

  await drag(20);
  // The index should stay at 1, so the test waits out the time in which a wrong turn would appear;
  // polling would succeed at once.
  await page.waitForTimeout(300);
  expect(await selected()).toBe(1);
  await expect.poll(() => stripOffset(page)).toBeCloseTo(-box.width, 0);

  await drag(-120);
  await expect.poll(selected).toBe(0);
  await expect.poll(() => stripOffset(page)).toBeCloseTo(0, 0);
});

test("tapping a dot turns the carousel to its slide", async ({ page }) => {
  const { selected, box } = await openCarousel(page);
  const dot = page.locator(".base_dot").nth(3);
  // `tap` rejects in a browser context without touch, and the click then takes its place. `force`
  // skips the checks that the dot is ready to receive input.
  await dot.tap({ force: true }).catch(async () => dot.click());
  await expect.poll(selected).toBe(3);
  await expect(dot).toHaveClass(/selected/);
  await expect(page.locator(".base_dot.selected")).toHaveCount(1);
  // With a box 390 wide, slide 3 puts the strip at -1170.
  await expect.poll(() => stripOffset(page)).toBeCloseTo(-3 * box.width, 0);
  await expect(page.getByText("First birthday")).toBeInViewport();
});

test("auto-rotation turns the slides until the first press, then never again", async ({ page }, testInfo) => {
  const { selected, box } = await openCarousel(page, "&auto=400");
  await expect.poll(selected, { timeout: 3000 }).toBeGreaterThan(0);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (testInfo.project.name === "phone") await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  // Gives the press time to be handled before the index is noted; the value read next is the one
  // that must hold.
  await page.waitForTimeout(100);
  const stopped = await selected();
  // Three times the 400 given in the address, long enough for further turns to show if rotation
  // had gone on.
  await page.waitForTimeout(1200);
  expect(await selected()).toBe(stopped);
});
