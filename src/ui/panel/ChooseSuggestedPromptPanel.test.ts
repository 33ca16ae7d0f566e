/*
 * Drives the suggested-prompt chooser with mouse events under fake timers and checks which
 * callbacks it makes. The helper `open` builds a panel whose callbacks write into the shared
 * `events` log, and each test then compares that log, or the rows on the page, with what it
 * expects. The configuration is run again before each test, because one of them replaces the
 * prompt list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { E_Target, Environment } from "../../lib/Environment";
import { ChooseSuggestedPromptPanel, PROMPT_CHOICE_DELAY_MS } from "./ChooseSuggestedPromptPanel";

let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Environment.TARGET = E_Target.COMPUTER;
  new Config().run();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * A missing element is passed over silently, so a wrong selector shows only in the later
 * expectations.
 */
function tap(element: Element | null | undefined): void {
  element?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  element?.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

function open(): ChooseSuggestedPromptPanel {
  const panel = new ChooseSuggestedPromptPanel();
  panel.initialize({
    onChoosePrompt: (prompt) => events.push(`chose ${prompt}`),
    onCancel: () => events.push("cancel"),
    onHidden: () => events.push("hidden"),
  });
  document.body.append(panel.mDiv as HTMLElement);
  // The rows are built here and not in `initialize`; without this call the list stays empty.
  panel.onTransitionIn();
  // The tap binding takes no press in the first half second after it was bound.
  vi.advanceTimersByTime(500);
  return panel;
}

const rows = (panel: ChooseSuggestedPromptPanel) => [...(panel.mDiv?.querySelectorAll(".prompt_row") ?? [])];

describe("the suggested-prompt chooser", () => {
  it("lists every configured phrase in order, a repeated one twice, and markup as its characters", () => {
    const configured = CONFIG.PROMPTS as string[];
    expect(configured).toHaveLength(21);
    // 21 entries but 20 different ones: a chooser that dropped repeats would fail the comparison
    // below.
    expect(new Set(configured).size).toBe(20);
    CONFIG.PROMPTS = [...configured, "<b>Bold</b> &amp; more"];
    const panel = open();
    expect(rows(panel).map((row) => row.textContent)).toEqual([...configured, "<b>Bold</b> &amp; more"]);
    expect(panel.mDiv?.querySelector(".prompt_row b")).toBeNull();
  });

  it("shows the tapped row selected at once and hands its phrase on a moment later, once", () => {
    const panel = open();
    const [, second, third] = rows(panel);
    tap(second);
    expect(second?.classList.contains("selected")).toBe(true);
    expect(events).toEqual([]);
    // Both taps fall inside the 100 ms wait, so neither a second choice nor a "cancel" may reach
    // the log.
    tap(third);
    tap(panel.mDiv?.querySelector(".chooser_close"));
    vi.advanceTimersByTime(PROMPT_CHOICE_DELAY_MS);
    expect(events).toEqual([`chose ${second?.textContent}`]);
    expect(third?.classList.contains("selected")).toBe(false);
  });

  it("cancels by the close arrow, and reports when it has gone", () => {
    const panel = open();
    tap(panel.mDiv?.querySelector(".chooser_close"));
    panel.onTransitionOutComplete();
    expect(events).toEqual(["cancel", "hidden"]);
  });
});
