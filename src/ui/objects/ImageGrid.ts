/**
 * The collage layouts of a photo answer: each divides the photo area (on the
 * card and on the printed page) into one or more photo places. A layout's `id`
 * is written into the stored answer and compared letter for letter, so the ids
 * below are stored data and must never change.
 *
 * Plain data and arithmetic with no imports: the card, the layout chooser and
 * the server's printed pages all place the photos from this one table and
 * rule (the server imports this file as "../src/ui/objects/ImageGrid.ts").
 */

/** One photo place of a layout. Sizes are CSS percentages of the photo area, applied exactly as written. */
export interface ImageGridSlot {
  width: string;
  height: string;
  /** The side the place lies against; absent means "left". */
  float?: "left" | "right";
}

export interface ImageGrid {
  id: string;
  /** Empty in every layout we ship; nothing reads it. */
  icon: string;
  /** In answer order: the answer's n-th photo goes into the n-th place. */
  slots: ImageGridSlot[];
}

/** Where a place lands in the photo area, each edge in percent of the area's width or height. */
export interface SlotRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const THIRD = "33.333333333333%";

function slots(count: number, width: string, height: string): ImageGridSlot[] {
  return Array.from({ length: count }, () => ({ width, height }));
}

/**
 * The layouts the application offers unless the server's configuration sends
 * its own, in the chooser's order; the first is the default layout. Some
 * heights are 33% (the lowest 1% stays empty) and some widths 33.333333%,
 * others 33.333333333333%: the printed pages were laid out with exactly these.
 */
export function defaultImageGrids(): ImageGrid[] {
  const small = { width: "33.333333%", height: "33%" };
  const wideHalf = { width: "66.666666%", height: "50%" };
  const grid = (id: string, list: ImageGridSlot[]): ImageGrid => ({ id, icon: "", slots: list });
  return [
    grid("1x1", slots(1, "100%", "100%")),
    grid("2x1_tall", slots(2, "50%", "100%")),
    grid("2x1_wide", slots(2, "100%", "50%")),
    grid("2x2", slots(4, "50%", "50%")),
    grid("3xtallx1big", [small, { width: "66.666666%", height: "100%", float: "right" }, small, small]),
    grid("3xtallx1bigback", [
      { ...small, float: "right" },
      { width: "66.666666%", height: "100%", float: "left" },
      { ...small, float: "right" },
      { ...small, float: "right" },
    ]),
    grid("3xtallx1big2", [
      small,
      { ...wideHalf, float: "right" },
      small,
      { ...wideHalf, float: "right" },
      small,
    ]),
    grid("3xtallx1bigback2", [
      { ...small, float: "right" },
      { ...wideHalf, float: "left" },
      { ...small, float: "right" },
      { ...wideHalf, float: "left" },
      { ...small, float: "right" },
    ]),
    grid("offset4image", [
      { width: "50%", height: "40%" },
      { width: "50%", height: "60%", float: "right" },
      { width: "50%", height: "60%" },
      { width: "50%", height: "40%", float: "right" },
    ]),
    grid("offset4image2", [
      { width: "50%", height: "40%", float: "right" },
      { width: "50%", height: "60%" },
      { width: "50%", height: "60%", float: "right" },
      { width: "50%", height: "40%" },
    ]),
    grid("1x2_stack", [{ width: "50%", height: "100%" }, ...slots(2, "50%", "50%")]),
    grid("1x2_stack_oppo", [{ width: "50%", height: "100%", float: "right" }, ...slots(2, "50%", "50%")]),
    grid("3x1_tall", slots(3, THIRD, "100%")),
    grid("1x2_top", [{ width: "100%", height: "50%" }, ...slots(2, "50%", "50%")]),
    grid("2x1_top", [...slots(2, "50%", "50%"), { width: "100%", height: "50%" }]),
    grid("2x3", [...slots(2, "50%", "50%"), ...slots(3, THIRD, "50%")]),
    grid("3x2", [...slots(3, THIRD, "50%"), ...slots(2, "50%", "50%")]),
    grid("3x3", slots(6, THIRD, "50%")),
    grid("3x3x3", slots(9, THIRD, THIRD)),
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readSlot(value: unknown): ImageGridSlot | null {
  if (!isRecord(value) || typeof value.width !== "string" || typeof value.height !== "string") return null;
  const slot: ImageGridSlot = { width: value.width, height: value.height };
  if (value.float === "left" || value.float === "right") slot.float = value.float;
  return slot;
}

/**
 * The layout list as configured (the server may replace it at start-up). An
 * entry without a text id or without a readable place is left out, as a card
 * cannot show it; when nothing usable is left, the built-in list serves.
 */
export function readImageGrids(value: unknown): ImageGrid[] {
  const grids: ImageGrid[] = [];
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isRecord(entry) || typeof entry.id !== "string" || !Array.isArray(entry.slots)) continue;
      const places = entry.slots.map(readSlot);
      if (places.length === 0 || places.some((slot) => slot === null)) continue;
      grids.push({
        id: entry.id,
        icon: typeof entry.icon === "string" ? entry.icon : "",
        slots: places as ImageGridSlot[],
      });
    }
  }
  return grids.length > 0 ? grids : defaultImageGrids();
}

/** The layout with this id, else the list's first (the default layout). */
export function findImageGrid(grids: readonly ImageGrid[], id: unknown): ImageGrid | undefined {
  return grids.find((grid) => grid.id === id) ?? grids[0];
}

/** A percentage text as a number ("33.333333%" is 33.333333); anything unreadable is 0. */
export function percentOf(size: string): number {
  const value = Number.parseFloat(size);
  return Number.isFinite(value) ? value : 0;
}

/** Rounding slack: sums of the long thirds fall a hair short of or past an edge. */
const SLACK = 1e-6;

/**
 * Places the slots as a browser places floating boxes in a container 100
 * wide: in order, each at the highest top it may take (never above the slot
 * before it; then each lower bottom of an earlier slot, from the top down)
 * where the gap between the left-side slots and the right-side slots beside it
 * is wide enough, against its own side of that gap.
 */
export function placeGridSlots(list: readonly ImageGridSlot[]): SlotRect[] {
  const placed: Array<SlotRect & { right: boolean }> = [];
  let lastTop = 0;
  for (const slot of list) {
    const width = percentOf(slot.width);
    const height = percentOf(slot.height);
    const right = slot.float === "right";
    const candidates = [
      lastTop,
      ...placed
        .map((other) => other.top + other.height)
        .filter((bottom) => bottom > lastTop + SLACK)
        .sort((a, b) => a - b),
    ];
    let rect: SlotRect | null = null;
    for (const top of candidates) {
      let gapLeft = 0;
      let gapRight = 100;
      for (const other of placed) {
        const beside = other.top < top + height - SLACK && other.top + other.height > top + SLACK;
        if (!beside) continue;
        if (other.right) gapRight = Math.min(gapRight, other.left);
        else gapLeft = Math.max(gapLeft, other.left + other.width);
      }
      if (gapRight - gapLeft + SLACK >= width) {
        rect = { left: right ? gapRight - width : gapLeft, top, width, height };
        break;
      }
    }
    // Wider than the area: it goes below everything, against its side.
    rect ??= {
      left: right ? 100 - width : 0,
      top: candidates[candidates.length - 1] ?? 0,
      width,
      height,
    };
    placed.push({ ...rect, right });
    lastTop = rect.top;
  }
  return placed.map(({ left, top, width, height }) => ({ left, top, width, height }));
}
