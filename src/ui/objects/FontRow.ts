import type { FontEntry } from "../../app/BookStyles";
import { UIObject } from "../../lib/updateable/UIObject";
import { bindTapTarget } from "../base/TapTarget";

export interface FontRowParams {
  font: FontEntry;
  /** This row stands for the book's own default typeface. */
  default?: boolean;
  selected?: boolean;
  /** The list the row appends itself to. */
  container?: HTMLElement | null;
  /** A tap on the row. */
  onViewPost?: (row: FontRow) => void;
}

/** One typeface of the font chooser, its name written in that typeface. */
export class FontRow extends UIObject<FontRowParams> {
  mFont: FontEntry | null = null;

  override initialize(params: FontRowParams): void {
    super.initialize(params);
    this.mFont = params.font;
    const row = document.createElement("div");
    row.className = "font_row";
    if (params.default) row.classList.add("default");
    if (params.selected) row.classList.add("selected");
    row.setAttribute("aria-pressed", params.selected ? "true" : "false");
    const name = document.createElement("span");
    name.className = "font_row_name";
    // The style comes from the configuration: added as a class, never as markup.
    if (params.font.style) name.classList.add(...params.font.style.split(/\s+/).filter(Boolean));
    name.textContent = params.default ? `${params.font.name} - book default` : params.font.name;
    row.append(name);
    this.mDiv = row;
    bindTapTarget(row, () => params.onViewPost?.(this));
    params.container?.append(row);
  }

  getFont(): FontEntry | null {
    return this.mFont;
  }

  setSelected(selected: boolean): void {
    this.mDiv?.classList.toggle("selected", selected);
    this.mDiv?.setAttribute("aria-pressed", selected ? "true" : "false");
  }
}
