/*
 * Pins the links into the player for a video and for a series: which key lands in the path, how it
 * is escaped, and when `sid` is added. Whole location objects are compared, so a stray query key
 * fails a case as surely as a wrong path.
 */
import { describe, expect, it } from 'vitest'
import { playerRoute, seriesRoute } from './catalog'

describe('player links', () => {
  it.each<[string, Record<string, unknown>, { path: string; query: Record<string, string> }]>([
    ['a single video', { id: 1076, route_key: 'v5x1', is_series: false, series_id: null }, { path: '/play/v5x1', query: {} }],
    ['an episode adds its series', { id: 1001, route_key: 'v4pwg7', is_series: true, series_id: 1 }, { path: '/play/v4pwg7', query: { sid: '1' } }],
    ['a series id without the series marker', { id: 3, route_key: 'k3', series_id: 4 }, { path: '/play/k3', query: {} }],
    ['a video without a route key falls back to its id', { id: 42 }, { path: '/play/42', query: {} }],
    ['a route key cannot leave its path segment', { id: 5, route_key: '../me?x=1' }, { path: '/play/..%2Fme%3Fx%3D1', query: {} }],
  ])('%s', (_, item, expected) => {
    expect(playerRoute(item)).toEqual(expected)
  })

  // The `sid` is the group's id 9, while the episode's own id 1 gives way to its route key.
  it('leads a series to its first episode with the series as sid', () => {
    expect(seriesRoute({ id: 9, first: { id: 1, route_key: 'ep1' } })).toEqual({ path: '/play/ep1', query: { sid: '9' } })
  })
})
