// Progress of every slide, drag-seeking on the progress track, the free-preview window that a
// paid item may not leave, and the throttled watch-position report.
import { ref, type Ref } from 'vue'
import { reportWatchProgress } from '../../shared/engagement'
import type { FeedItem } from '../data/feedRules'
import { previewWindowOf } from './videoGeometry'

/**
 * Must be exceeded, whereas the report interval below only has to be reached.
 */
export const PROGRESS_UPDATE_MS = 320
export const PROGRESS_REPORT_MS = 5000
/** How close to a preview window's end a seek may land. */
export const PREVIEW_END_MARGIN_S = 0.05

type FlagMap = Record<number, boolean | undefined>

export interface PlaybackProgressOptions {
  currentIndex: Readonly<Ref<number>>
  items: Readonly<Ref<readonly FeedItem[]>>
  previewLocked: Ref<FlagMap>
  paused: Ref<boolean>
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  /** Monotonic clock of the progress throttle. */
  monotonicNow?: () => number
  /** Wall clock of the report interval. */
  wallNow?: () => number
}

/**
 * Swallows both a synchronous throw and a rejected promise, so the statements after a guarded call
 * still run.
 */
function guard(action: () => unknown): void {
  try {
    const result = action()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // the element refused; the state stays as described
  }
}

/**
 * Returns 0 for a missing element and for a NaN, infinite or non-positive duration. Callers treat
 * 0 as "unknown" and skip the division or the seek.
 */
function durationOf(video: HTMLVideoElement | null | undefined): number {
  const d = video?.duration
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0
}

/**
 * Progress is kept per slide, but there is one drag state and one pair of throttle times for the
 * whole feed. A time event updates the fill, then enforces the preview window, then may report; a
 * drag changes only the ratio until its release seeks the video.
 */
export function usePlaybackProgress({
  currentIndex,
  items,
  previewLocked,
  paused,
  getCurrentVideo,
  monotonicNow = () => performance.now(),
  wallNow = () => Date.now(),
}: PlaybackProgressOptions) {
  const progress = ref<Record<number, number>>({})
  const seeking = ref(false)
  const seekRatio = ref(0)
  // Lets the very first time event through, whatever the monotonic clock reads.
  let lastUpdateAt = -Infinity
  let lastReportAt = 0
  let track: Element | null = null

  function setProgress(index: number, percent: number): void {
    progress.value = { ...progress.value, [index]: percent }
  }

  // Leaves the position alone; a caller that wants another one sets it first. The pause is
  // guarded, so both flags are set even if the element refuses.
  function lock(index: number, video: HTMLVideoElement): void {
    guard(() => video.pause())
    previewLocked.value = { ...previewLocked.value, [index]: true }
    paused.value = true
  }

  function fillPercent(index: number): number {
    if (seeking.value && index === currentIndex.value) return seekRatio.value * 100
    return progress.value[index] ?? 0
  }

  function onTime(index: number, e: Event): void {
    const video = e.target as HTMLVideoElement | null
    if (!video || index !== currentIndex.value) return
    const position = video.currentTime
    // A drag suspends only the fill update; the window check and the report below go on.
    if (!seeking.value) {
      const now = monotonicNow()
      if (now - lastUpdateAt > PROGRESS_UPDATE_MS) {
        lastUpdateAt = now
        const duration = durationOf(video)
        setProgress(index, duration ? (position / duration) * 100 : 0)
      }
    }
    const item = items.value[index]
    if (!item) return
    const window = previewWindowOf(item)
    if (window) {
      // The window includes its start and excludes its end: with [10, 60], 10 plays on and 60
      // locks.
      if (position < window[0]) {
        guard(() => {
          video.currentTime = window[0]
        })
      } else if (position >= window[1]) {
        lock(index, video)
      }
    }
    // a preview is not progress: it would count as watched
    if (window) return
    const now = wallNow()
    // The interval is shared by all slides, so a slide reached 2 s after a report waits another 3
    // s for its own.
    if (now - lastReportAt >= PROGRESS_REPORT_MS) {
      lastReportAt = now
      void reportWatchProgress(item.id, position, video.duration)
    }
  }

  // Clamps to 0..1, so a pointer dragged beyond the track gives its nearest end. Without a track
  // or a measurable width it keeps the last ratio, which avoids dividing by zero.
  function ratioOf(e: PointerEvent): number {
    const box = track?.getBoundingClientRect()
    if (!box || !(box.width > 0)) return seekRatio.value
    return Math.min(1, Math.max(0, (e.clientX - box.left) / box.width))
  }

  function onSeekStart(e: PointerEvent): void {
    if (!durationOf(getCurrentVideo())) return
    // Set before ratioOf, which measures this element.
    track = (e.currentTarget as Element | null) ?? (e.target as Element | null)
    seeking.value = true
    seekRatio.value = ratioOf(e)
    // Guarded because capture throws for a pointer that is no longer active; the drag then
    // continues without it.
    guard(() => (track as Element).setPointerCapture(e.pointerId))
  }

  function onSeekMove(e: PointerEvent): void {
    if (seeking.value) seekRatio.value = ratioOf(e)
  }

  function onSeekEnd(): void {
    if (!seeking.value) return
    const video = getCurrentVideo()
    const duration = durationOf(video)
    const index = currentIndex.value
    if (video && duration) {
      let r = Math.min(1, Math.max(0, seekRatio.value))
      const window = previewWindowOf(items.value[index])
      if (window) {
        // Seconds become track ratios: for [10, 60] in 600 s, lo is about 0.0167 and hi is 59.95 /
        // 600, about 0.0999.
        const lo = Math.max(0, window[0] / duration)
        const hi = Math.min(1, (window[1] - PREVIEW_END_MARGIN_S) / duration)
        // before the window: its start; beyond it: its end, with the lock shown
        if (r > hi) {
          seekRatio.value = hi
          // Stored before the drag ends, because fillPercent then switches from the drag ratio to
          // this value; otherwise the bar would jump back to its old position until the next
          // update.
          setProgress(index, hi * 100)
          guard(() => {
            video.currentTime = hi * duration
          })
          lock(index, video)
          return cancelSeek()
        }
        if (r < lo) r = lo
      }
      seekRatio.value = r
      guard(() => {
        video.currentTime = r * duration
      })
      setProgress(index, r * 100)
    }
    cancelSeek()
  }

  /** Ends a drag-seek without seeking (also when the press turned into a page swipe). */
  function cancelSeek(): void {
    // Ratio and stored progress stay untouched, so an abandoned drag shows the last stored
    // progress again.
    seeking.value = false
    track = null
  }

  return { progress, seeking, seekRatio, fillPercent, onTime, onSeekStart, onSeekMove, onSeekEnd, cancelSeek }
}

export type PlaybackProgress = ReturnType<typeof usePlaybackProgress>
