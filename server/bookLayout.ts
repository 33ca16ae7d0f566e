import { type ImageGrid, placeGridSlots } from "../src/ui/objects/ImageGrid.ts";

/**
 * The printed book's page, in CSS pixels (96 to the inch, as a browser prints
 * them): one square 8 × 8 inch page for the whole book, the size of the
 * album's pages, with even margins and the page number in the bottom margin.
 * The preview draws the same pages scaled to its frame, and the print is
 * those pages at this size, so the two are one layout.
 *
 * This file has no imports but the layout table's and no DOM: the framed
 * page's own script bundles it, and the server and its tests read it too.
 */

export const PX_PER_INCH = 96;
export const PAGE_INCHES = 8;
export const PAGE_PX = PAGE_INCHES * PX_PER_INCH;
/** Three quarters of an inch all round. */
export const MARGIN_PX = 72;
export const CONTENT_PX = PAGE_PX - 2 * MARGIN_PX;
/** Space between two questions on a page. */
export const BLOCK_GAP_PX = 28;
/** A collage fills the text column's width; this high unless its prompt needs the room. */
export const COLLAGE_HEIGHT_PX = 480;
/** The lowest a collage is made for a long prompt. */
export const COLLAGE_MIN_HEIGHT_PX = 240;
/** A printed video code's side: one inch, well above what phone cameras read. */
export const QR_PX = 96;
/** Photos are printed at least this sharp where the upload has the pixels. */
export const PRINT_DPI = 300;
/** A text answer is cut between pages only with this many lines on each side. */
export const KEEP_LINES = 2;

/** One question on its way into pages: its height and where it may be cut. */
export interface FlowBlock {
  height: number;
  /** Offsets from the block's top at which a page may end (between two lines of a text); rising. */
  breaks: readonly number[];
}

/** A part of a block on a page: from `from` to `to` of the block's height. */
export interface FlowPiece {
  block: number;
  from: number;
  to: number;
}

/**
 * Lays blocks one after another into pages `pageHeight` high, `gap` apart.
 * A block goes whole where it fits; one that does not fit is cut at its last
 * break that fits (a long answer runs on to the next page), else it starts
 * the next page. Only a block taller than a page with no break that fits is
 * cut where the page ends.
 */
export function flowBlocks(blocks: readonly FlowBlock[], pageHeight: number, gap: number): FlowPiece[][] {
  const pages: FlowPiece[][] = [[]];
  let used = 0;
  const newPage = () => {
    pages.push([]);
    used = 0;
  };
  const place = (piece: FlowPiece) => {
    const page = pages[pages.length - 1] as FlowPiece[];
    used += (page.length > 0 ? gap : 0) + (piece.to - piece.from);
    page.push(piece);
  };
  blocks.forEach((block, index) => {
    let from = 0;
    while (from < block.height) {
      const page = pages[pages.length - 1] as FlowPiece[];
      const room = pageHeight - used - (page.length > 0 ? gap : 0);
      if (block.height - from <= room) {
        place({ block: index, from, to: block.height });
        return;
      }
      const cut = lastBreakWithin(block.breaks, from, from + room);
      if (cut !== null) {
        place({ block: index, from, to: cut });
        newPage();
        from = cut;
        continue;
      }
      if (page.length > 0) {
        newPage();
        continue;
      }
      const end = Math.min(block.height, from + pageHeight);
      place({ block: index, from, to: end });
      if (end < block.height) newPage();
      from = end;
    }
  });
  if (pages.length > 1 && (pages[pages.length - 1] as FlowPiece[]).length === 0) pages.pop();
  return pages;
}

function lastBreakWithin(breaks: readonly number[], after: number, limit: number): number | null {
  let found: number | null = null;
  for (const at of breaks) {
    if (at > after && at <= limit) found = at;
  }
  return found;
}

/**
 * Where a text block may be cut: at the top of each of its lines, keeping at
 * least `KEEP_LINES` lines with the prompt and `KEEP_LINES` on the next
 * page. `lineTops` are the answer's line tops from the block's top.
 */
export function textBreaks(lineTops: readonly number[]): number[] {
  const tops = [...new Set(lineTops.map((top) => Math.round(top)))].sort((a, b) => a - b);
  return tops.slice(KEEP_LINES, Math.max(KEEP_LINES, tops.length - KEEP_LINES + 1));
}

/** One photo place of a printed collage, in CSS pixels of the page, with the pixels it prints at. */
export interface PrintedSlot {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Pixels the photo needs across and down to print at `PRINT_DPI`. */
  printWidth: number;
  printHeight: number;
}

/** Pixels a length of CSS pixels needs to print at `PRINT_DPI`. */
export function printPixels(cssPx: number): number {
  return Math.ceil((cssPx / PX_PER_INCH) * PRINT_DPI);
}

/**
 * A layout's places on a collage `width` × `height` CSS pixels, by the
 * card's placement rule. Each place's frame is 2 px smaller than its box
 * (a 1 px border), and its photo fills that frame.
 */
export function collageSlots(layout: ImageGrid, width: number, height: number): PrintedSlot[] {
  return placeGridSlots(layout.slots).map((rect) => {
    const slotWidth = (rect.width / 100) * width;
    const slotHeight = (rect.height / 100) * height;
    return {
      left: (rect.left / 100) * width,
      top: (rect.top / 100) * height,
      width: slotWidth,
      height: slotHeight,
      printWidth: printPixels(slotWidth - 2),
      printHeight: printPixels(slotHeight - 2),
    };
  });
}
