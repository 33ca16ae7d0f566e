/*
 * Checks the page flow and the collage geometry as plain arithmetic, with no browser. The flow
 * tests hand made-up block heights and line tops to `flowBlocks` and `textBreaks`, then read back
 * which stretch of which block landed on which page. The collage tests run the default layouts
 * through `collageSlots` at the book's real column size and compare the places with a shared table
 * and the pixel counts with worked sums.
 */
import { describe, expect, it } from "vitest";
import { EXPECTED_POSITIONS } from "../src/ui/objects/ImageGrid.fixture.ts";
import { defaultImageGrids } from "../src/ui/objects/ImageGrid.ts";
import {
  COLLAGE_HEIGHT_PX,
  CONTENT_PX,
  collageSlots,
  type FlowBlock,
  flowBlocks,
  textBreaks,
} from "./bookLayout.ts";

/**
 * Test values of their own, apart from the book's 624 px column and 28 px gap. 600 is a multiple
 * of the 25 px line, so once a long answer is cut at a line top, each full page after it ends on
 * one too.
 */
const PAGE = 600;
const GAP = 20;
const whole = (height: number): FlowBlock => ({ height, breaks: [] });
/** A text block: a 40 px prompt, then `lines` lines of 25 px, breakable by the keep rule. */
const text = (lines: number): FlowBlock => ({
  height: 40 + lines * 25,
  breaks: textBreaks(Array.from({ length: lines }, (_, index) => 40 + index * 25)),
});

describe("laying questions out into pages", () => {
  it.each([
    [
      "blocks that fit share a page, a gap apart",
      [whole(200), whole(200), whole(160)],
      [
        [
          [0, 0, 200],
          [1, 0, 200],
          [2, 0, 160],
        ],
      ],
    ],
    [
      "a block that does not fit starts the next page whole",
      [whole(300), whole(290), whole(100)],
      [
        [[0, 0, 300]],
        [
          [1, 0, 290],
          [2, 0, 100],
        ],
      ],
    ],
    ["a block exactly a page high fills one page", [whole(PAGE), whole(10)], [[[0, 0, PAGE]], [[1, 0, 10]]]],
  ] as const)("%s", (_name, blocks, expected) => {
    // Fitting is inclusive: 200 + 20 + 200 + 20 + 160 is exactly 600 and stays on one page, while
    // 300 + 20 + 290 is 610 and sends the second block on.
    const pages = flowBlocks(blocks, PAGE, GAP).map((page) =>
      page.map((piece) => [piece.block, piece.from, piece.to]),
    );
    expect(pages).toEqual(expected);
  });

  it("never cuts a photo or a short answer: each piece is its whole block", () => {
    // Heights 115, 520, 65, 480 and 90 make four pages: 520 + 20 + 65 is 605, just too much, while
    // 65 + 20 + 480 fits.
    const blocks = [text(3), whole(520), text(1), whole(480), whole(90)];
    const pages = flowBlocks(blocks, PAGE, GAP);
    for (const piece of pages.flat()) expect(piece.to - piece.from).toBe(blocks[piece.block]?.height);
    for (const page of pages) {
      const used = page.reduce((sum, piece, index) => sum + (index > 0 ? GAP : 0) + piece.to - piece.from, 0);
      expect(used).toBeLessThanOrEqual(PAGE);
    }
  });

  it("runs a long answer on over as many pages as it needs, cut only between lines, two kept each side", () => {
    // 400 lines: some 10,000 characters of an answer.
    const long = text(400);
    const pages = flowBlocks([whole(300), long, whole(100)], PAGE, GAP);
    const pieces = pages.flat().filter((piece) => piece.block === 1);
    // The first page has 280 px left, but the last line top within it is 265, so the cut falls
    // there. The other 9775 px take 17 pages, 18 pieces in all.
    expect(pieces.length).toBe(Math.ceil((long.height - (PAGE - 300 - GAP)) / PAGE) + 1);
    // The pieces join up with nothing lost or repeated.
    expect(pieces[0]?.from).toBe(0);
    // `index` counts from the sliced array, so `pieces[index]` is the piece before this one.
    pieces.slice(1).forEach((piece, index) => {
      expect(piece.from).toBe(pieces[index]?.to);
    });
    expect(pieces.at(-1)?.to).toBe(long.height);
    for (const piece of pieces.slice(0, -1)) {
      expect(long.breaks).toContain(piece.to);
      // Two lines at least stay with the prompt, and two at least go on.
      expect(piece.to).toBeGreaterThanOrEqual(40 + 2 * 25);
      expect(long.height - piece.to).toBeGreaterThanOrEqual(2 * 25);
    }
    for (const page of pages) {
      const used = page.reduce((sum, piece, index) => sum + (index > 0 ? GAP : 0) + piece.to - piece.from, 0);
      expect(used).toBeLessThanOrEqual(PAGE);
    }
  });

  it("keeps the lines of a short answer together: three lines give no place to cut", () => {
    // With three lines, the cuts that leave two above and the cuts that leave two below do not
    // overlap; a fourth line gives the single cut at 50.
    expect(textBreaks([0, 25, 50])).toEqual([]);
    expect(textBreaks([0, 25, 50, 75])).toEqual([50]);
    // Several boxes on one line (mixed scripts) count as that one line.
    expect(textBreaks([0, 0.4, 25, 25, 50, 75.2, 100])).toEqual([50, 75]);
  });

  it("cuts a block taller than a page with no break where each page ends, so nothing is lost", () => {
    const pages = flowBlocks([whole(1300)], PAGE, GAP);
    expect(pages.map((page) => page.map((piece) => [piece.from, piece.to]))).toEqual([
      [[0, 600]],
      [[600, 1200]],
      [[1200, 1300]],
    ]);
  });
});

