/**
 * What the colour step and the add-on step show alike for a product: its
 * title with the price, its description and its large picture, in a picture
 * area sized to leave the rest of the step in view.
 */
import type { ChildRecord } from "../../app/ChildRecord";
import { penniesToBucks } from "../../app/Extensions";
import type { Product } from "../../app/Product";
import { PhotoWithName } from "../objects/PhotoWithName";
import type { PurchaseStepParams } from "./BuyBookPanel_Base";

/** Room under the picture for the title and the swatch or switch row. */
const BELOW_PICTURE_PX = 220;
/** A short window still gets a picture worth looking at; the step scrolls instead. */
const LEAST_PICTURE_PX = 160;

/** The parts of a step that show its product; `picture` is the one on show now. */
export interface ProductView {
  photo: HTMLElement;
  title: HTMLElement;
  description: HTMLElement;
  picture: PhotoWithName | null;
}

/** The product's name, " - " and its price; on sale, the regular price struck through, a blank, the sale price. */
export function writeProductTitle(title: HTMLElement, product: Product): void {
  const regular = penniesToBucks(product.getPrice());
  if (!product.isOnSale()) {
    title.textContent = `${product.getName()} - ${regular}`;
    return;
  }
  const struck = document.createElement("s");
  struck.textContent = regular;
  title.replaceChildren(`${product.getName()} - `, struck, ` ${penniesToBucks(product.getSalePrice())}`);
}

/**
 * Shows a product: its description (the catalogue's markup), its title with
 * the price, and a new picture in place of the last, the child's name on it
 * unless `hideName`.
 */
export function showProduct(
  view: ProductView,
  product: Product,
  child: ChildRecord,
  hideName: boolean,
): void {
  view.description.innerHTML = product.getDescription();
  writeProductTitle(view.title, product);
  view.picture?.stop();
  view.photo.replaceChildren();
  const picture = new PhotoWithName();
  picture.initialize({ product, child, div: view.photo, hideName });
  view.picture = picture;
}

/**
 * The picture area's height: the popup's scrolling area less the room below
 * the picture and the header and footer that lie over it.
 */
export function sizePictureArea(area: HTMLElement, params: PurchaseStepParams): void {
  const scrolling = area.closest<HTMLElement>(".scroll_y")?.clientHeight || params.panelHeight;
  const height = scrolling - BELOW_PICTURE_PX - params.headerHeight - params.footerHeight;
  area.style.height = `${Math.max(LEAST_PICTURE_PX, height)}px`;
}
