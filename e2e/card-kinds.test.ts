/*
 * Deals text, date and choice cards on the harness page, saves answers through them, and compares
 * what the server stored with what a newly dealt card shows. parentWithChild makes the account,
 * openCards signs it in on the page, deal puts up a card with or without a stored answer, and save
 * presses the button and waits for the server's reply. openCards has to come before deal, because
 * it loads the harness and logs in. The last tests use the app's own questions screen instead and
 * measure whether the calendar fits the window.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";

/** Seeded questions of the "Welcome to the World" chapter, one per kind. */
const TEXT_QUESTION = 102;
const DATE_QUESTION = 101;
const CHOICE_QUESTION = 103;
/**
 * Holds neither host nor wildcard, because it serves both as the ending of a request's address
 * and, with ** in front, as a route pattern.
 */
const ANSWER_UPDATE = "/custom_api/api_question_answerUpdate.php";

interface Parent {
  userId: string;
  token: string;
  childId: string;
}

/** What the card-kinds suite of the harness page offers (src/harness/suites/cardKinds.ts). */
interface CardKinds {
  login(userId: string, token: string): void;
  deal(
    contentId: number,
    childId: string,
    answer?: string | null,
  ): Promise<{ kind: string; answered: boolean }>;
  alerts(): string[];
}
type HarnessWindow = { harness: CardKinds };

/** A signed-up parent with one child, as the server keeps them. */
async function parentWithChild(request: APIRequestContext): Promise<Parent> {
  const user = await signUp(request);
  const login = { user_id: String(user.user_id), token: String(user.token) };
  const reply = await request.post("/custom_api/api_child_add.php", {
    form: { ...login, child_firstname: "Zoë", child_lastname: "Okafor" },
  });
  const body = (await reply.json()) as { success: string; child: { child_id: string } };
  // The server reports success as a string, not a boolean. Checking it here stops a test at a
  // failed setup instead of at a puzzling later step.
  expect(body.success).toBe("true");
  return { userId: login.user_id, token: login.token, childId: String(body.child.child_id) };
}

/** The answer the server stored for the child and question (undefined when none), through its test peek. */
async function storedAnswer(request: APIRequestContext, parent: Parent, contentId: number) {
  const reply = await request.get(`/__test__/answer?child_id=${parent.childId}&content_id=${contentId}`);
  const body = (await reply.json()) as { answer: { answer: string } | null };
  return body.answer?.answer;
}

async function openCards(page: Page, parent: Parent, phone: boolean): Promise<void> {
  await page.goto(`/harness.html?suite=cardKinds${phone ? "&native=1" : ""}`);
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  await page.evaluate(([id, token]) => (window as unknown as HarnessWindow).harness.login(id, token), [
    parent.userId,
    parent.token,
  ] as const);
}

/**
 * A missing answer crosses to the browser as null and is turned back into undefined there, so the
 * harness sees no answer in either case. An empty string would be passed on as it is.
 */
function deal(page: Page, contentId: number, parent: Parent, answer?: string | null) {
  return page.evaluate(
    ([id, child, stored]) =>
      (window as unknown as HarnessWindow).harness.deal(id, child, stored ?? undefined),
    [contentId, parent.childId, answer ?? null] as const,
  );
}

/** A press as a person makes it: a tap on the phone, a click on the desktop. */
async function press(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  if (test.info().project.name === "phone") await target.tap();
  else await target.click();
}

/** Taps Save and waits for the server to take the answer. */
async function save(page: Page): Promise<void> {
  // The reply is read as it passes: a body read afterwards from the browser
  // is sometimes gone already on a busy machine ("No data found for resource").
  let answered: (reply: { success?: string }) => void = () => {};
  const reply = new Promise<{ success?: string }>((done) => {
    answered = done;
  });
  // Set before the press, so the post cannot slip past. The route sends the post on to the real
  // server, reads the reply, and then hands the same response to the page.
  await page.route(`**${ANSWER_UPDATE}`, async (route) => {
    const response = await route.fetch();
    answered(await response.json());
    await route.fulfill({ response });
  });
  await press(page, "#save_button");
  // By now the server has replied, so callers can read the stored answer without polling. The page
  // may still be handling the reply, so anything on the screen has to be waited for.
  expect((await reply).success).toBe("true");
  // Each call adds its own route, so it is taken down again; a test that saves twice would
  // otherwise have two in place.
  await page.unroute(`**${ANSWER_UPDATE}`);
}

