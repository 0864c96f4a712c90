// The viewer's likes, favourites and follows on the feed: three id sets read in one request
// and changed one relation at a time, only after the server has answered.
import { ref, type Ref } from 'vue'
import { hapticTap } from '../app/shell/haptics'
import { countWithOwn, engagementKey, fetchMyInteractions, toggleEngagement, withToggled, type EngagementTarget } from '../shared/engagement'
import { formatCount } from '../shared/format'
import type { FeedItem } from './feedRules'

export type InteractionId = number | string
export type InteractionKind = 'like' | 'fav' | 'follow'

export interface InteractionsOptions {
  toast: (text: string) => void
  /** The failure text of a toggle. */
  failText?: string
}

export function useInteractions({ toast, failText = '操作失败，请稍后重试' }: InteractionsOptions) {
  const liked = ref(new Set<InteractionId>()) as Ref<Set<InteractionId>>
  const faved = ref(new Set<InteractionId>()) as Ref<Set<InteractionId>>
  const follows = ref(new Set<InteractionId>()) as Ref<Set<InteractionId>>
  const inFlight = new Set<string>()
  const sets: Record<InteractionKind, Ref<Set<InteractionId>>> = { like: liked, fav: faved, follow: follows }

  async function loadInteractions(): Promise<void> {
    try {
      const reply = await fetchMyInteractions()
      liked.value = new Set(reply.like ?? [])
      faved.value = new Set(reply.fav ?? [])
      follows.value = new Set(reply.follow ?? [])
    } catch {
      // the sets stay as they were
    }
  }

  /** Answers the relation's state after the server's answer; null when skipped or failed. */
  async function toggleSet(kind: InteractionKind, id: InteractionId, options: EngagementTarget): Promise<boolean | null> {
    const key = engagementKey(kind, id)
    if (inFlight.has(key)) return null
    inFlight.add(key)
    try {
      const state = await toggleEngagement(kind, options)
      const set = sets[kind]
      if (!set) throw new Error(kind)
      set.value = withToggled(set.value, id, state)
      hapticTap(kind === 'like' ? 'impact' : 'selection')
      return state
    } catch {
      toast(failText)
      return null
    } finally {
      inFlight.delete(key)
    }
  }

  const has = (set: Ref<Set<InteractionId>>, id: InteractionId | null | undefined) =>
    id !== undefined && id !== null && set.value.has(id)

  const likeCount = (item: FeedItem) => formatCount(countWithOwn(item.like_count, has(liked, item.id)))
  const favCount = (item: FeedItem) => formatCount(countWithOwn(item.fav_count, has(faved, item.id)))

  return { liked, faved, follows, loadInteractions, toggleSet, likeCount, favCount }
}

export type Interactions = ReturnType<typeof useInteractions>
