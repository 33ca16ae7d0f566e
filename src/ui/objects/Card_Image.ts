import Sortable, { Swap } from "sortablejs/modular/sortable.core.esm.js";
import { encodeVideo, uploadFileWithFileTransfer } from "../../app/extensions/files";
import { Resources } from "../../app/Resources";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { Environment } from "../../lib/Environment";
import { Bridge } from "../../platform/bridge/Bridge";
import { type TimerHandle, Timers } from "../../platform/Timers";
import { Tween } from "../../platform/Tween";
import { chosenLabel } from "../panel/ActionSheetPanel";
import type { ChooseThumbnailPanel } from "../panel/ChooseThumbnailPanel";
import type { HelpSlide } from "../panel/HelpSlidePanel";
import { Card } from "./Card";
import { Card_ImagePickerNative, NATIVE_SAVE_PATH } from "./Card_ImagePickerNative";
import { Card_ImagePickerPesdk } from "./Card_ImagePickerPesdk";
import { Card_Question } from "./Card_Question";
import { CardShell } from "./CardShell";
import { configImageGrids } from "./ConfiguredGrids";
import { type ImageAnswer, readImageAnswer, type StoredImageAnswer, writeImageAnswer } from "./ImageAnswer";
import { findImageGrid, type ImageGrid, placeGridSlots } from "./ImageGrid";
import type { ImageSlotPicker } from "./ImageSlotPicker";
import { QuestionCardShell } from "./QuestionCardShell";
import { VideoPickRoad } from "./VideoPickRoad";

export { VIDEO_PERMISSION_REFUSED } from "./VideoPickRoad";

import "./Card_Image.css";

export const PHOTO_ANSWER_KIND = "Choose an Image";
/** A question with this tag keeps its photos whole: free by nature, with no lock toggle. */
export const TAG_FREE_IMAGE = 13;
/** The child's profile-picture question: its photos are uploaded at this size. */
export const PROFILE_PICTURE_QUESTION = 45;
export const PROFILE_PICTURE_SIZE = 800;
export const SAVING_IMAGES = "Saving Images...";
export const UPLOAD_FAILED = "An error occured, please try again later!";
export const COLLAGE_CHANGE_TITLE = "Change Collage";
const TUTORIAL_DELAY_MS = 500;
/**
 * How long a card waits as the next one before making its photo places out
 * of sight: past the fling and the pile's move that brought it there.
 */
const PREPARE_PLACES_DELAY_MS = 600;
/** A question with this tag may carry a video beside its collage. */
export const TAG_VIDEO = 29;
export const VIDEO_UPLOAD_PATH = "api_user_uploadFile.php";
export const VIDEO_SHEET_TITLE = "Image Options";

/** Photo places made for a layout before the card shows them, with what they were made from. */
interface PreparedPlaces {
  grid: ImageGrid;
  freeform: boolean;
  answers: readonly unknown[];
  containers: HTMLElement[];
  pickers: ImageSlotPicker[];
}

/** The stored name an upload's reply gives, or null for a reply that names none. */
function replyFilename(reply: unknown): string | null {
  if (typeof reply !== "object" || reply === null) return null;
  const name = (reply as { filename?: unknown }).filename;
  return typeof name === "string" && name !== "" ? name : null;
}

/** The thumbnail chooser, its own chunk, fetched when a video first needs one. */
let swapMounted = false;

/** The saving overlay's line before the upload of place `index` (from 1) of `count`. */
export function savingLine(index: number, count: number): string {
  return `Saving ${index} of ${count}`;
}

function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : [];
}

/**
 * The card of a photo question: the parent picks a collage layout, fills its
 * places with photos, may swap two places by dragging one onto the other and
 * lock a single photo to its frame, and saves. A save uploads every changed
 * place, one after another with a visible count, and then stores the whole
 * collage as one answer through the answer-save road.
 *
 * Places exist only while the card is on top of the pile: building the
 * places of a whole stack at once is too slow, so they are built when the
 * card reaches the top and dropped when a drag flings it away.
 */
