// The yes/no inputs of one feed slide, read from the screen's shared state: what is per slide
// (current, locked, errors, fast-forward) and what every slide shares (buffering, caching).
import { isPlayable, type FeedItem } from './feedRules'

type Id = number | string

export interface SlideFlagState {
  currentIndex: number
  previewLocked: Readonly<Record<number, boolean | undefined>>
  playbackErrors: Readonly<Record<number, boolean | undefined>>
  buffering: boolean
  edgeHolding: boolean
  caching: boolean
  liked: ReadonlySet<Id>
  faved: ReadonlySet<Id>
  follows: ReadonlySet<Id>
}

export interface SlideFlags {
  isCurrent: boolean
  playable: boolean
  locked: boolean
  playbackError: boolean
  buffering: boolean
  fastForward: boolean
  liked: boolean
  faved: boolean
  following: boolean
  caching: boolean
}

export function slideFlagsFor(it: FeedItem, i: number, s: SlideFlagState): SlideFlags {
  const id = it.id
  const creator = it.creator?.id
  return {
    isCurrent: i === s.currentIndex,
    playable: isPlayable(it),
    locked: Boolean(s.previewLocked[i]),
    playbackError: Boolean(s.playbackErrors[i]),
    buffering: s.buffering,
    fastForward: s.edgeHolding && i === s.currentIndex,
    liked: id !== undefined && s.liked.has(id),
    faved: id !== undefined && s.faved.has(id),
    following: Boolean(creator) && s.follows.has(creator as Id),
    caching: s.caching,
  }
}
