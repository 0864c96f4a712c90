import { registerPlugin } from '@capacitor/core'
import { nativePlugin } from './host'

export interface DeviceIdResult {
  /** The installation's own id as the native shell knows it; empty when it has none. */
  value: string
}

/** The app's own plugin that reports the id the native shell keeps for this installation. */
export interface DeviceIdPlugin {
  get(): Promise<DeviceIdResult>
}

export const DeviceId: DeviceIdPlugin = nativePlugin<DeviceIdPlugin>('DeviceId', () => registerPlugin<DeviceIdPlugin>('DeviceId'))
