/**
 * How long the main thread is busy while a finger drags the top card off the
 * pile. A drag must leave room for a frame every 16 ms, so the figure to
 * watch is the longest main-thread task between the first touch and the end
 * of the fling; it is reported, not judged.
 *
 *   npx tsx bench/card-drag.ts
 *
 * builds the pages, serves them and measures on the card harness page in
 * Chromium with a phone's screen and touch, at full speed and with the CPU
 * slowed four times. `measureCardDrag` does the measuring alone, against any
 * server that serves the harness page; `measureDragOn` on any open page with
 * a pile (the benchmark's run drags on the real questions screen). CARD_DRAG_TRACE=/tmp/drag keeps the
 * traces (/tmp/drag-1x.json, ...) for a look in the browser's performance panel.
 */
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { type Browser, type CDPSession, chromium, devices, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

export interface CardDragOptions {
  /** Where the built pages are served, e.g. "http://127.0.0.1:4173". */
  baseURL: string;
  /** Cards dragged off one after another; the pile holds six. */
  drags?: number;
  /** Touch moves per drag, one per frame. */
  movesPerDrag?: number;
  /** Chromium's CPU slow-down factor (1: none; 4 is about a mid-range phone). */
  cpuSlowdown?: number;
  /** Where to keep the Chromium trace of the drags, to look into a slow task. */
  traceFile?: string;
  /** A browser to use; one is started (and closed) when absent. */
  browser?: Browser;
}

export interface CardDragReport {
  cpuSlowdown: number;
  drags: number;
  /** Main-thread tasks that ran during the drags. */
  tasks: number;
  longestTaskMs: number;
  /**
   * The main thread's own running time (thread time) in the longest of those
   * tasks by that measure: on a busy machine a task's length also holds the
   * time the thread waited for a core.
   */
  longestTaskThreadMs: number;
  tasksOver16Ms: number;
  /** Tasks of 50 ms or more as the page's own long-task observer saw them. */
  longTasksSeen: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

const FRAME_MS = 16;

/** Main-thread tasks of the page's renderer between two trace times: length and thread time (ms). */
function rendererTasks(trace: Buffer, from: number, to: number): { wall: number; thread: number }[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events
    .filter(
      (event) =>
        event.name === "RunTask" &&
        event.ph === "X" &&
        mainThreads.has(`${event.pid}:${event.tid}`) &&
        event.ts >= from &&
        event.ts <= to,
    )
    .map((event) => ({ wall: (event.dur ?? 0) / 1000, thread: (event.tdur ?? event.dur ?? 0) / 1000 }));
}

export interface DragOptions {
  /** Cards dragged off one after another. */
  drags?: number;
  /** Touch moves per drag, one per frame. */
  movesPerDrag?: number;
  /** Chromium's CPU slow-down factor (1: none; 4 is about a mid-range phone). */
  cpuSlowdown?: number;
  /** Where to keep the Chromium trace of the drags, to look into a slow task. */
  traceFile?: string;
}

/**
 * Drags the top card of the pile (`#card_stack`) on an open phone page off
 * the pile `drags` times with a finger, and reads the main thread's tasks
 * over the drags from a Chromium trace.
 */
export async function measureDragOn(
  browser: Browser,
  page: Page,
  session: CDPSession,
  options: DragOptions,
): Promise<CardDragReport> {
  const drags = options.drags ?? 5;
  const moves = options.movesPerDrag ?? 20;
  const cpuSlowdown = options.cpuSlowdown ?? 1;
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    // The drag window is marked in the trace itself by the page's user timing.
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
    });
    await page.evaluate(() => performance.mark("drag-start"));

    for (let drag = 0; drag < drags; drag++) {
      const box = await page.locator("#card_stack").boundingBox();
      if (!box) throw new Error("the pile is not laid out");
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const at = (offset: number) => [{ x: x + offset, y: y + offset / 8 }];
      await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
      for (let move = 1; move <= moves; move++) {
        await session.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: at((160 * move) / moves),
        });
        await page.waitForTimeout(FRAME_MS);
      }
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // The fling and the pile's move forward take under half a second.
      await page.waitForTimeout(600);
    }

    await page.evaluate(() => performance.mark("drag-end"));
    const trace = await browser.stopTracing();
    if (options.traceFile) writeFileSync(options.traceFile, trace);
    const marks = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents.filter(
      (event) => event.name === "drag-start" || event.name === "drag-end",
    );
    const from = marks.find((event) => event.name === "drag-start")?.ts ?? 0;
    const to = marks.find((event) => event.name === "drag-end")?.ts ?? Number.POSITIVE_INFINITY;
    const tasks = rendererTasks(trace, from, to);
    const longTasksSeen = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks.length,
    );
    return {
      cpuSlowdown,
      drags,
      tasks: tasks.length,
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((task) => task.wall)) * 100) / 100,
      longestTaskThreadMs: Math.round(Math.max(0, ...tasks.map((task) => task.thread)) * 100) / 100,
      tasksOver16Ms: tasks.filter((task) => task.wall > FRAME_MS).length,
      longTasksSeen,
    };
  } finally {
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** The drag on the card harness page's text-only pile of six. */
export async function measureCardDrag(options: CardDragOptions): Promise<CardDragReport> {
  const browser = options.browser ?? (await chromium.launch({ executablePath: findChromium() ?? undefined }));
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: options.baseURL });
  try {
    const page = await context.newPage();
    await page.goto("/harness.html?suite=cards");
    await page.locator("body[data-harness=ready]").waitFor();
    await page.waitForFunction(
      () => (window as unknown as { harness: { front(): string[] } }).harness.front().length === 6,
    );
    const session = await context.newCDPSession(page);
    return await measureDragOn(browser, page, session, {
      ...options,
      drags: Math.min(options.drags ?? 5, 5),
    });
  } finally {
    await context.close();
    if (!options.browser) await browser.close();
  }
}

async function main(): Promise<void> {
  await build({ logLevel: "warn" });
  const server = await preview({ preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("the preview server has no port");
  const baseURL = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    for (const cpuSlowdown of [1, 4]) {
      const traceFile = process.env.CARD_DRAG_TRACE?.replace(/(\.json)?$/, `-${cpuSlowdown}x.json`);
      const report = await measureCardDrag({ baseURL, browser, cpuSlowdown, traceFile });
      console.log(
        `card drag, CPU slowed ${report.cpuSlowdown}x: longest main-thread task ${report.longestTaskMs} ms ` +
          `over ${report.drags} drags (${report.tasks} tasks, ${report.tasksOver16Ms} over 16 ms, ` +
          `${report.longTasksSeen} long tasks of 50 ms or more)`,
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
