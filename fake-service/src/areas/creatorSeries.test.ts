/*
 * Exercises the life of a creator's series, from creation to deletion, and who may see or change
 * it. Each test starts from a service with two extra users and three uploads owned by u_maker.
 * Episodes are put into a series by writing to the service state, then read and changed through
 * the routes. The closing table checks refusals against a seeded series that belongs to neither
 * user.
 */
import { describe, expect, it } from 'vitest'
import type { SeriesDetailReply, SeriesListReply, SeriesRecordReply } from '../../../src/app/net/endpoints'
import { testService } from '../testClient'

/**
 * Returns the test service together with one caller per user and the ids of the three uploads, so
 * tests can mix requests with direct looks at the state.
 */
function setup() {
  const t = testService()
  t.newUser('u_maker')
  t.newUser('u_other')
  // Three of the maker's own uploads to arrange.
  const ids = [5001, 5002, 5003]
  // Each upload copies the first seeded video and overrides identity, owner and series fields, so
  // the rest of the record stays realistic. The third is pending, which gives the visibility tests
  // two published works and one hidden one.
  for (const [i, id] of ids.entries()) {
    t.service.ctx.state.videos.push({
      ...t.service.ctx.state.videos[0],
      id,
      route_key: `mk${id}`,
      title: `作品${i + 1}`,
      series_id: null,
      ep_no: 0,
      creator_id: 'u_maker',
      status: i === 2 ? 'pending' : 'published',
    })
  }
  return { ...t, maker: t.as('u_maker'), other: t.as('u_other'), ids }
}

describe('creator series', () => {
  it('creates, lists, edits, renumbers without duplicates, takes out and deletes a series', async () => {
    const { maker, service, ids } = setup()
    // The title is a single space, so it is empty once trimmed and refused; the list check below
    // then finds just the one series created.
    expect((await maker('POST', '/series', { user_id: 'u_maker', title_zh: ' ', desc_zh: '' })).status).toBe(400)
    const created = (await maker('POST', '/series', { user_id: 'u_maker', title_zh: '我的新剧', desc_zh: '简介' })).json as unknown as SeriesRecordReply
    expect(created).toMatchObject({ user_id: 'u_maker', title_zh: '我的新剧', ep_count: 0 })
    const list = (await maker('GET', '/users/u_maker/series')).json as unknown as SeriesListReply
    expect(list.items.map((s) => s.id)).toEqual([created.id])

    // Places the three works as episodes 1, 2 and 3.
    for (const [i, id] of ids.entries()) Object.assign(service.ctx.state.videos.find((v) => v.id === id)!, { series_id: created.id, ep_no: i + 1 })
    await maker('POST', `/series/${created.id}`, { user_id: 'u_maker', title_zh: '改名了' })
    expect((await maker('POST', `/series/${created.id}/ep-no`, { user_id: 'u_maker', video_id: ids[0], ep_no: 2 })).status).toBe(200)
    const detail = (await maker('GET', `/series/${created.id}?user_id=u_maker&include_all=1`)).json as unknown as SeriesDetailReply
    expect(detail.series.title_zh).toBe('改名了')
    // The first work moved from 1 to 2, so the second, which held 2, took 1. The third keeps its
    // number, and although pending it appears, since its creator asked with include_all.
    expect(detail.items.map((v) => [v.id, v.ep_no])).toEqual([[ids[1], 1], [ids[0], 2], [ids[2], 3]])
    expect(detail.items.at(-1)?.status).toBe('pending')

    await maker('POST', `/series/${created.id}/remove`, { user_id: 'u_maker', video_id: ids[1] })
    expect(service.ctx.state.videos.find((v) => v.id === ids[1])).toMatchObject({ series_id: null, ep_no: 0 })
    expect((await maker('DELETE', `/series/${created.id}?user_id=u_maker`)).status).toBe(200)
    expect(service.ctx.state.series.some((s) => s.id === created.id)).toBe(false)
    // Deleting the series must leave the three works in place.
    expect(service.ctx.state.videos.filter((v) => ids.includes(v.id))).toHaveLength(3)
  })

  it('shows episodes under review only to the creator', async () => {
    const { maker, other, service, ids } = setup()
    const created = (await maker('POST', '/series', { user_id: 'u_maker', title_zh: '剧' })).json as unknown as SeriesRecordReply
    for (const id of ids) service.ctx.state.videos.find((v) => v.id === id)!.series_id = created.id
    // Asking for everything does not help a user who is not the creator: the pending work stays
    // hidden and two remain.
    const asOther = (await other('GET', `/series/${created.id}?include_all=1`)).json as unknown as SeriesDetailReply
    expect(asOther.items).toHaveLength(2)
    // The creator also gets two without the flag, so both conditions are needed to see the third.
    const plain = (await maker('GET', `/series/${created.id}`)).json as unknown as SeriesDetailReply
    expect(plain.items).toHaveLength(2)
  })

  // The rows separate two rules. Some name the caller correctly but target a series someone else
  // created; others carry a user_id that is not the token's user.
  it.each([
    ['another user edits', 'other', 'POST', '/series/1', { user_id: 'u_other', title_zh: 'x' }],
    ['a body names another user', 'maker', 'POST', '/series', { user_id: 'u_creator_lin', title_zh: 'x' }],
    ['another user deletes', 'other', 'DELETE', '/series/1?user_id=u_other', undefined],
    ['the query names someone else', 'maker', 'DELETE', '/series/1?user_id=u_creator_lin', undefined],
    ['another user renumbers', 'other', 'POST', '/series/1/ep-no', { video_id: 1001, ep_no: 3 }],
  ])('refuses when %s', async (_, who, method, path, body) => {
    const t = setup()
    const res = await (who === 'maker' ? t.maker : t.other)(method, path, body)
    expect(res.status).toBe(403)
    // A refusal must also leave the record unchanged, so the title is read from the state and not
    // from a reply.
    expect(t.service.ctx.state.series.find((s) => s.id === 1)?.title).toBe('总裁的契约新娘')
  })
})
