/*
 * Exercises the request client against a fake fetch and fake timers: the timed fetch, the
 * authenticated fetch with its recovery from a 401, the JSON wrapper and the small URL and error
 * helpers. The client and connectivity modules hold state at module level, so it is put back
 * before each test. Authenticated requests wait for boot's sign-in, which is why those groups mark
 * it ready first; the tests about the wait itself undo that. Recovery is checked mostly by
 * counting which paths the fake service was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markAuthReady, resetBootForTests } from '../boot/boot'
import {
  RequestError,
  apiFetch,
  apiJson,
  currentRequestTimeout,
  errorDetail,
  jsonInit,
  mediaUrl,
  resetRequestTimeout,
  setRequestTimeoutLevel,
  timedFetch,
} from './client'
import { SERVER_BASE } from './config'
import { isOnline, resetConnectivityForTests } from './connectivity'
import { applySession, getAccessToken, readRefreshToken, resetSessionForTests } from '../session/session'
import { HANG, installFakeFetch, json, type FetchCall } from '../../test/fakeFetch'

/** A user-scoped read as callers name it, and the path the service sees. */
const VIDEOS = '/videos'
const VIDEOS_SEEN = '/api/videos'
const REFRESH = '/api/auth/refresh'
const REGISTER = '/api/auth/device'

