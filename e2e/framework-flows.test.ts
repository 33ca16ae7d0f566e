import { createHash } from "node:crypto";
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { storeLogin } from "./accounts";
import { framework, holdPosts, openFramework, settled } from "./framework";
import { press } from "./touch";

/** What the flows suite offers (src/framework-test/suites/flows.ts). */
interface Flows {
  completed: string[];
  login(): void;
  editAccount(): void;
  storeItem(id: number): void;
  collectEmail(): void;
  favourite(contentId: number, actionId: number): Promise<string>;
  user(): { loggedIn: boolean; email?: string; coins: number };
}

/** The seeded discussion article and its favourite action; the seeded coupon of the coin store. */
const ARTICLE = 700;
const FAVOURITE_ACTION = 20;
const COUPON_ITEM = 2;
const FAILED = "Whoops, Something Went Wrong!";
const API = "/gathermere_api_v2/";

type Login = { user_id: string; token: string; email: string; password: string };

let members = 0;

/** A member with a known address and password, signed up on the stand-in server. */
async function member(request: APIRequestContext, who: string): Promise<Login> {
  members += 1;
  const email = `flows.${who}.${members}.${Date.now()}@example.com`;
  const password = "Sunflower-42";
  const reply = await request.post(`${API}api_user_create.php`, {
    form: { user_firstname: "Maya", user_lastname: "Okafor", user_email: email, user_password: password },
  });
  const body = await reply.json();
  expect(body.success).toBe("true");
  return { user_id: String(body.user.user_id), token: String(body.user.token), email, password };
}

async function post(request: APIRequestContext, file: string, login: Login, fields: Record<string, string>) {
  const reply = await request.post(`${API}${file}`, {
    form: { user_id: login.user_id, token: login.token, ...fields },
  });
  return reply.json();
}

/** The stored login a device keeps after a login: it knows nothing of coins granted since. */
function stored(login: Login) {
  return { user_id: login.user_id, token: login.token, user_firstname: "Maya", user_email: login.email };
}

/**
 * Lets the server act on the next post to `file`, then loses its answer on
 * the way back, as a dropped connection does; later posts go through.
 */
async function loseNextAnswer(page: Page, file: string): Promise<() => number> {
  let posts = 0;
  await page.route(`**${API}${file}`, async (route) => {
    posts += 1;
    if (posts === 1) {
      await route.fetch();
      await route.abort("connectionreset");
      return;
    }
    await route.continue();
  });
  return () => posts;
}

const loadingText = (page: Page) => page.locator("#gathermere_modal #loading_text");

/**
 * Whether the picture fills the middle of its round frame: four points
 * around the frame's centre, taken from a screenshot of the frame, are none
 * of them the frame's own colour. A picture drawn with its corner at the
 * centre leaves three of them bare.
 */
async function pictureFillsFrame(page: Page, frame: Locator): Promise<boolean[]> {
  const shot = (await frame.screenshot()).toString("base64");
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) return [];
    context.drawImage(image, 0, 0);
    // The frame's own colour (cream-deep) where no picture covers it.
    const bare = [0xef, 0xe1, 0xcf];
    return [
      [0.3, 0.3],
      [0.7, 0.3],
      [0.3, 0.7],
      [0.7, 0.7],
    ].map(([x = 0, y = 0]) => {
      const [r = 0, g = 0, b = 0] = context.getImageData(
        Math.round(x * image.width),
        Math.round(y * image.height),
        1,
        1,
      ).data;
      return Math.abs(r - (bare[0] ?? 0)) + Math.abs(g - (bare[1] ?? 0)) + Math.abs(b - (bare[2] ?? 0)) > 12;
    });
  }, shot);
}

