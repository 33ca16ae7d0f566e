/*
 * Shows the harness page's modal cards one at a time and checks that each fits the screen, has
 * tall enough buttons and closes on the right tap. The harness inside the browser keeps the list
 * of closed cards, and the test reads it back after each tap.
 */
import { expect, type Page, test } from "@playwright/test";

/** What the modal-card suite of the harness page offers (src/harness/suites/modalcards.ts). */
interface Cards {
  closed: string[];
  show(kind: "user" | "account" | "store"): void;
}

function cards<T>(page: Page, run: (harness: Cards) => T): Promise<T> {
  // The callback travels as source text, so it can use its parameter but no variable of the test
  // around it.
  return page.evaluate(`(${run.toString()})(window.harness)` as unknown as () => T) as Promise<T>;
}

for (const kind of ["user", "account", "store"] as const) {
  test(`the ${kind} card fits the screen with touch-sized buttons, and only a tap around it closes it`, async ({
    page,
  }, testInfo) => {
    await page.goto("/harness.html?suite=modalcards");
    await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
    await page.evaluate(`window.harness.show(${JSON.stringify(kind)})`);
    const card = page.locator("#messages .modal_card");
    await expect(card).toBeVisible();
    const viewport = page.viewportSize();
    const box = await card.boundingBox();
    if (!viewport || !box) throw new Error("no layout");
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    for (const button of await card.locator("button:visible").all()) {
      expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: testInfo.outputPath(`${kind}.png`) });

    // Taps are taken only once the freshly bound card has settled.
    await page.waitForTimeout(600);
    // Four pixels below the card's top edge is still inside it, so nothing may close.
    await card.click({ position: { x: box.width / 2, y: 4 } });
    expect(await cards(page, (h) => h.closed)).toEqual([]);
    // Halfway between the screen's top and the card: a card at y 100 is tapped around at 50.
    await page.mouse.click(viewport.width / 2, Math.max(2, box.y / 2));
    expect(await cards(page, (h) => h.closed)).toEqual([kind]);
  });
}
