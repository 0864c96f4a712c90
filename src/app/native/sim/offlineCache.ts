// Simulated native offline cache. Like the shell's own cache it downloads a granted episode's
// playlist and segments, encrypts the segments with AES-128 under a random key per item, keeps
// everything per user in IndexedDB (so it survives reloads) and serves it back as base64.
import {
  OFFLINE_KEY_PATH,
  OFFLINE_KEY_RESOURCE,
  OFFLINE_ORIGIN,
  OFFLINE_PLACEHOLDER_TITLE,
  OFFLINE_PLAYLIST_RESOURCE,
  OFFLINE_SEGMENT_PATH,
  type OfflineCachePlugin,
  type OfflineItem,
  type OfflineSnapshot,
} from '../offlineCache'
import type { SimContext, StandIn } from './types'

/**
 * The items store holds one record per user and episode, while blobs holds the raw bytes those
 * records refer to: key, segments, playlist and cover.
 */
const DB_NAME = 'vellicot-sim-offline'
const ITEMS = 'items'
const BLOBS = 'blobs'
const WIFI_ONLY_KEY = 'offline.wifiOnly'
const NETWORK_KEY = 'offline.network'
const THROTTLE_KEY = 'offline.throttle'
/** The simulated phone's storage. */
const DISK_BYTES = 32 * 1024 * 1024 * 1024
/** Default transfer rate, so progress can be watched; a test handle can lift it. */
const DEFAULT_THROTTLE_BPS = 384 * 1024

export type SimNetwork = 'wifi' | 'cellular' | 'none'
type Op = keyof OfflineCachePlugin

/**
 * One user's copy of one episode; uid and id together identify it. The in-memory object is changed
 * in place and written back whole, so a change lasts over a reload only after a save.
 */
interface StoredItem {
  uid: string
  id: number
  state: OfflineItem['state']
  title: string
  seriesTitle: string
  episodeNo: number
  duration: number
  downloadedBytes: number
  totalBytes: number
  error: string
  expired: boolean
  sortTime: number
  requiredMeta: string
  metaUpdatedAt: number
  coverRef: string
  coverUrl: string
  playlistUrl: string
  expiresAt: number
  /** Segments stored so far, in order. */
  segmentsDone: number
  segmentCount: number
  /**
   * Encrypted size of each stored segment by index. A resume adds up the first segmentsDone
   * entries to learn how many bytes it already has.
   */
  segmentSizes: number[]
}

/**
 * left counts down with each call the rule hits. A spent rule stays in the list at 0 and no longer
 * matches.
 */
interface Rule {
  op: Op
  left: number
  kind: 'fail' | 'delay'
  value: string | number
  /** Only calls naming this video count. */
  videoId?: number
}

const ITEM_STATES: readonly string[] = ['queued', 'downloading', 'paused', 'error', 'complete']

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * A stored record as the cache can use it, or null when it cannot be read (an older version's
 * form, a damaged write). Display fields fall back to blanks; the fields that say which bytes
 * are stored where must be right, or the record is left out.
 */
export function readStoredItem(raw: unknown): StoredItem | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  if (typeof r.uid !== 'string' || !r.uid || !isCount(r.id) || typeof r.state !== 'string' || !ITEM_STATES.includes(r.state)) return null
  if (typeof r.playlistUrl !== 'string' || !Array.isArray(r.segmentSizes) || !r.segmentSizes.every(isCount)) return null
  // A resume starts at index segmentsDone and sums the sizes before it, so a record claiming 3
  // finished segments with only 2 sizes is refused.
  if (!isCount(r.segmentsDone) || r.segmentsDone > r.segmentSizes.length || !isCount(r.segmentCount)) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const num = (v: unknown) => (isNumber(v) ? v : 0)
  return {
    uid: r.uid,
    id: r.id,
    state: r.state as StoredItem['state'],
    title: typeof r.title === 'string' ? r.title : OFFLINE_PLACEHOLDER_TITLE,
    seriesTitle: text(r.seriesTitle),
    episodeNo: num(r.episodeNo),
    duration: num(r.duration),
    downloadedBytes: num(r.downloadedBytes),
    totalBytes: num(r.totalBytes),
    error: text(r.error),
    expired: r.expired === true,
    sortTime: num(r.sortTime),
    requiredMeta: text(r.requiredMeta),
    metaUpdatedAt: num(r.metaUpdatedAt),
    coverRef: text(r.coverRef),
    coverUrl: text(r.coverUrl),
    playlistUrl: r.playlistUrl,
    expiresAt: num(r.expiresAt),
    segmentsDone: r.segmentsDone,
    segmentCount: r.segmentCount,
    segmentSizes: r.segmentSizes,
  }
}

