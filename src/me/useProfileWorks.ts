// The me screen's works and likes tabs: one paged list with request numbers, so only the
// newest request changes what is shown, and the screen's works, following and fans counts.
import { reactive, ref, watch } from 'vue'
import { fetchMyWorks } from '../app/api/api'
import type { VideoItem } from '../app/net/endpoints'
import { hapticTap } from '../app/shell/haptics'
import { fetchMyInteractions, listLiked } from '../shared/engagement'

export const WORKS_PAGE_SIZE = 30
export type WorksTab = 'works' | 'likes'
export const WORKS_ERROR = '加载失败，请稍后重试'

export interface OwnStats {
  works: number | null
  following: number | null
  fans: number | null
}

interface ListReply {
  items?: VideoItem[] | null
  total?: number | null
  works_count?: number | null
  fans_count?: number | null
}

/**
 * Zero counts as present, so a reported count of 0 is kept where `||` would fall through to the
 * next source.
 */
const present = (n: number | null | undefined): n is number => n !== undefined && n !== null

export function useProfileWorks() {
  const worksTab = ref<WorksTab>('works')
  const ownItems = ref<VideoItem[]>([])
  const worksLoading = ref(false)
  const worksError = ref('')
  const worksPage = ref(0)
  const worksTotal = ref(0)
  const ownStats = reactive<OwnStats>({ works: null, following: null, fans: null })
  // Raised by each load that goes ahead and by `dispose`; a load may write state only while its
  // own number is still the latest.
  let requestNo = 0
  let disposed = false

  async function loadWorks(append = false): Promise<void> {
    // Only an append gives way to a running load. A first-page load goes ahead and makes the
    // running one stale.
    if (append && worksLoading.value) return
    const mine = ++requestNo
    // Counted from the last page that landed, so after a failed append the next try asks for the
    // same page again.
    const page = append ? worksPage.value + 1 : 1
    // Read once, before the wait, so that the request and the choice of counts below go by the
    // same tab.
    const tab = worksTab.value
    worksLoading.value = true
    worksError.value = ''
    const current = () => mine === requestNo && !disposed
    try {
      const reply = ((tab === 'likes'
        ? await listLiked({ page, pageSize: WORKS_PAGE_SIZE })
        : await fetchMyWorks({ page, pageSize: WORKS_PAGE_SIZE })) ?? {}) as ListReply
      if (!current()) return
      const items = Array.isArray(reply.items) ? reply.items : []
      if (append) {
        const seen = new Set(ownItems.value.map((item) => item.id))
        // `seen` grows while filtering, so an id repeated within the new page is dropped as well.
        // With 1 to 30 loaded, a page of 30 and 31 adds only 31.
        ownItems.value = [...ownItems.value, ...items.filter((item) => !seen.has(item.id) && (seen.add(item.id), true))]
      } else {
        ownItems.value = items
      }
      worksPage.value = page
      worksTotal.value = present(reply.total) ? reply.total : present(reply.works_count) ? reply.works_count : ownItems.value.length
      if (tab === 'works') {
        // The reverse preference of `worksTotal`: a reply with `total` 31 and `works_count` 12
        // gives a list total of 31 and a works count of 12.
        ownStats.works = present(reply.works_count) ? reply.works_count : present(reply.total) ? reply.total : ownItems.value.length
        ownStats.fans = present(reply.fans_count) ? reply.fans_count : null
      }
    } catch {
      if (current()) worksError.value = WORKS_ERROR
    } finally {
      // A stale load must not clear the flag, since it now belongs to the newer request.
      if (current()) worksLoading.value = false
    }
  }

  function init(): void {
    void loadWorks()
    fetchMyInteractions().then(
      (record) => {
        // Not tied to a request number: this reply counts until `dispose`, however often the tab
        // changes. A record without a `follow` array gives 0.
        if (!disposed) ownStats.following = Array.isArray(record?.follow) ? record.follow.length : 0
      },
      () => {
        // the following count stays unknown
      },
    )
  }

  function dispose(): void {
    // The flag also silences the interaction reply and any load started later, which a raised
    // number alone would not do.
    disposed = true
    requestNo += 1
  }

  // Runs on a change only, not at setup, so the first page depends on `init` or a direct
  // `loadWorks`.
  watch(worksTab, () => {
    hapticTap()
    void loadWorks()
  })

  return { worksTab, ownItems, worksLoading, worksError, worksPage, worksTotal, ownStats, loadWorks, init, dispose }
}
