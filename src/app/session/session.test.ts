/*
 * Runs the session functions against a fake fetch and the browser's local storage, and checks both
 * what is sent and what is left stored. Startup goes through resolveDeviceId, then authenticate,
 * which renews the stored credential and falls back to registerDevice when there is none or it is
 * refused. Logins and switches add a pinned account, which later renewals and registrations are
 * compared with. The session also holds state in memory, so storage is cleared before
 * resetSessionForTests runs, and a second reset within a test plays the part of a page load.
 * Reloads are counted through a callback instead of happening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError, resetRequestTimeout } from '../net/client'
import { resetConnectivityForTests } from '../net/connectivity'
import { captureInvite, hasPendingInvite, takePendingInvite } from './invite'
import {
  REFRESH_FAILED_MESSAGE,
  REGISTER_FAILED_MESSAGE,
  applySession,
  authenticate,
  currentUserId,
  getAccessToken,
  getSavedAccounts,
  getStoredNickname,
  inviteStateOf,
  loginWithPassword,
  migrateDeviceId,
  newDeviceId,
  onStoredAccountChange,
  pinAccount,
  readPinnedUserId,
  readRefreshToken,
  readStoredDeviceId,
  reconcileDeviceId,
  refreshSession,
  registerDevice,
  rememberAccount,
  resolveDeviceId,
  resetSessionForTests,
  setStoredNickname,
  signInUnkept,
  switchAccount,
  deviceId,
} from './session'
import { HANG, installFakeFetch, json, type Route } from '../../test/fakeFetch'
import { installNativeHost, nativeHost } from '../native/host'
import { installNativeSimulator } from '../native/sim'

const REGISTER = '/api/auth/device'
const REFRESH = '/api/auth/refresh'
const LOGIN = '/api/auth/login'
const MIGRATE = '/api/auth/migrate-device'

/**
 * A full reply as the server would give it. Overrides are spread last, so a test can replace a
 * field, or leave it out of the JSON by passing undefined.
 */
const session = (over: Record<string, unknown> = {}) => ({
  access_token: 'at-new',
  refresh_token: 'rt-new',
  device_secret: 'sec-new',
  user_id: 'u_new',
  nickname: '新用户',
  ...over,
})

/**
 * Raised by the callback given to resetSessionForTests; a later reset in a test has to pass the
 * callback again for counting to go on.
 */
let reloads = 0

