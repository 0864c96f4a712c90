/*
 * Checks which of the two feed tabs is marked for a given address, and where each tab leads. A
 * real router with in-memory history supplies the route, so the tests set a path, mount the tabs
 * and read the links.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../../app/i18n/i18n'
import { FEED_KIND_FOLLOWING, FEED_KIND_QUERY, RouteName } from '../../app/router/routeNames'
import DiscoverTabs from './DiscoverTabs.vue'

enableAutoUnmount(afterEach)

const blank = defineComponent({ render: () => h('div') })

async function mountTabs(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/feed', name: RouteName.feed, component: blank },
      { path: '/home', name: RouteName.home, component: blank },
      { path: '/play/:id', name: RouteName.player, component: blank },
    ],
  })
  // Navigation finishes before mounting, so the first render already sees the wanted path and
  // query.
  await router.push(path)
  const wrapper = mount(DiscoverTabs, { global: { plugins: [router, i18n] } })
  return { wrapper, router }
}

/**
 * Either mark is enough to be listed here. A tab carrying just the class or just `aria-current`
 * therefore still shows up, and the test of exactly one label fails.
 */
const selectedTab = (wrapper: Awaited<ReturnType<typeof mountTabs>>['wrapper']) =>
  wrapper.findAll('a').filter((a) => a.classes('selected') || a.attributes('aria-current') !== undefined)

describe('DiscoverTabs', () => {
  // The query decides, not the page: the player keeps "关注" when it carries the following kind. A
  // missing or unknown kind falls back to "推荐".
  it.each([
    ['/feed', '推荐'],
    [`/feed?${FEED_KIND_QUERY}=${FEED_KIND_FOLLOWING}`, '关注'],
    ['/home', '推荐'],
    [`/play/k1?${FEED_KIND_QUERY}=${FEED_KIND_FOLLOWING}`, '关注'],
    [`/feed?${FEED_KIND_QUERY}=other`, '推荐'],
  ])('on %s selects exactly %s', async (path, label) => {
    const { wrapper } = await mountTabs(path)
    const selected = selectedTab(wrapper)
    expect(selected.map((a) => a.text())).toEqual([label])
    expect(selected[0].classes()).toContain('selected')
    expect(selected[0].attributes('aria-current')).toBe('page')
  })

  it('leads "关注" to the feed in following mode and "推荐" to the recommended feed', async () => {
    const { wrapper, router } = await mountTabs('/home')
    // Relies on the order in the markup, with "关注" first.
    const [follow, recommend] = wrapper.findAll('a')
    expect(wrapper.get('nav').attributes('aria-label')).toBeTruthy()
    expect(recommend.attributes('href')).toBe('/feed')
    await follow.trigger('click')
    // The click starts an asynchronous navigation, so the current route is read after it has
    // settled.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(RouteName.feed)
    expect(router.currentRoute.value.query[FEED_KIND_QUERY]).toBe(FEED_KIND_FOLLOWING)
    expect(selectedTab(wrapper).map((a) => a.text())).toEqual(['关注'])
  })
})
