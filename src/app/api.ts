// Thin wrappers for the service's REST calls that several screens share.
import { apiJson } from './client'
import { endpoints } from './endpoints'

export interface FetchVideosOptions {
  category?: string | number | null
  page?: number
  pageSize?: number
  userId?: string | null
  sort?: string | null
  keyword?: string | null
  excludeIds?: readonly (string | number)[] | null
  seed?: string | null
}

/**
 * Caps how many ids go into the query string, which bounds the length of the URL.
 */
const MAX_EXCLUDED_IDS = 300

export function videosQuery({
  category,
  page = 1,
  pageSize = 10,
  userId,
  sort,
  keyword,
  excludeIds,
  seed,
}: FetchVideosOptions = {}): string {
  // Both paging parameters are present in every query; their defaults replace undefined only.
  const q = new URLSearchParams({ page: String(page), page_size: String(pageSize) })
  const add = (key: string, value: string | number | null | undefined) => {
    // Null, undefined and empty text leave the parameter out, but a category of 0 is sent as `0`.
    if (value !== undefined && value !== null && String(value) !== '') q.set(key, String(value))
  }
  add('category', category)
  add('user_id', userId)
  add('sort', sort)
  add('keyword', keyword)
  // The negative slice keeps the end of the list: of 350 ids the first 50 are dropped, so callers
  // should append the newest ids last.
  if (excludeIds && excludeIds.length) add('exclude_ids', excludeIds.slice(-MAX_EXCLUDED_IDS).join(','))
  add('seed', seed)
  return q.toString()
}

/** One page of the video list query. */
export function fetchVideos<T = unknown>(options: FetchVideosOptions = {}): Promise<T> {
  return apiJson<T>(`${endpoints.videos.path}?${videosQuery(options)}`)
}
