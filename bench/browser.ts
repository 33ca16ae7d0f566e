/** Debian's Chromium and the two kinds of page the benchmark opens in it: the desktop site and the phone. */
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { installProbe } from "./probe.ts";
import type { Login } from "./standInServer.ts";

export type Device = "desktop" | "phone";

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

/** The desktop site at a desktop size; the phone page as a Pixel-class phone (its user agent, touch, size). */
export function deviceOptions(device: Device) {
  return device === "phone" ? devices["Pixel 7"] : devices["Desktop Chrome"];
}

/** The address a device starts the application at. */
export function appPath(device: Device): string {
  return device === "phone" ? "/app.html" : "/";
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A fresh context (empty cache and storage, as on a first start) with the
 * probe installed, and, when given, a stored login the application finds at start.
 */
export async function openPage(
  browser: Browser,
  origin: string,
  device: Device,
  route: string | null,
  login: Login | null,
): Promise<OpenedPage> {
  const context = await browser.newContext({ ...deviceOptions(device), baseURL: origin });
  const page = await context.newPage();
  await page.addInitScript({ content: pageScript(installProbe, { route }) });
  if (login) {
    // A returning parent: the stored login, and the first-visit tutorials already seen.
    await page.addInitScript(
      (stored) => {
        localStorage.setItem("user", JSON.stringify(stored));
        for (const tutorial of ["questions", "mybooks", "myaccount", "photos"]) {
          localStorage.setItem(tutorial, "true");
        }
      },
      {
        user_id: Number(login.userId),
        token: login.token,
        user_firstname: login.firstname,
        user_email: login.email,
      },
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/**
 * A function of this code base as a page script. The TypeScript runner names
 * inner functions through a `__name` helper that exists only in Node, so the
 * page gets a stand-in that leaves them as they are.
 */
export function pageScript<T>(run: (arg: T) => void, arg: T): string {
  return `(() => { const __name = (target) => target; (${run.toString()})(${JSON.stringify(arg)}); })();`;
}

/** The main thread's running script time so far, in milliseconds. */
export async function scriptTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const script = metrics.find((metric) => metric.name === "ScriptDuration");
  return (script?.value ?? 0) * 1000;
}
