// The library's category filter and sort: the applied filter, the one being edited in the
// drop-down panel, the sort menu, and the rules that turn the two-level category list into
// groups and a route value into ids. Edits apply only on "apply"; a new sort applies at once.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { VIDEO_SORTS, type CategoryItem } from '../app/net/endpoints'
import { LIBRARY_DEFAULT_SORT } from '../app/media/mediaWarmup'
import { holdScrollLock } from '../app/shell/scrollLock'
import { useOverlayBack } from '../shared/useOverlayBack'

/** The route query of the library and the collections that carries category ids. */
export const CATEGORY_QUERY = 'cat'

export interface SortOption {
  value: string
  label: string
}

export const LIBRARY_SORT_OPTIONS: readonly SortOption[] = [
  { value: LIBRARY_DEFAULT_SORT, label: '最热' },
  { value: VIDEO_SORTS.likes, label: '点赞' },
  { value: VIDEO_SORTS.favs, label: '收藏' },
  { value: VIDEO_SORTS.new, label: '最新' },
]

export const FILTER_PANEL_OVERLAY = 'library-filter'
export const SORT_MENU_OVERLAY = 'library-sort'

/** A category record as the list may hold it; the parent and order may be missing. */
export type CategoryLike = Pick<CategoryItem, 'id' | 'name'> & { parent_id?: number | null; sort_order?: number | null }

export interface CategoryGroup<C extends CategoryLike = CategoryLike> {
  top: C
  children: C[]
}

/**
 * Only null or undefined marks a top category. A parent_id of 0 counts as a real parent, so a
 * truthiness test here would turn that child into a top.
 */
const isTop = (c: CategoryLike) => c.parent_id === null || c.parent_id === undefined
/**
 * A missing, null or non-numeric order becomes 0. The trailing `|| 0` catches NaN, which would
 * otherwise make the sort comparison meaningless.
 */
const orderOf = (c: CategoryLike) => Number(c.sort_order ?? 0) || 0
/**
 * Equal orders give a difference of 0, which falls through to the id, so orders 2, 1, 1 on ids 5,
 * 9, 7 sort as 7, 9, 5.
 */
const byOrder = (a: CategoryLike, b: CategoryLike) => orderOf(a) - orderOf(b) || a.id - b.id

/**
 * Each filter returns a new array, so the in-place sorts leave the caller's list alone. A category
 * whose parent is not itself a top lands in no group.
 */
export function buildCategoryGroups<C extends CategoryLike>(categories: readonly C[]): CategoryGroup<C>[] {
  return categories
    .filter(isTop)
    .sort(byOrder)
    .map((top) => ({ top, children: categories.filter((c) => c.parent_id === top.id).sort(byOrder) }))
}

/**
 * Takes the first value of a repeated parameter and keeps only ids found in the given list, in
 * query order. With ids 3 and 5 known, '3,x,9' gives [3], because 'x' becomes NaN and 9 is
 * unknown. An empty category list therefore gives [] for every query.
 */
export function parseCatQuery(value: unknown, categories: readonly CategoryLike[]): number[] {
  const raw = Array.isArray(value) ? value[0] : value
  if (raw === undefined || raw === null || String(raw) === '') return []
  const known = new Set(categories.map((c) => c.id))
  return String(raw)
    .split(',')
    .map(Number)
    .filter((id) => known.has(id))
}

/**
 * Switching a top on adds its id alone; switching it off also removes its children. For top 1 with
 * child 11, [11] becomes [11, 1], and [1, 11] becomes [].
 */
export function toggleGroupTop(ids: readonly number[], group: CategoryGroup): number[] {
  const topId = group.top.id
  if (!ids.includes(topId)) return [...ids, topId]
  const children = new Set(group.children.map((c) => c.id))
  return ids.filter((id) => id !== topId && !children.has(id))
}

/**
 * An empty draft means no filter, so every group shows as on. Otherwise one chosen child is
 * enough.
 */
