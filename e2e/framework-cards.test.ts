/*
 * Generates one test per row of CARDS, each showing a single card and checking its size, its touch
 * targets and the way it closes. The suite opens the card by its kind and records closed kinds in
 * its closed list, which the test reads back after each tap. Measurements come first, because the
 * box taken then also decides where the later clicks land.
 */
import { expect, test } from "@playwright/test";
import { framework, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the cards suite offers (src/framework-test/suites/cards.ts). */
interface Cards {
  closed: string[];
  calls: { name: string; args: unknown[] }[];
  show(kind: string): void;
}

/**
 * closesAround picks the way out: true means a click beside the card closes it, false means its
 * #cancel_button is pressed instead.
 */
const CARDS = [
  { kind: "user", root: "#viewuser_panel", closesAround: true },
  { kind: "store", root: "#storeitem_panel", closesAround: true },
  { kind: "account", root: "#editaccount_panel", closesAround: false },
  { kind: "register", root: "#register_panel", closesAround: false },
  { kind: "login", root: "#login_panel", closesAround: false },
  { kind: "email", root: "#collect_email_panel", closesAround: false },
  { kind: "forgot", root: "#forgotpassword_panel", closesAround: false },
];

for (const { kind, root, closesAround } of CARDS) {
  test(`the ${kind} card fits the screen with touch-sized buttons and closes as it should`, async ({
    page,
    isMobile,
  }, info) => {
    const { alerts } = await openFramework(page, "cards");
    await framework(page, (suite: Cards, name: string) => suite.show(name), kind);
    const panel = page.locator(`#gathermere_modal ${root}`);
    const card = panel.locator("#design_container");
    await expect(card).toBeVisible();
    await settled(panel);
    const viewport = page.viewportSize();
    const box = await card.boundingBox();
    if (!viewport || !box) throw new Error("no layout");
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    for (const button of await card.locator(".imageButton:visible").all()) {
      // A button without a box counts as 0 px high and so fails instead of being passed over.
      expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    // Checkboxes are left out of the 44 px rule for fields.
    for (const field of await card.locator("input:visible:not([type=checkbox]), select:visible").all()) {
      expect((await field.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: info.outputPath(`${kind}.png`), fullPage: true });

    // The card takes taps once its fresh binding lets them through.
    await expect(panel).toHaveCSS("pointer-events", "auto");
    // A tap on the card's own blank space never closes it.
    await card.click({ position: { x: box.width / 2, y: 6 } });
    // Read once the click on the blank strip 6 px below the card's top edge is done; an entry here
    // would mean that click closed it.
    expect(await framework(page, (suite: Cards) => suite.closed)).toEqual([]);
    if (closesAround) {
      // Aims 4 px below the card's lower edge: a card at y 100 and 400 px high is clicked around
      // at y 504. The lower bound of 2 keeps the point inside the window's top.
      await page.mouse.click(viewport.width / 2, Math.max(2, box.y + box.height + 4));
      await expect.poll(() => framework(page, (suite: Cards) => suite.closed)).toEqual([kind]);
    } else {
      await press(card.locator("#cancel_button"), isMobile);
      await expect.poll(() => framework(page, (suite: Cards) => suite.closed)).toEqual([kind]);
    }
    await expect(panel).toHaveCount(0);
    expect(alerts).toEqual([]);
  });
}
