/*
 * Builds a square photo tile, with its selection state kept both in a field and on the element.
 * `initialize` has to run first, since it creates the element that sizing and selecting write to.
 * Taps do not change the selection here: they go out through `onViewPost` with the image and this
 * row, and the owner calls `select` back if it wants to.
 */
import { AppInstance } from "../../app/AppInstance";
import type { ImportedImage } from "../../app/ImportedImage";
import { Resources } from "../../app/Resources";
import { UIObject } from "../../lib/updateable/UIObject";
import type { ContentRowParams } from "../base/BaseContentRow";
import { bindTapTarget } from "../base/TapTarget";
import "./BookImageRow.css";

export interface BookImageRowParams extends ContentRowParams<ImportedImage> {
  bookImage: ImportedImage;
  /** The tile's side in pixels. */
  size: number;
}

/**
 * One tile of a child's photo library: the photo's small preview, whole
 * inside a square, with a badge when a saved card already shows it. A tap is
 * handed to the library, which picks or selects by its mode.
 */
export class BookImageRow extends UIObject<BookImageRowParams> {
  mBookImage: ImportedImage | null = null;
  mSelected = false;

  override initialize(params: BookImageRowParams): void {
    super.initialize(params);
    this.mBookImage = params.bookImage;
    const tile = document.createElement("div");
    tile.className = "book_image_row";
    const photo = document.createElement("img");
    photo.className = "book_image_photo";
    photo.alt = "";
    photo.loading = "lazy";
    photo.decoding = "async";
    // With no running app instance the source is an empty string, and the tile is still built.
    photo.src = AppInstance.current?.getImagePreviewSrc(params.bookImage.Url) ?? "";
    tile.append(photo);
    // `Used` is read only while the tile is built, for both badge and label; a later change to it
    // does not show on this tile.
    if (params.bookImage.Used) {
      const badge = document.createElement("img");
      badge.className = "book_image_used";
      badge.src = Resources.resources.ICON_PHOTOUSED.src;
      badge.alt = "";
      tile.append(badge);
    }
    // Has to precede `setSize` and `select`, which skip the element while `mDiv` is unset.
    this.mDiv = tile;
    const label = params.bookImage.Used ? "Photo, already on a page" : "Photo";
    bindTapTarget(tile, () => params.onViewPost(params.bookImage, this), label);
    tile.setAttribute("role", "button");
    this.setSize(params.size);
    // Writes `aria-pressed="false"` from the start, so the tile is announced as a toggle before
    // its first selection.
    this.select(false);
  }

  setSize(pixels: number): void {
    if (!this.mDiv) return;
    this.mDiv.style.width = `${pixels}px`;
    this.mDiv.style.height = `${pixels}px`;
  }

  getImage(): string {
    return this.mBookImage?.Url ?? "";
  }

  /**
   * Returns 0 when no image has been set.
   */
  getId(): number {
    return this.mBookImage?.Id ?? 0;
  }

  getTakenDate(): string | null {
    return this.mBookImage?.getTakenDate() ?? null;
  }

  select(selected: boolean): void {
    this.mSelected = selected;
    this.mDiv?.classList.toggle("selected", selected);
    this.mDiv?.setAttribute("aria-pressed", String(selected));
  }

  isSelected(): boolean {
    return this.mSelected;
  }

  onReturnedToStage(): void {}
}
