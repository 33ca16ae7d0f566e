/**
 * `npm run bench`: builds the pages, starts the stand-in server on a fresh
 * database, drives Debian's Chromium through start-up, screen changes, a card
 * drag and long open/close cycles, puts the server under concurrent logins,
 * and prints one table of medians and spreads against their budgets. The same
 * figures go to a JSON file. A missed budget is reported, never an exit failure.
 *
 *   npm run bench -- [--runs=5] [--leak-runs=2] [--out=bench/results/latest.json] [--skip-build] [--only=startup,server]
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import { launchChromium } from "./browser.ts";
import { benchCardDrag } from "./cardDragFigures.ts";
import { benchLeaks } from "./leaks.ts";
import { Report } from "./report.ts";
import { benchScreenChanges } from "./screenChanges.ts";
import { benchServer } from "./serverLoad.ts";
import { StandInServer } from "./standInServer.ts";
import { benchStartUp, FLOOR_PATH } from "./startup.ts";

const root = resolve(import.meta.dirname, "..");
const distDir = join(root, "dist");
const SECTIONS = ["startup", "screens", "drag", "leaks", "server"] as const;
type Section = (typeof SECTIONS)[number];

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

const runs = Math.max(1, Number(option("runs") ?? 5) || 5);
// A leak run is 100 cycles of a popup or a route; two runs show whether the growth is steady.
const leakRuns = Math.max(1, Number(option("leak-runs") ?? 2) || 2);
const out = resolve(root, option("out") ?? "bench/results/latest.json");
const only = new Set((option("only")?.split(",") ?? SECTIONS) as Section[]);

function build(): void {
  console.log("Building the pages…");
  const vite = join(root, "node_modules/.bin/vite");
  const result = spawnSync(vite, ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) throw new Error("vite build failed");
}

async function main(): Promise<void> {
  if (!process.argv.includes("--skip-build")) build();
  // The floor page is the benchmark's own; it is served from the built pages like the application.
  mkdirSync(join(distDir, "bench"), { recursive: true });
  cpSync(join(root, "bench/floor.html"), join(distDir, FLOOR_PATH));

  const report = new Report();
  const server = await StandInServer.start();
  const browser = await launchChromium();
  const started = Date.now();
  try {
    // A parent as the questions screen expects one: signed up, with a child.
    const login = await server.signUp("startup");
    await server.addChild(login);
    const steps: [Section, string, () => Promise<void>][] = [
      [
        "startup",
        "start-up and page weight",
        () => benchStartUp(browser, server.origin, distDir, login, runs, report),
      ],
      ["screens", "screen changes", () => benchScreenChanges(browser, server.origin, login, runs, report)],
      ["drag", "card drag", () => benchCardDrag(browser, server, Math.min(runs, 3), report)],
      ["leaks", "open/close cycles", () => benchLeaks(browser, server.origin, login, leakRuns, report)],
      ["server", "server load", () => benchServer(server, report)],
    ];
    for (const [section, title, step] of steps) {
      if (!only.has(section)) continue;
      console.log(`Measuring ${title}…`);
      try {
        await step();
      } catch (error) {
        report.missing(
          title,
          title,
          `the benchmark failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log("");
  console.log(report.table());
  report.write(out, {
    date: new Date().toISOString(),
    runs,
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cpus: cpus().length, model: cpus()[0]?.model ?? "", node: process.version },
  });
  console.log(`\nThe same figures as JSON: ${out}`);
}

await main();