describe("a collage on the page", () => {
  const layouts = new Map(defaultImageGrids().map((layout) => [layout.id, layout]));
  // Percent to two decimals, so thirds and float noise compare equal to the table.
  const percent = (value: number, of: number) => Math.round((value / of) * 10000) / 100;

  it.each(EXPECTED_POSITIONS)("places %s's photos where the layouts' table puts them", (id, expected) => {
    const layout = layouts.get(id) as NonNullable<ReturnType<typeof layouts.get>>;
    const slots = collageSlots(layout, CONTENT_PX, COLLAGE_HEIGHT_PX);
    expect(
      slots.map((slot) => [percent(slot.left, CONTENT_PX), percent(slot.top, COLLAGE_HEIGHT_PX)]),
    ).toEqual(expected);
  });

  it("asks each photo for the pixels its frame prints at 300 dpi", () => {
    const [full] = collageSlots(
      layouts.get("1x1") as NonNullable<ReturnType<typeof layouts.get>>,
      CONTENT_PX,
      COLLAGE_HEIGHT_PX,
    );
    // 622 × 478 CSS px inside the border: 6.48 × 4.98 inches.
    expect([full?.printWidth, full?.printHeight]).toEqual([
      Math.ceil((622 / 96) * 300),
      Math.ceil((478 / 96) * 300),
    ]);
    const quarters = collageSlots(
      layouts.get("2x2") as NonNullable<ReturnType<typeof layouts.get>>,
      CONTENT_PX,
      COLLAGE_HEIGHT_PX,
    );
    // Half of 624 × 480 is 312 × 240, less 2 px of border each way: 968.75 and 743.75 pixels,
    // rounded up to 969 and 744 so the print never falls short of 300 dpi.
    expect(quarters.map((slot) => [slot.printWidth, slot.printHeight])).toEqual(
      Array(4).fill([Math.ceil((310 / 96) * 300), Math.ceil((238 / 96) * 300)]),
    );
  });
});
