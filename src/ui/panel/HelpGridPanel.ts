import { CONFIG } from "../../lib/app/FrameworkConfig";
import { Timers } from "../../platform/Timers";
import type { PopupParams } from "./PopupParams";
import { StandInPopupPanel } from "./StandInPopupPanel";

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

/** The items of `HELPGRID` that are records. */
export function helpGridItems(): HelpGridItem[] {
  const list = CONFIG.HELPGRID;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is HelpGridItem => typeof item === "object" && item !== null);
}

/** The help menu, in its plain form: one button per item, chosen a moment after the tap. */
export class HelpGridPanel extends StandInPopupPanel<HelpGridParams> {
  protected title(): string {
    return "Help";
  }

  protected override actions(params: HelpGridParams) {
    return helpGridItems().map((item) => ({
      label: String(item.text ?? ""),
      run: () => this.closeOnce(() => Timers.setTimeout(() => params.onChooseGrid?.(item), 250)),
    }));
  }

  protected onCloseMark(params: HelpGridParams): void {
    params.onHide?.();
  }

  protected onGone(params: HelpGridParams): void {
    params.onHidden?.();
  }
}
