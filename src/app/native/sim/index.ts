import { installNativeHost, type Platform } from '../host'
import { standIns } from './standIns'
import type { SimContext, SimHandle } from './types'

const FLAG_KEY = 'vellicot.sim.native'
const STORE_PREFIX = 'vellicot.sim.'

declare global {
  interface Window {
    /** Test handle of the native simulator; present only while the simulator runs. */
    __vellicotNative?: SimHandle
  }
}

/**
 * The flag `?native=android` (or `ios`) switches the simulator on for this tab and survives
 * reloads through session storage; `?native=off` switches it off again.
 */
export function simPlatformFromUrl(search: string, stored: string | null): Exclude<Platform, 'web'> | null {
  const asked = new URLSearchParams(search).get('native')
  const value = asked ?? stored
  return value === 'android' || value === 'ios' ? value : null
}

function simStore(): SimContext['store'] {
  const guard = <T>(fn: () => T, fallback: T): T => {
    try {
      return fn()
    } catch {
      return fallback
    }
  }
  return {
    get: (key) => guard(() => localStorage.getItem(STORE_PREFIX + key), null),
    set: (key, value) => guard(() => localStorage.setItem(STORE_PREFIX + key, value), undefined),
    remove: (key) => guard(() => localStorage.removeItem(STORE_PREFIX + key), undefined),
  }
}

export function installNativeSimulator(loc: Location = window.location): SimHandle | null {
  let stored: string | null = null
  try {
    stored = sessionStorage.getItem(FLAG_KEY)
  } catch {
    // storage refused: the flag only lives in the URL
  }
  const simPlatform = simPlatformFromUrl(loc.search, stored)
  try {
    if (simPlatform) sessionStorage.setItem(FLAG_KEY, simPlatform)
    else sessionStorage.removeItem(FLAG_KEY)
  } catch {
    // ignore: the simulator still runs for this page
  }
  if (!simPlatform) return null
  const handle: SimHandle = { platform: simPlatform }
  const ctx: SimContext = { platform: simPlatform, handle, store: simStore() }
  const installed = new Map<string, object>()
  for (const standIn of standIns) installed.set(standIn.name, standIn.create(ctx))
  installNativeHost({ platform: simPlatform, standIns: installed })
  window.__vellicotNative = handle
  return handle
}
