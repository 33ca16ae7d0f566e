/**
 * Leaks: popups opened and closed, route changes and the card pile dealt and
 * swiped, many times over, each against the counts just before (after a few
 * warm-up cycles, so what is built once and kept on purpose does not count):
 * DOM nodes and event listeners (which should be back where they started)
 * and the JS heap after a full garbage collection.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";
import { swipeAt } from "../e2e/touch.ts";
import { appPath, type Device, openPage } from "./browser.ts";
import type { Report } from "./report.ts";
import {
  change,
  dismissDialogs,
  NAVIGATION_ROUND,
  POLICY_POPUP_CLOSES,
  POLICY_POPUP_OPENS,
  type Step,
  waitFirstScreen,
} from "./screenChanges.ts";
import type { Login } from "./standInServer.ts";

const CYCLES = 100;
/** Cycles before the start counts: what a screen builds once and keeps is no leak. */
const WARM_UP_CYCLES = 3;
const MB = 1024 * 1024;

/** A finger swiping the pile's top card off, in place of a tap. */
interface Swipe {
  name: string;
  swipe: true;
}

export interface Cycle {
  name: string;
  device: Device;
  first: string;
  loggedIn: boolean;
  /** Taken once before the warm-up, to reach the screen the cycle runs on. */
  setup?: Step[];
  /** One cycle; `repeat` of them run after the warm-up. */
  steps: (Step | Swipe)[];
  repeat: number;
  /** Waits until the screen has settled (the pile dealt, its dialogs answered) before the counts are taken. */
  settle?: (page: Page) => Promise<void>;
}

const SWIPE_TOP_CARD: Swipe = { name: "the top card swiped off", swipe: true };
const [TO_CHAPTERS, TO_ACCOUNT, TO_QUESTIONS] = NAVIGATION_ROUND as [Step, Step, Step];
/** The pile's card tours: fewer than the others, each one deals a week of cards from the server. */
const PILE_CYCLES = 30;

const LEAK_CYCLES: Cycle[] = [
  {
    name: `policy popup opened and closed ${CYCLES}×`,
    device: "phone",
    first: "/intro",
    loggedIn: false,
    steps: [POLICY_POPUP_OPENS, POLICY_POPUP_CLOSES],
    repeat: CYCLES,
  },
  {
    name: `${CYCLES} route changes /intro ⇄ /login`,
    device: "phone",
    first: "/intro",
    loggedIn: false,
    steps: [
      POLICY_POPUP_OPENS,
      { name: "policy approved → /login", kind: "screen", tap: "#messages #policy_approve" },
      { name: "/login → /intro", kind: "screen", tap: "#screens > #login_panel #cancel_button" },
    ],
    repeat: CYCLES / 2,
  },
  {
    name: `card pile dealt, top card swiped off, screen left, ${PILE_CYCLES}×`,
    device: "phone",
    first: "/questions",
    loggedIn: true,
    steps: [SWIPE_TOP_CARD, { ...TO_ACCOUNT, name: "/questions → /myaccount" }, TO_QUESTIONS],
    repeat: PILE_CYCLES,
    // The screen shows before its cards are dealt: the counts wait for the pile.
    settle: async (page) => {
      await page
        .locator("#card_stack > .card.active")
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => {});
      await dismissDialogs(page);
    },
  },
  {
    name: `account screen's profile popup opened and closed ${CYCLES}×`,
    device: "phone",
    first: "/questions",
    loggedIn: true,
    setup: [{ ...TO_ACCOUNT, name: "/questions → /myaccount" }],
    steps: [
      {
        name: "profile popup opens",
        kind: "popupOpen",
        tap: "#screens > #my_account_panel #my_account_settings",
      },
      { name: "profile popup closes", kind: "popupClosed", tap: "#messages .update_profile_close" },
    ],
    repeat: CYCLES,
  },
  {
    name: `${CYCLES} route changes /questions ⇄ /mybook (chapters)`,
    device: "phone",
    first: "/questions",
    loggedIn: true,
    steps: [TO_CHAPTERS, { ...TO_QUESTIONS, name: "/mybook → /questions" }],
    repeat: CYCLES / 2,
  },
];

