// The author's page beside the feed: a row of two pages moved sideways by drags of the feed or
// of the panel itself, snapping to one page; the video pauses while the panel is open.
import { onScopeDispose, ref, type Ref } from 'vue'
import type { FeedItem } from '../data/feedRules'

export const PANEL_SNAP_FRACTION = 0.25
export const PANEL_AXIS_SLOP_PX = 16
/**
 * Sideways travel must beat vertical by this factor: 30 px across with 20 px down passes (30 >
 * 24), with 26 px down it does not (30 < 31.2).
 */
export const PANEL_AXIS_RATIO = 1.2
export const PANEL_SNAP_FALLBACK_MS = 360
const SNAP_TRANSITION = 'transform 280ms cubic-bezier(.2,.8,.2,1)'

export interface ProfileUser {
  id: string
}

/**
 * The caller owns the drag origin and the feed state. The panel writes back just two things: the
 * origin, through its setter, and `paused`, when it resumes the video.
 */
export interface ProfilePanelOptions {
  panelsEl: Readonly<Ref<HTMLElement | null>>
  panelDragFrom: () => number | null | undefined
  setPanelDragFrom: (value: number | null) => void
  items: Readonly<Ref<readonly FeedItem[]>>
  currentIndex: Readonly<Ref<number>>
  fullscreen: Readonly<Ref<boolean>>
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  blocked: () => boolean
  paused: Ref<boolean>
}

/**
 * `base` is the row's shift at the moment the gesture locks to the horizontal axis, and is null
 * until then.
 */
interface PanelTouch {
  x: number
  y: number
  locked: boolean
  base: number | null
}

function viewportWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth || 0 : 0
}

/**
 * Numeric ids become strings, so 42 and '42' are the same author. An empty result means there is
 * no page to open.
 */
function authorIdOf(author: unknown): string {
  const id = author && typeof author === 'object' ? (author as { id?: unknown }).id : undefined
  return id === undefined || id === null || id === '' ? '' : String(id)
}

