// Thin wrappers for the service's REST calls that several screens share.
import { ref } from 'vue'
import { apiFetch, apiJson, jsonInit, RequestError } from '../net/client'
import {
  AVATAR_FIELD,
  buildPath,
  endpoints,
  SERIES_INCLUDE_ALL_QUERY,
  type AvatarReply,
  type BindInviterReply,
  type CategoriesReply,
  type CategoryItem,
  type CreateSeriesRequest,
  type EarnInfoReply,
  type EpisodeNumberRequest,
  type FeedbackEntry,
  type FeedbackListReply,
  type FeedbackRequest,
  type HomeLayoutReply,
  type HomeSectionsReply,
  type InterestsReply,
  type InviteInfoReply,
  type InviterRequest,
  type NicknameReply,
  type NicknameRequest,
  type OkReply,
  type PasswordRequest,
  type ProfileReply,
  type SaveInterestsRequest,
  type SeriesDetailReply,
  type SeriesEpisodeRequest,
  type SeriesListReply,
  type SeriesRecordReply,
  type UpdateSeriesRequest,
  type VideoItem,
  type VideoReply,
  type WorksReply,
} from '../net/endpoints'
import { cachedRequest, invalidateCached } from '../net/requestCache'
import { currentUserId } from '../session/session'
import { readLocal, removeLocal, writeLocal } from '../session/storage'

/**
 * For the filters, undefined, null and an empty string all mean "not given" and leave the
 * parameter out of the query. `page` and `pageSize` are sent in every query.
 */
export interface FetchVideosOptions {
  category?: string | number | null
  page?: number
  pageSize?: number
  userId?: string | null
  sort?: string | null
  keyword?: string | null
  excludeIds?: readonly (string | number)[] | null
  seed?: string | null
}

/**
 * Keeps the query string bounded however long the caller's list of excluded ids grows.
 */
const MAX_EXCLUDED_IDS = 300

/**
 * Page and page size are set first, then each filter passes through `add`, which decides whether
 * it is sent. Called without options it gives `page=1&page_size=10`.
 */
export function videosQuery({
  category,
  page = 1,
  pageSize = 10,
  userId,
  sort,
  keyword,
  excludeIds,
  seed,
}: FetchVideosOptions = {}): string {
  const q = new URLSearchParams({ page: String(page), page_size: String(pageSize) })
  const add = (key: string, value: string | number | null | undefined) => {
    // The test is against the empty string and not for truthiness, so a numeric 0 is still sent:
    // category 0 gives `category=0`.
    if (value !== undefined && value !== null && String(value) !== '') q.set(key, String(value))
  }
  add('category', category)
  add('user_id', userId)
  add('sort', sort)
  add('keyword', keyword)
  // `slice` with a negative start keeps the end of the list, so callers should append the newest
  // ids last; the oldest ones are dropped first.
  if (excludeIds && excludeIds.length) add('exclude_ids', excludeIds.slice(-MAX_EXCLUDED_IDS).join(','))
  add('seed', seed)
  return q.toString()
}

/** One page of the video list query. */
export function fetchVideos<T = unknown>(options: FetchVideosOptions = {}): Promise<T> {
  return apiJson<T>(`${endpoints.videos.path}?${videosQuery(options)}`)
}

// ---- account, interests, browse, creator series, feedback, invites ----

/** Window event fired after the user's interests were saved; the feed reloads on its next activation. */
export const interestsChangedEvent = 'vellicot:interests-changed'

const INTERESTS_DONE_PREFIX = 'vellicot.interestsDone.'

/**
 * Being a set, it holds a function once even when registered twice, and a single unregister call
 * then removes it.
 */
const interestsSavedHooks = new Set<() => void>()

/** Runs `hook` each time the interests are saved, before the window event (a feed page fetched earlier is void). */
export function onInterestsSaved(hook: () => void): () => void {
  interestsSavedHooks.add(hook)
  return () => {
    interestsSavedHooks.delete(hook)
  }
}

/**
 * The default is evaluated on each call, so a path follows the user who is current at that moment.
 */
const userPath = (pattern: string, userId = currentUserId()) => buildPath(pattern, { userId })
const seriesPath = (pattern: string, seriesId: number | string) => buildPath(pattern, { seriesId })

