import { installNativeHost, type Platform } from '../host'

const FLAG_KEY = 'vellicot.sim.native'

export interface SimHandle {
  readonly platform: Exclude<Platform, 'web'>
}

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
  const standIns = new Map<string, object>()
  installNativeHost({ platform: simPlatform, standIns })
  const handle: SimHandle = { platform: simPlatform }
  window.__vellicotNative = handle
  return handle
}
