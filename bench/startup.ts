/**
 * Start-up: from navigation to the first screen being tap-ready (a real
 * press at the centre of its primary button is taken), next to the floor
 * (the same server's blank page doing what the start-up must do, then a
 * button with the same 500 ms tap lock, pressed the same way), the longest
 * main-thread task before then, and the JavaScript and CSS each page loaded
 * before then.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { appPath, type Device, openPage } from "./browser.ts";
import { pressUntilTaken } from "./press.ts";
import type { BenchProbe } from "./probe.ts";
import type { Report } from "./report.ts";
import type { Login } from "./standInServer.ts";
import { summarize } from "./stats.ts";

export const FLOOR_PATH = "/bench/floor.html";
const SCREEN_TIMEOUT = 20_000;
const KB = 1024;
/** What the tap binding's lock keeps every freshly bound button from taking. */
const TAP_LOCK_MS = 500;

type ProbeWindow = { __bench: BenchProbe };

/** The button a person presses first on each first screen. */
const PRIMARY: Record<string, Record<Device, string>> = {
  "/intro": {
    desktop: "#screens > #intro_panel #intro_create_account_button",
    phone: "#screens > #intro_panel #intro_create_account_button",
  },
  "/questions": {
    // The desktop deals with the arrow; the phone's top card is swiped, so the press goes to the card.
    desktop: "#screens > #question_panel #next_arrow",
    phone: "#screens > #question_panel #card_stack > .card.active",
  },
};

type Kind = "floor" | "blank" | "app";

interface Variant {
  label: string;
  device: Device;
  kind: Kind;
  /** The first route, for the application. */
  route?: string;
  loggedIn: boolean;
}

interface Weight {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
  files: string[];
}

interface StartRun {
  /** Navigation start to the first press the primary button took, or null if none was. */
  tapReady: number | null;
  presses: number;
  /** Navigation start to the first screen fully shown by its styles (opacity 1, no transform left). */
  shown: number | null;
  /** Navigation start to the route hand-off. */
  routed: number | null;
  /** When the last script, the configuration reply, the re-authentication and the last preloaded asset had arrived. */
  scriptsEnd: number | null;
  configEnd: number | null;
  authEnd: number | null;
  assetsEnd: number | null;
  assets: string[];
  /** The longest main-thread task before tap-ready (0 when none reached 50 ms). */
  longestTask: number;
  dialogs: string[];
  weight: Weight;
}

function variants(): Variant[] {
  const list: Variant[] = [];
  for (const device of ["desktop", "phone"] as const) {
    list.push(
      { label: `${device} blank page`, device, kind: "blank", loggedIn: false },
      { label: `${device} floor, visitor`, device, kind: "floor", loggedIn: false },
      { label: `${device} /intro`, device, kind: "app", route: "/intro", loggedIn: false },
      { label: `${device} floor, stored login`, device, kind: "floor", loggedIn: true },
      { label: `${device} /questions`, device, kind: "app", route: "/questions", loggedIn: true },
    );
  }
  return list;
}

/** The resource timings the page had by `limit` on its clock. */
function resources(page: Page, limit: number) {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({
          name: entry.name,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
          initiator: (entry as PerformanceResourceTiming).initiatorType,
        })),
    limit,
  );
}

