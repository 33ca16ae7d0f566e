/*
 * Walks the application's customer and staff screens in a browser, in a desktop and a phone form,
 * and expects axe to find no faults at the stops along the way. Tests that need an account prepare
 * it and its data through helpers and server calls, store the login before the page loads, then
 * move from screen to screen with `press`. A direct `audit` is taken once and ends the test on a
 * fault, while `expectClean` repeats it until the screen settles and lets the walk go on. Steps
 * within a test depend on their order, since each press needs the screen opened before it.
 */
import { createRequire } from "node:module";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { markTutorialsSeen, parentWithAnsweredChapter, signUp, storeLogin } from "./accounts";
import { readyToOrder, typeShippingAddress } from "./checkout";
import { openAdmin, sheet, staffLogin } from "./staff";
import { press } from "./touch";

/**
 * An ES module has no `require` of its own, so one is made here to find the script file inside the
 * installed package.
 */
const axeScript = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * The part of axe's result that is typed here. One violation is one broken rule and may name
 * several elements.
 */
interface Violation {
  id: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * The WCAG 2.1 A and AA faults axe finds on the page as it stands. The
 * viewport setting that keeps the phone from zooming is the application's
 * own prescribed setting (the pages are laid out for one fixed scale), so
 * its rule alone is left out.
 */
async function audit(page: Page): Promise<string[]> {
  // Once a page: an audit repeated while a screen settles reuses it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axeScript });
  // This function runs inside the page, where nothing from the test module exists. `Violation` may
  // be named in it because types are gone by run time.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(...args: unknown[]): Promise<{ violations: Violation[] }> } }
    ).axe;
    // `label-content-name-mismatch` is switched on by name because axe counts it as experimental
    // and leaves it out of a run by tags.
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      rules: { "meta-viewport": { enabled: false }, "label-content-name-mismatch": { enabled: true } },
    });
    // Findings axe could not decide on are listed apart, as incomplete, and do not fail an audit.
    return result.violations;
  });
  // One line per faulty element, so a rule broken by two elements gives two lines. A page without
  // faults gives an empty array, which is what the callers compare with.
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
  );
}

/** An audit that fails lets the test go on, so one run names every screen's faults. */
const softly = expect.configure({ soft: true });

/** The page audited clean once `ready` shows (again until the tweens into it have ended). */
async function expectClean(page: Page, ready: Locator, where: string): Promise<void> {
  // This check is a hard one: a screen that never shows ends the test, and only the faults found
  // on it are collected softly.
  await expect(ready).toBeVisible();
  // The tween library moves opacity frame by frame: wait for what is on the screen to stop changing.
  await softly
    .poll(() => audit(page), { message: where, timeout: 20_000, intervals: [300, 600, 1000] })
    .toEqual([]);
}

/** Any dialog the test did not ask for fails it. */
function noDialogs(page: Page): void {
  // Needs attaching before the first `goto` to catch a dialog raised during loading. With no
  // listener, Playwright would dismiss dialogs silently and the walk would carry on.
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
}

