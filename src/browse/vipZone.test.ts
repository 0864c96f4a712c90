/*
 * Checks the VIP zone's pure rules on small hand-made videos, with no component mounted. The cases
 * cover section grouping and totals, badge text, the membership date and the removal of repeated
 * ids. Each passes literal input straight to one function and compares the result, so no state is
 * shared between them.
 */
import { describe, expect, it } from 'vitest'
import type { VideoItem } from '../app/net/endpoints'
import { uniqueById, vipExpiryDate, zoneBadgeText, zoneSections } from './vipZone'

/**
 * The cast lets a case give only the fields its rule reads.
 */
const single = (id: number, extra: Partial<VideoItem> = {}) => ({ id, title: `v${id}`, ...extra }) as VideoItem

describe('VIP zone rules', () => {
  it('keeps the zone order, leaves out empty zones and counts paid series and singles', () => {
    const { sections, series, total } = zoneSections([
      single(1, { paywall_mode: 'RENT', rent_price: 5 }),
      single(2, { paywall_mode: 'VIP' }),
      single(3),
      single(4, { is_series: true, series_id: 9, ep_no: 1, paywall_mode: 'VIP' }),
    ])
    // The rent video comes first in the input, yet vip leads, so the order comes from the zones.
    expect(sections.map((s) => [s.key, s.items.map((v) => v.id)])).toEqual([
      ['vip', [2]],
      ['rent', [1]],
    ])
    // One series plus two paid singles makes 3; video 3 has no paywall and is not counted.
    expect([series.length, total]).toEqual([1, 3])
    expect(zoneSections([single(3)]).total).toBe(0)
  })

  it.each([
    ['a playable VIP video', single(1, { paywall_mode: 'VIP', can_play: true }), '会员畅看'],
    ['a locked VIP video', single(1, { paywall_mode: 'VIP', can_play: true, locked_reason: 'vip' }), 'VIP'],
    ['a purchasable video', single(1, { paywall_mode: 'PURCHASE', purchase_price: 30 }), '30钻石·永久'],
  ])('tags %s', (_, video, text) => {
    expect(zoneBadgeText(video)).toBe(text)
  })

  it.each([
    [{ is_vip: true, expire_at: '2027-01-31T12:00:00.000Z' }, '2027-01-31'],
    [{ is_vip: false, expire_at: null }, ''],
    [null, ''],
  ])('shows the expiry date of %j', (vip, date) => {
    expect(vipExpiryDate(vip)).toBe(date)
  })

  it('shows a repeated id once while the catalogue arrives', () => {
    expect(uniqueById([single(1), single(2), single(1)]).map((v) => v.id)).toEqual([1, 2])
  })
})