beforeEach(() => {
  localStorage.clear()
  reloads = 0
  resetSessionForTests(() => (reloads += 1))
  resetConnectivityForTests(true)
  resetRequestTimeout()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('identity', () => {
  it('makes device ids of "d_", the time in base 36, "_" and 8 random base-36 digits', () => {
    expect(newDeviceId(Date.UTC(2026, 0, 1), 0.123456789)).toMatch(/^d_[0-9a-z]+_[0-9a-z]{8}$/)
    // 36 is "10" in base 36, and 0.5 is "0.i" because i is the digit 18 and 18/36 is a half. A
    // fraction that short is not padded, so the last part can have fewer than 8 digits.
    expect(newDeviceId(36, 0.5)).toBe('d_10_i')
  })

  it('adopts a stored user id as the device id when no device id is stored', () => {
    localStorage.setItem('vellicot.userId', 'u_old')
    expect(readStoredDeviceId()).toBe('u_old')
    // Reading also writes: the adopted id is stored as the device id, so it stays the same if the
    // user id changes later.
    expect(localStorage.getItem('vellicot.deviceId')).toBe('u_old')
  })

  it('names the current user by user id, else by a device id made once and kept', () => {
    // Nothing is stored yet, so this first call makes the device id; the second has to find it
    // again and not make another.
    const first = currentUserId()
    expect(first).toMatch(/^d_/)
    expect(currentUserId()).toBe(first)
    localStorage.setItem('vellicot.userId', 'u_1')
    expect(currentUserId()).toBe('u_1')
  })

  it('stores a null nickname as the empty text', () => {
    setStoredNickname('小明')
    // The earlier name has to be overwritten, so null counts as a value to store and not as "leave
    // it alone".
    setStoredNickname(null)
    expect(localStorage.getItem('vellicot.nickname')).toBe('')
    expect(getStoredNickname()).toBe('')
  })
})

describe('a local storage that refuses every write', () => {
  const full: Storage = {
    length: 0,
    key: () => null,
    // Reads give null as well, so whatever the session returns below can have come from memory
    // alone.
    getItem: () => null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError')
    },
    removeItem: () => {},
    clear: () => {},
  }
  // This runs after the outer beforeEach, which therefore still clears the real storage; the outer
  // afterEach takes the stub away again.
  beforeEach(() => vi.stubGlobal('localStorage', full))

  it('keeps the ids and credentials a registration brought in memory, and says the sign-in is not kept', async () => {
    installFakeFetch(() => json(session({ user_id: 'u_reg' })))
    const device = await resolveDeviceId()
    expect(device).toMatch(/^d_/)
    // The flag is already up before any credential has arrived, with nothing but the device id to
    // store so far.
    expect(signInUnkept.value).toBe(true)
    await registerDevice()
    // Registration has to use the id that was resolved before it. Were the id not held in memory,
    // each read of the empty storage would make a new one.
    expect(deviceId()).toBe(device)
    expect(currentUserId()).toBe('u_reg')
    expect(getStoredNickname()).toBe('新用户')
    expect(await readRefreshToken()).toBe('rt-new')
    expect(getSavedAccounts()).toEqual([{ uid: 'u_reg', nick: '新用户' }])
  })
})

describe('saved accounts', () => {
  it('keep the ten newest of eleven', () => {
    // Each new account goes to the front, so after eleven the list runs from u_11 down to u_2 and
    // u_1 has dropped off the end.
    for (let i = 1; i <= 11; i++) rememberAccount(`u_${i}`, `n${i}`)
    const uids = getSavedAccounts().map((a) => a.uid)
    expect(uids).toHaveLength(10)
    expect(uids[0]).toBe('u_11')
    expect(uids).not.toContain('u_1')
  })

  it('move an account remembered again to the front with its new nickname', () => {
    rememberAccount('u_1', 'old')
    rememberAccount('u_2', 'two')
    rememberAccount('u_1', 'new')
    // Still two rows: the uid identifies an account, and the older row for u_1 is taken out and
    // not left behind as a duplicate.
    expect(getSavedAccounts()).toEqual([
      { uid: 'u_1', nick: 'new' },
      { uid: 'u_2', nick: 'two' },
    ])
  })

  // The last two values parse as JSON but are not arrays, so catching a parse error alone would
  // not be enough.
  it.each(['not json', '{"uid":"u_1"}', '"u_1"'])('read the malformed list %s as empty', (value) => {
    localStorage.setItem('vellicot.savedAccounts', value)
    expect(getSavedAccounts()).toEqual([])
  })

  it('drop entries without a text uid', () => {
    // The number, the null and the entry with a numeric uid are dropped. A bad nickname does not
    // cost the row: 7 becomes the empty text and u_1 stays.
    localStorage.setItem('vellicot.savedAccounts', '[1,null,{"uid":5},{"uid":"u_1","nick":7},{"uid":"u_2","nick":"二"}]')
    expect(getSavedAccounts()).toEqual([
      { uid: 'u_1', nick: '' },
      { uid: 'u_2', nick: '二' },
    ])
  })
})

describe('reconcileDeviceId', () => {
  // The stored id wins over the legacy one, which counts just when nothing is stored: d_a with u_b
  // gives d_a. An empty or null native id leaves the local choice standing. With a native id, an
  // equal local id means "same", none means adopting, and a different one means a migration that
  // names the old id. persistId is filled where the native id still has to be written.
  it.each([
    [{ stored: '', legacy: '', nativeId: '' }, { action: 'local', id: null, persistId: null }],
    [{ stored: 'd_a', legacy: 'u_b', nativeId: '' }, { action: 'local', id: 'd_a', persistId: null }],
    [{ stored: '', legacy: 'u_b', nativeId: null }, { action: 'local', id: 'u_b', persistId: null }],
    [{ stored: '', legacy: '', nativeId: 'n1' }, { action: 'adopt-native', id: 'n1', persistId: 'n1' }],
    [{ stored: 'n1', legacy: 'u_b', nativeId: 'n1' }, { action: 'same', id: 'n1', persistId: null }],
    [{ stored: '', legacy: 'n1', nativeId: 'n1' }, { action: 'same', id: 'n1', persistId: null }],
    [{ stored: 'd_a', legacy: '', nativeId: 'n1' }, { action: 'migrate', id: 'n1', persistId: 'n1', migrateFrom: 'd_a' }],
    [{ stored: '', legacy: 'u_b', nativeId: 'n1' }, { action: 'migrate', id: 'n1', persistId: 'n1', migrateFrom: 'u_b' }],
  ])('%j decides %j', (input, decision) => {
    expect(reconcileDeviceId(input)).toEqual(decision)
  })
})

describe('refreshSession', () => {
  // Runs after the outer beforeEach has cleared the storage, so each test here starts with rt-old
  // and no access token.
  beforeEach(() => localStorage.setItem('vellicot.refreshToken', 'rt-old'))

  // A 401 or 403 is a verdict on the credential and removes it. The other statuses say nothing
  // about it, so it stays for a later try. The 201 row carries a full session and still fails, so
  // a success status other than 200 is not taken as a renewal.
  it.each([
    [401, false, ''],
    [403, false, ''],
    [201, false, 'rt-old'],
    [500, false, 'rt-old'],
  ])('answered %i resolves %s and leaves the credential %j', async (status, ok, left) => {
    installFakeFetch(() => json(session(), status))
    expect(await refreshSession()).toBe(ok)
    expect(await readRefreshToken()).toBe(left)
    expect(getAccessToken()).toBe('')
  })

  // Half a reply must not be applied: with an access token but no new credential, the session
  // keeps rt-old and reports failure.
  it.each([
    ['an access token only', { access_token: 'a' }],
    ['a body that is not JSON', 'oops'],
  ])('fails on a reply with %s and keeps the credential', async (_, body) => {
    installFakeFetch(() => (typeof body === 'string' ? new Response(body, { status: 200 }) : json(body)))
    expect(await refreshSession()).toBe(false)
    expect(await readRefreshToken()).toBe('rt-old')
  })

  it('applies a full reply, sending the credential without authorization', async () => {
    const fake = installFakeFetch(() => json(session()))
    expect(await refreshSession()).toBe(true)
    expect(fake.calls[0].body).toEqual({ refresh_token: 'rt-old', device_secret_capable: true })
    // The credential in the body is the proof here; the request goes out without an access token
    // in its headers.
    expect(fake.calls[0].headers.get('Authorization')).toBeNull()
    expect(getAccessToken()).toBe('at-new')
    expect(await readRefreshToken()).toBe('rt-new')
    // A renewal also records the account in the saved list, so the row exists without a password
    // login.
    expect(getSavedAccounts()).toEqual([{ uid: 'u_new', nick: '新用户' }])
  })

  it('shares one request among concurrent callers', async () => {
    const fake = installFakeFetch(() => json(session()))
    // All three are called before the first can finish. They must join the request under way,
    // since separate ones would each send rt-old although the first reply replaces it.
    expect(await Promise.all([refreshSession(), refreshSession(), refreshSession()])).toEqual([true, true, true])
    expect(fake.calls).toHaveLength(1)
  })

  it('resolves false on a network error and keeps the credential', async () => {
    installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    // A network error becomes false and not a rejection, so callers have one kind of failure to
    // handle.
    expect(await refreshSession()).toBe(false)
    expect(await readRefreshToken()).toBe('rt-old')
  })

  it('sends nothing without a credential', async () => {
    localStorage.removeItem('vellicot.refreshToken')
    const fake = installFakeFetch(() => json(session()))
    expect(await refreshSession()).toBe(false)
    // With no credential the answer is known without asking, so the full reply prepared above must
    // stay unused.
    expect(fake.calls).toHaveLength(0)
  })

  it('keeps a credential stored while the refused one was in flight', async () => {
    installFakeFetch(() => {
      // Stands for a login that finishes while the refresh is waiting. The 401 that follows is
      // about rt-old, the credential that was sent; removing whatever is stored by then would sign
      // the new login out.
      applySession({ refresh_token: 'rt-from-login' })
      return json({}, 401)
    })
    expect(await refreshSession()).toBe(false)
    expect(await readRefreshToken()).toBe('rt-from-login')
  })
})

describe('inviteStateOf', () => {
  // An invite that was not sent gives null whatever the reply says. When it was sent, a user not
  // marked as new gives "notNew", even with inviter_bound set, and an empty reply counts as not
  // new. A new user without a bound inviter gives null, as does a missing reply.
  it.each([
    [{ is_new: true, inviter_bound: true }, true, 'bound'],
    [{ is_new: true }, true, null],
    [{ is_new: false, inviter_bound: true }, true, 'notNew'],
    [{}, true, 'notNew'],
    [{ is_new: true, inviter_bound: true }, false, null],
    [null, true, null],
  ])('%j with inviter sent %s gives %s', (reply, sent, state) => {
    expect(inviteStateOf(reply, sent)).toBe(state)
  })
})

describe('registerDevice', () => {
  it('sends the device secret when one is stored, and the refresh credential only when none is', async () => {
    const fake = installFakeFetch(() => json(session()))
    localStorage.setItem('vellicot.deviceId', 'd_1')
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    await registerDevice()
    // the reply stored its device secret; the next registration proves itself with it
    await registerDevice()
    // By the second call rt-new is stored as well as sec-new, and still just the secret goes out:
    // the secret takes precedence over the refresh credential. The exact comparison would fail on
    // an extra field.
    expect(fake.to(REGISTER).map((c) => c.body)).toEqual([
      { device_id: 'd_1', device_secret_capable: true, refresh_token: 'rt-old' },
      { device_id: 'd_1', device_secret_capable: true, device_secret: 'sec-new' },
    ])
  })

  it('sends the pending invite and reports what the server made of it', async () => {
    const fake = installFakeFetch(() => json(session({ is_new: true, inviter_bound: true })))
    captureInvite('https://x.test/?inv=AB2C', 'referrer')
    const result = await registerDevice()
    expect(fake.calls[0].body).toMatchObject({ inviter: 'AB2C', invite_source: 'referrer' })
    expect(result).toMatchObject({ user_id: 'u_new', access_token: 'at-new', inviteState: 'bound' })
    // The invite is used up once the server has answered, so a later registration does not send it
    // again.
    expect(hasPendingInvite()).toBe(false)
    expect(localStorage.getItem('vellicot.deviceSecret')).toBe('sec-new')
    expect(localStorage.getItem('vellicot.userId')).toBe('u_new')
  })

  it('on failure puts the invite back and keeps a pinned account as the local user', async () => {
    installFakeFetch(() => json({ detail: 'down' }, 503))
    localStorage.setItem('vellicot.pinnedUserId', 'u_pin')
    // A different stored user makes the effect of the pin visible: after the failure the local
    // user is u_pin again, not u_other.
    localStorage.setItem('vellicot.userId', 'u_other')
    captureInvite('https://x.test/?inv=AB2C')
    // This result carries a user but no access token, so it does not amount to a sign-in;
    // authenticate treats it as a failure.
    expect(await registerDevice()).toEqual({ user_id: 'u_pin', inviteState: 'notNew' })
    expect(localStorage.getItem('vellicot.userId')).toBe('u_pin')
    // The invite was taken out to be sent, and has to come back with its source. Captured without
    // a second argument, it has the source "link".
    expect(takePendingInvite()).toEqual({ inviter: 'AB2C', source: 'link' })
  })

  it('resolves null on failure without a pinned account', async () => {
    installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await registerDevice()).toBeNull()
  })

  it('makes a fresh device id once and tries again when the server refuses the request with 400', async () => {
    localStorage.setItem('vellicot.deviceId', 'd_1')
    // Refuses d_1 and accepts any other id, so success depends on the retry really sending a new
    // one.
    const fake = installFakeFetch((call) => ((call.body as { device_id: string }).device_id === 'd_1' ? json({ detail: '设备标识无效' }, 400) : json(session())))
    captureInvite('https://x.test/?inv=AB2C')
    expect(await registerDevice()).toMatchObject({ access_token: 'at-new' })
    const [refused, retried] = fake.to(REGISTER).map((c) => c.body as Record<string, unknown>)
    expect(retried.device_id).toMatch(/^d_[0-9a-z]+_[0-9a-z]+$/)
    // Apart from the device id the second body equals the first, so the invite is carried into the
    // retry and not lost with the refused request.
    expect(retried).toEqual({ ...refused, device_id: retried.device_id })
    expect(retried).toMatchObject({ inviter: 'AB2C' })
    expect(localStorage.getItem('vellicot.deviceId')).toBe(retried.device_id)
  })

  // The number is how many registrations may go out. A 400 earns one retry under a new id; a
  // second 400 ends it, so there is no endless loop. A 503 or a network failure gives no reason to
  // doubt the id, so there is no retry.
  it.each<[string, () => Response | Promise<Response>, number]>([
    ['a second 400', () => json({ detail: '设备标识无效' }, 400), 2],
    ['a 503', () => json({ detail: 'down' }, 503), 1],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ])('gives up after %s, keeping the stored id unless the server refused it', async (_, answer, requests) => {
    localStorage.setItem('vellicot.deviceId', 'd_1')
    const fake = installFakeFetch(answer)
    expect(await registerDevice()).toBeNull()
    expect(fake.to(REGISTER)).toHaveLength(requests)
    // One request means the id was not replaced and must still be d_1; two mean it was, and the
    // new id stays stored even though the server refused that one too.
    expect(localStorage.getItem('vellicot.deviceId') === 'd_1').toBe(requests === 1)
  })

  it('keeps the pin only when the server names the pinned user', async () => {
    localStorage.setItem('vellicot.pinnedUserId', 'u_pin')
    installFakeFetch(() => json(session({ user_id: 'u_pin' })))
    await registerDevice()
    expect(readPinnedUserId()).toBe('u_pin')
    // The server now names someone else. Keeping the pin would leave the device marked for an
    // account its session does not belong to.
    installFakeFetch(() => json(session({ user_id: 'u_someone' })))
    await registerDevice()
    expect(readPinnedUserId()).toBe('')
  })
})

