import { Resources } from "../../app/Resources";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";
import { UIObject } from "../../lib/updateable/UIObject";
import "./PreloadPanel.css";

/**
 * The preload screen: the animated loader on the popup background. The loader
 * is inline markup, so the screen shows before any file has arrived. The
 * progress is not drawn (the loader is what people watch); it is kept on the
 * loader's progress role for assistive technology.
 */
export class PreloadPanel extends UIObject {
  mProgress = 0;
  mRing: HTMLElement | null = null;

  override initialize(params: object = {}): void {
    super.initialize(params);
    this.mDiv = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "preload",
        style: "ui_screen popup_background",
        children: [
          {
            id: "preloading_ring",
            style: "center_xy",
            interior: Resources.resources.SVG_LOADER.src,
            markup: true,
          },
        ],
      }),
    );
    this.mRing = this.mDiv?.querySelector<HTMLElement>("#preloading_ring") ?? null;
    this.mRing?.setAttribute("role", "progressbar");
    this.mRing?.setAttribute("aria-label", "Loading");
    this.mRing?.setAttribute("aria-valuemin", "0");
    this.mRing?.setAttribute("aria-valuemax", "100");
    this.updateProgress(0);
  }

  /** `percent`: the whole percentage of the preload that has finished. */
  updateProgress(percent: number): void {
    this.mProgress = percent;
    this.mRing?.setAttribute("aria-valuenow", String(percent));
  }
}
