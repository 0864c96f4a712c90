// When a released drag of a sheet's heading closes the sheet: far enough, or a quick flick.

export const SHEET_CLOSE_DISTANCE_PX = 100
export const SHEET_FLICK_MIN_PX = 36
/** Pixels per millisecond, averaged over the whole drag. */
export const SHEET_FLICK_SPEED = 0.55

export function sheetDragCloses(offsetPx: number, elapsedMs: number): boolean {
  if (offsetPx > SHEET_CLOSE_DISTANCE_PX) return true
  return offsetPx > SHEET_FLICK_MIN_PX && offsetPx / Math.max(1, elapsedMs) > SHEET_FLICK_SPEED
}
