/*
 * Browser tests of the staff dashboard: its figures, account search, password reset, child and
 * account deletion, and stock editing. Each test signs up its own staff login over HTTP, opens the
 * dashboard with it, and then works the page by tap or click according to `isMobile`. Parents are
 * also made over HTTP, and several tests end by asking the server again, so a change has to hold
 * beyond the page that made it. `dialogs` is called before the dashboard opens, because its
 * listener has to be in place before a dialog can appear.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { signUp } from "./accounts";
import { choose, dialogs, openAdmin, sheet, staffLogin } from "./staff";
import { press } from "./touch";

/**
 * Signs up a parent, sets the first name, then authenticates to read the account back, which is
 * where the e-mail comes from. The ids are turned into strings because they are sent as form
 * fields.
 */
async function parent(request: APIRequestContext, firstname = "Maya") {
  const login = await signUp(request);
  const auth = { user_id: String(login.user_id), token: String(login.token) };
  await request.post("/gathermere_api_v2/api_user_update.php", {
    form: { ...auth, user_firstname: firstname },
  });
  const record = (
    await (await request.post("/gathermere_api_v2/api_user_authenticate.php", { form: auth })).json()
  ).user as Record<string, string>;
  // The e-mail arrives percent-encoded, so "a%40b" becomes "a@b" here, the form the page shows and
  // the search takes.
  return { auth, id: String(login.user_id), email: decodeURIComponent(record.user_email ?? "") };
}

/**
 * Searches by one field, named by its placeholder, and returns the whole search panel. The rows
 * may still be arriving then, so callers use waiting assertions on them.
 */
async function findAccount(page: Page, phone: boolean, field: string, value: string): Promise<Locator> {
  const dashboard = page.locator("#screens #admin_panel");
  const search = page.locator("#messages #search_users_panel");
  // The panel stays open between searches, so it is opened only when it is not showing. That lets
  // one test call this several times.
  if (!(await search.isVisible()))
    await press(dashboard.getByText("Search Accounts", { exact: true }), phone);
  await expect(search).toBeVisible();
  // Values left by an earlier search would otherwise still be in their fields when the button is
  // pressed.
  for (const input of await search.locator("input").all()) await input.fill("");
  await search.getByPlaceholder(field).fill(value);
  await press(search.locator("#search_button"), phone);
  return search;
}

test("staff see the figures, and a parent's login is refused by every staff call", async ({
  page,
  request,
  isMobile,
}) => {
  dialogs(page, isMobile);
  const staff = await staffLogin(request);
  const dashboard = await openAdmin(page, staff, isMobile);
  await expect(dashboard.locator("#total_users")).not.toHaveText("--");
  // Accepts a whole number or a shortened one: "7", "950", "12k" and "1.2k" pass, "1.25k" does
  // not.
  await expect(dashboard.locator("#total_users")).toHaveText(/^\d+(\.\d)?k?$/);
  await expect(dashboard.locator(".admin_figure_label")).toHaveCount(9);
  await page.screenshot({ path: `/tmp/admin-${test.info().project.name}.png` });

  const someone = await parent(request);
  // The parent's own login is sent along with a real staff id and a claim of admin access, so the
  // refusal has to come from who is logged in and not from what the form says.
  for (const file of ["api_admin_getStats.php", "api_admin_searchUsers.php", "api_inventory_runAction.php"]) {
    const reply = await request.post(`/custom_api/${file}`, {
      form: { ...someone.auth, admin_user: String(staff.user_id), admin_access: "true", key: "b" },
    });
    expect(await reply.json()).toMatchObject({ success: "false", message: "Only staff can do that." });
  }
});

