/*
 * Walks the sign-up in a real browser, from the intro through the account form and the child form
 * to the questions, on both the phone and the desktop page. The first test checks three things in
 * turn: what the form shows, which fields its requests carry, and what the server then holds. The
 * other two run on the desktop alone and begin with an account made through the API, whose login
 * is stored before the page opens, so the screen starts at the child step. They cover a refused
 * date and the placing of the calendar.
 */
import { createHash } from "node:crypto";
import { expect, test } from "@playwright/test";
import { signUp, storeLogin } from "./accounts";
import { press } from "./touch";

/**
 * The sign-up request carries the password as typed, while the login call further down sends its
 * MD5 in hex.
 */
const md5 = (value: string) => createHash("md5").update(value).digest("hex");
const PASSWORD = "Sunflower-42";

/** A tap on the phone, a click on the desktop: each page binds the input its device has. */
/** The calendar date `days` from today, "YYYY-MM-DD" in the browser's own calendar. */
function dayFromToday(days: number): string {
  // setDate carries over month ends, so 30 January plus 3 gives 2 February, and negative days go
  // back the same way. The local getters are used because toISOString would give the UTC day,
  // which can differ near midnight.
  const date = new Date();
  date.setDate(date.getDate() + days);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

test("a new parent signs up with a first child and lands on the questions", async ({
  page,
  request,
  isMobile,
}) => {
  // The device and the time in the address keep the phone and desktop runs, and repeated runs,
  // from asking for an account that already exists.
  const email = `signup.${isMobile ? "phone" : "desktop"}.${Date.now()}@example.com`;
  const alerts: string[] = [];
  // An open dialog blocks the page until it is answered, so each is accepted at once and its text
  // kept for the check on the typo below.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // From the intro; the phone asks for the data-collection approval on the way.
  await page.goto(isMobile ? "/app.html" : "/");
  await press(page.locator("#screens #intro_create_account_button").last(), isMobile);
  const approve = page.locator("#messages #policy_approve");
  const details = page.locator("#create_account_details");
  // Which of the two comes first depends on the page, so the test waits for either before it
  // decides whether to approve.
  await expect(approve.or(details)).toBeVisible();
  if (isMobile) await press(approve, isMobile);
  await expect(page).toHaveURL(isMobile ? /app\.html#!\/create$/ : /\/create$/);

  await expect(details).toBeVisible();
  await expect(page.locator("#create_account_title")).toHaveText("Create Account");
  await expect(details.locator("#referral_input option:checked")).toHaveText("Choose one");
  await details.locator("#user_firstname").fill("Maya");
  await details.locator("#user_lastname").fill("Okafor");
  await details.locator("#user_password").fill(PASSWORD);
  // One character more than the password, so the first complete submission fails on the mismatch
  // alone.
  await details.locator("#user_password_confirm").fill(`${PASSWORD}!`);
  await details.locator("#referral_input").selectOption("instagram");

  if (!isMobile) {
    // A typo in the domain is refused before anything is sent.
    await details.locator("#user_email").fill("maya@example.con");
    await press(details.locator("#create_button"), isMobile);
    // The dialog event reaches the test on its own time, so the list is polled. Comparing the
    // whole list also shows that no other alert came before it.
    await expect.poll(() => alerts).toEqual(["Please change '.con' to a valid domain."]);
    await expect(details.locator("#user_email")).toHaveClass(/error/);
  }
  await details.locator("#user_email").fill(email);
  // Passwords that differ are marked, and nothing is sent.
  await press(details.locator("#create_button"), isMobile);
  await expect(details.locator("#user_password_confirm")).toHaveClass(/error/);
  await expect(details.locator("#user_password")).toHaveClass(/error/);
  // A password under 8 characters goes to the server, which refuses it, and the form says why.
  await details.locator("#user_password").fill("Short-7");
  // Both fields get the same seven characters, one short of the limit, so the mismatch check
  // passes and the length is what gets refused.
  await details.locator("#user_password_confirm").fill("Short-7");
  await press(details.locator("#create_button"), isMobile);
  await expect(details.locator("#error")).toHaveText("Please choose a password of at least 8 characters.");
  await expect(details.locator("#error_container")).toBeVisible();
  await details.locator("#user_password").fill(PASSWORD);
  await details.locator("#user_password_confirm").fill(PASSWORD);

  // The wait is set up before the press, or a quick request could be missed. The refused attempt
  // went to the same address, but its error has already been shown, so this catches the new
  // request.
  const created = page.waitForRequest((sent) => sent.url().includes("api_user_create.php"));
  await press(details.locator("#create_button"), isMobile);
  const createFields = new URLSearchParams((await created).postData() ?? "");
  expect(createFields.get("user_password")).toBe(PASSWORD);
  expect(createFields.get("referral_input")).toBe("instagram");
  // The one choice in the list goes out under two field names, and both must be filled.
  expect(createFields.get("user_referral")).toBe("instagram");
  expect(createFields.has("user_avatar")).toBe(false);

  const child = page.locator("#create_account_child");
  await expect(child).toBeVisible();
  await expect(page.locator("#create_account_title")).toHaveText("My Baby");
  // The form starts on birth value 11. Choosing "Adoption" below changes it to 10, the value that
  // later appears both in the tags and as the stored child_birth.
  await expect(child.locator("#child_birth")).toHaveValue("11");
  await expect(child.locator("#child_gender")).toHaveValue("None");
  await expect(child.locator("#nicu_row")).toBeHidden();
  await child.locator("#child_firstname").fill("Ada");
  await child.locator("#child_birth").selectOption({ label: "Adoption" });
  await child.locator("#child_gender").selectOption("Female");

  const dueDate = child.locator("#child_duedate");
  let picked: string;
  if (isMobile) {
    // The phone's own date field: its change opens the NICU row for a date that has passed.
    await expect(dueDate).toHaveAttribute("type", "date");
    // Three days ago counts as passed, which is what makes the NICU row appear further down.
    picked = dayFromToday(-3);
    await dueDate.fill(picked);
  } else {
    await expect(dueDate).toHaveValue(dayFromToday(140));
    // The calendar below the field: the 15th of last month.
    await dueDate.click();
    const calendar = page.locator(".air-datepicker.brambleton_datepicker");
    await expect(calendar).toBeVisible();
    // Six months back from the default date, the 15th: a day that has passed.
    for (let month = 0; month < 6; month++) await calendar.locator('[data-action="prev"]').click();
    // Cells of the neighbouring months are left out, and the anchored pattern matches the whole
    // label, so one day of the month on view is clicked.
    await calendar
      .locator(".air-datepicker-cell.-day-:not(.-other-month-)")
      .filter({ hasText: /^15$/ })
      .click();
    const shown = new Date();
    shown.setDate(shown.getDate() + 140);
    // The day is set to 1 before the month moves, since 31 August less six months would overflow
    // from February into March. For a test run on 10 March, 140 days ahead is 28 July, and six
    // months back gives 15 January. The default lies at most five calendar months ahead, so the
    // result is always in a month already over.
    shown.setDate(1);
    shown.setMonth(shown.getMonth() - 6);
    picked = `${shown.getFullYear()}-${String(shown.getMonth() + 1).padStart(2, "0")}-15`;
    await expect(dueDate).toHaveValue(picked);
  }
  await expect(child.locator("#nicu_row")).toBeVisible();
  await press(child.locator("#child_nicu"), isMobile);
  await expect(child.locator("#child_nicu")).toBeChecked();

  const added = page.waitForRequest((sent) => sent.url().includes("api_child_add.php"));
  await press(child.locator("#get_started_button"), isMobile);
  const addFields = new URLSearchParams((await added).postData() ?? "");
  // 10 comes from the adoption choice and 27 from the NICU box; the test below, with the box
  // turned off and the birth left alone, sends 11 by itself.
  expect(addFields.getAll("child_tags[]")).toEqual(["10", "27"]);
  expect(addFields.has("user_email")).toBe(false);

  await expect(page).toHaveURL(isMobile ? /app\.html#!\/questions$/ : /\/questions$/);
  await expect(page.locator("#screens > #question_panel").last()).toBeVisible();

  // The server holds the account, the child with its tags, and the login the page keeps works.
  const login = await request.post("/gathermere_api_v2/api_user_login.php", {
    form: { user_email: email, user_password: md5(PASSWORD) },
  });
  expect((await login.json()).success).toBe("true");
  // The user id and token are taken from the page's own request, so this call succeeds only if the
  // login the page was using is valid.
  const listed = await request.post("/custom_api/api_child_list.php", {
    form: { user_id: addFields.get("user_id") ?? "", token: addFields.get("token") ?? "" },
  });
  const reply = await listed.json();
  expect(reply.success).toBe("true");
  expect(reply.children).toHaveLength(1);
  expect(reply.children[0]).toMatchObject({
    child_firstname: "Ada",
    child_birth: "10",
    child_gender: "Female",
    child_duedate: picked,
    child_tags: [{ tag_id: "10" }, { tag_id: "27" }],
  });
});

test("opening the sign-up while logged in starts at the child; a refusal shows in its error line", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(isMobile, "the same screen on both pages; the desktop's typed date is the case here");
  // The login has to be in place before the page loads, because the sign-up decides on opening
  // whether to start at the account or at the child.
  await storeLogin(page, await signUp(request));
  await page.goto("/create");
  const child = page.locator("#create_account_child");
  await expect(child).toBeVisible();
  await expect(page.locator("#create_account_details")).toHaveCount(0);

  // A past date opens the NICU row; a text that is no date shuts it, turns it off and goes out as typed.
  const dueDate = child.locator("#child_duedate");
  await dueDate.fill(dayFromToday(-1));
  await dueDate.blur();
  await expect(child.locator("#nicu_row")).toBeVisible();
  // The box is ticked here so that the bad date has something to undo; otherwise the unchecked
  // test below would pass without proving anything.
  await child.locator("#child_nicu").click();
  await dueDate.fill("next tuesday");
  await dueDate.blur();
  await expect(child.locator("#nicu_row")).toBeHidden();
  await expect(child.locator("#child_nicu")).not.toBeChecked();

  const added = page.waitForRequest((sent) => sent.url().includes("api_child_add.php"));
  await child.locator("#get_started_button").click();
  const fields = new URLSearchParams((await added).postData() ?? "");
  expect(fields.get("child_duedate")).toBe("next tuesday");
  // No 27 here: hiding the row must also drop the tag, not just put the box out of sight.
  expect(fields.getAll("child_tags[]")).toEqual(["11"]);
  await expect(child.locator("#error")).toHaveText("Please enter the due date or birth date as YYYY-MM-DD.");
  await expect(child.locator("#error_container")).toBeVisible();

  // Unlocked again: a second try with a date goes through.
  await dueDate.fill(dayFromToday(30));
  await child.locator("#get_started_button").click();
  await expect(page).toHaveURL(/\/questions$/);
});

test("on the desktop, the My Baby step's calendar leaves Get Started free and Escape closes it", async ({
  page,
  request,
  isMobile,
}) => {
  test.skip(isMobile, "the desktop's calendar");
  await storeLogin(page, await signUp(request));
  for (const height of [600, 800]) {
    // The size is set before loading, so the page is laid out at this height from the start and
    // nothing depends on a resize while it is open.
    await page.setViewportSize({ width: 1280, height });
    await page.goto("/create");
    const child = page.locator("#create_account_child");
    await expect(child).toBeVisible();
    await child.locator("#child_duedate").click();
    const calendar = page.locator(".air-datepicker.brambleton_datepicker");
    await expect(calendar).toBeVisible();
    const box = await calendar.boundingBox();
    const button = await child.locator("#get_started_button").boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here also lets the
    // arithmetic below use both boxes without further checks.
    if (!box || !button) throw new Error("not laid out");
    // Two boxes overlap only when their ranges cross both sideways and up and down. A calendar
    // from 100 to 400 and a button from 420 to 460 fail the last comparison, 420 < 400, so they
    // are apart; edges that merely touch do not count.
    const overlap =
      box.x < button.x + button.width &&
      button.x < box.x + box.width &&
      box.y < button.y + button.height &&
      button.y < box.y + box.height;
    expect(overlap).toBe(false);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    await page.screenshot({ path: `/tmp/signup-calendar-${height}.png` });
    await page.keyboard.press("Escape");
    await expect(calendar).toBeHidden();
    // Escape must close the calendar and nothing more: the step beneath it stays open.
    await expect(child).toBeVisible();
  }
});
