/*
 * Runs a question card whose answer is a layout id plus one image entry per place. Setup reads the
 * stored answer and builds the hidden controls, but the pickers are made only when the card comes
 * to the top. Each picker reports changes back to the card, which then shows or hides the save
 * button. Saving uploads the changed pickers in turn and then stores one JSON answer for the whole
 * collage. The stored entries are the shared state: every build of the pickers starts from them,
 * so they must be set or emptied before a build.
 */
import { Resources } from "../../../app/Resources";
import { CONFIG, configText } from "../../../lib/app/FrameworkConfig";
import { Environment } from "../../../lib/Environment";
import { Timers } from "../../../platform/Timers";
import { Tween } from "../../../platform/Tween";
import type { HelpSlide } from "../../panel/HelpSlidePanel";
import {
  COLLAGE_CHANGE_TITLE,
  PROFILE_PICTURE_QUESTION,
  PROFILE_PICTURE_SIZE,
  SAVING_IMAGES,
  savingLine,
  TAG_FREE_IMAGE,
  UPLOAD_FAILED,
} from "../Card_Image";
import { Card_ImagePickerNative } from "../Card_ImagePickerNative";
import { Card_ImagePickerPesdk } from "../Card_ImagePickerPesdk";
import { Card_Question } from "../Card_Question";
import { CardShell } from "../CardShell";
import { configImageGrids } from "../ConfiguredGrids";
import { type ImageAnswerEntry, readImageAnswer } from "../ImageAnswer";
import { findImageGrid, type ImageGrid } from "../ImageGrid";
import type { ImageSlotPicker } from "../ImageSlotPicker";
import { QuestionCardShell } from "../QuestionCardShell";
import "./Card_Image.css";

const TUTORIAL_DELAY_MS = 500;

/**
 * Reads a config value as numbers. Anything but an array gives an empty list, and entries that are
 * no finite number are dropped: ["12", "x", 7] becomes [12, 7].
 */
function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : [];
}

/**
 * The earlier photo card: a collage of photo places with a layout chooser
 * and a save that uploads the changed places one after another. It stores
 * only the layout and the photos; no page loads it.
 */
export class Card_Image extends Card_Question {
  /**
   * The single full-size place stays in use only when the config offers no layout at all.
   */
  mGrid: ImageGrid = { id: "1x1", icon: "", slots: [{ width: "100%", height: "100%" }] };
  mAnswer: { id: string; images: ImageAnswerEntry[] } = { id: "1x1", images: [] };
  mImagePickers: ImageSlotPicker[] = [];
  /**
   * True while the pickers match the current layout and stored entries; false makes the next
   * onBringToTop build them again.
   */
  mGridSetup = false;
  mCanBeSaved = false;
  mIsFreeImage = false;
  /**
   * Set while a save started by onTryToEnterPageEditMode runs, so a second request doesn't start
   * another save.
   */
  mIsPreviewing = false;

  mCollage: HTMLElement | null = null;
  mSaveImagesButton: HTMLButtonElement | null = null;
  mGridButton: HTMLButtonElement | null = null;
  mZoomBadge: HTMLImageElement | null = null;
  mSavingOverlay: HTMLElement | null = null;
  mSavingText: HTMLElement | null = null;
  /** The stored entries per place, read once; a new layout starts every place empty. */
  #storedImages: ReadonlyArray<ImageAnswerEntry> = [];

