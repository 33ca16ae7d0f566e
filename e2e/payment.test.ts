import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { parentWithBaby, storeLogin } from "./accounts";
import { acknowledgeAlert, typeShippingAddress } from "./checkout";
import { press } from "./touch";

interface PurchaseHarness {
  start(): Promise<void>;
  buyBook(childId: string, preSteps: string[], flow?: "none"): Promise<void>;
  order(): { state: string | null; vars: Record<string, unknown> } | null;
}

interface StoredPayment {
  payment_id: number;
  amount: number;
  payment_source: string;
  order_id: number | null;
}

const DECLINED = "Your card was declined.";

/**
 * A parent with a baby on the account, and the purchase popup open at its
 * first step; with `flow` "none" the popup has no catalogue steps, so its
 * cart stays empty and the order is free.
 */
async function openPurchase(page: Page, request: APIRequestContext, isMobile: boolean, flow?: "none") {
  const { login, childId } = await parentWithBaby(request);
  await storeLogin(page, login);

  // Every alert is one the test expects: it is answered, and the list is checked at the end.
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`/harness.html?suite=purchase${isMobile ? "&phone=1" : ""}`);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  await page.evaluate(() => (window as unknown as { harness: PurchaseHarness }).harness.start());
  await page.evaluate(
    ([id, catalogue]) =>
      (window as unknown as { harness: PurchaseHarness }).harness.buyBook(id, ["buy_or_key"], catalogue),
    [childId, flow] as const,
  );

  const popup = page.locator("#messages > #buybook_panel");
  const tap = (target: Locator) => press(target, isMobile);
  const step = popup.locator("#buybook_panel_payment");
  const payments = async (): Promise<StoredPayment[]> => {
    const answer = await request.get(`/__test__/payments?user_id=${login.user_id}`);
    return ((await answer.json()) as { payments: StoredPayment[] }).payments;
  };
  const order = () =>
    page.evaluate(() => (window as unknown as { harness: PurchaseHarness }).harness.order());

  /**
   * Through the steps to payment: with `album`, the gray album chosen and the
   * three add-ons passed by (a baby is offered the ink pad); then the summary
   * (with a coupon typed there, when given) and the address.
   */
  async function toPayment(album: boolean, couponCode?: string): Promise<void> {
    await tap(popup.locator("#purchase_new_button"));
    if (album) {
      await tap(popup.getByRole("button", { name: "Gray Album" }));
      await tap(popup.locator("#next_button"));
      for (const name of ["Keepsake Envelope", "Tumbleyard", "Baby-Safe Ink Pad"]) {
        await expect(popup.locator("#add_product_name")).toHaveText(`Add ${name}`);
        await tap(popup.locator("#next_button"));
      }
    }
    await expect(popup.locator("#title")).toHaveText("Order Summary");
    if (couponCode) {
      await popup.locator("#coupon_code_input").pressSequentially(couponCode);
      await tap(popup.getByRole("button", { name: "Add" }));
      await expect(popup.locator("#total_container")).toHaveText("Total$0.00");
    }
    await tap(popup.locator("#next_button"));
    await expect(popup.locator("#title")).toHaveText("Shipping Address");
    await typeShippingAddress(popup);
    await tap(popup.locator("#next_button"));
  }

  /** Types a card into the card field, as a parent does, one part after the other. */
  async function typeCard(number: string): Promise<void> {
    const field = step.locator("#card-element");
    await field.getByLabel("Card number").fill(number);
    await field.getByLabel("MM / YY").fill(`12${String(new Date().getFullYear() + 2).slice(2)}`);
    await field.getByLabel("CVC").fill("123");
  }

  const acknowledge = (message: string) => acknowledgeAlert(page, alerts, isMobile, message);

  /** Taps "Pay with card" for a card that goes through: the purchase moves on, and the server holds the payments. */
  async function payByCard(): Promise<StoredPayment[]> {
    await tap(step.getByText("Pay with card"));
    await expect.poll(async () => (await order())?.state).toBe("thank_you");
    expect(alerts).toEqual([]);
    return payments();
  }

  /** Pays with the phone's wallet through its sheet, and checks the one payment the server holds. */
  async function payWithWallet(wallet: "Apple Pay" | "Google Pay", sheetTexts: string[]): Promise<void> {
    await toPayment(true);
    await expect(step.locator("#other_payments_label")).toHaveText("Other payment methods");
    const other = wallet === "Apple Pay" ? "#google_pay_button" : "#apple_pay_button";
    await expect(step.locator(other)).toBeHidden();
    await tap(step.getByRole("button", { name: `Pay with ${wallet}` }));
    const sheet = page.getByRole("dialog", { name: wallet });
    for (const text of sheetTexts) await expect(sheet).toContainText(text);
    await tap(sheet.getByRole("button", { name: "Pay" }));
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await order())?.state).toBe("thank_you");
    expect(await payments()).toMatchObject([{ amount: 10900, payment_source: `Stripe ${wallet}` }]);
    expect(alerts).toEqual([]);
  }

  return {
    login,
    popup,
    step,
    tap,
    payments,
    order,
    toPayment,
    typeCard,
    acknowledge,
    payByCard,
    payWithWallet,
    alerts,
  };
}