export class Card_Image extends Card_Question {
  static readonly MODE_IMAGE = "card_image_image";
  static readonly MODE_VIDEO = "card_image_video";

  mGrid: ImageGrid = { id: "1x1", icon: "", slots: [{ width: "100%", height: "100%" }] };
  mAnswer: StoredImageAnswer | null = null;
  mImagePickers: ImageSlotPicker[] = [];
  mPreviousImagePickers: ImageSlotPicker[] | null = null;
  mGridSetup = false;
  mShouldBeFreeImage = false;
  mIsFreeImage = false;
  mCanBeSaved = false;
  mGridChanged = false;
  mSpecialChangesMade = true;
  mIsDraggingAndDropping = false;
  mIsPreviewing = false;
  mVideo: string | null = null;
  /** The edited video's local address: the chooser's frames and the transcode start from it. */
  mVideoSrc: string | null = null;
  mLocalThumbnail: string | null = null;
  /** The thumbnail uploaded in the current run, or null. */
  mRemoteThubmnailUrl: string | null = null;
  mChooseThumbnailPanel: ChooseThumbnailPanel | null = null;

  mCollage: HTMLElement | null = null;
  mSaveImagesButton: HTMLButtonElement | null = null;
  mGridButton: HTMLButtonElement | null = null;
  mSwapButton: HTMLButtonElement | null = null;
  mSwapIcon: HTMLImageElement | null = null;
  mSwapDivider: HTMLElement | null = null;
  mVideoButton: HTMLButtonElement | null = null;
  mVideoBadge: HTMLImageElement | null = null;
  mVideoDivider: HTMLElement | null = null;
  mLockToggle: HTMLButtonElement | null = null;
  mLockDivider: HTMLElement | null = null;
  mSavingOverlay: HTMLElement | null = null;
  mSavingText: HTMLElement | null = null;
  /** One swap list per container while swap mode is on. */
  mSortables: Sortable[] = [];
  /** The slot uploads are over and the answer is on its way, or its retry was cancelled: it is still unsaved. */
  #answerUnsent = false;
  /** A save runs: from its first upload until the answer is stored, an upload fails or a retry is given up. */
  #saving = false;
  /**
   * Places made while the card waited under the top card, not yet in the
   * page, and what they were made from: coming to the top only puts them in.
   */
  #prepared: PreparedPlaces | null = null;
  #preparing: TimerHandle | null = null;

  // Building the card.

  override setupResponseCard(answer: unknown): void {
    super.setupResponseCard(answer);
    this.mCanBeSaved = false;
    this.mGridChanged = false;
    this.mIsDraggingAndDropping = false;
    this.mPreviousImagePickers = null;
    this.mIsPreviewing = false;
    this.mSpecialChangesMade = true;
    this.mVideo = null;
    this.mShouldBeFreeImage = this.mContent.ContainsTagId(TAG_FREE_IMAGE);
    this.mIsFreeImage = this.mShouldBeFreeImage;
    this.mDiv.classList.add("card_image");
    this.#buildAnswerArea();
    if (this.#noGrid()) this.#show(this.mGridButton, false);
    this.#readAnswer(answer);
    this.updateQuestion();
    this.setupMediaModes();
    this.showLimitations();
    this.updateLockIcon();
    this.updateVideoModeIcon();
  }

  #noGrid(): boolean {
    return numberList(CONFIG.NOGRID_IDS).includes(Number(this.mContent.Id));
  }

