/*
 * Drives the colour chooser through a real DOM element, checking which typed texts pass as
 * colours, what the field, small swatch and save button then show, and when a choice is reported.
 * Tests get their panel from `open`, which attaches it and records reported colours in a fresh
 * `chosen`. Alerts land in the shared `alerts`, emptied before each test, and time is faked so the
 * swatch delay can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../app/Config";
import { ChooseColorPanel, type ChooseColorPanelParams, INVALID_HEX_COLOR } from "./ChooseColorPanel";

new Config().run();

let alerts: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  alerts = [];
  globalThis.alert = (message?: unknown) => alerts.push(String(message));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function open(params: ChooseColorPanelParams = {}) {
  const chosen: string[] = [];
  const panel = new ChooseColorPanel();
  panel.initialize({ ...params, onChooseColor: (colour) => chosen.push(colour) });
  document.body.append(panel.getDiv() as HTMLElement);
  const field = panel.getDiv()?.querySelector<HTMLInputElement>("#custom_color") as HTMLInputElement;
  // Setting `value` from script fires no event, so the keyup is sent by hand to make the panel run
  // its check.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event("keyup"));
  };
  const selected = () =>
    [...(panel.getDiv()?.querySelectorAll(".color_swatch.selected .color_swatch_name") ?? [])].map(
      (name) => name.textContent,
    );
  return { panel, chosen, field, type, selected, buttonLocked: () => panel.mSaveButton?.getLocked() };
}

describe("colour chooser", () => {
  // A "#" is put in front only when the text holds none: "12345" becomes "#12345", a length that
  // is not accepted, while "32#78bb" stays as typed and fails on its first character. Failing
  // texts leave the remembered colour empty because it is written only on a pass.
  it.each([
    ["3278bb", true, "#3278bb"],
    ["#BCA4BF", true, "#BCA4BF"],
    ["abc", true, "#abc"],
    ["#abcd", true, "#abcd"],
    ["12345678", true, "#12345678"],
    [" 3278bb ", true, "#3278bb"],
    ["red", false, ""],
    ["12345", false, ""],
    ["#12", false, ""],
    ["", false, ""],
    ["#ggg", false, ""],
    ["32#78bb", false, ""],
    ["#1234567", false, ""],
  ])("typed %j: valid %s", (text, valid, remembered) => {
    const { panel, type, field, buttonLocked } = open();
    type(text);
    expect(panel.mCustomColor).toBe(remembered);
    expect(field.classList.contains("error")).toBe(!valid);
    expect(buttonLocked()).toBe(!valid);
  });

  it("keeps the last valid colour in the small swatch when the text stops being one, and never reports it", () => {
    const { panel, type, chosen, buttonLocked } = open();
    type("3278bb");
    // Five digits fail, yet `mCustomColor` still holds "#3278bb". The tap on the small swatch must
    // therefore test the field again, or it would report that older colour.
    type("3278b");
    expect(panel.mPreview?.style.backgroundColor).not.toBe("");
    expect(buttonLocked()).toBe(true);
    panel.onTrySaveColor();
    expect(alerts).toEqual([INVALID_HEX_COLOR]);
    expect(chosen).toEqual([]);
    type("3278bb");
    panel.onTrySaveColor();
    expect(chosen).toEqual(["#3278bb"]);
  });

  // Swatches are matched as text, ignoring case. "#000" is thus not the "#000000" swatch; it goes
  // into the field, passes and unlocks the button.
  it.each([
    ["a configured colour in another letter case", "#bca4bf", ["Lavender"], "", true],
    ["a colour of the parent's own", "#000", [], "#000", false],
    ["no colour", undefined, [], "", true],
  ])("opens for %s", (_label, colour, selected, fieldText, locked) => {
    const chooser = open({ child: colour === undefined ? {} : { child_color: colour } });
    expect(chooser.selected()).toEqual(selected);
    expect(chooser.field.value).toBe(fieldText);
    expect(chooser.buttonLocked()).toBe(locked);
  });

  it("lists the swatches in order and reports a tapped one after its mark has shown", () => {
    const { panel, chosen, selected } = open({ child: { child_color: "#bca4bf" } });
    const swatches = [...(panel.getDiv()?.querySelectorAll<HTMLElement>(".color_swatch") ?? [])];
    expect(swatches.map((swatch) => swatch.id)).toEqual([
      "e183c6",
      "074080",
      "BCA4BF",
      "3278bb",
      "9668CD",
      "5B8B45",
      "545454",
      "000000",
    ]);
    panel.onChooseColor(swatches[3] as HTMLElement);
    expect(selected()).toEqual(["Blue"]);
    vi.advanceTimersByTime(399);
    expect(chosen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(chosen).toEqual(["#3278bb"]);
  });
});
