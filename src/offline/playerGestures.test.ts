/*
 * Table-driven tests pin the edge values of the player's pure helpers: time clamping, swipe
 * distance, gesture classification, tap zones, buffered ranges, the next episode and clock text.
 * The cases call the helpers directly and compare return values, so they need no DOM, video
 * element or fake timers. They share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { OfflineItem } from '../app/native/offlineCache'
import {
  bufferedEndAt,
  clampTime,
  classifyGesture,
  formatClock,
  nextPlayableItem,
  pointerFraction,
  swipeSeekOffset,
  tapZone,
  zoneAction,
} from './playerGestures'

describe('player helpers', () => {
  // A max of 0 or Infinity sets no upper limit, so 15 stays 15 with max 0. The text 'x' converts
  // to NaN and falls back to 0.
  it.each([
    [5, 10, 5],
    [-1, 10, 0],
    [15, 10, 10],
    [15, 0, 15],
    ['x', 10, 0],
    [7, Number.POSITIVE_INFINITY, 7],
  ])('clampTime(%s, %s) = %s', (t, max, out) => expect(clampTime(t, max)).toBe(out))

  it.each([
    [50, 0, 100, 0.5],
    [-10, 0, 100, 0],
    [150, 0, 100, 1],
    [50, 0, 0, 0],
  ])('pointerFraction(%s, %s, %s) = %s', (x, left, width, out) => expect(pointerFraction(x, left, width)).toBe(out))

  // Half of a 390 px width gives half the span: 30 s when the span is the 60 s duration, 45 s when
  // 600 s is capped at 90.
  it.each([
    ['half the width on a 60 s episode', 195, 390, 60, 30],
    ['half the width on a 10-minute episode', 195, 390, 600, 45],
    ['unknown duration spans 90 s', -390, 390, 0, -90],
    ['no width', 100, 0, 60, 0],
  ])('swipeSeekOffset: %s', (_, dx, width, duration, out) => expect(swipeSeekOffset(dx, width, duration)).toBe(out))

  // Exactly 10 px is still inside the slop, and the 1.5 ratio is strict: 15 against 10 is
  // vertical, 16 against 10 is seek.
  it.each([
    [10, 10, 'pending', 'pending'],
    [11, 2, 'pending', 'seek'],
    [15, 10, 'pending', 'vertical'],
    [16, 10, 'pending', 'seek'],
    [0, 30, 'pending', 'vertical'],
    [100, 0, 'longPress', 'longPress'],
    [0, 100, 'seek', 'seek'],
  ] as const)('classifyGesture(%s, %s, %s) = %s', (dx, dy, mode, out) => expect(classifyGesture(dx, dy, mode)).toBe(out))

  it.each([
    [10, 300, 'left'],
    [150, 300, 'center'],
    [250, 300, 'right'],
    [10, 0, 'center'],
  ] as const)('tapZone(%s, %s) = %s', (x, width, zone) => expect(tapZone(x, width)).toBe(zone))

  it('zone actions skip 10 s on the sides and toggle in the middle', () => {
    expect([zoneAction('left'), zoneAction('center'), zoneAction('right')]).toEqual([
      { type: 'skip', delta: -10 },
      { type: 'toggle' },
      { type: 'skip', delta: 10 },
    ])
  })

  const ranges = { length: 2, start: (i: number) => [0, 20][i], end: (i: number) => [10, 30][i] }
  // 19.6 lies before the second range but within its 0.5 s lead-in, so the answer is 30; 15 falls
  // in the gap.
  it.each([
    [5, 10],
    [19.6, 30],
    [15, 0],
  ])('bufferedEndAt(0-10 and 20-30, %s) = %s', (t, out) => expect(bufferedEndAt(ranges, t)).toBe(out))

  it('bufferedEndAt without ranges is 0', () => expect(bufferedEndAt(null, 1)).toBe(0))

  it('nextPlayableItem skips expired and downloading items, and has none after the last', () => {
    const item = (id: number, state: string, expired = false) => ({ id, state, expired }) as OfflineItem
    const items = [item(1, 'complete'), item(2, 'complete', true), item(3, 'downloading'), item(4, 'complete'), item(5, 'paused')]
    expect(nextPlayableItem(items, 1)?.id).toBe(4)
    expect(nextPlayableItem(items, 4)).toBeNull()
    // Item 4 does follow item 3, but item 3 is filtered out itself, so there is no position to
    // continue from.
    expect(nextPlayableItem(items, 3)).toBeNull()
  })

  it.each([
    [0, '0:00'],
    [61, '1:01'],
    [3661, '1:01:01'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('formatClock(%s) = %s', (s, text) => expect(formatClock(s)).toBe(text))
})
