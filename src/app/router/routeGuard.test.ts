/*
 * Two units are covered: the boot guard, a pure function run over a table of navigations, and the
 * tab warmer, run with a stubbed global scheduler. The warmer looks up `requestIdleCallback` when
 * it is called, so each test stubs it first. The fired flag lives in the closure, so every test
 * builds its own warmer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BootStatus } from '../boot/boot'
import { createTabWarmer, navigationAllowed, TAB_WARM_FALLBACK_MS, TAB_WARM_IDLE_TIMEOUT_MS } from './routeGuard'
import { RouteName } from './routeNames'

/**
 * The guard reads `to.meta.offline` without a null check, so `meta` defaults to an empty object
 * rather than being left out.
 */
const at = (name: string, meta: Record<string, unknown> = {}) => ({ name, meta }) as never
const splash = at(RouteName.splash)
const feed = at(RouteName.feed, { tab: RouteName.feed })
const offlineCache = at(RouteName.offlineCache, { offline: true })
const following = at(RouteName.following)

describe('boot guard', () => {
  it.each<[string, unknown, unknown, BootStatus, boolean]>([
    ['an offline route is reachable from the splash during boot', offlineCache, splash, 'running', true],
    ['leaving the splash during boot is refused', feed, splash, 'running', false],
    ['leaving the splash while retrying is refused', feed, splash, 'retrying', false],
    ['leaving the splash after a failed boot is still refused', following, splash, 'failed', false],
    ['leaving the splash once boot is done (or offline entry) is allowed', feed, splash, 'done', true],
    ['the splash may replace itself during boot', splash, splash, 'running', true],
    ['a navigation that does not start on the splash passes during boot', following, feed, 'running', true],
    ['the first navigation of the page (no current route) passes during boot', feed, at(undefined as never), 'running', true],
  ])('%s', (_, to, from, status, allowed) => {
    expect(navigationAllowed(to as never, from as never, status)).toBe(allowed)
  })
})

describe('warmTabScreens', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // The middle loader rejects, so the counts of 1 also show that a failed load does not stop the
  // third one.
  const loaders = () => [vi.fn(async () => ({})), vi.fn(async () => Promise.reject(new Error('offline'))), vi.fn(async () => ({}))]

  it('ignores the splash, then loads every screen once, 2000 ms later without idle callbacks', async () => {
    vi.useFakeTimers()
    // With the global undefined the `typeof` check fails and the warmer takes the `setTimeout`
    // branch, which fake timers can drive.
    vi.stubGlobal('requestIdleCallback', undefined)
    const fns = loaders()
    const warm = createTabWarmer(fns)
    // The splash returns before the flag is set; otherwise this call would use up the single run
    // and the feed would warm nothing.
    warm({ name: RouteName.splash })
    warm({ name: RouteName.feed })
    vi.advanceTimersByTime(TAB_WARM_FALLBACK_MS - 1)
    expect(fns[0]).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fns.map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    warm({ name: RouteName.me })
    vi.advanceTimersByTime(TAB_WARM_FALLBACK_MS * 2)
    expect(fns.map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('uses an idle callback with a 4000 ms time-out where the page has one', () => {
    // The stub runs its callback synchronously, so the loaders have already been called when the
    // warmer returns.
    const idle = vi.fn((cb: () => void) => cb())
    vi.stubGlobal('requestIdleCallback', idle)
    const fns = loaders()
    createTabWarmer(fns)({ name: RouteName.following })
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: TAB_WARM_IDLE_TIMEOUT_MS })
    expect(fns.every((f) => f.mock.calls.length === 1)).toBe(true)
  })
})
