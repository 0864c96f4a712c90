// @vitest-environment node
// The content services against the fake service itself, without a browser: the client's
// fetch is routed into the service's request handler. Node, because the service reads its fixtures
// from disk; the page's local storage is a small stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeService, type FakeService } from '../../fake-service/src/app'
import { issueAccessToken } from '../../fake-service/src/auth'
import { apiJson, errorDetail } from '../app/net/client'
import { buildPath, endpoints, type VideoReply, type WalletBalanceReply } from '../app/net/endpoints'
import { clearRequestCacheForTests } from '../app/net/requestCache'
import { clearAccessToken, setAccessToken } from '../app/session/session'
import { unlockVideo } from './economy'
import { buildCatalogEntries, loadCatalog, resetCatalogForTests, splitPaidCatalog } from './useCatalog'
import { actAs } from './testing/fakeApi'

let service: FakeService

function memoryStorage(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  }
}

beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage())
  service = createFakeService()
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => service.app.request(String(input), init))
  clearRequestCacheForTests()
  resetCatalogForTests()
  actAs('u_demo')
  setAccessToken(issueAccessToken(service.ctx, 'u_demo'))
})

afterEach(() => {
  vi.unstubAllGlobals()
  clearAccessToken()
})

const balance = async () =>
  (await apiJson<WalletBalanceReply>(buildPath(endpoints.walletBalance.path, { uid: 'u_demo' }))).diamonds

describe('unlocking against the fake service', () => {
  it('unlocks with enough diamonds, refuses with too few, and the balance read afterwards is the new one', async () => {
    service.ctx.state.users.u_demo.diamonds = 40

    const bought = await unlockVideo(1004)
    expect(bought.diamonds).toBe(10)
    const item = (await apiJson<VideoReply>(buildPath(endpoints.videoById.path, { id: 1004 }))).item
    expect([item.can_play, item.full_access]).toEqual([true, true])

    const refusal = await unlockVideo(1045).catch((err: unknown) => err)
    expect(refusal).toBeInstanceOf(Error)
    expect(errorDetail(refusal)).toContain('钻石不足')

    expect(await balance()).toBe(10)
  })
})

describe('the catalogue against the fake service', () => {
  it('loads every video of the viewer and groups the series', async () => {
    const items = await loadCatalog()
    // works under review or taken down are not in the catalogue
    const published = service.ctx.state.videos.filter((v) => (v.status ?? 'published') === 'published')
    expect(items).toHaveLength(published.length)
    const entries = buildCatalogEntries(items)
    // a series whose every episode is still under review has no entry yet
    const seriesWithEpisodes = new Set(published.map((v) => v.series_id).filter((id) => id !== null))
    expect(entries.filter((e) => e.kind === 'series')).toHaveLength(seriesWithEpisodes.size)
    const split = splitPaidCatalog(items)
    // seeded paid singles: three VIP, one to buy, one to rent
    expect(Object.values(split.singles).map((list) => list.length)).toEqual([3, 1, 1])
    expect(split.series.map((g) => [g.id, g.access.kind])).toEqual([
      [8, 'vip'],
      [9, 'rent'],
    ])
  })
})