describe('resolveDeviceId in a browser', () => {
  it.each([
    ['an id of another build', 'legacy-device:7f3a 9c'],
    ['a damaged id', 'd_\u0000broken'],
    ['an oversized id', `d_${'x'.repeat(300)}`],
  ])('replaces %s by a fresh one before anything registers', async (_, stored) => {
    localStorage.setItem('vellicot.deviceId', stored)
    const id = await resolveDeviceId()
    // The check allows any length for both parts, because a short random fraction gives fewer
    // digits.
    expect(id).toMatch(/^d_[0-9a-z]+_[0-9a-z]+$/)
    expect(localStorage.getItem('vellicot.deviceId')).toBe(id)
  })

  it.each([
    ['its own form', 'd_mb2x8k1q_4fz9k2ab', ''],
    ['the stored user id an older install adopted', 'u_old', 'u_old'],
  ])('keeps an id of %s', async (_, stored, userId) => {
    localStorage.setItem('vellicot.deviceId', stored)
    if (userId) localStorage.setItem('vellicot.userId', userId)
    expect(await resolveDeviceId()).toBe(stored)
  })
})

describe('the device id through the device step and a registration', () => {
  // This is not in the "d_" form, so a browser's check of the stored id would replace it. On a
  // device it must survive, even when the plugin cannot confirm it.
  const SHELL_ID = '9f86d081884c7d65'
  const OWN_ID = 'd_mb2x8k1q_4fz9k2ab'
  const refused = () => json({ detail: '设备标识无效' }, 400)

  afterEach(() => {
    // Without this the simulated device would stay in place, and the browser rows and later tests
    // would run as if on a device.
    installNativeHost(null as never)
    sessionStorage.clear()
  })

  /** A device whose shell adopted `SHELL_ID` on the first run, and whose id plugin now answers as given. */
  function onDevice(plugin: () => Promise<{ value: string }>): void {
    installNativeSimulator({ search: '?native=android' } as Location)
    nativeHost()?.standIns.set('DeviceId', { get: plugin })
    localStorage.setItem('vellicot.deviceId', SHELL_ID)
  }

  // A row gives its name, the outcome for the id, the state to set up, and the server's answer to
  // a registration.
  type Row = [string, 'kept' | 'renewed', () => void | Promise<void>, () => Response]
  it.each<Row>([
    ['on a device, the id plugin answering nothing', 'kept', () => onDevice(async () => ({ value: '' })), () => json(session())],
    ['on a device, the id plugin throwing', 'kept', () => onDevice(() => Promise.reject(new Error('bridge'))), () => json(session())],
    ['on a device, a registration refused with 400', 'kept', () => onDevice(async () => ({ value: SHELL_ID })), refused],
    [
      'in a browser, an adopted user id after a login pinned another user',
      'kept',
      () => {
        // The device id is u_old while the login has pinned u_demo, and nothing here stores u_old
        // as the user id. The id has to be kept without that match, as a new one would turn this
        // into another device.
        localStorage.setItem('vellicot.deviceId', 'u_old')
        pinAccount('u_demo', '演示账号')
      },
      () => json(session({ user_id: 'u_demo' })),
    ],
    ['in a browser, a 400 for a body with a device secret', 'kept', () => void localStorage.setItem('vellicot.deviceSecret', 'sec-1'), refused],
    ['in a browser, a 400 for a body with a refresh credential', 'kept', () => void localStorage.setItem('vellicot.refreshToken', 'rt-1'), refused],
    ['in a browser, an id of neither form', 'renewed', () => void localStorage.setItem('vellicot.deviceId', 'legacy device 7f3a'), () => json(session())],
    [
      'in a browser, a 400 for a body with no credential',
      'renewed',
      () => {},
      (() => {
        // The counter lives in this closure: the first registration is refused, later ones
        // succeed, so the row follows a renewal through to its end.
        let calls = 0
        return () => (calls++ === 0 ? refused() : json(session()))
      })(),
    ],
  ])('%s: the id is %s', async (_, outcome, given, register) => {
    localStorage.setItem('vellicot.deviceId', OWN_ID)
    await given()
    // Read after the row's setup, which may have replaced OWN_ID, so the comparison is with the id
    // the startup really finds.
    const before = localStorage.getItem('vellicot.deviceId')
    const fake = installFakeFetch((call) => (call.path === REGISTER ? register() : json({}, 404)))
    // The same order as a start: the device step may replace the id first, and the registration
    // then sends what it left.
    await resolveDeviceId()
    await registerDevice()
    const sent = fake.to(REGISTER).map((c) => (c.body as { device_id: string }).device_id)
    const stored = localStorage.getItem('vellicot.deviceId')
    if (outcome === 'kept') {
      // The list must hold exactly one id, which also rules out a retry under the same id.
      expect(sent).toEqual([before])
      expect(stored).toBe(before)
    } else {
      expect(stored).toMatch(/^d_[0-9a-z]+_[0-9a-z]+$/)
      expect(stored).not.toBe(before)
      // The last request is compared, because after a 400 the first one still carried the old id.
      // What the server accepted and what is stored must agree.
      expect(sent.at(-1)).toBe(stored)
    }
  })
})

