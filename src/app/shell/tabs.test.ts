/*
 * Checks which tab a route marks, how close taps share one haptic, the icon fallback, and what
 * pressing a tab does. The route table calls activeTabKey with bare objects, while the bar is
 * mounted on a real router with in-memory history, so the marked tab comes from actual navigation.
 * Haptics are read from the simulator's call list, and the simulated host has to be taken down
 * between tests because it is shared by the whole page.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import AppIcon from './AppIcon.vue'
import { hapticTap } from './haptics'
import { FALLBACK_ICON, ICONS } from './icons'
import { installNativeHost } from '../native/host'
import { installNativeSimulator } from '../native/sim'
import { RouteName } from '../router/routeNames'
import TabBar from './TabBar.vue'
import { activeTabKey } from './tabs'

// Wrappers are unmounted after each test, so a bar from one test does not stay alive with its
// router during the next.
enableAutoUnmount(afterEach)

/**
 * Only the three fields activeTabKey reads are filled in; the cast to never lets this partial
 * object pass where a full route is typed.
 */
const at = (name: string, meta: Record<string, unknown> = {}, query: Record<string, string> = {}) => ({ name, meta, query }) as never

describe('active tab', () => {
  // The flag is tested before pl, so a player with col=1 and pl=vip belongs to collections, while
  // pl alone gives the VIP tab whatever its text. A library with col=1 moves to collections,
  // without it to feed. A route with no tab meta falls through to null, which marks no tab.
  it.each<[string, unknown, string | null]>([
    ['player with the collections flag and pl', at(RouteName.player, {}, { col: '1', pl: 'vip' }), RouteName.collections],
    ['player with pl', at(RouteName.player, {}, { pl: 'rent' }), RouteName.vipZone],
    ['plain player', at(RouteName.player), RouteName.feed],
    ['home', at(RouteName.home, { tab: RouteName.home }), RouteName.feed],
    ['library', at(RouteName.library, { tab: RouteName.library }), RouteName.feed],
    ['library opened from the 片库 tab', at(RouteName.library, { tab: RouteName.library }, { col: '1' }), RouteName.collections],
    ['me', at(RouteName.me, { tab: RouteName.me }), RouteName.me],
    ['following (no tab meta)', at(RouteName.following), null],
  ])('%s marks %s', (_, route, key) => {
    expect(activeTabKey(route as never)).toBe(key)
  })
})

function simulator() {
  installNativeSimulator({ search: '?native=android' } as Location)
  return window.__vellicotNative as unknown as { haptics: { calls(): string[] } }
}

describe('hapticTap', () => {
  afterEach(() => {
    // The browser case below depends on this: a simulated host left over from the tap test would
    // make it run on a device instead.
    installNativeHost(null as never)
    vi.useRealTimers()
  })

  it('gives one haptic for taps 79 ms apart and two for taps 80 ms apart', () => {
    vi.useFakeTimers({ now: 10_000 })
    const sim = simulator()
    hapticTap()
    // The taps fall at 10,000, 10,079 and 10,080. The second is dropped as only 79 ms after the
    // first; the third counts because it is exactly 80 ms after the first, even though it is 1 ms
    // after the dropped one. So the interval runs from the last tap that gave a haptic, not from
    // the last attempt.
    vi.advanceTimersByTime(79)
    hapticTap('impact')
    vi.advanceTimersByTime(1)
    hapticTap('impact')
    // The selectionStart entries are left out, so the list holds one entry for each tap that got
    // through.
    expect(sim.haptics.calls().filter((c) => c !== 'selectionStart')).toEqual(['selectionChanged', 'impact:LIGHT'])
  })

  it('does nothing in a browser', () => {
    expect(() => hapticTap()).not.toThrow()
  })
})

describe('AppIcon', () => {
  it('draws 41 icons and the fallback for an unknown name, with a size given as text used as is', () => {
    // The count is pinned, so adding or removing an icon means changing this number too.
    expect(Object.keys(ICONS)).toHaveLength(41)
    const unknown = mount(AppIcon, { props: { name: 'no-such-icon', size: '2em' } })
    const fallback = mount(AppIcon, { props: { name: FALLBACK_ICON } })
    // The two icons are mounted with different sizes, so width and height are cut out before the
    // rest of the markup is compared.
    expect(unknown.html().replace(/width="[^"]*" height="[^"]*"/, '')).toBe(
      fallback.html().replace(/width="[^"]*" height="[^"]*"/, ''),
    )
    expect(unknown.attributes('width')).toBe('2em')
    expect(unknown.attributes('aria-hidden')).toBe('true')
    expect(mount(AppIcon, { props: { name: 'home', active: true } }).attributes('stroke-width')).toBe('2')
  })
})

describe('TabBar', () => {
  afterEach(() => installNativeHost(null as never))

  async function mountAt(path: string) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/feed', name: RouteName.feed, component: {}, meta: { tab: RouteName.feed } },
        { path: '/home', name: RouteName.home, component: {}, meta: { tab: RouteName.home } },
        { path: '/collections', name: RouteName.collections, component: {}, meta: { tab: RouteName.collections } },
        { path: '/capture', name: RouteName.capture, component: {} },
        { path: '/vip', name: RouteName.vipZone, component: {}, meta: { tab: RouteName.vipZone } },
        { path: '/me', name: RouteName.me, component: {}, meta: { tab: RouteName.me } },
      ],
    })
    // Navigation finishes before the bar is mounted, so its first render already sees the final
    // route and marks the right tab.
    await router.push(path)
    const wrapper = mount(TabBar, { global: { plugins: [router] } })
    // The spy is set after the initial navigation, so it counts only pushes caused by pressing a
    // tab.
    return { router, wrapper, push: vi.spyOn(router, 'push') }
  }

  it('does nothing when the active tab is pressed (home counts as 首页)', async () => {
    const sim = simulator()
    const { wrapper, push } = await mountAt('/home')
    // The home route has its own tab meta, which activeTabKey turns into the feed key, so this
    // button is the active one although the path is not /feed.
    await wrapper.get('button[aria-label="首页"]').trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(sim.haptics.calls()).toEqual([])
    expect(wrapper.get('button[aria-current="page"]').attributes('aria-label')).toBe('首页')
  })

  it('gives one haptic and one push for another tab', async () => {
    vi.useFakeTimers({ now: 50_000 })
    const sim = simulator()
    const { wrapper, push } = await mountAt('/me')
    await wrapper.get('button[aria-label="首页"]').trigger('click')
    expect(push).toHaveBeenCalledExactlyOnceWith({ name: RouteName.feed })
    expect(sim.haptics.calls()).toContain('selectionChanged')
    // Five tabs give four labels: the create tab in the middle shows no label text.
    expect(wrapper.findAll('.tab-label').map((l) => l.text())).toEqual(['首页', '片库', '会员', '我'])
    vi.useRealTimers()
  })
})
