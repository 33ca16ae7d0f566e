/**
 * Card drag: the longest main-thread task while a finger drags cards off the
 * pile, at full speed and with the CPU slowed four times. The measuring is
 * the cards' own benchmark (bench/card-drag.ts, on the card harness page);
 * until the card stack is built there is nothing to drag.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "@playwright/test";
import type { Report } from "./report.ts";

interface CardDragModule {
  measureCardDrag(options: { baseURL: string; browser: Browser; cpuSlowdown: number }): Promise<{
    longestTaskMs: number;
    tasksOver16Ms: number;
  }>;
}

const root = resolve(import.meta.dirname, "..");
const SLOWDOWNS = [1, 4] as const;

export async function benchCardDrag(
  browser: Browser,
  origin: string,
  runs: number,
  report: Report,
): Promise<void> {
  const section = "Card drag (longest main-thread task)";
  const measurer = join(root, "bench/card-drag.ts");
  if (!existsSync(measurer) || !existsSync(join(root, "src/harness/suites/cards.ts"))) {
    for (const slowdown of SLOWDOWNS) {
      report.missing(section, `touch drag, CPU ${slowdown}×`, "the card stack is not built yet", "≤ 16 ms");
    }
    return;
  }
  const { measureCardDrag } = (await import(pathToFileURL(measurer).href)) as CardDragModule;
  for (const cpuSlowdown of SLOWDOWNS) {
    const longest: number[] = [];
    const over: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      const result = await measureCardDrag({ baseURL: origin, browser, cpuSlowdown });
      longest.push(result.longestTaskMs);
      over.push(result.tasksOver16Ms);
    }
    // The budget holds at full speed; slowed down, the figure shows the margin a slower phone has.
    const judged = cpuSlowdown === 1;
    report.add(
      section,
      `touch drag, CPU ${cpuSlowdown}×: longest task`,
      "ms",
      longest,
      judged ? { text: "≤ 16 ms", met: (ms) => ms <= 16 } : undefined,
    );
    report.add(section, `touch drag, CPU ${cpuSlowdown}×: tasks over 16 ms`, "", over);
  }
}
