/*
 * Follows popups, articles, tutorials and the help grid through the running application, on phone
 * and desktop alike. Each test signs up a new parent, stores the login and opens an address. Tests
 * that are not about a screen's tutorial first mark it as seen, so that it does not open over what
 * they check. Dialogs are collected from the start and must still be an empty list at the end.
 * What counts as seen is read back from the server, not from the page.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

const API = "/gathermere_api_v2/";

/** Every dialog fails the test unless the test itself expects it. */
function refuseDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    // The returned array is filled as dialogs arrive, so a test should compare it last. Once a
    // listener is attached the dialog must also be answered, or the page would stay blocked on it.
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

async function open(page: Page, path: string, phone: boolean): Promise<void> {
  // The phone page keeps its route after `#!`, so `/questions` becomes `/app.html#!/questions`.
  // Going to another route on the same page changes the hash alone and does not reload the
  // document.
  await page.goto(phone ? `/app.html#!${path}` : path);
}

/** Whether the server holds the popup's "seen" action for this parent. */
async function seen(request: APIRequestContext, login: Record<string, unknown>, contentId: string) {
  const reply = await request.post(`${API}api_content_get.php`, {
    form: { content_id: contentId, user_id: String(login.user_id), token: String(login.token) },
  });
  const body = (await reply.json()) as {
    content: { actions: { action_id: string; user_completed: string }[] };
  };
  // The answer is the string "0" or "1", or undefined when the content has no action "1", so a
  // missing action fails either expectation.
  return body.content.actions.find((action) => action.action_id === "1")?.user_completed;
}

test.describe("the content popup", () => {
  test("opens by its questions address with confetti; its button routes and it counts as seen", async ({
    page,
    request,
    isMobile,
  }) => {
    const dialogs = refuseDialogs(page);
    const login = await signUp(request);
    await storeLogin(page, login);
    // Two screens are marked because the popup's button leads on from the questions to the book.
    await markTutorialsSeen(page, "questions", "mybooks");
    // Listening starts before the page is opened, since the call may go out while it loads. Posts
    // to the same address that mention `content_id` are passed over.
    const outside = page.waitForRequest(
      (sent) => sent.url().endsWith("/custom_api/api_echo.php") && !sent.postData()?.includes("content_id"),
    );
    await open(page, "/questions/popup/669", isMobile);
    const popup = page.locator("#messages #showcontentpopup_panel");
    await expect(popup.locator("#title_container")).toHaveText("Something new for your book");
    await expect(popup.locator("#confetti_container canvas")).toHaveCount(1);
    // The outside call carries the application's fields only.
    const posted = new URLSearchParams((await outside).postData() ?? "");
    expect([...posted.keys()].sort()).not.toContain("token");
    expect(posted.has("user_id")).toBe(false);
    expect(posted.has("salt")).toBe(false);
    // The reminder button is the phone application's; this phone has no reminder tag yet.
    await expect(popup.getByText("Remind me every week")).toHaveCount(isMobile ? 1 : 0);
    // Opening the popup is not enough to count it as seen; the value turns to "1" after the button
    // is pressed.
    expect(await seen(request, login, "669")).toBe("0");

    await press(popup.getByText("See my chapters"), isMobile);
    await expect(popup).toHaveCount(0);
    // The pattern is tied to the end of the address, so it fits both the desktop's path and the
    // phone's route after the hash.
    await expect(page).toHaveURL(/\/mybook$/);
    // Polled because the popup can be gone from the page before the server has recorded the
    // action.
    await expect.poll(() => seen(request, login, "669")).toBe("1");
    expect(dialogs).toEqual([]);
  });

  test("closed with its close control, it also counts as seen", async ({ page, request, isMobile }) => {
    const dialogs = refuseDialogs(page);
    const login = await signUp(request);
    await storeLogin(page, login);
    await markTutorialsSeen(page, "questions");
    await open(page, "/questions/popup/668", isMobile);
    const popup = page.locator("#messages #showcontentpopup_panel");
    await expect(popup).toContainText("Why answer three questions?");
    await press(popup.locator("#close_container"), isMobile);
    await expect(popup).toHaveCount(0);
    await expect.poll(() => seen(request, login, "668")).toBe("1");
    expect(dialogs).toEqual([]);
  });

  test("put away with the phone's back key, it is not counted as seen", async ({
    page,
    request,
    isMobile,
  }) => {
    test.skip(!isMobile, "the back key is the phone's");
    const dialogs = refuseDialogs(page);
    const login = await signUp(request);
    await storeLogin(page, login);
    await markTutorialsSeen(page, "questions");
    // Collects the outgoing reports themselves, so one that is sent but refused or still under way
    // is noticed too, which the server's value alone would not show.
    const reports: string[] = [];
    page.on("request", (sent) => {
      if (sent.url().endsWith("api_action_complete.php")) reports.push(sent.url());
    });
    await open(page, "/questions/popup/668", isMobile);
    const popup = page.locator("#messages #showcontentpopup_panel");
    await expect(popup).toContainText("Why answer three questions?");
    await page.evaluate(() =>
      (window as unknown as { phoneBridge: { pressBackButton(): void } }).phoneBridge.pressBackButton(),
    );
    await expect(popup).toHaveCount(0);
    // The back key must take away the popup and nothing more, leaving the questions screen in
    // place beneath it.
    await expect(page.locator("#screens > #question_panel").last()).toBeVisible();
    expect(reports).toEqual([]);
    expect(await seen(request, login, "668")).toBe("0");
    expect(dialogs).toEqual([]);
  });
});

