/*
 * Builds the clickable tile that stands for one child record and hands that same record back to
 * the caller when the tile is chosen. Record fields are of unknown type, so each one passes
 * through a helper that turns it into text before it reaches a cell. The tile exists only after
 * initialize has run; until then getDiv returns null.
 */
import { avatar, element, formatAdminDate } from "../panel/AdminTools";

/** A child as the staff's child list sends it. */
export type AdminChildRecord = Record<string, unknown>;

export interface AdminChildRowParams {
  child: AdminChildRecord;
  onViewChild: (child: AdminChildRecord) => void;
}

/**
 * Numbers keep their zero, so 0 completed cards reads "0", while null, undefined, booleans and
 * objects become an empty string instead of "undefined" or "[object Object]".
 */
function shown(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Entries that yield no name are dropped before joining, so no stray commas appear.
 */
function tagNames(value: unknown): string {
  if (!Array.isArray(value)) return "";
  return value
    .map((tag) => (tag && typeof tag === "object" ? shown((tag as Record<string, unknown>).tag_name) : ""))
    .filter((name) => name !== "")
    .join(", ");
}

/** One child of the browsed account as a tile; the parent's texts go in as text only. */
export class AdminChildRow {
  mConstructorParams: AdminChildRowParams | null = null;
  mDiv: HTMLElement | null = null;

  initialize(params: AdminChildRowParams): void {
    this.mConstructorParams = params;
    const { child } = params;
    const tile = element("div", "admin_child_row");
    tile.setAttribute("role", "button");
    tile.tabIndex = 0;
    const lines: [string, string][] = [
      ["Created - ", formatAdminDate(child.child_created)],
      ["Due - ", formatAdminDate(child.child_duedate)],
      ["Answers - ", shown(child.completed_cards)],
      ["Id - ", shown(child.child_id)],
      ["Book Id - ", shown(child.book_id)],
      ["Book Date - ", shown(child.book_orderdate)],
      ["Book Upgraded - ", shown(child.book_tumbleyard)],
      ["Tags - ", tagNames(child.child_tags)],
    ];
    tile.append(
      avatar(shown(child.child_image)),
      element("div", "admin_row_name", `${shown(child.child_firstname)} ${shown(child.child_lastname)}`),
      ...lines.map(([label, value]) => element("div", "admin_row_line", label + value)),
    );
    tile.addEventListener("click", () => params.onViewChild(child));
    // A div with the button role gets no key activation from the browser, so Enter and Space are
    // wired by hand.
    tile.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") params.onViewChild(child);
    });
    this.mDiv = tile;
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }
}
