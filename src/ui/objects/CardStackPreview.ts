import type { ChildRecord } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import type { Content } from "../../lib/model/Content";
import { readFloat } from "../../lib/model/ValueRules";
import { bindTapTarget } from "../base/TapTarget";
import { ProgressRing } from "./ProgressRing";
import { SaveCheckmark } from "./SaveCheckmark";

export interface CardStackPreviewParams {
  /** The chapter as the chapter list sends it. */
  content: Content;
  /** The selected child. */
  child: ChildRecord | null;
  /** Its place in the chapter list; not shown. */
  number: number;
  viewStack(chapter: Content, tile: CardStackPreview): void;
  /** The chapter icon's address for its stored path. */
  imageSrc(path: string): string;
}

/** The chapter's status, "new" when the chapter list gives none. */
export function chapterStatusOf(content: Content): string {
  const status = content.RawData.status;
  return typeof status === "string" && status !== "" ? status : "new";
}

/** The answered share of the chapter's cards; a chapter without cards counts as not begun. */
export function chapterShare(content: Content): number {
  return ProgressRing.shareOf(
    readFloat(content.RawData.completed_cards),
    readFloat(content.RawData.total_cards),
  );
}

const RING_SIZE = 40;

/**
 * One chapter tile of the My Chapters screen: the stack artwork with the
 * chapter's icon and name, the share of its answered cards as a small ring
 * (a check mark once every card is answered), and a faint upgrade mark on a
 * chapter that comes with the second edition. A tap anywhere opens it.
 */
export class CardStackPreview {
  mConstructorParams: CardStackPreviewParams | null = null;
  mDiv: HTMLElement | null = null;
  mRing: ProgressRing | null = null;
  mRingContainer: HTMLElement | null = null;
  mCheckmark: SaveCheckmark | null = null;

  initialize(params: CardStackPreviewParams): void {
    this.mConstructorParams = params;
    const content = params.content;
    const name = content.Name ?? "";
    const tile = document.createElement("div");
    tile.className = "card_stack_preview";
    tile.dataset.status = chapterStatusOf(content);

    const art = document.createElement("div");
    art.className = "stack_art";
    const stack = document.createElement("img");
    stack.className = "stack_image";
    stack.src = Resources.resources.STACK.src;
    stack.alt = "";
    art.append(stack);
    const iconPath = content.Icon ?? "";
    if (iconPath !== "") {
      const icon = document.createElement("img");
      icon.className = "stack_icon";
      icon.src = params.imageSrc(iconPath);
      icon.alt = "";
      art.append(icon);
    }

    const ring = document.createElement("div");
    ring.className = "stack_progress";
    this.mRingContainer = ring;
    art.append(ring);

    if (content.RawData.needs_family_book === "true") {
      const upgrade = document.createElement("img");
      upgrade.className = "stack_upgrade";
      upgrade.src = Resources.resources.ICON_UPGRADE.src;
      upgrade.alt = "Comes with the Tumbleyard upgrade";
      art.append(upgrade);
    }

    const title = document.createElement("div");
    title.className = "stack_name";
    title.textContent = name;
    tile.append(art, title);
    this.mDiv = tile;
    bindTapTarget(tile, () => this.viewStack(), name);
    this.setPercentage();
  }

  /** Shows the answered share: nothing at none, the ring between, the check mark when all are answered. */
  setPercentage(): void {
    const params = this.mConstructorParams;
    const holder = this.mRingContainer;
    if (!params || !holder) return;
    const share = chapterShare(params.content);
    if (share >= 1) {
      this.mRing?.destroy();
      this.mRing = null;
      holder.querySelector(".progress_ring")?.remove();
      holder.style.display = "";
      holder.dataset.share = "1";
      if (!this.mCheckmark) {
        const badge = new SaveCheckmark();
        badge.mDiv.setAttribute("aria-label", "Every question answered");
        badge.attach(holder);
        this.mCheckmark = badge;
      }
      return;
    }
    this.mCheckmark?.remove();
    this.mCheckmark = null;
    holder.dataset.share = String(share);
    if (share <= 0) {
      holder.style.display = "none";
      return;
    }
    holder.style.display = "";
    if (!this.mRing) {
      const ring = new ProgressRing();
      ring.initialize({
        size: RING_SIZE,
        strokeWidth: 6,
        trailWidth: 6,
        duration: 500,
        label: "Chapter answered",
      });
      const element = ring.getDiv();
      if (element) holder.append(element);
      this.mRing = ring;
    }
    this.mRing.animate(share);
  }

  getDiv(): HTMLElement | null {
    return this.mDiv;
  }

  getStatus(): string {
    const content = this.mConstructorParams?.content;
    return content ? chapterStatusOf(content) : "new";
  }

  viewStack(): void {
    const params = this.mConstructorParams;
    if (params) params.viewStack(params.content, this);
  }
}