test.describe("answerable cards saved on the server and dealt again", () => {
  test("a text answer is saved as the typed text and comes back into a fresh card", async ({
    page,
    request,
  }, testInfo) => {
    const parent = await parentWithChild(request);
    await openCards(page, parent, testInfo.project.name === "phone");
    expect(await deal(page, TEXT_QUESTION, parent)).toEqual({ kind: "text", answered: false });
    await expect(page.locator("#action_button")).toContainText("Write an Answer");
    await press(page, "#action_button");
    const field = page.locator("textarea#answer");
    await expect(field).toBeFocused();
    await expect(page.locator(".answer_example")).toContainText("It was snowing");
    // The quotes, the line break and the non-ASCII letter all have to come through the JSON and
    // the form post unchanged.
    const typed = 'It was snowing, and Grandpa said "left" twice.\nZoë slept through it all.';
    await field.fill(typed);
    await expect(page.locator(".answer_example")).toBeHidden();
    await save(page);
    const stored = await storedAnswer(request, parent, TEXT_QUESTION);
    expect(stored).toBe(JSON.stringify({ value: typed, skipped: false }));

    // The card gets the string the server returned, JSON wrapper included, so it has to unwrap the
    // value itself for the field to show the plain text.
    expect(await deal(page, TEXT_QUESTION, parent, stored)).toEqual({ kind: "text", answered: true });
    await expect(page.locator("textarea#answer")).toHaveValue(typed);
    await expect(page.locator("#edit_button")).toBeVisible();
    await expect(page.locator("#save_button")).toBeHidden();
    await expect(page.locator("#action_container")).toBeHidden();
  });

  test("a text over the printed page's limit or with an emoji is refused and nothing is sent", async ({
    page,
    request,
  }) => {
    const parent = await parentWithChild(request);
    await openCards(page, parent, false);
    await deal(page, TEXT_QUESTION, parent);
    let sent = 0;
    // Counts posts as they are sent, whatever becomes of them, and is attached before the first
    // Save.
    page.on("request", (call) => {
      if (call.url().endsWith(ANSWER_UPDATE)) sent++;
    });
    await press(page, "#action_button");
    const field = page.locator("textarea#answer");
    const counter = page.locator(".char_counter");
    // The counter shows 600 less the length, and stays hidden while more than 10 are left: 589
    // letters leave 11 and show nothing, 590 leave 10, and 601 give -1 with the error look.
    await field.fill("a".repeat(589));
    await expect(counter).toBeHidden();
    await field.fill("a".repeat(590));
    await expect(counter).toHaveText("10");
    await field.fill("a".repeat(601));
    await expect(counter).toHaveText("-1");
    await expect(counter).toHaveClass(/error/);
    const alerts = () => page.evaluate(() => (window as unknown as HarnessWindow).harness.alerts());
    // A freshly bound button ignores a tap for its first half second (Save is
    // bound as the answer area opens, and again after each alert), so a tap
    // that lands in that window is tried once more. The first refusal is
    // waited for before the text changes, so each alert answers its own text.
    await expect(async () => {
      // The alerts are counted before each press, so a retry after a tap that worked does not
      // press again. A second alert at this point would keep the count from ever being 1, and the
      // block would time out.
      if ((await alerts()).length < 1) await press(page, "#save_button");
      expect((await alerts()).length).toBe(1);
    }).toPass({ timeout: 5_000 });
    // This text is far below the limit, which leaves the emoji as the reason for the second
    // refusal.
    await field.fill("We laughed so hard 😂");
    await expect(counter).toBeHidden();
    await expect(async () => {
      if ((await alerts()).length < 2) await press(page, "#save_button");
      expect((await alerts()).length).toBe(2);
    }).toPass({ timeout: 5_000 });
    expect(await alerts()).toEqual([
      "This answer is too long to fit in the book!  Please shorten your answer.",
      "Unfortunately, our digital press does not support printing emojis.  Please remove emojis and try saving again.",
    ]);
    // A refusal leaves the typed text in the field, so the parent can shorten or mend it.
    await expect(field).toHaveValue("We laughed so hard 😂");
    expect(sent).toBe(0);
    expect(await storedAnswer(request, parent, TEXT_QUESTION)).toBeUndefined();
  });

  test("a choice is saved as the chosen entry's value and comes back selected", async ({
    page,
    request,
  }, testInfo) => {
    const parent = await parentWithChild(request);
    await openCards(page, parent, testInfo.project.name === "phone");
    expect(await deal(page, CHOICE_QUESTION, parent)).toEqual({ kind: "multiplechoice", answered: false });
    await expect(page.locator("#action_button")).toContainText("Choose Option");
    await press(page, "#action_button");
    const list = page.locator("select#answer");
    await expect(list.locator("option")).toHaveText(["A little boy", "A little girl", "Still a surprise"]);
    await list.selectOption("girl");
    await save(page);
    // A choice is stored as the bare value, without the JSON wrapper a text answer gets.
    expect(await storedAnswer(request, parent, CHOICE_QUESTION)).toBe("girl");

    expect(await deal(page, CHOICE_QUESTION, parent, "girl")).toEqual({
      kind: "multiplechoice",
      answered: true,
    });
    await expect(page.locator("select#answer")).toHaveValue("girl");

    // An answer that matches no entry leaves none chosen; Save asks for one and leaves the stored
    // answer alone, and once one is chosen it is saved.
    await deal(page, CHOICE_QUESTION, parent, "twins");
    // A drop-down normally falls back to its first entry, so -1 shows that the card cleared the
    // selection. Otherwise Save could replace "twins" with an entry nobody chose.
    expect(
      await page.locator("select#answer").evaluate((list: HTMLSelectElement) => list.selectedIndex),
    ).toBe(-1);
    // Attached after the first save, so it counts from zero and covers the attempt without a
    // choice.
    let sent = 0;
    page.on("request", (call) => {
      if (call.url().endsWith(ANSWER_UPDATE)) sent++;
    });
    await press(page, "#edit_button");
    await press(page, "#save_button");
    const alerts = () => page.evaluate(() => (window as unknown as HarnessWindow).harness.alerts());
    await expect.poll(alerts).toEqual(["Please choose an option."]);
    // The alert has been waited for, so the press has been dealt with and a count of zero is not
    // merely an early look.
    expect(sent).toBe(0);
    expect(await storedAnswer(request, parent, CHOICE_QUESTION)).toBe("girl");
    await page.locator("select#answer").selectOption("boy");
    await save(page);
    expect(await storedAnswer(request, parent, CHOICE_QUESTION)).toBe("boy");
  });

  test("a choice question whose list cannot be read says on Save that it cannot be answered now, and sends nothing", async ({
    page,
    request,
  }, testInfo) => {
    const parent = await parentWithChild(request);
    await openCards(page, parent, testInfo.project.name === "phone");
    // The question as a newer server might send it: its list in a form this app cannot read.
    await page.route("**/gathermere_api_v2/api_content_get.php", async (route) => {
      // The real reply is fetched and just its meta_data is replaced, so the card differs from a
      // working one in its list alone. The route has to be in place before the card is dealt.
      const response = await route.fetch();
      const body = await response.json();
      body.content.meta_data = [{ metadata_key: "1", metadata_value: "choices-v2:boy|girl" }];
      await route.fulfill({ response, json: body });
    });
    await deal(page, CHOICE_QUESTION, parent);
    let sent = 0;
    page.on("request", (call) => {
      if (call.url().endsWith(ANSWER_UPDATE)) sent++;
    });
    await press(page, "#action_button");
    await expect(page.locator("select#answer option")).toHaveCount(0);
    await press(page, "#save_button");
    const alerts = () => page.evaluate(() => (window as unknown as HarnessWindow).harness.alerts());
    // The message differs from "Please choose an option.", because with an empty list there is
    // nothing the parent could choose.
    await expect
      .poll(alerts)
      .toEqual(["This question cannot be answered right now. Please try again later."]);
    expect(sent).toBe(0);
    expect(await storedAnswer(request, parent, CHOICE_QUESTION)).toBeUndefined();
  });
});

