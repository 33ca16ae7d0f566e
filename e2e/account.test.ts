/*
 * Playwright tests that drive the account screen of one application in two forms, a desktop site
 * and a phone page, and check the results on screen, through the server's API and, in two tests,
 * in its SQLite file. A test starts by creating a fresh parent over HTTP, then plants that login
 * in the browser's storage before the first page load, so the sign-up and login screens are not
 * part of the path. Playwright's `isMobile` picks the URL, the kind of press and the way a confirm
 * is answered. Tests share nothing but the e-mail counter, since each works on its own account.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import { type APIRequestContext, devices, expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { markTutorialsSeen, PNG, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * Types just the part of the page's `window` that these tests reach inside `page.evaluate`. The
 * two `plugin` overloads tie each name to its own method, so `open` on "push" would not compile.
 */
interface PhoneWindow {
  phoneBridge: {
    dialogs(): { kind: string; title: string; message: string; buttons: string[] }[];
    answerDialog(buttonIndex: number): boolean;
    plugin(name: "universalLinks"): { open(url: string): void };
    plugin(name: "push"): { receive(notification: object): void };
  };
}

/**
 * Keeps the password as typed, because later checks log in again with it, and the token, because
 * `serverUser` and the direct API calls authenticate with it.
 */
interface Parent {
  user_id: string;
  token: string;
  email: string;
  password: string;
}

const API = "/gathermere_api_v2/";
/**
 * The login calls send the password as this hex digest, while sign-up posts it in plain text.
 */
const md5 = (value: string) => createHash("md5").update(value).digest("hex");
/**
 * Playwright workers are separate processes, each with its own counter, so the number alone would
 * repeat. The time and the random suffix in the address keep accounts apart across workers and
 * runs.
 */
let accounts = 0;

