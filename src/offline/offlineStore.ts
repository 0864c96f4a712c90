// Offline store: the web layer's bridge to the native offline cache. The native side downloads,
// stores and expires episodes; this module lists them, keeps their metadata fresh, asks the
// server for grants and holds covers in memory. Every native call names the user it acts for,
// and every wait is followed by a check that the user is still the same one.
import { apiFetch, isNetworkFailure, jsonInit } from '../app/net/client'
import { buildPath, endpoints, OFFLINE_META_BATCH } from '../app/net/endpoints'
import { DeviceId, OfflineCache, offlineCacheSupported, OFFLINE_PLACEHOLDER_TITLE } from '../app/native'
import type { OfflineData, OfflineGrant, OfflineItem, OfflineSnapshot } from '../app/native'
import { currentUserId, userChanged } from '../app/session/session'
import { logDiag } from '../app/boot/diagnostics'
import { registerOfflineTestHooks } from './testHooks'

export type { OfflineItem, OfflineSnapshot } from '../app/native'

/** The native offline cache exists only in the Android shell. */
export const offlineSupported: boolean = offlineCacheSupported()

export const OFFLINE_UNSUPPORTED_MESSAGE = '当前设备不支持离线缓存'
export const OFFLINE_ACCOUNT_CHANGED_MESSAGE = '账号已切换，请重新打开离线缓存'
export const OFFLINE_GRANT_FAILED_MESSAGE = '缓存授权失败，请稍后重试'
const LIST_FAILED_MESSAGE = '读取离线缓存失败'
const ACTION_FAILED_MESSAGE = '离线缓存操作失败，请稍后重试'
/** An episode whose metadata has not come yet is named by this word and its id. */
const UNTITLED_PREFIX = '剧集 '
const SUBTITLE_SEPARATOR = ' · '
const COVER_PREFIX = 'data:image/jpeg;base64,'
const SYNC_KEY_SUFFIX = ':offline-meta'

export const COVER_LOADS_MAX = 2
export const COVER_RETRY_MS = 30000
export const META_SYNC_GAP_MS = 60000
export const META_MAX_AGE_WITH_COVER_S = 86400
export const META_MAX_AGE_S = 600

const emptySnapshot = (): OfflineSnapshot => ({ items: [], used: 0, free: 0, wifiOnly: true })

// A script fault on either side of the bridge says nothing a user can act on.
const FAULT_NAMES = new Set(['TypeError', 'ReferenceError', 'RangeError', 'SyntaxError'])

export const OFFLINE_STORAGE_FULL_MESSAGE = '手机存储空间不足，请清理后重试'
export const OFFLINE_NETWORK_MESSAGE = '网络错误，缓存中断'
const DOWNLOAD_FAILED_MESSAGE = '缓存中断，请重试'
// The native side and the web view word their failures for developers, often in English.
const STORAGE_FULL_MARKERS = /quota|no space|ENOSPC|disk (is )?full|storage (is )?full|insufficient storage|空间不足/i
const NETWORK_MARKERS = /network|failed to fetch|timed? ?out|connection|offline/i
const HAN = /\p{Script=Han}/u

/**
 * A failure text of the offline cache as the user reads it: a full disk and a lost network in the
 * app's own words, a text already worded in Chinese as it is, anything else as `fallback`.
 */
export function offlineFailureText(raw: string, fallback: string): string {
  const text = raw.trim()
  if (!text) return fallback
  if (STORAGE_FULL_MARKERS.test(text)) return OFFLINE_STORAGE_FULL_MESSAGE
  if (HAN.test(text)) return text
  if (NETWORK_MARKERS.test(text)) return OFFLINE_NETWORK_MESSAGE
  return fallback
}

/** Why a download stopped, for the item's row; empty when the cache gave no reason. */
export function offlineItemError(item: Pick<OfflineItem, 'state' | 'error'>): string {
  const raw = typeof item.error === 'string' ? item.error : ''
  return item.state === 'error' && raw.trim() ? offlineFailureText(raw, DOWNLOAD_FAILED_MESSAGE) : ''
}

