/**
 * Screen changes: from a tap to the next screen (or popup) fully shown, and
 * the main thread's script time over that change, for a few routes and
 * popups. Where no button leads to a screen yet, the change is made through
 * the address (as a link or a notification would) and says so.
 */
import type { Browser, Page } from "@playwright/test";
import { appPath, type Device, openPage, scriptTime } from "./browser.ts";
import { answerBridgeDialog, pressAt } from "./press.ts";
import type { BenchProbe, ChangeKind } from "./probe.ts";
import type { Report } from "./report.ts";
import type { Login } from "./standInServer.ts";

/** The named transitions' in-durations, as the pages run them (the phone page runs as Android). */
export const TRANSITION_MS = {
  desktop: { screen: 500, popup: 500 },
  phone: { screen: 50, popup: 350 },
} as const;

export interface Step {
  name: string;
  kind: ChangeKind;
  /** The button to tap, by its element id inside the screen or area that holds it. */
  tap?: string;
  /** Where the change goes when no button leads there yet. */
  address?: string;
}

export interface Scenario {
  device: Device;
  loggedIn: boolean;
  first: string;
  /** A cycle: after the last step the page is back where the first began. */
  steps: Step[];
}

/** On the phone (run as Android) "Login" and "Create Account" on the intro screen first ask for the data-collection policy. */
export const POLICY_POPUP_OPENS: Step = {
  name: "/intro: policy popup opens",
  kind: "popupOpen",
  tap: "#screens > #intro_panel #intro_login_button",
};
export const POLICY_POPUP_CLOSES: Step = {
  name: "policy popup closes",
  kind: "popupClosed",
  tap: "#messages #policy_cancel",
};

const INTRO_TO_CREATE: Step = {
  name: "/intro → /create",
  kind: "screen",
  tap: "#screens > #intro_panel #intro_create_account_button",
};
const CREATE_TO_INTRO: Step = {
  name: "/create → /intro",
  kind: "screen",
  tap: "#screens > #create_account_panel #cancel_button",
};

/** The bottom navigation's round of the logged-in screens. */
export const NAVIGATION_ROUND: Step[] = [
  { name: "/questions → /mybook", kind: "screen", tap: "#bottomnav #my_book" },
  { name: "/mybook → /myaccount", kind: "screen", tap: "#bottomnav #my_account" },
  { name: "/myaccount → /questions", kind: "screen", tap: "#bottomnav #questions" },
];

export const SCENARIOS: Scenario[] = [
  {
    device: "desktop",
    loggedIn: false,
    first: "/intro",
    steps: [
      {
        name: "/intro → /login",
        kind: "screen",
        tap: "#screens > #intro_panel #intro_login_button",
      },
      {
        name: "/login → /resetpassword",
        kind: "screen",
        tap: "#screens > #login_panel #forgot_password",
      },
      {
        name: "/resetpassword → /login",
        kind: "screen",
        tap: "#screens > #forgot_password_panel #cancel_button",
      },
      {
        name: "/login → /intro",
        kind: "screen",
        tap: "#screens > #login_panel #cancel_button",
      },
    ],
  },
  { device: "desktop", loggedIn: false, first: "/intro", steps: [INTRO_TO_CREATE, CREATE_TO_INTRO] },
  {
    device: "phone",
    loggedIn: false,
    first: "/intro",
    steps: [POLICY_POPUP_OPENS, POLICY_POPUP_CLOSES],
  },
  {
    device: "phone",
    loggedIn: false,
    first: "/intro",
    steps: [
      { ...INTRO_TO_CREATE, name: "/intro: policy popup opens (Create Account)", kind: "popupOpen" },
      { name: "policy approved → /create", kind: "screen", tap: "#messages #policy_approve" },
      CREATE_TO_INTRO,
    ],
  },
  ...(["desktop", "phone"] as const).map(
    (device): Scenario => ({ device, loggedIn: true, first: "/questions", steps: NAVIGATION_ROUND }),
  ),
];

export interface ChangeResult {
  /** Tap to shown, in milliseconds. */
  latency: number;
  /** Main-thread script time over the change, in milliseconds. */
  script: number;
  /** Why the change went through the address instead of a tap, or null for a tap. */
  byAddress: string | null;
  /** Phone bridge dialogs that had to be answered before the tap (a screen's update notice, say). */
  dialogs: string[];
}

const SHOW_TIMEOUT = 5_000;