export interface SimOfflineCacheActions {
  /** The next `times` calls of `op` (for `videoId` only, when given) reject with `message`. */
  failNext(op: Op, times?: number, message?: string, videoId?: number): void
  /** The next `times` calls of `op` answer `ms` later. */
  delayNext(op: Op, ms: number, times?: number): void
  /** A pause leaves the item `downloading` for `ms` before it comes to rest. */
  holdPause(ms: number): void
  /** The grant of a stored episode runs out now (for every user holding it, unless one is named). */
  expire(videoId: number, uid?: string): Promise<void>
  setNetwork(type: SimNetwork): void
  /** Bytes per second of the simulated transfers; 0 lifts the limit. */
  setThrottle(bytesPerSecond: number): void
  calls(): { op: Op; args: unknown }[]
  clearCalls(): void
  /** Resolves once nothing is queued or downloading. */
  idle(): Promise<void>
  /** The stored records left out at start because they could not be read, as `uid`/`id` keys. */
  skippedRecords(): Promise<string[]>
  /** Forgets every stored episode of every user. */
  reset(): Promise<void>
}

// ---- IndexedDB ----

function request<T>(req: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn that made the request, before its events can fire.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Where the simulated cache keeps its records and bytes. */
interface Persist {
  /** Every stored record as it was written; `readStoredItem` decides what can be used. */
  allItems(): Promise<unknown[]>
  putItem(item: StoredItem): Promise<void>
  putBlob(key: string, bytes: Uint8Array): Promise<void>
  getBlob(key: string): Promise<Uint8Array | null>
  /** Removes the item and every blob whose key starts with `prefix`. */
  drop(uid: string, id: number, prefix: string): Promise<void>
}

function idbPersist(): Persist {
  const open = indexedDB.open(DB_NAME, 1)
  // Runs when the database is first created. Items take their key from the record's own uid and
  // id, whereas blobs have no key path, so each put must pass its key.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(ITEMS, { keyPath: ['uid', 'id'] })
    open.result.createObjectStore(BLOBS)
  }
  // All operations share this one open request and wait on it. If opening fails, they all reject.
  const db = request(open)
  const store = async (name: string, mode: IDBTransactionMode = 'readonly') => (await db).transaction(name, mode).objectStore(name)
  // A write is stored only once its transaction commits: a full disk fails the commit, not the put.
  const committed = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  // The put is issued as soon as the transaction exists, because IndexedDB commits a transaction
  // by itself once it has no request pending. Any other wait between the two would leave it
  // inactive.
  const write = async (name: string, put: (target: IDBObjectStore) => void) => {
    const target = await store(name, 'readwrite')
    put(target)
    await committed(target.transaction)
  }
  return {
    allItems: async () => request((await store(ITEMS)).getAll()),
    putItem: (item) => write(ITEMS, (target) => target.put(item)),
    putBlob: (key, bytes) => write(BLOBS, (target) => target.put(bytes, key)),
    getBlob: async (key) => ((await request((await store(BLOBS)).get(key))) as Uint8Array | undefined) ?? null,
    drop: async (uid, id, prefix) => {
      // One transaction spans both stores, so the record and its bytes disappear together or not
      // at all.
      const tx = (await db).transaction([ITEMS, BLOBS], 'readwrite')
      tx.objectStore(ITEMS).delete([uid, id])
      // The range covers the keys that begin with the prefix. Callers pass a prefix ending in the
      // separator, so dropping episode 1 does not touch the blobs of episode 12.
      tx.objectStore(BLOBS).delete(IDBKeyRange.bound(prefix, prefix + '\uffff'))
      await committed(tx)
    },
  }
}

