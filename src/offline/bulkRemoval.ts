// Removes a set of cached episodes the way the native cache tolerates: transfers are paused
// first, given a bounded time to come to rest, then everything is removed, with one retry
// pass for the removals that failed. Every effect is passed in; it never rejects.
import type { OfflineItem, OfflineSnapshot } from '../app/native'

export const SETTLE_POLL_MS = 300
export const RETRY_PASS_DELAY_MS = 800
export const IDLE_TIMEOUT_MS = 6000

export interface BulkRemoveOptions {
  list: () => Promise<OfflineSnapshot>
  pause: (id: number) => Promise<unknown>
  remove: (id: number) => Promise<unknown>
  sleep?: (ms: number) => Promise<unknown>
  cancelled?: () => boolean
  idleTimeoutMs?: number
  now?: () => number
}

export interface BulkRemoveResult {
  removed: number
  failed: { item: OfflineItem; error: unknown }[]
  cancelled: boolean
}

/** An item the native cache is fetching or about to fetch. */
export const isActiveItem = (item: Pick<OfflineItem, 'state'>) => item.state === 'queued' || item.state === 'downloading'
const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function removeCacheItems(items: readonly OfflineItem[], options: BulkRemoveOptions): Promise<BulkRemoveResult> {
  const { list, pause, remove, sleep = timerSleep, cancelled = () => false, idleTimeoutMs = IDLE_TIMEOUT_MS, now = Date.now } = options
  const work = [...items]
  let removed = 0
  let failed: BulkRemoveResult['failed'] = []
  const result = (): BulkRemoveResult => ({ removed, failed, cancelled: cancelled() })

  const active = work.filter(isActiveItem)
  for (const item of active) {
    if (cancelled()) return result()
    await pause(item.id).catch(() => undefined)
  }

  if (active.length > 0) {
    const ids = new Set(active.map((item) => item.id))
    const deadline = now() + idleTimeoutMs
    while (now() < deadline && !cancelled()) {
      let snapshot: OfflineSnapshot
      try {
        snapshot = await list()
      } catch {
        break
      }
      if (!snapshot.items.some((item) => ids.has(item.id) && isActiveItem(item))) break
      await sleep(SETTLE_POLL_MS)
    }
  }

  let pass = work
  for (let round = 0; round < 2 && pass.length > 0; round += 1) {
    if (round === 1) {
      if (cancelled()) return result()
      await sleep(RETRY_PASS_DELAY_MS)
    }
    failed = []
    for (const item of pass) {
      if (cancelled()) return result()
      try {
        await remove(item.id)
        removed += 1
      } catch (error) {
        failed.push({ item, error })
      }
    }
    pass = failed.map((f) => f.item)
  }
  return result()
}
