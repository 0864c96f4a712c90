// Browse reads: the category list, the server-made home layout and its list section, and a
// user's works.
import {
  endpoints,
  type CategoriesReply,
  type HomeLayoutReply,
  type HomeSectionsReply,
  type WorksReply,
} from '../../../src/app/net/endpoints'
import { requireUser } from '../auth'
import { isPublished, wireVideo } from '../catalog'
import type { Area } from '../context'
import { notFound, pageParams, viewerOf } from '../requests'
import type { State, VideoRecord } from '../state'

/** The creator page's sort keys; `hot`, the default, orders by views. */
export const WORKS_SORTS = ['hot', 'like', 'fav', 'comment', 'latest'] as const
/**
 * Derived from the array, so a key added there joins the type and the query check in the works
 * route together.
 */
export type WorksSort = (typeof WORKS_SORTS)[number]

/**
 * Returns a comparator for the chosen sort. The counting sorts tally their rows once, before
 * sorting starts, so each comparison is a map lookup and not another scan of the likes, favourites
 * or comments.
 */
function worksOrder(state: State, sort: WorksSort): (a: VideoRecord, b: VideoRecord) => number {
  const count = (rows: { video_id: number }[]) => {
    const byVideo = new Map<number, number>()
    // Rows for videos 7, 7 and 9 give 7 a count of 2 and 9 a count of 1; a video without rows
    // reads as 0.
    for (const row of rows) byVideo.set(row.video_id, (byVideo.get(row.video_id) ?? 0) + 1)
    return (v: VideoRecord) => byVideo.get(v.id) ?? 0
  }
  // Equal creation times fall back to the higher id. Without a fixed order among ties, the border
  // between two pages would hang on the order of the stored rows.
  const newest = (a: VideoRecord, b: VideoRecord) => b.created_at.localeCompare(a.created_at) || b.id - a.id
  const key =
    sort === 'hot'
      ? (v: VideoRecord) => v.views
      : sort === 'like'
        ? count(state.likes)
        : sort === 'fav'
          ? count(state.favorites)
          : sort === 'comment'
            ? count(state.comments)
            : null
  // Most first, with ties going to the newer work. The latest sort has no key and uses the date
  // order alone.
  return key ? (a, b) => key(b) - key(a) || newest(a, b) : newest
}

export const browseArea: Area = {
  name: 'browse',
  register(api, ctx) {
    const auth = requireUser(ctx)

    api.get(endpoints.categories.path, auth, (c) => {
      // A category without a parent sorts as parent 0, ahead of children whose parent ids are
      // positive. Siblings then follow their sort order, with the id settling ties.
      const items = [...ctx.state.categories]
        .filter((cat) => cat.enabled)
        .sort((a, b) => (a.parent_id ?? 0) - (b.parent_id ?? 0) || a.sort_order - b.sort_order || a.id - b.id)
      return c.json<CategoriesReply>({ items })
    })

    api.get(endpoints.homeLayout.path, auth, (c) => c.json<HomeLayoutReply>({ sections: ctx.state.homeLayout }))

    api.get(endpoints.homeSections.path, auth, (c) => {
      const byId = new Map(ctx.state.videos.map((v) => [v.id, v]))
      // The id list sets the order, not the video table. An id with no video, or with an
      // unpublished one, yields an empty array and vanishes, so the section can be shorter than
      // the list.
      const items = ctx.state.homeListIds.flatMap((id) => {
        const video = byId.get(id)
        return video && isPublished(video) ? [wireVideo(ctx.state, video, viewerOf(c, ctx))] : []
      })
      return c.json<HomeSectionsReply>({ items })
    })

    api.get(endpoints.works.path, auth, (c) => {
      const owner = ctx.state.users[c.req.param('userId')]
      if (!owner) return notFound(c, '用户不存在')
      const { page, pageSize } = pageParams(c, 30)
      // Others see published works only; the owner also sees those under review or taken down.
      const mine = owner.id === c.get('userId')
      const asked = c.req.query('sort') ?? ''
      // An absent or unknown sort value falls back to hot instead of failing the request.
      const sort: WorksSort = (WORKS_SORTS as readonly string[]).includes(asked) ? (asked as WorksSort) : 'hot'
      // The filter makes a new array, so the in-place sort leaves the stored video order
      // untouched.
      const works = ctx.state.videos
        .filter((v) => v.creator_id === owner.id && (mine || isPublished(v)))
        .sort(worksOrder(ctx.state, sort))
      // For the owner, total can exceed works_count: total counts what this viewer may page
      // through, works_count the published works alone. Page 3 at size 20 slices from 40 to 60,
      // and past the end the items are simply empty.
      return c.json<WorksReply>({
        user: { id: owner.id, nickname: owner.nickname, avatar: owner.avatar },
        items: works.slice((page - 1) * pageSize, page * pageSize).map((v) => wireVideo(ctx.state, v, viewerOf(c, ctx))),
        total: works.length,
        works_count: ctx.state.videos.filter((v) => v.creator_id === owner.id && isPublished(v)).length,
        likes_total: 0,
        fans_count: ctx.state.follows.filter((r) => r.creator_id === owner.id).length,
        page,
        page_size: pageSize,
      })
    })
  },
}
