/*
 * Checks, in two tables of rows, what a pressed series chip and a picked episode lead to: nothing,
 * the panel, or a player path with the series id in its query. Rows share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { dramaActionFor, episodeTarget, type DramaContext } from './feedNavigation'
import type { FeedItem } from '../data/feedRules'

/**
 * Builds a new episode on each call; `extra` is spread last, so a row can blank a single field, as
 * `ep({ route_key: '' })` does.
 */
const ep = (extra: Partial<FeedItem> = {}): FeedItem => ({ id: 3, route_key: 'k3', series: { id: 7, title: 's', ep_count: 4 }, ...extra })
const home: DramaContext = { dramaMode: false, dramaId: 0, blocked: false, currentRouteKey: 'cur' }

describe('dramaActionFor', () => {
  it.each<[string, FeedItem, DramaContext, unknown]>([
    ['no series', { id: 1 }, home, { kind: 'none' }],
    ['the series already shown opens the panel', ep(), { ...home, dramaMode: true, dramaId: 7 }, { kind: 'panel' }],
    ['the panel opens even while blocked', ep(), { ...home, dramaMode: true, dramaId: 7, blocked: true }, { kind: 'panel' }],
    ['another series while blocked does nothing', ep(), { ...home, blocked: true }, { kind: 'none' }],
    ['from the home feed it pushes the series', ep(), home, { kind: 'go', path: '/play/k3', query: { sid: '7' }, replace: false }],
    ['without its own key it takes the current one', ep({ route_key: '' }), home, { kind: 'go', path: '/play/cur', query: { sid: '7' } }],
    ['without any key nothing', ep({ route_key: '' }), { ...home, currentRouteKey: null }, { kind: 'none' }],
  ])('%s', (_, it_, ctx, action) => {
    // A partial match: a row that leaves out `replace` does not check it.
    expect(dramaActionFor(it_, ctx)).toMatchObject(action as object)
  })
})

describe('episodeTarget', () => {
  // The episode's `series_id` is 9 and the record's id 7, so the expected `sid` shows which source
  // won: the shown series, then `series_id`, then the record.
  it.each<[string, FeedItem | null, Pick<DramaContext, 'dramaMode' | 'dramaId'>, unknown]>([
    ['in drama mode it replaces, with the shown series', ep({ series_id: 9 }), { dramaMode: true, dramaId: 7 }, { path: '/play/k3', query: { sid: '7' }, replace: true }],
    ['from the home feed it pushes, with the episode’s series id', ep({ series_id: 9 }), { dramaMode: false, dramaId: 0 }, { query: { sid: '9' }, replace: false }],
    ['else the series record’s id', ep({ series_id: null }), { dramaMode: false, dramaId: 0 }, { query: { sid: '7' } }],
    ['no series at all', { id: 1, route_key: 'x', series: null, series_id: null }, { dramaMode: false, dramaId: 0 }, null],
    ['no episode', null, { dramaMode: false, dramaId: 0 }, null],
  ])('%s', (_, episode, ctx, target) => {
    // `toMatchObject` needs an object, so a null target gets its own check.
    const got = episodeTarget(episode, ctx)
    if (target === null) expect(got).toBeNull()
    else expect(got).toMatchObject(target as object)
  })
})