/** The request-cache key of a user's profile (the `authinfo` kind); writes that change the profile drop it. */
export function profileCacheKey(userId: string): string {
  return `authinfo:${userId}`
}

/**
 * The id is read once and used for both the cache key and the path, so one user's profile cannot
 * be stored under another user's key.
 */
export function fetchMyProfile(): Promise<ProfileReply> {
  const uid = currentUserId()
  return cachedRequest(profileCacheKey(uid), () => apiJson<ProfileReply>(userPath(endpoints.myProfile.path, uid)))
}

/**
 * The entry has to be dropped before the fetch; in the other order a cached profile could be
 * handed back.
 */
export function reloadMyProfile(): Promise<ProfileReply> {
  invalidateCached(profileCacheKey(currentUserId()))
  return fetchMyProfile()
}

export async function updateNickname(nickname: string): Promise<NicknameReply> {
  const reply = await apiJson<NicknameReply>(
    userPath(endpoints.nickname.path),
    jsonInit(endpoints.nickname.method, { nickname } satisfies NicknameRequest),
  )
  // Dropped only after the server accepted the name. Dropping it before the request would let a
  // read in between cache the old name again, and a failed change leaves the cache as it was.
  invalidateCached(profileCacheKey(currentUserId()))
  return reply
}

/**
 * The new password comes before the old one in the parameters. Both are strings, so the compiler
 * does not notice when a caller swaps them.
 */
export function changePassword(userId: string, newPassword: string, oldPassword: string): Promise<OkReply> {
  const body: PasswordRequest = { old_password: oldPassword, new_password: newPassword, device_secret_capable: true }
  return apiJson<OkReply>(userPath(endpoints.password.path, userId), jsonInit(endpoints.password.method, body))
}

export async function uploadAvatar(userId: string, file: Blob): Promise<AvatarReply> {
  const form = new FormData()
  form.append(AVATAR_FIELD, file)
  // No Content-Type of our own: the platform adds the multipart boundary.
  const reply = await apiJson<AvatarReply>(userPath(endpoints.avatar.path, userId), {
    method: endpoints.avatar.method,
    body: form,
  })
  invalidateCached(profileCacheKey(userId))
  return reply
}

export function fetchInterests(): Promise<InterestsReply> {
  return apiJson<InterestsReply>(userPath(endpoints.interests.path))
}

export function saveInterests(ids: readonly number[] | null | undefined, { skip = false }: { skip?: boolean } = {}) {
  // `skip` wins over any ids given: `[1, 2]` with `skip` sends an empty list. Null or undefined
  // ids also become an empty list, and the copy turns the readonly input into the mutable array
  // the request type takes.
  const body: SaveInterestsRequest = { category_ids: skip ? [] : [...(ids ?? [])], skip }
  return apiJson<InterestsReply>(userPath(endpoints.saveInterests.path), jsonInit(endpoints.saveInterests.method, body))
}

/** One video by the key the player route carries. */
export async function lookupVideoField(routeKey: string): Promise<VideoItem> {
  const reply = await apiJson<VideoReply>(buildPath(endpoints.videoByKey.path, { key: routeKey }))
  return reply.item
}

export function fetchHomeSections(): Promise<HomeSectionsReply> {
  return apiJson<HomeSectionsReply>(endpoints.homeSections.path)
}

/**
 * The cache key holds no user id, so all users of this page share one entry. What gets cached is
 * the unwrapped list, including the empty one that stands for a reply without items.
 */
export function fetchCategories(): Promise<CategoryItem[]> {
  return cachedRequest('categories:all', async () => {
    const reply = await apiJson<Partial<CategoriesReply> | null>(endpoints.categories.path)
    return Array.isArray(reply?.items) ? reply.items : []
  })
}

export function fetchHomeLayout(): Promise<HomeLayoutReply> {
  return cachedRequest('layout:home', () => apiJson<HomeLayoutReply>(endpoints.homeLayout.path))
}

export async function fetchMyWorks({ page = 1, pageSize = 30 }: { page?: number; pageSize?: number } = {}): Promise<WorksReply> {
  const q = new URLSearchParams({ page: String(page), page_size: String(pageSize) })
  // Uses `apiFetch` and checks the status here, so that the error is built from the status code
  // alone and the body of a failed reply is not read.
  const res = await apiFetch(`${userPath(endpoints.works.path)}?${q}`)
  if (!res.ok) throw new RequestError(res.status)
  return (await res.json()) as WorksReply
}

