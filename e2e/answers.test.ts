/*
 * Drives answer cards on the harness page in a real browser and checks both what the page shows
 * and what the server stored. Each test calls openAnswers, which makes a new parent and child over
 * HTTP and hands the login to the page, then typeAndSave, and then compares the page's lists and
 * state with storedAnswer. The two failure tests put a route on UPDATE after the setup and before
 * the save, so the account requests are left alone. The returned child id ties a test to its own
 * stored answer.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { press } from "./touch";

/** What the answers suite of the harness page offers (src/harness/suites/answers.ts). */
interface Answers {
  native: boolean;
  alerts: string[];
  totals: unknown[];
  answered: unknown[];
  haptics(): string[];
  start(login: { user_id: string; token: string }, childId: number): void;
  state(): {
    answered: boolean;
    response: unknown;
    typed: string;
    saveShown: boolean;
    editShown: boolean;
    discarded: number;
  };
  review(): void;
}

const QUESTION = 102;
const UPDATE = "**/custom_api/api_question_answerUpdate.php";

/**
 * The callback travels to the browser as source text, so it can use its parameter and the page's
 * globals, but not a variable captured from the test. For `(h) => h.totals` the page evaluates
 * `((h) => h.totals)(window.harness)`. The cast exists for the type checker; at run time a string
 * is passed. The result must be serializable.
 */
function harness<T>(page: Page, run: (answers: Answers) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.harness)` as unknown as () => T) as Promise<T>;
}

/** A new parent with one child, signed in on the harness page with the question dealt. */
async function openAnswers(page: Page, request: APIRequestContext, phone: boolean): Promise<number> {
  const password = "Sunflower-42";
  // The time and a random base-36 tail make a new e-mail address for each call, so projects
  // running side by side do not sign up the same parent.
  const created = await request.post("/gathermere_api_v2/api_user_create.php", {
    form: {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: `answers.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
      user_password: password,
      user_password_confirm: password,
    },
  });
  const user = (await created.json()).user as { user_id: string; token: string };
  const child = await request.post("/custom_api/api_child_add.php", {
    form: { user_id: user.user_id, token: user.token, child_firstname: "Ava", child_duedate: "2025-04-01" },
  });
  const childId = Number((await child.json()).child.child_id);
  await page.goto(`/harness.html?suite=answers${phone ? "&native=1" : ""}`);
  // The harness is called right after this, so the page has to report ready first.
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  await page.evaluate(([login, id]) => (window as unknown as { harness: Answers }).harness.start(login, id), [
    user,
    childId,
  ] as const);
  return childId;
}

/**
 * Gives the raw stored string, or null when the server holds no answer. A stored empty string
 * would still come back as a string, because ?? replaces just null and undefined.
 */
async function storedAnswer(request: APIRequestContext, childId: number): Promise<string | null> {
  const reply = await request.get(`/__test__/answer?child_id=${childId}&content_id=${QUESTION}`);
  return ((await reply.json()).answer as { answer: string } | null)?.answer ?? null;
}

/**
 * Returns once Save is pressed, without waiting for the reply, so callers have to wait for a
 * visible sign or poll the server.
 */
async function typeAndSave(page: Page, text: string, phone: boolean): Promise<void> {
  const card = page.locator(".card.content");
  await press(card.locator("#action_button"), phone);
  await card.locator("#answer").fill(text);
  await press(card.locator("#save_button"), phone);
}

/**
 * Compared as a string, so the key order counts: typed("Hi") is {"value":"Hi","skipped":false}.
 */
const typed = (text: string) => JSON.stringify({ value: text, skipped: false });

