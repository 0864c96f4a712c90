// Serves every request hls.js makes for one cached episode from the native cache, so offline
// playback never touches the network: the playlist, the stream key and each segment live on a
// synthetic origin that only this loader answers.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js'
import {
  OFFLINE_KEY_PATH,
  OFFLINE_KEY_RESOURCE,
  OFFLINE_ORIGIN,
  OFFLINE_PLAYLIST_PATH,
  OFFLINE_PLAYLIST_RESOURCE,
  type OfflineData,
} from '../app/native'
import { decodeBase64 } from './base64'
import { readOfflineResource } from './offlineStore'

export const OFFLINE_URL_INVALID = '离线地址无效'
export const OFFLINE_PATH_UNSERVED = '离线资源不存在'

/**
 * Exactly one of the two fields is set, so checking `error` against undefined is enough for the
 * compiler to know that `resource` is a string.
 */
export type OfflineUrlParse = { resource: string; error?: undefined } | { error: string; resource?: undefined }

/**
 * Anchored at both ends and needing at least one digit, so `/segment/` and `/segment/1a` are not
 * served.
 */
const SEGMENT_PATH = /^\/segment\/\d+$/

export function parseOfflineUrl(url: string): OfflineUrlParse {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { error: OFFLINE_URL_INVALID }
  }
  // Checked before the path: `/segment/1` on another host must not be answered from the cache.
  if (parsed.origin !== OFFLINE_ORIGIN) return { error: OFFLINE_URL_INVALID }
  const path = parsed.pathname
  if (path === OFFLINE_PLAYLIST_PATH) return { resource: OFFLINE_PLAYLIST_RESOURCE }
  if (path === OFFLINE_KEY_PATH) return { resource: OFFLINE_KEY_RESOURCE }
  // Keeps the digits as text: `/segment/0012` gives `0012`, not 12.
  if (SEGMENT_PATH.test(path)) return { resource: path.slice(path.lastIndexOf('/') + 1) }
  return { error: OFFLINE_PATH_UNSERVED }
}

export type OfflineReader = (videoId: number, resource: string, uid: string) => Promise<OfflineData>

/** The part of the hls.js class the loader needs: its default loader, for a fresh stats object. */
export interface HlsLike {
  DefaultConfig: Pick<HlsConfig, 'loader'>
}

/**
 * Both timestamps of a load come from here, so their difference is meaningful whichever clock is
 * present.
 */
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/**
 * Returns a class, not an instance, because hls.js constructs its loaders itself and passes only
 * its config. The episode, user and reader are therefore bound in the closure.
 */
export function createOfflineLoader(
  hls: HlsLike,
  videoId: number,
  uid: string,
  read: OfflineReader = readOfflineResource,
): new (config: HlsConfig) => Loader<LoaderContext> {
  return class OfflineLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null
    stats: LoaderStats
    private aborted = false

    constructor(config: HlsConfig) {
      const Default = hls.DefaultConfig.loader
      // Built only to obtain a stats object of the shape the running hls.js expects. It never
      // loads anything and is destroyed at once, while its stats live on as this loader's own.
      const probe = new Default(config)
      this.stats = probe.stats
      probe.destroy()
    }

    load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context
      const stats = this.stats
      stats.loading.start = now()
      const target = parseOfflineUrl(context.url)
      if (target.error !== undefined) {
        // Reported synchronously, before `load` returns and without a read; code 0 sets it apart
        // from a failed read, which gives 403.
        callbacks.onError({ code: 0, text: target.error }, context, null, stats)
        return
      }
      let reading: Promise<OfflineData>
      try {
        // The wrapper and the catch bring a reader that throws at once onto the same path as one
        // that rejects, so `load` itself does not throw for it.
        reading = Promise.resolve(read(videoId, target.resource, uid))
      } catch (err) {
        reading = Promise.reject(err)
      }
      reading.then(
        (reply) => {
          // A read that has started cannot be stopped, so its late result is dropped here. Nothing
          // resets the flag, so an aborted loader makes no further read callbacks.
          if (this.aborted) return
          const bytes = decodeBase64(String(reply?.data ?? ''))
          // The buffer can be handed over whole because `decodeBase64` allocates an array of
          // exactly the decoded length. Any other response type gets the bytes decoded as UTF-8
          // text.
          const data = context.responseType === 'arraybuffer' ? bytes.buffer : new TextDecoder().decode(bytes)
          const at = now()
          // The body arrives in one piece, so the first byte and the end share one time and there
          // is a single chunk.
          stats.loading.first = at
          stats.loading.end = at
          stats.loaded = bytes.byteLength
          stats.total = bytes.byteLength
          stats.chunkCount = 1
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null)
        },
        (err: unknown) => {
          if (this.aborted) return
          // A rejection need not be an `Error`: a plain object with a `message` still yields its
          // text, and anything else is turned into a string.
          const text = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err)
          callbacks.onError({ code: 403, text }, context, null, stats)
        },
      )
    }

    abort(): void {
      this.aborted = true
      // The private flag silences the callbacks; this one tells whoever holds the stats object
      // that the load was aborted.
      this.stats.aborted = true
    }

    destroy(): void {
      this.abort()
    }

    getResponseHeader(): string | null {
      // A cached resource has no HTTP response behind it, so every header is reported as absent.
      return null
    }
  }
}
