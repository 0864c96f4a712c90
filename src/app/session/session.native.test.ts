// On a device (the native simulator): credentials in the native preferences, the shell's device id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetConnectivityForTests } from '../net/connectivity'
import { installNativeSimulator } from '../native/sim'
import type { SimDeviceIdActions } from '../native/sim/deviceId'
import type { SimPreferencesActions } from '../native/sim/preferences'
import {
  applySession,
  clearDeviceSecret,
  loginWithPassword,
  readDeviceSecret,
  readNativeDeviceId,
  readRefreshToken,
  resetSessionForTests,
  resolveDeviceId,
  storeRefreshToken,
  switchAccount,
} from './session'
import { installFakeFetch, json } from '../../test/fakeFetch'

/**
 * The handles come from the install in beforeEach; a test that installs the simulator again goes
 * on reading through these.
 */
let prefs: SimPreferencesActions
let shellId: SimDeviceIdActions

beforeEach(() => {
  // The simulator's own entries sit in local storage too, under the prefix appLocalKeys filters
  // out, so clearing comes before the install and each test starts with an empty store.
  localStorage.clear()
  const handle = installNativeSimulator({ search: '?native=android' } as Location)!
  prefs = handle.preferences as SimPreferencesActions
  shellId = handle.deviceId as SimDeviceIdActions
  // An empty id stands for a shell that reports none: readNativeDeviceId then gives null. Tests
  // that need a shell id set one themselves.
  shellId.set('')
  resetSessionForTests()
  resetConnectivityForTests(true)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

function appLocalKeys(): string[] {
  return Object.keys(localStorage).filter((k) => !k.startsWith('vellicot.sim.'))
}

describe('credentials on a device', () => {
  it('keeps the refresh credential and the device secret in the preferences, never in local storage', async () => {
    // The call is not awaited, so the reads below have to give the new values even while the
    // writes are still crossing the bridge.
    applySession({ access_token: 'at', refresh_token: 'rt-1', device_secret: 'sec-1', user_id: 'u_1' })
    expect(await readRefreshToken()).toBe('rt-1')
    expect(await readDeviceSecret()).toBe('sec-1')
    expect(prefs.entries()).toEqual({ 'vellicot.refreshToken': 'rt-1', 'vellicot.deviceSecret': 'sec-1' })
    expect(appLocalKeys()).toEqual(['vellicot.userId'])
  })

  it('moves a device secret that an older version left in local storage, once', async () => {
    localStorage.setItem('vellicot.deviceSecret', 'sec-legacy')
    expect(await readDeviceSecret()).toBe('sec-legacy')
    // Once the local copy is gone, the second read below cannot be answered by moving it again.
    expect(localStorage.getItem('vellicot.deviceSecret')).toBeNull()
    expect(prefs.read('vellicot.deviceSecret')).toBe('sec-legacy')
    expect(await readDeviceSecret()).toBe('sec-legacy')
  })

  it('removes the refresh credential for an empty value and clears the secret everywhere', async () => {
    await storeRefreshToken('rt-1')
    await storeRefreshToken('')
    expect(prefs.read('vellicot.refreshToken')).toBeNull()
    applySession({ device_secret: 'sec-1' })
    // Planted after the secret was stored: if clearing removed just the preference, the next read
    // would take this copy for one left by an older version and return it.
    localStorage.setItem('vellicot.deviceSecret', 'stale')
    await clearDeviceSecret()
    expect(await readDeviceSecret()).toBe('')
  })
})

describe('a password login switch over a slow bridge', () => {
  afterEach(() => vi.useRealTimers())

  it('reloads only once the login’s credentials are in the native store', async () => {
    vi.useFakeTimers()
    // The delay of 300 ms applies to this second install, while prefs is the handle of the first;
    // its entries still show what is written through the new one.
    installNativeSimulator({ search: '?native=android&bridgeDelay=300' } as Location)
    let reloaded = false
    resetSessionForTests(() => {
      reloaded = true
      // Checked inside the reload callback, because a check after the whole switch could not tell
      // whether the reload had waited for the writes.
      expect(prefs.entries()).toEqual({ 'vellicot.refreshToken': 'rt-demo', 'vellicot.deviceSecret': 'sec-demo' })
    })
    installFakeFetch(() => json({ access_token: 'at', refresh_token: 'rt-demo', device_secret: 'sec-demo', user_id: 'u_demo', nickname: '演示账号' }))
    const done = loginWithPassword('u_demo', 'pw').then((reply) => switchAccount(reply.user_id!, reply.nickname))
    // Advancing by 0 lets the answered login and its promise steps run while no 300 ms bridge call
    // can finish.
    await vi.advanceTimersByTimeAsync(0)
    // the switch is marked before anything crosses the bridge
    expect(localStorage.getItem('vellicot.pinnedUserId')).toBe('u_demo')
    expect(prefs.entries()).toEqual({})
    // 2000 ms leaves room for six crossings of 300 ms one after another.
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(reloaded).toBe(true)
  })
})

describe('resolveDeviceId', () => {
  it('adopts the id the shell reports on a first run', async () => {
    shellId.set('shell-1')
    expect(await readNativeDeviceId()).toBe('shell-1')
    expect(await resolveDeviceId()).toBe('shell-1')
    expect(localStorage.getItem('vellicot.deviceId')).toBe('shell-1')
  })

  it('keeps a local id when the shell reports none', async () => {
    expect(await readNativeDeviceId()).toBeNull()
    const id = await resolveDeviceId()
    expect(id).toMatch(/^d_/)
    expect(localStorage.getItem('vellicot.deviceId')).toBe(id)
  })

  it('moves an older install to the shell id once the server accepts', async () => {
    localStorage.setItem('vellicot.deviceId', 'd_old')
    await storeRefreshToken('rt-old')
    shellId.set('shell-1')
    // The reply carries a new credential, which has to replace rt-old along with the id.
    installFakeFetch(() => json({ refresh_token: 'rt-moved' }))
    expect(await resolveDeviceId()).toBe('shell-1')
    expect(localStorage.getItem('vellicot.deviceId')).toBe('shell-1')
    expect(await readRefreshToken()).toBe('rt-moved')
  })

  // A refusal and a network failure reach resolveDeviceId differently, as a false result and as a
  // rejection of migrateDeviceId; both must end with the old id.
  it.each([
    ['refuses', () => json({ detail: 'no' }, 401)],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the old id when the server %s, to try again next start', async (_, answer) => {
    localStorage.setItem('vellicot.deviceId', 'd_old')
    shellId.set('shell-1')
    const fake = installFakeFetch(answer)
    expect(await resolveDeviceId()).toBe('d_old')
    expect(localStorage.getItem('vellicot.deviceId')).toBe('d_old')
    // One request shows that the move was tried and not repeated within the same start.
    expect(fake.calls).toHaveLength(1)
  })

  it('sends nothing when the stored id already is the shell id', async () => {
    localStorage.setItem('vellicot.deviceId', 'shell-1')
    shellId.set('shell-1')
    const fake = installFakeFetch(() => json({}))
    expect(await resolveDeviceId()).toBe('shell-1')
    expect(fake.calls).toHaveLength(0)
  })
})
