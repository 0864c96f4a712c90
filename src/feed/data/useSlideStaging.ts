// A new list draws the slides up to the current one first; the slides after it follow once the
// current one has shown its first picture, a few per frame, so drawing them never stands between
// the warmed stream and that picture. From then on every slide of the list exists.
import { computed, nextTick, ref, type Ref } from 'vue'
import { pageSwipeRuntime, type SwipeRuntime } from '../gestures/useFeedSwipe'

/** Slides drawn per frame once the first picture is shown: each batch stays a short task. */
export const SLIDES_PER_FRAME = 3
/** A stream that never starts must not keep the list at its first slides. */
export const FIRST_FRAME_WAIT_MS = 3000

type Timer = ReturnType<typeof setTimeout>

/** The page's frames and timers, as the swipe takes them; tests pass their own. */
export type StagingRuntime = Pick<SwipeRuntime, 'requestFrame' | 'cancelFrame' | 'setTimeout' | 'clearTimeout'>

export interface SlideStagingOptions<T> {
  items: Readonly<Ref<readonly T[]>>
  /** Slides from this index on have just been drawn. */
  onDrawn: (from: number) => void
  /** The rest of the list is drawn: what waited for the first picture may start. */
  onComplete?: () => void
  runtime?: StagingRuntime
}

export function useSlideStaging<T>(options: SlideStagingOptions<T>) {
  const { items, onDrawn, onComplete = () => {}, runtime = pageSwipeRuntime } = options

  /** Number of slides drawn; null: all of them. */
  const limit = ref<number | null>(null)
  const shownItems = computed(() => (limit.value === null ? items.value : items.value.slice(0, limit.value)))
  let frame = 0
  let timer: Timer | null = null
  let unwatch: (() => void) | null = null
  let completed = true
  // Each held list has its own number: a batch drawn for an older list does nothing more.
  let list = 0

  function stopWaiting(): void {
    if (frame) runtime.cancelFrame(frame)
    frame = 0
    if (timer !== null) runtime.clearTimeout(timer)
    timer = null
    unwatch?.()
    unwatch = null
  }

  /** The next list draws slides 0 to `upTo` only, until `release`. */
  function hold(upTo: number): void {
    stopWaiting()
    list += 1
    completed = false
    limit.value = Math.max(0, upTo) + 1
  }

  function finish(): void {
    if (completed) return
    completed = true
    onComplete()
  }

  async function grow(step: number): Promise<void> {
    const from = limit.value
    if (from === null) return finish()
    const mine = list
    const next = from + step
    limit.value = next >= items.value.length ? null : next
    await nextTick()
    if (mine !== list) return
    if (items.value.length > from) onDrawn(from)
    if (limit.value === null) finish()
    else if (step === SLIDES_PER_FRAME) frame = runtime.requestFrame(stepFrame)
  }

  function stepFrame(): void {
    frame = 0
    void grow(SLIDES_PER_FRAME)
  }

  /** Draws the rest a few slides per frame, starting with the next frame. */
  function release(): void {
    if (limit.value === null) return finish()
    if (frame) return
    stopWaiting()
    frame = runtime.requestFrame(stepFrame)
  }

  /** Draws the rest at once: a gesture needs its slides now. */
  function releaseAll(): void {
    if (limit.value === null) return
    stopWaiting()
    void grow(Infinity)
  }

  /** Releases the held slides once `video` presents its first frame (or cannot: see the time limit). */
  function releaseAfterFirstFrame(video: HTMLVideoElement | null | undefined): void {
    if (limit.value === null) return finish()
    stopWaiting()
    if (!video) return release()
    let done = false
    const go = () => {
      if (done) return
      done = true
      release()
    }
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(go)
      unwatch = () => {
        done = true
        video.cancelVideoFrameCallback?.(handle)
      }
    } else {
      video.addEventListener('playing', go, { once: true })
      unwatch = () => {
        done = true
        video.removeEventListener('playing', go)
      }
    }
    timer = runtime.setTimeout(() => {
      timer = null
      go()
    }, FIRST_FRAME_WAIT_MS)
  }

  return {
    shownItems,
    /** True while slides of the list are held back. */
    holding: () => limit.value !== null,
    hold,
    release,
    releaseAll,
    releaseAfterFirstFrame,
    dispose: stopWaiting,
  }
}
