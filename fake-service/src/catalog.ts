// Turns stored catalogue records into the wire records the client reads.
import { VIDEO_SORTS, type VideoItem } from '../../src/app/net/endpoints'
import { accessRecordOf, viewerAccess, type Viewer } from './access'
import type { State, VideoAccessRecord, VideoRecord } from './state'
import { signedMediaPath } from './mediaTokens'

/** The wire record of a video as `viewer` sees it: access and counts are decided per viewer. */
export function wireVideo(state: State, video: VideoRecord, viewer: Viewer): VideoItem {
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
    series: series ? { id: series.id, title: series.title, ep_count: epCount, ep_no: video.ep_no, title_zh: series.title, user_id: series.creator_id } : null,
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
    ...contentFields(state, video, viewer),
    ...retentionFields(state, video),
  }
}

// ---- browse: retention of the collections board ----

function retentionFields(state: State, video: VideoRecord): Pick<VideoItem, 'retention_ratio' | 'retention_samples' | 'pin_rank'> {
  const record = state.retention?.[video.id]
  return { retention_ratio: record?.ratio ?? 0, retention_samples: record?.samples ?? 0, pin_rank: record?.pin ?? 0 }
}

// ---- content services: access fields and counts ----

function contentFields(state: State, video: VideoRecord, viewer: Viewer): Partial<VideoItem> {
  const record = accessRecordOf(state, video.id)
  const access = viewerAccess(state, video, viewer)
  const byOthers = (rows: { user_id: string; video_id: number }[]) =>
    rows.filter((r) => r.video_id === video.id && r.user_id !== viewer.userId).length
  const epCount = video.series_id === null ? undefined : state.videos.filter((v) => v.series_id === video.series_id).length
  return {
    ...paywallFields(record, access.owned),
    purchase_price: record.purchase_price,
    rent_price: record.rent_price,
    rent_days: record.rent_days,
    free_window: record.free_window,
    free_window_start: record.free_window_start,
    free_window_end: record.free_window_end,
    preview_start: record.preview_start,
    preview_end: record.preview_end,
    ...access,
    ep_count: epCount,
    // the source is withheld from a viewer who may not play it at all
    ...(access.can_play ? {} : { hls_url: '' }),
    // the viewer's own like and favourite are added by the client
    like_count: byOthers(state.likes),
    fav_count: byOthers(state.favorites),
    comment_count: state.comments.filter((c) => c.video_id === video.id).length,
  }
}

/**
 * A bought or rented video reaches its owner as a purchase row does: the kind held and no
 * paywall mode, so every card, split and player treats it as owned rather than for sale.
 */
function paywallFields(record: VideoAccessRecord, owned: boolean): Pick<VideoItem, 'paywall_mode' | 'access_kind'> {
  const mode = record.paywall_mode
  if (owned && mode === 'PURCHASE') return { access_kind: 'purchase' }
  if (owned && mode === 'RENT') return { access_kind: 'rent' }
  return { paywall_mode: mode }
}

/** Uploads under review, rejected or taken down are not public; catalogue videos without a status are. */
export function isPublished(video: VideoRecord): boolean {
  return (video.status ?? 'published') === 'published'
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
  /** An item matches when it belongs to any of them. */
  category?: number | number[]
  sort?: string
  keyword?: string
  excludeIds?: Set<number>
  seed?: string
  /** Who asks: the recommended order opens on something this viewer can play. */
  viewer?: Viewer
}

/** The video list query: filters, then the sort (`new`, `hot`, `likes`, `favs`, or a seeded shuffle). */
export function queryVideos(state: State, q: VideoQuery): VideoRecord[] {
  const keyword = q.keyword?.trim().toLowerCase()
  const categories = q.category === undefined ? [] : Array.isArray(q.category) ? q.category : [q.category]
  const inCategory = (v: VideoRecord) => categories.some((c) => v.category_id === c || v.category_ids.includes(c))
  let list = state.videos.filter(
    (v) =>
      // works under review or taken down never reach the public lists
      isPublished(v) &&
      (categories.length === 0 || inCategory(v)) &&
      (!keyword || v.title.toLowerCase().includes(keyword) || v.description.toLowerCase().includes(keyword)) &&
      !q.excludeIds?.has(v.id),
  )
  if (q.sort === VIDEO_SORTS.new) list = [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
  else if (q.sort === VIDEO_SORTS.hot) list = [...list].sort((a, b) => b.views - a.views || a.id - b.id)
  else if (q.sort === VIDEO_SORTS.likes || q.sort === VIDEO_SORTS.favs) {
    const rows = q.sort === VIDEO_SORTS.likes ? state.likes : state.favorites
    const count = new Map<number, number>()
    for (const row of rows) count.set(row.video_id, (count.get(row.video_id) ?? 0) + 1)
    const of = (v: VideoRecord) => count.get(v.id) ?? 0
    list = [...list].sort((a, b) => of(b) - of(a) || b.views - a.views || a.id - b.id)
  }
  else if (q.seed) {
    const rnd = seeded(q.seed)
    list = list.map((v) => ({ v, k: rnd() })).sort((a, b) => a.k - b.k).map((x) => x.v)
    if (q.viewer && !q.excludeIds?.size) list = opensPlayable(state, list, q.viewer)
  }
  return list
}

/** A recommender never opens on a hard paywall: the first item the viewer can play leads. */
function opensPlayable(state: State, list: VideoRecord[], viewer: Viewer): VideoRecord[] {
  const at = list.findIndex((v) => viewerAccess(state, v, viewer).can_play)
  return at <= 0 ? list : [list[at], ...list.slice(0, at), ...list.slice(at + 1)]
}
