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

export const browseArea: Area = {
  name: 'browse',
  register(api, ctx) {
    const auth = requireUser(ctx)

    api.get(endpoints.categories.path, auth, (c) => {
      const items = [...ctx.state.categories]
        .filter((cat) => cat.enabled)
        .sort((a, b) => (a.parent_id ?? 0) - (b.parent_id ?? 0) || a.sort_order - b.sort_order || a.id - b.id)
      return c.json<CategoriesReply>({ items })
    })

    api.get(endpoints.homeLayout.path, auth, (c) => c.json<HomeLayoutReply>({ sections: ctx.state.homeLayout }))

    api.get(endpoints.homeSections.path, auth, (c) => {
      const byId = new Map(ctx.state.videos.map((v) => [v.id, v]))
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
      const works = ctx.state.videos
        .filter((v) => v.creator_id === owner.id && (mine || isPublished(v)))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      return c.json<WorksReply>({
        user: { id: owner.id, nickname: owner.nickname, avatar: owner.avatar },
        items: works.slice((page - 1) * pageSize, page * pageSize).map((v) => wireVideo(ctx.state, v, viewerOf(c, ctx))),
        total: works.length,
        likes_total: 0,
        fans_count: 0,
        page,
        page_size: pageSize,
      })
    })
  },
}
