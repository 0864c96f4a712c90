/*
 * Runs slideFlagsFor over a table of items and slide indexes against one shared state. Rows are
 * matched with toMatchObject, so a row pins down the flags it names and says nothing about the
 * others.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem } from './feedRules'
import { slideFlagsFor, type SlideFlagState } from './slideFlags'

/**
 * Slide 1 is current, slide 2 is locked and slide 0 has a playback error, so the index in a row
 * decides which of these it meets. Ids 10 and 11 sit in different sets to keep liked and faved
 * apart.
 */
const state: SlideFlagState = {
  currentIndex: 1,
  previewLocked: { 2: true },
  playbackErrors: { 0: true },
  buffering: true,
  edgeHolding: true,
  caching: true,
  liked: new Set([10]),
  faved: new Set([11]),
  follows: new Set(['u_a']),
}

describe('slideFlagsFor', () => {
  it.each<[string, FeedItem, number, Partial<ReturnType<typeof slideFlagsFor>>]>([
    ['the current slide fast-forwards', { id: 12 }, 1, { isCurrent: true, fastForward: true, locked: false }],
    ['another slide never fast-forwards but buffers and caches with the screen', { id: 12 }, 0, { isCurrent: false, fastForward: false, buffering: true, caching: true, playbackError: true }],
    ['locks are per slide', { id: 12 }, 2, { locked: true, playbackError: false }],
    ['playable unless exactly false', { id: 12, can_play: undefined }, 0, { playable: true }],
    ['not playable', { id: 12, can_play: false }, 0, { playable: false }],
    ['liked and faved by id', { id: 10 }, 0, { liked: true, faved: false }],
    ['followed through the creator', { id: 11, creator: { id: 'u_a', nickname: '', avatar: '' } }, 0, { faved: true, following: true }],
    ['no creator, no follow', { id: 11, creator: null }, 0, { following: false }],
    ['no id, no relation', {}, 0, { liked: false, faved: false }],
  ])('%s', (_, it_, i, expected) => {
    expect(slideFlagsFor(it_, i, state)).toMatchObject(expected)
  })
})
