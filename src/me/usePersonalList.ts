// The favourites, history and liked lists: the paged list, and the favourites' removal with its
// short notice.
import { useToast } from '../app/shell/useToast'
import { createRelationRemovals } from './relationRemovals'
import { usePagedList, type ListFetcher } from './usePagedList'

export const REMOVED_NOTICE_MS = 1600

export function usePersonalList<T extends { id: number | string }>(fetcher: ListFetcher<T>) {
  const list = usePagedList<T>({ fetcher })
  const { items, total } = list
  // the screen words the notice; this keeps its time, and its timer goes with the screen
  const { visible: removedNotice, show: showNotice } = useToast({ durationMs: REMOVED_NOTICE_MS })

  function dropEntry(id: number | string): void {
    items.value = items.value.filter((item) => item.id !== id)
    // Server pages shift after a removal: stop paging at what is loaded.
    total.value = items.value.length
    showNotice('')
  }

  const removals = createRelationRemovals('fav', dropEntry)

  /** Removes a favourite once the server says it is off; taps on a card in flight are ignored. */
  function removeFavorite(entry: T): Promise<void> {
    return removals.remove(entry.id, { videoId: entry.id })
  }

  return { ...list, removedNotice, removeFavorite }
}