test.describe("paying for the book", () => {
  test("a card payment with the succeeding test card is recorded on the server and moves the purchase on", async ({
    page,
    request,
    isMobile,
  }) => {
    const flow = await openPurchase(page, request, isMobile);
    await flow.toPayment(true);
    await expect(flow.step.locator("#payment_title")).toHaveText("Payment of $109.00");
    await expect(flow.step.locator("#loading_container")).toBeHidden();
    await flow.typeCard("4242 4242 4242 4242");
    await expect(flow.step.locator("#card-errors")).toHaveText("");
    const [paid, ...others] = await flow.payByCard();
    expect(others).toEqual([]);
    expect(paid).toMatchObject({
      amount: 10900,
      payment_source: "Stripe Card",
      order_id: expect.any(Number),
    });
    expect((await flow.order())?.vars.payment_id).toBe(String(paid?.payment_id));
  });

  test("a declined card shows the service's message and records nothing; the corrected card pays the same intent", async ({
    page,
    request,
    isMobile,
  }) => {
    const flow = await openPurchase(page, request, isMobile);
    const intents: string[] = [];
    page.on("request", (sent) => {
      if (sent.url().endsWith("api_stripe_paymentIntent.php")) intents.push(sent.url());
    });
    await flow.toPayment(true);
    await flow.typeCard("4000 0000 0000 0002");
    await flow.tap(flow.step.getByText("Pay with card"));
    await flow.acknowledge(DECLINED);
    await expect(flow.step.locator("#loading_container")).toBeHidden();
    expect(await flow.payments()).toEqual([]);
    expect((await flow.order())?.state).toBe("payment");

    // An unfinished number is named under the field as soon as the parent moves on.
    await flow.step.getByLabel("Card number").fill("4242 4242");
    await flow.step.getByLabel("CVC").focus();
    await expect(flow.step.locator("#card-errors")).toHaveText("Your card number is incomplete.");
    await flow.step.getByLabel("Card number").fill("4242 4242 4242 4242");
    await expect(flow.step.locator("#card-errors")).toHaveText("");
    expect((await flow.payByCard()).map((payment) => payment.amount)).toEqual([10900]);
    expect(intents).toHaveLength(1);
  });

  test("an order that a coupon makes free passes the payment step with payment id -1 and asks for no payment", async ({
    page,
    request,
    isMobile,
  }) => {
    const flow = await openPurchase(page, request, isMobile);
    const paymentCalls: string[] = [];
    page.on("request", (sent) => {
      if (/api_stripe_|\/payments\/v1\//.test(sent.url())) paymentCalls.push(sent.url());
    });
    await flow.toPayment(true, "TESTGIFTBOOK");
    await expect.poll(async () => (await flow.order())?.state).toBe("thank_you");
    expect((await flow.order())?.vars.payment_id).toBe(-1);
    expect(paymentCalls).toEqual([]);
    expect(await flow.payments()).toEqual([]);
    const stored = await request.get(`/__test__/book_orders?user_id=${flow.login.user_id}`);
    expect((await stored.json()).orders).toMatchObject([
      { order_total: 0, payment_id: null, coupons: [{ coupon_code: "TESTGIFTBOOK" }] },
    ]);
    expect(flow.alerts).toEqual([]);
  });

  // The record call fails once: refused by the server before it answered, or
  // answered with the answer lost on the way back. Either way the retry
  // records, and never confirms again, and the server holds one payment.
  for (const [failure, recordedFirst] of [
    ["refused by the server", false],
    ["whose answer was lost after it was recorded", true],
  ] as const) {
    test(`a record call ${failure} is retried without a second charge`, async ({
      page,
      request,
      isMobile,
    }) => {
      const flow = await openPurchase(page, request, isMobile);
      const confirms: string[] = [];
      page.on("request", (sent) => {
        if (sent.url().endsWith("/confirm")) confirms.push(sent.url());
      });
      if (recordedFirst) {
        // Only this page loses the answer: the tests beside this one record payments too.
        let lost = false;
        await page.route("**/custom_api/api_stripe_savePayment.php", async (route) => {
          if (lost) return route.continue();
          lost = true;
          await route.fetch();
          return route.fulfill({ status: 500, contentType: "application/json", body: '{"success":"false"}' });
        });
      } else {
        // For this parent's record call alone, for the same reason.
        await request.post("/__test__/faults", {
          form: {
            path: "custom_api/api_stripe_savePayment.php",
            kind: "http500",
            count: "1",
            user_id: String(flow.login.user_id),
          },
        });
      }
      await flow.toPayment(true);
      await flow.typeCard("4242 4242 4242 4242");
      await flow.tap(flow.step.getByText("Pay with card"));
      await flow.acknowledge("Something went wrong!");
      await expect(flow.step.locator("#loading_container")).toBeHidden();
      expect((await flow.order())?.state).toBe("payment");
      // The server recorded the payment (and placed its order) when the card was confirmed.
      expect((await flow.payments()).length).toBe(1);

      const recorded = await flow.payByCard();
      expect(recorded.map((payment) => payment.amount)).toEqual([10900]);
      expect((await flow.order())?.vars.payment_id).toBe(String(recorded[0]?.payment_id));
      expect(confirms).toHaveLength(1);
    });
  }

  test("on Android, one Google Pay payment through the phone's sheet", async ({
    page,
    request,
    isMobile,
  }) => {
    test.skip(!isMobile, "the desktop site offers no wallet");
    const flow = await openPurchase(page, request, isMobile);
    await flow.payWithWallet("Google Pay", ["$109.00"]);
  });
});

test.describe("Apple Pay", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  });

  test("on iOS, Apple Pay pays through its sheet, which is told the charge went through", async ({
    page,
    request,
    isMobile,
  }) => {
    test.skip(!isMobile, "the desktop site offers no wallet");
    const flow = await openPurchase(page, request, isMobile);
    await flow.payWithWallet("Apple Pay", ["Brambleton Order", "$109.00"]);
    const completions = await page.evaluate(
      () =>
        (
          window as unknown as { phoneBridge: { plugin(name: string): { completions: string[] } } }
        ).phoneBridge.plugin("applePay").completions,
    );
    expect(completions).toEqual(["success"]);
  });
});
