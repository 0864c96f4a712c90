/*
 * These tests drive the shared REST wrappers against a stubbed `fetch` that records every request
 * in `calls` and answers from the `replies` queue. The usual pattern is to queue replies, call a
 * wrapper, then compare the recorded method, URL and body with what the service should receive.
 * The request cache and the interest state live in modules and outlast a test, so the setup before
 * each test clears both along with `localStorage`. The last group covers the interest state, where
 * the order of flag, server read, hooks and window event matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  changePassword,
  createSeries,
  deleteSeries,
  fetchCategories,
  fetchMyProfile,
  fetchMyWorks,
  fetchSeries,
  fetchVideos,
  hasInterests,
  hasInterestsState,
  interestsChangedEvent,
  lookupVideoField,
  onInterestsSaved,
  resetInterestStateForTests,
  saveInterests,
  saveInterestsAndRefresh,
  selectedInterests,
  updateNickname,
  uploadAvatar,
} from './api'
import { API_BASE } from '../net/config'
import { clearRequestCacheForTests } from '../net/requestCache'
import { currentUserId } from '../session/session'
import { markAuthReady } from '../session/authReady'

type Call = { url: string; method: string; body: unknown; headers: Headers }
const calls: Call[] = []
/**
 * Replies are taken in order, one per request; once the queue is empty, `fetch` answers `{}` with
 * status 200, so a test queues only the replies it cares about.
 */
let replies: Array<(call: Call) => Response> = []

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

