import { installNativeHost, type Platform } from '../host'
import { readSession, removeSession, writeSession } from '../../session/storage'
import { standIns } from './standIns'
import type { SimContext, SimHandle } from './types'

const FLAG_KEY = 'vellicot.sim.native'
const DELAY_KEY = 'vellicot.sim.bridgeDelay'
const STORE_PREFIX = 'vellicot.sim.'
/** The longest answer delay the simulator takes: enough for any window a test opens. */
const MAX_BRIDGE_DELAY_MS = 10000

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

/**
 * `?bridgeDelay=ms` makes every plugin call cross the bridge that long before it acts and answers,
 * as a device's bridge does; it survives reloads like the platform flag. 0 (the default) is none.
 */
export function simBridgeDelayFromUrl(search: string, stored: string | null): number {
  const asked = new URLSearchParams(search).get('bridgeDelay')
  const ms = Number(asked ?? stored ?? 0)
  return Number.isFinite(ms) && ms > 0 ? Math.min(Math.round(ms), MAX_BRIDGE_DELAY_MS) : 0
}

/** A plugin whose every call waits `ms` before it reaches the stand-in: a page gone meanwhile loses it. */
function behindBridge<T extends object>(plugin: T, ms: number): T {
  return new Proxy(plugin, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) =>
        new Promise((resolve) => setTimeout(resolve, ms)).then(() => (value as (...a: unknown[]) => unknown).apply(target, args))
    },
  })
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
  // Storage refused: the flags only live in the URL, and the simulator still runs for this page.
  const keepFlag = (key: string, value: string | null): void => void (value ? writeSession(key, value) : removeSession(key))
  const simPlatform = simPlatformFromUrl(loc.search, readSession(FLAG_KEY))
  const delay = simPlatform ? simBridgeDelayFromUrl(loc.search, readSession(DELAY_KEY)) : 0
  keepFlag(FLAG_KEY, simPlatform)
  keepFlag(DELAY_KEY, delay ? String(delay) : null)
  if (!simPlatform) return null
  const handle: SimHandle = { platform: simPlatform }
  const ctx: SimContext = { platform: simPlatform, handle, store: simStore() }
  const installed = new Map<string, object>()
  for (const standIn of standIns) {
    const plugin = standIn.create(ctx)
    installed.set(standIn.name, delay ? behindBridge(plugin, delay) : plugin)
  }
  installNativeHost({ platform: simPlatform, standIns: installed })
  window.__vellicotNative = handle
  return handle
}
