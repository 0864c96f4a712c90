// State of the collections tab: the catalogue as far as it has arrived, the categories, the
// chosen chip and sort, and the leaderboard over all of it. The grid fills page by page while
// the catalogue cache loads; a return to the tab reloads only once the cache would be stale.
import { computed, ref, shallowRef } from 'vue'
import { fetchCategories } from '../app/api/api'
import type { CategoryItem, VideoItem } from '../app/net/endpoints'
import { buildCatalogEntries, loadCatalog, SERIES_ENTRY } from '../shared/useCatalog'
import {
  BOARD_MIN_ENTRIES,
  collectionChips,
  COLLECTIONS_ALL,
  COLLECTIONS_RELOAD_MS,
  shownEntries,
  TOP_ROWS,
  type ActiveCategory,
  type CollectionSort,
} from './collections'
import { rankByRetention } from './ranking'

export const COLLECTIONS_LOAD_FAILED = '片库加载失败，请检查网络后重试'

export function useCollections() {
  const videos = shallowRef<VideoItem[]>([])
  const categories = shallowRef<CategoryItem[]>([])
  const loading = ref(true)
  const busy = ref(false)
  const error = ref('')
  const activeCategory = ref<ActiveCategory>(COLLECTIONS_ALL)
  const sort = ref<CollectionSort>('最热')
  let lastLoadAt = 0

  const entries = computed(() => buildCatalogEntries(videos.value))
  const chips = computed(() => collectionChips(categories.value, entries.value))
  const shown = computed(() => shownEntries(entries.value, activeCategory.value, sort.value))
  const seriesCount = computed(() => shown.value.filter((e) => e.kind === SERIES_ENTRY).length)
  const board = computed(() => rankByRetention(entries.value))
  const hero = computed(() => board.value.list[0] ?? null)
  const topRows = computed(() => board.value.list.slice(1, 1 + TOP_ROWS))
  const boardShown = computed(() => board.value.list.length >= BOARD_MIN_ENTRIES)

  async function loadCollections(force = false): Promise<void> {
    error.value = ''
    if (videos.value.length === 0) loading.value = true
    busy.value = true
    fetchCategories().then(
      (list) => {
        categories.value = list
      },
      () => {},
    )
    try {
      videos.value = await loadCatalog({
        force,
        onProgress: (items) => {
          videos.value = items
          loading.value = false
        },
      })
    } catch {
      if (videos.value.length === 0) error.value = COLLECTIONS_LOAD_FAILED
    } finally {
      loading.value = false
      busy.value = false
    }
  }

  /** On every showing of the tab: a load when the last one started more than two minutes ago. */
  function onShown(now = Date.now()): void {
    if (now - lastLoadAt <= COLLECTIONS_RELOAD_MS) return
    lastLoadAt = now
    void loadCollections(false)
  }

  return {
    videos,
    categories,
    loading,
    busy,
    error,
    activeCategory,
    sort,
    entries,
    chips,
    shown,
    seriesCount,
    board,
    hero,
    topRows,
    boardShown,
    loadCollections,
    onShown,
  }
}
