// The feed's comments: one store for the app run, shared by every feed instance. Lists are kept
// per video for the whole run; each change replaces the map so watchers see it.
import { reactive } from 'vue'
import type { CommentRecord, CommentsReply } from '../../app/net/endpoints'
import { i18n } from '../../app/i18n/i18n'
import { errorDetail, isNetworkFailure, RequestError } from '../../app/net/client'
import { hapticTap } from '../../app/shell/haptics'
import { deleteComment, failResult, fetchComments, okResult, postComment, type EngagementResult } from '../../shared/engagement'
import type { FeedItem } from './feedRules'

/**
 * Counted as `String.length`, in UTF-16 units: 251 emoji of two units each make 502 and are
 * refused.
 */
export const COMMENT_MAX_CHARS = 500

export const COMMENT_CODES = {
  busy: 'comment_busy',
  empty: 'comment_empty',
  tooLong: 'comment_too_long',
  noVideo: 'comment_no_video',
  sendFailed: 'comment_send_failed',
  deleteFailed: 'comment_delete_failed',
} as const

/**
 * The map compares keys strictly, so the number 1 and the string "1" would be two different
 * videos.
 */
type VideoId = number | string
export type CommentResult<T = unknown> = EngagementResult<T>

export interface CommentStore {
  open: boolean
  draft: string
  /**
   * Read-only because a change goes through `setList`, which swaps in a new map.
   */
  byVideo: ReadonlyMap<VideoId, CommentRecord[]>
  currentVideo: VideoId | null
  loading: boolean
  error: string
  /**
   * One flag for the whole store: a post under way for one video also holds back a post for
   * another.
   */
  sending: boolean
  /**
   * Number of the newest load; a reply carrying an older number is dropped.
   */
  loadGen: number
}

export const commentStore = reactive<CommentStore>({
  open: false,
  draft: '',
  byVideo: new Map(),
  currentVideo: null,
  loading: false,
  error: '',
  sending: false,
  loadGen: 0,
})

const t = (key: string) => i18n.global.t(key)

/** The server's `detail`, else a plain error's message; a raw reply body or a browser's network text is never shown. */
export function failureText(err: unknown): string {
  const detail = errorDetail(err)
  if (detail) return detail
  // Must come before the fallback below: a failed fetch is also an `Error`, and its message would
  // otherwise be returned.
  if (isNetworkFailure(err)) return t('app.networkFailed')
  return err instanceof Error && !(err instanceof RequestError) ? err.message : ''
}

/**
 * Copies the map but not the other videos' lists, which the new map shares with the old one.
 */
function setList(videoId: VideoId, list: CommentRecord[]): void {
  const next = new Map(commentStore.byVideo)
  next.set(videoId, list)
  commentStore.byVideo = next
}

/**
 * Hands out the stored list, not a copy, so callers build a new array and pass it to `setList`. A
 * video with no list yet gives an empty array.
 */
export function commentsOf(videoId: VideoId | null | undefined): CommentRecord[] {
  if (videoId === null || videoId === undefined) return []
  return commentStore.byVideo.get(videoId) ?? []
}

export function validateComment(text: unknown): CommentResult<string> {
  // Trimming comes before both checks, so 500 characters with spaces around them pass and a blank
  // text counts as empty. The trimmed text is the value returned.
  const trimmed = String(text ?? '').trim()
  if (!trimmed) return failResult(COMMENT_CODES.empty, t('feedSocial.commentEmpty'))
  if (trimmed.length > COMMENT_MAX_CHARS) {
    return failResult(
      COMMENT_CODES.tooLong,
      `${t('feedSocial.commentTooLongLead')}${COMMENT_MAX_CHARS}${t('feedSocial.commentCharUnit')}`,
    )
  }
  return okResult(trimmed)
}

