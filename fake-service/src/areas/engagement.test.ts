/*
 * Drives the engagement routes through per-user clients and checks replies, refusals and the state
 * they leave behind. The service tests get their service from testService(), and as(userId)
 * returns a client that calls it as that user, so two clients of one service show what one
 * viewer's action does to another's reply. Many expected numbers are seeded counts plus what the
 * test itself posted, so changing the seed data or the order of calls within a test changes them.
 * Time is moved by hand through clock.now, and some cases edit service.ctx.state directly to set
 * up a membership.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { commentTimeText } from './engagement'

describe('interactions', () => {
  it('toggles likes, favourites and follows per user, and counts others apart from the viewer', async () => {
    const { as } = testService()
    const demo = as('u_demo')
    const lin = as('u_creator_lin')
    expect((await demo('POST', '/interactions', { user_id: 'u_demo', kind: 'like', video_id: 1001 })).body).toEqual({ kind: 'like', active: true })
    await demo('POST', '/interactions', { kind: 'fav', video_id: 1002 })
    await demo('POST', '/interactions', { kind: 'follow', creator_id: 'u_creator_qin' })
    // The three posts above added one row to each list, and u_demo starts with none, so the reply
    // holds just those ids.
    expect((await demo('GET', '/users/u_demo/interactions')).body).toEqual({ like: [1001], fav: [1002], follow: ['u_creator_qin'] })
    // The other user's rows were there from the start and must survive u_demo's toggles, which
    // replace the whole shared array on each call.
    expect((await lin('GET', '/users/u_creator_lin/interactions')).body).toEqual({ like: [1009], fav: [1021], follow: [] })

    // three seeded likes by others; each viewer's own like is added by the client
    expect((await demo('GET', '/videos/1001')).body.item.like_count).toBe(3)
    // For this viewer u_demo's like is someone else's, so it joins the three seeded ones: 3 + 1 =
    // 4.
    expect((await lin('GET', '/videos/1001')).body.item.like_count).toBe(4)

    // The same post a second time removes the row, which takes the other viewer's count back from
    // 4 to 3.
    expect((await demo('POST', '/interactions', { kind: 'like', video_id: 1001 })).body.active).toBe(false)
    expect((await lin('GET', '/videos/1001')).body.item.like_count).toBe(3)
  })

  // Each row stops at a refusal before anything is stored. Following oneself gives 400 and not 404
  // because the creator lookup also finds plain users, so u_demo exists as a creator and the self
  // check is reached.
  it.each<[string, unknown, number]>([
    ['an unknown kind', { kind: 'share', video_id: 1001 }, 400],
    ['a missing video', { kind: 'like', video_id: 99999 }, 404],
    ['an unknown creator', { kind: 'follow', creator_id: 'u_nobody' }, 404],
    ['following oneself', { kind: 'follow', creator_id: 'u_demo' }, 400],
    ['a body naming another user', { user_id: 'u_creator_lin', kind: 'like', video_id: 1001 }, 403],
    ['a body that is not a record', [1, 2], 400],
  ])('refuses %s', async (_, body, status) => {
    const demo = testService().as('u_demo')
    expect((await demo('POST', '/interactions', body)).status).toBe(status)
  })

  // The token is valid but the path names someone else, so the answer is 403 and not 401. The
  // purchases, orders and wallet rows hold the same rule for routes that engagementArea does not
  // register.
  it.each([
    ['GET', '/users/u_creator_lin/interactions'],
    ['GET', '/users/u_creator_lin/favorites'],
    ['GET', '/users/u_creator_lin/history'],
    ['GET', '/users/u_creator_lin/progress'],
    ['DELETE', '/users/u_creator_lin/progress'],
    ['GET', '/users/u_creator_lin/purchases'],
    ['GET', '/users/u_creator_lin/orders'],
    ['GET', '/users/u_creator_lin/wallet'],
  ])('refuses %s %s for another user', async (method, path) => {
    const demo = testService().as('u_demo')
    expect((await demo(method, path)).status).toBe(403)
  })

  it('needs a live token', async () => {
    const { service } = testService()
    // Calls the app directly, without a client from as(), so no token goes along and the path
    // needs its /api prefix written out.
    expect((await service.app.request('/api/users/u_demo/interactions')).status).toBe(401)
  })
})

describe('personal lists', () => {
  it('pages favourites from 1, newest first', async () => {
    const { as, clock } = testService()
    const demo = as('u_demo')
    for (const id of [1001, 1002, 1003]) {
      // Gives each favourite its own timestamp, so that time decides the order and not the
      // tie-break on insertion order.
      clock.now += 1000
      await demo('POST', '/interactions', { kind: 'fav', video_id: id })
    }
    const first = (await demo('GET', '/users/u_demo/favorites?page=1&page_size=2')).body
    const second = (await demo('GET', '/users/u_demo/favorites?page=2&page_size=2')).body
    // Three favourites with a page size of 2 split into the two newest, 1003 and 1002, and then
    // the remaining 1001.
    expect([first.items.map((v: { id: number }) => v.id), second.items.map((v: { id: number }) => v.id)]).toEqual([[1003, 1002], [1001]])
    expect([first.total, first.page, second.page]).toEqual([3, 1, 2])
  })

  it('lists the followed creators and their videos, counting the videos', async () => {
    const demo = testService().as('u_demo')
    await demo('POST', '/interactions', { kind: 'follow', creator_id: 'u_creator_he' })
    const reply = (await demo('GET', '/users/u_demo/following?page=1&page_size=5')).body
    // The single fan is the follow posted just above. With one followed creator the total of the
    // video list is that creator's number of works, so the two must agree even though only five
    // items fit on the page.
    expect(reply.creators).toEqual([{ id: 'u_creator_he', nickname: '禾木工作室', avatar: '/media/posters/s4.jpg', fans: 1, works: reply.total }])
    expect(reply.items).toHaveLength(5)
    expect(reply.items.every((v: { creator: { id: string } }) => v.creator.id === 'u_creator_he')).toBe(true)
  })

  it('keeps watch progress per video, shows it in the history, and clears it', async () => {
    const { as, clock } = testService()
    const demo = as('u_demo')
    await demo('POST', '/users/u_demo/progress', { user_id: 'u_demo', video_id: 1001, current_time: 6, duration: 12 })
    clock.now += 1000
    // The position lies past the end of the video, and the service stores the smaller of the two
    // values: min(40, 16) = 16, as the history shows below.
    await demo('POST', '/users/u_demo/progress', { video_id: 1002, current_time: 40, duration: 16 })
    clock.now += 1000
    // A second report for the same video replaces the first one and carries a later time, which
    // moves 1001 ahead of 1002 in the history.
    await demo('POST', '/users/u_demo/progress', { video_id: 1001, current_time: 9, duration: 12 })
    const history = (await demo('GET', '/users/u_demo/history?page=1&page_size=20')).body
    expect(history.items.map((v: { id: number; progress: { current_time: number } }) => [v.id, v.progress.current_time])).toEqual([
      [1001, 9],
      [1002, 16],
    ])
    expect(history.items[0].unavailable).toBe(false)
    // Progress is kept per user, so u_demo's reports leave this list empty.
    expect((await as('u_creator_lin')('GET', '/users/u_creator_lin/progress')).body.items).toEqual([])

    // Three reports were sent but only two rows exist, since the second report for 1001 took the
    // place of the first.
    expect((await demo('DELETE', '/users/u_demo/progress')).body).toEqual({ ok: true, removed: 2 })
    expect((await demo('GET', '/users/u_demo/progress')).body.items).toEqual([])
  })

  // The rows follow the order of the handler's checks: user, then video, then numbers. A duration
  // of 0 is refused although a position of 0 would be accepted.
  it.each<[string, unknown, number]>([
    ['a body naming another user', { user_id: 'u_creator_lin', video_id: 1001, current_time: 6, duration: 12 }, 403],
    ['an unknown video', { video_id: 5, current_time: 6, duration: 12 }, 404],
    ['a time that is not a number', { video_id: 1001, current_time: 'late', duration: 12 }, 400],
    ['a duration of 0', { video_id: 1001, current_time: 6, duration: 0 }, 400],
  ])('refuses a progress report with %s', async (_, body, status) => {
    const demo = testService().as('u_demo')
    expect((await demo('POST', '/users/u_demo/progress', body)).status).toBe(status)
  })
})

describe('comments and views', () => {
  const postedAt = '2026-12-01T10:00:00.000Z'
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000 + 59_999, '59分钟前'],
    [3_600_000, '1小时前'],
    [24 * 3_600_000 - 1, '23小时前'],
    // a day on: the date and time in China Standard Time
    [24 * 3_600_000, '12-01 18:00'],
    [-5_000, '刚刚'],
  ])('a comment %d ms old reads %s', (ago, text) => {
    expect(commentTimeText(postedAt, Date.parse(postedAt) + ago)).toBe(text)
  })

  it('lists comments newest first, posts as the token user and lets only the author delete', async () => {
    const { as, clock } = testService()
    const demo = as('u_demo')
    // Sets the time of the new comment explicitly; the list is sorted by creation time, and the
    // test expects it ahead of the seeded ones.
    clock.now = Date.parse('2026-12-05T00:00:00Z')
    const posted = (await demo('POST', '/videos/1001/comments', { user_id: 'u_demo', text: '  好看  ' })).body.comment
    expect(posted).toMatchObject({ video_id: 1001, user_id: 'u_demo', nickname: '演示账号', text: '好看', created_at: '刚刚' })
    clock.now += 5 * 60_000
    const list = (await demo('GET', '/videos/1001/comments')).body
    expect([list.total, list.items[0].id, list.items[0].created_at]).toEqual([3, posted.id, '5分钟前'])
    expect(list.items[1].created_at).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    // The two seeded comments and the new one make 3, the same number the list reported as its
    // total.
    expect((await demo('GET', '/videos/1001')).body.item.comment_count).toBe(3)

    const seeded = list.items[1]
    // The query names the token's own user, so the request gets past the identity check and is
    // refused because the comment belongs to someone else.
    expect((await demo('DELETE', `/comments/${seeded.id}?user_id=u_demo`)).status).toBe(403)
    // Here the query names a user other than the token's, so the refusal comes before the comment
    // is even looked up.
    expect((await as('u_creator_lin')('DELETE', `/comments/${posted.id}?user_id=u_demo`)).status).toBe(403)
    expect((await demo('DELETE', `/comments/${posted.id}?user_id=u_demo`)).body).toEqual({ ok: true, id: posted.id })
    // The row is gone after the first delete, so repeating it is a 404 and not a second success.
    expect((await demo('DELETE', `/comments/${posted.id}`)).status).toBe(404)
  })

  // Spaces are trimmed before the length is checked, so a blank text counts as empty. 501 is one
  // more than COMMENT_MAX_CHARS allows.
  it.each<[string, unknown, number]>([
    ['an empty text', { text: '   ' }, 400],
    ['a text of 501 characters', { text: 'a'.repeat(501) }, 400],
    ['a body naming another user', { user_id: 'u_creator_lin', text: 'hi' }, 403],
  ])('refuses a comment with %s', async (_, body, status) => {
    const demo = testService().as('u_demo')
    expect((await demo('POST', '/videos/1001/comments', body)).status).toBe(status)
  })

  it('counts a view', async () => {
    const demo = testService().as('u_demo')
    // Read first so that the test does not depend on the seeded number. It also shows that
    // fetching a video does not itself count as a view.
    const before = (await demo('GET', '/videos/1076')).body.item.views
    expect((await demo('POST', '/videos/1076/view')).body).toEqual({ ok: true, views: before + 1 })
  })
})

describe('access decided per viewer', () => {
  // In these rows locked_reason is null exactly when full_access is true. Where can_play is true
  // without full access, the viewer may start the video but not see all of it, and the reason
  // names the kind of access that is lacking.
  it.each<[string, number, { can_play: boolean; full_access: boolean; locked_reason: string | null }]>([
    ['a free episode', 1001, { can_play: true, full_access: true, locked_reason: null }],
    ['a purchasable episode with a preview', 1004, { can_play: true, full_access: false, locked_reason: 'purchase' }],
    ['a purchasable episode without a preview', 1045, { can_play: false, full_access: false, locked_reason: 'purchase' }],
    ['a VIP episode without a preview', 1058, { can_play: false, full_access: false, locked_reason: 'vip' }],
    ['a VIP episode in an open free window', 1031, { can_play: true, full_access: true, locked_reason: null }],
    ['a purchasable episode whose free window ended', 1052, { can_play: true, full_access: false, locked_reason: 'purchase' }],
    ['a rentable single video', 1079, { can_play: true, full_access: false, locked_reason: 'rent' }],
  ])('%s', async (_, id, expected) => {
    const demo = testService().as('u_demo')
    expect((await demo('GET', `/videos/${id}`)).body.item).toMatchObject(expected)
  })

  it('withholds the stream of a video the viewer may not play, and opens VIP content to a member', async () => {
    const { as, service, clock } = testService()
    const demo = as('u_demo')
    expect((await demo('GET', '/videos/1058')).body.item.hls_url).toBe('')
    // Membership is set in the state after the client was created and ends one second after the
    // current clock, so the next request has to work out access afresh to see it.
    service.ctx.state.users.u_demo.vip_until = clock.now + 1000
    const item = (await demo('GET', '/videos/1058')).body.item
    expect([item.can_play, item.full_access]).toEqual([true, true])
    // the stream address carries the service's media token
    expect(item.hls_url.split('?')[0]).toBe(service.ctx.state.videos.find((v) => v.id === 1058)?.hls_path)
  })

  it('computes access in the video list for the token user, whatever user id the query names', async () => {
    const { as, service, clock } = testService()
    service.ctx.state.users.u_demo.vip_until = clock.now + 1000
    // The page size is large enough for 1058 to be found on the first page. The membership was
    // given to u_demo, while the query names another user.
    const list = (await as('u_demo')('GET', '/videos?page=1&page_size=100&user_id=u_creator_lin')).body
    // A video without a status counts as published here, so the expected total applies the same
    // default.
    expect(list.total).toBe(service.ctx.state.videos.filter((v) => (v.status ?? 'published') === 'published').length)
    expect(list.items.find((v: { id: number }) => v.id === 1058).can_play).toBe(true)
  })
})
