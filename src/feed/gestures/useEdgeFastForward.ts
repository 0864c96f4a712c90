// A press held on a slide's edge zone plays at double speed until release; a short press
// toggles play and pause; a press that slides away becomes a swipe and does neither.
import { onScopeDispose, ref, type Ref } from 'vue'

export const FAST_RATE = 2
export const LONG_PRESS_MS = 280
/**
 * Allowed on each axis separately: 10 px is still a tap, 11 px gives the press up.
 */
export const EDGE_SLOP_PX = 10
const HOLD_VIBRATION_MS = 20

export interface EdgeFastForwardOptions {
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  requestPlay: (video: HTMLVideoElement) => Promise<void> | void
  rate: Readonly<Ref<number>>
  blocked: () => boolean
  togglePlay: () => void
  finishTouch: () => void
}

interface Press {
  pointerId: number
  x: number
  y: number
  at: number
}

/**
 * Catches what `action` throws while it runs; a promise rejected later would escape, which is why
 * `startEdgeFast` adds its own catch.
 */
function guard(action: () => unknown): void {
  try {
    action()
  } catch {
    // a refused capture, rate or vibration changes nothing else
  }
}

export function useEdgeFastForward({ getCurrentVideo, requestPlay, rate, blocked, togglePlay, finishTouch }: EdgeFastForwardOptions) {
  const edgeHolding = ref(false)
  // Null when no press is followed: before a down, after an up or cancel, and once the finger slid
  // away, so the up of a swipe toggles nothing.
  let press: Press | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function startEdgeFast(): void {
    edgeHolding.value = true
    const video = getCurrentVideo()
    if (!video) return
    // `requestPlay` may return nothing or a promise; wrapping it gives both a catch. The speed is
    // set without waiting for the play to start.
    if (video.paused) void Promise.resolve(requestPlay(video)).catch(() => {})
    guard(() => {
      video.playbackRate = FAST_RATE
    })
  }

  function stopEdgeFast(): void {
    edgeHolding.value = false
    const video = getCurrentVideo()
    if (video)
      guard(() => {
        // Read at release, so a speed chosen during the hold is the one that applies.
        video.playbackRate = rate.value
      })
  }

  // Ends a press from outside the touch. With `press` cleared, the finger's later up neither
  // toggles play nor restores the speed again.
  function releaseEdge(): void {
    cancelTimer()
    press = null
    if (edgeHolding.value) stopEdgeFast()
  }

  function onEdgeDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    if (blocked()) return
    press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp }
    edgeHolding.value = false
    const zone = e.currentTarget as Element | null
    // Capture keeps the moves and the up coming to this zone after the finger has left it.
    if (zone) guard(() => zone.setPointerCapture(e.pointerId))
    cancelTimer()
    timer = setTimeout(() => {
      timer = null
      edgeHolding.value = true
      guard(() => navigator.vibrate?.(HOLD_VIBRATION_MS))
      startEdgeFast()
    }, LONG_PRESS_MS)
  }

  function onEdgeMove(e: PointerEvent): void {
    // Once the hold runs, moves are ignored, so the finger may wander without ending the fast
    // playback.
    if (!press || e.pointerId !== press.pointerId || edgeHolding.value) return
    if (Math.abs(e.clientX - press.x) > EDGE_SLOP_PX || Math.abs(e.clientY - press.y) > EDGE_SLOP_PX) {
      cancelTimer()
      press = null
    }
  }

  function onEdgeUp(e: PointerEvent): void {
    if (press && e.pointerId === press.pointerId) {
      // A hold gives the user speed back and never toggles. Otherwise the time stamps decide: 200
      // ms toggles, while a 300 ms press whose timer ran late does neither.
      if (edgeHolding.value) stopEdgeFast()
      else if (e.timeStamp - press.at < LONG_PRESS_MS) togglePlay()
      press = null
    }
    edgeHolding.value = false
    cancelTimer()
    // a press that turned into a swipe ends here too
    finishTouch()
  }

  function onEdgeCancel(_e?: PointerEvent): void {
    if (press) {
      press = null
      if (edgeHolding.value) stopEdgeFast()
    }
    edgeHolding.value = false
    cancelTimer()
    finishTouch()
  }

  // A timer left pending would start a hold after the owner is gone.
  onScopeDispose(cancelTimer)

  return { FAST_RATE, LONG_PRESS_MS, edgeHolding, startEdgeFast, stopEdgeFast, releaseEdge, onEdgeDown, onEdgeMove, onEdgeUp, onEdgeCancel }
}

export type EdgeFastForward = ReturnType<typeof useEdgeFastForward>
