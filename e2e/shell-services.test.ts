/*
 * Drives the progress panel, the action sheet and the file upload through an object the harness
 * page puts on window, then checks what reaches the DOM or the server. The harness tests open that
 * page first and wait for its ready mark, because later calls read window.harness directly. Code
 * handed to shell() runs in the browser, and its result comes back to the test for the assertions.
 * The last test leaves the harness and reads the analytics queue of the real pages.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";

/** What the shell suite of the harness page offers (src/harness/suites/shell.ts). */
interface Shell {
  showProgressPanel(showInstantly?: boolean): void;
  hideProgressPanel(): void;
  watchProgressOpacity(ms: number): Promise<number>;
  showActionSheet(title: string, description: string | null, buttons: string[]): void;
  sheetAnswers(): number[];
  upload(
    address: string,
    login: { user_id: string; token: string },
    size: number,
  ): Promise<{ progress: number[]; reply: unknown; failed: boolean }>;
}
type HarnessWindow = { harness: Shell };

async function openShell(page: Page): Promise<void> {
  await page.goto("/harness.html?suite=shell");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
}

/**
 * The function is turned into its source text and called inside the page, so it cannot use
 * variables of the test around it; anything it needs must be written in its body. A promise it
 * returns is awaited before the value comes back. The cast only makes evaluate's type carry T.
 */
