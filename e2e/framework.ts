import { expect, type Page } from "@playwright/test";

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
