import { configFonts, type FontEntry } from "../../app/BookStyles";
import { Resources } from "../../app/Resources";
import { UIObject } from "../../lib/updateable/UIObject";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { bindTapTarget } from "../base/TapTarget";
import { FontRow, type FontRowParams } from "../objects/FontRow";
import "./ChooserPanel.css";
import "./ChooseFontPanel.css";

export interface ChooseFontPanelParams {
  /** The current font; the row with the same style is marked. */
  font?: FontEntry | null;
  /** A font offered first, as the book's default. */
  defaultFont?: FontEntry | null;
  /** A row was chosen: its font, or nothing for the book-default row. */
  onChooseFont?: (font: FontEntry | undefined) => void;
  /** The close arrow was tapped. */
  onCancel?: () => void;
  /** The chooser has left the screen. */
  onHidden?: () => void;
}

/** A row's choice is reported after its mark has shown for a moment. */
const ROW_DELAY_MS = 100;

/**
 * The name-card typeface chooser: one row per configured font, each written
 * in its own typeface. It never closes itself; its opener hides it.
 */
export class ChooseFontPanel extends UIObject<ChooseFontPanelParams> {
  mRows: FontRow[] = [];
  mList: HTMLElement | null = null;
  mTimer: TimerHandle | null = null;

  override initialize(params?: ChooseFontPanelParams | null): void {
    super.initialize(params ?? {});
    const root = document.createElement("div");
    root.id = "choose_font_panel";
    root.className = "ui_screen popup_background chooser_panel choose_font_panel";
    const close = document.createElement("img");
    close.className = "chooser_close";
    close.src = Resources.resources.CLOSEARROW.src;
    close.alt = "";
    const column = document.createElement("div");
    column.className = "chooser_column";
    const title = document.createElement("h1");
    title.className = "chooser_title";
    title.textContent = "Choose Font";
    const list = document.createElement("div");
    list.className = "font_list";
    column.append(title, list);
    root.append(close, column);
    this.mDiv = root;
    this.mList = list;
  }

  /** Builds the rows as the chooser comes in. */
  override onTransitionIn(): void {
    if (this.mRows.length > 0) return;
    const params = this.mConstructorParams ?? {};
    bindTapTarget(this.mDiv?.querySelector<HTMLElement>(".chooser_close"), () => this.onCancel(), "Close");
    if (params.defaultFont) {
      this.addRow({
        font: params.defaultFont,
        default: true,
        onViewPost: (row) => this.onChooseDefault(row),
      });
    }
    for (const font of configFonts()) {
      this.addRow({
        font,
        selected: params.font?.style === font.style,
        onViewPost: (row) => this.onViewPost(row),
      });
    }
  }

  private addRow(record: Omit<FontRowParams, "container">): void {
    const row = new FontRow();
    row.initialize({ ...record, container: this.mList });
    this.mRows.push(row);
  }

  /** The book-default row: reported as no font. */
  onChooseDefault(row: FontRow): void {
    this.mark(row, undefined);
  }

  onViewPost(row: FontRow): void {
    this.mark(row, row.getFont() ?? undefined);
  }

  private mark(row: FontRow, font: FontEntry | undefined): void {
    for (const other of this.mRows) other.setSelected(false);
    row.setSelected(true);
    Timers.clearTimeout(this.mTimer);
    this.mTimer = Timers.setTimeout(() => {
      this.mTimer = null;
      this.mConstructorParams?.onChooseFont?.(font);
    }, ROW_DELAY_MS);
  }

  onCancel(): void {
    this.mConstructorParams?.onCancel?.();
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.onCancel();
    return true;
  }

  override onTransitionOutComplete(): void {
    Timers.clearTimeout(this.mTimer);
    this.mTimer = null;
    this.mConstructorParams?.onHidden?.();
  }
}
