/*
 * Checks how platform and bridge delay are derived from the URL and the stored value, and that a
 * delayed plugin call does nothing before its time. The last test installs the simulator, so the
 * host and both storages must be reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PreferencesPlugin } from '@capacitor/preferences'
import { installNativeHost, nativeHost } from '../host'
import { installNativeSimulator, simBridgeDelayFromUrl, simPlatformFromUrl } from '.'

describe('simPlatformFromUrl', () => {
  it.each([
    ['?native=android', null, 'android'],
    ['?native=ios', null, 'ios'],
    ['', 'android', 'android'],
    ['?native=off', 'android', null],
    ['?native=desktop', null, null],
    ['', null, null],
  ])('%s with stored %s gives %s', (search, stored, expected) => {
    expect(simPlatformFromUrl(search, stored)).toBe(expected)
  })
})

describe('the bridge delay', () => {
  afterEach(() => {
    installNativeHost(null as never)
    sessionStorage.clear()
    localStorage.clear()
    vi.useRealTimers()
  })

  // `soon` becomes NaN and -5 is not above 0, so both mean no delay. A 0 in the URL still beats
  // the stored 250, because `??` only passes over null and undefined.
  it.each([
    ['?bridgeDelay=400', null, 400],
    ['', '250', 250],
    ['?bridgeDelay=0', '250', 0],
    ['?bridgeDelay=soon', null, 0],
    ['?bridgeDelay=-5', null, 0],
    ['?bridgeDelay=99999', null, 10000],
    ['', null, 0],
  ])('%s with stored %s waits %i ms', (search, stored, ms) => {
    expect(simBridgeDelayFromUrl(search, stored)).toBe(ms)
  })

  it('holds a plugin call back until the delay has passed, and only then does it act and answer', async () => {
    vi.useFakeTimers()
    installNativeSimulator({ search: '?native=android&bridgeDelay=300' } as Location)
    const prefs = nativeHost()!.standIns.get('Preferences') as PreferencesPlugin
    let answered = false
    const write = prefs.set({ key: 'k', value: 'v' }).then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(299)
    expect(answered).toBe(false)
    // Shows that the write itself is held back, not just its answer.
    expect(localStorage.getItem('vellicot.sim.preferences')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await write
    expect(JSON.parse(localStorage.getItem('vellicot.sim.preferences')!)).toEqual({ k: 'v' })
  })
})
