import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import { dismissTopOverlay, hasOverlay } from '../../app/shell/overlayStack'
import { actAs } from '../../shared/testing/fakeApi'
import type { FeedItem } from '../data/feedRules'
import { episodeBadges, ownsSeries } from './seriesPanelRules'
import SeriesPanel from './SeriesPanel.vue'

const api = vi.hoisted(() => ({ fetchSeries: vi.fn() }))
vi.mock('../../app/api/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/api/api')>()),
  ...api,
}))

enableAutoUnmount(afterEach)

const series = { id: 7, title: '逆袭', ep_count: 4 }
const item = (id: number, extra: Partial<FeedItem> = {}): FeedItem => ({ id, series, ...extra })
const episodes = [
  { id: 1, ep_no: 1, title: 'one', can_play: true },
  { id: 2, ep_no: 2, title: 'two', can_play: false },
  { id: 3, ep_no: 3, title: 'three', can_play: true, episode_type: 'auditing' },
  { id: 4, ep_no: 4, title: 'four', can_play: true },
]

function mountPanel(props: Record<string, unknown> = {}) {
  const picked: unknown[] = []
  const wrapper = mount(SeriesPanel, {
    attachTo: document.body,
    global: { plugins: [i18n] },
    props: { current: item(4), watched: new Set([1, 2]), onPlayEpisode: (ep: unknown) => picked.push(ep), ...props },
  })
  const vm = wrapper.vm as unknown as { open: (it: FeedItem | null) => Promise<void>; show: boolean }
  return { wrapper, vm, picked }
}
const cells = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.ep-cell'))

beforeEach(() => {
  actAs('u_me')
  api.fetchSeries.mockResolvedValue({ series: { ...series, title_zh: '逆袭人生' }, items: episodes })
})
afterEach(() => vi.clearAllMocks())

describe('series panel rules', () => {
  it.each([
    [{ user_id: 'u_me' }, 'u_me', true],
    [{ user_id: 42 }, '42', true],
    [{ user_id: 'u_other' }, 'u_me', false],
    [{}, 'u_me', false],
    [{ user_id: '' }, '', false],
    [null, 'u_me', false],
  ])('owner %o, viewer %s → includeAll %s', (s, uid, all) => {
    expect(ownsSeries(s, uid)).toBe(all)
  })

  it.each([
    [{ id: 1, can_play: false }, new Set([1]), 'lock', true],
    [{ id: 1, can_play: true }, new Set([1]), 'watched', true],
    [{ id: 1, can_play: true }, new Set<number>(), null, true],
    [{ id: 1, episode_type: 'removed' }, new Set([1]), 'status', false],
  ])('badge of %o watched %o is %s', (ep, watched, badge, playable) => {
    expect(episodeBadges(ep, { currentId: 9, watched })).toMatchObject({ badge, playable })
  })

  const preview = { id: 1, can_play: true, preview_end: 5, duration: 14 }
  it.each<[string, FeedItem, string | null]>([
    ['a priced episode playable in its preview', { ...preview, paywall_mode: 'PURCHASE', purchase_price: 30 }, 'watched'],
    ['a VIP one with a preview', { ...preview, paywall_mode: 'VIP' }, 'watched'],
    ['a VIP one without a preview', { id: 1, can_play: false, paywall_mode: 'VIP' }, 'lock'],
    ['one without a playable flag', { id: 1, paywall_mode: 'VIP' }, 'watched'],
  ])('%s shows the %s badge', (_, ep, badge) => {
    expect(episodeBadges(ep, { watched: new Set([1]) }).badge).toBe(badge)
  })
})

describe('SeriesPanel', () => {
  it.each([
    ['fullscreen', { fullscreen: true }, item(4)],
    ['blocked', { blocked: true }, item(4)],
    ['no series', {}, { id: 4 }],
    ['no item', {}, null],
  ])('refuses to open (%s)', async (_, props, it) => {
    const { vm } = mountPanel(props)
    await vm.open(it)
    expect(vm.show).toBe(false)
    expect(api.fetchSeries).not.toHaveBeenCalled()
  })

  it('lists the episodes with their badges, marks the current one and scrolls it into view', async () => {
    const scrolled = vi.fn()
    HTMLElement.prototype.scrollIntoView = scrolled
    const { vm } = mountPanel()
    await vm.open(item(4, { series: { ...series, user_id: 'u_me' } as FeedItem['series'] }))
    await flushPromises()
    expect(api.fetchSeries).toHaveBeenCalledWith(7, { includeAll: true })
    expect(document.querySelector('.title')!.textContent).toBe('逆袭人生')
    const texts = cells().map((c) => c.querySelector('.badge')?.textContent ?? '')
    expect(texts).toEqual(['已看', '🔒', '审核中', '正在播放'])
    expect(cells()[2].disabled).toBe(true)
    expect(cells()[3].classList.contains('cur')).toBe(true)
    expect(scrolled).toHaveBeenCalledTimes(1)
  })

  it('a tap on a playable cell (locked or current) closes and emits; a dimmed cell does nothing', async () => {
    const { vm, picked } = mountPanel()
    await vm.open(item(4))
    await flushPromises()
    cells()[2].click()
    expect(picked).toEqual([])
    cells()[1].click()
    await flushPromises()
    expect(picked).toEqual([episodes[1]])
    expect(vm.show).toBe(false)
  })

  it('a failed load shows the item’s series title and the empty text', async () => {
    api.fetchSeries.mockRejectedValueOnce(new Error('down'))
    const { vm } = mountPanel()
    await vm.open(item(4))
    await flushPromises()
    expect(api.fetchSeries).toHaveBeenCalledWith(7, { includeAll: false })
    expect(document.querySelector('.title')!.textContent).toBe('逆袭')
    expect(document.querySelector('.state')!.textContent).toBe(i18n.global.t('player.epEmpty'))
  })

  it('answers the back button before anything else and closes on its backdrop only', async () => {
    const { vm } = mountPanel()
    await vm.open(item(4))
    await flushPromises()
    const panel = document.querySelector<HTMLElement>('.series-panel')!
    panel.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    panel.click()
    expect(vm.show).toBe(true)
    expect(hasOverlay()).toBe(true)
    dismissTopOverlay()
    expect(vm.show).toBe(false)
    expect(hasOverlay()).toBe(false)
  })
})
