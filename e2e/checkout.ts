import { expect, type Locator, type Page } from "@playwright/test";

/** An address as a parent types it: the stand-in's check writes it out in its label form. */
export const TYPED_ADDRESS = {
  address_line1: "12 elm street",
  address_line2: "",
  address_city: "ames",
  address_state: "Iowa",
  address_zip: "500101234",
};

/** The same address as the check corrects it. */
export const CORRECTED_ADDRESS = {
  address_line1: "12 Elm St",
  address_line2: "",
  address_city: "Ames",
  address_state: "IA",
  address_zip: "50010-1234",
};

/** Types the address into the purchase's address step, field by field, as a parent does. */
export async function typeShippingAddress(
  popup: Locator,
  address: Record<string, string> = TYPED_ADDRESS,
): Promise<void> {
  const step = popup.locator("#buybook_panel_address");
  await expect(step).toBeVisible();
  for (const [id, value] of Object.entries(address)) await step.locator(`#${id}`).fill(value);
}

/** Types the succeeding test card into the payment step's card field, as a parent does. */
export async function typeCard(step: Locator): Promise<void> {
  const field = step.locator("#card-element");
  await field.getByLabel("Card number").fill("4242 4242 4242 4242");
  await field.getByLabel("MM / YY").fill(`12${String(new Date().getFullYear() + 2).slice(2)}`);
  await field.getByLabel("CVC").fill("123");
}

/**
 * Answers the alert with this text, as a parent does: on the desktop the
 * browser's own (already accepted and recorded in `dialogs`, where it is
 * taken off), on the phone page the phone's dialog, by its "Okay".
 */
export async function acknowledgeAlert(
  page: Page,
  dialogs: string[],
  isMobile: boolean,
  message: string,
): Promise<void> {
  if (!isMobile) {
    await expect.poll(() => dialogs.includes(message)).toBe(true);
    dialogs.splice(dialogs.indexOf(message), 1);
    return;
  }
  const dialog = page.locator(".bridge_dialog", { hasText: message });
  await dialog.getByRole("button", { name: "Okay" }).tap();
  await expect(dialog).toHaveCount(0);
}
