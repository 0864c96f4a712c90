// Touch on a slide's video: a single tap toggles play once the double-tap window has passed, a
// double tap likes with a heart, a long press opens the more-actions sheet. Paging swipes and
// the edge zones only meet these through the tap suppression.
import { onScopeDispose, ref, type Ref } from 'vue'
import { hapticTap } from '../../app/shell/haptics'
import { isPlayable, type FeedItem } from '../data/feedRules'

export const DOUBLE_TAP_MS = 260
export const SINGLE_TAP_DELAY_MS = 260
export const LONG_PRESS_MS = 520
export const HOLD_SUPPRESS_MS = 700
export const MOVE_SUPPRESS_MS = 350
export const HOLD_SLOP_PX = 10
export const HEART_MS = 650
export const HEART_MARGIN = { x: 56, top: 110, bottom: 150 } as const

export interface HeartPoint {
  x: number
  y: number
}

/** The heart's centre: the tap point (or the window's middle) kept inside the margins. */
export function heartPosition(
  event: { clientX?: number; clientY?: number } | null | undefined,
  width: number,
  height: number,
): HeartPoint {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v))
  const x = event?.clientX || width / 2
  const y = event?.clientY || height / 2
  return {
    x: clamp(x, HEART_MARGIN.x, width - HEART_MARGIN.x),
    y: clamp(y, HEART_MARGIN.top, height - HEART_MARGIN.bottom),
  }
}

export interface VideoGesturesOptions {
  feedActive: Readonly<Ref<boolean>>
  current: Readonly<Ref<FeedItem | null>>
  currentLocked: () => boolean
  uiBlocked: () => boolean
  swipeBusy: () => boolean
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  togglePlay: () => void
  isLiked: (id: number | string) => boolean
  /** Toggles the like; answers the state the server reports, null when it failed or was skipped. */
  toggleLike: (id: number | string) => Promise<boolean | null>
  openMore: () => void
  now?: () => number
}

export function useVideoGestures({
  feedActive,
  current,
  currentLocked,
  uiBlocked,
  swipeBusy,
  getCurrentVideo,
  togglePlay,
  isLiked,
  toggleLike,
  openMore,
  now = () => performance.now(),
}: VideoGesturesOptions) {
  const heartBurst = ref<HeartPoint | null>(null)
  let lastTapAt = 0
  let singleTimer: ReturnType<typeof setTimeout> | null = null
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let holdStart: { x: number; y: number } | null = null
  let suppressTapUntil = 0
  let heartTimer: ReturnType<typeof setTimeout> | null = null

  function clearSingle(): void {
    if (singleTimer !== null) clearTimeout(singleTimer)
    singleTimer = null
  }
  function cancelVideoTap(): void {
    clearSingle()
    lastTapAt = 0
  }
  function suppressVideoTap(): void {
    cancelVideoTap()
    suppressTapUntil = now() + MOVE_SUPPRESS_MS
  }

  function handleVideoTap(event?: MouseEvent): void {
    const at = now()
    if (at < suppressTapUntil || uiBlocked() || swipeBusy()) return
    if (lastTapAt !== 0 && at - lastTapAt < DOUBLE_TAP_MS) {
      cancelVideoTap()
      void likeByDoubleTap(event)
      return
    }
    lastTapAt = at
    clearSingle()
    const tapped = getCurrentVideo()
    singleTimer = setTimeout(() => {
      singleTimer = null
      lastTapAt = 0
      // A page change between the tap and now must not toggle the new video.
      if (feedActive.value && getCurrentVideo() === tapped && !swipeBusy() && !uiBlocked()) togglePlay()
    }, SINGLE_TAP_DELAY_MS)
  }

  function cancelHold(): void {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
    holdStart = null
  }
  function startHoldPress(event: PointerEvent): void {
    if (event.button !== 0 || uiBlocked()) return
    cancelHold()
    holdStart = { x: event.clientX, y: event.clientY }
    holdTimer = setTimeout(() => {
      suppressTapUntil = now() + HOLD_SUPPRESS_MS
      openMore()
      hapticTap()
      holdTimer = null
      holdStart = null
    }, LONG_PRESS_MS)
  }
  function onHoldMove(event: PointerEvent): void {
    if (!holdStart) return
    if (Math.hypot(event.clientX - holdStart.x, event.clientY - holdStart.y) > HOLD_SLOP_PX) {
      cancelHold()
      suppressVideoTap()
    }
  }
  function onContextMenu(): void {
    cancelHold()
    openMore()
  }

  async function likeByDoubleTap(event?: { clientX?: number; clientY?: number } | null): Promise<void> {
    const item = current.value
    if (!item || !isPlayable(item) || currentLocked() || item.id === undefined) return
    heartBurst.value = heartPosition(event, window.innerWidth, window.innerHeight)
    if (heartTimer !== null) clearTimeout(heartTimer)
    heartTimer = setTimeout(() => {
      heartBurst.value = null
      heartTimer = null
    }, HEART_MS)
    if (isLiked(item.id)) {
      hapticTap('impact')
      return
    }
    // The liked set may be stale: a toggle that answers "not liked" undid a like the server held.
    if ((await toggleLike(item.id)) === false) await toggleLike(item.id)
  }

  /** Deactivation: nothing pending may fire on a hidden screen. */
  function stopGestures(): void {
    cancelHold()
    cancelVideoTap()
    if (heartTimer !== null) clearTimeout(heartTimer)
    heartTimer = null
    heartBurst.value = null
  }
  onScopeDispose(stopGestures)

  return {
    heartBurst,
    handleVideoTap,
    startHoldPress,
    onHoldMove,
    cancelHold,
    onContextMenu,
    likeByDoubleTap,
    cancelVideoTap,
    suppressVideoTap,
    stopGestures,
  }
}

export type VideoGestures = ReturnType<typeof useVideoGestures>