/** The loaded list's length, else the item's own count; a loaded empty list falls back too. */
export function commentCountFor(item: FeedItem | null | undefined): number {
  if (!item) return 0
  const list = item.id === undefined ? undefined : commentStore.byVideo.get(item.id)
  if (list && list.length) return list.length
  // A missing count becomes NaN here and ends as 0.
  const own = Number(item.comment_count)
  return Number.isFinite(own) ? own : 0
}

export async function loadComments(): Promise<void> {
  const videoId = commentStore.currentVideo
  if (videoId === null) return
  // Opening video 1 and then video 2 gives loads 1 and 2. When the reply to load 1 arrives,
  // `loadGen` is already 2, so `mine()` is false and nothing is written.
  const gen = ++commentStore.loadGen
  commentStore.loading = true
  commentStore.error = ''
  const mine = () => commentStore.loadGen === gen && commentStore.currentVideo === videoId
  try {
    const reply: CommentsReply | CommentRecord[] | null = await fetchComments(videoId)
    if (mine()) {
      // The reply may be a bare array or an object with `items`; any other shape is stored as an
      // empty list.
      const list = Array.isArray(reply) ? reply : reply?.items
      setList(videoId, Array.isArray(list) ? list : [])
    }
  } catch {
    // The list from an earlier load stays in place beside the error.
    if (mine()) commentStore.error = t('feedSocial.commentsLoadFail')
  } finally {
    // A superseded load leaves the newer load's flag as it is.
    if (mine()) commentStore.loading = false
  }
}

export function openComments(item: Pick<FeedItem, 'id'>): Promise<void> {
  // Set before `loadComments`, which reads the current video as soon as it is called. An item
  // without an id gives null, and then nothing is fetched.
  commentStore.currentVideo = item.id ?? null
  commentStore.open = true
  hapticTap()
  return loadComments()
}

/**
 * Only hides the sheet: the draft, the current video and the lists stay, and a load under way may
 * still store its reply.
 */
export function closeComments(): void {
  commentStore.open = false
}

export async function sendComment(): Promise<CommentResult<CommentRecord>> {
  // No `await` stands between this check and setting the flag, so two quick calls cannot both
  // post.
  if (commentStore.sending) return failResult(COMMENT_CODES.busy)
  const valid = validateComment(commentStore.draft)
  if (!valid.ok) return valid
  // Kept from before the request, because the viewer may move to another video while it runs.
  const videoId = commentStore.currentVideo
  if (videoId === null) return failResult(COMMENT_CODES.noVideo)
  commentStore.sending = true
  try {
    const comment = await postComment(videoId, valid.value)
    // Reads the list after the reply, so changes made to it during the request are kept.
    setList(videoId, [...commentsOf(videoId), comment])
    // After a move to another video the draft belongs to that one and is left alone.
    if (commentStore.currentVideo === videoId) commentStore.draft = ''
    hapticTap()
    return okResult(comment)
  } catch (err) {
    return failResult(COMMENT_CODES.sendFailed, failureText(err))
  } finally {
    commentStore.sending = false
  }
}

/**
 * The server deletes first and the list changes only on success, so a failed delete leaves the
 * comment visible. The video is noted before the request, for the same reason as in `sendComment`.
 */
export async function removeComment(comment: Pick<CommentRecord, 'id'>): Promise<CommentResult<null>> {
  const videoId = commentStore.currentVideo
  try {
    await deleteComment(comment.id)
  } catch {
    return failResult(COMMENT_CODES.deleteFailed)
  }
  if (videoId !== null) setList(videoId, commentsOf(videoId).filter((c) => c.id !== comment.id))
  return okResult(null)
}

export function resetCommentStoreForTests(): void {
  // Assigns into the same reactive object, since importing modules hold a reference to it.
  Object.assign(commentStore, {
    open: false,
    draft: '',
    byVideo: new Map(),
    currentVideo: null,
    loading: false,
    error: '',
    sending: false,
    loadGen: 0,
  })
}
