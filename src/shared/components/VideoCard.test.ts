/*
 * Checks a video card from its data to what the user sees and can click: player link, badges,
 * progress bar, cover and remove button. Most cases spread a few fields over one complete episode,
 * so a case shows just what differs. The cover cases fire `error` events on the image by hand and
 * follow which source the card asks for next. Navigation is read from a real router that starts on
 * a page other than the player.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { mediaUrl } from '../../app/net/client'
import { i18n } from '../../app/i18n/i18n'
import type { CardVideo } from '../videoCard'
import VideoCard from './VideoCard.vue'

enableAutoUnmount(afterEach)

/**
 * Has both cover fields, a series with several episodes and no paywall fields, so a test that
 * needs one of these absent must override it.
 */
const episode: CardVideo = {
  id: 1001,
  route_key: 'v4pwg7',
  title: '契约新娘 第1集',
  is_series: true,
  series_id: 1,
  ep_count: 12,
  cover_path: '/media/posters/s1.jpg',
  cover_url: 'https://cdn.example/s1.jpg',
  duration: 75,
  views: 354524,
}

const blank = defineComponent({ render: () => h('div') })

async function mountCard(props: { video: CardVideo; progress?: number; removable?: boolean; index?: number }) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/favorites', component: blank },
      { path: '/play/:id', name: 'player', component: blank },
    ],
  })
  // Starting on the favourites page makes an unwanted jump to the player visible as a changed
  // path.
  await router.push('/favorites')
  const wrapper = mount(VideoCard, { props, global: { plugins: [router, i18n] }, attachTo: document.body })
  return { wrapper, router }
}

