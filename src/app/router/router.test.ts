/*
 * The route table is checked as plain data, then a real router is driven through the boot guard.
 * The router, its current route and the boot refs are shared by the tests, so each navigation test
 * sets the boot status and pushes `/` before it tries to leave the splash.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appEntered, bootStatus } from '../boot/boot'
import { RouteName } from './routeNames'
import { createAppRouter } from './router'
import { routes } from './routes'
import { loadFeedView } from './screens'

const router = createAppRouter()

// Entering the feed resolves its lazy screen, the largest module graph of the app: compiled here,
// once, with time to spare on a busy machine, rather than inside one test's own time limit.
beforeAll(() => loadFeedView(), 60_000)

describe('route table', () => {
  it('holds 28 uniquely named routes; only the two offline routes pass during boot and tab metas name their own route', () => {
    expect(routes).toHaveLength(28)
    expect(new Set(routes.map((r) => r.name)).size).toBe(28)
    expect(routes.find((r) => r.path === '/')?.name).toBe(RouteName.splash)
    expect(routes.filter((r) => r.meta?.offline).map((r) => r.name)).toEqual([RouteName.offlineCache, RouteName.offlinePlayer])
    const tabs = routes.filter((r) => r.meta?.tab)
    // `toEqual` compares order too, so moving a tab row in the table fails here.
    expect(tabs.map((r) => r.name)).toEqual([
      RouteName.feed,
      RouteName.home,
      RouteName.library,
      RouteName.collections,
      RouteName.vipZone,
      RouteName.me,
    ])
    expect(tabs.every((r) => r.meta?.tab === r.name)).toBe(true)
    expect(routes.every((r) => !(r.meta?.tab && r.meta?.offline))).toBe(true)
  })

  it('shares one screen module between the feed and player routes', () => {
    const component = (name: string) => routes.find((r) => r.name === name)?.component
    // `toBe` compares identity: both rows must hold the same loader function, not two imports of
    // one file.
    expect(component(RouteName.player)).toBe(component(RouteName.feed))
  })

  it('keeps the user on the splash during boot but lets the offline cache through', async () => {
    bootStatus.value = 'running'
    await router.push('/')
    // A refused push resolves with a navigation failure instead of rejecting, so the outcome is
    // read from `currentRoute`.
    await router.push({ name: RouteName.feed })
    expect(router.currentRoute.value.name).toBe(RouteName.splash)
    await router.push({ name: RouteName.offlineCache })
    expect(router.currentRoute.value.name).toBe(RouteName.offlineCache)
    // This passes although boot still runs, because the navigation starts on the offline cache and
    // not on the splash.
    await router.push({ name: RouteName.following })
    expect(router.currentRoute.value.name).toBe(RouteName.following)
  })
  it('lets a user who entered the app leave the splash while a later run goes on', async () => {
    bootStatus.value = 'running'
    await router.push('/')
    appEntered.value = true
    await router.push({ name: RouteName.feed })
    expect(router.currentRoute.value.name).toBe(RouteName.feed)
    // The ref is module state, so it is put back for whatever runs next.
    appEntered.value = false
  })
})
