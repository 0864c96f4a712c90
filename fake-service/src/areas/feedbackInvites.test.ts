import { describe, expect, it } from 'vitest'
import type { EarnInfoReply, FeedbackListReply, InviteInfoReply, UpdateConfigReply } from '../../../src/app/net/endpoints'
import { testService } from '../testClient'
import { inviteCodeOf } from './invites'

describe('feedback', () => {
  it('lists only the user’s own entries, newest first, and refuses an empty one', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/feedback', { content: '   ' })).status).toBe(400)
    expect((await me('POST', '/feedback', { content: 'x'.repeat(501) })).status).toBe(400)
    const created = await me('POST', '/feedback', { content: ' 希望支持横屏 ' })
    expect(created.json).toMatchObject({ content: '希望支持横屏', reply: null, status: 'open' })
    const mine = (await me('GET', '/feedback')).json as unknown as FeedbackListReply
    expect(mine.items.map((f) => f.content)).toEqual(['希望支持横屏'])
    const demo = (await as('u_demo')('GET', '/feedback')).json as unknown as FeedbackListReply
    expect(demo.items.map((f) => f.status)).toEqual(['open', 'replied'])
  })
})

describe('invites', () => {
  it('binds a new user by an invite code in any letter case, once, and the inviter sees it', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_newbie'))
    const code = inviteCodeOf('u_demo')
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/)
    const bound = await me('POST', '/users/u_newbie/inviter', { inviter: code.toLowerCase() })
    expect(bound.json).toMatchObject({ ok: true, inviter: { id: 'u_demo', nickname: '演示账号' } })
    expect((await me('POST', '/users/u_newbie/inviter/preview', { inviter: 'u_demo' })).status).toBe(409)
    const info = (await as('u_demo')('GET', '/users/u_demo/invite')).json as unknown as InviteInfoReply
    expect(info).toMatchObject({ invite_code: code, total: 4, paid: 1, pending: 3, reward_diamonds: 230 })
    expect(((await me('GET', '/users/u_newbie/invite')).json as unknown as InviteInfoReply).inviter?.id).toBe('u_demo')
  })

  it.each([
    ['oneself', 'u_self', 'u_self', 400],
    ['an unknown inviter', 'u_self', 'ZZZZZZZZ', 404],
    ['an empty inviter', 'u_self', '', 400],
  ])('refuses binding %s', async (_, uid, inviter, status) => {
    const { as, newUser } = testService()
    const res = await as(newUser(uid))('POST', `/users/${uid}/inviter/preview`, { inviter })
    expect(res.status).toBe(status)
  })

  it('refuses an account past its first week and a binding that would make a cycle', async () => {
    const { as, newUser } = testService()
    expect((await as('u_demo')('POST', '/users/u_demo/inviter', { inviter: 'u_creator_lin' })).json.detail).toBe('只有新用户可以绑定邀请人')
    newUser('u_a')
    newUser('u_b')
    await as('u_b')('POST', '/users/u_b/inviter', { inviter: 'u_a' })
    expect((await as('u_a')('POST', '/users/u_a/inviter', { inviter: 'u_b' })).status).toBe(400)
  })

  it('sums the earnings of the seeded inviter', async () => {
    const { as } = testService()
    const earn = (await as('u_demo')('GET', '/users/u_demo/earnings')).json as unknown as EarnInfoReply
    expect(earn).toMatchObject({ total_diamonds: 180, invited_count: 3, vip_days: 3 })
    expect(earn.invitees.find((i) => i.user_id === 'u_fan_ahao')?.status).toBe('paid')
    expect(earn.records[0].from_nickname).toBe('梅梅')
  })
})

describe('update configuration', () => {
  it('is a plain read outside the API prefix', async () => {
    const { as } = testService()
    const res = await as(null)('GET', '/app/update-config')
    expect(res.status).toBe(200)
    expect(res.json as unknown as UpdateConfigReply).toMatchObject({ enabled: true, min_version: '1.0.0' })
  })
})