export function groupTopOn(draft: readonly number[], group: CategoryGroup): boolean {
  return draft.length === 0 || draft.includes(group.top.id) || group.children.some((c) => draft.includes(c.id))
}

export interface LibraryFilterOptions {
  categories: MaybeRefOrGetter<readonly CategoryLike[]>
  load: () => void
}

export function useLibraryFilter({ categories, load }: LibraryFilterOptions) {
  const selected = ref<number[]>([])
  const draft = ref<number[]>([])
  const showPanel = ref(false)
  const showSort = ref(false)
  const sort = ref<string>(LIBRARY_DEFAULT_SORT)
  const sortOptions = LIBRARY_SORT_OPTIONS
  const sortLabel = computed(
    () => (sortOptions.find((o) => o.value === sort.value) ?? sortOptions[0]).label,
  )
  // Reading the source inside the computed keeps the groups current when a ref or reactive getter
  // changes.
  const catGroups = computed(() => buildCategoryGroups([...toValue(categories)]))
  // Non-null exactly while this instance holds the scroll lock.
  let releaseLock: (() => void) | null = null

  // Clearing the handle makes repeated calls harmless, so closing, applying and leaving the screen
  // can all call it.
  const release = () => {
    releaseLock?.()
    releaseLock = null
  }

  function catName(id: number): string {
    const name = toValue(categories).find((c) => c.id === id)?.name?.trim()
    return name || String(id)
  }

  // Changes the applied ids without loading. Ids are checked against the categories present at the
  // time of the call.
  function syncFromQuery(value: unknown): void {
    selected.value = parseCatQuery(value, toValue(categories))
  }

  function openPanel(): void {
    showSort.value = false
    // The draft starts as a copy, so edits dropped by closing never reach the applied filter.
    draft.value = [...selected.value]
    showPanel.value = true
    // `??=` takes the lock only if none is held, so opening twice still needs one release.
    releaseLock ??= holdScrollLock()
  }

  function closePanel(): void {
    showPanel.value = false
    release()
  }

  function applyFilter(): void {
    // The applied ids must be set before load runs, since load receives no arguments.
    selected.value = [...draft.value]
    showPanel.value = false
    release()
    load()
  }

  function clearFilter(): void {
    draft.value = []
  }

  function selectAll(): void {
    draft.value = []
  }

  function toggleTop(topId: number): void {
    const group = catGroups.value.find((g) => g.top.id === topId)
    if (group) draft.value = toggleGroupTop(draft.value, group)
  }

  // Touches only this id; a selected parent stays selected beside it.
  function toggleSub(id: number): void {
    draft.value = draft.value.includes(id) ? draft.value.filter((x) => x !== id) : [...draft.value, id]
  }

  function toggleSort(): void {
    // Closing the panel first keeps the two overlays from being open together and gives back the
    // scroll lock.
    if (showPanel.value) closePanel()
    showSort.value = !showSort.value
  }

  function pickSort(value: string): void {
    showSort.value = false
    // Picking the current sort just closes the menu and triggers no reload.
    if (value === sort.value) return
    sort.value = value
    load()
  }

  useOverlayBack(FILTER_PANEL_OVERLAY, showPanel, closePanel)
  useOverlayBack(SORT_MENU_OVERLAY, showSort, () => {
    showSort.value = false
  })

  return {
    selected,
    draft,
    showPanel,
    showSort,
    sort,
    sortOptions,
    sortLabel,
    catGroups,
    catName,
    syncFromQuery,
    openPanel,
    closePanel,
    applyFilter,
    clearFilter,
    selectAll,
    toggleTop,
    toggleSub,
    groupTopOn: (group: CategoryGroup) => groupTopOn(draft.value, group),
    toggleSort,
    pickSort,
    /** Lets go of the page's scroll lock (the screen calls it when it goes away). */
    releaseScrollLock: release,
  }
}