  #show(element: HTMLElement | null, shown: boolean): void {
    if (element) element.hidden = !shown;
  }

  #buildAnswerArea(): void {
    const icons = Resources.resources;
    const area = document.createElement("div");
    area.className = "photo_answer";

    const collage = document.createElement("div");
    collage.className = "photo_collage";
    this.mCollage = collage;

    const save = document.createElement("button");
    save.type = "button";
    save.className = "photo_save_button save_button";
    save.textContent = "Save";
    save.hidden = true;
    this.mSaveImagesButton = save;

    const controls = document.createElement("div");
    controls.className = "photo_controls";
    const iconButton = (className: string, icon: string, label: string): HTMLButtonElement => {
      const made = document.createElement("button");
      made.type = "button";
      made.className = `photo_control ${className}`;
      made.setAttribute("aria-label", label);
      const image = document.createElement("img");
      image.src = icon;
      image.alt = "";
      made.append(image);
      return made;
    };
    const divider = (): HTMLElement => {
      const made = document.createElement("span");
      made.className = "photo_divider";
      made.setAttribute("aria-hidden", "true");
      return made;
    };
    const grid = iconButton("photo_grid_button", icons.ICON_GRID.src, "Change the collage layout");
    const swap = iconButton("photo_swap_button", icons.ICON_ARRANGEPHOTOS.src, "Rearrange the photos");
    swap.hidden = true;
    swap.setAttribute("aria-pressed", "false");
    const swapDivider = divider();
    const video = iconButton(
      "photo_video_button add_video_button",
      icons.ICON_TOGGLE_VIDEOWHITE.src,
      "Video",
    );
    video.hidden = true;
    const badge = document.createElement("img");
    badge.className = "video_added_icon";
    badge.src = icons.ICON_CHECKWHITE.src;
    badge.alt = "";
    badge.hidden = true;
    video.append(badge);
    this.mVideoBadge = badge;
    const videoDivider = divider();
    videoDivider.classList.add("video_mode_toggle_line");
    videoDivider.hidden = true;
    const lock = iconButton("photo_lock_toggle", icons.ICON_TOGGLE_LOCKED.src, "Lock the photo to the frame");
    lock.setAttribute("role", "switch");
    const lockDivider = divider();
    controls.append(grid, swap, swapDivider, video, videoDivider, lock, lockDivider);
    this.mGridButton = grid;
    this.mSwapButton = swap;
    this.mSwapIcon = swap.querySelector("img");
    this.mSwapDivider = swapDivider;
    this.mVideoButton = video;
    this.mVideoDivider = videoDivider;
    this.mLockToggle = lock;
    this.mLockDivider = lockDivider;

    const overlay = document.createElement("div");
    overlay.className = "photo_saving_overlay";
    overlay.hidden = true;
    const loader = document.createElement("div");
    loader.className = "photo_saving_loader";
    loader.innerHTML = icons.SVG_LOADER.src;
    const line = document.createElement("p");
    line.className = "photo_saving_text";
    line.setAttribute("role", "status");
    line.textContent = SAVING_IMAGES;
    overlay.append(loader, line);
    this.mSavingOverlay = overlay;
    this.mSavingText = line;

    area.append(collage, save, controls, overlay);
    const action = this.part("action_container");
    this.part("action_button")?.remove();
    action?.append(area);
    this.#show(this.part("answer_container"), false);

    // The grid button acts on the click, not on the touch that starts it, so
    // the same touch cannot also land inside the chooser it opens.
    grid.addEventListener("click", () => this.onChangeGrid());
    lock.addEventListener("click", () => this.onChangeLocked());
    swap.addEventListener("click", () => this.onToggleDragNDrop());
    Environment.addTouchEvents(save, () => this.onSaveAll(true));
  }

  /** The stored answer: the layout, the card's flags and prompt; the places take their entries when built. */
  #readAnswer(stored: unknown): void {
    const answer = readImageAnswer(stored);
    this.mAnswer = answer;
    const grids = configImageGrids();
    if (answer) {
      if (answer.skipped !== undefined) this.mSkipped = answer.skipped;
      if (answer.freeform !== undefined) this.mIsFreeImage = answer.freeform;
      if (answer.prompt !== undefined) this.mNewPrompt = answer.prompt;
      if (answer.video !== undefined) this.mVideo = answer.video;
    }
    this.mGrid = findImageGrid(grids, answer?.id) ?? grids[0] ?? this.mGrid;
  }

  // The hooks of the answerable card that a photo card does not use.

  override appendSaveEditCancel(): void {}
  override onSaveButtonTapped(): void {}
  override startEditing(): void {}
  override stopEditing(): void {}
  override edit(): void {}
  /**
   * The next card makes its photo places a moment later, out of the page, so
   * the fling that brings it to the top only has to put them in.
   */
  override onWillShowNext(): void {
    if (this.mGridSetup || this.#prepared || this.#preparing !== null) return;
    this.#preparing = Timers.setTimeout(() => {
      this.#preparing = null;
      if (this.mOrder === 1 && !this.mGridSetup && !this.#prepared) this.#prepared = this.#makePlaces();
    }, PREPARE_PLACES_DELAY_MS);
  }

  override destroy(): void {
    super.destroy();
    Timers.clearTimeout(this.#preparing);
    this.#preparing = null;
    this.#dropPrepared();
  }
  /** The save's check mark and fling fade this card's own Save button too. */
  override animateAfterSaveFling(): void {
    if (this.mSaveImagesButton) Tween.to(this.mSaveImagesButton, 0.15, { opacity: 0 });
    super.animateAfterSaveFling();
  }

  /** The card keeps its own look after a save, whatever the server said. */
  override onSaveSettled(_taken: boolean): void {}

  // On top of the pile, and leaving it.

  override onBringToTop(): void {
    Timers.setTimeout(() => {
      const slides = CONFIG.HELPSLIDES_PHOTOS;
      // The photo tutorial shows once its slides are configured.
      if (Array.isArray(slides) && slides.length > 0)
        QuestionCardShell.showHelpSlides("photos", slides as HelpSlide[]);
    }, TUTORIAL_DELAY_MS);
    this.updateMediaModeUi();
    this.setupGrid();
  }

  updateMediaModeUi(): void {
    this.#show(this.mSwapDivider, true);
    this.#show(this.mGridButton, !this.#noGrid());
    this.mDiv.classList.remove(Card_Image.MODE_IMAGE, Card_Image.MODE_VIDEO);
  }

  override onWillMoveToBack(): void {
    for (const picker of this.mImagePickers) picker.destroy();
    this.#dropPrepared();
    this.mGridSetup = false;
  }

  setupGrid(): void {
    this.setupImageMode();
  }

  setupImageMode(): void {
    if (!this.mGridSetup) this.#buildSlots();
    this.#show(this.mSwapButton, this.mImagePickers.length > 1);
  }

  #buildSlots(): void {
    const collage = this.mCollage;
    if (!collage) return;
    const places = this.#takePrepared() ?? this.#makePlaces();
    this.mImagePickers = places.pickers;
    this.mGridSetup = true;
    // Elements go out without being destroyed: a place being reused keeps its own.
    collage.replaceChildren(...places.containers);
    this.onImageChanged();
    this.mPreviousImagePickers = null;
  }

  /** The prepared places when they were made from what the card holds now; otherwise they go. */
  #takePrepared(): PreparedPlaces | null {
    const prepared = this.#prepared;
    this.#prepared = null;
    if (!prepared) return null;
    const answers = this.mAnswer?.images ?? [];
    const same =
      prepared.grid === this.mGrid &&
      prepared.freeform === this.mIsFreeImage &&
      this.mPreviousImagePickers === null &&
      prepared.answers.length === answers.length &&
      prepared.answers.every((answer, index) => answer === answers[index]);
    if (same) return prepared;
    for (const picker of prepared.pickers) picker.destroy();
    return null;
  }

  #dropPrepared(): void {
    for (const picker of this.#prepared?.pickers ?? []) picker.destroy();
    this.#prepared = null;
  }

  /** The layout's places with their pickers, each in its container, none of them in the page yet. */
  #makePlaces(): PreparedPlaces {
    const slots = this.mGrid.slots;
    const single = slots.length === 1;
    const rects = placeGridSlots(slots);
    const specificRes = Number(this.mContent.Id) === PROFILE_PICTURE_QUESTION ? PROFILE_PICTURE_SIZE : null;
    const previous = this.mPreviousImagePickers ?? [];
    const places: PreparedPlaces = {
      grid: this.mGrid,
      freeform: this.mIsFreeImage,
      answers: [...(this.mAnswer?.images ?? [])],
      containers: [],
      pickers: [],
    };
    slots.forEach((slot, index) => {
      const container = document.createElement("div");
      container.className = "photo_slot_container";
      const rect = rects[index];
      container.style.cssFloat = slot.float ?? "left";
      container.style.left = `${rect?.left ?? 0}%`;
      container.style.top = `${rect?.top ?? 0}%`;
      container.style.width = slot.width;
      container.style.height = slot.height;
      places.containers.push(container);
      const freeform = single ? this.mIsFreeImage : false;
      const reused = previous[index];
      let picker: ImageSlotPicker;
      if (reused?.mDiv) {
        reused.mDiv.id = String(index + 1);
        reused.mIsFreeImage = freeform;
        reused.mFullRes = single;
        reused.mCard = this;
        container.append(reused.mDiv);
        reused.refreshFreeImage();
        picker = reused;
      } else {
        picker = CardShell.isNative() ? new Card_ImagePickerNative() : new Card_ImagePickerPesdk();
        picker.initialize({
          id: index + 1,
          freeform,
          card: this,
          div: container,
          answer: this.mAnswer?.images[index] ?? undefined,
          specificRes,
          fullres: single,
          width: "100%",
          height: "100%",
          onChooseImage: () => this.onImageChanged(),
        });
      }
      places.pickers.push(picker);
    });
    return places;
  }

  // Free and locked photos.

  showLimitations(): void {
    const shown = !this.mShouldBeFreeImage && this.mGrid.slots.length === 1;
    this.#show(this.mLockToggle, shown);
    this.#show(this.mLockDivider, shown);
  }

  onChangeLocked(): void {
    this.mIsFreeImage = !this.mIsFreeImage;
    const first = this.mImagePickers[0];
    if (this.mGridSetup && first) {
      first.mIsFreeImage = this.mIsFreeImage;
      first.refreshFreeImage();
    }
    this.updateLockIcon();
    this.onImageChanged(true);
  }

  updateLockIcon(): void {
    const locked = !this.mIsFreeImage;
    this.mLockToggle?.classList.toggle("on", locked);
    this.mLockToggle?.setAttribute("aria-checked", String(locked));
  }

  // Changing the layout.

  onChangeGrid(): void {
    if (this.mIsDraggingAndDropping) this.stopDragAndDrop();
    this.mPreviousImagePickers = [...this.mImagePickers];
    if (this.mImagePickers.some((picker) => picker.hasImage())) {
      QuestionCardShell.confirm(
        configText("WARNING_COLLAGECHANGE"),
        (button) => {
          if (button !== 1) return;
          this.chooseGrid(this.mGrid.id, (id) => {
            this.mGridChanged = true;
            this.onChangeGrid_onGridSelected(id);
          });
        },
        COLLAGE_CHANGE_TITLE,
        ["Yes", "Cancel"],
      );
      return;
    }
    // With no photo in the card, the layout alone is no change to save.
    this.chooseGrid(this.mGrid.id, (id) => this.onChangeGrid_onGridSelected(id));
  }

  onChangeGrid_onGridSelected(id: unknown): void {
    if (this.mAnswer) this.mAnswer.images = [];
    this.mCanBeSaved = false;
    this.#show(this.mSaveImagesButton, false);
    this.mGrid = findImageGrid(configImageGrids(), id) ?? this.mGrid;
    this.mGridSetup = false;
    this.setupGrid();
    this.showLimitations();
  }

  // Swapping places.

  onToggleDragNDrop(): void {
    if (this.mIsDraggingAndDropping) this.stopDragAndDrop();
    else this.startDragAndDrop();
  }

  startDragAndDrop(): void {
    const collage = this.mCollage;
    if (!collage || this.mIsDraggingAndDropping) return;
    if (!swapMounted) {
      Sortable.mount(new Swap());
      swapMounted = true;
    }
    this.mIsDraggingAndDropping = true;
    this.mDiv.classList.add("swap_mode");
    this.mSwapButton?.setAttribute("aria-pressed", "true");
    if (this.mSwapIcon) this.mSwapIcon.src = Resources.resources.ICON_ARRANGEPHOTOSDONE.src;
    this.#show(this.mSaveImagesButton, false);
    // Each container is a list of one place, and the lists share one group,
    // so a place dropped on another exchanges the two between their containers.
    const group = `photo_swap_${this.mDiv.id}`;
    this.mSortables = [...collage.children].map((container) =>
      Sortable.create(container as HTMLElement, {
        group,
        swap: true,
        swapClass: "photo_swap_target",
        draggable: ".image_picker_native, .image_picker_pesdk",
        delay: 0,
        animation: 0,
        // A floating copy follows the pointer on touch and mouse alike.
        forceFallback: true,
        // The copy is placed within the card's own (moved and scaled) frame,
        // so it stays under the finger wherever the pile lies on the page.
        fallbackClass: "photo_swap_ghost",
      }),
    );
  }

  stopDragAndDrop(): void {
    this.mIsDraggingAndDropping = false;
    this.mDiv.classList.remove("swap_mode");
    this.mSwapButton?.setAttribute("aria-pressed", "false");
    if (this.mSwapIcon) this.mSwapIcon.src = Resources.resources.ICON_ARRANGEPHOTOS.src;
    for (const sortable of this.mSortables) sortable.destroy();
    this.mSortables = [];
    this.refreshImagePickers();
    this.mGridChanged = true;
    this.onImageChanged();
  }

  /** Reads the place order back from the containers, in layout order. */
  refreshImagePickers(): void {
    const containers = [...(this.mCollage?.children ?? [])];
    const pickers = this.mImagePickers;
    const ordered = containers
      .map((container) => pickers.find((picker) => picker.mDiv && container.contains(picker.mDiv)))
      .filter((picker): picker is ImageSlotPicker => picker !== undefined);
    if (ordered.length === pickers.length) this.mImagePickers = ordered;
  }

  // Saving.

  #showOverlay(shown: boolean): void {
    this.#show(this.mSavingOverlay, shown);
    if (shown && this.mSavingText) this.mSavingText.textContent = SAVING_IMAGES;
  }

  onSaveAll(hideAfterSaving: boolean, onComplete?: () => void): void {
    // One save at a time, whether Save or the question line started it: a
    // second would upload the same photos again and store the answer twice.
    if (this.#saving) return;
    this.#saving = true;
    if (this.mIsDraggingAndDropping) this.stopDragAndDrop();
    const changed = this.mImagePickers.filter((picker) => picker.canBeSaved());
    if (changed.length === 0) {
      this.onSaveAll_Complete(hideAfterSaving, onComplete);
      return;
    }
    this.#showOverlay(true);
    this.onSaveOne(hideAfterSaving, onComplete, changed, changed.length);
  }

  onSaveOne(
    hideAfterSaving: boolean,
    onComplete: (() => void) | undefined,
    remaining: ImageSlotPicker[],
    total: number,
  ): void {
    const [next, ...rest] = remaining;
    if (!next) {
      this.onSaveAll_Complete(hideAfterSaving, onComplete);
      return;
    }
    if (this.mSavingText) this.mSavingText.textContent = savingLine(total - remaining.length + 1, total);
    next.save(
      () => this.onSaveOne(hideAfterSaving, onComplete, rest, total),
      () => {
        QuestionCardShell.alert(UPLOAD_FAILED);
        this.#saving = false;
        this.#showOverlay(false);
        this.mIsPreviewing = false;
        this.onImageChanged();
      },
    );
  }

  onSaveAll_Complete(hideAfterSaving: boolean, onComplete?: () => void): void {
    const answer: ImageAnswer = {
      id: this.mGrid.id,
      images: this.mImagePickers.map((picker) => picker.getAnswer()),
      original_images: this.mImagePickers.map((picker) => picker.getOriginalAnswer()),
      video: this.mVideo,
      skipped: this.mSkipped,
      freeform: this.mIsFreeImage,
    };
    if (this.mNewPrompt !== undefined) answer.prompt = this.mNewPrompt;
    this.mAnswer = {
      id: answer.id,
      images: [...answer.images],
      original_images: [...answer.original_images],
      skipped: answer.skipped,
      freeform: answer.freeform,
      ...(answer.video !== null ? { video: answer.video } : {}),
      ...(answer.prompt !== undefined ? { prompt: answer.prompt } : {}),
    };
    this.mGridChanged = false;
    this.#answerUnsent = true;
    this.onSaveOrUpdate(writeImageAnswer(answer), hideAfterSaving, () => {
      this.#saving = false;
      this.#answerUnsent = false;
      this.mSpecialChangesMade = true;
      this.mCanBeSaved = false;
      this.#showOverlay(false);
      this.#show(this.mSaveImagesButton, false);
      onComplete?.();
    });
  }

  /**
   * A cancelled retry of the answer leaves the card as a parent can use it:
   * the overlay goes, a save for the preview no longer counts as running,
   * and Save stays offered for the answer still unsaved.
   */
  override onSaveAbandoned(): void {
    this.#saving = false;
    this.#showOverlay(false);
    this.mIsPreviewing = false;
    this.onImageChanged();
  }

  /** Shows Save while something is unsaved (or when forced), hides it otherwise. */
  onImageChanged(force = false): void {
    this.mCanBeSaved = this.mImagePickers.some((picker) => picker.canBeSaved());
    const save = this.mSaveImagesButton;
    if (this.mCanBeSaved || this.mGridChanged || force || this.#answerUnsent) {
      this.#show(save, true);
      if (save) Tween.set(save, { opacity: 1 });
    } else {
      this.#show(save, false);
    }
  }

  // The swipe rule and the page preview.

  override canDrag(): boolean {
    return !(this.mIsDraggingAndDropping || this.mGridChanged || this.mCanBeSaved || this.#answerUnsent);
  }

  override onTryToEnterPageEditMode(): void {
    if (this.mIsDraggingAndDropping) return;
    if (!this.mCanBeSaved && !this.mGridChanged && !this.#answerUnsent) {
      this.enterPageEditMode();
      return;
    }
    if (this.mIsPreviewing || this.#saving) return;
    this.mIsPreviewing = true;
    this.onSaveAll(false, () => {
      this.mIsPreviewing = false;
      this.enterPageEditMode();
    });
  }

  // The video beside the collage.

  /** The video button shows on a question that offers a video while the configuration allows videos. */
  setupMediaModes(): void {
    const offered = this.mContent.ContainsTagId(TAG_VIDEO) && CONFIG.VIDEO_MODE_ALLOWED !== false;
    this.#show(this.mVideoButton, offered);
    this.#show(this.mVideoDivider, offered);
    if (!offered || !this.mVideoButton) return;
    // A plain click that goes no further: the photo places lie under the button.
    this.mVideoButton.addEventListener("click", (event) => {
      event.stopPropagation();
      this.onClickVideo();
    });
  }

  onClickVideo(): void {
    if (!CardShell.isNative()) {
      QuestionCardShell.alert(configText("WARNING_VIDEOS_ONLY_MOBILE_APP"));
      return;
    }
    if (this.mVideo === null) {
      this.chooseVideo();
      return;
    }
    const watch = configText("BUTTON_WATCHVIDEO");
    const replace = configText("BUTTON_REPLACEVIDEO");
    const remove = configText("BUTTON_DELETEVIDEO");
    const buttons = [watch, replace, remove];
    const rect = this.mDiv.getBoundingClientRect();
    QuestionCardShell.showActionSheet({
      title: VIDEO_SHEET_TITLE,
      buttons,
      position: [Math.round(rect.left + window.scrollX), Math.round(rect.top + window.scrollY)],
      onComplete: (index) => {
        const label = chosenLabel(buttons, index);
        if (label === watch) this.watchVideo();
        else if (label === replace) this.chooseVideo();
        else if (label === remove) this.onDeleteVideo();
      },
    });
  }

  watchVideo(): void {
    const player = Bridge.plugin("streamingMedia");
    if (!player || this.mVideo === null) return;
    player.playVideo(QuestionCardShell.getImageSrc(this.mVideo), {
      controls: true,
      shouldAutoClose: true,
      errorCallback: (message) => QuestionCardShell.alert(message),
    });
  }

  /** The media permissions on Android, then the phone's multi-video picker. */
  chooseVideo(): void {
    VideoPickRoad.choose(
      (clips) => this.createEdit(clips),
      (message) => QuestionCardShell.alert(message),
    );
  }

  /** The phone's editor makes one trimmed video of the clips. */
  createEdit(clips: string[]): void {
    VideoPickRoad.edit(clips, (video) => {
      this.mVideoSrc = video;
      this.onChooseThumbnail();
    });
  }

  onChooseThumbnail(): void {
    VideoPickRoad.chooseThumbnail(this, {
      src: this.mVideoSrc,
      childId: (this.mContent.RawData.child_id as string | number | undefined) ?? null,
      onSkipped: () => this.onUploadVideoAndThumb(null),
      onChosen: (path, fromLibrary) => this.onUploadVideoAndThumb(path, fromLibrary),
      alert: (message) => QuestionCardShell.alert(message),
    });
  }

  /** The upload road: the thumbnail (when one was chosen from the video), then the video. */
  onUploadVideoAndThumb(thumbnail: string | null, fromLibrary = false): void {
    this.mRemoteThubmnailUrl = null;
    const { end, failed, progress } = VideoPickRoad.showUploadProgress(this, (message) =>
      QuestionCardShell.alert(message),
    );
    if (thumbnail && !fromLibrary) {
      this.mLocalThumbnail = thumbnail;
      this.saveThumbnail(end, failed, progress);
    } else {
      this.saveVideo(end, failed, progress);
    }
  }

  saveThumbnail(onComplete: () => void, onError: () => void, onProgress: (percent: number) => void): void {
    const file = this.mLocalThumbnail;
    if (!file) {
      this.saveVideo(onComplete, onError, onProgress);
      return;
    }
    uploadFileWithFileTransfer(
      `${configText("BASE_URL")}${NATIVE_SAVE_PATH}`,
      file,
      "uploadedfile",
      "image/jpeg",
      (reply) => {
        this.mRemoteThubmnailUrl = replyFilename(reply);
        this.saveVideo(onComplete, onError, onProgress);
      },
      onError,
    );
  }

  /**
   * Transcodes and uploads the video, then takes its stored name and places
   * the thumbnail. A reply that names no stored video is a failure: the card
   * keeps the video it had rather than losing it for nothing.
   */
  saveVideo(onComplete: () => void, onError: () => void, onProgress: (percent: number) => void): void {
    const source = this.mVideoSrc;
    if (!source) {
      onError();
      return;
    }
    encodeVideo(
      source,
      (encoded) =>
        uploadFileWithFileTransfer(
          `${configText("API_PATH")}${VIDEO_UPLOAD_PATH}`,
          encoded,
          "uploadedfile",
          "video/mp4",
          (reply) => {
            const name = replyFilename(reply);
            if (name === null) {
              onError();
              return;
            }
            this.mVideo = name;
            const thumbnail = this.mRemoteThubmnailUrl;
            if (thumbnail !== null) {
              const place =
                this.mImagePickers.find((picker) => !picker.hasImage()) ?? this.mImagePickers[0] ?? null;
              place?.setFromVideoThumbnail?.(thumbnail);
            }
            this.onSpecialChangesMade();
            this.updateVideoModeIcon();
            onComplete();
          },
          onError,
          onProgress,
        ),
      // The transcoder has told the parent already.
      onComplete,
    );
  }

  updateVideoModeIcon(): void {
    const has = this.mVideo !== null;
    this.mVideoButton?.classList.toggle("has_video", has);
    if (this.mVideoBadge) this.mVideoBadge.hidden = !has;
  }

  onSpecialChangesMade(): void {
    this.mSpecialChangesMade = true;
    this.onImageChanged(true);
  }

  onDeleteVideo(): void {
    this.mVideo = null;
    this.updateVideoModeIcon();
    this.onSpecialChangesMade();
  }

  /** Turns a zoom badge that this card never builds. */
  wiggleImageType(): void {}
}

Card.registerAnswerKind(PHOTO_ANSWER_KIND, Card_Image);
