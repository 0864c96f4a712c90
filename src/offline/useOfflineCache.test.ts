import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { OfflineItem, OfflineSnapshot } from '../app/native/offlineCache'

const store = vi.hoisted(() => ({
  getOfflineSnapshot: vi.fn<() => Promise<OfflineSnapshot>>(),
  syncOfflineMeta: vi.fn(async () => undefined),
  requestOfflineGrant: vi.fn(async (_id: number) => undefined),
  setOfflineWifiOnly: vi.fn(async (_on: boolean) => undefined),
  pauseOfflineItem: vi.fn(async (_id: number) => undefined),
  resumeOfflineItem: vi.fn(async (_id: number) => undefined),
  removeOfflineItem: vi.fn(async (_id: number) => undefined),
}))
vi.mock('./offlineStore', async (original) => ({ ...(await original<typeof import('./offlineStore')>()), ...store, offlineSupported: true }))

const { sortCacheItems, useOfflineCache, itemProgress } = await import('./useOfflineCache')

const item = (id: number, fields: Partial<OfflineItem> = {}) =>
  ({ id, state: 'complete', title: `t${id}`, downloadedBytes: 0, totalBytes: 0, speed: 0, eta: -1, ...fields }) as OfflineItem
const snap = (items: OfflineItem[]): OfflineSnapshot => ({ items, used: 0, free: 0, wifiOnly: true })

function mount() {
  const scope = effectScope()
  const cache = scope.run(() => useOfflineCache({ openPlayer: vi.fn() }))!
  return { cache, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of Object.values(store)) fn.mockClear()
  store.getOfflineSnapshot.mockResolvedValue(snap([]))
})
afterEach(() => vi.useRealTimers())

describe('cache screen rules', () => {
  it('sorts downloading, queued, then paused and failed together, then complete; newest first within one', () => {
    const items = [
      item(1, { state: 'complete', sortTime: 5 }),
      item(2, { state: 'paused', sortTime: 1 }),
      item(3, { state: 'error', sortTime: 2 }),
      item(4, { state: 'queued', sortTime: 9 }),
      item(5, { state: 'downloading', sortTime: 0 }),
      item(6, { state: 'complete', sortTime: 7 }),
      item(7, { state: 'complete' }),
    ]
    expect(sortCacheItems(items).map((i) => i.id)).toEqual([5, 4, 3, 2, 6, 1, 7])
  })

  it.each([
    [{ state: 'complete', downloadedBytes: 0, totalBytes: 0 }, 100],
    [{ state: 'downloading', downloadedBytes: 999, totalBytes: 1000 }, 99],
    [{ state: 'downloading', downloadedBytes: 505, totalBytes: 1000 }, 50],
    [{ state: 'queued', downloadedBytes: 10, totalBytes: 0 }, 99],
    [{ state: 'paused', downloadedBytes: 0, totalBytes: 0 }, 0],
  ])('progress of %o is %s', (fields, pct) => expect(itemProgress(fields)).toBe(pct))
})

describe('useOfflineCache', () => {
  it('polls every second but never overlaps a read that takes 2.5 s', async () => {
    store.getOfflineSnapshot.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(snap([item(1)])), 2500)))
    const { cache, scope } = mount()
    cache.start()
    expect(store.getOfflineSnapshot).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2400)
    expect(store.getOfflineSnapshot).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(700)
    expect(cache.snapshot.value.items).toHaveLength(1)
    expect(store.getOfflineSnapshot).toHaveBeenCalledTimes(2)
    scope.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(store.getOfflineSnapshot).toHaveBeenCalledTimes(2)
  })

  it('renews an expired complete item once per visit, also when the renewal fails', async () => {
    store.getOfflineSnapshot.mockResolvedValue(snap([item(1, { expired: true }), item(2)]))
    store.requestOfflineGrant.mockRejectedValue(new Error('offline'))
    const { cache, scope } = mount()
    cache.start()
    await vi.advanceTimersByTimeAsync(3500)
    expect(store.requestOfflineGrant.mock.calls).toEqual([[1]])
    expect(cache.errorText.value).toBe('')
    scope.stop()
  })

  it('switching Wi-Fi-only off asks first: no keeps the switch on and sends nothing; on sends at once', async () => {
    let stored = true
    store.getOfflineSnapshot.mockImplementation(async () => ({ ...snap([]), wifiOnly: stored }))
    store.setOfflineWifiOnly.mockImplementation(async (on) => void (stored = on))
    const { cache, scope } = mount()
    const input = { checked: false } as HTMLInputElement
    const asking = cache.toggleWifiOnly(input)
    expect(input.checked).toBe(true)
    expect(cache.confirm.value?.confirmText).toBe('允许')
    cache.answerConfirm(false)
    await asking
    expect(input.checked).toBe(true)
    expect(store.setOfflineWifiOnly).not.toHaveBeenCalled()

    input.checked = false
    const allowing = cache.toggleWifiOnly(input)
    cache.answerConfirm(true)
    await allowing
    expect(input.checked).toBe(false)
    expect(store.setOfflineWifiOnly.mock.calls).toEqual([[false]])

    await cache.toggleWifiOnly({ checked: true } as HTMLInputElement)
    expect(cache.confirm.value).toBeNull()
    expect(store.setOfflineWifiOnly.mock.calls).toEqual([[false], [true]])
    scope.stop()
  })

  it('a refused change puts the switch back to the stored setting and says why', async () => {
    store.setOfflineWifiOnly.mockRejectedValueOnce(new Error('系统拒绝了这项设置'))
    const { cache, scope } = mount()
    await cache.refreshSnapshot()
    const input = { checked: false } as HTMLInputElement
    const allowing = cache.toggleWifiOnly(input)
    cache.answerConfirm(true)
    await allowing
    expect(input.checked).toBe(true)
    expect(cache.errorText.value).toBe('系统拒绝了这项设置')
    scope.stop()
  })

  it('leaving the screen answers a pending confirmation with no', async () => {
    const { cache, scope } = mount()
    const asking = cache.askConfirm({ title: 't', body: 'b' })
    scope.stop()
    await expect(asking).resolves.toBe(false)
  })

  it('clear-all with a downloading item pauses it, waits for it to rest, removes everything and reports success', async () => {
    let state = 'downloading'
    store.getOfflineSnapshot.mockImplementation(async () => snap([item(1, { state }), item(2)]))
    store.pauseOfflineItem.mockImplementation(async () => void setTimeout(() => (state = 'paused'), 700))
    const { cache, scope } = mount()
    await cache.refreshSnapshot()
    const clearing = cache.clearAllCache()
    expect(cache.confirm.value?.body).toContain('其中 1 个正在缓存')
    cache.answerConfirm(true)
    await vi.advanceTimersByTimeAsync(2000)
    await clearing
    expect(store.pauseOfflineItem.mock.calls).toEqual([[1]])
    expect(store.removeOfflineItem.mock.calls).toEqual([[1], [2]])
    expect(cache.noticeText.value).toBe('已清空离线缓存')
    expect(cache.busy.value).toBe(false)
    scope.stop()
  })
})
