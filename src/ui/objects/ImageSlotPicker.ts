import type { ImageAnswerEntry } from "./ImageAnswer";

/** What a photo place reads of the photo card that owns it. */
export interface ImageSlotCard {
  /** The card's depth in its pile: 0 is the top card. */
  mOrder: number;
  /** The question record; its server fields carry the child (`child_id`, `child_firstname`). */
  mContent: { RawData: Record<string, unknown> };
}

/** The record a photo card builds each of its photo places from. */
export interface ImageSlotPickerParams {
  /** The place's number in the layout, from 1; it becomes the element's id, by which the card follows swaps. */
  id?: number | string;
  /** Free: the whole photo shows and crops freely; fixed: the photo fills its frame and crops to its shape. */
  freeform: boolean;
  card: ImageSlotCard;
  /** The container the place builds its element into. */
  div: HTMLElement;
  /** The stored entry: a name or web address, "" (removed), none (empty), or a legacy object with `thumbnail`. */
  answer?: ImageAnswerEntry;
  /** 800 on the child's profile-picture question: the size the server resizes the upload to. */
  specificRes?: number | null;
  /** True for a one-place layout: the upload asks for no resize. */
  fullres: boolean;
  /** CSS lengths ("100%"); the visible box is 2 px smaller each way, inside its 1 px border. */
  width: string;
  height: string;
  /** Called with nothing after every change of the photo: new, replaced, edited, removed. */
  onChooseImage?: () => void;
}

/**
 * One photo place of a photo card's collage, met by the phone's place and the
 * desktop site's. The card calls these and also sets `mIsFreeImage`,
 * `mFullRes`, `mCard` and the element's id directly when it reuses a place
 * after a layout change, moving `mDiv` into the new container.
 */
export interface ImageSlotPicker {
  mDiv: HTMLElement | null;
  mIsFreeImage: boolean;
  mFullRes: boolean;
  mCard: ImageSlotCard | null;
  initialize(params: ImageSlotPickerParams): void;
  /** Holds an entry (a removed photo's "" included), shows a photo, or has a change to store. */
  hasImage(): boolean;
  /** Has a change that `save` must store. */
  canBeSaved(): boolean;
  /** Stores the change; exactly one of the two callbacks runs, once. */
  save(onComplete: (name?: string) => void, onError: () => void): void;
  /** The entry for the answer's `images`. */
  getAnswer(): string | null;
  /** The entry for the answer's `original_images`. */
  getOriginalAnswer(): string | null;
  /** Applies `mIsFreeImage` again after the card changed it. */
  refreshFreeImage(): void;
  destroy(): void;
  /** Phone only: shows an uploaded video thumbnail as the place's photo. */
  setFromVideoThumbnail?(name: string): void;
}
