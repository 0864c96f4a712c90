/*
 * Checks the pool's pure rules against tables of literal inputs, with several thresholds probed on
 * both sides so that a changed constant or comparison fails a row. Fake media elements feed the
 * buffer arithmetic, while the other rules take plain values. The hold and refresh rules depend on
 * their own earlier results, so those two tests carry state from one step to the next. Only the
 * configuration check uses the real hls.js library, comparing option names with its defaults.
 */
import Hls from 'hls.js'
import { describe, expect, it } from 'vitest'
import {
  bufferConfigFor,
  bufferedAhead,
  bufferedToEnd,
  canRefresh,
  isSourceError,
  maxLoadingNeighbours,
  neighbourBufferTarget,
  neighbourOrder,
  neighbourSatisfied,
  playerConfig,
  poolRanges,
  prefetchIndices,
  shouldHoldNeighbours,
  slideRole,
  type BufferedMedia,
} from './poolRules'

/**
 * Imitates a media element's `buffered` ranges with `[start, end]` pairs in seconds. Cases about
 * the end of a video pass their own duration instead of the 60 s default.
 */
function media(currentTime: number, ranges: [number, number][], duration = 60): BufferedMedia {
  return {
    currentTime,
    duration,
    buffered: { length: ranges.length, start: (i) => ranges[i][0], end: (i) => ranges[i][1] },
  }
}

describe('neighbour gate', () => {
  // On the normal marks of 4 and 8, 3.9 starts a hold, 7.9 keeps it and 8.0 ends it. The following
  // 5 and 4.0 stay released because a new hold needs less than 4, which 3.99 meets.
  it.each([
    ['normal', false, [3.9, 7.9, 8.0, 5, 4.0, 3.99, 7.99, 8]],
    ['slow', true, [9.9, 24.9, 25, 12, 10, 9.9, 24, 25.5]],
  ])('holds and releases with hysteresis on a %s network', (_, slowNetwork, aheads) => {
    // Each result becomes the next call's `heldBefore`, so the order of the readings matters.
    let held = false
    const holds = aheads.map((ahead) => (held = shouldHoldNeighbours({ ahead, toEnd: false, heldBefore: held, slowNetwork })))
    expect(holds).toEqual([true, true, false, false, false, true, true, false])
  })

  it('never holds when the current video is buffered to its end', () => {
    expect(shouldHoldNeighbours({ ahead: 0.2, toEnd: true, heldBefore: true, slowNetwork: true })).toBe(false)
  })

  it.each([
    [false, false, 2],
    [true, false, 1],
    [false, true, 1],
  ])('low memory %s, slow network %s: %i neighbours load at once', (lowMemory, slow, cap) => {
    expect(maxLoadingNeighbours(lowMemory, slow)).toBe(cap)
  })

  it('considers neighbours right, left, two right, two left', () => {
    expect(neighbourOrder(5)).toEqual([6, 4, 7, 3])
  })

  // The limits are the target less the 0.5 s tolerance. A near neighbour on a slow network has a
  // target of 8, capped at its 4 s buffer length, so 3.5 passes and 3.4 fails.
  it.each([
    ['near', false, 11.5, true],
    ['near', false, 11.4, false],
    ['far', false, 7.5, true],
    ['far', false, 7.4, false],
    ['near', true, 3.5, true],
    ['near', true, 3.4, false],
    ['far', true, 1.5, true],
    ['far', true, 1.4, false],
  ])('a %s neighbour (slow network %s) with %f s buffered is satisfied: %s', (role, slowNetwork, seconds, satisfied) => {
    const target = neighbourBufferTarget(role, { lowMemory: false, slowNetwork })
    expect(neighbourSatisfied(media(0, [[0, seconds]]), target)).toBe(satisfied)
  })

  // Three seconds miss the 11.5 needed for the target, but 3 reaches 3.2 - 0.5 = 2.7, which counts
  // as the end.
  it('counts a neighbour buffered to its end as satisfied however short it is', () => {
    expect(neighbourSatisfied(media(0, [[0, 3]], 3.2), 12)).toBe(true)
  })
})