test("staff find a parent by e-mail, name and id, reset the password by e-mail, and restore a removed child", async ({
  page,
  request,
  isMobile,
}) => {
  const answer = dialogs(page, isMobile);
  const staff = await staffLogin(request);
  // The timestamp sets this parent's name apart from others that also start with "Juniper".
  const mum = await parent(request, `Juniper${Date.now()}`);
  await request.post("/custom_api/api_child_add.php", {
    form: { ...mum.auth, child_firstname: "Ada", child_birth: "11", child_duedate: "2026-06-01" },
  });
  await openAdmin(page, staff, isMobile);

  let search = await findAccount(page, isMobile, "User Id...", mum.id);
  await expect(search.locator(".admin_user_row")).toHaveCount(1);
  // Both projects run this test against one server, so the bare prefix may find several parents.
  // The row is therefore picked by its e-mail before counting.
  search = await findAccount(page, isMobile, "First...", "Juniper");
  await expect(search.locator(".admin_user_row", { hasText: mum.email })).toHaveCount(1);
  search = await findAccount(page, isMobile, "Email...", mum.email);
  const tile = search.locator(".admin_user_row");
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(mum.email);
  // The day has two digits, so the 5th must read "05".
  await expect(tile).toContainText(/Created - [A-Z][a-z]{2} \d{2}, \d{4}/);
  await page.screenshot({ path: `/tmp/admin-search-${test.info().project.name}.png` });

  await press(tile, isMobile);
  const browser = page.locator("#messages #user_browser_panel");
  await expect(browser).toContainText(`Id - ${mum.id}`);
  // Locators look the page up again at each use, so these two follow the child as it moves between
  // the lists below.
  const active = browser.locator("#active_children .admin_child_row");
  const removed = browser.locator("#deleted_children .admin_child_row");
  await expect(active).toHaveCount(1);
  await expect(active).toContainText("Ada");
  await page.screenshot({ path: `/tmp/admin-user-${test.info().project.name}.png` });

  // The calls are nested so that both dialogs are expected before the button is pressed. The outer
  // call registers the final alert, the inner one registers the confirmation and presses; then the
  // confirmation is answered first and the alert second. Made one after the other, the alert could
  // arrive unregistered and throw.
  await answer.answer("Password has been reset!", true, () =>
    answer.answer("resets the user's password", true, () =>
      press(browser.getByText("Reset Password", { exact: true }), isMobile),
    ),
  );
  // The new password is read from the test outbox. The last mail is taken because the same address
  // may have received others before.
  const outbox = await (await request.get(`/__test__/outbox?to=${encodeURIComponent(mum.email)}`)).json();
  const mail = outbox.mails.at(-1) as { body: string };
  // Captures the run of characters up to the next space or line end. No match gives an empty
  // string, which the next check turns into a failure.
  const password = /password for your Brambleton baby book: (\S+)/.exec(mail.body)?.[1] ?? "";
  expect(password).not.toBe("");
  // Staff trigger the reset but must not get to see the password itself.
  await expect(page.locator("body")).not.toContainText(password);

  await press(active, isMobile);
  await answer.answer("Child deleted!", true, () => choose(page, isMobile, "Delete child"));
  await expect(active).toHaveCount(0);
  await expect(removed).toHaveCount(1);
  await press(removed, isMobile);
  await expect(sheet(page).getByRole("button", { name: "Delete child" })).toHaveCount(0);
  await answer.answer("Child restored!", true, () => choose(page, isMobile, "Restore child"));
  await expect(active).toHaveCount(1);
  await expect(removed).toHaveCount(0);
  // Reads the list with the parent's own login, so the restore has to reach the parent too. The
  // exact comparison also rules out a second Ada.
  const children = await (await request.post("/custom_api/api_child_list.php", { form: mum.auth })).json();
  expect(children.children.map((child: { child_firstname: string }) => child.child_firstname)).toEqual([
    "Ada",
  ]);
});

