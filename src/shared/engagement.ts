// Everything a viewer does to content besides watching it: likes, favourites, follows, their
// lists, comments, watch progress and view reports. Stateless over the server client; every
// call acts for the user current at the moment of the call, and writes drop the cached reads
// they make stale.
import { apiFetch, apiJson, jsonInit } from '../app/net/client'
import {
  buildPath,
  endpoints,
  pageQuery,
  type CommentRecord,
  type CommentsReply,
  type DeleteCommentReply,
  type EngagementKind,
  type FollowingReply,
  type HistoryItem,
  type InteractionsReply,
  type PageReply,
  type PostCommentReply,
  type ProgressBody,
  type ProgressRecord,
  type ProgressReply,
  type ToggleInteractionBody,
  type ToggleInteractionReply,
  type VideoItem,
} from '../app/net/endpoints'
import { cachedRequest, invalidateCached } from '../app/net/requestCache'
import { readyUserId } from '../app/session/readyUser'
import { currentUserId } from '../app/session/session'

export type EngagementResult<T = unknown> =
  | { ok: true; value: T }
  | { ok: false; code: string; message: string; details: unknown }

export const ENGAGEMENT_KINDS: readonly EngagementKind[] = ['like', 'fav', 'follow']
export const PROGRESS_MAX_SECONDS = 86400
export const MIN_REPORTED_SECONDS = 5
export const PERSONAL_PAGE_SIZE = 20

export const ENGAGEMENT_CODES = {
  invalidKind: 'engagement_invalid_kind',
  missingTarget: 'engagement_missing_target',
} as const
const INVALID_KIND_PREFIX = '不支持的互动类型：'
const MISSING_TARGET_MESSAGE = '缺少互动对象'
const CLEAR_HISTORY_PREFIX = '清空观看记录失败：'

export const interactionsKey = (uid: string): string => `interactions:${uid}`
export const progressKey = (uid: string): string => `progress:${uid}`

type Id = string | number

export function okResult<T = null>(value: T = null as T): EngagementResult<T> {
  return { ok: true, value }
}

export function failResult(code: string, message = '', details: unknown = null): EngagementResult<never> {
  return { ok: false, code, message, details }
}

export function engagementKey(kind: string, id: Id): string {
  return `${kind}:${id}`
}

/** A copy of the set with the id added (flag true) or removed. */
export function withToggled<T>(set: ReadonlySet<T>, id: T, on: boolean): Set<T> {
  const next = new Set(set)
  if (on) next.add(id)
  else next.delete(id)
  return next
}

export function countWithOwn(count: unknown, own: boolean): number {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  return (Number.isFinite(n) ? n : 0) + (own ? 1 : 0)
}

export function progressRatio(record: { current_time?: unknown; duration?: unknown } = {}): number {
  const duration = Number(record.duration)
  if (!Number.isFinite(duration) || duration === 0) return 0
  const ratio = Number(record.current_time) / duration
  if (Number.isNaN(ratio)) return 0
  return Math.min(1, Math.max(0, ratio))
}

