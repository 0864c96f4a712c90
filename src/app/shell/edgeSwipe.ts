// Rules of the edge-swipe back gesture: a rightward swipe that starts at the left screen edge
// goes back one screen on screens that are not tab roots.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { RouteName } from '../router/routeNames'

/** The touch must start at most this far from the left edge (px). */
export const EDGE_START_MAX_X = 24
/** More vertical drift than this (and more than horizontal) is a scroll: the gesture is dropped. */
export const EDGE_ABANDON_DY = 30
/** From this far right (and mostly sideways) the gesture keeps the page from scrolling. */
export const EDGE_HOLD_DX = 16
export const EDGE_HOLD_RATIO = 1.5
/** A gesture that ends further right than this, with less vertical drift than `EDGE_BACK_MAX_DY`, goes back. */
export const EDGE_BACK_MIN_DX = 90
export const EDGE_BACK_MAX_DY = 60

/** Elements with horizontal gestures of their own carry this attribute; touches inside them never start the swipe. */
export const EDGE_SWIPE_OPT_OUT_ATTR = 'data-own-swipe'

export interface EdgeSwipeTrack {
  x: number
  y: number
  dx: number
  dy: number
}

type SwipeRoute = Pick<RouteLocationNormalizedLoaded, 'name' | 'meta'>

/**
 * Routes where the swipe may start: no tab roots, not the splash or the camera, and not the
 * offline routes, where a swipe back could lead into the feed while boot still runs.
 */
export function edgeSwipeRouteAllowed(route: SwipeRoute): boolean {
  if (route.meta.tab || route.meta.offline) return false
  return route.name !== RouteName.splash && route.name !== RouteName.capture
}

export function startEdgeSwipe(input: {
  route: SwipeRoute
  disabled: boolean
  touches: number
  x: number
  y: number
  optedOut: boolean
}): EdgeSwipeTrack | null {
  const { route, disabled, touches, x, y, optedOut } = input
  if (!edgeSwipeRouteAllowed(route) || disabled || touches !== 1 || x > EDGE_START_MAX_X || optedOut) return null
  return { x, y, dx: 0, dy: 0 }
}

/** One move: the updated track (null: abandoned as a vertical scroll) and whether to cancel scrolling. */
export function moveEdgeSwipe(track: EdgeSwipeTrack, x: number, y: number): { track: EdgeSwipeTrack | null; holdScroll: boolean } {
  const dx = x - track.x
  const dy = y - track.y
  if (Math.abs(dy) > EDGE_ABANDON_DY && Math.abs(dy) > Math.abs(dx)) return { track: null, holdScroll: false }
  return {
    track: { ...track, dx, dy },
    holdScroll: dx > EDGE_HOLD_DX && Math.abs(dx) > EDGE_HOLD_RATIO * Math.abs(dy),
  }
}

export function edgeSwipeGoesBack(track: EdgeSwipeTrack): boolean {
  return track.dx > EDGE_BACK_MIN_DX && Math.abs(track.dy) < EDGE_BACK_MAX_DY
}
