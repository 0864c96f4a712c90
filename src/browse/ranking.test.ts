/*
 * Checks the retention ranking on small hand-made entries whose results can be worked out on
 * paper. The reading of ratio, samples and pin is tested apart from the mean, the smoothing, the
 * sort and the pin merge, and rankByRetention then runs them together. One shared list serves
 * several cases, so changing a ratio or sample count in it moves the mean and, with it, the
 * expected scores.
 */
import { describe, expect, it } from 'vitest'
import {
  meanRetention,
  mergePinned,
  pinnedPosition,
  rankByRetention,
  rankRetention,
  retentionLabel,
  retentionOf,
  smoothedRetention,
} from './ranking'

interface E {
  name: string
  views?: number
  video?: { retention_ratio?: unknown; retention_samples?: unknown; pin_rank?: unknown }
}

/**
 * Pin 0 means not pinned; ratio, samples and pin are unknown so that cases can pass text or
 * undefined.
 */
const entry = (name: string, ratio: unknown, samples: unknown, views = 0, pin: unknown = 0): E => ({
  name,
  views,
  video: { retention_ratio: ratio, retention_samples: samples, pin_rank: pin },
})
const names = (list: readonly E[]) => list.map((e) => e.name)

// A 0.8/10, B 0.5/100, C 0.9/2, D 0.6/5, E 0.7/50; views make the views order D, C, B, A, E.
const worked = [
  entry('A', 0.8, 10, 10),
  entry('B', 0.5, 100, 30),
  entry('C', 0.9, 2, 40),
  entry('D', 0.6, 5, 50),
  entry('E', 0.7, 50, 5),
]

