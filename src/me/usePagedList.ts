// One of the user's own lists paged by window scroll: no request numbers, the two loading flags
// are the only guard. A failed first page is an error with retry; a failed later page shows its
// retry line and is asked for again on its tap or a later scroll.
import { computed, onMounted, ref, type Ref } from 'vue'
import type { PageReply } from '../app/net/endpoints'
import { useScrollPaging } from '../shared/useScrollPaging'

export const PERSONAL_LIST_PAGE_SIZE = 20

export type ListFetcher<T, R extends Partial<PageReply<T>> = Partial<PageReply<T>>> = (options: {
  page: number
  pageSize: number
}) => Promise<R | null | undefined>

export interface PagedListOptions<T, R extends Partial<PageReply<T>>> {
  fetcher: ListFetcher<T, R>
  /** Runs with every page that arrives, for whatever else its reply carries. */
  onPage?: (reply: R) => void
}

export function usePagedList<T, R extends Partial<PageReply<T>> = Partial<PageReply<T>>>({ fetcher, onPage }: PagedListOptions<T, R>) {
  const items = ref<T[]>([]) as Ref<T[]>
  const loading = ref(true)
  const loadingMore = ref(false)
  const currentPage = ref(1)
  const total = ref(0)
  const failed = ref(false)
  const failedMore = ref(false)
  const hasMore = computed(() => items.value.length < (total.value || 0))

  /** Resolves false when the page failed. */
  async function loadListPage(page: number, append: boolean): Promise<boolean> {
    failedMore.value = false
    if (append) loadingMore.value = true
    else {
      loading.value = true
      failed.value = false
    }
    try {
      const reply = (await fetcher({ page, pageSize: PERSONAL_LIST_PAGE_SIZE })) ?? ({} as R)
      const list = Array.isArray(reply.items) ? reply.items : []
      items.value = append ? [...items.value, ...list] : list
      total.value = Number(reply.total) || 0
      currentPage.value = page
      onPage?.(reply)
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

  onMounted(() => void loadListPage(1, false))

  return { items, loading, loadingMore, currentPage, total, failed, failedMore, hasMore, loadListPage, onScroll, retryNext }
}
