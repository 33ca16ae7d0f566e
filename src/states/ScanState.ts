import type { StateParams } from "./BaseState";
import { PlaceholderState } from "./PlaceholderState";

/** "/scan", "/autoplayscan/:mp4" and "/playback/:id/:mp4": the book's QR-code video scanner; the route's values come as `params`. */
export class ScanState extends PlaceholderState {
  override initialize(params: StateParams): void {
    super.initialize(params);
    this.mName = "scanState";
  }

  override enter(): void {
    this.showPlaceholder("scan_panel", "Scan Your Book");
  }
}