async function startOnce(
  browser: Browser,
  origin: string,
  distDir: string,
  variant: Variant,
  login: Login,
  floorAssets: string[],
): Promise<StartRun> {
  const { context, page } = await openPage(
    browser,
    origin,
    variant.device,
    variant.kind === "app" ? (variant.route ?? null) : null,
    variant.loggedIn ? login : null,
  );
  const dialogs: string[] = [];
  // A browser dialog (the desktop's alerts) is answered as a person would, and noted.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept().catch(() => {});
  });
  if (variant.kind === "floor") {
    await page.addInitScript((list) => {
      (window as unknown as { __floorAssets: string[] }).__floorAssets = list;
    }, floorAssets);
  }
  try {
    const address =
      variant.kind === "app"
        ? appPath(variant.device)
        : `${FLOOR_PATH}${variant.kind === "blank" ? "?blank" : ""}`;
    await page.goto(address, { waitUntil: "commit" });
    let tapReady: number | null = null;
    let presses = 0;
    if (variant.kind === "blank") {
      await page
        .waitForFunction(() => (window as unknown as ProbeWindow).__bench.shown !== undefined, null, {
          timeout: SCREEN_TIMEOUT,
          polling: 50,
        })
        .catch(() => {});
      tapReady = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.shown ?? null);
    } else {
      const selector =
        variant.kind === "floor" ? "#floor_button" : (PRIMARY[variant.route ?? ""]?.[variant.device] ?? "");
      const pressed = await pressUntilTaken(page, variant.device, selector, SCREEN_TIMEOUT);
      tapReady = pressed.taken;
      presses = pressed.presses;
      dialogs.push(...pressed.dialogs);
    }
    const probe = await page.evaluate(() => {
      const { shown, routed, longTasks, firstPress } = (window as unknown as ProbeWindow).__bench;
      return { shown: shown ?? null, routed: routed ?? null, longTasks, firstPress: firstPress ?? null };
    });
    const until = tapReady ?? probe.routed ?? Number.POSITIVE_INFINITY;
    const loaded = await resources(page, until === Number.POSITIVE_INFINITY ? 1e12 : until);
    // The page weight is what the start-up itself fetched: a press loads what
    // the first gesture asks for (the sound library), so the weight stops at
    // the first press.
    const fetchedBefore = Math.min(until, probe.firstPress ?? Number.POSITIVE_INFINITY);
    const startUpFiles = loaded.filter((entry) => entry.start <= fetchedBefore);
    const ends = (pattern: RegExp) =>
      loaded.filter((entry) => pattern.test(new URL(entry.name).pathname)).map((entry) => entry.end);
    const scripts = ends(/\.m?js$/);
    const assetEntries = loaded.filter(
      (entry) => entry.initiator === "img" && new URL(entry.name).pathname.startsWith("/assets/"),
    );
    const assetEnds = assetEntries.map((entry) => entry.end);
    const tasks = probe.longTasks.filter((task) => task.start < until);
    return {
      tapReady,
      presses,
      shown: probe.shown,
      routed: probe.routed,
      scriptsEnd: scripts.length > 0 ? Math.max(...scripts) : null,
      configEnd: ends(/api_config_get\.php$/)[0] ?? null,
      authEnd: ends(/api_user_authenticate\.php$/)[0] ?? null,
      assetsEnd: assetEnds.length > 0 ? Math.max(...assetEnds) : null,
      assets: assetEntries.map((entry) => new URL(entry.name).pathname),
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      dialogs,
      weight: weigh(
        distDir,
        origin,
        startUpFiles.map((entry) => entry.name),
      ),
    };
  } finally {
    await context.close();
  }
}

/** The built files behind the scripts and style sheets the page fetched, raw and as gzip would send them. */
function weigh(distDir: string, origin: string, addresses: string[]): Weight {
  const weight: Weight = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0, files: [] };
  for (const address of new Set(addresses)) {
    const url = new URL(address);
    if (url.origin !== origin) continue;
    const kind = /\.m?js$/.test(url.pathname) ? "js" : /\.css$/.test(url.pathname) ? "css" : null;
    const file = join(distDir, decodeURIComponent(url.pathname));
    if (!kind || !existsSync(file)) continue;
    const bytes = readFileSync(file);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (kind === "js") {
      weight.jsRaw += bytes.length;
      weight.jsGzip += gzip;
    } else {
      weight.cssRaw += bytes.length;
      weight.cssGzip += gzip;
    }
    weight.files.push(url.pathname);
  }
  weight.files.sort();
  return weight;
}

const defined = (values: (number | null)[]) => values.filter((value): value is number => value !== null);

