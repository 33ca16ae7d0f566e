/**
 * Start-up: from navigation to the first interactive screen, next to the
 * floor (the same server's blank page that makes the one configuration
 * request and shows its answer), and the JavaScript and CSS each page loaded
 * before that screen.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { appPath, type Device, openPage } from "./browser.ts";
import type { BenchProbe } from "./probe.ts";
import type { Report } from "./report.ts";
import type { Login } from "./standInServer.ts";
import { summarize } from "./stats.ts";

export const FLOOR_PATH = "/bench/floor.html";
const SCREEN_TIMEOUT = 20_000;
const KB = 1024;

interface Variant {
  label: string;
  device: Device;
  /** null: the floor page. */
  route: string | null;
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
  /** Navigation start to the first screen fully shown, or null if it never was. */
  shown: number | null;
  /** Navigation start to the route hand-off with the preload screen gone. */
  routed: number | null;
  /** When the last script, the configuration reply and the last preloaded asset had arrived. */
  scriptsEnd: number | null;
  configEnd: number | null;
  assetsEnd: number | null;
  assets: number;
  weight: Weight;
}

const VARIANTS: Variant[] = [
  { label: "desktop floor", device: "desktop", route: null, loggedIn: false },
  { label: "desktop /intro", device: "desktop", route: "/intro", loggedIn: false },
  { label: "desktop /questions", device: "desktop", route: "/questions", loggedIn: true },
  { label: "phone floor", device: "phone", route: null, loggedIn: false },
  { label: "phone /intro", device: "phone", route: "/intro", loggedIn: false },
  { label: "phone /questions", device: "phone", route: "/questions", loggedIn: true },
];

async function startOnce(
  browser: Browser,
  origin: string,
  distDir: string,
  variant: Variant,
  login: Login,
): Promise<StartRun> {
  const { context, page } = await openPage(
    browser,
    origin,
    variant.device,
    variant.route,
    variant.loggedIn ? login : null,
  );
  try {
    await page.goto(variant.route === null ? FLOOR_PATH : appPath(variant.device), { waitUntil: "commit" });
    let shown: number | null = null;
    try {
      // A route that was handed over but shows no screen within a few seconds has none to show yet.
      await page.waitForFunction(
        () => {
          const { shown, routed } = (window as unknown as { __bench: BenchProbe }).__bench;
          return shown !== undefined || (routed !== undefined && performance.now() - routed > 3000);
        },
        null,
        { timeout: SCREEN_TIMEOUT, polling: 50 },
      );
      shown = await page.evaluate(() => (window as unknown as { __bench: BenchProbe }).__bench.shown ?? null);
    } catch {
      // never shown: the route hand-off (if any) is what there is to report
    }
    const routed = await page.evaluate(
      () => (window as unknown as { __bench: BenchProbe }).__bench.routed ?? null,
    );
    const until = shown ?? routed ?? Number.POSITIVE_INFINITY;
    const loaded = await page.evaluate(
      (limit) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime <= limit)
          .map((entry) => ({ name: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
      until === Number.POSITIVE_INFINITY ? 1e12 : until,
    );
    const ends = (pattern: RegExp) =>
      loaded.filter((entry) => pattern.test(new URL(entry.name).pathname)).map((entry) => entry.end);
    const scripts = ends(/\.m?js$/);
    const assets = ends(/^\/assets\//);
    return {
      shown,
      routed,
      scriptsEnd: scripts.length > 0 ? Math.max(...scripts) : null,
      configEnd: ends(/api_config_get\.php$/)[0] ?? null,
      assetsEnd: assets.length > 0 ? Math.max(...assets) : null,
      assets: assets.length,
      weight: weigh(
        distDir,
        origin,
        loaded.map((entry) => entry.name),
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

export async function benchStartUp(
  browser: Browser,
  origin: string,
  distDir: string,
  login: Login,
  runs: number,
  report: Report,
): Promise<void> {
  const results = new Map<string, StartRun[]>(VARIANTS.map((variant) => [variant.label, []]));
  // Round by round, so a busy moment on the machine touches every variant alike.
  for (let round = 0; round < runs; round += 1) {
    for (const variant of VARIANTS) {
      results.get(variant.label)?.push(await startOnce(browser, origin, distDir, variant, login));
    }
  }

  const section = "Start-up (navigation → first screen shown)";
  for (const device of ["desktop", "phone"] as const) {
    const floor = (results.get(`${device} floor`) ?? []).map((run) => run.shown ?? Number.NaN);
    const floorMedian = summarize(floor)?.median ?? Number.NaN;
    report.add(section, `${device} floor (blank page + configuration request)`, "ms", floor);
    for (const route of ["/intro", "/questions"]) {
      const label = `${device} ${route}`;
      const runsOf = results.get(label) ?? [];
      const shown = runsOf.map((run) => run.shown).filter((value): value is number => value !== null);
      const routed = runsOf.map((run) => run.routed).filter((value): value is number => value !== null);
      const times = shown.length === runsOf.length ? shown : routed;
      const note =
        shown.length === runsOf.length
          ? undefined
          : routed.length > 0
            ? "route handed over; no screen shown there yet"
            : undefined;
      if (times.length === 0) {
        report.missing(section, label, "the first screen never showed", "≤ 2× floor");
        continue;
      }
      report.add(section, label, "ms", times, undefined, note);
      if (shown.length === runsOf.length) {
        // Where the time goes before the first screen's own transition.
        const milestone = (name: string, pick: (run: StartRun) => number | null) => {
          const values = runsOf.map(pick).filter((value): value is number => value !== null);
          if (values.length > 0) report.add(section, `${label}: ${name}`, "ms", values);
        };
        milestone("last script arrived", (run) => run.scriptsEnd);
        milestone("configuration answered", (run) => run.configEnd);
        milestone(`last of ${runsOf[0]?.assets ?? 0} assets preloaded`, (run) => run.assetsEnd);
        milestone("first route resolved", (run) => run.routed);
      }
      report.add(
        section,
        `${label} ÷ floor`,
        "×",
        times.map((time) => time / floorMedian),
        { text: "≤ 2× floor", met: (ratio) => ratio <= 2 },
        note,
      );
    }
  }

  const weightSection = "Page weight (loaded before the first screen)";
  for (const variant of VARIANTS) {
    if (variant.route === null) continue;
    const weight = results.get(variant.label)?.[0]?.weight;
    if (!weight) continue;
    const label = variant.label;
    report.add(weightSection, `${label} JS gzip`, "KB", [weight.jsGzip / KB], {
      text: "≤ 150 KB gzip",
      met: (size) => size <= 150,
    });
    report.add(weightSection, `${label} JS raw`, "KB", [weight.jsRaw / KB]);
    report.add(weightSection, `${label} CSS gzip`, "KB", [weight.cssGzip / KB]);
    report.add(weightSection, `${label} CSS raw`, "KB", [weight.cssRaw / KB]);
  }
}
