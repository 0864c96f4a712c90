// The rules under the offline player's touch input and seek bar, as pure functions.
import type { OfflineItem } from '../app/native'

export const LONG_PRESS_MS = 280
export const DOUBLE_TAP_MS = 280
export const GESTURE_SLOP_PX = 10
export const HORIZONTAL_DOMINANCE = 1.5
export const SWIPE_SEEK_SPAN_SEC = 90
export const SKIP_SECONDS = 10
export const FAST_RATE = 2
export const LONG_PRESS_VIBRATE_MS = 20

export type GestureMode = 'idle' | 'pending' | 'longPress' | 'seek' | 'vertical'
export type TapZone = 'left' | 'center' | 'right'
export type ZoneAction = { type: 'skip'; delta: number } | { type: 'toggle' }

export function clampTime(t: unknown, max: number): number {
  const n = Number(t)
  const value = Number.isNaN(n) ? 0 : Math.max(0, n)
  // A zero, NaN or infinite max means the duration is not usable yet, so only the lower bound of 0
  // applies.
  return Number.isFinite(max) && max > 0 ? Math.min(value, max) : value
}

export function pointerFraction(x: number, left: number, width: number): number {
  // The negated comparison also catches a NaN width, which `width <= 0` would let through to the
  // division.
  if (!(width > 0)) return 0
  return Math.min(1, Math.max(0, (x - left) / width))
}

export function swipeSeekOffset(dx: number, width: number, duration: number): number {
  if (!(width > 0)) return 0
  // A full-width swipe covers the whole episode up to 90 s: on a 600 s episode, 195 of 390 px
  // moves 45 s. The sign of dx gives the direction.
  const span = Number.isFinite(duration) && duration > 0 ? Math.min(duration, SWIPE_SEEK_SPAN_SEC) : SWIPE_SEEK_SPAN_SEC
  return (dx / width) * span
}

export function classifyGesture(dx: number, dy: number, mode: GestureMode): GestureMode {
  // Once a gesture has been decided it keeps its mode, so a seek that drifts downwards stays a
  // seek.
  if (mode !== 'pending') return mode
  if (Math.abs(dx) <= GESTURE_SLOP_PX && Math.abs(dy) <= GESTURE_SLOP_PX) return 'pending'
  // Horizontal movement must exceed 1.5 times the vertical; a tie such as 15 against 10 goes to
  // vertical.
  return Math.abs(dx) > HORIZONTAL_DOMINANCE * Math.abs(dy) ? 'seek' : 'vertical'
}

export function tapZone(x: number, width: number): TapZone {
  if (!(width > 0)) return 'center'
  const r = x / width
  // Both bounds are strict, so a tap exactly on a third counts as center.
  if (r < 1 / 3) return 'left'
  if (r > 2 / 3) return 'right'
  return 'center'
}

export function zoneAction(zone: TapZone): ZoneAction {
  if (zone === 'left') return { type: 'skip', delta: -SKIP_SECONDS }
  if (zone === 'right') return { type: 'skip', delta: SKIP_SECONDS }
  return { type: 'toggle' }
}

/** Like the video's `buffered` list. */
export interface TimeRangesLike {
  readonly length: number
  start(i: number): number
  end(i: number): number
}

export function bufferedEndAt(ranges: TimeRangesLike | null | undefined, t: number): number {
  if (!ranges) return 0
  for (let i = 0; i < ranges.length; i += 1) {
    // The half second of tolerance accepts a position just before a range starts, as with 19.6 and
    // a range from 20 to 30. The first matching range wins.
    if (ranges.start(i) - 0.5 <= t && t <= ranges.end(i)) return ranges.end(i)
  }
  return 0
}

export function nextPlayableItem(items: readonly OfflineItem[], id: number): OfflineItem | null {
  // The id is looked up after filtering, so an unplayable or missing current item yields null, as
  // the last playable one does.
  const playable = items.filter((item) => item.state === 'complete' && !item.expired)
  const at = playable.findIndex((item) => item.id === id)
  return at >= 0 && at + 1 < playable.length ? playable[at + 1] : null
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function formatClock(seconds: unknown): string {
  const n = Number(seconds)
  // Fractions are cut off, not rounded; negative, infinite and unreadable input shows as 0:00.
  const s = Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  // Minutes are padded only when hours are shown: 3661 gives 1:01:01, while 61 gives 1:01.
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${m}:${pad2(s % 60)}`
}
