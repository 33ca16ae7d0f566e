import { AppInstance } from "../app/AppInstance";
import { ScanPanel } from "../ui/panel/ScanPanel";
import { BaseState, type StateParams } from "./BaseState";

/** "/scan", "/autoplayscan/:mp4" and "/playback/:id/:mp4": the book's QR-code video scanner; the route's values come as `params`. */
export class ScanState extends BaseState {
  mPanel: ScanPanel | null = null;

  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mName = "scanState";
  }

  override enter(): void {
    const params = this.mConstructorParams?.params;
    const panel = new ScanPanel({
      getImageSrc: (path) => AppInstance.current?.getImageSrc(path) ?? "",
      restoreColours: () => AppInstance.current?.setStatusBarAndBackgroundColor(),
    });
    panel.initialize(params ? { urlParams: params, autoPlayUrl: params.mp4 ?? null } : { urlParams: null });
    this.mPanel = panel;
    // The screens area's own transition, which replaces the screen before.
    this.mScreenController?.show(panel);
  }
}
