// Where a slide places its video and the marks drawn over it: the free-preview window, its
// band and end mark on the progress track, the picture's fit and crop, and the entry button.
import type { StyleValue } from 'vue'
import { feedPreviewRange, type FeedItem } from '../data/feedRules'

export const WIDE_RAISE_FRACTION = 0.05
export const TALL_CROP_MAX_RATIO = 0.6
export const ENTRY_MIN_RATIO = 1.1
export const ENTRY_GAP_PX = 14
export const PREVIEW_BAND_MIN_PERCENT = 0.6

export type PreviewWindow = readonly [number, number]
type Style = Exclude<StyleValue, string | boolean | null | undefined | StyleValue[]>

/** The free-preview window [start, end] in seconds, or null when the whole item may be played. */
export function previewWindowOf(item: FeedItem | null | undefined): [number, number] | null {
  return feedPreviewRange(item)
}

function usable(window: PreviewWindow | null | undefined, duration: number | null | undefined): duration is number {
  return Boolean(window) && typeof duration === 'number' && Number.isFinite(duration) && duration > 0
}

export function previewBandStyle(window: PreviewWindow | null | undefined, duration: number | null | undefined): Style | null {
  if (!window || !usable(window, duration)) return null
  const [start, end] = window
  return {
    left: `${Math.max(0, (start / duration) * 100)}%`,
    width: `${Math.max(PREVIEW_BAND_MIN_PERCENT, ((end - start) / duration) * 100)}%`,
  }
}

export function previewEndStyle(window: PreviewWindow | null | undefined, duration: number | null | undefined): Style | null {
  if (!window || !usable(window, duration)) return null
  return { left: `${Math.min(100, Math.max(0, (window[1] / duration) * 100))}%` }
}

export interface FitInput {
  ratio?: number | null
  vw: number
  vh: number
  fullscreen?: boolean
  landscape?: boolean
}

function raiseFor(vh: number, gap: number): number {
  return Math.min(vh * WIDE_RAISE_FRACTION, gap / 2)
}

/** Wide videos sit a little above the centre; very tall ones are cropped to fill the slide. */
export function videoFitStyle({ ratio, vw, vh, fullscreen = false, landscape = false }: FitInput): Style | null {
  if (fullscreen || landscape || !ratio || !(ratio > 0) || !(vh > 0)) return null
  if (ratio >= 1) {
    const gap = vh - vw / ratio
    if (gap <= 0) return null
    const y = Math.min(100, Math.max(0, 50 - (raiseFor(vh, gap) / gap) * 100))
    return { objectPosition: `50% ${y.toFixed(2)}%` }
  }
  if (ratio > TALL_CROP_MAX_RATIO) return null
  const crop = { right: 'auto', bottom: 'auto', objectPosition: '50% 50%' }
  if (ratio <= vw / vh) {
    const w = Math.round(vw)
    const h = Math.round(vw / ratio)
    if (h <= vh) return null
    return { ...crop, width: `${w}px`, height: `${h}px`, left: '0px', top: `${Math.round((vh - h) / 2)}px` }
  }
  const h = Math.round(vh)
  const w = Math.round(h * ratio)
  return { ...crop, width: `${w}px`, height: `${h}px`, left: `${Math.round((vw - w) / 2)}px`, top: '0px' }
}

export interface EntryInput extends FitInput {
  canPlay?: boolean
  previewLocked?: boolean
}

/** The fullscreen-entry button, 14 px under a clearly wide picture; null: no button. */
export function fullscreenEntryStyle({
  ratio,
  vw,
  vh,
  fullscreen = false,
  landscape = false,
  canPlay = true,
  previewLocked = false,
}: EntryInput): Style | null {
  if (landscape || fullscreen || !canPlay || previewLocked) return null
  if (!ratio || ratio < ENTRY_MIN_RATIO) return null
  const h = vw / ratio
  const gap = vh - h
  if (gap <= 0) return null
  const lower = gap / 2 - raiseFor(vh, gap) + h
  return { top: `${Math.round(lower + ENTRY_GAP_PX)}px` }
}