async function signUp(request: APIRequestContext): Promise<Parent> {
  accounts += 1;
  const email = `account${accounts}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const password = "Sunflower-42";
  const reply = await request.post(`${API}api_user_create.php`, {
    form: {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: email,
      user_password: password,
      user_password_confirm: password,
    },
  });
  const body = await reply.json();
  // The API answers with the strings "true" and "false", so a comparison with a boolean would
  // fail.
  expect(body.success).toBe("true");
  return { user_id: body.user.user_id, token: body.user.token, email, password };
}

/**
 * Returns the server's `success` string without asserting it, so a test can expect a refusal
 * ("false") as well as a login ("true").
 */
async function logIn(request: APIRequestContext, email: string, password: string): Promise<string> {
  const reply = await request.post(`${API}api_user_login.php`, {
    form: { user_email: email, user_password: md5(password) },
  });
  return (await reply.json()).success;
}

/** The account's record as the server holds it now. */
async function serverUser(request: APIRequestContext, parent: Parent): Promise<Record<string, string>> {
  const reply = await request.post(`${API}api_user_authenticate.php`, {
    form: { user_id: parent.user_id, token: parent.token },
  });
  return (await reply.json()).user;
}

/** Opens the account screen with `parent` as the stored login (seeded on the first load only). */
async function openAccount(page: Page, parent: Parent, phone: boolean): Promise<void> {
  // Must come before `goto`: it registers a script that runs as a page loads, and the application
  // has to find the login on its first start.
  await storeLogin(page, { user_id: parent.user_id, token: parent.token });
  await page.goto(phone ? "/app.html#!/myaccount" : "/myaccount");
  await expect(page.locator("#screens #my_account_panel")).toBeVisible();
  // The account tutorial comes once per device.
  const tutorial = page.locator("#messages #helpslide_panel #close_container");
  // Expects the tutorial to be there, so a test that calls `openAccount` should not mark the
  // account tutorial as seen beforehand.
  await press(tutorial, phone);
  await expect(tutorial).toHaveCount(0);
}

/** What a person does to a control: a tap on the phone, a click on the desktop. */
/** Answers the next confirm: the browser's own on the desktop site, the bridge's dialog on the phone. */
async function answerConfirm(page: Page, phone: boolean, accept: boolean): Promise<string> {
  if (phone) {
    // The bridge's dialog is read from a list, so this polls until exactly one is open. A second
    // call in the same test relies on the answered dialog having left that list.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.dialogs().length))
      .toBe(1);
    const [shown] = await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.dialogs());
    expect(shown?.title).toBe("WARNING");
    expect(shown?.buttons).toEqual(["Delete It", "Cancel"]);
    // Button numbers start at 1, in the order of the labels: accepting sends 1 for "Delete It",
    // declining sends 2 for "Cancel".
    await page.evaluate(
      (button) => (window as unknown as PhoneWindow).phoneBridge.answerDialog(button),
      accept ? 1 : 2,
    );
    return shown?.message ?? "";
  }
  // The wait has to be registered before the press that opens the confirm. With no listener
  // Playwright dismisses dialogs by itself, and the answer would be lost.
  const dialog = await page.waitForEvent("dialog");
  const message = dialog.message();
  expect(dialog.type()).toBe("confirm");
  if (accept) await dialog.accept();
  else await dialog.dismiss();
  return message;
}

test("a parent chooses reminders, edits the profile and logs out", async ({ page, request, isMobile }) => {
  const parent = await signUp(request);
  await openAccount(page, parent, isMobile);
  const panel = page.locator("#screens #my_account_panel");

  await expect(panel.locator("#my_account_firstname")).toHaveText("Maya");
  await expect(panel.locator("#my_account_orders")).toHaveText(
    "No chapters ordered. Tap 'Chapters' to order chapters.",
  );
  await expect(panel.locator("#my_account_ordered")).toHaveText("0");
  await expect(panel.locator("#my_account_total")).not.toHaveText("-");

  // The reminder choice is saved at once and comes back after a reload.
  const reminder = panel.locator("#user_customnotificationdayinterval");
  await expect(reminder).toHaveValue("5");
  await reminder.selectOption({ label: "Monthly" });
  // The choice reaches the server after `selectOption` returns, so the stored value is polled.
  // Reloading before it arrives could cut the save short. "Monthly" is stored as "20", in place of
  // the initial "5".
  await expect
    .poll(async () => (await serverUser(request, parent)).user_customnotificationdayinterval)
    .toBe("20");
  await page.reload();
  await expect(page.locator("#screens #my_account_panel #user_customnotificationdayinterval")).toHaveValue(
    "20",
  );

  // The profile: a new first name and a new password.
  await press(page.locator("#my_account_settings"), isMobile);
  const popup = page.locator("#messages #update_profile_panel");
  await expect(popup.locator("#user_firstname")).toHaveValue("Maya");
  await expect(popup.locator("#user_email")).toHaveValue(parent.email);
  await expect(popup.locator("#user_password")).toHaveValue("");
  await popup.locator("#user_firstname").fill("Mara");
  await popup.locator("#user_password").fill("Moonflower-7");
  await press(popup.locator("#profile_save"), isMobile);
  await expect(popup).toHaveCount(0);
  await expect(page.locator("#screens #my_account_panel #my_account_firstname")).toHaveText("Mara");
  expect((await serverUser(request, parent)).user_firstname).toBe("Mara");
  // Checks both sides of the change: the old password is refused and the new one, typed in plain
  // text in the popup, matches the digest that `logIn` sends.
  expect(await logIn(request, parent.email, parent.password)).toBe("false");
  expect(await logIn(request, parent.email, "Moonflower-7")).toBe("true");

  await press(page.locator("#my_account_logout"), isMobile);
  await expect(page.locator("#screens #intro_panel").last()).toBeVisible();
  // This is the four-letter string, a stored JSON null. A missing key would give a real null and
  // fail here.
  expect(await page.evaluate(() => localStorage.getItem("user"))).toBe("null");
  // The old token no longer yields a user. The `?.` allows for a reply that has no `user` at all.
  expect((await serverUser(request, parent))?.user_id).toBeUndefined();
});

test("a new password in the profile ends the account's login in another browser, which then goes to the intro", async ({
  page,
  browser,
  request,
  isMobile,
  baseURL,
}) => {
  const parent = await signUp(request);
  // Gathers dialogs from both browsers, so the check at the end can show that neither raised one.
  // Each handler must also dismiss its dialog, because a page with a listener stays blocked until
  // the dialog is answered.
  const unexpected: string[] = [];
  page.on("dialog", (dialog) => {
    unexpected.push(dialog.message());
    void dialog.dismiss();
  });
  // The same parent logged in on another device: a login of its own.
  const reply = await request.post(`${API}api_user_login.php`, {
    form: { user_email: parent.email, user_password: md5(parent.password) },
  });
  const second = (await reply.json()).user as { user_id: string; token: string };
  // A new context has its own localStorage and sessionStorage, so the second login does not
  // overwrite the first one's record.
  const other = await browser.newContext({ ...devices[isMobile ? "Pixel 7" : "Desktop Chrome"], baseURL });
  try {
    const elsewhere = await other.newPage();
    elsewhere.on("dialog", (dialog) => {
      unexpected.push(dialog.message());
      void dialog.dismiss();
    });
    await storeLogin(elsewhere, { user_id: second.user_id, token: second.token });
    await markTutorialsSeen(elsewhere, "questions");
    await elsewhere.goto(isMobile ? "/app.html" : "/questions");
    // The other browser must be running on a valid login before the password changes, otherwise
    // its later arrival at the intro would prove nothing. `.last()` picks one panel, as a strict
    // locator fails when several match.
    await expect(elsewhere.locator("#screens > #question_panel").last()).toBeVisible();

    await openAccount(page, parent, isMobile);
    await press(page.locator("#my_account_settings"), isMobile);
    const popup = page.locator("#messages #update_profile_panel");
    await popup.locator("#user_password").fill("Moonflower-7");
    await press(popup.locator("#profile_save"), isMobile);
    await expect(popup).toHaveCount(0);
    // The browser that changed it stays logged in.
    await page.reload();
    await expect(page.locator("#screens #my_account_panel")).toBeVisible();

    // The other browser's next start finds its login ended and goes to the intro, logged out.
    await elsewhere.reload();
    await expect(elsewhere.locator("#screens > #intro_panel").last()).toBeVisible();
    await expect(elsewhere).toHaveURL(isMobile ? /#!\/intro$/ : /\/intro$/);
    // A login ended from elsewhere leaves an empty object, unlike the logout button, which leaves
    // "null".
    expect(await elsewhere.evaluate(() => localStorage.getItem("user"))).toBe("{}");
    expect(await logIn(request, parent.email, "Moonflower-7")).toBe("true");
    expect(unexpected).toEqual([]);
  } finally {
    await other.close();
  }
});

test("a parent deletes all data: a cancel changes nothing, the confirmed delete closes the account", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await signUp(request);
  for (const name of ["Ada", "Ben"]) {
    const added = await request.post("/custom_api/api_child_add.php", {
      form: { user_id: parent.user_id, token: parent.token, child_firstname: name, child_lastname: "Okafor" },
    });
    expect((await added.json()).success).toBe("true");
  }
  // Opens the database file read-only, so the test can count rows but not alter them.
  // `E2E_DATA_DIR` must be set: without it the path starts with the text "undefined" and opening
  // fails.
  const database = new Database(join(String(process.env.E2E_DATA_DIR), "brambleton.sqlite"), {
    readonly: true,
  });
  // Runs the query afresh on each call, so the same function gives the count before and after the
  // delete.
  const children = () =>
    (
      database
        .prepare("SELECT COUNT(*) AS n FROM children WHERE owner_id = ?")
        .get(Number(parent.user_id)) as {
        n: number;
      }
    ).n;
  expect(children()).toBe(2);
  // A reminder interval that no choice offers shows no choice.
  const update = await request.post(`${API}api_user_update.php`, {
    form: { user_id: parent.user_id, token: parent.token, user_customnotificationdayinterval: "3" },
  });
  expect((await update.json()).success).toBe("true");

  await openAccount(page, parent, isMobile);
  await expect(page.locator("#screens #my_account_panel #user_customnotificationdayinterval")).toHaveValue(
    "",
  );
  await press(page.locator("#my_account_settings"), isMobile);
  const remove = page.locator("#messages #update_profile_panel #profile_delete");

  // Deliberately not awaited yet: the answer waits for a dialog that the next press opens, so
  // awaiting here would hang until the timeout.
  const asked = answerConfirm(page, isMobile, false);
  await press(remove, isMobile);
  expect(await asked).toContain("Warning, you are about to delete all information stored in the app");
  await expect(page.locator("#messages #update_profile_panel")).toBeVisible();
  expect(children()).toBe(2);
  expect((await serverUser(request, parent)).user_id).toBe(parent.user_id);

  const confirmed = answerConfirm(page, isMobile, true);
  await press(remove, isMobile);
  await confirmed;
  await expect(page.locator("#screens #intro_panel").last()).toBeVisible();
  await expect(page.locator("#messages #update_profile_panel")).toHaveCount(0);
  // Read once without polling, so the rows must already be gone when the intro appears.
  expect(children()).toBe(0);
  expect(await logIn(request, parent.email, parent.password)).toBe("false");
  expect(await page.evaluate(() => localStorage.getItem("user"))).toBe("{}");
  database.close();
});

test("on the phone, links and notifications route through the bridge, and logging out ends the pushes", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(!isMobile, "notifications and universal links are the phone application's");
  const parent = await signUp(request);
  await storeLogin(page, { user_id: parent.user_id, token: parent.token });
  // This test goes to both screens without `openAccount`, so nothing would close their tutorials.
  await markTutorialsSeen(page, "myaccount", "questions");
  const database = new Database(join(String(process.env.E2E_DATA_DIR), "brambleton.sqlite"), {
    readonly: true,
  });
  // Hides the imported `devices` inside this test. It is passed to `expect.poll` as a function, so
  // each attempt queries the table again.
  const devices = () =>
    database.prepare("SELECT device_type FROM devices WHERE user_id = ?").all(Number(parent.user_id));

  await page.goto("/app.html");
  await expect(page.locator("#screens > #question_panel").last()).toBeVisible();
  // The push token went to the server for this login, as an Android device.
  await expect.poll(devices).toEqual([{ device_type: "3" }]);

  // Opens the account by its "#!" address; the later call uses the plain path, so both link forms
  // are covered.
  await page.evaluate(() =>
    (window as unknown as PhoneWindow).phoneBridge
      .plugin("universalLinks")
      .open(`${location.origin}/#!/myaccount`),
  );
  await expect(page.locator("#screens > #my_account_panel").last()).toBeVisible();

  await page.evaluate(() =>
    (window as unknown as PhoneWindow).phoneBridge
      .plugin("push")
      .receive({ title: "", message: "A new question is waiting", userdata: { url: "/questions" } }),
  );
  const [asked] = await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.dialogs());
  expect(asked).toMatchObject({
    title: "Notification Recieved",
    message: "A new question is waiting",
    buttons: ["View", "Not Now"],
  });
  // Button 1 is "View", which takes the page to the `url` in the notification's `userdata`.
  await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.answerDialog(1));
  await expect(page.locator("#screens > #question_panel").last()).toBeVisible();

  await page.evaluate(() =>
    (window as unknown as PhoneWindow).phoneBridge
      .plugin("universalLinks")
      .open(`${location.origin}/myaccount`),
  );
  await press(page.locator("#screens > #my_account_panel #my_account_logout").last(), isMobile);
  await expect(page.locator("#screens > #intro_panel").last()).toBeVisible();
  await expect.poll(devices).toEqual([]);
  database.close();
});