/** Pages without IndexedDB (the unit-test DOM) keep the cache for the page's lifetime only. */
function memoryPersist(): Persist {
  const rows = new Map<string, StoredItem>()
  const blobs = new Map<string, Uint8Array>()
  return {
    allItems: async () => [...rows.values()].map((r) => structuredClone(r)),
    // Rows are cloned on the way in and out, as IndexedDB does, so later in-place changes to the
    // live item do not reach the stored row without a save.
    putItem: async (item) => void rows.set(`${item.uid}\u0000${item.id}`, structuredClone(item)),
    putBlob: async (key, bytes) => void blobs.set(key, bytes),
    getBlob: async (key) => blobs.get(key) ?? null,
    drop: async (uid, id, prefix) => {
      rows.delete(`${uid}\u0000${id}`)
      for (const key of [...blobs.keys()]) if (key.startsWith(prefix)) blobs.delete(key)
    },
  }
}

/**
 * With an empty resource this gives the item's own key, used for the items, transfers and live
 * maps. The same string is the prefix of all the item's blob keys, which is what drop relies on.
 */
const blobKey = (uid: string, id: number, resource: string) => `${uid}\u0000${id}\u0000${resource}`

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // btoa wants one character per byte. The bytes are spread in slices of 32768, since passing a
  // whole segment as arguments could exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** HLS's default IV for AES-128: the media sequence number as a 128-bit big-endian value. */
