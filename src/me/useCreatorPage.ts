// Another user's page: the user record, counts, works in one of five sorts paged by request
// generation, and the follow toggle. The caller gives the page user id as a getter.
import { ref, watch, type Ref } from 'vue'
import type { InteractionsReply, VideoItem, WorksReply } from '../app/net/endpoints'
import { currentUserId } from '../app/session/session'
import { hapticTap } from '../app/shell/haptics'
import { createRelationToggles, fetchMyInteractions, holdsRelation } from '../shared/engagement'
import { DEFAULT_SORT, fetchCreatorPage, pageTotal, pageWorkCount, type CreatorPageReply } from './creatorPage'

export interface CreatorPageTexts {
  firstError: string
  nextError: string
  followError: string
  /** Shown when the follow state could not be read. */
  followStateError: string
}

/**
 * Follows the id given by source: a new id clears the old user's data, then starts the page load
 * and the follow read side by side. They fail separately, each with its own error text.
 */
export function useCreatorPage(source: () => unknown, texts: CreatorPageTexts) {
  const pageUserId = ref('')
  const user = ref<WorksReply['user'] | null>(null)
  const fans = ref(0)
  const workCount = ref(0)
  const items = ref<VideoItem[]>([]) as Ref<VideoItem[]>
  const page = ref(0)
  const total = ref(0)
  const loading = ref(true)
  const loadingMore = ref(false)
  const sort = ref(DEFAULT_SORT)
  /** Null while the server's answer is not known: the button then neither follows nor unfollows. */
  const following = ref<boolean | null>(null)
  const followBusy = ref(false)
  const followError = ref('')
  const error = ref('')
  // The generation of the list. Each first-page load raises it, a next page only notes it, and a
  // reply whose number is no longer current changes nothing.
  let requestNo = 0

  const hasMore = () => items.value.length < total.value

  // The first page replaces the list and sets the user, fans and work count. Later pages only
  // append items and refresh the total, so the test's next-page reply can come without a user.
  function applyCreatorPage(reply: CreatorPageReply, first: boolean): void {
    const list = Array.isArray(reply.items) ? reply.items : []
    if (first) {
      user.value = reply.user ?? null
      // A missing or non-numeric count gives NaN or 0, and both end as 0.
      fans.value = Number(reply.fans_count) || 0
      workCount.value = pageWorkCount(reply)
      items.value = list
      page.value = 1
    } else {
      items.value = [...items.value, ...list]
      page.value += 1
    }
    total.value = pageTotal(reply)
  }

  async function loadFirstCreatorPage(): Promise<void> {
    const mine = ++requestNo
    loading.value = true
    // A next page that is now outdated skips its own cleanup, because its number no longer
    // matches. Without this line the flag would stay true and block further paging.
    loadingMore.value = false
    error.value = ''
    try {
      const reply = await fetchCreatorPage(pageUserId.value, sort.value, 1)
      if (mine !== requestNo) return
      applyCreatorPage(reply, true)
    } catch {
      if (mine === requestNo) error.value = texts.firstError
    } finally {
      if (mine === requestNo) loading.value = false
    }
  }

  async function loadNextCreatorPage(): Promise<void> {
    // Waiting for the first page matters: until it arrives, items and page still belong to the
    // previous sort.
    if (loading.value || loadingMore.value || !hasMore()) return
    const mine = requestNo
    loadingMore.value = true
    error.value = ''
    try {
      // The page number advances only when a reply is applied, so after a failure the next call
      // asks for the same page again.
      const reply = await fetchCreatorPage(pageUserId.value, sort.value, page.value + 1)
      if (mine !== requestNo) return
      applyCreatorPage(reply, false)
    } catch {
      if (mine === requestNo) error.value = texts.nextError
    } finally {
      if (mine === requestNo) loadingMore.value = false
    }
  }

  /** Takes the server's follow state; a change from a known state moves the fan count with it. */
  function applyFollow(on: boolean): void {
    // With 2 fans, true to false gives 1, while null to true or a repeated true leaves 2. The
    // lower bound keeps an unfollow at 0 fans from going negative.
    if (following.value !== null && following.value !== on) fans.value = Math.max(0, fans.value + (on ? 1 : -1))
    following.value = on
  }

  function applyRecord(record: InteractionsReply, asked = pageUserId.value): void {
    // A record asked for under one user is ignored once the page shows another. Without a second
    // argument the record is judged for the user on the page at the time of the call.
    if (pageUserId.value === asked) applyFollow(holdsRelation(record, 'follow', asked))
  }

  const toggles = createRelationToggles({ onRead: (record) => applyRecord(record) })

  /** The first read (cached reads will do); a press on an unknown state reads afresh. */
  async function loadFollowState(fresh = false): Promise<void> {
    const asked = pageUserId.value
    followBusy.value = true
    followError.value = ''
    try {
      applyRecord(await (fresh ? toggles.readBack() : fetchMyInteractions()), asked)
    } catch {
      if (pageUserId.value === asked) followError.value = texts.followStateError
    } finally {
      // After a change of user the flag belongs to the new page's read, so a late answer for the
      // old one must not clear it.
      if (pageUserId.value === asked) followBusy.value = false
    }
  }

  // The check for an empty id keeps a page without a user from counting as one's own if the
  // session's id is empty too.
  const isOwnPage = () => pageUserId.value !== '' && pageUserId.value === currentUserId()

  async function toggleFollow(): Promise<void> {
    if (isOwnPage() || followBusy.value) return
    // The direction of a toggle depends on the current state, so a press on an unknown state only
    // reads it; following takes another press.
    if (following.value === null) return loadFollowState(true)
    const asked = pageUserId.value
    followBusy.value = true
    followError.value = ''
    try {
      const on = await toggles.press('follow', asked, { creatorId: asked }, following.value)
      // Null means the press brought no new state, so the state, the fan count and the haptics are
      // left alone.
      if (on !== null && pageUserId.value === asked) {
        applyFollow(on)
        hapticTap()
      }
    } catch {
      if (pageUserId.value === asked) followError.value = texts.followError
    } finally {
      if (pageUserId.value === asked) followBusy.value = false
    }
  }

  watch(
    source,
    (value) => {
      // Only null and undefined become empty; a numeric id such as 0 is kept as the text "0".
      const id = value === undefined || value === null ? '' : String(value)
      pageUserId.value = id
      if (!id) return
      user.value = null
      items.value = []
      fans.value = 0
      workCount.value = 0
      total.value = 0
      // Must be null before the new read. With the old user's state left in place, the new answer
      // would look like a change and shift the new user's fan count by one.
      following.value = null
      followError.value = ''
      // A toggle or read still running for the old user will not clear this flag, as its id no
      // longer matches.
      followBusy.value = false
      // Reset before the load below, which reads the sort at once for its request.
      sort.value = DEFAULT_SORT
      void loadFirstCreatorPage()
      void loadFollowState()
    },
    { immediate: true },
  )
  // Not immediate, because the watcher above already makes the first load. Each change of sort
  // begins again at page 1 under a new generation.
  watch(sort, () => {
    if (pageUserId.value) void loadFirstCreatorPage()
  })

  return {
    pageUserId,
    user,
    fans,
    workCount,
    items,
    page,
    total,
    loading,
    loadingMore,
    sort,
    following,
    followBusy,
    followError,
    error,
    hasMore,
    isOwnPage,
    loadFirstCreatorPage,
    loadNextCreatorPage,
    toggleFollow,
  }
}