test("a parent's name holding markup shows as that text, and staff delete the account", async ({
  page,
  request,
  isMobile,
}) => {
  const answer = dialogs(page, isMobile);
  const staff = await staffLogin(request);
  // If this were inserted as markup it would become an image element whose failed load runs the
  // script. The checks below want the literal text and no such image.
  const name = "<img src=x onerror=alert(1)>";
  const mum = await parent(request, name);
  await openAdmin(page, staff, isMobile);
  const search = await findAccount(page, isMobile, "User Id...", mum.id);
  const tile = search.locator(".admin_user_row");
  await expect(tile.locator(".admin_row_name")).toHaveText(`${name} Okafor`);
  await expect(page.locator("#messages img[src='x']")).toHaveCount(0);

  await press(tile, isMobile);
  const browser = page.locator("#messages #user_browser_panel");
  await expect(browser.locator(".admin_row_name").first()).toHaveText(`${name} Okafor`);
  // Two alerts follow each other: the deletion's, then the search run again, which finds no one.
  // The phone's dialogs do not wait for each other, so there the later one lies on top.
  await answer.answer("Account deleted!", true, () =>
    answer.answer("No users found", true, () =>
      answer.answer("This will delete this user", true, () =>
        press(browser.getByText("Delete Account", { exact: true }), isMobile),
      ),
    ),
  );
  await expect(browser).toHaveCount(0);
  await expect(tile).toHaveCount(0);
  // The credentials that worked at sign-up must now be refused, which shows that the account is
  // gone on the server and not just from the panels.
  const login = await request.post("/gathermere_api_v2/api_user_authenticate.php", { form: mum.auth });
  expect((await login.json()).success).toBe("false");
});

test("stock is added to and set, and the figures survive a reload", async ({ page, request, isMobile }) => {
  dialogs(page, isMobile);
  const staff = await staffLogin(request);
  const dashboard = await openAdmin(page, staff, isMobile);
  // Used again after the reload, which closes the panel. Waiting for all 18 tiles keeps later
  // steps from acting on a half-filled list.
  const openInventory = async () => {
    await press(page.locator("#screens #admin_panel #inventory_button"), isMobile);
    const panel = page.locator("#messages #inventory_panel");
    await expect(panel.locator(".inventory_tile")).toHaveCount(18);
    return panel;
  };
  let panel = await openInventory();
  // A function, so that it reads whichever `panel` is current when called.
  const inkpad = () => panel.locator(".inventory_tile[data-sku='INKPAD']");
  await expect(inkpad()).toContainText("INKPAD");
  await page.screenshot({ path: `/tmp/admin-stock-${test.info().project.name}.png` });

  await press(inkpad(), isMobile);
  const item = page.locator("#messages #inventory_item_panel");
  // The Set input starts at the stock figure the tile counts up to.
  await expect(item.getByLabel("Set units")).toHaveValue(/^\d+$/);
  // `inputValue` reads once without waiting for a figure, and an empty field would turn into 0, so
  // the check above must pass first.
  const before = Number(await item.getByLabel("Set units").inputValue());
  await expect(inkpad().locator(".inventory_amount")).toHaveText(String(before));
  await page.screenshot({ path: `/tmp/admin-stock-item-${test.info().project.name}.png` });
  await item.getByPlaceholder("Add....").fill("5");
  await press(item.getByText("Add", { exact: true }), isMobile);
  await expect(item).toHaveCount(0);
  // Add is relative: a stock of 30 would now show 35.
  await expect(inkpad().locator(".inventory_amount")).toHaveText(String(before + 5));

  await press(inkpad(), isMobile);
  // Set replaces the figure, so 42 is expected whatever the stock was before.
  await item.getByLabel("Set units").fill("42");
  await press(item.getByText("Set", { exact: true }), isMobile);
  await expect(item).toHaveCount(0);
  await expect(inkpad().locator(".inventory_amount")).toHaveText("42");
  await expect(inkpad().locator(".inventory_months")).toHaveText("— mo ");

  // The reload discards what the page held in memory, so the 42 below has to come from what was
  // saved.
  await page.reload();
  await expect(dashboard).toBeVisible();
  panel = await openInventory();
  await expect(inkpad().locator(".inventory_amount")).toHaveText("42");
});
