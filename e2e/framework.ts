import { expect, type Page, type Route } from "@playwright/test";

/**
 * The framework's own test page (framework-test.html): opens a suite of
 * src/framework-test/suites and waits until the framework runs it. Every
 * alert the page raises is answered and kept, so a test can say which it
 * expected: one it did not expect shows up in `alerts` and fails its check.
 */
export async function openFramework(page: Page, suite: string): Promise<{ alerts: string[] }> {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`/framework-test.html?suite=${suite}`);
  await expect(page.locator("body")).toHaveAttribute("data-framework", "ready");
  return { alerts };
}

/**
 * Runs `run` in the page with the suite's `window.framework`. The function is
 * sent as its source text, so it may use only its arguments.
 */
export function framework<S, A extends unknown[], T>(
  page: Page,
  run: (suite: S, ...args: A) => T,
  ...args: A
): Promise<Awaited<T>> {
  const source = `(${run.toString()})(window.framework, ...${JSON.stringify(args)})`;
  return page.evaluate(source) as Promise<Awaited<T>>;
}

/**
 * Waits until the panel and everything in it have come in: no element is
 * still part way through a fade (for a screenshot that shows it at rest).
 */
export async function settled(panel: import("@playwright/test").Locator): Promise<void> {
  await expect
    .poll(() =>
      panel.evaluate((root) =>
        [root, ...root.querySelectorAll<HTMLElement>("*")].every((element) =>
          ["", "1"].includes(element.style.opacity),
        ),
      ),
    )
    .toBe(true);
}

/**
 * Holds every post to the framework call `file` until `release` lets the
 * held ones go on (later posts go through); `count` says how many were made.
 */
export async function holdPosts(page: Page, file: string) {
  const address = `**/gathermere_api_v2/${file}`;
  const held: Route[] = [];
  let seen = 0;
  await page.route(address, (route) => {
    seen += 1;
    held.push(route);
  });
  return {
    count: () => seen,
    async release() {
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(address);
    },
  };
}
