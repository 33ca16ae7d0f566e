import { Tween, type TweenHandle } from "../../platform/Tween";
import { bindTapTarget } from "../base/TapTarget";
import { element } from "../panel/AdminTools";

/** A stock record as the server lists it. */
export type InventoryRecord = Record<string, unknown>;

export interface InventoryGridItemParams {
  container?: HTMLElement | null;
  item: InventoryRecord;
  onTappedGridItem: (item: InventoryRecord) => void;
}

export function inventoryText(item: InventoryRecord, name: string): string {
  const value = item[name];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function wholeNumber(value: string): number | null {
  return /^\s*\d{1,12}\s*$/.test(value) ? Number(value) : null;
}

/**
 * How many months the stock lasts at the last 30 days' use, with two
 * decimals and an exact half rounded up; "—" when nothing was used (the
 * stock lasts beyond any count) or a figure cannot be read.
 */
export function monthsLeft(amount: string, used: string): string {
  const stock = wholeNumber(amount);
  const use = wholeNumber(used);
  if (stock === null || use === null || use === 0) return "—";
  // Whole hundredths, rounded half up, in integers: no binary fraction can tip a half.
  const hundredths = Math.floor((stock * 200 + use) / (2 * use));
  return (hundredths / 100).toFixed(2);
}

/**
 * Counts a figure up from 0 to `target` at an even pace over a duration drawn
 * between 0.2 and 1.2 seconds; returns the tween so its owner can stop it.
 */
export function countUp(target: HTMLElement, to: number): TweenHandle | null {
  if (!(to > 0)) {
    target.textContent = String(Number.isFinite(to) ? to : 0);
    return null;
  }
  const counter = { value: 0 };
  target.textContent = "0";
  return Tween.to(
    counter,
    0.2 + Math.random(),
    { value: to },
    {
      ease: "linear",
      onUpdate: () => {
        target.textContent = String(Math.round(counter.value));
      },
      onComplete: () => {
        target.textContent = String(to);
      },
    },
  );
}

/** One SKU's tile: its stock counted up, its use a month and the months the stock lasts. */
export class InventoryGridItem {
  mConstructorParams: InventoryGridItemParams | null = null;
  mDiv: HTMLElement | null = null;
  #tween: TweenHandle | null = null;

  initialize(params: InventoryGridItemParams): void {
    this.mConstructorParams = params;
    const { item } = params;
    const tile = element("div", "inventory_tile");
    tile.dataset.sku = inventoryText(item, "inventory_sku");
    const amount = inventoryText(item, "inventory_amount");
    const used = inventoryText(item, "num_consumed_in_30_days");
    const stock = element("div", "inventory_amount", "0");
    const figures = element("div", "inventory_figures");
    figures.append(
      element("div", "inventory_use", `${used} / mo`),
      element("div", "inventory_months", `${monthsLeft(amount, used)} mo `),
    );
    const line = element("div", "inventory_line");
    line.append(stock, figures);
    tile.append(element("div", "inventory_name", inventoryText(item, "inventory_name").toUpperCase()), line);
    this.#tween = countUp(stock, wholeNumber(amount) ?? 0);
    // Named by what it shows (the name and the figures), as a voice command would name it.
    bindTapTarget(tile, () => params.onTappedGridItem(item));
    params.container?.append(tile);
    this.mDiv = tile;
  }

  getInventoryItem(): InventoryRecord | null {
    return this.mConstructorParams?.item ?? null;
  }

  /** Stops the count-up when the tile is replaced. */
  stop(): void {
    this.#tween?.kill();
    this.#tween = null;
  }
}