function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && FAULT_NAMES.has(err.name)) return fallback
  // a platform failure may carry its kind in its name alone (a full disk's QuotaExceededError)
  const named = err && typeof err === 'object' ? (err as { message?: unknown; name?: unknown }) : null
  const raw =
    typeof err === 'string' ? err : typeof named?.message === 'string' && named.message ? named.message : typeof named?.name === 'string' ? named.name : ''
  return offlineFailureText(raw, fallback)
}

function asError(err: unknown, fallback: string): Error {
  return new Error(messageOf(err, fallback))
}

/** A native call whose failure reaches the screen with a text meant for it. */
async function nativeAction<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (err) {
    throw asError(err, ACTION_FAILED_MESSAGE)
  }
}

const ITEM_NUMBERS = ['downloadedBytes', 'totalBytes', 'speed', 'eta'] as const

/**
 * One listed item as the screens can show it, or null when the native side reported something
 * that is not an item; missing transfer figures read as none.
 */
export function readOfflineItem(raw: unknown): OfflineItem | null {
  if (!raw || typeof raw !== 'object') return null
  const item = raw as Partial<OfflineItem>
  if (typeof item.id !== 'number' || !Number.isInteger(item.id) || typeof item.state !== 'string') return null
  const read = { ...item } as OfflineItem
  for (const key of ITEM_NUMBERS) if (typeof read[key] !== 'number' || !Number.isFinite(read[key])) read[key] = key === 'eta' ? -1 : 0
  if (typeof read.title !== 'string') read.title = ''
  return read
}

// ---- per-video calls ----

/**
 * The one name of an item, on its row and in the offline player alike: its own title, or while
 * the native cache holds only its placeholder, the word and its id.
 */
export function offlineItemTitle(item: Pick<OfflineItem, 'id' | 'title'>): string {
  const title = typeof item.title === 'string' ? item.title.trim() : ''
  return title && title !== OFFLINE_PLACEHOLDER_TITLE ? title : `${UNTITLED_PREFIX}${item.id}`
}

export function pauseOfflineItem(videoId: number | string): Promise<void> {
  return nativeAction(() => OfflineCache.pauseItem({ uid: currentUserId(), videoId: Number(videoId) }))
}

export function resumeOfflineItem(videoId: number | string): Promise<void> {
  return nativeAction(() => OfflineCache.resumeItem({ uid: currentUserId(), videoId: Number(videoId) }))
}

export function removeOfflineItem(videoId: number | string): Promise<void> {
  return nativeAction(() => OfflineCache.removeItem({ uid: currentUserId(), videoId: Number(videoId) }))
}

export function setOfflineWifiOnly(wifiOnly: boolean): Promise<void> {
  return nativeAction(() => OfflineCache.setWifiOnly({ wifiOnly }))
}

export function readOfflineResource(videoId: number | string, resource: string, uid: string = currentUserId()): Promise<OfflineData> {
  return OfflineCache.readResource({ uid, videoId: Number(videoId), resource })
}

export function staleOfflineIds(items: readonly OfflineItem[] | null | undefined, now: number): number[] {
  return (items ?? []).filter((item) => isOfflineMetaStale(item, now)).map((item) => item.id)
}

export function isOfflineMetaStale(item: OfflineItem | null | undefined, now: number = Date.now()): boolean {
  if (!item) return false
  if (!item.requiredMeta || !item.title || item.title === OFFLINE_PLACEHOLDER_TITLE) return true
  const allowed = item.coverRef ? META_MAX_AGE_WITH_COVER_S : META_MAX_AGE_S
  return now / 1000 - (item.metaUpdatedAt || 0) > allowed
}

// ---- covers ----

interface CoverJob {
  uid: string
  id: number
  key: string
}

const covers = new Map<string, string>()
const coversInFlight = new Set<string>()
const coverRetryAt = new Map<string, number>()
let coverOwner = ''
const coverQueue: CoverJob[] = []
let coverLoads = 0

function coverKey(uid: string, item: OfflineItem): string {
  return `${uid}:${item.id}:${item.coverRef || ''}`
}

