/**
 * The process-wide stage size. The phone start-up sets SCREENWIDTH to the
 * window's width; on the desktop site it stays 0. The sliding transitions use
 * it as their distance; the viewport scaler reads the overrides.
 */
export const StageSize = {
  SCREENWIDTH: 0,
  SCREENHEIGHT: 0,
  /** When a non-zero number, replaces the measured page width in every scaler pass. */
  OVERRIDEWIDTH: null as number | null,
  /** When a non-zero number, replaces the measured page height in every scaler pass. */
  OVERRIDEHIEGHT: null as number | null,
};
