import { AppInstance } from "../../app/AppInstance";
import { convertMonthsToChapterHeadtings, removeInputFocus } from "../../app/Extensions";
import { ImportedImage } from "../../app/ImportedImage";
import { Resources } from "../../app/Resources";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { configText } from "../../lib/app/FrameworkConfig";
import { Gathermere_App } from "../../lib/app/Gathermere_App";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { Tween } from "../../platform/Tween";
import { BaseListPanel, type ListPanelParams, type ListRow } from "../base/BaseListPanel";
import { bindTapTarget } from "../base/TapTarget";
import { BookImageRow, type BookImageRowParams } from "../objects/BookImageRow";
import { CardShell } from "../objects/CardShell";
import type { PopupParams } from "./PopupParams";
import "./ChooserPanel.css";
import "./ListChildImagesPanel.css";

export interface ListChildImagesParams extends ListPanelParams, PopupParams {
  childId: string | number;
  /** "single" (a tap picks the photo) unless given; "multi" selects several. */
  mode?: string;
  /** The most photos a multi pick takes; 50 unless given. */
  maxPhotos?: number;
  /** A photo was picked: its stored name. */
  onChooseImage?: (url: string) => void;
  /** A multi pick was confirmed: the names in list order and the first capture date among the listed photos. */
  onChooseImages?: (urls: string[], date: string | null) => void;
}

export const LIST_IMAGES_URL = "../custom_api/api_child_listImages.php";
export const DELETE_IMAGES_URL = "../custom_api/api_child_deleteImages.php";
export const LIBRARY_TITLE = "Imported Photos";
export const LIBRARY_NO_RESULTS = "No images imported. Tap the import icon in the upper right to begin.";
/** The "Date Taken" heading of the photos that carry no capture date. */
export const NO_DATE_TAKEN_HEADING = "Date Taken Unknown";
export const DELETING_TITLE = "One moment please...";
export const DELETE_REFUSED = "Please try again later";
export const DELETE_FAILED = "Whoops, something went wrong!";
const PER_PAGE = 30;
const DEFAULT_MAX_PHOTOS = 50;
const DELETE_BAR_HEIGHT = 80;
const DELETE_BAR_SECONDS = 0.5;
const DIMMED_TABS = 0.15;
/** What the desktop leaves for the scroll bar beside the tiles. */
const SCROLLBAR_ALLOWANCE = 32;
/** The margin around each tile, both sides together. */
const TILE_GAP = 6;

/** The sort numbers the server knows, in the order of the tabs. */
export const SORT_BY_AGE = 3;
export const SORT_BY_UPLOADED = 1;
export const SORT_BY_TAKEN = 2;

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * "March 2021" for a server time "2021-03-31 23:30:00". The server's times
 * are UTC, and so is the heading: the text's own year and month are read.
 */
