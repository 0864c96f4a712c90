import { registerPlugin } from '@capacitor/core'
import { nativePlugin, platform } from './host'

// The contract between the web layer and the native offline cache: the records both sides
// read, and the synthetic origin on which stored episodes are played back.

export type OfflineItemState = 'queued' | 'downloading' | 'paused' | 'error' | 'complete'

/** One stored episode as the native cache reports it; `cover` is added by the web layer. */
export interface OfflineItem {
  id: number
  state: OfflineItemState | string
  title: string
  seriesTitle?: string
  episodeNo?: number
  duration?: number
  downloadedBytes: number
  totalBytes: number
  /** Bytes per second; 0 or less while nothing moves. */
  speed: number
  /** Seconds until done; negative while there is no estimate. */
  eta: number
  /** On a downloading item with no speed: held back by the Wi-Fi-only rule (true) or waiting for data. */
  waitFlag?: boolean
  error?: string
  expired?: boolean
  sortTime?: number
  requiredMeta?: string
  /** Epoch seconds. */
  metaUpdatedAt?: number
  coverRef?: string
  cover?: string
}

export interface OfflineSnapshot {
  items: OfflineItem[]
  used: number
  free: number
  wifiOnly: boolean
}

/** The server's grant reply, handed to the native cache untouched. */
export type OfflineGrant = Record<string, unknown>

export interface OfflineUid {
  uid: string
}

export interface OfflineVideoArgs extends OfflineUid {
  videoId: number
}

export interface OfflineResourceArgs extends OfflineVideoArgs {
  resource: string
}

export interface OfflineData {
  /** Base64. */
  data: string
}

export interface OfflineCachePlugin {
  listItems(args: OfflineUid): Promise<OfflineSnapshot>
  readCover(args: OfflineVideoArgs): Promise<OfflineData>
  updateMeta(args: OfflineUid & { items: unknown[] }): Promise<void>
  saveGrant(args: OfflineUid & { grant: OfflineGrant }): Promise<void>
  pauseItem(args: OfflineVideoArgs): Promise<void>
  removeItem(args: OfflineVideoArgs): Promise<void>
  resumeItem(args: OfflineVideoArgs): Promise<void>
  setWifiOnly(args: { wifiOnly: boolean }): Promise<void>
  readResource(args: OfflineResourceArgs): Promise<OfflineData>
}

export const OFFLINE_CACHE_PLUGIN = 'OfflineCache'

/** What the native cache puts in an item's title until the server's metadata arrives. */
export const OFFLINE_PLACEHOLDER_TITLE = '等待同步'

/** Reserved for playback from the cache: the offline loader answers every request to it. */
export const OFFLINE_ORIGIN = 'https://offline.vellicot.invalid'
export const OFFLINE_PLAYLIST_PATH = '/index.m3u8'
export const OFFLINE_KEY_PATH = '/key'
export const OFFLINE_SEGMENT_PATH = '/segment/'
export const OFFLINE_PLAYLIST_RESOURCE = 'playlist'
export const OFFLINE_KEY_RESOURCE = 'key'

/** Only the Android shell carries the cache, so it has no browser implementation. */
export const OfflineCache: OfflineCachePlugin = nativePlugin<OfflineCachePlugin>(OFFLINE_CACHE_PLUGIN, () =>
  registerPlugin<OfflineCachePlugin>(OFFLINE_CACHE_PLUGIN),
)

/**
 * The capability check: only the Android shell carries the native cache. It asks the platform on
 * each call, so it holds however early a module reads it relative to the simulator's start.
 */
export function offlineCacheSupported(): boolean {
  return platform() === 'android'
}
