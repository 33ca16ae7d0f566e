/*
 * Drives the site in a browser and checks which address and which panel a visitor ends on, for the
 * desktop site's real paths and the phone page's `#!` paths. Tests that need an account create one
 * with signUp and pass the login to storeLogin before that page's first navigation, so the
 * application starts with it. Address and panel are checked separately, because one can change
 * without the other. Groups meant for one kind of device skip themselves by isMobile, while the
 * visitor group runs on both and picks the address form itself.
 */
import { expect, type Page, test } from "@playwright/test";
import { markTutorialsSeen, signUp, storeLogin } from "./accounts";
import { press } from "./touch";

interface PhoneWindow {
  phoneBridge: { pressBackButton(): void };
}

/** The screen shown last (the one before may still be fading out). */
const screen = (page: Page, id: string) => page.locator(`#screens > #${id}`).last();

test.describe("the desktop site", () => {
  test.skip(({ isMobile }) => isMobile, "real paths are the desktop site's");

  test("the root leads to /intro when logged out and to /questions when logged in", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/intro$/);
    await expect(screen(page, "intro_panel")).toBeVisible();

    const login = await signUp(request);
    const other = await page.context().newPage();
    await storeLogin(other, login);
    await other.goto("/");
    await expect(other).toHaveURL(/\/questions$/);
    await expect(screen(other, "question_panel")).toBeVisible();
  });

  test("a deep address survives a reload; unknown addresses alert and keep the screen", async ({
    page,
    request,
  }) => {
    await storeLogin(page, await signUp(request));
    await page.goto("/mybook/stack/3/4");
    await expect(screen(page, "mybook_panel")).toBeVisible();
    // A reload drops the page's running state, so the screen has to be rebuilt from the address
    // alone.
    await page.reload();
    await expect(page).toHaveURL(/\/mybook\/stack\/3\/4$/);
    await expect(screen(page, "mybook_panel")).toBeVisible();

    // The listener must be in place before the address changes. Once a page has a dialog listener,
    // Playwright leaves each dialog open until the handler answers it, and an open alert blocks
    // the page.
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the running page notice the new path.
    await page.evaluate(() => {
      history.pushState(null, "", "/no/such/screen");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect.poll(() => alerts).toEqual(["Page Not Found!"]);
    await expect(screen(page, "mybook_panel")).toBeVisible();

    // A parent is not staff: the staff address ends on the questions.
    await page.goto("/admin");
    await expect(page).toHaveURL(/\/questions$/);
    await expect(screen(page, "question_panel")).toBeVisible();
  });

  test("resizing the window switches the layout class of every page area", async ({ page }) => {
    await page.goto("/");
    await expect(screen(page, "intro_panel")).toBeVisible();
    // Only the width varies, with one sample per layout: 600 for phone, 900 for tablet, 1280 for
    // desktop.
    for (const [width, layout] of [
      [600, "phone"],
      [900, "tablet"],
      [1280, "desktop"],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      // Gives one string per area holding just its layout classes. A missing element yields "" and
      // an area that kept its old class yields two names, such as "phone tablet", so both cases
      // fail the comparison below.
      const layouts = () =>
        page.evaluate(() =>
          ["background", "screens", "bottomnav", "messages"].map((id) =>
            [...(document.getElementById(id)?.classList ?? [])]
              .filter((name) => ["phone", "tablet", "desktop"].includes(name))
              .join(" "),
          ),
        );
      await expect.poll(layouts).toEqual([layout, layout, layout, layout]);
    }
  });
});

test.describe("the phone page", () => {
  test.skip(({ isMobile }) => !isMobile, "the phone page runs on the phone");

  test("routes behind #!, and the back key returns to the previous address", async ({ page, request }) => {
    await page.goto("/app.html");
    await expect(page).toHaveURL(/app\.html#!\/intro$/);
    await expect(screen(page, "intro_panel")).toBeVisible();

    const other = await page.context().newPage();
    await storeLogin(other, await signUp(request));
    // Both screens visited below need this: an unseen tutorial would open over the account screen,
    // and the back key would then put the tutorial away instead of returning to the questions.
    await markTutorialsSeen(other, "myaccount", "questions");
    await other.goto("/app.html");
    await expect(other).toHaveURL(/app\.html#!\/questions$/);
    await expect(screen(other, "question_panel")).toBeVisible();

    // Assigning the hash adds a history entry without loading the page again, which gives the back
    // key a previous address to return to.
    await other.evaluate(() => {
      location.hash = "#!/myaccount";
    });
    await expect(screen(other, "my_account_panel")).toBeVisible();
    await other.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());
    await expect(other).toHaveURL(/app\.html#!\/questions$/);
    await expect(screen(other, "question_panel")).toBeVisible();

    await other.goto("/app.html#!/mybook/action/addchild");
    // The goto above differs from the current address only after the `#`, so it does not load the
    // page. The reload makes the application start at the deep address.
    await other.reload();
    await expect(other).toHaveURL(/#!\/mybook\/action\/addchild$/);
    await expect(screen(other, "mybook_panel")).toBeVisible();
  });
});

test.describe("a visitor without a login", () => {
  /** Every dialog the page opens; the visitor should meet none. */
  function collectDialogs(page: Page): string[] {
    // The caller gets this same array, which the listener goes on filling, so a check at the end
    // of a test covers every dialog since the call. Call it before the first navigation.
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    return dialogs;
  }

  test("an account's screens lead to the intro in place of their address", async ({ page, isMobile }) => {
    const dialogs = collectDialogs(page);
    await page.goto(isMobile ? "/app.html#!/questions" : "/questions");
    // The pattern is anchored only at the end, so it fits both `/intro` and `/app.html#!/intro`.
    await expect(page).toHaveURL(/\/intro$/);
    // An address changed within the running page (a link, a typed "#!" path).
    for (const address of ["/questions", "/mybook/stack/3/4", "/myaccount"]) {
      await page.evaluate(
        ([path, phone]) => {
          // A changed hash fires hashchange by itself, so this branch needs no event of its own.
          if (phone) location.hash = `#!${path}`;
          else {
            history.pushState(null, "", path);
            dispatchEvent(new PopStateEvent("popstate"));
          }
        },
        [address, isMobile] as const,
      );
      await expect(page).toHaveURL(/\/intro$/);
      await expect(screen(page, "intro_panel")).toBeVisible();
      // A count of zero requires the panels to be gone from the document, not merely faded. The
      // navigation bar's check is looser: it also passes when the bar is present but hidden.
      await expect(page.locator("#screens #question_panel, #screens #mybook_panel")).toHaveCount(0);
      await expect(page.locator("#screens #my_account_panel")).toHaveCount(0);
      await expect(page.locator("#bottomnav #bottom_nav")).not.toBeVisible();
    }
    expect(dialogs).toEqual([]);
  });

  test("Back after logging out stays on the intro", async ({ page, request, isMobile }) => {
    const dialogs = collectDialogs(page);
    await storeLogin(page, await signUp(request));
    await markTutorialsSeen(page, "myaccount", "questions");
    await page.goto(isMobile ? "/app.html#!/questions" : "/questions");
    await expect(screen(page, "question_panel")).toBeVisible();
    await press(page.locator("#bottom_nav #my_account"), isMobile);
    await expect(screen(page, "my_account_panel")).toBeVisible();
    await press(screen(page, "my_account_panel").locator("#my_account_logout"), isMobile);
    // Waiting for the intro lets the logout finish before the history step, which would otherwise
    // race with it.
    await expect(screen(page, "intro_panel")).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(screen(page, "intro_panel")).toBeVisible();
    await expect(page.locator("#screens #my_account_panel")).toHaveCount(0);
    await expect(page.locator("#bottomnav #bottom_nav")).not.toBeVisible();
    expect(dialogs).toEqual([]);
  });
});

test.describe("the phone's back key", () => {
  test.skip(({ isMobile }) => !isMobile, "the back key is the phone's");

  test("a tutorial it puts away is not marked seen, so the next visit shows it again", async ({
    page,
    request,
  }) => {
    await storeLogin(page, await signUp(request));
    await page.goto("/app.html#!/myaccount");
    // A locator is looked up afresh at each use, so this one also finds the tutorial built after
    // the reload.
    const tutorial = page.locator("#messages #helpslide_panel");
    await expect(tutorial).toBeVisible();
    await page.evaluate(() => (window as unknown as PhoneWindow).phoneBridge.pressBackButton());
    await expect(tutorial).toHaveCount(0);
    await expect(screen(page, "my_account_panel")).toBeVisible();
    // getItem returns null only for a key that was never stored or was removed, so closing by the
    // back key has left no mark under "myaccount".
    expect(await page.evaluate(() => localStorage.getItem("myaccount"))).toBeNull();

    await page.reload();
    await expect(screen(page, "my_account_panel")).toBeVisible();
    await expect(tutorial).toBeVisible();
  });
});
