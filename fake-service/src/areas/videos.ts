/*
 * Registers the signed-in read routes for videos: a filtered, sorted and paged list, and single
 * lookups by route key or by id. Each reply passes through wireVideo with the caller's id and the
 * current time, so access fields depend on who asks and when.
 */
import { endpoints, type VideoListReply, type VideoReply } from '../../../src/app/net/endpoints'
import { requireUser } from '../auth'
import { queryVideos, wireVideo } from '../catalog'
import type { Area } from '../context'
import { pageQuery } from '../paging'
import { positiveInt } from '../requests'

export const videosArea: Area = {
  name: 'videos',
  register(api, ctx) {
    const auth = requireUser(ctx)

    api.get(endpoints.videos.path, auth, (c) => {
      const q = c.req.query()
      const { page, pageSize } = pageQuery(q, 10)
      // a comma list: an item matches any of them; pieces that are not numbers are ignored
      const ids = (list: string | undefined) =>
        (list ?? '')
          .split(',')
          .map((piece) => positiveInt(piece.trim()))
          .filter((n) => n !== null)
      const categories = ids(q.category)
      const excludeIds = new Set(ids(q.exclude_ids))
      // Returns the full matching order, not a page, because total is taken from its length. An
      // empty category list is passed as undefined to mean no filter.
      const all = queryVideos(ctx.state, {
        category: categories.length ? categories : undefined,
        sort: q.sort,
        keyword: q.keyword,
        excludeIds,
        seed: q.seed,
      })
      const viewer = { userId: c.get('userId'), now: ctx.now() }
      // Page 2 of size 10 takes indexes 10 to 19. A page past the end gives empty items with the
      // total unchanged.
      const items = all.slice((page - 1) * pageSize, page * pageSize).map((v) => wireVideo(ctx.state, v, viewer))
      return c.json<VideoListReply>({ items, total: all.length, page, page_size: pageSize })
    })

    api.get(endpoints.videoByKey.path, auth, (c) => {
      const video = ctx.state.videos.find((v) => v.route_key === c.req.param('key'))
      if (!video) return c.json({ detail: '视频不存在' }, 404)
      return c.json<VideoReply>({ item: wireVideo(ctx.state, video, { userId: c.get('userId'), now: ctx.now() }) })
    })

    api.get(endpoints.videoById.path, auth, (c) => {
      // An id that does not parse becomes null, equals no numeric id, and so ends in the same 404
      // as an unknown one.
      const video = ctx.state.videos.find((v) => v.id === positiveInt(c.req.param('id')))
      if (!video) return c.json({ detail: '视频不存在' }, 404)
      return c.json<VideoReply>({ item: wireVideo(ctx.state, video, { userId: c.get('userId'), now: ctx.now() }) })
    })
  },
}
