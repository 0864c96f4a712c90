// State and actions of the cache manager: a 1 s snapshot poll that never overlaps itself, the
// per-item actions, one automatic grant renewal per expired episode per visit, the Wi-Fi-only
// consent and the clear-all.
import { formatBytes } from '../shared/format'
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { currentUserId } from '../app/session/session'
import type { OfflineItem, OfflineSnapshot } from '../app/native'
import { isActiveItem, removeCacheItems, type BulkRemoveResult } from './bulkRemoval'
import {
  getOfflineSnapshot,
  offlineItemTitle,
  offlineSupported,
  pauseOfflineItem,
  removeOfflineItem,
  requestOfflineGrant,
  resumeOfflineItem,
  setOfflineWifiOnly,
  syncOfflineMeta,
} from './offlineStore'

export const POLL_MS = 1000
const CLEAR_WAIT_STEP_MS = 50

export const CACHE_TEXTS = {
  states: { queued: '等待中', downloading: '缓存中', paused: '已暂停', error: '缓存失败', complete: '已缓存' } as Record<string, string>,
  expired: '已过期',
  completeTab: '已完成',
  clearFallback: '清空失败，请稍后重试',
  clearDone: '已清空离线缓存',
  deleteTitle: '删除缓存？',
  deleteBody: '”将从本机删除，删除后需重新缓存才能离线观看。',
  wifiTitle: '允许使用移动网络缓存？',
  wifiBody: '关闭后，没有 Wi-Fi 时也会继续缓存，可能消耗移动数据流量。',
  clearTitle: '清空全部离线缓存？',
  clearConfirm: '全部清空',
} as const

export type CacheTabKey = 'all' | 'active' | 'complete'

export const CACHE_TABS: readonly { key: CacheTabKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'active', label: CACHE_TEXTS.states.downloading },
  { key: 'complete', label: CACHE_TEXTS.completeTab },
]

/**
 * Paused and failed share rank 2, so within that group only the sort time decides.
 */
const STATE_ORDER: Record<string, number> = { downloading: 0, queued: 1, paused: 2, error: 2, complete: 3 }

export interface ConfirmRequest {
  title: string
  body: string
  confirmText: string
  danger: boolean
  resolve: (answer: boolean) => void
}

export const isPlayableItem = (item: Pick<OfflineItem, 'state' | 'expired'>) => item.state === 'complete' && !item.expired

export function itemProgress(item: Pick<OfflineItem, 'state' | 'downloadedBytes' | 'totalBytes'>): number {
  if (item.state === 'complete') return 100
  // A total of 0 or an unreadable one divides by 1 instead: 10 bytes of an unknown total computes
  // 1000, which the cap below turns into 99.
  const pct = Math.floor((Number(item.downloadedBytes) / Math.max(1, Number(item.totalBytes) || 0)) * 100)
  // 100 is reserved for the complete state, so even a fully downloaded item that has not reached
  // it shows 99.
  return Math.min(99, Math.max(0, Number.isFinite(pct) ? pct : 0))
}

export function tabShows(tab: CacheTabKey, item: Pick<OfflineItem, 'state'>): boolean {
  if (tab === 'active') return item.state !== 'complete'
  if (tab === 'complete') return item.state === 'complete'
  return true
}

/** State order first, then newest first; equal keys keep the snapshot's order. */
export function sortCacheItems<T extends Pick<OfflineItem, 'state' | 'sortTime'>>(items: readonly T[]): T[] {
  // The mapped copy leaves the caller's array unsorted in place. Unknown states rank 4, after
  // complete, and a missing sort time counts as 0, which puts it last among positive times.
  return items
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) =>
        (STATE_ORDER[a.item.state] ?? 4) - (STATE_ORDER[b.item.state] ?? 4) ||
        (b.item.sortTime ?? 0) - (a.item.sortTime ?? 0) ||
        a.index - b.index,
    )
    .map((x) => x.item)
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  // Covers thrown objects that are not Error instances but carry a message; without a usable one
  // the result is empty and callers may supply a fallback.
  const m = (err as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : ''
}

export function clearAllBody(count: number, used: number, active: number): string {
  return (
    `将删除 ${count} 个离线剧集，释放 ${formatBytes(used)}。` +
    (active > 0 ? `其中 ${active} 个正在缓存，会先暂停。` : '') +
    '删除后无法恢复。'
  )
}

export function clearFailureText(result: BulkRemoveResult): string {
  // Only the first failure's reason is shown, next to the count of all failures.
  return `有 ${result.failed.length} 个剧集未能删除：${messageOf(result.failed[0]?.error) || CACHE_TEXTS.clearFallback}，请稍后重试`
}

/**
 * Only an explicit false counts as offline; without a navigator the renewal is attempted.
 */
const reportsOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

