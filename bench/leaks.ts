/**
 * Leaks: a popup opened and closed 100 times, and 100 route changes, each
 * against the counts just before (after a few warm-up cycles, so what is
 * built once and kept on purpose does not count): DOM nodes and event listeners
 * (which should be back where they started) and the JS heap after a full
 * garbage collection.
 */
import type { Browser, CDPSession } from "@playwright/test";
import { appPath, type Device, openPage } from "./browser.ts";
import type { Report } from "./report.ts";
import {
  change,
  POLICY_POPUP_CLOSES,
  POLICY_POPUP_OPENS,
  type Step,
  waitFirstScreen,
} from "./screenChanges.ts";

const CYCLES = 100;
/** Cycles before the start counts: what a screen builds once and keeps is no leak. */
const WARM_UP_CYCLES = 3;
const MB = 1024 * 1024;

export interface Cycle {
  name: string;
  device: Device;
  first: string;
  /** One cycle; `changes` of them run after the warm-up. */
  steps: Step[];
  repeat: number;
}

const LEAK_CYCLES: Cycle[] = [
  {
    name: `policy popup opened and closed ${CYCLES}×`,
    device: "phone",
    first: "/intro",
    steps: [POLICY_POPUP_OPENS, POLICY_POPUP_CLOSES],
    repeat: CYCLES,
  },
  {
    name: `${CYCLES} route changes /intro ⇄ /login`,
    device: "phone",
    first: "/intro",
    steps: [
      { name: "/intro → /login", kind: "screen", address: "/login" },
      {
        name: "/login → /intro",
        kind: "screen",
        tap: "#screens > #login_panel #cancel_button",
        address: "/intro",
      },
    ],
    repeat: CYCLES / 2,
  },
];

interface Counts {
  nodes: number;
  listeners: number;
  heap: number;
}

async function counts(cdp: CDPSession): Promise<Counts> {
  // Twice: the first collection can leave objects whose finalizers free more.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

/** The growth over one run of the cycle, or the reason it could not run. */
export async function measure(browser: Browser, origin: string, cycle: Cycle): Promise<Counts | string> {
  const { context, page, cdp } = await openPage(browser, origin, cycle.device, cycle.first, null);
  try {
    await page.goto(appPath(cycle.device));
    if (!(await waitFirstScreen(page))) return `${cycle.first} never showed`;
    const run = async (): Promise<string | null> => {
      for (const step of cycle.steps) {
        const result = await change(page, cdp, cycle.device, step, 50);
        if (typeof result === "string") return result;
      }
      return null;
    };
    for (let round = 0; round < WARM_UP_CYCLES; round += 1) {
      const broken = await run();
      if (broken) return broken;
    }
    const start = await counts(cdp);
    for (let round = 0; round < cycle.repeat; round += 1) {
      const broken = await run();
      if (broken) return `broke after ${round} cycles: ${broken}`;
    }
    const end = await counts(cdp);
    return {
      nodes: end.nodes - start.nodes,
      listeners: end.listeners - start.listeners,
      heap: end.heap - start.heap,
    };
  } finally {
    await context.close();
  }
}

export async function benchLeaks(
  browser: Browser,
  origin: string,
  runs: number,
  report: Report,
): Promise<void> {
  const section = "Leaks (growth after the cycles, against the start)";
  for (const cycle of LEAK_CYCLES) {
    const grown: Counts[] = [];
    let why: string | null = null;
    for (let round = 0; round < runs && why === null; round += 1) {
      const result = await measure(browser, origin, cycle);
      if (typeof result === "string") why = result;
      else grown.push(result);
    }
    const label = `${cycle.device} ${cycle.name}`;
    if (grown.length === 0) {
      report.missing(section, label, why ?? "not measured", "nodes and listeners back to start; heap < 1 MB");
      continue;
    }
    const backToStart = { text: "back to start (≤ 0)", met: (delta: number) => delta <= 0 };
    report.add(
      section,
      `${label}: DOM nodes`,
      "",
      grown.map((g) => g.nodes),
      backToStart,
    );
    report.add(
      section,
      `${label}: event listeners`,
      "",
      grown.map((g) => g.listeners),
      backToStart,
    );
    report.add(
      section,
      `${label}: JS heap`,
      "MB",
      grown.map((g) => g.heap / MB),
      {
        text: "< 1 MB",
        met: (delta) => delta < 1,
      },
    );
  }
}
