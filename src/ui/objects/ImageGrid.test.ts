/*
 * Checks the layout table, the rule that places its slots, and the reading of a configured list.
 * Positions come from `placeGridSlots` and are compared with the fixture's table, whose order also
 * fixes the chooser's order. The remaining cases cover the fallbacks: an unusable list gives the
 * built-in one, and an unknown id gives the first layout.
 */
import { describe, expect, it } from "vitest";
import { defaultImageGrids, findImageGrid, placeGridSlots, readImageGrids } from "./ImageGrid";
import { EXPECTED_POSITIONS } from "./ImageGrid.fixture";

/**
 * Two decimals hide the difference between the short and long thirds: both give 33.33.
 */
const round = (value: number) => Math.round(value * 100) / 100;

describe("collage layouts", () => {
  it("ships the layouts in the chooser's order, 1x1 first, none with an icon", () => {
    const grids = defaultImageGrids();
    expect(grids.map((grid) => grid.id)).toEqual(EXPECTED_POSITIONS.map(([id]) => id));
    expect(grids.every((grid) => grid.icon === "")).toBe(true);
  });

  it.each(EXPECTED_POSITIONS)("%s places its photos where the printed page has them", (id, positions) => {
    const grid = findImageGrid(defaultImageGrids(), id);
    // `findImageGrid` answers an unknown id with the first layout, so without this check a missing
    // id would be measured as "1x1".
    expect(grid?.id).toBe(id);
    const rects = placeGridSlots(grid?.slots ?? []);
    expect(rects.map((rect) => [round(rect.left), round(rect.top)])).toEqual(positions);
  });

  it("keeps the sizes exactly as written, so the 33% columns leave the lowest 1% empty", () => {
    const grid = findImageGrid(defaultImageGrids(), "3xtallx1big");
    const rects = placeGridSlots(grid?.slots ?? []);
    expect(rects.map((rect) => rect.height)).toEqual([33, 100, 33, 33]);
    const lowest = Math.max(...rects.map((rect) => rect.top + rect.height));
    // The tall photo reaches 100; the small column stops at 66 + 33 = 99.
    expect(lowest).toBe(100);
    expect(rects[3]?.top).toBe(66);
    expect(rects[2]?.width).toBe(33.333333);
  });

  // The second place needs 60 but finds 40 beside the first, so it drops to 50 and lies right, at
  // 100 - 60 = 40. The third may not rise above 50, finds only 40 free there, and drops to 50 + 30
  // = 80.
  it("drops a place that finds no room beside the earlier ones below them, as a browser does", () => {
    const rects = placeGridSlots([
      { width: "60%", height: "50%" },
      { width: "60%", height: "30%", float: "right" },
      { width: "50%", height: "20%" },
    ]);
    expect(rects.map((rect) => [rect.left, rect.top])).toEqual([
      [0, 0],
      [40, 50],
      [0, 80],
    ]);
  });
});

describe("the configured layout list", () => {
  // An unknown `float` costs only that field, while a numeric id, an empty slot list or a numeric
  // width costs the whole entry.
  it("takes the server's list with its own order and default, reading only what a card can show", () => {
    const grids = readImageGrids([
      { id: "big", icon: "x.png", slots: [{ width: "100%", height: "100%", float: "sideways" }] },
      { id: 7, slots: [{ width: "50%", height: "50%" }] },
      { id: "no_slots", slots: [] },
      { id: "bad_slot", slots: [{ width: 50, height: "50%" }] },
      {
        id: "pair",
        slots: [
          { width: "50%", height: "100%" },
          { width: "50%", height: "100%", float: "right" },
        ],
      },
    ]);
    expect(grids).toEqual([
      { id: "big", icon: "x.png", slots: [{ width: "100%", height: "100%" }] },
      {
        id: "pair",
        icon: "",
        slots: [
          { width: "50%", height: "100%" },
          { width: "50%", height: "100%", float: "right" },
        ],
      },
    ]);
    expect(findImageGrid(grids, "1x1")?.id).toBe("big");
  });

  // Each row wraps one argument, so `[[]]` passes an empty list.
  it.each([[null], ["1x1"], [[]], [[{ id: "x" }]]])("falls back to the built-in list for %j", (value) => {
    expect(readImageGrids(value).map((grid) => grid.id)[0]).toBe("1x1");
    expect(readImageGrids(value)).toHaveLength(19);
  });

  it("finds a layout by its exact id, and the first layout for an unknown or missing id", () => {
    const grids = defaultImageGrids();
    expect(findImageGrid(grids, "2x2")?.slots).toHaveLength(4);
    expect(findImageGrid(grids, "2X2")?.id).toBe("1x1");
    expect(findImageGrid(grids, "4x4")?.id).toBe("1x1");
    expect(findImageGrid(grids, undefined)?.id).toBe("1x1");
  });
});