/** Waits for the application's first screen of a freshly opened page. */
export async function waitFirstScreen(page: Page): Promise<boolean> {
  try {
    await page.waitForFunction(
      () => (window as unknown as { __bench: BenchProbe }).__bench.shown !== undefined,
      null,
      {
        timeout: 20_000,
        polling: 50,
      },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Answers the phone bridge's dialogs that a start puts up (such as an update
 * notice), as a person would before using the screen; gives what they said.
 */
export async function dismissDialogs(page: Page): Promise<string[]> {
  const said: string[] = [];
  for (let text = await answerBridgeDialog(page); text !== null; text = await answerBridgeDialog(page)) {
    said.push(text);
  }
  return said;
}

/**
 * Makes one change and measures it; the reason instead when neither the
 * button nor an address leads there, or the change never completes. `settleMs` is left for
 * the screen going away to finish before the next change starts.
 */
export async function change(
  page: Page,
  cdp: Parameters<typeof scriptTime>[0],
  device: Device,
  step: Step,
  settleMs = 300,
): Promise<ChangeResult | string> {
  // A dialog the last screen put up is answered first, as a person must before tapping on.
  const dialogs = await dismissDialogs(page);
  // The last match: a screen on its way out may still hold the same button.
  const button = step.tap ? page.locator(step.tap).last() : null;
  // A button below the fold (a long popup) is scrolled to first, as a finger would.
  await button?.scrollIntoViewIfNeeded({ timeout: 1_000 }).catch(() => {});
  let blocked: string | null = null;
  let box = button ? await button.boundingBox({ timeout: 1_000 }).catch(() => null) : null;
  if (box && step.tap) {
    // A button takes taps only once nothing covers it (and it has stopped ignoring them while arriving).
    const point = { selector: step.tap, x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const takesTaps = () =>
      page
        .waitForFunction(
          ({ selector, x, y }) => {
            const all = document.querySelectorAll(selector);
            const target = all[all.length - 1];
            const hit = document.elementFromPoint(x, y);
            return target !== undefined && hit !== null && target.contains(hit);
          },
          point,
          { polling: 50, timeout: 1_000 },
        )
        .then(
          () => true,
          () => false,
        );
    let open = false;
    // A dialog that arrives while the button waits is answered too.
    for (let round = 0; round < 3 && !open; round += 1) {
      open = await takesTaps();
      if (!open) dialogs.push(...(await dismissDialogs(page)));
    }
    if (!open) {
      const covering = await page.evaluate(({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return hit
          ? `${hit.tagName.toLowerCase()}${hit.className ? `.${String(hit.className).split(" ")[0]}` : ""}`
          : "nothing";
      }, point);
      blocked = `${step.tap} covered by ${covering}`;
      if (!step.address) return blocked;
      box = null;
    }
  }
  if (!box && !step.address) return unreachable(step);
  await page.evaluate((kind) => (window as unknown as { __bench: BenchProbe }).__bench.arm(kind), step.kind);
  // The press goes straight to the input layer: the locator's own checks run page
  // script every frame and would count as the change's script time.
  const before = await scriptTime(cdp);
  if (box) {
    await pressAt(page, device, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  } else {
    await page.evaluate(
      (path) => (window as unknown as { __bench: BenchProbe }).__bench.go(path),
      step.address ?? "",
    );
  }
  const times = await page.evaluate(
    (timeout) => (window as unknown as { __bench: BenchProbe }).__bench.whenChanged(timeout),
    SHOW_TIMEOUT,
  );
  const after = await scriptTime(cdp);
  if (times?.tap === undefined || times.shown === undefined) return `${step.name} did not complete`;
  await page.waitForTimeout(settleMs);
  return {
    latency: times.shown - times.tap,
    script: after - before,
    byAddress: box ? null : (blocked ?? "no button leads there yet"),
    dialogs,
  };
}

export function unreachable(step: Step): string {
  return step.tap && !step.address ? `nothing to tap at ${step.tap} yet` : `${step.name} did not complete`;
}

export async function benchScreenChanges(
  browser: Browser,
  origin: string,
  login: Login,
  runs: number,
  report: Report,
): Promise<void> {
  const section = "Screen change (tap → shown; script time)";
  for (const scenario of SCENARIOS) {
    const results = new Map<Step, ChangeResult[]>(scenario.steps.map((step) => [step, []]));
    const failed = new Map<Step, string>();
    const dialogs: string[] = [];
    const { context, page, cdp } = await openPage(
      browser,
      origin,
      scenario.device,
      scenario.first,
      scenario.loggedIn ? login : null,
    );
    // The desktop's alerts are answered as a person would, and named beside the figures.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept().catch(() => {});
    });
    try {
      await page.goto(appPath(scenario.device));
      if (!(await waitFirstScreen(page)))
        failed.set(scenario.steps[0] as Step, `${scenario.first} never showed`);
      dialogs.push(...(await dismissDialogs(page)));
      for (let round = 0; round < runs && failed.size === 0; round += 1) {
        for (const step of scenario.steps) {
          const result = await change(page, cdp, scenario.device, step);
          if (typeof result !== "string") {
            results.get(step)?.push(result);
            dialogs.push(...result.dialogs);
          } else {
            // A cycle that breaks leaves the page somewhere else: stop this scenario here.
            failed.set(step, result);
            break;
          }
        }
      }
    } finally {
      await context.close();
    }
    for (const step of scenario.steps) {
      const label = `${scenario.device} ${step.name}`;
      const measured = results.get(step) ?? [];
      if (measured.length === 0) {
        const why = failed.get(step) ?? `not reached: ${[...failed.values()][0] ?? "the cycle broke"}`;
        report.missing(section, label, why, "≤ 50 ms script");
        continue;
      }
      const transition = TRANSITION_MS[scenario.device][step.kind === "screen" ? "screen" : "popup"];
      const reason = measured.find((result) => result.byAddress !== null)?.byAddress;
      const said = [...new Set(dialogs)];
      const notes = [
        ...(reason ? [`by address: ${reason}`] : []),
        ...(said.length > 0 ? [`dialog answered: ${said.join(" / ")}`] : []),
      ];
      const note = notes.length > 0 ? notes.join("; ") : undefined;
      report.add(
        section,
        `${label}: tap → shown`,
        "ms",
        measured.map((result) => result.latency),
        { text: `≤ ${transition} + 50 ms`, met: (latency) => latency - transition <= 50 },
        note,
      );
      report.add(
        section,
        `${label}: script time`,
        "ms",
        measured.map((result) => result.script),
        { text: "≤ 50 ms", met: (script) => script <= 50 },
      );
    }
  }
}
