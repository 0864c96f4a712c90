// The creator page's reads and rules: the works list request and how a page reply is taken.
import { apiFetch } from '../app/net/client'
import { buildPath, endpoints, type VideoItem, type WorksReply } from '../app/net/endpoints'

export const CREATOR_PAGE_SIZE = 20
export const CREATOR_FETCH_ERROR = '创作者主页加载失败'

export interface SortOption {
  key: string
  labelKey: string
}

/** In display order; the first is the default. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { key: 'hot', labelKey: 'userPage.sortHot' },
  { key: 'like', labelKey: 'userPage.sortLike' },
  { key: 'fav', labelKey: 'userPage.sortFav' },
  { key: 'comment', labelKey: 'userPage.sortComment' },
  { key: 'latest', labelKey: 'userPage.sortLatest' },
]
export const DEFAULT_SORT = SORT_OPTIONS[0].key

export type CreatorPageReply = Partial<Pick<WorksReply, 'user' | 'fans_count'>> & {
  items?: VideoItem[] | null
  total?: number | null
  works_count?: number | null
}

export async function fetchCreatorPage(userId: string, sort: string, page: number): Promise<CreatorPageReply> {
  const q = new URLSearchParams({ sort, page: String(page), page_size: String(CREATOR_PAGE_SIZE) })
  const res = await apiFetch(`${buildPath(endpoints.works.path, { userId })}?${q}`)
  if (!res.ok) throw new Error(CREATOR_FETCH_ERROR)
  return (await res.json()) as CreatorPageReply
}

const present = (n: number | null | undefined): n is number => n !== undefined && n !== null

/** Rows of the list for paging: the first count member, else the second, else 0. */
export function pageTotal(reply: CreatorPageReply): number {
  return present(reply.total) ? reply.total : present(reply.works_count) ? reply.works_count : 0
}

/** The header's work count: the second member when non-zero, else the first when non-zero, else 0. */
export function pageWorkCount(reply: CreatorPageReply): number {
  return reply.works_count || reply.total || 0
}

export function creatorLetter(nickname: string | null | undefined): string {
  const first = [...(nickname ?? '')][0]
  return first ? first.toUpperCase() : '?'
}
