/*
 * Buys a book through the server's own calls, deletes the buyer's account and reads the tables to
 * see what was removed and what was kept. The purchase runs in a fixed order, because the payment
 * needs the intent's client secret and the order needs the payment's id. One test body serves both
 * ways of deleting, by the parent and by staff, so the two must leave the same state behind. A
 * last test closes an account after others have signed up under addresses built from its id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setStaffRight } from "../grantStaff.ts";
import { payByCard, signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";

describe("deleting an account that has bought the book", () => {
  let server: TestServer;
  let staff: TestLogin;

  // The login's two fields come first and the extra fields after them, so one helper serves the
  // parent's calls and the staff's.
  const as = (login: TestLogin, fields: Record<string, string> = {}) => ({
    user_id: login.user_id,
    token: login.token,
    ...fields,
  });
  const row = (sql: string, ...args: unknown[]) =>
    server.db.prepare(sql).get(...args) as Record<string, unknown>;

  /** A parent with a child, a card payment and the book order it paid for, all through the app's own calls. */
  async function buyer(): Promise<{ login: TestLogin; orderId: number; paymentId: number }> {
    const login = await signUp(server);
    const child = await server.post(
      "custom_api/api_child_add.php",
      as(login, { child_firstname: "Ada", child_lastname: "Okafor", child_duedate: "2026-03-04" }),
    );
    // Built once and spread into both the intent and the order, so the two calls describe the same
    // child and address.
    const bookOrder = {
      child_id: String(child.body.child.child_id),
      address_name: "Maya Okafor",
      address_line1: "12 elm street",
      address_line2: "",
      address_city: "ames",
      address_state: "Iowa",
      address_zip: "500101234",
      address_country: "US",
      order_purchase_point: "chapters",
    };
    // The calls expect the same two lines under different names: order_items for the intent and
    // order_data for the order. cart("order_data") gives keys such as order_data[0][quantity] and
    // order_data[1][product][sku].
    const cart = (field: string) => ({
      [`${field}[0][quantity]`]: "1",
      [`${field}[0][product][sku]`]: "BTN_BOOK_GRAY",
      [`${field}[1][quantity]`]: "1",
      [`${field}[1][product][sku]`]: "STANDARD_SHIPPING",
    });
    // The intent names the book order it pays for, as the purchase popup sends it.
    const intent = await server.post(
      "custom_api/api_stripe_paymentIntent.php",
      as(login, { amount: "10900", payment_purpose: "book", ...bookOrder, ...cart("order_items") }),
    );
    const saved = await payByCard(server, login, String(intent.body.client_secret), "10900", "Maya Okafor");
    const order = await server.post(
      "custom_api/api_order_add.php",
      as(login, { ...bookOrder, payment_id: String(saved.body.payment_id), ...cart("order_data") }),
    );
    // Stops here if the purchase failed, since the ids returned below would be useless to the
    // test.
    expect(order.body.success).toBe("true");
    return { login, orderId: Number(order.body.order_id), paymentId: Number(saved.body.payment_id) };
  }

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
    // The account must exist before the right is granted, because setStaffRight is given its
    // email.
    staff = await signUp(server);
    expect(setStaffRight(server.db, staff.email, true)).toBe(true);
  });
  afterAll(() => server.close());

  // Each entry holds the test's label, a function that builds the fields and the file to call.
  // Functions are needed because this table is built before beforeAll has set staff and before any
  // buyer exists.
  const deletions: [string, (parent: TestLogin) => Record<string, string>, string][] = [
    [
      "the parent's own delete",
      (parent) => as(parent, { user_password_hash: parent.secret }),
      "api_user_deleteAllData.php",
    ],
    [
      "the staff's delete",
      (parent) => as(staff, { search_user_id: parent.user_id }),
      "api_admin_deleteAllData.php",
    ],
  ];

  it.each(deletions)(
    "%s removes the person and keeps the order and payment, cut from them",
    async (_name, fields, file) => {
      const { login, orderId, paymentId } = await buyer();
      const userId = Number(login.user_id);
      // The name has to be there before the deletion, or the empty name checked at the end would
      // prove nothing.
      expect(row("SELECT billing_name FROM payment_intents WHERE user_id = ?", userId)).toEqual({
        billing_name: "Maya Okafor",
      });

      const reply = await server.post(`custom_api/${file}`, fields(login));
      expect(reply.body).toEqual({ success: "true" });

      // The user's row itself stays, marked as deleted and emptied of names, so it is still found
      // by id.
      const user = row("SELECT * FROM users WHERE user_id = ?", userId);
      expect(user).toMatchObject({
        user_deleted: 1,
        user_firstname: "",
        user_lastname: "",
        user_extra: "{}",
      });
      expect(String(user.user_email)).not.toContain(login.email);
      expect(row("SELECT COUNT(*) AS n FROM children WHERE owner_id = ?", userId)).toEqual({ n: 0 });
      expect(
        row("SELECT COUNT(*) AS n FROM logins WHERE user_id = ? AND revoked_at IS NULL", userId),
      ).toEqual({
        n: 0,
      });
      // What the accounts need stays: the order's total and lines, the payment's amount and reference.
      const order = row(
        "SELECT order_total, order_address, child_id FROM orders WHERE order_id = ?",
        orderId,
      );
      // The total equals the 10900 paid by card. child_id is null because the child's row is gone
      // while the order remains.
      expect(order).toEqual({ order_total: 10900, order_address: "{}", child_id: null });
      // The two lines are the book and the shipping that cart put into the order.
      expect(row("SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?", orderId)).toEqual({ n: 2 });
      // The payment keeps its link to the order, so the two can still be matched without the
      // person.
      expect(row("SELECT amount, status, order_id FROM payments WHERE payment_id = ?", paymentId)).toEqual({
        amount: 10900,
        status: "succeeded",
        order_id: orderId,
      });
      expect(row("SELECT billing_name FROM payment_intents WHERE user_id = ?", userId)).toEqual({
        billing_name: "",
      });
      // Uses the token from before the deletion, which must no longer open the account.
      const login2 = await server.post("gathermere_api_v2/api_user_authenticate.php", as(login));
      expect(login2.body.success).toBe("false");
    },
  );

  it("closes an account whose old closed-account address someone signed up with first", async () => {
    // Signed up first because both addresses below contain this account's id.
    const parent = await signUp(server);
    // Whatever form the address of a closed account takes, signing up under it beforehand is no hindrance.
    for (const address of [`deleted-${parent.user_id}@deleted.invalid`, `closed account ${parent.user_id}`]) {
      await server.post("gathermere_api_v2/api_user_create.php", {
        user_email: address,
        user_password: "Sunflower-42",
        user_password_confirm: "Sunflower-42",
      });
    }
    const reply = await server.post(
      "custom_api/api_user_deleteAllData.php",
      as(parent, { user_password_hash: parent.secret }),
    );
    expect(reply.body).toEqual({ success: "true" });
    // Reads the row as well as the reply, to see that the account really was marked as deleted.
    expect(row("SELECT user_deleted FROM users WHERE user_id = ?", Number(parent.user_id))).toEqual({
      user_deleted: 1,
    });
    // The address is free again for a new account.
    await expect(signUp(server, parent.email)).resolves.toMatchObject({ email: parent.email });
  });
});