function pumpCovers(): void {
  while (coverLoads < COVER_LOADS_MAX && coverQueue.length > 0) {
    const job = coverQueue.shift() as CoverJob
    coverLoads += 1
    let read: Promise<OfflineData>
    try {
      read = Promise.resolve(OfflineCache.readCover({ uid: job.uid, videoId: job.id }))
    } catch (err) {
      read = Promise.reject(err)
    }
    read
      .then(
        (reply) => {
          if (job.uid === currentUserId()) covers.set(job.key, COVER_PREFIX + String(reply?.data ?? ''))
        },
        () => {
          coverRetryAt.set(job.key, Date.now() + COVER_RETRY_MS)
        },
      )
      .finally(() => {
        coversInFlight.delete(job.key)
        coverLoads -= 1
        pumpCovers()
      })
  }
}

export async function getOfflineSnapshot(): Promise<OfflineSnapshot> {
  if (!offlineSupported) return emptySnapshot()
  const uid = currentUserId()
  let snapshot: OfflineSnapshot
  try {
    snapshot = await OfflineCache.listItems({ uid })
  } catch (err) {
    throw asError(err, LIST_FAILED_MESSAGE)
  }
  if (userChanged(uid, currentUserId())) throw new Error(OFFLINE_ACCOUNT_CHANGED_MESSAGE)
  if (coverOwner !== uid) {
    covers.clear()
    coverRetryAt.clear()
    coverOwner = uid
  }
  const now = Date.now()
  const seen = new Set<string>()
  const listed: unknown[] = Array.isArray(snapshot?.items) ? snapshot.items : []
  const readable = listed.flatMap((raw) => {
    const item = readOfflineItem(raw)
    if (!item) logDiag('offline-record', 'offline cache listed an item it cannot read', { item: safeJson(raw) })
    return item ? [item] : []
  })
  const items = readable.map((item) => {
    const key = coverKey(uid, item)
    seen.add(key)
    if (item.coverRef && !covers.has(key) && !coversInFlight.has(key) && (coverRetryAt.get(key) ?? 0) < now) {
      coversInFlight.add(key)
      coverQueue.push({ uid, id: item.id, key })
    }
    return { ...item, cover: covers.get(key) ?? '' }
  })
  for (const key of [...covers.keys()]) if (!seen.has(key)) covers.delete(key)
  pumpCovers()
  const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0)
  return { items, used: figure(snapshot?.used), free: figure(snapshot?.free), wifiOnly: snapshot?.wifiOnly !== false }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value)?.slice(0, 200) ?? String(value)
  } catch {
    return String(value)
  }
}

// ---- metadata sync ----

let syncRunning = false
const syncGate = new Map<string, number>()

function reportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

export async function syncOfflineMeta(items: readonly OfflineItem[] | null | undefined): Promise<void> {
  if (!offlineSupported || syncRunning || reportsOffline()) return
  const uid = currentUserId()
  const startedAt = Date.now()
  const gateKey = uid + SYNC_KEY_SUFFIX
  if ((syncGate.get(gateKey) ?? 0) > startedAt) return
  const ids = staleOfflineIds(items, startedAt)
  if (ids.length === 0) return
  syncRunning = true
  try {
    for (let i = 0; i < ids.length; i += OFFLINE_META_BATCH) {
      if (currentUserId() !== uid) break
      const res = await apiFetch(
        endpoints.offlineMeta.path,
        jsonInit(endpoints.offlineMeta.method, { video_ids: ids.slice(i, i + OFFLINE_META_BATCH) }),
      )
      if (!res.ok) break
      const reply = (await res.json()) as { items?: unknown } | null
      if (currentUserId() !== uid) break
      await OfflineCache.updateMeta({ uid, items: Array.isArray(reply?.items) ? reply.items : [] })
    }
  } catch {
    // quiet: the next run for this user is at most a minute away
  } finally {
    syncGate.set(gateKey, startedAt + META_SYNC_GAP_MS)
    syncRunning = false
  }
}

// ---- grants ----

