/*
 * Runs the offline store against a fake native cache that logs its calls, a fake fetch and a fake
 * clock, and checks both what callers receive and which native calls were made. The store is
 * loaded once, after the fake host is in place, and its module state is shared by the tests, so
 * the setup before each test puts user, clock, log, answers and store back to a known start. Tests
 * then script native replies through `answers`, switch the user in the middle of a wait, and move
 * the clock by hand. The last group loads a second copy of the store with no native host.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installNativeHost } from '../app/native/host'
import { OFFLINE_PLACEHOLDER_TITLE, type OfflineCachePlugin, type OfflineItem } from '../app/native/offlineCache'
import { resetConnectivityForTests } from '../app/net/connectivity'
import { installFakeFetch, json, type FetchCall } from '../test/fakeFetch'
import { userChanged } from '../app/session/session'
import { markAuthReady } from '../app/session/authReady'

/**
 * A type-only reference, erased when compiled, so it does not load the store before the fake host
 * exists.
 */
type Store = typeof import('./offlineStore')
let store: Store

// A fake native cache: every call is logged; `answers` decides what each one does.
const log: { op: string; args: Record<string, unknown> }[] = []
/**
 * An operation with no entry here resolves to undefined, which is enough for calls whose reply the
 * store ignores, such as pauseItem or updateMeta.
 */
const answers: Partial<Record<keyof OfflineCachePlugin, (args: never) => Promise<unknown>>> = {}
/**
 * The Proxy makes a logging function for whatever name is read, so a newly used native method
 * needs no declaration here.
 */
const plugin = new Proxy({} as OfflineCachePlugin, {
  get: (_, op: string) => (args: Record<string, unknown>) => {
    // Logged before the answer runs, so a call that rejects or stays pending is counted too; the
    // cover retry test relies on this.
    log.push({ op, args })
    const answer = answers[op as keyof OfflineCachePlugin] as ((a: unknown) => Promise<unknown>) | undefined
    return answer ? answer(args) : Promise.resolve(undefined)
  },
})
/**
 * Reassigned by tests. The host holds a wrapper that looks this variable up at call time, so a
 * later assignment takes effect without installing the host again.
 */
let deviceId: () => Promise<{ value: string }> = async () => ({ value: 'dev-1' })

beforeAll(async () => {
  // Must come before the store is imported: `offlineSupported` is computed once, while that module
  // loads, and would not follow a host installed later.
  installNativeHost({
    platform: 'android',
    standIns: new Map<string, object>([
      ['OfflineCache', plugin],
      ['DeviceId', { get: () => deviceId() }],
    ]),
  })
  store = await import('./offlineStore')
})

/**
 * Changes the user silently, with no event and no reload, so the store can notice only by reading
 * the current id again after a wait.
 */
const setUser = (uid: string) => localStorage.setItem('vellicot.userId', uid)

/**
 * `fields` is spread last and wins over the defaults. With `metaUpdatedAt` at 0 an item counts as
 * stale by age, so a test that needs a fresh one must set that field.
 */
function item(fields: Partial<OfflineItem> & { id: number }): OfflineItem {
  return { state: 'complete', title: '标题', downloadedBytes: 0, totalBytes: 0, speed: 0, eta: -1, requiredMeta: 'r', metaUpdatedAt: 0, ...fields }
}

