/*
 * Drives the suggested-answer popup through its DOM with simulated mouse taps, and records
 * callbacks as strings in `events`, so one ordered list shows which ran and how often. The setup
 * runs the configuration before a panel is built, because the title and the button captions are
 * read from it. `open` brings a panel to the point where its buttons and text exist; the cases
 * then tap and compare the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { E_Target, Environment } from "../../lib/Environment";
import { EnhanceWithAiPanel } from "./EnhanceWithAiPanel";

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
 * A missing element is skipped silently, so a tap that found nothing shows up as an absent entry
 * in `events`.
 */
function tap(element: Element | null | undefined): void {
  element?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5 }));
  element?.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 5, clientY: 5 }));
}

function open(answer: string): EnhanceWithAiPanel {
  const panel = new EnhanceWithAiPanel();
  panel.initialize({
    answer,
    onReplaceText: (text) => events.push(`use ${text}`),
    onCancel: () => events.push("cancel"),
    onHidden: () => events.push("hidden"),
  });
  document.body.append(panel.mDiv as HTMLElement);
  panel.onTransitionIn();
  vi.advanceTimersByTime(500);
  return panel;
}

const button = (panel: EnhanceWithAiPanel, text: string) =>
  [...(panel.mDiv?.querySelectorAll(".enhance_buttons > *") ?? [])].find(
    (element) => element.textContent === text,
  );

describe("the suggested answer", () => {
  it("shows tags and entities as typed characters, and Use hands the suggestion on unchanged", () => {
    const answer = '<img src=x onerror="alert(1)"> Tom &amp; Jerry\nand a second line';
    const panel = open(answer);
    expect(panel.mDiv?.querySelector(".enhance_title")?.textContent).toBe("Suggested answer");
    expect(panel.mDiv?.querySelector(".enhance_text")?.textContent).toBe(answer);
    expect(panel.mDiv?.querySelector(".enhance_text img")).toBeNull();
    const labels = [...(panel.mDiv?.querySelectorAll(".enhance_buttons > *") ?? [])].map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(["Use suggested answer", "Cancel"]);
    tap(button(panel, "Use suggested answer"));
    // Use has already closed the panel, so this second tap must add no "cancel" to the list.
    tap(button(panel, "Cancel"));
    expect(events).toEqual([`use ${answer}`]);
  });

  it.each([
    ["Cancel", (panel: EnhanceWithAiPanel) => button(panel, "Cancel")],
    ["the close arrow", (panel: EnhanceWithAiPanel) => panel.mDiv?.querySelector(".enhance_close")],
  ])("%s cancels", (_name, target) => {
    const panel = open("A day at the sea.");
    tap(target(panel));
    // Called by hand, as nothing here plays the exit; "hidden" comes from this call and not from
    // the tap.
    panel.onTransitionOutComplete();
    expect(events).toEqual(["cancel", "hidden"]);
  });
});
