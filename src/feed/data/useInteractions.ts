// The viewer's likes, favourites and follows on the feed: three id sets read in one request
// and changed one relation at a time, only after the server has answered.
import { ref, type Ref } from 'vue'
import type { InteractionsReply } from '../../app/net/endpoints'
import { hapticTap } from '../../app/shell/haptics'
import { countWithOwn, createRelationToggles, fetchMyInteractions, withToggled, type EngagementTarget } from '../../shared/engagement'
import { formatCount } from '../../shared/format'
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
  const sets: Record<InteractionKind, Ref<Set<InteractionId>>> = { like: liked, fav: faved, follow: follows }
  // Until the sets have been read once, an empty set says nothing about what the server holds.
  let loaded = false

  function applyRecord(reply: InteractionsReply): void {
    liked.value = new Set(reply.like ?? [])
    faved.value = new Set(reply.fav ?? [])
    follows.value = new Set(reply.follow ?? [])
    loaded = true
  }
  const toggles = createRelationToggles({ onRead: applyRecord })

  async function loadInteractions(): Promise<void> {
    try {
      applyRecord(await fetchMyInteractions())
    } catch {
      // the sets stay as they were
    }
  }

  /** Answers the relation's state after the server's answer; null when skipped or failed. */
  async function toggleSet(kind: InteractionKind, id: InteractionId, options: EngagementTarget): Promise<boolean | null> {
    const set = sets[kind]
    try {
      if (!set) throw new Error(kind)
      const state = await toggles.press(kind, id, options, loaded ? set.value.has(id) : null)
      if (state === null) return null
      set.value = withToggled(set.value, id, state)
      hapticTap(kind === 'like' ? 'impact' : 'selection')
      return state
    } catch {
      toast(failText)
      return null
    }
  }

  const has = (set: Ref<Set<InteractionId>>, id: InteractionId | null | undefined) =>
    id !== undefined && id !== null && set.value.has(id)

  const likeCount = (item: FeedItem) => formatCount(countWithOwn(item.like_count, has(liked, item.id)))
  const favCount = (item: FeedItem) => formatCount(countWithOwn(item.fav_count, has(faved, item.id)))

  return { liked, faved, follows, loadInteractions, toggleSet, likeCount, favCount }
}

export type Interactions = ReturnType<typeof useInteractions>