function shell<T>(page: Page, run: (harness: Shell) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.harness)` as unknown as () => T) as Promise<T>;
}

test.describe("progress panel", () => {
  test("appears only after its delay, and one hide after two shows clears it", async ({ page }) => {
    await openShell(page);
    // Watched from inside the page, from the show on: a round trip from the
    // test could land after the delay on a busy machine.
    const beforeDelay = await shell(page, (h) => {
      h.showProgressPanel();
      return h.watchProgressOpacity(300);
    });
    expect(beforeDelay).toBeLessThan(0.05);
    const panel = page.locator("#messages .progress_panel");
    await expect(panel).toHaveCount(1);
    await expect(panel).toHaveCSS("opacity", "1");
    await expect(panel).toContainText("Saving your answer");

    // The second show must reuse the panel already up. If shows were counted, the single hide
    // below would leave one behind.
    await shell(page, (h) => h.showProgressPanel());
    await expect(panel).toHaveCount(1);
    await shell(page, (h) => h.hideProgressPanel());
    await expect(panel).toHaveCount(0);
  });

  test("a wait shorter than half a second never shows it", async ({ page }) => {
    await openShell(page);
    const highest = await shell(page, async (h) => {
      h.showProgressPanel();
      // Watching starts before the hide is scheduled and runs on to 1200 ms, well past the hide at
      // 150 ms, so a panel turning up late would still raise the result above 0.
      const watched = h.watchProgressOpacity(1200);
      setTimeout(() => h.hideProgressPanel(), 150);
      return watched;
    });
    expect(highest).toBe(0);
    await expect(page.locator("#messages .progress_panel")).toHaveCount(0);
  });
});

/**
 * Taps until the sheet has gone. The sheet ignores taps until it has fully
 * arrived, and on a busy machine a tap can come before that; a tap on a sheet
 * already closing is ignored too, so no choice is ever reported twice.
 */
async function tapUntilClosed(sheet: Locator, tap: () => Promise<void>): Promise<void> {
  // Each round taps if the sheet is still there, then gives it two seconds to leave. A failed tap
  // or a sheet that stays fails the round, and toPass starts another; the count check keeps a
  // later round from tapping a sheet that has gone.
  await expect(async () => {
    if ((await sheet.count()) > 0) await tap();
    await expect(sheet).toHaveCount(0, { timeout: 2000 });
  }).toPass();
}

test.describe("desktop action sheet", () => {
  test("returns the 1-based number of the tapped choice, and nothing on cancel", async ({ page }) => {
    await openShell(page);
    await shell(page, (h) =>
      h.showActionSheet("A photo for Zoë <3", "Where from?", ["Camera", "Library", "Imported"]),
    );
    const sheet = page.locator("#messages .actionsheet_panel");
    await expect(sheet.locator(".actionsheet_title")).toHaveText("A photo for Zoë <3");
    await tapUntilClosed(sheet, () =>
      sheet.getByRole("button", { name: "Library" }).click({ timeout: 1000 }),
    );
    expect(await shell(page, (h) => h.sheetAnswers())).toEqual([2]);

    await shell(page, (h) => h.showActionSheet("Again", null, ["Camera"]));
    await expect(sheet.locator(".actionsheet_description")).toHaveCount(0);
    await tapUntilClosed(sheet, () => sheet.getByRole("button", { name: "Cancel" }).click({ timeout: 1000 }));

    await shell(page, (h) => h.showActionSheet("Once more", null, ["Camera"]));
    // The helper takes an absent sheet for a closed one, so the sheet must be up before it starts.
    await sheet.getByRole("button", { name: "Camera" }).waitFor();
    await tapUntilClosed(sheet, () => sheet.click({ position: { x: 5, y: 5 }, timeout: 1000 }));
    // The answers accumulate over the page's life: still only the 2 from "Library", so neither
    // Cancel nor the tap near the panel's corner added one.
    expect(await shell(page, (h) => h.sheetAnswers())).toEqual([2]);
  });
});

test("an upload through the file transfer reaches the server with progress and is served back", async ({
  page,
  request,
}) => {
  await openShell(page);
  const password = "Sunflower-42";
  const created = await request.post("/gathermere_api_v2/api_user_create.php", {
    form: {
      user_firstname: "Maya",
      user_lastname: "Okafor",
      user_email: `upload.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`,
      user_password: password,
      user_password_confirm: password,
    },
  });
  const user = (await created.json()).user as { user_id: string; token: string };
  const size = 3 * 1024 * 1024;
  // The login and size are passed as an argument because page code cannot see the test's
  // variables. The origin is read in the page itself.
  const outcome = await page.evaluate(
    ([login, bytes]) =>
      (window as unknown as HarnessWindow).harness.upload(
        `${location.origin}/custom_api/api_native_save.php?child_id=&resize=true`,
        login,
        bytes,
      ),
    [user, size] as const,
  );
  expect(outcome.failed).toBe(false);
  expect(outcome.progress.length).toBeGreaterThan(0);
  expect(outcome.progress.at(-1)).toBe(100);
  // Each percentage must be whole and no lower than the one before, the first being compared with
  // 0: 20, 20, 100 passes, 55, 20 does not.
  expect(
    outcome.progress.every((percent, i, all) => Number.isInteger(percent) && percent >= (all[i - 1] ?? 0)),
  ).toBe(true);
  const reply = outcome.reply as { success: string; filename: string };
  expect(reply.success).toBe("true");
  expect(reply.filename).toMatch(/^[0-9a-f]{32}\.jpg$/);

  const served = await request.get(`/media/${reply.filename}`);
  expect(served.status()).toBe(200);
  const body = await served.body();
  // All 3145728 bytes come back, even though the address carries resize=true.
  expect(body.length).toBe(size);
  expect([...body.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
});

test("the desktop site reports each resolved route once as a screen view; the phone page reports none", async ({
  page,
}, testInfo) => {
  const phone = testInfo.project.name === "phone";
  await page.goto(phone ? "/app.html" : "/");
  await expect(page.locator("#screens > #intro_panel").last()).toBeVisible();
  // Queue entries are array-like, so each is copied into a real array before its parts are read. A
  // page without a dataLayer yields an empty list, which is what the phone expects.
  const screenViews = () =>
    page.evaluate(() =>
      ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
        .map((entry) => Array.from(entry))
        .filter((command) => command[0] === "event" && command[1] === "screen_view")
        .map((command) => (command[2] as { screen_name: string }).screen_name),
    );
  expect(await screenViews()).toEqual(phone ? [] : ["/intro"]);
});
