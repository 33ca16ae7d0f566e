import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { type ImageGrid, readImageGrids } from "./ImageGrid";

/** The collage layouts as configured now: the server may have replaced the list at start-up. */
export function configImageGrids(): ImageGrid[] {
  return readImageGrids(CONFIG.IMAGE_GRIDS);
}

/** The pixel count (width times height) below which a photo gets the print-quality warning. */
export function lowResolutionLimit(): number {
  const limit = Number(configText("LOWRESWARNING"));
  return Number.isFinite(limit) ? limit : 0;
}
