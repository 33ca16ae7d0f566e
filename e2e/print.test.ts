/*
 * Presses the harness page's print button and compares the pop-up with the printed element: the
 * same markup, the expected style sheet and a single print request.
 */
import { expect, test } from "@playwright/test";

test("printing an element opens a pop-up with the element's content, which prints once loaded", async ({
  page,
  context,
}) => {
  // Headless printing does nothing; every window of the test notes the request instead.
  await context.addInitScript(() => {
    // Counts the calls in a property of the window itself, so the pop-up's count is separate from
    // the opener's.
    window.print = () => {
      (window as unknown as { printed: number }).printed =
        ((window as unknown as { printed?: number }).printed ?? 0) + 1;
    };
  });
  await page.goto("/harness.html?suite=print");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");

  const opened = page.waitForEvent("popup");
  await page.locator("#print_button").click();
  const popup = await opened;
  await expect(popup.locator("h1")).toHaveText("Welcome to the World");
  expect(await popup.locator("body").innerHTML()).toBe(await page.locator("#printable").innerHTML());
  const style = await popup.locator("head style").evaluate((element) => ({
    type: element.getAttribute("type"),
    text: element.textContent,
  }));
  expect(style).toEqual({
    type: "text/css",
    text: "@page { size: portrait; }\nh1 { font-family: Georgia, serif; }",
  });
  // Polled because the request may come after the content is already visible.
  await expect.poll(() => popup.evaluate(() => (window as unknown as { printed?: number }).printed)).toBe(1);
});
