import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { parentWithAnsweredChapter } from "./accounts";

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

export interface Home {
  fields: { user_id: string; token: string };
  login: Record<string, unknown>;
  ava: string;
  /** Posts as the parent; fails the test on a refusal. */
  post: Awaited<ReturnType<typeof parentWithAnsweredChapter>>["post"];
}

const NEXT_YEAR = String(new Date().getFullYear() + 1);

/** A parent of Ava Okafor, whose book is bought and whose "Waiting for You" is answered in full. */
export async function readyToOrder(request: APIRequestContext): Promise<Home> {
  const { login, fields, ava, post } = await parentWithAnsweredChapter(request);

  // The book, bought and paid by card as the purchase popup does it: the intent names the order.
  const order = {
    child_id: ava,
    address_name: "Maya Okafor",
    address_line1: "12 Elm St",
    address_line2: "",
    address_city: "Ames",
    address_state: "IA",
    address_zip: "50010",
    address_country: "US",
    order_purchase_point: "chapters",
  };
  const lines = (field: string) => ({
    [`${field}[0][quantity]`]: "1",
    [`${field}[0][product][sku]`]: "BTN_BOOK_GRAY",
    [`${field}[1][quantity]`]: "1",
    [`${field}[1][product][sku]`]: "STANDARD_SHIPPING",
  });
  const intent = await post("/custom_api/api_stripe_paymentIntent.php", {
    amount: "10900",
    payment_purpose: "book",
    ...order,
    ...lines("order_items"),
  });
  const secret = String(intent.client_secret);
  const id = secret.split("_secret_")[0] ?? "";
  await request.post(`/payments/v1/payment_intents/${id}/confirm`, {
    form: {
      client_secret: secret,
      card_number: "4242424242424242",
      exp_month: "12",
      exp_year: NEXT_YEAR,
      cvc: "123",
    },
  });
  const paid = await post("/custom_api/api_stripe_savePayment.php", {
    nonce: id,
    amount: "10900",
    payment_source: "Stripe Card",
    device_data: "",
  });
  await post("/custom_api/api_order_add.php", {
    ...order,
    payment_id: String(paid.payment_id),
    ...lines("order_data"),
  });
  return { fields, login, ava, post };
}
