import { registerPlugin } from '@capacitor/core'
import { nativePlugin } from './host'

/** Bundle statuses: still arriving, present and usable (not yet run, or run and reported ready), failed. */
export type LiveBundleStatus = 'downloading' | 'downloaded' | 'ready' | 'error'

/** The two statuses of a bundle that is present and may be set as next. */
export const USABLE_BUNDLE_STATUSES: readonly LiveBundleStatus[] = ['downloaded', 'ready']

export interface LiveBundle {
  id: string
  version: string
  status: LiveBundleStatus
}

export interface LiveBundleDownload {
  url: string
  version: string
  checksum: string
  sessionKey: string
}

/** When the native side may switch to the next bundle: once the app has gone to the background. */
export type LiveUpdateDelayKind = 'background'

export interface LiveUpdatePlugin {
  /** Tells the native side that this bundle started well (else it falls back on the next start). */
  notifyReady(): Promise<void>
  currentBundle(): Promise<{ version: string }>
  /** The native app's own version. */
  builtinVersion(): Promise<{ version: string }>
  /** The bundle already queued as next, if any. */
  nextBundle(): Promise<{ version: string | null }>
  listBundles(): Promise<{ bundles: LiveBundle[] }>
  /** Downloads, decrypts and checks a bundle; answers its record. */
  download(options: LiveBundleDownload): Promise<LiveBundle>
  setDelayConditions(options: { delayConditions: { kind: LiveUpdateDelayKind }[] }): Promise<void>
  setNext(options: { id: string }): Promise<void>
}

/** The native shell's web-bundle updater (the simulator stands in for it). */
export const LiveUpdate: LiveUpdatePlugin = nativePlugin<LiveUpdatePlugin>('LiveUpdate', () =>
  registerPlugin<LiveUpdatePlugin>('LiveUpdate'),
)
