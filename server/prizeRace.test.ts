/*
 * Prepares one parent, ten children and ten payment intents one after another, then confirms all
 * the intents together, so that the server's processes compete for the same coupon. The result is
 * read from the database file through a connection of the test's own, not from the replies to the
 * confirmations. That connection also puts the parent into the needed state before the first
 * intent is made.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { spawnServer } from "./testing.ts";

/**
 * Keeps the card's expiry date in the future whenever the test runs.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);
const PRIZE = "PRIZEPRIZEPRIZE";
/**
 * More orders than the four processes, so at least one process has to handle several of them.
 */
const ORDERS = 10;

type Reply = Record<string, unknown> & { success: string };

/**
 * The challenge's prize, sent on ten book purchases at once (one for each of
 * the parent's children) to a server of several processes sharing the one
 * database: it comes off one order only, and every other card is refunded.
 */
it("spends the prize once when orders come in together, however the processes take them", async () => {
  const dir = mkdtempSync(join(tmpdir(), "brambleton-prize-"));
  const server = await spawnServer(dir, { SERVER_PROCESSES: "4", TIMER_COUPON_CODE: PRIZE });
  const post = (path: string, fields: Record<string, string>): Promise<Reply> => server.post(path, fields);
  try {
    const created = await post("gathermere_api_v2/api_user_create.php", {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: `prize.${Date.now()}@example.com`,
      user_password: "Sunflower-42",
      user_password_confirm: "Sunflower-42",
    });
    const user = created.user as { user_id: string; token: string };
    const login = { user_id: String(user.user_id), token: String(user.token) };
    const db = new Database(join(dir, "brambleton.sqlite"));
    // The server's processes write to the same file; this waits up to five seconds for a lock
    // instead of failing at once.
    db.pragma("busy_timeout = 5000");
    try {
      db.prepare("UPDATE users SET user_onboardstate = 'discount_active' WHERE user_id = ?").run(
        Number(login.user_id),
      );
      const purchases = [];
      // One at a time, and with no confirmation yet: all ten intents must exist before the prize
      // can be spent on any of them.
      for (let n = 0; n < ORDERS; n++) {
        const child = await post("custom_api/api_child_add.php", {
          ...login,
          child_firstname: `Ada${n}`,
          child_duedate: "2026-03-04",
        });
        const fields = {
          ...login,
          child_id: String((child.child as { child_id: string }).child_id),
          address_line1: "12 Elm St",
          address_city: "Ames",
          address_state: "IA",
          address_zip: "50010",
          "order_items[0][quantity]": "1",
          "order_items[0][product][sku]": "BTN_BOOK_GRAY",
          "order_items[1][quantity]": "1",
          "order_items[1][product][sku]": "STANDARD_SHIPPING",
          "coupons[0][coupon_code]": PRIZE,
        };
        // While the prize is unspent, each purchase is offered it.
        const intent = await post("custom_api/api_stripe_paymentIntent.php", {
          ...fields,
          amount: "9400",
          payment_purpose: "book",
        });
        expect(intent.success).toBe("true");
        purchases.push({ fields, secret: String(intent.client_secret) });
      }

      // All the confirmations start without waiting for one another. The part of the client secret
      // before "_secret_" is the intent's id, which the path needs.
      await Promise.all(
        purchases.map(({ secret }) =>
          post(`payments/v1/payment_intents/${secret.split("_secret_")[0]}/confirm`, {
            client_secret: secret,
            card_number: "4242424242424242",
            exp_month: "12",
            exp_year: NEXT_YEAR,
            cvc: "123",
          }),
        ),
      );

      // Counts across all of the parent's orders; `pluck` returns the bare number instead of a
      // row.
      const held = db
        .prepare(
          `SELECT COUNT(*) FROM order_coupons c JOIN orders o ON o.order_id = c.order_id
            WHERE o.user_id = ? AND c.coupon_code = ?`,
        )
        .pluck()
        .get(Number(login.user_id), PRIZE);
      expect(held).toBe(1);
      // SQLite gives `IS NOT NULL` as 1 or 0, hence the numeric `ordered`.
      const payments = db
        .prepare("SELECT status, order_id IS NOT NULL AS ordered FROM payments WHERE user_id = ?")
        .all(Number(login.user_id)) as { status: string; ordered: number }[];
      expect(payments).toHaveLength(ORDERS);
      // One kept payment with its order; every other card handed back, with no order.
      expect(payments.filter((payment) => payment.status === "succeeded")).toEqual([
        { status: "succeeded", ordered: 1 },
      ]);
      // One kept and nine refunded make up the ten rows counted above, so no payment can be left
      // in a third state.
      expect(payments.filter((payment) => payment.status === "refunded" && !payment.ordered)).toHaveLength(
        ORDERS - 1,
      );
    } finally {
      db.close();
    }
  } finally {
    // The processes have the database open, so they are stopped before its folder is removed.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
