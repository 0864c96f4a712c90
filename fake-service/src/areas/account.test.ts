/*
 * Drives the account routes through an in-process test client and checks status codes, replies
 * and, in places, the stored state. Two tables cover access first: no token gives 401, and another
 * user's path gives 403. The later tests call testService for themselves, so a rename or password
 * change in one does not show in the next. Within a test the calls build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest'
import type { InterestsReply, ProfileReply } from '../../../src/app/net/endpoints'
import { testService } from '../testClient'

describe('authenticated areas', () => {
  const { as, newUser } = testService()
  newUser('u_me')
  newUser('u_other')

  // No row sends a body, though several of these handlers validate one. A 401 rather than a 400
  // therefore shows that the token check runs ahead of body parsing.
  it.each([
    ['GET', '/profile/u_me'],
    ['POST', '/users/u_me/nickname'],
    ['POST', '/users/u_me/password'],
    ['POST', '/users/u_me/avatar'],
    ['GET', '/users/u_me/interests'],
    ['POST', '/users/u_me/interests'],
    ['GET', '/categories'],
    ['GET', '/home/layout'],
    ['GET', '/home/sections'],
    ['GET', '/works/u_me'],
    ['GET', '/users/u_me/series'],
    ['POST', '/series'],
    ['GET', '/series/1'],
    ['POST', '/series/1'],
    ['POST', '/series/1/remove'],
    ['POST', '/series/1/ep-no'],
    ['DELETE', '/series/1?user_id=u_me'],
    ['GET', '/feedback'],
    ['POST', '/feedback'],
    ['GET', '/users/u_me/invite'],
    ['GET', '/users/u_me/earnings'],
    ['POST', '/users/u_me/inviter'],
    ['POST', '/users/u_me/inviter/preview'],
  ])('%s %s needs a live token', async (method, path) => {
    expect((await as(null)(method, path)).status).toBe(401)
  })

  // Here the token is live, but the path names u_other. The nickname and the new password would
  // pass their own length rules, so the 403 must come from the ownership check and not from
  // validation.
  it.each([
    ['GET', '/profile/u_other'],
    ['POST', '/users/u_other/nickname', { nickname: 'x' }],
    ['POST', '/users/u_other/password', { old_password: '', new_password: 'secret-1' }],
    ['GET', '/users/u_other/interests'],
    ['GET', '/users/u_other/series'],
    ['GET', '/users/u_other/invite'],
    ['POST', '/users/u_other/inviter', { inviter: 'u_demo' }],
  ])('%s %s acts only for the token user', async (method, path, body?: unknown) => {
    expect((await as('u_me')(method, path, body)).status).toBe(403)
  })
})

describe('profile and account settings', () => {
  it('renames within 1 to 24 characters and the profile shows the new name', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/users/u_me/nickname', { nickname: '  ' })).status).toBe(400)
    // One character above NICKNAME_MAX, so this pins the upper edge: 24 passes and 25 does not.
    expect((await me('POST', '/users/u_me/nickname', { nickname: '长'.repeat(25) })).status).toBe(400)
    expect((await me('POST', '/users/u_me/nickname', { nickname: ' 追剧达人 ' })).json).toEqual({ ok: true, nickname: '追剧达人' })
    // The name belongs to another user, so the rename is refused and the name saved one step
    // earlier must survive, which the profile read below confirms.
    expect((await me('POST', '/users/u_me/nickname', { nickname: '演示账号' })).json).toEqual({ detail: '昵称已被占用' })
    const profile = (await me('GET', '/profile/u_me')).json as unknown as ProfileReply
    expect(profile).toMatchObject({ id: 'u_me', nickname: '追剧达人', has_password: false, vip: { is_vip: false, expire_at: null } })
  })

  it('checks the old password and the new one before changing it', async () => {
    const { as, service } = testService()
    const demo = as('u_demo')
    const change = (old_password: string, new_password: string) =>
      demo('POST', '/users/u_demo/password', { old_password, new_password, device_secret_capable: true })
    // The steps form a chain. A refused change leaves demo-pass-1 in force, the 100-character
    // password replaces it, and the next call must quote that long password to switch back.
    // Reordering them makes the old-password check fail first and hides the rule being tested.
    expect((await change('wrong', 'new-pass-2')).json.detail).toBe('原密码不正确')
    expect((await change('demo-pass-1', '123')).json.detail).toContain('密码长度')
    expect((await change('demo-pass-1', 'long-'.repeat(20))).status).toBe(200)
    expect((await change('long-'.repeat(20), 'demo-pass-1')).status).toBe(200)
    expect((await change('demo-pass-1', 'demo-pass-1')).json.detail).toBe('新密码不能与原密码相同')
    expect((await change('demo-pass-1', 'new-pass-2')).status).toBe(200)
    // The reply carries just an ok flag, so the stored record is read to see that the last change
    // took effect.
    expect(service.ctx.state.users.u_demo.password).toBe('new-pass-2')
  })

  it('stores an uploaded avatar, serves it back, and refuses other files', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_me'))
    const form = (blob: Blob) => {
      const f = new FormData()
      f.append('file', blob, 'a.png')
      return f
    }
    // Four bytes are enough, because the upload handler picks the extension from the blob's
    // declared type and does not decode the picture.
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    const ok = await me('POST', '/users/u_me/avatar', form(png))
    expect(ok.status).toBe(200)
    const url = String(ok.json.avatar)
    const served = await me('GET', url)
    expect(served.res.headers.get('content-type')).toBe('image/png')
    expect((await me('GET', '/profile/u_me')).json.avatar).toBe(url)
    expect((await me('POST', '/users/u_me/avatar', form(new Blob(['<svg/>'], { type: 'image/svg+xml' })))).status).toBe(400)
    // One byte over AVATAR_MAX_BYTES, while the whole form stays below AVATAR_BODY_MAX_BYTES with
    // its extra 64 KB. The case thus aims at the file-size check, not at the larger body limit.
    expect((await me('POST', '/users/u_me/avatar', form(new Blob([new Uint8Array(2 * 1024 * 1024 + 1)], { type: 'image/png' })))).status).toBe(413)
  })

  it('keeps interests per user: unknown ids dropped, skip stores none, an empty pick is refused', async () => {
    const { as, newUser } = testService()
    const me = as(newUser('u_me'))
    expect((await me('GET', '/users/u_me/interests')).json).toEqual({ done: false, category_ids: [] })
    expect((await me('POST', '/users/u_me/interests', { category_ids: [], skip: false })).status).toBe(400)
    // 999 is no known category and the second 1 is a repeat, so 1 and 21 remain in the order they
    // were sent.
    const saved = (await me('POST', '/users/u_me/interests', { category_ids: [1, 999, 1, 21], skip: false })).json
    expect(saved as unknown as InterestsReply).toEqual({ done: true, category_ids: [1, 21] })
    // Category 1 is valid, yet skip wins: the user counts as done and the earlier pick is replaced
    // by an empty list.
    expect((await me('POST', '/users/u_me/interests', { category_ids: [1], skip: true })).json).toEqual({ done: true, category_ids: [] })
    expect((await as('u_demo')('GET', '/users/u_demo/interests')).json).toEqual({ done: true, category_ids: [1, 4] })
  })
})
