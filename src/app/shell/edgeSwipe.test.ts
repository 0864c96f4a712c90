/*
 * Checks the swipe rules as pure functions, with plain coordinates in place of touch events. A
 * whole gesture is a start followed by moves, each replacing the track, and only its end asks
 * whether to go back. The other tables probe single rules: the scroll hold, the routes and the
 * conditions that refuse a start.
 */
import { describe, expect, it } from 'vitest'
import { edgeSwipeGoesBack, edgeSwipeRouteAllowed, moveEdgeSwipe, startEdgeSwipe, type EdgeSwipeTrack } from './edgeSwipe'
import { RouteName } from '../router/routeNames'

const route = (name: string, meta: Record<string, unknown> = {}) => ({ name, meta }) as never
const pushed = route(RouteName.following)

/** Runs a whole gesture: start at (x, y), the given moves, and answers whether it went back. */
function gesture(x: number, moves: [number, number][], y = 300): boolean {
  // Every other input permits a start, so only `x` can refuse it here.
  let track: EdgeSwipeTrack | null = startEdgeSwipe({ route: pushed, disabled: false, touches: 1, x, y, optedOut: false })
  for (const [mx, my] of moves) {
    // An abandoned gesture stays abandoned: after 35 px down against 10 px right, the later move
    // to (150, 300) is not looked at.
    if (!track) break
    track = moveEdgeSwipe(track, mx, my).track
  }
  // Null covers both a refused start and a dropped gesture.
  return track !== null && edgeSwipeGoesBack(track)
}

describe('edge swipe', () => {
  // The limits are exclusive: 115 - 24 = 91 passes the 90 px minimum, while exactly 90 fails. A
  // drift of 31 px against 40 px right survives, because dropping also needs more vertical than
  // horizontal movement.
  it.each<[string, number, [number, number][], boolean]>([
    ['from 24 px, 91 px right with 59 px drift: back', 24, [[115, 359]], true],
    ['from 25 px: nothing', 25, [[140, 300]], false],
    ['ending exactly 90 px right: nothing', 10, [[100, 300]], false],
    ['ending with 60 px drift: nothing', 10, [[120, 360]], false],
    ['a vertical drift over 30 px at any point abandons it', 10, [[20, 335], [150, 300]], false],
    ['31 px down while further right keeps tracking', 0, [[40, 331], [120, 330]], true],
    ['a touch without movement does nothing', 10, [], false],
  ])('%s', (_, x, moves, back) => {
    expect(gesture(x, moves)).toBe(back)
  })

  // Both conditions must hold: 30 against 20 is exactly the 1.5 ratio and fails, 31 against 20
  // passes.
  it.each([
    [17, 0, true],
    [16, 0, false],
    [30, 20, false],
    [31, 20, true],
  ])('a move of dx %i and dy %i holds the page scroll: %s', (dx, dy, hold) => {
    expect(moveEdgeSwipe({ x: 0, y: 0, dx: 0, dy: 0 }, dx, dy).holdScroll).toBe(hold)
  })

  it.each<[string, unknown, boolean]>([
    ['a pushed screen', pushed, true],
    ['a tab root', route(RouteName.feed, { tab: RouteName.feed }), false],
    ['the splash', route(RouteName.splash), false],
    ['the capture screen', route(RouteName.capture), false],
    ['the offline cache', route(RouteName.offlineCache, { offline: true }), false],
    ['the offline player', route(RouteName.offlinePlayer, { offline: true }), false],
  ])('may start on %s: %s', (_, r, allowed) => {
    expect(edgeSwipeRouteAllowed(r as never)).toBe(allowed)
  })

  it.each([
    ['disabled (an overlay, the update card, a player)', { disabled: true }],
    ['two fingers', { touches: 2 }],
    ['inside an element with its own horizontal gestures', { optedOut: true }],
  ])('does not start when %s', (_, change) => {
    // `change` is spread last, so it overrides one field of an otherwise valid start.
    expect(startEdgeSwipe({ route: pushed, disabled: false, touches: 1, x: 5, y: 5, optedOut: false, ...change })).toBeNull()
  })
})