export async function benchStartUp(
  browser: Browser,
  origin: string,
  distDir: string,
  login: Login,
  runs: number,
  report: Report,
): Promise<void> {
  const list = variants();
  // One start of each page first, unmeasured: it warms the server and names the
  // asset files the application preloads, which the floor then loads too.
  const floorAssets = new Map<Device, string[]>();
  for (const device of ["desktop", "phone"] as const) {
    const intro = list.find((variant) => variant.device === device && variant.route === "/intro");
    if (!intro) continue;
    const run = await startOnce(browser, origin, distDir, intro, login, []);
    floorAssets.set(device, [...new Set(run.assets)]);
  }
  const results = new Map<string, StartRun[]>(list.map((variant) => [variant.label, []]));
  // Round by round, so a busy moment on the machine touches every variant alike.
  for (let round = 0; round < runs; round += 1) {
    for (const variant of list) {
      results
        .get(variant.label)
        ?.push(
          await startOnce(browser, origin, distDir, variant, login, floorAssets.get(variant.device) ?? []),
        );
    }
  }

  const section = "Start-up (navigation → first screen tap-ready)";
  for (const device of ["desktop", "phone"] as const) {
    const blank = defined((results.get(`${device} blank page`) ?? []).map((run) => run.tapReady));
    const blankMedian = summarize(blank)?.median ?? Number.NaN;
    report.add(section, `${device} blank page (configuration request, one panel)`, "ms", blank);
    for (const [route, loggedIn] of [
      ["/intro", false],
      ["/questions", true],
    ] as const) {
      const floorLabel = `${device} floor, ${loggedIn ? "stored login" : "visitor"}`;
      const floorRuns = results.get(floorLabel) ?? [];
      const floor = defined(floorRuns.map((run) => run.tapReady));
      const floorMedian = summarize(floor)?.median ?? Number.NaN;
      report.add(
        section,
        `${floorLabel} (configuration${loggedIn ? ", re-authentication" : ""}, ${floorAssets.get(device)?.length ?? 0} assets, ${TAP_LOCK_MS} ms lock)`,
        "ms",
        floor,
      );
      const label = `${device} ${route}`;
      const runsOf = results.get(label) ?? [];
      const ready = defined(runsOf.map((run) => run.tapReady));
      const said = [...new Set(runsOf.flatMap((run) => run.dialogs))];
      const note = said.length > 0 ? `dialog answered first: ${said.join(" / ")}` : undefined;
      if (ready.length === 0) {
        const shown = runsOf.some((run) => run.routed !== null);
        report.missing(
          section,
          `${label}: tap-ready`,
          shown ? "the route was handed over but no press was taken" : "the first screen never showed",
          "≤ 1.1× floor",
        );
        continue;
      }
      report.add(section, `${label}: tap-ready`, "ms", ready, undefined, note);
      const milestone = (name: string, pick: (run: StartRun) => number | null) => {
        const values = defined(runsOf.map(pick));
        if (values.length > 0) report.add(section, `${label}: ${name}`, "ms", values);
      };
      milestone("last script arrived", (run) => run.scriptsEnd);
      milestone("configuration answered", (run) => run.configEnd);
      if (loggedIn) milestone("re-authentication answered", (run) => run.authEnd);
      milestone(`last of ${runsOf[0]?.assets.length ?? 0} assets preloaded`, (run) => run.assetsEnd);
      milestone("first route resolved", (run) => run.routed);
      milestone("screen fully shown by its styles", (run) => run.shown);
      report.add(
        section,
        `${label}: presses until one was taken`,
        "",
        runsOf.map((run) => run.presses),
      );
      report.add(
        section,
        `${label}: tap-ready ÷ floor`,
        "×",
        ready.map((time) => time / floorMedian),
        { text: "≤ 1.1× floor", met: (ratio) => ratio <= 1.1 },
      );
      report.add(
        section,
        `${label}: tap-ready ÷ blank page (the earlier floor)`,
        "×",
        ready.map((time) => time / blankMedian),
      );
      report.add(
        section,
        `${label}: longest task before tap-ready`,
        "ms",
        runsOf.map((run) => run.longestTask),
        { text: "≤ 50 ms", met: (ms) => ms <= 50 },
      );
    }
  }

  const weightSection = "Page weight (loaded before the first screen is tap-ready)";
  for (const variant of list) {
    if (variant.kind !== "app") continue;
    const weight = results.get(variant.label)?.[0]?.weight;
    if (!weight) continue;
    const label = variant.label;
    report.add(weightSection, `${label} JS gzip`, "KB", [weight.jsGzip / KB], {
      text: "≤ 100 KB gzip",
      met: (size) => size <= 100,
    });
    report.add(weightSection, `${label} JS raw`, "KB", [weight.jsRaw / KB]);
    report.add(weightSection, `${label} CSS gzip`, "KB", [weight.cssGzip / KB]);
    report.add(weightSection, `${label} CSS raw`, "KB", [weight.cssRaw / KB]);
  }
}
