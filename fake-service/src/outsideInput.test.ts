// What the service makes of text and numbers that come from outside: names that are members of
// every object, ids written in another type, invisible characters, passwords tried in a loop.
import { describe, expect, it } from 'vitest'
import { testService } from './testClient'
import { PASSWORD_ATTEMPTS, PASSWORD_ATTEMPTS_SPENT, PASSWORD_WINDOW_MS } from './areas/session'

/**
 * A plain object inherits these names, so `users['constructor']` is truthy even when no such user
 * was stored. A lookup that tests only for truthiness would take the inherited member for a
 * record.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']

/**
 * The service reads its time from `now`, which stands still until `tick` moves it, so time windows
 * can be tested to the exact millisecond without waiting.
 */
function service() {
  let now = Date.parse('2026-12-01T00:00:00Z')
  const t = testService({ now: () => now })
  const post = (path: string, body: unknown) => t.as(null)('POST', path, body)
  const register = async (deviceId: string, extra: Record<string, unknown> = {}) =>
    (await post('/auth/device', { device_id: deviceId, device_secret_capable: true, ...extra })).json as Record<string, string> & {
      inviter_bound: boolean
    }
  // Sends a given access token as it is, which lets a test hold two sessions of the same user and
  // tell them apart. A reply that isn't JSON gives `json: null` instead of failing the test.
  const bearer = (token: string) => async (method: string, path: string, body?: unknown) => {
    const res = await t.service.app.request(`/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> }
  }
  return { ...t, post, register, bearer, tick: (ms: number) => (now += ms) }
}

describe('names of object members', () => {
  // The later bind is the second half of the check: it would fail if the refused invite had left
  // some inviter recorded on the account.
  it.each(PROTOTYPE_NAMES)('an invite naming %s binds nobody, and a real invite still binds later', async (name) => {
    const { register, as, newUser } = service()
    const invited = await register('d_invited_1', { inviter: name, invite_source: 'link' })
    expect(invited.inviter_bound).toBe(false)
    newUser('u_real_inviter')
    const bind = await as(invited.user_id)('POST', `/users/${invited.user_id}/inviter`, { inviter: 'u_real_inviter' })
    expect(bind.json).toMatchObject({ ok: true, inviter: { id: 'u_real_inviter' } })
  })

  // Assigning to `__proto__` on a plain object replaces its prototype and adds no key, so the
  // record could not be found as an entry of its own. The second registration shows that the
  // device was really stored, with its secret.
  it.each(PROTOTYPE_NAMES)('%s as a device id registers a device of its own that proves itself again', async (name) => {
    const { register } = service()
    const first = await register(name)
    expect(first.device_secret).toBeTruthy()
    const again = await register(name, { device_secret: first.device_secret })
    expect(again).toMatchObject({ user_id: first.user_id, is_new: false })
  })

  it.each(PROTOTYPE_NAMES)('%s names no user, avatar or creator', async (name) => {
    const { as, newUser, service: svc } = service()
    const me = as(newUser('u_me'))
    expect((await me('GET', `/works/${encodeURIComponent(name)}`)).status).toBe(404)
    expect((await svc.app.request(`/media/avatars/${encodeURIComponent(name)}`)).status).toBe(404)
    expect((await me('POST', '/interactions', { kind: 'follow', creator_id: name })).status).toBe(404)
    expect((await me('POST', '/users/u_me/inviter', { inviter: name })).json).toEqual({ ok: false, reason: 'not_found' })
    const login = await as(null)('POST', '/auth/login', { user_id: name, password: 'x', device_id: 'd_x', device_secret_capable: true })
    expect(login.status).toBe(401)
  })
})

describe('ids in bodies and paths', () => {
  // Number() turns the hex, exponent and padded texts and the one-item list into 1001, a video
  // that exists, so a loose conversion would act on a real record. It also turns `true` into 1 and
  // `null` into 0.
  it.each([
    ['hex text', '0x3e9'],
    ['an exponent', '1.001e3'],
    ['a number as exponent text with spaces', ' 1001 '],
    ['a fraction', 1001.5],
    ['true', true],
    ['a one-item list', [1001]],
    ['null', null],
  ])('refuses %s as a video id', async (_, id) => {
    const { as, newUser } = service()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/interactions', { kind: 'like', video_id: id })).status).toBe(404)
    expect((await me('POST', '/users/u_me/progress', { video_id: id, current_time: 10, duration: 60 })).status).toBe(404)
    // A bad id inside a list makes the whole request malformed, hence 400, where a single bad id
    // names no video and gets 404.
    expect((await me('POST', '/offline/meta', { video_ids: [id] })).status).toBe(400)
  })

  // Each of these equals 1001 after Number(), so only a check on the text itself can refuse them.
  // A video would otherwise answer under several addresses.
  it.each(['0x3e9', '1.001e3', '01001', '1001.0', '+1001'])('refuses %s as a video id in a path', async (id) => {
    const { as, newUser } = service()
    const me = as(newUser('u_me'))
    expect((await me('GET', `/videos/${id}`)).status).toBe(404)
    expect((await me('GET', `/videos/${id}/comments`)).status).toBe(404)
    expect((await me('POST', `/videos/${id}/unlock`, {})).status).toBe(404)
  })

  // A like is a toggle. The second call turning it off shows that `1001` and `'1001'` reach the
  // same stored like; two separate keys would give `active: true` twice.
  it('takes a whole number or its plain decimal text', async () => {
    const { as, newUser } = service()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/interactions', { kind: 'like', video_id: 1001 })).json).toEqual({ kind: 'like', active: true })
    expect((await me('POST', '/interactions', { kind: 'like', video_id: '1001' })).json).toEqual({ kind: 'like', active: false })
    expect((await me('GET', '/videos/1001')).status).toBe(200)
  })

  // The video id is valid in every row, so the 400 can only come from `current_time`. Number()
  // would accept all three, as 30, 1 and 30.
  it.each([
    ['text', '30'],
    ['true', true],
    ['a list', [30]],
  ])('refuses %s as a watch position', async (_, value) => {
    const { as, newUser } = service()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/users/u_me/progress', { video_id: 1001, current_time: value, duration: 60 })).status).toBe(400)
  })

  // Both values become 1 under Number(), so they must be refused before any conversion.
  it.each([
    ['hex text', '0x1'],
    ['true', true],
  ])('refuses %s as a product id', async (_, id) => {
    const { as, newUser } = service()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/wallet/orders', { product_id: id })).status).toBe(404)
  })
})

describe('nicknames', () => {
  // Relies on the starting data already holding the name 演示账号. Every row shows the same visible
  // characters, so the comparison has to ignore the invisible ones.
  it.each([
    ['a zero-width space', '演示账号\u200b'],
    ['a zero-width joiner between letters', '演示\u200d账号'],
    ['a byte-order mark', '\ufeff演示账号'],
    ['a control character', '演示\u0007账号'],
    ['a direction mark', '\u200f演示账号'],
  ])('counts a taken name with %s as taken', async (_, nickname) => {
    const { as, newUser } = service()
    const res = await as(newUser('u_me'))('POST', '/users/u_me/nickname', { nickname })
    expect([res.status, res.json.detail]).toEqual([400, '昵称已被占用'])
  })

  // `trim()` is not enough here: it removes U+FEFF but leaves U+200B, U+200D and control
  // characters. Emptiness has to be judged after those are dropped.
  it.each(['\u200b\u200b', ' \u200d ', '\u0000\u0001', '\ufeff'])('refuses a name of nothing visible (%j) with a detail', async (nickname) => {
    const { as, newUser } = service()
    const res = await as(newUser('u_me'))('POST', '/users/u_me/nickname', { nickname })
    expect([res.status, res.json.detail]).toEqual([400, '昵称不能为空'])
  })

  // One 😀 is two UTF-16 units, so 24 of them have a `length` of 48 and still pass, while 25 are
  // refused. In the family emoji the U+200D joiners must stay, or it would fall apart into three
  // people; only the trailing U+200B goes.
  it('counts characters, not code units, and keeps emoji sequences whole', async () => {
    const { as, newUser } = service()
    const me = as(newUser('u_me'))
    expect((await me('POST', '/users/u_me/nickname', { nickname: '😀'.repeat(24) })).json).toEqual({ ok: true, nickname: '😀'.repeat(24) })
    expect((await me('POST', '/users/u_me/nickname', { nickname: '😀'.repeat(25) })).status).toBe(400)
    const family = '👩\u200d👩\u200d👧'
    expect((await me('POST', '/users/u_me/nickname', { nickname: `${family}\u200b` })).json).toEqual({ ok: true, nickname: family })
  })
})

describe('passwords', () => {
  it('a password change ends the account’s other sessions and keeps the one that made it', async () => {
    const { post, bearer, register } = service()
    const login = (device: string) =>
      post('/auth/login', { user_id: 'u_demo', password: 'demo-pass-1', device_id: device, device_secret_capable: true })
    const here = (await login('d_here')).json as Record<string, string>
    const there = (await login('d_there')).json as Record<string, string>
    const changed = await bearer(here.access_token)('POST', '/users/u_demo/password', { old_password: 'demo-pass-1', new_password: 'new-pass-9' })
    expect(changed.status).toBe(200)

    // The other device is tried by all three ways back in: its access token, its refresh token and
    // its device secret. The secret may still register the device, but no longer as `u_demo`.
    expect((await bearer(there.access_token)('GET', '/profile/u_demo')).status).toBe(401)
    expect((await post('/auth/refresh', { refresh_token: there.refresh_token, device_secret_capable: true })).status).toBe(401)
    expect((await register('d_there', { device_secret: there.device_secret })).user_id).not.toBe('u_demo')

    // The same three credentials of the session that made the change must all go on working.
    expect((await bearer(here.access_token)('GET', '/profile/u_demo')).status).toBe(200)
    const renewed = await post('/auth/refresh', { refresh_token: here.refresh_token, device_secret_capable: true })
    expect(renewed.json.user_id).toBe('u_demo')
    expect((await register('d_here', { device_secret: here.device_secret })).user_id).toBe('u_demo')
  })

  it(`answers 429 with a detail after ${PASSWORD_ATTEMPTS} wrong passwords for one account in a minute, also to the right one`, async () => {
    const { post, tick } = service()
    // Both accounts log in from the same device id, so the other account's success shows that
    // guesses are counted per account and not per device.
    const login = (user_id: string, password: string) =>
      post('/auth/login', { user_id, password, device_id: 'd_guess', device_secret_capable: true })
    for (let i = 0; i < PASSWORD_ATTEMPTS; i += 1) expect((await login('u_demo', `guess-${i}`)).status).toBe(401)
    // This password is correct, so 429 shows that a spent limit wins over a right password;
    // otherwise guessing could simply go on until one succeeded.
    const spent = await login('u_demo', 'demo-pass-1')
    expect([spent.status, spent.json.detail]).toEqual([429, PASSWORD_ATTEMPTS_SPENT])
    // another account is not slowed by them
    expect((await login('u_viewer_chen', 'chen-pass-2')).status).toBe(200)
    // The clock has not moved since the guesses, so they are now exactly `PASSWORD_WINDOW_MS` old,
    // and at that age they no longer count.
    tick(PASSWORD_WINDOW_MS)
    expect((await login('u_demo', 'demo-pass-1')).status).toBe(200)
  })

  it('counts wrong old passwords of a password change the same way', async () => {
    const { as } = service()
    const demo = as('u_demo')
    const change = (old_password: string) => demo('POST', '/users/u_demo/password', { old_password, new_password: 'new-pass-9' })
    // A wrong old password answers 400 here, not the 401 of a login. None of the guesses changes
    // the password, so the last call sends the right one and is stopped by the limit alone.
    for (let i = 0; i < PASSWORD_ATTEMPTS; i += 1) expect((await change(`guess-${i}`)).status).toBe(400)
    expect((await change('demo-pass-1')).status).toBe(429)
  })
})
