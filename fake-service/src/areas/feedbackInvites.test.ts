/*
 * Checks feedback, invites with their earnings, and the public update configuration through the
 * same kind of per-user clients. newUser adds an account and returns its id, which as() turns into
 * a client, while u_demo and u_creator_lin come with seeded history. Invite refusals for business
 * reasons arrive as status 200 with ok false and a reason, so those tests look at the body;
 * malformed requests get a 400. Within a test the calls build on each other, as a binding made
 * early decides the later answers.
 */
import { describe, expect, it } from 'vitest'
import type { EarnInfoReply, FeedbackListReply, InviteInfoReply, UpdateConfigReply } from '../../../src/app/net/endpoints'
import { testService } from '../testClient'
import { inviteCodeOf } from './invites'

describe('feedback', () => {
  it('lists only the user’s own entries, newest first, and refuses an empty one', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/feedback', { content: '   ' })).status).toBe(400)
    // One character more than FEEDBACK_MAX allows.
    expect((await me('POST', '/feedback', { content: 'x'.repeat(501) })).status).toBe(400)
    const created = await me('POST', '/feedback', { content: ' 希望支持横屏 ' })
    expect(created.json).toMatchObject({ content: '希望支持横屏', reply: null, status: 'open' })
    const mine = (await me('GET', '/feedback')).json as unknown as FeedbackListReply
    expect(mine.items.map((f) => f.content)).toEqual(['希望支持横屏'])
    // The seeded user sees two entries of their own and not the one just created, with the open
    // one newer than the replied one.
    const demo = (await as('u_demo')('GET', '/feedback')).json as unknown as FeedbackListReply
    expect(demo.items.map((f) => f.status)).toEqual(['open', 'replied'])
  })
})

