/**
 * Card drag: the longest main-thread task while a finger drags cards off the
 * pile of the real questions screen on the phone page, dealt a child's week
 * of cards from the stand-in server, at full speed and with the CPU slowed
 * four times. The measuring itself is `measureDragOn` of bench/card-drag.ts
 * (which, run alone, measures on the harness page's text-only cards).
 * CARD_DRAG_TRACE=/tmp/drag keeps each run's Chromium trace
 * (/tmp/drag-r0-1x.json, /tmp/drag-r0-4x.json, ...).
 */
import type { Browser } from "@playwright/test";
import { appPath, openPage } from "./browser.ts";
import { measureDragOn } from "./card-drag.ts";
import type { Report } from "./report.ts";
import { dismissDialogs, waitFirstScreen } from "./screenChanges.ts";
import type { Login, StandInServer } from "./standInServer.ts";

const SLOWDOWNS = [
  { rate: 1, budget: 16 },
  { rate: 4, budget: 33 },
] as const;
/** The welcome card and this week's questions; the last card (all done) stays. */
const DRAGS = 4;

export async function benchCardDrag(
  browser: Browser,
  server: StandInServer,
  runs: number,
  report: Report,
): Promise<void> {
  const section = "Card drag on the questions screen (longest main-thread task)";
  const longest = new Map<number, number[]>(SLOWDOWNS.map(({ rate }) => [rate, []]));
  const over = new Map<number, number[]>(SLOWDOWNS.map(({ rate }) => [rate, []]));
  const thread = new Map<number, number[]>(SLOWDOWNS.map(({ rate }) => [rate, []]));
  const dialogs = new Set<string>();
  let why: string | null = null;
  for (let round = 0; round < runs && why === null; round += 1) {
    for (const { rate } of SLOWDOWNS) {
      // A parent of their own each time, so every drag meets a fresh week of cards.
      const login: Login = await server.signUp(`drag${round}x${rate}`);
      await server.addChild(login);
      const { context, page, cdp } = await openPage(browser, server.origin, "phone", "/questions", login);
      try {
        await page.goto(appPath("phone"));
        if (!(await waitFirstScreen(page))) {
          why = "the questions screen never showed";
          break;
        }
        for (const said of await dismissDialogs(page)) dialogs.add(said);
        const dealt = await page
          .locator("#card_stack > .card.active")
          .waitFor({ timeout: 10_000 })
          .then(
            () => true,
            () => false,
          );
        if (!dealt) {
          why = "no card was dealt";
          break;
        }
        const traceFile = process.env.CARD_DRAG_TRACE?.replace(/(\.json)?$/, `-r${round}-${rate}x.json`);
        const result = await measureDragOn(browser, page, cdp, {
          cpuSlowdown: rate,
          drags: DRAGS,
          traceFile,
        });
        longest.get(rate)?.push(result.longestTaskMs);
        over.get(rate)?.push(result.tasksOver16Ms);
        thread.get(rate)?.push(result.longestTaskThreadMs);
      } finally {
        await context.close();
      }
    }
  }
  const note = dialogs.size > 0 ? `dialog answered first: ${[...dialogs].join(" / ")}` : undefined;
  for (const { rate, budget } of SLOWDOWNS) {
    const values = longest.get(rate) ?? [];
    if (values.length === 0) {
      report.missing(section, `touch drag, CPU ${rate}×`, why ?? "not measured", `≤ ${budget} ms`);
      continue;
    }
    report.add(
      section,
      `touch drag, CPU ${rate}×: longest task`,
      "ms",
      values,
      { text: `≤ ${budget} ms`, met: (ms) => ms <= budget },
      note,
    );
    report.add(section, `touch drag, CPU ${rate}×: tasks over 16 ms`, "", over.get(rate) ?? []);
    report.add(
      section,
      `touch drag, CPU ${rate}×: longest task's own thread time (without waits for a core)`,
      "ms",
      thread.get(rate) ?? [],
    );
  }
}