/** Swipes the pile's top card away and waits until another card is on top. */
async function swipeTopCard(page: Page, cdp: CDPSession): Promise<string | null> {
  // A dialog the deal put up is answered first, as a person must.
  await dismissDialogs(page);
  // A card flung off keeps its look until it has gone: the top card is the active one on view.
  const top = page.locator("#card_stack > .card.active").filter({ visible: true }).first();
  const handle = await top.elementHandle({ timeout: 5_000 }).catch(() => null);
  const box = handle ? await handle.boundingBox() : null;
  if (!handle || !box) return "no card on top of the pile";
  await swipeAt(cdp, box, -200);
  const moved = await page
    .waitForFunction(
      (card) =>
        Array.from(document.querySelectorAll("#card_stack > .card.active")).some((other) => other !== card),
      handle,
      { timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  await handle.dispose();
  return moved ? null : "the top card stayed after the swipe";
}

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

/** How long apart two counts must agree before the screen counts as settled. */
const STEADY_GAP_MS = 250;
/** Past this the counts are taken as they are: a screen that never settles shows as growth. */
const STEADY_LIMIT_MS = 5_000;

/**
 * The counts once the screen has stopped building: a screen is shown before
 * everything on it has arrived (the pile's cards, the chapters' list, a
 * picture's frame), and a count taken in between would read as growth or
 * shrinkage that no cycle left behind. Counted again until two counts a
 * moment apart agree on nodes and listeners.
 */
async function steadyCounts(page: Page, cdp: CDPSession): Promise<Counts> {
  const until = Date.now() + STEADY_LIMIT_MS;
  let last = await counts(cdp);
  while (Date.now() < until) {
    await page.waitForTimeout(STEADY_GAP_MS);
    const next = await counts(cdp);
    if (next.nodes === last.nodes && next.listeners === last.listeners) return next;
    last = next;
  }
  return last;
}

/** The growth over one run of the cycle, or the reason it could not run. */
export async function measure(
  browser: Browser,
  origin: string,
  cycle: Cycle,
  login: Login,
): Promise<Counts | string> {
  const { context, page, cdp } = await openPage(
    browser,
    origin,
    cycle.device,
    cycle.first,
    cycle.loggedIn ? login : null,
  );
  try {
    await page.goto(appPath(cycle.device));
    if (!(await waitFirstScreen(page))) return `${cycle.first} never showed`;
    await dismissDialogs(page);
    for (const step of cycle.setup ?? []) {
      const result = await change(page, cdp, cycle.device, step, 50);
      if (typeof result === "string") return result;
    }
    const run = async (): Promise<string | null> => {
      for (const step of cycle.steps) {
        if ("swipe" in step) {
          const broken = await swipeTopCard(page, cdp);
          if (broken) return broken;
          continue;
        }
        const result = await change(page, cdp, cycle.device, step, 50);
        if (typeof result === "string") return result;
      }
      return null;
    };
    for (let round = 0; round < WARM_UP_CYCLES; round += 1) {
      const broken = await run();
      if (broken) return broken;
    }
    await cycle.settle?.(page);
    const start = await steadyCounts(page, cdp);
    for (let round = 0; round < cycle.repeat; round += 1) {
      const broken = await run();
      if (broken) return `broke after ${round} cycles: ${broken}`;
    }
    await cycle.settle?.(page);
    const end = await steadyCounts(page, cdp);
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
  login: Login,
  runs: number,
  report: Report,
): Promise<void> {
  const section = "Leaks (growth after the cycles, against the start)";
  for (const cycle of LEAK_CYCLES) {
    const grown: Counts[] = [];
    let why: string | null = null;
    for (let round = 0; round < runs && why === null; round += 1) {
      const result = await measure(browser, origin, cycle, login);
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
