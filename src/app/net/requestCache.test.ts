/*
 * Exercises a keyed request cache under a controlled clock, checking how long results are kept,
 * how concurrent callers share a load, and what failure or invalidation leaves behind. The cache's
 * state lives at module level and many tests reuse the same keys, so it is emptied before each
 * test. Loaders that count their calls tell a stored answer from a new load, while manually
 * settled promises fix the order in which overlapping loads end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cachedRequest, clearRequestCacheForTests, invalidateCached } from './requestCache'

// The cache times entries with performance.now(), so the fake timers must drive that clock as well
// as Date.
beforeEach(() => {
  vi.useFakeTimers()
  clearRequestCacheForTests()
})

afterEach(() => {
  vi.useRealTimers()
})

/** A loader whose every call waits until the test answers it. */
function deferredLoader<T>() {
  // Entries follow call order. A Promise executor runs synchronously, so pending[0] exists as soon
  // as the first cachedRequest returns.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = []
  const loader = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  return { loader, pending }
}

describe('cachedRequest', () => {
  it.each([
    ['categories:all', 60000],
    ['layout:home', 60000],
    ['progress:u_1', 10000],
    ['interactions:u_1', 10000],
    ['authinfo:u_1', 8000],
  ])('keeps %s for %i ms', async (key, ttl) => {
    let n = 0
    const loader = vi.fn(async () => ++n)
    expect(await cachedRequest(key, loader)).toBe(1)
    vi.advanceTimersByTime(ttl - 1)
    expect(await cachedRequest(key, loader)).toBe(1)
    // Expiry is strict: an entry is served only while expires > now(). For layout:home that means
    // a hit at 59999 ms and a new load at exactly 60000 ms.
    vi.advanceTimersByTime(1)
    expect(await cachedRequest(key, loader)).toBe(2)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('serves a profile read 5 s later from the store and loads again 9 s after the first', async () => {
    const loader = vi.fn(async () => ({ diamonds: 10 }))
    await cachedRequest('authinfo:u_1', loader)
    vi.advanceTimersByTime(5000)
    await cachedRequest('authinfo:u_1', loader)
    // A hit does not extend the entry: 5000 + 4000 = 9000 ms since the load, past the 8000 ms
    // limit.
    vi.advanceTimersByTime(4000)
    await cachedRequest('authinfo:u_1', loader)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['set back a day', -24 * 60 * 60 * 1000],
    ['set forward a day', 24 * 60 * 60 * 1000],
  ])('times an entry by the time that passed, whatever the wall clock does: %s', async (_, jump) => {
    let balance = 40
    const loader = vi.fn(async () => ({ diamonds: balance }))
    expect(await cachedRequest('authinfo:u_1', loader)).toEqual({ diamonds: 40 })
    balance = 35
    // Moves Date but not performance.now(), so the entry still has its full 8000 ms left.
    vi.setSystemTime(Date.now() + jump)
    expect(await cachedRequest('authinfo:u_1', loader)).toEqual({ diamonds: 40 })
    vi.advanceTimersByTime(8000)
    expect(await cachedRequest('authinfo:u_1', loader)).toEqual({ diamonds: 35 })
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('never serves an unknown kind from the store, but concurrent calls share one load', async () => {
    const { loader, pending } = deferredLoader<string>()
    const a = cachedRequest('other:x', loader)
    const b = cachedRequest('other:x', loader)
    expect(loader).toHaveBeenCalledTimes(1)
    pending[0].resolve('v')
    expect(await Promise.all([a, b])).toEqual(['v', 'v'])
    // An unlisted kind gets a TTL of 0, so its entry has expired even though the clock has not
    // moved. This load is never answered, hence no await.
    void cachedRequest('other:x', loader)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('keeps nothing of a failed load: every sharer gets the rejection and the next call retries', async () => {
    const { loader, pending } = deferredLoader<string>()
    const a = cachedRequest('layout:home', loader)
    const b = cachedRequest('layout:home', loader)
    const failure = new Error('offline')
    // Both callers hold the same promise. The flight is removed before that promise rejects, so
    // the later call starts a second load, pending[1].
    pending[0].reject(failure)
    await expect(a).rejects.toBe(failure)
    await expect(b).rejects.toBe(failure)
    const c = cachedRequest('layout:home', loader)
    pending[1].resolve('ok')
    expect(await c).toBe('ok')
  })

  it('clears the load of a loader that throws at once, so the next call tries again', async () => {
    const loader = vi.fn(() => {
      throw new Error('sync')
    })
    await expect(cachedRequest('layout:home', loader)).rejects.toThrow('sync')
    // Works only because the flight is registered before the loader runs; registered afterwards,
    // the rejected promise would stay and be shared here.
    await expect(cachedRequest('layout:home', loader)).rejects.toThrow('sync')
    expect(loader).toHaveBeenCalledTimes(2)
  })

  // Each inner array is an argument list, so the empty array needs the extra brackets to arrive as
  // a value.
  it.each([[[]], [0], [''], [false], [null]])('stores the falsy value %j like any other', async (value) => {
    const loader = vi.fn(async () => value)
    await cachedRequest('progress:u_1', loader)
    expect(await cachedRequest('progress:u_1', loader)).toEqual(value)
    expect(loader).toHaveBeenCalledTimes(1)
  })
})

describe('invalidateCached', () => {
  it('drops the stored entry so the next call loads again', async () => {
    let n = 0
    const loader = vi.fn(async () => ++n)
    await cachedRequest('interactions:u_1', loader)
    invalidateCached('interactions:u_1')
    expect(await cachedRequest('interactions:u_1', loader)).toBe(2)
    // Invalidating an absent key must not throw.
    invalidateCached('interactions:never-stored')
  })

  it('lets an older load answer its own callers but neither store it nor share it with later callers', async () => {
    const { loader, pending } = deferredLoader<{ diamonds: number }>()
    const before = cachedRequest('authinfo:u_1', loader)
    invalidateCached('authinfo:u_1') // an unlock changed the balance while the read was in flight
    const after = cachedRequest('authinfo:u_1', loader)
    expect(loader).toHaveBeenCalledTimes(2)

    // The older load began at generation 0 and the key is now at 1, so its result is not stored.
    // Its cleanup also leaves the newer flight in place.
    pending[0].resolve({ diamonds: 100 })
    expect(await before).toEqual({ diamonds: 100 })
    pending[1].resolve({ diamonds: 40 })
    expect(await after).toEqual({ diamonds: 40 })
    expect(await cachedRequest('authinfo:u_1', loader)).toEqual({ diamonds: 40 })
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('does not let an older load that ends last overwrite the newer entry', async () => {
    const { loader, pending } = deferredLoader<string>()
    const old = cachedRequest('authinfo:u_1', loader)
    invalidateCached('authinfo:u_1')
    const fresh = cachedRequest('authinfo:u_1', loader)
    pending[1].resolve('new')
    await fresh
    // The newer flight has already gone by now, so the generation check alone keeps 'old' from
    // replacing 'new'.
    pending[0].resolve('old')
    await old
    expect(await cachedRequest('authinfo:u_1', loader)).toBe('new')
  })
})
