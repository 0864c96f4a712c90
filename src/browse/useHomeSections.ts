// The home screen's state: the server-laid sections, one paging state per section, pages
// appended or replaced by display mode, scroll triggers, and the watch-progress map the cards
// draw as bars.
import { onActivated, onBeforeUnmount, onDeactivated, reactive, ref, shallowRef } from 'vue'
import { fetchCategories, fetchHomeLayout, fetchHomeSections, fetchVideos } from '../app/api/api'
import { launchSeed } from '../app/media/mediaWarmup'
import {
  HOME_ALL_CATEGORY,
  HOME_LIST_CATEGORY,
  type CategoryItem,
  type HomeSectionDisplay,
  type VideoItem,
  type VideoListReply,
} from '../app/net/endpoints'
import { fetchWatchProgress, progressRatio } from '../shared/engagement'

export { HOME_ALL_CATEGORY, HOME_LIST_CATEGORY }

/**
 * The `satisfies` clause asks for a key per member of HomeSectionDisplay, so a display mode added
 * to that union and left out here fails to compile.
 */
export const SectionDisplay = {
  SCROLL: 'SCROLL',
  REFRESH: 'REFRESH',
  APPEND: 'APPEND',
  ROW: 'ROW',
} as const satisfies Record<HomeSectionDisplay, HomeSectionDisplay>

export const HOME_SECTION_SORT = 'recommend'
export const HOME_DEFAULT_ROWS = 3
export const HOME_SCROLL_PAGE_SIZE = 8
export const HOME_BOTTOM_DISTANCE = 400
export const HOME_APPEND_GAP_MS = 300
/**
 * Checked before a page is asked for, not after it arrives, so a list at 297 can still grow by one
 * more page. Only shouldAppendOnScroll reads it; row scrolling has no such cap.
 */
export const HOME_APPEND_MAX_ITEMS = 300
export const HOME_ROW_END_DISTANCE = 240
/** Message keys of category titles: this prefix and the category. */
export const HOME_SECTION_MESSAGE_PREFIX = 'home.sections.'

/**
 * A section as normalizeSection leaves it: `id` and `category` are trimmed and not empty,
 * `display` is a known mode and `rows` is not negative. The index signature lets the server's
 * other fields through untyped.
 */
export interface HomeSection {
  [field: string]: unknown
  id: string
  category: string
  display: HomeSectionDisplay
  rows: number
  title?: unknown
}

/**
 * `page` is the last page applied, 0 before the first reply. `error` stops appending until a retry
 * clears it.
 */
export interface SectionState {
  items: VideoItem[]
  page: number
  hasMore: boolean
  loading: boolean
  error: boolean
}

type ListReply = Partial<VideoListReply> | null | undefined

/**
 * Widened to strings so that `includes` accepts whatever the server sent.
 */
const DISPLAYS = Object.values(SectionDisplay) as string[]

/**
 * Turns missing, non-numeric and infinite values into 0, so the comparisons below never meet NaN,
 * which would make them false.
 */
