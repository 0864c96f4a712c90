import { Capacitor } from '@capacitor/core'

export type Platform = 'android' | 'ios' | 'web'

/**
 * Stands in for the phone's native side. Only the native simulator installs one
 * (development and test builds); a real app reads the platform from the bridge.
 */
export interface NativeHost {
  readonly platform: Exclude<Platform, 'web'>
  readonly standIns: Map<string, object>
}

let host: NativeHost | null = null

export function installNativeHost(next: NativeHost): void {
  host = next
}

export function nativeHost(): NativeHost | null {
  return host
}

export function platform(): Platform {
  if (host) return host.platform
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export function isNative(): boolean {
  return platform() !== 'web'
}

/**
 * A plugin handle that calls the simulator's stand-in when one is installed under `name`,
 * else the real plugin. The real one is created on first use only.
 */
export function nativePlugin<T extends object>(name: string, real: () => T): T {
  let realPlugin: T | null = null
  const target = (): T => {
    const standIn = host?.standIns.get(name)
    if (standIn) return standIn as T
    realPlugin ??= real()
    return realPlugin
  }
  return new Proxy({} as T, {
    get(_, prop) {
      const impl = target() as Record<PropertyKey, unknown>
      const value = impl[prop]
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(impl) : value
    },
    has(_, prop) {
      return prop in target()
    },
  })
}