describe('retention ranking', () => {
  // The mean is (8 + 50 + 1.8 + 3 + 35) / 167 = 0.5856: C counts in it although its 2 samples are
  // below the minimum of 5. With a prior of 20, E scores (35 + 11.71) / 70 = 0.6673 and passes A,
  // whose higher ratio gives (8 + 11.71) / 30 = 0.6571.
  it('ranks the worked example E, A, D, B with smoothed scores, dropping the thin C', () => {
    expect(meanRetention(worked)).toBeCloseTo(97.8 / 167, 6)
    const ranked = rankRetention(worked)
    expect(names(ranked)).toEqual(['E', 'A', 'D', 'B'])
    expect(ranked.map((e) => Number(e.retention.score.toFixed(4)))).toEqual([0.6673, 0.6571, 0.5885, 0.5143])
    const board = rankByRetention(worked)
    expect(board.mode).toBe('retention')
    expect(names(board.list)).toEqual(['E', 'A', 'D', 'B'])
  })

  // Without E only A, B and D reach 5 samples, one short of four, so views decide and the thin C
  // comes back.
  it('falls back to every entry by views when fewer than four pass', () => {
    const board = rankByRetention(worked.filter((e) => e.name !== 'E'))
    expect(board.mode).toBe('views')
    expect(names(board.list)).toEqual(['D', 'C', 'B', 'A'])
    expect(rankByRetention([])).toEqual({ list: [], mode: 'views' })
  })

  it.each([
    ['a ratio above 1', 1.4, 10, { ratio: 1, samples: 10 }],
    ['a negative ratio', -0.2, 10, { ratio: 0, samples: 10 }],
    ['a ratio that is not a number', 'abc', 10, { ratio: 0, samples: 0 }],
    ['a missing ratio', undefined, 10, { ratio: 0, samples: 0 }],
    ['no samples', 0.7, 0, { ratio: 0, samples: 0 }],
    ['a fractional sample count', '0.5', 7.9, { ratio: 0.5, samples: 7 }],
  ])('reads %s', (_, ratio, samples, expected) => {
    expect(retentionOf(entry('x', ratio, samples))).toEqual(expected)
  })

  it('reads a series from its first episode and scores nothing without samples', () => {
    const series = { group: { first: { retention_ratio: 0.4, retention_samples: 9, pin_rank: 2 } } }
    expect(retentionOf(series)).toEqual({ ratio: 0.4, samples: 9 })
    expect(pinnedPosition(series)).toBe(2)
    // The formula alone would give the bare mean here, (0 + 0.5 * 20) / 20 = 0.5; the early return
    // makes it 0.
    expect(smoothedRetention({ ratio: 0.9, samples: 0 }, 0.5)).toBe(0)
  })

  // With every ratio at 0.5 the mean and the smoothed scores are 0.5 too, so only the tie-breaks
  // decide.
  it('orders equal scores by samples, then by views, then keeps input order', () => {
    const list = [entry('few', 0.5, 10, 1), entry('lowViews', 0.5, 30, 1), entry('highViews', 0.5, 30, 9), entry('same', 0.5, 30, 9)]
    expect(names(rankRetention(list))).toEqual(['highViews', 'same', 'lowViews', 'few'])
  })

  it('puts pins 1, 1 and 3 over a base of five at places 1, 2 and 3, more views first', () => {
    const base = ['b1', 'b2', 'b3', 'b4', 'b5'].map((n) => entry(n, 0, 0))
    const pins = [entry('p3', 0, 0, 100, 3), entry('p1low', 0, 0, 1, 1), entry('p1high', 0, 0, 50, 1)]
    // The second pin 1 wants index 0 but must follow the first, so it takes index 1; p3 then gets
    // index 2.
    const merged = mergePinned(pins, base)
    expect(names(merged)).toEqual(['p1high', 'p1low', 'p3', 'b1', 'b2', 'b3', 'b4', 'b5'])
    expect(merged.slice(0, 3).map((e) => e.pinned)).toEqual([1, 1, 3])
  })

  it('appends a pin of 40 on a board of six and never lets a pin land before an earlier one', () => {
    const base = ['b1', 'b2', 'b3', 'b4', 'b5', 'b6'].map((n) => entry(n, 0, 0))
    // Pin 40 asks for index 39 and is cut to the list length, 6.
    expect(names(mergePinned([entry('far', 0, 0, 0, 40)], base)).at(6)).toBe('far')
    expect(names(mergePinned([entry('a', 0, 0, 9, 2), entry('b', 0, 0, 1, 2)], base)).slice(0, 3)).toEqual(['b1', 'a', 'b'])
    expect(mergePinned([entry('none', 0, 0, 0, 0), entry('neg', 0, 0, 0, -3)], base)).toHaveLength(6)
  })

  it('keeps pinned entries on the board in either mode, whatever their samples, and never counts them', () => {
    const pinnedThin = entry('pin', 0.1, 1, 0, 1)
    const retention = rankByRetention([...worked, pinnedThin])
    expect(names(retention.list)).toEqual(['pin', 'E', 'A', 'D', 'B'])
    // The pin stays out of the mean but is smoothed with it: (0.1 + 11.71) / 21 = 0.5625.
    expect(retention.list[0].retention?.score).toBeCloseTo(smoothedRetention({ ratio: 0.1, samples: 1 }, meanRetention(worked)), 9)
    // Only three unpinned entries pass; counting the pin would make four and switch the mode.
    const views = rankByRetention([entry('a', 0.5, 50), entry('b', 0.5, 50), entry('c', 0.5, 50), entry('p', 0.5, 50, 0, 1)])
    expect(views.mode).toBe('views')
    expect(names(views.list)[0]).toBe('p')
  })

  // a ratio of 20 % over 5 samples, ranked among entries that pull its score up to 52 %
  const lifted = rankByRetention([entry('low', 0.2, 5), ...Array.from({ length: 4 }, (_, i) => entry(`h${i}`, 0.6, 100))]).list.find(
    (e) => e.name === 'low',
  )!

  it.each([
    ['a whole percent of the ratio', entry('x', 0.726, 10), '留存 73%'],
    ['no samples: nothing', entry('x', 0.7, 0), ''],
    ['a board entry: its own ratio, never the score it is ordered by', lifted, '留存 20%'],
  ])('labels retention with %s', (_, e, label) => {
    expect(retentionLabel(e)).toBe(label)
  })

  // The mean is (1 + 240) / 405 = 0.595, so the score is (1 + 11.9) / 25 = 0.516.
  it('keeps the smoothed score for the order only', () => {
    expect(Math.round((lifted.retention?.score ?? 0) * 100)).toBe(52)
  })

  it('leaves the given entries untouched', () => {
    const list = worked.map((e) => ({ ...e }))
    rankByRetention(list)
    expect(list).toEqual(worked)
  })
})
