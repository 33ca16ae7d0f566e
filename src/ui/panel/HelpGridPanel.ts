import { Resources } from "../../app/Resources";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { bindTapTarget } from "../base/TapTarget";
import { ContentShell } from "./ContentShell";
import type { PopupParams } from "./PopupParams";
import { safeMarkup } from "./ReadableMarkup";
import "./HelpGridPanel.css";

/** A help-menu item of the configuration list `HELPGRID`. */
export interface HelpGridItem {
  id?: unknown;
  /** "slides" (`url` names a slide list of the configuration) or "external" (`url` is a web address). */
  type?: unknown;
  text?: unknown;
  url?: unknown;
}

export interface HelpGridParams extends PopupParams {
  onChooseGrid?: (item: HelpGridItem) => void;
}

/** How long the chosen tile shows its mark before the choice takes effect. */
export const CHOOSE_DELAY_MS = 250;

/** The items of `HELPGRID` that are records. */
export function helpGridItems(): HelpGridItem[] {
  const list = CONFIG.HELPGRID;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is HelpGridItem => typeof item === "object" && item !== null);
}

/**
 * The help menu: one tile per item of `HELPGRID`. A tile shows a tutorial
 * list again or opens a page of the product's web site; the choice takes
 * effect a moment after the tap, with the tile already marked.
 */
export class HelpGridPanel extends UIObject<HelpGridParams> {
  mGrids: HTMLElement | null = null;
  mBlocker: HTMLElement | null = null;
  mSelected: HTMLElement | null = null;
  mChooseTimer: TimerHandle | null = null;

  override initialize(params: HelpGridParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "helpgrid_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "Help");
    root.innerHTML = `
      <div id="helpgrid_title_container">
        <div id="close_container" role="button" tabindex="0"><img alt="" src="${Resources.resources.CLOSEARROW.src}"></div>
        <h2 id="helpgrid_title">Help</h2>
      </div>
      <div id="helpgrid_centered_container"><div id="grids_container"></div></div>
      <div id="click_blocker"></div>`;
    this.mDiv = root;
    this.mGrids = root.querySelector<HTMLElement>("#grids_container");
    this.mBlocker = root.querySelector<HTMLElement>("#click_blocker");
    // Nothing behind the grid hears a click made on it.
    root.addEventListener("click", (event) => event.stopPropagation());
    bindTapTarget(
      root.querySelector<HTMLElement>("#close_container"),
      () => {
        params.onHide?.();
        params.onHidePanel?.();
      },
      "Close",
    );
    this.addGrids();
  }

  addGrids(): void {
    const container = this.mGrids;
    if (!container) return;
    for (const item of helpGridItems()) {
      const tile = document.createElement("div");
      tile.id = String(item.id ?? "");
      tile.className = "grid_container";
      tile.setAttribute("role", "button");
      tile.tabIndex = 0;
      const box = document.createElement("div");
      box.className = "grid_box";
      box.innerHTML = safeMarkup(typeof item.text === "string" ? item.text : String(item.text ?? ""));
      tile.append(box);
      container.append(tile);
      bindTapTarget(tile, () => this.onChooseGrid(tile));
    }
  }

  onChooseGrid(tile: HTMLElement): void {
    // One choice per opening: a second tap while the first takes effect changes nothing.
    if (this.mChooseTimer !== null) return;
    this.mSelected?.classList.remove("selected");
    tile.classList.add("selected");
    this.mSelected = tile;
    ContentShell.current.reportActivity("Help Popup", "Choose", tile.id, null);
    const item = helpGridItems().find((entry) => String(entry.id ?? "") === tile.id);
    this.mChooseTimer = Timers.setTimeout(() => {
      this.mChooseTimer = null;
      if (item) this.mConstructorParams?.onChooseGrid?.(item);
    }, CHOOSE_DELAY_MS);
  }

  override onTransitionInComplete(): void {
    if (this.mBlocker) this.mBlocker.style.display = "none";
    ContentShell.current.reportActivity("Help Popup", "Open", "None", null);
  }

  /** The back key closes as the close control does. */
  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHide?.();
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }

  /** A grid closed before its choice took effect drops the choice. */
  override onTransitionOut(): void {
    if (this.mBlocker) this.mBlocker.style.display = "";
    Timers.clearTimeout(this.mChooseTimer);
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
