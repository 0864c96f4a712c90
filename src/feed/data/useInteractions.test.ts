/*
 * Exercises the like, favourite and follow state against a fake API whose replies each test
 * chooses. Most cases run the same path: an optional first read fills the sets, a tap goes through
 * toggleSet, and the sets, the toast and the recorded calls are checked. The slow POST lets a test
 * look at the state while a tap is still unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearRequestCacheForTests } from '../../app/net/requestCache'
import { actAs, installFakeApi } from '../../shared/testing/fakeApi'
import type { FeedItem } from './feedRules'
import { useInteractions } from './useInteractions'

beforeEach(() => {
  clearRequestCacheForTests()
  actAs()
})
// Undoes whatever was replaced through vi.stubGlobal, so a stub cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals())

/**
 * POSTs wait on the gate while other calls answer at once. Once released the gate stays open, so
 * later POSTs pass straight through.
 */
function slowToggle(active: unknown, status = 200) {
  let release: () => void = () => {}
  // The executor runs synchronously, so release is already the real resolver when it is returned.
  const gate = new Promise<void>((r) => (release = r))
  const fake = installFakeApi(async (call) => {
    if (call.method === 'POST') {
      await gate
      return { status, body: status === 200 ? { active } : { detail: 'x' } }
    }
    return { body: { like: [1], fav: [], follow: ['u_a'] } }
  })
  return { fake, release }
}

describe('useInteractions', () => {
  it('sends one request for two quick taps and adds the id once the server says so', async () => {
    const { fake, release } = slowToggle(true)
    const toast = vi.fn()
    const ix = useInteractions({ toast })
    const first = ix.toggleSet('like', 5, { videoId: 5 })
    const second = ix.toggleSet('like', 5, { videoId: 5 })
    // Both taps are still unanswered here, so an id added before the reply would fail this check.
    expect(ix.liked.value.has(5)).toBe(false)
    release()
    await Promise.all([first, second])
    expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(ix.liked.value.has(5)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a false reply removes the id', false, 200, false, 0],
    ['a failed request keeps the set and toasts', true, 500, true, 1],
  ])('%s', async (_, active, status, stays, toasts) => {
    const { release } = slowToggle(active, status)
    const toast = vi.fn()
    const ix = useInteractions({ toast })
    await ix.loadInteractions()
    // The gate must open before the awaited tap, or toggleSet would never settle.
    release()
    await ix.toggleSet('like', 1, { videoId: 1 })
    expect(ix.liked.value.has(1)).toBe(stays)
    expect(toast).toHaveBeenCalledTimes(toasts)
  })

  it('after a failed first read, a tap on a like the server holds undoes nothing and shows it', async () => {
    let readsDown = true
    const fake = installFakeApi((call) =>
      call.method === 'GET' ? (readsDown ? { status: 503, body: {} } : { body: { like: [1], fav: [], follow: [] } }) : { body: { active: false } },
    )
    const ix = useInteractions({ toast: vi.fn() })
    await ix.loadInteractions()
    expect(ix.liked.value.has(1)).toBe(false)
    readsDown = false
    // The failed read left the sets unloaded, so toggleSet passes null instead of "not liked". The
    // fresh read finds id 1 already liked, and the tap answers true without a POST.
    expect(await ix.toggleSet('like', 1, { videoId: 1 })).toBe(true)
    expect(ix.liked.value.has(1)).toBe(true)
    expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ id: 1, like_count: 41 }, '42'],
    [{ id: 1, like_count: 12345 }, '1.2万'],
    [{ id: 2 }, '0'],
    [{ id: 2, like_count: '7' }, '7'],
  ])('counts %o with the viewer own like as %s', async (item, text) => {
    // Only id 1 is liked, so 41 becomes 42 while id 2 keeps its own count. The reply has no follow
    // key, which must give an empty set.
    installFakeApi(() => ({ body: { like: [1], fav: [] } }))
    const ix = useInteractions({ toast: vi.fn() })
    await ix.loadInteractions()
    expect(ix.likeCount(item as FeedItem)).toBe(text)
    expect(ix.follows.value.size).toBe(0)
  })
})
