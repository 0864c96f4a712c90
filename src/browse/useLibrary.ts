// The library's query: pages of 20 from the video list with the search text, the applied
// categories and the sort; later pages appended on window scroll; replies of superseded loads
// dropped; the launch-prefetched first page used once for the default query.
import { computed, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { fetchCategories, fetchVideos } from '../app/api/api'
import { LIBRARY_DEFAULT_SORT, takePrefetchedLibrary } from '../app/media/mediaWarmup'
import type { CategoryItem, VideoItem, VideoListReply } from '../app/net/endpoints'
import { useScrollPaging } from '../shared/useScrollPaging'
import { useLibraryFilter } from './useLibraryFilter'

export const LIBRARY_PAGE_SIZE = 20
export const LIBRARY_SEARCH_DEBOUNCE_MS = 350
export const LIBRARY_BOTTOM_DISTANCE = 260

export interface LibraryOptions {
  /** The route's category query; undefined while another route is shown. */
  categoryQuery: MaybeRefOrGetter<unknown>
  /** Whether the route is this screen's, so that queries of other routes are ignored. */
  onRoute?: MaybeRefOrGetter<boolean>
}

type ListReply = Partial<VideoListReply> | null | undefined

export function useLibrary({ categoryQuery, onRoute = true }: LibraryOptions) {
  const categories = shallowRef<CategoryItem[]>([])
  const keyword = ref('')
  const items = shallowRef<VideoItem[]>([])
  const loading = ref(true)
  const loadingMore = ref(false)
  const total = ref(0)
  /** The latest load failed: `page` when a reload did, `more` when a further page did. */
  const failed = ref<'page' | 'more' | null>(null)
  const active = ref(true)
  let requestNo = 0
  /** The last page applied; the next load more asks for the one after it. */
  let lastPage = 0
  /** A page came back empty: no more load more until the next reload. */
  let exhausted = false
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let mounted = false

  const hasMore = computed(() => !exhausted && items.value.length < (Number(total.value) || 0))

  const filter = useLibraryFilter({ categories, load: () => void loadLibraryPage(1, false) })

  /** Resolves false when this load failed (a superseded one counts as done). */
  async function loadLibraryPage(page: number, append: boolean): Promise<boolean> {
    const seq = ++requestNo
    failed.value = null
    if (append) loadingMore.value = true
    else loading.value = true
    const request = {
      page,
      pageSize: LIBRARY_PAGE_SIZE,
      sort: filter.sort.value,
      category: filter.selected.value.length ? filter.selected.value.join(',') : undefined,
      keyword: keyword.value.trim() || undefined,
    }
    try {
      let reply: ListReply
      if (page === 1 && !append && !request.category && !request.keyword && request.sort === LIBRARY_DEFAULT_SORT) {
        const pending = takePrefetchedLibrary()
        if (pending) reply = await pending
      }
      reply ??= await fetchVideos<ListReply>(request)
      if (seq !== requestNo) return true
      const got = Array.isArray(reply?.items) ? reply.items : []
      items.value = append ? [...items.value, ...got] : got
      total.value = Number(reply?.total) || 0
      lastPage = page
      exhausted = got.length === 0
      return true
    } catch {
      // the list and the total stay as they were; the screen offers the load again
      if (seq === requestNo) failed.value = append ? 'more' : 'page'
      return seq !== requestNo
    } finally {
      if (seq === requestNo) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  const canLoadMore = () => !loading.value && !loadingMore.value && hasMore.value

  function loadMoreLibrary(): void {
    if (canLoadMore()) void loadLibraryPage(lastPage + 1, true)
  }

  const paging = useScrollPaging({
    canLoadMore: () => active.value && canLoadMore(),
    loadNext: () => loadLibraryPage(lastPage + 1, true),
    distance: LIBRARY_BOTTOM_DISTANCE,
  })

  function retryLibrary(): void {
    if (failed.value === 'more') paging.retryNext()
    else void loadLibraryPage(1, false)
  }

  function onSearchInput(): void {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = null
      void loadLibraryPage(1, false)
    }, LIBRARY_SEARCH_DEBOUNCE_MS)
  }

  onMounted(async () => {
    mounted = true
    try {
      categories.value = await fetchCategories()
    } catch {
      categories.value = []
    }
    if (!mounted) return
    appliedQuery = String(toValue(categoryQuery) ?? '')
    filter.syncFromQuery(appliedQuery)
    void loadLibraryPage(1, false)
  })

  // Only the library's own query counts: a kept-alive screen also sees other routes go by.
  let appliedQuery = ''
  watch(
    () => (toValue(onRoute) ? String(toValue(categoryQuery) ?? '') : null),
    (value) => {
      if (!mounted || value === null || value === appliedQuery) return
      appliedQuery = value
      filter.syncFromQuery(value)
      void loadLibraryPage(1, false)
    },
  )

  onActivated(() => {
    active.value = true
  })
  onDeactivated(() => {
    active.value = false
  })
  onBeforeUnmount(() => {
    mounted = false
    if (searchTimer) clearTimeout(searchTimer)
    filter.releaseScrollLock()
  })

  return {
    categories,
    keyword,
    items,
    loading,
    loadingMore,
    total,
    hasMore,
    failed,
    active,
    filter,
    loadLibraryPage,
    loadMoreLibrary,
    retryLibrary,
    onSearchInput,
    onWindowScroll: paging.onScroll,
  }
}
