/*
 * Exercises likes, favourites, follows, personal lists, comments and watch progress against a fake
 * API whose handler each test supplies. The pure helpers are checked by tables of input and
 * result; the rest by the requests recorded and by whether a later read hits the network or the
 * cache. The relation tests use a small stateful service, because they are about what happens when
 * the app and the server disagree. Cache and current user are module state and are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearRequestCacheForTests } from '../app/net/requestCache'
import { resetAuthReadyForTests } from '../app/session/authReady'
import {
  clampProgress,
  clearWatchHistory,
  countWithOwn,
  createRelationToggles,
  deleteComment,
  ENGAGEMENT_CODES,
  fetchMyInteractions,
  fetchWatchProgress,
  listFavorites,
  listFollowing,
  listHistory,
  listLiked,
  postComment,
  progressRatio,
  reportView,
  reportWatchProgress,
  toggleEngagement,
  validateEngagement,
  withToggled,
} from './engagement'
import { actAs, installFakeApi, TEST_USER, type ApiHandler } from './testing/fakeApi'

/**
 * For tests in which the content of the reply does not matter.
 */
const ok: ApiHandler = () => ({ body: {} })

beforeEach(() => {
  clearRequestCacheForTests()
  actAs()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('pure helpers', () => {
  // The last column is the expected refusal code, null meaning accepted. Video 0 is a valid
  // target, so the check must not rely on truthiness, while the empty text counts as missing.
  it.each<[string, unknown, { videoId?: unknown; creatorId?: unknown }, string | null]>([
    ['a like of video 0', 'like', { videoId: 0 }, null],
    ['a follow of a creator', 'follow', { creatorId: 'u_lin' }, null],
    ['a follow with only a video', 'follow', { videoId: 5 }, ENGAGEMENT_CODES.missingTarget],
    ['a like with only a creator', 'like', { creatorId: 'u_lin' }, ENGAGEMENT_CODES.missingTarget],
    ['a favourite of the empty text', 'fav', { videoId: '' }, ENGAGEMENT_CODES.missingTarget],
    ['an unknown kind', 'share', { videoId: 5 }, ENGAGEMENT_CODES.invalidKind],
    ['a missing kind', undefined, { videoId: 5 }, ENGAGEMENT_CODES.invalidKind],
  ])('validates %s', (_, kind, target, code) => {
    // The cast lets the table pass targets that the signature would reject.
    const result = validateEngagement(kind, target as never)
    expect(result.ok ? null : result.code).toBe(code)
  })

  it('names the refused kind at the end of its message', () => {
    const result = validateEngagement('share', { videoId: 5 })
    // Testing `ok` first narrows the type so that `message` can be read, and makes a wrongly
    // accepted kind fail the test.
    expect(!result.ok && result.message.endsWith('share')).toBe(true)
  })

  it('toggles an id in a copy and leaves the given set alone', () => {
    const set = new Set([1, 2])
    expect(withToggled(set, 3, true)).toEqual(new Set([1, 2, 3]))
    expect(withToggled(set, 2, false)).toEqual(new Set([1]))
    // Removing an absent id still gives a new set with equal content, so callers can rely on a
    // fresh reference.
    const copy = withToggled(set, 9, false)
    expect(copy).toEqual(set)
    expect(copy).not.toBe(set)
    expect(set).toEqual(new Set([1, 2]))
  })

  // Adds the viewer's own mark to a count that may be text, missing or nonsense: '12' with an own
  // mark gives 13, and 'lots' counts as 0, so it gives 1.
  it.each<[unknown, boolean, number]>([
    ['12', true, 13],
    [undefined, false, 0],
    ['lots', true, 1],
    [41, false, 41],
  ])('countWithOwn(%s, %s) is %s', (count, own, expected) => {
    expect(countWithOwn(count, own)).toBe(expected)
  })

  // The result stays within 0 and 1: 130 of 100 gives 1, and -5 gives 0. A zero or unusable
  // duration gives 0 instead of a division by zero.
  it.each<[Record<string, unknown>, number]>([
    [{ current_time: 30, duration: 0 }, 0],
    [{ current_time: 130, duration: 100 }, 1],
    [{ current_time: 25, duration: 100 }, 0.25],
    [{ current_time: -5, duration: 100 }, 0],
    [{ current_time: 5, duration: 'long' }, 0],
    [{}, 0],
  ])('progressRatio(%j) is %s', (record, expected) => {
    expect(progressRatio(record)).toBe(expected)
  })

  // Both values are limited to 0 through 86400 seconds, and the position also to the total when
  // there is one: 7000 of 3600 becomes 3600. A total of 0 means unknown, so 90000 is cut just to
  // 86400.
  it.each<[unknown, unknown, { current: number; total: number }]>([
    [7000, 3600, { current: 3600, total: 3600 }],
    [10, 90000, { current: 10, total: 86400 }],
    [-3, 'x', { current: 0, total: 0 }],
    [90000, 0, { current: 86400, total: 0 }],
  ])('clampProgress(%s, %s)', (current, total, expected) => {
    expect(clampProgress(current, total)).toEqual(expected)
  })
})

describe('toggleEngagement', () => {
  it('refuses a bad kind or a missing target without a request', async () => {
    const api = installFakeApi(ok)
    await expect(toggleEngagement('share', { videoId: 1 })).rejects.toThrow(/share$/)
    await expect(toggleEngagement('follow', { videoId: 1 })).rejects.toThrow()
    // Both refusals happen before the network, so a bad call cannot flip anything on the server.
    expect(api.calls).toHaveLength(0)
  })

  it('sends the relation for the current user and answers its new state', async () => {
    const api = installFakeApi(() => ({ body: { kind: 'like', active: false } }))
    // The request names the relation but not the wanted state; the server flips it and the answer
    // tells which way it went.
    await expect(toggleEngagement('like', { videoId: 7 })).resolves.toBe(false)
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/interactions', body: { user_id: TEST_USER, kind: 'like', video_id: 7 } })
  })

  it('drops the cached interactions after a toggle, and keeps them when the toggle fails', async () => {
    let failToggle = true
    const api = installFakeApi((call) => {
      // Exact comparison: the toggle posts to this path, while the read ends in the same word but
      // starts with the user's address.
      if (call.path === '/interactions') return failToggle ? { status: 500, body: { detail: 'down' } } : { body: { active: true } }
      return { body: { like: [1], fav: [], follow: ['u_lin'] } }
    })
    const reads = () => api.calls.filter((c) => c.method === 'GET').length

    await expect(fetchMyInteractions()).resolves.toEqual({ like: [1], fav: [], follow: ['u_lin'] })
    await expect(toggleEngagement('fav', { videoId: 1 })).rejects.toThrow(/500/)
    await fetchMyInteractions()
    // Two reads but one request: the failed toggle left the cached copy in place.
    expect(reads()).toBe(1)

    failToggle = false
    await toggleEngagement('follow', { creatorId: 'u_lin' })
    await fetchMyInteractions()
    // The successful toggle dropped the copy, so this read had to go out again.
    expect(reads()).toBe(2)
    expect(api.calls.at(-1)?.path).toBe(`/users/${TEST_USER}/interactions`)
  })

  it('fails a reply without the new state instead of reporting the relation off', async () => {
    // A reply without `active` is not taken as false; the screen would otherwise show the relation
    // off although its state is unknown.
    installFakeApi(() => ({ body: {} }))
    await expect(toggleEngagement('like', { videoId: 7 })).rejects.toThrow()
  })
})

describe('createRelationToggles', () => {
  // How a toggle ends: 'ok' flips and answers, 'lost' flips but the answer fails, 'late' fails now
  // and flips when the test calls `landLate`, 'down' fails without flipping.
  type Mode = 'ok' | 'lost' | 'late' | 'down'
  /** A service holding one like; each toggle answers by the next mode, reads fail while `readsDown`. */
  function service(liked: boolean, modes: Mode[]) {
    const state = { liked, readsDown: false, landLate: () => {} }
    const fake = installFakeApi((call) => {
      if (call.method === 'GET') return state.readsDown ? { status: 0 } : { body: { like: state.liked ? [7] : [], fav: [], follow: [] } }
      // Modes are used up one per toggle; once the list is empty, toggles succeed.
      const mode = modes.shift() ?? 'ok'
      if (mode === 'down') return { status: 0 }
      if (mode === 'late') {
        state.landLate = () => void (state.liked = !state.liked)
        return { status: 0 }
      }
      state.liked = !state.liked
      // a lost answer: the service changed, the app saw a failure
      return mode === 'lost' ? { status: 0 } : { body: { kind: 'like', active: state.liked } }
    })
    // `reads` collects whether video 7 was liked at each read the toggles report, so its length
    // also shows how many there were.
    const toggles = (reads: boolean[]) => createRelationToggles({ onRead: (r) => reads.push(r.like.includes(7)) })
    const sent = () => fake.calls.filter((c) => c.method === 'POST').length
    return { state, sent, toggles }
  }
  // The read-back after a failure is not awaited by the rejected press, so the test gives pending
  // promises 20 turns to settle. A longer promise chain would need more.
  const flush = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve()
  }

  it('after an answer lost on the way, reads the state back and the next press undoes what the server holds', async () => {
    const svc = service(false, ['lost'])
    const reads: boolean[] = []
    const t = svc.toggles(reads)
    await expect(t.press('like', 7, { videoId: 7 }, false)).rejects.toThrow()
    await flush()
    // The like had landed although the press failed, and the read-back found it.
    expect(reads).toEqual([true])
    // Shown as liked now, so this press asks for the opposite: the second toggle takes the service
    // from true back to false.
    expect(await t.press('like', 7, { videoId: 7 }, true)).toBe(false)
    expect([svc.state.liked, svc.sent()]).toEqual([false, 2])
  })

  it('a toggle that lands after its failure and after the read-back is not sent a second time', async () => {
    const svc = service(false, ['late'])
    const reads: boolean[] = []
    const t = svc.toggles(reads)
    await expect(t.press('like', 7, { videoId: 7 }, false)).rejects.toThrow()
    await flush()
    // The read-back came before the toggle landed, so its answer is already out of date after the
    // next step.
    expect(reads).toEqual([false])
    svc.state.landLate()
    // the screen still shows "not liked": the press asks for a like, which the service holds now
    expect(await t.press('like', 7, { videoId: 7 }, false)).toBe(true)
    // Still one toggle sent: the press read again, found the like held and stopped. A second
    // toggle would have removed the like the user asked for.
    expect([svc.state.liked, svc.sent(), reads]).toEqual([true, 1, [false, true]])
    // that read settled the relation: the next press toggles without reading again
    expect(await t.press('like', 7, { videoId: 7 }, true)).toBe(false)
    expect([svc.state.liked, svc.sent(), reads]).toEqual([false, 2, [false, true]])
  })

  it('reads a relation never read before it sends anything, and sends nothing when the press is already held', async () => {
    const svc = service(true, [])
    const t = svc.toggles([])
    // Null means the screen does not know the state yet. The read finds the like already held, so
    // the press is answered true without a toggle.
    expect(await t.press('like', 7, { videoId: 7 }, null)).toBe(true)
    expect(svc.sent()).toBe(0)
    expect(await t.press('like', 7, { videoId: 7 }, true)).toBe(false)
    expect(svc.sent()).toBe(1)
  })

  it('sends no toggle while the state of an unsure relation cannot be read', async () => {
    const svc = service(false, ['down'])
    const t = svc.toggles([])
    await expect(t.press('like', 7, { videoId: 7 }, false)).rejects.toThrow()
    svc.state.readsDown = true
    // After a failed toggle the next press must read first; with that read failing too, it rejects
    // rather than flip blindly, and the count stays at 1.
    await expect(t.press('like', 7, { videoId: 7 }, false)).rejects.toThrow()
    expect(svc.sent()).toBe(1)
    svc.state.readsDown = false
    // The read works again and shows no like, so this time the toggle is sent.
    expect(await t.press('like', 7, { videoId: 7 }, false)).toBe(true)
    expect(svc.sent()).toBe(2)
  })
})

describe('personal lists and comments', () => {
  // The four lists share one calling convention and differ in the last path segment.
  it.each([
    ['favourites', listFavorites, 'favorites'],
    ['liked', listLiked, 'liked'],
    ['history', listHistory, 'history'],
    ['following', listFollowing, 'following'],
  ] as const)('%s ask for page 1 of 20 by default and pass the page asked for', async (_, list, segment) => {
    const api = installFakeApi(() => ({ body: { items: [], total: 0 } }))
    await list()
    await list({ page: 3, pageSize: 10 })
    expect(api.calls.map((c) => c.path)).toEqual([
      `/users/${TEST_USER}/${segment}?page=1&page_size=20`,
      `/users/${TEST_USER}/${segment}?page=3&page_size=10`,
    ])
  })

  it('a list asks only once sign-in has passed, for the signed-in user rather than the device', async () => {
    // Undoes the sign-in from the shared setup, so the list call has to wait.
    resetAuthReadyForTests()
    localStorage.removeItem('vellicot.userId')
    const api = installFakeApi(() => ({ body: { items: [], total: 0 } }))
    const page = listFavorites()
    // A timer runs after the pending promise steps, so a request that did not wait for sign-in
    // would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(api.calls).toHaveLength(0)
    // Signing in releases the waiting call; the path below shows that the user is read after the
    // wait, not when the list was asked for.
    actAs('u_signed_in')
    await page
    expect(api.calls.map((c) => c.path)).toEqual(['/users/u_signed_in/favorites?page=1&page_size=20'])
  })

  it('posts a comment and answers the stored record; deletes by id for the current user', async () => {
    const stored = { id: 9, text: '好看' }
    const api = installFakeApi((call) => (call.method === 'POST' ? { body: { comment: stored } } : { body: { ok: true, id: 9 } }))
    // The record is unwrapped from the `comment` field of the reply.
    await expect(postComment(5, '好看')).resolves.toEqual(stored)
    await deleteComment(9)
    expect(api.calls).toEqual([
      { method: 'POST', path: '/videos/5/comments', body: { user_id: TEST_USER, text: '好看' } },
      { method: 'DELETE', path: `/comments/9?user_id=${TEST_USER}`, body: undefined },
    ])
  })
})

describe('watch progress, history and views', () => {
  // The last column is what is sent beside the user and video, null meaning no request. Reports
  // start at 5 seconds inclusive, and the values pass the same limits as above: 7000 of 3600 is
  // sent as 3600.
  it.each<[string, unknown, unknown, unknown, { current_time: number; duration: number } | null]>([
    ['4.9 s watched', 1, 4.9, 100, null],
    ['5 s watched', 1, 5, 100, { current_time: 5, duration: 100 }],
    ['past the end', 1, 7000, 3600, { current_time: 3600, duration: 3600 }],
    ['a duration beyond a day', 1, 60, 90000, { current_time: 60, duration: 86400 }],
    ['a negative time', 1, -3, 100, null],
    ['no video id', undefined, 60, 100, null],
    ['a duration of 0', 1, 60, 0, null],
    ['a duration that is not a number', 1, 60, 'long', null],
  ])('%s', async (_, videoId, current, duration, sent) => {
    const api = installFakeApi(ok)
    await reportWatchProgress(videoId as number, current, duration)
    // Comparing the whole list of bodies also proves that skipped cases made no request at all.
    expect(api.calls.map((c) => c.body)).toEqual(
      sent ? [{ user_id: TEST_USER, video_id: videoId, ...sent }] : [],
    )
  })

  it('drops the cached progress after a report and never rejects when the report fails', async () => {
    let fail = false
    const api = installFakeApi((call) => {
      if (call.method === 'POST') return fail ? { status: 0 } : { body: { ok: true } }
      return { body: { items: [{ video_id: 1, current_time: 9, duration: 12 }] } }
    })
    await fetchWatchProgress()
    await reportWatchProgress(1, 9, 12)
    await fetchWatchProgress()
    // The first read and the one after the report; the report dropped the cached progress in
    // between.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2)

    fail = true
    // A failed report resolves quietly, so a caller needs no error handling around it.
    await expect(reportWatchProgress(1, 10, 12)).resolves.toBeUndefined()
    await fetchWatchProgress()
    // Still two: a failed report leaves the cached progress in place.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })

  it('clears the history: a refusal names the status and keeps the cache; success drops it', async () => {
    let status = 503
    // `status` is read at each call, so changing the variable turns the refusal into a success
    // midway.
    const api = installFakeApi((call) => (call.method === 'DELETE' ? { status, body: {} } : { body: { items: [] } }))
    await fetchWatchProgress()
    await expect(clearWatchHistory()).rejects.toThrow(/503/)
    await fetchWatchProgress()
    status = 200
    await clearWatchHistory()
    await fetchWatchProgress()
    // No GET stands between the two DELETEs: the read after the refusal came from the cache, and
    // the last one went out because the success had dropped it.
    expect(api.calls.map((c) => c.method)).toEqual(['GET', 'DELETE', 'DELETE', 'GET'])
    expect(api.calls[1].path).toBe(`/users/${TEST_USER}/progress`)
  })

  it('reports a view without a body and swallows a lost connection', async () => {
    const api = installFakeApi(() => ({ status: 0 }))
    await expect(reportView(3)).resolves.toBeUndefined()
    expect(api.calls).toEqual([{ method: 'POST', path: '/videos/3/view', body: undefined }])
  })

  it('keys the cached reads by the user current at the time of the call', async () => {
    const api = installFakeApi(() => ({ body: { items: [] } }))
    await fetchWatchProgress()
    actAs('u_other')
    await fetchWatchProgress()
    actAs(TEST_USER)
    await fetchWatchProgress()
    // Three reads, two requests: switching to another user neither reuses nor discards the first
    // user's entry, which still answers the third read.
    expect(api.calls.map((c) => c.path)).toEqual([`/users/${TEST_USER}/progress`, '/users/u_other/progress'])
  })
})
