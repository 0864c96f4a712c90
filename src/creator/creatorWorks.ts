// The creator centre's four review-status lists: loaded together, replaced only when all arrive.
import { apiFetch } from '../app/net/client'
import { buildPath, endpoints, type CreatorWork, type ReviewStatus } from '../app/net/endpoints'
import { currentUserId } from '../app/session/session'

export interface WorkStatusTab {
  key: ReviewStatus
  labelKey: string
}

export const WORK_STATUS_TABS: readonly WorkStatusTab[] = [
  { key: 'published', labelKey: 'creator.published' },
  { key: 'pending', labelKey: 'creator.pending' },
  { key: 'rejected', labelKey: 'creator.rejected' },
  { key: 'offline', labelKey: 'creator.offline' },
]

/** The route query key naming the first tab. */
export const CREATOR_TAB_QUERY = 'tab'

export type WorkLists = Partial<Record<ReviewStatus, CreatorWork[]>>

export function initialTab(raw: unknown): ReviewStatus {
  const value = Array.isArray(raw) ? raw[0] : raw
  return WORK_STATUS_TABS.find((tab) => tab.key === value)?.key ?? 'published'
}

async function loadOne(status: ReviewStatus, fetcher: typeof apiFetch): Promise<CreatorWork[] | undefined> {
  const res = await fetcher(buildPath(endpoints.worksByStatus.path, { userId: currentUserId(), status }))
  // a refusal is a failure like a lost connection, never an empty list
  if (!res.ok) throw new Error(`works ${status}: ${res.status}`)
  const body = (await res.json()) as { items?: unknown } | null
  return Array.isArray(body?.items) ? (body.items as CreatorWork[]) : undefined
}

/** All four lists, or null when any request fails; a reply without a list leaves that status out. */
export async function loadCreatorWorks(fetcher: typeof apiFetch = apiFetch): Promise<WorkLists | null> {
  try {
    const lists = await Promise.all(WORK_STATUS_TABS.map((tab) => loadOne(tab.key, fetcher)))
    const out: WorkLists = {}
    WORK_STATUS_TABS.forEach((tab, i) => {
      const list = lists[i]
      if (list) out[tab.key] = list
    })
    return out
  } catch {
    return null
  }
}