test("a second photo picked while the first uploads is the one saved, and Save waits for both", async ({
  page,
  request,
  isMobile,
}) => {
  const parent = await signUp(request);
  await openAccount(page, parent, isMobile);
  await press(page.locator("#my_account_settings"), isMobile);
  const popup = page.locator("#messages #update_profile_panel");
  const save = popup.locator("#profile_save");
  await expect(save).toBeVisible();
  // The lock may sit on the button itself or on an element inside it, so both places are checked.
  const saveLocked = () =>
    save.evaluate((button) => button.matches(".textLocked") || button.querySelector(".textLocked") !== null);

  // Each upload waits at the door until the test lets it through.
  const held: (() => Promise<void>)[] = [];
  // The handler stores a release function instead of continuing the request, which leaves the
  // upload pending until the test calls it.
  await page.route("**/api_photo_upload.php*", (route) => {
    held.push(() => route.continue());
  });
  const badge = popup.locator(".upload_user_icon_badge");
  const names: string[] = [];
  for (const name of ["first.png", "second.png"]) {
    const chooser = page.waitForEvent("filechooser");
    await press(badge, isMobile);
    await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
  }
  // Both uploads must be pending before either is released; otherwise the picks would not overlap.
  await expect.poll(() => held.length).toBe(2);
  await expect.poll(saveLocked).toBe(true);

  // Releases in the order picked, one at a time, so each awaited response belongs to that upload:
  // `names[0]` is the first photo, `names[1]` the second. The response wait is set up before the
  // release so that a quick reply is not missed.
  for (const release of held) {
    const reply = page.waitForResponse((response) => response.url().includes("api_photo_upload.php"));
    await release();
    names.push(((await (await reply).json()) as { large_image: string }).large_image);
    // Locked until the second upload is in too.
    if (names.length === 1) {
      await expect.poll(saveLocked).toBe(true);
    }
  }
  await expect.poll(saveLocked).toBe(false);
  const picture = popup.locator("img.upload_user_icon_picture");
  await expect(picture).toHaveAttribute("src", new RegExp(`${names[1]}$`));

  await press(save, isMobile);
  await expect(popup).toHaveCount(0);
  // The name the server returned for the second upload must also be the one in the saved record,
  // not just in the preview.
  expect((await serverUser(request, parent)).user_avatar).toBe(names[1]);
});