/**
 * Lets a test hold a native reply open and change the world before settling it. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Drains promise callbacks without moving the fake clock. Several rounds are needed because a
 * cover read passes through `then` and `finally` before the next load starts.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed local noon; the month is zero-based, so 5 is June.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0))
  localStorage.clear()
  setUser('u_a')
  markAuthReady()
  // Emptied in place, as the Proxy holds this same array; `answers` is cleared key by key for the
  // same reason.
  log.length = 0
  for (const key of Object.keys(answers)) delete answers[key as keyof OfflineCachePlugin]
  deviceId = async () => ({ value: 'dev-1' })
  // Needed because the clock returns to the same noon for each test: a sync gate left at 12:01 by
  // one test would silently block the sync of the next.
  store.resetOfflineStoreForTests()
  resetConnectivityForTests(true)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('formatters', () => {
  // An episode number appears only when it is above zero. A missing number becomes NaN, which
  // fails that comparison just as 0 does, and the separator is dropped with it.
  it.each([
    [{ seriesTitle: ' 总裁 ', episodeNo: 3 }, '总裁 · 第 3 集'],
    [{ seriesTitle: '总裁', episodeNo: 0 }, '总裁'],
    [{ episodeNo: 2 }, '第 2 集'],
    [{}, ''],
  ])('offlineItemSubtitle(%o) = %s', (fields, text) => {
    expect(store.offlineItemSubtitle(fields)).toBe(text)
  })

  // 3725 s gives 1 hour, then 125 s left over, which is 2 minutes and 5 seconds: 1:02:05.
  // Fractions are cut, not rounded, so 59.9 stays at 0:59.
  it.each([
    [59, '0:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [59.9, '0:59'],
    [0, ''],
    [-5, ''],
    ['x', ''],
  ])('formatDuration(%s) = %s', (s, text) => expect(store.formatDuration(s)).toBe(text))

  // 100 bytes per second rounds to 0 KB and is raised to 1, so a slow transfer does not look
  // stopped. Strings are refused here, while formatDuration converts its input.
  it.each([
    [1048576, '1.0 MB/s'],
    [100, '1 KB/s'],
    [512 * 1024, '512 KB/s'],
    [0, ''],
    ['2048', ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('formatSpeed(%s) = %s', (v, text) => expect(store.formatSpeed(v)).toBe(text))

  // 5100 s is 85 whole minutes, shown as 1 hour and 25 minutes; at exactly 3600 s the remainder is
  // 0 and the minutes part is left out.
  it.each([
    [30, '不到 1 分钟'],
    [600, '约 10 分钟'],
    [3600, '约 1 小时'],
    [3600 + 25 * 60, '约 1 小时 25 分钟'],
    [-1, ''],
    [Number.NaN, ''],
  ])('formatRemaining(%s) = %s', (v, text) => expect(store.formatRemaining(v)).toBe(text))

  // The day prefix compares local midnights, not elapsed hours: 23:59:50 plus 30 s is only half a
  // minute away, yet falls on the next day at 00:00:20.
  it.each([
    ['30 s at 23:59:50 finishes tomorrow', new Date(2026, 5, 1, 23, 59, 50), 30, '明天 00:00'],
    ['at noon it is the bare clock', new Date(2026, 5, 1, 12, 0, 0), 0, '12:00'],
    ['two days later shows the date', new Date(2026, 5, 1, 22, 0, 0), 2 * 86400, '6/3 22:00'],
    ['a negative estimate shows nothing', new Date(2026, 5, 1, 12, 0, 0), -1, ''],
  ])('formatEtaClock: %s', (_, now, seconds, text) => {
    expect(store.formatEtaClock(seconds, now.getTime())).toBe(text)
  })

  it.each([
    [{ id: 7, title: ' 第一集 ' }, '第一集'],
    [{ id: 7, title: OFFLINE_PLACEHOLDER_TITLE }, '剧集 7'],
    [{ id: 1012, title: '  ' }, '剧集 1012'],
  ])('offlineItemTitle(%o) = %s', (fields, text) => expect(store.offlineItemTitle(fields)).toBe(text))
})

describe('isOfflineMetaStale', () => {
  const now = Date.UTC(2026, 0, 1)
  // `metaUpdatedAt` is in seconds while `now` is in milliseconds, hence the division.
  const at = (ago: number) => now / 1000 - ago
  // The limits are inclusive: an age of exactly 600 s, or 86400 s with a cover, is still fresh.
  // The last two rows use an age of 1 s so that age cannot be what makes them stale.
  it.each([
    ['fresh without a cover at 600 s', { metaUpdatedAt: at(600) }, false],
    ['old without a cover at 601 s', { metaUpdatedAt: at(601) }, true],
    ['fresh with a cover at 86400 s', { metaUpdatedAt: at(86400), coverRef: 'c' }, false],
    ['old with a cover at 86401 s', { metaUpdatedAt: at(86401), coverRef: 'c' }, true],
    ['missing required metadata', { metaUpdatedAt: at(1), requiredMeta: '' }, true],
    ['the placeholder title', { metaUpdatedAt: at(1), title: OFFLINE_PLACEHOLDER_TITLE }, true],
  ])('%s', (_, fields, stale) => {
    expect(store.isOfflineMetaStale(item({ id: 1, ...fields }), now)).toBe(stale)
  })

  it('no item is never stale; staleOfflineIds keeps list order and takes a missing list', () => {
    expect(store.isOfflineMetaStale(null, now)).toBe(false)
    // Ids 3 and 2 are stale for a missing field and id 1 is one second old, so the result [3, 2]
    // shows list order rather than sorted order.
    const items = [item({ id: 3, requiredMeta: '' }), item({ id: 1, metaUpdatedAt: at(1) }), item({ id: 2, title: '' })]
    expect(store.staleOfflineIds(items, now)).toEqual([3, 2])
    expect(store.staleOfflineIds(undefined, now)).toEqual([])
  })
})

describe('snapshot and covers', () => {
  const withCovers = (n: number, ref = 'c') => Array.from({ length: n }, (_, i) => item({ id: i + 1, coverRef: `${ref}${i + 1}` }))

  it('loads two covers at a time, each showing on the next read after it arrived', async () => {
    // Keyed by video id; a Map keeps insertion order, so its keys also give the order in which the
    // reads started.
    const reads = new Map<number, ReturnType<typeof deferred<{ data: string }>>>()
    answers.listItems = async () => ({ items: withCovers(5), used: 1, free: 2, wifiOnly: false })
    answers.readCover = ((args: { videoId: number }) => {
      const d = deferred<{ data: string }>()
      reads.set(args.videoId, d)
      return d.promise
    }) as never
    const first = await store.getOfflineSnapshot()
    // Items are built before the queue is pumped, so a cover requested by this read cannot appear
    // in it, however fast the native side replies.
    expect(first.items.map((i) => i.cover)).toEqual(['', '', '', '', ''])
    expect([...reads.keys()]).toEqual([1, 2])
    reads.get(1)!.resolve({ data: 'AAA' })
    await flush()
    // One finished load frees one slot, and only item 3 starts; 4 and 5 stay queued.
    expect([...reads.keys()]).toEqual([1, 2, 3])
    const second = await store.getOfflineSnapshot()
    expect(second.items[0].cover).toBe('data:image/jpeg;base64,AAA')
    expect(second.items[1].cover).toBe('')
    // The second snapshot adds no reads: cover 1 is cached, and the waiting items, queued ones
    // included, are already marked as in flight.
    expect(log.filter((c) => c.op === 'readCover')).toHaveLength(3)
  })

  it('retries a failed cover no earlier than 30 s later', async () => {
    answers.listItems = async () => ({ items: withCovers(1), used: 0, free: 0, wifiOnly: true })
    answers.readCover = async () => Promise.reject(new Error('gone'))
    await store.getOfflineSnapshot()
    // Lets the rejection handler run at noon, so the retry time is set to 30 s after it, before
    // the clock moves.
    await flush()
    vi.advanceTimersByTime(29_000)
    await store.getOfflineSnapshot()
    expect(log.filter((c) => c.op === 'readCover')).toHaveLength(1)
    // Brings the total to 30,001 ms. The retry time must lie strictly in the past, so exactly
    // 30,000 ms would not be enough.
    vi.advanceTimersByTime(1_001)
    await store.getOfflineSnapshot()
    expect(log.filter((c) => c.op === 'readCover')).toHaveLength(2)
  })

  it('drops a replaced cover and loads the new one when coverRef changes', async () => {
    let ref = 'old'
    answers.listItems = async () => ({ items: [item({ id: 1, coverRef: ref })], used: 0, free: 0, wifiOnly: true })
    answers.readCover = async () => ({ data: ref })
    await store.getOfflineSnapshot()
    await flush()
    expect((await store.getOfflineSnapshot()).items[0].cover).toMatch(/old$/)
    // The cover key includes `coverRef`, so the new reference misses the cache, and the old key,
    // no longer listed, is deleted in the same read.
    ref = 'new'
    expect((await store.getOfflineSnapshot()).items[0].cover).toBe('')
    await flush()
    expect((await store.getOfflineSnapshot()).items[0].cover).toMatch(/new$/)
  })

  it("rejects when the user changes during listItems, and drops the old user's cover that arrives late", async () => {
    const list = deferred<unknown>()
    answers.listItems = () => list.promise
    const reading = store.getOfflineSnapshot()
    setUser('u_b')
    list.resolve({ items: [], used: 0, free: 0, wifiOnly: true })
    await expect(reading).rejects.toThrow(store.OFFLINE_ACCOUNT_CHANGED_MESSAGE)

    setUser('u_a')
    const cover = deferred<{ data: string }>()
    answers.listItems = async () => ({ items: withCovers(1), used: 0, free: 0, wifiOnly: true })
    answers.readCover = () => cover.promise
    await store.getOfflineSnapshot()
    // The reply arrives while u_b is current and is discarded. No list was read for u_b, so the
    // cache still belongs to u_a and a wrongly stored cover would show up below.
    setUser('u_b')
    cover.resolve({ data: 'A' })
    await flush()
    setUser('u_a')
    const again = await store.getOfflineSnapshot()
    expect(again.items[0].cover).toBe('')
    // The uid is captured before the wait, so even the listing that ended in a rejection was made
    // for u_a.
    expect(log.filter((c) => c.op === 'listItems').map((c) => c.args.uid)).toEqual(['u_a', 'u_a', 'u_a'])
  })

  it('leaves out, and records, listed items it cannot read; the readable ones stay', async () => {
    const { diagEntries } = await import('../app/boot/diagnostics')
    // Diagnostics may already hold entries from earlier tests, so only those added after this
    // point are compared.
    const before = diagEntries().length
    const partial = { id: 3, state: 'downloading' }
    answers.listItems = async () => ({ items: [null, { title: 'no id' }, { id: 'x', state: 'complete' }, item({ id: 2 }), partial], used: 'lots', free: 5 })
    const snapshot = await store.getOfflineSnapshot()
    expect(snapshot.items.map((i) => i.id)).toEqual([2, 3])
    expect(snapshot.items[1]).toMatchObject({ downloadedBytes: 0, totalBytes: 0, speed: 0, eta: -1, title: '' })
    // A figure that is not a number reads as 0, and a missing `wifiOnly` reads as true, because
    // only an explicit false turns it off.
    expect([snapshot.used, snapshot.free, snapshot.wifiOnly]).toEqual([0, 5, true])
    expect(diagEntries().slice(before).map((e) => e.kind)).toEqual(['offline-record', 'offline-record', 'offline-record'])
  })

  it.each([
    ['a script fault of the native side', new TypeError("Cannot read properties of undefined (reading 'reduce')"), '读取离线缓存失败'],
    ['a message of the native cache', new Error('存储空间不可用'), '存储空间不可用'],
  ])('rejects %s with a text meant for the screen', async (_, err, text) => {
    answers.listItems = async () => Promise.reject(err)
    // An Error object makes `toThrow` compare the whole message, where a plain string would also
    // accept a longer text containing it.
    await expect(store.getOfflineSnapshot()).rejects.toThrow(new Error(text))
  })

  it('reading for another user empties the cover cache', async () => {
    answers.listItems = async () => ({ items: withCovers(1), used: 0, free: 0, wifiOnly: true })
    answers.readCover = async () => ({ data: 'A' })
    await store.getOfflineSnapshot()
    await flush()
    setUser('u_b')
    expect((await store.getOfflineSnapshot()).items[0].cover).toBe('')
  })
})

describe('syncOfflineMeta', () => {
  // Empty `requiredMeta` makes each item stale at any age, so moving the clock does not change
  // which ids are sent.
  const stale = (n: number) => Array.from({ length: n }, (_, i) => item({ id: i + 1, requiredMeta: '' }))

  // By default the server echoes the requested ids, so the size of each updateMeta call mirrors
  // its batch.
  function metaServer(route: (call: FetchCall) => Response = (call) => json({ items: (call.body as { video_ids: number[] }).video_ids.map((id) => ({ id })) })) {
    return installFakeFetch(route)
  }

  it('sends 8, 8 and 4 ids in order, hands each reply to updateMeta, and waits 60 s before the next run', async () => {
    const fetch = metaServer()
    await store.syncOfflineMeta(stale(20))
    expect(fetch.calls.map((c) => (c.body as { video_ids: number[] }).video_ids.length)).toEqual([8, 8, 4])
    expect(fetch.calls.every((c) => c.headers.get('Content-Type') === 'application/json')).toBe(true)
    expect(log.filter((c) => c.op === 'updateMeta').map((c) => (c.args.items as unknown[]).length)).toEqual([8, 8, 4])
    vi.advanceTimersByTime(59_000)
    await store.syncOfflineMeta(stale(20))
    expect(fetch.calls).toHaveLength(3)
    // The gate counts from the start of the run that did the work; the skipped attempt at 59 s did
    // not push it back.
    vi.advanceTimersByTime(1_001)
    await store.syncOfflineMeta(stale(20))
    expect(fetch.calls).toHaveLength(6)
  })

  it('a failed reply ends the run and still closes the gate for 60 s', async () => {
    const fetch = metaServer(() => json({ detail: 'no' }, 500))
    await store.syncOfflineMeta(stale(20))
    // Of the three batches only the first goes out, since a refused reply leaves the loop. The
    // gate is set in `finally`, so the immediate second run is skipped as well.
    expect(fetch.calls).toHaveLength(1)
    expect(log.some((c) => c.op === 'updateMeta')).toBe(false)
    await store.syncOfflineMeta(stale(20))
    expect(fetch.calls).toHaveLength(1)
  })

  it("stops at a user switch before handing the reply to the new user's cache", async () => {
    const fetch = metaServer((call) => {
      // Switches after the check that precedes the request, so only the check after the reply is
      // parsed can keep it out of the cache.
      setUser('u_b')
      return json({ items: (call.body as { video_ids: number[] }).video_ids.map((id) => ({ id })) })
    })
    await store.syncOfflineMeta(stale(20))
    expect(fetch.calls).toHaveLength(1)
    expect(log.some((c) => c.op === 'updateMeta')).toBe(false)
  })

  it('does nothing with nothing stale, while the device reports offline, or with a run under way', async () => {
    const fetch = metaServer()
    // These two calls return before the gate is touched, which is why the run started further down
    // can still reach the server.
    await store.syncOfflineMeta([item({ id: 1, metaUpdatedAt: Date.now() / 1000 })])
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await store.syncOfflineMeta(stale(2))
    onLine.mockRestore()
    expect(fetch.calls).toHaveLength(0)
    // Deliberately not awaited: the running flag is set synchronously before the first wait, so
    // the next call finds it and returns.
    const running = store.syncOfflineMeta(stale(2))
    await store.syncOfflineMeta(stale(2))
    await running
    expect(fetch.calls).toHaveLength(1)
  })
})

describe('requestOfflineGrant', () => {
  it('posts the device id to the grant path and saves the reply for the user who asked', async () => {
    const fetch = installFakeFetch(() => json({ video_id: 5, user_id: 'u_a' }))
    // The slash in the id must be escaped, or it would add a segment to the path.
    await store.requestOfflineGrant('5/x')
    expect(fetch.calls[0].path).toBe('/api/videos/5%2Fx/offline-grant')
    expect(fetch.calls[0].body).toEqual({ device_id: 'dev-1' })
    expect(log.find((c) => c.op === 'saveGrant')?.args).toEqual({ uid: 'u_a', grant: { video_id: 5, user_id: 'u_a' } })
  })

  // A body that cannot be parsed is treated as an empty object, so it ends in the same fallback as
  // a `detail` that is not a string.
  it.each([
    ['the detail of a JSON refusal', () => json({ detail: '该视频需要解锁后才能缓存' }, 403), '该视频需要解锁后才能缓存'],
    ['the fallback for an unparsable refusal', () => new Response('<html>', { status: 502 }), '缓存授权失败，请稍后重试'],
    ['the fallback for a detail that is not text', () => json({ detail: { a: 1 } }, 400), '缓存授权失败，请稍后重试'],
  ])('rejects with %s', async (_, reply, message) => {
    installFakeFetch(reply)
    await expect(store.requestOfflineGrant(5)).rejects.toThrow(message)
    expect(log.some((c) => c.op === 'saveGrant')).toBe(false)
  })

  // Full-disk markers are tested first, then Chinese text, then network words. An empty message
  // falls back to the error's name, which is how QuotaExceededError is recognised.
  it.each([
    ['a native message in Chinese as it is', new Error('磁盘已满，无法保存'), '磁盘已满，无法保存'],
    ['a full disk known by its name alone', Object.assign(new Error(''), { name: 'QuotaExceededError' }), '手机存储空间不足，请清理后重试'],
    ['a full disk in the platform’s English', new Error('The quota has been exceeded.'), '手机存储空间不足，请清理后重试'],
    ['any other English text as the fallback', new Error('write failed: EIO'), '缓存授权失败，请稍后重试'],
  ])('rejects with %s when saving fails', async (_, failure, message) => {
    installFakeFetch(() => json({ video_id: 5 }))
    answers.saveGrant = async () => Promise.reject(failure)
    await expect(store.requestOfflineGrant(5)).rejects.toThrow(message)
  })

  it('rejects a lost connection with the network message, not the web view’s words', async () => {
    // A plain TypeError would otherwise count as a script fault and get the general grant message,
    // so the network check has to come first.
    installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(store.requestOfflineGrant(5)).rejects.toThrow('网络错误，缓存中断')
  })

  it.each([
    ['during the device id wait', 'device'],
    ['while the reply is under way', 'reply'],
  ])('a user switch %s rejects and saves nothing', async (_, when) => {
    deviceId = async () => {
      if (when === 'device') setUser('u_b')
      return { value: 'dev-1' }
    }
    const fetch = installFakeFetch(() => {
      if (when === 'reply') setUser('u_b')
      return json({ video_id: 5 })
    })
    await expect(store.requestOfflineGrant(5)).rejects.toThrow(store.OFFLINE_ACCOUNT_CHANGED_MESSAGE)
    // The user is checked once after the device id and again after the reply, so an early switch
    // sends no request and a late one has sent exactly one.
    expect(fetch.calls).toHaveLength(when === 'device' ? 0 : 1)
    expect(log.some((c) => c.op === 'saveGrant')).toBe(false)
  })
})

describe('offlineItemError', () => {
  // A reason is shown only in the `error` state; text left from an earlier failure yields nothing
  // once the item is downloading again. `as const` keeps the states as literal types.
  it.each([
    ['a full disk in English', 'error', 'The quota has been exceeded.', '手机存储空间不足，请清理后重试'],
    ['a full disk by name', 'error', 'QuotaExceededError', '手机存储空间不足，请清理后重试'],
    ['the native side’s Chinese words', 'error', '下载失败（500）', '下载失败（500）'],
    ['a network failure in English', 'error', 'net::ERR_CONNECTION_RESET', '网络错误，缓存中断'],
    ['an English text it cannot place', 'error', 'segment 3 rejected', '缓存中断，请重试'],
    ['no reason', 'error', '  ', ''],
    ['a reason left on an item that runs again', 'downloading', 'The quota has been exceeded.', ''],
  ] as const)('shows %s as %j', (_, state, error, text) => {
    expect(store.offlineItemError({ state, error })).toBe(text)
  })
})

describe('userChanged', () => {
  // An empty id on either side does not count as a change. syncOfflineMeta compares the ids
  // directly instead, so it stops in those cases too.
  it.each([
    ['u_a', 'u_b', true],
    ['u_a', 'u_a', false],
    ['', 'u_b', false],
    ['u_a', '', false],
  ])('(%s, %s) = %s', (a, b, changed) => expect(userChanged(a, b)).toBe(changed))
})

describe('per-video calls', () => {
  it('name the current user and the id as a number; Wi-Fi-only carries no user', async () => {
    await store.pauseOfflineItem('12')
    await store.resumeOfflineItem(12)
    await store.removeOfflineItem(12)
    await store.setOfflineWifiOnly(false)
    // The uid is passed explicitly and wins over the current user, which is only the default.
    await store.readOfflineResource(12, 'key', 'u_z')
    // Comparing the whole log also fixes the order of the calls and rules out extra ones.
    expect(log).toEqual([
      { op: 'pauseItem', args: { uid: 'u_a', videoId: 12 } },
      { op: 'resumeItem', args: { uid: 'u_a', videoId: 12 } },
      { op: 'removeItem', args: { uid: 'u_a', videoId: 12 } },
      { op: 'setWifiOnly', args: { wifiOnly: false } },
      { op: 'readResource', args: { uid: 'u_z', videoId: 12, resource: 'key' } },
    ])
  })

  it('reject with the native message, never with a script fault’s text', async () => {
    answers.removeItem = async () => Promise.reject(new Error('缓存中没有这个视频'))
    answers.pauseItem = async () => Promise.reject(new TypeError('item.segmentSizes is undefined'))
    await expect(store.removeOfflineItem(1)).rejects.toThrow('缓存中没有这个视频')
    await expect(store.pauseOfflineItem(1)).rejects.toThrow('离线缓存操作失败，请稍后重试')
  })
})

describe('off the supported platform', () => {
  it('reports the empty cache, never syncs and refuses grants', async () => {
    // Clears the module registry so that the imports below are evaluated afresh. The host has to
    // be imported again too, because the copy from the top of the file is not the one the new
    // store will see.
    vi.resetModules()
    const { installNativeHost: install } = await import('../app/native/host')
    install(null as never)
    const web = await import('./offlineStore')
    const fetch = installFakeFetch(() => json({}))
    expect(web.offlineSupported).toBe(false)
    expect(await web.getOfflineSnapshot()).toEqual({ items: [], used: 0, free: 0, wifiOnly: true })
    // The item is stale, so on a supported platform it would cause a request; the empty call list
    // below shows that the platform check stopped it.
    await web.syncOfflineMeta([item({ id: 1, requiredMeta: '' })])
    await expect(web.requestOfflineGrant(1)).rejects.toThrow(web.OFFLINE_UNSUPPORTED_MESSAGE)
    expect(fetch.calls).toHaveLength(0)
  })
})