function sequenceIv(n: number): Uint8Array<ArrayBuffer> {
  const iv = new Uint8Array(16)
  // DataView writes big-endian by default, so segment 258 gives fourteen zero bytes followed by 1
  // and 2.
  new DataView(iv.buffer).setUint32(12, n)
  return iv
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function createOfflineCache(ctx: SimContext): OfflineCachePlugin {
  const persist = typeof indexedDB === 'undefined' ? memoryPersist() : idbPersist()
  const items = new Map<string, StoredItem>()
  const skipped: string[] = []
  // Calls wait for this before touching items. If the stored records cannot be loaded, the failure
  // is swallowed and the cache starts empty.
  const loaded = persist.allItems().then((all) => {
    for (const raw of all) {
      const item = readStoredItem(raw)
      if (!item) {
        // One unreadable record must not take the others with it: it is left out and logged.
        const key = raw && typeof raw === 'object' ? `${String((raw as StoredItem).uid)}/${String((raw as StoredItem).id)}` : String(raw)
        skipped.push(key)
        console.warn('offline cache: skipped a stored record it cannot read', key)
        continue
      }
      // A transfer cut short by a reload picks up where it was, as the shell's service does.
      if (item.state === 'downloading') item.state = 'queued'
      items.set(blobKey(item.uid, item.id, ''), item)
    }
  }, () => undefined)
  const rules: Rule[] = []
  const log: { op: Op; args: unknown }[] = []
  let pauseHoldMs = 0
  // Abort controllers of running downloads by item key, through which pause, remove and reset stop
  // a transfer.
  const transfers = new Map<string, AbortController>()
  // Speed, remaining time and waiting flag of a running download. They are kept out of the stored
  // record, and listItems falls back to 0, -1 and false when there is no entry.
  const live = new Map<string, { speed: number; eta: number; waitFlag: boolean }>()
  // The running download loop, or null when there is none; idle waits on it.
  let pumping: Promise<void> | null = null

  // On by default: only the stored text 'false' turns it off.
  const wifiOnly = () => ctx.store.get(WIFI_ONLY_KEY) !== 'false'
  const network = (): SimNetwork => (ctx.store.get(NETWORK_KEY) as SimNetwork | null) ?? 'wifi'
  // Returns 0, meaning no limit, for zero, negative or unreadable settings; a missing setting
  // takes the default rate.
  const throttle = () => {
    const v = Number(ctx.store.get(THROTTLE_KEY) ?? DEFAULT_THROTTLE_BPS)
    return Number.isFinite(v) && v > 0 ? v : 0
  }
  const held = () => network() === 'none' || (network() === 'cellular' && wifiOnly())

  const save = (item: StoredItem) => persist.putItem(item)
  const putBlob = (item: StoredItem, resource: string, bytes: Uint8Array) => persist.putBlob(blobKey(item.uid, item.id, resource), bytes)
  const getBlob = (uid: string, id: number, resource: string) => persist.getBlob(blobKey(uid, id, resource))

  async function dropItem(item: StoredItem): Promise<void> {
    // The map entry goes first, before anything is awaited. A download that is just ending then no
    // longer finds its item there and does not save the record back.
    items.delete(blobKey(item.uid, item.id, ''))
    await persist.drop(item.uid, item.id, blobKey(item.uid, item.id, ''))
  }

  function find(uid: string, id: unknown): StoredItem {
    const item = items.get(blobKey(String(uid), Number(id), ''))
    if (!item) throw new Error('缓存中没有这个视频')
    return item
  }

  function expiredNow(item: StoredItem): boolean {
    // An expiresAt of 0 means no end time. Once set, the flag stays until saveGrant stores a new
    // grant for the episode.
    if (!item.expired && item.expiresAt > 0 && item.expiresAt <= Date.now()) item.expired = true
    return item.expired
  }

  // ---- downloads: one episode at a time, in the order they were queued ----

  function pump(): void {
    // A loop already running will find newly queued items by itself, so a second one is never
    // started and two downloads do not overlap.
    if (pumping) return
    pumping = (async () => {
      try {
        for (;;) {
          // This wait also makes sure the loop's first pass ends after pumping has been assigned.
          // Without it, an empty queue could clear the variable before the assignment and leave it
          // set for good.
          await loaded
          // The queue is read afresh after each download, so items added, paused or removed
          // meanwhile are taken into account. The lowest sortTime wins.
          const next = [...items.values()].filter((i) => i.state === 'queued').sort((a, b) => a.sortTime - b.sortTime)[0]
          if (!next) return
          await download(next)
        }
      } finally {
        pumping = null
      }
    })()
  }

  async function waitForNetwork(item: StoredItem, signal: AbortSignal): Promise<void> {
    // Checks every 200 ms. On abort it returns normally, and the caller's next fetch rejects
    // because it is given the same signal.
    while (held() && !signal.aborted) {
      live.set(blobKey(item.uid, item.id, ''), { speed: 0, eta: -1, waitFlag: network() === 'cellular' })
      await sleep(200)
    }
  }

  async function download(item: StoredItem): Promise<void> {
    const key = blobKey(item.uid, item.id, '')
    const abort = new AbortController()
    transfers.set(key, abort)
    item.state = 'downloading'
    // Example for the sum below: sizes 160, 320 and 480 with segmentsDone at 2 give 480 bytes to
    // start from.
    item.error = ''
    // Bytes of a segment cut short by a pause or a failure are fetched again.
    item.downloadedBytes = item.segmentSizes.slice(0, item.segmentsDone).reduce((s, b) => s + b, 0)
    live.set(key, { speed: 0, eta: -1, waitFlag: false })
    await save(item)
    try {
      await waitForNetwork(item, abort.signal)
      const playlistRes = await fetch(item.playlistUrl, { signal: abort.signal })
      if (!playlistRes.ok) throw new Error(`下载失败（${playlistRes.status}）`)
      const source = await playlistRes.text()
      const lines = source.split('\n').map((l) => l.trim())
      // Lines that are neither blank nor tags are segment addresses. Relative ones are resolved
      // against the playlist's own address.
      const segmentUrls = lines.filter((l) => l && !l.startsWith('#')).map((l) => new URL(l, item.playlistUrl).href)
      item.segmentCount = segmentUrls.length
      // A resumed item must keep its key, since the segments already stored were encrypted with
      // it. A new key is stored before the first segment, so no segment can exist without one.
      let keyBytes = await getBlob(item.uid, item.id, OFFLINE_KEY_RESOURCE)
      if (!keyBytes) {
        keyBytes = crypto.getRandomValues(new Uint8Array(16))
        await putBlob(item, OFFLINE_KEY_RESOURCE, keyBytes)
      }
      const cryptoKey = await crypto.subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-CBC', false, ['encrypt'])
      // Chunks received during the last second, from which the displayed speed is worked out.
      const window: { at: number; bytes: number }[] = []
      for (let n = item.segmentsDone; n < segmentUrls.length; n += 1) {
        await waitForNetwork(item, abort.signal)
        const res = await fetch(segmentUrls[n], { signal: abort.signal })
        if (!res.ok || !res.body) throw new Error(`下载失败（${res.status}）`)
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let got = 0
        // Fixed for the whole segment, because got already counts everything read from it so far.
        const base = item.downloadedBytes
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          got += value.byteLength
          const now = performance.now()
          window.push({ at: now, bytes: value.byteLength })
          while (window.length && now - window[0].at > 1000) window.shift()
          const rate = throttle()
          // Sleeping for the time the chunk should have taken slows the reading down: 65536 bytes
          // at the default 393216 per second wait about 167 ms. The rate is read again for each
          // chunk, so a new setting works mid-segment.
          if (rate) await sleep((value.byteLength / rate) * 1000)
          // The span is at least 250 ms, so a first chunk does not show an absurd speed. 50000
          // bytes after 10 ms count as 200000 per second, not 5 million.
          const span = Math.max(250, performance.now() - (window[0]?.at ?? now))
          const speed = (window.reduce((s, w) => s + w.bytes, 0) / span) * 1000
          item.downloadedBytes = base + got
          // Estimates the full size from the average per segment so far. With 10 segments, n at 1
          // and 3000 bytes received, the average is 1500, and the 8 segments still to come bring
          // the total to 15000.
          const average = (base + got) / (n + 1)
          item.totalBytes = Math.max(item.downloadedBytes, Math.round(base + got + average * (segmentUrls.length - n - 1)))
          live.set(key, { speed, eta: speed > 0 ? (item.totalBytes - item.downloadedBytes) / speed : -1, waitFlag: false })
        }
        // The chunks are joined first because the segment is encrypted in a single call, with one
        // IV and one padding at its end.
        const plain = new Uint8Array(got)
        let at = 0
        for (const c of chunks) {
          plain.set(c, at)
          at += c.byteLength
        }
        // The IV is the segment's index, which a player derives again from the stored playlist,
        // whose sequence starts at 0. Padding adds 1 to 16 bytes, so 1000 bytes become 1008 and
        // 1600 become 1616.
        const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: sequenceIv(n) }, cryptoKey, plain))
        // The bytes are stored before the record counts them. If the page goes away in between,
        // the segment is simply fetched again and overwritten.
        await putBlob(item, String(n), sealed)
        item.segmentSizes[n] = sealed.byteLength
        item.segmentsDone = n + 1
        await save(item)
      }
      // Written only after the last segment, so a stored playlist does not name segments still to
      // be fetched.
      await putBlob(item, OFFLINE_PLAYLIST_RESOURCE, new TextEncoder().encode(offlinePlaylist(lines)))
      // The running figures counted bytes as received; the final ones are the encrypted sizes
      // actually stored.
      item.totalBytes = item.segmentSizes.reduce((s, b) => s + b, 0)
      item.downloadedBytes = item.totalBytes
      item.state = 'complete'
    } catch (err) {
      // An abort is not a failure. The caller that aborted has already marked the item paused or
      // taken it out of the map, and that must not be overwritten with an error.
      if (abort.signal.aborted) return
      // fetch reports a broken connection as a TypeError, so that name gets the fixed network
      // message.
      item.state = 'error'
      // a platform failure as the platform words it (a full disk may carry only its name)
      item.error = err instanceof Error && err.name !== 'TypeError' ? err.message || err.name : '网络错误，下载中断'
    } finally {
      transfers.delete(key)
      live.delete(key)
      // Skips the save when the item was removed, or replaced by a new one under the same key,
      // while the download was ending.
      if (items.get(key) === item) await save(item).catch(() => undefined)
    }
  }

  // ---- the plugin, with the test handle's rules applied to every call ----

  async function call<T>(op: Op, args: unknown, run: () => Promise<T>): Promise<T> {
    // Calls are logged before any rule applies, so failed ones appear too. The arguments are
    // cloned to keep them as they were at the time of the call.
    log.push({ op, args: structuredClone(args) })
    // Becomes NaN when the arguments carry no videoId; that equals nothing, so only rules without
    // a videoId can match.
    const named = Number((args as { videoId?: unknown } | null)?.videoId)
    const applies = (r: Rule, kind: Rule['kind']) =>
      r.op === op && r.kind === kind && r.left > 0 && (r.videoId === undefined || r.videoId === named)
    const fail = rules.find((r) => applies(r, 'fail'))
    const delay = rules.find((r) => applies(r, 'delay'))
    // A call can meet both kinds of rule: it waits first, then rejects.
    if (delay) {
      delay.left -= 1
      await sleep(Number(delay.value))
    }
    if (fail) {
      fail.left -= 1
      throw new Error(String(fail.value))
    }
    await loaded
    return run()
  }

  const plugin: OfflineCachePlugin = {
    listItems: (args) =>
      call('listItems', args, async () => {
        const own = [...items.values()].filter((i) => i.uid === String(args.uid))
        // Counts the segments of all users, since they share the simulated disk, whereas the list
        // shows only the caller's own items.
        const used = [...items.values()].reduce((s, i) => s + i.segmentSizes.reduce((a, b) => a + b, 0), 0)
        const snapshot: OfflineSnapshot = {
          items: own.map((i) => {
            const now = live.get(blobKey(i.uid, i.id, ''))
            return {
              id: i.id,
              state: i.state,
              title: i.title,
              seriesTitle: i.seriesTitle,
              episodeNo: i.episodeNo,
              duration: i.duration,
              downloadedBytes: i.downloadedBytes,
              totalBytes: i.totalBytes,
              speed: now?.speed ?? 0,
              eta: now?.eta ?? -1,
              waitFlag: now?.waitFlag ?? false,
              error: i.error,
              expired: i.state === 'complete' && expiredNow(i),
              sortTime: i.sortTime,
              requiredMeta: i.requiredMeta,
              metaUpdatedAt: i.metaUpdatedAt,
              coverRef: i.coverRef,
            }
          }),
          used,
          free: Math.max(0, DISK_BYTES - used),
          wifiOnly: wifiOnly(),
        }
        return snapshot
      }),
    readCover: (args) =>
      call('readCover', args, async () => {
        const item = find(args.uid, args.videoId)
        const bytes = item.coverRef ? await getBlob(item.uid, item.id, 'cover') : null
        if (!bytes) throw new Error('封面不存在')
        return { data: toBase64(bytes) }
      }),
    updateMeta: (args) =>
      call('updateMeta', args, async () => {
        for (const meta of Array.isArray(args.items) ? args.items : []) {
          const m = meta as Record<string, unknown>
          const item = items.get(blobKey(String(args.uid), Number(m.id), ''))
          // Metadata for episodes not in the cache is ignored.
          if (!item) continue
          item.title = typeof m.title === 'string' ? m.title : item.title
          item.seriesTitle = typeof m.series_title === 'string' ? m.series_title : item.seriesTitle
          // A missing episode number resets to 0, but a missing or zero duration keeps the old
          // value.
          item.episodeNo = Number(m.ep_no) || 0
          item.duration = Number(m.duration) || item.duration
          item.requiredMeta = typeof m.meta_rev === 'string' ? m.meta_rev : ''
          item.metaUpdatedAt = Math.floor(Date.now() / 1000)
          const coverUrl = typeof m.cover_url === 'string' ? m.cover_url : ''
          // Fetches the cover only when its address changed or none is stored yet. The bytes are
          // written before the two cover fields change, so a failed write leaves the old reference
          // in place.
          if (coverUrl && (coverUrl !== item.coverUrl || !item.coverRef)) {
            try {
              const res = await fetch(coverUrl)
              if (res.ok) {
                await putBlob(item, 'cover', new Uint8Array(await res.arrayBuffer()))
                item.coverUrl = coverUrl
                item.coverRef = `${item.id}-${Date.now().toString(36)}`
              }
            } catch {
              // the cover stays as it was; the next update tries again
            }
          }
          await save(item)
        }
      }),
    saveGrant: (args) =>
      call('saveGrant', args, async () => {
        const grant = (args.grant ?? {}) as Record<string, unknown>
        const uid = String(args.uid)
        const id = Number(grant.video_id)
        if (!Number.isInteger(id) || typeof grant.playlist_url !== 'string') throw new Error('授权无效')
        // A strict comparison with the caller's uid as text: a grant whose user_id is a number is
        // refused.
        if (grant.user_id !== uid) throw new Error('授权不属于当前账号')
        const expiresAt = Number(grant.expires_at) || 0
        const existing = items.get(blobKey(uid, id, ''))
        if (existing) {
          // A repeated grant renews address and expiry and keeps the segments already stored. Only
          // a failed item is queued again; a paused one stays paused.
          existing.playlistUrl = grant.playlist_url
          existing.expiresAt = expiresAt
          existing.expired = false
          if (existing.state === 'error') existing.state = 'queued'
          await save(existing)
        } else {
          const item: StoredItem = {
            uid,
            id,
            state: 'queued',
            title: OFFLINE_PLACEHOLDER_TITLE,
            seriesTitle: '',
            episodeNo: 0,
            duration: 0,
            downloadedBytes: 0,
            totalBytes: 0,
            error: '',
            expired: false,
            sortTime: Date.now(),
            requiredMeta: '',
            metaUpdatedAt: 0,
            coverRef: '',
            coverUrl: '',
            playlistUrl: grant.playlist_url,
            expiresAt,
            segmentsDone: 0,
            segmentCount: 0,
            segmentSizes: [],
          }
          items.set(blobKey(uid, id, ''), item)
          await save(item)
        }
        // Starts the loop without waiting for it, so the call resolves once the item is saved.
        pump()
      }),
    pauseItem: (args) =>
      call('pauseItem', args, async () => {
        const item = find(args.uid, args.videoId)
        if (item.state !== 'queued' && item.state !== 'downloading') return
        const stop = async () => {
          // The state is set in the same turn as the abort, before the download's catch block can
          // run and look at it.
          transfers.get(blobKey(item.uid, item.id, ''))?.abort()
          item.state = 'paused'
          await save(item)
        }
        if (pauseHoldMs > 0 && item.state === 'downloading') setTimeout(() => void stop(), pauseHoldMs)
        else await stop()
      }),
    removeItem: (args) =>
      call('removeItem', args, async () => {
        const item = find(args.uid, args.videoId)
        transfers.get(blobKey(item.uid, item.id, ''))?.abort()
        await dropItem(item)
      }),
    resumeItem: (args) =>
      call('resumeItem', args, async () => {
        const item = find(args.uid, args.videoId)
        // Queued, downloading and complete items are left alone, so resuming twice does no harm.
        if (item.state !== 'paused' && item.state !== 'error') return
        item.state = 'queued'
        item.error = ''
        await save(item)
        pump()
      }),
    setWifiOnly: (args) =>
      call('setWifiOnly', args, async () => {
        ctx.store.set(WIFI_ONLY_KEY, String(args.wifiOnly !== false))
      }),
    readResource: (args) =>
      call('readResource', args, async () => {
        const item = find(args.uid, args.videoId)
        if (expiredNow(item)) throw new Error('离线授权已过期')
        const bytes = await getBlob(item.uid, item.id, String(args.resource))
        // The playlist is withheld until the item is complete, but the key and finished segments
        // can be read earlier under their stored names.
        if (!bytes || (args.resource === OFFLINE_PLAYLIST_RESOURCE && item.state !== 'complete')) throw new Error('缓存资源不存在')
        return { data: toBase64(bytes) }
      }),
  }

  const actions: SimOfflineCacheActions = {
    failNext: (op, times = 1, message = '模拟的原生错误', videoId) =>
      void rules.push({ op, left: times, kind: 'fail', value: message, videoId }),
    delayNext: (op, ms, times = 1) => void rules.push({ op, left: times, kind: 'delay', value: ms }),
    holdPause: (ms) => void (pauseHoldMs = ms),
    expire: async (videoId, uid) => {
      await loaded
      for (const item of items.values()) {
        if (item.id !== Number(videoId) || (uid !== undefined && item.uid !== uid)) continue
        item.expired = true
        await save(item)
      }
    },
    setNetwork: (type) => ctx.store.set(NETWORK_KEY, type),
    setThrottle: (bps) => ctx.store.set(THROTTLE_KEY, String(bps)),
    calls: () => log.slice(),
    clearCalls: () => void (log.length = 0),
    idle: async () => {
      await loaded
      // Looped because another pump may have started by the time the awaited one ends.
      while (pumping) await pumping
    },
    skippedRecords: async () => {
      await loaded
      return skipped.slice()
    },
    reset: async () => {
      await loaded
      // Transfers are aborted before the items are dropped. The network, throttle and Wi-Fi
      // settings in the context's store are not reset.
      for (const abort of transfers.values()) abort.abort()
      for (const item of [...items.values()]) await dropItem(item)
      rules.length = 0
      log.length = 0
      pauseHoldMs = 0
    },
  }
  Object.assign(ctx.handle, { offlineCache: actions })
  // Takes up the items left queued, including those that were downloading when the page was last
  // closed.
  void loaded.then(() => pump())
  return plugin
}

/** The stored playlist: the source's timing, with the key and segments on the offline origin. */
function offlinePlaylist(lines: string[]): string {
  const out: string[] = []
  let n = 0
  for (const line of lines) {
    // The source's key and sequence tags are dropped and replaced below, because the stored
    // segments have their own key and are numbered from 0.
    if (!line || line.startsWith('#EXT-X-KEY')) continue
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE')) continue
    if (line.startsWith('#')) {
      out.push(line)
      if (line === '#EXTM3U') {
        out.push('#EXT-X-MEDIA-SEQUENCE:0')
        // No IV is given, which tells a player to use the sequence number, matching sequenceIv.
        out.push(`#EXT-X-KEY:METHOD=AES-128,URI="${OFFLINE_ORIGIN}${OFFLINE_KEY_PATH}"`)
      }
      continue
    }
    // Numbers the segments in the order download fetched them, so the address ending in 2 belongs
    // to the blob named 2.
    out.push(`${OFFLINE_ORIGIN}${OFFLINE_SEGMENT_PATH}${n}`)
    n += 1
  }
  return out.join('\n') + '\n'
}

export const offlineCacheStandIn: StandIn = {
  name: 'OfflineCache',
  create: (ctx) => createOfflineCache(ctx),
}