beforeEach(() => {
  calls.length = 0
  replies = []
  localStorage.clear()
  markAuthReady()
  clearRequestCacheForTests()
  resetInterestStateForTests()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // JSON bodies are parsed back so that tests can compare plain objects; a `FormData` body or
      // a missing one is recorded as it is.
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
      const call = { url: url.replace(API_BASE, ''), method: init.method ?? 'GET', body, headers: new Headers(init.headers) }
      calls.push(call)
      const next = replies.shift()
      return next ? next(call) : json({})
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const uid = () => encodeURIComponent(currentUserId())

describe('video list query', () => {
  it('always sends page and page_size, and only the last 300 excluded ids', async () => {
    // The ids run from 1 to 350, so dropping the first 50 leaves 51 to 350, and the first id sent
    // is 51. The empty category must leave no parameter at all.
    await fetchVideos({ excludeIds: Array.from({ length: 350 }, (_, i) => i + 1), category: '', keyword: '甜' })
    const q = new URL(calls[0].url, 'http://x').searchParams
    expect(q.get('page')).toBe('1')
    expect(q.get('page_size')).toBe('10')
    expect(q.has('category')).toBe(false)
    expect(q.get('keyword')).toBe('甜')
    const ids = q.get('exclude_ids')!.split(',')
    expect(ids).toHaveLength(300)
    expect(ids[0]).toBe('51')
    await fetchVideos()
    expect(new URL(calls[1].url, 'http://x').searchParams.has('exclude_ids')).toBe(false)
  })
})

describe('wrappers', () => {
  it('caches an empty category list when the reply has no items, for 60 s', async () => {
    // Only `performance` is faked, so that cache age can be moved by hand while promises and
    // `setTimeout` keep running for real.
    vi.useFakeTimers({ toFake: ['performance'] })
    replies.push(() => json({ nothing: true }))
    expect(await fetchCategories()).toEqual([])
    expect(await fetchCategories()).toEqual([])
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(60_001)
    await fetchCategories()
    expect(calls).toHaveLength(2)
  })

  it('reads the profile anew right after a nickname change', async () => {
    await fetchMyProfile()
    await fetchMyProfile()
    await updateNickname('新名字')
    await fetchMyProfile()
    // Four calls make three requests: the second profile read comes from the cache, and the
    // nickname change drops that entry so the last read reaches the server.
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      `GET /profile/${uid()}`,
      `POST /users/${uid()}/nickname`,
      `GET /profile/${uid()}`,
    ])
    expect(calls[1].body).toEqual({ nickname: '新名字' })
  })

  it('sends an empty category list when skipping interests, whatever ids were given', async () => {
    await saveInterests([1, 2], { skip: true })
    expect(calls[0]).toMatchObject({ method: 'POST', url: `/users/${uid()}/interests`, body: { category_ids: [], skip: true } })
  })

  it('sends the password change with the fields the service expects and encodes the user id', async () => {
    // The slash in the id must become `%2F`; left as it is, it would split the path into one more
    // segment.
    await changePassword('u_a/b', 'new-pass', 'old-pass')
    expect(calls[0]).toMatchObject({
      url: '/users/u_a%2Fb/password',
      body: { old_password: 'old-pass', new_password: 'new-pass', device_secret_capable: true },
    })
  })

  it('uploads the avatar as a multipart form without a Content-Type of its own', async () => {
    await uploadAvatar('u_me', new Blob(['img'], { type: 'image/png' }))
    expect(calls[0].body).toBeInstanceOf(FormData)
    expect((calls[0].body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(calls[0].headers.has('Content-Type')).toBe(false)
  })

  it('rejects a failed works read with the short error and no body text', async () => {
    replies.push(() => json({ detail: 'secret' }, 500))
    // The anchored pattern matches the whole message, so a message that also carried the reply's
    // detail would fail here.
    await expect(fetchMyWorks()).rejects.toThrow(/^Request failed: 500$/)
    expect(calls[0].url).toBe(`/works/${uid()}?page=1&page_size=30`)
  })

  it('builds the series calls around the current user', async () => {
    await createSeries('新剧')
    await fetchSeries(7, { includeAll: true })
    await deleteSeries(7)
    expect(calls[0]).toMatchObject({ url: '/series', body: { user_id: currentUserId(), title_zh: '新剧', desc_zh: '' } })
    expect(calls[1].url).toBe(`/series/7?user_id=${uid()}&include_all=1`)
    expect(calls[2]).toMatchObject({ method: 'DELETE', url: `/series/7?user_id=${uid()}`, body: undefined })
  })

  it('answers the item of a route-key lookup and encodes the key', async () => {
    replies.push(() => json({ item: { id: 5 } }))
    expect(await lookupVideoField('a b')).toEqual({ id: 5 })
    expect(calls[0].url).toBe('/videos/by-key/a%20b')
  })
})

describe('interest state', () => {
  it('answers true at once from the device flag and refreshes in the background', async () => {
    localStorage.setItem(`vellicot.interestsDone.${currentUserId()}`, '1')
    let release!: () => void
    replies.push(() => json({ done: true, category_ids: [3, 5] }))
    const gate = new Promise<void>((r) => (release = r))
    const fetchSpy = vi.mocked(fetch)
    const original = fetchSpy.getMockImplementation()!
    // This one request is held at the gate before it reaches the recording stub. If `hasInterests`
    // waited for the server, the await below would never finish, because `release` is called only
    // after it.
    fetchSpy.mockImplementationOnce(async (...args) => {
      await gate
      return original(...(args as [string, RequestInit]))
    })
    expect(await hasInterests()).toBe(true)
    release()
    await vi.waitFor(() => expect(selectedInterests.value).toEqual([3, 5]))
  })

  it('shares one read between callers and turns a failure into the last known state', async () => {
    replies.push(() => json({ detail: 'down' }, 503))
    // `force` skips the known state and the device flag but still joins a read in progress, hence
    // one request for two callers. Both get null, since no answer has ever arrived.
    const [a, b] = [hasInterests(), hasInterests({ force: true })]
    expect(await a).toBeNull()
    expect(await b).toBeNull()
    expect(calls).toHaveLength(1)
    // The failed read must not stay stored as the shared one; this call succeeds only because a
    // new request goes out.
    replies.push(() => json({ done: false }))
    expect(await hasInterests()).toBe(false)
    expect(localStorage.getItem(`vellicot.interestsDone.${currentUserId()}`)).toBeNull()
  })

  it('saves, updates the state, runs the interests hooks, then tells the feed', async () => {
    const order: string[] = []
    const off = onInterestsSaved(() => order.push('hook'))
    const heard = vi.fn(() => order.push('event'))
    window.addEventListener(interestsChangedEvent, heard)
    replies.push(() => json({ done: true, category_ids: [1] }))
    await saveInterestsAndRefresh([1])
    expect(hasInterestsState.value).toBe(true)
    expect(selectedInterests.value).toEqual([1])
    expect(localStorage.getItem(`vellicot.interestsDone.${currentUserId()}`)).toBe('1')
    expect(order).toEqual(['hook', 'event'])
    // The interest reset does not empty the set of hooks, so a hook left registered here would
    // also run in later tests.
    off()
    window.removeEventListener(interestsChangedEvent, heard)
  })

  it('leaves the state unchanged when the save fails', async () => {
    replies.push(() => json({ detail: 'bad' }, 400))
    await expect(saveInterestsAndRefresh([1])).rejects.toThrow('400')
    // Null means still unknown: the reply is applied after the awaited save, so a rejected save
    // never gets that far.
    expect(hasInterestsState.value).toBeNull()
  })
})
