// Likes, favourites, follows, the personal lists, comments, watch progress and view reports.
// Every call acts for the token's user; a path or body naming someone else is refused.
import type { Context } from 'hono'
import {
  endpoints,
  type CommentRecord,
  type CommentsReply,
  type DeleteCommentReply,
  type EngagementKind,
  type FollowedCreator,
  type FollowingReply,
  type HistoryItem,
  type InteractionsReply,
  type PageReply,
  type PostCommentReply,
  type ProgressRecord,
  type ProgressReply,
  type ToggleInteractionReply,
  type VideoItem,
  type ViewReply,
} from '../../../src/app/net/endpoints'
import type { Viewer } from '../access'
import { requireUser, sameUser } from '../auth'
import { wireVideo } from '../catalog'
import type { Area, ServiceEnv } from '../context'
import { pageOf, pageQuery } from '../paging'
import { bodyOf, commonRefusals, ownPath, positiveInt, refuse, viewerOf } from '../requests'
import type { CommentRow, LikeRow, ProgressRow, State } from '../state'

/**
 * Context type for helpers outside the route handlers, with the service's own variables such as
 * userId typed.
 */
type C = Context<ServiceEnv>

/**
 * Compared with the length of the trimmed text in UTF-16 units, so a character outside the basic
 * plane, such as most emoji, counts as two. The refusal message below is built from the same
 * constant.
 */
export const COMMENT_MAX_CHARS = 500
/**
 * Upper bound for both position and duration. Larger values are lowered to it and not refused.
 */
const PROGRESS_MAX_SECONDS = 86400

/**
 * Starts from the shared refusals, which supply the texts for a bad body, another user and a
 * missing video. A key repeated below the spread would replace the shared text in this area.
 */
export const refusals = {
  ...commonRefusals,
  badKind: '不支持的互动类型',
  noCreator: '创作者不存在',
  selfFollow: '不能关注自己',
  noComment: '评论不存在',
  notYourComment: '只能删除自己的评论',
  emptyComment: '评论内容不能为空',
  longComment: `评论不能超过 ${COMMENT_MAX_CHARS} 字`,
  badProgress: '播放进度不正确',
} as const

/**
 * Takes an unknown value because ids arrive both as path strings and as body fields. A malformed
 * id and an id without a video both give null, so callers answer 404 to either.
 */
function videoOf(state: State, id: unknown) {
  const n = positiveInt(id)
  return n === null ? null : state.videos.find((v) => v.id === n) ?? null
}

/**
 * Creators are searched first and plain users second, so a user without a creator entry can still
 * be followed and shown as a comment author. Where an id is in both, the creator's nickname and
 * avatar win.
 */
function creatorOf(state: State, id: string) {
  return state.creators.find((c) => c.id === id) ?? state.users[id] ?? null
}

/**
 * Rows with the same time are ordered by their position, later first, which works because new rows
 * are appended. Times 5, 7, 5 come out as the second, third and first row. The sort runs on the
 * mapped copy, so the state array keeps its order.
 */
function newestFirst<T extends { at: number }>(rows: T[]): T[] {
  return rows.map((row, i) => ({ row, i })).sort((a, b) => b.row.at - a.row.at || b.i - a.i).map((x) => x.row)
}

/**
 * The author's name and picture are looked up on each read and not stored with the comment, so
 * they follow the current profile. An author who is no longer found leaves both as empty strings.
 */
function wireComment(state: State, row: CommentRow): CommentRecord {
  const author = creatorOf(state, row.user_id)
  return { ...row, nickname: author?.nickname ?? '', avatar: author?.avatar ?? '' }
}

/**
 * Builds a new array and leaves the given one alone, so the caller has to store the returned rows
 * or the toggle is lost. Removal drops every matching row, and create runs only when there was no
 * match.
 */
function toggleRow<T>(rows: T[], match: (row: T) => boolean, create: () => T): { rows: T[]; active: boolean } {
  if (rows.some(match)) return { rows: rows.filter((row) => !match(row)), active: false }
  return { rows: [...rows, create()], active: true }
}

