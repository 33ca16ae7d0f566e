/*
 * Checks the placement arithmetic of `placeCalendar` on plain boxes, with no page or widget. Each
 * case gives a field, a window size and sometimes a side or a box to keep clear, and compares the
 * returned corner with one worked out from `CALENDAR_GAP`. The cases step down through its
 * choices: the asked side, the other side, then a position clamped into the window.
 */
import { describe, expect, it } from "vitest";
import { CALENDAR_GAP, placeCalendar } from "./DatePicker";

const CALENDAR = { width: 250, height: 300 };
const WIDE = 1280;

/** A field 200 px wide and 40 px tall whose top is at `top`, its right edge at 900. */
const field = (top: number) => ({ left: 700, top, width: 200, height: 40 });

describe("where the calendar opens", () => {
  // The first row has room on both sides (below would end at 768 of 800), so only the asked side
  // decides it. In the fifth, above gives -108 and below would end at 548 of 500, so -108 is
  // clamped to 8.
  it.each<[string, number, number, "top right" | "bottom right" | undefined, number]>([
    ["above the field when asked, with room", 420, 800, "top right", 420 - CALENDAR_GAP - 300],
    ["below when asked for above with no room there", 200, 800, "top right", 240 + CALENDAR_GAP],
    ["below by default, with room", 100, 800, undefined, 140 + CALENDAR_GAP],
    ["above when below has no room", 600, 800, "bottom right", 600 - CALENDAR_GAP - 300],
    // Neither side has room: the asked side, moved into the window.
    ["in a 500 px window, whole inside it", 200, 500, "top right", CALENDAR_GAP],
    ["in a 500 px window, low field, whole inside it", 300, 500, "bottom right", 500 - 300 - CALENDAR_GAP],
  ])("%s", (_name, top, height, opensAt, want) => {
    const place = placeCalendar(field(top), CALENDAR, { width: WIDE, height }, opensAt);
    expect(place).toEqual({ left: 900 - 250, top: want });
    expect(place.top).toBeGreaterThanOrEqual(0);
    expect(place.top + CALENDAR.height).toBeLessThanOrEqual(height);
  });

  it("keeps to the window's width, the field's right edge near the window's left", () => {
    expect(
      placeCalendar({ left: 10, top: 400, width: 100, height: 40 }, CALENDAR, { width: 360, height: 800 })
        .left,
    ).toBe(CALENDAR_GAP);
    // Aligning to the right edge gives 500 - 250 = 250, past the largest left allowed, 400 - 250 -
    // 8 = 142.
    expect(
      placeCalendar({ left: 300, top: 400, width: 200, height: 40 }, CALENDAR, { width: 400, height: 800 })
        .left,
    ).toBe(400 - 250 - CALENDAR_GAP);
  });

  it("takes the other side where the asked one covers what is to stay clear, and covers it only without room", () => {
    const button = { left: 700, top: 520, width: 200, height: 50 };
    // Below would span 468 to 768 and cover the button at 520 to 570; above ends at 412.
    expect(
      placeCalendar(field(420), CALENDAR, { width: WIDE, height: 900 }, "bottom right", [button]).top,
    ).toBe(420 - CALENDAR_GAP - 300);
    // No room above: below it goes, over the button, rather than off the window.
    expect(
      placeCalendar(field(200), CALENDAR, { width: WIDE, height: 900 }, "bottom right", [button]).top,
    ).toBe(240 + CALENDAR_GAP);
  });
});