  /**
   * The order matters: the answer area must exist before applyFreeFlag may add its badge, and the
   * layout must be chosen before that method counts its places.
   */
  override setupResponseCard(answer: unknown): void {
    super.setupResponseCard(answer);
    this.mCanBeSaved = false;
    this.mIsPreviewing = false;
    this.mDiv.classList.add("card_image", "card_image_earlier");
    this.#buildAnswerArea();
    const read = readImageAnswer(answer);
    const grids = configImageGrids();
    // An unknown or absent layout id falls back to the first configured layout, then to the
    // built-in single place.
    this.mGrid = findImageGrid(grids, read?.id) ?? grids[0] ?? this.mGrid;
    this.#storedImages = read?.images ?? [];
    // The list is copied so that the answer and the stored entries never share one array.
    this.mAnswer = { id: this.mGrid.id, images: [...this.#storedImages] };
    this.applyFreeFlag();
  }

  #buildAnswerArea(): void {
    const icons = Resources.resources;
    const area = document.createElement("div");
    area.className = "photo_answer";
    const collage = document.createElement("div");
    collage.className = "photo_collage photo_collage_flow";
    const save = document.createElement("button");
    save.type = "button";
    save.className = "photo_save_button save_button";
    save.textContent = "Save";
    save.hidden = true;
    const grid = document.createElement("button");
    grid.type = "button";
    grid.className = "photo_grid_button photo_grid_alone";
    grid.setAttribute("aria-label", "Change the collage layout");
    const gridIcon = document.createElement("img");
    gridIcon.src = icons.ICON_GRID.src;
    gridIcon.alt = "";
    grid.append(gridIcon);
    // Both sides are turned into numbers, so a question id of "12" matches a configured 12.
    grid.hidden = numberList(CONFIG.NOGRID_IDS).includes(Number(this.mContent.Id));
    const overlay = document.createElement("div");
    overlay.className = "photo_saving_overlay";
    overlay.hidden = true;
    const loader = document.createElement("div");
    loader.className = "photo_saving_loader";
    // This resource's src is inserted as markup, unlike the icon above, where src is an image
    // address.
    loader.innerHTML = icons.SVG_LOADER.src;
    const line = document.createElement("p");
    line.className = "photo_saving_text";
    line.setAttribute("role", "status");
    line.textContent = SAVING_IMAGES;
    overlay.append(loader, line);
    area.append(collage, save, grid, overlay);
    const action = this.part("action_container");
    this.part("action_button")?.remove();
    action?.append(area);
    const answerArea = this.part("answer_container");
    if (answerArea) answerArea.hidden = true;
    this.mCollage = collage;
    this.mSaveImagesButton = save;
    this.mGridButton = grid;
    this.mSavingOverlay = overlay;
    this.mSavingText = line;
    grid.addEventListener("click", () => this.onChangeGrid());
    Environment.addTouchEvents(save, () => this.onSaveAll(true));
  }

  /**
   * A one-place layout is free on a question tagged so, else fixed and marked
   * with the zoom badge. One badge at most: running the rule again shows the
   * badge it already has.
   */
  applyFreeFlag(): void {
    // Layouts with several places leave the flag as it was; buildSlots reads it only for a single
    // place.
    if (this.mGrid.slots.length !== 1) return;
    this.mIsFreeImage = this.mContent.ContainsTagId(TAG_FREE_IMAGE);
    if (this.mIsFreeImage) return;
    if (!this.mZoomBadge) {
      const badge = document.createElement("img");
      badge.className = "photo_zoom_badge";
      badge.src = Resources.resources.ICON_ZOOMIMAGE.src;
      badge.alt = "";
      this.part("action_container")?.append(badge);
      this.mZoomBadge = badge;
    }
    this.mZoomBadge.hidden = false;
    if (Number(this.mContent.RawData.child_version) > 1) {
      const badge = this.mZoomBadge;
      // The first tween ends at 0.5 + 0.5 = 1 and the second starts at 1.25, so the two never
      // drive the badge's scale and rotation at once.
      Tween.to(badge, 0.5, { scale: 1.2, rotation: 45 }, { delay: 0.5 });
      Tween.to(badge, 0.5, { scale: 1, rotation: 0 }, { delay: 1.25 });
    }
  }

  // Hooks of the answerable card a photo card does not use.
  override appendSaveEditCancel(): void {}
  override onSaveButtonTapped(): void {}
  override startEditing(): void {}
  override stopEditing(): void {}
  override edit(): void {}
  override onWillShowNext(): void {}
  override onSaveSettled(_taken: boolean): void {}

  override onBringToTop(): void {
    Timers.setTimeout(() => {
      const slides = CONFIG.HELPSLIDES_PHOTOS;
      if (Array.isArray(slides) && slides.length > 0)
        QuestionCardShell.showHelpSlides("photos", slides as HelpSlide[]);
    }, TUTORIAL_DELAY_MS);
    if (!this.mGridSetup) this.buildSlots();
  }

  override onWillMoveToBack(): void {
    this.mGridSetup = false;
  }

  /** One new place per layout place, straight in the collage, each floating left. */
  buildSlots(): void {
    const collage = this.mCollage;
    if (!collage) return;
    // The old pickers are destroyed before their elements leave the collage and the list is
    // emptied, since afterwards nothing here could reach them.
    for (const picker of this.mImagePickers) picker.destroy();
    collage.replaceChildren();
    this.mImagePickers = [];
    this.mGridSetup = true;
    const single = this.mGrid.slots.length === 1;
    const specificRes = Number(this.mContent.Id) === PROFILE_PICTURE_QUESTION ? PROFILE_PICTURE_SIZE : null;
    this.mGrid.slots.forEach((slot, index) => {
      const picker = CardShell.isNative() ? new Card_ImagePickerNative() : new Card_ImagePickerPesdk();
      // Entries are matched to places by index alone. A place without an entry gets no answer
      // field at all, rather than an undefined one.
      const stored = this.#storedImages[index];
      picker.initialize({
        freeform: single ? this.mIsFreeImage : false,
        card: this,
        div: collage,
        ...(stored === undefined || stored === null ? {} : { answer: stored }),
        specificRes,
        fullres: single,
        width: slot.width,
        height: slot.height,
        onChooseImage: () => this.onImageChanged(),
      });
      picker.mDiv?.classList.add("photo_slot_flow");
      this.mImagePickers.push(picker);
    });
    // Runs once the list is complete, so the save button reflects all the new pickers.
    this.onImageChanged();
  }

  /**
   * Asks first only if some place holds an image, because choosing a layout empties every place.
   */
  onChangeGrid(): void {
    const choose = (): void => this.chooseGrid(this.mGrid.id, (id) => this.onChangeGrid_onGridSelected(id));
    if (!this.mImagePickers.some((picker) => picker.hasImage())) {
      choose();
      return;
    }
    QuestionCardShell.confirm(
      configText("WARNING_COLLAGECHANGE"),
      (button) => {
        // Buttons count from 1, so 1 is "Yes"; any other answer keeps the layout and its images.
        if (button === 1) choose();
      },
      COLLAGE_CHANGE_TITLE,
      ["Yes", "Cancel"],
    );
  }

  onChangeGrid_onGridSelected(id: unknown): void {
    this.mAnswer.images = [];
    // Must come before buildSlots, which would otherwise put the old images into the new layout.
    this.#storedImages = [];
    if (this.mSaveImagesButton) this.mSaveImagesButton.hidden = true;
    this.mGrid = findImageGrid(configImageGrids(), id) ?? this.mGrid;
    this.mAnswer.id = this.mGrid.id;
    // applyFreeFlag returns early for several places and never hides the badge, so that is done
    // here.
    if (this.mZoomBadge) this.mZoomBadge.hidden = this.mGrid.slots.length !== 1;
    this.buildSlots();
    this.applyFreeFlag();
  }

  #showOverlay(shown: boolean): void {
    if (this.mSavingOverlay) this.mSavingOverlay.hidden = !shown;
    if (shown && this.mSavingText) this.mSavingText.textContent = SAVING_IMAGES;
  }