test.describe("accessibility", () => {
  // Each test walks many screens and audits every one: more time than one screen's test needs.
  test.describe.configure({ timeout: 90_000 });

  test("the intro, login and sign-up screens", async ({ page, isMobile }) => {
    // The phone form is opened at `/app.html` and carries its route after `#!`; the desktop form
    // uses plain paths. The later tests choose their address the same way.
    const start = isMobile ? "/app.html" : "/";
    await page.goto(start);
    // `last()` picks one panel when several match, which a strict locator would otherwise refuse.
    await expect(page.locator("#screens #intro_panel").last()).toBeVisible();
    expect(await audit(page)).toEqual([]);

    await press(page.locator("#screens #intro_login_button").last(), isMobile);
    // On the phone a policy message comes up first and has to be approved before the login panel
    // can be expected.
    if (isMobile) await press(page.locator("#messages #policy_approve"), isMobile);
    await expect(page.locator("#screens #login_panel").last()).toBeVisible();
    expect(await audit(page)).toEqual([]);

    // Loading the start page anew leaves the login screen, so the phone run goes through the
    // policy message a second time.
    await page.goto(start);
    await press(page.locator("#screens #intro_create_account_button").last(), isMobile);
    if (isMobile) await press(page.locator("#messages #policy_approve"), isMobile);
    await expect(page.locator("#create_account_details")).toBeVisible();
    expect(await audit(page)).toEqual([]);
  });

  test("the questions and account screens", async ({ page, request, isMobile }) => {
    const login = await signUp(request);
    // The login and the seen tutorials are set before `goto`, so the very first load already runs
    // with them.
    await storeLogin(page, login);
    await markTutorialsSeen(page, "questions", "myaccount");
    await page.goto(isMobile ? "/app.html#!/questions" : "/questions");
    // Without a child: the message that leads to adding one.
    await expect(page.locator("#screens > #question_panel #error_message").last()).toBeVisible();
    expect(await audit(page)).toEqual([]);

    // With one: the week's pile, its welcome card on top.
    const added = await request.post("/custom_api/api_child_add.php", {
      form: { user_id: String(login.user_id), token: String(login.token), child_firstname: "Ava" },
    });
    // The server sends `success` as the text "true", not as a boolean, and `toBe` would tell the
    // two apart.
    expect((await added.json()).success).toBe("true");
    // The child was added by a direct request the open page knows nothing of, so the page has to
    // load again to deal its cards.
    await page.reload();
    await expect(page.locator("#card_stack > .card.active").last()).toContainText("This Week's Questions");
    // Every kind of the week is dealt: no phone dialog says a card was left out.
    await expect(page.locator(".bridge_dialog")).toHaveCount(0);
    expect(await audit(page)).toEqual([]);

    await press(page.locator("#bottom_nav #my_account"), isMobile);
    const account = page.locator("#screens > #my_account_panel").last();
    // Waiting for the name makes sure the account's data has arrived before the audit looks at the
    // screen.
    await expect(account.locator("#my_account_firstname")).toHaveText("Maya");
    expect(await audit(page)).toEqual([]);
  });

  test("the chapters screen, the child editor, a chapter's view and sheet, and its page preview", async ({
    page,
    request,
    isMobile,
  }) => {
    noDialogs(page);
    const { login, post } = await parentWithAnsweredChapter(request);
    // A second child: the chapter view then offers its options sheet.
    await post("/custom_api/api_child_add.php", { child_firstname: "Ben" });
    await storeLogin(page, login);
    await markTutorialsSeen(page, "mybooks", "photos");
    await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
    const chapters = page.locator("#screens #mybook_panel");
    // Given an array, `toHaveText` checks number and order too: exactly two heads, Ava before Ben.
    await expect(chapters.locator(".child_head .child_head_name")).toHaveText(["Ava", "Ben"]);
    await expectClean(page, chapters.locator(".card_stack_preview").first(), "chapters screen");

    await press(chapters.getByRole("button", { name: "Edit child" }), isMobile);
    const editor = page.locator("#messages #update_child_panel");
    await expectClean(page, editor.locator("#font_row"), "child editor");
    await press(editor.locator("#update_child_close"), isMobile);
    // Waits until the editor has left the page, so that the next press reaches the chapters screen
    // beneath it.
    await expect(editor).toHaveCount(0);

    await press(chapters.locator(".card_stack_preview", { hasText: "Welcome to the World" }), isMobile);
    const view = page.locator("#messages #viewstack_panel");
    await expectClean(page, view.locator("#card_stack > .card.active").last(), "chapter view");
    await press(view.getByRole("tab", { name: "Incomplete" }), isMobile);
    // The old pile also has an active card, so a visible card alone would not prove the filter was
    // applied. The selected tab does.
    await expect(view.getByRole("tab", { name: "Incomplete" })).toHaveAttribute("aria-selected", "true");
    await expectClean(page, view.locator("#card_stack > .card.active").last(), "chapter view, filtered");
    await press(view.getByRole("tab", { name: "All" }), isMobile);

    await press(view.getByRole("button", { name: "Chapter Options" }), isMobile);
    await expectClean(page, sheet(page), "chapter options sheet");
    await press(sheet(page).getByRole("button", { name: "Cancel" }), isMobile);
    await expect(sheet(page)).toHaveCount(0);

    await press(view.locator("#preview_button"), isMobile);
    const preview = page.locator("#messages #pageeditmode_panel");
    // The loading card stays in the page and is hidden by a class, so its absence cannot be waited
    // for. The pattern finds `hidden` among other classes.
    await expect(preview.locator("#loading_card")).toHaveClass(/hidden/);
    await expectClean(page, preview.locator("#iframe_container"), "page preview");
    // The framed pages scroll by keyboard too: their container takes the focus.
    await preview.locator("#iframe_container").focus();
    await expect(preview.locator("#iframe_container")).toBeFocused();
  });

  test("the purchase steps, from the chapters screen's buy button", async ({ page, request, isMobile }) => {
    noDialogs(page);
    const { login } = await parentWithAnsweredChapter(request);
    await storeLogin(page, login);
    await markTutorialsSeen(page, "mybooks");
    await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
    await press(page.locator("#screens #mybook_panel #sync_button"), isMobile);
    const popup = page.locator("#messages > #buybook_panel");
    await expectClean(page, popup.locator("#purchase_new_button"), "buy or key");
    await press(popup.locator("#purchase_new_button"), isMobile);

    await expectClean(page, popup.locator("#color_selector"), "colour step");
    await press(popup.locator("#color_selector").getByRole("button", { name: "Gray Album" }), isMobile);

    // Each further step up to the address, then the payment, whose Next waits for the card.
    const next = popup.locator("#next_button");
    const title = popup.locator("#title");
    // `next` is looked up afresh on each pass and is also what the audit waits for. The fifth
    // press has to land on the address step, which the title check after the loop confirms.
    for (let step = 1; step <= 5; step++) {
      await press(next, isMobile);
      await expectClean(page, next, `step ${step} after the colour`);
    }
    await expect(title).toHaveText("Shipping Address");
    // Filled in before Next is pressed again, as the walk to the payment step goes through a
    // completed address.
    await typeShippingAddress(popup);
    await press(next, isMobile);
    await expect(title).toHaveText("Payment");
    // No card is entered in this test, so Next stays locked. The lock is read from
    // `aria-disabled`, the state that assistive technology announces.
    await expect(next).toHaveAttribute("aria-disabled", "true");
    await expectClean(page, popup.locator("#buybook_panel_payment #card-element"), "payment, Next locked");
    // Unlocked again, it says so.
    await press(popup.locator("#back_button"), isMobile);
    // The title is awaited first, so that the lock is read on the address step and not on the
    // payment step being left.
    await expect(title).toHaveText("Shipping Address");
    await expect(next).not.toHaveAttribute("aria-disabled", "true");
  });

  test("the question cards, their prompt sheet and editors", async ({ page, request, isMobile }) => {
    noDialogs(page);
    const { login, post, ava } = await parentWithAnsweredChapter(request);
    // Stores a photo answer for card 45 now, because the desktop's photo editor at the end of this
    // test needs an image to open.
    await post("/custom_api/api_question_answerUpdate.php", {
      child_id: ava,
      content_id: "45",
      answer: "seed/popup_goal.svg",
      action_id: "1",
    });
    await storeLogin(page, login);
    await markTutorialsSeen(page, "questions", "photos");
    // On the phone, two card addresses differ only after the `#`, so `goto` does not reload the
    // document. The wait for the card's text is what tells that the new card has replaced the old
    // one.
    const open = async (contentId: number, text: string) => {
      const path = `/questions/card/${contentId}`;
      await page.goto(isMobile ? `/app.html#!${path}` : path);
      const card = page.locator("#card_stack > .card.active").last();
      await expect(card).toContainText(text);
      return card;
    };

    // The date and the choice cards, with their fields.
    for (const [contentId, prompt, action] of [
      [101, "When were you born?", "Add a Date"],
      [103, "Were you a little boy or a little girl?", "Choose Option"],
    ] as const) {
      const card = await open(contentId, prompt);
      await expectClean(page, card, `card ${contentId}`);
      // The button is found by its id; `action` from the table serves only to name the audit that
      // follows.
      await press(card.locator("#action_button"), isMobile);
      // The answer field must be announced by the question itself, so the expected name is the
      // full prompt.
      await expect(card.locator("#answer")).toHaveAccessibleName(prompt);
      await expectClean(page, card.locator("#answer"), `card ${contentId}, ${action}`);
    }

    // The story's prompt sheet, the prompt editor and the suggested prompts.
    let card = await open(102, "Tell the story of the day you were born.");
    await press(card.getByRole("button", { name: "Prompt options" }), isMobile);
    await expectClean(page, sheet(page), "prompt sheet");
    await press(sheet(page).getByRole("button", { name: "Write New Prompt" }), isMobile);
    const promptEditor = page.locator("#messages #change_question_panel");
    await expect(promptEditor.locator(".cq_loading")).toBeHidden();
    await expectClean(page, promptEditor.getByRole("button", { name: "DONE" }), "prompt editor");
    await press(promptEditor.getByRole("button", { name: "DONE" }), isMobile);
    // The editor has to be gone before the card's prompt button, which lies beneath it, is pressed
    // again.
    await expect(promptEditor).toHaveCount(0);

    // The sheet is opened a second time because its first choice led away to the editor.
    await press(card.getByRole("button", { name: "Prompt options" }), isMobile);
    await press(sheet(page).getByRole("button", { name: "Choose From Suggested Prompts" }), isMobile);
    const chooser = page.locator("#messages #choose_prompt_panel");
    await expectClean(page, chooser.getByRole("listitem").first(), "suggested prompts");
    await expect(chooser.getByRole("list").getByRole("button", { name: "The day we met you" })).toBeVisible();

    // The desktop's own photo editor, over a stored portrait.
    if (isMobile) return;
    card = await open(45, "Choose the photo that will sit on the cover of your book.");
    // Only the desktop run gets this far, hence the fixed `false` for the presses below.
    await press(card.locator(".image_picker_click"), false);
    // Names match by substring unless `exact` is set, so this keeps another button with a longer
    // name from matching too.
    await press(sheet(page).getByRole("button", { name: "Edit / Crop Image", exact: true }), false);
    const photoEditor = page.locator("#editor .web_photo_editor");
    // Being in the page is not enough here: the audit waits until the editor carries its `ready`
    // class.
    await expect(photoEditor).toHaveClass(/ready/);
    await expectClean(page, photoEditor.getByRole("button", { name: "Save" }), "photo editor");
  });

  test("a first visit's tutorial, a finished chapter's page order and the account's settings", async ({
    page,
    request,
    isMobile,
  }) => {
    noDialogs(page);
    const { login } = await readyToOrder(request);
    await storeLogin(page, login);
    // Unlike the tests before it, this one marks no tutorial as seen, so the tutorial lies over
    // the screen and has to be closed first.
    await page.goto(isMobile ? "/app.html#!/mybook" : "/mybook");
    // The chapters screen's tutorial shows on the first visit.
    const tutorial = page.locator("#messages #helpslide_panel");
    await expectClean(page, tutorial.locator("#close_container"), "chapters tutorial");
    await press(tutorial.locator("#close_container"), isMobile);
    // Both tutorials of this test use the same panel id, so this one must be gone before a later
    // match can mean the account's tutorial.
    await expect(tutorial).toHaveCount(0);

    const chapters = page.locator("#screens #mybook_panel");
    await press(chapters.locator(".card_stack_preview", { hasText: "Waiting for You" }), isMobile);
    await press(page.locator("#messages #viewstack_panel #order_button"), isMobile);
    const order = page.locator("#messages #order_stack_panel");
    await expect(order.locator("#title")).toHaveText("Review Order");
    // The loader is awaited so that the review is audited with its frame in place and not in its
    // loading state.
    await expect(order.locator(".order_stack_frame_loader")).toBeHidden();
    await expectClean(page, order.locator("#approve_button"), "page order review");

    // Loading again clears the open messages off the navigation bar. The login was stored, so the
    // session goes on.
    await page.reload();
    await press(page.locator("#bottom_nav #my_account"), isMobile);
    await expectClean(page, tutorial.locator("#close_container"), "account tutorial");
    await press(tutorial.locator("#close_container"), isMobile);
    await expect(tutorial).toHaveCount(0);
    await press(page.locator("#screens #my_account_panel #my_account_settings"), isMobile);
    await expectClean(page, page.locator("#messages #update_profile_panel"), "account settings");
  });

  test("the staff tools", async ({ page, request, isMobile }) => {
    noDialogs(page);
    const staff = await staffLogin(request);
    // A customer for the staff to find. The child added next gives the account view the
    // `.admin_child_row` that its audit waits for.
    const parent = await signUp(request);
    await request.post("/custom_api/api_child_add.php", {
      form: { user_id: String(parent.user_id), token: String(parent.token), child_firstname: "Ada" },
    });
    const dashboard = await openAdmin(page, staff, isMobile);
    // The total reads `--` until its figure arrives, so this keeps the audit from running on a
    // half-filled dashboard.
    await expect(dashboard.locator("#total_users")).not.toHaveText("--");
    await expectClean(page, dashboard.locator("#inventory_button"), "dashboard");

    await press(dashboard.locator("#search_accounts_button"), isMobile);
    const accounts = page.locator("#messages #search_users_panel");
    await expectClean(page, accounts.locator("#search_button"), "account search");
    // Searching by id narrows the list to this one account. The press on the row relies on that,
    // because a strict locator fails on two matches.
    await accounts.getByPlaceholder("User Id...").fill(String(parent.user_id));
    await press(accounts.locator("#search_button"), isMobile);
    await expectClean(page, accounts.locator(".admin_user_row"), "account search, found");
    await press(accounts.locator(".admin_user_row"), isMobile);
    await expectClean(page, page.locator("#messages #user_browser_panel .admin_child_row"), "account");

    // Brings the walk back from the stacked messages to the dashboard. `dashboard` still works
    // after the reload because a locator is resolved anew at each use.
    await page.reload();
    await press(dashboard.locator("#search_orders_button"), isMobile);
    await expectClean(
      page,
      page.locator("#messages #search_page_orders_panel #search_button"),
      "order search",
    );

    await page.reload();
    await press(dashboard.locator("#inventory_button"), isMobile);
    const stock = page.locator("#messages #inventory_panel");
    await expectClean(page, stock.locator(".inventory_tile").first(), "stock");
    // The tile is chosen by its `data-sku`, so the order in which the stock is listed does not
    // matter.
    await press(stock.locator(".inventory_tile[data-sku='INKPAD']"), isMobile);
    await expectClean(page, page.locator("#messages #inventory_item_panel"), "stock item");
  });
});