describe('authenticate', () => {
  // Answers refresh and registration separately, so a test can let one fail and the other succeed.
  // Registration gives a full session unless told otherwise, and other paths get a 404.
  const routes =
    (refresh: () => Response | typeof HANG, register: () => Response = () => json(session())): Route =>
    (call) =>
      call.path === REFRESH ? refresh() : call.path === REGISTER ? register() : json({}, 404)

  it('refreshes with a stored credential and registers nothing', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    const fake = installFakeFetch(routes(() => json(session())))
    // Null means the renewal was enough; a registration would have returned its result instead.
    expect(await authenticate()).toBeNull()
    expect(fake.to(REGISTER)).toHaveLength(0)
  })

  it('registers in the same attempt when the server refuses the credential with 403', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    const fake = installFakeFetch(routes(() => json({}, 403)))
    expect(await authenticate()).toMatchObject({ access_token: 'at-new', inviteState: null })
    // The 403 removed rt-old before the registration was built, so the refused credential is not
    // offered a second time.
    expect(fake.to(REGISTER)[0].body).not.toHaveProperty('refresh_token')
  })

  it('fails without registering when the refresh failed for a passing reason', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    const fake = installFakeFetch(routes(() => json({}, 502)))
    // A 502 says nothing against the credential. Registering now could sign the device in as
    // someone else while rt-old is still good, so the attempt fails and can be repeated.
    await expect(authenticate()).rejects.toThrow(REFRESH_FAILED_MESSAGE)
    expect(fake.to(REGISTER)).toHaveLength(0)
  })

  it('resumes a switch whose login credentials never got stored: the previous account’s renewal is followed by a registration', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-guest')
    localStorage.setItem('vellicot.deviceSecret', 'sec-guest')
    // The pin says u_demo while the stored credential belongs to the guest, which is the state
    // left when a switch stops before its credentials are written.
    pinAccount('u_demo', '演示账号')
    const fake = installFakeFetch(routes(() => json(session({ user_id: 'u_guest' })), () => json(session({ user_id: 'u_demo', refresh_token: 'rt-demo' }))))
    expect(await authenticate()).toMatchObject({ user_id: 'u_demo' })
    // The renewal succeeded but named u_guest, so its credential must not go along with the
    // registration meant for u_demo.
    expect(fake.to(REGISTER)[0].body).not.toHaveProperty('refresh_token')
    expect(await readRefreshToken()).toBe('rt-demo')
    expect(currentUserId()).toBe('u_demo')
    expect(readPinnedUserId()).toBe('u_demo')
  })

  it('registers nothing after a renewal that names the pinned account', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-demo')
    pinAccount('u_demo')
    const fake = installFakeFetch(routes(() => json(session({ user_id: 'u_demo' }))))
    // The renewal names the pinned user, so here the pin calls for no registration, unlike in the
    // test before.
    expect(await authenticate()).toBeNull()
    expect(fake.to(REGISTER)).toHaveLength(0)
  })

  it.each([
    ['fails', () => json({}, 500)],
    ['answers without an access token', () => json({ user_id: 'u_x' })],
  ])('fails when registration %s', async (_, register) => {
    // With a pin, a failed registration still returns a result naming u_pin. Authenticate has to
    // look for the access token and reject, not settle for any result.
    localStorage.setItem('vellicot.pinnedUserId', 'u_pin')
    installFakeFetch(routes(() => json({}, 401), register))
    await expect(authenticate()).rejects.toThrow(REGISTER_FAILED_MESSAGE)
  })
})