describe('invites', () => {
  it('binds a new user by an invite code in any letter case, once, and the inviter sees it', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_newbie'))
    const code = inviteCodeOf('u_creator_lin')
    // The alphabet leaves out I, O, 0 and 1, which are easily mistaken for one another.
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/)
    // Taken before the binding, so the later check compares growth by one and does not depend on
    // the seeded counts.
    const before = (await as('u_creator_lin')('GET', '/users/u_creator_lin/invite')).json as unknown as InviteInfoReply
    const bound = await me('POST', '/users/u_newbie/inviter', { inviter: code.toLowerCase() })
    expect(bound.json).toEqual({
      ok: true,
      inviter: { id: 'u_creator_lin', nickname: '林间剧场', avatar: '/media/posters/s1.jpg', type: 'creator', creator_no: '880001' },
    })
    // The account is already bound, so the answer names the inviter it has, u_creator_lin, and not
    // the u_demo given in this request.
    const again = await me('POST', '/users/u_newbie/inviter/preview', { inviter: 'u_demo' })
    expect(again.status).toBe(200)
    expect(again.json).toMatchObject({ ok: false, reason: 'already_bound', inviter: { id: 'u_creator_lin', type: 'creator' } })
    const after = (await as('u_creator_lin')('GET', '/users/u_creator_lin/invite')).json as unknown as InviteInfoReply
    expect(after).toMatchObject({ invite_code: code, quota_total: 10, quota_used: before.quota_used + 1, total: before.total + 1 })
    expect(((await me('GET', '/users/u_newbie/invite')).json as unknown as InviteInfoReply).inviter?.id).toBe('u_creator_lin')
  })

  // The inviter may be given as a user id as well as a code. u_demo is the full one, with 10 of 10
  // places used in the seed.
  it.each([
    ['oneself', 'u_self', 'not used', 'self'],
    ['an unknown inviter', 'u_self', 'ZZZZZZZZ', 'not_found'],
    ['an inviter whose quota is full', 'u_self', 'u_demo', 'quota_full'],
  ])('refuses binding %s with a reason', async (_, uid, inviter, reason) => {
    const { as, newUser } = testService()
    // In the row for oneself the inviter column is only a marker, replaced here by the new user's
    // own id.
    const res = await as(newUser(uid))('POST', `/users/${uid}/inviter/preview`, { inviter: inviter === 'not used' ? uid : inviter })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ ok: false, reason })
  })

  // A body that cannot name an inviter is a malformed request, so it gets a 400 and not a 200 with
  // a reason.
  it.each([
    ['an empty inviter', { inviter: '' }],
    ['a body without an inviter', { code: 'u_demo' }],
    ['a body that is no object', [1, 2]],
  ])('answers 400 to %s', async (_, body) => {
    const { as, newUser } = testService()
    expect((await as(newUser('u_self'))('POST', '/users/u_self/inviter', body)).status).toBe(400)
  })

  it('refuses an account past its first week and a binding that would make a cycle', async () => {
    const { as, newUser } = testService()
    // Uses the seeded account, since one made by newUser would still count as new and get past
    // this rule.
    expect((await as('u_demo')('POST', '/users/u_demo/inviter', { inviter: 'u_creator_lin' })).json).toEqual({ ok: false, reason: 'not_new' })
    newUser('u_a')
    newUser('u_b')
    // Binds u_b under u_a, so that the reverse binding below would make each the inviter of the
    // other.
    expect((await as('u_b')('POST', '/users/u_b/inviter', { inviter: 'u_a' })).json).toMatchObject({ ok: true, inviter: { type: 'user' } })
    expect((await as('u_a')('POST', '/users/u_a/inviter', { inviter: 'u_b' })).json).toEqual({ ok: false, reason: 'cycle' })
  })

  it('reports the seeded inviter’s offer, stats, rules, tiers, records and invitees', async () => {
    const { as } = testService()
    const info = (await as('u_demo')('GET', '/users/u_demo/invite')).json as unknown as InviteInfoReply
    // The quota and the total are separate counts: 10 places used, but 25 people invited.
    expect(info).toMatchObject({ inviter_reward: 50, invitee_reward: 30, active_seconds: 600, quota_total: 10, quota_used: 10, total: 25 })
    const earn = (await as('u_demo')('GET', '/users/u_demo/earnings')).json as unknown as EarnInfoReply
    expect(earn).toMatchObject({ total_diamonds: 180, invited_count: 25, rules: { invite_diamonds: 50, active_diamonds: 100, active_seconds: 600 } })
    expect(earn.invitees).toHaveLength(25)
    const active = earn.invitees.filter((i) => i.status === 'active')
    // Active and pending invitees together have to make up everyone bound, so pending is derived
    // from the active count and not written down as a number.
    expect(earn.stats).toEqual({ bound: 25, active: active.length, pending: 25 - active.length, earned: 180 })
    expect(earn.invitees.find((i) => i.user_id === 'u_fan_ahao')?.status).toBe('active')
    expect(earn.invitees.find((i) => i.user_id === 'u_fan_meimei')?.status).toBe('registered')
    expect(new Set(earn.tiers.map((t) => t.metric))).toEqual(new Set(['bound', 'active', 'payer', 'pay_amount', 'streak_days']))
    expect(earn.tiers.find((t) => t.metric === 'bound' && t.threshold === 20)).toMatchObject({ progress: 25, reached: true, granted: true })
    // Progress may be fractional and is reported below the threshold too: 68.5 of 100 is not
    // reached.
    expect(earn.tiers.find((t) => t.metric === 'pay_amount' && t.threshold === 100)).toMatchObject({ progress: 68.5, reached: false })
    // A reward can consist of membership days alone, which leaves its diamonds at 0.
    expect(earn.records[0]).toMatchObject({ diamonds: 0, vip_days: 7, note: 'VIP +7 天' })
    expect(earn.records.find((r) => r.type === 'invite')?.note).toMatch(/^邀请 .+ 注册$/)
  })

  it('counts an invitee as active once they watched the active time', async () => {
    const { as, newUser, service } = testService()
    newUser('u_host')
    const guest = newUser('u_guest')
    await as(guest)('POST', '/users/u_guest/inviter', { inviter: 'u_host' })
    // Fetches the earnings anew on each call, so the two checks below see the state before and
    // after the watch time is added.
    const status = async () => ((await as('u_host')('GET', '/users/u_host/earnings')).json as unknown as EarnInfoReply).invitees[0].status
    expect(await status()).toBe('registered')
    // Written straight into the state instead of being reported through the API. 600 seconds is
    // exactly the active time, so the check below shows that reaching the threshold is enough.
    service.ctx.state.progress.push({ user_id: guest, video_id: 1, current_time: 600, duration: 900, updated_at: 0 })
    expect(await status()).toBe('active')
  })
})

describe('update configuration', () => {
  it('is a plain read outside the API prefix', async () => {
    // The client is created for no user, and the read still has to succeed.
    const { as } = testService()
    const res = await as(null)('GET', '/app/update-config')
    expect(res.status).toBe(200)
    expect(res.json as unknown as UpdateConfigReply).toMatchObject({ enabled: true, min_version: '1.0.0' })
  })
})