export async function listMySeries(): Promise<SeriesRecordReply[]> {
  const reply = await apiJson<Partial<SeriesListReply> | null>(userPath(endpoints.mySeries.path))
  return Array.isArray(reply?.items) ? reply.items : []
}

export function createSeries(title: string, description = ''): Promise<SeriesRecordReply> {
  const body: CreateSeriesRequest = { user_id: currentUserId(), title_zh: title, desc_zh: description }
  return apiJson<SeriesRecordReply>(endpoints.createSeries.path, jsonInit(endpoints.createSeries.method, body))
}

export function updateSeries(
  seriesId: number | string,
  fields: Omit<UpdateSeriesRequest, 'user_id'>,
): Promise<SeriesRecordReply> {
  // The spread comes last and would overwrite `user_id`, which is why the type of `fields` leaves
  // that key out.
  const body: UpdateSeriesRequest = { user_id: currentUserId(), ...fields }
  return apiJson<SeriesRecordReply>(seriesPath(endpoints.updateSeries.path, seriesId), jsonInit(endpoints.updateSeries.method, body))
}

export function fetchSeries(
  seriesId: number | string,
  { includeAll = false }: { includeAll?: boolean } = {},
): Promise<SeriesDetailReply> {
  const q = new URLSearchParams()
  const uid = currentUserId()
  // An empty user id is left out rather than sent as a blank parameter, and the question mark
  // below is added only when some parameter remains. With user `u_1` and `includeAll`, series 7 is
  // asked for with `user_id=u_1&include_all=1`.
  if (uid) q.set('user_id', uid)
  if (includeAll) q.set(SERIES_INCLUDE_ALL_QUERY, '1')
  const query = q.toString()
  return apiJson<SeriesDetailReply>(`${seriesPath(endpoints.seriesById.path, seriesId)}${query ? `?${query}` : ''}`)
}

export function removeSeriesEpisode(seriesId: number | string, videoId: number): Promise<OkReply> {
  const body: SeriesEpisodeRequest = { user_id: currentUserId(), video_id: videoId }
  return apiJson<OkReply>(
    seriesPath(endpoints.removeSeriesEpisode.path, seriesId),
    jsonInit(endpoints.removeSeriesEpisode.method, body),
  )
}

export function setEpisodeNumber(seriesId: number | string, videoId: number, epNo: number): Promise<OkReply> {
  const body: EpisodeNumberRequest = { user_id: currentUserId(), video_id: videoId, ep_no: epNo }
  return apiJson<OkReply>(seriesPath(endpoints.setEpisodeNumber.path, seriesId), jsonInit(endpoints.setEpisodeNumber.method, body))
}

export function deleteSeries(seriesId: number | string): Promise<OkReply> {
  // This request has no body, so the user id travels in the query, unlike in the other series
  // writes.
  const q = new URLSearchParams({ user_id: currentUserId() })
  return apiJson<OkReply>(`${seriesPath(endpoints.deleteSeries.path, seriesId)}?${q}`, { method: endpoints.deleteSeries.method })
}

export function listFeedback(): Promise<FeedbackListReply> {
  return apiJson<FeedbackListReply>(endpoints.feedback.path)
}

export function submitFeedback(content: string): Promise<FeedbackEntry> {
  return apiJson<FeedbackEntry>(
    endpoints.submitFeedback.path,
    jsonInit(endpoints.submitFeedback.method, { content } satisfies FeedbackRequest),
  )
}

export function fetchInviteInfo(): Promise<InviteInfoReply> {
  return apiJson<InviteInfoReply>(userPath(endpoints.inviteInfo.path))
}

export function fetchEarnInfo(): Promise<EarnInfoReply> {
  return apiJson<EarnInfoReply>(userPath(endpoints.earnings.path))
}

export function bindInviter(inviter: string): Promise<BindInviterReply> {
  return apiJson<BindInviterReply>(
    userPath(endpoints.bindInviter.path),
    jsonInit(endpoints.bindInviter.method, { inviter } satisfies InviterRequest),
  )
}