  /**
   * Fixes the list of changed pickers at the start, then each success starts the next upload. With
   * two changed, indexes 0 and 1 upload as 1 of 2 and 2 of 2, and index 2 finds nothing and stores
   * the answer. onComplete isn't called when nothing changed or an upload fails.
   */
  onSaveAll(animate: boolean, onComplete?: () => void): void {
    const changed = this.mImagePickers.filter((picker) => picker.canBeSaved());
    if (changed.length === 0) return;
    this.#showOverlay(true);
    const saveNext = (index: number): void => {
      const next = changed[index];
      if (!next) {
        this.#storeAnswer(animate, onComplete);
        return;
      }
      if (this.mSavingText) this.mSavingText.textContent = savingLine(index + 1, changed.length);
      next.save(
        () => saveNext(index + 1),
        () => {
          // A failed upload ends the chain before the answer is stored. Clearing the preview flag
          // lets a later edit request try again.
          QuestionCardShell.alert(UPLOAD_FAILED);
          this.#showOverlay(false);
          this.mIsPreviewing = false;
        },
      );
    };
    saveNext(0);
  }

  #storeAnswer(animate: boolean, onComplete?: () => void): void {
    // Asks every picker, not just the changed ones, so each entry keeps the index of its place.
    this.mAnswer = { id: this.mGrid.id, images: this.mImagePickers.map((picker) => picker.getAnswer()) };
    this.#storedImages = [...this.mAnswer.images];
    this.onSaveOrUpdate(JSON.stringify(this.mAnswer), animate, () => {
      this.mCanBeSaved = false;
      this.#showOverlay(false);
      onComplete?.();
    });
  }

  onImageChanged(): void {
    this.mCanBeSaved = this.mImagePickers.some((picker) => picker.canBeSaved());
    const save = this.mSaveImagesButton;
    if (!save) return;
    save.hidden = !this.mCanBeSaved;
    if (this.mCanBeSaved) Tween.set(save, { opacity: 1 });
  }

  /**
   * Enters edit mode at once when nothing is unsaved; otherwise it saves first and enters only
   * after the answer's completion callback.
   */
  override onTryToEnterPageEditMode(): void {
    if (!this.mImagePickers.some((picker) => picker.canBeSaved())) {
      this.enterPageEditMode();
      return;
    }
    if (this.mIsPreviewing) return;
    this.mIsPreviewing = true;
    this.onSaveAll(false, () => {
      this.mIsPreviewing = false;
      this.enterPageEditMode();
    });
  }
}