describe('password login and account switch', () => {
  it('keeps the session of a successful login', async () => {
    const fake = installFakeFetch(() => json(session({ user_id: 'u_demo', nickname: '演示账号' })))
    localStorage.setItem('vellicot.deviceId', 'd_1')
    const reply = await loginWithPassword('u_demo', 'pw')
    expect(fake.calls[0]).toMatchObject({
      path: LOGIN,
      body: { user_id: 'u_demo', password: 'pw', device_id: 'd_1', device_secret_capable: true },
    })
    expect(reply.user_id).toBe('u_demo')
    expect(getAccessToken()).toBe('at-new')
  })

  it('takes a login reply that leaves the user out as the session of the account asked for', async () => {
    // JSON leaves out a field that is undefined, so the reply has no user_id at all.
    installFakeFetch(() => json(session({ user_id: undefined })))
    await loginWithPassword('u_demo', 'pw')
    // The session was filed under u_demo, the id asked for, so the switch finds it and needs no
    // further proof.
    expect(await switchAccount('u_demo', '')).toBe('switched')
    expect(currentUserId()).toBe('u_demo')
    expect(await readRefreshToken()).toBe('rt-new')
  })

  it('rejects a refused login with the RequestError and stores nothing', async () => {
    installFakeFetch(() => json({ detail: '账号或密码错误' }, 401))
    // The rejection is caught as a value so that its class and its message can both be checked
    // from one login.
    const err = await loginWithPassword('u_demo', 'bad').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect((err as Error).message).toContain('401: {"detail":"账号或密码错误"}')
    expect(localStorage.getItem('vellicot.refreshToken')).toBeNull()
    expect(localStorage.getItem('vellicot.userId')).toBeNull()
  })

  it('a switch to the account a login just signed in keeps the credentials the login stored', async () => {
    installFakeFetch(() => json(session({ user_id: 'u_demo', nickname: '演示账号' })))
    await loginWithPassword('u_demo', 'pw')
    // The login itself sets the pin, before any switch. That is what lets a start that is cut
    // short find its way to the right account.
    expect(readPinnedUserId()).toBe('u_demo')
    await switchAccount('u_demo', '演示账号')
    expect(await readRefreshToken()).toBe('rt-new')
    expect(localStorage.getItem('vellicot.deviceSecret')).toBe('sec-new')
    // The one reload comes from the switch; had the login reloaded as well, the count would be 2.
    expect(reloads).toBe(1)
  })

})

