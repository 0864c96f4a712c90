// Offline caching: the metadata of cached episodes and the grants that let one device of one
// user keep an episode. A grant is only given for an episode the user may watch whole, and
// only to a device registered to that user; its playlist URL carries the grant's own token.
import {
  endpoints,
  OFFLINE_META_BATCH,
  type OfflineGrantReply,
  type OfflineMetaItem,
  type OfflineMetaReply,
} from '../../../src/app/net/endpoints'
import { viewerAccess } from '../access'
import { requireUser } from '../auth'
import type { Area } from '../context'
import { grantMediaPath } from '../mediaTokens'
import { bodyOf, commonRefusals, positiveInt, refuse, trimmedText } from '../requests'
import type { State, VideoRecord } from '../state'

export const DEFAULT_GRANT_TTL_MS = 7 * 24 * 60 * 60 * 1000

export const offlineRefusals = {
  tooManyIds: `每次最多查询 ${OFFLINE_META_BATCH} 个视频`,
  badIds: 'video_ids 必须是视频 id 列表',
  notWhole: '该视频需要解锁后才能缓存',
  notYourDevice: '设备与当前账号不匹配',
} as const

// Beside the state, not in it: a reset seeds a new state and so the default lifetime again.
const grantTtl = new WeakMap<State, number>()

export function grantTtlOf(state: State): number {
  return grantTtl.get(state) ?? DEFAULT_GRANT_TTL_MS
}

function metaOf(state: State, video: VideoRecord, origin: string): OfflineMetaItem {
  const series = video.series_id === null ? null : state.series.find((s) => s.id === video.series_id)
  const fields = {
    id: video.id,
    title: video.title,
    series_title: series?.title ?? '',
    ep_no: video.ep_no,
    duration: video.duration,
    cover_url: video.cover_path ? origin + video.cover_path : '',
  }
  let hash = 2166136261
  for (const ch of JSON.stringify(fields)) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619)
  return { ...fields, meta_rev: (hash >>> 0).toString(36) }
}

export const offlineArea: Area = {
  name: 'offline',
  register(api, ctx) {
    const auth = requireUser(ctx)

    api.post(endpoints.offlineMeta.path, auth, async (c) => {
      const ids = (await bodyOf(c))?.video_ids
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && positiveInt(id) !== null)) return refuse(c, 400, offlineRefusals.badIds)
      if (ids.length > OFFLINE_META_BATCH) return refuse(c, 400, offlineRefusals.tooManyIds)
      const origin = new URL(c.req.url).origin
      const items = (ids as number[])
        .map((id) => ctx.state.videos.find((v) => v.id === id))
        .filter((v): v is VideoRecord => Boolean(v))
        .map((v) => metaOf(ctx.state, v, origin))
      return c.json<OfflineMetaReply>({ items })
    })

    api.post(endpoints.offlineGrant.path, auth, async (c) => {
      const userId = c.get('userId')
      const video = ctx.state.videos.find((v) => v.id === positiveInt(c.req.param('id')))
      if (!video) return refuse(c, 404, commonRefusals.noVideo)
      const deviceId = trimmedText((await bodyOf(c))?.device_id)
      if (!deviceId || ctx.state.devices[deviceId]?.userId !== userId) return refuse(c, 403, offlineRefusals.notYourDevice)
      const now = ctx.now()
      if (!viewerAccess(ctx.state, video, { userId, now }).full_access) return refuse(c, 403, offlineRefusals.notWhole)
      const expiresAt = now + grantTtlOf(ctx.state)
      return c.json<OfflineGrantReply>({
        video_id: video.id,
        user_id: userId,
        device_id: deviceId,
        playlist_url: new URL(c.req.url).origin + grantMediaPath(ctx.state, video.hls_path, { userId, deviceId, expiresAt }),
        expires_at: expiresAt,
      })
    })
  },
  /** Test-only control: `{grant_ttl_ms}` sets the lifetime of the grants given from now on. */
  registerControl(app, live) {
    app.post('/__control/offline', async (c) => {
      const ttl = ((await c.req.json().catch(() => null)) as { grant_ttl_ms?: unknown } | null)?.grant_ttl_ms
      if (typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl <= 0) return c.json({ detail: 'body needs grant_ttl_ms > 0' }, 400)
      grantTtl.set(live.state, ttl)
      return c.json({ ok: true })
    })
  },
}
