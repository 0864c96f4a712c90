/*
 * Follows a device's identity through registration, token refresh, password login and device-id
 * migration, using only HTTP replies and a few looks at the state. Each test starts its own
 * service, and the credentials in one reply are the proof sent in the next request, so the order
 * of posts within a test matters. Comparing user_id between replies shows whether an account was
 * kept or a new one made. Time stands still unless a test moves the clock.
 */
import { describe, expect, it } from 'vitest'
import type { SessionReply } from '../../../src/app/net/endpoints'
import { createFakeService } from '../app'

/**
 * Returns the clock as an object so that a test can advance it after the service is built; the
 * service reads clock.now at each call.
 */
function service(start = 1_000_000) {
  const clock = { now: start }
  const svc = createFakeService({ now: () => clock.now })
  const post = async (path: string, body: unknown) => {
    const res = await svc.app.request(`/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as SessionReply & { detail?: string } }
  }
  // Probes an access token: the video list answers 200 for a valid one and 401 for a missing or
  // expired one.
  const videos = async (token: string | undefined) =>
    (await svc.app.request('/api/videos', { headers: token ? { Authorization: `Bearer ${token}` } : {} })).status
  return { svc, clock, post, videos }
}

/**
 * Without extra fields this names the device but proves nothing about owning it. Fields in extra
 * override the defaults, device_id included.
 */
const register = (extra: Record<string, unknown> = {}) => ({ device_id: 'd_test_1', device_secret_capable: true, ...extra })

describe('device registration', () => {
  it('creates a user for a new device with a working short-lived access token', async () => {
    const { post, videos, clock } = service()
    const { status, body } = await post('/auth/device', register())
    expect(status).toBe(200)
    expect(body).toMatchObject({ is_new: true, inviter_bound: false })
    expect(body.user_id).toMatch(/^u_[A-Za-z0-9_-]+$/)
    for (const field of ['access_token', 'refresh_token', 'device_secret', 'nickname'] as const) expect(body[field]).toBeTruthy()
    expect(await videos(body.access_token)).toBe(200)
    expect(await videos(undefined)).toBe(401)
    // Ten minutes on, the token must be dead, so its lifetime is at most that long.
    clock.now += 10 * 60 * 1000
    expect(await videos(body.access_token)).toBe(401)
  })

  it('reclaims the user with the device secret or, without one, with a live refresh credential', async () => {
    const { post } = service()
    const first = (await post('/auth/device', register())).body
    const bySecret = (await post('/auth/device', register({ device_secret: first.device_secret }))).body
    expect(bySecret).toMatchObject({ user_id: first.user_id, is_new: false })
    // The device id is new here, so the refresh credential alone leads back to the user.
    const byRefresh = (await post('/auth/device', register({ device_id: 'd_other', refresh_token: bySecret.refresh_token }))).body
    expect(byRefresh).toMatchObject({ user_id: first.user_id, is_new: false })
  })

  // Naming a known device without valid proof is not an error: the caller gets a working account
  // of its own. The last case sends a genuine credential that belongs to the wrong user, so being
  // valid is not enough.
  it.each<[string, (stranger: SessionReply) => Record<string, unknown>]>([
    ['no proof', () => ({})],
    ['a wrong secret', () => ({ device_secret: 'guess' })],
    ['an unknown refresh credential', () => ({ refresh_token: 'guess' })],
    ['the refresh credential of its own account', (stranger) => ({ refresh_token: stranger.refresh_token })],
  ])('gives a stranger naming a known device with %s an account of its own, and the owner keeps the device', async (_, proof) => {
    const { post, svc } = service()
    const owner = (await post('/auth/device', register())).body
    const stranger = (await post('/auth/device', register({ device_id: 'd_stranger' }))).body
    // Copies the record, because comparing a live object with itself would pass even if the
    // service had changed it in place.
    const before = { ...svc.ctx.state.devices.d_test_1 }
    const taken = (await post('/auth/device', register(proof(stranger)))).body
    expect(taken.user_id).not.toBe(owner.user_id)
    expect(taken.access_token).toBeTruthy()
    // No secret is handed out, since the device still belongs to the owner; the owner's old secret
    // must keep working, as the last step checks.
    expect(taken.device_secret).toBeUndefined()
    expect(svc.ctx.state.devices.d_test_1).toEqual(before)
    const back = (await post('/auth/device', register({ device_secret: owner.device_secret }))).body
    expect(back).toMatchObject({ user_id: owner.user_id, is_new: false })
  })

  it('binds a new account to an existing inviter, and only a new one', async () => {
    const { post, svc } = service()
    const invited = (await post('/auth/device', register({ inviter: 'u_demo', invite_source: 'link' }))).body
    expect(invited).toMatchObject({ is_new: true, inviter_bound: true })
    expect(svc.ctx.state.inviters[invited.user_id as string]).toBe('u_demo')
    // The inviter is ignored because the secret leads to an existing account.
    const old = (await post('/auth/device', register({ device_secret: invited.device_secret, inviter: 'u_creator_lin' }))).body
    expect(old).toMatchObject({ is_new: false, inviter_bound: false })
    // A text that names nobody doesn't stop the registration; the account is created without an
    // inviter.
    const unknown = (await post('/auth/device', register({ device_id: 'd_test_2', inviter: 'ABCD' }))).body
    expect(unknown).toMatchObject({ is_new: true, inviter_bound: false })
  })

  it.each([[{}], [{ device_id: '' }], [{ device_id: 'a/b' }], [{ device_id: 'x'.repeat(129) }]])('refuses the body %j', async (body) => {
    const { post } = service()
    expect((await post('/auth/device', body)).status).toBe(400)
  })
})

describe('refresh', () => {
  // The renewed access token is tried before the old credential is reused, so the check covers the
  // plain rotation. A missing credential gets 401 like a wrong one, not 400.
  it('rotates the credential; the old one, reused, and an unknown one get 401', async () => {
    const { post, videos } = service()
    const first = (await post('/auth/device', register())).body
    const renewed = await post('/auth/refresh', { refresh_token: first.refresh_token, device_secret_capable: true })
    expect(renewed.status).toBe(200)
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token)
    expect(renewed.body.user_id).toBe(first.user_id)
    expect(await videos(renewed.body.access_token)).toBe(200)
    expect((await post('/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401)
    expect((await post('/auth/refresh', { refresh_token: 'unknown' })).status).toBe(401)
    expect((await post('/auth/refresh', {})).status).toBe(401)
  })

  it('refuses an expired credential', async () => {
    const { post, clock } = service()
    const first = (await post('/auth/device', register())).body
    // 31 days is past the credential's lifetime, and nothing has used it in the meantime.
    clock.now += 31 * 24 * 60 * 60 * 1000
    expect((await post('/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401)
  })
})

describe('password login', () => {
  // Login ties the device to the account and leaves one claim open. The first registration without
  // proof uses it and gets the account; the second finds it spent and gets another user.
  it('signs in the fixture account and binds the device so its next registration claims it once', async () => {
    const { post } = service()
    // Makes the device known under another user first, so the login has to move it rather than
    // create it.
    await post('/auth/device', register())
    const login = await post('/auth/login', { user_id: 'u_demo', password: 'demo-pass-1', device_id: 'd_test_1', device_secret_capable: true })
    expect(login.status).toBe(200)
    expect(login.body).toMatchObject({ user_id: 'u_demo', nickname: '演示账号' })
    // the account switch drops the credentials and registers afresh
    const switched = (await post('/auth/device', register())).body
    expect(switched).toMatchObject({ user_id: 'u_demo', is_new: false })
    const later = (await post('/auth/device', register())).body
    expect(later.user_id).not.toBe('u_demo')
  })

  // Renewing the session shows that the device received its credentials, so the open claim closes.
  // A registration without proof then gets another account, while the secret from the login still
  // opens this one.
  it('spends the claim once the device renews the session the login gave it', async () => {
    const { post } = service()
    await post('/auth/device', register())
    const login = (await post('/auth/login', { user_id: 'u_demo', password: 'demo-pass-1', device_id: 'd_test_1', device_secret_capable: true })).body
    expect((await post('/auth/refresh', { refresh_token: login.refresh_token, device_secret_capable: true })).status).toBe(200)
    const stranger = (await post('/auth/device', register())).body
    expect(stranger.user_id).not.toBe('u_demo')
    const owner = (await post('/auth/device', register({ device_secret: login.device_secret }))).body
    expect(owner.user_id).toBe('u_demo')
  })

  // All three cases share one status and text, so the reply doesn't reveal whether the account
  // exists.
  it.each([
    ['a wrong password', { user_id: 'u_demo', password: 'nope' }],
    ['an account without password', { user_id: 'u_creator_lin', password: '' }],
    ['an unknown account', { user_id: 'u_nobody', password: 'x' }],
  ])('refuses %s with 401', async (_, creds) => {
    const { post } = service()
    const res = await post('/auth/login', { ...creds, device_id: 'd_test_1', device_secret_capable: true })
    expect(res.status).toBe(401)
    expect(res.body.detail).toBe('账号不存在或密码错误')
  })

  // The same credentials are used twice and only the device differs, so the 403 is about the
  // device, not the password. The refused attempt comes first and must not rebind the account.
  it('refuses an account bound to another device, and lets its own device in', async () => {
    const { post } = service()
    const creds = { user_id: 'u_creator_qin', password: 'qin-pass-3', device_secret_capable: true }
    const elsewhere = await post('/auth/login', { ...creds, device_id: 'd_test_1' })
    expect([elsewhere.status, elsewhere.body.detail]).toEqual([403, '该账号已绑定其他设备'])
    expect((await post('/auth/login', { ...creds, device_id: 'd_qin_studio_tablet' })).status).toBe(200)
  })
})

describe('device-id migration', () => {
  // After the move, the secret from the reply claims the user under the new id, and the credential
  // used as proof no longer refreshes.
  it('moves the device record to the new id with the refresh credential as proof', async () => {
    const { post } = service()
    const first = (await post('/auth/device', register())).body
    const moved = await post('/auth/migrate-device', { old_device_id: 'd_test_1', new_device_id: 'shell-1', refresh_token: first.refresh_token })
    expect(moved.status).toBe(200)
    expect(moved.body.refresh_token).toBeTruthy()
    const reclaimed = (await post('/auth/device', register({ device_id: 'shell-1', device_secret: moved.body.device_secret }))).body
    expect(reclaimed).toMatchObject({ user_id: first.user_id, is_new: false })
    expect((await post('/auth/refresh', { refresh_token: first.refresh_token })).status).toBe(401)
  })

  // Tried with no credential and then with a valid one of another user; both must fail, or a
  // caller could take over a device by knowing its id.
  it('refuses to move a known device without the credential of its user', async () => {
    const { post } = service()
    await post('/auth/device', register())
    const other = (await post('/auth/device', register({ device_id: 'd_test_2' }))).body
    expect((await post('/auth/migrate-device', { old_device_id: 'd_test_1', new_device_id: 'shell-1' })).status).toBe(401)
    expect(
      (await post('/auth/migrate-device', { old_device_id: 'd_test_1', new_device_id: 'shell-1', refresh_token: other.refresh_token })).status,
    ).toBe(401)
  })

  // No proof is asked for here, because an unknown id has no owner to protect.
  it('accepts an id the service never saw, with nothing to move', async () => {
    const { post } = service()
    expect((await post('/auth/migrate-device', { old_device_id: 'd_never', new_device_id: 'shell-1' })).status).toBe(200)
  })
})
