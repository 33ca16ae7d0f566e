/*
 * Takes one new user through the registration form and then the account form, in a single page
 * session. The suite object opens each form and reports the outcome, while the test fills in
 * fields and presses buttons as a person would. The order matters: the failed attempts come first,
 * the account form needs the user that registration logged in, and alerts gathers messages across
 * the whole run, so each check compares it with everything told so far.
 */
import { expect, test } from "@playwright/test";
import { framework, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the accounts suite offers (src/framework-test/suites/accounts.ts). */
interface Accounts {
  results: string[];
  register(): void;
  editAccount(): void;
  user(): { loggedIn: boolean; email?: string; avatar?: string; name?: string };
}

/** A one-pixel PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

test("the registration form checks its fields, creates the account on the server, and the account form uploads a new picture", async ({
  page,
  isMobile,
}, info) => {
  const { alerts } = await openFramework(page, "accounts");
  await framework(page, (suite: Accounts) => suite.register());
  const form = page.locator("#gathermere_modal #register_panel");
  await expect(form).toBeVisible();
  await settled(form);
  const create = form.locator("#create_account_button");

  // Nothing filled in: only the first failure is told, every failed row is marked.
  await press(create, isMobile);
  // Comparing the whole list also proves that the other empty fields raised no alert of their own.
  await expect.poll(() => alerts).toEqual(["Please enter your first name"]);
  for (const row of ["name_container", "email_container", "password_container", "additional_container"]) {
    await expect(form.locator(`#${row}`)).toHaveClass(/has-error/);
  }
  await page.screenshot({ path: info.outputPath("register-errors.png"), fullPage: true });

  // Project name and time keep the address different between the phone and desktop runs and from
  // one run to the next.
  const email = `framework.${isMobile ? "phone" : "desktop"}.${Date.now()}@example.com`;
  await form.getByPlaceholder("First Name").fill("Ada");
  await form.getByPlaceholder("Last Name").fill("Moss");
  await form.getByPlaceholder("Email").fill(email);
  // Placeholders match on part of their text by default, so without exact this would also find
  // "Confirm Password" and fail as ambiguous.
  await form.getByPlaceholder("Password", { exact: true }).fill("Sunflower-42");
  await form.getByPlaceholder("Confirm Password").fill("Sunflower-42");
  await form.getByPlaceholder("Zip Code").fill("02139");
  // The calendar writes the day picked as month-day-year.
  await form.locator("#date_of_birth_input").click();
  const calendar = page.locator(".air-datepicker.-active-");
  await expect(calendar).toBeVisible();
  // The grid can also show days of the neighbouring months, which the selector leaves out. Only a
  // day is picked, so the 01-14-2000 expected next also requires the calendar to open on January
  // 2000.
  await press(calendar.locator(".air-datepicker-cell.-day-:not(.-other-month-)[data-date='14']"), isMobile);
  await expect(form.locator("#date_of_birth_input")).toHaveValue(/^01-14-2000$/);
  await expect(calendar).toBeHidden();
  await press(create, isMobile);
  await expect
    .poll(() => alerts)
    .toEqual(["Please enter your first name", "Please accept the terms and conditions"]);
  await expect(form.locator(".has-error")).toHaveCount(0);

  await press(form.locator("#accept_terms"), isMobile);
  await press(create, isMobile);
  await expect(page.locator("#gathermere_modal #loading_text")).toHaveText("Success!");
  await expect(form).toHaveCount(0);
  expect(await framework(page, (suite: Accounts) => suite.results)).toEqual(["created"]);
  // toMatchObject checks just the fields named here; others, such as avatar, may be present.
  expect(await framework(page, (suite: Accounts) => suite.user())).toMatchObject({
    loggedIn: true,
    email,
    name: "Ada",
  });
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);

  // The account form: a picture chosen is uploaded at once and shown from the server.
  await framework(page, (suite: Accounts) => suite.editAccount());
  const account = page.locator("#gathermere_modal #editaccount_panel");
  await expect(account.getByPlaceholder("Email")).toHaveValue(email);
  // The wait starts before the press and is awaited after it, so the chooser's event cannot slip
  // by in between.
  const chooser = page.waitForEvent("filechooser");
  await press(account.locator("#upload_control"), isMobile);
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
  await expect(account.locator("#user_image")).toHaveAttribute("src", /\/media\/[0-9a-f]{32}\.png$/);
  // The user record holds the bare file name, while the image's src carries the /media/ path
  // before it.
  const avatar = (await framework(page, (suite: Accounts) => suite.user())).avatar;
  expect(avatar).toMatch(/^[0-9a-f]{32}\.png$/);
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);
  await settled(account);
  await page.screenshot({ path: info.outputPath("account.png"), fullPage: true });
  // Still the two messages from registration: the upload told nothing.
  expect(alerts).toHaveLength(2);
});