test("an answer saved from a card is stored on the server, with the check mark and the new count", async ({
  page,
  request,
}, testInfo) => {
  const phone = testInfo.project.name === "phone";
  const childId = await openAnswers(page, request, phone);
  await typeAndSave(page, "It was snowing, and Grandpa got lost twice.", phone);
  await expect(page.locator(".card.content .save_checkmark")).toBeVisible();
  await expect
    .poll(() => storedAnswer(request, childId))
    .toBe(typed("It was snowing, and Grandpa got lost twice."));
  // The total is the string "1"; the number 1 would not match.
  await expect.poll(() => harness(page, (h) => h.totals)).toEqual(["1"]);
  // The card flies off the pile and rests in the answered look.
  await expect
    .poll(() => harness(page, (h) => h.state()))
    .toMatchObject({
      answered: true,
      discarded: 1,
      editShown: true,
      saveShown: false,
    });
  await expect(page.locator(".card.content .save_checkmark")).toHaveCount(0);
  expect(await harness(page, (h) => h.answered)).toHaveLength(1);
  if (phone) expect(await harness(page, (h) => h.haptics())).toEqual(["success"]);
});

test("a refused save offers Try Again, which saves it", async ({ page, request }, testInfo) => {
  const phone = testInfo.project.name === "phone";
  const childId = await openAnswers(page, request, phone);
  let refusals = 1;
  await page.route(UPDATE, (route) => {
    // The value is compared before it is lowered: the first post sees 1 and is refused, the retry
    // sees 0 and goes on to the server. The refusal is a normal reply whose success is the string
    // "false", not a network failure.
    if (refusals-- > 0) return route.fulfill({ json: { success: "false", message: "Refused for a test." } });
    return route.continue();
  });
  await typeAndSave(page, "Mom left the test on Dad's pillow.", phone);
  const tryAgain = page.getByRole("button", { name: "Try Again" });
  await expect(tryAgain).toBeVisible();
  await expect(page.getByText(/having trouble saving your information/)).toBeVisible();
  // One read is enough here, since the refused post was answered by the route and never reached
  // the server.
  expect(await storedAnswer(request, childId)).toBeNull();
  expect(await harness(page, (h) => h.state().answered)).toBe(false);

  await press(tryAgain, phone);
  await expect.poll(() => storedAnswer(request, childId)).toBe(typed("Mom left the test on Dad's pillow."));
  await expect.poll(() => harness(page, (h) => h.alerts)).toEqual(["Save complete!"]);
  expect(await harness(page, (h) => h.totals)).toEqual(["1"]);
  expect(await harness(page, (h) => h.state().answered)).toBe(true);
});

test("a cancelled Try Again keeps the typed text and counts nothing", async ({ page, request }, testInfo) => {
  const phone = testInfo.project.name === "phone";
  const childId = await openAnswers(page, request, phone);
  // Here the post gets no reply at all, unlike the refusal in the test above, and the route stays,
  // so no later post could get through either.
  await page.route(UPDATE, (route) => route.abort("connectionfailed"));
  await typeAndSave(page, "Pickles with peanut butter, every night.", phone);
  await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible();
  // The sheet's own Cancel, not the card's Cancel button beneath it.
  await press(page.locator(".actionsheet_cancel, .bridge_actionsheet_cancel"), phone);
  await expect(page.getByRole("button", { name: "Try Again" })).toHaveCount(0);
  await expect(page.locator("#messages .progress_panel")).toHaveCount(0);

  await expect
    .poll(() => harness(page, (h) => h.state()))
    .toMatchObject({
      answered: false,
      response: null,
      typed: "Pickles with peanut butter, every night.",
      saveShown: true,
      editShown: false,
    });
  // All three lists are read in one call, so they show the same moment.
  expect(await harness(page, (h) => [h.totals, h.answered, h.alerts])).toEqual([[], [], []]);
  expect(await storedAnswer(request, childId)).toBeNull();

  // Brought back to the top, the card still holds the text, ready to save again.
  await harness(page, (h) => h.review());
  const card = page.locator(".card.content");
  await expect(card.locator("#answer")).toHaveValue("Pickles with peanut butter, every night.");
  await expect(card.locator("#save_button")).toBeVisible();
});