beforeEach(() => {
  // Fake timers come first, so that every deadline and wait started in a test runs on the
  // simulated clock.
  vi.useFakeTimers()
  localStorage.clear()
  resetBootForTests()
  resetSessionForTests()
  resetConnectivityForTests(true)
  resetRequestTimeout()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('timedFetch', () => {
  it('marks the app online on any reply, a 500 too', async () => {
    // Starts offline, since the flag could not show a change if it were already online.
    resetConnectivityForTests(false)
    installFakeFetch(() => json({}, 500))
    expect((await timedFetch('/x')).status).toBe(500)
    expect(isOnline.value).toBe(true)
  })

  it('aborts after the boot level time-out and marks the app offline; 15 s applies once boot ends', async () => {
    installFakeFetch(() => HANG)
    // Level 0 picks the first entry, 4000 ms, which differs from the reset state, where no level
    // is set and 15000 ms applies.
    setRequestTimeoutLevel(0)
    // The catch is attached before the clock moves, so the rejection is handled when the timer
    // fires; the promise then resolves to the error itself.
    const early = timedFetch('/slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(4000)
    expect(await early).toMatchObject({ name: 'AbortError' })
    expect(isOnline.value).toBe(false)

    resetRequestTimeout()
    let settled = false
    const late = timedFetch('/slow').finally(() => (settled = true))
    // finally returns a promise that rejects as well, so it needs a handler of its own or the
    // abort would surface as an unhandled rejection.
    late.catch(() => {})
    await vi.advanceTimersByTimeAsync(14999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })

  it('lets one request carry its own time-out, leaving the others on the client’s', async () => {
    installFakeFetch(() => HANG)
    markAuthReady()
    const long = apiFetch('/slow', {}, { timeoutMs: 120000 }).catch((e: unknown) => e)
    const usual = apiFetch('/slow').catch((e: unknown) => e)
    let longSettled = false
    void long.then(() => (longSettled = true))
    await vi.advanceTimersByTimeAsync(15000)
    expect(await usual).toMatchObject({ name: 'AbortError' })
    // 15000 + 104999 = 119999 ms, one short of the request's own 120000.
    await vi.advanceTimersByTimeAsync(104999)
    expect(longSettled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await long).toMatchObject({ name: 'AbortError' })
  })

  // Levels are clamped to the table's indexes, so 5 falls back to index 2 and gives 15000.
  it.each([
    [0, 4000],
    [1, 8000],
    [2, 15000],
    [5, 15000],
  ])('level %i aborts after %i ms', (level, ms) => {
    setRequestTimeoutLevel(level)
    expect(currentRequestTimeout()).toBe(ms)
  })
})

describe('apiFetch', () => {
  // Runs after the outer reset, which would otherwise leave each request waiting for the sign-in.
  beforeEach(() => markAuthReady())

  /** Videos need the current access token; refresh and registration hand out a new one. */
  function service({ refresh = () => json({ access_token: 'at-new', refresh_token: 'rt-new' }), register = () => json({}, 500) }: {
    refresh?: () => Response | Promise<Response>
    register?: () => Response | Promise<Response>
  } = {}) {
    // Only the token at-new is accepted, so a 200 on the videos path proves that the request
    // carried the current token. By default a refresh succeeds and a registration fails with 500.
    return installFakeFetch((call: FetchCall) => {
      if (call.path === REFRESH) return refresh()
      if (call.path === REGISTER) return register()
      return call.headers.get('Authorization') === 'Bearer at-new' ? json({ items: [] }) : json({ detail: 'expired' }, 401)
    })
  }

  it('sends the access token as a bearer header', async () => {
    applySession({ access_token: 'at-new' })
    const fake = service()
    expect((await apiFetch(VIDEOS, { headers: { 'X-Extra': '1' } })).status).toBe(200)
    expect(fake.calls[0].headers.get('X-Extra')).toBe('1')
  })

  it('lets parallel 401s share one refresh and retries each request once with the new token', async () => {
    applySession({ access_token: 'at-old' })
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    // Holds the refresh open until the test answers it; the real resolver is assigned once the
    // refresh request arrives.
    let answerRefresh: () => void = () => {}
    const fake = service({
      refresh: () =>
        new Promise((resolve) => (answerRefresh = () => resolve(json({ access_token: 'at-new', refresh_token: 'rt-new' })))),
    })
    const replies = Promise.all([apiFetch(`${VIDEOS}?page=1`), apiFetch(`${VIDEOS}?page=2`), apiFetch(`${VIDEOS}?page=3`)])
    // Advancing by 0 ms lets pending promise steps run, so all three requests get their 401 and
    // wait on the one refresh before it is answered.
    await vi.advanceTimersByTimeAsync(0)
    answerRefresh()
    expect((await replies).map((r) => r.status)).toEqual([200, 200, 200])
    expect(fake.to(REFRESH)).toHaveLength(1)
    // Three first attempts and three retries make 6.
    expect(fake.to(VIDEOS_SEEN)).toHaveLength(6)
    expect(await readRefreshToken()).toBe('rt-new')
  })

  // The client registers only if no refresh token is left after a failed refresh, so this also
  // shows that a 403 drops the stored rt-old.
  it('registers the device again after a refresh refused with 403', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    const fake = service({
      refresh: () => json({}, 403),
      register: () => json({ access_token: 'at-new', refresh_token: 'rt-2', user_id: 'u_1' }),
    })
    expect((await apiFetch(VIDEOS)).status).toBe(200)
    expect(fake.to(REGISTER)).toHaveLength(1)
    expect(getAccessToken()).toBe('at-new')
  })

  // No refresh token is stored here, so recovery goes on to registration, which answers 500. The
  // first reply is handed back with its body still unread, so the caller can parse the detail.
  it('gives the caller the first 401 when registering again fails too', async () => {
    const fake = service()
    const reply = await apiFetch(VIDEOS)
    expect(reply.status).toBe(401)
    expect(await reply.json()).toEqual({ detail: 'expired' })
    expect(fake.to(VIDEOS_SEEN)).toHaveLength(1)
    expect(fake.to(REGISTER)).toHaveLength(1)
  })

  // A 502 leaves rt-old in place, and a token that is still readable stops the client before
  // registration. The caller gets the original 401.
  it('keeps the credential and registers nothing when the refresh fails for a passing reason', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    const fake = service({ refresh: () => json({}, 502) })
    expect((await apiFetch(VIDEOS)).status).toBe(401)
    expect(fake.to(REGISTER)).toHaveLength(0)
  })

  // The refresh succeeds but the service refuses its token too. The client returns the second
  // reply without looking at its status, which gives two sends and one refresh.
  it('returns a retried 401 as it is: never a second retry', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    const fake = installFakeFetch((call) =>
      call.path === REFRESH ? json({ access_token: 'at-x', refresh_token: 'rt-x' }) : json({}, 401),
    )
    expect((await apiFetch(VIDEOS)).status).toBe(401)
    expect(fake.to(VIDEOS_SEEN)).toHaveLength(2)
    expect(fake.to(REFRESH)).toHaveLength(1)
  })

  // The path is compared without its query, so /auth/refresh?x=1 still counts as an authentication
  // path. The stored token would allow a refresh, yet only the one call may be seen.
  it.each(['/auth/refresh?x=1', '/auth/device', '/auth/login', '/auth/migrate-device'])(
    'leaves a 401 of the authentication path %s to the caller',
    async (path) => {
      localStorage.setItem('vellicot.refreshToken', 'rt-old')
      const fake = installFakeFetch(() => json({}, 401))
      expect((await apiFetch(path, jsonInit('POST', {}))).status).toBe(401)
      expect(fake.calls).toHaveLength(1)
    },
  )

  it('sends nothing before boot’s sign-in has passed, then once with the token it brought', async () => {
    // Undoes the ready mark set by the group's beforeEach, so the request really has to wait.
    resetBootForTests()
    const fake = service()
    const reply = apiFetch(VIDEOS)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.calls).toHaveLength(0)
    // The session goes in before the ready mark, because the header is built when the request is
    // sent, right after the wait ends.
    applySession({ access_token: 'at-new' })
    markAuthReady()
    expect((await reply).status).toBe(200)
    expect(fake.calls.map((c) => c.path)).toEqual([VIDEOS_SEEN])
  })

  it('waits for boot’s sign-in at most 8 s, then sends and recovers without waiting again', async () => {
    resetBootForTests()
    const fake = service({ register: () => json({ access_token: 'at-new' }) })
    const reply = apiFetch(VIDEOS)
    await vi.advanceTimersByTimeAsync(7999)
    expect(fake.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect((await reply).status).toBe(200)
    // The first send has no token and gets a 401; with no refresh token stored, the client
    // registers and sends again. No refresh request appears in between.
    expect(fake.calls.map((c) => c.path)).toEqual([VIDEOS_SEEN, REGISTER, VIDEOS_SEEN])
  })
})

describe('apiJson', () => {
  beforeEach(() => markAuthReady())

  it('resolves the parsed body of a 2xx reply', async () => {
    installFakeFetch(() => json({ ok: 1 }, 201))
    expect(await apiJson('/thing')).toEqual({ ok: 1 })
  })

  it('rejects a non-2xx reply with the status and body text, from which the detail can be read', async () => {
    // Only a 401 starts recovery, so a 402 goes straight to the error.
    installFakeFetch(() => json({ detail: '钻石不足' }, 402))
    const err = await apiJson('/unlock', jsonInit('POST', { id: 1 })).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect((err as Error).message).toBe('Request failed: 402: {"detail":"钻石不足"}')
    expect(errorDetail(err)).toBe('钻石不足')
  })

  // The status is fine, so the failure comes from parsing the body and is not wrapped in a
  // RequestError.
  it('rejects a 2xx body that is not JSON with the parser error', async () => {
    installFakeFetch(() => new Response('<html>', { status: 200 }))
    await expect(apiJson('/thing')).rejects.toBeInstanceOf(SyntaxError)
  })

  it('passes a network failure on as it is', async () => {
    const failure = new TypeError('Failed to fetch')
    installFakeFetch(() => Promise.reject(failure))
    // toBe compares identity: the very same error object must come through the layers.
    await expect(apiJson('/thing')).rejects.toBe(failure)
  })
})

describe('url helpers', () => {
  // Empty and null paths give an empty string, not the bare server base.
  it.each([
    ['', ''],
    [null, ''],
    ['/media/a.m3u8', `${SERVER_BASE}/media/a.m3u8`],
    ['https://cdn.test/a.m3u8', 'https://cdn.test/a.m3u8'],
    ['http://cdn.test/a.m3u8', 'http://cdn.test/a.m3u8'],
    ['media/a.jpg', `${SERVER_BASE}media/a.jpg`],
  ])('mediaUrl(%j) is %j', (path, url) => {
    expect(mediaUrl(path)).toBe(url)
  })

  // The pattern needs the scheme and "//" at the very start. "https:cdn.test" lacks the slashes
  // and "//cdn.test" the scheme, so both are prefixed like server paths.
  it.each([
    ['HTTPS://cdn.test/a.m3u8', 'HTTPS://cdn.test/a.m3u8'],
    ['Https://cdn.test/a.m3u8', 'Https://cdn.test/a.m3u8'],
    ['HTTP://cdn.test/a.m3u8', 'HTTP://cdn.test/a.m3u8'],
    ['hTtP://cdn.test/a.m3u8', 'hTtP://cdn.test/a.m3u8'],
    ['ftp://cdn.test/a.m3u8', `${SERVER_BASE}ftp://cdn.test/a.m3u8`],
    ['javascript:alert(1)', `${SERVER_BASE}javascript:alert(1)`],
    ['https:cdn.test/a.m3u8', `${SERVER_BASE}https:cdn.test/a.m3u8`],
    ['//cdn.test/a.m3u8', `${SERVER_BASE}//cdn.test/a.m3u8`],
  ])('keeps %j absolute only as an http or https address in any case', (path, url) => {
    expect(mediaUrl(path)).toBe(url)
  })

  it('jsonInit builds a JSON body with its content type', () => {
    expect(jsonInit('POST', { a: 1 })).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    })
  })

  // The detail is cut out from the first "{" to the last "}". Text without braces, a detail that
  // is not a string and broken JSON all give an empty string instead of throwing.
  it.each([
    ['Request failed: 400: {"detail":"x"}', 'x'],
    ['Request failed: 500: <html>', ''],
    ['Request failed: 400: {"detail":3}', ''],
    ['Request failed: 400: {broken}', ''],
  ])('errorDetail of %j is %j', (message, detail) => {
    expect(errorDetail(new Error(message))).toBe(detail)
  })
})