export interface UseOfflineCacheOptions {
  openPlayer: (id: number) => void
  sleep?: (ms: number) => Promise<unknown>
}

export function useOfflineCache(options: UseOfflineCacheOptions) {
  const { openPlayer, sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)) } = options
  const snapshot = ref<OfflineSnapshot>({ items: [], used: 0, free: 0, wifiOnly: true })
  const tab = ref<CacheTabKey>('all')
  const errorText = ref('')
  const noticeText = ref('')
  const loading = ref(true)
  const busy = ref(false)
  const clearing = ref(false)
  const refreshedAt = ref(Date.now())
  const coverFailures = reactive(new Map<number, string>())
  const confirm = ref<ConfirmRequest | null>(null)
  let refreshing = false
  let renewing = false
  // Ids stay here whether or not their renewal worked, otherwise the poll would request a failing
  // grant again every second.
  const renewTried = new Set<number>()
  let unmounted = false
  let timer: ReturnType<typeof setInterval> | undefined

  const tabCounts = computed(() => {
    const counts: Record<CacheTabKey, number> = { all: 0, active: 0, complete: 0 }
    // An item counts under 'all' and under exactly one of the other two tabs.
    for (const item of snapshot.value.items) for (const t of CACHE_TABS) if (tabShows(t.key, item)) counts[t.key] += 1
    return counts
  })
  const visibleItems = computed(() => sortCacheItems(snapshot.value.items.filter((item) => tabShows(tab.value, item))))

  async function refreshSnapshot(): Promise<void> {
    // Skipping while a read is in flight keeps slow reads from piling up: a 2.5 s read simply lets
    // two ticks pass. A clear-all does its own reads, so polling pauses for it.
    if (refreshing || clearing.value) return
    refreshing = true
    try {
      const next = await getOfflineSnapshot()
      // Checked again after the await, because the screen may have closed or a clear-all may have
      // begun during the read; that result is then dropped.
      if (!unmounted && !clearing.value) {
        snapshot.value = next
        refreshedAt.value = Date.now()
        void syncOfflineMeta(next.items).catch(() => undefined)
        // Not awaited, so slow grant requests don't hold up the next poll; `renewing` stops a
        // second pass from starting meanwhile.
        void autoRenewExpired(next.items)
      }
    } catch (err) {
      if (!unmounted) errorText.value = messageOf(err)
    } finally {
      loading.value = false
      refreshing = false
    }
  }

  async function autoRenewExpired(items: readonly OfflineItem[]): Promise<void> {
    if (renewing || clearing.value || reportsOffline()) return
    const candidates = items.filter((i) => i.state === 'complete' && i.expired && !renewTried.has(i.id))
    if (candidates.length === 0) return
    renewing = true
    try {
      for (const item of candidates) {
        // Tested before each request, so leaving or clearing ends the loop after the request
        // already sent.
        if (unmounted || clearing.value) break
        // Marked before the request, so a failure also uses up the item's one automatic attempt.
        // The manual renew action ignores this set.
        renewTried.add(item.id)
        await requestOfflineGrant(item.id).catch(() => undefined)
      }
    } finally {
      renewing = false
    }
  }

  async function runCacheAction(action: () => Promise<unknown>): Promise<void> {
    // A second action is dropped, not queued, while one is running.
    if (busy.value) return
    busy.value = true
    errorText.value = ''
    try {
      await action()
      // refreshSnapshot handles its own read errors, so the catch below receives only failures of
      // the action itself.
      await refreshSnapshot()
    } catch (err) {
      errorText.value = messageOf(err)
    } finally {
      busy.value = false
    }
  }

  function askConfirm(request: Partial<Omit<ConfirmRequest, 'resolve'>> & { title: string; body: string }): Promise<boolean> {
    // There is one confirmation slot. A new question answers the previous one with no, so its
    // caller doesn't wait forever.
    confirm.value?.resolve(false)
    return new Promise<boolean>((resolve) => {
      confirm.value = { confirmText: '确定', danger: false, ...request, resolve }
    })
  }

  function answerConfirm(yes: boolean): void {
    const pending = confirm.value
    // The slot is emptied before resolving, so a repeated answer finds nothing pending and has no
    // effect.
    confirm.value = null
    pending?.resolve(yes)
  }

  function openOfflinePlayer(item: OfflineItem): void {
    if (isPlayableItem(item)) openPlayer(item.id)
  }

  async function deleteItem(item: OfflineItem): Promise<void> {
    const yes = await askConfirm({
      title: CACHE_TEXTS.deleteTitle,
      body: '“' + offlineItemTitle(item) + CACHE_TEXTS.deleteBody,
      confirmText: '删除',
      danger: true,
    })
    if (yes) await runCacheAction(() => removeOfflineItem(item.id))
  }

  /** `input` is the switch; its checked state is its new position. */
  async function toggleWifiOnly(input: HTMLInputElement): Promise<void> {
    const on = input.checked
    if (!on) {
      // The browser has already moved the switch to off. It goes back to on while the question is
      // open, and stays there if the answer is no.
      input.checked = true
      const yes = await askConfirm({ title: CACHE_TEXTS.wifiTitle, body: CACHE_TEXTS.wifiBody, confirmText: '允许' })
      if (!yes) return
      input.checked = false
    }
    await runCacheAction(() => setOfflineWifiOnly(on))
    // The bound value only patches the switch when it changes, so a refused change would leave
    // the switch showing what was asked; it shows the stored setting again.
    input.checked = snapshot.value.wifiOnly
  }

  async function clearAllCache(): Promise<void> {
    // The user and the item list are captured before asking, so later steps can detect an account
    // switch and remove only what the question counted.
    const uid = currentUserId()
    const items = [...snapshot.value.items]
    if (items.length === 0 || busy.value) return
    const active = items.filter(isActiveItem).length
    const yes = await askConfirm({
      title: CACHE_TEXTS.clearTitle,
      body: clearAllBody(items.length, snapshot.value.used, active),
      confirmText: CACHE_TEXTS.clearConfirm,
      danger: true,
    })
    const gone = () => unmounted || currentUserId() !== uid
    // The conditions may have changed while the dialog was open, so they are tested again before
    // anything is touched.
    if (!yes || gone() || busy.value) return
    busy.value = true
    clearing.value = true
    errorText.value = ''
    noticeText.value = ''
    // Keeps the automatic renewal off these items; any that survive a failed clear are not
    // auto-renewed during this visit either.
    for (const item of items) renewTried.add(item.id)
    let result: BulkRemoveResult | null = null
    try {
      // Setting `clearing` stops new reads and renewals, but not those already running. Waiting
      // them out keeps a late grant request from overlapping the removal.
      while ((refreshing || renewing) && !gone()) await sleep(CLEAR_WAIT_STEP_MS)
      if (gone()) return
      const fresh = await getOfflineSnapshot()
      if (gone()) return
      // The fresh list supplies current states, and the ids limit it to the confirmed items: an
      // episode added while the dialog was open is kept.
      const ids = new Set(items.map((i) => i.id))
      result = await removeCacheItems(
        fresh.items.filter((i) => ids.has(i.id)),
        { list: getOfflineSnapshot, pause: pauseOfflineItem, remove: removeOfflineItem, sleep, cancelled: gone },
      )
      // A cancelled run ends without a message; the finally block still releases both flags.
      if (result.cancelled) return
    } catch (err) {
      if (!unmounted) errorText.value = messageOf(err) || CACHE_TEXTS.clearFallback
      result = null
      return
    } finally {
      clearing.value = false
      busy.value = false
    }
    if (unmounted) return
    // Has to follow the finally block, because refreshSnapshot returns at once while `clearing` is
    // set.
    await refreshSnapshot()
    // Set after the refresh, so the removal failure replaces any read error that refresh reported.
    if (result.failed.length > 0) errorText.value = clearFailureText(result)
    else noticeText.value = CACHE_TEXTS.clearDone
  }

  function onCoverError(item: OfflineItem): void {
    // Stores the cover reference that failed, not just a flag, so a later, different reference can
    // be told apart from it.
    coverFailures.set(item.id, item.coverRef ?? '')
  }

  function start(): void {
    if (timer) return
    // The first read starts immediately; the interval alone would leave the list empty for a
    // second.
    void refreshSnapshot()
    timer = setInterval(() => void refreshSnapshot(), POLL_MS)
  }

  function stop(): void {
    // Set first and never reset, so a read still in flight can't write its snapshot or error
    // afterwards.
    unmounted = true
    clearInterval(timer)
    timer = undefined
    // Releases a caller still waiting in askConfirm with a no, so leaving the screen never
    // confirms a deletion.
    answerConfirm(false)
  }
  onScopeDispose(stop)

  return {
    supported: offlineSupported,
    snapshot,
    tab,
    errorText,
    noticeText,
    loading,
    busy,
    clearing,
    refreshedAt,
    coverFailures,
    confirm,
    tabCounts,
    visibleItems,
    start,
    stop,
    refreshSnapshot,
    runCacheAction,
    askConfirm,
    answerConfirm,
    openOfflinePlayer,
    deleteItem,
    toggleWifiOnly,
    clearAllCache,
    onCoverError,
    pause: (item: OfflineItem) => runCacheAction(() => pauseOfflineItem(item.id)),
    resume: (item: OfflineItem) => runCacheAction(() => resumeOfflineItem(item.id)),
    renew: (item: OfflineItem) => runCacheAction(() => requestOfflineGrant(item.id)),
  }
}
