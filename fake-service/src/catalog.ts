// Turns stored catalogue records into the wire records the client reads.
import type { VideoItem } from '../../src/app/endpoints'
import type { State, VideoRecord } from './state'
import { signedMediaPath } from './mediaTokens'

export function wireVideo(state: State, video: VideoRecord): VideoItem {
  const series = video.series_id === null ? null : state.series.find((s) => s.id === video.series_id) ?? null
  const creator = state.creators.find((c) => c.id === video.creator_id) ?? null
  const epCount = series ? state.videos.filter((v) => v.series_id === series.id).length : 0
  return {
    id: video.id,
    route_key: video.route_key,
    title: video.title,
    description: video.description,
    is_series: series !== null,
    series_id: series?.id ?? null,
    series: series ? { id: series.id, title: series.title, ep_count: epCount } : null,
    ep_no: video.ep_no,
    creator: creator ? { id: creator.id, nickname: creator.nickname, avatar: creator.avatar } : null,
    category_id: video.category_id,
    category_ids: video.category_ids,
    hls_url: signedMediaPath(state, video.hls_path),
    cover_path: video.cover_path,
    cover_url: '',
    duration: video.duration,
    views: video.views,
    like_count: 0,
    fav_count: 0,
    comment_count: 0,
    created_at: video.created_at,
  }
}

/** A small deterministic PRNG so a feed seed gives the same order every time. */
function seeded(seed: string): () => number {
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}

export interface VideoQuery {
  category?: number
  userId?: string
  sort?: string
  keyword?: string
  excludeIds?: Set<number>
  seed?: string
}

/** The video list query: filters, then the sort (`new`, `hot`, or a seeded shuffle). */
export function queryVideos(state: State, q: VideoQuery): VideoRecord[] {
  const keyword = q.keyword?.trim().toLowerCase()
  let list = state.videos.filter(
    (v) =>
      (q.category === undefined || v.category_id === q.category || v.category_ids.includes(q.category)) &&
      (!q.userId || v.creator_id === q.userId) &&
      (!keyword || v.title.toLowerCase().includes(keyword) || v.description.toLowerCase().includes(keyword)) &&
      !q.excludeIds?.has(v.id),
  )
  if (q.sort === 'new') list = [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
  else if (q.sort === 'hot') list = [...list].sort((a, b) => b.views - a.views || a.id - b.id)
  else if (q.seed) {
    const rnd = seeded(q.seed)
    list = list.map((v) => ({ v, k: rnd() })).sort((a, b) => a.k - b.k).map((x) => x.v)
  }
  return list
}
