/**
 * Photo places as a photo card lays them out, inside the running application
 * against the stand-in server ("?phone=1": the phone application, on the
 * browser stand-in of the phone bridge with its pickers, editor, dialogs and
 * sheets). The places sit
 * in a card-sized collage area, placed by the layout's rule; the test saves
 * each one as the card would and reads its value. The layout chooser opens as
 * a card opens it.
 */
import type { ImageSlotCard } from "../../ui/objects/ImageSlotPicker";
import { runningApplication } from "../RunningApplication";

interface SaveOutcome {
  name: string | null;
  failed: boolean;
}

interface PlaceState {
  answer: string | null;
  original: string | null;
  canBeSaved: boolean;
  hasImage: boolean;
}

interface Harness {
  start(): Promise<void>;
  /** Lays out the layout's places for the child, each filled from `answers` where given. */
  showPlaces(
    gridId: string,
    child: { child_id: string; child_firstname: string },
    answers?: unknown[],
  ): Promise<void>;
  save(index: number): Promise<SaveOutcome>;
  state(index: number): PlaceState;
  /** Opens the layout chooser as a card does; the chosen ids collect in `chosenGrids`. */
  openChooser(gridId: string): void;
  chosenGrids(): string[];
  mediaRoot(): string;
}

export async function setup(): Promise<Harness> {
  const { start } = await runningApplication();
  const { configText } = await import("../../lib/app/FrameworkConfig");
  const { Card } = await import("../../ui/objects/Card");
  const { Card_ImagePickerNative } = await import("../../ui/objects/Card_ImagePickerNative");
  const { configImageGrids } = await import("../../ui/objects/ConfiguredGrids");
  const { findImageGrid, placeGridSlots } = await import("../../ui/objects/ImageGrid");
  await import("../../ui/objects/GridChooser");

  let places: InstanceType<typeof Card_ImagePickerNative>[] = [];
  const chosen: string[] = [];
  const chooserCard = new Card();

  return {
    start,

    async showPlaces(gridId, child, answers = []) {
      document.getElementById("photo_card")?.remove();
      const grid = findImageGrid(configImageGrids(), gridId);
      if (!grid) return;
      const card: ImageSlotCard = { mOrder: 0, mContent: { RawData: { ...child } } };
      const frame = document.createElement("div");
      frame.id = "photo_card";
      frame.style.cssText =
        "position:fixed;z-index:250;top:96px;left:50%;transform:translateX(-50%);width:min(340px,calc(100vw - 32px));padding:16px;background:#fdf6eb;border-radius:14px;box-shadow:0 6px 24px rgb(60 40 28 / 25%)";
      const area = document.createElement("div");
      area.id = "collage";
      area.style.cssText = "position:relative;width:100%;height:246px";
      frame.append(area);
      document.body.append(frame);
      const rects = placeGridSlots(grid.slots);
      places = grid.slots.map((slot, index) => {
        const rect = rects[index] ?? { left: 0, top: 0 };
        const container = document.createElement("div");
        container.className = "collage_slot";
        container.style.cssText = `position:absolute;left:${rect.left}%;top:${rect.top}%;width:${slot.width};height:${slot.height}`;
        area.append(container);
        const place = new Card_ImagePickerNative();
        place.initialize({
          id: index + 1,
          freeform: false,
          card,
          div: container,
          answer: answers[index] as string | undefined,
          specificRes: null,
          fullres: grid.slots.length === 1,
          width: "100%",
          height: "100%",
        });
        return place;
      });
    },

    save: (index) =>
      new Promise<SaveOutcome>((resolve) => {
        const place = places[index];
        if (!place) {
          resolve({ name: null, failed: true });
          return;
        }
        place.save(
          (name) => resolve({ name: name ?? null, failed: false }),
          () => resolve({ name: null, failed: true }),
        );
      }),

    state: (index) => {
      const place = places[index];
      return {
        answer: place?.getAnswer() ?? null,
        original: place?.getOriginalAnswer() ?? null,
        canBeSaved: place?.canBeSaved() ?? false,
        hasImage: place?.hasImage() ?? false,
      };
    },

    openChooser(gridId) {
      chooserCard.chooseGrid(gridId, (id) => chosen.push(String(id)));
    },
    chosenGrids: () => [...chosen],
    mediaRoot: () => configText("S3_URL"),
  };
}
