/*
 * Turns a touch that starts at the screen edge into a back navigation. A touch start may open a
 * track, moves update it, and the touch end decides from it whether to go back, with the feed as
 * the fallback; the geometry lives in the edgeSwipe functions. The single track variable is the
 * only state the handlers share.
 */
import { onMounted, onScopeDispose } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { EDGE_SWIPE_OPT_OUT_ATTR, edgeSwipeGoesBack, moveEdgeSwipe, startEdgeSwipe, type EdgeSwipeTrack } from './edgeSwipe'
import { goBackOr } from '../router/history'
import { RouteName } from '../router/routeNames'

export interface UseEdgeSwipeBackOptions {
  route: RouteLocationNormalizedLoaded
  router: Router
  /** Evaluated at each touch start. */
  isDisabled?: () => boolean
}

/** Installs the edge-swipe back gesture on the document for the calling component's lifetime. */
export function useEdgeSwipeBack({ route, router, isDisabled = () => false }: UseEdgeSwipeBackOptions) {
  // Null means no swipe is being followed; moves and ends are then ignored until the next touch
  // start.
  let track: EdgeSwipeTrack | null = null

  const onStart = (e: TouchEvent) => {
    const touch = e.touches[0]
    const target = e.target instanceof Element ? e.target : null
    track = touch
      ? startEdgeSwipe({
          route,
          disabled: isDisabled(),
          touches: e.touches.length,
          x: touch.clientX,
          y: touch.clientY,
          optedOut: Boolean(target?.closest(`[${EDGE_SWIPE_OPT_OUT_ATTR}]`)),
        })
      : null
  }
  const onMove = (e: TouchEvent) => {
    // A move with a second finger down is skipped but does not drop the track.
    if (!track || e.touches.length !== 1) return
    const next = moveEdgeSwipe(track, e.touches[0].clientX, e.touches[0].clientY)
    track = next.track
    if (next.holdScroll && e.cancelable) e.preventDefault()
  }
  const onEnd = () => {
    const ended = track
    // Cleared before the decision, so a further touchend, as when several fingers lift one by one,
    // cannot navigate twice.
    track = null
    if (ended && edgeSwipeGoesBack(ended)) goBackOr(router, { name: RouteName.feed })
  }
  const onCancel = () => {
    track = null
  }

  let installed = false
  onMounted(() => {
    document.addEventListener('touchstart', onStart, { passive: true })
    // This listener must not be passive: browsers ignore preventDefault in passive ones, and the
    // page would scroll along with the swipe.
    document.addEventListener('touchmove', onMove, { passive: false })
    document.addEventListener('touchend', onEnd)
    document.addEventListener('touchcancel', onCancel)
    installed = true
  })
  onScopeDispose(() => {
    // The scope can end without the component ever being mounted, and then there is nothing to
    // remove.
    if (!installed) return
    document.removeEventListener('touchstart', onStart)
    document.removeEventListener('touchmove', onMove)
    document.removeEventListener('touchend', onEnd)
    document.removeEventListener('touchcancel', onCancel)
  })
  return {}
}
