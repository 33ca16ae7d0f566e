/*
 * Shows stock as grouped tiles and opens a popup for the tile tapped. A load runs at each
 * transition in and again after a change was tried; its reply replaces the held records, and the
 * tiles are rebuilt from them in the order of the fixed group table, not of the reply. Only one
 * item popup is open at a time, tracked by mItemPanel. Leaving stops the tiles and hides that
 * popup too.
 */
import { UITransitions } from "../../app/UITransitions";
import { replySucceeded } from "../../lib/api/ServerReply";
import { UIObject } from "../../lib/updateable/UIObject";
import { showElement } from "../base/element";
import { InventoryGridItem, type InventoryRecord, inventoryText } from "../objects/InventoryGridItem";
import { AdminShell, adminRequest, closeMark, element, loadingRing } from "./AdminTools";
import type { PopupParams } from "./PopupParams";
import { INVENTORY_URL, ViewInventoryItemPanel } from "./ViewInventoryItemPanel";
import "./AdminPopups.css";

/** The SKUs shown, by group, in the order of their tiles; records of other SKUs are not shown. */
export const INVENTORY_GROUPS: readonly (readonly [string, readonly string[]])[] = [
  [
    "Products",
    [
      "BTN_BOOK_GRAY",
      "BTN_BOOK_NAVY",
      "BTN_BOOK_NATURAL",
      "BTN_BOOK_LAVENDER",
      "BTN_BOOK_CAMEL",
      "BTN_BOOK_BLUSH",
      "BTN_BOOK_OLIVE",
      "KEEPSAKE_BOX",
      "SHIPPING_BOX",
    ],
  ],
  [
    "Supplies",
    [
      "PAGE_DIVIDERS",
      "PAGE_ORDER_MAILER",
      "PAGE_ORDER_BOXED",
      "MILESTONE_DISCS",
      "KEEPSAKE_ENVELOPE",
      "INKPAD",
      "BOX_STICKER",
      "TISSUE_PAPER",
      "ROSE_STICKER",
    ],
  ],
];

/** The stock of the goods and supplies the business ships, one tile per SKU. */
export class ViewInventoryPanel extends UIObject<PopupParams> {
  mInventory: InventoryRecord[] = [];
  mItemPanel: ViewInventoryItemPanel | null = null;
  /**
   * Runs parallel to INVENTORY_GROUPS: initialize pushes one list per group in table order, and
   * setInventory finds a group's list by the same index.
   */
  #groups: HTMLElement[] = [];
  /**
   * Held so that the tiles can be stopped before they are replaced and when the panel leaves.
   */
  #tiles: InventoryGridItem[] = [];
  #ring: HTMLElement | null = null;

  override initialize(params: PopupParams): void {
    super.initialize(params);
    const root = element("div", "admin_popup");
    root.id = "inventory_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-label", "Inventory");
    const header = element("div", "admin_header");
    header.append(closeMark(() => this.mConstructorParams?.onHidePanel?.()));
    const area = element("div", "inventory_area");
    for (const [heading] of INVENTORY_GROUPS) {
      const list = element("div", "inventory_group");
      area.append(element("h2", "admin_section_heading", heading), list);
      this.#groups.push(list);
    }
    // Shown from creation until the first list reply; later loads show none.
    this.#ring = loadingRing();
    root.append(header, area, this.#ring);
    this.mDiv = root;
  }

  override onTransitionIn(): void {
    this.loadInventory();
  }

  loadInventory(): void {
    adminRequest(
      INVENTORY_URL,
      { action: "list_inventory" },
      (reply) => {
        showElement(this.#ring, false);
        // A refused or malformed reply changes nothing, so the tiles of the last good load stay
        // up.
        if (!replySucceeded(reply) || !Array.isArray(reply.inventory)) return;
        // Drops entries that are not objects, so the lookups by SKU can read fields without
        // checking for null.
        this.mInventory = (reply.inventory as unknown[]).filter(
          (record): record is InventoryRecord => !!record && typeof record === "object",
        );
        this.setInventory();
      },
      () => showElement(this.#ring, false),
    );
  }

  /**
   * Rebuilds each group from mInventory. The old tiles are stopped first, because once the array
   * is emptied nothing here could reach them again.
   */
  setInventory(): void {
    for (const tile of this.#tiles) tile.stop();
    this.#tiles = [];
    INVENTORY_GROUPS.forEach(([, skus], index) => {
      const list = this.#groups[index];
      list?.replaceChildren();
      for (const sku of skus) {
        // A SKU the server does not list gets no tile; the others are built all the same.
        const item = this.getInventoryBasedOnSku(sku);
        if (!item) continue;
        const tile = new InventoryGridItem();
        tile.initialize({
          item,
          container: list,
          onTappedGridItem: (record) => this.openInventoryItem(record),
        });
        this.#tiles.push(tile);
      }
    });
  }

  /**
   * If two records carry the same SKU, the first in the reply's order is the one shown.
   */
  getInventoryBasedOnSku(sku: string): InventoryRecord | undefined {
    return this.mInventory.find((record) => inventoryText(record, "inventory_sku") === sku);
  }

  openInventoryItem(item: InventoryRecord): void {
    // A tap is ignored while an item popup is open; a second popup would overwrite the reference
    // needed to hide the first.
    if (this.mItemPanel) return;
    const popup = new ViewInventoryItemPanel();
    popup.initialize({
      item,
      // The item popup does not hide itself after a change, so this handler does both: it requests
      // fresh stock and hides the popup, without waiting for the reply.
      onChanged: () => {
        this.loadInventory();
        this.openInventoryItem_hide();
      },
      onHidePanel: () => this.openInventoryItem_hide(),
    });
    this.mItemPanel = popup;
    AdminShell.services.popups()?.show(popup, UITransitions.slideUp);
  }

  /**
   * Clearing the reference is what lets the next tile tap open a popup. With none open, nothing is
   * hidden.
   */
  openInventoryItem_hide(): void {
    const popup = this.mItemPanel;
    if (popup) AdminShell.services.popups()?.hide(popup, UITransitions.slideUp);
    this.mItemPanel = null;
  }

  override onTransitionOut(): void {
    for (const tile of this.#tiles) tile.stop();
    // The item popup is shown through the popup service and not inside this panel's element, so it
    // has to be hidden separately. This happens before the opener hears that the panel is gone.
    this.openInventoryItem_hide();
    this.mConstructorParams?.onHidden?.();
  }

  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.();
    return true;
  }
}
