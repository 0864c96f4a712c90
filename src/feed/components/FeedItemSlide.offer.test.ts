/*
 * Mounts the slide with the app's i18n plugin and reads the rendered text to check which unlock
 * chip and lock button each paywall state produces. It also ties the fast-forward badge to the
 * current slide.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import type { FeedItem } from '../data/feedRules'
import FeedItemSlide from './FeedItemSlide.vue'

enableAutoUnmount(afterEach)

const slide = (video: FeedItem, props: Record<string, unknown> = {}) =>
  mount(FeedItemSlide, { props: { video, index: 0, isCurrent: true, ...props }, global: { plugins: [i18n] } })

describe('FeedItemSlide offers and fast-forward', () => {
  // The last two columns are the chip and the lock button text, with null meaning the element is
  // absent. Full access wins over a stale locked flag, as the rental row shows, while the VIP chip
  // stays even with access.
  it.each<[string, FeedItem, Record<string, unknown>, string | null, string | null]>([
    ['a purchase in preview', { id: 1, paywall_mode: 'PURCHASE', purchase_price: 30, can_play: true }, {}, '付费解锁', null],
    ['an owned purchase', { id: 1, paywall_mode: 'PURCHASE', purchase_price: 30, can_play: true, full_access: true }, {}, null, null],
    ['an owned rental whose old preview ended', { id: 1, paywall_mode: 'RENT', rent_price: 8, can_play: true, full_access: true }, { locked: true }, null, null],
    ['a locked purchase', { id: 1, paywall_mode: 'PURCHASE', purchase_price: 30, can_play: true }, { locked: true }, '付费解锁', '购买 30 钻石'],
    ['a VIP episode with access', { id: 1, paywall_mode: 'VIP', can_play: true, full_access: true }, {}, '会员专享', null],
  ])('%s', (_, video, props, chip, cta) => {
    const w = slide(video, props)
    expect(w.find('.unlock-chip').exists() ? w.find('.unlock-chip').text() : null).toBe(chip)
    expect(w.find('.lock-cta').exists() ? w.find('.lock-cta').text() : null).toBe(cta)
  })

  it('shows the fast-forward badge only on the current slide', () => {
    expect(slide({ id: 1 }, { fastForward: true }).find('.ff-badge').text()).toBe('2 倍速播放中')
    // The flag is still on here, so only isCurrent can hide the badge.
    expect(slide({ id: 1 }, { fastForward: true, isCurrent: false }).find('.ff-badge').exists()).toBe(false)
  })
})
