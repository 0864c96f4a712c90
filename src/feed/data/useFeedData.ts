// What the feed shows: the route picks one of five sources (series, zone, one video followed by
// recommendations, the following feed, the home feed), the home and following lists grow one
// item per viewed slide, a long list drops its head, the address follows the current slide,
// and the home list is kept while the user looks elsewhere. Loads carry a sequence number; a
// superseded load changes nothing.
import { nextTick, ref, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { fetchSeries, fetchVideos, lookupVideoField } from '../../app/api/api'
import { nextTask as pageNextTask } from '../../app/boot/nextTask'
import { FEED_SORT, launchSeed, takePrefetchedFeed } from '../../app/media/mediaWarmup'
import type { VideoListReply } from '../../app/net/endpoints'
import { FEED_KIND_QUERY, RouteName } from '../../app/router/routeNames'
import { currentUserId } from '../../app/session/session'
import { fetchWatchProgress, listFollowing } from '../../shared/engagement'
import { playerPath } from '../../shared/catalog'
import { isRegularEpisode, zoneSingles } from '../../shared/useCatalog'
import {
  FEED_PAGE_SIZE,
  feedKeyOf,
  FIRST_PAGE_REUSE_MS,
  HOME_SNAPSHOT_TTL_MS,
  isHomeKey,
  newFeedSeed,
  rawRouteKey,
  rememberSeenId,
  routeKeyOf,
  shiftIndexKeys,
  trimDropAt,
  WATCHED_RATIO,
  type FeedItem,
  type FeedRouteLike,
} from './feedRules'

type IndexRecord<V> = Record<number, V>

export interface FeedRoute extends FeedRouteLike {
  name?: unknown
}

interface ListReply {
  items?: FeedItem[] | null
  total?: unknown
}

/**
 * A copy of a grown list with the state needed to go on growing it. Locks and playback errors are
 * not part of it, so a restored list starts without them.
 */
export interface HomeSnapshot {
  key: string
  at: number
  items: FeedItem[]
  index: number
  feedTotal: number
  feedHasMore: boolean
  feedAtEnd: boolean
  seenIds: string[]
  followingPool: FeedItem[]
  followingNextPage: number
  progress: IndexRecord<number>
  durations: IndexRecord<number>
}

/**
 * A videoId of null means there is no position to resume.
 */
export interface ResumeState {
  videoId: number | string | null
  at: number
}

/**
 * The refs are shared with the caller, and this code writes items, currentIndex and the records
 * keyed by slide index. Those records and the player pool must stay aligned with items: whoever
 * removes slides at the head has to shift them all.
 */
export interface FeedDataOptions {
  route: FeedRoute
  router: Pick<Router, 'replace'>
  feedActive: Readonly<Ref<boolean>>
  items: Ref<FeedItem[]>
  currentIndex: Ref<number>
  containerRef: Readonly<Ref<HTMLElement | null>>
  progress: Ref<IndexRecord<number>>
  durations: Ref<IndexRecord<number>>
  previewLocked: Ref<IndexRecord<boolean | undefined>>
  playbackErrors: Ref<IndexRecord<boolean | undefined>>
  /** Width by height of each slide's video; a new list must not inherit the old slides' fit. */
  videoRatio?: Ref<IndexRecord<number>>
  followingMode: Readonly<Ref<boolean>>
  listMode: Readonly<Ref<boolean>>
  dramaMode: Readonly<Ref<boolean>>
  playlistKey: Readonly<Ref<string>>
  playCurrent: () => void
  setupObserver: () => void
  observeNewItems: (from: number) => void
  getAllItems: () => readonly Element[]
  silenceAllVideos: () => void
  destroyAllHls: () => void
  destroyHls: (index: number) => void
  resetPlayback: () => void
  releaseEdge: () => void
  swipeBusy: () => boolean
  markTrimPending: () => void
  clearTrimPending: () => void
  stopSwipeAnim: () => void
  finishSwipe: () => void
  suppressPlayCount: () => void
  shiftVideoRatio: (n: number) => void
  hlsInstances: () => Map<number, unknown>
  tryResumeSeek: () => boolean
  disconnectObserver: () => void
  loadInteractions: () => Promise<void>
  isFullscreen: () => boolean
  setInternalUrlToken?: (key: string) => void
  onRouteFeedChange: () => void
  /** A new list is about to be drawn: slides after `upTo` may wait until its current one plays. */
  holdSlides?: (upTo: number) => void
  /** The new list's current slide was asked to play: the slides held back may follow. */
  drawHeldSlides?: () => void
  /** The clock; tests pass a fake one. */
  now?: () => number
  /** Runs a callback with the next frame; tests pass their own. */
  requestFrame?: (cb: () => void) => void
  /** Resolves in a later task; tests pass their own. */
  nextTask?: () => Promise<void>
}

const isFeedRouteName = (name: unknown) => name === RouteName.feed || name === RouteName.player
/**
 * Makes ids comparable as text, so 12 and "12" are the same item; a missing id becomes an empty
 * text, which rememberSeen skips.
 */
const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id))