test("the coin store shows the server's balance; a purchase whose answer was lost is bought once on the retry, and its code is mailed", async ({
  page,
  request,
  isMobile,
}, info) => {
  const dana = await member(request, isMobile ? "store-phone" : "store-desktop");
  // Coins granted on the server after the device stored its login.
  const granted = await request.post("/__test__/coins", { form: { user_id: dana.user_id, coins: "60" } });
  expect((await granted.json()).success).toBe("true");
  await storeLogin(page, stored(dana));
  const { alerts } = await openFramework(page, "flows");
  await framework(page, (suite: Flows, id: number) => suite.storeItem(id), COUPON_ITEM);

  const card = page.locator("#gathermere_modal #storeitem_panel");
  await expect(card.locator("#name_text")).toHaveText("10% off your next chapter");
  await expect(card.locator("#user_stars_text")).toHaveText("60");
  const frame = card.locator("#icon_container");
  await expect(frame.locator("#item_image")).toBeVisible();
  await settled(card);
  // The picture sits in the middle of its frame and covers it.
  expect(await pictureFillsFrame(page, frame)).toEqual([true, true, true, true]);
  await page.screenshot({ path: info.outputPath("store-card.png") });

  const purchases = await loseNextAnswer(page, "api_store_purchaseItem.php");
  const redeem = card.locator("#update_account_button");
  await expect(redeem).toHaveText("Redeem");
  await press(redeem, isMobile);
  await expect(loadingText(page)).toHaveText(FAILED);
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0);
  // The server took the coins although the answer never came; the retry is the same purchase.
  await press(redeem, isMobile);
  await expect(loadingText(page)).toHaveText("Sent! Check your e-mail.");
  expect(purchases()).toBe(2);
  await expect(card.locator("#user_stars_text")).toHaveText("10");
  await expect(redeem).toHaveText("Send It Again");
  await expect(card.locator("#expires_text")).toHaveText("The code is in your e-mail.");
  await page.screenshot({ path: info.outputPath("store-card-bought.png") });

  const item = await post(request, "api_store_get.php", dana, { store_id: String(COUPON_ITEM) });
  expect(item.item).toMatchObject({ num_purchased: "1", user_purchased: "true" });
  expect(item.user_update).toEqual({ user: { user_coins: "10" } });
  const outbox = await (await request.get(`/__test__/outbox?to=${encodeURIComponent(dana.email)}`)).json();
  expect(JSON.stringify(outbox.mails)).toContain("CHAPTER10");
  expect(alerts).toEqual([]);
});

test("the favourite button marks and unmarks the content on the server, one call for quick presses", async ({
  page,
  request,
  isMobile,
}) => {
  const dana = await member(request, isMobile ? "favourite-phone" : "favourite-desktop");
  await storeLogin(page, stored(dana));
  const { alerts } = await openFramework(page, "flows");
  expect(
    await framework(
      page,
      (suite: Flows, id: number, action: number) => suite.favourite(id, action),
      ARTICLE,
      FAVOURITE_ACTION,
    ),
  ).toBe("ok");
  const marked = async () => {
    const content = await post(request, "api_content_get.php", dana, { content_id: String(ARTICLE) });
    const action = (content.content.actions as { action_id: string; user_completed: string }[]).find(
      (candidate) => candidate.action_id === String(FAVOURITE_ACTION),
    );
    return action?.user_completed;
  };
  const button = page.locator("#framework_page .favoriteButton");
  await expect(button).toHaveAttribute("aria-pressed", "false");
  const completes = await holdPosts(page, "api_action_complete.php");
  await press(button, isMobile);
  await expect(button).toHaveAttribute("aria-busy", "true");
  await press(button, isMobile);
  // A touch is released a few milliseconds after it ends; a page timer set now, for later
  // than that, fires after it, so the second press has been handled (and held) before the
  // call answers. Released sooner, the answer can come first and the press then unmarks.
  await page.evaluate(() => new Promise((settle) => setTimeout(settle, 100)));
  await expect.poll(completes.count).toBe(1);
  await completes.release();
  // The held call goes on now; a busy server may take a while to answer it.
  await expect(button).toHaveAttribute("aria-pressed", "true", { timeout: 15_000 });
  await expect(button).toHaveAttribute("aria-busy", "false");
  expect(completes.count()).toBe(1);
  await expect.poll(marked).toBe("1");

  await press(button, isMobile);
  await expect(button).toHaveAttribute("aria-pressed", "false");
  await expect.poll(marked).toBe("0");

  // A call that fails leaves the mark as it was and says so.
  await page.route(`**${API}api_action_complete.php`, (route) => route.abort("connectionreset"));
  await press(button, isMobile);
  await expect(loadingText(page)).toHaveText("Your favourite could not be saved. Please try again.");
  await expect(button).toHaveAttribute("aria-pressed", "false");
  expect(await marked()).toBe("0");
  expect(alerts).toEqual([]);
});

test("forgot password from the login form: the server's answer is shown and the mail is sent", async ({
  page,
  request,
  isMobile,
}) => {
  const dana = await member(request, isMobile ? "forgot-phone" : "forgot-desktop");
  const { alerts } = await openFramework(page, "flows");
  await framework(page, (suite: Flows) => suite.login());
  const login = page.locator("#gathermere_modal #login_panel");
  await settled(login);
  await press(login.locator("#forgot_password_button"), isMobile);
  const reset = page.locator("#gathermere_modal #forgotpassword_panel");
  await settled(reset);
  await reset.getByPlaceholder("Enter Your Email").fill(dana.email);
  await press(reset.locator("#forgot_password_button"), isMobile);
  await expect(loadingText(page)).toHaveText(
    "If an account uses that address, a new password is on its way to it.",
  );
  await expect(reset).toHaveCount(0);
  await expect(login).toHaveCount(0);
  const outbox = await (await request.get(`/__test__/outbox?to=${encodeURIComponent(dana.email)}`)).json();
  expect(outbox.mails.length).toBeGreaterThan(0);
  expect(alerts).toEqual([]);
});