test("an article opens by its id, with its links opened outside", async ({ page, request, isMobile }) => {
  const dialogs = refuseDialogs(page);
  await storeLogin(page, await signUp(request));
  await markTutorialsSeen(page, "myaccount");
  await open(page, "/myaccount", isMobile);
  await press(page.locator("#screens #my_account_progress"), isMobile);
  const article = page.locator("#messages #content_panel");
  await expect(article.locator("#content_container")).toContainText(
    "Printing takes about five business days",
  );
  await expect(article.locator("#preloading_ring")).toBeHidden();
  // Set on the context and not on the page, because the link opens a second page that a page's own
  // route would not cover. The reply is made up here, so the test needs no network.
  await page
    .context()
    .route("https://brambleton.example/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>Contact</p>" }),
    );
  // The wait for the new window begins before the press, so a window that opens at once is not
  // missed.
  const opened = page.context().waitForEvent("page");
  await press(article.getByRole("link", { name: "Write to us" }), isMobile);
  const outside = await opened;
  expect(outside.url()).toBe("https://brambleton.example/contact");
  // Back from the other window, as a parent comes back to the app.
  await outside.close();
  await page.bringToFront();
  await expect(article).toBeVisible();
  await press(article.locator("#close_container"), isMobile);
  await expect(article).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test.describe("tutorials", () => {
  test("each screen's tutorial shows once on this device, and not again after a reload", async ({
    page,
    request,
    isMobile,
  }) => {
    const dialogs = refuseDialogs(page);
    await storeLogin(page, await signUp(request));
    const tutorial = page.locator("#messages #helpslide_panel");

    // Each entry gives the address, the id of its screen's panel and text from its tutorial's
    // first slide. The same parent and browser storage serve all three, so one tutorial having
    // been seen must not hold back the next.
    for (const [path, screen, firstText] of [
      ["/questions", "question_panel", "Welcome to Brambleton!"],
      ["/myaccount", "my_account_panel", "Choose how often we remind you"],
      ["/mybook", "mybook_panel", "Tap your child's name to change their details"],
    ] as const) {
      await open(page, path, isMobile);
      await expect(tutorial.locator(".help_slide").first()).toContainText(firstText);
      if (isMobile) await expect(tutorial.locator(".base_dot").first()).toBeVisible();
      else {
        // The desktop turns the slides with NEXT in place of the dots.
        const next = tutorial.locator(".help_next_button");
        await expect(next).toBeVisible();
        await expect(tutorial.locator(".base_dot")).toHaveCount(0);
        await press(next, isMobile);
      }
      // Closing is what ends the tutorial here, from the first slide on the phone and after one
      // NEXT on the desktop.
      await press(tutorial.locator("#close_container"), isMobile);
      await expect(tutorial).toHaveCount(0);
      await page.reload();
      // The screen must be up before the tutorial's absence is checked; on a page still loading, a
      // count of zero would pass without meaning anything.
      await expect(page.locator(`#screens #${screen}`)).toBeVisible();
      await expect(tutorial).toHaveCount(0);
    }
    expect(dialogs).toEqual([]);
  });

  test("the help grid opens its lists every time and its outside pages in a new window", async ({
    page,
    request,
    isMobile,
  }) => {
    const dialogs = refuseDialogs(page);
    await page
      .context()
      .route("https://brambleton.example/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<p>Help</p>" }),
      );
    await storeLogin(page, await signUp(request));
    await markTutorialsSeen(page, "questions");
    await open(page, "/questions", isMobile);
    const grid = page.locator("#messages #helpgrid_panel");
    const tutorial = page.locator("#messages #helpslide_panel");

    // The second round shows that a list opened from the grid comes up again after being closed,
    // unlike the tutorials that screens show by themselves.
    for (let round = 0; round < 2; round++) {
      await press(page.locator("#screens #question_panel #help_icon"), isMobile);
      // Given an array, `toHaveText` compares the number and the order of the entries as well as
      // their words.
      await expect(grid.locator(".grid_container")).toHaveText([
        "Questions",
        "Photos",
        "My Chapters",
        "Account",
        "Video",
        "Importing",
        "Other Questions",
        "Contact Us",
      ]);
      await press(grid.locator("#photos"), isMobile);
      // The choice is marked while the grid is still in the page, so this has to come before the
      // check that the grid is gone.
      await expect(grid.locator("#photos")).toHaveClass(/selected/);
      await expect(grid).toHaveCount(0);
      await expect(tutorial.locator(".help_slide").first()).toContainText("Import many photos at once");
      await expect(tutorial.locator(".help_slide")).toHaveCount(8);
      await press(tutorial.locator("#close_container"), isMobile);
      await expect(tutorial).toHaveCount(0);
    }

    // The grid is opened a third time for an entry that leads outside; it must close as before,
    // but with no tutorial following it.
    await press(page.locator("#screens #question_panel #help_icon"), isMobile);
    const opened = page.context().waitForEvent("page");
    await press(grid.locator("#faq"), isMobile);
    const outside = await opened;
    expect(outside.url()).toBe("https://brambleton.example/faq");
    await outside.close();
    await page.bringToFront();
    await expect(grid).toHaveCount(0);
    await expect(tutorial).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});
