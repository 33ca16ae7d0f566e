import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import { Resources } from "../../app/Resources";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { readInt } from "../../lib/model/ValueRules";
import { UIObject } from "../../lib/updateable/UIObject";
import { BaseCSSButton } from "../base/BaseCSSButton";
import type { PopupParams } from "./PopupParams";
import "./UpgradeToTumbleyardPanel.css";

export interface UpgradeToTumbleyardParams extends PopupParams {
  /**
   * The child whose book the payment upgrades. The server upgrades that
   * book when the card goes through, and takes no money for a child without
   * a book or whose book has the upgrade already.
   */
  child: Pick<ChildRecord, "child_id">;
  /** The upgrade was paid for and the parent tapped Continue. */
  onPurchase?: () => void;
}

/** Wider than this, the offer floats centred over a dark backdrop. */
const DARK_ABOVE_WIDTH = 768;

/**
 * The full-screen offer of the Tumbleyard upgrade: its cover picture, the
 * offer's title and text, "Buy Now" (the card payment popup at the
 * configured price) and "Maybe Later".
 */
export class UpgradeToTumbleyardPanel extends UIObject<UpgradeToTumbleyardParams> {
  mColumn: HTMLElement | null = null;
  mCover: HTMLImageElement | null = null;
  mLoading: HTMLElement | null = null;
  mBuyNow: BaseCSSButton | null = null;
  mMaybeLater: BaseCSSButton | null = null;

  override initialize(params: UpgradeToTumbleyardParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.className = "upgrade_tumbleyard";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", configText("UPGRADE_TO_TUMBLEYARD_TITLE"));

    const column = document.createElement("div");
    column.className = "upgrade_tumbleyard_column";
    // Taps on the offer itself stay inside it (the backdrop around it is the opener's).
    column.addEventListener("click", (event) => event.stopPropagation());

    const cover = document.createElement("img");
    cover.className = "upgrade_tumbleyard_cover";
    cover.alt = "";
    this.mCover = cover;
    this.pickCover(window.innerWidth, window.innerHeight);

    const bottom = document.createElement("div");
    bottom.className = "upgrade_tumbleyard_bottom";
    const title = document.createElement("h2");
    title.className = "upgrade_tumbleyard_title";
    title.textContent = configText("UPGRADE_TO_TUMBLEYARD_TITLE");
    const description = document.createElement("div");
    description.className = "upgrade_tumbleyard_description";
    // A configuration text defined to hold markup.
    description.innerHTML = configText("UPGRADE_TO_TUMBLEYARD_DESCRIPTION");
    const buttons = document.createElement("div");
    buttons.className = "upgrade_tumbleyard_buttons";
    bottom.append(title, description, buttons);
    column.append(cover, bottom);

    const loading = document.createElement("div");
    loading.className = "upgrade_tumbleyard_loading";
    loading.hidden = true;
    loading.innerHTML = Resources.resources.SVG_LOADER?.src ?? "";
    this.mLoading = loading;

    root.append(column, loading);
    this.mColumn = column;
    this.mDiv = root;

    this.mBuyNow = new BaseCSSButton();
    this.mBuyNow.initialize({
      id: "upgrade_buynow",
      text: configText("BUTTON_BUYNOW"),
      container: buttons,
      buttonStyle: "standard_button_filled",
      click: () => this.onBuyNow(),
    });
    this.mMaybeLater = new BaseCSSButton();
    this.mMaybeLater.initialize({
      id: "upgrade_maybelater",
      text: configText("BUTTON_MAYBELATER"),
      container: buttons,
      buttonStyle: "standard_button_outline",
      click: () => this.onMaybeLater(),
    });
  }

  /** The tall picture on a page taller than wide, the wide one otherwise. */
  private pickCover(width: number, height: number): void {
    if (!this.mCover) return;
    const key = height > width ? "BACKGROUND_TUMBLEYARD_PHONE" : "BACKGROUND_TUMBLEYARD_COMPUTER";
    const src = Resources.resources[key]?.src ?? "";
    if (this.mCover.getAttribute("src") !== src) this.mCover.src = src;
  }

  override onResize(width: number, height: number): void {
    this.pickCover(width || window.innerWidth, height || window.innerHeight);
  }

  onMaybeLater(): void {
    AppInstance.current?.trackEvent("Digital Ad", "Popup", "Cancel");
    this.mConstructorParams?.onHide?.();
  }

  onBuyNow(): void {
    AppInstance.current?.getPaid(
      configText("UPGRADEBUY_TITLE"),
      configText("UPGRADEBUY_MESSAGE"),
      configText("UPGRADEBUY_SUCCESS"),
      readInt(CONFIG.UPGRADEBUY_COST),
      undefined,
      () => {
        if (this.mLoading) this.mLoading.hidden = true;
        this.mConstructorParams?.onPurchase?.();
      },
      { payment_purpose: "upgrade", child_id: this.mConstructorParams?.child.child_id ?? "" },
    );
  }

  /** The back key is "Maybe Later". */
  override closeByBackKey(): boolean {
    this.onMaybeLater();
    return true;
  }

  override onTransitionIn(): void {
    const wide = (this.mDiv?.offsetWidth || window.innerWidth) > DARK_ABOVE_WIDTH;
    this.mDiv?.classList.toggle("dark", wide);
    this.mColumn?.classList.toggle("dark", wide);
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