function finiteOr0(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function clampProgress(
  current: unknown,
  total: unknown,
  { maxSeconds = PROGRESS_MAX_SECONDS }: { maxSeconds?: number } = {},
): { current: number; total: number } {
  const clamp = (n: number) => Math.min(maxSeconds, Math.max(0, n))
  const t = clamp(finiteOr0(total))
  let c = clamp(finiteOr0(current))
  if (t > 0) c = Math.min(c, t)
  return { current: c, total: t }
}

export interface EngagementTarget {
  videoId?: Id | null
  creatorId?: Id | null
}

export function validateEngagement(
  kind: unknown,
  { videoId, creatorId }: EngagementTarget = {},
): EngagementResult<{ kind: EngagementKind; videoId: Id | null; creatorId: Id | null }> {
  const text = kind === undefined || kind === null ? '' : String(kind)
  if (!(ENGAGEMENT_KINDS as readonly string[]).includes(text)) {
    return failResult(ENGAGEMENT_CODES.invalidKind, INVALID_KIND_PREFIX + text)
  }
  const target = text === 'follow' ? creatorId : videoId
  if (target === undefined || target === null || target === '') {
    return failResult(ENGAGEMENT_CODES.missingTarget, MISSING_TARGET_MESSAGE)
  }
  return okResult({ kind: text as EngagementKind, videoId: videoId ?? null, creatorId: creatorId ?? null })
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Toggles one relation and answers whether it exists now. */
export async function toggleEngagement(kind: EngagementKind | string, target: EngagementTarget = {}): Promise<boolean> {
  const checked = validateEngagement(kind, target)
  if (!checked.ok) throw new Error(checked.message)
  const uid = currentUserId()
  const body: ToggleInteractionBody = {
    user_id: uid,
    kind: checked.value.kind,
    video_id: target.videoId ?? undefined,
    creator_id: target.creatorId ?? undefined,
  }
  const reply = asRecord(
    await apiJson<ToggleInteractionReply>(endpoints.toggleInteraction.path, jsonInit(endpoints.toggleInteraction.method, body)),
  )
  invalidateCached(interactionsKey(uid))
  if (typeof reply.active !== 'boolean') throw new Error('互动结果无法识别')
  return reply.active
}

export function fetchMyInteractions(): Promise<InteractionsReply> {
  const uid = currentUserId()
  return cachedRequest(interactionsKey(uid), async () => {
    const reply = asRecord(await apiJson(buildPath(endpoints.myInteractions.path, { uid })))
    return { like: listOf<number>(reply.like), fav: listOf<number>(reply.fav), follow: listOf<string>(reply.follow) }
  })
}

/** The interactions record as the server holds it now, past the cached copy. */
export function readMyInteractions(): Promise<InteractionsReply> {
  invalidateCached(interactionsKey(currentUserId()))
  return fetchMyInteractions()
}

/** Whether the record holds the relation; ids are compared as text (a list may carry either form). */
export function holdsRelation(record: InteractionsReply, kind: EngagementKind, id: Id): boolean {
  const list: readonly Id[] = record[kind] ?? []
  return list.some((held) => String(held) === String(id))
}

export interface RelationTogglesOptions {
  /** Gets every record read on the way, so that the screen shows what the server holds. */
  onRead: (record: InteractionsReply) => void
}

/**
 * Toggles that never land opposite to what the user meant. The server only toggles, so a
 * toggle whose answer was lost (a failure, a time-out that still reached the server) leaves the
 * relation unsure: its state is read back at once for the screen, and read again before the next
 * toggle, which is then sent only when the server does not already hold what the press asks for.
 * One toggle per relation at a time.
 */
export function createRelationToggles({ onRead }: RelationTogglesOptions) {
  const inFlight = new Set<string>()
  const unsure = new Set<string>()

  async function readBack(): Promise<InteractionsReply> {
    const record = await readMyInteractions()
    onRead(record)
    return record
  }

  /**
   * A press on a relation that shows `shown` (null: not read yet, drawn in its off form) asks for
   * the opposite. Answers the state the server holds after it, or null when a toggle of the same
   * relation is still on its way; rejects when neither the read nor the toggle went through.
   */
  async function press(kind: EngagementKind, id: Id, target: EngagementTarget, shown: boolean | null): Promise<boolean | null> {
    const checked = validateEngagement(kind, target)
    if (!checked.ok) throw new Error(checked.message)
    const key = engagementKey(kind, id)
    if (inFlight.has(key)) return null
    inFlight.add(key)
    const wanted = shown !== true
    try {
      if (shown === null || unsure.has(key)) {
        if (holdsRelation(await readBack(), kind, id) === wanted) {
          // the read settled it: the next press need not read again
          unsure.delete(key)
          return wanted
        }
      }
      try {
        const state = await toggleEngagement(kind, target)
        unsure.delete(key)
        return state
      } catch (err) {
        unsure.add(key)
        void readBack().catch(() => undefined)
        throw err
      }
    } finally {
      inFlight.delete(key)
    }
  }

  return { press, readBack }
}

export interface PageOptions {
  page?: number
  pageSize?: number
}

async function listPage<T>(path: string, { page = 1, pageSize = PERSONAL_PAGE_SIZE }: PageOptions): Promise<T> {
  return apiJson<T>(buildPath(path, { uid: await readyUserId() }) + pageQuery(page, pageSize))
}

export function listFavorites(options: PageOptions = {}): Promise<PageReply<VideoItem>> {
  return listPage(endpoints.favoritesList.path, options)
}

export function listLiked(options: PageOptions = {}): Promise<PageReply<VideoItem>> {
  return listPage(endpoints.likedList.path, options)
}

export function listHistory(options: PageOptions = {}): Promise<PageReply<HistoryItem>> {
  return listPage(endpoints.historyList.path, options)
}

export function listFollowing(options: PageOptions = {}): Promise<FollowingReply> {
  return listPage(endpoints.followingList.path, options)
}

export function fetchComments(videoId: Id): Promise<CommentsReply> {
  return apiJson<CommentsReply>(buildPath(endpoints.videoComments.path, { id: videoId }))
}

/** Posts a comment and answers the stored record. */
export async function postComment(videoId: Id, text: string): Promise<CommentRecord> {
  const reply = asRecord(
    await apiJson<PostCommentReply>(
      buildPath(endpoints.postComment.path, { id: videoId }),
      jsonInit(endpoints.postComment.method, { user_id: currentUserId(), text }),
    ),
  )
  const comment = reply.comment
  if (!comment || typeof comment !== 'object') throw new Error('评论结果无法识别')
  return comment as CommentRecord
}

export function deleteComment(commentId: Id): Promise<DeleteCommentReply> {
  const path = `${buildPath(endpoints.deleteComment.path, { id: commentId })}?user_id=${encodeURIComponent(currentUserId())}`
  return apiJson<DeleteCommentReply>(path, { method: endpoints.deleteComment.method })
}

export function fetchWatchProgress(): Promise<ProgressRecord[]> {
  const uid = currentUserId()
  return cachedRequest(progressKey(uid), async () => {
    const reply = asRecord(await apiJson<ProgressReply>(buildPath(endpoints.watchProgress.path, { uid })))
    return listOf<ProgressRecord>(reply.items)
  })
}

/** Fire and forget: never rejects, sends nothing for short or unknown watches. */
export async function reportWatchProgress(videoId: Id | null | undefined, currentTime: unknown, duration: unknown): Promise<void> {
  try {
    if (videoId === undefined || videoId === null || videoId === '') return
    if (duration === undefined || duration === null || duration === 0 || duration === '') return
    if (!(Number(currentTime) >= MIN_REPORTED_SECONDS)) return
    const { current, total } = clampProgress(currentTime, duration)
    if (total === 0) return
    const uid = currentUserId()
    const body: ProgressBody = { user_id: uid, video_id: videoId, current_time: current, duration: total }
    await apiJson(buildPath(endpoints.reportProgress.path, { uid }), jsonInit(endpoints.reportProgress.method, body))
    invalidateCached(progressKey(uid))
  } catch {
    // progress is a best effort; the next report carries it again
  }
}

export async function clearWatchHistory(): Promise<void> {
  const uid = currentUserId()
  const res = await apiFetch(buildPath(endpoints.clearProgress.path, { uid }), { method: endpoints.clearProgress.method })
  if (!res.ok) throw new Error(CLEAR_HISTORY_PREFIX + res.status)
  invalidateCached(progressKey(uid))
}

/** Fire and forget: the reply is ignored and failures are swallowed. */
export async function reportView(videoId: Id): Promise<void> {
  try {
    await apiFetch(buildPath(endpoints.reportView.path, { id: videoId }), { method: endpoints.reportView.method })
  } catch {
    // a lost view report costs one count, nothing the viewer sees
  }
}