/** Binds an inviter through the invite gate (the scanner uses it when the gate opened it). */
export function previewInviter(inviter: string): Promise<BindInviterReply> {
  return apiJson<BindInviterReply>(
    userPath(endpoints.previewInviter.path),
    jsonInit(endpoints.previewInviter.method, { inviter } satisfies InviterRequest),
  )
}

// ---- interest state: whether a new user is sent to interest picking ----

/** Unknown (null) until the first answer; then whether the user finished interest picking. */
export const hasInterestsState = ref<boolean | null>(null)
/** The user's saved category ids. */
export const selectedInterests = ref<number[]>([])

/**
 * The read in progress, or null when none is running; it is never kept as a cache of the answer.
 */
let interestRead: Promise<boolean> | null = null

/**
 * The flag is kept per user and the key is built anew on each call, so after an account change the
 * device flag of the previous user is not taken for the new one's.
 */
function interestsFlagKey(): string {
  return INTERESTS_DONE_PREFIX + currentUserId()
}

/**
 * Both the server read and the save end here, which keeps the two refs and the device flag in
 * step. Only a literal `true` counts as done; a null reply gives false, an empty selection and no
 * flag.
 */
function applyInterestsReply(reply: Partial<InterestsReply> | null | undefined): boolean {
  const done = reply?.done === true
  hasInterestsState.value = done
  // Ids that are not finite numbers are dropped without an error, so `[3, "4"]` becomes `[3]`.
  selectedInterests.value = Array.isArray(reply?.category_ids)
    ? reply.category_ids.filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
    : []
  if (done) writeLocal(interestsFlagKey(), '1')
  else removeLocal(interestsFlagKey())
  return done
}

/**
 * Reads the user's interest setting from the server (one read at a time, shared) and applies it;
 * rejects when the read fails, so that an editor never mistakes a failure for "nothing saved".
 */
export function readSavedInterests(): Promise<boolean> {
  // Callers that arrive during a read get the same promise, which settles after the reply has been
  // applied. Clearing it in `finally` covers failures too; otherwise one rejected read would be
  // handed to every later caller.
  interestRead ??= fetchInterests()
    .then(applyInterestsReply)
    .finally(() => {
      interestRead = null
    })
  return interestRead
}

function readInterests(): Promise<boolean | null> {
  // The state is read when the failure arrives, not when the read started: null if nothing was
  // ever learned, else the last known answer. The promise therefore does not reject on a failed
  // read.
  return readSavedInterests().catch(() => hasInterestsState.value)
}

/** Whether the user finished interest picking: the known answer, the device's flag, or the server's. */
export function hasInterests({ force = false }: { force?: boolean } = {}): Promise<boolean | null> {
  if (!force) {
    // Compares with null because false is a known answer as well; a truthiness test would ask the
    // server again on every call for a user who has not finished.
    if (hasInterestsState.value !== null) return Promise.resolve(hasInterestsState.value)
    if (readLocal(interestsFlagKey()) === '1') {
      // Set before the background read starts, so that a failure of that read falls back to true
      // instead of null. The read may still correct it to false later, after this caller was
      // already told true.
      hasInterestsState.value = true
      void readInterests()
      return Promise.resolve(true)
    }
  }
  return readInterests()
}

export async function saveInterestsAndRefresh(
  ids: readonly number[] | null | undefined,
  { skip = false }: { skip?: boolean } = {},
): Promise<InterestsReply> {
  // A rejected save leaves the function here, so state, flag, hooks and event are untouched. After
  // a success the state is applied first, so hooks and listeners already see the new selection.
  const reply = await saveInterests(ids, { skip })
  applyInterestsReply(reply)
  // Loops over a copy, so a hook that registers or removes hooks does not alter the current round.
  // Hooks are called synchronously and a promise they return is not awaited.
  for (const hook of [...interestsSavedHooks]) {
    try {
      hook()
    } catch {
      // a failing hook keeps neither the other hooks nor the feed's event from running
    }
  }
  try {
    window.dispatchEvent(new Event(interestsChangedEvent))
  } catch {
    // no window to tell: the feed reads the new state on its next load anyway
  }
  return reply
}

/** Test seam: forget the interest state of this page. */
export function resetInterestStateForTests(): void {
  hasInterestsState.value = null
  selectedInterests.value = []
  interestRead = null
}
