/**
 * Pressing as a person does, and finding out from the press itself whether
 * it was taken: a real touch (phone) or mouse press (desktop) goes to
 * Chromium's input layer at the centre of a button, and the page's probe
 * notes whether the press's hit test found that button. A button in its tap
 * lock (no pointer input for its first 500 ms), or covered by a dialog or a
 * popup, lets the press through to whatever lies beneath, so the press is
 * not taken.
 */
import type { Page } from "@playwright/test";
import type { Device } from "./browser.ts";
import type { BenchProbe } from "./probe.ts";

type ProbeWindow = { __bench: BenchProbe };

export interface PressResult {
  /** Page clock of the press that was taken, or null when none was before the deadline. */
  taken: number | null;
  presses: number;
  /** The texts of the phone bridge's dialogs that had to be answered first. */
  dialogs: string[];
}

/** A phone bridge dialog on view, answered with its first button; gives its text, or null when none shows. */
export async function answerBridgeDialog(page: Page): Promise<string | null> {
  // The newest dialog lies on top of any older one.
  const dialog = page.locator(".bridge_dialog").last();
  if (!(await dialog.isVisible().catch(() => false))) return null;
  const said = (await dialog.locator(".bridge_dialog_message").first().textContent()) ?? "";
  await dialog.getByRole("button").first().click();
  await dialog.waitFor({ state: "hidden", timeout: 2_000 }).catch(() => {});
  return said;
}

/** The centre of the last element matching `selector`, once it is laid out. */
function centreOf(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((chosen) => {
    const all = document.querySelectorAll(chosen);
    const element = all[all.length - 1];
    if (!element) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
}

export async function pressAt(page: Page, device: Device, point: { x: number; y: number }): Promise<void> {
  if (device === "phone") await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

/**
 * Presses the centre of `selector` again and again until a press is taken
 * (or `timeoutMs` passes), answering any phone bridge dialog that shows
 * first, as a person must before the screen can be used.
 */
export async function pressUntilTaken(
  page: Page,
  device: Device,
  selector: string,
  timeoutMs: number,
): Promise<PressResult> {
  const dialogs: string[] = [];
  const deadline = Date.now() + timeoutMs;
  await page.evaluate((chosen) => (window as unknown as ProbeWindow).__bench.watchPresses(chosen), selector);
  while (Date.now() < deadline) {
    const said = await answerBridgeDialog(page);
    if (said !== null) {
      dialogs.push(said);
      continue;
    }
    const point = await centreOf(page, selector);
    if (!point) {
      await page
        .locator(selector)
        .last()
        .waitFor({ state: "visible", timeout: Math.max(1, deadline - Date.now()) })
        .catch(() => {});
      continue;
    }
    await pressAt(page, device, point);
    const taken = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.taken ?? null);
    if (taken !== null) {
      const presses = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.presses);
      return { taken, presses, dialogs };
    }
  }
  const presses = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.presses);
  return { taken: null, presses, dialogs };
}