describe('VideoCard', () => {
  it('links an episode to the player with its series, and shows its cover, count, duration and title', async () => {
    const { wrapper } = await mountCard({ video: { ...episode, subtitle: '都市' }, index: 3 })
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBe('/play/v4pwg7?sid=1')
    expect(link.attributes('style')).toContain('animation-delay: 0.15')
    expect(wrapper.get('img').attributes('src')).toBe(mediaUrl('/media/posters/s1.jpg'))
    expect(wrapper.get('img').attributes('alt')).toBe('契约新娘 第1集')
    expect(wrapper.get('.ep-badge').text()).toBe('12 集')
    // 75 seconds are 1 minute and 15 seconds.
    expect(wrapper.get('.duration').text()).toBe('1:15')
    // 354524 plays are 35.4524万, rounded to 35.5万. The separator is a span of its own, so it
    // appears in the list between count and subtitle.
    expect(wrapper.findAll('.meta span').map((span) => span.text())).toEqual(['35.5万 次播放', '·', '都市'])
  })

  it('links a single video without a query and counts a missing play count as 0', async () => {
    const { wrapper } = await mountCard({ video: { id: 7, route_key: 'k7', title: 'solo', is_series: false, series_id: null } })
    expect(wrapper.get('a').attributes('href')).toBe('/play/k7')
    expect(wrapper.get('.meta').text()).toBe('0 次播放')
  })

  // Columns are the access fields, the badge text and the style flags. Ownership replaces the
  // price with a state, and a free window hides the VIP mark although `paywall_mode` is still set.
  it.each<[string, CardVideo, string | null, string[]]>([
    ['free content: none', {}, null, []],
    ['vip', { paywall_mode: 'VIP' }, 'VIP', ['vip']],
    ['unowned purchase', { paywall_mode: 'PURCHASE', purchase_price: 30 }, '30钻石·永久', ['buy']],
    ['unowned rental', { paywall_mode: 'RENT', rent_price: 10, rent_days: 3 }, '10钻石·3 天', ['rent']],
    ['owned purchase', { access_kind: 'purchase', owned: true }, '已购买', ['granted']],
    ['owned rental', { access_kind: 'rent', owned: true, rent_days: 7 }, '已租·7 天', ['granted']],
    ['free window over vip', { paywall_mode: 'VIP', free_window: true }, '限时免费', ['granted']],
  ])('access badge, %s', async (_, access, label, classes) => {
    const { wrapper } = await mountCard({ video: { ...episode, ...access } })
    const badge = wrapper.find('.access-badge')
    if (label === null) return expect(badge.exists()).toBe(false)
    expect(badge.text()).toBe(label)
    // Filters the four known flags instead of testing for one, so a badge carrying two of them at
    // once fails.
    const flags = ['granted', 'vip', 'buy', 'rent'].filter((cls) => badge.classes(cls))
    expect(flags).toEqual(classes)
  })

  // The badge needs the series marker and a count above 1. Each case takes away one of these from
  // an episode that would otherwise show it.
  it.each<[string, CardVideo]>([
    ['a single video', { is_series: false, ep_count: 5 }],
    ['a series of one episode', { is_series: true, ep_count: 1 }],
    ['a series without a count', { is_series: true, ep_count: undefined }],
  ])('shows no episode badge for %s', async (_, fields) => {
    const { wrapper } = await mountCard({ video: { ...episode, ...fields } })
    expect(wrapper.find('.ep-badge').exists()).toBe(false)
  })

  // 0 draws no bar at all rather than an empty one, and a value above 1 is capped: 1.7 gives 100%,
  // not 170%.
  it.each<[number, string]>([
    [0, 'no bar'],
    [0.25, '25%'],
    [1.7, '100%'],
  ])('a progress of %s draws %s', async (progress, width) => {
    const { wrapper } = await mountCard({ video: episode, progress })
    const bar = wrapper.find('.progress')
    expect(bar.exists() ? (bar.element as HTMLElement).style.width : 'no bar').toBe(width)
  })

  // Every image request starts with a source assignment; a relative URL reads back absolute.
  it.each<[string, Partial<CardVideo>, string[]]>([
    ['a broken cover path falls back to the cover URL once', { cover_url: '/media/fallback.jpg' }, [mediaUrl('/media/posters/s1.jpg'), '/media/fallback.jpg']],
    ['a cover URL equal to the path is not asked for again', { cover_url: '/media/posters/s1.jpg' }, [mediaUrl('/media/posters/s1.jpg')]],
    ['a cover URL equal to the absolute path is not asked for again', { cover_url: mediaUrl('/media/posters/s1.jpg') }, [mediaUrl('/media/posters/s1.jpg')]],
    ['a broken cover URL that was the only cover is not retried', { cover_path: '' }, ['https://cdn.example/s1.jpg']],
    ['a broken cover path without a cover URL', { cover_url: '' }, [mediaUrl('/media/posters/s1.jpg')]],
  ])('%s, then hides the image instead of a broken one', async (_, cover, expected) => {
    const requested: string[] = []
    // The original accessor is kept so that the spy can record a value and still set it. Without
    // the pass-through the image would have no source and later reads of it would be wrong.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    // A plain function, not an arrow, because the setter needs the image element as `this`.
    const spy = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, value: string) {
      requested.push(value)
      src.set!.call(this, value)
    })
    const { wrapper } = await mountCard({ video: { ...episode, ...cover } })
    // Each `error` makes the card try its next source or drop the image. Three rounds are more
    // than the two cover fields can use, so a card that retried endlessly would end the loop and
    // then fail on the list of requests.
    for (let i = 0; i < 3 && wrapper.find('img').exists(); i++) await wrapper.get('img').trigger('error')
    // The spy sits on the prototype shared by all images, so it is removed before the checks,
    // which may throw.
    spy.mockRestore()
    expect(requested).toEqual(expected)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows no image without any cover, and shows a new cover again after a failed one', async () => {
    const { wrapper } = await mountCard({ video: { ...episode, cover_url: '' } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    // The earlier failure belongs to the old cover. A new `cover_path` must clear it, or a card
    // reused for another video would stay blank.
    await wrapper.setProps({ video: { ...episode, cover_path: '/media/posters/s2.jpg' } })
    expect(wrapper.get('img').attributes('src')).toBe(mediaUrl('/media/posters/s2.jpg'))
    await wrapper.setProps({ video: { ...episode, cover_path: '', cover_url: '' } })
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('emits remove from its remove button without opening the player', async () => {
    const { wrapper, router } = await mountCard({ video: episode, removable: true })
    const button = wrapper.get('.rm-btn')
    expect(button.attributes('aria-label')).toContain('契约新娘 第1集')
    await button.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('remove')).toHaveLength(1)
    // The card as a whole leads to the player, so the button has to keep its click from being
    // followed as a link.
    expect(router.currentRoute.value.path).toBe('/favorites')

    // The counter-check: a click on the title does navigate, so the unchanged path above was not
    // due to a router that never moves.
    await wrapper.get('.title').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/play/v4pwg7?sid=1')
  })
})
