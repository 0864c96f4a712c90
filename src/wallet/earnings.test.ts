/*
 * Checks the pure rules of the invite-earnings screen with tables of inputs and expected results,
 * so nothing is mounted or mocked. The first group covers how tiers become tracks with a scale, a
 * fill and marks; the second covers the wording of values, rewards and times.
 */
import { describe, expect, it } from 'vitest'
import type { EarnTier } from '../app/net/endpoints'
import {
  formatMetricValue,
  groupTiers,
  nextTier,
  recordKindLabel,
  recordRewardText,
  shortTime,
  tierFillPercent,
  tierMarkPercent,
  tierRewardText,
  tierScaleMax,
} from './earnings'

function tier(id: number, metric: string, threshold: number, progress: number, extra: Partial<EarnTier> = {}): EarnTier {
  return { id, metric, threshold, progress, reward_diamonds: 0, reward_vip_days: 0, reached: false, granted: false, ...extra }
}

describe('tier tracks', () => {
  // The columns after the progress are scale, fill, marks and next threshold. With thresholds 10
  // and 50 and progress 25 the scale is 50, so the fill is 50% and the marks sit at 20% and 100%.
  // Progress 60 stretches the scale to 60. A tier reached exactly is no longer next, and all zeros
  // use scale 1 to avoid dividing by 0.
  it.each([
    ['progress between thresholds', [10, 50], 25, 50, 50, [20, 100], 50],
    ['progress past every threshold', [10, 50], 60, 60, 100, [(10 / 60) * 100, (50 / 60) * 100], undefined],
    ['progress exactly at a threshold', [10, 50], 10, 50, 20, [20, 100], 50],
    ['all zeros', [0, 0], 0, 1, 0, [0, 0], undefined],
  ])('with %s', (_, thresholds, progress, scale, fill, marks, next) => {
    // The tiers go in reversed, so marks line up with the sorted items only if grouping sorts
    // them.
    const [group] = groupTiers(thresholds.map((t, i) => tier(i + 1, 'bound', t, progress)).reverse())
    expect(tierScaleMax(group)).toBe(scale)
    expect(tierFillPercent(group)).toBeCloseTo(fill)
    group.items.forEach((t, i) => expect(tierMarkPercent(group, t)).toBeCloseTo(marks[i]))
    expect(nextTier(group)?.threshold).toBe(next)
  })

  it('groups tiers by the display list, sorted by threshold, and drops other metrics', () => {
    // Progress is taken from the first row received for a metric, before sorting: pay_amount shows
    // 12.35 from tier 1, although tier 5 comes first in the items.
    const groups = groupTiers([
      tier(1, 'pay_amount', 500, 12.35),
      tier(2, 'streak_days', 7, 2),
      tier(3, 'bound', 20, 3),
      tier(4, 'bound', 5, 3),
      tier(5, 'pay_amount', 100, 99),
    ])
    expect(groups.map((g) => [g.metric, g.label, g.unit, g.progress, g.items.map((t) => t.id)])).toEqual([
      ['bound', '邀请人数', '人', 3, [4, 3]],
      ['pay_amount', '好友消费', '元', 12.35, [5, 1]],
    ])
    expect(groupTiers(undefined)).toEqual([])
  })
})

describe('texts', () => {
  // 12.35 gives 12.3 because its binary value lies slightly below 12.35.
  it.each([
    [12, '12'],
    [12.35, '12.3'],
    [undefined, '0'],
    ['7', '7'],
  ])('formatMetricValue(%s) = %s', (value, text) => {
    expect(formatMetricValue(value)).toBe(text)
  })

  it.each([
    [{ reward_diamonds: 5, reward_vip_days: 3 }, '+5钻 +3天VIP'],
    [{ reward_diamonds: 100, reward_vip_days: 0 }, '+100钻'],
    [{ reward_diamonds: 0, reward_vip_days: 7 }, '+7天VIP'],
    [{ reward_diamonds: 0, reward_vip_days: 0 }, '奖励'],
  ])('tierRewardText(%o) = %s', (t, text) => {
    expect(tierRewardText(t)).toBe(text)
  })

  // Diamonds win over a note. The third note lacks the blank before the plus sign, so the pattern
  // misses it and the fallback shows.
  it.each([
    [{ diamonds: 50, note: 'VIP +7 天' }, '+50 钻'],
    [{ diamonds: 0, note: '好友充值 VIP +7 天' }, '+7 天 VIP'],
    [{ diamonds: 0, note: 'VIP+7天' }, '奖励已发放'],
    [{}, '奖励已发放'],
  ])('recordRewardText(%o) = %s', (record, text) => {
    expect(recordRewardText(record)).toBe(text)
  })

  it('labels invite records apart from the others and cuts times to minutes', () => {
    expect([recordKindLabel('invite'), recordKindLabel('recharge'), recordKindLabel(undefined)]).toEqual(['邀请奖励', '活动奖励', '活动奖励'])
    expect([shortTime('2026-11-05T12:00:00.000Z'), shortTime(undefined)]).toEqual(['2026-11-05 12:00', ''])
  })
})
