/*
 * Checks the feed slide and the state overlay through what they render and emit, using the app's
 * i18n plugin, so the expected strings are the real interface texts. The slide cases start from
 * one free episode and spread paywall fields over it, with props such as playable and locked set
 * beside the item. Together they cover the lock screen, the offers, the controls, looping and the
 * author credit.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import type { FeedItem } from '../data/feedRules'
import FeedItemSlide from './FeedItemSlide.vue'
import FeedStateOverlay from './FeedStateOverlay.vue'

// Unmounts each wrapper after its test, so no slide outlives the case that mounted it.
enableAutoUnmount(afterEach)

/**
 * Carries no paywall fields, so it stands for a free episode until a case adds some.
 */
const base: FeedItem = {
  id: 1,
  title: '契约新娘 第3集',
  creator: { id: 'u_lin', nickname: 'lin', avatar: '' },
  series: { id: 4, title: '契约新娘', ep_count: 12, ep_no: 3 },
}

function slide(video: FeedItem, props: Record<string, unknown> = {}) {
  return mount(FeedItemSlide, { props: { video, index: 0, isCurrent: true, ...props }, global: { plugins: [i18n] } })
}

describe('FeedItemSlide', () => {
  // Columns are the item fields, extra props, the button text or null for no button, and the small
  // heading. The rental row also has a purchase price of 30, yet the button offers the rent of 8.
  it.each<[string, Partial<FeedItem>, Record<string, unknown>, string | null, string]>([
    ['a VIP episode', { paywall_mode: 'VIP', can_play: false }, {}, '开通会员观看', '本集暂未解锁'],
    ['a purchase', { paywall_mode: 'PURCHASE', purchase_price: 30, can_play: false }, {}, '购买 30 钻石', '本集暂未解锁'],
    ['a rental', { paywall_mode: 'RENT', rent_price: 8, rent_days: 3, purchase_price: 30, can_play: false }, {}, '租看 8 钻石', '本集暂未解锁'],
    ['a switched-off item', { paywall_mode: 'DISABLED', can_play: false }, {}, null, '本集暂未解锁'],
    ['an ended preview', { paywall_mode: 'VIP', can_play: true }, { locked: true }, '开通会员观看', '免费试看已结束'],
  ])('shows the lock screen of %s', (_, fields, props, cta, eyebrow) => {
    // The slide gets playability as its own prop, derived here from can_play: only an explicit
    // false makes it unplayable, and a row's props could still override it.
    const w = slide({ ...base, ...fields }, { playable: fields.can_play !== false, ...props })
    const lock = w.find('.lock')
    expect(lock.exists()).toBe(true)
    expect(lock.find('.eyebrow').text()).toBe(eyebrow)
    expect(lock.find('.lock-cta').exists() ? lock.find('.lock-cta').text() : null).toBe(cta)
    // The info block stays in the document and is hidden by style, so testing for its existence
    // would not do.
    expect(w.find('.info').attributes('style')).toContain('display: none')
  })

  it.each<[string, Partial<FeedItem>]>([
    ['a purchase', { paywall_mode: 'PURCHASE', purchase_price: 30 }],
    ['a rental', { paywall_mode: 'RENT', rent_price: 8, rent_days: 3 }],
    ['a VIP episode', { paywall_mode: 'VIP' }],
  ])('the ended preview of %s has the one fixed title and names the episode by number and 集', (_, fields) => {
    const lock = slide({ ...base, ...fields, can_play: true }, { locked: true }).find('.lock')
    expect(lock.find('.lock-title').text()).toBe('试看结束')
    // The number is ep_no, 3, and not the series length of 12.
    expect(lock.find('.lock-series').text()).toBe('契约新娘 · 3 集')
  })

  // An offer needs a positive price and a mode in exactly the expected case. The lower-case row is
  // cast through unknown because the type would not accept it.
  it.each<[string, Partial<FeedItem>]>([
    ['a price of −30', { paywall_mode: 'PURCHASE', purchase_price: -30 }],
    ['a price of 0', { paywall_mode: 'RENT', rent_price: 0, rent_days: 3 }],
    ['a mode in lower case', { paywall_mode: 'purchase', purchase_price: 30 } as unknown as FeedItem],
  ])('offers an episode with %s nowhere, and its lock reads it again on retry', async (_, fields) => {
    const w = slide({ ...base, ...fields, can_play: true }, { locked: true })
    expect(w.find('.lock-cta').exists()).toBe(false)
    expect(w.find('.unlock-chip').exists()).toBe(false)
    expect(w.find('.lock-sub').text()).toBe('本集暂时无法购买')
    // Retry does not load anything in the slide itself; it emits recheck and leaves the reading to
    // the parent.
    await w.find('.lock-retry').trigger('click')
    expect(w.emitted('recheck')).toHaveLength(1)
  })

  it('titles an unplayable episode by its offer', () => {
    const lock = slide({ ...base, paywall_mode: 'PURCHASE', purchase_price: 30, can_play: false }, { playable: false }).find('.lock')
    expect(lock.find('.lock-title').text()).toBe('付费剧集')
  })

  it.each<[string, Partial<FeedItem>, boolean]>([
    ['a free episode', {}, false],
    ['an episode playing its preview', { can_play: true, paywall_mode: 'VIP', preview_end: 6, duration: 12 }, true],
    ['a VIP episode the viewer may watch whole', { can_play: true, paywall_mode: 'VIP', preview_end: 6, duration: 12, full_access: true }, false],
  ])('the cache button of %s is disabled: %s', (_, fields, disabled) => {
    // The action buttons share their class, so the cache button is found by its label.
    const cache = slide({ ...base, ...fields }).findAll('.actions button.act').find((b) => b.text().includes('缓存'))!
    // A disabled attribute counts by its presence whatever its value, so the check compares with
    // undefined.
    expect(cache.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('shows the switched-off subtitle from the lock texts and the badge detail otherwise', () => {
    expect(slide({ ...base, paywall_mode: 'DISABLED' }, { playable: false }).find('.lock-sub').text()).toBe('该内容暂时无法播放')
    expect(slide({ ...base, paywall_mode: 'VIP' }, { playable: false }).find('.lock-sub').text()).toBe('开通 VIP 会员即可观看')
  })

  it('keeps clicks on its controls inside and raises videoTap only for the bare video', async () => {
    const w = slide(base)
    let bubbled = 0
    // The listener sits on the parent of the slide, so it counts the clicks that escape the
    // component.
    w.element.parentElement?.addEventListener('click', () => bubbled++)
    await w.find('.series-open').trigger('click')
    await w.find('.actions .act button').trigger('click')
    await w.find('.author').trigger('click')
    expect(w.emitted('openSeries')).toHaveLength(1)
    expect(w.emitted('openDrama')).toBeUndefined()
    expect(w.emitted('toggleLike')).toHaveLength(1)
    expect(w.emitted('videoTap')).toBeUndefined()
    // Three controls were clicked and none reached the parent; otherwise a tap on a button would
    // also count as a tap on what surrounds the slide.
    expect(bubbled).toBe(0)
    await w.find('video').trigger('click')
    expect(w.emitted('videoTap')).toHaveLength(1)
  })

  // Looping needs both the endless feed and an item that can be watched whole: a series list turns
  // it off, and so does a preview ending at 6 without full access.
  it.each<[string, Partial<FeedItem>, boolean, boolean]>([
    ['a free item in the endless feed', {}, false, true],
    ['a free item in a series', {}, true, false],
    ['a paid preview in the endless feed', { paywall_mode: 'VIP', can_play: true, preview_end: 6 }, false, false],
    ['a paid item with full access', { paywall_mode: 'VIP', can_play: true, full_access: true, preview_end: 6 }, false, true],
  ])('loops %s: %s', (_, fields, isDetailList, loops) => {
    expect(slide({ ...base, ...fields }, { isDetailList }).find('video').element.loop).toBe(loops)
  })

  it('marks a slide that is not current inert and draws no edge zones on it', () => {
    // Buffering is on, so the missing spinner is due to the slide not being current.
    const w = slide(base, { isCurrent: false, buffering: true })
    expect(w.find('section').attributes('inert')).toBeDefined()
    expect(w.find('.edge').exists()).toBe(false)
    expect(w.find('.spinner').exists()).toBe(false)
  })

  it('shows an author initial and falls back to the default credit without an author', () => {
    // The initial is the upper-cased first letter of the nickname lin; the empty avatar address
    // leaves the slide to draw it.
    expect(slide(base).find('.avatar').text()).toBe('L')
    const anonymous = slide({ ...base, creator: null })
    expect(anonymous.find('.avatar').exists()).toBe(false)
    expect(anonymous.find('.credit').text()).toBe('Vellicot 精选短剧')
  })
})

describe('FeedStateOverlay', () => {
  // The loading text appears only when there is nothing else to show: existing items or list mode
  // keep the overlay empty. With no props at all it falls back to the empty-feed message.
  it.each([
    [{ loading: true, hasItems: true }, ''],
    [{ loading: true, listMode: true }, ''],
    [{ loading: true }, '正在加载…'],
    [{ error: true }, '加载失败点击重试'],
    [{}, '暂时没有内容点击刷新'],
  ])('with %o shows "%s"', (props, text) => {
    const w = mount(FeedStateOverlay, { props, global: { plugins: [i18n] } })
    expect(w.text()).toBe(text)
  })
})
