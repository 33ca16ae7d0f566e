import { Resources } from "../../app/Resources";
import { UIObject } from "../../lib/updateable/UIObject";
import { BaseSlideRotator } from "../../slider/BaseSlideRotator";
import type { SlideClass } from "../../slider/BaseSlideTrack";
import { bindTapTarget } from "../base/TapTarget";
import { type HelpSlideRecord, HelpSlide as HelpSlideView } from "../objects/HelpSlide";
import { ContentShell } from "./ContentShell";
import type { PopupParams } from "./PopupParams";
import "./BoxedPopup.css";
import "./HelpSlidePanel.css";

/** One tutorial slide, as the configuration's slide lists hold them. */
export type HelpSlide = HelpSlideRecord;

export interface HelpSlideParams extends PopupParams {
  slides: HelpSlide[] | null;
}

/**
 * A tutorial: its slides in a full-screen carousel, one at a time, with dots
 * on a phone and a pulsing "NEXT" on the desktop site. The close control, the
 * last slide's button and, on wide screens, a tap beside the box end it.
 * The phone's back key only hides it (it has no back-key road of its own), so
 * a tutorial put away that way is not marked seen and shows again next time.
 */
export class HelpSlidePanel extends UIObject<HelpSlideParams> {
  mCentered: HTMLElement | null = null;
  mRotator: BaseSlideRotator | null = null;
  /** The card-scroll lock as it was when the tutorial came in. */
  mWasScrollLocked = false;
  mClosing = false;

  override initialize(params: HelpSlideParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "helpslide_panel";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "Tips");
    root.innerHTML = `
      <div id="centered_container"></div>
      <div id="close_container" role="button" tabindex="0"><img alt="" src="${Resources.resources.CLOSEARROW.src}"></div>`;
    this.mDiv = root;
    this.mCentered = root.querySelector<HTMLElement>("#centered_container");
    bindTapTarget(root.querySelector<HTMLElement>("#close_container"), () => this.close(), "Close");
  }

  /** Asks the opener once to close the tutorial. */
  private close(): void {
    if (this.mClosing) return;
    this.mClosing = true;
    this.mConstructorParams?.onHide?.();
  }

  override onTransitionIn(): void {
    const root = this.mDiv;
    const box = this.mCentered;
    if (!root || !box) return;
    if (root.clientWidth > 768) {
      root.classList.add("dark");
      box.classList.add("dark", "center_xy");
      box.addEventListener("click", (event) => event.stopPropagation());
      root.addEventListener("click", (event) => {
        if (event.target === root) this.close();
      });
    }
    const shell = ContentShell.current;
    this.mWasScrollLocked = shell.scrollLocked();
    shell.lockScrollForCards(false);

    const rotator = new BaseSlideRotator();
    rotator.initialize({
      class: "rotator_section",
      container: box,
      autoRotate: false,
      hasDots: true,
      hideDotsOnLastSlide: true,
      slidesToShow: 1,
      slideSpacing: 0,
      minRatio: 1,
      maxRatio: 20,
      minWidth: 0,
      slideParams: {},
      baseSlideClass: HelpSlideView as unknown as SlideClass,
      slides: this.mConstructorParams?.slides ?? [],
      onClickedSlide: () => this.close(),
    });
    rotator.getDiv()?.classList.add("rotator_section");
    this.mRotator = rotator;
    if (!shell.isMobileDevice()) this.addNextControl(rotator);
  }

  /** On the desktop site the dots give way to a pulsing arrow that turns to the next slide. */
  private addNextControl(rotator: BaseSlideRotator): void {
    const dots = rotator.mDotsDiv;
    if (!dots) return;
    dots.replaceChildren();
    dots.style.width = "";
    dots.classList.add("help_next");
    const next = document.createElement("div");
    next.className = "help_next_control";
    // The pulse is the picture's; the place that takes the click stays still under the pointer.
    next.innerHTML = `<div class="help_next_button"><img class="help_next_arrow" alt="" src="${Resources.resources.ICON_NEXTARROW.src}"></div><span class="help_next_text">NEXT</span>`;
    dots.append(next);
    const arrow = next.querySelector<HTMLElement>(".help_next_button");
    bindTapTarget(arrow, () => rotator.getSlideTrack()?.nextSlide(), "Next");
  }

  override onTransitionOut(): void {
    this.mClosing = true;
    ContentShell.current.lockScrollForCards(this.mWasScrollLocked);
    const rotator = this.mRotator;
    for (const slide of rotator?.getSlideTrack()?.mSlideObjects ?? []) {
      if (slide instanceof HelpSlideView) slide.destroy();
    }
    rotator?.destroy();
  }

  override onTransitionOutComplete(): void {
    this.mConstructorParams?.onHidden?.();
  }
}