/**
 * One zone is 14 hours ahead of UTC and the other is behind it, so a mix-up of local and UTC days
 * shows in at least one of them. Read as midnight UTC, 2021-03-05 is still 16:00 on March 4 in Los
 * Angeles; midnight of March 5 in Kiritimati is 10:00 on March 4 in UTC.
 */
const ZONES = ["Pacific/Kiritimati", "America/Los_Angeles"];

for (const timezoneId of ZONES) {
  test.describe(`the date card in ${timezoneId}`, () => {
    // Sets the zone of the browser, not of the test process, and holds for the whole describe
    // group, which is why each zone has a group of its own.
    test.use({ timezoneId });

    test("a stored date shows its own day and is sent back unchanged; today is the start", async ({
      page,
      request,
    }, testInfo) => {
      const phone = testInfo.project.name === "phone";
      const parent = await parentWithChild(request);
      await openCards(page, parent, phone);
      expect(await deal(page, DATE_QUESTION, parent)).toEqual({ kind: "date", answered: false });
      await expect(page.locator("#action_button")).toContainText("Add a Date");
      // Worked out inside the page, because the test process may be on another day. The local
      // getters are used, since toISOString would give the UTC day, and getMonth counts from 0,
      // hence the + 1.
      const today = await page.evaluate(() => {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, "0");
        return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      });
      const field = page.locator("input#answer");
      await expect(field).toHaveValue(today);
      // The phone gets the system's date input, while the desktop has a text field that the
      // calendar writes into.
      await expect(field).toHaveAttribute("type", phone ? "date" : "text");

      await deal(page, DATE_QUESTION, parent, "2021-03-05");
      await expect(page.locator("input#answer")).toHaveValue("2021-03-05");
      await press(page, "#edit_button");
      // Nothing is changed between Edit and Save, so a day lost in reading or in writing the date
      // would show in the stored string.
      await save(page);
      expect(await storedAnswer(request, parent, DATE_QUESTION)).toBe("2021-03-05");
    });
  });
}