/**
 * Shared by favourites and likes; takes the rows of all users and keeps the viewer's. Rows whose
 * video no longer exists are dropped before paging, so they neither leave gaps on a page nor count
 * in the total. Only the videos of the requested page are converted.
 */
function videoPage(state: State, rows: LikeRow[], c: C, viewer: Viewer): PageReply<VideoItem> {
  const videos = newestFirst(rows.filter((r) => r.user_id === viewer.userId))
    .map((r) => state.videos.find((v) => v.id === r.video_id))
    .filter((v) => v !== undefined)
  const page = pageOf(videos, pageQuery(c.req.query()))
  return { ...page, items: page.items.map((v) => wireVideo(state, v, viewer)) }
}

/**
 * Turns the stored millisecond time into an ISO string and leaves out user_id.
 */
function wireProgress(row: ProgressRow): ProgressRecord {
  return {
    video_id: row.video_id,
    current_time: row.current_time,
    duration: row.duration,
    updated_at: new Date(row.updated_at).toISOString(),
  }
}

/**
 * Works from the progress row, not the video, so each row gives one item and the page totals stay
 * right even when the video is gone.
 */
function historyItem(state: State, row: ProgressRow, viewer: Viewer): HistoryItem {
  const video = state.videos.find((v) => v.id === row.video_id)
  const progress = wireProgress(row)
  if (video) return { ...wireVideo(state, video, viewer), progress, unavailable: false }
  // a video taken down after it was watched stays in the history, marked unavailable
  return {
    id: row.video_id,
    route_key: '',
    title: '',
    is_series: false,
    series_id: null,
    ep_no: 0,
    category_id: null,
    category_ids: [],
    hls_url: '',
    cover_path: '',
    cover_url: '',
    duration: row.duration,
    views: 0,
    like_count: 0,
    fav_count: 0,
    comment_count: 0,
    created_at: '',
    can_play: false,
    progress,
    unavailable: true,
  }
}

/**
 * Accepts only real numbers from 0 up: a numeric string, NaN, Infinity or a negative value gives
 * null. Larger values are capped, so 90000 becomes 86400.
 */
function finiteSeconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(value, PROGRESS_MAX_SECONDS) : null
}

/**
 * Handlers read ctx.state on each request. Several of them replace a whole array, such as
 * state.likes, so an array kept from registration time would go stale after the first change.
 */