export function useFeedData(options: FeedDataOptions) {
  const {
    route,
    router,
    feedActive,
    items,
    currentIndex,
    containerRef,
    progress,
    durations,
    previewLocked,
    playbackErrors,
    videoRatio,
    followingMode,
    listMode,
    dramaMode,
    playlistKey,
    playCurrent,
    setupObserver,
    observeNewItems,
    getAllItems,
    silenceAllVideos,
    destroyAllHls,
    destroyHls,
    resetPlayback,
    releaseEdge,
    swipeBusy,
    markTrimPending,
    clearTrimPending,
    stopSwipeAnim,
    finishSwipe,
    suppressPlayCount,
    shiftVideoRatio,
    hlsInstances,
    tryResumeSeek,
    disconnectObserver,
    loadInteractions,
    isFullscreen,
    setInternalUrlToken = () => {},
    onRouteFeedChange,
    holdSlides = () => {},
    drawHeldSlides = () => {},
    now = () => Date.now(),
    requestFrame = (cb) => void requestAnimationFrame(() => cb()),
    nextTask = pageNextTask,
  } = options

  const loading = ref(true)
  const feedError = ref(false)
  const watchedSet = ref(new Set<number | string>()) as Ref<Set<number | string>>
  const feedSeed = ref(launchSeed())

  // Raised once per loadFeed. Async work keeps the number it started with and compares it after an
  // await, before touching shared state.
  let loadSeq = 0
  let feedTotal = 0
  let feedHasMore = false
  let feedAtEnd = false
  // Viewed slides that still have an item to come. They are counted because one request runs at a
  // time and views can arrive meanwhile.
  let fillDemand = 0
  let fillInFlight = false
  let seenIds = new Set<string>()
  // Following items fetched but not yet shown. The next page starts at 2 because fetchFeedPage has
  // already asked for page 1.
  let followingPool: FeedItem[] = []
  let followingNextPage = 2
  let firstPageCache: { reply: ListReply; at: number } | null = null
  let homeSnapshot: HomeSnapshot | null = null
  // requestedKey is set when a load begins. loadedKey is empty during a load and gets its key when
  // the load succeeds, so the two differ while loading and after a failure.
  let requestedKey = ''
  let loadedKey = ''
  // The route key the address sync is about to write, by which the route watcher tells the feed's
  // own navigation from a real change of source.
  let selfNavKey = ''
  let prefsDirty = false
  let resume: ResumeState = { videoId: null, at: 0 }
  let trimming = false
  // From a load's reset until its list is drawn the page still holds the old slides: the index
  // watcher would play those and leave their players in the new slides' pool places.
  let redrawing = false

  const routeFeedKey = () => feedKeyOf(route, FEED_KIND_QUERY)
  const routeKey = () => routeKeyOf(route)
  const onFeedRoute = () => isFeedRouteName(route.name)
  // The last address seen on a feed route. Other screens leave it alone, so feed, recharge, feed
  // ends on the same key and loads nothing.
  let lastRawKey = onFeedRoute() ? rawRouteKey(route, FEED_KIND_QUERY) : ''

  function rememberSeen(id: unknown): void {
    const text = idText(id)
    if (text) seenIds = rememberSeenId(seenIds, text)
  }

  function visibleHeight(): number {
    return containerRef.value?.clientHeight ?? 0
  }

  /** Only for an index above 0: a new list is drawn at the top, and measuring would force a layout. */
  function scrollToIndex(index: number): void {
    if (index <= 0) return
    const el = containerRef.value
    const h = visibleHeight()
    if (el && h > 0) el.scrollTop = Math.max(0, index) * h
  }

  function fetchFeedPage(): Promise<ListReply> {
    if (followingMode.value) return listFollowing({ page: 1, pageSize: FEED_PAGE_SIZE })
    return fetchVideos<VideoListReply>({
      page: 1,
      pageSize: FEED_PAGE_SIZE,
      userId: currentUserId(),
      sort: FEED_SORT,
      seed: feedSeed.value,
    })
  }

  // Takes over a first page as the start of a growing list. Ten items of a total of 12 leave room
  // to grow; a missing or unreadable total becomes 0 and ends growth at the first page.
  function takeGrowingPage(reply: ListReply | null | undefined): FeedItem[] {
    const list = Array.isArray(reply?.items) ? reply.items : []
    feedTotal = Number(reply?.total) || 0
    for (const it of list) rememberSeen(it.id)
    feedHasMore = list.length > 0 && list.length < feedTotal
    return list
  }

  // An unknown key starts the list at its first item instead of failing.
  function startIndexIn(list: readonly FeedItem[], key: string): number {
    if (!key) return 0
    const at = list.findIndex((it) => it.route_key === key)
    return at >= 0 ? at : 0
  }

  // Tries the launch page, then a recent reply kept in memory, then the network; the following
  // feed goes straight to the network. A result of null means that a newer load has taken over.
  async function homeFirstPage(seq: number): Promise<ListReply | null> {
    if (!followingMode.value) {
      const handed = takePrefetchedFeed()
      if (handed) {
        const reply = await handed.catch(() => undefined)
        if (seq !== loadSeq) return null
        if (reply) {
          firstPageCache = { reply, at: now() }
          // The launch page is already here when the screen mounts. Drawn in the mount's own
          // task, the first slide and its player would make one long task of it; in a task of
          // their own they also come after the replies that arrived meanwhile (the first
          // playlist's among them), so the player finds that playlist read.
          await nextTask()
          return reply
        }
      }
      if (firstPageCache && now() - firstPageCache.at < FIRST_PAGE_REUSE_MS) return firstPageCache.reply
    }
    const reply = await fetchFeedPage()
    if (seq !== loadSeq) return null
    if (!followingMode.value) firstPageCache = { reply, at: now() }
    return reply
  }

  // Copies the lists and records, since the reset that follows in loadFeed replaces or clears the
  // live ones.
  function saveSnapshot(): void {
    homeSnapshot = {
      key: loadedKey,
      at: now(),
      items: [...items.value],
      index: currentIndex.value,
      feedTotal,
      feedHasMore,
      feedAtEnd,
      seenIds: [...seenIds],
      followingPool: [...followingPool],
      followingNextPage,
      progress: { ...progress.value },
      durations: { ...durations.value },
    }
  }

  // Empties the screen, then either restores the kept home list or reads the source the route
  // names. Both ways draw in the same order: set the items, wait for the slides to exist, observe,
  // scroll, set the index, play.
  async function loadFeed(key = ''): Promise<void> {
    const seq = ++loadSeq
    const newKey = routeFeedKey()
    requestedKey = newKey
    // Has to come before the reset, which empties what it copies. Reloading the same key saves
    // nothing, and neither does leaving a failed load, because its loadedKey is empty.
    if (loadedKey && loadedKey !== newKey && isHomeKey(loadedKey) && items.value.length) saveSnapshot()

    // Read before the items are cleared; further down it decides whether the offset has to be
    // written.
    const hadSlides = items.value.length > 0
    loading.value = true
    feedError.value = false
    redrawing = true
    disconnectObserver()
    silenceAllVideos()
    destroyAllHls()
    loadedKey = ''
    resetPlayback()
    items.value = []
    currentIndex.value = 0
    previewLocked.value = {}
    playbackErrors.value = {}
    progress.value = {}
    durations.value = {}
    if (videoRatio) videoRatio.value = {}
    resume = { videoId: null, at: 0 }
    feedTotal = 0
    feedHasMore = false
    feedAtEnd = false
    fillDemand = 0
    seenIds = new Set()
    followingPool = []
    followingNextPage = 2
    // An empty scroller is at its top already; writing the offset would force a layout.
    if (hadSlides && containerRef.value) containerRef.value.scrollTop = 0

    const snap = homeSnapshot
    // An age of exactly HOME_SNAPSHOT_TTL_MS is already too old. A matching snapshot is used up
    // here, while one under another key stays for a later return.
    if (snap && snap.key === newKey && now() - snap.at < HOME_SNAPSHOT_TTL_MS) {
      homeSnapshot = null
      feedTotal = snap.feedTotal
      feedHasMore = snap.feedHasMore
      feedAtEnd = snap.feedAtEnd
      seenIds = new Set(snap.seenIds)
      followingPool = [...snap.followingPool]
      followingNextPage = snap.followingNextPage
      progress.value = { ...snap.progress }
      durations.value = { ...snap.durations }
      // Keeps the index inside the list; saveSnapshot runs for non-empty lists, so the upper bound
      // is at least 0.
      const index = Math.max(0, Math.min(snap.index, snap.items.length - 1))
      holdSlides(index)
      items.value = [...snap.items]
      await nextTick()
      if (seq !== loadSeq) return
      redrawing = false
      setupObserver()
      scrollToIndex(index)
      // An index above 0 also wakes the index watcher. Redrawing is over by then, so the watcher
      // calls playCurrent for the restored slide as well.
      currentIndex.value = index
      if (feedActive.value) playCurrent()
      drawHeldSlides()
      // The restore ends here without reading interactions or progress: there is no resume
      // position, and watchedSet stays as it was.
      loadedKey = newKey
      loading.value = false
      return
    }

    let start = 0
    let list: FeedItem[] = []
    let singleVideo = false
    try {
      // Runs beside the list; its failure is swallowed so that it cannot turn a good list into an
      // error.
      void loadInteractions().catch(() => {})
      // a failed series or zone read is a failure with its retry, not a list without episodes
      if (dramaMode.value) {
        // The feed key is parted by "|", and its second part is the series id.
        const sid = newKey.split('|')[1]
        const reply = await fetchSeries(sid, { includeAll: true })
        list = (Array.isArray(reply?.items) ? reply.items : []).filter((it) => isRegularEpisode(it))
        if (seq !== loadSeq) return
        start = startIndexIn(list, key)
      } else if (playlistKey.value) {
        list = (await zoneSingles(playlistKey.value)) as FeedItem[]
        if (seq !== loadSeq) return
        start = startIndexIn(list, key)
      } else if (key) {
        const item = await lookupVideoField(key)
        if (seq !== loadSeq) return
        list = item ? [item] : []
        for (const it of list) rememberSeen(it.id)
        // No total is known for recommendations. With Infinity the length check in pumpFill cannot
        // end the growth; a missing or repeated item does.
        feedTotal = Infinity
        feedHasMore = true
        singleVideo = true
      } else {
        const reply = await homeFirstPage(seq)
        if (seq !== loadSeq || !reply) return
        list = takeGrowingPage(reply)
      }

      if (list.length) {
        silenceAllVideos()
        const at = Math.max(0, start)
        holdSlides(at)
        items.value = list
        await nextTick()
        if (seq !== loadSeq) return
        redrawing = false
        setupObserver()
        scrollToIndex(at)
        currentIndex.value = at
        if (feedActive.value) playCurrent()
        drawHeldSlides()
      } else {
        items.value = []
      }
      // Asks for the first recommendation at once, so a feed opened on video 1 has a second slide
      // before the viewer moves.
      if (singleVideo && list.length) notePlayed()
      // An empty list counts as loaded too; a thrown error skips this line and leaves loadedKey
      // empty.
      loadedKey = newKey
      // Not awaited: the list is usable before the progress records arrive.
      void loadProgress(seq, list[Math.max(0, start)])
    } catch {
      if (seq === loadSeq) feedError.value = true
    } finally {
      // This also runs after the early returns above. Those belong to superseded loads, and the
      // flags are then the newer load's to clear.
      if (seq === loadSeq) {
        redrawing = false
        loading.value = false
      }
    }
  }

  async function loadProgress(seq: number, startItem: FeedItem | undefined): Promise<void> {
    try {
      const records = await fetchWatchProgress()
      if (seq !== loadSeq) return
      const own = startItem ? records.find((r) => String(r.video_id) === idText(startItem.id)) : undefined
      if (own && startItem?.id !== undefined) {
        // Stored before tryResumeSeek, which is handed no position. An unreadable time becomes 0.
        resume = { videoId: startItem.id, at: Number(own.current_time) || 0 }
        tryResumeSeek()
      }
      // With a ratio that puts 11.9 of 12 seconds in the set, 7 of 12 stays out. A duration of 0
      // is excluded first, because any time would reach a share of 0.
      watchedSet.value = new Set(
        records
          .filter((r) => Number(r.duration) > 0 && Number(r.current_time) >= 0 && Number(r.current_time) >= WATCHED_RATIO * Number(r.duration))
          .map((r) => r.video_id),
      )
    } catch {
      // no resume position, the watched set stays
    }
  }

  // Answers with one item or none. The following feed is served from its pool, refilled a page at
  // a time; the home feed asks the server for a single item.
  async function fetchFeedOne(): Promise<ListReply> {
    if (followingMode.value) {
      if (!followingPool.length) {
        const seq = loadSeq
        const reply = await listFollowing({ page: followingNextPage, pageSize: FEED_PAGE_SIZE })
        // The page number and the pool belong to the newer load by now and must not be changed.
        if (seq !== loadSeq) return { items: [] }
        followingNextPage += 1
        // Drops what is already in the feed: ten items with eight seen leave two in the pool,
        // enough for two viewed slides.
        followingPool = (Array.isArray(reply?.items) ? reply.items : []).filter((it) => !seenIds.has(idText(it.id)))
      }
      const first = followingPool.shift()
      return { items: first ? [first] : [] }
    }
    // The page stays 1 because the ids already seen are excluded: the first item left is the next
    // new one.
    return fetchVideos<VideoListReply>({
      page: 1,
      pageSize: 1,
      userId: currentUserId(),
      sort: FEED_SORT,
      excludeIds: [...seenIds],
      seed: feedSeed.value,
    })
  }

  // Records one viewed slide as demand for one more item. Series and zone lists are complete when
  // loaded and do not grow.
  function notePlayed(): void {
    if (listMode.value || feedAtEnd || !feedHasMore) return
    fillDemand += 1
    void pumpFill()
  }

  // Turns demand into appended items, one request at a time. Calls made during a request return at
  // once; their demand waits in fillDemand for the run started at the end.
  async function pumpFill(): Promise<void> {
    if (fillInFlight || listMode.value || feedAtEnd || !feedHasMore || fillDemand <= 0) return
    // Reaching the total ends growth without a request: with 12 in all, ten items grow twice and
    // the third view asks for nothing.
    if (items.value.length >= feedTotal) {
      feedAtEnd = true
      fillDemand = 0
      return
    }
    fillInFlight = true
    fillDemand -= 1
    const seq = loadSeq
    let appended = false
    try {
      const reply = await fetchFeedOne()
      if (seq !== loadSeq) return
      const item = Array.isArray(reply?.items) ? reply.items[0] : undefined
      // No item or a repeated one is taken as the end of the feed until the next load, which keeps
      // the server from being asked on each further view.
      if (!item || seenIds.has(idText(item.id))) {
        feedAtEnd = true
        fillDemand = 0
        return
      }
      rememberSeen(item.id)
      const from = items.value.length
      // A new array rather than a push: the present one can be the very list inside
      // firstPageCache, which would grow along with it.
      items.value = [...items.value, item]
      appended = true
      await nextTick()
      if (seq !== loadSeq) return
      observeNewItems(from)
    } catch {
      // Gives the demand back for a later notePlayed. Nothing was appended, so the step below does
      // not retry and a failing server is not asked in a loop.
      if (seq === loadSeq) fillDemand += 1
    } finally {
      fillInFlight = false
      if (appended && seq === loadSeq && fillDemand > 0) void pumpFill()
    }
  }

  // Drops slides at the head and moves everything keyed by index down by the same number. At index
  // 30 ten slides go: the index becomes 20, and player 30 moves to place 20 with its slide.
  function trimBack(): void {
    // Indexes and offset must not change under a moving finger or a running snap, so the trim is
    // marked as pending instead.
    if (swipeBusy()) {
      markTrimPending()
      return
    }
    clearTrimPending()
    if (listMode.value) return
    const old = currentIndex.value
    const drop = trimDropAt(old)
    if (!drop) return
    const el = containerRef.value
    const first = getAllItems()[0] as HTMLElement | undefined
    // Measured while the old slides are still laid out, as the offset is corrected by this height
    // further down.
    const height = first?.clientHeight || el?.clientHeight || 0
    const slides = getAllItems()
    for (let i = 0; i < drop; i++) {
      const video = slides[i]?.querySelector('video')
      if (video) {
        try {
          video.muted = true
          void video.pause()
        } catch {
          // a refused pause leaves a silent element that is about to go
        }
      }
      // Works on the old indexes, so the dropped players have to go before the pool is keyed anew.
      destroyHls(i)
    }
    const pool = hlsInstances()
    // Collected before the pool is cleared. The same Map is then refilled, because the caller
    // holds it too.
    const moved = [...pool.entries()].filter(([i]) => i >= drop)
    pool.clear()
    for (const [i, player] of moved) pool.set(i - drop, player)
    durations.value = shiftIndexKeys(durations.value, drop)
    progress.value = shiftIndexKeys(progress.value, drop)
    previewLocked.value = shiftIndexKeys(previewLocked.value, drop)
    playbackErrors.value = shiftIndexKeys(playbackErrors.value, drop)
    shiftVideoRatio(drop)
    stopSwipeAnim()
    finishSwipe()
    // Raised before the index changes and lowered in the next tick, after the index watcher has
    // run, so the watcher does not take the shift for a swipe.
    trimming = true
    items.value = items.value.slice(drop)
    currentIndex.value = old - drop
    // Takes off the height of the dropped slides: 30 × 800 less 10 × 800 is 16000, the top of
    // slide 20, so the picture stays in place.
    if (el && height > 0) el.scrollTop = Math.max(0, el.scrollTop - drop * height)
    // Comes before the playCurrent in the next tick, which concerns a slide that was current
    // before the trim.
    suppressPlayCount()
    void nextTick(() => {
      trimming = false
      const slide = getAllItems()[currentIndex.value] as HTMLElement | undefined
      // Once the shorter list is drawn the offset is set from the index itself, or from the
      // slide's own position when no height was measured.
      if (el && slide) el.scrollTop = height > 0 ? currentIndex.value * height : slide.offsetTop
      setupObserver()
      playCurrent()
    })
  }

  /** The key of the address the sync writes: the new route key, no mode, the same series or zone. */
  function syncedKey(key: string, next: string): string {
    if (!key) return key
    const parts = key.split('|')
    // For the next key "k2", "k1|7|x|" becomes "k2|7||": the series in the second part and the
    // zone in the fourth stay, the mode in the third goes.
    return [next, parts[1] ?? '', '', parts[3] ?? ''].join('|')
  }

  watch(currentIndex, (index) => {
    if (!feedActive.value) return
    releaseEdge()
    // Index changes made by a load's reset or by a trim are not moves of the viewer and must
    // neither play nor rewrite the address.
    if (isFullscreen() || trimming || redrawing) return
    playCurrent()
    // The trim redraws and lays out the whole list: in a frame of its own, not the settle's.
    requestFrame(trimBack)
    const key = routeKey()
    const item = items.value[currentIndex.value] ?? items.value[index]
    const next = typeof item?.route_key === 'string' ? item.route_key : ''
    // A feed opened without a route key keeps its address. An item without a key, or one already
    // in the address, changes nothing either.
    if (!key || !next || next === key || !onFeedRoute()) return
    const query: Record<string, string> = {}
    // The series or zone has to stay in the address; without it the route would name a different
    // source.
    if (dramaMode.value) query.sid = routeFeedKey().split('|')[1]
    else if (playlistKey.value) query.pl = playlistKey.value
    // Set before the navigation, because the route watcher compares against it. The two feed keys
    // move along, so the loaded key still equals the route's and the list does not look stale.
    selfNavKey = next
    setInternalUrlToken(next)
    loadedKey = syncedKey(loadedKey, next)
    requestedKey = syncedKey(requestedKey, next)
    void router.replace({ path: playerPath(next), query })
  })

  watch(
    () => rawRouteKey(route, FEED_KIND_QUERY),
    (raw) => {
      if (!onFeedRoute() || raw === lastRawKey) return
      lastRawKey = raw
      const key = routeKey()
      // The feed's own navigation is let through once, provided the item is still in the list; the
      // list is already right and a load would throw it away.
      if (selfNavKey && selfNavKey === key && items.value.some((it) => it.route_key === key)) {
        selfNavKey = ''
        return
      }
      // The route went elsewhere, so a leftover key must not excuse a later navigation.
      selfNavKey = ''
      onRouteFeedChange()
      void loadFeed(key)
    },
  )

  function reseedFeed(): void {
    feedSeed.value = newFeedSeed(now())
  }

  // Forgets both kept copies of the home feed, so the next home load cannot show a list from
  // before.
  function resetHomeSnapshot(): void {
    firstPageCache = null
    homeSnapshot = null
  }

  // Answers true once per change of interests. The kept lists and the old seed go at the same
  // moment, so the load that follows asks for a fresh first page.
  function takePrefsDirty(): boolean {
    if (!prefsDirty) return false
    prefsDirty = false
    resetHomeSnapshot()
    reseedFeed()
    return true
  }

  return {
    loading,
    feedError,
    watchedSet,
    feedSeed,
    loadFeed,
    // Takes the key from the route as it is now, not from the load that failed.
    retryFeed: () => loadFeed(routeKey()),
    notePlayed,
    pumpFill,
    fetchFeedOne,
    trimBack,
    routeFeedKey,
    feedKeyLoaded: () => loadedKey,
    feedKeyRequested: () => requestedKey,
    /** The number of the newest load; a settled load that is no longer the newest owns nothing. */
    latestLoad: () => loadSeq,
    // A copy, so a reader cannot change the stored position.
    resumeState: (): ResumeState => ({ ...resume }),
    clearResume: () => {
      resume = { videoId: null, at: 0 }
    },
    reseedFeed,
    // Marks the change and leaves the running feed alone; it takes effect when takePrefsDirty is
    // called.
    onCategoryPrefsChanged: () => {
      prefsDirty = true
    },
    takePrefsDirty,
    resetHomeSnapshot,
  }
}

export type FeedData = ReturnType<typeof useFeedData>