function num(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

// ---- pure rules ----

export function normalizeSection(entry: unknown): HomeSection | null {
  if (typeof entry !== 'object' || entry === null) return null
  const raw = entry as Record<string, unknown>
  // The category stands in only for a missing id. An id of blanks does not fall back: it is
  // trimmed to nothing and the entry is dropped.
  const rawId = raw.id === null || raw.id === undefined ? raw.category : raw.id
  if (rawId === null || rawId === undefined) return null
  const id = String(rawId).trim()
  if (!id) return null
  const category = String(raw.category ?? '').trim()
  if (!category) return null
  const display = DISPLAYS.includes(raw.display as string) ? (raw.display as HomeSectionDisplay) : SectionDisplay.ROW
  // 'abc', -2 and a missing value become 0, which sectionPageSize later reads as the default row
  // count.
  const rows = Math.max(0, Number(raw.rows) || 0)
  // The spread comes first so that the cleaned fields win over the raw ones.
  return { ...raw, id, category, display, rows }
}

/**
 * Null means there is nothing usable: no list, an empty list, or a list whose entries were all
 * rejected. loadAll then keeps the sections it already holds.
 */
export function parseLayoutSections(layout: unknown): HomeSection[] | null {
  const list = (layout as { sections?: unknown } | null | undefined)?.sections
  if (!Array.isArray(list) || list.length === 0) return null
  const sections = list.map(normalizeSection).filter((s): s is HomeSection => s !== null)
  return sections.length ? sections : null
}

export interface TitleOptions {
  categoryName: (category: string) => string | null | undefined
  hasMessage: (key: string) => boolean
  translate: (key: string) => string
}

/**
 * The section's own title wins, then the category's name, then a translated message, and last the
 * bare category. Blank titles and names count as missing.
 */
export function sectionTitleFor(section: HomeSection, { categoryName, hasMessage, translate }: TitleOptions): string {
  const own = typeof section.title === 'string' ? section.title.trim() : ''
  if (own) return own
  const named = (categoryName(section.category) ?? '').trim()
  if (named) return named
  const key = HOME_SECTION_MESSAGE_PREFIX + section.category
  if (hasMessage(key)) return translate(key)
  return section.category
}

/**
 * Rows are counted as three items wide: 4 rows ask for 12 items, and 0 rows fall back to 3 and ask
 * for 9. SCROLL sections ignore `rows`.
 */
export function sectionPageSize(section: Pick<HomeSection, 'display' | 'rows'>, { scrollPageSize = HOME_SCROLL_PAGE_SIZE } = {}): number {
  if (section.display === SectionDisplay.SCROLL) return scrollPageSize
  return (num(section.rows) || HOME_DEFAULT_ROWS) * 3
}

/**
 * A missing total counts as 0, so a reply without one ends paging.
 */
export function hasMorePages({ loaded, total }: { loaded: unknown; total: unknown }): boolean {
  return num(loaded) < num(total)
}

/**
 * With a window 800 high scrolled to 1000 in a page of 2200, 1800 reaches 2200 - 400 and the
 * answer is true; at 999 it is still false.
 */
export function isNearBottom({ scrollTop, innerHeight, scrollHeight, distance = HOME_BOTTOM_DISTANCE }: {
  scrollTop?: unknown
  innerHeight?: unknown
  scrollHeight?: unknown
  distance?: number
}): boolean {
  return num(innerHeight) + num(scrollTop) >= num(scrollHeight) - num(distance)
}

export function isNearRowEnd({ scrollLeft, clientWidth, scrollWidth, distance = HOME_ROW_END_DISTANCE }: {
  scrollLeft?: unknown
  clientWidth?: unknown
  scrollWidth?: unknown
  distance?: number
}): boolean {
  return num(scrollLeft) + num(clientWidth) >= num(scrollWidth) - num(distance)
}

/**
 * Decides whether a window scroll may start a page. Scroll events come in bursts, so besides the
 * state's own flags it wants 300 ms since `lastAt`, the start of the previous scroll-triggered
 * append.
 */
export function shouldAppendOnScroll({ active, section, state, now, lastAt }: {
  active: boolean
  section: HomeSection | null | undefined
  state: SectionState | null | undefined
  now: number
  lastAt: number
}): boolean {
  if (!active || !section || !state) return false
  if (state.loading || !state.hasMore || state.error || state.items.length >= HOME_APPEND_MAX_ITEMS) return false
  return num(now) - num(lastAt) >= HOME_APPEND_GAP_MS
}

/**
 * `hasMore` starts true because appendSectionPage refuses to load without it, the first page
 * included.
 */
export function newSectionState(): SectionState {
  return { items: [], page: 0, hasMore: true, loading: false, error: false }
}

// ---- loaders ----

export interface SectionLoaders {
  fetchPage(section: HomeSection, page: number): Promise<ListReply>
  fetchList(): Promise<unknown>
}

/** The list section's reply: its `items` when it holds a list, the reply itself when it is one. */
export function listSectionItems(reply: unknown): VideoItem[] {
  if (Array.isArray(reply)) return reply as VideoItem[]
  const items = (reply as { items?: unknown } | null | undefined)?.items
  return Array.isArray(items) ? (items as VideoItem[]) : []
}

const itemsOf = (reply: ListReply): VideoItem[] => (Array.isArray(reply?.items) ? reply.items : [])

/**
 * Adds the next page to the items held. `loading` is set before the first await, so a second call
 * made meanwhile returns at once and the same page is not added twice. Failures end up in
 * `state.error`; the promise does not reject.
 */
export async function appendSectionPage(section: HomeSection, state: SectionState, loaders: SectionLoaders): Promise<void> {
  if (state.loading || !state.hasMore || state.error) return
  state.loading = true
  try {
    // The list category arrives whole in one reply, so it is marked as page 1 with nothing more to
    // load.
    if (section.category === HOME_LIST_CATEGORY) {
      if (state.page !== 0) return
      state.items = listSectionItems(await loaders.fetchList())
      state.page = 1
      state.hasMore = false
      return
    }
    // `state.page` moves on only after the reply, so after a failure the same page is asked for
    // again.
    const reply = await loaders.fetchPage(section, state.page + 1)
    state.items = [...state.items, ...itemsOf(reply)]
    state.page += 1
    state.hasMore = hasMorePages({ loaded: state.items.length, total: reply?.total })
  } catch {
    state.error = true
  } finally {
    state.loading = false
  }
}

/**
 * Puts one page in place of the items shown. The old items stay until the reply arrives, and also
 * when it fails. Unlike appending, it ignores `hasMore` and `error`, so it can go back to page 1.
 */
export async function replaceSectionPage(section: HomeSection, state: SectionState, page: number, loaders: SectionLoaders): Promise<void> {
  if (state.loading) return
  state.loading = true
  try {
    const reply = await loaders.fetchPage(section, page)
    state.items = itemsOf(reply)
    state.page = page
    // Only one page is held, so the number seen is worked out from the page number: with 9 a page
    // and a total of 20, page 2 gives 18 and more to come, page 3 gives 27 and the end. The size
    // must match the one `loaders.fetchPage` asks for.
    state.hasMore = hasMorePages({ loaded: page * sectionPageSize(section), total: reply?.total })
  } catch {
    state.error = true
  } finally {
    state.loading = false
  }
}

// ---- the composable ----

export interface HomeSectionsOptions {
  t: (key: string) => string
  te: (key: string) => boolean
}

/**
 * Must be called during a component's setup, since it registers lifecycle hooks. Nothing is
 * fetched until the caller runs `loadAll`.
 */
export function useHomeSections({ t, te }: HomeSectionsOptions) {
  const loading = ref(true)
  const loadError = ref(false)
  const sections = shallowRef<HomeSection[]>([])
  const categories = shallowRef<CategoryItem[]>([])
  // Keyed by section id, so sections with the same id share one state.
  const states = shallowRef<Record<string, SectionState>>({})
  const progressMap = shallowRef<Map<number, number>>(new Map())
  const isActive = ref(false)
  // Read once and sent with every page request made here, so the pages of a section are asked for
  // with the same seed.
  const seed = launchSeed()
  let lastAt = 0

  const loaders: SectionLoaders = {
    fetchPage: (section, page) =>
      fetchVideos<ListReply>({
        page,
        pageSize: sectionPageSize(section),
        sort: HOME_SECTION_SORT,
        seed,
        category: section.category === HOME_ALL_CATEGORY ? undefined : section.category,
      }),
    fetchList: () => fetchHomeSections(),
  }

  // Creates the state on first request. The reactive proxy is what gets stored and returned, so
  // the loaders' writes to its fields are tracked; the record is copied because a shallowRef
  // notices only replacement.
  function getState(section: HomeSection): SectionState {
    const held = states.value[section.id]
    if (held) return held
    const state = reactive(newSectionState()) as SectionState
    states.value = { ...states.value, [section.id]: state }
    return state
  }

  const sectionVideos = (section: HomeSection) => getState(section).items
  const sectionTitle = (section: HomeSection) =>
    sectionTitleFor(section, {
      // Section categories are strings, so the id is converted before comparing: 3 matches '3'.
      categoryName: (category) => categories.value.find((c) => String(c.id) === category)?.name,
      hasMessage: te,
      translate: t,
    })
  // Reads the record directly, as getState would create missing states just by being asked.
  const hasAnyVideo = () => sections.value.some((s) => (states.value[s.id]?.items.length ?? 0) > 0)
  const hasFailedSection = () => sections.value.some((s) => states.value[s.id]?.error === true)

  // A section that already holds items is left alone, so a silent loadAll fetches first pages only
  // for the empty ones.
  function loadFirstPage(section: HomeSection): Promise<void> {
    const state = getState(section)
    if (state.items.length > 0) return Promise.resolve()
    return section.display === SectionDisplay.REFRESH
      ? replaceSectionPage(section, state, 1, loaders)
      : appendSectionPage(section, state, loaders)
  }

  async function loadProgress(): Promise<void> {
    try {
      const list = await fetchWatchProgress()
      // If a video is listed twice, the later entry wins.
      progressMap.value = new Map(list.map((entry) => [entry.video_id, progressRatio(entry)]))
    } catch {
      // the old map stays
    }
  }

  // A silent load keeps the loading flag, the sections' states and their items as they are. A
  // normal one drops the states; replies still on their way then land in the dropped objects and
  // do not show.
  async function loadAll({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      loading.value = true
      loadError.value = false
      states.value = {}
    }
    try {
      // Not awaited, so slow progress data does not hold back the sections. It catches its own
      // failures.
      void loadProgress()
      let layoutFailed = false
      // Both requests run side by side and have their own fallback, so one failing does not
      // discard the other's result.
      const [layout, list] = await Promise.all([
        fetchHomeLayout().catch(() => {
          layoutFailed = true
          return null
        }),
        fetchCategories().catch(() => [] as CategoryItem[]),
      ])
      const parsed = parseLayoutSections(layout)
      if (parsed) sections.value = parsed
      categories.value = Array.isArray(list) ? list : []
      // The page loaders catch their own failures, so one failing section marks its own state and
      // the others still load.
      await Promise.all(sections.value.map(loadFirstPage))
      // with no sections to show, a layout that failed is a failed page, not an empty one
      loadError.value = layoutFailed && sections.value.length === 0
    } catch {
      loadError.value = true
    } finally {
      loading.value = false
    }
  }

  const retryLoad = () => void loadAll()

  // Starts over at page 1 after the last page: a section with three pages shows 1, 2, 3, 1. A
  // failed batch leaves `page` where it was, so the next call repeats it.
  function loadNextBatch(section: HomeSection): void {
    const state = getState(section)
    if (state.loading) return
    state.error = false
    void replaceSectionPage(section, state, state.hasMore ? state.page + 1 : 1, loaders)
  }

  /** The retry of a failed section: its first page again, or the page that failed after it. */
  function retrySection(section: HomeSection): void {
    // The error has to be cleared before loading, because appendSectionPage returns early while it
    // is set.
    const state = getState(section)
    if (state.loading) return
    state.error = false
    if (state.items.length === 0) void loadFirstPage(section)
    else if (section.display === SectionDisplay.REFRESH) loadNextBatch(section)
    else void appendSectionPage(section, state, loaders)
  }

  // No time gap is needed here: appendSectionPage itself ignores calls made while loading, after
  // the end or after an error.
  function onRowScroll(section: HomeSection, event: Event): void {
    const el = event.target as HTMLElement | null
    if (!el) return
    if (isNearRowEnd({ scrollLeft: el.scrollLeft, clientWidth: el.clientWidth, scrollWidth: el.scrollWidth })) {
      void appendSectionPage(section, getState(section), loaders)
    }
  }

  function onWindowScroll(): void {
    if (!isActive.value) return
    const doc = document.documentElement
    const scrollTop = window.pageYOffset || doc?.scrollTop || 0
    if (!isNearBottom({ scrollTop, innerHeight: window.innerHeight, scrollHeight: doc?.scrollHeight })) return
    // Only the last section can grow on window scroll, since its end is the end of the page.
    const section = sections.value.at(-1)
    if (!section || section.display !== SectionDisplay.APPEND) return
    const state = getState(section)
    const now = Date.now()
    if (!shouldAppendOnScroll({ active: isActive.value, section, state, now, lastAt })) return
    // Set only when an append really starts, so refused scroll events do not push the next one
    // back.
    lastAt = now
    void appendSectionPage(section, state, loaders)
  }

  onActivated(() => {
    isActive.value = true
    window.addEventListener('scroll', onWindowScroll, { passive: true })
  })
  onDeactivated(() => {
    isActive.value = false
    window.removeEventListener('scroll', onWindowScroll)
  })
  // Covers a screen destroyed without being deactivated first. Removing a listener that is already
  // gone does nothing.
  onBeforeUnmount(() => window.removeEventListener('scroll', onWindowScroll))

  return {
    loading,
    loadError,
    sections,
    sectionTitle,
    sectionVideos,
    getState,
    loadAll,
    retryLoad,
    hasAnyVideo,
    hasFailedSection,
    retrySection,
    progressMap,
    onRowScroll,
    loadNextBatch,
    isActive,
    onWindowScroll,
  }
}
