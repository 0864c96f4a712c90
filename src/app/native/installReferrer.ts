import { registerPlugin } from '@capacitor/core'
import { nativePlugin } from './host'

export interface InstallReferrerResult {
  /** The referrer text the store handed to the installation; empty when there was none. */
  value: string
}

/** The app's own plugin that reads the install referrer once reported by the app store. */
export interface InstallReferrerPlugin {
  get(): Promise<InstallReferrerResult>
}

export const InstallReferrer: InstallReferrerPlugin = nativePlugin<InstallReferrerPlugin>('InstallReferrer', () =>
  registerPlugin<InstallReferrerPlugin>('InstallReferrer'),
)