export async function requestOfflineGrant(videoId: number | string): Promise<void> {
  if (!offlineSupported) throw new Error(OFFLINE_UNSUPPORTED_MESSAGE)
  // The grant is fetched for this user and may only land in this user's cache.
  const uid = currentUserId()
  const { value: deviceId } = await DeviceId.get()
  if (userChanged(uid, currentUserId())) throw new Error(OFFLINE_ACCOUNT_CHANGED_MESSAGE)
  let res: Response
  try {
    res = await apiFetch(buildPath(endpoints.offlineGrant.path, { id: videoId }), jsonInit(endpoints.offlineGrant.method, { device_id: deviceId }))
  } catch (err) {
    // the web view's words for a lost connection are not for the user
    throw new Error(isNetworkFailure(err) ? OFFLINE_NETWORK_MESSAGE : messageOf(err, OFFLINE_GRANT_FAILED_MESSAGE))
  }
  let body: unknown = {}
  try {
    body = JSON.parse(await res.text())
  } catch {
    body = {}
  }
  if (!body || typeof body !== 'object') body = {}
  if (!res.ok) {
    const detail = (body as { detail?: unknown }).detail
    throw new Error(typeof detail === 'string' && detail ? detail : OFFLINE_GRANT_FAILED_MESSAGE)
  }
  if (userChanged(uid, currentUserId())) throw new Error(OFFLINE_ACCOUNT_CHANGED_MESSAGE)
  try {
    await OfflineCache.saveGrant({ uid, grant: body as OfflineGrant })
  } catch (err) {
    throw asError(err, OFFLINE_GRANT_FAILED_MESSAGE)
  }
}

// Browser tests grant episodes through the handle once this store has loaded.
if (__NATIVE_SIM__) registerOfflineTestHooks(requestOfflineGrant)

// ---- formatters ----

const MB = 1024 * 1024

export function offlineItemSubtitle(item: Pick<OfflineItem, 'seriesTitle' | 'episodeNo'>): string {
  const series = typeof item.seriesTitle === 'string' ? item.seriesTitle.trim() : ''
  const ep = Number(item.episodeNo)
  return [series, ep > 0 ? `第 ${item.episodeNo} 集` : ''].filter(Boolean).join(SUBTITLE_SEPARATOR)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function formatDuration(seconds: unknown): string {
  const value = Number(seconds)
  const s = Number.isNaN(value) ? 0 : Math.trunc(value)
  if (!(s > 0)) return ''
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${m}:${pad2(s % 60)}`
}

export function formatSpeed(bytesPerSecond: unknown): string {
  if (typeof bytesPerSecond !== 'number' || !Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0) return ''
  if (bytesPerSecond >= MB) return `${(bytesPerSecond / MB).toFixed(1)} MB/s`
  return `${Math.max(1, Math.round(bytesPerSecond / 1024))} KB/s`
}

export function formatRemaining(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return ''
  if (seconds < 60) return '不到 1 分钟'
  const m = Math.floor(seconds / 60)
  if (seconds < 3600) return `约 ${m} 分钟`
  const rest = m % 60
  return `约 ${Math.floor(m / 60)} 小时` + (rest ? ` ${rest} 分钟` : '')
}

function localMidnight(at: number): number {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function formatEtaClock(seconds: unknown, now: number = Date.now()): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return ''
  const finish = now + seconds * 1000
  const days = Math.trunc(Math.round(localMidnight(finish) - localMidnight(now)) / 86400000)
  const at = new Date(finish)
  const prefix = days === 1 ? '明天 ' : days > 1 ? `${at.getMonth() + 1}/${at.getDate()} ` : ''
  return `${prefix}${pad2(at.getHours())}:${pad2(at.getMinutes())}`
}

/** Test seam: forgets covers, the sync gate and the running flag. */
export function resetOfflineStoreForTests(): void {
  covers.clear()
  coversInFlight.clear()
  coverRetryAt.clear()
  coverQueue.length = 0
  coverLoads = 0
  coverOwner = ''
  syncRunning = false
  syncGate.clear()
}