describe('switching to a saved account', () => {
  /** A refresh answer: the credential's account (named by its prefix) and the credential renewed ("+"). */
  const renewedFor = (token: string) => json(session({ user_id: token.startsWith('rt-saved') ? 'u_saved' : 'u_now', refresh_token: `${token}+` }))

  /** Signed in as u_now; the device kept a credential for u_saved when it last left that account. */
  async function signedInWithSavedAccount(): Promise<void> {
    installFakeFetch(() => json(session({ user_id: 'u_saved', nickname: '存', refresh_token: 'rt-saved' })))
    await loginWithPassword('u_saved', 'pw')
    installFakeFetch(() => json(session({ user_id: 'u_now', nickname: '今', refresh_token: 'rt-now' })))
    await loginWithPassword('u_now', 'pw')
  }

  it('renews the kept credential first, keeps the current account’s for its row, and reloads onto the account', async () => {
    await signedInWithSavedAccount()
    const fake = installFakeFetch((call) => renewedFor((call.body as { refresh_token: string }).refresh_token))
    expect(await switchAccount('u_saved', '存')).toBe('switched')
    // One request, carrying the credential of the account being switched to. The one for u_now is
    // put aside as it is, without a renewal.
    expect(fake.calls.map((c) => [c.path, (c.body as { refresh_token: string }).refresh_token])).toEqual([[REFRESH, 'rt-saved']])
    expect(await readRefreshToken()).toBe('rt-saved+')
    expect(readPinnedUserId()).toBe('u_saved')
    expect(localStorage.getItem('vellicot.deviceSecret')).toBe('sec-new')
    expect(reloads).toBe(1)

    // the next page, signed in as u_saved, switches back with the credential kept for u_now
    resetSessionForTests(() => (reloads += 1))
    expect(await authenticate()).toBeNull()
    expect(await switchAccount('u_now', '今')).toBe('switched')
    // The switch sent rt-saved, the new page's sign-in sent the renewed rt-saved+, and the switch
    // back sent rt-now, which had stayed untouched since it was put aside.
    expect(fake.calls.map((c) => (c.body as { refresh_token: string }).refresh_token)).toEqual(['rt-saved', 'rt-saved+', 'rt-now'])
    expect(await readRefreshToken()).toBe('rt-now+')
  })

  // A refusal means this account needs its password, so the switch resolves with "password". A 503
  // or a network failure may pass, so it rejects and the caller can tell the two apart.
  it.each<[string, () => Response | Promise<Response>, 'password' | 'rejects']>([
    ['the service refuses the kept credential', () => json({ detail: '登录已失效' }, 401), 'password'],
    ['the service answers 503', () => json({}, 503), 'rejects'],
    ['the service cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'rejects'],
  ])('changes nothing when %s', async (_, answer, outcome) => {
    await signedInWithSavedAccount()
    installFakeFetch(answer)
    const result = switchAccount('u_saved', '存')
    if (outcome === 'password') expect(await result).toBe('password')
    else await expect(result).rejects.toThrow()
    // The kept credential is tried before anything is changed, so on each of these failures the
    // current account is still signed in and its page stays up.
    expect(await readRefreshToken()).toBe('rt-now')
    expect(readPinnedUserId()).toBe('u_now')
    expect(getAccessToken()).toBe('at-new')
    expect(reloads).toBe(0)
  })

  it('asks for the password, sending nothing, for an account the device kept no credential for', async () => {
    // The account has a row in the saved list but no credential behind it, so being listed does
    // not mean that it can be switched to without a password.
    rememberAccount('u_elsewhere', '别处')
    await applySession(session({ user_id: 'u_now' }))
    const fake = installFakeFetch(() => json(session()))
    expect(await switchAccount('u_elsewhere', '别处')).toBe('password')
    expect(fake.calls).toHaveLength(0)
    expect(reloads).toBe(0)
  })

  it('keeps the current account’s credentials when its own row is pressed', async () => {
    await applySession(session({ user_id: 'u_now' }))
    const fake = installFakeFetch(() => json(session()))
    expect(await switchAccount('u_now', '今')).toBe('switched')
    // The account is already signed in, so its own credential is neither put aside nor renewed;
    // the switch just reloads.
    expect(fake.calls).toHaveLength(0)
    expect(await readRefreshToken()).toBe('rt-new')
    expect(reloads).toBe(1)
  })

  it('a start cut short after the pin resumes onto the pinned account with the credential kept for it', async () => {
    await signedInWithSavedAccount()
    // the switch to u_saved had pinned it when the app closed; the credential in place is still u_now's
    pinAccount('u_saved', '存')
    resetSessionForTests()
    const fake = installFakeFetch((call) => (call.path === REGISTER ? json(session()) : renewedFor((call.body as { refresh_token: string }).refresh_token)))
    // The sign-in sends rt-now first and gets u_now back, which is not the pinned user. That
    // renewal is put aside for u_now, and rt-saved is then used to reach u_saved without
    // registering.
    expect(await authenticate()).toBeNull()
    expect(currentUserId()).toBe('u_saved')
    expect(fake.to(REGISTER)).toHaveLength(0)
    // and u_now's row still holds its renewed credential
    expect(await switchAccount('u_now', '今')).toBe('switched')
    // The "+" shows that the renewed credential was put aside. Keeping the old rt-now would leave
    // u_now with one the server had already replaced.
    expect((fake.calls.at(-1)!.body as { refresh_token: string }).refresh_token).toBe('rt-now+')
  })
})

describe('another tab switching accounts', () => {
  beforeEach(async () => {
    // Puts u_mine in this page's memory before the storage changes underneath it, so the two
    // disagree as they do when another tab has switched.
    await applySession(session({ user_id: 'u_mine', refresh_token: 'rt-mine' }))
    // the other tab's switch, as this tab's storage shows it
    localStorage.setItem('vellicot.userId', 'u_theirs')
    localStorage.setItem('vellicot.refreshToken', 'rt-theirs')
  })

  it('leaves this page naming its own account until it follows', () => {
    expect(currentUserId()).toBe('u_mine')
    expect(getAccessToken()).toBe('at-new')
  })

  // A null key is how the browser reports that the whole store was cleared. A user id equal to
  // this page's own, or a change to the credential alone, does not mean another account and must
  // not interrupt the page.
  it.each<[string, { key: string | null; newValue: string | null }, number]>([
    ['another user id', { key: 'vellicot.userId', newValue: 'u_theirs' }, 1],
    ['a cleared store', { key: null, newValue: null }, 1],
    ['its own user id written again', { key: 'vellicot.userId', newValue: 'u_mine' }, 0],
    ['a renewed credential of its own account', { key: 'vellicot.refreshToken', newValue: 'rt-2' }, 0],
  ])('reloads the page once for %s', (_, event, expected) => {
    onStoredAccountChange(event)
    // Given twice because one switch writes several keys and can bring several events; the page
    // must ask for one reload and not one for each.
    onStoredAccountChange(event)
    expect(reloads).toBe(expected)
  })

  it('keeps a renewal that names the other account for it, applies nothing here and reloads', async () => {
    // The refresh reads rt-theirs from the shared storage, so the server answers for the other
    // tab's account and not for u_mine.
    installFakeFetch(() => json(session({ user_id: 'u_theirs', access_token: 'at-theirs', refresh_token: 'rt-theirs-2' })))
    expect(await refreshSession()).toBe(false)
    // The server has renewed rt-theirs, so the new credential must be stored for the other tab to
    // use, even though this page reports a failed refresh.
    expect(await readRefreshToken()).toBe('rt-theirs-2')
    // at-theirs must not be used under the name u_mine, and the page's own token is dropped too,
    // so nothing more goes out under either until the reload.
    expect(getAccessToken()).toBe('')
    expect(reloads).toBe(1)
  })
})

describe('migrateDeviceId', () => {
  it('sends both ids and the credential without authorization, and keeps what the reply renews', async () => {
    localStorage.setItem('vellicot.refreshToken', 'rt-old')
    // Gives the session an access token, so that the missing Authorization header below shows it
    // was left out on purpose and not for want of one.
    applySession({ access_token: 'at' })
    const fake = installFakeFetch(() => json({ refresh_token: 'rt-moved', device_secret: 'sec-moved' }))
    expect(await migrateDeviceId('d_old', 'n1')).toBe(true)
    expect(fake.calls[0]).toMatchObject({
      path: MIGRATE,
      method: 'POST',
      body: { old_device_id: 'd_old', new_device_id: 'n1', refresh_token: 'rt-old' },
    })
    expect(fake.calls[0].headers.get('Authorization')).toBeNull()
    // The reply has no access token or user, and what it does carry is still kept, unlike the
    // partial reply that a refresh turns down.
    expect(await readRefreshToken()).toBe('rt-moved')
    expect(localStorage.getItem('vellicot.deviceSecret')).toBe('sec-moved')
  })

  it('leaves the credential out when none is stored; a refusal resolves false and a network error rejects', async () => {
    const fake = installFakeFetch(() => json({}, 409))
    // An answered refusal and a request that got no answer stay distinct here, unlike in
    // refreshSession, which gives false for both. A caller has to handle the rejection as well as
    // the false.
    expect(await migrateDeviceId('d_old', 'n1')).toBe(false)
    expect(fake.calls[0].body).toEqual({ old_device_id: 'd_old', new_device_id: 'n1' })
    installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(migrateDeviceId('d_old', 'n1')).rejects.toThrow('Failed to fetch')
  })
})
