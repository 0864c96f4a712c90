// One of the user's own video lists, paged by window scroll: no request numbers, the two
// loading flags are the only guard. A failed first page is an error with retry; a failed later
// page shows its retry line and is asked for again on its tap or a later scroll.
import { computed, onMounted, ref, type Ref } from 'vue'
import type { PageReply } from '../app/net/endpoints'
import { useScrollPaging } from '../shared/useScrollPaging'
import { createRelationRemovals } from './relationRemovals'

export const PERSONAL_LIST_PAGE_SIZE = 20
export const REMOVED_NOTICE_MS = 1600

export type ListFetcher<T> = (options: { page: number; pageSize: number }) => Promise<Partial<PageReply<T>> | null | undefined>

export function usePersonalList<T extends { id: number | string }>(fetcher: ListFetcher<T>) {
  const items = ref<T[]>([]) as Ref<T[]>
  const loading = ref(true)
  const loadingMore = ref(false)
  const currentPage = ref(1)
  const total = ref(0)
  const failed = ref(false)
  const failedMore = ref(false)
  const removedNotice = ref(false)
  const hasMore = computed(() => items.value.length < (total.value || 0))
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  /** Resolves false when the page failed. */
  async function loadListPage(page: number, append: boolean): Promise<boolean> {
    failedMore.value = false
    if (append) loadingMore.value = true
    else {
      loading.value = true
      failed.value = false
    }
    try {
      const reply = (await fetcher({ page, pageSize: PERSONAL_LIST_PAGE_SIZE })) ?? {}
      const list = Array.isArray(reply.items) ? reply.items : []
      items.value = append ? [...items.value, ...list] : list
      total.value = Number(reply.total) || 0
      currentPage.value = page
      return true
    } catch {
      if (append) failedMore.value = true
      else {
        items.value = []
        failed.value = true
      }
      return false
    } finally {
      loading.value = false
      loadingMore.value = false
    }
  }

  const { onScroll, retryNext } = useScrollPaging({
    canLoadMore: () => !loading.value && !loadingMore.value && hasMore.value,
    loadNext: () => loadListPage(currentPage.value + 1, true),
  })

  function dropEntry(id: number | string): void {
    items.value = items.value.filter((item) => item.id !== id)
    // Server pages shift after a removal: stop paging at what is loaded.
    total.value = items.value.length
    removedNotice.value = true
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      removedNotice.value = false
    }, REMOVED_NOTICE_MS)
  }

  const removals = createRelationRemovals('fav', dropEntry)

  /** Removes a favourite once the server says it is off; taps on a card in flight are ignored. */
  function removeFavorite(entry: T): Promise<void> {
    return removals.remove(entry.id, { videoId: entry.id })
  }

  onMounted(() => void loadListPage(1, false))

  return {
    items,
    loading,
    loadingMore,
    currentPage,
    total,
    failed,
    failedMore,
    hasMore,
    removedNotice,
    loadListPage,
    onScroll,
    retryNext,
    removeFavorite,
  }
}
