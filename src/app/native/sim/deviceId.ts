import type { DeviceIdPlugin } from '../deviceId'
import type { StandIn } from './types'

const STORE_KEY = 'deviceId'

export interface SimDeviceIdActions {
  /** The id the shell reports from now on (empty: the shell has none). */
  set(value: string): void
  get(): string
}

function newInstallId(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Simulated native device id: made once per simulated install and kept across reloads. */
export const deviceIdStandIn: StandIn = {
  name: 'DeviceId',
  create(ctx) {
    if (ctx.store.get(STORE_KEY) === null) ctx.store.set(STORE_KEY, newInstallId())
    const plugin: DeviceIdPlugin = {
      get: async () => ({ value: ctx.store.get(STORE_KEY) ?? '' }),
    }
    const actions: SimDeviceIdActions = {
      set: (value) => ctx.store.set(STORE_KEY, value),
      get: () => ctx.store.get(STORE_KEY) ?? '',
    }
    Object.assign(ctx.handle, { deviceId: actions })
    return plugin
  },
}
