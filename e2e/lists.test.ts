import { expect, type Page, test } from "@playwright/test";

interface ListState {
  pageNum: number;
  records: number;
  rows: number;
  loading: boolean;
  attached: boolean;
}

interface ListsHarness {
  open(params: { perPage?: number; buckets?: string }): void;
  hide(): void;
  show(): void;
  state(): ListState;
}

const LIST = "gathermere_api_v2/api_content_list.php";

async function openList(page: Page, params: { perPage?: number; buckets?: string }) {
  await page.goto("/harness.html?suite=lists");
  await expect(page.locator("body")).toHaveAttribute("data-harness", "ready");
  const pagesAsked: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(LIST))
      pagesAsked.push(new URLSearchParams(request.postData() ?? "").get("page_num") ?? "");
  });
  await page.evaluate(
    (given) => (window as unknown as { harness: ListsHarness }).harness.open(given),
    params,
  );
  const state = () => page.evaluate(() => (window as unknown as { harness: ListsHarness }).harness.state());
  return { state, pagesAsked, rows: page.locator("#base_list_panel #list .base_content_row") };
}

/** Scrolls the list's contents to its very end, as a long swipe or a wheel spin would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator("#base_list_panel #contents").evaluate((contents) => {
    contents.scrollTop = contents.scrollHeight;
  });
}

test("a list pages in from the server as it is scrolled near its end, and stops after a short page", async ({
  page,
  request,
}) => {
  const everything = await request.post(LIST, { form: { page_num: "0", per_page: "100" } });
  const total = ((await everything.json()) as { content: unknown[] }).content.length;
  expect(total).toBeGreaterThan(20);

  const { state, pagesAsked, rows } = await openList(page, { perPage: 10 });
  await expect(rows).toHaveCount(10);
  await expect(page.locator("#base_list_panel #preloading_ring")).toBeHidden();
  // Rows are the content's names, as text.
  await expect(rows.first().locator(".base_content_row_name")).not.toBeEmpty();

  for (let loaded = 20; loaded < total + 10; loaded += 10) {
    await scrollToEnd(page);
    await expect(rows).toHaveCount(Math.min(loaded, total));
  }
  await expect(page.locator("#load_more")).toHaveCount(0);
  await scrollToEnd(page);
  await page.waitForTimeout(300);
  const pages = Math.ceil(total / 10);
  expect(pagesAsked).toEqual(Array.from({ length: pages }, (_, at) => String(at)));
  expect(await state()).toMatchObject({ pageNum: pages - 1, records: total, loading: false });
  await expect(page.locator("#no_results_container")).toBeHidden();
});

test("an empty list shows No Results", async ({ page }) => {
  const { rows } = await openList(page, { buckets: "nothing-here" });
  await expect(page.locator("#no_results_container")).toBeVisible();
  await expect(page.locator("#no_results_container .noresults_text")).toHaveText("No Results");
  await expect(page.locator("#base_list_panel #preloading_ring")).toBeHidden();
  await expect(rows).toHaveCount(0);
});

test("a next page that fails takes its spinner away, and scrolling again loads it", async ({ page }) => {
  const { state, rows, pagesAsked } = await openList(page, { perPage: 10 });
  await expect(rows).toHaveCount(10);

  // The next page's request is answered by a server error once.
  let failed = 0;
  await page.route(`**/${LIST}`, async (route) => {
    if (failed === 0) {
      failed += 1;
      await route.fulfill({ status: 500, contentType: "application/json", body: '{"success":"false"}' });
    } else {
      await route.continue();
    }
  });
  await scrollToEnd(page);
  await expect.poll(() => failed).toBe(1);
  await expect(page.locator("#load_more")).toHaveCount(0);
  await expect.poll(state).toMatchObject({ pageNum: 0, rows: 10, loading: false });

  await page.locator("#base_list_panel #contents").evaluate((contents) => {
    contents.scrollTop -= 40;
  });
  await scrollToEnd(page);
  await expect.poll(async () => (await state()).rows).toBeGreaterThanOrEqual(20);
  // Page 1 was asked for again, not skipped.
  expect(pagesAsked.slice(0, 3)).toEqual(["0", "1", "1"]);
});

// The browser tells the page of a scroll a frame after it happens; a tap that
// leaves the list can come within that frame.
for (const hidden of ["in the frame it was scrolled in", "after the scroll was heard"] as const) {
  test(`a list hidden ${hidden} comes back with its rows and where it was scrolled to, at once`, async ({
    page,
  }) => {
    // Twenty rows leave more than the load-more distance below the offset kept.
    const { state, rows } = await openList(page, { perPage: 20 });
    await expect(rows).toHaveCount(20);
    await page.evaluate(async (atOnce) => {
      const contents = document.querySelector("#base_list_panel #contents") as HTMLElement;
      contents.scrollTop = 150;
      if (!atOnce)
        await new Promise<void>((heard) =>
          contents.addEventListener("scroll", () => heard(), { once: true }),
        );
      (window as unknown as { harness: ListsHarness }).harness.hide();
    }, hidden === "in the frame it was scrolled in");
    await expect.poll(async () => (await state()).attached).toBe(false);

    // Read in the task that shows the list and again once two frames are painted:
    // the offset is there before the first of them, and nothing moves it after.
    const offsets = await page.evaluate(async () => {
      (window as unknown as { harness: ListsHarness }).harness.show();
      const contents = document.querySelector("#base_list_panel #contents") as HTMLElement;
      const shown = contents.scrollTop;
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
      return { shown, painted: contents.scrollTop };
    });
    expect(offsets).toEqual({ shown: 150, painted: 150 });
    await expect(rows).toHaveCount(20);
    expect((await state()).pageNum).toBe(0);
    // The fresh trigger listens: scrolling on still pages in.
    await scrollToEnd(page);
    await expect.poll(async () => (await state()).rows).toBeGreaterThan(20);
  });
}

test("a list hidden and shown while its next page loads keeps no spinner once the page is in", async ({
  page,
}) => {
  const harness = (call: "hide" | "show") =>
    page.evaluate((name) => (window as unknown as { harness: ListsHarness }).harness[name](), call);
  const { state, rows, pagesAsked } = await openList(page, { perPage: 10 });
  await expect(rows).toHaveCount(10);
  // The next page waits at the door until the list has been hidden and shown again.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/${LIST}`, async (route) => {
    await held;
    await route.continue();
  });
  await scrollToEnd(page);
  await expect(page.locator("#load_more")).toHaveCount(1);
  await harness("hide");
  await expect.poll(async () => (await state()).attached).toBe(false);
  await harness("show");
  await expect(rows).toHaveCount(10);
  release();
  await expect(rows).toHaveCount(20);
  await expect(page.locator("#load_more")).toHaveCount(0);
  await scrollToEnd(page);
  await expect(rows).toHaveCount(30);
  expect(pagesAsked).toEqual(["0", "1", "2"]);
});