test("the e-mail collection signs in a visitor with the address typed, and says when it is taken", async ({
  page,
  request,
  isMobile,
}) => {
  const taken = await member(request, isMobile ? "email-phone" : "email-desktop");
  const { alerts } = await openFramework(page, "flows");
  await framework(page, (suite: Flows) => suite.collectEmail());
  const form = page.locator("#gathermere_modal #collect_email_panel");
  await settled(form);
  const address = `collected.${isMobile ? "phone" : "desktop"}.${Date.now()}@example.com`;
  await form.getByPlaceholder("Email").fill(address);
  await press(form.locator("#create_account_button"), isMobile);
  await expect(loadingText(page)).toHaveText("Email Saved!");
  await expect(form).toHaveCount(0);
  expect(await framework(page, (suite: Flows) => suite.user())).toMatchObject({
    loggedIn: true,
    email: address,
  });
  expect(await framework(page, (suite: Flows) => suite.completed)).toEqual(["email"]);

  // Another visitor typing an address that has an account hears why, and the form goes.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator("body")).toHaveAttribute("data-framework", "ready");
  await framework(page, (suite: Flows) => suite.collectEmail());
  await settled(form);
  await form.getByPlaceholder("Email").fill(taken.email);
  await press(form.locator("#create_account_button"), isMobile);
  await expect(loadingText(page)).not.toHaveText("Registering");
  await expect(loadingText(page)).not.toHaveText("Email Saved!");
  await expect(form).toHaveCount(0);
  expect((await framework(page, (suite: Flows) => suite.user())).loggedIn).toBe(false);
  expect(alerts).toEqual([]);
});

test("Update Account shows the server's refusal of a wrong current password, saves with the right one, and after a lost answer asks for a new login", async ({
  page,
  request,
  isMobile,
}, info) => {
  const dana = await member(request, isMobile ? "account-phone" : "account-desktop");
  await storeLogin(page, stored(dana));
  const { alerts } = await openFramework(page, "flows");
  await framework(page, (suite: Flows) => suite.editAccount());
  const form = page.locator("#gathermere_modal #editaccount_panel");
  await settled(form);
  await expect(form.getByPlaceholder("Email")).toHaveValue(dana.email);
  const update = form.locator("#update_account_button");

  await form.getByPlaceholder("Current Password").fill("Not-my-password-1");
  await form.getByPlaceholder("New Password").fill("Marigold-77");
  await form.getByPlaceholder("Confirm Password").fill("Marigold-77");
  await press(update, isMobile);
  await expect(loadingText(page)).toHaveText("Your current password is not correct.");
  await expect(form).toBeVisible();
  await page.screenshot({ path: info.outputPath("account-refused.png") });
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0, { timeout: 6000 });

  await form.getByPlaceholder("First Name").fill("Maya Rose");
  await form.getByPlaceholder("Current Password").fill(dana.password);
  await press(update, isMobile);
  await expect(loadingText(page)).toHaveText("Success!");
  await expect(form).toHaveCount(0);
  const login = async (password: string) =>
    (
      await (
        await request.post(`${API}api_user_login.php`, {
          form: { user_email: dana.email, user_password: md5Hex(password) },
        })
      ).json()
    ).success;
  expect(await login("Marigold-77")).toBe("true");

  // The next change is made on the server, but its answer is lost.
  await expect(page.locator("#gathermere_modal #loading_panel")).toHaveCount(0, { timeout: 6000 });
  await framework(page, (suite: Flows) => suite.editAccount());
  await settled(form);
  const updates = await loseNextAnswer(page, "api_user_update.php");
  await form.getByPlaceholder("Current Password").fill("Marigold-77");
  await form.getByPlaceholder("New Password").fill("Bluebell-88");
  await form.getByPlaceholder("Confirm Password").fill("Bluebell-88");
  await press(update, isMobile);
  await expect(loadingText(page)).toHaveText(
    "We could not hear back from the server, so your change may already have been made. Please log in again.",
  );
  await expect(form).toHaveCount(0);
  expect(updates()).toBe(1);
  expect((await framework(page, (suite: Flows) => suite.user())).loggedIn).toBe(false);
  expect(await login("Bluebell-88")).toBe("true");
  expect(alerts).toEqual([]);
});

/** The MD5 digest every login of the system posts in place of the password. */
function md5Hex(text: string): string {
  return createHash("md5").update(text).digest("hex");
}
