// What one episode cell of the series strip shows, and who may see every episode of a series.
import { unlockOfferOf } from '../../shared/access'
import { episodeChipState, isRegularEpisode, type CatalogVideo } from '../../shared/useCatalog'
import { feedPreviewRange } from '../data/feedRules'

export type PanelEpisode = CatalogVideo
export type EpisodeBadge = 'lock' | 'watched' | 'status' | null
/** What unlocks a locked episode: membership, a diamond price, or nothing the viewer can buy. */
export type EpisodeUnlock = { kind: 'vip' } | { kind: 'diamonds'; price: number } | null

export interface EpisodeCell {
  playable: boolean
  badge: EpisodeBadge
  kind: string
  current: boolean
  unlock: EpisodeUnlock
}

function unlockOf(ep: PanelEpisode): EpisodeUnlock {
  const offer = unlockOfferOf(ep)
  if (offer.kind === 'vip') return { kind: 'vip' }
  if (offer.kind === 'buy' || offer.kind === 'rent') return { kind: 'diamonds', price: offer.price }
  return null
}

/**
 * Lock wins over watched; an episode of another kind shows its kind instead. An episode is
 * locked when it cannot be played or only its preview window can.
 */
export function episodeBadges(
  ep: PanelEpisode,
  { currentId = null, watched = null }: { currentId?: number | string | null; watched?: ReadonlySet<number | string> | null },
): EpisodeCell {
  const chip = episodeChipState(ep, { currentId, watchedIds: watched })
  const playable = isRegularEpisode(ep)
  const lock = chip.lock || feedPreviewRange(ep) !== null
  const badge: EpisodeBadge = playable ? (lock ? 'lock' : chip.seen ? 'watched' : null) : 'status'
  return { playable, badge, kind: chip.kind, current: currentId !== null && ep.id === currentId, unlock: badge === 'lock' ? unlockOf(ep) : null }
}

/** Only the owner asks for every episode, drafts and refused ones included. */
export function ownsSeries(series: object | null | undefined, uid: string): boolean {
  const owner = (series as { user_id?: unknown } | null | undefined)?.user_id
  return owner !== undefined && owner !== null && owner !== '' && uid !== '' && String(owner) === uid
}