export const engagementArea: Area = {
  name: 'engagement',
  register(api, ctx) {
    // Runs before each handler below, which then takes the caller's id from c.get('userId').
    const auth = requireUser(ctx)

    api.post(endpoints.toggleInteraction.path, auth, async (c) => {
      const body = await bodyOf(c)
      if (!body) return refuse(c, 400, refusals.badBody)
      const userId = c.get('userId')
      // Leaving user_id out of the body is accepted; only a different user is refused.
      if (!sameUser(userId, body.user_id)) return refuse(c, 403, refusals.otherUser)
      // The cast checks nothing at run time. An unknown kind matches neither branch and ends at
      // the refusal at the bottom.
      const kind = body.kind as EngagementKind
      // From here on nothing is awaited, so another request cannot change the list between reading
      // it and storing the result.
      const state = ctx.state
      const at = ctx.now()
      if (kind === 'like' || kind === 'fav') {
        const video = videoOf(state, body.video_id)
        if (!video) return refuse(c, 404, refusals.noVideo)
        const list = kind === 'like' ? state.likes : state.favorites
        const next = toggleRow(
          list,
          (r) => r.user_id === userId && r.video_id === video.id,
          () => ({ user_id: userId, video_id: video.id, at }),
        )
        // Must write back to the list that was read above, since toggleRow does not change it in
        // place.
        if (kind === 'like') state.likes = next.rows
        else state.favorites = next.rows
        return c.json<ToggleInteractionReply>({ kind, active: next.active })
      }
      if (kind === 'follow') {
        // Anything but a string becomes empty and is answered like an unknown creator.
        const creatorId = typeof body.creator_id === 'string' ? body.creator_id : ''
        if (!creatorId || !creatorOf(state, creatorId)) return refuse(c, 404, refusals.noCreator)
        // Comes after the lookup, which also finds plain users, so following oneself reaches this
        // check and gets its own message.
        if (creatorId === userId) return refuse(c, 400, refusals.selfFollow)
        const next = toggleRow(
          state.follows,
          (r) => r.user_id === userId && r.creator_id === creatorId,
          () => ({ user_id: userId, creator_id: creatorId, at }),
        )
        state.follows = next.rows
        return c.json<ToggleInteractionReply>({ kind, active: next.active })
      }
      return refuse(c, 400, refusals.badKind)
    })

    api.get(endpoints.myInteractions.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      const userId = c.get('userId')
      // Generic over the three row types, which share only the user and the time. The ids go out
      // as stored, without checking that the video or creator still exists.
      const mine = <T extends { user_id: string; at: number }>(rows: T[]) => newestFirst(rows.filter((r) => r.user_id === userId))
      return c.json<InteractionsReply>({
        like: mine(ctx.state.likes).map((r) => r.video_id),
        fav: mine(ctx.state.favorites).map((r) => r.video_id),
        follow: mine(ctx.state.follows).map((r) => r.creator_id),
      })
    })

    api.get(endpoints.favoritesList.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      return c.json(videoPage(ctx.state, ctx.state.favorites, c, viewerOf(c, ctx)))
    })

    api.get(endpoints.likedList.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      return c.json(videoPage(ctx.state, ctx.state.likes, c, viewerOf(c, ctx)))
    })

    api.get(endpoints.historyList.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      const viewer = viewerOf(c, ctx)
      // filter returns a new array, so sorting in place leaves the stored order alone. Rows with
      // equal times fall back to the higher video id, which keeps the order steady from page to
      // page.
      const rows = ctx.state.progress
        .filter((r) => r.user_id === viewer.userId)
        .sort((a, b) => b.updated_at - a.updated_at || b.video_id - a.video_id)
      const page = pageOf(rows, pageQuery(c.req.query()))
      return c.json<PageReply<HistoryItem>>({ ...page, items: page.items.map((r) => historyItem(ctx.state, r, viewer)) })
    })

    api.get(endpoints.followingList.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      const viewer = viewerOf(c, ctx)
      const state = ctx.state
      // Follow order, newest first, decides the order of the creators but not that of the videos,
      // which are sorted by their own creation date.
      const followed = newestFirst(state.follows.filter((r) => r.user_id === viewer.userId)).map((r) => r.creator_id)
      // A followed id that no longer resolves is left out instead of failing the reply. The
      // creators are sent whole on every page; only the videos are paged.
      const creators: FollowedCreator[] = followed.flatMap((id) => {
        const creator = creatorOf(state, id)
        if (!creator) return []
        return [
          {
            id,
            nickname: creator.nickname,
            avatar: creator.avatar,
            fans: state.follows.filter((r) => r.creator_id === id).length,
            works: state.videos.filter((v) => v.creator_id === id).length,
          },
        ]
      })
      const ids = new Set(followed)
      // Comparing the dates as text gives time order only while they all share one ISO format.
      const videos = state.videos
        .filter((v) => ids.has(v.creator_id))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const page = pageOf(videos, pageQuery(c.req.query()))
      return c.json<FollowingReply>({ ...page, creators, items: page.items.map((v) => wireVideo(state, v, viewer)) })
    })

    api.get(endpoints.videoComments.path, auth, (c) => {
      const video = videoOf(ctx.state, c.req.param('id'))
      if (!video) return refuse(c, 404, refusals.noVideo)
      // The reply carries every comment of the video, so the total is simply the number of rows.
      // Comments created at the same instant are ordered by id, later first.
      const rows = ctx.state.comments
        .filter((r) => r.video_id === video.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      return c.json<CommentsReply>({ items: rows.map((r) => wireComment(ctx.state, r)), total: rows.length })
    })

    api.post(endpoints.postComment.path, auth, async (c) => {
      const video = videoOf(ctx.state, c.req.param('id'))
      if (!video) return refuse(c, 404, refusals.noVideo)
      const body = await bodyOf(c)
      if (!body) return refuse(c, 400, refusals.badBody)
      const userId = c.get('userId')
      if (!sameUser(userId, body.user_id)) return refuse(c, 403, refusals.otherUser)
      // Trimmed before both checks, so surrounding spaces neither make a comment valid nor count
      // towards its length.
      const text = typeof body.text === 'string' ? body.text.trim() : ''
      if (!text) return refuse(c, 400, refusals.emptyComment)
      if (text.length > COMMENT_MAX_CHARS) return refuse(c, 400, refusals.longComment)
      // The id comes from a counter and not from the rows present, so deleting the latest comment
      // does not free its id for the next one.
      const row: CommentRow = {
        id: ctx.state.nextCommentId++,
        video_id: video.id,
        user_id: userId,
        text,
        created_at: new Date(ctx.now()).toISOString(),
      }
      ctx.state.comments.push(row)
      return c.json<PostCommentReply>({ comment: wireComment(ctx.state, row) })
    })

    api.delete(endpoints.deleteComment.path, auth, (c) => {
      const userId = c.get('userId')
      // The optional user id comes from the query here, as this handler reads no body.
      if (!sameUser(userId, c.req.query('user_id'))) return refuse(c, 403, refusals.otherUser)
      const id = positiveInt(c.req.param('id'))
      const row = id === null ? undefined : ctx.state.comments.find((r) => r.id === id)
      if (!row) return refuse(c, 404, refusals.noComment)
      // Checked after the lookup, so a missing comment is a 404 for anyone and 403 means it exists
      // but belongs to someone else.
      if (row.user_id !== userId) return refuse(c, 403, refusals.notYourComment)
      ctx.state.comments = ctx.state.comments.filter((r) => r !== row)
      return c.json<DeleteCommentReply>({ ok: true, id: row.id })
    })

    api.get(endpoints.watchProgress.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      const userId = c.get('userId')
      // Unlike the history this list is neither paged nor joined with the videos, so it holds the
      // bare progress rows.
      const rows = ctx.state.progress.filter((r) => r.user_id === userId).sort((a, b) => b.updated_at - a.updated_at)
      return c.json<ProgressReply>({ items: rows.map(wireProgress) })
    })

    api.post(endpoints.reportProgress.path, auth, async (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      const body = await bodyOf(c)
      if (!body) return refuse(c, 400, refusals.badBody)
      const userId = c.get('userId')
      if (!sameUser(userId, body.user_id)) return refuse(c, 403, refusals.otherUser)
      const video = videoOf(ctx.state, body.video_id)
      if (!video) return refuse(c, 404, refusals.noVideo)
      const current = finiteSeconds(body.current_time)
      const duration = finiteSeconds(body.duration)
      // A position of 0 is valid, but a duration of 0 is not, hence the separate test beside the
      // null checks.
      if (current === null || duration === null || duration === 0) return refuse(c, 400, refusals.badProgress)
      // The position is held to the duration: a report of 40 out of 16 seconds is stored as 16.
      const row: ProgressRow = {
        user_id: userId,
        video_id: video.id,
        current_time: Math.min(current, duration),
        duration,
        updated_at: ctx.now(),
      }
      // Takes out the earlier row for this user and video before adding the new one. The history
      // relies on this, since it makes one item per row.
      ctx.state.progress = [...ctx.state.progress.filter((r) => !(r.user_id === userId && r.video_id === video.id)), row]
      return c.json({ ok: true, progress: wireProgress(row) })
    })

    api.delete(endpoints.clearProgress.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, refusals.otherUser)
      const userId = c.get('userId')
      // The filter below replaces the array, so its size has to be taken first. With nothing to
      // clear the reply is still ok, with removed 0.
      const before = ctx.state.progress.length
      ctx.state.progress = ctx.state.progress.filter((r) => r.user_id !== userId)
      return c.json({ ok: true, removed: before - ctx.state.progress.length })
    })

    api.post(endpoints.reportView.path, auth, (c) => {
      const video = videoOf(ctx.state, c.req.param('id'))
      if (!video) return refuse(c, 404, refusals.noVideo)
      // The lookup returns the object held in the state, so this changes the stored count. Every
      // call adds one, also when the same user reports the same video again.
      video.views += 1
      return c.json<ViewReply>({ ok: true, views: video.views })
    })
  },
}
