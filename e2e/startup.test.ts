/*
 * Tests of what a visitor meets at start-up: the preload screen, the hand-over to the intro route,
 * a missing server, a refused login and the phone page's dialogs. Most run on the start page of
 * the current project and watch the page address to learn when the router has taken over. Request
 * interception and init scripts are set up before `goto`, since they must be in place before the
 * page loads anything.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The part of the phone page's `window` that these tests touch from inside `evaluate`. `answers`
 * is put there by the last test to collect button indexes.
 */
interface BridgeWindow {
  phoneBridge: {
    dialogs(): { title: string; message: string; buttons: string[] }[];
    plugin(name: "dialogs"): { confirm(message: string, done: (index: number) => void): void };
  };
  answers?: number[];
}

/** The page of the project under test: the phone page on the phone, the desktop site elsewhere. */
function startPage(projectName: string): string {
  return projectName === "phone" ? "/app.html" : "/";
}

/** The route the router has put in the page address ("#!" on the phone page), or undefined before any. */
async function handedRoute(page: Page): Promise<string | undefined> {
  // On the phone page "#!/intro?x=1" gives "/intro". Without such a hash the path is used, but "/"
  // and a path ending in ".html" count as no route yet.
  return page.evaluate(() => {
    const hash = location.hash.startsWith("#!") ? location.hash.slice(2).split("?")[0] : "";
    const route = hash || (location.pathname.endsWith(".html") ? "" : location.pathname);
    return route && route !== "/" ? route : undefined;
  });
}

test("start-up shows the preload screen with its progress, then hands over to the router", async ({
  page,
}, testInfo) => {
  // Hold one picture back, so the preload screen is on view for as long as the test looks.
  let release: () => void = () => {};
  // A promise that resolves when the test calls `release`, which keeps the intercepted picture
  // request pending until then.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/assets/ui/Icon_Cards.svg", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(startPage(testInfo.project.name));

  const ring = page.locator("#screens #preload #preloading_ring");
  await expect(ring).toBeVisible();
  await expect(ring.locator("svg")).toBeVisible();
  // With one picture held back the progress can pass 50 but not reach 100, so the single read on
  // the next line is stable.
  await expect.poll(async () => Number(await ring.getAttribute("aria-valuenow"))).toBeGreaterThan(50);
  expect(Number(await ring.getAttribute("aria-valuenow"))).toBeLessThan(100);
  expect(await handedRoute(page)).toBeUndefined();

  release();
  await expect.poll(() => handedRoute(page)).toBe("/intro");
  // `getItem` gives null only for a key that is not there, so a plain first visit must store no
  // user.
  expect(await page.evaluate(() => localStorage.getItem("user"))).toBeNull();
  // The page's global application object is the running one: its router resolved the intro.
  const globalRoute = await page.evaluate(
    () =>
      (
        window as unknown as { mApp?: { mRouter: { lastResolved(): { url: string } | null } | null } }
      ).mApp?.mRouter?.lastResolved()?.url,
  );
  expect(globalRoute).toBe("/intro");
});

test("the first screen is the page's largest contentful paint", async ({ page }, testInfo) => {
  // Runs before the page's own scripts, so the observer is there from the start; `buffered` also
  // hands over paints recorded before it began.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { paints: string[] }).paints = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        // Counts only paints inside the screens area. The element can be null, for instance when
        // it has since been removed.
        if (entry.element?.closest("#screens")) seen.push(entry.element.className);
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  await page.goto(startPage(testInfo.project.name));
  await expect.poll(() => handedRoute(page)).toBe("/intro");
  await expect(page.locator("#screens #intro_panel")).toBeVisible();
  // A screen that fades in from nothing at all is no paint of content to the browser.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { paints: string[] }).paints.length))
    .toBeGreaterThan(0);
});

test("without the server the start-up alerts No Network Connection once and shows nothing", async ({
  page,
}, testInfo) => {
  // Only the configuration call fails; the page and its pictures still load.
  await page.route("**/gathermere_api_v2/api_config_get.php", (route) => route.abort("connectionrefused"));
  const browserAlerts: string[] = [];
  page.on("dialog", (dialog) => {
    browserAlerts.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  await page.goto(startPage(testInfo.project.name));

  if (testInfo.project.name === "phone") {
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("No Network Connection");
    // Comparing the whole list shows that exactly one dialog is open, not merely that one has the
    // right text.
    expect(await page.evaluate(() => (window as unknown as BridgeWindow).phoneBridge.dialogs())).toEqual([
      { kind: "alert", title: "Brambleton", message: "No Network Connection", buttons: ["Okay"] },
    ]);
    await dialog.getByRole("button", { name: "Okay" }).click();
  } else {
    await expect.poll(() => browserAlerts).toEqual(["alert: No Network Connection"]);
  }
  // Nothing retries and nothing is shown.
  await page.waitForTimeout(500);
  // The phone's alert is an element in the page, so the browser reports none there, against one on
  // the desktop.
  expect(browserAlerts.length).toBe(testInfo.project.name === "phone" ? 0 : 1);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  for (const area of ["background", "screens", "bottomnav", "messages"]) {
    await expect(page.locator(`#${area} > *`)).toHaveCount(0);
  }
  expect(await handedRoute(page)).toBeUndefined();
});

test("a stored login the server refuses ends logged out", async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    // Init scripts run again on every load in this page. The session flag seeds the login just
    // once, so a reload would not put back what the application had cleared.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem(
      "user",
      JSON.stringify({ user_id: 424242, token: "not-a-real-token", user_firstname: "Ada" }),
    );
  });
  await page.goto(startPage(testInfo.project.name));
  await expect.poll(() => handedRoute(page)).toBe("/intro");
  // Storage holds JSON text, so a cleared user reads as the two characters of an empty object, and
  // the push token below as a quoted empty string.
  expect(await page.evaluate(() => localStorage.getItem("user"))).toBe("{}");
  expect(await page.evaluate(() => localStorage.getItem("push_token"))).toBe('""');
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("the phone page's stand-in bridge answers dialogs by tapping", async ({ page }) => {
  await page.goto("/app.html");
  // The bridge is set up by the page's scripts, so the test waits for it before using it.
  await page.waitForFunction(() => "phoneBridge" in window);
  await page.evaluate(() => {
    const w = window as unknown as BridgeWindow;
    w.answers = [];
    w.phoneBridge.plugin("dialogs").confirm("Remove this photo?", (index) => w.answers?.push(index));
  });
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Remove this photo?");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  // Cancel reports index 2. A single entry also shows that the callback ran once.
  expect(await page.evaluate(() => (window as unknown as BridgeWindow).answers)).toEqual([2]);
});