export function monthHeading(time: string): string {
  const match = /^(\d{4})-(\d{2})-/.exec(time);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${month} ${match[1]}` : "";
}

/** The heading a photo falls under in a sort. */
export function dividerText(sort: number, image: ImportedImage): string {
  if (sort === SORT_BY_AGE) return convertMonthsToChapterHeadtings(image.MonthsOld);
  if (sort === SORT_BY_UPLOADED) return monthHeading(image.Date);
  const taken = image.getTakenDate();
  return taken === null ? NO_DATE_TAKEN_HEADING : monthHeading(taken);
}

/** The tile's side for a library `width` px wide: more columns on wider screens, the scroll bar left aside on the desktop. */
export function tileSize(width: number, native: boolean): number {
  let columns = 3;
  if (width > 2000) columns = 10;
  else if (width > 1600) columns = 8;
  else if (width > 1200) columns = 6;
  else if (width > 800) columns = 4;
  const usable = width - (native ? 0 : SCROLLBAR_ALLOWANCE);
  return Math.max(0, Math.floor(usable / columns - TILE_GAP));
}

interface SortTab {
  element: HTMLElement;
  sort: number;
}

/**
 * A child's photo library: the photos imported for the child as square
 * tiles, 30 to a page, grouped under a heading by the child's age, the upload
 * month or the capture month. A tap picks a photo for the opener; the delete
 * icon switches to choosing photos to delete; the import icon imports more.
 */
export class ListChildImagesPanel extends BaseListPanel<ImportedImage, ListChildImagesParams> {
  mChildId: string | number = "";
  mMode = "single";
  /** The mode to return to when delete mode ends. */
  mPreviousMode = "single";
  mMaxPhotos = DEFAULT_MAX_PHOTOS;
  mLastDivider: string | null = null;
  mTileSize = 0;
  mWidth = 0;
  mTabs: SortTab[] = [];
  mTabsRow: HTMLElement | null = null;
  mDeleteBar: HTMLElement | null = null;
  mDeleteIcon: HTMLElement | null = null;
  mPageControls: HTMLElement | null = null;

  override initialize(params: ListChildImagesParams): void {
    this.mChildId = params.childId;
    this.mMaxPhotos = params.maxPhotos ?? DEFAULT_MAX_PHOTOS;
    super.initialize({ ...params, perPage: PER_PAGE, sort: SORT_BY_AGE });
    this.mDiv?.classList.add("list_child_images_panel");
    this.mDiv?.setAttribute("role", "dialog");
    this.mDiv?.setAttribute("aria-label", LIBRARY_TITLE);
    this.mMode = params.mode || "single";
    this.mPreviousMode = this.mMode;
    const [first] = this.mTabs;
    if (first) this.onSortTabClicked(first);
  }

  override setup(): void {
    const header = this.find("#fixed_header_container");
    if (!header) return;
    header.classList.add("library_header");
    const top = document.createElement("div");
    top.className = "library_top";
    const close = this.icon("library_close", Resources.resources.CLOSEARROW.src);
    const title = document.createElement("h2");
    title.className = "chooser_title library_title";
    title.textContent = LIBRARY_TITLE;
    const remove = this.icon("library_delete_icon", Resources.resources.ICON_DELETE.src);
    const add = this.icon("library_import_icon", Resources.resources.ICON_IMPORTDARK.src);
    top.append(close, title, remove, add);
    bindTapTarget(close, () => this.onCancel(), "Close");
    bindTapTarget(remove, () => this.startStopDeleting(), "Delete photos");
    remove.setAttribute("aria-pressed", "false");
    bindTapTarget(add, () => this.onAddToLibrary(), "Import photos");
    this.mDeleteIcon = remove;

    const tabs = document.createElement("div");
    tabs.className = "library_tabs";
    tabs.setAttribute("role", "tablist");
    const captions: Array<[string, number]> = [
      [configText("LIBRARY_TAB_AGE"), SORT_BY_AGE],
      [configText("LIBRARY_TAB_UPLOADED"), SORT_BY_UPLOADED],
      [configText("LIBRARY_TAB_TAKEN"), SORT_BY_TAKEN],
    ];
    this.mTabs = captions.map(([caption, sort]) => {
      const element = document.createElement("div");
      element.className = "library_tab";
      element.textContent = caption;
      const tab = { element, sort };
      bindTapTarget(element, () => this.onSortTabClicked(tab));
      element.setAttribute("role", "tab");
      tabs.append(element);
      return tab;
    });
    this.mTabsRow = tabs;
    header.append(top, tabs);

    const ring = this.find("#preloading_ring");
    if (ring) ring.innerHTML = Resources.resources.SVG_LOADER.src;

    const bar = document.createElement("div");
    bar.className = "library_delete_bar";
    bar.setAttribute("role", "button");
    bar.hidden = true;
    bindTapTarget(bar, () => this.tryDelete());
    this.mDeleteBar = bar;
    this.mDiv?.append(bar);
    this.setDeleteText(0);
  }

  private icon(className: string, src: string): HTMLImageElement {
    const image = document.createElement("img");
    image.className = `library_icon ${className}`;
    image.src = src;
    image.alt = "";
    image.setAttribute("role", "button");
    return image;
  }

  override loadInitialData(): void {}

  override addContent_complete(): void {}

  override getUrl(): string {
    return LIST_IMAGES_URL;
  }

  override getVars(): RequestFields {
    return { ...super.getVars(), child_id: this.mChildId, sort: this.mSort ?? SORT_BY_AGE };
  }

  override returnedListName(): string {
    return "images";
  }

  override contentObject(_item: unknown): ImportedImage {
    return new ImportedImage();
  }

  override contentRow(record: ImportedImage): ListRow<ImportedImage> {
    const text = dividerText(Number(this.mSort), record);
    if (text !== this.mLastDivider) {
      const divider = document.createElement("div");
      divider.className = "library_divider";
      divider.setAttribute("role", "heading");
      divider.setAttribute("aria-level", "3");
      divider.textContent = text;
      this.listContainer()?.append(divider);
      this.mLastDivider = text;
    }
    return new BookImageRow();
  }

  override paramsForRow(record: ImportedImage): BookImageRowParams {
    return { ...super.paramsForRow(record), bookImage: record, size: this.mTileSize };
  }

  override noResults(): string {
    return LIBRARY_NO_RESULTS;
  }

  override onTransitionIn(): void {
    this.mTileSize = this.getGridSize();
    super.onTransitionIn();
    this.createPageControls();
  }

  override onResize(width: number, height: number): void {
    super.onResize(width, height);
    this.mWidth = width;
    this.mTileSize = this.getGridSize();
    for (const tile of this.tiles()) tile.setSize(this.mTileSize);
  }

  override onTransitionOut(): void {
    super.onTransitionOut();
    if (this.mDeleteBar) Tween.killTweensOf(this.mDeleteBar);
    this.mConstructorParams?.onCleanup?.();
  }

  getGridSize(): number {
    const width = this.mDiv?.isConnected && this.mDiv.clientWidth > 0 ? this.mDiv.clientWidth : this.mWidth;
    return tileSize(width, CardShell.isNative());
  }

  /** An empty area below the list that a confirming control of a multi pick would go in. */
  createPageControls(): void {
    if (this.mPageControls) return;
    const controls = document.createElement("div");
    controls.className = "library_page_controls";
    this.find("#after_list_container")?.append(controls);
    this.mPageControls = controls;
  }

  private tiles(): BookImageRow[] {
    return this.mItems.filter((row): row is BookImageRow => row instanceof BookImageRow);
  }

  onSortTabClicked(tab: SortTab): void {
    this.mLastDivider = null;
    for (const other of this.mTabs) {
      const selected = other === tab;
      other.element.classList.toggle("selected", selected);
      other.element.setAttribute("aria-selected", String(selected));
    }
    this.mSort = tab.sort;
    this.onSortChanged();
  }

  onSortChanged(): void {
    this.reload();
  }

  /** From the first page again, with its first heading: the old tiles and their selection go. */
  private reload(): void {
    this.mLastDivider = null;
    this.onRefresh();
    this.setDeleteText(0);
  }

  startStopDeleting(): void {
    if (this.mMode === "delete") this.stopDelete();
    else this.startDelete();
  }

  startDelete(): void {
    this.mPreviousMode = this.mMode;
    this.mMode = "delete";
    this.mDeleteIcon?.setAttribute("aria-pressed", "true");
    if (this.mTabsRow) this.mTabsRow.style.opacity = String(DIMMED_TABS);
    const bar = this.mDeleteBar;
    if (!bar) return;
    this.setDeleteText(0);
    Tween.killTweensOf(bar);
    bar.hidden = false;
    Tween.fromTo(bar, DELETE_BAR_SECONDS, { y: DELETE_BAR_HEIGHT }, { y: 0 }, { ease: "quad.out" });
  }

  stopDelete(): void {
    this.mMode = this.mPreviousMode;
    this.mDeleteIcon?.setAttribute("aria-pressed", "false");
    if (this.mTabsRow) this.mTabsRow.style.opacity = "";
    for (const tile of this.tiles()) tile.select(false);
    this.setDeleteText(0);
    const bar = this.mDeleteBar;
    if (!bar) return;
    Tween.killTweensOf(bar);
    Tween.to(
      bar,
      DELETE_BAR_SECONDS,
      { y: DELETE_BAR_HEIGHT },
      {
        ease: "quad.in",
        onComplete: () => {
          bar.hidden = true;
        },
      },
    );
  }

  private setDeleteText(selected: number): void {
    if (!this.mDeleteBar) return;
    this.mDeleteBar.textContent =
      selected === 0
        ? configText("SELECT_IMAGES_TO_DELETE")
        : configText("DELETE_THIS_MANY")
            .replace("*|S|*", selected === 1 ? "" : "s")
            .replace("*|NUM|*", String(selected));
  }

  tryDelete(): void {
    const ids = this.tiles()
      .filter((tile) => tile.isSelected())
      .map((tile) => tile.getId());
    if (ids.length === 0) {
      PageDialogs.alert(configText("DELETE_CHILD_IMAGES_WARNING"));
      return;
    }
    const api = Gathermere_App.INSTANCE?.mApi;
    const progress = AppInstance.current?.showProgressPanel(true) ?? null;
    progress?.setTitle(DELETING_TITLE);
    progress?.setSubTitle("");
    if (!api) {
      progress?.hide();
      return;
    }
    api.Request(
      DELETE_IMAGES_URL,
      { child_id: this.mChildId, image_ids_to_delete: ids },
      (reply) => {
        if (reply.success !== "true") PageDialogs.alert(DELETE_REFUSED);
        this.mLastDivider = null;
        progress?.hide();
        this.stopDelete();
        this.reload();
      },
      () => {
        // Nothing is known to have changed: the selection stays for another try.
        PageDialogs.alert(DELETE_FAILED);
        progress?.hide();
      },
    );
  }

  override onViewPost(_record: ImportedImage, row: unknown): void {
    removeInputFocus(CardShell.isNative());
    if (row instanceof BookImageRow) this.onChooseImage(row);
  }

  onChooseImage(tile: BookImageRow): void {
    if (this.mMode === "delete") {
      tile.select(!tile.isSelected());
      this.setDeleteText(this.tiles().filter((each) => each.isSelected()).length);
      return;
    }
    if (this.mMode === "multi") {
      const selected = this.tiles().filter((each) => each.isSelected()).length;
      if (tile.isSelected()) tile.select(false);
      else if (selected < this.mMaxPhotos) tile.select(true);
      return;
    }
    this.mConstructorParams?.onChooseImage?.(tile.getImage());
  }

  /** Confirms a multi pick: the selected photos in list order, with the first capture date among the listed ones. */
  onDone(): void {
    const tiles = this.tiles();
    const urls = tiles.filter((tile) => tile.isSelected()).map((tile) => tile.getImage());
    const date = tiles.map((tile) => tile.getTakenDate()).find((taken) => taken !== null) ?? null;
    this.mConstructorParams?.onChooseImages?.(urls, date);
  }

  onAddToLibrary(): void {
    const app = AppInstance.current;
    app?.onImportPhotos(this.mChildId, () => this.reload());
  }

  onCancel(): void {
    this.mConstructorParams?.onCancel?.();
  }

  /** The back key closes the library as its close arrow does, so the opener hears of it. */
  override closeByBackKey(): boolean {
    this.onCancel();
    return true;
  }
}
