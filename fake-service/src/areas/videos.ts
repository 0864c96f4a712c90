import { endpoints, type VideoListReply, type VideoReply } from '../../../src/app/net/endpoints'
import { requireUser } from '../auth'
import { queryVideos, wireVideo } from '../catalog'
import type { Area } from '../context'
import { pageQuery } from '../paging'

export const videosArea: Area = {
  name: 'videos',
  register(api, ctx) {
    const auth = requireUser(ctx)

    api.get(endpoints.videos.path, auth, (c) => {
      const q = c.req.query()
      const { page, pageSize } = pageQuery(q, 10)
      // a comma list: an item matches any of them; pieces that are not numbers are ignored
      const categories = (q.category ?? '')
        .split(',')
        .filter((piece) => piece.trim() !== '')
        .map(Number)
        .filter((n) => Number.isFinite(n))
      const excludeIds = new Set(
        (q.exclude_ids ?? '')
          .split(',')
          .map(Number)
          .filter((n) => Number.isInteger(n)),
      )
      const all = queryVideos(ctx.state, {
        category: categories.length ? categories : undefined,
        sort: q.sort,
        keyword: q.keyword,
        excludeIds,
        seed: q.seed,
      })
      const viewer = { userId: c.get('userId'), now: ctx.now() }
      const items = all.slice((page - 1) * pageSize, page * pageSize).map((v) => wireVideo(ctx.state, v, viewer))
      return c.json<VideoListReply>({ items, total: all.length, page, page_size: pageSize })
    })

    api.get(endpoints.videoByKey.path, auth, (c) => {
      const video = ctx.state.videos.find((v) => v.route_key === c.req.param('key'))
      if (!video) return c.json({ detail: '视频不存在' }, 404)
      return c.json<VideoReply>({ item: wireVideo(ctx.state, video, { userId: c.get('userId'), now: ctx.now() }) })
    })

    api.get(endpoints.videoById.path, auth, (c) => {
      const video = ctx.state.videos.find((v) => v.id === Number(c.req.param('id')))
      if (!video) return c.json({ detail: '视频不存在' }, 404)
      return c.json<VideoReply>({ item: wireVideo(ctx.state, video, { userId: c.get('userId'), now: ctx.now() }) })
    })
  },
}
