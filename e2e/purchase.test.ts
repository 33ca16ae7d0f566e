import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { parentWithBaby, storeLogin } from "./accounts";
import { press } from "./touch";

interface PurchaseHarness {
  start(): Promise<void>;
  buyBook(childId: string, preSteps: string[]): Promise<void>;
  isOpen(): boolean;
  outcome(): { completed: number };
}

const harness = <T>(page: Page, run: (h: PurchaseHarness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.harness)` as unknown as () => T) as Promise<T>;

test("a parent opens the purchase from its door and walks the steps forward and back, the subtotal following the cart", async ({
  page,
  request,
  isMobile,
}) => {
  const { login, childId } = await parentWithBaby(request);
  await storeLogin(page, login);
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`/harness.html?suite=purchase${isMobile ? "&phone=1" : ""}`);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  await harness(page, (h) => h.start());

  const popup = page.locator("#messages > #buybook_panel");
  const title = popup.locator("#title");
  const footer = popup.locator("#buybook_footer");
  const subtotal = popup.locator("#current_subtotal");
  const next = popup.locator("#next_button");
  const back = popup.locator("#back_button");
  const tap = (target: Locator) => press(target, isMobile);
  const product = (sku: string) => popup.locator(`#placeholder_${sku.toLowerCase()}`);

  await page.evaluate(
    (id) => (window as unknown as { harness: PurchaseHarness }).harness.buyBook(id, ["buy_or_key"]),
    childId,
  );
  await expect(popup).toBeVisible();

  // The chapters screen's purchase starts with the one way on, and no footer.
  await expect(title).toHaveText("Choose a color");
  await expect(footer).toBeHidden();
  await tap(popup.locator("#purchase_new_button"));

  await expect(title).toHaveText("Buy a book");
  await expect(footer).toBeVisible();
  await expect(subtotal).toHaveText("$0.00");
  await tap(product("BTN_BOOK_GRAY"));
  await expect(subtotal).toHaveText("$109.00");
  await tap(product("BTN_BOOK_NAVY"));
  await expect(subtotal).toHaveText("$129.00");
  await expect(product("BTN_BOOK_GRAY")).toHaveAttribute("aria-pressed", "false");

  await tap(next);
  await expect(product("KEEPSAKE_ENVELOPE")).toBeVisible();
  await expect(title).toHaveText("Buy a book");
  await tap(product("KEEPSAKE_ENVELOPE"));
  await expect(subtotal).toHaveText("$138.00");

  // Back to the albums: the step is built again from the cart, which kept both lines.
  await tap(back);
  await expect(product("BTN_BOOK_NAVY")).toHaveAttribute("aria-pressed", "true");
  await expect(subtotal).toHaveText("$138.00");
  await tap(next);
  await tap(next);
  await tap(product("TUMBLEYARD_DIVIDER"));
  await expect(subtotal).toHaveText("$217.00");
  await tap(next);
  // A baby is still offered the ink pad.
  await expect(product("INKPAD")).toBeVisible();
  await tap(next);
  await expect(title).toHaveText("Order Summary");

  await tap(back);
  await tap(back);
  await expect(product("TUMBLEYARD_DIVIDER")).toHaveAttribute("aria-pressed", "true");
  await tap(product("TUMBLEYARD_DIVIDER"));
  await expect(subtotal).toHaveText("$138.00");

  await tap(next);
  await tap(next);
  await expect(title).toHaveText("Order Summary");
  await tap(next);
  await expect(title).toHaveText("Shipping Address");
  await tap(next);
  await expect(title).toHaveText("Payment");
  // Next is locked on the payment step: only the step's own buttons pay.
  await tap(next);
  await expect(title).toHaveText("Payment");
  await expect(subtotal).toHaveText("$138.00");

  await tap(popup.locator("#close_container"));
  await expect(popup).toHaveCount(0);
  expect(await harness(page, (h) => [h.isOpen(), h.outcome().completed])).toEqual([false, 0]);
  expect(dialogs).toEqual([]);
});