describe('roles and ranges', () => {
  // A warm range of 0 leaves no `near` slides, so on low memory both direct neighbours are `far`.
  it.each([
    [false, { preloadRange: 2, warmRange: 1, frameCoverRange: 3 }, ['far', 'near', 'current', 'near', 'far']],
    [true, { preloadRange: 1, warmRange: 0, frameCoverRange: 2 }, ['far', 'far', 'current', 'far', 'far']],
  ])('low memory %s: ranges %o and roles around slide 5', (lowMemory, ranges, roles) => {
    expect(poolRanges(lowMemory)).toEqual(ranges)
    expect([3, 4, 5, 6, 7].map((i) => slideRole(i, 5, ranges.warmRange))).toEqual(roles)
  })

  // With both flags set the slow-network column applies, and the unknown role `other` gets the
  // `far` values.
  it.each([
    ['current', false, false, [60, 120]],
    ['near', false, false, [12, 16]],
    ['far', false, false, [8, 12]],
    ['current', true, false, [40, 80]],
    ['near', true, false, [8, 12]],
    ['far', true, false, [4, 8]],
    ['current', false, true, [30, 60]],
    ['near', true, true, [4, 8]],
    ['far', true, true, [2, 4]],
    ['other', false, false, [8, 12]],
  ])('%s with low memory %s and slow network %s buffers %o seconds', (role, lowMemory, slowNetwork, [length, max]) => {
    expect(bufferConfigFor(role, { lowMemory, slowNetwork })).toEqual({ maxBufferLength: length, maxMaxBufferLength: max })
  })

  // Slide 5 with range 2 starts at 5 + 2 + 1 = 8. From slide 15 the candidates are 18, 19 and 20,
  // and 20 falls outside a list of 20 items.
  it.each([
    [5, 2, 20, false, [8, 9, 10]],
    [5, 1, 20, true, [7, 8]],
    [17, 2, 20, false, []],
    [15, 2, 20, false, [18, 19]],
  ])('from slide %i (range %i, %i items, low memory %s) prefetches playlists of %o', (current, range, length, low, expected) => {
    expect(prefetchIndices(current, range, length, low)).toEqual(expected)
  })
})

describe('buffer arithmetic', () => {
  // A range may start up to 0.5 s after the position: 10.4 still counts, 10.6 does not. Ranges are
  // not joined, so the gap from 14 to 14.2 ends the count at 4.
  it.each([
    [10, [[0, 5], [10.4, 30]], 20],
    [10, [[10.6, 30]], 0],
    [10, [[2, 9.9]], 0],
    [10, [[0, 4], [8, 14], [14.2, 40]], 4],
    [0, [], 0],
  ] as [number, [number, number][], number][])('at %f s with ranges %o, %f s are buffered ahead', (pos, ranges, ahead) => {
    expect(bufferedAhead(media(pos, ranges))).toBeCloseTo(ahead)
  })

  it.each([
    [56, 3.5, 60, true],
    [56, 3.4, 60, false],
    [0, 5, Number.NaN, false],
    [0, 5, Number.POSITIVE_INFINITY, false],
    [0, 5, 0, false],
  ])('at %f s with %f s ahead of %f s it is buffered to the end: %s', (pos, ahead, duration, toEnd) => {
    expect(bufferedToEnd(media(pos, [], duration), ahead)).toBe(toEnd)
  })
})

describe('source errors and refreshes', () => {
  // Both the detail and the status must match. A missing status becomes NaN, which is in no set.
  it.each([
    ['fragLoadError', 403, true],
    ['manifestLoadError', 401, true],
    ['levelLoadError', 410, true],
    ['fragLoadError', 404, true],
    ['fragLoadError', 500, false],
    ['fragLoadError', 0, false],
    ['fragLoadTimeOut', undefined, false],
    ['bufferStalledError', 403, false],
  ])('%s answering %s is a source error: %s', (details, code, expected) => {
    expect(isSourceError({ details, response: code === undefined ? undefined : { code } })).toBe(expected)
  })

  it('refreshes a source failing every second on the first error, after more than 2 s, once more, and never a fourth time', () => {
    const record = { count: 0, lastAt: 0 }
    const refreshedAt: number[] = []
    // Attempts come 1 s apart. A gap of exactly 2000 ms is still refused, so refreshes fall at 0,
    // 3000 and 6000, and then the count of 3 stops the rest.
    for (let t = 1_000_000; t <= 1_012_000; t += 1000) {
      if (canRefresh(record, t)) {
        record.count += 1
        record.lastAt = t
        refreshedAt.push(t - 1_000_000)
      }
    }
    expect(refreshedAt).toEqual([0, 3000, 6000])
  })
})

describe('player configuration', () => {
  it.each([
    [false, 80_000_000],
    [true, 40_000_000],
  ])('uses only options the library knows (low memory %s caps %i bytes)', (lowMemory, cap) => {
    const config = playerConfig({ role: 'near', autoStart: false, lowMemory, slowNetwork: false, pLoader: undefined, fLoader: undefined })
    const known = Object.keys(Hls.DefaultConfig)
    // Keys holding undefined are listed too, so the names `pLoader` and `fLoader` are checked as
    // well.
    expect(Object.keys(config).filter((key) => !known.includes(key))).toEqual([])
    expect(config).toMatchObject({ startLevel: -1, maxBufferSize: cap, backBufferLength: 0, maxBufferHole: 0.5, autoStartLoad: false })
    expect(config.fragLoadPolicy?.default).toMatchObject({ maxTimeToFirstByteMs: 12000, maxLoadTimeMs: 45000 })
  })
})
