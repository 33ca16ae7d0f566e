import { CONFIG } from "../../lib/app/FrameworkConfig";
import { readInt } from "../../lib/model/ValueRules";

/** The deepest depth still drawn when the configuration does not say. */
const DEFAULT_HIDE_AFTER = 15;
/** Depths below this all sit at the same offset, so a long pile does not grow down the screen. */
const DEEPEST_STEP = 10;
const STEP_PX = 6;
const SCALE_STEP = 0.01;

/** Where a card at a depth rests: pushed down, shrunk a little, and stacked below the ones above it. */
export interface CardPlacement {
  y: number;
  scale: number;
  zIndex: number;
}

function depthOffset(depth: number): number {
  return depth > DEEPEST_STEP ? STEP_PX * (DEEPEST_STEP + 1) : STEP_PX * depth;
}

export function cardPlacement(order: number): CardPlacement {
  return { y: depthOffset(order), scale: 1 - SCALE_STEP * order, zIndex: 500 - order };
}

/**
 * The shadow under a pile of `frontCount` cards sits with the second-deepest
 * drawn card, so it shows just below the bottom edge of the pile.
 */
export function stackShadowPlacement(frontCount: number, hideAfter: number): { y: number; scale: number } {
  const count = Math.min(frontCount - 2, hideAfter);
  return { y: depthOffset(count), scale: 1 - SCALE_STEP * count - SCALE_STEP };
}

/** `HIDEZINDEXAFTER`: the deepest depth at which a card is still drawn. */
export function deepestDrawnDepth(): number {
  const value = readInt(CONFIG.HIDEZINDEXAFTER);
  return Number.isNaN(value) ? DEFAULT_HIDE_AFTER : value;
}
