// Reads again the access of items the feed holds: when a lock's offer could not be read, after
// the wallet changed on another screen, after an unlock whose answer never came. A current slide
// that its access had stopped, and that may now be watched whole, leaves its lock and plays on.
import type { Ref } from 'vue'
import { feedPreviewRange, isPlayable, type FeedItem } from '../data/feedRules'

export interface AccessRecheckOptions {
  items: Ref<FeedItem[]>
  currentIndex: Readonly<Ref<number>>
  previewLocked: Readonly<Ref<Readonly<Record<number, boolean | undefined>>>>
  /** Reads one item from the service and merges the fresh record into the list (the pool's). */
  refreshItemSrc: (index: number) => Promise<string>
  playCurrent: () => void
}

/** The viewer may watch the item to its end: playable, with no preview window. */
export function opensWhole(item: FeedItem | null | undefined): boolean {
  return Boolean(item) && isPlayable(item) && feedPreviewRange(item) === null
}

export function useAccessRecheck({ items, currentIndex, previewLocked, refreshItemSrc, playCurrent }: AccessRecheckOptions) {
  /** Reads the items at `indices` again; answers each fresh record, or null where its read failed. */
  async function recheck(indices: readonly number[]): Promise<(FeedItem | null)[]> {
    const list = items.value
    const wanted = [...new Set(indices)].filter((i) => i >= 0 && i < list.length)
    const before = wanted.map((i) => list[i])
    const shown = list[currentIndex.value]
    // stopped by its access: its preview is used up, or it may not be played at all
    const stopped = Boolean(shown) && (Boolean(previewLocked.value[currentIndex.value]) || !isPlayable(shown))
    await Promise.all(wanted.map((i) => refreshItemSrc(i)))
    // a read replaces its entry by a merged copy; an entry still the same object was not read
    const fresh = before.map((old) => {
      const now = items.value.find((it) => it.id === old.id)
      return now && now !== old ? now : null
    })
    const at = before.indexOf(shown)
    const current = items.value[currentIndex.value]
    if (stopped && at >= 0 && fresh[at] && current === fresh[at] && opensWhole(current)) playCurrent()
    return fresh
  }

  return { recheck }
}

export type AccessRecheck = ReturnType<typeof useAccessRecheck>