export function useProfilePanel({
  panelsEl,
  panelDragFrom,
  setPanelDragFrom,
  items,
  currentIndex,
  fullscreen,
  getCurrentVideo,
  blocked,
  paused,
}: ProfilePanelOptions) {
  // Runs from 0 (feed) to minus the viewport width (panel fully open).
  const panelShift = ref(0)
  const profileUser = ref<ProfileUser | null>(null)
  let resumeAfter = false
  let touch: PanelTouch | null = null
  let snapTimer: ReturnType<typeof setTimeout> | null = null
  let snapEnd: (() => void) | null = null

  const hasDrag = () => {
    const from = panelDragFrom()
    return from !== null && from !== undefined
  }
  // The final `|| 0` turns -0, which a zero width produces, into a plain 0.
  const clamp = (shift: number) => Math.min(0, Math.max(-viewportWidth(), shift)) || 0

  // Removes the timer and the listener together with the style, so a snap that was cut short
  // cannot end a later one. Drags call it first, or the row would ease after the finger instead of
  // following it.
  function clearTransition(): void {
    if (snapTimer !== null) clearTimeout(snapTimer)
    snapTimer = null
    const row = panelsEl.value
    if (row) {
      if (snapEnd) row.removeEventListener('transitionend', snapEnd)
      row.style.transition = ''
    }
    snapEnd = null
  }

  // The old transition is cleared before the new one is set, and the new one is in place before
  // the shift changes, so the change animates. `transitionend` does not fire when the row is
  // already at its target, hence the timer.
  function snapTo(page: 0 | 1): void {
    const target = page === 0 ? 0 : -viewportWidth()
    const row = panelsEl.value
    clearTransition()
    if (!row) {
      panelShift.value = target
      return
    }
    row.style.transition = SNAP_TRANSITION
    panelShift.value = target
    snapEnd = () => clearTransition()
    row.addEventListener('transitionend', snapEnd, { once: true })
    snapTimer = setTimeout(clearTransition, PANEL_SNAP_FALLBACK_MS)
  }

  function pauseForPanel(): void {
    const video = getCurrentVideo()
    // Read before the pause, which would make the answer false every time.
    resumeAfter = Boolean(video && !video.paused)
    if (video) {
      try {
        video.pause()
      } catch {
        // a refused pause leaves the video as it is
      }
    }
  }

  function resumeAfterPanel(): void {
    const video = getCurrentVideo()
    // A video that was already paused when the panel opened stays paused.
    if (!video || !resumeAfter || !video.paused) return
    resumeAfter = false
    try {
      void Promise.resolve(video.play()).catch(() => {})
    } catch {
      // a refused play is ignored
    }
    paused.value = false
  }

  function goUserPage(author: unknown): void {
    const id = authorIdOf(author)
    if (!id || fullscreen.value || blocked()) return
    // the same author keeps the embedded page as it was
    if (profileUser.value?.id !== id) profileUser.value = { id }
    pauseForPanel()
    snapTo(1)
  }

  function closeProfile(): void {
    resumeAfterPanel()
    snapTo(0)
  }

  // Returns false when there is no author to show. An author already set is kept, even if the feed
  // has moved on, and a repeated start during a drag does not overwrite its origin.
  function panelStart(): boolean {
    if (!profileUser.value) {
      const id = authorIdOf(items.value[currentIndex.value]?.creator)
      if (!id) return false
      profileUser.value = { id }
    }
    if (!hasDrag()) {
      clearTransition()
      setPanelDragFrom(panelShift.value)
    }
    return true
  }

  // `dx` is the whole distance since the start, not the step since the last move.
  function panelMove(dx: number): void {
    const from = panelDragFrom()
    if (from === null || from === undefined) return
    panelShift.value = clamp(from + dx)
  }

  function panelEnd(dx: number): void {
    const from = panelDragFrom()
    if (from === null || from === undefined) return
    setPanelDragFrom(null)
    const threshold = PANEL_SNAP_FRACTION * viewportWidth()
    // The origin tells the direction: from 0 the drag can open the panel, from anywhere else it
    // can close it. At a width of 400, opening takes less than -100 and closing more than 100.
    if (from === 0) {
      if (dx < -threshold) {
        pauseForPanel()
        snapTo(1)
      } else snapTo(0)
      return
    }
    if (dx > threshold) {
      resumeAfterPanel()
      snapTo(0)
    } else snapTo(1)
  }

  // Returns to the feed at once, without animation, and leaves playback and the chosen author as
  // they are.
  function resetProfilePanel(): void {
    clearTransition()
    panelShift.value = 0
    if (hasDrag()) setPanelDragFrom(null)
  }

  function onProfileTouchStart(e: TouchEvent): void {
    const point = e.touches[0]
    // At shift 0 the feed page is showing and the feed's own drag applies.
    if (panelShift.value === 0 || !profileUser.value || !point) return
    touch = { x: point.clientX, y: point.clientY, locked: false, base: null }
  }

  function onProfileTouchMove(e: TouchEvent): void {
    const point = e.touches[0]
    if (!touch || !point) return
    const dx = point.clientX - touch.x
    const dy = point.clientY - touch.y
    if (!touch.locked) {
      if (Math.abs(dx) > PANEL_AXIS_SLOP_PX && Math.abs(dx) > PANEL_AXIS_RATIO * Math.abs(dy)) {
        touch.locked = true
        // `dx` still counts from the first touch, so locking at 30 px with a base of -400 puts the
        // row at -370 straight away.
        touch.base = panelShift.value
        clearTransition()
      } else {
        // the page scrolls vertically; this gesture is not the panel's
        if (Math.abs(dy) > PANEL_AXIS_SLOP_PX) touch = null
        return
      }
    }
    // Reached after the lock only, so vertical scrolling keeps its native behaviour.
    if (e.cancelable) e.preventDefault()
    panelShift.value = clamp((touch.base ?? 0) + dx)
  }

  function onProfileTouchEnd(_e?: TouchEvent): void {
    const record = touch
    touch = null
    // A tap or a scroll never locked, so the row has not moved and needs no snap.
    if (!record || !record.locked) return
    const base = record.base ?? -viewportWidth()
    const moved = panelShift.value - base
    if (base !== 0 && moved > PANEL_SNAP_FRACTION * viewportWidth()) {
      resumeAfterPanel()
      snapTo(0)
    } else snapTo(1)
  }

  function onProfileTouchCancel(_e?: TouchEvent): void {
    touch = null
  }

  // after a rotation the open panel would sit at the old width
  function onResize(): void {
    // A closed panel is at 0 for any width, and a running gesture sets the shift itself.
    if (panelShift.value === 0 || hasDrag() || touch) return
    clearTransition()
    panelShift.value = -viewportWidth()
  }
  if (typeof window !== 'undefined') window.addEventListener('resize', onResize)

  // Ends the window listener and any pending snap with the owning scope.
  onScopeDispose(() => {
    clearTransition()
    if (typeof window !== 'undefined') window.removeEventListener('resize', onResize)
  })

  return {
    panelShift,
    profileUser,
    goUserPage,
    closeProfile,
    panelStart,
    panelMove,
    panelEnd,
    resetProfilePanel,
    onProfileTouchStart,
    onProfileTouchMove,
    onProfileTouchEnd,
    onProfileTouchCancel,
  }
}

export type ProfilePanel = ReturnType<typeof useProfilePanel>