test("the desktop calendar writes the picked day into the field, and Save stores it", async ({
  page,
  request,
}, testInfo) => {
  test.skip(testInfo.project.name === "phone", "the phone uses the system's date input");
  const parent = await parentWithChild(request);
  await openCards(page, parent, false);
  await deal(page, DATE_QUESTION, parent, "2019-07-04");
  await press(page, "#edit_button");
  // The calendar's data-month counts from 0, so 6 is July, the month of the stored 2019-07-04. The
  // cell can be clicked without paging because the calendar opens on that month.
  await page.locator(".air-datepicker-cell.-day-[data-date='21'][data-month='6']").click();
  await expect(page.locator("input#answer")).toHaveValue("2019-07-21");
  await save(page);
  expect(await storedAnswer(request, parent, DATE_QUESTION)).toBe("2019-07-21");
});

test("the phone's date input saves the day set in it", async ({ page, request }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the desktop site uses the calendar");
  const parent = await parentWithChild(request);
  await openCards(page, parent, true);
  await deal(page, DATE_QUESTION, parent);
  await press(page, "#action_button");
  // Filling a date input takes the year-month-day form whatever the browser's language. 2024 is a
  // leap year, so February 29 is a real day and must not turn into March 1.
  await page.locator("input#answer").fill("2024-02-29");
  await save(page);
  expect(await storedAnswer(request, parent, DATE_QUESTION)).toBe("2024-02-29");
});

// The date card on the desktop questions screen, in windows too short for the calendar above the field.
for (const height of [500, 600, 800]) {
  test(`in a window ${height} px tall the desktop date card's calendar opens whole, its month arrows at hand`, async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name === "phone", "the phone uses the system's date input");
    const user = await signUp(request);
    const added = await request.post("/custom_api/api_child_add.php", {
      form: { user_id: String(user.user_id), token: String(user.token), child_firstname: "Zoë" },
    });
    expect((await added.json()).success).toBe("true");
    // Set before the page loads, so the card and its calendar are laid out for this height from
    // the start.
    await page.setViewportSize({ width: 1280, height });
    await storeLogin(page, user);
    await markTutorialsSeen(page, "questions", "photos");
    // A date question of a later chapter, which its address brings to the top of the stack.
    await page.goto("/questions/card/112");
    const card = page.locator("#card_stack > .card.active").last();
    // The last active card in the document is taken for the top one, and its text confirms that
    // the address brought up the right question.
    await expect(card).toContainText("When were you expected to arrive?");
    await card.locator("#action_button").click();
    const calendar = page.locator(".air-datepicker.brambleton_datepicker");
    await expect(calendar).toBeVisible();
    const box = await calendar.boundingBox();
    if (!box) throw new Error("not laid out");
    // The box is measured from the window's top left corner, so a negative y would mean that the
    // top of the calendar is cut off. The bottom and right edges are held to the window's size in
    // the same way.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(box.x + box.width).toBeLessThanOrEqual(1280);
    await page.screenshot({ path: `/tmp/date-card-calendar-${height}.png` });
    const title = calendar.locator(".air-datepicker-nav--title");
    // Read before the arrow is pressed, so the check after it can wait for the title to change.
    // The click itself fails if the arrow is covered or out of reach.
    const before = await title.textContent();
    await calendar.locator('[data-action="next"]').click();
    await expect(title).not.toHaveText(before ?? "");
    await calendar
      .locator(".air-datepicker-cell.-day-:not(.-other-month-)")
      .filter({ hasText: /^12$/ })
      .click();
    // The month depends on where the calendar opened, so just the day is checked: the field has to
    // end in -12.
    await expect(card.locator("input#answer")).toHaveValue(/-12$/);
  });
}
