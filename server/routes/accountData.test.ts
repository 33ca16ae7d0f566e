/*
 * Sends calls to a running test server and then looks into its database and media folder to check
 * the order list, the device rows and the deletion of an account's data. One server serves the
 * whole suite, so the tests sign up their own accounts and ask about their ids, tokens and files
 * instead of whole tables. giveFamily writes a family straight into storage, which both the list
 * test and the deletion test build on. The deletion test depends on its order: refused tries
 * first, then the real deletion, then the checks on what is gone, and last a new sign-up under the
 * freed address.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, type TestLogin, type TestServer } from "../testing.ts";

const API = "gathermere_api_v2/";
/**
 * The login call gets the md5 hex digest of a password, not the typed text, so a test that logs in
 * hashes first.
 */
const md5 = (value: string) => createHash("md5").update(value).digest("hex");

describe("account data: orders, devices and deleting everything", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ LOG_REQUESTS: "0" });
  });
  afterAll(async () => {
    await server.close();
  });

  const envelope = (member: TestLogin) => ({ user_id: member.user_id, token: member.token });
  // The query must name its number n. COUNT(*) without grouping gives one row even when nothing
  // matches, so an empty result reads as 0 and not as a missing row.
  const count = (sql: string, ...args: unknown[]) => (server.db.prepare(sql).get(...args) as { n: number }).n;

  /** A child with an answer, a picture on disk and a page order of chapter 100. */
  function giveFamily(member: TestLogin, name: string): { childId: number; file: string } {
    const userId = Number(member.user_id);
    const { lastInsertRowid } = server.db
      .prepare(
        "INSERT INTO children (child_user, owner_id, child_firstname, child_lastname) VALUES (?, ?, ?, 'Okafor')",
      )
      .run(userId, userId, name);
    // Converted once, so the inserts below, the file name and the returned id share one plain
    // number.
    const childId = Number(lastInsertRowid);
    server.db
      .prepare("INSERT INTO answers (child_id, content_id, answer) VALUES (?, 101, 'Giggles')")
      .run(childId);
    // The child's id keeps the names apart: child 12 gets photo-12.jpg. The deletion test needs
    // this, as one family's file must vanish while the other's stays.
    const file = `photo-${childId}.jpg`;
    const mediaDir = join(server.settings.dataDir, "media");
    // With recursive set, a folder that already exists is no error, which the second family made
    // on the same server relies on.
    mkdirSync(mediaDir, { recursive: true });
    // The text is four bytes long, matching the byte_size of 4 stored in the media row.
    writeFileSync(join(mediaDir, file), "jpeg");
    server.db
      .prepare(
        "INSERT INTO media (owner_id, child_id, stored_name, mime_type, byte_size) VALUES (?, ?, ?, 'image/jpeg', 4)",
      )
      .run(userId, childId, file);
    // Address and order data are JSON text in their columns. The list test expects address_city
    // back as a plain field of the transaction.
    const order = server.db
      .prepare(
        `INSERT INTO orders (user_id, child_id, order_kind, order_status, order_address, order_data)
         VALUES (?, ?, 'pages', 'shipped', ?, ?)`,
      )
      .run(
        userId,
        childId,
        JSON.stringify({
          address_line1: "1 Elm St",
          address_city: "Salem",
          address_state: "OR",
          address_zip: "97301",
        }),
        JSON.stringify({ content_id: 100 }),
      );
    // The shipment hangs on the order's row id, so the order has to be inserted first.
    server.db
      .prepare(
        `INSERT INTO page_shipments (order_id, shipment_carrier, shipment_tracking, shipment_book)
         VALUES (?, 'UPS', '1Z999', 'B-7')`,
      )
      .run(order.lastInsertRowid);
    return { childId, file };
  }

  it("lists the account's page orders only, with the ring's counts; a new account has none", async () => {
    const fresh = await signUp(server);
    const empty = await server.post("custom_api/api_transaction_list.php", envelope(fresh));
    expect(empty.body).toMatchObject({ success: "true", transactions: [], transaction_count: "0" });
    // Counts in the reply are strings, hence the conversion before comparing.
    expect(Number(empty.body.transaction_to_order)).toBeGreaterThan(0);

    const parent = await signUp(server);
    giveFamily(parent, "Ada");
    giveFamily(await signUp(server), "Someone else");
    // A book order of the same parent. If the list did not filter by kind, the count below would
    // be "2", and the other family's pages order would raise it if the list did not filter by
    // owner.
    server.db
      .prepare("INSERT INTO orders (user_id, order_kind) VALUES (?, 'book')")
      .run(Number(parent.user_id));
    const { body } = await server.post("custom_api/api_transaction_list.php", envelope(parent));
    expect(body.transaction_count).toBe("1");
    // The array must hold exactly one entry, but that entry may carry more fields than those named
    // here.
    expect(body.transactions).toEqual([
      expect.objectContaining({
        content_name: "Welcome to the World",
        transaction_status: "3",
        transaction_status_text: "Shipped",
        transaction_tracking: "1Z999",
        transaction_book: "B-7",
        child_firstname: "Ada",
        address_city: "Salem",
      }),
    ]);

    const anonymous = await server.post("custom_api/api_transaction_list.php", {});
    expect(anonymous.body.success).toBe("false");
  });

  it("keeps one device row per login and token; logout and a new login on the phone drop the old rows", async () => {
    const first = await signUp(server);
    const register = (member: TestLogin, token: string, type = "3") =>
      server.post(`${API}api_user_addDeviceNoPushwoosh.php`, {
        ...envelope(member),
        device_device_token: token,
        device_offset: "18000",
        device_identifier: "1",
        device_type: type,
      });
    // Looks up by token alone, without the user, so a row left behind under another account would
    // show up too.
    const rows = (token: string) =>
      server.db.prepare("SELECT user_id, device_type FROM devices WHERE device_token = ?").all(token);

    expect((await register(first, "tok-A")).body.success).toBe("true");
    // The same login and token again with type "1" must overwrite the type "3" of the first call,
    // leaving one row.
    await register(first, "tok-A", "1");
    expect(rows("tok-A")).toEqual([{ user_id: Number(first.user_id), device_type: "1" }]);
    expect((await register(first, "")).body.success).toBe("false");
    expect(
      (await server.post(`${API}api_user_addDeviceNoPushwoosh.php`, { device_device_token: "x" })).body
        .success,
    ).toBe("false");

    // The same phone, another parent: only the newest login keeps the token.
    const second = await signUp(server);
    await register(second, "tok-A");
    expect(rows("tok-A")).toEqual([{ user_id: Number(second.user_id), device_type: "3" }]);

    await server.post(`${API}api_user_logout.php`, envelope(second));
    expect(rows("tok-A")).toEqual([]);
  });

  it("deletes all data only with the login's own value, then the account is closed", async () => {
    const parent = await signUp(server);
    const neighbour = await signUp(server);
    const { childId, file } = giveFamily(parent, "Bo");
    const kept = giveFamily(neighbour, "Cy");
    const mediaDir = join(server.settings.dataDir, "media");
    // A second login of the same account, kept to show that the deletion also ends logins other
    // than the one asking for it.
    const other = await server.post(`${API}api_user_login.php`, {
      user_email: parent.email,
      user_password: md5(parent.password),
    });

    const deleteWith = (fields: Record<string, string>) =>
      server.post("custom_api/api_user_deleteAllData.php", fields);
    // In turn: no value at all, the password's real digest, another account's value, and the right
    // value without a token. The digest is refused here even though it is the form a login sends.
    const refusals: Record<string, string>[] = [
      { ...envelope(parent) },
      { ...envelope(parent), user_password_hash: md5(parent.password) },
      { ...envelope(parent), user_password_hash: neighbour.secret },
      { user_id: parent.user_id, user_password_hash: parent.secret },
    ];
    for (const refused of refusals) {
      expect((await deleteWith(refused)).body.success).toBe("false");
    }
    // A reply kept for a retry holds the member's names: it goes with the account.
    await server.post(`${API}api_thread_add.php`, {
      ...envelope(parent),
      thread_link: "700",
      thread_description: "Kept for a retry",
      request_key: "kept-for-a-retry",
    });
    // Both counts must be 1 before the deletion. They show that the refused tries removed nothing
    // and that the zeros expected afterwards mean something.
    expect(count("SELECT COUNT(*) AS n FROM request_keys WHERE user_id = ?", Number(parent.user_id))).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM children WHERE owner_id = ?", Number(parent.user_id))).toBe(1);

    expect((await deleteWith({ ...envelope(parent), user_password_hash: parent.secret })).body.success).toBe(
      "true",
    );
    // Each query takes the user id as its one parameter. Order rows may stay as long as their
    // address is emptied to '{}', and login rows as long as they are revoked.
    for (const sql of [
      "SELECT COUNT(*) AS n FROM children WHERE owner_id = ?",
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_address <> '{}'",
      "SELECT COUNT(*) AS n FROM media WHERE owner_id = ?",
      "SELECT COUNT(*) AS n FROM logins WHERE user_id = ? AND revoked_at IS NULL",
      "SELECT COUNT(*) AS n FROM request_keys WHERE user_id = ?",
    ]) {
      expect(count(sql, Number(parent.user_id))).toBe(0);
    }
    // Answers are tied to the child and not to the owner, so they are counted by the id saved
    // before the deletion.
    expect(count("SELECT COUNT(*) AS n FROM answers WHERE child_id = ?", childId)).toBe(0);
    expect(existsSync(join(mediaDir, file))).toBe(false);

    // Every login of the account is over, and the password opens nothing.
    for (const token of [parent.token, other.body.user.token]) {
      const auth = await server.post(`${API}api_user_authenticate.php`, { user_id: parent.user_id, token });
      expect(auth.body.success).toBe("false");
    }
    const login = await server.post(`${API}api_user_login.php`, {
      user_email: parent.email,
      user_password: md5(parent.password),
    });
    expect(login.body.success).toBe("false");

    // The neighbour's family is untouched, and the address can sign up afresh.
    expect(count("SELECT COUNT(*) AS n FROM answers WHERE child_id = ?", kept.childId)).toBe(1);
    expect(existsSync(join(mediaDir, kept.file))).toBe(true);
    await expect(signUp(server, parent.email)).resolves.toMatchObject({ email: parent.email });
  });
});
