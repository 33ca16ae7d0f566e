import { Resources } from "../../app/Resources";
import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { bindTapTarget } from "../base/TapTarget";
import { configImageGrids } from "../objects/ConfiguredGrids";
import { type ImageGrid, placeGridSlots } from "../objects/ImageGrid";
import "./ChooserPanel.css";
import "./ChooseGridPanel.css";

export interface ChooseGridPanelParams {
  /** The id of the layout in use: its tile is marked when the chooser opens. */
  grid?: unknown;
  /** A tile was tapped: its layout's id, also when it is the layout in use. */
  onChooseGrid?: (id: string) => void;
  /** The close arrow was tapped. */
  onHidePanel?: () => void;
  /** The chooser has left the screen. */
  onHidden?: () => void;
}

/** The tapped tile's mark shows this long before the choice is reported. */
export const GRID_CHOICE_DELAY_MS = 350;

/** Stops a click where it lands, so nothing under the chooser (a card, a page preview) hears it. */
function swallowClicks(element: HTMLElement): void {
  element.addEventListener("click", (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
}

/**
 * The collage-layout chooser: one tile per configured layout, each a small
 * drawing of the layout's photo places. It never closes itself; its opener
 * hides it after a choice or the close arrow.
 */
export class ChooseGridPanel extends UIObject<ChooseGridPanelParams> {
  mTiles: HTMLElement[] = [];
  mColumn: HTMLElement | null = null;
  mBlocker: HTMLElement | null = null;
  #pending = new Set<TimerHandle>();

  override initialize(params?: ChooseGridPanelParams | null): void {
    super.initialize(params ?? {});
    const root = document.createElement("div");
    root.id = "choose_grid_panel";
    root.className = "ui_screen popup_background chooser_panel choose_grid_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Choose a collage layout");
    const close = document.createElement("img");
    close.className = "chooser_close";
    close.src = Resources.resources.CLOSEARROW.src;
    close.alt = "";
    const column = document.createElement("div");
    column.className = "grid_column";
    // Nothing can be tapped until the chooser has finished sliding in.
    const blocker = document.createElement("div");
    blocker.className = "grid_blocker";
    root.append(close, column, blocker);
    this.mDiv = root;
    this.mColumn = column;
    this.mBlocker = blocker;

    bindTapTarget(close, () => this.mConstructorParams?.onHidePanel?.(), "Close");
    for (const element of [root, blocker, close]) swallowClicks(element);
    this.addGrids();
    this.setGrid();
  }

  addGrids(): void {
    const column = this.mColumn;
    if (!column) return;
    const grids = configImageGrids();
    grids.forEach((grid, index) => {
      const tile = this.tile(grid, index, grids.length);
      column.append(tile);
      this.mTiles.push(tile);
    });
  }

  private tile(grid: ImageGrid, index: number, count: number): HTMLElement {
    const tile = document.createElement("div");
    tile.id = grid.id;
    tile.className = "grid_tile";
    tile.dataset.grid = grid.id;
    const frame = document.createElement("div");
    frame.className = "grid_thumb";
    const rects = placeGridSlots(grid.slots);
    grid.slots.forEach((slot, at) => {
      const rect = rects[at];
      if (!rect) return;
      const box = document.createElement("div");
      box.className = "grid_thumb_slot";
      box.style.left = `${rect.left}%`;
      box.style.top = `${rect.top}%`;
      box.style.width = `calc(${slot.width} - 2px)`;
      box.style.height = `calc(${slot.height} - 2px)`;
      frame.append(box);
    });
    tile.append(frame);
    const photos = grid.slots.length === 1 ? "1 photo" : `${grid.slots.length} photos`;
    bindTapTarget(tile, () => this.onChooseGrid(tile), `Layout ${index + 1} of ${count}, ${photos}`);
    swallowClicks(tile);
    return tile;
  }

  /** Marks the tile of the layout in use; an id no layout has marks none. */
  setGrid(): void {
    const id = this.mConstructorParams?.grid;
    for (const tile of this.mTiles) this.mark(tile, tile.dataset.grid === id);
  }

  private mark(tile: HTMLElement, selected: boolean): void {
    tile.classList.toggle("selected", selected);
    tile.setAttribute("aria-pressed", String(selected));
  }

  onChooseGrid(tile: HTMLElement): void {
    for (const other of this.mTiles) this.mark(other, other === tile);
    const id = tile.dataset.grid ?? "";
    // Each tap reports on its own, so two quick taps report both, in order.
    const handle = Timers.setTimeout(() => {
      this.#pending.delete(handle);
      this.mConstructorParams?.onChooseGrid?.(id);
    }, GRID_CHOICE_DELAY_MS);
    this.#pending.add(handle);
  }

  override onTransitionInComplete(): void {
    if (this.mBlocker) this.mBlocker.hidden = true;
  }

  override onTransitionOutComplete(): void {
    for (const handle of this.#pending) Timers.clearTimeout(handle);
    this.#pending.clear();
    this.mConstructorParams?.onHidden?.();
  }
}
